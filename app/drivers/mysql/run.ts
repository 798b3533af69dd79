// Running scripts on a session: one request for a whole script, one request
// per statement in plan mode, result sets built as the rows arrive.
import type { Cell, PlanNode, ResultSet, RunOptions, RunResult } from '../types.ts';
import { firstWord, planStmt } from '../helpers.ts';
import { affected, norm, packedRow } from '../values.ts';
import type { MyConnection, MyError, MyHandle, MyHeader } from './client.ts';
import { cellReader, columnType, engineError, errorText } from './values.ts';
import { splitMysql } from './split.ts';
import {
  ACTUAL_FORMS, ESTIMATED_NOTE, MEASURED_NOTE, PLAN_PREFIX, PLAN_WORDS, flavourOf, plansOf, readsOnly,
  type ActualForms, type Flavour,
} from './plan.ts';

/** Server status bits: a transaction is open; autocommit is on; strings read backslashes as ordinary characters. */
const IN_TRANSACTION = 0x1;
const AUTOCOMMIT = 0x2;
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
  return plan === 'actual' ? runActual(h, sql, opts) : runEstimated(h, sql, opts);
}

/** The script's statements as the session reads them (its backslash setting as the server last reported it). */
function statements(h: MyHandle, sql: string): string[] {
  return splitMysql(sql, { backslash: !((h.conn.serverStatus ?? 0) & NO_BACKSLASH_ESCAPES) });
}

/**
 * An estimated plan: each statement passes the selection of explained, run
 * or dropped statements and is sent alone, so no text that the server could
 * read as a second statement rides along with an EXPLAIN. When the server
 * refuses the tree format (MariaDB, older MySQL), explained statements fall
 * back to the tabular EXPLAIN and no plan trees are built.
 */
async function runEstimated(h: MyHandle, sql: string, opts: RunOptions): Promise<RunResult> {
  const steps = statements(h, sql)
    .map((stmt) => ({ stmt, planned: planStmt(stmt, 'mysql', 'estimated', PLAN_WORDS, PLAN_PREFIX) }))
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

/** The flavour of each connection's server, asked once. */
const flavours = new WeakMap<MyConnection, Flavour>();

async function flavour(h: MyHandle): Promise<Flavour> {
  let f = flavours.get(h.conn);
  if (!f) {
    const [v] = await send(h, 'SELECT VERSION()');
    f = flavourOf(String(v?.rows[0]?.[0] ?? ''));
    flavours.set(h.conn, f);
  }
  return f;
}

/** A plan beside a statement's results: the engine's plan set and its trees. */
interface Planned { set: ResultSet; trees: PlanNode[] }

/** Sends one plan request and reads its one-column set into trees with the given summary. */
async function planOf(h: MyHandle, text: string, forms: ActualForms, summary: string): Promise<Planned | null> {
  const set = (await send(h, text)).find((r) => r.columns.length === 1);
  if (!set) return null;
  const trees = forms.trees(set.rows.map((r) => String(r[0] ?? '')).join('\n')).map((t) => ({ ...t, summary }));
  return { set, trees };
}

/** `plan`'s answer, or null when the server refused what it was asked; a lost link still fails. */
async function orNone<T>(plan: () => Promise<T | null>): Promise<T | null> {
  try {
    return await plan();
  } catch (e) {
    if (!isStatementError(e)) throw e;
    return null;
  }
}

/**
 * A measured plan of a query that only reads, made by running it once more under the session's read-only setting,
 * so that whatever its text does not show (a stored function that writes) is refused instead of done twice. Only
 * with autocommit on and no transaction open, where that setting governs the query's own transaction; elsewhere,
 * and when the server refuses, null.
 */
async function measured(h: MyHandle, stmt: string, forms: ActualForms): Promise<Planned | null> {
  const status = h.conn.serverStatus ?? 0;
  if (!(status & AUTOCOMMIT) || status & IN_TRANSACTION) return null;
  return orNone(async () => {
    const [was] = await send(h, `SELECT @@session.${forms.readOnly}`);
    const readOnly = Number(was?.rows[0]?.[0]) === 1;
    if (!readOnly) await send(h, `SET SESSION ${forms.readOnly} = 1`);
    try {
      return await planOf(h, forms.measured + stmt, forms, MEASURED_NOTE);
    } finally {
      if (!readOnly) await send(h, `SET SESSION ${forms.readOnly} = 0`);
    }
  });
}

/**
 * An actual plan: the script runs as a run without a plan runs it (the same results, row limits, transactions and
 * errors: the first error is the one message and no result sets come back), one statement per request, and each
 * statement that can be planned gets its plan after its results. A query that only reads runs first and then once
 * more for a measured plan (neither server gives a query's rows and its measured plan from one run), or where that
 * cannot be done safely is estimated after it ran. Any other statement may change data and so must run once only:
 * its estimated plan is read before it runs. A statement the server cannot plan runs without one. Parameters are not
 * sent (as in an estimated plan).
 */
async function runActual(h: MyHandle, sql: string, opts: RunOptions): Promise<RunResult> {
  const results: ResultSet[] = [];
  const plans: PlanNode[] = [];
  try {
    for (const stmt of statements(h, sql)) {
      const run = async () => { results.push(...await send(h, stmt, undefined, opts.limit)); };
      if (!PLAN_WORDS.includes(firstWord(stmt, 'mysql'))) {
        await run();
        continue;
      }
      const forms = ACTUAL_FORMS[await flavour(h)];
      const estimate = () => orNone(() => planOf(h, forms.estimated + stmt, forms, ESTIMATED_NOTE));
      let plan: Planned | null;
      if (readsOnly(stmt)) {
        await run();
        plan = await measured(h, stmt, forms) ?? await estimate();
      } else {
        plan = await estimate();
        await run();
      }
      if (plan) {
        results.push(plan.set);
        plans.push(...plan.trees);
      }
    }
  } catch (e) {
    if (!isStatementError(e)) throw e;
    return { results: [], messages: [{ kind: 'error', text: errorText(e) }], plans: [] };
  }
  return { results, messages: [], plans };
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
