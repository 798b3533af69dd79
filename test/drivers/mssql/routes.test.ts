// The studio's real routes (query, cancel, catalog, connection test, backup) over the SQL Server adapter. No SQL
// Server runs on these machines: the server runs in this process and its adapter loads a stand-in for the tedious
// library (standin.ts) whose connections play the scripted answers of scripted-server.ts, so each test can also read
// what reached the "server".
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { standInLibrary } from '../../../app/drivers/load.ts';
import { inprocStudio, type Api, type InprocStudio } from '../../server/inproc.ts';
import { standInTedious, type StandIn } from './standin.ts';
import { shopServer } from './scripted-server.ts';

let studio: InprocStudio;
let api: Api;
let fake: StandIn;
let url: string;
const MSSQL = { name: 'ms', engine: 'mssql', host: 'db.example', user: 'sa', password: 'pw', database: 'shop', ssl: true, trustServerCertificate: true };

before(async () => {
  fake = standInTedious(shopServer);
  standInLibrary('tedious', async () => fake.lib);
  studio = await inprocStudio();
  api = studio.admin;
  const r = await api('POST', '/api/conn', MSSQL);
  assert.equal(r.status, 200, r.text);
  url = `/api/c/${r.body.id}/db/shop`;
});
after(async () => {
  await studio.stop();
  standInLibrary('tedious', null);
});

const run = (body: Record<string, unknown>) => api('POST', `${url}/query`, { tab: 't1', ...body });
const sentSince = (n: number) => fake.sent.slice(n).map((s) => s.sql);

test('the record keeps the certificate choice and the connection test uses it', async () => {
  const list = (await api('GET', '/api/conn')).body as Record<string, unknown>[];
  assert.equal(list.find((c) => c.name === 'ms')?.trustServerCertificate, true);
  fake.configs.length = 0;
  const t = await api('POST', '/api/conn/test', { ...MSSQL, trustServerCertificate: false });
  assert.equal(t.status, 200, t.text);
  assert.equal(t.body.version, 'Microsoft SQL Server 2022 (stand-in)');
  assert.deepEqual([fake.configs[0].options.encrypt, fake.configs[0].options.trustServerCertificate], [true, false]);
});

test('three GO batches whose second fails: the error with its line in the script, no third batch', async () => {
  const n = fake.sent.length;
  const r = await run({ sql: 'SELECT 1 AS a\nGO\n\nSELECT 2 AS b\nSELECT * FROM missing\nGO\nSELECT 3 AS c' });
  assert.equal(r.status, 200, r.text);
  assert.deepEqual(r.body.results.map((x: { rows: unknown[] }) => x.rows), [[[1]], [[2]]]);
  assert.deepEqual(r.body.messages, [{ kind: 'error', text: "Msg 208, Level 16, State 1: Invalid object name 'missing'.", line: 5 }]);
  assert.ok(!sentSince(n).some((s) => s.includes('SELECT 3')), sentSince(n).join(' | '));
});

test('PRINT shows as a message', async () => {
  const r = await run({ sql: "PRINT 'hello'" });
  assert.deepEqual([r.body.results, r.body.messages], [[], [{ kind: 'info', text: 'hello' }]]);
});

test('cancel ends a running batch with "Query was cancelled by user."; a second cancel answers "Nothing running"', async () => {
  const n = fake.sent.length;
  const running = run({ sql: "WAITFOR DELAY '01:00:00'", tab: 'tc' });
  while (!sentSince(n).some((s) => s.startsWith('WAITFOR'))) await new Promise((r) => setTimeout(r, 5));
  const c = await api('POST', `${url}/cancel`, { tab: 'tc' });
  assert.equal(c.status, 200, c.text);
  const r = await running;
  assert.deepEqual(r.body.messages, [{ kind: 'error', text: 'Query was cancelled by user.' }]);
  const again = await api('POST', `${url}/cancel`, { tab: 'tc' });
  assert.deepEqual([again.status, again.body], [400, { error: 'Nothing running' }]);
});

test('SHOWPLAN_ALL output of two statements gives two plan trees', async () => {
  const r = await run({ sql: 'SELECT 1; SELECT 2', plan: 'estimated' });
  assert.equal(r.status, 200, r.text);
  assert.deepEqual(r.body.plans.map((p: { name: string }) => p.name), ['SELECT 1', 'SELECT 2']);
});

