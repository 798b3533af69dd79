/*
 * Checks what the SQL helper tells a user about a script, and just as much where it must stay
 * silent. Small SQL texts go through check together with a context of engine, tables and columns,
 * and two helpers cut the hints down to the hinted text, message and fix so that whole results can
 * be compared. An empty list is therefore a real expectation: no hint of any kind. The tokenizer,
 * the table name reader, the near-match search and the name quoting that fixes rely on are also
 * tested directly. No state passes between the tests; the contexts are only read.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { check, nearest, quoteName, tableNames, tokenize } from '../../app/sql/sqlhelp.ts';
import type { HelpContext, Hint } from '../../app/sql/sqlhelp.ts';

/** The hints as [hinted text, message, fix label or '', fix insert or ''] for compact tables. */
const brief = (sql: string, ctx: HelpContext) =>
  check(sql, ctx).map((h: Hint) => [sql.slice(h.start, h.end), h.text, h.fix?.label ?? '', h.fix?.insert ?? '']);

/**
 * The columns are left empty on purpose, so only the table checks can speak with this catalog.
 * Users has a capital, which matters for PostgreSQL's folding of unquoted names to lower case.
 */
const shop: HelpContext = {
  engine: 'postgres',
  tables: [{ schema: 'public', name: 'orders' }, { schema: 'public', name: 'customers' }, { schema: 'public', name: 'Users' }],
  columns: {},
};

test('helper tokens', () => {
  // Read as MySQL, square brackets are plain punctuation and E is a word apart from the text after
  // it, while N'n' is one text value. Both comment styles, "-- " and #, leave no token.
  const toks = tokenize("SELECT \"a\"\"b\", [x], `y`, E'q\\'', N'n' -- c\n#h\n", 'mysql');
  assert.deepEqual(toks.map((t) => [t.k, t.v]), [['w', 'SELECT'], ['qid', '"a""b"'], ['p', ','], ['p', '['], ['w', 'x'],
    ['p', ']'], ['p', ','], ['qid', '`y`'], ['p', ','], ['w', 'E'], ['str', "'q\\''"], ['p', ','], ['str', "N'n'"]]);
  // v keeps the source spelling with its quotes; n is the name itself, with the doubled quote
  // reduced to one.
  assert.equal(toks[1].n, 'a"b');
  assert.equal(toks[0].u, 'SELECT');
  // On SQL Server a bracketed name is one token, and @ and # belong to the word. A [ that is never
  // closed falls back to punctuation, so the word after it is still read.
  const ms = tokenize('SELECT @a, #t, [my col], [open', 'mssql');
  assert.deepEqual(ms.map((t) => [t.k, t.v, t.n]), [['w', 'SELECT', 'SELECT'], ['w', '@a', '@a'], ['p', ',', undefined],
    ['w', '#t', '#t'], ['p', ',', undefined], ['qid', '[my col]', 'my col'], ['p', ',', undefined], ['p', '[', undefined],
    ['w', 'open', 'open']]);
  // The editor's own reading: dollar quotes, nested comments and U&'…' on PostgreSQL, "-- " and _charset'…' on MySQL.
  const pg = tokenize("SELECT $f$ a; 'b' $f$, /* x /* y */ z */ U&'d', \"q\" FROM t", 'postgres');
  assert.deepEqual(pg.map((t) => [t.k, t.v]), [['w', 'SELECT'], ['str', "$f$ a; 'b' $f$"], ['p', ','], ['str', "U&'d'"],
    ['p', ','], ['qid', '"q"'], ['w', 'FROM'], ['w', 't']]);
  // MySQL starts a comment at -- only when white space follows, so 1--1 gives two minus signs
  // between two numbers.
  const my = tokenize("SELECT 1--1, _utf8'x', 'a\\'b' -- c", 'mysql');
  assert.deepEqual(my.map((t) => [t.k, t.v]), [['w', 'SELECT'], ['num', '1'], ['p', '-'], ['p', '-'], ['num', '1'], ['p', ','],
    ['str', "_utf8'x'"], ['p', ','], ['str', "'a\\'b'"]]);
  // Text without a closing quote still gives a token, marked open.
  assert.deepEqual(tokenize("'open", '').map((t) => [t.k, t.open]), [['str', true]]);
  assert.deepEqual(tokenize("E'a\\'b' <> 1.5::x", 'postgres').map((t) => t.v), ["E'a\\'b'", '<>', '1.5', '::', 'x']);
});

