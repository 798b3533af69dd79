import { test } from 'node:test';
import assert from 'node:assert/strict';
import { format } from '../../app/sql/format.ts';

/** The expected output from its lines. */
const lines = (...l: string[]) => l.join('\n') + '\n';

test('worked layouts', () => {
  const cases: [string, string[]][] = [
    ['select a, b from t where x = 1 and y = 2', ['SELECT', '    a,', '    b', 'FROM t', 'WHERE x = 1', '    AND y = 2']],
    ['insert into t (a, b) values (1, 2), (3, 4)', ['INSERT INTO t (a, b)', 'VALUES', '    (1, 2),', '    (3, 4)']],
    ['insert into t (a, b) values (1, 2)', ['INSERT INTO t (a, b)', 'VALUES (1, 2)']],
    ['update t set a = 1, b = 2 where id = 3', ['UPDATE t', 'SET', '    a = 1,', '    b = 2', 'WHERE id = 3']],
    ['create table t (id int primary key, name varchar(20) not null)',
      ['CREATE TABLE t (', '    id int PRIMARY KEY,', '    name varchar(20) NOT NULL', ')']],
    ['select * from (select a from t) x where a in (select b from u)',
      ['SELECT *', 'FROM (', '    SELECT a', '    FROM t', ') x', 'WHERE a IN (', '    SELECT b', '    FROM u', ')']],
    ["select case when a = 1 then 'x' else 'y' end as k from t",
      ['SELECT CASE', "    WHEN a = 1 THEN 'x'", "    ELSE 'y'", 'END AS k', 'FROM t']],
    ['with x as (select 1), y as (select 2) select * from x, y',
      ['WITH x AS (', '    SELECT 1', '),', 'y AS (', '    SELECT 2', ')', 'SELECT *', 'FROM x, y']],
    ['create procedure p as begin select 1; select 2; end',
      ['CREATE PROCEDURE p AS', 'BEGIN', '    SELECT 1;', '    SELECT 2;', 'END']],
    ['select 1; select 2', ['SELECT 1;', '', 'SELECT 2']],
    ['select * from a left outer join b on a.id = b.id', ['SELECT *', 'FROM a', 'LEFT OUTER JOIN b ON a.id = b.id']],
  ];
  for (const [sql, want] of cases) assert.equal(format(sql, ''), lines(...want), sql);
});

test('names, function calls and engine-dependent keywords', () => {
  const cases: [string, string, string[]][] = [
    ['', 'select end, t.from from t', ['SELECT', '    end,', '    t.from', 'FROM t']],
    ['', 'select left(name, 2) from t', ['SELECT left(name, 2)', 'FROM t']],
    ['', 'select * from a left join b on a.x = b.x', ['SELECT *', 'FROM a', 'LEFT JOIN b ON a.x = b.x']],
    ['mysql', 'select if(a, 1, 2)', ['SELECT if(a, 1, 2)']],
    ['mssql', 'if (1 = 1) print 1', ['IF(1 = 1) PRINT 1']],
    ['', 'select first, next, rows from t', ['SELECT', '    first,', '    next,', '    rows', 'FROM t']],
    ['', 'select * from t order by a nulls first offset 5 rows fetch next 5 rows only',
      ['SELECT *', 'FROM t', 'ORDER BY a NULLS FIRST', 'OFFSET 5 ROWS', 'FETCH NEXT 5 ROWS ONLY']],
    ['', 'select replace(a, 1, 2) from t; replace into t values (1)',
      ['SELECT replace(a, 1, 2)', 'FROM t;', '', 'REPLACE INTO t VALUES (1)']],
    ['mssql', 'select top 10 a, b from t', ['SELECT TOP 10', '    a,', '    b', 'FROM t']],
    ['', 'select distinct a, b from t', ['SELECT DISTINCT', '    a,', '    b', 'FROM t']],
  ];
  for (const [engine, sql, want] of cases) assert.equal(format(sql, engine), lines(...want), `${engine}: ${sql}`);
});

