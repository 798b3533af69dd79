// Moving many rows in and out of a PostgreSQL session: an export reads its
// statement through a cursor (pg-cursor) a batch at a time, the next batch
// asked for only once the reply has taken the last, except that a CSV export
// reads COPY … TO STDOUT (pg-copy-streams) and passes most fields on as the
// server wrote them; a bulk load streams its rows into COPY … FROM STDIN in
// COPY's text format.
import { load } from '../load.ts';
import { csvCell, ExportWriter, type ExportTarget, type IdentityInsert } from '../export.ts';
import { literalIn } from '../values.ts';
import { BulkFailure, type BulkLoader, type BulkPlan, type Cell, type ChunkSink, type Handle } from '../types.ts';
import { live, serial, type PgField, type PgHandle } from './client.ts';
import { cell, columnsOf, isBuiltinArray, PG_TYPES, POSTGRES_LITERALS, resultReader } from './values.ts';

/** The slice of pg-cursor this file calls. */
interface PgCursor {
  read(n: number, cb: (err: Error | null, rows: unknown[][], result: { fields: PgField[] }) => void): void;
  close(cb: (err?: Error | null) => void): void;
}
type PgCursorClass = new (text: string, values: unknown[], config: { rowMode: 'array'; types: unknown }) => PgCursor;

/** The slice of pg-copy-streams this file calls: the COPY FROM STDIN query as a writable stream. */
interface CopyIn extends NodeJS.WritableStream {
  rowCount?: number;
  on(ev: 'finish' | 'drain', f: () => void): this;
  on(ev: 'error', f: (e: Error & { where?: string }) => void): this;
  destroy(e?: Error): void;
}
interface PgCopyLib { from(text: string): unknown; to(text: string): unknown }
/** The COPY … TO STDOUT query as a readable stream of the rows in COPY's text format. */
type CopyOut = AsyncIterable<Buffer> & { destroy(e?: Error): void };

/** Rows per cursor read: batches of 1000 are written as fast as larger ones, and are let go of before they outlive
 *  the young generation's collections (larger ones piled up in the old generation and held the memory high). */
const CURSOR_ROWS = 1000;

/** Types whose cell is the server's text as it is: the export's CSV writes that text without reading it first. */
const SAME_TEXT = new Set([19, 20, 21, 23, 25, 26, 142, 650, 790, 829, 869, 1042, 1043, 1082, 1083, 1114, 1184, 1186, 1266, 1700, 2950]);
/** Types the library reads into objects (bytes, JSON, geometric points and circles): only their cells need `cell`. */
const OBJECT_TYPES = new Set([17, 114, 3802, 600, 718]);
const asText = (v: string) => v;

/** How PostgreSQL writes INSERT statements for a table with an identity column: the values are kept as given. */
export const pgIdentityInsert = (): IdentityInsert => ({ override: ' OVERRIDING SYSTEM VALUE' });

/** A COPY text field with its escapes read: \\b \\f \\n \\r \\t \\v, octal and hex bytes, and any other character as itself. */
export function copyUnescape(t: string): string {
  if (!t.includes('\\')) return t;
  return t.replace(/\\(?:([0-7]{1,3})|x([0-9a-fA-F]{1,2})|(.))/gs, (_m, oct: string, hex: string, c: string) => {
    if (oct) return String.fromCharCode(parseInt(oct, 8));
    if (hex) return String.fromCharCode(parseInt(hex, 16));
    return ({ b: '\b', f: '\f', n: '\n', r: '\r', t: '\t', v: '\v' } as Record<string, string>)[c] ?? c;
  });
}

/** Bytes a CSV cell of COPY text must be looked at for: a backslash (an escape), a quote and a comma (CSV quoting). */
const BACKSLASH = 0x5c, QUOTE = 0x22, COMMA = 0x2c, TAB = 0x09, LF = 0x0a, CR = 0x0d;

