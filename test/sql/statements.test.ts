/*
 * Tests four functions that answer questions about a script without running it: where its
 * statements lie, which one the caret is in, which bare words each contains, and how many rows a
 * final LIMIT allows. The first two work in offsets into the text, with the end exclusive. Unlike
 * the pieces of the script splitter, a range here includes its closing semicolon and leaves out
 * comments around the statement.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { limitBound, statementAt, statements, statementWords } from '../../app/sql/statements.ts';

/** The texts of the statement ranges. */
const texts = (sql: string, engine = '') => statements(sql, engine).map((r) => sql.slice(r.start, r.end));

test('statement ranges', () => {
  // Each lone semicolon is a range of its own, so ';;' gives two, while a text of comments and
  // blanks gives none. BEGIN opens a block inside CREATE or before TRY, but 'BEGIN;' and BEGIN
  // TRANSACTION are plain statements. GO separates only on SQL Server and only alone on its line,
  // with or without a count: 'SELECT 1 go' stays whole.
  const cases: [string, string, string[]][] = [
    ['', "SELECT 'a;b'; SELECT 2", ["SELECT 'a;b';", 'SELECT 2']],
    ['mysql', 'CREATE TRIGGER t BEFORE INSERT ON x FOR EACH ROW BEGIN SET NEW.a = 1; SET NEW.b = 2; END; SELECT 1',
      ['CREATE TRIGGER t BEFORE INSERT ON x FOR EACH ROW BEGIN SET NEW.a = 1; SET NEW.b = 2; END;', 'SELECT 1']],
    ['', 'SELECT CASE WHEN a THEN 1 END; SELECT 2', ['SELECT CASE WHEN a THEN 1 END;', 'SELECT 2']],
    ['', 'BEGIN TRANSACTION; UPDATE t SET a = 1; COMMIT;', ['BEGIN TRANSACTION;', 'UPDATE t SET a = 1;', 'COMMIT;']],
    ['', 'BEGIN; SELECT 1; END;', ['BEGIN;', 'SELECT 1;', 'END;']],
    ['', 'CREATE PROCEDURE p() BEGIN IF a THEN SELECT 1; END IF; END; SELECT 2',
      ['CREATE PROCEDURE p() BEGIN IF a THEN SELECT 1; END IF; END;', 'SELECT 2']],
    ['mssql', 'BEGIN TRY SELECT 1; END TRY BEGIN CATCH SELECT 2; END CATCH; SELECT 3',
      ['BEGIN TRY SELECT 1; END TRY BEGIN CATCH SELECT 2; END CATCH;', 'SELECT 3']],
    ['mssql', 'SELECT 1\nGO 2\nSELECT 2', ['SELECT 1', 'SELECT 2']],
    ['postgres', 'SELECT 1\nGO 2\nSELECT 2', ['SELECT 1\nGO 2\nSELECT 2']],
    ['mssql', 'SELECT go FROM t; SELECT 1 go', ['SELECT go FROM t;', 'SELECT 1 go']],
    ['mssql', '  go  \nSELECT 1\n\tGO', ['SELECT 1']],
    ['', 'SELECT x.begin, t.end FROM t WHERE begin > 1; SELECT 2', ['SELECT x.begin, t.end FROM t WHERE begin > 1;', 'SELECT 2']],
    ['', '-- note\nSELECT 1; -- after\n/* tail */', ['SELECT 1;']],
    ['postgres', 'SELECT $body$ a; b $body$; SELECT 2', ['SELECT $body$ a; b $body$;', 'SELECT 2']],
    ['mysql', 'SELECT $body$ a; b $body$', ['SELECT $body$ a;', 'b $body$']],
    ['', ';;', [';', ';']],
    ['', '  \n -- x', []],
  ];
  for (const [engine, sql, want] of cases) assert.deepEqual(texts(sql, engine), want, `${engine}: ${sql}`);
});

test('statement at a caret', () => {
  // The first statement covers 0 to 9, the line breaks sit at 9 and 10, and the second covers 11
  // to 20. A caret in the gap belongs to the statement before it.
  const sql = 'SELECT 1;\n\nSELECT 2;';
  assert.deepEqual(statementAt(sql, 3, ''), { start: 0, end: 9 });
  assert.deepEqual(statementAt(sql, 10, ''), { start: 0, end: 9 }, 'blank line between: the first');
  assert.deepEqual(statementAt(sql, 9, ''), { start: 0, end: 9 }, 'right after the semicolon');
  assert.deepEqual(statementAt(sql, 11, ''), { start: 11, end: 20 });
  // A caret past the end of the text gives the last statement rather than null.
  assert.deepEqual(statementAt(sql, 99, ''), { start: 11, end: 20 });
  assert.deepEqual(statementAt('  SELECT 1', 0, ''), { start: 2, end: 10 }, 'before everything: the first');
  assert.equal(statementAt('', 0, ''), null);
  assert.equal(statementAt('-- nothing', 4, ''), null);
});

test('statement words leave out comments, strings and quoted names, in lower case', () => {
  const sql = "/* x */ AtTaCh 'f.db' AS \"Other\"; -- ATTACH\nvacuum INTO 'x'; begin transaction;";
  // The words ATTACH in the comment and Other in double quotes must not appear, so that a caller
  // looking for a keyword does not find it in a comment or a name.
  assert.deepEqual(statementWords(sql, 'sqlite'), [['attach', 'as'], ['vacuum', 'into'], ['begin', 'transaction']]);
  assert.deepEqual(statementWords('', 'sqlite'), []);
  assert.deepEqual(statementWords('SELECT 1\nGO\nBEGIN TRAN', 'mssql'), [['select'], ['begin', 'tran']], 'GO lines belong to no statement');
  assert.deepEqual(statementWords("DO $$ BEGIN COMMIT; END $$; commit", 'postgres'), [['do'], ['commit']], 'a dollar body is one string');
});

test('the row bound of a statement\'s own final LIMIT', () => {
  // The count is the second number in 'LIMIT 3, 7', since the first is the offset. A LIMIT inside
  // parentheses bounds only the inner query and gives null. So does anything but a plain whole
  // number, such as '5 + 1', '?' or '1e3', and a number too large to be held exactly.
  const cases: [string, number | null][] = [
    ['SELECT * FROM t LIMIT 5000', 5000], ['select 1 limit 5 offset 3;', 5], ['SELECT 1 LIMIT 3, 7', 7],
    ['SELECT 1 /* a */ LIMIT -- b\n 9 -- c', 9], ['SELECT 1 UNION ALL SELECT 2 LIMIT 1', 1],
    ['WITH c AS (SELECT 1 LIMIT 1) SELECT * FROM c', null], ['SELECT (SELECT 1 LIMIT 1) FROM t', null],
    ['SELECT * FROM t LIMIT 5 + 1', null], ['SELECT * FROM t LIMIT ?', null], ['SELECT 1 LIMIT 1.5', null],
    ['SELECT 1 LIMIT 1e3', null], ["SELECT 'x LIMIT 1'", null], ['SELECT * FROM t -- LIMIT 1', null],
    ['EXPLAIN SELECT * FROM t LIMIT 1', null], ['SELECT 1 LIMIT 1; SELECT * FROM t', null],
    ['SELECT * FROM t LIMIT 99999999999999999999', null], ['', null],
  ];
  for (const [sql, bound] of cases) assert.equal(limitBound(sql, 'sqlite'), bound, sql);
});