test('text, bracket, comma and semicolon checks', () => {
  const e = { engine: '' };
  assert.deepEqual(brief('SELECT name, email, FROM users', e), [[',',
    'Extra comma before FROM. A comma means another column or table comes next, and none does.', 'Remove the comma', '']]);
  // left and right are functions here, not the start of a join, so the comma before right( is an
  // ordinary one.
  assert.deepEqual(brief('SELECT left(a, 2), right(b, 1) FROM t', e), []);
  assert.deepEqual(brief('SELECT a, b,', e).map((h) => h[1].slice(0, 28)), ['Extra comma before the end. ']);
  assert.deepEqual(brief('SELECT f(a,)', e).map((h) => h[1].slice(0, 22)), ['Extra comma before ). ']);
  assert.deepEqual(brief('SELECT name, email; FROM users', e), [[';',
    'This semicolon ends the statement early, so the part from FROM on is sent as a separate statement and fails. Put the semicolon only at the very end.',
    'Remove the semicolon', '']]);
  assert.deepEqual(brief("SELECT 'abc", e), [["'abc",
    "This text value has no closing quote, so everything after it is read as part of the text. Add the missing '.", '', '']]);
  // Without this rule the second of the doubled quotes would count as the end of the text and the
  // hint would be lost.
  assert.equal(brief("SELECT 'it''", e).length, 1, 'a doubled quote does not close');
  assert.equal(brief("SELECT N'", e).length, 1);
  assert.deepEqual(brief('SELECT 1)', e), [[')', 'This ) has no matching ( before it.', 'Remove it', '']]);
  assert.deepEqual(brief('SELECT (1; SELECT ((2)', e), [['(', 'This ( is never closed. Add a ) where the group ends.', '', '']]);
  // The ) at 21 pairs with the ( at 19, which leaves those at 7 and 18 open. One hint is given,
  // for the later of the two; the text alone could not show which, as both read "(".
  assert.deepEqual(check('SELECT (1; SELECT ((2)', e).map((h) => h.start), [18]);
});

test('comparisons with NULL', () => {
  const e = { engine: '' };
  // The same "= NULL" occurs twice, but the one after SET assigns a value and is left alone; only
  // the one after WHERE compares.
  assert.deepEqual(brief('UPDATE t SET a = NULL WHERE b = NULL', e), [['= NULL',
    'Nothing is ever equal to NULL (it means "unknown"), so this never matches. Use IS NULL.', 'Use IS NULL', 'IS NULL']]);
  assert.deepEqual(brief('SELECT * FROM t WHERE a <> null', e).map((h) => h.slice(2)), [['Use IS NOT NULL', 'IS NOT NULL']]);
  assert.deepEqual(brief("SELECT * FROM t JOIN u ON u.a != NULL", e).length, 1);
  // A default in DECLARE and an argument of EXEC are assignments as well, even though neither
  // follows a SET.
  assert.deepEqual(brief('DECLARE @a int = NULL; EXEC p @x = NULL', { engine: 'mssql' }), []);
  assert.deepEqual(brief('x = NULL', e), [], 'no condition word: no hint');
});

test('misspelt commands', () => {
  const e = { engine: '' };
  assert.deepEqual(brief('ELECT * FROM t', e), [['ELECT', 'ELECT is not a SQL command. Did you mean SELECT?',
    'Change to SELECT', 'SELECT']]);
  // The first word of each statement is checked, not just that of the script, and the fix is in
  // capitals even for lower-case input.
  assert.deepEqual(brief('selct 1; UPDTE t SET a = 1', e).map((h) => h[3]), ['SELECT', 'UPDATE']);
  // Unknown first words stay quiet unless they are close to a command: labels, assignments,
  // two-letter words and real commands must not be "corrected".
  for (const sql of ['FOO 1', 'x = 1', 'lbl: LOOP', 'ab 1', 'SHOW TABLES', 'VACUUM']) assert.deepEqual(brief(sql, e), [], sql);
});