/**
 * How each byte of a COPY text field is met by the CSV export's scan: 0 goes on as it is, 1 ends the field (a tab or
 * a line feed), 2 makes the field quoted in CSV (a quote or a comma) and 3 is an escape (a backslash) or, in a
 * number, anything but its digits, point and minus sign (an exponent, NaN, Infinity), which the field is read for.
 */
const TEXT_BYTES = new Uint8Array(256);
const FLOAT_BYTES = new Uint8Array(256).fill(3);
for (const t of [TEXT_BYTES, FLOAT_BYTES]) { t[TAB] = 1; t[LF] = 1; }
TEXT_BYTES[QUOTE] = 2; TEXT_BYTES[COMMA] = 2; TEXT_BYTES[BACKSLASH] = 3;
for (const b of '0123456789.-') FLOAT_BYTES[b.charCodeAt(0)] = 0;

/**
 * The CSV export's fast path: the rows come as COPY … TO STDOUT gives them (the server writes each row's text
 * once, and no cell becomes a string of its own unless it must), and each field is written as the cursor path
 * writes it: a field of a type whose cell is its text goes on byte for byte (quoted, with its quotes doubled, when
 * it holds a quote or a comma) unless it holds an escape; any other field is read as the cursor path reads it. The
 * bytes of a row that go on as they are are copied in one piece, with the tabs between them turned into commas.
 * The columns come from a LIMIT 0 run of the query.
 */
