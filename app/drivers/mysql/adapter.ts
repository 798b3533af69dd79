// Sessions on MySQL and MariaDB servers: open, close, cancel, run.
import type { ConnRecord, Handle, RunOptions, RunResult } from '../types.ts';
import { type MyError, type MyHandle, connect, library, typeNamesOf } from './client.ts';
import { engineError } from './values.ts';
import { runScript } from './run.ts';

/**
 * Opens a session on the given database (else the record's own, else none).
 * An error or the end of the link marks the handle dead and fails the
 * requests in flight, so the pool replaces it at the next use.
 */
export async function open(conn: ConnRecord, database?: string): Promise<Handle> {
  const my = await library();
  const c = await connect(conn, database);
  const h: MyHandle = {
    conn: c, cfg: conn, typeNames: typeNamesOf(my.Types), threadId: Number(c.threadId), pending: new Set(), dead: false,
  };
  const lost = (e?: MyError) => {
    h.dead = true;
    const err = e ?? (new Error('The server closed the connection') as MyError);
    for (const reject of [...h.pending]) reject(err);
  };
  c.on('error', lost);
  c.on('end', () => lost());
  return h;
}

/** Ends the session's connection; never fails. */
export async function close(h: Handle): Promise<void> {
  const c = (h as MyHandle).conn;
  h.dead = true;
  await new Promise<void>((resolve) => {
    try {
      c.end(() => resolve());
    } catch {
      resolve();
    }
    // A link that never answers the goodbye is dropped after a moment.
    setTimeout(() => { try { c.destroy(); } catch { /* gone */ } resolve(); }, 2000).unref();
  });
}

/**
 * Asks the server to stop the statement running on the session: KILL QUERY
 * for its thread, sent over a second, short-lived connection.
 */
export async function cancel(h: Handle): Promise<void> {
  const mh = h as MyHandle;
  const cfg = { ...mh.cfg, database: '' };
  const side = await connect(cfg);
  try {
    await new Promise<void>((resolve, reject) => {
      side.query({ sql: 'KILL QUERY ?', values: [mh.threadId] }, (err) => (err ? reject(engineError(err)) : resolve()));
    });
  } finally {
    side.end(() => {});
  }
}

/** Runs a script; see `runScript`. */
export function run(h: Handle, sql: string, opts?: RunOptions): Promise<RunResult> {
  return runScript(h as MyHandle, sql, opts);
}

/** Runs a script with parameters and fails with the text of its error when it has one. */
export async function exec(h: Handle, sql: string, params?: unknown[]): Promise<RunResult> {
  const r = await runScript(h as MyHandle, sql, { params });
  const err = r.messages.find((m) => m.kind === 'error');
  if (err) throw new Error(err.text);
  return r;
}
