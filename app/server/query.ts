// The query route: runs a tab's script on its own database session, one run
// at a time per tab, with the row limit, the dry run ("Parse"), the refusals
// of the demo server and of file access, and one history entry per run, the
// reply as one JSON text or, for the page, in parts; and cancelling a running
// statement.
import type { Message, PlanMode, ResultOut, RunOut, RunResult } from '../drivers/types.ts';
import type * as W from '../common/wire.ts';
import { recordRun } from './history.ts';
import type { ServerResponse } from 'node:http';
import { BASE_HEADERS, decode, HttpError, send, sendBytes, type RouteContext } from './http.ts';
import { clientTab, findSession, ownerOf, session, type DbSession } from './sessions.ts';
import { settings } from './settings.ts';
import { demoRefused, outsideFile, transactionControl } from './sql-guard.ts';

export const DEFAULT_ROWS = 5000;
export const MAX_ROWS = 200_000;

export const BUSY_TEXT = 'A query is already running in this tab';
export const DEMO_TEXT = 'ATTACH, DETACH and VACUUM INTO are switched off on the demo server.';
export const OPEN_TXN_TEXT = 'Parse runs the script inside a transaction and rolls it back, but this tab already has a '
  + 'transaction open. Commit it or roll it back first.';
export const PARSED_TEXT = 'Command(s) completed successfully.';

/** The refusal of a dry run whose script would end the transaction that Parse rolls back. */
export function parseRefusedText(word: string): string {
  return `Parse cannot try this script: its ${word} statement would end the transaction that Parse rolls back, `
    + 'so its changes would stay. Nothing was run.';
}

/** The refusal of a statement that reaches the database server's files or programs. */
export function outsideFileText(what: string): string {
  return `${what} reaches the database server's files or programs: only an administrator can run it. Nothing was run.`;
}

/**
 * The row limit per result set: a number from 1 to 200 000 as given (whole
 * part); missing, zero or not a number gives 5000, more gives 200 000, a
 * negative one gives 1.
 */
export function rowLimit(v: unknown): number {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
  if (Number.isNaN(n) || n === 0) return DEFAULT_ROWS;
  if (n < 0) return 1;
  if (n > MAX_ROWS) return MAX_ROWS;
  return Math.max(1, Math.floor(n));
}

/**
 * Marks each result set that had more rows than the limit with `truncated`
 * (the rows that arrived) and keeps only the first rows up to the limit.
 * Adapters already stop keeping rows at the limit and count the rest in
 * `rowCount`, so normally only the mark is added here.
 */
export function cutRows(result: RunResult, limit: number): void {
  for (const r of result.results) {
    if (!r.columns.length) continue;
    const arrived = Math.max(r.rows.length, typeof r.rowCount === 'number' ? r.rowCount : 0);
    if (arrived > limit) {
      r.truncated = arrived;
      if (r.rows.length > limit) r.rows = r.rows.slice(0, limit);
    }
  }
}

function planOf(v: unknown): PlanMode {
  if (v === undefined || v === null || v === '') return 'none';
  if (v === 'none' || v === 'estimated' || v === 'actual') return v;
  throw new HttpError(400, 'Unknown plan mode');
}

/** Rows per line of a reply in parts. */
export const PART_ROWS = 2000;

/** A piece of a reply's text: text, or UTF-8 bytes passed on as they are (rows an adapter gave as JSON). */
type Piece = string | Uint8Array;

/** The number of rows of a set, in `rows` or in `json`. */
const rowsIn = (set: ResultOut) => (set.json ? set.json.count : set.rows.length);

/** UTF-8 bytes as text. */
const utf8 = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.length).toString('utf8');

/**
 * The JSON list of the rows from `a` up to `b` of a set: from `rows`, or cut out of `json` when both ends
 * are its ends or cuts (as RunOptions.json with PART_ROWS asks); rows given as JSON cut elsewhere are read.
 */
function rowList(set: ResultOut, a: number, b: number): Piece[] {
  const j = set.json;
  if (!j) return [JSON.stringify(a === 0 && b === set.rows.length ? set.rows : set.rows.slice(a, b))];
  if (a === 0 && b === j.count) return [j.text];
  if (a === b) return ['[]'];
  // Where row a's list begins, and where the rows before row b end (at the comma or bracket after them).
  const from = a === 0 ? 1 : j.cuts.get(a);
  const to = b === j.count ? j.text.length - 1 : (j.cuts.get(b) ?? 0) - 1;
  if (from !== undefined && to >= from) return ['[', j.text.subarray(from, to), ']'];
  return [JSON.stringify((JSON.parse(utf8(j.text)) as unknown[]).slice(a, b))];
}

