// Pure parts of the MySQL adapter: statement splitting, dry-run refusals,
// plan trees, column type texts, error texts, option file values.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { splitMysql } from '../../../app/drivers/mysql/split.ts';
import { mysqlParseRefusal } from '../../../app/drivers/mysql/parse.ts';
import { mariadbTrees, plansOf, readsOnly } from '../../../app/drivers/mysql/plan.ts';
import { columnType, decimalCell, errorText } from '../../../app/drivers/mysql/values.ts';
import { optionValue } from '../../../app/drivers/mysql/dump.ts';
import { typeNamesOf } from '../../../app/drivers/mysql/client.ts';
import type { PlanNode } from '../../../app/drivers/types.ts';

test('a session without backslash escapes reads a backslash as an ordinary character', () => {
  assert.deepEqual(splitMysql("SELECT 'a\\'; DELETE FROM t; SELECT 'b'", { backslash: false }),
    ["SELECT 'a\\'", 'DELETE FROM t', "SELECT 'b'"]);
});

test('a dry run refuses statements that commit on their own', () => {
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
  const set = (name: string, lines: string[]) => ({ columns: [{ name, type: 'blob' }], rows: lines.map((l) => [l]), rowCount: lines.length, command: 'select' });
  const plans = plansOf([
    set('EXPLAIN', ['-> Aggregate: count(0)  (cost=2.50..2.50 rows=1)', '    -> Table scan on t  (cost=0.35 rows=1) (actual time=0.019..0.024 rows=1 loops=1)']),
    { columns: [{ name: 'id', type: 'long' }, { name: 'EXPLAIN', type: 'blob' }], rows: [[1, '-> x']], rowCount: 1, command: 'select' },
    set('n', ['-> not a plan']),
    set('EXPLAIN', ['-> Rows fetched before execution', '-> Table scan on u  (cost=1 rows=2)']),
  ]);
  assert.deepEqual(plans.map((p) => [p.name, p.cost, p.rows, p.children.map((c) => [c.name, c.ms, c.actualRows, c.loops])]), [
    ['Aggregate: count(0)', 2.5, 1, [['Table scan on t', 0.024, 1, 1]]],
    ['Query', undefined, undefined, [['Rows fetched before execution', undefined, undefined, undefined], ['Table scan on u', undefined, undefined, undefined]]],
  ]);
});

test('a MariaDB JSON plan becomes one tree of query blocks, operations and table reads, with ANALYZE\'s figures', () => {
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
  assert.deepEqual(mariadbTrees('-> not json'), []);
  assert.deepEqual(mariadbTrees('{"x": 1}'), []);
});

test('a query counts as only reading when its text neither stores, locks, changes nor assigns', () => {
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

test('column types name the protocol type and mark binary strings', () => {
  const names = typeNamesOf({ 252: 'BLOB', 253: 'VAR_STRING', 8: 'LONGLONG', 12: 'DATETIME', BLOB: 252 });
  const cases: [number, number, string][] = [
    [252, 63, 'blob binary'], [252, 224, 'blob'], [253, 63, 'var_string binary'], [253, 33, 'var_string'],
    [8, 63, 'longlong'], [12, 63, 'datetime'], [99, 63, '99'],
  ];
  for (const [code, cs, want] of cases) assert.equal(columnType({ name: 'c', columnType: code, characterSet: cs }, names), want);
});

test('error texts carry code and number, with defaults for missing parts', () => {
  assert.equal(errorText(Object.assign(new Error('lib text'), { code: 'ER_NO_SUCH_TABLE', errno: 1146, sqlMessage: "Table 'x' doesn't exist" })),
    "ER_NO_SUCH_TABLE (1146): Table 'x' doesn't exist");
  assert.equal(errorText(new Error('lib text')), 'ERROR (): lib text');
});

test('option file values escape what the option reader unescapes', () => {
  assert.equal(optionValue('plain'), '"plain"');
  assert.equal(optionValue('a"b\\c#d e\'f\n'), '"a\\"b\\\\c#d e\'f\\n"');
});

test('decimals become numbers only while a double holds every digit', () => {
  const cases: [unknown, unknown][] = [
    ['1.50', 1.5], ['-0.0005', -0.0005], ['0', 0], ['123456789012345', 123456789012345],
    ['1234567890123456', '1234567890123456'], ['12345678901234567890.25', '12345678901234567890.25'],
    ['0.1234567890123456', '0.1234567890123456'], ['-12345678901234.5', -12345678901234.5],
    ['0.000000000000001234', 0.000000000000001234], [null, null],
  ];
  for (const [v, want] of cases) assert.equal(decimalCell(v), want, String(v));
});
