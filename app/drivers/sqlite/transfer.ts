// Moving many rows in and out of a SQLite session, in the session's own thread
// (see worker.ts): an export reads its statement row by row and sends the file
// text in chunks, waiting while the server has too many chunks not yet passed
// on to its reply; a bulk load binds its rows to one prepared multi-row INSERT
// reused for every full batch. The halves that run on the server's thread
// (the adapter members) are at the end.
import { literalIn } from '../values.ts';
import { ExportWriter, type ExportTarget } from '../export.ts';
import { BulkFailure, type BulkLoader, type Cell, type BulkPlan, type ChunkSink, type Handle } from '../types.ts';
import type { SqliteDatabase, SqliteHandle, SqliteStatement } from './client.ts';
import { SQLITE_LITERALS, columnsOf } from './values.ts';
import { norm } from '../values.ts';

/** Rows read between two chunks of an export. */
const EXPORT_BATCH = 2000;
/** Chunks sent and not yet written to the reply at which the thread waits. */
const CHUNKS_AHEAD = 8;
/** The cells of the flow-control block an export shares with the server's thread: chunks ahead, and the stop flag. */
const AHEAD = 0;
const STOP = 1;

/** The text cut off because the reply went away. */
export const EXPORT_STOPPED = 'The export was stopped';

const encoder = new TextEncoder();

/**
 * In the session's thread: runs `sql` and hands the file text to `send` in chunks of EXPORT_BATCH rows, waiting
 * (on the shared `flow` block) while CHUNKS_AHEAD chunks are not yet written; stops with EXPORT_STOPPED when the
 * server sets the stop flag. Resolves with the number of rows.
 */
export function exportInThread(db: SqliteDatabase, sql: string, params: unknown[], target: ExportTarget,
  flow: SharedArrayBuffer, send: (chunk: Uint8Array) => void): number {
  const f = new Int32Array(flow);
  const stmt = db.prepare(sql);
  if (!stmt.reader) throw new Error('The export query returns no rows');
  const w = new ExportWriter(target, columnsOf(stmt), (v, type) => literalIn(SQLITE_LITERALS, v, type));
  const push = (text: string) => {
    if (!text) return;
    let n: number;
    while ((n = Atomics.load(f, AHEAD)) >= CHUNKS_AHEAD && !Atomics.load(f, STOP)) Atomics.wait(f, AHEAD, n, 1000);
    if (Atomics.load(f, STOP)) throw new Error(EXPORT_STOPPED);
    Atomics.add(f, AHEAD, 1);
    send(encoder.encode(text));
  };
  stmt.raw(true).safeIntegers(true);
  push(w.start());
  // CSV writes an integer's text whether it is a bigint or a number, so its cells skip the conversion.
  const csv = target.kind === 'csv';
  let batch: unknown[][] = [];
  for (const raw of stmt.iterate(...params) as IterableIterator<unknown[]>) {
    if (csv) {
      for (let i = 0; i < raw.length; i++) if (typeof raw[i] === 'object' && raw[i] !== null) raw[i] = norm(raw[i]);
      batch.push(raw);
    } else {
      const row: unknown[] = [];
      for (let i = 0; i < raw.length; i++) row.push(norm(raw[i]));
      batch.push(row);
    }
    if (batch.length === EXPORT_BATCH) {
      push(w.rows(batch as Cell[][]));
      batch = [];
    }
  }
  push(w.rows(batch as Cell[][]) + w.end());
  return w.count;
}

/**
 * Values bound per statement of a bulk load: about 100. Measured with better-sqlite3, statements of about ten
 * rows of ten columns load fastest; much longer ones spend more in binding than they save in steps.
 */
const BULK_VALUES = 100;

/** A bulk load's state in the session's thread: the statement for full batches, made once, and its values. */
interface Load { plan: BulkPlan; per: number; full: SqliteStatement | null; values: (string | null)[]; done: number }
let load: Load | null = null;

