// Moving many rows in and out of a SQLite session, in the session's own thread
// (see worker.ts): an export reads its statement row by row and writes the
// file text into a ring of shared-memory slots, waiting while the server has
// not yet sent every slot on to its reply; a bulk load binds its rows to one
// prepared multi-row INSERT reused for every full batch. The halves that run
// on the server's thread (the adapter members) are at the end.
import { literalIn } from '../values.ts';
import { csvCell, ExportWriter, type ExportTarget } from '../export.ts';
import { BulkFailure, type BulkLoader, type Cell, type BulkPlan, type ChunkSink, type Handle } from '../types.ts';
import type { SqliteDatabase, SqliteHandle, SqliteStatement } from './client.ts';
import { SQLITE_LITERALS, columnsOf, mayBeRounded } from './values.ts';
import { norm } from '../values.ts';

/** Text gathered (in characters) before it is written into slots: each row's line is made as the row is read,
 *  and the lines are joined into one flat text, which is encoded into the slots faster than a text built by
 *  adding line to line. */
const EXPORT_TEXT = 128 * 1024;
/** The export's text crosses to the server's thread through a ring of this many slots of shared memory. */
const SLOTS = 8;
const SLOT_BYTES = 256 * 1024;
/** The cells of the flow-control block an export shares with the server's thread: slots in use, and the stop flag. */
const AHEAD = 0;
const STOP = 1;

/** The text cut off because the reply went away. */
export const EXPORT_STOPPED = 'The export was stopped';

const encoder = new TextEncoder();

/** A filled slot of the ring: its number and how many of its bytes hold text. */
export type Slot = [slot: number, bytes: number];

const COMMA = 0x2c, QUOTE = 0x22;
/** Text cells longer than this are written as text (see SlotWriter.csvCell). */
const LONG_CELL = 16 * 1024;

/**
 * Writes an export's bytes into the ring of shared slots: a slot is taken once the server has sent it on (the
 * count of slots in use is below SLOTS), filled, and handed over with `send` when full or at `flush`. CSV cells
 * are written as bytes where they are plain ASCII, which spares making a text per line; the bytes are those
 * `csvCell` gives.
 */
class SlotWriter {
  private readonly bytes: Uint8Array;
  /** The slot being filled, where in it the next byte goes, and whether it was taken. */
  private slot = 0;
  private at = 0;
  private taken = false;

  constructor(private readonly flow: Int32Array, data: SharedArrayBuffer, private readonly send: (slot: Slot) => void) {
    this.bytes = new Uint8Array(data);
  }

  /** Room for `n` more bytes (at most SLOT_BYTES) in the slot being filled: the next slot when this one is short. */
  private room(n: number): void {
    if (this.taken && this.at + n <= SLOT_BYTES) return;
    if (this.taken) this.flush();
    let k: number;
    while ((k = Atomics.load(this.flow, AHEAD)) >= SLOTS && !Atomics.load(this.flow, STOP)) Atomics.wait(this.flow, AHEAD, k, 1000);
    if (Atomics.load(this.flow, STOP)) throw new Error(EXPORT_STOPPED);
    this.taken = true;
  }

  /** Hands over the slot being filled, when it holds anything. */
  flush(): void {
    if (!this.taken) return;
    this.taken = false;
    if (!this.at) return;
    Atomics.add(this.flow, AHEAD, 1);
    this.send([this.slot, this.at]);
    this.slot = (this.slot + 1) % SLOTS;
    this.at = 0;
  }

  /** Writes a text as UTF-8, across as many slots as it takes. */
  text(t: string): void {
    while (t) {
      this.room(4);
      const base = this.slot * SLOT_BYTES;
      const { read, written } = encoder.encodeInto(t, this.bytes.subarray(base + this.at, base + SLOT_BYTES));
      this.at += written;
      if (read >= t.length) return;
      t = t.slice(read);
      this.flush();
    }
  }

  byte(b: number): void {
    this.room(1);
    this.bytes[this.slot * SLOT_BYTES + this.at++] = b;
  }

  crlf(): void {
    this.room(2);
    const p = this.slot * SLOT_BYTES + this.at;
    this.bytes[p] = 0x0d;
    this.bytes[p + 1] = 0x0a;
    this.at += 2;
  }

