// The slice of the better-sqlite3 library this adapter calls, and the one
// place it is loaded; and the thread each session runs in. The library is
// synchronous, so a statement run on the server's thread would hold up every
// other request while it runs: each session instead opens its database in a
// worker thread of its own (worker.ts) and talks to it by messages.
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { load } from '../load.ts';
import type { Handle } from '../types.ts';
import type { SqliteOps } from './worker.ts';

/** A result column of a prepared statement: its label and declared type (null when it has none). */
export interface SqliteColumn { name: string; type: string | null }

/** A prepared statement. `raw` and `safeIntegers` switch how its rows are read and return the statement. */
export interface SqliteStatement {
  /** True when the statement returns rows. */
  readonly reader: boolean;
  /** True when the statement changes nothing in the database (so running it again reads the same kind of rows). */
  readonly readonly: boolean;
  columns(): SqliteColumn[];
  raw(on: boolean): SqliteStatement;
  safeIntegers(on: boolean): SqliteStatement;
  iterate(...params: unknown[]): IterableIterator<unknown>;
  all(...params: unknown[]): unknown[];
  get(...params: unknown[]): unknown;
  run(...params: unknown[]): { changes: number | bigint };
}

/** An open database connection. */
export interface SqliteDatabase {
  prepare(sql: string): SqliteStatement;
  /** SQLite's online backup of this database into the file `target`. */
  backup(target: string): Promise<unknown>;
  close(): void;
  /** True while a transaction is open. */
  readonly inTransaction?: boolean;
}

/** How a database file is opened. */
export interface SqliteOpenOptions { readonly?: boolean; fileMustExist?: boolean }

/** The library's export: opens a database file (":memory:" for a private in-memory one). */
export type SqliteLib = new (file: string, opts?: SqliteOpenOptions) => SqliteDatabase;

/** The better-sqlite3 library, loaded on first use; fails with the install hint when it is missing. */
export function library(): Promise<SqliteLib> {
  return load<SqliteLib>('better-sqlite3');
}

/** A SQLite session: the thread its database is open in, and the file it was opened on ("" for a private in-memory one). */
export interface SqliteHandle extends Handle {
  thread: SqliteThread;
  file: string;
}

/** A call to a session thread failed because the thread was stopped or ended, not because of its own work. */
export class ThreadEnded extends Error {}

type Op = keyof SqliteOps;
interface Call { op: Op; resolve(v: unknown): void; reject(e: Error): void; onChunk?: (chunk: unknown) => void }
/** What a session thread sends: the answer to a call, a chunk of a streamed call's answer (with `chunk`), or
 *  (without an id) the state of its transaction. */
interface Answer {
  id?: number; value?: unknown; error?: { message: string; code?: string; row?: number | null }; txn?: boolean; chunk?: unknown;
}

// The temporary folder as it was when this module loaded, where the TypeScript loader keeps its cache.
const LOADER_TMP = tmpdir();

/**
 * How a thread loads its entry module: under the TypeScript loader the server runs with (this file is
 * then .ts), that loader's require hook is registered in the thread first, since a worker does not
 * inherit the loader of the thread that starts it; the bundled server (app/build, see scripts/build.mjs)
 * imports the thread's own bundle beside it. The loader is pointed at the cache the server's own loader
 * uses, whatever the temporary folder is set to since.
 */
function entryCode(): { code: string; data: Record<string, string> } {
  const here = new URL(import.meta.url);
  if (!here.pathname.endsWith('.ts')) {
    return { code: `import(require('node:worker_threads').workerData.entry)`, data: { entry: new URL('./sqlite-worker.mjs', here).href } };
  }
  const tsx = createRequire(here).resolve('tsx/cjs/api');
  const code = `const { workerData: d } = require('node:worker_threads');
    const tmp = process.env.TMPDIR;
    process.env.TMPDIR = d.tmp;
    require(d.tsx).register();
    if (tmp === undefined) delete process.env.TMPDIR; else process.env.TMPDIR = tmp;
    require(d.entry);`;
  return { code, data: { tsx, tmp: LOADER_TMP, entry: fileURLToPath(new URL('./worker.ts', here)) } };
}

/**
 * The young generation of a session thread's heap, in MB. A large export or import makes short-lived rows and
 * texts at a high rate, and V8 lets the young generation grow to its limit under such load: at this size a
 * thread holds some 20 MB less during a large export than at the default, measured as fast (half of it cost
 * a tenth of the speed).
 */
const YOUNG_MB = 16;

let entry: ReturnType<typeof entryCode> | null = null;
/** The started thread kept ready for the next session (see SqliteThread.take). */
let spare: SqliteThread | null = null;

/**
 * The thread of one SQLite session. Calls are answered one at a time in the order they were made. A
 * thread keeps the process alive only while a call is in flight. `stop` ends it at once, whatever it is
 * doing, and ends its calls in flight with a ThreadEnded failure; so does the thread's own failure (an
 * uncaught error, running out of memory), after which `ended` is set.
 */
export class SqliteThread {
  private readonly worker: Worker;
  private readonly calls = new Map<number, Call>();
  private next = 1;
  /** Whether the session has a transaction open, as the thread last said. */
  txn = false;
  /** Set once the thread was stopped or ended: the reason. */
  ended: string | null = null;
  /** Called once when the thread ends by itself (not through `stop`). */
  onEnd: (() => void) | null = null;

