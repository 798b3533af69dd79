import { test } from 'node:test';
import assert from 'node:assert/strict';
import { check, nearest, quoteName, tableNames, tokenize } from '../../app/sql/sqlhelp.ts';
import type { HelpContext, Hint } from '../../app/sql/sqlhelp.ts';

/** The hints as [hinted text, message, fix label or '', fix insert or ''] for compact tables. */
const brief = (sql: string, ctx: HelpContext) =>
  check(sql, ctx).map((h: Hint) => [sql.slice(h.start, h.end), h.text, h.fix?.label ?? '', h.fix?.insert ?? '']);

const shop: HelpContext = {
  engine: 'postgres',
  tables: [{ schema: 'public', name: 'orders' }, { schema: 'public', name: 'customers' }, { schema: 'public', name: 'Users' }],
  columns: {},
};

test('helper tokens', () => {
  const toks = tokenize("SELECT \"a\"\"b\", [x], `y`, E'q\\'', N'n' -- c\n#h\n", 'mysql');
  assert.deepEqual(toks.map((t) => [t.k, t.v]), [['w', 'SELECT'], ['qid', '"a""b"'], ['p', ','], ['p', '['], ['w', 'x'],
    ['p', ']'], ['p', ','], ['qid', '`y`'], ['p', ','], ['w', 'E'], ['str', "'q\\''"], ['p', ','], ['str', "N'n'"]]);
  assert.equal(toks[1].n, 'a"b');
  assert.equal(toks[0].u, 'SELECT');
  const ms = tokenize('SELECT @a, #t, [my col], [open', 'mssql');
  assert.deepEqual(ms.map((t) => [t.k, t.v, t.n]), [['w', 'SELECT', 'SELECT'], ['w', '@a', '@a'], ['p', ',', undefined],
    ['w', '#t', '#t'], ['p', ',', undefined], ['qid', '[my col]', 'my col'], ['p', ',', undefined], ['p', '[', undefined],
    ['w', 'open', 'open']]);
  // The editor's own reading: dollar quotes, nested comments and U&'…' on PostgreSQL, "-- " and _charset'…' on MySQL.
  const pg = tokenize("SELECT $f$ a; 'b' $f$, /* x /* y */ z */ U&'d', \"q\" FROM t", 'postgres');
  assert.deepEqual(pg.map((t) => [t.k, t.v]), [['w', 'SELECT'], ['str', "$f$ a; 'b' $f$"], ['p', ','], ['str', "U&'d'"],
    ['p', ','], ['qid', '"q"'], ['w', 'FROM'], ['w', 't']]);
  const my = tokenize("SELECT 1--1, _utf8'x', 'a\\'b' -- c", 'mysql');
  assert.deepEqual(my.map((t) => [t.k, t.v]), [['w', 'SELECT'], ['num', '1'], ['p', '-'], ['p', '-'], ['num', '1'], ['p', ','],
    ['str', "_utf8'x'"], ['p', ','], ['str', "'a\\'b'"]]);
  assert.deepEqual(tokenize("'open", '').map((t) => [t.k, t.open]), [['str', true]]);
  assert.deepEqual(tokenize("E'a\\'b' <> 1.5::x", 'postgres').map((t) => t.v), ["E'a\\'b'", '<>', '1.5', '::', 'x']);
});

test('text, bracket, comma and semicolon checks', () => {
  const e = { engine: '' };
  assert.deepEqual(brief('SELECT name, email, FROM users', e), [[',',
    'Extra comma before FROM. A comma means another column or table comes next, and none does.', 'Remove the comma', '']]);
  assert.deepEqual(brief('SELECT left(a, 2), right(b, 1) FROM t', e), []);
  assert.deepEqual(brief('SELECT a, b,', e).map((h) => h[1].slice(0, 28)), ['Extra comma before the end. ']);
  assert.deepEqual(brief('SELECT f(a,)', e).map((h) => h[1].slice(0, 22)), ['Extra comma before ). ']);
  assert.deepEqual(brief('SELECT name, email; FROM users', e), [[';',
    'This semicolon ends the statement early, so the part from FROM on is sent as a separate statement and fails. Put the semicolon only at the very end.',
    'Remove the semicolon', '']]);
  assert.deepEqual(brief("SELECT 'abc", e), [["'abc",
    "This text value has no closing quote, so everything after it is read as part of the text. Add the missing '.", '', '']]);
  assert.equal(brief("SELECT 'it''", e).length, 1, 'a doubled quote does not close');
  assert.equal(brief("SELECT N'", e).length, 1);
  assert.deepEqual(brief('SELECT 1)', e), [[')', 'This ) has no matching ( before it.', 'Remove it', '']]);
  assert.deepEqual(brief('SELECT (1; SELECT ((2)', e), [['(', 'This ( is never closed. Add a ) where the group ends.', '', '']]);
  assert.deepEqual(check('SELECT (1; SELECT ((2)', e).map((h) => h.start), [18]);
});

