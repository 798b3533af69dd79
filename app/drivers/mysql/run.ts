// Running scripts on a session: one request for a whole script, one request
// per statement in plan mode, result sets built as the rows arrive.
import type { Cell, PlanMode, ResultSet, RunOptions, RunResult } from '../types.ts';
import { planStmt } from '../helpers.ts';
import { affected, norm, packedRow } from '../values.ts';
import type { MyError, MyHandle, MyHeader } from './client.ts';
import { cellReader, columnType, engineError, errorText } from './values.ts';
import { splitMysql } from './split.ts';
import { PLAN_WORDS, plansOf } from './plan.ts';

/** Server status bit: the session reads backslashes in strings as ordinary characters. */
const NO_BACKSLASH_ESCAPES = 0x200;

/** A failure of the link itself rather than of a statement: the caller's run fails and the handle is dead. */
export class LinkError extends Error {}

/**
 * Sends one request and gathers one result set per statement in order: rows
 * (at most `limit` kept, every row counted) for a statement with columns,
 * the affected result otherwise. Rejects with the server's error for a
 * failing statement, and with a LinkError when the connection fails.
 */
export function send(h: MyHandle, sql: string, params?: unknown[], limit?: number): Promise<ResultSet[]> {
  return new Promise((resolve, reject) => {
    const results: ResultSet[] = [];
    let cur: ResultSet | null = null;
    // Per column, the converter of its cells, or null where the library's value is the cell.
    let readers: (((v: unknown) => unknown) | null)[] = [];
    let plain = false;
    let failure: MyError | null = null;
    let settled = false;
    const lost = (e: MyError) => {
      if (settled) return;
      settled = true; h.pending.delete(lost);
      reject(new LinkError(`Connection lost: ${e.message}`));
    };
    h.pending.add(lost);
    const q = h.conn.query(params && params.length ? { sql, values: bindable(params) } : { sql });
    q.on('fields', (fields) => {
      if (!fields) { cur = null; return; }
      cur = { columns: fields.map((f) => ({ name: f.name, type: columnType(f, h.typeNames) })), rows: [], rowCount: 0, command: 'select' };
      readers = fields.map((f) => cellReader(f, norm));
      // Where the library's value is every cell, its row (a new list each time) is kept as it is.
      plain = readers.every((r) => r === null);
      results.push(cur);
    });
    q.on('result', (row) => {
      if (Array.isArray(row)) {
        if (!cur) return;
        cur.rowCount++;
        if (limit === undefined || cur.rows.length < limit) {
          cur.rows.push(plain ? row as Cell[] : packedRow(row, readers));
        }
      } else {
        results.push(affected(Number((row as MyHeader).affectedRows) || 0));
      }
    });
    q.on('error', (e) => { failure = e; });
    q.on('end', () => {
      if (settled) return;
      settled = true; h.pending.delete(lost);
      if (!failure) resolve(results);
      else if (failure.fatal) { h.dead = true; reject(new LinkError(`Connection lost: ${failure.message}`)); }
      else reject(failure);
    });
  });
}

/** True for a failure of the script (the server's refusal, or the library's of a bad value) rather than of the link. */
function isStatementError(e: unknown): e is MyError {
  return !(e instanceof LinkError) && e instanceof Error;
}

/**
 * Parameters as the library should bind them: lists and records as their
 * JSON text, since the library would otherwise expand a list into several
 * values and write a record as "key = value" pairs.
 */
function bindable(params: unknown[]): unknown[] {
  return params.map((p) => (p !== null && typeof p === 'object' && !(p instanceof Date) && !(p instanceof Uint8Array) ? JSON.stringify(p) : p));
}

/**
 * Runs a script: the whole text in one request, or in plan mode each kept
 * statement on its own. A statement's failure becomes the one error message;
 * a lost link fails the call.
 */
export async function runScript(h: MyHandle, sql: string, opts: RunOptions = {}): Promise<RunResult> {
  const plan = opts.plan ?? 'none';
  if (plan === 'none') {
    try {
      return { results: await send(h, sql, opts.params, opts.limit), messages: [] };
    } catch (e) {
      if (!isStatementError(e)) throw e;
      return { results: [], messages: [{ kind: 'error', text: errorText(e) }] };
    }
  }
  return runPlanned(h, sql, plan, opts);
}

/**
 * Plan mode: each statement passes the selection of explained, run or
 * dropped statements and is sent alone, so no text that the server could
 * read as a second statement rides along with an EXPLAIN. When the server
 * refuses the tree format (MariaDB, older MySQL), explained statements fall
 * back to the tabular EXPLAIN and no plan trees are built.
 */
async function runPlanned(h: MyHandle, sql: string, plan: Exclude<PlanMode, 'none'>, opts: RunOptions): Promise<RunResult> {
  const { words, prefix } = PLAN_WORDS[plan];
  const backslash = !((h.conn.serverStatus ?? 0) & NO_BACKSLASH_ESCAPES);
  const steps = splitMysql(sql, { backslash })
    .map((stmt) => ({ stmt, planned: planStmt(stmt, 'mysql', plan, words, prefix) }))
    .filter((s): s is { stmt: string; planned: string } => s.planned !== null);
  const results: ResultSet[] = [];
  let tabular = false;
  for (const { stmt, planned } of steps) {
    const explained = planned !== stmt;
    try {
      results.push(...await send(h, explained && tabular ? `EXPLAIN ${stmt}` : planned, undefined, opts.limit));
    } catch (e) {
      if (!isStatementError(e)) throw e;
      let err: MyError = e;
      if (explained && !tabular && /tree|syntax/i.test(errorText(e))) {
        tabular = true;
        try {
          results.push(...await send(h, `EXPLAIN ${stmt}`, undefined, opts.limit));
          continue;
        } catch (e2) {
          if (!isStatementError(e2)) throw e2;
          err = e2;
        }
      }
      return { results, messages: [{ kind: 'error', text: errorText(err) }], ...(tabular ? {} : { plans: plansOf(results) }) };
    }
  }
  return tabular ? { results, messages: [] } : { results, messages: [], plans: plansOf(results) };
}

/**
 * One query with its rows as records keyed by column name, under the
 * session's value settings; fails with "{code} ({errno}): {message}".
 */
export function records(h: MyHandle, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    h.conn.query({ sql, values: params && params.length ? bindable(params) : undefined, rowsAsArray: false }, (err, rows) => {
      if (err) {
        if (err.fatal) h.dead = true;
        reject(engineError(err));
      } else resolve(Array.isArray(rows) ? (rows as Record<string, unknown>[]) : []);
    });
  });
}
