// Running scripts and queries on a PostgreSQL session: one request read
// result set by result set (rows arrive as lists, at most `limit` kept per set
// and the rest only counted), the whole script in one request or in plan mode
// each explained statement on its own, server errors as the run's last message
// with their SQLSTATE, hint and line, and catalog queries as records. Requests
// on one session go one at a time, after a dead connection is replaced.
import { firstWord, lineOf, planStmt } from '../helpers.ts';
import { affected } from '../values.ts';
import type { Cell, Message, PlanNode, ResultSet, RunOptions, RunResult } from '../types.ts';
import { live, serial, type PgClient, type PgField, type PgHandle, type PgLib, type PgNotice, type PgQueryBase } from './client.ts';
import { isPlanSet, PLAN_WORDS, planPrefix, planTextSet, postgresPlanTrees } from './plan.ts';
import { splitPg } from './split.ts';
import { cell, columnsOf, nameTypes, record, resultReader, type TypeParsers } from './values.ts';

export interface SendOptions {
  values?: unknown[];
  /** Use the extended protocol even without values: the server then runs exactly one statement. */
  single?: boolean;
  limit?: number;
}

/** What one request produced: its result sets in order, or the error that ended it. */
export interface Sent { results: ResultSet[]; error?: Error }

type Collector = PgQueryBase & { done: Promise<Sent> };

const classes = new WeakMap<PgLib, new (text: string, o: SendOptions, p: TypeParsers) => Collector>();

/** A subclass of the library's query object that keeps result sets as this adapter wants them. */
function collectorClass(pg: PgLib): new (text: string, o: SendOptions, p: TypeParsers) => Collector {
  let C = classes.get(pg);
  if (C) return C;
  const Base = pg.Query as unknown as new (cfg: object) => PgQueryBase;
  class RunQuery extends Base {
    done: Promise<Sent>;
    private resolve!: (s: Sent) => void;
    private sets: ResultSet[] = [];
    private cur: ResultSet | null = null;
    private parse: ((v: string) => unknown)[] = [];
    private keep: number;
    private failure: Error | undefined;
    private parsers: TypeParsers;

    constructor(text: string, o: SendOptions, parsers: TypeParsers) {
      const cfg: Record<string, unknown> = { text, rowMode: 'array' };
      if (o.values && o.values.length) cfg.values = o.values;
      if (o.single) cfg.queryMode = 'extended';
      super(cfg);
      this.keep = o.limit ?? Infinity;
      this.parsers = parsers;
      this.done = new Promise((r) => { this.resolve = r; });
      // The library calls `callback` when it fails the query from outside (connection lost).
      this.callback = (err) => { if (err) this.finish(err); };
    }

    private finish(err?: Error) {
      this.resolve(err ? { results: [], error: err } : { results: this.sets });
    }

    override handleRowDescription(msg: { fields: PgField[] }) {
      this.cur = { columns: columnsOf(msg.fields), rows: [], rowCount: 0, command: 'select' };
      this.parse = msg.fields.map((f) => resultReader(this.parsers, f.dataTypeID, f.format || 'text'));
    }

    override handleDataRow(msg: { fields: (string | null)[] }) {
      const set = this.cur;
      if (!set || this.failure) return;
      set.rowCount++;
      if (set.rows.length >= this.keep) return;
      const raw = msg.fields;
      // Filled by push, so the row stays a packed list (see `packedRow`).
      const row: Cell[] = [];
      try {
        for (let i = 0; i < raw.length; i++) {
          const text = raw[i];
          if (text === null) { row.push(null); continue; }
          const v = this.parse[i](text);
          // Only objects (bytes, lists, parsed JSON) can need normalising; texts and numbers pass as they are.
          row.push(typeof v === 'object' && v !== null ? cell(v) : v);
        }
      } catch (e) {
        this.failure = e as Error; // a value the library cannot read fails the run, not the server
        return;
      }
      set.rows.push(row);
    }

    override handleCommandComplete(msg: { text?: string; command?: string }) {
      const tag = String(msg.text ?? msg.command ?? '');
      const word = /^[A-Za-z]+/.exec(tag)?.[0]?.toLowerCase() ?? '';
      if (this.cur) {
        this.cur.command = word || 'select';
        this.sets.push(this.cur);
      } else {
        const n = /(\d+)\s*$/.exec(tag);
        this.sets.push(affected(n ? Number(n[1]) : 0));
      }
      this.cur = null;
    }

    override handleError(err: Error) {
      this.finish(this.failure ?? err);
    }

    override handleReadyForQuery() {
      this.finish(this.failure);
    }
  }
  C = RunQuery as unknown as new (text: string, o: SendOptions, p: TypeParsers) => Collector;
  classes.set(pg, C);
  return C;
}