test('table references against the catalog', () => {
  assert.deepEqual(brief('SELECT * FROM ordres', shop), [['ordres',
    'There is no table or view called ordres. Did you mean orders?', 'Change to orders', 'orders']]);
  // The spelling matches the catalog exactly and is still wrong on PostgreSQL: unquoted Users is
  // looked up as users. The fix adds the quotes instead of changing the name.
  assert.deepEqual(brief('SELECT * FROM Users', shop), [['Users',
    'PostgreSQL turns names without double quotes into lower case, so Users means users. This table is called "Users" with capitals, so it needs double quotes: "Users".',
    'Use "Users"', '"Users"']]);
  // Quoted and schema-qualified names resolve, and the aliases u and o are not taken for tables.
  assert.deepEqual(brief('SELECT * FROM "Users" u JOIN public.orders o ON o.id = u.id', shop), []);
  assert.deepEqual(brief('SELECT * FROM Users', { ...shop, engine: 'mysql' }), []);
  assert.deepEqual(brief('SELECT * FROM zzz_nothing', shop), [['zzz_nothing',
    'There is no table or view called zzz_nothing in this database. Check the spelling, or the database this tab is connected to.', '', '']]);
  // The catalog has orders only in public, so it is not offered for the schema sales. The hinted
  // stretch is the last part of the name, not the qualifier.
  assert.deepEqual(brief('DELETE FROM sales.ordres', shop), [['ordres',
    'There is no table or view called ordres in sales in this database. Check the spelling, or the database this tab is connected to.', '', '']]);
  // Quoted names are compared with their case on PostgreSQL, so "users" misses the table "Users",
  // which is then the suggestion.
  assert.deepEqual(brief('UPDATE "users" SET a = 1', shop).map((h) => h[1]), [
    'There is no table or view called "users". Did you mean "Users"?']);
  assert.deepEqual(brief('SELECT * FROM user', shop), [['user',
    'USER is a reserved word in PostgreSQL: on its own it means the name you signed in with, not a table. Put the table name in double quotes, for example "user" or "User".', '', '']]);
  // The reserved word is wrong whatever tables exist, so this check does not wait for a catalog.
  assert.deepEqual(brief('SELECT * FROM user', { engine: 'postgres' }).length, 1, 'even with no catalog');
  // References the catalog cannot settle or that are no tables at all: other databases, temporary
  // tables, table variables, system tables, function calls, WITH names and subqueries. The last
  // two make sure that commas in ORDER BY and SET do not start another table.
  const never = ['SELECT * FROM other_db.dbo.t', 'SELECT * FROM #tmp', 'SELECT * FROM @tv', 'SELECT * FROM pg_class',
    'SELECT * FROM information_schema.tables', 'SELECT * FROM sqlite_master', 'SELECT * FROM generate_series(1, 3)',
    'WITH x AS (SELECT 1) SELECT * FROM x', 'WITH y (a) AS (SELECT 1) SELECT * FROM y',
    'SELECT * FROM (SELECT 1) q', 'SELECT * FROM orders ORDER BY a, b', 'UPDATE orders SET a = 1, b = 2'];
  for (const sql of never) assert.deepEqual(brief(sql, { ...shop, engine: 'mssql' }), [], sql);
  // A catalog with no tables gives nothing to compare with, so an unknown name is not reported.
  assert.deepEqual(brief('SELECT * FROM ordres', { engine: 'postgres', tables: [] }), [], 'empty catalog: no table hint');
  assert.deepEqual(brief('SELECT * FROM other.ordres', { ...shop, engine: 'mysql' }), [], 'a schema is another database on MySQL');
  // The fix takes the catalog's own spelling, Orders, and not the case that was typed.
  assert.deepEqual(brief('SELECT * FROM Ordres', { engine: 'mssql', tables: [{ schema: 'dbo', name: 'Order Lines' }, { schema: 'dbo', name: 'Orders' }] })
    .map((h) => h[3]), ['Orders']);
  for (const engine of ['sqlite', 'mssql']) {
    assert.deepEqual(brief('SELECT * FROM "orders"', { engine, tables: [{ name: 'Orders' }] }), [], `${engine} matches quoted names without case`);
  }
  // In contrast to SQLite and SQL Server, a difference in case alone brings a hint on MySQL.
  assert.equal(brief('SELECT * FROM `orders`', { engine: 'mysql', tables: [{ name: 'Orders' }] }).length, 1);
  // One character apart is near enough for a match, and because the name holds a space the fix
  // comes in brackets.
  assert.deepEqual(brief('SELECT * FROM order_line', { engine: 'mssql', tables: [{ schema: 'dbo', name: 'order line' }] })
    .map((h) => h[3]), ['[order line]']);
});