  /** A new thread, or (from `close`) the one of a closed session. */
  private constructor(worker?: Worker) {
    entry ??= entryCode();
    this.worker = worker ?? new Worker(entry.code, { eval: true, workerData: entry.data, resourceLimits: { maxYoungGenerationSizeMb: YOUNG_MB } });
    this.worker.unref();
    // Unref'd before it is online, a thread's message port would still hold the process open: done again once it is.
    this.worker.on('online', () => { if (!this.calls.size) this.worker.unref(); });
    this.worker.on('message', (m: Answer) => this.answer(m));
    this.worker.on('error', (e) => this.end(`The SQLite session ended: ${e.message}`));
    this.worker.on('exit', (code) => this.end(`The SQLite session ended (its thread exited with code ${code})`));
  }

  /**
   * A started thread with nothing open yet: the spare one kept ready when it is still alive, else a new
   * one, and then a spare is started in the background for the session after, so that sessions opened one
   * after another rarely wait for a thread to load its code. A session that takes the spare starts none: the
   * spare is most often a closed session's thread (see `close`), which a session of a moment, such as an
   * export, gives back when it ends. An idle spare does not keep the process alive.
   */
  static take(): SqliteThread {
    const ready = spare && !spare.ended ? spare : null;
    spare = null;
    if (ready) return ready;
    setImmediate(() => { spare ??= new SqliteThread(); });
    return new SqliteThread();
  }

  /**
   * Ends the session of this thread: its calls fail from now on as after `stop`, and the database is closed. A
   * thread that is idle and healthy is then kept as the spare (a spare not yet used is ended instead), so that
   * the next session runs in it: a thread started and ended per session leaves memory behind in the process
   * that the next thread does not take up again, some 40 MB after a few large exports. A thread with a call in
   * flight is stopped.
   */
  async close(why: string): Promise<void> {
    if (this.ended) return;
    if (this.calls.size) return this.stop(why);
    for (const ev of ['message', 'error', 'exit', 'online']) this.worker.removeAllListeners(ev);
    this.settle(why);
    // It is the spare at once: a session that takes it meanwhile has its calls answered after the reset.
    const next = new SqliteThread(this.worker);
    const old = spare;
    spare = next;
    if (old) void old.stop('A spare thread was not needed');
    // The reset fails only when the thread has ended, and then so do the calls after it.
    await next.call('reset').catch(() => {});
  }

  /** Starts a thread (see `take`) and opens the database file in it (":memory:" when `file` is empty); fails as the library does. */
  static async open(file: string, opts: SqliteOpenOptions = {}): Promise<SqliteThread> {
    const t = SqliteThread.take();
    try {
      await t.call('open', file, opts);
    } catch (e) {
      void t.stop('The database did not open');
      throw e;
    }
    return t;
  }

  /** The worker thread's id (the same for the sessions that one thread serves one after another). */
  get threadId(): number {
    return this.worker.threadId;
  }

  /** Whether a script run is in flight. */
  get running(): boolean {
    for (const c of this.calls.values()) if (c.op === 'run') return true;
    return false;
  }

  /** Asks the thread to do `op` with these arguments; resolves with its answer, fails with its error. */
  call<K extends Op>(op: K, ...args: Parameters<SqliteOps[K]>): Promise<Awaited<ReturnType<SqliteOps[K]>>> {
    return this.stream(op, null, ...args);
  }

  /** As `call`, for an op that sends chunks before its answer: each is given to `onChunk` as it arrives. */
  stream<K extends Op>(op: K, onChunk: ((chunk: unknown) => void) | null, ...args: Parameters<SqliteOps[K]>): Promise<Awaited<ReturnType<SqliteOps[K]>>> {
    if (this.ended) return Promise.reject(new ThreadEnded(this.ended));
    const id = this.next++;
    return new Promise((resolve, reject) => {
      // Arguments that cannot be copied to the thread (a function, say) fail the call here.
      this.worker.postMessage({ id, op, args });
      if (!this.calls.size) this.worker.ref();
      this.calls.set(id, { op, resolve: resolve as (v: unknown) => void, reject, ...(onChunk ? { onChunk } : {}) });
    });
  }

  private answer(m: Answer): void {
    if (this.ended) return;
    if (typeof m.txn === 'boolean') this.txn = m.txn;
    if (m.id === undefined) return;
    const c = this.calls.get(m.id);
    if (!c) return;
    if (m.chunk !== undefined) {
      c.onChunk?.(m.chunk);
      return;
    }
    this.calls.delete(m.id);
    if (!this.calls.size) this.worker.unref();
    if (m.error) {
      const { message, ...more } = m.error;
      c.reject(Object.assign(new Error(message), more));
    } else {
      c.resolve(m.value);
    }
  }

  private settle(why: string): void {
    this.ended = why;
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const c of calls) c.reject(new ThreadEnded(why));
  }

  private end(why: string): void {
    if (this.ended) return;
    this.settle(why);
    this.onEnd?.();
  }

  /**
   * Ends the thread now, with the calls in flight failing with `why`. The library cannot interrupt a
   * statement: the thread stops as soon as the statement gives control back to it (at its next row, or
   * when a statement without rows finishes), which closes its connection and so rolls back an open
   * transaction. Resolves once the thread is gone when it was idle; without waiting for a busy one.
   */
  async stop(why: string): Promise<void> {
    if (this.ended) return;
    const busy = this.calls.size > 0;
    this.settle(why);
    const gone = this.worker.terminate();
    if (busy) {
      this.worker.unref();
    } else {
      this.worker.ref(); // so that the process waits for it to go
      await gone;
    }
  }
}
