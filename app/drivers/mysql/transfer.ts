// Moving many rows in and out of a MySQL session: an export reads its
// statement's rows as the library streams them, pausing the connection while
// the reply is full; a bulk load sends large multi-row INSERT statements (a
// LOAD DATA LOCAL would be faster, but it turns bad values into warnings, so
// a failure could not roll the load back).
import { insertLoader } from '../bulk.ts';
import { ExportWriter, type ExportTarget } from '../export.ts';
import { literalIn, norm, packedRow } from '../values.ts';
import type { Adapter, BulkLoader, BulkPlan, Cell, ChunkSink, Handle } from '../types.ts';
import type { MyHandle } from './client.ts';
import { cellReader, columnType, MYSQL_LITERALS } from './values.ts';

/** The connection's flow control, which the library has beside `query`. */
interface Pausable { pause(): void; resume(): void }

/** Rows per chunk of an export. */
const EXPORT_BATCH = 2000;

/**
 * The adapter's exportRows: the first result set of the statement, written EXPORT_BATCH rows at a time; the
 * connection is paused from each chunk until the reply has taken it. When the reply goes away the session's
 * connection is dropped (the session is closed afterwards anyway).
 */
export function myExport(h: Handle, sql: string, params: unknown[], target: ExportTarget, out: ChunkSink): Promise<number> {
  const mh = h as MyHandle;
  const conn = mh.conn as MyHandle['conn'] & Pausable;
  return new Promise((resolve, reject) => {
    let w: ExportWriter | null = null;
    let readers: (((v: unknown) => unknown) | null)[] = [];
    let sets = 0;
    let batch: Cell[][] = [];
    let writing = Promise.resolve();
    let settled = false;
    let failure: Error | null = null;
    const quit = (e: Error) => {
      if (settled) return;
      settled = true;
      reject(e);
    };
    const put = (text: string) => {
      if (!text) return;
      conn.pause();
      writing = writing.then(() => out.write(text)).then(() => conn.resume(), (e: Error) => {
        mh.dead = true;
        conn.destroy();
        quit(e);
      });
    };
    const q = conn.query(params.length ? { sql, values: params } : { sql });
    q.on('fields', (fields) => {
      if (!fields || sets++) return;
      w = new ExportWriter(target, fields.map((f) => ({ name: f.name, type: columnType(f, mh.typeNames) })), (v, type) => literalIn(MYSQL_LITERALS, v, type));
      readers = fields.map((f) => cellReader(f, norm));
      put(w.start());
    });
    q.on('result', (row) => {
      if (!Array.isArray(row) || !w || sets > 1 || settled) return;
      batch.push(packedRow(row, readers));
      if (batch.length === EXPORT_BATCH) {
        put(w.rows(batch));
        batch = [];
      }
    });
    q.on('error', (e) => { failure ??= e; });
    q.on('end', () => {
      if (failure) return quit(failure);
      if (!w) return quit(new Error('The export query returns no rows'));
      put(w.rows(batch) + w.end());
      const n = w.count;
      void writing.then(() => { if (!settled) { settled = true; resolve(n); } });
    });
  });
}

/** The adapter's bulkLoad: multi-row INSERT statements of up to 20 000 values (well under the default packet size
 *  for ordinary rows); a failing statement's row is found by running its rows again one at a time. */
export function myBulk(drv: Adapter) {
  return (h: Handle, plan: BulkPlan): BulkLoader => insertLoader(drv, h, plan, { values: 20_000, rows: 2000, locate: true });
}
