// The PostgreSQL adapter, assembled from its parts: one client connection per
// session through pg (client), cancel through a second connection, scripts and
// queries (run), catalog lists and definitions (catalog), table structure
// (structure), cross-database questions and the object kinds only this engine
// has (extras), monitor views (monitors), dry-run refusals (parse), plans
// (plan) and dumps (dump).
import { engineMembers, execVia } from '../base.ts';
import type { Adapter, Handle } from '../types.ts';
import * as cat from './catalog.ts';
import { connectClient, endClient, openHandle, type PgHandle } from './client.ts';
import { dump } from './dump.ts';
import * as ext from './extras.ts';
import { PG_MONITORS } from './monitors.ts';
import { PG_REPORTS } from './reports.ts';
import { pgParseRefusal } from './parse.ts';
import { records, script } from './run.ts';
import { pgBulk, pgExport, pgIdentityInsert } from './transfer.ts';
import { tableStructure } from './structure.ts';

const pg = (h: Handle) => h as PgHandle;
const qOf = (h: Handle): cat.Q => (sql, params) => records(pg(h), sql, params);
const run: Adapter['run'] = (h, sql, opts) => script(pg(h), sql, opts);

/** The adapter registered under "postgres". */
export const postgresAdapter: Adapter = {
  ...engineMembers('postgres'),
  ph: (i) => `$${i}`,
  txn: { begin: 'BEGIN', commit: 'COMMIT', rollback: 'ROLLBACK', savepoint: { set: 'SAVEPOINT varn_rows', undo: 'ROLLBACK TO SAVEPOINT varn_rows' } },
  monitors: PG_MONITORS,
  reports: PG_REPORTS,
  sessionId: (h) => pg(h).pid || null,
  extraKinds: Object.keys(ext.EXTRA_KINDS),
  parseRefusal: pgParseRefusal,
  ddlCommitsImplicitly: false,
  snapshotBegin: 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
  exportRows: pgExport,
  identityInsert: pgIdentityInsert,
  bulkLoad: pgBulk,

  async open(conn, database) {
    return openHandle(conn, database);
  },
  async close(h) {
    pg(h).closed = true;
    await endClient(pg(h).client);
  },
  /** Asks the server, over a second short-lived connection, to cancel what this session is running. */
  async cancel(h) {
    const s = pg(h);
    const c = await connectClient(s.lib, s.cfg, s.database, s.parsers);
    try {
      await c.query('SELECT pg_cancel_backend($1)', [s.pid]);
    } finally {
      await endClient(c);
    }
  },
  run,
  exec: execVia(run),
  async q(h, sql, params) {
    return records(pg(h), sql, params);
  },

  async databases(h) { return cat.databases(qOf(h)); },
  async schemas(h) { return cat.schemas(qOf(h)); },
  async tables(h) { return cat.tables(qOf(h)); },
  async views(h) { return cat.views(qOf(h)); },
  async routines(h) { return cat.routines(qOf(h)); },
  async searchColumns(h, text) { return cat.searchColumns(qOf(h), text); },
  async users(h) { return cat.users(qOf(h)); },
  async triggers(h, schema, table) { return cat.triggers(qOf(h), schema, table); },
  async columns(h, schema, table) { return cat.columns(qOf(h), schema, table); },
  async table(h, schema, table) { return tableStructure(qOf(h), schema, table); },
  async viewDef(h, schema, name) { return cat.viewDef(qOf(h), schema, name); },
  async routineDef(h, _schema, _name, id) { return cat.routineDef(qOf(h), id); },
  async activity(h) { return cat.activity(qOf(h)); },
  async kill(h, id) {
    const pid = Number(id);
    if (!Number.isInteger(pid)) throw new Error(`Not a session id: ${id}`);
    await records(pg(h), 'SELECT pg_terminate_backend($1)', [pid]);
  },
  async server(h) { return cat.server(qOf(h)); },
  async backup(conn, database) { return dump(conn, database); },

  async schemaCols(h) { return ext.schemaCols(qOf(h)); },
  async fks(h) { return ext.fks(qOf(h)); },
  async schemaExtras(h) { return ext.schemaExtras(qOf(h)); },
  async objectDeps(h) { return ext.objectDeps(qOf(h)); },
  async searchDefs(h, text) { return ext.searchDefs(qOf(h), text); },
  async params(h, schema, name, id) { return ext.params(qOf(h), schema, name, id); },
  async extra(h, kind) { return ext.extra(qOf(h), kind); },
};
