// The PostgreSQL adapter: one client connection per session through pg,
// cancel through a second connection, reconnect of a session whose connection
// died, and the catalog, scripting, monitor and dump operations.
import { firstWord, quoteIdent } from '../helpers.ts';
import type { Adapter, Handle, RunOptions, RunResult } from '../types.ts';
import * as cat from './catalog.ts';
import { attach, connectClient, endClient, openHandle, serial, type PgHandle } from './client.ts';
import { dump } from './dump.ts';
import * as ext from './extras.ts';
import { PG_MONITORS } from './monitors.ts';
import { runScript } from './run.ts';
import { splitPg } from './split.ts';
import { tableStructure } from './structure.ts';
import { record } from './values.ts';

const pg = (h: Handle) => h as PgHandle;

/**
 * Makes sure the session has a live connection: a session whose connection reported an error
 * or its end is connected again, on the same database, before the next statement.
 */
async function live(h: PgHandle): Promise<PgHandle> {
  if (h.closed) throw new Error('This database session is closed');
  if (h.dead) {
    const old = h.client;
    await attach(h);
    void endClient(old);
  }
  return h;
}

/** Runs one query on the session and gives its rows keyed by column name, values as the studio shows them. */
function query(h: PgHandle, sql: string, params: unknown[] = []): Promise<Record<string, any>[]> {
  return serial(h, async () => {
    await live(h);
    const res = await h.client.query(sql, params);
    return res.rows.map(record);
  });
}

/** Runs a script on the session once the requests before it have ended. */
function script(h: PgHandle, sql: string, opts?: RunOptions): Promise<RunResult> {
  return serial(h, () => runScript(h, sql, opts, () => live(h)));
}

// Statements that end, undo or hand over the transaction wherever they begin a statement.
const TXN_WORDS = new Set(['commit', 'rollback', 'end', 'abort', 'begin']);

/**
 * For a dry run inside a transaction that is rolled back afterwards: the first word of the
 * first statement (split as the server reads the script) that controls the transaction itself,
 * or null when the whole script can be rolled back.
 */
export function pgParseRefusal(sql: string): string | null {
  for (const s of splitPg(sql)) {
    const w = firstWord(s.masked);
    if (TXN_WORDS.has(w)) return w;
    if ((w === 'start' || w === 'prepare') && /^\s*\w+\s+transaction\b/i.test(s.masked.replace(/^(\s|--[^\n]*|\/\*[\s\S]*?\*\/)*/, ''))) return w;
  }
  return null;
}

const qOf = (h: Handle): cat.Q => (sql, params) => query(pg(h), sql, params);

/** The adapter registered under "postgres". */
export const postgresAdapter: Adapter = {
  id: 'postgres',
  name: 'PostgreSQL',
  quote: (name) => quoteIdent('postgres', name),
  ph: (i) => `$${i}`,
  txn: { begin: 'BEGIN', commit: 'COMMIT', rollback: 'ROLLBACK' },
  monitors: PG_MONITORS,
  extraKinds: Object.keys(ext.EXTRA_KINDS),
  parseRefusal: pgParseRefusal,
  ddlCommitsImplicitly: false,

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
  async run(h, sql, opts) {
    return script(pg(h), sql, opts);
  },
  async exec(h, sql, params) {
    const r = await script(pg(h), sql, { params });
    const err = r.messages.find((m) => m.kind === 'error');
    if (err) throw new Error(err.text);
    return r;
  },
  async q(h, sql, params) {
    return query(pg(h), sql, params);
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
    await query(pg(h), 'SELECT pg_terminate_backend($1)', [pid]);
  },
  async server(h) { return cat.server(qOf(h)); },
  async backup(conn, database) { return dump(conn, database); },

  async schemaCols(h) { return ext.schemaCols(qOf(h)); },
  async fks(h) { return ext.fks(qOf(h)); },
  async objectDeps(h) { return ext.objectDeps(qOf(h)); },
  async searchDefs(h, text) { return ext.searchDefs(qOf(h), text); },
  async params(h, schema, name, id) { return ext.params(qOf(h), schema, name, id); },
  async extra(h, kind) { return ext.extra(qOf(h), kind); },
};