test('operators and spacing', () => {
  const cases: [string, string][] = [
    ['x = -1', 'x = -1'],
    ['a - b', 'a - b'],
    ['f(a=>1)', 'f(a => 1)'],
    ['select a::int, -b from t', 'SELECT\n    a::int,\n    -b\nFROM t'],
    ['select count(*) from t', 'SELECT count(*)\nFROM t'],
    ['select a - -1, 2 * (3 + 4) from t', 'SELECT\n    a - -1,\n    2 * (3 + 4)\nFROM t'],
    ['select arr[1], t.* from t', 'SELECT\n    arr[1],\n    t.*\nFROM t'],
    ['select * from t where a = ? and b = ?', 'SELECT *\nFROM t\nWHERE a = ?\n    AND b = ?'],
    ['select 1 - - 1', 'SELECT 1 - -1'],
  ];
  for (const [sql, want] of cases) assert.equal(format(sql, 'postgres'), want + '\n', sql);
});

test('statements, blocks and GO', () => {
  const cases: [string, string, string[]][] = [
    ['', 'GRANT SELECT ON t TO u', ['GRANT SELECT ON t TO u']],
    ['', 'begin transaction; update t set a = 1; commit;',
      ['BEGIN TRANSACTION;', '', 'UPDATE t', 'SET a = 1;', '', 'COMMIT;']],
    ['mssql', 'select 1\ngo\nselect 2', ['SELECT 1', 'GO', '', 'SELECT 2']],
    ['mssql', 'select 1\nGO 3\nselect 2', ['SELECT 1', 'GO 3', '', 'SELECT 2']],
    ['mssql', 'begin try select 1; end try begin catch print 2; end catch',
      ['BEGIN TRY', '    SELECT 1;', 'END try', 'BEGIN CATCH', '    PRINT 2;', 'END catch']],
    ['mssql', 'declare @a int = 1\ndeclare @b int\nset @b = 2\nprint @a', ['DECLARE @a int = 1', 'DECLARE @b int SET @b = 2', 'PRINT @a']],
    ['', 'delete from t where a between 1 and 2 and b = 3',
      ['DELETE FROM t', 'WHERE a BETWEEN 1 AND 2', '    AND b = 3']],
    ['postgres', 'insert into t (a) values (1) on conflict (a) do update set b = 2 returning *',
      ['INSERT INTO t (a)', 'VALUES (1)', 'ON CONFLICT (a) DO UPDATE', 'SET b = 2', 'RETURNING *']],
    ['', 'select a from t union all select b from u group by b having count(*) > 1 order by 1 limit 5',
      ['SELECT a', 'FROM t', 'UNION ALL', 'SELECT b', 'FROM u', 'GROUP BY b', 'HAVING count(*) > 1', 'ORDER BY 1', 'LIMIT 5']],
    ['', 'create trigger tr after insert or update on t for each row begin update u set n = n + 1; end',
      ['CREATE TRIGGER tr AFTER INSERT OR UPDATE ON t FOR EACH ROW', 'BEGIN', '    UPDATE u', '    SET n = n + 1;', 'END']],
    ['', 'create view v as select a, b from t',
      ['CREATE VIEW v AS', 'SELECT', '    a,', '    b', 'FROM t']],
    ['', 'select * from a cross join b inner join c using (id)',
      ['SELECT *', 'FROM a', 'CROSS JOIN b', 'INNER JOIN c USING (id)']],
    ['', 'create table if not exists t (a int references u(id) on delete cascade, check (a > 0))',
      ['CREATE TABLE IF NOT EXISTS t (', '    a int REFERENCES u (id) ON DELETE CASCADE,', '    CHECK (a > 0)', ')']],
    ['', "select case when a then case when b then 1 end else 2 end from t",
      ['SELECT CASE', '    WHEN a THEN CASE', '        WHEN b THEN 1', '    END', '    ELSE 2', 'END', 'FROM t']],
  ];
  for (const [engine, sql, want] of cases) assert.equal(format(sql, engine), lines(...want), `${engine}: ${sql}`);
});

