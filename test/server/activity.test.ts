// Watching database servers through the studio, on real SQLite, PostgreSQL and MariaDB: another client's running
// statement shows in the session list with its SQL (passwords masked) and Kill Session ends it; someone who is not
// an administrator sees and may end only the sessions the studio opened for them; every standard report of each
// engine runs without an error on a fixture database.
import { after, before, describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { inprocStudio, type Api, type InprocStudio } from './inproc.ts';
import { drivers } from '../../app/drivers/index.ts';
import type { ConnRecord, Handle, RunResult } from '../../app/drivers/types.ts';
import { connFromUrl, reach, scratchName, testServerUrl, type ServerEngine } from '../helpers/engine-env.ts';

let st: InprocStudio;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varn-activity-'));
  st = await inprocStudio();
});
after(async () => {
  await st?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Registers a connection as the administrator and gives its database path prefix. */
async function register(fields: Record<string, unknown>): Promise<string> {
  // The random name keeps the connections registered in this file apart.
  const r = await st.admin('POST', '/api/conn', { name: `c${Math.random()}`, ...fields });
  assert.equal(r.status, 200, r.text);
  // The path ends in db/, so a caller may add a database name or go on with /activity, which
  // leaves the name empty.
  return `/api/c/${r.body.id}/db/`;
}

/** Polls the activity list as `who` until `pick` finds a row (at most 10 s). */
async function waitForRow(who: Api, url: string, pick: (row: unknown[], cols: string[]) => boolean): Promise<{ row: unknown[]; cols: string[] }> {
  const end = Date.now() + 10_000;
  for (;;) {
    const a = await who('GET', `${url}/activity`);
    assert.equal(a.status, 200, a.text);
    // The column names go along with each row because the engines need not agree on the column
    // order; a caller finds its value by name.
    const row = (a.body.rows as unknown[][]).find((r) => pick(r, a.body.columns));
    if (row) return { row, cols: a.body.columns };
    // The time is checked after a look at the list, so there is one try at least, and the failure
    // message can show the rows last seen.
    if (Date.now() > end) assert.fail(`no such session in ${JSON.stringify(a.body.rows)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Thirty seconds outlast the 10 s of polling and the 8 s wait after the kill together, so a
 * statement that ends in time was ended by the kill. The SQL comment carries the marker to search
 * for and a made-up password that must come back masked.
 */
const SLEEP: Record<ServerEngine, (marker: string) => string> = {
  postgres: (m) => `SELECT pg_sleep(30) /* ${m} CREATE USER mon_x PASSWORD 'hunter2' */`,
  mysql: (m) => `SELECT SLEEP(30) /* ${m} CREATE USER mon_x IDENTIFIED BY 'hunter2' */`,
};

for (const engine of ['postgres', 'mysql'] as const) {
  describe(`watching ${engine}`, () => {
    const conn: ConnRecord = connFromUrl(testServerUrl(engine), engine, engine === 'postgres' ? 'postgres' : '');
    // false means the server can be reached; otherwise this holds the reason, which each test
    // shows when it skips.
    let skip: string | false = false;
    let url = '';
    before(async () => {
      // Runs before the tests of this engine. With no server to reach, no connection is registered
      // and url stays empty, so each test has to ask guard first.
      skip = await reach(drivers[engine], conn);
      if (!skip) url = await register({ engine, host: conn.host, port: conn.port, user: conn.user, password: conn.password, database: conn.database });
    });
    // t.skip marks the test but does not leave the function, so the result tells the caller to
    // return.
    const guard = (t: TestContext) => { if (skip) t.skip(skip); return !skip; };

    test('a second client\'s sleep shows with its SQL masked, others\' sessions stay hidden from users, and Kill ends it', async (t) => {
      if (!guard(t)) return;
      const drv = drivers[engine];
      // Opened through the driver directly and not through the studio, so to the studio this is a
      // stranger's session.
      const h: Handle = await drv.open(conn);
      const marker = `sleeper_${Math.random().toString(36).slice(2, 8)}`;
      // Not awaited, as the statement has to be running while the list is read. The catch is
      // attached at once, so the error caused by the kill becomes a plain value and not an
      // unhandled rejection.
      const sleeping: Promise<RunResult | Error> = drv.run(h, SLEEP[engine](marker), {}).catch((e: Error) => e);
      try {
        const { row, cols } = await waitForRow(st.admin, url, (r) => r.some((v) => String(v).includes(marker)));
        const query = String(row[cols.indexOf('query')]);
        assert.ok(!query.includes('hunter2'), query);
        assert.match(query, engine === 'postgres' ? /PASSWORD '\*\*\*'/ : /IDENTIFIED BY '\*\*\*'/);
        const running = await st.admin('GET', `${url}/monitor/running`);
        assert.equal(running.status, 200, running.text);
        // The whole answer is searched, so the password must be masked in every column of the
        // monitor view as well.
        const inView = JSON.stringify(running.body.rows);
        assert.ok(inView.includes(marker) && !inView.includes('hunter2'), inView);

        // Ann, who is no administrator, sees only what the studio opened for her, no monitor views, and may end none
        // of the others' sessions.
        const mine = await st.ann('POST', `${url}/query`, { tab: 'ann-tab', sql: 'SELECT 1' });
        assert.equal(mine.status, 200, mine.text);
        const annView = await st.ann('GET', `${url}/activity`);
        assert.equal(annView.body.rows.length, 1, JSON.stringify(annView.body.rows));
        assert.deepEqual(annView.body.views, []);
        assert.ok(!JSON.stringify(annView.body).includes(marker));
        assert.equal((await st.ann('GET', `${url}/monitor/running`)).status, 403);
        // The first column of the activity list is the id that the kill route takes.
        const refused = await st.ann('POST', `${url}/kill`, { id: row[0] });
        assert.deepEqual([refused.status, refused.body], [403, { error: 'Only an administrator can end other people\'s sessions' }]);
        const adminView = await st.admin('GET', `${url}/activity`);
        assert.ok(adminView.body.views.length >= 5);

        const killed = await st.admin('POST', `${url}/kill`, { id: row[0] });
        assert.deepEqual([killed.status, killed.body], [200, { ok: true }]);
        // A result and an error both count as ended; 'still running' wins only if the statement
        // outlives the 8 s timer.
        const ended = await Promise.race([sleeping, new Promise((r) => setTimeout(() => r('still running'), 8000))]);
        assert.notEqual(ended, 'still running');
        const after = await st.admin('GET', `${url}/activity`);
        assert.ok(!JSON.stringify(after.body.rows).includes(marker));
        // Her own session she may end.
        const own = annView.body.rows[0][0];
        assert.equal((await st.ann('POST', `${url}/kill`, { id: own })).status, 200);
      } finally {
        // The server has normally dropped this connection already, so an error on closing it is
        // expected and ignored.
        await drv.close(h).catch(() => {});
      }
    });

    test('every standard report runs on a fixture database without an error', async (t) => {
      if (!guard(t)) return;
      const db = scratchName('reports');
      const drv = drivers[engine];
      const h = await drv.open(conn);
      try {
        // The fixture gets a database of its own and a second connection into it, while h stays
        // outside so that it can drop the database at the end.
        await drv.exec!(h, `CREATE DATABASE ${db}`);
        const fx = await drv.open({ ...conn, database: db }, db);
        try {
          await drv.exec!(fx, 'CREATE TABLE items (id INT PRIMARY KEY, name VARCHAR(20))');
          // The one table without a primary key, and so the single row expected from that report
          // below.
          await drv.exec!(fx, 'CREATE TABLE loose (n INT)');
          await drv.exec!(fx, "INSERT INTO items VALUES (1, 'a'), (2, 'b')");
        } finally { await drv.close(fx); }
        // Turns the trailing db/ into db/ plus the scratch name, so reports and queries run inside
        // the fixture database.
        const dbUrl = url.replace(/db\/$/, `db/${db}`);
        const list = await st.admin('GET', `${dbUrl}/reports`);
        assert.equal(list.status, 200, list.text);
        assert.equal(list.body.length, engine === 'postgres' ? 6 : 5);
        for (const r of list.body as Array<{ id: string; title: string }>) {
          const rep = await st.admin('GET', `${dbUrl}/report/${r.id}`);
          assert.equal(rep.body.title, r.title);
          assert.match(rep.body.sql, /;$/);
          const run = await st.admin('POST', `${dbUrl}/query`, { tab: `rep-${r.id}`, sql: rep.body.sql });
          // SQL errors arrive as messages of kind error in the body, so the messages are checked
          // and printed under the report's title.
          assert.deepEqual(run.body.messages.filter((m: { kind: string }) => m.kind === 'error'), [], r.title);
          if (r.title === 'Tables without a primary key') assert.deepEqual(run.body.results[0].rows.map((x: unknown[]) => x[0]), ['loose']);
        }
        assert.equal((await st.admin('GET', `${dbUrl}/report/nope`)).status, 404);
      } finally {
        await st.admin('POST', '/api/admin/db-sessions/close', {}).catch(() => {});
        await drv.exec!(h, `DROP DATABASE ${db}`).catch(() => {});
        await drv.close(h);
      }
    });
  });
}

test('SQLite: one info line for everybody, no views, kill refused; its reports list quoted names and an empty database', async () => {
  const file = join(dir, 'rep.db');
  const db = new Database(file);
  // The apostrophe in the first table's name makes the report quote it properly. Two rows against
  // one give the final sort something to order.
  db.exec(`CREATE TABLE "it's" (a); INSERT INTO "it's" VALUES (1), (2); CREATE TABLE b (x); INSERT INTO b VALUES (1);`);
  db.close();
  const url = await register({ engine: 'sqlite', file });
  // Administrator and user must get the same answer, since there are no sessions here to hide from
  // anyone.
  for (const who of [st.admin, st.ann]) {
    const a = await who('GET', `${url}/activity`);
    assert.deepEqual(a.body, { columns: ['info'], rows: [['SQLite is in-process: there are no other sessions to monitor']], views: [] });
  }
  assert.equal((await st.admin('POST', `${url}/kill`, { id: 1 })).status, 500);
  const list = await st.admin('GET', `${url}/reports`);
  assert.deepEqual(list.body.map((r: { title: string }) => r.title), ['Rows by table', 'Database file', 'Everything in the schema']);
  const rows = await st.admin('GET', `${url}/report/rows`);
  // Inside the text literal the apostrophe is doubled, 'it''s', while inside the double-quoted
  // identifier it stays single. The branches come in name order, b first.
  assert.equal(rows.body.sql, `SELECT 'b' AS "table", COUNT(*) AS "rows" FROM "b"\nUNION ALL\nSELECT 'it''s' AS "table", COUNT(*) AS "rows" FROM "it's"\nORDER BY 2 DESC;`);
  for (const r of list.body as Array<{ id: string }>) {
    const sql = (await st.admin('GET', `${url}/report/${r.id}`)).body.sql;
    const run = await st.admin('POST', `${url}/query`, { tab: `rep-${r.id}`, sql });
    assert.deepEqual(run.body.messages.filter((m: { kind: string }) => m.kind === 'error'), [], r.id);
    // ORDER BY 2 DESC sorts by the row count, so it's with 2 rows comes before b with 1, the
    // reverse of the order in the SQL.
    if (r.id === 'rows') assert.deepEqual(run.body.results[0].rows, [["it's", 2], ['b', 1]]);
  }
  const empty = await register({ engine: 'sqlite', file: join(dir, 'empty.db') });
  // With no tables there is no SELECT to build, so the report is an SQL comment, which can still
  // be run as it stands.
  assert.equal((await st.admin('GET', `${empty}/report/rows`)).body.sql, '-- this database has no tables yet');
});