/** A result set's JSON text with the given rows, and after its own fields the given pieces (each starting with a comma). */
function setText(set: ResultOut, rows: Piece[], more: Piece[] = []): Piece[] {
  const { columns, rows: _rows, json: _json, ...rest } = set;
  const fields = JSON.stringify(rest);
  return [`{"columns":${JSON.stringify(columns)},"rows":`, ...rows, fields === '{}' ? '' : `,${fields.slice(1, -1)}`, ...more, '}'];
}

/** A run result's JSON text, its result sets given as pieces. */
function resultText(result: RunOut, sets: Piece[][]): Piece[] {
  const { results: _results, ...rest } = result;
  const fields = JSON.stringify(rest);
  return ['{"results":[', ...sets.flatMap((p, i) => (i ? [',', ...p] : p)), ']', fields === '{}' ? '' : `,${fields.slice(1, -1)}`, '}'];
}

/**
 * The text of a run result in parts, for a page that reads a long result a part at a time: lines joined by line
 * feeds (JSON text holds none of its own). The first line is the result, where each set of more than two parts'
 * worth of rows keeps only its first PART_ROWS rows in `rows` and its last PART_ROWS rows in `tail`, and `parts`
 * says what follows; then, set by set, the middle rows as lines of JSON lists of up to PART_ROWS rows, in order.
 * A result without such a set is its plain JSON text on one line. Rows given as JSON are passed on as they are.
 */
function partsPieces(result: RunOut): Piece[] {
  const lines: Piece[][] = [];
  const long = (set: ResultOut) => rowsIn(set) > 2 * PART_ROWS;
  if (!result.results.some((set) => set.json || long(set))) return [JSON.stringify(result)];
  const sets = result.results.map((set): Piece[] => {
    const n = rowsIn(set);
    if (!long(set)) return set.json ? setText(set, rowList(set, 0, n)) : [JSON.stringify(set)];
    const end = n - PART_ROWS;
    let count = 0;
    for (let i = PART_ROWS; i < end; i += PART_ROWS) {
      lines.push(rowList(set, i, Math.min(i + PART_ROWS, end)));
      count++;
    }
    const parts: W.RowParts = { lines: count, rows: end - PART_ROWS, size: PART_ROWS };
    return setText(set, rowList(set, 0, PART_ROWS), [',"tail":', ...rowList(set, end, n), `,"parts":${JSON.stringify(parts)}`]);
  });
  return [...resultText(result, sets), ...lines.flatMap((line) => ['\n', ...line])];
}

/** The reply to a run: its JSON text, or its text in parts (see `partsPieces`). */
export function replyPieces(result: RunOut, parts: boolean): Piece[] {
  if (parts) return partsPieces(result);
  if (!result.results.some((set) => set.json)) return [JSON.stringify(result)];
  return resultText(result, result.results.map((set) => (set.json ? setText(set, rowList(set, 0, set.json.count)) : [JSON.stringify(set)])));
}

/** The text of a run result in parts (see `partsPieces`). */
export function partsText(result: RunOut): string {
  return partsPieces(result).map((p) => (typeof p === 'string' ? p : utf8(p))).join('');
}

/** A reply's pieces as bytes, each text encoded once (results can be large). */
function encoded(pieces: Piece[]): Uint8Array[] {
  return pieces.filter((p) => p.length).map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : p));
}

/** Answers 200 with a reply's bytes, written together. */
function replyWith(res: ServerResponse, bufs: Uint8Array[], parts: boolean): void {
  sendBytes(res, 200, { ...BASE_HEADERS, 'Content-Type': parts ? 'application/x-ndjson' : 'application/json' }, bufs);
}

/** A result with no result sets and one error message. */
function refusal(text: string): RunResult {
  return { results: [], messages: [{ kind: 'error', text }] };
}

const hasError = (messages: Message[]) => messages.some((m) => m.kind === 'error');