test('columns: SELECT aliases and bare or double-quoted text in WHERE', () => {
  // Only t is in this catalog, with its columns loaded, so a table such as u counts as unknown.
  const ctx = (engine: string): HelpContext => ({ engine, tables: [{ name: 't' }], columns: { t: ['price', 'name', 'id'] } });
  // The fix puts in the expression behind the alias, since PostgreSQL cannot see the alias in
  // WHERE.
  assert.deepEqual(brief('SELECT price * 2 AS total FROM t WHERE total > 10', ctx('postgres')), [['total',
    'WHERE is worked out before SELECT, so the name total you gave a column there does not exist yet. Use price * 2 instead.',
    'Use price * 2', 'price * 2']]);
  // SQLite does accept SELECT aliases in WHERE, so the same text is fine there.
  assert.deepEqual(brief('SELECT price * 2 AS total FROM t WHERE total > 10', ctx('sqlite')), []);
  // An alias counts without AS too. Only the total in the outer WHERE is hinted, not the one in
  // the subquery's SELECT list.
  assert.deepEqual(brief('SELECT price total FROM t WHERE total > 10 AND id IN (SELECT total FROM t)', ctx('mysql')).map((h) => h[3]), ['price']);
  // An alias that is also a real column gives no hint: price in WHERE simply means the column.
  assert.deepEqual(brief('SELECT price AS price, name n FROM t WHERE price > 1', ctx('mysql')), []);
  assert.deepEqual(brief('SELECT * FROM t WHERE name = Peter', ctx('postgres')), [['Peter',
    "Peter has no quotes, so it is read as a column name, and there is no such column. Text values go in single quotes: 'Peter'.",
    "Use 'Peter'", "'Peter'"]]);
  // The inserted text doubles the quote inside the value, so Pe'ter becomes 'Pe''ter' and stays
  // one text value.
  assert.deepEqual(brief('SELECT * FROM t WHERE name = "Pe\'ter"', ctx('postgres')), [['"Pe\'ter"',
    "Double quotes mark a name (a table or a column), and there is no column \"Pe'ter\". Text values go in single quotes: 'Pe''ter'.",
    "Use 'Pe'ter'", "'Pe''ter'"]]);
  // MySQL reads double quotes as text by default, so nothing needs changing.
  assert.deepEqual(brief('SELECT * FROM t WHERE name = "Peter"', ctx('mysql')), []);
  // Right-hand sides that are real columns, qualified names, constants, parameters or function
  // calls are not forgotten quotes. A bare word in a subquery's WHERE stays unhinted as well.
  const quiet = ['SELECT * FROM t WHERE name = id', 'SELECT * FROM t x WHERE name = x.name', 'SELECT * FROM t WHERE name = TRUE',
    'SELECT * FROM t WHERE name = @p', 'SELECT * FROM t WHERE name = lower(name)', 'SELECT * FROM t WHERE name = :n',
    'SELECT * FROM t WHERE id IN (SELECT id FROM t WHERE name = Peter)'];
  for (const sql of quiet) assert.deepEqual(brief(sql, ctx('postgres')), [], sql);
  // With t's columns unknown, Peter might be one of them, so no claim is made.
  assert.deepEqual(brief('SELECT * FROM t WHERE name = Peter', { ...ctx('postgres'), columns: {} }), [], 'columns not loaded');
  // The table u gets its own hint, but Peter gets none, because it could be a column of u.
  assert.deepEqual(brief('SELECT * FROM t JOIN u ON u.id = t.id WHERE name = Peter', ctx('postgres')).map((h) => h[0]), ['u'],
    'an unresolved table hides the column checks');
  // Columns may come as a Map or as a plain object; both must give the same check.
  const asMap = { ...ctx('postgres'), columns: new Map([['t', ['price', 'name']]]) };
  assert.equal(brief('SELECT * FROM t WHERE name = Peter', asMap).length, 1);
});

