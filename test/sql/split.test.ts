// The statement splitter over the lexing core: the common semicolon rules, each engine's own rules on top, and
// offsets that point into the script.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import '../helpers/seed.ts';
import { firstWord, splitScript, type SplitOptions } from '../../app/sql/split.ts';

/**
 * Keeps the text of each piece and drops its offsets, which the generated scripts further down
 * check.
 */
const texts = (sql: string, engine: string, opts?: SplitOptions) => splitScript(sql, engine, opts).map((p) => p.text);
/**
 * Holds two inner semicolons and none after END, so a test can add its own and see whether the
 * body stays in one piece.
 */
const TRIGGER = 'CREATE TRIGGER t AFTER INSERT ON a BEGIN UPDATE b SET n = n + 1; INSERT INTO c VALUES (1); END';

test('semicolons end statements outside comments, strings and quoted names, on every engine', () => {
  // Pieces with nothing in them vanish: 'SELECT 1;; ;SELECT 2' has three semicolons but yields two
  // pieces. A piece holding only a comment is kept, as '-- done' shows. An unclosed string runs to
  // the end of the script and takes the later semicolon with it.
  const cases: [string, string[]][] = [
    ['SELECT 1;; ;SELECT 2', ['SELECT 1', 'SELECT 2']],
    ["SELECT ';' AS a; SELECT 2", ["SELECT ';' AS a", 'SELECT 2']],
    ["SELECT 'it''s'; SELECT 2", ["SELECT 'it''s'", 'SELECT 2']],
    ['SELECT "a;b"; SELECT 2', ['SELECT "a;b"', 'SELECT 2']],
    ['SELECT 1 -- a; b\nFROM t', ['SELECT 1 -- a; b\nFROM t']],
    ['SELECT /* ; */ 1', ['SELECT /* ; */ 1']],
    ['SELECT 1; -- done', ['SELECT 1', '-- done']],
    ["SELECT 'unclosed; SELECT 2", ["SELECT 'unclosed; SELECT 2"]],
    ['  ', []],
  ];
  for (const engine of ['', 'sqlite', 'postgres', 'mysql', 'mssql']) {
    for (const [sql, want] of cases) assert.deepEqual(texts(sql, engine), want, `${engine}: ${sql}`);
  }
});

