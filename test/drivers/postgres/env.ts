// The PostgreSQL server the engine tests run against and scratch databases on
// it. VARN_TEST_PG names it (postgres://user:password@host:port/db); without
// it the loopback test server is used. When it cannot be reached the tests
// skip with a message naming it, except under CI=true, where that fails.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { connFromUrl as fromUrl, reach, scratchName, testServerUrl } from '../../helpers/engine-env.ts';
import { postgresAdapter as a } from '../../../app/drivers/postgres/index.ts';
import { dumpConnString } from '../../../app/drivers/postgres/dump.ts';
import type { ConnRecord, Handle } from '../../../app/drivers/types.ts';
import type { EngineEnv, Scratch } from '../engines.ts';

export const PG_URL = testServerUrl('postgres');

/** A connection record for the server the URL names. */
export function connFromUrl(url: string): ConnRecord {
  return fromUrl(url, 'postgres', decodeURIComponent(new URL(url).pathname.slice(1)) || 'postgres');
}

export const conn = connFromUrl(PG_URL);

/** The skip message when the server is missing, else false. */
export const skip = await reach(a, conn);

export { scratchName };
/** Runs statements on a session of the connection's own database. */
export async function admin(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const h = await a.open(conn);
  try { return await a.q!(h, sql, params); } finally { await a.close(h); }
}

/** Creates a database (its name quoted, so any text works) and returns a dropper that ends its sessions first. */
export async function createDb(name: string): Promise<() => Promise<void>> {
  await admin(`CREATE DATABASE ${a.quote(name)}`);
  return () => admin(`DROP DATABASE IF EXISTS ${a.quote(name)} WITH (FORCE)`).then(() => {});
}

/** Creates a scratch database and opens a session on it. */
export async function scratch(tag: string): Promise<Scratch> {
  const db = scratchName(tag);
  const dropDb = await createDb(db);
  const h: Handle = await a.open(conn, db);
  return { db, h, open: () => a.open(conn, db), drop: async () => { await a.close(h); await dropDb(); } };
}

/** Loads a plain SQL dump into a database with psql, stopping at the first error. */
export function restore(db: string, script: string | Buffer): void {
  const r = spawnSync('psql', ['--no-psqlrc', '-q', '-v', 'ON_ERROR_STOP=1', `--dbname=${dumpConnString(conn, db)}`],
    { input: script, env: { ...process.env, PGPASSWORD: String(conn.password ?? '') } });
  assert.equal(r.status, 0, r.stderr.toString());
}

export const environment: EngineEnv = {
  id: 'postgres',
  adapter: a,
  skip,
  conn,
  scratch,
  schema: 'public',
  intType: 'int',
  missingTable: (name) => new RegExp(`^ERROR 42P01: relation "${name}" does not exist`),
  keepsResultsBeforeError: false,
  keepsEffectsBeforeError: false,
  notFinite: { type: 'float8', values: [["'NaN'", 'NaN'], ["'Infinity'", 'Infinity'], ["'-Infinity'", '-Infinity']] },
  errorLine: true,
  actualPlanRows: true,
  monitors: [['running', 'Running statements'], ['blocking', 'Blocking'], ['locks', 'Locks'],
    ['expensive', 'Expensive queries'], ['databases', 'Database I/O']],
  extraKinds: ['sequences', 'types', 'extensions'],
  cancel: {
    // A notice first: it still comes back, before the cancellation error.
    sleep: "DO $$ BEGIN RAISE NOTICE 'going to sleep'; END $$; SELECT pg_sleep(30)",
    cancelled: { error: /^ERROR 57014: canceling statement due to user request$/, notices: 1 },
  },
  server: {
    idSql: 'SELECT pg_backend_pid()',
    activityColumns: ['pid', 'user', 'database', 'app', 'client', 'state', 'wait', 'started', 'query'],
    activityDatabase: 'database',
    runningColumns: ['pid', 'user', 'database', 'state', 'wait', 'running_for', 'query'],
    afterKill: 'reconnects',
    badLogin: /password authentication failed/,
    portSql: 'SELECT inet_server_port()',
    defaultDatabase: { sql: 'SELECT current_database()', value: 'postgres' },
    dump: { looksLike: /^--\n-- PostgreSQL database dump\n/, load: restore },
  },
};
