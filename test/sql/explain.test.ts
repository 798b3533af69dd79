import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { explain, noRows } from '../../app/sql/sqlhelp.ts';

// The opening words of each explanation, by the number of its pattern.
const OPENING: Record<number, string> = {
  1: 'The query stops too early', 2: 'The database stopped understanding', 3: 'There is no column called',
  4: 'There is no table or view called', 5: 'More than one table', 6: 'With GROUP BY', 7: 'WHERE filters single rows',
  8: 'Something is divided by zero', 9: 'The login this connection uses', 10: 'A row with that key already exists',
  11: 'A column that must have a value', 12: 'The row points at a row', 13: 'A value is not in the right form',
  14: 'The two sides of a comparison', 15: 'An earlier statement in this tab failed',
};
const rowOf = (error: string): number => {
  const text = explain(error);
  if (text === null) return 0;
  return Number(Object.entries(OPENING).find(([, o]) => text.startsWith(o))?.[0] ?? -1);
};

test('explanations, word for word', () => {
  const syntax = (at: string) => `The database stopped understanding the query at ${at}. The mistake is usually just before it: a missing or extra comma, a misspelt word, a missing quote, or a semicolon in the middle.`;
  assert.equal(explain('ERROR 42601: syntax error at or near "FORM"'), syntax('"FORM"'));
  assert.equal(explain('near "FORM": syntax error'), syntax('"FORM"'));
  assert.equal(explain("Incorrect syntax near the keyword 'FROM'."), syntax('"FROM"'));
  assert.equal(explain("Incorrect syntax near 'FROM', expected 'ID'."), syntax('"FROM"'));
  assert.equal(explain("You have an error in your SQL syntax; check the manual for the right syntax to use near '' at line 1"), syntax('this point'));
  assert.equal(explain("...right syntax to use near 'FROM t WHERE a = ''x''\nAND b = 1234567890123456789012345678901234567890' at line 2"),
    syntax('"FROM t WHERE a = \'\'x\'\'"'));
  assert.equal(explain(`...right syntax to use near '${'x'.repeat(50)}' at line 1`), syntax(`"${'x'.repeat(40)}"`));
  assert.equal(explain('syntax error at end of input'), 'The query stops too early: something is missing at the end, such as a table name after FROM, a value after =, or a closing bracket.');
  assert.equal(explain('column "email" does not exist'), "There is no column called email in the tables this query reads. If email is meant as text, put it in single quotes ('email'). Otherwise check the spelling against the table's Columns folder in the Object Explorer, and on PostgreSQL put names with capitals in double quotes.");
  assert.equal(explain('column "Email" does not exist'), "There is no column called Email in the tables this query reads. If Email is meant as text, put it in single quotes ('Email'). Otherwise check the spelling against the table's Columns folder in the Object Explorer.");
  assert.equal(explain("Invalid object name 'dbo.Ordrs'."), 'There is no table or view called dbo.Ordrs here. Check the spelling, the schema, and that this tab is connected to the right database. On PostgreSQL, names with capitals need double quotes ("User", not User).');
  assert.equal(explain("Ambiguous column name 'id'."), 'More than one table in this query has a column called id. Say which one by putting the table name or its alias in front, for example t.id.');
  assert.equal(explain('invalid input syntax for type integer: "a"'), "A value is not in the right form for its column (it should be integer). Numbers go without quotes, text and dates go in single quotes, and dates are safest as 'YYYY-MM-DD'.");
  assert.equal(explain('Conversion failed when converting the varchar value'), "A value is not in the right form for its column. Numbers go without quotes, text and dates go in single quotes, and dates are safest as 'YYYY-MM-DD'.");
  assert.equal(explain('operator does not exist: integer = text\nHINT: No operator matches'), 'The two sides of a comparison are different types (integer = text). Compare like with like, or convert one side with CAST(x AS type).');
  assert.equal(explain('something else entirely'), null);
  assert.equal(explain(''), null);
});

