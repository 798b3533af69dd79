// The SQLite adapter, assembled from its parts: in-process sessions on
// database files through better-sqlite3 (client), scripts split as SQLite
// reads them (split) and run statement by statement (run), catalog lists and definitions (catalog), table structure
// (structure), all columns, foreign keys and definition search (extras), the
// monitor views it lacks (monitors), dry-run refusals (parse), plans (plan)
// and online backups (dump).
import { engineMembers, execVia } from '../base.ts';
import type { Adapter, Handle } from '../types.ts';
import * as cat from './catalog.ts';
import { library, type SqliteHandle } from './client.ts';
import { backupFile } from './dump.ts';
import * as ext from './extras.ts';
import { SQLITE_MONITORS } from './monitors.ts';
import { sqliteParseRefusal } from './parse.ts';
import { runScript } from './run.ts';
import { tableStructure } from './structure.ts';

const db = (h: Handle) => (h as SqliteHandle).db;
const fail = (text: string) => async (): Promise<never> => { throw new Error(text); };
const run: Adapter['run'] = async (h, sql, opts) => runScript(db(h), sql, opts);

/** The adapter registered under "sqlite". */
export const sqliteAdapter: Adapter = {
  ...engineMembers('sqlite'),
  ph: () => '?',
  txn: { begin: 'BEGIN', commit: 'COMMIT', rollback: 'ROLLBACK' },
  monitors: SQLITE_MONITORS,
  extraKinds: ext.EXTRA_KINDS,

  async open(conn) {
    const Database = await library();
    const file = String(conn.file ?? '');
    const h: SqliteHandle = { db: new Database(file || ':memory:'), file };
    return h;
  },
  async close(h) {
    try { db(h).close(); } catch { /* closing never fails */ }
  },
  cancel: fail('SQLite does not support cancelling a running statement'),
  run,
  exec: execVia(run),

  async databases(h) { return cat.databases(db(h)); },
  async schemas() { return []; },
  async tables(h) { return cat.tables(db(h)); },
  async views(h) { return cat.views(db(h)); },
  async routines() { return []; },
  async searchColumns(h, text) { return cat.searchColumns(db(h), text); },
  async users() { return []; },
  async triggers(h, _schema, table) { return cat.triggers(db(h), table); },
  async columns(h, _schema, table) { return cat.columns(db(h), table); },
  async table(h, _schema, table) { return tableStructure(db(h), table); },
  async viewDef(h, _schema, name) { return cat.viewDef(db(h), name); },
  async routineDef() { return cat.routineDef(); },
  async activity() { return cat.activity(); },
  kill: fail('Not supported on SQLite'),
  async server(h) { return cat.server(db(h), (h as SqliteHandle).file); },
  backup: (conn) => backupFile(conn),

  async schemaCols(h) { return ext.schemaCols(db(h)); },
  async fks(h) { return ext.fks(db(h)); },
  async objectDeps() { return []; },
  async searchDefs(h, text) { return ext.searchDefs(db(h), text); },
  async params() { return []; },
  async extra(_h, kind) { return ext.extra(kind); },

  parseRefusal: sqliteParseRefusal,
  ddlCommitsImplicitly: false,
};