test('each engine reads quoting as it does: dollar quotes, nested comments, backslashes, brackets, backquotes', () => {
  // The same characters cut differently by engine. '[a;b]' is one quoted name on SQLite but two
  // pieces on MySQL. In PostgreSQL a backslash escapes a quote after the prefix E, but not in
  // some_e'x\', where the e ends a longer word. '$x$' inside a '$tag$' body does not close it, as
  // the tags differ. In MySQL '1--1' holds no comment, because the dashes need white space after
  // them, while '#' starts one even right after a letter, so 'a#b;' hides its semicolon.
  const cases: [string, string, string[]][] = [
    // the shared reading: every quoting form any engine has, backslash ordinary, comments not nested
    ['', 'SELECT "a;b", `c;d`, [e;f]; SELECT 2', ['SELECT "a;b", `c;d`, [e;f]', 'SELECT 2']],
    ['', 'SELECT $$a;b$$; SELECT 2', ['SELECT $$a;b$$', 'SELECT 2']],
    ['', "SELECT 'a\\'; SELECT 2", ["SELECT 'a\\'", 'SELECT 2']],
    ['', '/* a /* b */ ; SELECT 2', ['/* a /* b */', 'SELECT 2']],
    ['sqlite', 'SELECT [a;b], `c;d`; SELECT 2', ['SELECT [a;b], `c;d`', 'SELECT 2']],
    ['sqlite', 'SELECT $a; SELECT 2', ['SELECT $a', 'SELECT 2']],
    ["postgres", "SELECT E'\\''; DELETE FROM t; SELECT ''", ["SELECT E'\\''", 'DELETE FROM t', "SELECT ''"]],
    ['postgres', "SELECT some_e'x\\'; SELECT 2", ["SELECT some_e'x\\'", 'SELECT 2']],
    ['postgres', '/* a /* nested; */ still; */ SELECT 1; SELECT 2', ['/* a /* nested; */ still; */ SELECT 1', 'SELECT 2']],
    ['postgres', 'SELECT $tag$ a; $x$ b; $tag$; SELECT 2', ['SELECT $tag$ a; $x$ b; $tag$', 'SELECT 2']],
    ['postgres', 'SELECT $1; SELECT a$b FROM t; SELECT 3', ['SELECT $1', 'SELECT a$b FROM t', 'SELECT 3']],
    ['postgres', 'SELECT arr[1]; SELECT `x; SELECT 3', ['SELECT arr[1]', 'SELECT `x', 'SELECT 3']],
    ['postgres', "SELECT :E'a\\'; b'; SELECT 2", ["SELECT :E'a\\'; b'", 'SELECT 2']],
    ['postgres', 'CREATE TRIGGER tr BEFORE INSERT ON t FOR EACH ROW EXECUTE FUNCTION f(); SELECT 1',
      ['CREATE TRIGGER tr BEFORE INSERT ON t FOR EACH ROW EXECUTE FUNCTION f()', 'SELECT 1']],
    ['mysql', "SELECT 'a\\'; DELETE FROM t; -- '; SELECT 2", ["SELECT 'a\\'; DELETE FROM t; -- '", 'SELECT 2']],
    ['mysql', 'SELECT "x\\"; y"; SELECT `a\\`; SELECT 2', ['SELECT "x\\"; y"', 'SELECT `a\\`', 'SELECT 2']],
    ['mysql', "SELECT 1 # it's a comment; still\nFROM t; SELECT 2", ["SELECT 1 # it's a comment; still\nFROM t", 'SELECT 2']],
    ['mysql', 'SELECT 1--1; SELECT a#b;\nSELECT 2', ['SELECT 1--1', 'SELECT a#b;\nSELECT 2']],
    ['mysql', 'SELECT [a;b]', ['SELECT [a', 'b]']],
    ['mssql', "SELECT [a;]]b], N'x;'; SELECT 2", ["SELECT [a;]]b], N'x;'", 'SELECT 2']],
  ];
  for (const [engine, sql, want] of cases) assert.deepEqual(texts(sql, engine), want, `${engine}: ${sql}`);
  // With backslash off, the string closes right after 'a\' and three statements come out. Read
  // with escapes, it would run on to the quote before b and swallow both semicolons.
  assert.deepEqual(texts("SELECT 'a\\'; DELETE FROM t; SELECT 'b'", 'mysql', { backslash: false }),
    ["SELECT 'a\\'", 'DELETE FROM t', "SELECT 'b'"], 'a MySQL session without backslash escapes');
});

test('trigger bodies stay whole on SQLite and the shared reading', () => {
  // The semicolon after END closes the piece, even with a space before it. The word trigger alone
  // is not enough: as the name of a table it leaves the ordinary cut in place.
  const cases: [string, string[]][] = [
    [`${TRIGGER}; SELECT 1`, [TRIGGER, 'SELECT 1']],
    ['create temporary trigger t after delete on a begin delete from b; end ;select 1',
      ['create temporary trigger t after delete on a begin delete from b; end', 'select 1']],
    ['/* c */ CREATE TEMP TRIGGER t AFTER INSERT ON a BEGIN SELECT 1; END; X',
      ['/* c */ CREATE TEMP TRIGGER t AFTER INSERT ON a BEGIN SELECT 1; END', 'X']],
    ['CREATE TABLE trigger (a); SELECT 1', ['CREATE TABLE trigger (a)', 'SELECT 1']],
  ];
  for (const engine of ['', 'sqlite']) for (const [sql, want] of cases) assert.deepEqual(texts(sql, engine), want, sql);
  // The expected list is the trigger cut at its own semicolons: the head with its UPDATE, the
  // INSERT, a lone END, and then SELECT 1, four pieces in all.
  assert.deepEqual(texts(`${TRIGGER}; SELECT 1`, 'postgres'), TRIGGER.split('; ').concat('SELECT 1').map((s) => s.trim()),
    'PostgreSQL triggers have no body of statements');
});

