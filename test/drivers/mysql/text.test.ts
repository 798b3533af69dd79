// Pure parts of the MySQL adapter: statement splitting, dry-run refusals,
// plan trees, column type texts, error texts, option file values.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { splitMysql } from '../../../app/drivers/mysql/split.ts';
import { mysqlParseRefusal } from '../../../app/drivers/mysql/parse.ts';
import { plansOf } from '../../../app/drivers/mysql/plan.ts';
import { columnType, decimalCell, errorText } from '../../../app/drivers/mysql/values.ts';
import { optionValue } from '../../../app/drivers/mysql/dump.ts';
import { typeNamesOf } from '../../../app/drivers/mysql/client.ts';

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