test('a dry run opens its transaction with the open-transaction check and rolls it back', async () => {
  const n = fake.sent.length;
  const r = await run({ sql: 'UPDATE t SET a = 1', parse: true });
  assert.equal(r.status, 200, r.text);
  assert.equal(r.body.messages.at(-1).kind, 'info');
  const sent = sentSince(n);
  assert.match(sent[0], /^IF @@TRANCOUNT > 0 THROW .*\nBEGIN TRANSACTION$/);
  assert.deepEqual(sent.slice(1), ['UPDATE t SET a = 1', 'ROLLBACK']);
  const refused = await run({ sql: 'BACKUP DATABASE shop TO DISK = N\'x\'', parse: true });
  assert.equal(refused.body.messages.length, 1);
  assert.equal(refused.body.messages[0].kind, 'error');
});

test('the catalog routes answer for every object kind the explorer shows', async () => {
  const get = async (path: string) => {
    const r = await api('GET', `${url}/${path}`);
    assert.equal(r.status, 200, `${path}: ${r.text}`);
    return r.body;
  };
  const dbs = await api('GET', `${url.replace('/db/shop', '')}/databases`);
  assert.equal(dbs.status, 200, dbs.text);
  assert.deepEqual([dbs.body.engine, dbs.body.databases], ['mssql', ['master', 'shop']]);
  assert.deepEqual(await get('schemas'), ['dbo', 'sales']);
  assert.deepEqual((await get('tables')).map((t: { name: string }) => t.name), ['customers', 'orders']);
  assert.deepEqual((await get('views')).map((t: { name: string }) => t.name), ['big_orders']);
  assert.deepEqual((await get('routines')).map((t: { name: string; tvf: number }) => [t.name, t.tvf]), [['order_lines', 1], ['place_order', 0]]);
  assert.deepEqual((await get('users')).map((u: { name: string }) => u.name), ['BUILTIN\\Users', 'sa']);
  assert.deepEqual((await get('extra/jobs')).map((j: { meta: string }) => j.meta), ['enabled, 2 step(s)']);
  assert.deepEqual((await get('extra/linked')).map((j: { name: string }) => j.name), ['REMOTE1']);
  assert.equal((await get('view/dbo/big_orders')).ddl.startsWith('CREATE VIEW'), true);
  assert.equal((await get('routine/dbo/place_order?id=900&kind=procedure')).ddl, 'CREATE PROCEDURE dbo.place_order AS SELECT 1\n');
  const t = await get('table/dbo/orders');
  assert.match(t.ddl, /^CREATE TABLE \[dbo\]\.\[orders\] \(\n {2}\[id\] int IDENTITY\(1,1\) NOT NULL,/);
  for (const part of ['CONSTRAINT [PK_orders] PRIMARY KEY (id)', "DEFAULT (N'none')", 'CREATE NONCLUSTERED INDEX [IX_orders_name] ON [dbo].[orders]']) {
    assert.ok(t.ddl.includes(part), part);
  }
  const act = await get('activity');
  assert.deepEqual(act.views.map((v: { key: string }) => v.key), ['blocking', 'locks', 'expensive', 'waits', 'files']);
  assert.deepEqual(await get('monitor/locks'), { columns: ['spid', 'resource_type', 'database', 'mode', 'status', 'resource'], rows: [[54, 'OBJECT', 'shop', 'IX', 'GRANT', '']] });
  const snap = await get('snapshot?defs=1');
  assert.deepEqual(snap.tables.map((t: { name: string }) => t.name), ['customers', 'orders']);
  assert.equal(snap.views[0].def.startsWith('CREATE VIEW'), true);
  const deps = await get('deps/dbo/orders');
  assert.ok(JSON.stringify(deps).includes('big_orders'), JSON.stringify(deps));
  const hits = await get('search?q=ord&defs=1');
  assert.ok(hits.some((x: { inDef?: boolean; kind: string }) => x.inDef && x.kind === 'procedure'), JSON.stringify(hits));
  const backup = await api('GET', `${url}/backup`);
  assert.equal(backup.status, 200);
  assert.match(backup.text, /^-- SQL Server backups run on the server host\. Run this in a query window:\nBACKUP DATABASE \[shop\]/);
});

test('without the client library only SQL Server fails, with the install hint', async () => {
  standInLibrary('tedious', () => Promise.reject(Object.assign(new Error("Cannot find package 'tedious'"), { code: 'ERR_MODULE_NOT_FOUND' })));
  try {
    const t = await api('POST', '/api/conn/test', MSSQL);
    assert.deepEqual([t.status, t.body], [400, { error: 'Driver "tedious" is not installed — run: npm install tedious' }]);
    const lite = await api('POST', '/api/conn/test', { name: 'mem', engine: 'sqlite', file: ':memory:' });
    assert.notEqual(lite.body?.error, t.body.error);
  } finally {
    standInLibrary('tedious', async () => fake.lib);
  }
});