test('the wordings of SQL Server and the rest map to their explanations', () => {
  const cases: [string, number][] = [
    ["Incorrect syntax near 'FORM'.", 2], ["Invalid column name 'emal'.", 3], ['Divide by zero error encountered.', 8],
    ["The SELECT permission was denied on the object 't'", 9], ['permission denied for table t', 9],
    ["Access denied for user 'x'@'localhost'", 9], ['SELECT command denied to user', 9],
    ["Violation of PRIMARY KEY constraint 'PK_t'. Cannot insert duplicate key", 10], ["Violation of UNIQUE KEY constraint 'UQ'", 10],
    ["Cannot insert the value NULL into column 'b'", 11], ['null value in column "b" violates not-null constraint', 11],
    ['The INSERT statement conflicted with the FOREIGN KEY constraint "FK_x"', 12],
    ['The DELETE statement conflicted with the REFERENCE constraint "FK_x"', 12],
    ['insert or update on table "a" violates foreign key constraint "f"', 12], ['Cannot add or update a child row: a foreign key constraint fails', 12],
    ["Column 't.b' is invalid in the select list because it is not contained in either an aggregate function or the GROUP BY clause.", 6],
    ['An aggregate may not appear in the WHERE clause unless it is in a subquery', 7],
    ['current transaction is aborted, commands ignored until end of transaction block', 15],
    ['unexpected end of command', 1], ['syntax error at end of input', 1],
  ];
  for (const [error, row] of cases) assert.equal(rowOf(error), row, error);
});

/** Runs `bad` after `setup` and returns the engine's error text. */
type Runner = (setup: string[], bad: string) => Promise<string>;

// Failing statements and the explanation each must get, per engine.
const REAL: Record<string, [string[], string, number][]> = {
  sqlite: [
    [[], 'SELECT * FORM t', 2], [[], 'SELECT * FROM', 1], [[], 'SELECT emal', 3], [[], 'SELECT * FROM ordrs', 4],
    [['CREATE TABLE a (id INTEGER PRIMARY KEY, b INT NOT NULL REFERENCES c(id))', 'CREATE TABLE c (id INTEGER PRIMARY KEY)'],
      'SELECT id FROM a, c', 5],
    [[], 'SELECT 1 FROM a WHERE count(*) > 1', 7], [["INSERT INTO c VALUES (1)"], 'INSERT INTO c VALUES (1)', 10],
    [[], 'INSERT INTO a (id) VALUES (1)', 11], [['PRAGMA foreign_keys = ON'], 'INSERT INTO a VALUES (2, 9)', 12],
    [[], "INSERT INTO c VALUES ('x')", 13],
  ],
  postgres: [
    [[], 'SELECT * FORM t', 2], [[], 'SELECT * FROM', 1], [[], 'SELECT emal FROM pg_class', 3],
    [[], 'SELECT c.emal FROM pg_class c', 3], [[], 'SELECT * FROM ordrs', 4],
    [[], 'SELECT oid FROM pg_class, pg_type', 5], [[], 'SELECT relname, count(*) FROM pg_class', 6],
    [[], 'SELECT 1 WHERE count(*) > 1', 7], [[], 'SELECT 1/0', 8], [[], "SELECT 'a'::int", 13],
    [[], "SELECT 1 = 'a'::text", 14],
    [['CREATE TEMP TABLE k (a int PRIMARY KEY, b int NOT NULL)', 'INSERT INTO k VALUES (1, 1)'], 'INSERT INTO k VALUES (1, 1)', 10],
    [[], 'INSERT INTO k VALUES (2, NULL)', 11],
    [['CREATE TEMP TABLE f (a int REFERENCES k(a))'], 'INSERT INTO f VALUES (5)', 12],
    [['BEGIN', 'SELECT 1/0'], 'SELECT 1', 15],
  ],
  mysql: [
    [[], 'SELECT * FORM t', 2], [[], 'SELECT', 2], [[], 'SELECT emal FROM t1', 3], [[], 'SELECT * FROM ordrs', 4],
    [[], 'SELECT id FROM t1, t2', 5], [["SET sql_mode = 'ONLY_FULL_GROUP_BY'"], 'SELECT b, count(*) FROM t1 GROUP BY id', 6],
    [[], 'SELECT 1 FROM t1 WHERE count(*) > 1', 7], [['INSERT INTO t1 VALUES (1, 1)'], 'INSERT INTO t1 VALUES (1, 1)', 10],
    [[], 'INSERT INTO t1 VALUES (2, NULL)', 11], [[], 'INSERT INTO t3 VALUES (7)', 12],
    [["SET sql_mode = 'STRICT_ALL_TABLES'"], "INSERT INTO t1 VALUES ('x', 1)", 13],
  ],
};

