// The MySQL and MariaDB adapter, assembled from its parts: sessions on one
// connection each through mysql2 (client), scripts and queries (run), catalog
// lists and definitions (catalog), table structure (structure), cross-database
// questions and events (extras), monitor views (monitors), dry-run refusals
// (parse), plans (plan) and backups (dump).
import { engineMembers, execVia } from '../base.ts';
import type { Adapter, ConnRecord, Handle } from '../types.ts';
import { type MyError, type MyHandle, connect, library, typeNamesOf } from './client.ts';
import * as cat from './catalog.ts';
import { backup } from './dump.ts';
import * as ext from './extras.ts';
import { MYSQL_MONITORS } from './monitors.ts';
import { mysqlParseRefusal } from './parse.ts';
import { records, runScript } from './run.ts';
import { tableStructure } from './structure.ts';
import { engineError } from './values.ts';
import { myBulk, myExport } from './transfer.ts';

const my = (h: Handle) => h as MyHandle;

/**
 * Opens a session on the given database (else the record's own, else none).
 * An error or the end of the link marks the handle dead and fails the
 * requests in flight, so the pool replaces it at the next use.
 */
async function open(conn: ConnRecord, database?: string): Promise<Handle> {
  const lib = await library();
  const c = await connect(conn, database);
  const h: MyHandle = {
    conn: c, cfg: conn, typeNames: typeNamesOf(lib.Types), threadId: Number(c.threadId), pending: new Set(), dead: false,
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
async function close(h: Handle): Promise<void> {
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
async function cancel(h: Handle): Promise<void> {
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
const run: Adapter['run'] = (h, sql, opts) => runScript(my(h), sql, opts);

/** The adapter registered under "mysql". */
export const mysqlAdapter: Adapter = {
  ...engineMembers('mysql'),
  ph: () => '?',
  txn: { begin: 'START TRANSACTION', commit: 'COMMIT', rollback: 'ROLLBACK' },
  monitors: MYSQL_MONITORS,
  extraKinds: ext.EXTRA_KINDS,

  open, close, cancel, run,
  exec: execVia(run),
  q: (h, sql, params) => records(my(h), sql, params),

  databases: (h) => cat.databases(my(h)),
  schemas: async () => [],
  tables: (h) => cat.tables(my(h)),
  views: (h) => cat.views(my(h)),
  routines: (h) => cat.routines(my(h)),
  searchColumns: (h, text) => cat.searchColumns(my(h), text),
  users: (h) => cat.users(my(h)),
  triggers: (h, _schema, table) => cat.triggers(my(h), table ?? ''),
  columns: (h, _schema, table) => cat.columns(my(h), table),
  table: (h, _schema, table) => tableStructure(my(h), table),
  viewDef: (h, _schema, name) => cat.viewDef(my(h), name),
  routineDef: (h, _schema, name, _id, kind) => cat.routineDef(my(h), name, kind),
  activity: (h) => cat.activity(my(h)),
  kill: (h, id) => cat.kill(my(h), id),
  server: (h) => cat.server(my(h)),
  backup,

  schemaCols: (h) => ext.schemaCols(my(h)),
  fks: (h) => ext.fks(my(h)),
  objectDeps: (h) => ext.objectDeps(my(h)),
  searchDefs: (h, text) => ext.searchDefs(my(h), text),
  params: (h, _schema, name) => ext.params(my(h), name),
  extra: (h, kind) => ext.extra(my(h), kind),

  parseRefusal: mysqlParseRefusal,
  // START TRANSACTION inside an open transaction would commit it silently; SET TRANSACTION fails
  // there instead ("Transaction characteristics can't be changed while a transaction is in
  // progress"), so a dry run in a tab with an open transaction is refused and leaves it alone.
  parseBegin: 'SET TRANSACTION READ WRITE;\nSTART TRANSACTION',
  // CREATE, ALTER, DROP and their kin commit the open transaction on this engine.
  ddlCommitsImplicitly: true,
  snapshotBegin: 'START TRANSACTION WITH CONSISTENT SNAPSHOT, READ ONLY',
  exportRows: myExport,
  bulkLoad: (h, plan) => myBulk(mysqlAdapter)(h, plan),
};