test('PostgreSQL keeps a BEGIN ATOMIC body whole, CASE … END inside it included', () => {
  // The END of the CASE expression comes before the first inner semicolon. If it were taken for
  // the end of the body, the function would be cut there and 'SELECT 2' would stand alone.
  const fn = 'CREATE FUNCTION f(a int) RETURNS int LANGUAGE sql BEGIN ATOMIC SELECT CASE WHEN a > 0 THEN 1 ELSE 0 END; SELECT 2; END';
  const proc = 'create or replace procedure p() language sql begin atomic insert into t values (1); end';
  assert.deepEqual(texts(`${fn}; SELECT f(1)`, 'postgres'), [fn, 'SELECT f(1)']);
  // After the body closes, a plain BEGIN is a statement of its own again, so the transaction is
  // cut as usual.
  assert.deepEqual(texts(`${proc};\nBEGIN; COMMIT`, 'postgres'), [proc, 'BEGIN', 'COMMIT']);
  assert.deepEqual(texts("CREATE FUNCTION f() RETURNS int LANGUAGE sql AS $$ SELECT 1; $$; SELECT f()", 'postgres'),
    ['CREATE FUNCTION f() RETURNS int LANGUAGE sql AS $$ SELECT 1; $$', 'SELECT f()']);
  // Here both words are column names in a SELECT, so no body opens and the semicolon cuts.
  assert.deepEqual(texts('SELECT begin, atomic FROM t; SELECT 2', 'postgres'), ['SELECT begin, atomic FROM t', 'SELECT 2']);
});

test('MySQL keeps stored program bodies whole and follows DELIMITER lines', () => {
  // Puts each kind of END in one body: a bare one closing a CASE expression, END IF, END LOOP, END
  // CASE, and one closing an inner BEGIN. Miscounting any of them would cut early or run on into
  // the next statement. The DEFINER clause also stands between CREATE and PROCEDURE, so the kind
  // of object is not the second word.
  const proc = `CREATE DEFINER=\`me\`@\`%\` PROCEDURE p(IN n INT)
BEGIN
  DECLARE i INT DEFAULT 0;
  IF n > 0 THEN SET i = CASE WHEN n > 9 THEN 9 ELSE n END; END IF;
  lbl: LOOP SET i = i - 1; IF i < 0 THEN LEAVE lbl; END IF; END LOOP;
  CASE i WHEN 1 THEN SELECT 1; ELSE BEGIN SELECT 2; END; END CASE;
  SELECT i;
END`;
  // A body needs its block: the trigger with a single SET ends at the first semicolon, and
  // 'BEGIN;' alone is one short statement, while BEGIN NOT ATOMIC opens a block. Names such as
  // begin_at, `end` and x.end do not count as block words. Under another delimiter semicolons stop
  // cutting, and the new mark is passed over inside strings and comments, as '//' shows. The word
  // delimiter in the middle of a line is an ordinary name.
  const cases: [string, string[]][] = [
    [`${proc}; SELECT 1`, [proc, 'SELECT 1']],
    ['CREATE TRIGGER t2 BEFORE INSERT ON t FOR EACH ROW SET NEW.a = 1; SELECT 1',
      ['CREATE TRIGGER t2 BEFORE INSERT ON t FOR EACH ROW SET NEW.a = 1', 'SELECT 1']],
    ['CREATE EVENT e ON SCHEDULE EVERY 1 DAY DO BEGIN DELETE FROM t; INSERT INTO t VALUES (1); END; SELECT 1',
      ['CREATE EVENT e ON SCHEDULE EVERY 1 DAY DO BEGIN DELETE FROM t; INSERT INTO t VALUES (1); END', 'SELECT 1']],
    ['BEGIN NOT ATOMIC SELECT 1; SELECT 2; END; SELECT 3', ['BEGIN NOT ATOMIC SELECT 1; SELECT 2; END', 'SELECT 3']],
    ['CREATE TABLE b (begin_at INT, `end` INT); BEGIN; SELECT 1', ['CREATE TABLE b (begin_at INT, `end` INT)', 'BEGIN', 'SELECT 1']],
    ['CREATE PROCEDURE w() BEGIN WHILE i < 3 DO SET i = i + 1; END WHILE; SELECT x.end FROM x FOR UPDATE; END; SELECT 2',
      ['CREATE PROCEDURE w() BEGIN WHILE i < 3 DO SET i = i + 1; END WHILE; SELECT x.end FROM x FOR UPDATE; END', 'SELECT 2']],
    // DELIMITER is the client's command: it is no statement, and its text ends statements until the next one.
    ['DELIMITER $$\nCREATE PROCEDURE p() BEGIN SELECT 1; END$$\nDELIMITER ;\nSELECT 2; SELECT 3',
      ['CREATE PROCEDURE p() BEGIN SELECT 1; END', 'SELECT 2', 'SELECT 3']],
    ["-- head\ndelimiter //\nSELECT 1; SELECT '//' //\n/* // */ SELECT 2//\nDELIMITER ;\nSELECT 4",
      ['-- head', "SELECT 1; SELECT '//'", '/* // */ SELECT 2', 'SELECT 4']],
    ['SELECT 1; SELECT delimiter FROM t', ['SELECT 1', 'SELECT delimiter FROM t']],
  ];
  for (const [sql, want] of cases) assert.deepEqual(texts(sql, 'mysql'), want, sql);
});

