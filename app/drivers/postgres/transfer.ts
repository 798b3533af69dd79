// Moving many rows in and out of a PostgreSQL session: an export reads its
// statement through a cursor (pg-cursor) a batch at a time, the next batch
// asked for only once the reply has taken the last; a bulk load streams its
// rows into COPY … FROM STDIN (pg-copy-streams) in COPY's text format.
import { load } from '../load.ts';
import { ExportWriter, type ExportTarget, type IdentityInsert } from '../export.ts';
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
interface PgCopyLib { from(text: string): unknown }

/** Rows per cursor read. */
const CURSOR_ROWS = 5000;

/** Types whose cell is the server's text as it is: the export's CSV writes that text without reading it first. */
const SAME_TEXT = new Set([19, 20, 21, 23, 25, 26, 142, 650, 790, 829, 869, 1042, 1043, 1082, 1083, 1114, 1184, 1186, 1266, 1700, 2950]);
/** Types the library reads into objects (bytes, JSON, geometric points and circles): only their cells need `cell`. */
const OBJECT_TYPES = new Set([17, 114, 3802, 600, 718]);
const asText = (v: string) => v;

/** How PostgreSQL writes INSERT statements for a table with an identity column: the values are kept as given. */
export const pgIdentityInsert = (): IdentityInsert => ({ override: ' OVERRIDING SYSTEM VALUE' });

/** The adapter's exportRows: a cursor on the session, read CURSOR_ROWS at a time, each batch written before the next is asked for. */
export function pgExport(h: Handle, sql: string, params: unknown[], target: ExportTarget, out: ChunkSink): Promise<number> {
  const ph = h as PgHandle;
  return serial(ph, async () => {
    await live(ph);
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
