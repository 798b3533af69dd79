// The thread of one SQLite session (see client.ts): the database is opened
// here, and the session's calls are answered one at a time, off the server's
// thread: script runs through runScript (their rows sent back as one buffer of
// JSON text when the caller asks), catalog reads and online backups.
import { parentPort } from 'node:worker_threads';
import type { RunOptions, RunOut } from '../types.ts';
import { rowsToJson } from '../values.ts';
import * as cat from './catalog.ts';
import { library, type SqliteDatabase, type SqliteOpenOptions } from './client.ts';
import * as ext from './extras.ts';
import { runScript } from './run.ts';
import { tableStructure } from './structure.ts';
import { bulkAddInThread, bulkFinishInThread, bulkStartInThread, exportInThread, type PackedRows } from './transfer.ts';
import type { ExportTarget } from '../export.ts';
import type { BulkPlan } from '../types.ts';
import { giveMemoryBack, LARGE_TRANSFER_BYTES } from '../memory.ts';

const port = parentPort!;
let conn: SqliteDatabase | null = null;
let file = '';
let txn = false;
/** Buffers the current answer hands over to the server's thread instead of copying them. */
let transfer: ArrayBuffer[] = [];
/** The id of the call being answered, for the chunks a streamed answer sends before it. */
let current = 0;
/** Bytes the session's exports and bulk loads moved: past LARGE_TRANSFER_BYTES its end collects the heap. */
let moved = 0;
/** The collection that follows a large transfer's session, until it has run. */
let collecting: Promise<void> | null = null;

function db(): SqliteDatabase {
  if (!conn) throw new Error('The database is not open');
  return conn;
}

/** Tells the server's thread when the session's transaction opened or ended, so that it is known even mid-run. */
function sayTxn(): void {
  const now = !!conn?.inTransaction;
  if (now !== txn) {
    txn = now;
    port.postMessage({ txn });
  }
}

const ops = {
  async open(name: string, opts: SqliteOpenOptions): Promise<void> {
    const Database = await library();
    const c = new Database(name || ':memory:', opts);
    // Before each statement is prepared, the transaction state left by the statements before it is passed on.
    const prepare = c.prepare.bind(c);
    c.prepare = (sql) => {
      sayTxn();
      return prepare(sql);
    };
    conn = c;
    file = name;
  },
  run(sql: string, opts: RunOptions = {}): RunOut {
    const out: RunOut = runScript(db(), sql, opts);
    if (opts.json) {
      const buf = rowsToJson(out.results, opts.json.cut);
      if (buf) transfer = [buf];
    }
    return out;
  },
  databases: () => cat.databases(db()),
  tables: () => cat.tables(db()),
  views: () => cat.views(db()),
  searchColumns: (text: string) => cat.searchColumns(db(), text),
  triggers: (table: string) => cat.triggers(db(), table),
  columns: (table: string) => cat.columns(db(), table),
  table: (table: string) => tableStructure(db(), table),
  viewDef: (name: string) => cat.viewDef(db(), name),
  server: () => cat.server(db(), file),
  schemaCols: () => ext.schemaCols(db()),
  fks: () => ext.fks(db()),
  schemaExtras: () => ext.schemaExtras(db()),
  searchDefs: (text: string) => ext.searchDefs(db(), text),
  /** Streamed: the file text goes to the server's thread in chunks (see SqliteThread.stream). */
  exportRows(sql: string, params: unknown[], target: ExportTarget, flow: SharedArrayBuffer, data: SharedArrayBuffer): number {
    const id = current;
    return exportInThread(db(), sql, params, target, flow, data, (chunk) => {
      moved += chunk[1];
      port.postMessage({ id, chunk });
    });
  },
  /** Closes the database, so that the thread can serve the next session (see SqliteThread.close). */
  reset(): void {
    const c = conn;
    conn = null;
    file = '';
    txn = false;
    bulkFinishInThread();
    try { c?.close(); } catch { /* closed as far as it can be: the next session opens its own */ }
    // The thread now waits as the spare: after a large transfer, not with the heap that transfer grew. The close
    // is answered at once; the next session's calls wait for the collection.
    if (moved >= LARGE_TRANSFER_BYTES) collecting = giveMemoryBack();
    moved = 0;
  },
  bulkStart: (plan: BulkPlan) => bulkStartInThread(plan),
  bulkAdd(rows: PackedRows): void {
    moved += rows.text.length;
    bulkAddInThread(db(), rows);
  },
  bulkFinish: () => bulkFinishInThread(),
  async backup(target: string): Promise<void> {
    await db().backup(target);
  },
};

/** The calls a session thread answers, by name. */
export type SqliteOps = typeof ops;

interface Request { id: number; op: keyof SqliteOps; args: unknown[] }

async function answer({ id, op, args }: Request): Promise<void> {
  if (collecting) {
    await collecting;
    collecting = null;
  }
  transfer = [];
  current = id;
  try {
    const value = await (ops[op] as (...a: unknown[]) => unknown)(...args);
    sayTxn();
    port.postMessage({ id, value, txn }, transfer);
  } catch (e) {
    const err = e as Error & { code?: unknown; row?: unknown };
    const row = err && typeof err === 'object' && 'row' in err ? { row: err.row } : {};
    port.postMessage({ id, error: { message: err?.message ?? String(e), ...(typeof err?.code === 'string' ? { code: err.code } : {}), ...row } });
  } finally {
    transfer = [];
  }
}

// One call at a time, in order: an asynchronous one (opening, a backup) finishes before the next starts.
let queue = Promise.resolve();
port.on('message', (m: Request) => {
  queue = queue.then(() => answer(m));
});
