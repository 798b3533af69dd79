// The server engines behind the studio's HTTP API, one test body per
// behaviour run on each engine's real server (see engines.ts): a session per
// tab, the busy tab and cancel, kill and the session that replaces a killed
// one, table scripts from the table route that rebuild a table elsewhere, and
// backups that the engine's own client loads back. The engine folders'
// http.test.ts files test the routes over each engine's own fixture.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { signedIn, type Reply, type Studio } from '../helpers/server.ts';
import { environments, type EngineEnv, type Scratch, type ServerTraits } from './engines.ts';

// Runs while the module is still loading, before FIXTURE below has its value. That works because
// httpSuite is a hoisted function and reads FIXTURE only inside its before hook; reading it
// directly in the function body would throw.
for (const env of environments) if (env.server) httpSuite(env, env.server);

/**
 * Parent comes first in both the CREATE and INSERT statements, since the foreign key needs the
 * table and its rows to exist. The name qty_positive is looked for later in an error message, so
 * it must survive the copy of the table.
 */
const FIXTURE = `
CREATE TABLE parent (id INT NOT NULL PRIMARY KEY, name VARCHAR(40) NOT NULL);
CREATE TABLE child (
  id INT NOT NULL PRIMARY KEY,
  parent_id INT NOT NULL,
  qty INT NOT NULL DEFAULT 1,
  CONSTRAINT fk_child_parent FOREIGN KEY (parent_id) REFERENCES parent (id),
  CONSTRAINT qty_positive CHECK (qty > 0)
);
INSERT INTO parent VALUES (1, 'one'), (2, 'two');
INSERT INTO child VALUES (10, 1, 3), (11, 2, 4);
`;

/**
 * Registers one engine's tests. The adapter prepares and checks databases directly, while the
 * behaviour under test goes through the studio's routes. The tests share one studio, one
 * connection and one scratch database, and keep apart by using different tab names.
 */