test('hints are sorted, lined and reported once', () => {
  const sql = "SELECT a,\nFROM t WHERE b = NULL; SELECT 'x";
  const hints = check(sql, { engine: '' });
  assert.deepEqual(hints.map((h) => [h.start, h.line]), [[8, 1], [25, 2], [40, 2]]);
  const twice = check('SELECT * FROM t WHERE a = NULL OR a = NULL', { engine: '' });
  assert.equal(twice.length, 2, 'different places');
  // Reporting once goes by place, not by text: the same misspelt name at 14 and at 26 gives two
  // hints.
  assert.deepEqual(check('SELECT * FROM ordres JOIN ordres', { ...shop }).map((h) => h.start), [14, 26]);
});

test('table names read by a script', () => {
  // Names come without quotes or schema, in the order they appear. orders is not listed again
  // after "Orders", because the two differ only in case.
  assert.deepEqual(tableNames('SELECT * FROM "Orders" o JOIN public.items i ON 1 = 1, x; UPDATE orders SET a = 1; DELETE FROM [lines]', 'mssql'),
    ['Orders', 'items', 'lines']);
  // A comma in FROM leads to another table. The three-part name d.e.f points to another database
  // and #t is temporary, so both are left out.
  assert.deepEqual(tableNames('SELECT * FROM a, b.c, d.e.f, #t', 'mssql'), ['a', 'c']);
});

test('near matches and names for fixes', () => {
  // Two neighbouring letters swapped still count as near.
  assert.equal(nearest('ordres', ['orders', 'customers']), 'orders');
  assert.equal(nearest('ab', ['a', 'abc']), null, 'two letters never match');
  // SELECT is one added letter away, while DELETE also needs its first letter changed; the closer
  // one wins although it comes second in the list.
  assert.equal(nearest('SELET', ['DELETE', 'SELECT']), 'SELECT');
  assert.equal(nearest('SELEC', ['DELETE', 'SELECT', 'SELECTS']), 'SELECT', 'the earliest on a tie');
  // Three of the seven letters differ, which is too far to suggest.
  assert.equal(nearest('abcdefg', ['xyzdefg']), null);
  // On PostgreSQL only a plain lower-case name may stand bare. Capitals would be folded, and a
  // space, a leading digit or a quote would break the name, so these are quoted and an inner quote
  // is doubled.
  assert.deepEqual(['orders', 'Orders', 'order lines', '2x', 'a"b'].map((n) => quoteName(n, 'postgres')),
    ['orders', '"Orders"', '"order lines"', '"2x"', '"a""b"']);
  // Capitals need no quoting on MySQL or SQL Server. Each engine doubles its own closing mark
  // inside a name: the backtick here, the ] below.
  assert.deepEqual(['Orders', 'a b', 'a`b'].map((n) => quoteName(n, 'mysql')), ['Orders', '`a b`', '`a``b`']);
  assert.deepEqual(['Orders', 'a]b'].map((n) => quoteName(n, 'mssql')), ['Orders', '[a]]b]']);
});

// A catalog with loaded columns, so that every check, column checks included, can speak.
const loaded = (engine: string): HelpContext => ({
  engine,
  tables: [{ schema: 'public', name: 't' }, { schema: 'public', name: 'u' }, { schema: 'public', name: 'orders' }],
  columns: { t: ['id', 'name', 'price', 'created'], u: ['id', 'tid', 'label'], orders: ['id'] },
});
/** The hinted stretches of each case, with the fix each offers after "→". */
const hinted = (engine: string, sql: string) =>
  check(sql, loaded(engine)).map((h) => sql.slice(h.start, h.end) + (h.fix ? ` → ${h.fix.insert}` : ''));
/** Checks a table of [engine, text, the hinted stretches it must give]. */
const expectHinted = (cases: [string, string, string[]][]) => {
  // The engine and the text go into the failure message, as one loop runs many cases.
  for (const [engine, sql, want] of cases) assert.deepEqual(hinted(engine, sql), want, `${engine}: ${sql}`);
};

