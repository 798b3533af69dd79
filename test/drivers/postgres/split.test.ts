// Statement splitting as the server reads a script, and the plan text; no
// database needed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { maskForSplit, splitPg } from '../../../app/drivers/postgres/split.ts';
import { planLines } from '../../../app/drivers/postgres/plan.ts';
import { dumpArgs, dumpConnString } from '../../../app/drivers/postgres/dump.ts';
import { indexColumns } from '../../../app/drivers/postgres/structure.ts';
import { pgParseRefusal } from '../../../app/drivers/postgres/parse.ts';
import type { ConnRecord } from '../../../app/drivers/types.ts';

const texts = (sql: string) => splitPg(sql).map((s) => s.text);

test('statements as the server sees them', () => {
  const cases: [string, string[]][] = [
    ["SELECT E'\\''; DELETE FROM t; SELECT ''", ["SELECT E'\\''", 'DELETE FROM t', "SELECT ''"]],
    ["SELECT e'a\\\\'; SELECT 2", ["SELECT e'a\\\\'", 'SELECT 2']],
    ["SELECT 'a\\'; SELECT 2", ["SELECT 'a\\'", 'SELECT 2'], ],
    ["SELECT some_e'x'; SELECT 2", ["SELECT some_e'x'", 'SELECT 2']],
    ['/* a /* nested; */ still; */ SELECT 1; SELECT 2', ['/* a /* nested; */ still; */ SELECT 1', 'SELECT 2']],
    ['SELECT $tag$ a; $x$ b; $tag$; SELECT 2', ['SELECT $tag$ a; $x$ b; $tag$', 'SELECT 2']],
    ['SELECT $1; SELECT a$b FROM t; SELECT 3', ['SELECT $1', 'SELECT a$b FROM t', 'SELECT 3']],
    ['SELECT arr[1]; SELECT `x; SELECT 3', ['SELECT arr[1]', 'SELECT `x', 'SELECT 3']],
    ['CREATE TRIGGER tr BEFORE INSERT ON t FOR EACH ROW EXECUTE FUNCTION f(); SELECT 1', ['CREATE TRIGGER tr BEFORE INSERT ON t FOR EACH ROW EXECUTE FUNCTION f()', 'SELECT 1']],
    ["CREATE FUNCTION f() RETURNS int LANGUAGE sql AS $$ SELECT 1; $$; SELECT f()", ['CREATE FUNCTION f() RETURNS int LANGUAGE sql AS $$ SELECT 1; $$', 'SELECT f()']],
  ];
  for (const [sql, want] of cases) assert.deepEqual(texts(sql), want, sql);
});

test('offsets point into the script, and the masked text keeps its length', () => {
  const sql = "SELECT 1;\n  SELECT E'\\';'; -- c\nSELECT 3";
  const st = splitPg(sql);
  for (const s of st) assert.equal(sql.slice(s.at, s.at + s.text.length), s.text);
  assert.equal(maskForSplit(sql).length, sql.length);
  assert.equal(st.length, 3);
});

test('a nested comment cannot hide a statement from the first word', () => {
  const [s] = splitPg('/* /* */ set */ DELETE FROM t');
  assert.equal(s.text, '/* /* */ set */ DELETE FROM t');
  assert.match(s.masked, /^\/\*\s+\*\/ DELETE FROM t$/);
});

test('plan text: indented nodes, figures, details on their own line, summaries last', () => {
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

test('index column entries come from the text between the first "(" and the last ")"', () => {
  assert.deepEqual(indexColumns('CREATE INDEX i ON s.t USING btree (lower(name))'), ['lower(name)']);
  assert.deepEqual(indexColumns('CREATE UNIQUE INDEX i ON s.t USING btree (a, b DESC)'), ['a', 'b DESC']);
  assert.deepEqual(indexColumns('CREATE INDEX i ON s.t USING btree (a) WHERE (b > 0)'), ['a) WHERE (b > 0']);
});

test('the dump connection string quotes every value, so a database name is never read as settings', () => {
  const conn = { id: 'c', name: 'c', engine: 'postgres', host: 'db.local', port: '', user: "o'neil", password: 'pw' } as ConnRecord;
  assert.equal(dumpConnString(conn, 'host=elsewhere dbname=x'),
    "host='db.local' port='5432' user='o\\'neil' dbname='host=elsewhere dbname=x' sslmode='disable'");
  assert.equal(dumpConnString({ ...conn, ssl: true }, 'a\\b'),
    "host='db.local' port='5432' user='o\\'neil' dbname='a\\\\b' sslmode='require'");
  assert.ok(!dumpArgs(conn, 'x').some((arg) => arg.includes('pw')), 'the password goes through the environment only');
});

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
  ];
  for (const [sql, want] of cases) assert.equal(pgParseRefusal(sql), want, sql);
});
