// Running a script on a SQLite connection statement by statement: result sets
// and change counts, the first error with the line its statement starts on,
// plan mode's explained statements, and an actual plan's run with the plan of
// each statement read before it runs.
import { firstWord, limitBound, lineOf, planStmt } from '../helpers.ts';
import { affected } from '../values.ts';
import type { Message, PlanNode, ResultSet, RunOptions, RunResult } from '../types.ts';
import type { SqliteDatabase } from './client.ts';
import { ACTUAL_PLAN_NOTE, PLAN_PREFIX, PLAN_WORDS, sqlitePlanTrees } from './plan.ts';
import { splitSqlite } from './split.ts';
import { columnsOf, readRows } from './values.ts';

/** Runs one statement: its rows (at most `limit` kept, all counted) when it returns any, else its change count. */
function runOne(conn: SqliteDatabase, text: string, params: unknown[], limit: number): ResultSet {
  const prepared = conn.prepare(text);
  if (!prepared.reader) return affected(Number(prepared.run(...params).changes));
  const columns = columnsOf(prepared);
  const { rows, count } = readRows(prepared, params, limit, limitBound(text, 'sqlite'));
  return { columns, rows, rowCount: count, command: 'select' };
}

/**
 * The EXPLAIN QUERY PLAN set of a statement, or null when SQLite cannot plan it on its own (the statement then runs
 * and reports its own error, as in a run without a plan). Planning never runs the statement.
 */
function planBefore(conn: SqliteDatabase, stmt: string, params: unknown[]): ResultSet | null {
  try {
    return runOne(conn, PLAN_PREFIX + stmt, params, Infinity);
  } catch {
    return null;
  }
}

/**
 * Runs a script statement by statement on one connection. Each row-returning statement
 * (SELECT, RETURNING, PRAGMA with output, EXPLAIN QUERY PLAN) gives a result set; others give
 * their change count. The first failing statement ends the run with one error message carrying
 * the line it starts on. In an estimated plan only explainable statements are explained, and the
 * others dropped. An actual plan runs the script as a run without a plan does and puts after each
 * explainable statement's results its plan, read just before it ran (SQLite measures nothing, so
 * the plan is an estimate, and its summary says so); a failing statement's plan is left out.
 */
export function runScript(conn: SqliteDatabase, sql: string, opts: RunOptions = {}): RunResult {
  const params = opts.params ?? [];
  const plan = opts.plan ?? 'none';
  const limit = opts.limit ?? Infinity;
  const results: ResultSet[] = [];
  const messages: Message[] = [];
  const plans: PlanNode[] = [];
  for (const { text: stmt, at } of splitSqlite(sql)) {
    const text = plan === 'estimated' ? planStmt(stmt, 'sqlite', plan, PLAN_WORDS, PLAN_PREFIX) : stmt;
    if (text === null) continue;
    const planSet = plan === 'actual' && PLAN_WORDS.includes(firstWord(stmt, 'sqlite')) ? planBefore(conn, stmt, params) : null;
    try {
      results.push(runOne(conn, text, params, limit));
    } catch (e) {
      messages.push({ kind: 'error', text: (e as Error).message, line: lineOf(sql, at) });
      break;
    }
    if (planSet) {
      results.push(planSet);
      plans.push(...sqlitePlanTrees([planSet]).map((t) => ({ ...t, summary: ACTUAL_PLAN_NOTE })));
    }
  }
  const out: RunResult = { results, messages };
  if (plan === 'estimated') out.plans = sqlitePlanTrees(results);
  if (plan === 'actual') out.plans = plans;
  return out;
}
