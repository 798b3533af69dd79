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

test('the splitter cuts where the server ends a statement', () => {
  const cases: [string, string[]][] = [
    ['SELECT 1;; ;SELECT 2', ['SELECT 1', 'SELECT 2']],
    ["SELECT ';' AS a; SELECT 2", ["SELECT ';' AS a", 'SELECT 2']],
    ["SELECT 'it''s'; SELECT 2", ["SELECT 'it''s'", 'SELECT 2']],
    // A backslash escapes the quote: the semicolons stay inside the string.
    ["SELECT 'a\\'; DELETE FROM t; -- '; SELECT 2", ["SELECT 'a\\'; DELETE FROM t; -- '", 'SELECT 2']],
    ['SELECT "x\\"; y"; SELECT 2', ['SELECT "x\\"; y"', 'SELECT 2']],
    ["SELECT 'a\\\\'; SELECT 2", ["SELECT 'a\\\\'", 'SELECT 2']],
    // Backquoted names know no backslash escapes.
    ['SELECT `a\\`; SELECT 2', ['SELECT `a\\`', 'SELECT 2']],
    ["SELECT 1 # it's a comment; still\nFROM t; SELECT 2", ["SELECT 1 # it's a comment; still\nFROM t", 'SELECT 2']],
    ["SELECT 1 -- it's; here\n; SELECT 2", ["SELECT 1 -- it's; here", 'SELECT 2']],
    ['SELECT 1--1; SELECT 2', ['SELECT 1--1', 'SELECT 2']],
    ['SELECT 1 /* ; */; SELECT 2', ['SELECT 1 /* ; */', 'SELECT 2']],
    ['SELECT 1; -- done', ['SELECT 1', '-- done']],
  ];
  for (const [sql, want] of cases) assert.deepEqual(splitMysql(sql), want, sql);
});

test('a session without backslash escapes reads a backslash as an ordinary character', () => {
  assert.deepEqual(splitMysql("SELECT 'a\\'; DELETE FROM t; SELECT 'b'", { backslash: false }),
    ["SELECT 'a\\'", 'DELETE FROM t', "SELECT 'b'"]);
});

test('stored program bodies stay whole up to their END', () => {
  const proc = `CREATE DEFINER=\`me\`@\`%\` PROCEDURE p(IN n INT)
BEGIN
  DECLARE i INT DEFAULT 0;
  IF n > 0 THEN SET i = CASE WHEN n > 9 THEN 9 ELSE n END; END IF;
  lbl: LOOP SET i = i - 1; IF i < 0 THEN LEAVE lbl; END IF; END LOOP;
  CASE i WHEN 1 THEN SELECT 1; ELSE BEGIN SELECT 2; END; END CASE;
  SELECT i;
END`;
  const trig = 'CREATE TRIGGER tr BEFORE INSERT ON t FOR EACH ROW BEGIN SET NEW.a = 1; SET NEW.b = 2; END';
  const cases: [string, string[]][] = [
    [`${proc}; SELECT 1`, [proc, 'SELECT 1']],
    [`${trig};\nSELECT 1`, [trig, 'SELECT 1']],
    ['CREATE TRIGGER t2 BEFORE INSERT ON t FOR EACH ROW SET NEW.a = 1; SELECT 1', ['CREATE TRIGGER t2 BEFORE INSERT ON t FOR EACH ROW SET NEW.a = 1', 'SELECT 1']],
    ['CREATE FUNCTION f() RETURNS INT RETURN 1; SELECT f()', ['CREATE FUNCTION f() RETURNS INT RETURN 1', 'SELECT f()']],
    ['CREATE EVENT e ON SCHEDULE EVERY 1 DAY DO BEGIN DELETE FROM t; INSERT INTO t VALUES (1); END; SELECT 1',
      ['CREATE EVENT e ON SCHEDULE EVERY 1 DAY DO BEGIN DELETE FROM t; INSERT INTO t VALUES (1); END', 'SELECT 1']],
    ['BEGIN NOT ATOMIC SELECT 1; SELECT 2; END; SELECT 3', ['BEGIN NOT ATOMIC SELECT 1; SELECT 2; END', 'SELECT 3']],
    ['CREATE TABLE b (begin_at INT, `end` INT); BEGIN; SELECT 1', ['CREATE TABLE b (begin_at INT, `end` INT)', 'BEGIN', 'SELECT 1']],
    // A body that is one IF statement, with no BEGIN around it.
    ['CREATE TRIGGER t3 BEFORE INSERT ON t FOR EACH ROW IF NEW.a IS NULL THEN SET NEW.a = 0; ELSE SET NEW.a = IF(NEW.a > 9, 9, NEW.a); END IF; SELECT 1',
      ['CREATE TRIGGER t3 BEFORE INSERT ON t FOR EACH ROW IF NEW.a IS NULL THEN SET NEW.a = 0; ELSE SET NEW.a = IF(NEW.a > 9, 9, NEW.a); END IF', 'SELECT 1']],
    ['CREATE PROCEDURE w() BEGIN DECLARE i INT DEFAULT 0; DROP TEMPORARY TABLE IF EXISTS x; WHILE i < 3 DO SET i = i + 1; END WHILE; '
      + 'REPEAT SET i = i - 1; UNTIL i = 0 END REPEAT; SELECT * FROM t FOR UPDATE; END; SELECT 2',
      ['CREATE PROCEDURE w() BEGIN DECLARE i INT DEFAULT 0; DROP TEMPORARY TABLE IF EXISTS x; WHILE i < 3 DO SET i = i + 1; END WHILE; '
      + 'REPEAT SET i = i - 1; UNTIL i = 0 END REPEAT; SELECT * FROM t FOR UPDATE; END', 'SELECT 2']],
  ];
  for (const [sql, want] of cases) assert.deepEqual(splitMysql(sql), want, sql);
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