test('comparisons with NULL', () => {
  const e = { engine: '' };
  assert.deepEqual(brief('UPDATE t SET a = NULL WHERE b = NULL', e), [['= NULL',
    'Nothing is ever equal to NULL (it means "unknown"), so this never matches. Use IS NULL.', 'Use IS NULL', 'IS NULL']]);
  assert.deepEqual(brief('SELECT * FROM t WHERE a <> null', e).map((h) => h.slice(2)), [['Use IS NOT NULL', 'IS NOT NULL']]);
  assert.deepEqual(brief("SELECT * FROM t JOIN u ON u.a != NULL", e).length, 1);
  assert.deepEqual(brief('DECLARE @a int = NULL; EXEC p @x = NULL', { engine: 'mssql' }), []);
  assert.deepEqual(brief('x = NULL', e), [], 'no condition word: no hint');
});

test('misspelt commands', () => {
  const e = { engine: '' };
  assert.deepEqual(brief('ELECT * FROM t', e), [['ELECT', 'ELECT is not a SQL command. Did you mean SELECT?',
    'Change to SELECT', 'SELECT']]);
  assert.deepEqual(brief('selct 1; UPDTE t SET a = 1', e).map((h) => h[3]), ['SELECT', 'UPDATE']);
  for (const sql of ['FOO 1', 'x = 1', 'lbl: LOOP', 'ab 1', 'SHOW TABLES', 'VACUUM']) assert.deepEqual(brief(sql, e), [], sql);
});

test('table references against the catalog', () => {
  assert.deepEqual(brief('SELECT * FROM ordres', shop), [['ordres',
    'There is no table or view called ordres. Did you mean orders?', 'Change to orders', 'orders']]);
  assert.deepEqual(brief('SELECT * FROM Users', shop), [['Users',
    'PostgreSQL turns names without double quotes into lower case, so Users means users. This table is called "Users" with capitals, so it needs double quotes: "Users".',
    'Use "Users"', '"Users"']]);
  assert.deepEqual(brief('SELECT * FROM "Users" u JOIN public.orders o ON o.id = u.id', shop), []);
  assert.deepEqual(brief('SELECT * FROM Users', { ...shop, engine: 'mysql' }), []);
  assert.deepEqual(brief('SELECT * FROM zzz_nothing', shop), [['zzz_nothing',
    'There is no table or view called zzz_nothing in this database. Check the spelling, or the database this tab is connected to.', '', '']]);
  assert.deepEqual(brief('DELETE FROM sales.ordres', shop), [['ordres',
    'There is no table or view called ordres in sales in this database. Check the spelling, or the database this tab is connected to.', '', '']]);
  assert.deepEqual(brief('UPDATE "users" SET a = 1', shop).map((h) => h[1]), [
    'There is no table or view called "users". Did you mean "Users"?']);
  assert.deepEqual(brief('SELECT * FROM user', shop), [['user',
    'USER is a reserved word in PostgreSQL: on its own it means the name you signed in with, not a table. Put the table name in double quotes, for example "user" or "User".', '', '']]);
  assert.deepEqual(brief('SELECT * FROM user', { engine: 'postgres' }).length, 1, 'even with no catalog');
  const never = ['SELECT * FROM other_db.dbo.t', 'SELECT * FROM #tmp', 'SELECT * FROM @tv', 'SELECT * FROM pg_class',
    'SELECT * FROM information_schema.tables', 'SELECT * FROM sqlite_master', 'SELECT * FROM generate_series(1, 3)',
    'WITH x AS (SELECT 1) SELECT * FROM x', 'WITH y (a) AS (SELECT 1) SELECT * FROM y',
    'SELECT * FROM (SELECT 1) q', 'SELECT * FROM orders ORDER BY a, b', 'UPDATE orders SET a = 1, b = 2'];
  for (const sql of never) assert.deepEqual(brief(sql, { ...shop, engine: 'mssql' }), [], sql);
  assert.deepEqual(brief('SELECT * FROM ordres', { engine: 'postgres', tables: [] }), [], 'empty catalog: no table hint');
  assert.deepEqual(brief('SELECT * FROM other.ordres', { ...shop, engine: 'mysql' }), [], 'a schema is another database on MySQL');
  assert.deepEqual(brief('SELECT * FROM Ordres', { engine: 'mssql', tables: [{ schema: 'dbo', name: 'Order Lines' }, { schema: 'dbo', name: 'Orders' }] })
    .map((h) => h[3]), ['Orders']);
  for (const engine of ['sqlite', 'mssql']) {
    assert.deepEqual(brief('SELECT * FROM "orders"', { engine, tables: [{ name: 'Orders' }] }), [], `${engine} matches quoted names without case`);
  }
  assert.equal(brief('SELECT * FROM `orders`', { engine: 'mysql', tables: [{ name: 'Orders' }] }).length, 1);
  assert.deepEqual(brief('SELECT * FROM order_line', { engine: 'mssql', tables: [{ schema: 'dbo', name: 'order line' }] })
    .map((h) => h[3]), ['[order line]']);
});

