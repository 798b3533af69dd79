// Running scripts and queries on a SQL Server session: a script is cut into
// its GO batches, each sent as one request whose output is read event by event
// (record sets, rows, row counts, info and error messages); the first error
// ends the script and comes back as its last message with its line in the
// whole script. Plans come from the session options SHOWPLAN_ALL (estimated)
// and STATISTICS PROFILE (actual). Requests on one session go one at a time.
import { lineOf } from '../helpers.ts';
import { affected } from '../values.ts';
import type { Cell, Message, ResultSet, RunOptions, RunResult } from '../types.ts';
import { serial, type MsHandle, type TdsError, type TdsMessage, type TdsRequest } from './client.ts';
import { mssqlPlanTrees } from './plan.ts';
import { splitMssql } from './split.ts';
import { CANCELLED_TEXT, cellReader, columnType, errorText, paramType } from './values.ts';

/** What one batch produced: its result sets and info messages, and the error that ended it. */
export interface BatchOut {
  results: ResultSet[];
  messages: Message[];
  /** The server's first error of the batch, or the library's failure of the request. */
  error?: TdsMessage | TdsError;
  cancelled?: boolean;
}

export interface BatchOptions {
  params?: unknown[];
  /** Keep at most this many rows of each result set (plan sets excepted); the rest are only counted. */
  limit?: number;
}

/** True for the columns of a SHOWPLAN_ALL or STATISTICS PROFILE set, whose rows are the plan and never cut. */
const isPlanColumns = (names: string[]) => names.includes('NodeId') && names.includes('StmtText');

function bind(h: MsHandle, r: TdsRequest, params: unknown[]): void {
  params.forEach((p, i) => {
    const { type, value } = paramType(h.lib, p);
    r.addParameter(`p${i + 1}`, type, value);
  });
}

/**
 * Sends one batch and gathers its output in order; never rejects. Without parameters the text goes as a plain
 * batch (its SET options and temporary tables outlive it), with them through sp_executesql bound as @p1, @p2, ….
 * A row count that follows a record set with as many rows belongs to it; any other count is an affected result.
 */
export function batch(h: MsHandle, text: string, o: BatchOptions = {}): Promise<BatchOut> {
  return new Promise((resolve) => {
    const out: BatchOut = { results: [], messages: [] };
    let cur: ResultSet | null = null;
    let keep = Infinity;
    let readers: ((v: unknown) => Cell)[] = [];
    h.cancelled = false;
    h.sink = {
      info: (m) => { out.messages.push({ kind: 'info', text: String(m.message ?? '') }); },
      error: (m) => { out.error ??= m; },
    };
    const req = new h.lib.Request(text, (err) => {
      if (h.running === req) h.running = null;
      h.sink = null;
      if (h.cancelled || err?.code === 'ECANCEL') out.cancelled = true;
      else if (err && !out.error) out.error = err;
      h.cancelled = false;
      resolve(out);
    });
    req.on('columnMetadata', (cols) => {
      const columns = cols.map((c) => ({ name: c.colName, type: columnType(c) }));
      cur = { columns, rows: [], rowCount: 0, command: 'select' };
      keep = isPlanColumns(columns.map((c) => c.name)) ? Infinity : o.limit ?? Infinity;
      readers = columns.map((c) => cellReader(c.type));
      out.results.push(cur);
    });
    req.on('row', (cells) => {
      if (!cur) return;
      cur.rowCount++;
      if (cur.rows.length >= keep) return;
      const row: Cell[] = [];
      for (let i = 0; i < cells.length; i++) row.push(readers[i](cells[i].value));
      cur.rows.push(row);
    });
    const counted = (n: number | undefined) => {
      if (n === undefined || n === null) return;
      if (!(cur && cur.rowCount === n)) out.results.push(affected(n));
      cur = null;
    };
    req.on('done', counted);
    req.on('doneInProc', counted);
    const params = o.params ?? [];
    h.running = req;
    try {
      if (params.length) {
        bind(h, req, params);
        h.conn.execSql(req);
      } else h.conn.execSqlBatch(req);
    } catch (e) {
      if (h.running === req) h.running = null;
      h.sink = null;
      out.error = e as TdsError;
      resolve(out);
    }
  });
}

/** The error message of a failed batch whose text starts `offset` line breaks into the script. */
function errorMessage(b: BatchOut, offset: number): Message {
  if (b.cancelled) return { kind: 'error', text: CANCELLED_TEXT };
  const e = b.error!;
  const m: Message = { kind: 'error', text: errorText(e as TdsMessage) };
  const line = Number(e.lineNumber);
  if (e.lineNumber !== undefined && Number.isInteger(line) && line > 0) m.line = line + offset;
  return m;
}

/** The session options of a plan: switched on before the script, off after it. */
const PLAN_OPTION = { estimated: 'SHOWPLAN_ALL', actual: 'STATISTICS PROFILE' } as const;

/**
 * Runs a script batch by batch, never failing for an error in it: the first failing batch ends the script, its
 * output up to the error is kept and the error is the last message (the line counted in the whole script). In
 * plan mode the plan option is switched on first (its failure fails the call) and always off again at the end.
 */
export async function runScript(h: MsHandle, sql: string, opts: RunOptions = {}): Promise<RunResult> {
  const plan = opts.plan === 'estimated' || opts.plan === 'actual' ? opts.plan : null;
  const results: ResultSet[] = [];
  const messages: Message[] = [];
  if (plan) {
    const on = await batch(h, `SET ${PLAN_OPTION[plan]} ON`);
    if (on.error || on.cancelled) throw new Error(on.cancelled ? CANCELLED_TEXT : errorText(on.error as TdsMessage));
  }
  try {
    for (const piece of splitMssql(sql)) {
      const b = await batch(h, piece.text, { params: opts.params, limit: opts.limit });
      results.push(...b.results);
      messages.push(...b.messages);
      if (b.error || b.cancelled) {
        messages.push(errorMessage(b, lineOf(sql, piece.at) - 1));
        break;
      }
    }
  } finally {
    if (plan) await batch(h, `SET ${PLAN_OPTION[plan]} OFF`);
  }
  return plan ? { results, messages, plans: mssqlPlanTrees(results) } : { results, messages };
}

/** Runs a script on the session once the requests before it have ended. */
export function script(h: MsHandle, sql: string, opts?: RunOptions): Promise<RunResult> {
  return serial(h, () => runScript(h, sql, opts));
}

/**
 * One query (parameters bound as @p1, @p2, …) with the rows of its first record set keyed by column name, an
 * empty list when it has none; fails with the server's error text.
 */
export function records(h: MsHandle, sql: string, params: unknown[] = []): Promise<Record<string, any>[]> {
  return serial(h, async () => {
    if (h.closed) throw new Error('This database session is closed');
    const b = await batch(h, sql, { params: params.length ? params : undefined });
    if (b.cancelled) throw new Error(CANCELLED_TEXT);
    if (b.error) throw new Error(String(b.error.message ?? b.error));
    const first = b.results.find((r) => r.columns.length);
    if (!first) return [];
    const names = first.columns.map((c) => c.name);
    return first.rows.map((row) => Object.fromEntries(names.map((n, i) => [n, row[i]])));
  });
}
