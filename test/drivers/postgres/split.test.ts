// Statement splitting as the server reads a script, and the plan text; no
// database needed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { splitPg } from '../../../app/drivers/postgres/split.ts';
import { planLines } from '../../../app/drivers/postgres/plan.ts';
import { dumpArgs, dumpConnString } from '../../../app/drivers/postgres/dump.ts';
import { indexColumns } from '../../../app/drivers/postgres/structure.ts';
import { pgParseRefusal } from '../../../app/drivers/postgres/parse.ts';
import type { ConnRecord } from '../../../app/drivers/types.ts';

// Each case pairs a script with its expected pieces. Surrounding blanks and the separating
// semicolon are left out, but a semicolon inside an unclosed comment or dollar body stays, because
// that piece runs to the end of the script.
test('statements keep their text and offsets, an unclosed nested comment or dollar body included', () => {
  // Regression: the masked copy the splitter once read blanked an unclosed comment's inside, so "/*;" came out as "/*".
  const cases: [string, string[]][] = [
    ['/*;', ['/*;']],
    ['SELECT 1; /* /* */ x; ', ['SELECT 1', '/* /* */ x;']],
    ['SELECT 1; $$ x; ', ['SELECT 1', '$$ x;']],
    ['SELECT $q$ a;  ', ['SELECT $q$ a;']],
    ["SELECT 1;\n  SELECT E'\\';'; -- c\nSELECT 3", ['SELECT 1', "SELECT E'\\';'", '-- c\nSELECT 3']],
  ];
  for (const [sql, want] of cases) {
    const st = splitPg(sql);
    assert.deepEqual(st.map((s) => s.text), want, sql);
    // The offset must point at the piece in the original script. In the second case, SELECT 1
    // starts at 0 and the comment at 10, after the semicolon and a space. Trimming without moving
    // the offset would break this.
    for (const s of st) assert.equal(sql.slice(s.at, s.at + s.text.length), s.text, sql);
  }
});

test('plan text: indented nodes, figures, details on their own line, summaries last', () => {
  // The root has measured figures and the child has estimates alone, so the child's line omits the
  // actual part. The detail shares an array entry with its node, and the root's summary still
  // comes after the child.
  const lines = planLines([{
    name: 'Hash Join', detail: 'Hash Cond: (a.id = b.id)', cost: 10.5, rows: 3, actualRows: 2, ms: 0.3, loops: 1,
    summary: 'planning 0.1 ms · execution 0.4 ms',
    children: [{ name: 'Seq Scan on a', detail: '', cost: 1, rows: 5, children: [] }],
  }]);
  assert.deepEqual(lines, [
    'Hash Join  (cost=10.5 rows=3 actual rows=2 time=0.3 ms loops=1)\n  Hash Cond: (a.id = b.id)',
    '  -> Seq Scan on a  (cost=1 rows=5)',
    'planning 0.1 ms · execution 0.4 ms',
  ]);
});

test('index column entries are the first bracketed list of the definition, split at its own commas', () => {
  assert.deepEqual(indexColumns('CREATE INDEX i ON s.t USING btree (lower(name))'), ['lower(name)']);
  assert.deepEqual(indexColumns('CREATE UNIQUE INDEX i ON s.t USING btree (a, b DESC)'), ['a', 'b DESC']);
  assert.deepEqual(indexColumns('CREATE INDEX i ON s.t USING btree (a) WHERE (b > 0)'), ['a']);
  // Brackets and commas inside quoted names do not count, so the list opens after btree and not at
  // "i(" or "t,(". The commas in "a,b" and within coalesce do not split either, and INCLUDE
  // columns are left out.
  assert.deepEqual(indexColumns('CREATE INDEX "i(" ON s."t,(" USING btree ("a,b", coalesce(c, 0)) INCLUDE (d)'), ['"a,b"', 'coalesce(c, 0)']);
});

test('the dump connection string quotes every value, so a database name is never read as settings', () => {
  const conn = { id: 'c', name: 'c', engine: 'postgres', host: 'db.local', port: '', user: "o'neil", password: 'pw' } as ConnRecord;
  // The empty port becomes 5432 and the quote in the user name gets a backslash. Unquoted, the
  // database name would be read as a second host setting and send the dump to another server.
  assert.equal(dumpConnString(conn, 'host=elsewhere dbname=x'),
    "host='db.local' port='5432' user='o\\'neil' dbname='host=elsewhere dbname=x' sslmode='disable'");
  // A backslash is doubled, since it is the escape character inside the quotes. With ssl set,
  // sslmode changes from disable to require.
  assert.equal(dumpConnString({ ...conn, ssl: true }, 'a\\b'),
    "host='db.local' port='5432' user='o\\'neil' dbname='a\\\\b' sslmode='require'");
  // Command-line arguments can be seen in the system's process list, so the password must not
  // appear in them.
  assert.ok(!dumpArgs(conn, 'x').some((arg) => arg.includes('pw')), 'the password goes through the environment only');
});

// The expected value is the refused command's first word in lower case, or null when the script
// may be parsed. PREPARE needs its second word as well: PREPARE TRANSACTION is refused, while
// PREPARE q just names a statement. A COMMIT inside a string or a function body does not count.
test('Parse refuses scripts that control the transaction, read as the server reads them', () => {
  const cases: [string, string | null][] = [
    ['SELECT 1; COMMIT', 'commit'],
    ['/* x */ end', 'end'],
    ['abort;', 'abort'],
    ['start  transaction read only', 'start'],
    ["prepare transaction 'x'", 'prepare'],
    ['PREPARE q AS SELECT 1', null],
    ["SELECT E'\\'; COMMIT; --'", null],
    ['CREATE FUNCTION f() RETURNS void LANGUAGE plpgsql AS $$ BEGIN COMMIT; END $$', null],
    ['UPDATE t SET a = 1; SAVEPOINT s; ROLLBACK TO s', 'rollback'],
    // A nested comment hides nothing, and a comment between the words is still read past.
    ['/* /* */ commit */ DELETE FROM t', null],
    ['/* /* */ x */ COMMIT', 'commit'],
    ['START /* c */ TRANSACTION', 'start'],
  ];
  for (const [sql, want] of cases) assert.equal(pgParseRefusal(sql), want, sql);
});
