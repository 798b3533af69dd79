// Sessions and the query route on the network engines (the real PostgreSQL and
// MariaDB of this machine): a saved login reused by a test, a dropped link
// replaced without an error, two runs in one tab, and dry runs that could not
// be rolled back. Without a server its tests skip, except under CI=true.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { drivers } from '../../app/drivers/index.ts';
import type { ConnRecord } from '../../app/drivers/types.ts';
import { signedIn, type Studio } from '../helpers/server.ts';

const PG_URL = process.env.VARN_TEST_PG || 'postgres://varn:varn@127.0.0.1:5432/postgres';
const MYSQL_URL = process.env.VARN_TEST_MYSQL || 'mysql://varn:varn@127.0.0.1:3306/';

interface Rec { name: string; engine: 'postgres' | 'mysql'; host: string; port: string; user: string; password: string; database: string }

function record(engine: 'postgres' | 'mysql', url: string): Rec {
  const u = new URL(url);
  return {
    name: `${engine} test`, engine, host: u.hostname, port: u.port, user: decodeURIComponent(u.username),
    password: decodeURIComponent(u.password), database: decodeURIComponent(u.pathname.slice(1)),
  };
}

/** The skip message when the engine's server does not answer; a failure under CI=true. */
async function reach(rec: Rec): Promise<string | false> {
  try {
    const drv = drivers[rec.engine];
    const h = await drv.open({ id: 'probe', ...rec } as ConnRecord, rec.database || undefined);
    await drv.close(h);
    return false;
  } catch (e) {
    const msg = `${rec.engine} test server not reachable at ${rec.host}:${rec.port}: ${(e as Error).message}`;
    if (process.env.CI === 'true') throw new Error(msg);
    console.log(`# skipped: ${msg}`);
    return msg;
  }
}

const ENGINES = [
  {
    rec: record('postgres', PG_URL),
    whoami: 'SELECT pg_backend_pid() AS id',
    sleep: 'SELECT pg_sleep(3)',
    kill: (id: unknown) => `SELECT pg_terminate_backend(${Number(id)})`,
    /** A cancelled pg_sleep ends with the server's cancel error. */
    cancelled: (b: any) => /57014/.test(b.messages.at(-1)?.text ?? ''),
    unsafe: 'CREATE TEMP TABLE p (a int); COMMIT',
    unsafeWord: 'COMMIT',
  },
  {
    rec: record('mysql', MYSQL_URL),
    whoami: 'SELECT CONNECTION_ID() AS id',
    sleep: 'SELECT SLEEP(3)',
    kill: (id: unknown) => `KILL ${Number(id)}`,
    /** An interrupted SLEEP answers 1 instead of 0, or (MariaDB) ends with the interruption error. */
    cancelled: (b: any) => Number(b.results[0]?.rows[0]?.[0]) === 1 || /\(1317\)/.test(b.messages.at(-1)?.text ?? ''),
    unsafe: 'CREATE TABLE implicit_commit (a int)',
    unsafeWord: 'CREATE',
  },
];

for (const e of ENGINES) {
  const skip = await reach(e.rec);
  describe(`${e.rec.engine} sessions through the HTTP API`, { skip }, () => {
    let s: Studio;
    let id: string;
    let url: string;
    const run = (tab: string, sql: string, extra: Record<string, unknown> = {}) =>
      s.api('POST', `${url}/query`, { tab, sql, ...extra });

    before(async () => {
      s = await signedIn();
      const r = await s.api('POST', '/api/conn', e.rec);
      id = r.body.id;
      url = `/api/c/${id}/db/${encodeURIComponent(e.rec.database ?? '')}`;
    });
    after(async () => { await s?.stop(); });

    test('a test of a stored connection with an empty password uses the saved one', async () => {
      const ok = await s.api('POST', '/api/conn/test', { id, engine: e.rec.engine, password: '' });
      assert.equal(ok.status, 200, ok.text);
      assert.ok(ok.body.version);
      const wrong = await s.api('POST', '/api/conn/test', { id, engine: e.rec.engine, password: 'not-the-password' });
      // A refused login is the request's fault, answered 400 with the engine's message.
      assert.equal(wrong.status, 400);
      assert.match(wrong.body.error, /password|denied/i);
    });

    test('a session whose link was dropped is replaced without an error of its own', async () => {
      const first = (await run('victim', e.whoami)).body.results[0].rows[0][0];
      await run('killer', e.kill(first));
      await new Promise((r) => setTimeout(r, 300));
      const again = await run('victim', e.whoami);
      assert.deepEqual(again.body.messages, []);
      assert.notEqual(again.body.results[0].rows[0][0], first);
    });

    test('a second run in a busy tab is refused; cancel stops the first', async () => {
      const slow = run('busy', e.sleep);
      await new Promise((r) => setTimeout(r, 300));
      const second = await run('busy', 'SELECT 1');
      assert.deepEqual([second.status, second.body], [409, { error: 'A query is already running in this tab' }]);
      const other = await run('elsewhere', 'SELECT 1');
      assert.equal(other.status, 200, 'other tabs run meanwhile');
      assert.deepEqual((await s.api('POST', `${url}/cancel`, { tab: 'busy' })).body, { ok: true });
      const ended = await slow;
      assert.equal(ended.status, 200);
      assert.ok(e.cancelled(ended.body), JSON.stringify(ended.body));
      assert.deepEqual((await run('busy', 'SELECT 1 AS one')).body.messages, []);
    });

    test('Parse refuses what it could not roll back', async () => {
      const r = await run('parse', e.unsafe, { parse: true });
      assert.equal(r.body.results.length, 0);
      assert.match(r.body.messages[0].text, new RegExp(`^Parse cannot try this script: its ${e.unsafeWord} statement`));
      const p = await run('parse', 'SELECT 1', { parse: true });
      assert.deepEqual(p.body.messages, [{ kind: 'info', text: 'Command(s) completed successfully.' }]);
    });
  });
}
