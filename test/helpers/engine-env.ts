// Shared pieces of the engine suites' set-up: where the PostgreSQL and MariaDB
// test servers are, a connection record from a server URL, the one
// reachability check (skip with a message, or fail under CI=true), the
// narrowing of the engines under test by VARN_TEST_ENGINES, and scratch
// database names no other run uses.
import { randomBytes } from 'node:crypto';
import { ENGINES } from '../../app/common/engines.ts';
import type { Adapter, ConnRecord, EngineId } from '../../app/drivers/types.ts';

/** The engines with a test server of their own. */
export type ServerEngine = 'postgres' | 'mysql';

/** Each test server: its name in messages, the variable that points elsewhere, the loopback default, its default port
 *  and the database a session starts in when the URL names none. */
export const TEST_SERVERS: Record<ServerEngine, { what: string; variable: string; fallback: string; port: number; database: string }> = {
  postgres: { what: 'PostgreSQL', variable: 'VARN_TEST_PG', fallback: 'postgres://varn:varn@127.0.0.1:5432/postgres', port: 5432, database: 'postgres' },
  mysql: { what: 'MariaDB/MySQL', variable: 'VARN_TEST_MYSQL', fallback: 'mysql://varn:varn@127.0.0.1:3306/', port: 3306, database: '' },
};

/** The URL of an engine's test server: its variable when set, else the loopback default. */
export function testServerUrl(engine: ServerEngine): string {
  return process.env[TEST_SERVERS[engine].variable] || TEST_SERVERS[engine].fallback;
}

/** What to do about a missing service: under CI=true it throws; elsewhere it prints the message as a skip note and
 *  gives it back, for `skip`. */
export function missing(msg: string): string {
  if (process.env.CI === 'true') throw new Error(msg);
  console.log(`# skipped: ${msg}`);
  return msg;
}

/** A connection record for the server a URL names (user:password@host:port/database). */
export function connFromUrl(url: string, engine: EngineId, database: string): ConnRecord {
  const u = new URL(url);
  return {
    id: `test-${engine}`, name: 'test', engine,
    host: u.hostname, port: u.port || '', user: decodeURIComponent(u.username),
    password: decodeURIComponent(u.password), database,
  };
}

/**
 * False when VARN_TEST_ENGINES (engine ids, comma separated) is unset or names the engine, else
 * the message its tests skip with.
 */
export function narrowedOut(engine: EngineId): string | false {
  const only = (process.env.VARN_TEST_ENGINES ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return only.length && !only.includes(engine) ? `${engine} is not among VARN_TEST_ENGINES (${only.join(', ')})` : false;
}

/**
 * Opens and closes one session: false when the server answers, else the skip
 * message naming the server and the variable that points elsewhere. Under
 * CI=true an unreachable server is a failure instead. An engine left out by
 * VARN_TEST_ENGINES is not contacted.
 */
export async function reach(a: Adapter, conn: ConnRecord): Promise<string | false> {
  const out = narrowedOut(conn.engine);
  if (out) return out;
  const { what, variable } = TEST_SERVERS[conn.engine as ServerEngine];
  try {
    const h = await a.open(conn);
    await a.close(h);
    return false;
  } catch (e) {
    return missing(`${what} test server not reachable at ${conn.host}:${conn.port || ENGINES[conn.engine].defaultPort} (set ${variable}): ${(e as Error).message}`);
  }
}

/** A database name no other test run uses. */
export function scratchName(tag: string): string {
  return `varn_${tag}_${process.pid}_${randomBytes(3).toString('hex')}`;
}
