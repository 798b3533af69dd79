/*
 * Drives the SQLite adapter through statements, plans, cancelling, exports and session reuse,
 * mostly on a new database per test. A handle's work happens on a thread, and run reports a
 * failing statement as a message beside the results gathered before it, so the tests compare whole
 * result shapes. Several tests reach the same rows by two routes, such as bounded and unbounded
 * reading or whole-table and row-by-row export, and demand identical output. The later ones look
 * at the thread itself: what is left after a cancel, after its sudden end, or after a close
 * followed by a new session.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cancelledText, sqliteAdapter as a } from '../../../app/drivers/sqlite/index.ts';
import { sqliteParseRefusal } from '../../../app/drivers/sqlite/parse.ts';
import type { ConnRecord, Handle } from '../../../app/drivers/types.ts';
import type { SqliteHandle } from '../../../app/drivers/sqlite/client.ts';
import { csvLine } from '../../../app/drivers/export.ts';

const dir = mkdtempSync(join(tmpdir(), 'varn-sqlite-run-'));
after(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
/**
 * The default is worked out on each call that passes no file, so the counter gives db1.sqlite,
 * db2.sqlite and so on. An empty string is not undefined and passes through, which is how a test
 * asks for an in-memory database.
 */
const conn = (file = join(dir, `db${++n}.sqlite`)): ConnRecord => ({ id: 'c', name: 'c', engine: 'sqlite', file });
/**
 * Runs the test body on a session of its own and closes it even when an assertion throws, so no
 * handle is still open when the folder is removed. Without a file, conn picks a new one.
 */
async function withDb(fn: (h: Handle) => Promise<void>, file?: string) {
  const h = await a.open(conn(file));
  try { await fn(h); } finally { await a.close(h); }
}

test('each session on an empty file gets its own in-memory database', async () => {
  const h1 = await a.open(conn(''));
  const h2 = await a.open(conn(''));
  try {
    await a.exec(h1, 'CREATE TABLE t(a)');
    const r = await a.run(h2, 'SELECT * FROM t');
    assert.equal(r.messages[0].text, 'no such table: t');
  } finally {
    await a.close(h1);
    await a.close(h2);
  }
});

test('the failing statement\'s error carries the line its statement starts on', () => withDb(async (h) => {
  await a.exec(h, 'CREATE TABLE u(id INTEGER PRIMARY KEY)');
  const dup = await a.run(h, 'INSERT INTO u VALUES (1);\nSELECT 1;\n\nINSERT INTO u VALUES (1);\nSELECT 2');
  assert.equal(dup.results.length, 2);
  assert.equal(dup.messages.length, 1);
  assert.equal(dup.messages[0].line, 4);
  assert.match(dup.messages[0].text, /UNIQUE constraint failed: u\.id/);

  // a comment after the previous semicolon belongs to the failing statement
  const c = await a.run(h, 'SELECT 1; -- next one fails\nSELEC 2');
  assert.equal(c.messages[0].line, 1);
  const d = await a.run(h, 'SELECT 1;\n\n  SELEC 2');
  assert.equal(d.messages[0].line, 3);
}));

test('cells: exact 64-bit integers, blobs as hex, reals, text and null', () => withDb(async (h) => {
  const r = await a.run(h, "SELECT 9223372036854775807 AS big, -9007199254740992 AS neg, 42 AS n, x'CAFE' AS b, x'' AS e, 1.5 AS r, 'é' AS t, NULL AS z");
  // Integers beyond 2^53 - 1 in size arrive as text, because a JavaScript number could not hold
  // all of them exactly; 42 stays a number. An empty blob is '0x', which keeps it apart from NULL
  // and from empty text.
  assert.deepEqual(r.results[0].rows, [['9223372036854775807', '-9007199254740992', 42, '0xcafe', '0x', 1.5, 'é', null]]);
  assert.equal(r.results[0].command, 'select');
}));

