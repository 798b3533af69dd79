// Pure parts of the MySQL adapter: statement splitting, dry-run refusals,
// plan trees, column type names, error texts, option file values.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { splitMysql } from '../../../app/drivers/mysql/split.ts';
import { mysqlParseRefusal } from '../../../app/drivers/mysql/parse.ts';
import { mariadbTrees, plansOf, readsOnly } from '../../../app/drivers/mysql/plan.ts';
import { columnType, errorText } from '../../../app/drivers/mysql/values.ts';
import { optionValue } from '../../../app/drivers/mysql/dump.ts';
import { typeNamesOf, type MyField } from '../../../app/drivers/mysql/client.ts';
import type { PlanNode } from '../../../app/drivers/types.ts';

// Checks functions that turn text or server metadata into values, with literal input and no
// connection, so these tests need no server and do not depend on each other. Several are tables of
// input and expected answer that pass the input as the assertion message, which makes a failing
// row easy to find. The plan tests cover both sources of a tree: indented EXPLAIN lines and
// MariaDB's JSON.
test('a session without backslash escapes reads a backslash as an ordinary character', () => {
  // The SQL text is 'a\' with the quote closing the string right after the backslash, which leaves
  // three statements. With escapes on, the string would run on to the quote before b and hide the
  // DELETE inside it.
  assert.deepEqual(splitMysql("SELECT 'a\\'; DELETE FROM t; SELECT 'b'", { backslash: false }),
    ["SELECT 'a\\'", 'DELETE FROM t', "SELECT 'b'"]);
});

test('a dry run refuses statements that commit on their own', () => {
  // The answer is the first word of the first refused statement, in lower case, or null when the
  // script may run. MySQL commits implicitly on CREATE and DROP, except for temporary tables. A
  // SET of user variables passes, but autocommit is found even as the second assignment of a list.
  // The DROP after x\' is part of a string and does not count.
  const cases: [string, string | null][] = [
    ['DELETE FROM t; UPDATE t SET a = 1', null],
    ['INSERT INTO t VALUES (1); CREATE TABLE x (a INT)', 'create'],
    ['CREATE TEMPORARY TABLE x (a INT); DROP TEMPORARY TABLE x', null],
    ['/* c */ ALTER TABLE t ADD b INT', 'alter'],
    ['TRUNCATE t', 'truncate'],
    ['START TRANSACTION', 'start'],
    ['COMMIT', 'commit'],
    ['SET autocommit = 1', 'set'],
    ['SET @a = 1; SELECT @a', null],
    ['LOCK TABLES t WRITE', 'lock'],
    ['GRANT SELECT ON *.* TO x', 'grant'],
    ["SELECT 'x\\'; DROP TABLE t; -- '", null],
    ['DROP /* c */ TEMPORARY TABLE x; LOAD INDEX INTO CACHE t', 'load'],
    ['SET PASSWORD = PASSWORD("x")', 'set'],
    ["SET @a = 1, @@session.autocommit = 0", 'set'],
    // The client's DELIMITER lines are read: the statement after the first one is seen on its own.
    ['DELIMITER //\nSELECT 1//\nDROP TABLE y//', 'drop'],
  ];
  for (const [sql, want] of cases) assert.equal(mysqlParseRefusal(sql), want, sql);
});

test('plan trees come from the sets with one EXPLAIN column, one tree per set', () => {
  // Builds a result set as the server returns a plan: one column, one row per line.
  const set = (name: string, lines: string[]) => ({ columns: [{ name, type: 'blob' }], rows: lines.map((l) => [l]), rowCount: lines.length, command: 'select' });
  // The second set has two columns and the third has a different column name, so neither is taken
  // for a plan, although their text starts with the same arrow.
  const plans = plansOf([
    set('EXPLAIN', ['-> Aggregate: count(0)  (cost=2.50..2.50 rows=1)', '    -> Table scan on t  (cost=0.35 rows=1) (actual time=0.019..0.024 rows=1 loops=1)']),
    { columns: [{ name: 'id', type: 'long' }, { name: 'EXPLAIN', type: 'blob' }], rows: [[1, '-> x']], rowCount: 1, command: 'select' },
    set('n', ['-> not a plan']),
    set('EXPLAIN', ['-> Rows fetched before execution', '-> Table scan on u  (cost=1 rows=2)']),
  ]);
  // Indentation makes the table scan a child of the aggregate. Of a range such as 0.019..0.024 the
  // end is taken. The last set has two lines at the outermost level, which are gathered under a
  // node named Query so that one set still gives one tree.
  assert.deepEqual(plans.map((p) => [p.name, p.cost, p.rows, p.children.map((c) => [c.name, c.ms, c.actualRows, c.loops])]), [
    ['Aggregate: count(0)', 2.5, 1, [['Table scan on t', 0.024, 1, 1]]],
    ['Query', undefined, undefined, [['Rows fetched before execution', undefined, undefined, undefined], ['Table scan on u', undefined, undefined, undefined]]],
  ]);
});