/**
 * Runs the script inside a transaction that is always rolled back. A script
 * that controls the transaction itself is refused before anything runs, and so
 * is a tab that already has a transaction open (which is left as it was).
 */
async function dryRun(s: DbSession, sql: string, plan: PlanMode, limit: number): Promise<RunOut> {
  const word = transactionControl(sql, s.cfg.engine) ?? s.drv.parseRefusal?.(sql) ?? null;
  if (word) return refusal(parseRefusedText(word.toUpperCase()));
  const begin = await s.drv.run(s.h, s.drv.parseBegin ?? s.drv.txn.begin);
  if (hasError(begin.messages) || begin.messages.some((m) => /already a transaction|within a transaction/i.test(m.text))) {
    return refusal(OPEN_TXN_TEXT);
  }
  let result: RunOut;
  try {
    result = await s.drv.run(s.h, sql, { plan, limit, json: { cut: PART_ROWS } });
  } finally {
    try { await s.drv.run(s.h, s.drv.txn.rollback); } catch { /* the rollback's own failure changes nothing */ }
  }
  if (!hasError(result.messages)) {
    result.results = [];
    result.messages.push({ kind: 'info', text: PARSED_TEXT });
  }
  return result;
}

/** POST …/query: runs `sql` on the caller's session of the tab; see the module comment. */
export async function runQuery({ res, params, b, who }: RouteContext): Promise<void> {
  const conn = decode(params[0]);
  const db = decode(params[1]);
  const tab = clientTab(b.tab);
  if (b.sql !== undefined && b.sql !== null && typeof b.sql !== 'string') throw new HttpError(400, 'The field "sql" must be text');
  const sql: string = b.sql ?? '';
  // A dry run asked for with anything but true or false would run the script for real: refused instead.
  if (b.parse !== undefined && b.parse !== null && typeof b.parse !== 'boolean') throw new HttpError(400, 'The field "parse" must be true or false');
  const plan = planOf(b.plan);
  const limit = rowLimit(b.maxRows);
  const s = await session(conn, db, tab, ownerOf(who));
  if (s.running) return send(res, 409, { error: BUSY_TEXT } satisfies W.ErrorReply);
  s.running = true;
  const t0 = Date.now();
  try {
    const engine = s.cfg.engine;
    if (settings().demo && (demoRefused(sql) || outsideFile(sql, engine))) {
      return send(res, 200, { ...refusal(DEMO_TEXT), ms: 0 } satisfies W.RunResult);
    }
    const reach = who.role !== 'admin' ? outsideFile(sql, engine) : null;
    let result: RunOut;
    if (reach) result = refusal(outsideFileText(reach));
    else if (b.parse === true) result = await dryRun(s, sql, plan, limit);
    // Rows come as JSON text where the adapter reads them in another thread, cut where a reply in parts cuts.
    else result = await s.drv.run(s.h, sql, { plan, limit, json: { cut: PART_ROWS } });
    cutRows(result, limit);
    result.ms = Date.now() - t0;
    // The reply goes out once the run's history entry is on disk, so an acknowledged run is never lost from the
    // history; a failure to write it must not take the result from the user who ran the script. The entry is
    // being written while the reply is made.
    const recorded = recordRun(who, conn, db, sql, result, result.ms, plan).then(() => null, (e: Error) => e);
    const reply = encoded(replyPieces(result, b.parts === true));
    const failed = await recorded;
    if (failed) console.error(`history not written: ${failed.message}`);
    replyWith(res, reply, b.parts === true);
  } finally {
    s.running = false;
    s.used = Date.now();
  }
}

/**
 * POST …/cancel: asks the adapter to stop the statement running in the
 * caller's session of the tab. No such session (or someone else's) answers
 * 404; an engine that cannot cancel answers 400 with its message.
 */
export async function cancelQuery({ res, params, b, who }: RouteContext): Promise<void> {
  const tab = clientTab(b.tab);
  const s = findSession(decode(params[0]), decode(params[1]), tab, ownerOf(who));
  if (!s) return send(res, 404, { error: 'No session' } satisfies W.ErrorReply);
  try {
    await s.drv.cancel(s.h);
  } catch (e) {
    return send(res, 400, { error: (e as Error).message } satisfies W.ErrorReply);
  }
  send(res, 200, { ok: true } satisfies W.Ok);
}