/**
 * Sends one text to the server and resolves with its result sets (one per statement that
 * completed, in order), or with the error that ended it; never rejects. Without values and
 * without `single`, the server runs every statement of the text in turn.
 */
export function send(pg: PgLib, client: PgClient, parsers: TypeParsers, text: string, o: SendOptions = {}): Promise<Sent> {
  const Q = collectorClass(pg);
  const q = new Q(text, o, parsers);
  try {
    client.query(q);
  } catch (e) {
    return Promise.resolve({ results: [], error: e as Error });
  }
  return q.done;
}

/** "{severity} {code}: {message}", and on a second line "HINT: {hint}" when the server sent one. */
export function errorText(e: PgNotice): string {
  let text = `${e.severity || 'ERROR'} ${e.code || ''}: ${e.message}`;
  if (e.hint) text += `\nHINT: ${e.hint}`;
  return text;
}

/** The UTF-16 offset of the 1-based character position `pos` (the server counts characters, not code units). */
export function offsetOfChar(text: string, pos: number): number {
  let off = 0;
  for (let k = 1; k < pos && off < text.length; k++) {
    const c = text.charCodeAt(off);
    off += c >= 0xd800 && c < 0xdc00 ? 2 : 1;
  }
  return off;
}

/**
 * The error message of a failed request. `where` maps an offset in the sent text to an offset in
 * the script as submitted (or null when the position lies outside the user's text).
 */
function errorMessage(e: PgNotice, script: string, sent: string, where: (off: number) => number | null): Message {
  const m: Message = { kind: 'error', text: errorText(e) };
  const pos = Number(e.position);
  if (e.position && Number.isInteger(pos) && pos > 0) {
    const off = where(offsetOfChar(sent, pos));
    if (off !== null) m.line = lineOf(script, off);
  }
  return m;
}

const notices = (h: PgHandle): Message[] => h.notices.map((text) => ({ kind: 'info', text }));

/** Names the types of result columns that are not built in, from the session's catalog (see `nameTypes`). */
async function named(h: PgHandle, results: ResultSet[]): Promise<ResultSet[]> {
  await nameTypes(results.flatMap((r) => r.columns), h.typeNames, async (sql, params) => (await h.client.query(sql, params)).rows);
  return results;
}

/** Runs the whole script as one request; the server runs its statements in turn. */
async function runWhole(h: PgHandle, sql: string, opts: RunOptions, ready: () => Promise<unknown>): Promise<RunResult> {
  await ready();
  const sent = await send(h.lib, h.client, h.parsers, sql, { values: opts.params, limit: opts.limit });
  if (sent.error) return { results: [], messages: [...notices(h), errorMessage(sent.error, sql, sql, (o) => o)] };
  return { results: await named(h, sent.results), messages: notices(h) };
}

/** One statement of a plan-mode run: the text sent, where the statement starts in the script, the length of what
 *  was put in front of it, and for an actual plan's query the statement alone, whose rows are kept. */
interface PlanStep { text: string; at: number; skip: number; query?: string }

/**
 * Plan mode: each statement the splitter found is explained, run (SET, and everything in an
 * actual plan) or dropped. Each goes to the server on its own through the extended protocol,
 * which refuses a text holding more than one statement, so nothing the splitter did not see
 * can run. EXPLAIN output becomes plan trees and the plan text; in an actual plan a query's
 * own rows come first (see `measured`).
 */
async function runPlanned(h: PgHandle, sql: string, opts: RunOptions, ready: () => Promise<unknown>): Promise<RunResult> {
  const plan = opts.plan === 'actual' ? 'actual' : 'estimated';
  const prefix = planPrefix(plan);
  const todo: PlanStep[] = [];
  for (const s of splitPg(sql)) {
    const chosen = planStmt(s.text, 'postgres', plan, PLAN_WORDS, prefix);
    if (chosen === null) continue;
    const explained = chosen !== s.text;
    const query = plan === 'actual' && explained && QUERY_WORDS.includes(firstWord(s.text, 'postgres')) ? s.text : undefined;
    todo.push({ text: explained ? prefix + s.text : s.text, at: s.at, skip: explained ? prefix.length : 0, query });
  }
  const results: ResultSet[] = [];
  const plans: PlanNode[] = [];
  if (!todo.length) return { results, messages: [], plans };
  await ready();
  for (const t of todo) {
    const got = t.query === undefined ? null : await measured(h, prefix, t, t.query, opts);
    const step = got?.step ?? t;
    const sent = got?.sent ?? await send(h.lib, h.client, h.parsers, t.text, {
      single: true, values: opts.params, limit: t.skip ? undefined : opts.limit,
    });
    if (sent.error) {
      const where = (o: number) => (o < step.skip ? null : step.at + o - step.skip);
      return { results: [], messages: [...notices(h), errorMessage(sent.error, sql, step.text, where)], plans: [] };
    }
    for (const r of sent.results) {
      if (!isPlanSet(r)) { results.push(r); continue; }
      const trees = postgresPlanTrees(r.rows[0]?.[0]);
      plans.push(...trees);
      results.push(planTextSet(trees));
    }
  }
  return { results: await named(h, results), messages: notices(h), plans };
}

