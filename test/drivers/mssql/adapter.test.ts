// The SQL Server adapter through the client library's connection surface. No SQL Server runs on these machines:
// the adapter loads a stand-in for tedious (standin.ts) whose connections play scripted answers written from the
// library's documented events and the engine's documented messages (scripted-server.ts). What a real server would
// add is checked by real.test.ts when VARN_TEST_MSSQL names one.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { drivers } from '../../../app/drivers/index.ts';
import { standInLibrary } from '../../../app/drivers/load.ts';
import type { ConnRecord, Handle } from '../../../app/drivers/types.ts';
import { columnType, msType } from '../../../app/drivers/mssql/values.ts';
import { mssqlParseRefusal } from '../../../app/drivers/mssql/parse.ts';
import { standInTedious, type StandIn } from './standin.ts';
import { shopServer } from './scripted-server.ts';

const a = drivers.mssql;
/**
 * Has no port and no database, so opening it as it stands shows the defaults: 1433 and master.
 */
const conn: ConnRecord = { id: 'ms', name: 'ms', engine: 'mssql', host: 'db.example', user: 'sa', password: 'pw' };
let fake: StandIn;

before(() => {
  fake = standInTedious(shopServer);
  standInLibrary('tedious', async () => fake.lib);
});
after(() => standInLibrary('tedious', null));

/** A fresh session, its requests so far forgotten. */
async function session(rec: ConnRecord = conn, db?: string): Promise<Handle> {
  // Opening already sends a request of its own, to read the session's number. Emptying the list
  // afterwards makes sent[0] the first request of the test itself.
  const h = await a.open(rec, db);
  fake.sent.length = 0;
  return h;
}

test('open: one connection with the record\'s settings, certificate checked unless the record trusts it; @@SPID read', async () => {
  // Each row holds changes to the base record, the database argument of open, and the options
  // expected. The argument decides the database when given; otherwise the record's own is used,
  // then master. A port that is no number, such as "x", falls back to 1433.
  const cases: [Partial<ConnRecord>, string | undefined, Record<string, unknown>][] = [
    [{}, undefined, { port: 1433, database: 'master', encrypt: false, trustServerCertificate: false }],
    [{ port: '14330', database: 'shop', ssl: true }, undefined, { port: 14330, database: 'shop', encrypt: true, trustServerCertificate: false }],
    [{ port: 'x', ssl: true, trustServerCertificate: true }, 'other', { port: 1433, database: 'other', encrypt: true, trustServerCertificate: true }],
    // A named instance: its port is looked up on the host, unless the record names another port than the default.
    [{ host: 'db.example\\SQLEXPRESS', port: '1433' }, undefined, { port: undefined, instanceName: 'SQLEXPRESS' }],
    [{ host: 'db.example\\SQLEXPRESS', port: '50123' }, undefined, { port: 50123, instanceName: undefined }],
  ];
  for (const [more, db, want] of cases) {
    fake.configs.length = 0;
    const h = await a.open({ ...conn, ...more }, db);
    const cfg = fake.configs[0];
    // Exactly one set of settings was recorded, so open makes a single connection.
    assert.equal(fake.configs.length, 1);
    assert.equal(cfg.server, 'db.example');
    assert.deepEqual(cfg.authentication, { type: 'default', options: { userName: 'sa', password: 'pw' } });
    for (const [k, v] of Object.entries(want)) assert.equal(cfg.options[k], v, `${JSON.stringify(more)} ${k}`);
    assert.equal(cfg.options.enableArithAbort, true);
    // Zero turns off the library's own request limit, so a long query ends by itself or by a
    // cancel, not by a timer. Connecting does have a limit, of 8000 ms.
    assert.equal(cfg.options.requestTimeout, 0);
    assert.equal(cfg.options.connectTimeout, 8000);
    // 53 is the number the scripted server answers with; the activity list further down shows the
    // same one.
    assert.equal(h.spid, 53);
    assert.equal(h.dead, false);
    await a.close(h);
  }
});

