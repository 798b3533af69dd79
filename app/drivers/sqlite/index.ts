// The SQLite adapter, assembled from its parts: sessions on database files
// through better-sqlite3, each in a thread of its own (client, worker),
// scripts split as SQLite reads them (split) and run statement by statement
// (run), catalog lists and definitions (catalog), table structure
// (structure), all columns, foreign keys and definition search (extras), the
// monitor views it lacks (monitors), dry-run refusals (parse), plans (plan)
// and online backups (dump).
import { engineMembers, execVia } from '../base.ts';
import type { Adapter, Handle, RunOut } from '../types.ts';
import * as cat from './catalog.ts';
import { SqliteThread, ThreadEnded, type SqliteDatabase, type SqliteHandle } from './client.ts';
import { backupFile } from './dump.ts';
import * as ext from './extras.ts';
import { SQLITE_MONITORS } from './monitors.ts';
import { SQLITE_REPORTS } from './reports.ts';
import { sqliteParseRefusal } from './parse.ts';
import { runScript } from './run.ts';
import { sqliteBulk, sqliteExport } from './transfer.ts';

const thread = (h: Handle) => (h as SqliteHandle).thread;
/** What a call on a closed session fails with: the library's words for a closed connection. */
const CLOSED = 'The database connection is not open';
const fail = (text: string) => async (): Promise<never> => { throw new Error(text); };

/** The text a cancelled run ends with: what became of the session, its open transaction and an in-memory database. */
export function cancelledText(txn: boolean, inMemory: boolean): string {
  let text = 'The statement was cancelled: its session was closed and opened again.';
  if (txn) text += ' The transaction that was open in it was rolled back.';
  if (inMemory) text += ' Its in-memory database went with it; the new session starts on an empty one.';
  // SQLite can only be stopped between the rows it hands back: a statement that was still working towards its first
  // row runs on in the abandoned thread, and outside a transaction what it changes is kept. Said, not hidden.
  else if (!txn) text += ' SQLite stops a statement only between the rows it returns: one still working on its first row finishes in the background, and a change it makes outside a transaction is kept.';
  return text;
}

/** The session's thread, and when that thread has ended, the handle marked dead so that the session is replaced. */
function watch(h: SqliteHandle, t: SqliteThread): SqliteThread {
  t.onEnd = () => { if (h.thread === t) h.dead = true; };
  return t;
}

/** A connection that is not open, for a run on a session that was closed: each statement fails as the library's closed one does. */
const closedConn = (why: string): SqliteDatabase => ({
  prepare() { throw new TypeError(why); },
  backup: async () => { throw new TypeError(why); },
  close() {},
});

// A run on a closed session runs as it would on the library's closed connection (a plan with nothing to send
// still succeeds); a run whose thread is stopped (cancelled, closed) or ends meanwhile ends with that as its error.
const run: Adapter['run'] = async (h, sql, opts): Promise<RunOut> => {
  const t = thread(h);
  if (t.ended) return runScript(closedConn(t.ended), sql, opts);
  try {
    return await t.call('run', sql, opts ?? {});
  } catch (e) {
    if (e instanceof ThreadEnded) return { results: [], messages: [{ kind: 'error', text: e.message }] };
    throw e;
  }
};

/** The adapter registered under "sqlite". */
export const sqliteAdapter: Adapter = {
  ...engineMembers('sqlite'),
  ph: () => '?',
  txn: { begin: 'BEGIN', commit: 'COMMIT', rollback: 'ROLLBACK' },
  monitors: SQLITE_MONITORS,
  reports: SQLITE_REPORTS,
  extraKinds: ext.EXTRA_KINDS,

  async open(conn) {
    const file = String(conn.file ?? '');
    const h = { file } as SqliteHandle;
    h.thread = watch(h, await SqliteThread.open(file));
    return h;
  },
  async close(h) {
    await thread(h).close(CLOSED);
  },
  /**
   * Ends the running statement: the library cannot interrupt one, so the session's thread is stopped
   * (see SqliteThread.stop) and the session opened again in a new one, which the calls made meanwhile
   * wait for. The run ends with `cancelledText`. Nothing running: nothing to do. A session that cannot
   * be opened again is marked dead, to be replaced.
   */
  async cancel(h) {
    const sh = h as SqliteHandle;
    const old = sh.thread;
    if (!old.running) return;
    void old.stop(cancelledText(old.txn, !sh.file));
    const next = watch(sh, SqliteThread.take());
    sh.thread = next;
    next.call('open', sh.file, {}).catch(() => {
      sh.dead = true;
      void next.stop('The session could not be opened again');
    });
  },
  run,
  exec: execVia(run),

  async databases(h) { return thread(h).call('databases'); },
  async schemas() { return []; },
  async tables(h) { return thread(h).call('tables'); },
  async views(h) { return thread(h).call('views'); },
  async routines() { return []; },
  async searchColumns(h, text) { return thread(h).call('searchColumns', text); },
  async users() { return []; },
  async triggers(h, _schema, table) { return thread(h).call('triggers', table); },
  async columns(h, _schema, table) { return thread(h).call('columns', table); },
  async table(h, _schema, table) { return thread(h).call('table', table); },
  async viewDef(h, _schema, name) { return thread(h).call('viewDef', name); },
  async routineDef() { return cat.routineDef(); },
  async activity() { return cat.activity(); },
  kill: fail('Not supported on SQLite'),
  async server(h) { return thread(h).call('server'); },
  backup: (conn) => backupFile(conn),

  async schemaCols(h) { return thread(h).call('schemaCols'); },
  async fks(h) { return thread(h).call('fks'); },
  async schemaExtras(h) { return thread(h).call('schemaExtras'); },
  async objectDeps() { return []; },
  async searchDefs(h, text) { return thread(h).call('searchDefs', text); },
  async params() { return []; },
  async extra(_h, kind) { return ext.extra(kind); },

  parseRefusal: sqliteParseRefusal,
  ddlCommitsImplicitly: false,

  // A deferred transaction takes its snapshot at its first read, which both the count and the rows then share.
  snapshotBegin: 'BEGIN',
  scriptTriggers: true,
  exportRows: sqliteExport,
  bulkLoad: sqliteBulk,
};
