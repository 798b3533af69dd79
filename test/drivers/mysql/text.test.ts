// Pure parts of the MySQL adapter: statement splitting, dry-run refusals,
// plan trees, column type names, error texts, option file values.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { splitMysql } from '../../../app/drivers/mysql/split.ts';
import { mysqlParseRefusal } from '../../../app/drivers/mysql/parse.ts';
import { plansOf } from '../../../app/drivers/mysql/plan.ts';
import { columnType, errorText } from '../../../app/drivers/mysql/values.ts';
import { optionValue } from '../../../app/drivers/mysql/dump.ts';
import { typeNamesOf, type MyField } from '../../../app/drivers/mysql/client.ts';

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

test('column types are the engine\'s type names, read from the code, flags, character set and MariaDB\'s extended metadata', () => {
  const names = typeNamesOf({ 252: 'BLOB', 253: 'VAR_STRING', 8: 'LONGLONG', 99: 'SOMETHING', BLOB: 252 });
  type Def = [columnType: number, characterSet: number, rest: Partial<MyField>, want: string];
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
  assert.equal(errorText(Object.assign(new Error('lib text'), { code: 'ER_NO_SUCH_TABLE', errno: 1146, sqlMessage: "Table 'x' doesn't exist" })),
    "ER_NO_SUCH_TABLE (1146): Table 'x' doesn't exist");
  assert.equal(errorText(new Error('lib text')), 'ERROR (): lib text');
});

test('option file values escape what the option reader unescapes', () => {
  assert.equal(optionValue('plain'), '"plain"');
  assert.equal(optionValue('a"b\\c#d e\'f\n'), '"a\\"b\\\\c#d e\'f\\n"');
});