test('a MariaDB JSON plan becomes one tree of query blocks, operations and table reads, with ANALYZE\'s figures', () => {
  // Fields starting with `r_` are what ANALYZE measured; `rows` is the estimate.
  const plan = {
    query_optimization: { r_total_time_ms: 0.1 },
    query_block: {
      select_id: 1, r_loops: 1, r_total_time_ms: 0.5,
      filesort: {
        sort_key: 'count(0) desc', r_loops: 1, r_total_time_ms: 0.2, r_output_rows: 2,
        temporary_table: {
          nested_loop: [
            { table: { table_name: 'a', access_type: 'ALL', rows: 5, r_rows: 4, r_loops: 1, r_table_time_ms: 0.25, r_other_time_ms: 0.125, r_engine_stats: { pages_accessed: 1 } } },
            { 'block-nl-join': { table: { table_name: 'b', access_type: 'ref', key: 'ix', rows: 1 }, join_type: 'BNL', attached_condition: 'b.id = a.id' } },
          ],
        },
      },
      subqueries: [{ query_block: { select_id: 2, operation: 'UNION', table: { message: 'No tables used' } } }],
    },
  };
  const [root, ...more] = mariadbTrees(JSON.stringify(plan));
  assert.equal(more.length, 0);
  const outline = (n: PlanNode): unknown[] => [n.name, n.detail, n.rows, n.actualRows, n.ms, n.loops, n.children.map(outline)];
  // The time of table a is 0.25 + 0.125 = 0.375, its table time and other time together. The
  // nested loop gets no node: its two members hang directly under the temporary table. The
  // subquery follows the filesort as a further child of block 1, with its operation added to the
  // name.
  assert.deepEqual(outline(root), ['Query block 1', '', undefined, undefined, 0.5, 1, [
    ['filesort', 'Sort key: count(0) desc', undefined, 2, 0.2, 1, [
      ['temporary table', '', undefined, undefined, undefined, undefined, [
        ['ALL on a', '', 5, 4, 0.375, 1, []],
        ['block nl join', 'Condition: b.id = a.id · Join: BNL', undefined, undefined, undefined, undefined, [
          ['ref on b using ix', '', 1, undefined, undefined, undefined, []]]],
      ]],
    ]],
    ['Query block 2 (UNION)', '', undefined, undefined, undefined, undefined, [['No tables used', '', undefined, undefined, undefined, undefined, []]]],
  ]]);
  // Text that is not JSON, and JSON without a query block, give an empty list and do not throw.
  assert.deepEqual(mariadbTrees('-> not json'), []);
  assert.deepEqual(mariadbTrees('{"x": 1}'), []);
});

test('a query counts as only reading when its text neither stores, locks, changes nor assigns', () => {
  // Words inside quotes or backticks do not count, nor do REPLACE and INSERT when called as
  // functions. WITH alone decides nothing, since an UPDATE may follow it. The answer rests on the
  // text, so a stored function that writes is not noticed here.
  const cases: [string, boolean][] = [
    ['SELECT * FROM t', true],
    ['/* c */ with c AS (SELECT 1) SELECT * FROM c', true],
    ['TABLE t', true],
    ["SELECT 'into', `update`, REPLACE(a, 'x', 'y'), INSERT(a, 1, 1, 'z') FROM t", true],
    ['SELECT a INTO @v FROM t', false],
    ['SELECT * FROM t FOR UPDATE', false],
    ['WITH c AS (SELECT 1 AS a) UPDATE t, c SET t.a = c.a', false],
    ['SELECT @k := @k + 1 FROM t', false],
    ["SELECT GET_LOCK('x', 1)", false],
    ['INSERT INTO t SELECT * FROM u', false],
    ['CALL p()', false],
  ];
  for (const [sql, want] of cases) assert.equal(readsOnly(sql), want, sql);
});

