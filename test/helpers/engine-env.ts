// Shared pieces of the engine suites' set-up: a connection record from a
// server URL, the one reachability check (skip with a message, or fail under
// CI=true) and scratch database names no other run uses.
import { randomBytes } from 'node:crypto';
import type { Adapter, ConnRecord, EngineId } from '../../app/drivers/types.ts';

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
 * Opens and closes one session: false when the server answers, else the skip
 * message naming the server and the variable that points elsewhere. Under
 * CI=true an unreachable server is a failure instead.
 */
export async function reach(a: Adapter, conn: ConnRecord, what: string, variable: string, defaultPort: number): Promise<string | false> {
  try {
    const h = await a.open(conn);
    await a.close(h);
    return false;
  } catch (e) {
    const msg = `${what} test server not reachable at ${conn.host}:${conn.port || defaultPort} (set ${variable}): ${(e as Error).message}`;
    if (process.env.CI === 'true') throw new Error(msg);
    console.log(`# skipped: ${msg}`);
    return msg;
  }
}

/** A database name no other test run uses. */
export function scratchName(tag: string): string {
  return `varn_${tag}_${process.pid}_${randomBytes(3).toString('hex')}`;
}