function insertOf(db: SqliteDatabase, plan: BulkPlan, rows: number): SqliteStatement {
  const one = `(${plan.columns.map(() => '?').join(', ')})`;
  return db.prepare(`INSERT INTO ${plan.table} (${plan.columns.join(', ')}) VALUES ${Array(rows).fill(one).join(', ')}`);
}

/** In the session's thread: starts a bulk load (inside the transaction the server opened). */
export function bulkStartInThread(plan: BulkPlan): void {
  const per = Math.max(1, Math.floor(BULK_VALUES / Math.max(1, plan.columns.length)));
  load = { plan, per, full: null, values: new Array(per * plan.columns.length), done: 0 };
}

/**
 * In the session's thread: loads rows, the full batches through the one prepared statement and the rest through
 * one made for their number. A failing batch is run again row by row to find the row the failure is on (the
 * transaction is rolled back afterwards anyway); fails with that row's position among all rows of the load.
 */
export function bulkAddInThread(db: SqliteDatabase, rows: (string | null)[][]): void {
  const l = load;
  if (!l) throw new Error('No bulk load is under way');
  const width = l.plan.columns.length;
  for (let at = 0; at < rows.length; at += l.per) {
    const n = Math.min(l.per, rows.length - at);
    let stmt: SqliteStatement;
    let values: (string | null)[];
    if (n === l.per) {
      stmt = l.full ??= insertOf(db, l.plan, l.per);
      values = l.values;
      for (let r = 0; r < n; r++) {
        const row = rows[at + r];
        for (let c = 0; c < width; c++) values[r * width + c] = row[c];
      }
    } else {
      stmt = insertOf(db, l.plan, n);
      values = rows.slice(at, at + n).flat();
    }
    try {
      stmt.run(values);
    } catch (e) {
      const one = insertOf(db, l.plan, 1);
      for (let k = 0; k < n; k++) {
        try {
          one.run(rows[at + k]);
        } catch (e2) {
          throw new BulkFailure((e2 as Error).message, l.done + at + k);
        }
      }
      throw new BulkFailure((e as Error).message, null);
    }
  }
  l.done += rows.length;
}

/** In the session's thread: ends the bulk load; the number of rows loaded. */
export function bulkFinishInThread(): number {
  const n = load?.done ?? 0;
  load = null;
  return n;
}

// ---- on the server's thread ----

const threadOf = (h: Handle) => (h as SqliteHandle).thread;

/** The adapter's exportRows: the rows are read and written in the session's thread, each chunk passed to `out`. */
export async function sqliteExport(h: Handle, sql: string, params: unknown[], target: ExportTarget, out: ChunkSink): Promise<number> {
  const flow = new SharedArrayBuffer(8);
  const f = new Int32Array(flow);
  let writing = Promise.resolve();
  let failed: unknown = null;
  const onChunk = (chunk: Uint8Array) => {
    writing = writing.then(() => out.write(chunk)).then(
      () => { Atomics.sub(f, AHEAD, 1); Atomics.notify(f, AHEAD); },
      (e) => { failed ??= e; Atomics.store(f, STOP, 1); Atomics.notify(f, AHEAD); },
    );
  };
  try {
    const n = await threadOf(h).stream('exportRows', onChunk, sql, params, target, flow);
    await writing;
    if (failed) throw failed;
    return n;
  } catch (e) {
    await writing;
    throw failed ?? e;
  }
}

/** The adapter's bulkLoad: each call crosses to the session's thread; the rows travel as one copy per call. */
export function sqliteBulk(h: Handle, plan: BulkPlan): BulkLoader {
  const t = threadOf(h);
  const started = t.call('bulkStart', plan);
  const rethrow = (e: unknown): never => {
    const err = e as Error & { row?: number | null };
    throw 'row' in err ? new BulkFailure(err.message, err.row ?? null) : e;
  };
  return {
    async add(rows) {
      await started;
      await t.call('bulkAdd', rows).catch(rethrow);
    },
    async finish() {
      await started;
      return t.call('bulkFinish');
    },
    async abort() {
      await started.catch(() => {});
      await t.call('bulkFinish').catch(() => 0);
    },
  };
}
