// The MariaDB (or MySQL) server the engine tests run against, and scratch
// databases on it. VARN_TEST_MYSQL names it (mysql://user:password@host:port/);
// without it the loopback test server is used. When it cannot be reached the
// tests skip with a message, except under CI=true, where that is a failure.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { portOf } from '../../../app/common/engines.ts';
import { connFromUrl as fromUrl, reach, scratchName, testServerUrl } from '../../helpers/engine-env.ts';
import type { ConnRecord, Handle } from '../../../app/drivers/types.ts';
import type { EngineEnv, Scratch } from '../engines.ts';
import { mysqlAdapter as a } from '../../../app/drivers/mysql/index.ts';

export const MYSQL_URL = testServerUrl('mysql');

/** A connection record for the server the URL names. */
export function connFromUrl(url: string): ConnRecord {
  return fromUrl(url, 'mysql', '');
}

export const conn = connFromUrl(MYSQL_URL);

/** The skip message when the server is missing, else false. */
export const skip = await reach(a, conn);

export { scratchName };

/** Creates a scratch database and opens a session on it. */
export async function scratch(tag: string): Promise<Scratch> {
  const db = scratchName(tag);
  const admin = await a.open(conn);
  await a.exec(admin, `CREATE DATABASE ${a.quote(db)}`);
  await a.close(admin);
  const h: Handle = await a.open(conn, db);
  return {
    db, h,
    open: () => a.open(conn, db),
    drop: async () => {
      await a.close(h);
      const x = await a.open(conn);
      try { await a.exec(x, `DROP DATABASE IF EXISTS ${a.quote(db)}`); } finally { await a.close(x); }
    },
  };
}

/** Loads a script into a database with the mariadb (or mysql) command-line client. */
export function load(db: string, script: string | Buffer): void {
  const client = spawnSync('sh', ['-c', 'command -v mariadb || command -v mysql']).stdout.toString().trim();
  const r = spawnSync(client, ['--protocol=TCP', '-h', conn.host!, '-P', String(portOf('mysql', conn.port)), '-u', conn.user!, db],
    { input: script, env: { ...process.env, MYSQL_PWD: conn.password } });
  assert.equal(r.status, 0, r.stderr.toString());
}

export const environment: EngineEnv = {
  id: 'mysql',
  adapter: a,
  skip,
  conn,
  scratch,
  schema: '',
  intType: 'SIGNED',
  missingTable: (name) => new RegExp(`^ER_NO_SUCH_TABLE \\(1146\\): Table '.*${name}' doesn't exist$`),
  keepsResultsBeforeError: false,
  keepsEffectsBeforeError: true,
  notFinite: 'MariaDB and MySQL store neither NaN nor the infinities',
  errorLine: false,
  actualPlanRows: true,
  monitors: [['running', 'Running statements'], ['blocking', 'Blocking'], ['locks', 'Locks'],
    ['expensive', 'Expensive queries'], ['status', 'Server counters']],
  extraKinds: ['events'],
  cancel: {
    sleep: 'SELECT SLEEP(30)',
    // MariaDB reports an interrupted SLEEP as an error; MySQL ends it with 1.
    cancelled: { error: /^ER_QUERY_INTERRUPTED \(1317\)/, notices: 0, orRows: [[1]] },
  },
  server: {
    idSql: 'SELECT CONNECTION_ID()',
    activityColumns: ['id', 'user', 'host', 'db', 'command', 'time', 'state', 'query'],
    activityDatabase: 'db',
    runningColumns: ['id', 'user', 'host', 'db', 'seconds', 'state', 'query'],
    afterKill: 'fails',
    badLogin: /Access denied/,
    portSql: 'SELECT @@port',
    defaultDatabase: { sql: 'SELECT DATABASE()', value: null },
    dump: { looksLike: /^(\/\*.*\*\/ *\n)?-- (MariaDB|MySQL) dump/, load },
  },
};
