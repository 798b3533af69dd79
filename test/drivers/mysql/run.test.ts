// Scripts on the real server, what only this engine does (the behaviour every
// engine shares is in ../common.test.ts): cell values, column type names,
// parameters beside question marks, stored program bodies, plan mode with and
// without the tree format, sessions without a database, and TLS.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mysqlAdapter as a } from '../../../app/drivers/mysql/index.ts';
import type { Handle, RunResult } from '../../../app/drivers/types.ts';
import { conn, scratch, skip } from './env.ts';

// Calls the adapter directly, on one session `h` that the suite keeps from start to end. Table t
// holds two rows and several tests count them, so a test that adds rows, tables or routines
// removes them again, and one that changes a session setting puts it back. `run` reports SQL
// errors in `messages`, while `exec` is used for the steps around a check. Plan mode is tested
// from two sides: what the result holds, and how often each statement really ran, read afterwards
// from counters, variables and row counts.
describe('mysql scripts', { skip }, () => {
  let h: Handle;
  let drop: () => Promise<void>;
  /** How each plan of an actual-plan run was made, as its summary says. */
  const how = (r: RunResult) => r.plans!.map((p) => (/^measured/.test(String(p.summary)) ? 'measured' : 'estimated'));
  before(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ h, drop } = await scratch('run'));
    await a.exec(h, `CREATE TABLE t (id INT PRIMARY KEY, n INT, b BLOB, txt TEXT, vb VARBINARY(8), at DATETIME,
      big BIGINT UNSIGNED, d DECIMAL(30,2), j JSON)`);
    // The values sit at the edges: bytes of length zero, which are not NULL, a leap day, the
    // largest unsigned 64-bit number, a DECIMAL with more digits than a double holds, and in the
    // second row 2^53 - 1.
    await a.exec(h, `INSERT INTO t VALUES (1, 10, 0xdead, 'hé', X'', '2024-02-29 23:59:58', 18446744073709551615, 12345678901234567890.25, '{"k": [1, 2]}'),
      (2, 20, NULL, NULL, NULL, NULL, 9007199254740991, 1.5, NULL)`);
  });
  after(async () => { await drop?.(); });

  test('cells: bytes as 0x text, TEXT as text, DATETIME as server text, big numbers and DECIMAL as exact text', async () => {
    const [s] = (await a.run(h, 'SELECT b, txt, vb, at, big, d, j FROM t ORDER BY id')).results;
    assert.deepEqual(s.columns.map((c) => c.type), ['BLOB', 'TEXT', 'VARBINARY', 'DATETIME', 'BIGINT UNSIGNED', 'DECIMAL', 'JSON']);
    assert.deepEqual(s.rows[0].slice(0, 6), ['0xdead', 'hé', '0x', '2024-02-29 23:59:58', '18446744073709551615', '12345678901234567890.25']);
    // Only the kind of value is checked, since servers may space the JSON text differently.
    assert.equal(typeof s.rows[0][6], 'string');
    // The choice between number and text is made for each value, not for the column:
    // 9007199254740991 is the largest integer a JavaScript number holds exactly, so it stays a
    // number, while the row above has text in the same column. 1.5 gains a zero from the scale of
    // 2.
    assert.deepEqual(s.rows[1].slice(0, 6), [null, null, null, null, 9007199254740991, '1.50']);
  });

  test('DECIMAL cells are the server\'s text with the column\'s scale, narrow or wide, set by set', async () => {
    // The first three columns have at most 15 digits, which a double could carry, and w has 20,
    // which it could not; both kinds must come out in the same form.
    await a.exec(h, 'CREATE TABLE dn (a DECIMAL(8,2), u DECIMAL(15,0) UNSIGNED, f DECIMAL(15,15), w DECIMAL(20,4))');
    await a.exec(h, 'INSERT INTO dn VALUES (0.50, 999999999999999, -0.123456789012345, 1234567890123456.7891), (1.00, 0, 0, 2.5), (-3, NULL, NULL, NULL)');
    // Column a is first in one set and second in the next, so a scale remembered by position from
    // an earlier set would show. The computed columns keep scale 2: for -3 they give 3.00 and
    // -6.00.
    const r = await a.run(h, 'SELECT a, u, f FROM dn; SELECT w, a FROM dn; SELECT -a AS na, a * 2 AS twice FROM dn; SELECT 1.50 AS lit');
    assert.deepEqual(r.results.map((x) => x.rows), [
      [['0.50', '999999999999999', '-0.123456789012345'], ['1.00', '0', '0.000000000000000'], ['-3.00', null, null]],
      [['1234567890123456.7891', '0.50'], ['2.5000', '1.00'], [null, '-3.00']],
      [['-0.50', '1.00'], ['-1.00', '2.00'], ['3.00', '-6.00']],
      [['1.50']],
    ]);
    assert.deepEqual(r.results[0].columns.map((c) => c.type), ['DECIMAL', 'DECIMAL', 'DECIMAL']);
    await a.exec(h, 'DROP TABLE dn');
  });

  test('result columns carry the engine\'s type names, also for types that travel as strings or BLOBs', async () => {
    // The table stays empty, so the names can come only from the column metadata.
    await a.exec(h, `CREATE TABLE ty (ti TINYINT, si SMALLINT UNSIGNED, mi MEDIUMINT, i INT, bi BIGINT, f FLOAT, dbl DOUBLE,
      c CHAR(3), vc VARCHAR(10), bn BINARY(2), tt TINYTEXT, mt MEDIUMTEXT, lb LONGBLOB, e ENUM('a', 'b'), st SET('x', 'y'),
      dt DATE, tm TIME, y YEAR, ts TIMESTAMP NULL, bt BIT(3), g GEOMETRY)`);
    const [s] = (await a.run(h, 'SELECT * FROM ty')).results;
    assert.deepEqual(s.columns.map((c) => c.type), ['TINYINT', 'SMALLINT UNSIGNED', 'MEDIUMINT', 'INT', 'BIGINT', 'FLOAT',
      'DOUBLE', 'CHAR', 'VARCHAR', 'BINARY', 'TINYTEXT', 'MEDIUMTEXT', 'LONGBLOB', 'ENUM', 'SET', 'DATE', 'TIME', 'YEAR',
      'TIMESTAMP', 'BIT', 'GEOMETRY']);
    // Expressions have no table column behind them, yet they get type names too.
    const [x] = (await a.run(h, "SELECT COUNT(*) AS n, JSON_OBJECT('k', 1) AS o, CONCAT('a', 1) AS s")).results;
    assert.deepEqual(x.columns.map((c) => c.type), ['BIGINT', 'JSON', 'VARCHAR']);
    await a.exec(h, 'DROP TABLE ty');
  });

  test('parameters are bound, also next to a question mark inside a string', async () => {
    // Two values for three question marks: the one in quotes is text and takes none. The last
    // value holds a quote and a backslash and must come back unchanged.
    const [s] = (await a.run(h, "SELECT ? AS a, '?' AS b, ? AS c", { params: [5, "x'y\\z"] })).results;
    assert.deepEqual(s.rows, [[5, '?', "x'y\\z"]]);
    // A list or a record is one value, its JSON text, not a list of values or "key = value" pairs.
    const [j] = (await a.run(h, 'SELECT ? AS list, ? AS rec', { params: [[1, 2], { k: 'v' }] })).results;
    assert.deepEqual([j.columns.length, j.rows], [2, [['[1,2]', '{"k":"v"}']]]);
  });

  test('a stored procedure with a BEGIN … END body is created and called in one script', async () => {
    const r = await a.run(h, `CREATE PROCEDURE twice(IN x INT) BEGIN SELECT x; SELECT x * 2 AS y; END;
CALL twice(21)`);
    assert.deepEqual(r.messages, []);
    // The CALL returns a set for each SELECT in the body, 21 and then 42. Results without columns,
    // such as that of the CREATE, are left out.
    assert.deepEqual(r.results.filter((s) => s.columns.length).map((s) => s.rows), [[[21]], [[42]]]);
  });

  test('an estimated plan on a server without the tree format falls back to tabular EXPLAIN and runs SET once', async () => {
    const r = await a.run(h, 'SET @runs = COALESCE(@runs, 0) + 1; SELECT * FROM t WHERE id = 1; DELETE FROM t', { plan: 'estimated' });
    assert.deepEqual(r.messages, []);
    const [[runs]] = (await a.run(h, 'SELECT @runs')).results[0].rows;
    assert.equal(runs, 1);
    const [[count]] = (await a.run(h, 'SELECT COUNT(*) FROM t')).results[0].rows;
    assert.equal(count, 2, 'the DELETE was only explained');
    const version = String((await a.server(h)).version);
    // MariaDB has no tree format, so there is no `plans` and the EXPLAIN rows stand in as ordinary
    // results, for the DELETE as well. Elsewhere the SELECT and the DELETE have a plan each and
    // the SET has none.
    if (/mariadb/i.test(version)) {
      assert.equal(r.plans, undefined);
      assert.deepEqual(r.results.map((s) => s.command), ['affected', 'select', 'select']);
      assert.ok(r.results[1].columns.some((c) => c.name === 'select_type'));
    } else {
      assert.equal(r.plans!.length, 2);
    }
  });

  test('an estimated plan never runs a statement hidden behind a backslash-escaped quote', async () => {
    // The shared rules would see the string end at \' and hand the rest to the server as a second statement.
    const r = await a.run(h, "SELECT 'x\\'; DELETE FROM t; -- ' AS s", { plan: 'estimated' });
    assert.deepEqual(r.messages, []);
    const [[count]] = (await a.run(h, 'SELECT COUNT(*) FROM t')).results[0].rows;
    assert.equal(count, 2);
    // With NO_BACKSLASH_ESCAPES the same text is three statements; the DELETE is explained on its own, not run.
    await a.run(h, "SET SESSION sql_mode = CONCAT(@@sql_mode, ',NO_BACKSLASH_ESCAPES')");
    try {
      const r2 = await a.run(h, "SELECT 'x\\'; DELETE FROM t; SELECT ' AS s'", { plan: 'estimated' });
      assert.deepEqual(r2.messages, []);
      assert.equal(r2.results.length, 3);
      const [[c2]] = (await a.run(h, 'SELECT COUNT(*) FROM t')).results[0].rows;
      assert.equal(c2, 2);
    } finally {
      // The later tests use the same session and expect backslash escapes, so the mode goes back
      // even when an assertion fails.
      await a.run(h, "SET SESSION sql_mode = REPLACE(@@sql_mode, 'NO_BACKSLASH_ESCAPES', '')");
    }
  });

  test('an actual plan runs each statement once, a query\'s rows beside its measured plan, a change\'s estimated plan beside its count', async () => {
    // Traced: row 30 starts with n = 3 and becomes 4, the SELECT then finds rows 2 and 30, and the
    // last DELETE finds nothing. With a limit of 1 the SELECT returns one row but still counts 2.
    const sql = 'INSERT INTO t (id, n) VALUES (30, 3); UPDATE t SET n = n + 1 WHERE id = 30; SELECT id, n FROM t WHERE id >= 2 ORDER BY id; DELETE FROM t WHERE id = 31';
    const r = await a.run(h, sql, { plan: 'actual', limit: 1 });
    assert.deepEqual(r.messages, []);
    // Each statement's results, then its plan set: the server's EXPLAIN or ANALYZE output in one column.
    const own = r.results.filter((_, i) => i % 2 === 0);
    assert.deepEqual(own.map((x) => [x.command, x.columns.map((c) => c.name), x.rowCount]),
      [['affected', [], 1], ['affected', [], 1], ['select', ['id', 'n'], 2], ['affected', [], 0]]);
    assert.deepEqual(r.results.filter((_, i) => i % 2 === 1).map((x) => x.columns.length === 1 && /^(EXPLAIN|ANALYZE)$/.test(x.columns[0].name)),
      [true, true, true, true]);
    assert.deepEqual(own[2].rows, [[2, 20]], 'the row limit holds for the query\'s own rows');
    // Measuring a statement means running it, so only the SELECT is measured; the changes would
    // otherwise take effect a second time.
    assert.deepEqual(how(r), ['estimated', 'estimated', 'measured', 'estimated']);
    const measured = JSON.stringify(r.plans![2]);
    // The figure is 2 although only one row was returned: the limit does not cut the measured plan
    // short. The word boundary keeps 20 from passing as 2.
    assert.match(measured, /"actualRows":2\b/, 'the measured plan counts the rows the query read');
    // A second run of the UPDATE would have left 5.
    assert.deepEqual((await a.run(h, 'SELECT n FROM t WHERE id = 30')).results[0].rows, [[4]], 'the UPDATE ran once');
    await a.exec(h, 'DELETE FROM t WHERE id = 30');
  });

  test('an actual plan runs once what its text does not show to change anything: a function that writes, an assignment', async () => {
    // Nothing in the text of `SELECT bump()` tells that it inserts a row; each call leaves one in
    // hits, which makes the table a counter of runs.
    await a.exec(h, 'CREATE TABLE hits (n INT); CREATE FUNCTION bump() RETURNS INT MODIFIES SQL DATA BEGIN INSERT INTO hits VALUES (1); RETURN 1; END');
    try {
      const r = await a.run(h, 'SET @k = 0; SELECT bump() AS b; SELECT @k := @k + 1 AS k', { plan: 'actual' });
      assert.deepEqual(r.messages, []);
      // The SET has no columns, hence the optional access.
      assert.deepEqual(r.results.filter((x) => x.columns[0]?.name === 'b' || x.columns[0]?.name === 'k').map((x) => x.rows), [[[1]], [[1]]]);
      assert.deepEqual(how(r), ['estimated', 'estimated']);
      const after = await a.run(h, 'SELECT COUNT(*) FROM hits; SELECT @k');
      assert.deepEqual(after.results.map((x) => x.rows), [[[1]], [[1]]]);
      // The read-only setting the measured attempt used is gone again: the session writes.
      assert.deepEqual((await a.run(h, 'INSERT INTO hits VALUES (2)')).messages, []);
    } finally {
      await a.exec(h, 'DROP FUNCTION bump; DROP TABLE hits');
    }
  });

  test('an actual plan inside an open transaction estimates its queries and keeps the transaction; an error ends it as a plain run\'s does', async () => {
    // The count of 3 is the two rows of t and the row not yet committed, so the query ran inside
    // the transaction that the script opened.
    const r = await a.run(h, 'BEGIN; INSERT INTO t (id, n) VALUES (40, 4); SELECT COUNT(*) AS c FROM t', { plan: 'actual' });
    assert.deepEqual(r.messages, []);
    assert.deepEqual(r.results.find((x) => x.columns[0]?.name === 'c')?.rows, [[3]]);
    assert.deepEqual(how(r), ['estimated', 'estimated']);
    await a.exec(h, 'ROLLBACK');
    // The count is back to 2, which shows that planning did not commit the transaction along the
    // way.
    assert.deepEqual((await a.run(h, 'SELECT COUNT(*) FROM t')).results[0].rows, [[2]]);
    const sql = 'SELECT 1; SELECT * FROM missing; SELECT 2';
    const plain = await a.run(h, sql);
    // Apart from an empty plan list the two results must be equal in full, so the plan of the
    // first SELECT is not kept once the second one fails.
    assert.deepEqual(await a.run(h, sql, { plan: 'actual' }), { ...plain, plans: [] });
  });

  test('stored programs with bodies are sent whole in plan mode, one statement per request', async () => {
    // The trigger has semicolons but no BEGIN, and the procedure has END WHILE and a CASE that
    // closes with a bare END, so finding the end of a body takes more than counting BEGIN and END.
    const r = await a.run(h, `CREATE TRIGGER t_fix BEFORE INSERT ON t FOR EACH ROW IF NEW.n IS NULL THEN SET NEW.n = 0; ELSE SET NEW.n = IF(NEW.n > 99, 99, NEW.n); END IF;
CREATE PROCEDURE loops() BEGIN DECLARE i INT DEFAULT 0; WHILE i < 3 DO SET i = i + 1; END WHILE; SELECT CASE i WHEN 3 THEN 'three' END AS k; END;
CALL loops()`, { plan: 'actual' });
    assert.deepEqual(r.messages, []);
    // The loop stops at i = 3, which CASE turns into 'three'. It is the first result with columns,
    // so the statements before it returned no plan sets.
    assert.deepEqual(r.results.find((x) => x.columns.length)?.rows, [['three']]);
    await a.exec(h, 'INSERT INTO t (id, n) VALUES (50, 500)');
    // 500 is above 99 and is cut to 99 in the ELSE branch, so the trigger was stored up to its END
    // IF.
    assert.deepEqual((await a.run(h, 'SELECT n FROM t WHERE id = 50')).results[0].rows, [[99]]);
    await a.exec(h, 'DELETE FROM t WHERE id = 50; DROP TRIGGER t_fix');
  });

  test('a failing plan statement is the one error, after what ran before it', async () => {
    const r = await a.run(h, 'SET @z = 1; SELECT * FROM missing', { plan: 'estimated' });
    assert.equal(r.messages.length, 1);
    assert.match(r.messages[0].text, /^ER_NO_SUCH_TABLE \(1146\)/);
  });

  test('a session without a database lists no objects and has no current database until USE', async () => {
    const h2 = await a.open({ ...conn, database: '' });
    try {
      // Having no current database is a normal state: the lists are empty and nothing is thrown.
      assert.deepEqual(await a.tables(h2), []);
      assert.deepEqual(await a.views(h2), []);
      assert.deepEqual(await a.routines(h2), []);
      const [[db]] = (await a.run(h2, 'SELECT DATABASE()')).results[0].rows;
      assert.equal(db, null);
    } finally {
      await a.close(h2);
    }
  });

  test('a connection that asks for SSL is encrypted or refused with a clear error, never silently clear', async () => {
    try {
      const h2 = await a.open({ ...conn, ssl: true });
      try {
        // A session in the clear has no cipher name, so a connection that quietly skipped
        // encryption fails the assertion below.
        const [[cipher]] = (await a.run(h2, "SELECT VARIABLE_VALUE FROM information_schema.session_status WHERE VARIABLE_NAME = 'Ssl_cipher'")).results[0].rows;
        assert.ok(cipher, 'the session is encrypted');
      } finally {
        await a.close(h2);
      }
    } catch (e) {
      // The failed assertion above would land here too, but its message does not match the
      // pattern, so it still fails the test.
      assert.match((e as Error).message, /does not accept encrypted connections|encrypted connection failed/);
    }
  });
});