test('strings, quoted names and comments come out unchanged', () => {
  assert.equal(format("select 'a  b' from t", ''), "SELECT 'a  b'\nFROM t\n");
  const multi = "select 'line one   \n   line two', \"Odd  Name\" from t";
  assert.equal(format(multi, ''), "SELECT\n    'line one   \n   line two',\n    \"Odd  Name\"\nFROM t\n");
  assert.equal(format('select $f$ a\n   b $f$', 'postgres'), 'SELECT $f$ a\n   b $f$\n');
  const commented = '-- head   \nselect a, -- first\n  b /* two */\nfrom t\n/* own\n line */\nwhere x = 1';
  assert.equal(format(commented, ''), lines('-- head', 'SELECT', '    a, -- first', '    b /* two */', 'FROM t',
    '/* own', ' line */', 'WHERE x = 1'));
  assert.equal(format('delete -- gone\nfrom t', ''), 'DELETE -- gone\nFROM t\n');
  assert.equal(format('select 1 # note\n', 'mysql'), 'SELECT 1 # note\n');
});

test('edge texts', () => {
  assert.equal(format('', ''), '\n');
  assert.equal(format('   \n\n ', ''), '\n');
  assert.equal(format('select 1\n\n\n', ''), 'SELECT 1\n');
  assert.equal(format("select 'open", ''), "SELECT 'open\n");
  assert.equal(format("select 'open\n", ''), "SELECT 'open\n");
  assert.equal(format('select a/ *b', ''), 'SELECT a / * b\n');
  assert.equal(format('select - - 1', ''), 'SELECT - -1\n', 'no "--" is formed');
});

test('tokens written together never merge into one', () => {
  // Regressions found by the generated-text property.
  assert.equal(format('[n] ]', 'sqlite'), '[n] ]\n');
  assert.equal(format('select 1 . 5', ''), 'SELECT 1. 5\n');
  assert.equal(format('select - > 1', ''), 'SELECT - > 1\n');
});

test('a second pass lays out a list item that is a statement word the same way', () => {
  // Regressions found by the generated-text property: DECLARE as a list item is put on a line of its own, where a
  // second pass must not read it as the start of a statement.
  const cases: [string, string[]][] = [
    ['select declare ,', ['SELECT', '    DECLARE,']],
    ['select a, declare', ['SELECT', '    a,', '    DECLARE']],
    ['select top 1 declare, b', ['SELECT TOP 1', '    DECLARE,', '    b']],
    ['update t set declare = 1, b = 2', ['UPDATE t', 'SET', '    DECLARE = 1,', '    b = 2']],
  ];
  for (const engine of ['', 'mssql']) {
    for (const [sql, want] of cases) {
      const once = format(sql, engine);
      assert.equal(once, lines(...want), `${engine}: ${sql}`);
      assert.equal(format(once, engine), once, `${engine}: ${sql} twice`);
    }
  }
  // On a line of its own after a finished statement, DECLARE still starts the next one.
  assert.equal(format('select a, b\ndeclare @x int', 'mssql'), lines('SELECT', '    a,', '    b', 'DECLARE @x int'));
});

test('control statements inside blocks', () => {
  assert.equal(format('create procedure p() begin if a then select 1; end if; select 2; end', 'mysql'), lines(
    'CREATE PROCEDURE p ()', 'BEGIN', '    IF a THEN', '    SELECT 1;', '    END if;', '    SELECT 2;', 'END'));
  assert.equal(format('begin try /* a */ select 1; end try begin -- b\ncatch select 2; end catch', 'mssql'), lines(
    'BEGIN TRY /* a */', '    SELECT 1;', 'END try', 'BEGIN -- b', 'CATCH', '    SELECT 2;', 'END catch'));
});

/** Each case formats to its lines, and formatting that output again gives the same text. */
function assertLayouts(cases: [string, string, string[]][]): void {
  for (const [engine, sql, want] of cases) {
    const once = format(sql, engine);
    assert.equal(once, lines(...want), `${engine}: ${sql}`);
    assert.equal(format(once, engine), once, `${engine}: ${sql} twice`);
  }
}

