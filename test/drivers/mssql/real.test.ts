// The SQL Server adapter against a real server, through the real tedious library, when VARN_TEST_MSSQL names one
// (mssql://user:password@host:port/database; add ?trust=1 for a server with a self-signed certificate and ?ssl=1 to
// encrypt). No SQL Server runs on these machines nor under CI, so without the variable every test is skipped with a
// message, under CI too; adapter.test.ts covers the same behaviour through the scripted stand-in.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { drivers } from '../../../app/drivers/index.ts';
import type { ConnRecord, Handle } from '../../../app/drivers/types.ts';
import { scratchName } from '../../helpers/engine-env.ts';

const a = drivers.mssql;
const url = process.env.VARN_TEST_MSSQL;
const skip = url ? false : 'no SQL Server to test against (set VARN_TEST_MSSQL=mssql://user:password@host:port/database)';
if (skip) console.log(`# skipped: ${skip}`);

function record(u: string): ConnRecord {
  const p = new URL(u);
  return {
    id: 'real-mssql', name: 'real', engine: 'mssql', host: p.hostname, port: p.port, user: decodeURIComponent(p.username),
    password: decodeURIComponent(p.password), database: decodeURIComponent(p.pathname.slice(1)),
    ssl: p.searchParams.get('ssl') === '1', trustServerCertificate: p.searchParams.get('trust') === '1',
  };
}

let h: Handle;
const table = scratchName('ms');
before(async () => { if (url) h = await a.open(record(url)); });
after(async () => {
  if (!url) return;
  await a.run(h, `DROP TABLE IF EXISTS dbo.${table}`);
  await a.close(h);
});

test('GO batches: the error line in the whole script, PRINT as a message, earlier results kept', { skip }, async () => {
  const r = await a.run(h, "PRINT 'x'\nSELECT 1 AS a\nGO\nSELECT * FROM varn_missing_table\nGO\nSELECT 3");
  assert.deepEqual(r.results.map((x) => x.rows), [[[1]]]);
  assert.deepEqual(r.messages[0], { kind: 'info', text: 'x' });
  assert.match(r.messages[1].text, /^Msg 208, Level 16, State 1: Invalid object name 'varn_missing_table'\.$/);
  assert.equal(r.messages[1].line, 4);
});

test('row counts and NOCOUNT; temporary tables outlive a plain run but not a run with parameters', { skip }, async () => {
  const two = await a.run(h, 'SELECT 1; SELECT 2');
  assert.deepEqual(two.results.map((x) => x.command), ['select', 'select']);
  await a.run(h, 'CREATE TABLE #varn_t (a int); INSERT INTO #varn_t VALUES (1), (2), (3)');
  const r = await a.run(h, 'SELECT a FROM #varn_t\nUPDATE #varn_t SET a = a + 1');
  assert.deepEqual(r.results.map((x) => [x.command, x.rowCount]), [['select', 3], ['affected', 3]]);
  const nc = await a.run(h, 'SET NOCOUNT ON\nSELECT a FROM #varn_t\nUPDATE #varn_t SET a = 1\nSET NOCOUNT OFF');
  assert.deepEqual(nc.results.map((x) => x.command), ['select']);
  await a.run(h, 'CREATE TABLE #varn_p (a int); SELECT @p1 AS v', { params: [1] });
  assert.match((await a.run(h, 'SELECT * FROM #varn_p')).messages.at(-1)?.text ?? '', /^Msg 208/);
  await a.run(h, 'DROP TABLE #varn_t');
});

test('cancel ends a running batch; nothing running then', { skip }, async () => {
  const running = a.run(h, "WAITFOR DELAY '00:00:30'");
  await new Promise((r) => setTimeout(r, 300));
  await a.cancel(h);
  assert.deepEqual((await running).messages, [{ kind: 'error', text: 'Query was cancelled by user.' }]);
  await assert.rejects(a.cancel(h), /Nothing running/);
  assert.deepEqual((await a.run(h, 'SELECT 7')).results[0].rows, [[7]]);
});

test('an estimated plan of two statements gives two trees and executes nothing; the session runs statements after', { skip }, async () => {
  const r = await a.run(h, 'SELECT 1; SELECT 2', { plan: 'estimated' });
  assert.equal(r.plans?.length, 2);
  assert.deepEqual((await a.run(h, 'SELECT 8')).results[0].rows, [[8]]);
});

test('a table\'s structure and CREATE script', { skip }, async () => {
  await a.exec(h, `CREATE TABLE dbo.${table} (id int IDENTITY PRIMARY KEY, name nvarchar(40) NOT NULL DEFAULT N'x', n decimal(9,2));
    CREATE INDEX ix_${table} ON dbo.${table} (name)`);
  const t = await a.table(h, 'dbo', table);
  assert.deepEqual(t.columns.map((c) => c.type), ['int', 'nvarchar(40)', 'decimal(9,2)']);
  assert.match(t.ddl, new RegExp(`^CREATE TABLE \\[dbo\\]\\.\\[${table}\\] \\(\\n  \\[id\\] int IDENTITY\\(1,1\\) NOT NULL,`));
  assert.match(t.ddl, new RegExp(`CREATE NONCLUSTERED INDEX \\[ix_${table}\\] ON \\[dbo\\]\\.\\[${table}\\] \\(\\[name\\]\\);`));
  assert.ok((await a.databases(h)).includes('master'));
});