test('duplicate column names and declared types survive', () => withDb(async (h) => {
  await a.exec(h, 'CREATE TABLE t(id INTEGER PRIMARY KEY, name VARCHAR(20), v)');
  await a.exec(h, "INSERT INTO t(name) VALUES ('x')");
  const r = await a.run(h, 'SELECT 1 AS a, 2 AS a, id, name, v, id + 1 FROM t');
  // Rows are arrays, so the two columns called a don't overwrite each other as object keys would.
  // Expressions have no declared type, nor has v, and all of them give an empty string.
  assert.deepEqual(r.results[0].columns, [
    { name: 'a', type: '' }, { name: 'a', type: '' }, { name: 'id', type: 'INTEGER' },
    { name: 'name', type: 'VARCHAR(20)' }, { name: 'v', type: '' }, { name: 'id + 1', type: '' }]);
  assert.deepEqual(r.results[0].rows, [[1, 2, 1, 'x', null, 2]]);
}));

test('rows read at once under the statement\'s own LIMIT are the rows read one by one', () => withDb(async (h) => {
  await a.exec(h, 'CREATE TABLE w(id INTEGER PRIMARY KEY, big, b BLOB, r REAL, t TEXT)');
  // The integers straddle the limit of exact numbers: n = 1 gives 9007199254740991, still a
  // number, and n = 2 gives 9007199254740992, which comes back as text. Every third real is an
  // infinity of each sign, since 1e999 is beyond the largest double.
  await a.exec(h, `WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 30)
    INSERT INTO w SELECT n, 9007199254740990 + n, randomblob(3), CASE n % 3 WHEN 0 THEN 1e999 WHEN 1 THEN -1e999 ELSE n / 7.0 END,
    'é' || n FROM s`);
  // id AS t repeats the name t on purpose; both columns must survive whichever way the rows are
  // read.
  const select = 'SELECT id, big, b, r, t, id AS t FROM w ORDER BY id';
  const whole = (await a.run(h, select)).results[0];
  // [statement's LIMIT, run's limit]: bounded at or under the run's limit (read at once), above it or unbounded (one by one).
  const cases: [string, number, number][] = [[' LIMIT 20', 20, 20], [' LIMIT 8', 20, 8], [' LIMIT 25 OFFSET 3', 30, 25],
    [' LIMIT 2, 5', 30, 5], [' LIMIT 25', 10, 25], ['', 10, 30], [' LIMIT 0', 5, 0]];
  for (const [tail, limit, count] of cases) {
    const set = (await a.run(h, select + tail, { limit })).results[0];
    // Finds the offset in either spelling: OFFSET 3 fills the first group, while in LIMIT 2, 5 the
    // first number is the offset, so the second group gives 2.
    const from = /OFFSET (\d+)|(\d+),/.exec(tail);
    const start = from ? Number(from[1] ?? from[2]) : 0;
    assert.deepEqual(set.columns, whole.columns, tail);
    assert.deepEqual(set.rows, whole.rows.slice(start, start + Math.min(limit, count)), tail);
    // rowCount is what the statement produced, not what was kept: LIMIT 25 under a run limit of 10
    // returns 10 rows and counts 25, and with no LIMIT it counts all 30.
    assert.equal(set.rowCount, count, tail);
  }
  assert.deepEqual(whole.rows[0].slice(3), ['-Infinity', 'é1', 1]);
  assert.deepEqual(whole.rows.slice(1, 3).map((r) => r[1]), ['9007199254740992', '9007199254740993']);
  assert.match(String(whole.rows[0][2]), /^0x[0-9a-f]{6}$/);
  // Reals that large stay numbers (read again with exact integers, a statement that changes nothing); a change's
  // RETURNING, run once, gives its integers exactly as well.
  const mixed = await a.run(h, `SELECT 1e300 AS r, 9007199254740993.0 AS s, 9007199254740993 AS i, 12 AS n;
    INSERT INTO w(id, big) VALUES (100, 9223372036854775807), (101, 3) RETURNING big, id`);
  // The same digits give two answers: 9007199254740993.0 is a real, already rounded to ...992 by
  // SQLite and left a number, while the integer keeps its last digit as text.
  assert.deepEqual(mixed.results.map((x) => x.rows), [[[1e300, 9007199254740992, '9007199254740993', 12]],
    [['9223372036854775807', 100], [3, 101]]]);
}));