/** First words of the statements whose rows an actual plan keeps: the ones CREATE TABLE … AS accepts. */
const QUERY_WORDS = ['select', 'with', 'values', 'table'];

/** Where an actual plan's query leaves its rows: a temporary table of the session, dropped once they are read. */
const ROWS_TABLE = 'pg_temp.varn_plan_rows';
const SAVEPOINT = 'varn_plan_rows';

/**
 * Errors of the wrapper rather than of the query, all raised before the query runs: rows the
 * table cannot hold (a repeated column name, a column of a pseudo-type such as record), a query
 * CREATE TABLE … AS does not take (SELECT … INTO, WITH … INSERT), a read-only transaction, no
 * right to create temporary tables, and a table of that name left in the way.
 */
const NOT_WRAPPED = new Set(['42701', '42P16', '42601', '25006', '42501', '42P07']);

/** The session's transaction state as the server last reported it: 'I' idle, 'T' in a block, 'E' in a failed one. */
function txState(h: PgHandle): string | null {
  return (h.client as PgClient & { getTransactionStatus?(): string | null }).getTransactionStatus?.() ?? null;
}

/**
 * An actual plan of a query that also gives its rows, from the one execution EXPLAIN ANALYZE
 * makes: the query runs as CREATE TEMPORARY TABLE … AS, whose measured plan is the query's own
 * (its time includes writing the rows), and the rows are then read back in the order they were
 * written and the table dropped. Gives the step as sent and its result (the rows first, then
 * the plan), or an error of the query itself; null when the query cannot be wrapped, which is known
 * before it runs, and then nothing of it has happened: inside a transaction block the attempt
 * is made under a savepoint, so the block goes on as before.
 */
async function measured(h: PgHandle, prefix: string, t: PlanStep, query: string, opts: RunOptions): Promise<{ step: PlanStep; sent: Sent } | null> {
  const state = txState(h);
  if (state !== 'I' && state !== 'T') return null; // a failed block refuses everything: let the plain EXPLAIN say so
  const inBlock = state === 'T';
  const plain = (text: string) => send(h.lib, h.client, h.parsers, text, { single: true });
  if (inBlock && (await plain(`SAVEPOINT ${SAVEPOINT}`)).error) return null;
  const wrap = `${prefix}CREATE TEMPORARY TABLE ${ROWS_TABLE} AS `;
  const step: PlanStep = { ...t, text: wrap + query, skip: wrap.length };
  const plan = await send(h.lib, h.client, h.parsers, step.text, { single: true, values: opts.params });
  if (plan.error) {
    if (!NOT_WRAPPED.has(String((plan.error as PgNotice).code))) return { step, sent: plan };
    if (inBlock) {
      await plain(`ROLLBACK TO SAVEPOINT ${SAVEPOINT}`);
      await plain(`RELEASE SAVEPOINT ${SAVEPOINT}`);
    }
    return null;
  }
  const rows = await send(h.lib, h.client, h.parsers, `SELECT * FROM ${ROWS_TABLE}`, { single: true, limit: opts.limit });
  const dropped = await plain(`DROP TABLE ${ROWS_TABLE}`);
  if (inBlock && !dropped.error) await plain(`RELEASE SAVEPOINT ${SAVEPOINT}`);
  const error = rows.error ?? dropped.error;
  return { step, sent: error ? { results: [], error } : { results: [...rows.results, ...plan.results] } };
}

/**
 * Runs a script on the session. Never fails for an error in the script: the error comes back
 * as the last message after the notices received so far, and no result sets are returned.
 * `ready` is awaited before the first request (it reconnects a dead session); a plan with
 * nothing to explain or run never calls it and contacts no server.
 */
export async function runScript(h: PgHandle, sql: string, opts: RunOptions = {},
  ready: () => Promise<unknown> = async () => {}): Promise<RunResult> {
  h.notices = [];
  if (!opts.plan || opts.plan === 'none') return runWhole(h, sql, opts, ready);
  return runPlanned(h, sql, opts, ready);
}

/** Runs a script on the session once the requests before it have ended, reconnecting a dead session first. */
export function script(h: PgHandle, sql: string, opts?: RunOptions): Promise<RunResult> {
  return serial(h, () => runScript(h, sql, opts, () => live(h)));
}

/** Runs one query on the session and gives its rows keyed by column name, values as the studio shows them. */
export function records(h: PgHandle, sql: string, params: unknown[] = []): Promise<Record<string, any>[]> {
  return serial(h, async () => {
    await live(h);
    const res = await h.client.query(sql, params);
    return res.rows.map(record);
  });
}