test('parameters and variables that a routine declares are not columns', () => {
  // Without its declaration a name such as cid would be hinted as text missing its quotes.
  // Parameters, DECLARE lists, loop variables and RETURNS TABLE columns all count as declarations.
  // In the second case a, b, cid and total are declared and c is not, so only c is hinted.
  expectHinted([
    ['mysql', 'CREATE FUNCTION f(cid INT) RETURNS INT READS SQL DATA\nBEGIN\n DECLARE n INT;\n SELECT count(*) INTO n FROM t WHERE id = cid;\n RETURN n;\nEND', []],
    ['mysql', 'CREATE PROCEDURE p(IN cid INT, OUT total INT)\nBEGIN\n DECLARE a, b INT DEFAULT 0;\n DECLARE CONTINUE HANDLER FOR NOT FOUND SET a = 1;\n SELECT * FROM t WHERE id = cid AND price = total AND name = a OR name = b OR name = c;\nEND', ['c → \'c\'']],
    // A dollar-quoted body is one text value on PostgreSQL, but not where the tab has another engine or none.
    ['sqlite', 'CREATE FUNCTION f(cid bigint) RETURNS SETOF t AS $$ SELECT * FROM t WHERE id = cid $$ LANGUAGE sql;', []],
    ['', 'CREATE FUNCTION f("Cid" bigint) RETURNS bigint LANGUAGE sql BEGIN ATOMIC SELECT count(*) FROM t WHERE id = "Cid"; END', []],
    ['mysql', 'CREATE FUNCTION f(cid bigint) RETURNS int AS $$\nDECLARE n int;\n total numeric := 0;\nBEGIN\n FOR r IN SELECT 1 LOOP END LOOP;\n SELECT count(*) INTO n FROM t WHERE id = total OR id = r OR id = n;\nEND $$', []],
    ['mysql', 'CREATE FUNCTION f() RETURNS TABLE (total int) AS $$ SELECT price AS total FROM t WHERE price > total $$', []],
    ['mssql', 'CREATE PROCEDURE p @cid int AS\nDECLARE @n int = 1\nSELECT * FROM t WHERE id = @cid OR id = @n', []],
    // A declaration counts from where it stands; a query before it still gets its hint.
    ['mysql', 'SELECT * FROM t WHERE name = cid; CREATE PROCEDURE p(cid INT) SELECT * FROM t WHERE name = cid', ["cid → 'cid'"]],
  ]);
});

test('a table name still being typed gets no table hint', () => {
  for (const sql of ['SELECT * FROM sales.', 'SELECT * FROM t JOIN sales.', 'SELECT * FROM sales.\nWHERE id = 1',
    'SELECT * FROM sales. ; SELECT 1', 'UPDATE sales. SET a = 1']) {
    // The word after the dot's white space, such as WHERE or SET, must not be read as the table
    // name.
    for (const engine of ['postgres', 'sqlite', 'mssql']) assert.deepEqual(hinted(engine, sql), [], `${engine}: ${sql}`);
  }
  // The incomplete table is not known, so its columns are not either: no column hints for the statement.
  assert.deepEqual(hinted('postgres', 'SELECT * FROM t JOIN sales. ON 1 = 1 WHERE name = Bob'), []);
  // No fix is offered, because the catalog has no table in sales.
  assert.deepEqual(hinted('postgres', 'SELECT * FROM sales.ordrs'), ['ordrs'], 'a whole qualified name is still checked');
  assert.deepEqual(tableNames('SELECT * FROM sales. ; SELECT * FROM x.y', 'postgres'), ['y']);
});