test('change counts, RETURNING, trigger bodies and comment-only pieces', () => withDb(async (h) => {
  const r = await a.run(h, [
    'CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT);',
    'CREATE TABLE log(n INTEGER);',
    'CREATE TRIGGER tr AFTER INSERT ON t BEGIN INSERT INTO log VALUES (new.id); INSERT INTO log VALUES (-new.id); END;',
    "INSERT INTO t(name) VALUES ('a'), ('b') RETURNING id;",
    "UPDATE t SET name = 'c';",
    'CREATE INDEX ix ON t(name);',
    'SELECT count(*) FROM log; -- done',
  ].join('\n'));
  assert.deepEqual(r.messages, []);
  const [c1, c2, c3, ins, upd, ix, cnt] = r.results;
  // SQLite's change counter keeps the value of the last INSERT, UPDATE or DELETE, so CREATE INDEX,
  // coming straight after an UPDATE of two rows, shows that a stale count is not passed on.
  for (const x of [c1, c2, c3, ix]) assert.deepEqual(x, { columns: [], rows: [], rowCount: 0, command: 'affected' });
  assert.equal(ins.command, 'select');
  assert.deepEqual(ins.rows, [[1], [2]]);
  assert.equal(ins.rowCount, 2);
  assert.deepEqual(upd, { columns: [], rows: [], rowCount: 2, command: 'affected' });
  // Two inserted rows, each logged twice by the trigger, make 4. This also shows that the
  // semicolons inside the trigger body did not split it.
  assert.deepEqual(cnt.rows, [[4]]);
  // Seven statements, seven results: the comment after the last semicolon adds none.
  assert.equal(r.results.length, 7);
}));

test('plan mode explains, runs or drops statements and builds trees', () => withDb(async (h) => {
  await a.exec(h, 'CREATE TABLE t(id INTEGER PRIMARY KEY, v)');
  const est = await a.run(h, 'CREATE TABLE t2(a); SELECT * FROM t', { plan: 'estimated' });
  assert.deepEqual(est.messages, []);
  // The CREATE yields neither a result nor a plan, so the single result is the plan listing of the
  // SELECT.
  assert.equal(est.results.length, 1);
  assert.deepEqual(est.results[0].columns.map((c) => c.name), ['id', 'parent', 'notused', 'detail']);
  assert.equal(est.plans?.length, 1);
  assert.equal(est.plans?.[0].name, 'Query');
  assert.match(est.plans![0].children[0].name, /^SCAN t/);
  assert.equal((await a.tables(h)).length, 1, 'the CREATE was not run');

  const none = await a.run(h, 'SELECT 1');
  // The key itself must be missing from a run without a plan, not present and undefined.
  assert.equal('plans' in none, false);
}));

test('an actual plan runs the script once, as a run without a plan does, each statement\'s estimated plan after its results', () => withDb(async (h) => {
  await a.exec(h, 'CREATE TABLE t(id INTEGER PRIMARY KEY, v); CREATE TABLE log(n); CREATE TRIGGER tr AFTER INSERT ON t BEGIN INSERT INTO log VALUES (new.id); END');
  const sql = "CREATE TABLE t2(a); INSERT INTO t(v) VALUES (1), (2) RETURNING id; UPDATE t SET v = v * 10; SELECT * FROM t a JOIN t b ON a.id = b.id; SELECT count(*) FROM log";
  // The limit of 1 is there to show that it cuts the rows of a statement but neither its rowCount
  // nor the plan listings.
  const act = await a.run(h, sql, { plan: 'actual', limit: 1 });
  assert.deepEqual(act.messages, []);
  const names = (x: { columns: { name: string }[] }) => x.columns.map((c) => c.name).join();
  const plan = 'id,parent,notused,detail';
  // Each entry is the command, the column names and the rowCount. CREATE TABLE gives a result but
  // no plan; the other four statements are each followed by their plan listing, which makes nine
  // results.
  assert.deepEqual(act.results.map((x) => [x.command, names(x), x.rowCount]), [
    ['affected', '', 0], ['select', 'id', 2], ['select', plan, 1], ['affected', '', 2], ['select', plan, 1],
    ['select', 'id,v,id,v', 2], ['select', plan, 2], ['select', 'count(*)', 1], ['select', plan, 1]]);
  assert.deepEqual(act.results[1].rows, [[1]], 'the row limit holds for the statement\'s own rows');
  // The UPDATE ran before the join was read, so v is 10 instead of 1: the statements run in script
  // order, with their plans taken in between.
  assert.deepEqual(act.results[5].rows, [[1, 10, 1, 10]]);
  assert.deepEqual(act.results[7].rows, [[2]], 'the INSERT ran once: its trigger logged each row once');
  assert.equal(act.plans?.length, 4);
  assert.equal(act.plans?.[2].children.length, 2, 'one child per top-level plan line of the join');
  assert.ok(act.plans!.every((p) => /^estimated: SQLite does not measure/.test(String(p.summary))));
  // The values 1 and 2 multiplied once by 10 add up to 30; a second UPDATE would give 300 and a
  // second INSERT more rows.
  const after = await a.run(h, 'SELECT count(*), sum(v) FROM t; SELECT count(*) FROM log; SELECT count(*) FROM t2');
  assert.deepEqual(after.results.map((x) => x.rows[0]), [[2, 30], [2], [0]], 'each change was made once');
}));

