// The PostgreSQL adapter through the studio's HTTP API on the real server,
// over this engine's own fixture (what every server engine does through the
// API is in ../http.test.ts): query results and messages, the metadata routes
// on the fixture schema, table scripts that rebuild, monitor views, and a
// backup download given up early.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { postgresAdapter as a } from '../../../app/drivers/postgres/index.ts';
import { signedIn, type Studio } from '../../helpers/server.ts';
import { admin, conn, createDb, scratchName, skip } from './env.ts';
import { FIXTURE } from './fixture.ts';

const enc = encodeURIComponent;

// The tests share one studio server, one saved connection and the database loaded with the
// fixture. The second database starts empty and serves as the target of the rebuild test.
describe('postgres through the HTTP API', { skip }, () => {
  let s: Studio;
  let id: string;
  const db = scratchName('http');
  const other = scratchName('http2');
  // Cleanup functions as createDb returns them. before adds two and the backup test adds its own,
  // so after also drops a database that was made in the middle of the run.
  const drops: (() => Promise<void>)[] = [];
  const url = (d = db) => `/api/c/${id}/db/${enc(d)}`;
  // Posts one script to the query route. The tab name travels with it, extra adds further body
  // fields, and d picks a database other than the fixture's.
  const run = (tab: string, sql: string, extra: Record<string, unknown> = {}, d = db) =>
    s.api('POST', `${url(d)}/query`, { tab, sql, ...extra });
  // Fetches a metadata route of the fixture database and insists on status 200, with the path and
  // response text in the failure message. A test that expects a failure has to call s.api itself,
  // as the monitor test does.
  const get = async (path: string) => {
    const r = await s.api('GET', `${url()}/${path}`);
    assert.equal(r.status, 200, `${path}: ${r.text}`);
    return r.body;
  };
  before(async () => {
    drops.push(await createDb(db), await createDb(other));
    // The fixture goes in straight through the adapter, before the studio starts, so the HTTP
    // tests find the schema complete. The finally closes this handle even when a fixture statement
    // fails.
    const h = await a.open(conn, db);
    try { await a.exec(h, FIXTURE); } finally { await a.close(h); }
    s = await signedIn();
    const r = await s.api('POST', '/api/conn', { name: 'pg', engine: 'postgres', host: conn.host, port: conn.port, user: conn.user, password: conn.password, database: db });
    assert.equal(r.status, 200, r.text);
    id = r.body.id;
  });
  after(async () => {
    // The server stops before the drops because PostgreSQL refuses a plain DROP DATABASE while
    // sessions are connected to it. The optional call covers a before hook that failed before
    // signedIn returned.
    await s?.stop();
    for (const d of drops) await d();
  });

  test('a notice, an error with hint and line, and exact values', async () => {
    const n = await run('t1', "DO $$ BEGIN RAISE NOTICE 'hello'; END $$");
    assert.deepEqual(n.body.messages, [{ kind: 'info', text: 'NOTICE: hello' }]);
    const e = await run('t1', 'SELECT 1;\nSELECT lower(1)');
    assert.equal(e.status, 200);
    assert.deepEqual(e.body.results, []);
    assert.match(e.body.messages[0].text, /^ERROR 42883: function lower\(integer\) does not exist\nHINT: /);
    assert.equal(e.body.messages[0].line, 2);
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // it has to cross as text. Text also keeps the trailing zero of 12.50.
    const v = await run('t1', "SELECT 9007199254740993::int8 AS big, 12.50::numeric AS n, '2024-01-02 03:04:05'::timestamp AS ts, '192.168.0.1'::inet AS ip");
    assert.deepEqual(v.body.results[0].rows, [['9007199254740993', '12.50', '2024-01-02 03:04:05', '192.168.0.1']]);
    assert.deepEqual(v.body.results[0].columns.map((c: any) => c.type), ['int8', 'numeric', 'timestamp', 'inet']);
    // JSON has no NaN or Infinity, and JSON.stringify turns both into null. Sent as text they stay
    // distinct from the real NULL in column c.
    const f = await run('t1', "SELECT 'NaN'::float4 AS a, '-Infinity'::float8 AS b, NULL::float8 AS c, ARRAY['Infinity']::float4[] AS d");
    assert.deepEqual(f.body.results[0].rows, [['NaN', '-Infinity', null, '{Infinity}']]);
  });

  test('two result sets come back in order', async () => {
    // Both columns of the second query are called b. Rows are arrays, so 2 and 3 both survive,
    // where an object keyed by column name would keep just one.
    const two = await run('t1', 'SELECT 1 AS a; SELECT 2 AS b, 3 AS b');
    assert.deepEqual(two.body.results.map((r: any) => r.rows), [[[1]], [[2, 3]]]);
  });

  test('the object lists of the fixture', async () => {
    const d = (await s.api('GET', `/api/c/${id}/databases`)).body;
    assert.equal(d.engine, 'postgres');
    assert.ok(d.databases.includes(db) && d.databases.includes(other));
    assert.match(d.server.version, /^PostgreSQL /);
    assert.ok((await get('schemas')).includes('app'));
    // The lists cover the whole database, so each is narrowed to the fixture's schema before an
    // exact comparison.
    const app = (list: any[]) => list.filter((x) => x.schema === 'app');
    assert.deepEqual(app(await get('tables')).map((t) => t.name), ['counted', 'node', 'ref_code']);
    assert.deepEqual(app(await get('views')).map((v) => [v.name, v.materialized]), [['mood_counts', true], ['roots', false]]);
    const routines = app(await get('routines'));
    // The kinds follow the routine names in order: bump, double_it, greet, total, touch.
    assert.deepEqual(routines.map((r) => r.kind), ['procedure', 'function', 'function', 'aggregate', 'function']);
    const dbl = routines.find((r) => r.name === 'double_it');
    assert.match((await get(`routine/app/double_it?id=${dbl.id}&kind=function`)).ddl, /^CREATE OR REPLACE FUNCTION app\.double_it/);
    assert.deepEqual(await get(`params/app/double_it?id=${dbl.id}`), [{ name: '$1', type: 'integer', mode: 'IN' }]);
    assert.match((await get('view/app/roots')).ddl, /^CREATE OR REPLACE VIEW "app"\."roots" AS\n/);
    assert.deepEqual((await get('triggers?schema=app&table=node')).map((t: any) => t.name), ['node_touch']);
    // node_id_seq comes from the serial column. The sequence behind the identity column of
    // app.counted also lives in this schema but is expected to be absent from the list.
    assert.deepEqual(app(await get('extra/sequences')).map((x) => x.name), ['node_id_seq', 'ticket']);
    assert.deepEqual(app(await get('extra/types')).map((x) => [x.name, x.meta]), [['mood', 'enum'], ['pair', 'composite'], ['posint', 'domain']]);
    assert.ok((await get('extra/extensions')).some((x: any) => x.name === 'plpgsql'));
    assert.ok((await get('users')).some((u: any) => u.name === conn.user));
  });

  test('table structure with the expression index; the script rebuilds the table in another database', async () => {
    const t = await get('table/app/node');
    assert.deepEqual(t.indexes.find((i: any) => i.name === 'node_lower_name').columns, ['lower(name)']);
    assert.ok(t.constraints.some((c: any) => c.type === 'FOREIGN KEY' && /REFERENCES app\.node\(id\)/.test(c.def)));
    const touch = (await get('routines')).find((r: any) => r.name === 'touch');
    const fn = (await get(`routine/app/touch?id=${touch.id}&kind=function`)).ddl;
    // Order matters: the enum must exist before a column uses it, and app.touch before a trigger
    // can call it. Each piece is its own request, so a failure names the script that caused it.
    for (const sql of ["CREATE SCHEMA app; CREATE TYPE app.mood AS ENUM ('sad', 'ok', 'happy')", fn, t.ddl]) {
      const r = await run('build', sql, {}, other);
      assert.deepEqual(r.body.messages.filter((m: any) => m.kind === 'error'), [], sql);
    }
    const copy = (await s.api('GET', `${url(other)}/table/app/node`)).body;
    // The script read back from the copy must equal the one that built it, character for
    // character, so names, defaults and constraints in the script survive the round trip.
    assert.equal(copy.ddl, t.ddl);
  });

  test('deps and snapshot', async () => {
    const deps = await get('deps/app/node');
    // The parent_id key points back at its own table, so node appears both among what it uses and
    // among what uses it.
    assert.ok(deps.uses.some((u: any) => u.kind === 'table' && u.name === 'node' && /^foreign key node_parent_id_fkey \(parent_id\)$/.test(u.via)));
    assert.ok(deps.usedBy.some((u: any) => u.kind === 'table' && u.name === 'node'));
    assert.ok(deps.usedBy.some((u: any) => u.kind === 'table' && u.name === 'ref_code'));
    // filter rather than find, so that a second entry would show. The view's text also contains
    // the word node, which a plain text search would report again.
    const roots = deps.usedBy.filter((u: any) => u.name === 'roots');
    assert.deepEqual(roots.map((u: any) => [u.kind, u.via]), [['view', 'reads it']], 'tracked once, not again by the text search');
    // double_it never reads the table. Its body merely has the word node in a comment, so this
    // entry can come from the text search alone.
    assert.ok(deps.usedBy.some((u: any) => u.name === 'double_it' && u.via === 'its source mentions the name'));
    const snap = await get('snapshot');
    assert.equal(snap.engine, 'postgres');
    const node = snap.tables.find((t: any) => t.schema === 'app' && t.name === 'node');
    assert.deepEqual(node.columns.map((c: any) => c.name), ['id', 'name', 'parent_id', 'mood', 'score', 'code']);
    assert.ok(snap.fks.some((k: any) => k.name === 'node_parent_id_fkey' && k.refTable === 'node'));
    const withDefs = await get('snapshot?defs=1');
    assert.match(withDefs.views.find((v: any) => v.name === 'mood_counts').def, /^CREATE MATERIALIZED VIEW/);
    // pg_get_functiondef raises an error for an aggregate, so the definition expected for total is
    // a note saying what it is, and the snapshot still succeeds.
    assert.ok(withDefs.routines.some((r: any) => r.name === 'total' && /is an aggregate/.test(r.def)));
  });

  test('monitor views: rows, and the pg_stat_statements hint when it is missing', async () => {
    const m = await get('monitor/databases');
    assert.equal(m.columns[0], 'database');
    // Called without get because status 500 is the expected answer. The error keeps the server's
    // own text first and puts the advice on a new line.
    const e = await s.api('GET', `${url()}/monitor/expensive`);
    assert.equal(e.status, 500);
    assert.match(e.body.error, /pg_stat_statements[\s\S]*\nThis view reads pg_stat_statements\. Add it to shared_preload_libraries/);
  });

  test('a backup download given up early stops pg_dump', async () => {
    const big = scratchName('bigdump');
    drops.push(await createDb(big));
    const h = await a.open(conn, big);
    // 20,000 rows of 1,000 characters make about 20 MB of dump text, enough that pg_dump cannot
    // finish while the client has read a single chunk.
    try { await a.q!(h, "CREATE TABLE wide AS SELECT i, repeat('y', 1000) AS pad FROM generate_series(1, 20000) i"); } finally { await a.close(h); }
    // Counts pg_dump sessions on this one database, so dumps of other databases do not disturb the
    // result. The cast to int matters: count(*) is int8, which would arrive as text, and the text
    // '0' is truthy in the loop below.
    const dumps = async () => (await admin("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND application_name = 'pg_dump'", [big]))[0].n as number;
    const ctl = new AbortController();
    // A bare fetch gives the test the abort signal and the unread body stream, so the session
    // cookie has to be passed by hand.
    const r = await fetch(`${s.url}/api/c/${id}/db/${enc(big)}/backup`, { headers: { cookie: s.cookie }, signal: ctl.signal });
    assert.equal(r.status, 200);
    await r.body!.getReader().read();
    assert.equal(await dumps(), 1, 'pg_dump is still writing: the download is far from its end');
    ctl.abort();
    let n = 1;
    // Ends as soon as the session is gone, or after 100 rounds of 50 ms, about 5 seconds plus
    // query time. The session takes a moment to vanish after the abort.
    for (let i = 0; i < 100 && n; i++) { await sleep(50); n = await dumps(); }
    assert.equal(n, 0);
  });
});