test('hints hold only on the engines and kinds of statement they are right for', () => {
  // An empty list shows that the helper stays quiet; a hint shows that it still understood the
  // statement. With FROM ONLY t, the hint for Bob appears only if t, and not ONLY, was taken as
  // the table, since its columns must be known. In the UPDATE … FROM u case, tid belongs to u
  // alone, so it would be hinted as text if u's columns were not counted.
  expectHinted([
    // SELECT in GRANT and REVOKE names a privilege; what follows FROM is a role, not a table.
    ['postgres', 'REVOKE SELECT ON t FROM ordrs', []],
    ['postgres', 'ALTER DEFAULT PRIVILEGES REVOKE SELECT ON TABLES FROM ordrs', []],
    // Words in front of the table of FROM and UPDATE.
    ['postgres', 'SELECT * FROM ONLY t WHERE name = Bob', ["Bob → 'Bob'"]],
    ['sqlite', 'UPDATE OR REPLACE t SET name = 1', []],
    ['mysql', 'UPDATE LOW_PRIORITY IGNORE t SET name = 1', []],
    ['mssql', 'UPDATE TOP (5) t SET name = 1 WHERE price = Bob', ["Bob → 'Bob'"]],
    ['mssql', 'UPDATE STATISTICS t', []],
    // Variables after INTO are no tables.
    ['mysql', 'SELECT id, name FROM t INTO a, b', []],
    // The other tables of UPDATE … FROM and DELETE … USING have columns too.
    ['postgres', 'UPDATE t SET name = 1 FROM u WHERE u.tid = t.id AND u.label = tid', []],
    ['postgres', 'DELETE FROM t USING u WHERE u.tid = t.id AND u.label = tid', []],
    ['postgres', 'UPDATE t SET name = 1 FROM ordrs WHERE ordrs.id = t.id', ['ordrs → orders']],
    // Sources whose columns are unknown: subqueries, functions, APPLY.
    ['mssql', 'SELECT * FROM t CROSS APPLY (SELECT tid AS x FROM u) a WHERE name = x', []],
    ['postgres', 'SELECT * FROM t, generate_series(1, 3) g WHERE id = g', []],
    ['postgres', 'SELECT * FROM t JOIN (SELECT tid, label AS lbl FROM u) s ON s.tid = t.id WHERE name = lbl', []],
    // SQL Server runs statements with no ";" between them: the second WHERE is not the first one's.
    ['mssql', 'SELECT * FROM t WHERE id = 1\nSELECT * FROM u WHERE label = tid', []],
    ['mssql', 'UPDATE u SET label = 1 WHERE label = tid\nSELECT * FROM t', []],
    ['mssql', 'SELECT * FROM t WHERE id = 1\nSELECT @v = NULL', []],
    // SQLite's WHERE reads SELECT aliases; the engines' own columns and bracketless functions are no text.
    ['sqlite', 'SELECT price * 2 AS total FROM t WHERE name = total', []],
    ['sqlite', 'SELECT * FROM t WHERE id = rowid', []],
    ['postgres', 'SELECT * FROM t WHERE id = xmin OR name = user OR name = current_schema', []],
    ['mssql', 'SELECT * FROM t WHERE name = USER', []],
    ['mysql', 'SELECT * FROM t WHERE created = UTC_DATE', []],
    ['sqlite', 'SELECT * FROM t WHERE name = user', ["user → 'user'"]],
    // Date parts that share a SELECT alias's name are no use of the alias.
    ['mysql', 'SELECT DATE(created) AS day, COUNT(*) FROM t WHERE created > NOW() - INTERVAL 7 DAY GROUP BY day', []],
    ['mysql', "SELECT DATE(created) AS day FROM t WHERE created > NOW() - INTERVAL '7' DAY OR created > NOW() - INTERVAL id day", []],
    ['mssql', 'SELECT DATEPART(year, created) AS year FROM t WHERE created > DATEADD(year, -1, GETDATE())', []],
    ['postgres', 'SELECT EXTRACT(YEAR FROM created) AS year FROM t WHERE year > 2000', ['year → EXTRACT(YEAR FROM created)']],
    // An assignment after ON DUPLICATE KEY UPDATE is no comparison.
    ['mysql', 'INSERT INTO t (id, name) VALUES (1, 2) ON DUPLICATE KEY UPDATE name = NULL', []],
    // Tables the engine has without the catalog listing them, and tables the text creates.
    ['mysql', 'SELECT 1 FROM DUAL', []],
    ['postgres', 'SELECT 1 FROM dual', ['dual']],
    ['mssql', 'SELECT * FROM sysobjects', []],
    ['postgres', 'CREATE TABLE ordrs2 AS SELECT * FROM orders; SELECT * FROM ordrs2', []],
    ['postgres', 'CREATE TEMP TABLE IF NOT EXISTS ordrs (a int); INSERT INTO ordrs SELECT 1; SELECT * FROM ordrs', []],
    ['mysql', 'CREATE OR REPLACE VIEW ordrs AS SELECT * FROM orders; SELECT * FROM ordrs', []],
    ['mssql', 'SELECT * INTO ordrs FROM orders; SELECT * FROM ordrs', []],
    ['mssql', 'CREATE FUNCTION f() RETURNS TABLE AS RETURN SELECT * FROM ordrs', ['ordrs → orders']],
  ]);
});