test('END closes its block or CASE whatever word follows it', () => {
  // Regression: an END followed by IF or WHILE was read as END IF or END WHILE and stayed on the body's line, and a
  // semicolon in a CASE statement let its END CASE close the block around it.
  assertLayouts([
    ['mssql', 'begin select 1 end if @x = 1 print 1', ['BEGIN', '    SELECT 1', 'END', 'IF @x = 1 PRINT 1']],
    ['', 'begin select 1 end if @x = 1 print 1', ['BEGIN', '    SELECT 1', 'END', 'IF @x = 1 PRINT 1']],
    ['mssql', 'while @i < 10 begin set @i = @i + 1 end while @j < 2 set @j = 1',
      ['WHILE @i < 10', 'BEGIN', '    SET @i = @i + 1', 'END', 'WHILE @j < 2 SET @j = 1']],
    ['mssql', 'if @a = 1 begin select 1 end else if @b = 1 begin select 2 end else begin select 3 end',
      ['IF @a = 1', 'BEGIN', '    SELECT 1', 'END ELSE IF @b = 1', 'BEGIN', '    SELECT 2', 'END ELSE', 'BEGIN',
        '    SELECT 3', 'END']],
    ['mssql', 'begin select 1 end; select 2', ['BEGIN', '    SELECT 1', 'END;', '', 'SELECT 2']],
    ['mssql', 'begin select 1 end\ngo\nselect 2', ['BEGIN', '    SELECT 1', 'END', 'GO', '', 'SELECT 2']],
    ['mssql', 'set @a = case when x = 1 then 1 end if @a = 1 print 1',
      ['SET @a = CASE', '    WHEN x = 1 THEN 1', 'END', 'IF @a = 1 PRINT 1']],
    ['mssql', 'begin select case when a = 1 then 2 end end if @x = 1 print 1',
      ['BEGIN', '    SELECT CASE', '        WHEN a = 1 THEN 2', '    END', 'END', 'IF @x = 1 PRINT 1']],
    // BEGIN after THEN or ELSE opens a block, but a column named begin in a CASE stays a name.
    ['', 'select case when a then begin else begin end from t',
      ['SELECT CASE', '    WHEN a THEN begin', '    ELSE begin', 'END', 'FROM t']],
    ['mssql', 'begin try select 1 end try begin catch if @x = 1 begin print 1 end end catch if @y = 1 print 2',
      ['BEGIN TRY', '    SELECT 1', 'END try', 'BEGIN CATCH', '    IF @x = 1', '    BEGIN', '        PRINT 1', '    END',
        'END catch', 'IF @y = 1 PRINT 2']],
    // MySQL: END IF, END WHILE, END LOOP and END CASE close their own statements, never the block around them.
    ['mysql', 'create procedure p() begin if (a > 1) then select 1; end if; while i < 3 do set i = i + 1; end while; ' +
      'l: loop leave l; end loop; case x when 1 then select 1; else begin select 2; end; end case; end', [
      'CREATE PROCEDURE p ()', 'BEGIN', '    if(a > 1) THEN', '    SELECT 1;', '    END if;', '    WHILE i < 3 DO SET i = i + 1;',
      '    END while;', '    l: loop leave l;', '    END loop;', '    CASE x', '        WHEN 1 THEN SELECT 1;', '        ELSE',
      '        BEGIN', '            SELECT 2;', '        END;', '    END case;', 'END']],
    ['mysql', 'begin if exists (select 1 from t) then case when a then set b = 1; end case; end if; end', [
      'BEGIN', '    IF EXISTS (', '        SELECT 1', '        FROM t', '    ) THEN CASE', '        WHEN a THEN SET b = 1;',
      '    END case;', '    END if;', 'END']],
  ]);
});

test('TOP keeps PERCENT and WITH TIES after its operand', () => {
  // Regression: after a parenthesised operand PERCENT was taken for the first item of the select list.
  assertLayouts([
    ['mssql', 'select top (5) percent a, b from t', ['SELECT TOP (5) PERCENT', '    a,', '    b', 'FROM t']],
    ['mssql', 'select top (@n) with ties a, b from t order by a',
      ['SELECT TOP (@n) WITH TIES', '    a,', '    b', 'FROM t', 'ORDER BY a']],
    ['mssql', 'select distinct top (5) percent with ties a, b from t order by a',
      ['SELECT DISTINCT TOP (5) PERCENT WITH TIES', '    a,', '    b', 'FROM t', 'ORDER BY a']],
    ['mssql', 'select top 5 with ties a, b from t order by a',
      ['SELECT TOP 5 WITH TIES', '    a,', '    b', 'FROM t', 'ORDER BY a']],
    ['mssql', 'delete top (10) percent from t', ['DELETE TOP (10) PERCENT', 'FROM t']],
    ['mssql', 'select top (5) percent.x from t', ['SELECT TOP (5) percent.x', 'FROM t']],
  ]);
});