test('column types are the engine\'s type names, read from the code, flags, character set and MariaDB\'s extended metadata', () => {
  // The map holds entries in both directions, code to name and name to code. Code 99 stands for
  // one that only the library's list names; 98 is missing there too, and its number becomes the
  // type name.
  const names = typeNamesOf({ 252: 'BLOB', 253: 'VAR_STRING', 8: 'LONGLONG', 99: 'SOMETHING', BLOB: 252 });
  type Def = [columnType: number, characterSet: number, rest: Partial<MyField>, want: string];
  // Character set 63 is MySQL's binary one and separates BLOB from TEXT and BINARY from CHAR. The
  // size of a text type follows from its length in bytes at four per character: 1020 is 255 * 4,
  // so TINYTEXT, and 262140 is 65535 * 4, so TEXT. Flag 32 adds UNSIGNED to integers but not to
  // BIT or YEAR. An extended type name goes before the code.
  const cases: Def[] = [
    [8, 63, {}, 'BIGINT'], [8, 63, { flags: 32 }, 'BIGINT UNSIGNED'], [3, 63, { flags: 32 | 1 }, 'INT UNSIGNED'],
    [1, 63, { columnLength: 1 }, 'TINYINT'], [9, 63, {}, 'MEDIUMINT'], [2, 63, {}, 'SMALLINT'],
    [0xf6, 63, { decimals: 2 }, 'DECIMAL'], [4, 63, {}, 'FLOAT'], [5, 63, {}, 'DOUBLE'], [16, 63, { flags: 32 }, 'BIT'],
    [253, 224, {}, 'VARCHAR'], [253, 63, { flags: 128 }, 'VARBINARY'], [254, 224, {}, 'CHAR'], [254, 63, {}, 'BINARY'],
    [254, 224, { flags: 256 }, 'ENUM'], [254, 224, { flags: 2048 }, 'SET'],
    [252, 224, { columnLength: 1020 }, 'TINYTEXT'], [252, 224, { columnLength: 262_140 }, 'TEXT'],
    [252, 224, { columnLength: 67_108_860 }, 'MEDIUMTEXT'], [252, 224, { columnLength: 4_294_967_295 }, 'LONGTEXT'],
    [252, 63, { columnLength: 255 }, 'TINYBLOB'], [252, 63, { columnLength: 65_535 }, 'BLOB'],
    [252, 63, { columnLength: 16_777_215 }, 'MEDIUMBLOB'], [252, 63, { columnLength: 4_294_967_295 }, 'LONGBLOB'],
    // MySQL's JSON has a code of its own; MariaDB's is a LONGTEXT whose extended metadata says json.
    [0xf5, 63, {}, 'JSON'], [252, 224, { columnLength: 4_294_967_295, extendedFormat: 'json' }, 'JSON'],
    [253, 224, { extendedFormat: 'json' }, 'JSON'], [254, 224, { extendedTypeName: 'uuid' }, 'UUID'],
    [254, 224, { extendedTypeName: 'inet6' }, 'INET6'], [255, 63, { extendedTypeName: 'point' }, 'POINT'], [255, 63, {}, 'GEOMETRY'],
    [12, 63, {}, 'DATETIME'], [7, 63, {}, 'TIMESTAMP'], [10, 63, {}, 'DATE'], [11, 63, {}, 'TIME'], [13, 63, { flags: 96 }, 'YEAR'],
    [6, 63, {}, 'NULL'], [99, 63, {}, 'SOMETHING'], [98, 63, {}, '98'],
  ];
  for (const [code, cs, rest, want] of cases) {
    assert.equal(columnType({ name: 'c', columnType: code, characterSet: cs, ...rest }, names), want, `${code} ${cs} ${JSON.stringify(rest)}`);
  }
});

test('error texts carry code and number, with defaults for missing parts', () => {
  // The server's own message is preferred to the library's text when both are there.
  assert.equal(errorText(Object.assign(new Error('lib text'), { code: 'ER_NO_SUCH_TABLE', errno: 1146, sqlMessage: "Table 'x' doesn't exist" })),
    "ER_NO_SUCH_TABLE (1146): Table 'x' doesn't exist");
  assert.equal(errorText(new Error('lib text')), 'ERROR (): lib text');
});

test('option file values escape what the option reader unescapes', () => {
  assert.equal(optionValue('plain'), '"plain"');
  // Backslash, double quote and newline are escaped; the single quote and the # stay, because the
  // value always stands in double quotes, where # starts no comment.
  assert.equal(optionValue('a"b\\c#d e\'f\n'), '"a\\"b\\\\c#d e\'f\\n"');
});
