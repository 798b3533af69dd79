// Scripts on the real PostgreSQL server, what only this engine does (the
// behaviour every engine shares is in ../common.test.ts): notices, errors with
// SQLSTATE, hint and line, cell values, arrays as text, type names, command tags.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { postgresAdapter as a } from '../../../app/drivers/postgres/index.ts';
import type { Handle } from '../../../app/drivers/types.ts';
import { scratch, skip } from './env.ts';

// All tests use the same session and table t, so a test that adds rows or changes a setting has to
// undo it before it ends.
describe('postgres scripts', { skip }, () => {
  let h: Handle;
  let drop: () => Promise<void>;
  before(async () => {
    ({ h, drop } = await scratch('run'));
    // Row 1 has an int8 beyond 2^53 and a non-empty bytea. Row 2 pairs NULLs with an empty bytea,
    // so that empty and missing values can be told apart.
    await a.exec(h, `CREATE TABLE t (id int PRIMARY KEY, n int8, amount numeric(12, 2), at timestamp, addr inet, b bytea);
      INSERT INTO t VALUES (1, 9007199254740993, 1.50, '2024-02-29 23:59:58.5', '10.0.0.1', '\\xdead'),
        (2, 42, NULL, NULL, NULL, '')`);
  });
  after(async () => { await drop?.(); });

  test('a notice comes back as an info message beside an affected result', async () => {
    const r = await a.run(h, "DO $$ BEGIN RAISE NOTICE 'hi'; END $$");
    assert.deepEqual(r, { results: [{ columns: [], rows: [], rowCount: 0, command: 'affected' }], messages: [{ kind: 'info', text: 'NOTICE: hi' }] });
  });

  test('int8, numeric and times arrive as the server text; columns carry the type names, inet included', async () => {
    // The type decides the form, not the size: 1::int8 arrives as the text '1' while the int4 id
    // is a number. Bytea is shown with 0x in place of the server's \x, and an empty one is '0x',
    // not null.
    const [s] = (await a.run(h, 'SELECT id, n, amount, at, addr, b, 1::int8 AS one, now()::date AS d FROM t ORDER BY id')).results;
    assert.deepEqual(s.columns.map((c) => c.type), ['int4', 'int8', 'numeric', 'timestamp', 'inet', 'bytea', 'int8', 'date']);
    assert.deepEqual(s.rows[0].slice(0, 6), [1, '9007199254740993', '1.50', '2024-02-29 23:59:58.5', '10.0.0.1', '0xdead']);
    assert.deepEqual(s.rows[1].slice(0, 6), [2, '42', null, null, null, '0x']);
    assert.equal(s.rows[0][6], '1');
    assert.match(String(s.rows[0][7]), /^\d{4}-\d\d-\d\d$/);
    const [z] = (await a.run(h, "SELECT now() AS ts, '{\"k\": [1]}'::jsonb AS j, '[1, 2]'::json AS l")).results;
    assert.equal(z.columns[0].type, 'timestamptz');
    // Matches just the start of the value, because the offset at the end depends on the session's
    // time zone.
    assert.match(String(z.rows[0][0]), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    assert.deepEqual(z.rows[0].slice(1), [{ k: [1] }, [1, 2]]);
  });

  test('arrays arrive as the server\'s own text, in every dimension; catalog queries still get lists', async () => {
    // Inside an array the server quotes a bytea and doubles its backslash, and that text is passed
    // on untouched, without the 0x form a plain bytea column gets.
    const [s] = (await a.run(h, `SELECT ARRAY['a', 'b c'] AS t, ARRAY[[1, 2], [3, 4]] AS m, ARRAY[1.50, NULL]::numeric[] AS ns,
      ARRAY['\\xff'::bytea] AS bs, ARRAY['NaN', 1.5]::float8[] AS fs, '{}'::int4[] AS e, ARRAY['10.0.0.1'::inet] AS ips`)).results;
    assert.deepEqual(s.rows, [['{a,"b c"}', '{{1,2},{3,4}}', '{1.50,NULL}', '{"\\\\xff"}', '{NaN,1.5}', '{}', '{10.0.0.1}']]);
    assert.deepEqual(s.columns.map((c) => c.type), ['text[]', 'int4[]', 'numeric[]', 'bytea[]', 'float8[]', 'int4[]', 'inet[]']);
    // q parses arrays into JavaScript lists, so the adapter's own queries can use them directly.
    // The text form belongs to run.
    assert.deepEqual(await a.q!(h, "SELECT ARRAY['a', 'b'] AS x, ARRAY[1, 2] AS y"), [{ x: ['a', 'b'], y: [1, 2] }]);
  });

  test('types that are not built in are named from the catalog, once per connection, schema-qualified off the path', async () => {
    await a.exec(h, `CREATE TYPE mood AS ENUM ('sad', 'ok'); CREATE SCHEMA elsewhere; CREATE TYPE elsewhere.pair AS (x int, y text)`);
    // One column for each case: an enum on the search path, an array of it, a composite in a
    // schema off the path, and an anonymous record.
    const sql = "SELECT 'ok'::mood AS m, ARRAY['sad']::mood[] AS ms, ROW(1, 'a')::elsewhere.pair AS p, ROW(1, 2) AS r";
    const [s] = (await a.run(h, sql)).results;
    assert.deepEqual(s.columns.map((c) => c.type), ['mood', 'mood[]', 'elsewhere.pair', 'record']);
    assert.deepEqual(s.rows, [['ok', '{sad}', '(1,a)', '(1,2)']]);
    // A name once learnt is kept for the connection: asked again under this search path, the catalog would say public.mood.
    await a.exec(h, 'SET search_path = elsewhere');
    try {
      // With public off the path a bare mood no longer resolves, so both casts are qualified. The
      // expected names stay as first learnt, including elsewhere.pair, although that schema is now
      // on the path.
      assert.deepEqual((await a.run(h, sql.replace(/::mood/g, '::public.mood'))).results[0].columns.map((c) => c.type),
        ['mood', 'mood[]', 'elsewhere.pair', 'record']);
    } finally {
      // The session is shared, and later tests name table t without a schema, so the path must be
      // restored even if the assertion fails.
      await a.exec(h, 'RESET search_path');
    }
  });

  test('a row-returning statement reports the server\'s command tag in lower case', async () => {
    // RETURNING makes the INSERT produce rows, so it carries its own tag. The UPDATE returns none
    // and is reported as affected, with its two changed rows in rowCount.
    const r = await a.run(h, "INSERT INTO t (id) VALUES (10), (11) RETURNING id;\nUPDATE t SET n = 0 WHERE id >= 10");
    assert.deepEqual(r.messages, []);
    assert.deepEqual(r.results.map((s) => [s.command, s.rowCount, s.columns.map((c) => c.name)]),
      [['insert', 2, ['id']], ['affected', 2, []]]);
    assert.deepEqual(r.results[0].rows, [[10], [11]]);
    // Removes the added rows so that the table holds its original two again.
    await a.exec(h, 'DELETE FROM t WHERE id >= 10');
  });

  test('an error carries SQLSTATE, hint and the line of its position; notices before it stay', async () => {
    const r = await a.run(h, "DO $$ BEGIN RAISE NOTICE 'first'; END $$;\nSELECT 1;\n\n  SELECT lower(1)");
    assert.deepEqual(r.results, [], 'a failing script returns no result sets');
    assert.equal(r.messages.length, 2);
    assert.deepEqual(r.messages[0], { kind: 'info', text: 'NOTICE: first' });
    const e = r.messages[1];
    assert.equal(e.kind, 'error');
    assert.match(e.text, /^ERROR 42883: function lower\(integer\) does not exist\nHINT: No function matches/);
    assert.equal(e.line, 4);
  });

  test('a raised exception keeps its own code and hint; an error without a position has no line', async () => {
    const r = await a.run(h, "DO $$ BEGIN RAISE EXCEPTION 'bad input' USING ERRCODE = '22023', HINT = 'try again'; END $$");
    // The strict comparison also rejects a line key set to undefined, so the key itself must be
    // absent.
    assert.deepEqual(r.messages, [{ kind: 'error', text: 'ERROR 22023: bad input\nHINT: try again' }]);
  });

  test('the line counts characters as the server does, past characters outside the BMP', async () => {
    const r = await a.run(h, "SELECT '😀😀😀😀' AS x,\n 1 +\n nothere");
    assert.equal(r.messages.at(-1)?.line, 3);
  });

  test('q gives int8 as the server text too, and fails with the server\'s own error', async () => {
    assert.deepEqual(await a.q!(h, 'SELECT id, n FROM t WHERE id = $1', [1]), [{ id: 1, n: '9007199254740993' }]);
    await assert.rejects(a.q!(h, 'SELECT nope'), /column "nope" does not exist/);
  });
});