test('open fails with the library\'s connection error; a closed connection marks the handle dead', async () => {
  fake.refuse = "Login failed for user 'sa'.";
  await assert.rejects(a.open(conn), /Login failed for user 'sa'\./);
  // The refusal is state shared by the whole file, so it is cleared before the next open.
  fake.refuse = null;
  const h = await session();
  await a.close(h);
  // The handle is marked by the library's event for a closed connection, so the test lets one turn
  // of the event loop pass before it looks.
  await new Promise((r) => setImmediate(r));
  assert.equal(h.dead, true);
});

test('a script of GO batches: line of an error in the whole script, nothing sent after the failing batch', async () => {
  const h = await session();
  const sql = 'SELECT 1 AS a\nGO\nPRINT \'two\'\nSELECT * FROM missing\nGO 2\nSELECT 3 AS c';
  const r = await a.run(h, sql);
  assert.deepEqual(fake.sent.map((s) => s.sql), ['SELECT 1 AS a', "PRINT 'two'\nSELECT * FROM missing"]);
  assert.ok(fake.sent.every((s) => !s.rpc), 'plain batches, so SET options and temporary tables outlive them');
  assert.deepEqual(r.results.map((x) => x.rows), [[[1]]]);
  assert.deepEqual(r.results[0].columns, [{ name: 'a', type: 'nvarchar' }]);
  assert.deepEqual(r.messages, [
    { kind: 'info', text: 'two' },
    { kind: 'error', text: "Msg 208, Level 16, State 1: Invalid object name 'missing'.", line: 4 },
  ]);
  // The spec's example: "SELECT 1", GO, the failing statement on line 3.
  const r2 = await a.run(h, 'SELECT 1\nGO\nSELECT * FROM missing');
  assert.equal(r2.results.length, 1);
  assert.equal(r2.messages.at(-1)?.line, 3);
  await a.close(h);
});

test('row counts: one per record set is its own, others are affected results; NOCOUNT gives none', async () => {
  const h = await session();
  // Each case gives the command and row count of every result expected. The UPDATE returns no
  // record set, so its count becomes a result of its own, marked "affected". PRINT and a low
  // RAISERROR produce messages and therefore no result.
  const cases: [string, unknown[]][] = [
    ['SELECT 1; SELECT 2', [['select', 1], ['select', 1]]],
    ['SELECT * FROM t\nUPDATE t SET a = 1', [['select', 3], ['affected', 3]]],
    ["PRINT 'x'", []],
    ["RAISERROR('low', 10, 1)", []],
  ];
  for (const [sql, want] of cases) {
    const r = await a.run(h, sql);
    assert.deepEqual(r.results.map((x) => [x.command, x.rowCount]), want, sql);
  }
  // Severity 10 is informational in SQL Server, so the text arrives as "info" and does not count
  // as a failure.
  assert.deepEqual((await a.run(h, "RAISERROR('low', 10, 1)")).messages, [{ kind: 'info', text: 'low' }]);
  // The option is set in one run and still holds in the next, because both use the same session.
  // The SELECT still reports 3 without a count from the server, while the UPDATE leaves no result
  // at all.
  await a.run(h, 'SET NOCOUNT ON');
  const r = await a.run(h, 'SELECT * FROM t\nUPDATE t SET a = 1');
  assert.deepEqual(r.results.map((x) => [x.command, x.rowCount]), [['select', 3]]);
  await a.close(h);
});

test('cells: bigint text as a number where exact, bytes as 0x text, other text as it is', async () => {
  const h = await session();
  const r = await a.run(h, 'SELECT big');
  assert.deepEqual(r.results[0].columns.map((c) => c.type), ['bigint', 'varbinary', 'nvarchar']);
  // The column's type decides the conversion, not the look of the text: "12" in an nvarchar column
  // stays text. The first bigint is 2^53 - 1 and becomes a number; the next one up stays text,
  // since a double could not tell it from its neighbour.
  assert.deepEqual(r.results[0].rows, [[9007199254740991, '0xdead', '12'], ['9007199254740992', '0x', null]]);
  await a.close(h);
});

test('a row limit keeps the first rows of a set and counts every row', async () => {
  const h = await session();
  const r = await a.run(h, 'SELECT * FROM t', { limit: 2 });
  assert.deepEqual(r.results[0].rows, [[1], [2]]);
  // The count exceeds the rows kept, which lets a caller see that the set was cut.
  assert.equal(r.results[0].rowCount, 3);
  await a.close(h);
});