  /** One CSV cell as `csvCell` writes it, of a value as the library reads it. */
  csvCell(v: unknown): void {
    if (v === null || v === undefined) return;
    if (typeof v === 'number' || typeof v === 'bigint') return this.ascii(String(v));
    if (typeof v !== 'string' || v.length > LONG_CELL) return this.text(csvCell(typeof v === 'object' ? norm(v) : v));
    const n = v.length;
    let quote = false;
    for (let i = 0; i < n; i++) {
      const c = v.charCodeAt(i);
      if (c >= 0x80) return this.text(csvCell(v));
      if (c === QUOTE || c === COMMA || c === 0x0a || c === 0x0d) quote = true;
    }
    if (!quote) return this.ascii(v);
    this.room(2 * n + 2);
    const b = this.bytes;
    let p = this.slot * SLOT_BYTES + this.at;
    b[p++] = QUOTE;
    for (let i = 0; i < n; i++) {
      const c = v.charCodeAt(i);
      b[p++] = c;
      if (c === QUOTE) b[p++] = QUOTE;
    }
    b[p++] = QUOTE;
    this.at = p - this.slot * SLOT_BYTES;
  }

  /** A text of ASCII characters only, of at most LONG_CELL. */
  private ascii(t: string): void {
    const n = t.length;
    this.room(n);
    const b = this.bytes;
    const p = this.slot * SLOT_BYTES + this.at;
    for (let i = 0; i < n; i++) b[p + i] = t.charCodeAt(i);
    this.at += n;
  }
}

/** Rows read per call when a whole table is read in rowid order. */
const KEYSET_ROWS = 2000;

/**
 * The statement that reads `table` KEYSET_ROWS rows at a time in rowid order from the rowid after its parameter,
 * the rowid first and then every column; null for a table without rowids (a view, a WITHOUT ROWID table) and for
 * one with a column named as the rowid is, where that name means the column.
 */
function keysetOf(db: SqliteDatabase, table: string, width: number): SqliteStatement | null {
  let stmt: SqliteStatement;
  try {
    stmt = db.prepare(`SELECT _rowid_, * FROM ${table} WHERE _rowid_ > ? ORDER BY _rowid_ LIMIT ${KEYSET_ROWS}`);
  } catch {
    return null;
  }
  const cols = stmt.columns();
  if (cols.length !== width + 1 || cols.slice(1).some((c) => /^(rowid|_rowid_|oid)$/i.test(c.name))) return null;
  return stmt.raw(true);
}

/**
 * In the session's thread: runs `sql` and writes the file text, EXPORT_TEXT characters at a time, into the ring of
 * slots in `data`, telling `send` of each filled slot; waits (on the shared `flow` block) while every slot is in
 * use, and stops with EXPORT_STOPPED when the server sets the stop flag. The server frees the slots in the order
 * they were filled. No memory is allocated per chunk, so a table of any size crosses in the same few buffers.
 * Resolves with the number of rows.
 */
