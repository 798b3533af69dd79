// The MariaDB (or MySQL) server the engine tests run against, and scratch
// databases on it. VARN_TEST_MYSQL names it (mysql://user:password@host:port/);
// without it the loopback test server is used. When it cannot be reached the
// tests skip with a message, except under CI=true, where that is a failure.
import { randomBytes } from 'node:crypto';
import type { ConnRecord, Handle } from '../../../app/drivers/types.ts';
import { mysqlAdapter as a } from '../../../app/drivers/mysql/index.ts';

export const MYSQL_URL = process.env.VARN_TEST_MYSQL || 'mysql://varn:varn@127.0.0.1:3306/';

/** A connection record for the server the URL names. */
export function connFromUrl(url: string): ConnRecord {
  const u = new URL(url);
  return {
    id: 'test-mysql', name: 'test', engine: 'mysql',
    host: u.hostname, port: u.port || '', user: decodeURIComponent(u.username),
    password: decodeURIComponent(u.password), database: '',
  };
}

export const conn = connFromUrl(MYSQL_URL);

/** Tries the server once: the skip message, or false when it answers. Throws under CI=true. */
async function reach(): Promise<string | false> {
  try {
    const h = await a.open(conn);
    await a.close(h);
    return false;
  } catch (e) {
    const msg = `MariaDB/MySQL test server not reachable at ${conn.host}:${conn.port || 3306} (set VARN_TEST_MYSQL): ${(e as Error).message}`;
    if (process.env.CI === 'true') throw new Error(msg);
    console.log(`# skipped: ${msg}`);
    return msg;
  }
}

/** The skip message when the server is missing, else false. */
export const skip = await reach();

/** A database name no other test run uses. */
export function scratchName(tag: string): string {
  return `varn_${tag}_${process.pid}_${randomBytes(3).toString('hex')}`;
}

/** Creates a scratch database and opens a session on it. */
export async function scratch(tag: string): Promise<{ db: string; h: Handle; drop: () => Promise<void> }> {
  const db = scratchName(tag);
  const admin = await a.open(conn);
  await a.exec(admin, `CREATE DATABASE ${a.quote(db)}`);
  await a.close(admin);
  const h = await a.open(conn, db);
  return {
    db, h,
    drop: async () => {
      await a.close(h);
      const x = await a.open(conn);
      try { await a.exec(x, `DROP DATABASE IF EXISTS ${a.quote(db)}`); } finally { await a.close(x); }
    },
  };
}