test('columns: SELECT aliases and bare or double-quoted text in WHERE', () => {
  const ctx = (engine: string): HelpContext => ({ engine, tables: [{ name: 't' }], columns: { t: ['price', 'name', 'id'] } });
  assert.deepEqual(brief('SELECT price * 2 AS total FROM t WHERE total > 10', ctx('postgres')), [['total',
    'WHERE is worked out before SELECT, so the name total you gave a column there does not exist yet. Use price * 2 instead.',
    'Use price * 2', 'price * 2']]);
  assert.deepEqual(brief('SELECT price * 2 AS total FROM t WHERE total > 10', ctx('sqlite')), []);
  assert.deepEqual(brief('SELECT price total FROM t WHERE total > 10 AND id IN (SELECT total FROM t)', ctx('mysql')).map((h) => h[3]), ['price']);
  assert.deepEqual(brief('SELECT price AS price, name n FROM t WHERE price > 1', ctx('mysql')), []);
  assert.deepEqual(brief('SELECT * FROM t WHERE name = Peter', ctx('postgres')), [['Peter',
    "Peter has no quotes, so it is read as a column name, and there is no such column. Text values go in single quotes: 'Peter'.",
    "Use 'Peter'", "'Peter'"]]);
  assert.deepEqual(brief('SELECT * FROM t WHERE name = "Pe\'ter"', ctx('postgres')), [['"Pe\'ter"',
    "Double quotes mark a name (a table or a column), and there is no column \"Pe'ter\". Text values go in single quotes: 'Pe''ter'.",
    "Use 'Pe'ter'", "'Pe''ter'"]]);
  assert.deepEqual(brief('SELECT * FROM t WHERE name = "Peter"', ctx('mysql')), []);
  const quiet = ['SELECT * FROM t WHERE name = id', 'SELECT * FROM t x WHERE name = x.name', 'SELECT * FROM t WHERE name = TRUE',
    'SELECT * FROM t WHERE name = @p', 'SELECT * FROM t WHERE name = lower(name)', 'SELECT * FROM t WHERE name = :n',
    'SELECT * FROM t WHERE id IN (SELECT id FROM t WHERE name = Peter)'];
  for (const sql of quiet) assert.deepEqual(brief(sql, ctx('postgres')), [], sql);
  assert.deepEqual(brief('SELECT * FROM t WHERE name = Peter', { ...ctx('postgres'), columns: {} }), [], 'columns not loaded');
  assert.deepEqual(brief('SELECT * FROM t JOIN u ON u.id = t.id WHERE name = Peter', ctx('postgres')).map((h) => h[0]), ['u'],
    'an unresolved table hides the column checks');
  const asMap = { ...ctx('postgres'), columns: new Map([['t', ['price', 'name']]]) };
  assert.equal(brief('SELECT * FROM t WHERE name = Peter', asMap).length, 1);
});

test('hints are sorted, lined and reported once', () => {
  const sql = "SELECT a,\nFROM t WHERE b = NULL; SELECT 'x";
  const hints = check(sql, { engine: '' });
  assert.deepEqual(hints.map((h) => [h.start, h.line]), [[8, 1], [25, 2], [40, 2]]);
  const twice = check('SELECT * FROM t WHERE a = NULL OR a = NULL', { engine: '' });
  assert.equal(twice.length, 2, 'different places');
  assert.deepEqual(check('SELECT * FROM ordres JOIN ordres', { ...shop }).map((h) => h.start), [14, 26]);
});

test('table names read by a script', () => {
  assert.deepEqual(tableNames('SELECT * FROM "Orders" o JOIN public.items i ON 1 = 1, x; UPDATE orders SET a = 1; DELETE FROM [lines]', 'mssql'),
    ['Orders', 'items', 'lines']);
  assert.deepEqual(tableNames('SELECT * FROM a, b.c, d.e.f, #t', 'mssql'), ['a', 'c']);
});

test('near matches and names for fixes', () => {
  assert.equal(nearest('ordres', ['orders', 'customers']), 'orders');
  assert.equal(nearest('ab', ['a', 'abc']), null, 'two letters never match');
  assert.equal(nearest('SELET', ['DELETE', 'SELECT']), 'SELECT');
  assert.equal(nearest('SELEC', ['DELETE', 'SELECT', 'SELECTS']), 'SELECT', 'the earliest on a tie');
  assert.equal(nearest('abcdefg', ['xyzdefg']), null);
  assert.deepEqual(['orders', 'Orders', 'order lines', '2x', 'a"b'].map((n) => quoteName(n, 'postgres')),
    ['orders', '"Orders"', '"order lines"', '"2x"', '"a""b"']);
  assert.deepEqual(['Orders', 'a b', 'a`b'].map((n) => quoteName(n, 'mysql')), ['Orders', '`a b`', '`a``b`']);
  assert.deepEqual(['Orders', 'a]b'].map((n) => quoteName(n, 'mssql')), ['Orders', '[a]]b]']);
});