test('parameters go through sp_executesql as @p1, @p2 … with types from the values', async () => {
  const h = await session();
  // The types follow the values: 7 fits a 32-bit Int, while 2 ** 40 is above 2147483647 and needs
  // BigInt. Null carries no type of its own and goes as NVarChar.
  await a.run(h, 'SELECT 1', { params: [7, 'x', null, true, 2 ** 40, 1.5, new Uint8Array([1])] });
  const [s] = fake.sent;
  assert.equal(s.rpc, true);
  assert.deepEqual(s.params.map((p) => [p.name, p.type]), [
    ['p1', 'Int'], ['p2', 'NVarChar'], ['p3', 'NVarChar'], ['p4', 'Bit'], ['p5', 'BigInt'], ['p6', 'Float'], ['p7', 'VarBinary'],
  ]);
  // Placeholders count from 1, matching the names p1, p2 and so on that are sent with the values.
  assert.equal(a.ph(2), '@p2');
  await a.close(h);
});

test('cancel ends the running batch with "Query was cancelled by user."; with nothing running it fails', async () => {
  const h = await session();
  const running = a.run(h, "SELECT 1\nGO\nWAITFOR DELAY '01:00:00'\nGO\nSELECT 2");
  // Waits until the second batch has been sent, so the cancel hits the long wait and not the first
  // batch.
  while (fake.sent.length < 2) await new Promise((r) => setImmediate(r));
  await a.cancel(h);
  // The run resolves instead of rejecting: the cancel appears as an error message beside the
  // results already collected.
  const r = await running;
  assert.deepEqual(r.messages, [{ kind: 'error', text: 'Query was cancelled by user.' }]);
  assert.equal(r.results.length, 1, 'the first batch\'s result stays');
  assert.equal(fake.sent.length, 2, 'no batch after the cancelled one');
  await assert.rejects(a.cancel(h), /^Error: Nothing running$/);
  // The session goes on.
  assert.deepEqual((await a.run(h, 'SELECT 5')).results[0].rows, [[5]]);
  await a.close(h);
});

test('a catalog call during a run waits for the connection instead of being refused by the library', async () => {
  const h = await session();
  const running = a.run(h, "WAITFOR DELAY '00:10'");
  // Not awaited yet, as it cannot finish while the run holds the connection. The library takes one
  // request at a time, so the call has to queue; the cancel then frees the connection and the list
  // arrives.
  const dbs = a.databases(h);
  while (fake.sent.length < 1) await new Promise((r) => setImmediate(r));
  await a.cancel(h);
  await running;
  assert.deepEqual(await dbs, ['master', 'shop']);
  await a.close(h);
});

test('plans: SHOWPLAN_ALL or STATISTICS PROFILE around the script, switched off also after a failure', async () => {
  const h = await session();
  const est = await a.run(h, 'SELECT 1; SELECT 2', { plan: 'estimated' });
  // The option travels as a request of its own because SQL Server wants SET SHOWPLAN_ALL alone in
  // its batch. It must be the last thing switched off too, or later runs in this session would
  // return plans instead of executing.
  assert.equal(fake.sent[0].sql, 'SET SHOWPLAN_ALL ON');
  assert.equal(fake.sent.at(-1)?.sql, 'SET SHOWPLAN_ALL OFF');
  assert.equal(est.plans?.length, 2);
  // Two statements in one batch give two trees, each with the statement's text as its root.
  assert.deepEqual(est.plans?.map((p) => [p.name, p.children.map((c) => c.name)]), [
    ['SELECT 1', ['Constant Scan']], ['SELECT 2', ['Constant Scan']],
  ]);
  fake.sent.length = 0;
  const act = await a.run(h, 'SELECT 4\nGO\nSELECT * FROM missing', { plan: 'actual' });
  // The second batch fails, yet the OFF request still follows. Without it, the session would go on
  // adding profile rows to the results of later runs.
  assert.deepEqual(fake.sent.map((s) => s.sql), ['SET STATISTICS PROFILE ON', 'SELECT 4', 'SELECT * FROM missing', 'SET STATISTICS PROFILE OFF']);
  assert.equal(act.plans?.[0]?.actualRows, 1);
  assert.deepEqual(act.results[0].rows, [[4]], 'the statement\'s own rows come before its plan');
  assert.equal(act.messages.at(-1)?.line, 3);
  // Back to running statements.
  assert.deepEqual((await a.run(h, 'SELECT 6')).results[0].rows, [[6]]);
  await a.close(h);
});