test('an actual plan ends at the first error like a run without a plan, leaving out the failing statement\'s plan', () => withDb(async (h) => {
  await a.exec(h, 'CREATE TABLE u(id INTEGER PRIMARY KEY)');
  const sql = 'BEGIN;\nINSERT INTO u VALUES (1);\nINSERT INTO u VALUES (1);\nSELECT 2';
  const plain = await a.run(h, sql);
  await a.exec(h, 'ROLLBACK');
  const act = await a.run(h, sql, { plan: 'actual' });
  assert.deepEqual(act.messages, plain.messages);
  assert.equal(act.messages[0].line, 3);
  // With the plan listings filtered out, recognised by their four column names, the results must
  // equal those of the plain run.
  assert.deepEqual(act.results.filter((x) => x.columns.map((c) => c.name).join() !== 'id,parent,notused,detail'), plain.results);
  // BEGIN has no plan, the failing INSERT's is left out and SELECT 2 is not reached.
  assert.equal(act.plans?.length, 1, 'the first INSERT\'s plan only');
  assert.deepEqual((await a.run(h, 'SELECT count(*) FROM u')).results[0].rows, [[1]], 'inside the open transaction, inserted once');
  await a.exec(h, 'ROLLBACK');
  assert.deepEqual((await a.run(h, 'SELECT count(*) FROM u')).results[0].rows, [[0]]);
}));

test('kill is refused; cancel with nothing running leaves the session as it is', () => withDb(async (h) => {
  // A temporary table and an open transaction both belong to the connection, so finding the row
  // afterwards proves that cancel did not close and reopen it.
  await a.exec(h, 'CREATE TEMP TABLE k(a); BEGIN; INSERT INTO k VALUES (1)');
  await a.cancel(h);
  assert.deepEqual((await a.run(h, 'SELECT count(*) FROM k; COMMIT')).results[0].rows, [[1]], 'the same session, its transaction open');
  await assert.rejects(a.kill(h, 1), { message: 'Not supported on SQLite' });
}));

// Counts to 400 million, a row every million: control comes back to the session's thread at each row.
const COUNTING = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 400000000) SELECT x FROM c WHERE x % 1000000 = 0';
// Gives nothing back until it has counted to 10 million (a few seconds): its thread runs on after a cancel.
const ONE_STEP = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 10000000) SELECT count(*) FROM c';