function httpSuite(env: EngineEnv, srv: ServerTraits): void {
  const a = env.adapter;
  describe(`${env.id} through the HTTP API`, { skip: env.skip }, () => {
    let studio: Studio;
    let id: string;
    let s: Scratch;
    const drops: (() => Promise<void>)[] = [];
    const at = (db: string) => `/api/c/${id}/db/${encodeURIComponent(db)}`;
    // The default database is read at each call, so it is the one the before hook has created by
    // then.
    const run = (tab: string, sql: string, db = s.db): Promise<Reply> => studio.api('POST', `${at(db)}/query`, { tab, sql });
    const get = async (path: string) => {
      const r = await studio.api('GET', path);
      assert.equal(r.status, 200, `${path}: ${r.text}`);
      return r.body;
    };
    /** The id of the session behind a tab. */
    const idIn = async (tab: string) => {
      const r = await run(tab, srv.idSql);
      assert.deepEqual(r.body.messages, [], r.text);
      // Converted to a number because activity() compares ids with ===.
      return Number(r.body.results[0].rows[0][0]);
    };
    /** Waits (bounded) until the activity route shows (or no longer shows) session `sid`, running the sleep when it must. */
    const activity = async (sid: number, want: 'sleeping' | 'gone') => {
      for (let i = 0; i < 200; i++) {
        const act = await get(`${at(s.db)}/activity`);
        const row = act.rows.find((r: unknown[]) => r[0] === sid);
        if (want === 'gone' ? !row : row && /sleep\(30\)/i.test(String(row[act.columns.indexOf('query')]))) return;
        await sleep(25);
      }
      throw new Error(`session ${sid} never became ${want}`);
    };
    // Registers the drop as soon as the database exists, so the after hook removes it even when
    // the test that asked for it fails.
    const scratch = async (tag: string) => {
      const x = await env.scratch(tag);
      drops.push(x.drop);
      return x;
    };

    before(async () => {
      s = await scratch('http');
      await a.exec(s.h, FIXTURE);
      studio = await signedIn();
      const { host, port, user, password, database } = env.conn;
      const r = await studio.api('POST', '/api/conn', { name: env.id, engine: env.id, host, port, user, password, database });
      assert.equal(r.status, 200, r.text);
      id = r.body.id;
    });
    // The studio stops before the databases are dropped, as PostgreSQL refuses to drop a database
    // that still has sessions. The "?." covers a before hook that failed before the studio
    // started.
    after(async () => {
      await studio?.stop();
      for (const drop of drops) await drop();
    });

    test('each tab has a session of its own: a temporary table lives in its tab only', async () => {
      const made = await run('tabA', 'CREATE TEMPORARY TABLE mine (v INT); INSERT INTO mine VALUES (5)');
      assert.deepEqual(made.body.messages, []);
      assert.deepEqual((await run('tabA', 'SELECT v FROM mine')).body.results[0].rows, [[5]]);
      // The request names the same database as tabA, so only the separate session can explain the
      // missing table.
      const b = await run('tabB', 'SELECT v FROM mine');
      assert.match(b.body.messages[0].text, env.missingTable('mine'));
      assert.notEqual(await idIn('tabA'), await idIn('tabB'));
    });

    test('a busy tab answers 409; cancel ends its statement and the tab keeps its session', { timeout: 30_000 }, async () => {
      const sid = await idIn('slow');
      // Left without await on purpose: the reply comes only when the sleep ends. Waiting for the
      // activity route to show the sleep makes sure that the second query and the cancel find it
      // running.
      const slow = run('slow', env.cancel.sleep);
      await activity(sid, 'sleeping');
      const busy = await run('slow', 'SELECT 1');
      assert.deepEqual([busy.status, busy.body], [409, { error: 'A query is already running in this tab' }]);
      const c = await studio.api('POST', `${at(s.db)}/cancel`, { tab: 'slow' });
      assert.deepEqual([c.status, c.body], [200, { ok: true }]);
      const r = await slow;
      assert.equal(r.status, 200);
      // Engines report a cancelled sleep in different ways. Some give an error message; where
      // orRows is set, the statement may instead end normally with those rows. Without orRows, a
      // reply with no message fails the test.
      if (r.body.messages.length || !env.cancel.cancelled.orRows) assert.match(r.body.messages.at(-1).text, env.cancel.cancelled.error);
      else assert.deepEqual(r.body.results.at(-1).rows, env.cancel.cancelled.orRows);
      assert.equal(await idIn('slow'), sid, 'the tab keeps its session after a cancel');
    });

    test('kill ends another tab\'s session through the activity routes; that tab\'s next run gets a new one', { timeout: 30_000 }, async () => {
      const act = await get(`${at(s.db)}/activity`);
      assert.deepEqual(act.columns, srv.activityColumns);
      assert.deepEqual(act.views.map((v: { key: string }) => v.key), env.monitors.map(([key]) => key));
      const victim = await idIn('victim');
      const k = await studio.api('POST', `${at(s.db)}/kill`, { id: victim });
      assert.deepEqual([k.status, k.body], [200, { ok: true }]);
      await activity(victim, 'gone');
      // The tab's handle is found dead and its session replaced, at once or at the run after the one that finds it.
      let again: Reply | undefined;
      // Allows up to 20 runs, 50 ms apart, since the first one may only discover that the session
      // is dead.
      for (let i = 0; i < 20; i++) {
        again = await run('victim', srv.idSql);
        if (again.status === 200 && !again.body.messages.length) break;
        await sleep(50);
      }
      assert.deepEqual(again!.body.messages, []);
      assert.notEqual(Number(again!.body.results[0].rows[0][0]), victim);
    });

    test('the CREATE scripts of the table route rebuild the tables in another database, CHECK included', async () => {
      const other = await scratch('httpcopy');
      const script = async (db: string, table: string) => (await get(`${at(db)}/table/${env.schema}/${table}`)).ddl as string;
      const child = await script(s.db, 'child');
      // The parent's script goes first because the child's foreign key refers to that table.
      const r = await run('build', (await script(s.db, 'parent')) + child, other.db);
      assert.deepEqual(r.body.messages, []);
      // Reading the script back from the copy must give the same text, so nothing was lost or
      // changed on the way.
      assert.equal(await script(other.db, 'child'), child);
      // Parent 1 is inserted first, so the foreign key holds and a quantity of 0 can break only
      // the CHECK.
      const ins = await run('build', "INSERT INTO parent VALUES (1, 'x'); INSERT INTO child VALUES (1, 1, 0)", other.db);
      assert.match(ins.body.messages.at(-1).text, /qty_positive/);
    });

    test('the backup is a script named after the database that the engine\'s client loads; an unknown database answers 400', async () => {
      // A plain fetch with the signed-in cookie gives access to the header and the raw bytes,
      // which the engine's client then loads unchanged.
      const r = await fetch(`${studio.url}${at(s.db)}/backup`, { headers: { cookie: studio.cookie } });
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-disposition') ?? '', new RegExp(`^attachment; filename="${s.db}-\\d{4}-\\d\\d-\\d\\d\\.sql"$`));
      const script = Buffer.from(await r.arrayBuffer());
      assert.match(script.toString(), srv.dump.looksLike);
      const target = await scratch('httpload');
      srv.dump.load(target.db, script);
      // Ordering by id makes the comparison independent of the order in which each database stores
      // its rows.
      const rows = async (x: Scratch) => (await a.run(x.h, 'SELECT * FROM parent ORDER BY id; SELECT * FROM child ORDER BY id')).results.map((set) => set.rows);
      assert.deepEqual(await rows(target), await rows(s));
      // The spaces in this name reach the route through the encoding in at().
      const unknown = await studio.api('GET', `${at('no such database here')}/backup`);
      assert.deepEqual([unknown.status, unknown.body], [400, { error: 'Unknown database' }]);
    });
  });
}