test('a refused plan option fails the run', async () => {
  const h = await session();
  (h.conn as { state: Record<string, unknown> }).state.refusePlan = true;
  await assert.rejects(a.run(h, 'SELECT 1', { plan: 'estimated' }), /Msg 1067, Level 15, State 1: The SET SHOWPLAN/);
  await a.close(h);
});

test('exec fails with the error message; kill sends only the number', async () => {
  const h = await session();
  // Unlike run, exec has no message list to return, so a server error rejects the promise.
  await assert.rejects(a.exec(h, 'SELECT * FROM missing'), /Msg 208, Level 16, State 1: Invalid object name 'missing'\./);
  // Only the leading number is kept, so the rest of the text never reaches the server. Text
  // without a number is refused, since KILL cannot take a parameter in its place.
  await a.kill(h, '12; DROP TABLE x');
  assert.equal(fake.sent.at(-1)?.sql, 'KILL 12');
  await assert.rejects(a.kill(h, 'x'), /Not a session id/);
  await a.close(h);
});

test('catalog answers for every object kind the explorer shows', async () => {
  const h = await session();
  assert.deepEqual(await a.databases(h), ['master', 'shop']);
  assert.deepEqual(await a.schemas(h), ['dbo', 'sales']);
  assert.deepEqual(await a.tables(h), [
    { schema: 'dbo', name: 'customers', rows: 2, size: 16384 }, { schema: 'dbo', name: 'orders', rows: 3, size: 16384 },
  ]);
  assert.deepEqual(await a.views(h), [{ schema: 'dbo', name: 'big_orders' }]);
  // The id given here is what routineDef and params take further down: 900 for place_order.
  assert.deepEqual(await a.routines(h), [
    { schema: 'dbo', name: 'order_lines', kind: 'function', args: '', id: 901, tvf: 1 },
    { schema: 'dbo', name: 'place_order', kind: 'procedure', args: '', id: 900, tvf: 0 },
  ]);
  assert.deepEqual(await a.users(h), [
    { name: 'BUILTIN\\Users', login: false, superuser: false }, { name: 'sa', login: true, superuser: true },
  ]);
  assert.deepEqual((await a.extra(h, 'jobs')).map((j) => j.name), ['nightly']);
  assert.deepEqual((await a.extra(h, 'linked')).map((j) => j.def), ["SELECT * FROM OPENQUERY([REMOTE1], 'SELECT 1');"]);
  // Remembers how many requests were sent so far; an unchanged count afterwards proves that the
  // empty list came without asking the server.
  const before = fake.sent.length;
  assert.deepEqual(await a.extra(h, 'events'), []);
  assert.equal(fake.sent.length, before, 'an unknown kind sends no query');
  assert.deepEqual(a.extraKinds, ['sequences', 'types', 'synonyms', 'jobs', 'linked']);
  assert.equal(await a.viewDef(h, 'dbo', 'big_orders'), 'CREATE VIEW dbo.big_orders AS SELECT * FROM dbo.orders WHERE price > 100\n');
  assert.equal(await a.routineDef(h, 'dbo', 'place_order', 900, 'procedure'), 'CREATE PROCEDURE dbo.place_order AS SELECT 1\n');
  // The routine is looked up by its id, sent as a parameter value.
  assert.deepEqual(fake.sent.at(-1)?.params.map((p) => p.value), [900]);
  assert.deepEqual(await a.params(h, 'dbo', 'place_order', 900), [{ name: '@qty', type: 'int', mode: 'IN' }, { name: '@id', type: 'int', mode: 'OUT' }]);
  const act = await a.activity(h);
  assert.deepEqual(act.columns, ['spid', 'user', 'database', 'app', 'host', 'status', 'wait', 'cpu', 'elapsed', 'query']);
  assert.equal(act.rows[0][0], 53);
  const srv = await a.server(h);
  assert.equal(srv.user, 'sa');
  // Sizes are in bytes: 8,388,608 is 8 MiB and 16,777,216 is 16 MiB.
  assert.deepEqual(srv.dbs, [{ name: 'master', size: 8_388_608 }, { name: 'shop', size: 16_777_216 }]);
  // The columns of a foreign key are one string here, not an array.
  assert.deepEqual((await a.fks(h))[0].columns, 'customer_id');
  assert.deepEqual((await a.schemaCols(h)).filter((c) => c.table === 'orders').map((c) => c.type),
    ['int', 'nvarchar(50)', 'decimal(10,2)', 'int', 'varbinary(max)']);
  assert.deepEqual(Object.keys(a.monitors), ['blocking', 'locks', 'expensive', 'waits', 'files']);
  await a.close(h);
});

