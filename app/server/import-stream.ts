// The streamed import: the request body is a line of JSON (the import's
// settings) and then the CSV file itself, read as it arrives the way csv-parse
// reads it (see csv-records.ts) and loaded in one transaction through the engine's bulk path, the next part
// of the upload read only once the database has taken the rows before it. The
// same column, type, empty-cell and failure rules as the JSON import; any
// failure rolls everything back and names the file line. Progress is kept per
// job id for the page to poll.
import { Transform, type TransformCallback } from 'node:stream';
import { CsvError } from 'csv-parse';
import { insertLoader, IMPORT_LIMITS, transferStarted } from '../drivers/index.ts';
import { BulkFailure } from '../drivers/types.ts';
import type * as W from '../common/wire.ts';
import { decode, HttpError, send, streamedBody, type Handler } from './http.ts';
import { ownerOf, withOwnSession } from './sessions.ts';
import { csvRecords } from './csv-records.ts';
import { bulkPlan, importCell, importPlan, importTransaction } from './transfer.ts';

/** The settings line may be this long at most. */
const HEAD_MAX = 4_000_000;
/**
 * Rows handed to the bulk path at once. Small batches keep the server's memory down: rows that wait long for
 * their load outlive the young generation's collections and pile up in the old one until a full collection,
 * while batches of 1000 rows load as fast as larger ones.
 */
const BATCH_ROWS = 1000;
/** How long a finished job's progress stays readable. */
const KEEP_MS = 600_000;
const JOB = /^[A-Za-z0-9_]{1,64}$/;

interface Job extends W.ImportProgress { owner: string; ended?: number }
const jobs = new Map<string, Job>();

function forget(now = Date.now()): void {
  for (const [k, j] of jobs) if (j.ended && now - j.ended > KEEP_MS) jobs.delete(k);
}

/**
 * Splits the body into its first line (the settings, resolved as parsed JSON) and the rest, passed on as it comes.
 * Counts the bytes of the file part into `job.bytes`.
 */
class HeadSplit extends Transform {
  private buf: Buffer[] = [];
  private size = 0;
  private done = false;
  head: Promise<Record<string, unknown>>;
  private gotHead!: (v: Record<string, unknown>) => void;
  private badHead!: (e: Error) => void;
  constructor(private readonly onBytes: (n: number) => void) {
    super();
    this.head = new Promise((res, rej) => { this.gotHead = res; this.badHead = rej; });
    this.head.catch(() => {});
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, cb: TransformCallback): void {
    if (this.done) {
      this.onBytes(chunk.length);
      return cb(null, chunk);
    }
    const nl = chunk.indexOf(0x0a);
    if (nl < 0) {
      this.buf.push(chunk);
      this.size += chunk.length;
      if (this.size > HEAD_MAX) return cb(new HttpError(400, 'The import settings line is missing or too long'));
      return cb();
    }
    this.buf.push(chunk.subarray(0, nl));
    this.done = true;
    try {
      const v = JSON.parse(Buffer.concat(this.buf).toString('utf8'));
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not a record');
      this.gotHead(v);
    } catch {
      const e = new HttpError(400, 'The first line of a streamed import must be its settings as JSON');
      this.badHead(e);
      return cb(e);
    }
    this.buf = [];
    const rest = chunk.subarray(nl + 1);
    this.onBytes(rest.length);
    cb(null, rest.length ? rest : undefined);
  }
  override _flush(cb: TransformCallback): void {
    if (!this.done) {
      const e = new HttpError(400, 'The first line of a streamed import must be its settings as JSON');
      this.badHead(e);
      return cb(e);
    }
    cb();
  }
}

/** Where record positions and file lines part: line = position + offset from each entry's position on. */
class LineMap {
  private at: number[] = [];
  private off: number[] = [];
  note(pos: number, line: number): void {
    const o = line - pos;
    if (this.off.length && this.off[this.off.length - 1] === o) return;
    this.at.push(pos);
    this.off.push(o);
  }
  line(pos: number): number | undefined {
    let lo = 0, hi = this.at.length - 1, k = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.at[mid] <= pos) { k = mid; lo = mid + 1; } else hi = mid - 1;
    }
    return k < 0 ? undefined : pos + this.off[k];
  }
}

/** A failure of one file line. */
class LineError extends Error {
  constructor(message: string, public line: number | undefined) { super(message); }
}

const withLine = (line: number | undefined, msg: string) => (line === undefined ? msg : `Line ${line}: ${msg}`);