test('a long statement holds up no other session; cancel ends it and the same handle runs again', { timeout: 60_000 }, async () => {
  // The first two cases share a file, hence CREATE TABLE IF NOT EXISTS below. Between them the
  // cases cover an open transaction, a statement that gives control back often, one that does not,
  // and a database that is lost with its session.
  const cases: { file: string; sql: string; txn: boolean }[] = [
    { file: join(dir, 'long.sqlite'), sql: COUNTING, txn: true },
    { file: join(dir, 'long.sqlite'), sql: ONE_STEP, txn: false },
    { file: '', sql: COUNTING, txn: false },
  ];
  for (const { file, sql, txn } of cases) {
    const label = `${file ? 'file' : 'in memory'}: ${sql.slice(-20)}`;
    const h = await a.open(conn(file));
    const other = await a.open(conn(file));
    try {
      await a.exec(h, `CREATE TABLE IF NOT EXISTS t(a)${txn ? '; BEGIN; INSERT INTO t VALUES (1)' : ''}`);
      let ended = false;
      // Deliberately not awaited: the other session must be served while this is pending, and the
      // flag tells whether it has settled.
      const long = a.run(h, sql).finally(() => { ended = true; });
      // Another session answers meanwhile; on the same file it reads the table as it was before the open transaction.
      assert.deepEqual((await a.run(other, 'SELECT count(*) FROM t')).results[0]?.rows ?? [], file ? [[0]] : [], label);
      assert.ok((await a.columns(other, '', 't')).length <= 1, label);
      assert.equal(ended, false, `${label}: the statement still runs`);
      await a.cancel(h);
      // The cancelled run resolves with an error message instead of rejecting. Its text depends on
      // whether a transaction was open and whether the database was in memory.
      assert.deepEqual(await long, { results: [], messages: [{ kind: 'error', text: cancelledText(txn, !file) }] }, label);
      const again = await a.run(h, 'SELECT count(*) FROM t');
      if (file) assert.deepEqual(again.results[0].rows, [[0]], `${label}: the open transaction was rolled back`);
      else assert.match(again.messages[0].text, /no such table: t/, `${label}: a new in-memory database`);
      // COMMIT must fail: the reopened session has no transaction left over from before the
      // cancel.
      assert.match((await a.run(h, 'COMMIT')).messages[0].text, /no transaction is active/, label);
      assert.equal(h.dead ?? false, false, label);
    } finally {
      await a.close(h);
      await a.close(other);
    }
  }
  assert.match(cancelledText(true, false), /^The statement was cancelled: .* The transaction that was open in it was rolled back\.$/);
});

test('a session whose thread ends by itself is marked dead, and its calls say why', async () => {
  const h = await a.open(conn());
  const t = (h as SqliteHandle).thread;
  // The bracket form reaches a member that TypeScript would refuse with a dot. terminate() ends a
  // worker with exit code 1, the code quoted in the message below.
  await t['worker'].terminate(); // as when the thread fails on its own
  assert.equal(h.dead, true);
  const r = await a.run(h, 'SELECT 1');
  assert.deepEqual(r.messages.map((m) => [m.kind, m.text]), [['error', 'The SQLite session ended (its thread exited with code 1)']]);
  // run turns the ended session into a message, while catalogue calls such as tables reject. The
  // close that follows must still resolve on the dead handle.
  await assert.rejects(a.tables(h), /The SQLite session ended/);
  await a.close(h);
});

test('open fails with the library error for an unopenable file', async () => {
  await assert.rejects(a.open(conn(join(dir, 'no', 'such', 'folder', 'x.db'))), /unable to open database file|directory does not exist/);
});

test('parse refusal names transaction control anywhere in the script', () => {
  // The first control word found is the one reported, in lower case: SAVEPOINT a; RELEASE a gives
  // 'savepoint'. Words in strings or comments do not count, nor do the BEGIN and END of a trigger
  // body.
  const cases: [string, string | null][] = [
    ['DELETE FROM t', null],
    ['DELETE FROM t; COMMIT', 'commit'],
    ['/* x */ begin immediate; DELETE FROM t', 'begin'],
    ['SELECT 1;\n-- c\n  End', 'end'],
    ['SAVEPOINT a; RELEASE a', 'savepoint'],
    ['SELECT 1; rollback', 'rollback'],
    ["SELECT 'COMMIT'; -- COMMIT", null],
    ['CREATE TRIGGER tr AFTER INSERT ON t BEGIN DELETE FROM u; END', null],
  ];
  for (const [sql, want] of cases) assert.equal(sqliteParseRefusal(sql), want, sql);
  assert.equal(a.parseRefusal, sqliteParseRefusal);
});

