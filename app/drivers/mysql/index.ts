// The MySQL and MariaDB adapter, assembled from its parts: sessions and runs
// (adapter), catalog lists and definitions (catalog), table structure
// (structure), cross-database questions, events and monitor views (extras),
// backups (dump).
import type { Adapter, Handle } from '../types.ts';
import { quoteIdent } from '../helpers.ts';
import type { MyHandle } from './client.ts';
import { cancel, close, exec, open, run } from './adapter.ts';
import { records } from './run.ts';
import * as cat from './catalog.ts';
import { tableStructure } from './structure.ts';
import * as ext from './extras.ts';
import { backup } from './dump.ts';
import { parseRefusal } from './parse.ts';

const my = (h: Handle) => h as MyHandle;

export const mysqlAdapter: Adapter = {
  id: 'mysql',
  name: 'MySQL',
  quote: (n) => quoteIdent('mysql', n),
  ph: () => '?',
  txn: { begin: 'START TRANSACTION', commit: 'COMMIT', rollback: 'ROLLBACK' },
  monitors: ext.MONITORS,
  extraKinds: ext.EXTRA_KINDS,

  open, close, cancel, run, exec,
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

  parseRefusal,
  // START TRANSACTION inside an open transaction would commit it silently; SET TRANSACTION fails
  // there instead ("Transaction characteristics can't be changed while a transaction is in
  // progress"), so a dry run in a tab with an open transaction is refused and leaves it alone.
  parseBegin: 'SET TRANSACTION READ WRITE;\nSTART TRANSACTION',
  // CREATE, ALTER, DROP and their kin commit the open transaction on this engine.
  ddlCommitsImplicitly: true,
};
