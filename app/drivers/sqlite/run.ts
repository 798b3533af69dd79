// Running a script on a SQLite connection statement by statement: result sets
// and change counts, the first error with the line its statement starts on,
// and plan mode's explained statements.
import { lineOf, planStmt } from '../helpers.ts';
import { affected } from '../values.ts';
import type { Message, ResultSet, RunOptions, RunResult } from '../types.ts';
import type { SqliteDatabase } from './client.ts';
import { PLAN_PREFIX, PLAN_WORDS, sqlitePlanTrees } from './plan.ts';
import { splitSqlite } from './split.ts';
import { columnsOf, readRows } from './values.ts';

/**
 * Runs a script statement by statement on one connection. Each row-returning statement
 * (SELECT, RETURNING, PRAGMA with output, EXPLAIN QUERY PLAN) gives a result set; others give
 * their change count. The first failing statement ends the run with one error message carrying
 * the line it starts on. In plan mode only explainable statements are explained, and SET-like
 * others run only in an "actual" plan.
 */
export function runScript(conn: SqliteDatabase, sql: string, opts: RunOptions = {}): RunResult {
  const params = opts.params ?? [];
  const plan = opts.plan ?? 'none';
  const limit = opts.limit ?? Infinity;
  const results: ResultSet[] = [];
  const messages: Message[] = [];
  for (const { text: stmt, at } of splitSqlite(sql)) {
    const text = plan === 'none' ? stmt : planStmt(stmt, plan, PLAN_WORDS, PLAN_PREFIX);
    if (text === null) continue;
    try {
      const prepared = conn.prepare(text);
      if (prepared.reader) {
        const columns = columnsOf(prepared);
        const { rows, count } = readRows(prepared, params, limit);
        results.push({ columns, rows, rowCount: count, command: 'select' });
      } else {
        results.push(affected(Number(prepared.run(...params).changes)));
      }
    } catch (e) {
      messages.push({ kind: 'error', text: (e as Error).message, line: lineOf(sql, at) });
      break;
    }
  }
  const out: RunResult = { results, messages };
  if (plan !== 'none') out.plans = sqlitePlanTrees(results);
  return out;
}