async function pgCsvCopy(ph: PgHandle, sql: string, out: ChunkSink, target: ExportTarget): Promise<number> {
  const copy = await load<PgCopyLib>('pg-copy-streams');
  const described = await new Promise<{ fields: PgField[] }>((resolve, reject) => {
    ph.client.query({ text: `SELECT * FROM (${sql}\n) AS varn_q LIMIT 0`, rowMode: 'array' } as never, ((e: Error | null, r: { fields: PgField[] }) => (e ? reject(e) : resolve(r))) as never);
  });
  const fields = described.fields;
  const width = fields.length;
  const w = new ExportWriter(target, columnsOf(fields, ph.typeNames), () => '');
  const same = fields.map((f) => SAME_TEXT.has(f.dataTypeID));
  // float4 and float8 in plain notation are the text a number cell gives too (the same shortest digits), except -0.
  const float = fields.map((f) => f.dataTypeID === 700 || f.dataTypeID === 701);
  const bytesOf = fields.map((_f, i) => (float[i] ? FLOAT_BYTES : TEXT_BYTES));
  /** Whether a field's plain text is the cell's text (a number in plain notation is too). */
  const asIs = fields.map((_f, i) => same[i] || float[i]);
  const read = fields.map((f) => resultReader(ph.parsers, f.dataTypeID, 'text'));
  const stream = ph.client.query(copy.to(`COPY (${sql}\n) TO STDOUT`) as never) as unknown as CopyOut;
  await out.write(w.start());
  let rows = 0;
  // A row cut between two pieces: its first bytes are kept in `carry` and joined with the next piece in `joined`.
  // Both buffers serve every piece, as `buf` does below: a buffer made per piece would be garbage outside the heap
  // that only a collection frees, while the socket keeps making pieces of its own.
  let carry = Buffer.allocUnsafe(16 * 1024);
  let carried = 0;
  let joined = Buffer.allocUnsafe(0);
  let buf = Buffer.allocUnsafe(256 * 1024);
  /** The tabs (as positions in the chunk) among the bytes of the current row not yet copied. */
  const tabs = new Int32Array(Math.max(1, width));
  try {
    for await (const piece of stream) {
      let chunk: Buffer = piece;
      if (carried) {
        if (joined.length < carried + piece.length) joined = Buffer.allocUnsafe(Math.max(carried + piece.length, 2 * joined.length));
        carry.copy(joined, 0, 0, carried);
        piece.copy(joined, carried);
        chunk = joined.subarray(0, carried + piece.length);
      }
      const end = chunk.lastIndexOf(LF);
      carried = chunk.length - (end + 1);
      if (carried) {
        if (carry.length < carried) carry = Buffer.allocUnsafe(Math.max(carried, 2 * carry.length));
        chunk.copy(carry, 0, end + 1);
      }
      if (end < 0) continue;
      // Bytes copied as they are take one byte each and a row's CR LF one more than its LF; a quoted or read field
      // makes room for itself. The buffer is the last chunk's once the reply has sent that (each write is awaited):
      // a buffer per chunk would pile up outside the heap until a collection happened to free them.
      if (buf.length < end + 1 + 64 * 1024) buf = Buffer.allocUnsafe(end + 1 + 64 * 1024);
      let at = 0;
      const room = (n: number) => {
        if (at + n <= buf.length) return;
        const bigger = Buffer.allocUnsafe(Math.max(buf.length * 2, at + n));
        buf.copy(bigger, 0, 0, at);
        buf = bigger;
      };
      /** The start of the bytes not yet copied, and how many tabs they hold. */
      let run = 0;
      let nt = 0;
      const flush = (to: number) => {
        if (to > run) {
          room(to - run + 2);
          chunk.copy(buf, at, run, to);
          for (let t = 0; t < nt; t++) buf[at + tabs[t] - run] = COMMA;
          at += to - run;
        }
        nt = 0;
        run = to;
      };
      let i = 0;
      while (i <= end) {
        let j = i;
        for (let col = 0; col < width; col++) {
          const kinds = bytesOf[col];
          j = i;
          let kind = 0;
          for (let k = kinds[chunk[j]]; k !== 1; k = kinds[chunk[++j]]) if (k > kind) kind = k;
          if (float[col] && j - i === 2 && chunk[i] === 0x2d && chunk[i + 1] === 0x30) kind = 3;
          if (kind === 3 || !asIs[col]) {
            flush(i);
            // \N alone is NULL: an empty cell.
            if (!(j - i === 2 && chunk[i] === BACKSLASH && chunk[i + 1] === 0x4e)) {
              const text = copyUnescape(chunk.toString('utf8', i, j));
              const cellText = csvCell(same[col] ? text : cell(read[col](text)));
              room(Buffer.byteLength(cellText));
              at += buf.write(cellText, at);
            }
            run = j;
          } else if (kind === 2) {
            flush(i);
            room(2 * (j - i) + 2);
            buf[at++] = QUOTE;
            for (let k = i; k < j; k++) {
              const b = chunk[k];
              buf[at++] = b;
              if (b === QUOTE) buf[at++] = QUOTE;
            }
            buf[at++] = QUOTE;
            run = j;
          }
          if (col < width - 1) tabs[nt++] = j;
          i = j + 1;
        }
        flush(j);
        room(2);
        buf[at++] = CR;
        buf[at++] = LF;
        // (A table without columns gives an empty line per row.)
        i = run = j + 1;
        rows++;
      }
      await out.write(buf.subarray(0, at));
    }
  } catch (e) {
    // Given up half-way, the COPY would still be sending: the connection is dropped (the session is replaced).
    ph.dead = true;
    stream.destroy();
    (ph.client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
    throw e;
  }
  w.count = rows;
  await out.write(w.end());
  return rows;
}

/** The adapter's exportRows: a cursor on the session, read CURSOR_ROWS at a time, each batch written before the next is asked for. */
export function pgExport(h: Handle, sql: string, params: unknown[], target: ExportTarget, out: ChunkSink): Promise<number> {
  const ph = h as PgHandle;
  return serial(ph, async () => {
    await live(ph);
    if (target.kind === 'csv' && !params.length) return pgCsvCopy(ph, sql, out, target);
    const Cursor = await load<PgCursorClass>('pg-cursor');
    const csv = target.kind === 'csv';
    const types = {
      getTypeParser: (oid: number, format?: string) => (csv && format !== 'binary' && SAME_TEXT.has(oid) ? asText : resultReader(ph.parsers, oid, format)),
    };
    const cur = new Cursor(sql, params, { rowMode: 'array', types });
    ph.client.query(cur as never);
    const read = () => new Promise<{ rows: unknown[][]; fields: PgField[] }>((resolve, reject) => {
      cur.read(CURSOR_ROWS, (err, rows, result) => (err ? reject(err) : resolve({ rows, fields: result?.fields ?? [] })));
    });
    let w: ExportWriter | null = null;
    /** The columns whose cells may be objects. */
    let objects: number[] = [];
    try {
      for (;;) {
        const { rows, fields } = await read();
        if (!w) {
          w = new ExportWriter(target, columnsOf(fields, ph.typeNames), (v, type) => literalIn(POSTGRES_LITERALS, v, type));
          objects = fields.flatMap((f, i) => (OBJECT_TYPES.has(f.dataTypeID) || !(f.dataTypeID in PG_TYPES || isBuiltinArray(f.dataTypeID)) ? [i] : []));
          await out.write(w.start());
        }
        if (!rows.length) break;
        if (objects.length) for (const row of rows) for (const i of objects) {
          const v = row[i];
          if (typeof v === 'object' && v !== null) row[i] = cell(v);
        }
        await out.write(w.rows(rows as Cell[][]));
      }
      await out.write(w.end());
      return w.count;
    } finally {
      await new Promise<void>((resolve) => cur.close(() => resolve()));
    }
  });
}

/** A cell in COPY's text format: \N for NULL, backslash, tab, line feed and carriage return escaped. */
function copyCell(v: string | null): string {
  if (v === null) return '\\N';
  return /[\\\t\n\r]/.test(v) ? v.replace(/[\\\t\n\r]/g, (c) => (c === '\\' ? '\\\\' : c === '\t' ? '\\t' : c === '\n' ? '\\n' : '\\r')) : v;
}

/** The line number in COPY's "COPY t, line 5, column b: …" context of a failure: from 1. */
function copyLine(where: string | undefined): number | null {
  const m = /COPY [^,]+, line (\d+)/.exec(where ?? '');
  return m ? Number(m[1]) : null;
}

/**
 * The adapter's bulkLoad: one COPY … FROM STDIN for the whole load, the rows written as they come and the next
 * rows taken once the connection has taken these. A failure names the row through COPY's line number.
 */
export function pgBulk(h: Handle, plan: BulkPlan): BulkLoader {
  const ph = h as PgHandle;
  let failure: Error | null = null;
  let rows = 0;
  const fail = (e: Error & { where?: string }) => {
    const line = copyLine(e.where);
    failure ??= new BulkFailure(e.message, line === null ? null : line - 1);
  };
  // The COPY holds the connection until it ends: it is queued like any other request of the session.
  const stream: Promise<CopyIn> = new Promise((resolve, reject) => {
    void serial(ph, async () => {
      try {
        await live(ph);
        const copy = await load<PgCopyLib>('pg-copy-streams');
        const s = ph.client.query(copy.from(`COPY ${plan.table} (${plan.columns.join(', ')}) FROM STDIN`) as never) as unknown as CopyIn;
        s.on('error', fail);
        const done = new Promise<void>((r) => { s.on('error', () => r()); s.on('finish', () => r()); });
        resolve(s);
        await done;
      } catch (e) {
        reject(e);
      }
    });
  });
  const check = () => { if (failure) throw failure; };
  return {
    async add(batch) {
      const s = await stream;
      check();
      let text = '';
      for (const row of batch) {
        let line = '';
        for (let i = 0; i < row.length; i++) line += (i ? '\t' : '') + copyCell(row[i]);
        text += line + '\n';
      }
      rows += batch.length;
      if (!s.write(text)) await new Promise<void>((r) => { s.on('drain', r); s.on('error', () => r()); });
      check();
    },
    async finish() {
      const s = await stream;
      check();
      await new Promise<void>((r) => { s.on('finish', () => r()); s.on('error', () => r()); s.end(); });
      check();
      return s.rowCount ?? rows;
    },
    async abort() {
      const s = await stream.catch(() => null);
      if (!s || failure) return;
      // Destroying the stream sends CopyFail, which ends the COPY with an error and frees the connection.
      await new Promise<void>((r) => { s.on('error', () => r()); s.on('finish', () => r()); s.destroy(new Error('The import was cancelled')); });
    },
  };
}
