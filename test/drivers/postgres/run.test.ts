// Scripts on the real PostgreSQL server, what only this engine does (the
// behaviour every engine shares is in ../common.test.ts): notices, errors with
// SQLSTATE, hint and line, cell values and type names, command tags.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { postgresAdapter as a } from '../../../app/drivers/postgres/index.ts';
import type { Handle } from '../../../app/drivers/types.ts';
import { scratch, skip } from './env.ts';

describe('postgres scripts', { skip }, () => {
  let h: Handle;
  let drop: () => Promise<void>;
  before(async () => {
    ({ h, drop } = await scratch('run'));
    await a.exec(h, `CREATE TABLE t (id int PRIMARY KEY, n int8, amount numeric(12, 2), at timestamp, addr inet, b bytea);
      INSERT INTO t VALUES (1, 9007199254740993, 1.50, '2024-02-29 23:59:58.5', '10.0.0.1', '\\xdead'),
        (2, 42, NULL, NULL, NULL, '')`);
  });
  after(async () => { await drop?.(); });

  test('a notice comes back as an info message beside an affected result', async () => {
    const r = await a.run(h, "DO $$ BEGIN RAISE NOTICE 'hi'; END $$");
    assert.deepEqual(r, { results: [{ columns: [], rows: [], rowCount: 0, command: 'affected' }], messages: [{ kind: 'info', text: 'NOTICE: hi' }] });
  });

  test('int8, numeric and times arrive as the server text; other types as "oid:{n}"', async () => {
    const [s] = (await a.run(h, 'SELECT id, n, amount, at, addr, b, 1::int8 AS one, now()::date AS d FROM t ORDER BY id')).results;
    assert.deepEqual(s.columns.map((c) => c.type), ['int4', 'int8', 'numeric', 'timestamp', 'oid:869', 'bytea', 'int8', 'date']);
    assert.deepEqual(s.rows[0].slice(0, 6), [1, '9007199254740993', '1.50', '2024-02-29 23:59:58.5', '10.0.0.1', '0xdead']);
    assert.deepEqual(s.rows[1].slice(0, 6), [2, '42', null, null, null, '0x']);
    assert.equal(s.rows[0][6], '1');
    assert.match(String(s.rows[0][7]), /^\d{4}-\d\d-\d\d$/);
    const [z] = (await a.run(h, "SELECT now() AS ts, ARRAY[1.5, 2]::numeric[] AS ns, '{\"k\": [1]}'::jsonb AS j, ARRAY['\\xff'::bytea] AS bs")).results;
    assert.equal(z.columns[0].type, 'timestamptz');
    assert.match(String(z.rows[0][0]), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    assert.deepEqual(z.rows[0].slice(1), [['1.5', '2'], { k: [1] }, ['0xff']]);
  });

  test('a row-returning statement reports the server\'s command tag in lower case', async () => {
    const r = await a.run(h, "INSERT INTO t (id) VALUES (10), (11) RETURNING id;\nUPDATE t SET n = 0 WHERE id >= 10");
    assert.deepEqual(r.messages, []);
    assert.deepEqual(r.results.map((s) => [s.command, s.rowCount, s.columns.map((c) => c.name)]),
      [['insert', 2, ['id']], ['affected', 2, []]]);
    assert.deepEqual(r.results[0].rows, [[10], [11]]);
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