test('a table\'s CREATE script holds its keys, indexes, defaults and triggers, every name quoted', async () => {
  const h = await session();
  const t = await a.table(h, 'dbo', 'orders');
  // Defaults keep the parentheses that SQL Server stores around them, so the script below can
  // repeat them unchanged.
  assert.deepEqual(t.columns.map((c) => [c.name, c.type, c.nullable, c.default, c.pk, c.identity]), [
    ['id', 'int', false, null, true, true],
    ['name', 'nvarchar(50)', false, "(N'none')", false, false],
    ['price', 'decimal(10,2)', true, '((0))', false, false],
    ['customer_id', 'int', true, null, false, false],
    ['odd]name', 'varbinary(max)', true, null, false, false],
  ]);
  // The constraint flag keeps the primary key's index apart from ordinary ones. In the script
  // below, PK_orders appears only as a constraint, and only IX_orders_name gets a CREATE INDEX;
  // creating both would build the key's index twice.
  assert.deepEqual(t.indexes.map((i) => [i.name, i.constraint, i.columns]), [
    ['IX_orders_name', false, ['name', 'customer_id']], ['PK_orders', true, ['id']],
  ]);
  // The whole text is compared, so order and punctuation count. GO stands before each trigger
  // because CREATE TRIGGER must be the first statement of its batch. In the column named
  // "odd]name" the bracket is doubled, or it would end the quoted name early.
  assert.equal(t.ddl, [
    'CREATE TABLE [dbo].[orders] (',
    '  [id] int IDENTITY(1,1) NOT NULL,',
    "  [name] nvarchar(50) NOT NULL DEFAULT (N'none'),",
    '  [price] decimal(10,2) DEFAULT ((0)),',
    '  [customer_id] int,',
    '  [odd]]name] varbinary(max),',
    '  CONSTRAINT [PK_orders] PRIMARY KEY (id),',
    '  CONSTRAINT [FK_orders_customers] FOREIGN KEY (customer_id) REFERENCES dbo.customers (id),',
    '  CONSTRAINT [CK_price] CHECK ([price]>=(0))',
    ');',
    'CREATE NONCLUSTERED INDEX [IX_orders_name] ON [dbo].[orders] ([name], [customer_id]);',
    'GO',
    'CREATE TRIGGER orders_audit ON dbo.orders AFTER INSERT AS PRINT 1',
    'GO',
    'CREATE TRIGGER orders_touch ON dbo.orders AFTER UPDATE AS PRINT 2',
    '',
  ].join('\n'));
  assert.equal(t.rows, 3);
  assert.equal(t.size, 16384);
  // The schema and table reach the server as parameters, never inside the text.
  assert.ok(fake.sent.every((s) => !s.sql.includes('orders')));
  await a.close(h);
});

test('the backup route gives a script to run on the server, the name quoted in it and made safe in the file name', async () => {
  // The name holds both characters that could end a quotation. The bracket is doubled inside
  // [...], while in the path the apostrophe becomes "_", as it would otherwise close the N'...'
  // string. The bracket means nothing special there and stays.
  const b = await a.backup(conn, "sh]o'p");
  assert.equal(b.ext, 'sql');
  assert.equal(b.buf?.toString(), '-- SQL Server backups run on the server host. Run this in a query window:\n'
    + "BACKUP DATABASE [sh]]o'p] TO DISK = N'C:\\Backups\\sh]o_p.bak' WITH INIT, COMPRESSION, STATS = 10;\n");
});