test('an export reads integers as plain numbers until one may be rounded, then every later row exactly; a whole table read by parts in rowid order gives the same files', () => withDb(async (h) => {
  await a.exec(h, 'CREATE TABLE big (n INTEGER, r REAL, t TEXT)');
  // Plain rows first (more than one export batch), then 64-bit integers, a large real and plain rows again.
  const values = Array.from({ length: 4500 }, (_, i) => `(${i}, ${i}.5, 't${i}')`);
  // Inserted at index 2500, the two rows bring the table to 4502 and come after many rows that fit
  // plain numbers, so the change to exact integers has to happen in the middle of the export.
  values.splice(2500, 0, '(9007199254740993, 1, \'a\')', '(-9223372036854775808, 1e300, \'b\')');
  await a.exec(h, `INSERT INTO big VALUES ${values.join(', ')}`);
  // A WITHOUT ROWID table has no rowid to divide the reading by, so asking for the whole table
  // must still work.
  await a.exec(h, 'CREATE TABLE norowid (k INTEGER PRIMARY KEY, v TEXT) WITHOUT ROWID; INSERT INTO norowid VALUES (2, \'b\'), (1, \'a\')');
  // Here a text column takes over the name rowid. Ordering by it would put y before z, but the
  // expected file keeps the order of insertion.
  await a.exec(h, 'CREATE TABLE named (rowid TEXT, v INTEGER); INSERT INTO named VALUES (\'z\', 9223372036854775807), (\'y\', 2)');
  // Exports one table and returns the row count with the joined text. Each chunk is copied on
  // arrival, so the text cannot change if the memory behind it is used again after write resolves.
  const exported = async (table: string, kind: 'csv' | 'json' | 'sql', whole: boolean) => {
    const parts: Buffer[] = [];
    const rows = await a.exportRows!(h, `SELECT * FROM ${table}`, [], { kind, engine: 'sqlite', table: `"${table}"`, identity: null, whole },
      { write: async (c) => { parts.push(Buffer.from(c)); } });
    return { rows, text: Buffer.concat(parts).toString('utf8') };
  };
  // A whole table is read in rowid order by parts, the others row by row: the same files either way.
  for (const table of ['norowid', 'named']) {
    for (const kind of ['csv', 'json', 'sql'] as const) assert.deepEqual(await exported(table, kind, true), await exported(table, kind, false), `${table} ${kind}`);
  }
  assert.equal((await exported('named', 'csv', true)).text, 'rowid,v\r\nz,9223372036854775807\r\ny,2\r\n');
  const ints = ['9007199254740993', '-9223372036854775808'];
  for (const kind of ['csv', 'json', 'sql'] as const) {
    const { rows, text } = await exported('big', kind, true);
    assert.deepEqual({ rows, text }, await exported('big', kind, false), kind);
    assert.equal(rows, 4502, kind);
    // JSON carries these integers as quoted strings, because many readers would round a bare
    // number of that size; CSV and SQL write the digits as they are.
    for (const n of ints) assert.ok(text.includes(kind === 'json' ? `"n": "${n}"` : n), `${kind}: ${n}`);
    if (kind === 'csv') {
      const lines = text.split('\r\n');
      assert.deepEqual([lines[1], lines[2500], lines[2501], lines[2502], lines[2503], lines[4502]],
        ['0,0.5,t0', '2499,2499.5,t2499', '9007199254740993,1,a', '-9223372036854775808,1e+300,b', '2500,2500.5,t2500', '4499,4499.5,t4499']);
    }
  }
}));

test('a closed session\'s thread serves the next session with nothing of the last one left', async () => {
  const file = join(dir, 'reuse.sqlite');
  const h1 = await a.open(conn(file)) as SqliteHandle;
  await a.exec(h1, 'CREATE TABLE t (a INTEGER)');
  await a.exec(h1, 'CREATE TEMP TABLE mine (a INTEGER)');
  // IMMEDIATE takes the write lock at once. If closing left it held, the INSERT of the next
  // session could not go through.
  await a.exec(h1, 'BEGIN IMMEDIATE');
  await a.exec(h1, 'INSERT INTO t VALUES (1)');
  const id = h1.thread.threadId;
  await a.close(h1);
  const h2 = await a.open(conn(file)) as SqliteHandle;
  try {
    assert.equal(h2.thread.threadId, id, 'the same thread');
    // The open transaction was rolled back and its lock let go; the temporary table went with the connection.
    await a.exec(h2, 'INSERT INTO t VALUES (2)');
    // The table was created before BEGIN and so remains, but its row 1 was rolled back and only
    // the 2 is left.
    assert.deepEqual((await a.exec(h2, 'SELECT a FROM t')).results[0].rows, [[2]]);
    assert.match((await a.run(h2, 'SELECT * FROM mine')).messages[0].text, /no such table: mine/);
    // The closed session's handle no longer reaches the thread.
    assert.equal((await a.run(h1, 'SELECT 1')).messages[0].text, 'The database connection is not open');
  } finally {
    await a.close(h2);
  }
});