/** POST …/import/stream (see ImportStreamHead for the body and the replies). */
export const importStream: Handler = streamedBody(async (ctx) => {
  const { req, res } = ctx;
  const conn = decode(ctx.params[0]);
  const db = decode(ctx.params[1]);
  const owner = ownerOf(ctx.who);
  let job: Job | null = null;
  let bytes = 0;
  const split = new HeadSplit((n) => { bytes += n; if (job) job.bytes = bytes; });
  const body = req.pipe(split);
  // Until the parser takes over, a failure of the body is seen through `head` (or the parse) only.
  split.on('error', () => {});
  req.on('error', (e) => split.destroy(e));
  // An upload closed before its end (Cancel, a lost connection) ends the parse with a failure: all is rolled back.
  req.on('close', () => { if (!req.complete) split.destroy(new Error('The upload ended before the file did')); });
  const fail = (status: number, reply: W.ImportError) => {
    if (job) Object.assign(job, { done: true, ended: Date.now(), error: reply.error, ...(reply.line ? { line: reply.line } : {}) });
    // The rest of the upload is read and dropped, so that the page gets the reply rather than a broken upload.
    req.unpipe(split);
    req.resume();
    if (!res.headersSent) send(res, status, reply);
  };
  let head: Record<string, unknown>;
  try {
    head = await split.head;
  } catch (e) {
    return fail(400, { error: (e as Error).message, inserted: 0 });
  }
  let plan;
  try {
    plan = importPlan(head);
  } catch (e) {
    return fail(400, { error: (e as Error).message, inserted: 0 });
  }
  const delimiter = head.delimiter === undefined ? ',' : String(head.delimiter);
  if (delimiter.length !== 1 || /["\r\n]/.test(delimiter)) return fail(400, { error: 'The delimiter must be one character other than a quote or a line break', inserted: 0 });
  if (head.job !== undefined) {
    if (typeof head.job !== 'string' || !JOB.test(head.job)) return fail(400, { error: 'Bad job id', inserted: 0 });
    forget();
    const old = jobs.get(head.job);
    if (old && !old.done) return fail(400, { error: 'That import job is still running', inserted: 0 });
    job = { job: head.job, owner, bytes, rows: 0, done: false };
    jobs.set(head.job, job);
  }
  const emptyAsNull = head.emptyAsNull !== false;
  const header = head.header !== false;
  const width = (head.columns as unknown[]).length;
  const lines = new LineMap();
  let lastLine = 0;
  let rows = 0;
  const ended = transferStarted();
  try {
    const inserted = await withOwnSession(conn, db, (s) => importTransaction(s, plan, async () => {
      const loader = s.drv.bulkLoad?.(s.h, bulkPlan(s.drv, plan)) ?? insertLoader(s.drv, s.h, bulkPlan(s.drv, plan), IMPORT_LIMITS);
      let batch: (string | null)[][] = [];
      let first = true;
      // One batch is loaded while the next is parsed: `loading` is the load in flight.
      let loading: Promise<void> = Promise.resolve();
      const hand = async (b: (string | null)[][], upTo: number) => {
        await loading;
        loading = loader.add(b).then(() => { if (job) job.rows = upTo; });
        loading.catch(() => {}); // met at the next `await loading`
      };
      try {
        for await (const { records, lines: starts, end } of csvRecords(body, delimiter)) {
          for (let i = 0; i < records.length; i++) {
            const record = records[i];
            const start = starts[i];
            if (first && header) { first = false; continue; }
            first = false;
            // A line with nothing on it is no record.
            if (record.length === 1 && record[0] === '' && width !== 1) continue;
            if (record.length !== width) throw new LineError(`${record.length} fields, where ${width} were expected`, start);
            lines.note(rows, start);
            batch.push(plan.columns.map((c) => importCell(record[c.at], emptyAsNull)));
            rows++;
            if (batch.length === BATCH_ROWS) {
              await hand(batch, rows);
              batch = [];
            }
          }
          lastLine = end;
        }
        await hand(batch, rows);
        await loading;
        return await loader.finish();
      } catch (e) {
        await loading.catch(() => {});
        await loader.abort();
        throw e;
      }
    }), ctx.who);
    if (job) Object.assign(job, { done: true, ended: Date.now(), inserted });
    send(res, 200, { ok: true, inserted, lines: lastLine } satisfies W.ImportReply);
  } catch (e) {
    const err = e as Error & { row?: number | null; dropped?: boolean; code?: string; lines?: number };
    const cancelled = req.destroyed && !req.complete;
    if (cancelled && job) job.cancelled = true;
    let line: number | undefined;
    if (e instanceof LineError) line = e.line;
    else if (e instanceof BulkFailure || typeof err.row === 'number') line = typeof err.row === 'number' ? lines.line(err.row) : undefined;
    else if (e instanceof CsvError) line = typeof err.lines === 'number' ? err.lines : lastLine + 1;
    const message = cancelled ? 'The import was cancelled: nothing was kept' : withLine(line, err.message);
    fail(e instanceof HttpError ? e.status : 400, { error: message, inserted: 0, ...(line ? { line } : {}), ...(err.dropped ? { dropped: true } : {}) });
  } finally {
    ended(bytes);
  }
});

/** GET …/import/stream/{job}: the progress of a streamed import of the caller's. */
export const importProgress: Handler = (ctx) => {
  forget();
  const j = jobs.get(decode(ctx.params[2]));
  if (!j || j.owner !== ownerOf(ctx.who)) throw new HttpError(404, 'No such import');
  const { owner: _o, ended: _e, ...progress } = j;
  send(ctx.res, 200, progress satisfies W.ImportProgress);
};