test('a missing client library fails open with the install hint, and only SQL Server', async () => {
  // Rejects with the error code Node uses for a package it cannot find, which the loader turns
  // into the install hint.
  standInLibrary('tedious', () => Promise.reject(Object.assign(new Error("Cannot find package 'tedious'"), { code: 'ERR_MODULE_NOT_FOUND' })));
  try {
    await assert.rejects(a.open(conn), { message: 'Driver "tedious" is not installed — run: npm install tedious' });
    // SQLite still opens and answers, which shows that each engine loads its own library and a
    // missing one does not affect the others.
    const s = await drivers.sqlite.open({ id: 'l', name: 'l', engine: 'sqlite', file: ':memory:' });
    assert.deepEqual((await drivers.sqlite.run(s, 'SELECT 1 AS a')).results[0].rows, [[1]]);
    await drivers.sqlite.close(s);
  } finally {
    standInLibrary('tedious', async () => fake.lib);
  }
});

test('result column types: the declaration keyword, nullable families by their width', () => {
  // The library reports nullable columns as a family such as IntN, and the width in bytes picks
  // the member: 1 is tinyint, 4 is int, 8 is bigint. A fixed type such as DateTime2 needs no width
  // and gives its own name in lower case.
  const cases: [string, number | undefined, string][] = [
    ['NVarChar', 100, 'nvarchar'], ['IntN', 4, 'int'], ['IntN', 8, 'bigint'], ['IntN', 1, 'tinyint'], ['FloatN', 4, 'real'],
    ['FloatN', 8, 'float'], ['DateTimeN', 8, 'datetime'], ['MoneyN', 8, 'money'], ['BitN', 1, 'bit'], ['DecimalN', 17, 'decimal'],
    ['DateTime2', 8, 'datetime2'], ['UniqueIdentifier', 16, 'uniqueidentifier'],
  ];
  for (const [name, dataLength, want] of cases) assert.equal(columnType({ colName: 'c', type: { name }, dataLength }), want, `${name} ${dataLength}`);
});

test('MS_TYPE: lengths in characters, max for -1, precision and scale', () => {
  // The columns are type name, length in bytes, precision and scale. An nvarchar character takes
  // two bytes, so 60 gives nvarchar(30), while varchar keeps its 30. Numeric ignores the length
  // and uses precision and scale; datetime2 shows neither.
  const cases: [string, number, number, number, string][] = [
    ['varchar', 30, 0, 0, 'varchar(30)'], ['nvarchar', 60, 0, 0, 'nvarchar(30)'], ['nchar', -1, 0, 0, 'nchar(max)'],
    ['varbinary', -1, 0, 0, 'varbinary(max)'], ['numeric', 9, 12, 4, 'numeric(12,4)'], ['datetime2', 8, 27, 7, 'datetime2'],
  ];
  for (const [name, len, p, s, want] of cases) assert.equal(msType(name, len, p, s), want);
});

test('dry runs refuse what a rollback cannot undo, in any batch and without a semicolon before it', () => {
  // The result is the word that causes the refusal, or null when the script may run. Words inside
  // a string or a bracketed name do not count, so 'backup' and [kill] pass. BACKUP is found in the
  // middle of a batch because T-SQL needs no semicolon between statements. CREATE alone is not
  // enough: a new database is refused, but a new table can be rolled back.
  const cases: [string, string | null][] = [
    ['SELECT 1', null], ['UPDATE t SET a = 1\nGO\nDELETE FROM t', null], ["SELECT 'backup' AS [kill]", null],
    ['SELECT 1 BACKUP DATABASE x TO DISK = N\'x\'', 'backup'], ['SELECT 1\nGO\nCREATE DATABASE x', 'create'],
    ['USE master', 'use'], ['DROP LOGIN bob', 'drop'], ['CREATE TABLE t (a int)', null],
  ];
  for (const [sql, want] of cases) assert.equal(mssqlParseRefusal(sql), want, sql);
});