/** Whether a missing service skips (with a message) or, under CI, fails. */
function unavailable(t: { skip: (m: string) => void }, what: string, err: unknown): void {
  const msg = `${what} is not reachable (${(err as Error).message}); set it up or its texts stay untested`;
  if (process.env.CI === 'true') throw new Error(msg);
  t.skip(msg);
}

async function runAll(engine: string, run: Runner): Promise<void> {
  for (const [setup, bad, row] of REAL[engine]) {
    const error = await run(setup, bad);
    assert.equal(rowOf(error), row, `${engine}: ${bad} => ${error}`);
  }
}

test('error texts captured from SQLite', async () => {
  const db = new Database(':memory:');
  try {
    await runAll('sqlite', async (setup, bad) => {
      for (const s of setup) db.exec(s);
      try { db.exec(bad); } catch (e) { return (e as Error).message; }
      throw new Error(`no error from ${bad}`);
    });
  } finally { db.close(); }
});

test('error texts captured from PostgreSQL', async (t) => {
  const { default: pg } = await import('pg');
  const client = new pg.Client(process.env.VARN_TEST_PG || 'postgres://varn:varn@127.0.0.1:5432/postgres');
  try { await client.connect(); } catch (e) { return unavailable(t, 'PostgreSQL', e); }
  try {
    await runAll('postgres', async (setup, bad) => {
      for (const s of setup) await client.query(s).catch(() => undefined);
      try { await client.query(bad); } catch (e) { return (e as Error).message; }
      throw new Error(`no error from ${bad}`);
    });
  } finally { await client.end(); }
});

test('error texts captured from MariaDB', async (t) => {
  const mysql = await import('mysql2/promise');
  let conn;
  try { conn = await mysql.createConnection(process.env.VARN_TEST_MYSQL || 'mysql://varn:varn@127.0.0.1:3306/'); } catch (e) {
    return unavailable(t, 'MariaDB', e);
  }
  const db = `varn_explain_${process.pid}_${Date.now()}`;
  try {
    await conn.query(`CREATE DATABASE ${db}`);
    await conn.query(`USE ${db}`);
    await conn.query('CREATE TABLE t1 (id int PRIMARY KEY, b int NOT NULL)');
    await conn.query('CREATE TABLE t2 (id int PRIMARY KEY)');
    await conn.query('CREATE TABLE t3 (a int, FOREIGN KEY (a) REFERENCES t2(id)) ENGINE=InnoDB');
    await runAll('mysql', async (setup, bad) => {
      for (const s of setup) await conn.query(s);
      try { await conn.query(bad); } catch (e) { return (e as Error).message; }
      throw new Error(`no error from ${bad}`);
    });
  } finally {
    await conn.query(`DROP DATABASE IF EXISTS ${db}`).catch(() => undefined);
    await conn.end();
  }
});