test('SQL Server cuts at GO lines, strings and comments not looked into; batches are cut at semicolons unless asked', () => {
  // A GO line may carry blanks around it or a count, and the count does not repeat the piece: 'GO
  // 3' still gives 'SELECT 1' once. 'GO;' is no GO line, so that text stays whole. Batches left
  // empty are dropped, which is why two GO lines alone give no pieces.
  const batches: [string, string[]][] = [
    ['SELECT 1\nGO 3\nSELECT 2', ['SELECT 1', 'SELECT 2']],
    ['SELECT 1\n  go  \nSELECT 2\nGO', ['SELECT 1', 'SELECT 2']],
    ['/* a\nGO\nb */', ['/* a', 'b */']],
    ['SELECT 1\nGO;\nSELECT 2', ['SELECT 1\nGO;\nSELECT 2']],
    ['SELECT 1\r\nGO\r\nSELECT 2', ['SELECT 1', 'SELECT 2']],
    ['SELECT 1; SELECT 2\nGO\nSELECT 3', ['SELECT 1; SELECT 2', 'SELECT 3']],
    ['GO\n\nGO', []],
  ];
  for (const [sql, want] of batches) assert.deepEqual(texts(sql, 'mssql', { batches: true }), want, sql);
  // GO cuts first, inside the string. The second batch then begins with a quote that opens a new,
  // unclosed string, so its semicolon no longer cuts and "'; SELECT 3" stays together.
  assert.deepEqual(texts("SELECT 1; SELECT 'x\nGO\n'; SELECT 3", 'mssql'), ['SELECT 1', "SELECT 'x", "'; SELECT 3"], 'each batch read on its own');
});

test('pieces point into the script and spell it, less the statement ends, on generated scripts', () => {
  // Openers, closers and engine marks are listed apart so that random joins leave blocks and
  // quotes open or closed at odd places. The semicolon is listed twice to be drawn twice as often.
  const pieces = ["SELECT 'a;b'", 'SELECT "x;y"', 'SELECT 1 /* ; */', 'SELECT $t$ ; $t$', '[a;b]', '`q;`', '-- c\n',
    'BEGIN', 'END', 'CREATE TRIGGER x AFTER DELETE ON a BEGIN', 'CREATE PROCEDURE p() BEGIN', 'BEGIN ATOMIC', '\nGO\n',
    'DELIMITER //\n', '//', "E'\\';'", ';', ';', ' ', '\n', "'", '/*', '#', '\\'];
  const engines = ['', 'sqlite', 'postgres', 'mysql', 'mssql'];
  fc.assert(fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 20 }), fc.constantFrom(...engines), fc.boolean(),
    (parts, engine, batches) => {
      const sql = parts.join('');
      let last = 0;
      // Each piece must be the exact slice between its offsets, trimmed and not empty, and must
      // start no earlier than the previous one ended. Pieces therefore come in script order and
      // never overlap.
      for (const p of splitScript(sql, engine, { batches })) {
        assert.equal(sql.slice(p.start, p.end), p.text);
        assert.ok(p.start >= last && p.text === p.text.trim() && p.text.length > 0);
        last = p.end;
      }
    }), { numRuns: 3000 });
});

test('the first word comes after white space and comments as the engine reads them', () => {
  assert.equal(firstWord('/* x */ -- y\n  DELETE FROM t', 'postgres'), 'delete');
  assert.equal(firstWord('/* a /* b */ set */ DELETE FROM t', 'postgres'), 'delete');
  assert.equal(firstWord('# note\nSHOW TABLES', 'mysql'), 'show');
  // An opening parenthesis is neither white space nor a comment, so the search stops there and
  // gives an empty string instead of looking on to SELECT.
  assert.equal(firstWord('(SELECT 1)', 'sqlite'), '');
  assert.equal(firstWord('  ', ''), '');
});