export function exportInThread(db: SqliteDatabase, sql: string, params: unknown[], target: ExportTarget,
  flow: SharedArrayBuffer, data: SharedArrayBuffer, send: (slot: Slot) => void): number {
  const f = new Int32Array(flow);
  const stmt = db.prepare(sql);
  if (!stmt.reader) throw new Error('The export query returns no rows');
  const columns = columnsOf(stmt);
  const w = new ExportWriter(target, columns, (v, type) => literalIn(SQLITE_LITERALS, v, type));
  const out = new SlotWriter(f, data, send);
  out.text(w.start());
  const csv = target.kind === 'csv';
  let count = 0;
  let parts: string[] = [];
  let size = 0;
  /** Writes one row read from the library, its cells from `from` on: a CSV row straight into the slots as bytes,
   *  any other format as the writer's text, gathered and written EXPORT_TEXT characters at a time. */
  const add = (raw: unknown[], from: number) => {
    if (csv) {
      for (let i = from; i < raw.length; i++) {
        if (i > from) out.byte(COMMA);
        out.csvCell(raw[i]);
      }
      out.crlf();
      count++;
      return;
    }
    const row: unknown[] = [];
    for (let i = from; i < raw.length; i++) row.push(norm(raw[i]));
    const line = w.row(row as Cell[]);
    parts.push(line);
    size += line.length;
    if (size >= EXPORT_TEXT) {
      out.text(parts.join(''));
      parts = [];
      size = 0;
    }
  };
  const rounded = (raw: unknown[]) => {
    for (let i = 0; i < raw.length; i++) if (mayBeRounded(raw[i])) return true;
    return false;
  };
  const keyed = target.whole ? keysetOf(db, target.table, columns.length) : null;
  if (keyed) {
    // A whole table with a rowid is read KEYSET_ROWS rows at a time in rowid order, each part in one call (which
    // saves the iterator's cost per row), integers as plain numbers until a part holds a number that may have been
    // rounded: that part and the rest are read with 64-bit integers.
    let last: number | bigint = -Infinity;
    let exact = false;
    for (;;) {
      let got = keyed.safeIntegers(exact).all(last) as unknown[][];
      if (!exact && got.some(rounded)) {
        exact = true;
        got = keyed.safeIntegers(true).all(last) as unknown[][];
      }
      if (!got.length) break;
      last = got[got.length - 1][0] as number | bigint;
      for (let r = 0; r < got.length; r++) add(got[r], 1);
      if (got.length < KEYSET_ROWS) break;
    }
  } else {
    // Integers are read as plain numbers (a 64-bit value costs an object per cell) until a number turns up where
    // one may have been rounded: from there on the statement is read again with 64-bit integers, moved on past the
    // rows already written (the export's transaction keeps the rows and their order the same).
    let exact = false;
    let rows = stmt.raw(true).safeIntegers(false).iterate(...params) as IterableIterator<unknown[]>;
    let read = 0;
    for (let step = rows.next(); !step.done; step = rows.next()) {
      let raw = step.value;
      if (!exact && rounded(raw)) {
        rows.return?.();
        exact = true;
        rows = stmt.safeIntegers(true).iterate(...params) as IterableIterator<unknown[]>;
        for (let k = 0; k < read; k++) rows.next();
        raw = rows.next().value;
      }
      read++;
      add(raw, 0);
    }
  }
  out.text(parts.join('') + w.end());
  out.flush();
  return csv ? count : w.count;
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
 * Rows as they cross to the session's thread: every cell's text joined into one string, and each cell's length
 * (-1 for NULL) in order. Copying one string and one array of numbers costs a small part of what copying a list
 * of lists of strings does, on both threads.
 */
export interface PackedRows { count: number; text: string; lengths: Int32Array }

/** Packs rows of `width` cells (see PackedRows). */
export function packRows(rows: readonly (string | null)[][], width: number): PackedRows {
  const lengths = new Int32Array(rows.length * width);
  let text = '';
  let k = 0;
  for (const row of rows) {
    for (let c = 0; c < width; c++) {
      const v = row[c];
      if (v === null || v === undefined) lengths[k++] = -1;
      else {
        lengths[k++] = v.length;
        text += v;
      }
    }
  }
  return { count: rows.length, text, lengths };
}

/** The rows `from` … `to` - 1 of a packed list, each a list of its cells; `at` is where row `from` starts in `text`. */
function unpackRows(p: PackedRows, width: number, from: number, to: number, at: number): (string | null)[][] {
  const rows: (string | null)[][] = [];
  for (let r = from; r < to; r++) {
    const row: (string | null)[] = [];
    for (let c = 0; c < width; c++) {
      const n = p.lengths[r * width + c];
      if (n < 0) row.push(null);
      else {
        row.push(p.text.slice(at, at + n));
        at += n;
      }
    }
    rows.push(row);
  }
  return rows;
}

/**
 * In the session's thread: loads packed rows, the full batches through the one prepared statement and the rest
 * through one made for their number. A failing batch is run again row by row to find the row the failure is on
 * (the transaction is rolled back afterwards anyway); fails with that row's position among all rows of the load.
 */
export function bulkAddInThread(db: SqliteDatabase, packed: PackedRows): void {
  const l = load;
  if (!l) throw new Error('No bulk load is under way');
  const width = l.plan.columns.length;
  const { count, text, lengths } = packed;
  /** Where the next row's first cell starts in `text`. */
  let pos = 0;
  for (let at = 0; at < count; at += l.per) {
    const n = Math.min(l.per, count - at);
    const start = pos;
    let stmt: SqliteStatement;
    let values: (string | null)[];
    if (n === l.per) {
      stmt = l.full ??= insertOf(db, l.plan, l.per);
      values = l.values;
    } else {
      stmt = insertOf(db, l.plan, n);
      values = new Array(n * width);
    }
    for (let k = 0, i = at * width; k < n * width; k++, i++) {
      const len = lengths[i];
      if (len < 0) values[k] = null;
      else {
        values[k] = text.slice(pos, pos + len);
        pos += len;
      }
    }
    try {
      stmt.run(values);
    } catch (e) {
      const one = insertOf(db, l.plan, 1);
      const rows = unpackRows(packed, width, at, at + n, start);
      for (let k = 0; k < n; k++) {
        try {
          one.run(rows[k]);
        } catch (e2) {
          throw new BulkFailure((e2 as Error).message, l.done + at + k);
        }
      }
      throw new BulkFailure((e as Error).message, null);
    }
  }
  l.done += count;
}

/** In the session's thread: ends the bulk load; the number of rows loaded. */
export function bulkFinishInThread(): number {
  const n = load?.done ?? 0;
  load = null;
  return n;
}

// ---- on the server's thread ----

const threadOf = (h: Handle) => (h as SqliteHandle).thread;

/**
 * The adapter's exportRows: the rows are read and written in the session's thread; each filled slot of the shared
 * ring is passed to `out` as a view and freed once `out` has taken it (which a reply does once it has sent it).
 */
export async function sqliteExport(h: Handle, sql: string, params: unknown[], target: ExportTarget, out: ChunkSink): Promise<number> {
  const flow = new SharedArrayBuffer(8);
  const data = new SharedArrayBuffer(SLOTS * SLOT_BYTES);
  const f = new Int32Array(flow);
  // Each slot is written as soon as it is filled (the reply keeps the order) and freed once the reply has sent it.
  let writing = Promise.resolve();
  let failed: unknown = null;
  const onChunk = (chunk: unknown) => {
    const [slot, bytes] = chunk as Slot;
    if (failed) return;
    writing = out.write(new Uint8Array(data, slot * SLOT_BYTES, bytes)).then(
      () => { Atomics.sub(f, AHEAD, 1); Atomics.notify(f, AHEAD); },
      (e) => { failed ??= e; Atomics.store(f, STOP, 1); Atomics.notify(f, AHEAD); },
    );
  };
  try {
    const n = await threadOf(h).stream('exportRows', onChunk, sql, params, target, flow, data);
    await writing;
    if (failed) throw failed;
    return n;
  } catch (e) {
    await writing;
    throw failed ?? e;
  }
}

/** Batches of a bulk load sent on to the session's thread before the first of them has been loaded. */
const BULK_AHEAD = 2;

/**
 * The adapter's bulkLoad: each call crosses to the session's thread, its rows packed (see PackedRows). `add`
 * resolves once its rows are on their way and fewer than BULK_AHEAD batches are still to be loaded, so that the
 * thread has the next batch at hand when it ends one; a failure is met at the next call.
 */
export function sqliteBulk(h: Handle, plan: BulkPlan): BulkLoader {
  const t = threadOf(h);
  const started = t.call('bulkStart', plan);
  const rethrow = (e: unknown): never => {
    const err = e as Error & { row?: number | null };
    throw 'row' in err ? new BulkFailure(err.message, err.row ?? null) : e;
  };
  let ahead: Promise<void>[] = [];
  let failure: unknown = null;
  return {
    async add(rows) {
      await started;
      if (failure) rethrow(failure);
      while (ahead.length >= BULK_AHEAD) await Promise.race(ahead);
      if (failure) rethrow(failure);
      const sent: Promise<void> = t.call('bulkAdd', packRows(rows, plan.columns.length)).then(
        () => { ahead = ahead.filter((p) => p !== sent); },
        (e) => { failure ??= e; ahead = ahead.filter((p) => p !== sent); },
      );
      ahead.push(sent);
    },
    async finish() {
      await started;
      await Promise.all(ahead);
      if (failure) rethrow(failure);
      return t.call('bulkFinish');
    },
    async abort() {
      await started.catch(() => {});
      await Promise.all(ahead);
      await t.call('bulkFinish').catch(() => 0);
    },
  };
}
