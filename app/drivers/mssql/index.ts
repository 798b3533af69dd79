// The SQL Server adapter, assembled from its parts: one connection per session
// through tedious (client), scripts cut into GO batches and queries (run),
// catalog lists and definitions (catalog), table structure (structure),
// cross-database questions and the object kinds only this engine has
// (extras), monitor views (monitors), dry-run refusals (parse), plans (plan)
// and the backup script (dump).
import { engineMembers, execVia } from '../base.ts';
import type { Adapter, ConnRecord, Handle } from '../types.ts';
import * as cat from './catalog.ts';
import { connect, handleOf, library, type MsHandle } from './client.ts';
import { MSSQL_REPORTS } from './reports.ts';
import { MSSQL_SCRIPT_SEPARATOR, mssqlFirstRows, mssqlIdentityInsert } from './transfer.ts';
import { backup } from './dump.ts';
import * as ext from './extras.ts';
import { MSSQL_MONITORS } from './monitors.ts';
import { MSSQL_PARSE_BEGIN, mssqlParseRefusal } from './parse.ts';
import { records, script } from './run.ts';
import { tableStructure } from './structure.ts';

const ms = (h: Handle) => h as MsHandle;
const qOf = (h: Handle): cat.Q => (sql, params) => records(ms(h), sql, params);
const run: Adapter['run'] = (h, sql, opts) => script(ms(h), sql, opts);

/** Opens a session: one connection on the given database (else the record's own, else master) and its @@SPID. */
async function open(conn: ConnRecord, database?: string): Promise<Handle> {
  const lib = await library();
  const c = await connect(lib, conn, database);
  const h = handleOf(lib, c, conn);
  try {
    const [row] = await records(h, 'SELECT @@SPID AS spid');
    h.spid = Number(row?.spid) || 0;
  } catch (e) {
    try { c.close(); } catch { /* closing never fails */ }
    throw e;
  }
  return h;
}

/** Closes the session's connection; never fails. */
async function close(h: Handle): Promise<void> {
  const s = ms(h);
  s.closed = true;
  try { s.conn.close(); } catch { /* closing never fails */ }
}

/**
 * Asks the server to stop the batch running on the session; that batch then ends with "Query was cancelled by
 * user.". Fails with "Nothing running" when no batch runs.
 */
async function cancel(h: Handle): Promise<void> {
  const s = ms(h);
  if (!s.running) throw new Error('Nothing running');
  s.cancelled = true;
  s.conn.cancel();
}

/** The adapter registered under "mssql". */
export const mssqlAdapter: Adapter = {
  ...engineMembers('mssql'),
  ph: (i) => `@p${i}`,
  txn: { begin: 'BEGIN TRANSACTION', commit: 'COMMIT', rollback: 'ROLLBACK' },
  monitors: MSSQL_MONITORS,
  reports: MSSQL_REPORTS,
  sessionId: (h) => ms(h).spid || null,
  identityInsert: mssqlIdentityInsert,
  scriptSeparator: MSSQL_SCRIPT_SEPARATOR,
  firstRows: mssqlFirstRows,
  extraKinds: ext.EXTRA_KINDS,
  parseRefusal: mssqlParseRefusal,
  parseBegin: MSSQL_PARSE_BEGIN,
  ddlCommitsImplicitly: false,

  open, close, cancel, run,
  exec: execVia(run),
  q: (h, sql, params) => records(ms(h), sql, params),

  databases: (h) => cat.databases(qOf(h)),
  schemas: (h) => cat.schemas(qOf(h)),
  tables: (h) => cat.tables(qOf(h)),
  views: (h) => cat.views(qOf(h)),
  routines: (h) => cat.routines(qOf(h)),
  searchColumns: (h, text) => cat.searchColumns(qOf(h), text),
  users: (h) => cat.users(qOf(h)),
  triggers: (h, schema, table) => cat.triggers(qOf(h), schema, table),
  columns: (h, schema, table) => cat.columns(qOf(h), schema, table),
  table: (h, schema, table) => tableStructure(qOf(h), schema, table),
  viewDef: (h, schema, name) => cat.viewDef(qOf(h), schema, name),
  routineDef: (h, _schema, _name, id) => cat.routineDef(qOf(h), id),
  activity: (h) => cat.activity(qOf(h)),
  kill: async (h, id) => { await records(ms(h), cat.killStatement(id)); },
  server: (h) => cat.server(qOf(h)),
  backup,

  schemaCols: (h) => ext.schemaCols(qOf(h)),
  fks: (h) => ext.fks(qOf(h)),
  objectDeps: (h) => ext.objectDeps(qOf(h)),
  searchDefs: (h, text) => ext.searchDefs(qOf(h), text),
  params: (h, _schema, _name, id) => ext.params(qOf(h), id),
  extra: (h, kind) => ext.extra(qOf(h), kind),
};