test('after a large export the thread gives its memory back and still serves the next session', { timeout: 30_000 }, async () => {
  const file = join(dir, 'large.sqlite');
  const h1 = await a.open(conn(file)) as SqliteHandle;
  // hex() writes two characters per byte, so each of the 200 rows holds 100,000 characters and the
  // column 20,000,000 in total. The export must pass at least that many bytes.
  await a.exec(h1, `CREATE TABLE big AS WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 200)
    SELECT i, hex(zeroblob(50000)) AS t FROM c`);
  let bytes = 0;
  const target = { kind: 'csv' as const, engine: 'sqlite' as const, table: '"big"', identity: null, whole: true };
  assert.equal(await a.exportRows!(h1, 'SELECT * FROM big', [], target, { write: async (c) => { bytes += c.length; } }), 200);
  assert.ok(bytes >= 20_000_000, `a large export (${bytes} bytes)`);
  const id = h1.thread.threadId;
  await a.close(h1);
  const h2 = await a.open(conn(file)) as SqliteHandle;
  try {
    assert.equal(h2.thread.threadId, id, 'the same thread');
    assert.deepEqual((await a.exec(h2, 'SELECT count(*), sum(length(t)) FROM big')).results[0].rows, [[200, 20_000_000]]);
  } finally {
    await a.close(h2);
  }
});

test('the CSV export written as bytes is the text csvLine makes, across slots and for every kind of cell', () => withDb(async (h) => {
  await a.exec(h, 'CREATE TABLE odd (n INTEGER, r REAL, t TEXT, b BLOB)');
  // These cover the separators, quotes and line breaks that need quoting, characters of two to
  // four bytes, and text that looks like a blob's hex form. The two long ones, 22,503 and 20,000
  // characters, make rows that spread over the export's chunks.
  const texts = ['plain', '', 'a,b', 'say "hi"', 'line\nbreak\r\n', 'ünï € 𝄞', `${'long "quoted", '.repeat(1500)}end`, 'x'.repeat(20_000), '0x41'];
  const values: string[] = [];
  for (let i = 0; i < 3000; i++) {
    const t = texts[i % texts.length].replace(/'/g, "''");
    // The different divisors mix the kinds of cell from row to row. Row 0 has NULL for both
    // numbers, 'plain' and a blob; row 11 has the largest 64-bit integer, 11/7, 'a,b' and NULL.
    values.push(`(${i % 7 === 0 ? 'NULL' : i % 11 === 0 ? '9223372036854775807' : -i}, ${i % 5 === 0 ? 'NULL' : i % 3 === 0 ? '1e21' : i / 7}, '${t}', ${i % 4 === 0 ? "X'00ff'" : 'NULL'})`);
  }
  await a.exec(h, `INSERT INTO odd VALUES ${values.join(', ')}`);
  const set = (await a.exec(h, 'SELECT * FROM odd')).results[0];
  // The reference is built with csvLine from rows read by an ordinary statement, so the export's
  // own byte writing has no part in it.
  const expected = csvLine(set.columns.map((c) => c.name)) + set.rows.map((r) => csvLine(r)).join('');
  for (const whole of [true, false]) {
    const parts: Buffer[] = [];
    const rows = await a.exportRows!(h, 'SELECT * FROM odd', [], { kind: 'csv', engine: 'sqlite', table: '"odd"', identity: null, whole },
      { write: async (c) => { parts.push(Buffer.from(c)); } });
    assert.equal(rows, 3000);
    assert.ok(parts.length > 3, `${parts.length} slots`);
    // The chunks are joined before decoding, because a character of several bytes may be cut
    // between two of them.
    const text = Buffer.concat(parts).toString('utf8');
    if (text !== expected) {
      let at = 0;
      // Stops at the first difference, also when one text is the beginning of the other, as
      // reading past the end gives undefined. The message then shows 20 characters either side
      // instead of millions.
      while (text[at] === expected[at]) at++;
      assert.fail(`whole ${whole}: first difference at ${at}: ${JSON.stringify(text.slice(at - 20, at + 20))} for ${JSON.stringify(expected.slice(at - 20, at + 20))}`);
    }
  }
}));