test('empty-result hints', () => {
  const sql = "SELECT * FROM people WHERE p.name = 'Peter' AND age > 3";
  const my = noRows(sql, { engine: 'mysql' });
  assert.deepEqual(my, {
    start: 27, end: 43, line: 1,
    text: "No row has p.name exactly equal to 'Peter': capitals, spaces and the rest of the value all have to match. A looser search ignores capitals and allows other text around it.",
    fix: { label: 'Search loosely', start: 27, end: 43, insert: "LOWER(p.name) LIKE LOWER('%Peter%')", run: true },
  });
  assert.equal(noRows(sql, { engine: 'postgres' })?.fix?.insert, "p.name ILIKE '%Peter%'");
  assert.equal(noRows("SELECT * FROM t WHERE 'Peter' = name", { engine: 'mysql' }), null);
  const n = noRows("SELECT 1;\nSELECT * FROM t WHERE a > 1 AND s.t.name = N'Pe''ter' ORDER BY 1", { engine: 'mssql' });
  assert.equal(n?.line, 2);
  assert.equal(n?.fix?.insert, "LOWER(s.t.name) LIKE LOWER('%Pe''ter%')");
  assert.equal(noRows('SELECT * FROM t WHERE a = 1 AND b = 2.5', { engine: '' }), null);
  assert.equal(noRows("SELECT * FROM t ORDER BY a = 'x'", { engine: '' }), null, 'outside a WHERE part');
  assert.equal(noRows("UPDATE t SET a = 'x' WHERE b = 'y'", { engine: '' }), null, 'no SELECT');
  assert.equal(noRows("SELECT * FROM t WHERE a = 'open", { engine: '' }), null, 'unclosed value');
});

test('advice about PostgreSQL capitals comes only on PostgreSQL or with no engine', () => {
  const pgTable = ' On PostgreSQL, names with capitals need double quotes ("User", not User).';
  const pgColumn = ', and on PostgreSQL put names with capitals in double quotes.';
  for (const [engine, error] of [['sqlite', 'no such table: nope'], ['mysql', "Table 'db.nope' doesn't exist"],
    ['mssql', "Invalid object name 'nope'."]]) {
    const text = explain(error, engine) ?? '';
    assert.match(text, /^There is no table or view called \S*nope here\./, engine);
    assert.ok(!text.includes('PostgreSQL'), `${engine}: ${text}`);
  }
  assert.ok(!(explain('no such column: email', 'sqlite') ?? '').includes('PostgreSQL'));
  assert.ok(!(explain("Unknown column 'email' in 'field list'", 'mysql') ?? '').includes('PostgreSQL'));
  assert.ok(explain('relation "nope" does not exist', 'postgres')?.endsWith(pgTable));
  assert.ok(explain('column "email" does not exist', 'postgres')?.endsWith(pgColumn));
  assert.ok(explain('no such table: nope')?.endsWith(pgTable), 'no engine: the advice may apply');
});

test('the empty-result fix is offered only where running it again only reads and still runs', () => {
  const none: [string, string][] = [
    // A value without letters has no capitals to ignore; on PostgreSQL ILIKE on a number or date column fails.
    ['postgres', "SELECT * FROM t WHERE id = '5'"], ['postgres', "SELECT * FROM t WHERE created = '2024-01-01'"],
    // Running these again with a looser match would change more rows or make the table again.
    ['postgres', "INSERT INTO t SELECT * FROM u WHERE label = 'Bob' RETURNING *"],
    ['postgres', "WITH x AS (SELECT 1) INSERT INTO t SELECT * FROM u WHERE label = 'Bob' RETURNING *"],
    ['postgres', "WITH x AS (DELETE FROM t WHERE name = 'Bob' RETURNING *) SELECT * FROM x"],
    ['mssql', "UPDATE t SET a = 1 WHERE name = 'Bob'\nSELECT * FROM t"],
    ['mssql', "SELECT * INTO t2 FROM t WHERE name = 'Bob'; SELECT * FROM t2"],
    ['mssql', "SELECT * FROM t WHERE name = 'Bob'\nDELETE FROM u WHERE label = 'x'"],
  ];
  for (const [engine, sql] of none) assert.equal(noRows(sql, { engine }), null, `${engine}: ${sql}`);
  assert.equal(noRows("SELECT * FROM t WHERE name = 'Bob' FOR UPDATE", { engine: 'mysql' })?.fix?.insert,
    "LOWER(name) LIKE LOWER('%Bob%')", 'a locking read still only reads');
});
