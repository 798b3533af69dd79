/*
 * Exercises the helpers behind the drivers: cutting scripts into statements, preparing statements
 * for a plan, turning values into cells and into SQL literals, building plan trees, and running
 * outside programs. Most tests feed a table of inputs to one function and compare exact output.
 * The process tests start Node itself as the child, so they depend on no other installed tool, and
 * a made-up tool name stands for a missing one. The tests share only constants, so their order
 * does not matter. The last one builds random scripts from known statements and expects the same
 * statements back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import '../helpers/seed.ts';
import { quoteIdent } from '../../app/common/engines.ts';
import { lineOf, planStmt, splitStatements } from '../../app/drivers/helpers.ts';
import { load } from '../../app/drivers/load.ts';
import { treeFromParents } from '../../app/drivers/plans.ts';
import { runTool, streamTool } from '../../app/drivers/tools.ts';
import { literal } from '../../app/drivers/index.ts';
import { affected, norm } from '../../app/drivers/values.ts';
import type { EngineId } from '../../app/drivers/types.ts';

/**
 * Two semicolons sit inside the BEGIN … END body, so a splitter that cut at every semicolon would
 * break this one statement into three.
 */
const TRIGGER = 'CREATE TRIGGER t AFTER INSERT ON a BEGIN UPDATE b SET n = n + 1; INSERT INTO c VALUES (1); END';

test('splitStatements reads a script with no engine\'s rules, or with go cuts only at GO lines', () => {
  // With go set, the semicolons cut nothing and stay in the text: the first batch keeps its
  // trailing one, and the second remains a single piece despite having two.
  assert.deepEqual(splitStatements('SELECT 1;\nGO\nSELECT 2; SELECT [a;b]', { go: true }), ['SELECT 1;', 'SELECT 2; SELECT [a;b]']);
  assert.deepEqual(splitStatements('SELECT 1 # x; SELECT 2'), ['SELECT 1 # x', 'SELECT 2'], '"#" starts no comment');
});

test('planStmt explains, runs or drops a statement, its first word read as the engine reads it', () => {
  // A statement gets the prefix when its first word is in this list. SET and USE are not in it but
  // still come back unchanged, since they alter the session that later statements are planned in.
  // CREATE TABLE gives null for an estimated plan, meaning it must not run, and comes back as it
  // is for an actual one.
  const words = ['select', 'with', 'insert', 'update', 'delete', 'values', 'table'];
  const pre = 'EXPLAIN (FORMAT JSON) ';
  const del = '/* x */ -- y\n  DELETE FROM t';
  assert.equal(planStmt(del, 'postgres', 'estimated', words, pre), pre + del);
  assert.equal(planStmt('SET search_path TO x', 'postgres', 'estimated', words, pre), 'SET search_path TO x');
  assert.equal(planStmt('use db', 'mysql', 'estimated', words, pre), 'use db');
  assert.equal(planStmt('CREATE TABLE x (a int)', 'sqlite', 'estimated', words, pre), null);
  assert.equal(planStmt('CREATE TABLE x (a int)', 'sqlite', 'actual', words, pre), 'CREATE TABLE x (a int)');
  // A nested comment on PostgreSQL, a "#" comment on MySQL: the word after it decides.
  const nested = '/* /* */ set */ DELETE FROM t';
  assert.equal(planStmt(nested, 'postgres', 'estimated', words, pre), pre + nested);
  assert.equal(planStmt('# set\nDELETE FROM t', 'mysql', 'estimated', words, pre), pre + '# set\nDELETE FROM t');
});

test('lineOf counts line breaks before a position', () => {
  assert.equal(lineOf('a\nb\nc', 0), 1);
  assert.equal(lineOf('a\nb\nc', 2), 2);
  assert.equal(lineOf('a\nb\nc', 4), 3);
  assert.equal(lineOf('a\n', 99), 2);
});

test('norm', () => {
  const d = new Date(0);
  // A bigint becomes a number only within ±(2^53 - 1), where a double holds each integer exactly.
  // One step further it stays decimal text, because 2^53 and 2^53 + 1 would collapse into the same
  // number. Bytes become lower-case hex with two digits each, so 1 is written "01", and no bytes
  // give a bare "0x".
  const cases: [unknown, unknown][] = [
    [2n ** 53n, '9007199254740992'],
    [2n ** 53n - 1n, 9007199254740991],
    [-(2n ** 53n) + 1n, -9007199254740991],
    [-(2n ** 53n), '-9007199254740992'],
    [Buffer.from([0xde, 0xad]), '0xdead'],
    [new Uint8Array([1, 255]), '0x01ff'],
    [Buffer.alloc(0), '0x'],
    ['text', 'text'], [1.5, 1.5], [true, true], [null, null], [d, d],
  ];
  for (const [v, want] of cases) assert.deepEqual(norm(v), want, String(v));
  // a view into a larger buffer gives only its own bytes
  assert.equal(norm(Buffer.from([1, 2, 3, 4]).subarray(1, 3)), '0x0203');
});

test('literal', () => {
  // Each row is a value, an engine, a column type and the SQL expected. The type decides what "0x"
  // text means: bytes for a bytea column, plain text for a text column. "0xABC" has an odd number
  // of digits, so it is no whole number of bytes and stays a quoted string. An array also follows
  // its type, becoming ARRAY[…] for "_text" but JSON text for jsonb. Backslashes are doubled for
  // MySQL, where they escape inside a string.
  const cases: [unknown, EngineId, string, string][] = [
    [null, 'sqlite', '', 'NULL'],
    [undefined, 'postgres', '', 'NULL'],
    [42, 'mysql', '', '42'],
    [-1.5, 'mssql', '', '-1.5'],
    [NaN, 'postgres', '', "'NaN'"],
    [Infinity, 'sqlite', '', "'Infinity'"],
    [2n ** 63n - 1n, 'sqlite', '', '9223372036854775807'],
    [true, 'mssql', '', '1'],
    [false, 'mssql', '', '0'],
    [true, 'postgres', '', 'TRUE'],
    [false, 'mysql', '', 'FALSE'],
    [new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), 'postgres', '', "'2024-01-02T03:04:05.006Z'"],
    ['0xDEAD', 'postgres', 'bytea', "'\\xDEAD'"],
    ['0xDEAD', 'postgres', 'text', "'0xDEAD'"],
    ['0xdead', 'sqlite', 'BLOB', "X'dead'"],
    ['0xdead', 'mysql', 'VARBINARY', '0xdead'],
    ['0xdead', 'mysql', 'LONGBLOB', '0xdead'],
    ['0xdead', 'mysql', 'TEXT', "'0xdead'"],
    ['0x', 'mysql', 'binary', "''"],
    ['0x', 'mssql', 'image', "''"],
    ['0x', 'sqlite', 'blob', "X''"],
    ['0xABC', 'postgres', 'bytea', "'0xABC'"],
    ['0xAB', 'mssql', 'varbinary(10)', '0xAB'],
    [Buffer.from([0xab]), 'sqlite', 'blob', "X'ab'"],
    [[], 'postgres', 'integer[]', "'{}'"],
    [[1, 'a', null], 'postgres', '_text', "ARRAY[1, 'a', NULL]"],
    [[1, 2], 'postgres', 'jsonb', "'[1,2]'"],
    [[1, 2], 'mysql', '', "'[1,2]'"],
    [{ a: "it's" }, 'postgres', 'json', `'{"a":"it''s"}'`],
    ["it's", 'sqlite', '', "'it''s'"],
    ['a\\b', 'mysql', '', "'a\\\\b'"],
    ['a\\b', 'postgres', '', "'a\\b'"],
    // SQL Server text carries the N prefix, so text outside the database's code page survives; dates and bytes do not.
    ["Привет, it's", 'mssql', 'nvarchar', "N'Привет, it''s'"],
    [{ a: 1 }, 'mssql', '', `N'{"a":1}'`],
    ['0xAB', 'mssql', 'nvarchar', "N'0xAB'"],
    [new Date(Date.UTC(2024, 0, 2)), 'mssql', '', "'2024-01-02T00:00:00.000Z'"],
    ["it's ü", 'mssql', 'nvarchar(10)', "N'it''s ü'"],
    [new Uint8Array([0, 0xff]), 'postgres', 'bytea', "'\\x00ff'"],
  ];
  for (const [v, engine, type, want] of cases) assert.equal(literal(v, engine, type), want, `${String(v)} ${engine} ${type}`);
});

test('quoteIdent doubles the closing quote of each engine', () => {
  // The name holds a closing quote of three engines at once: a double quote, backticks and a
  // square bracket. Each call must double its own and leave the others alone, or the quoted name
  // would differ from the real one.
  const name = 'x"; DROP `t` ]--';
  assert.equal(quoteIdent('sqlite', name), '"x""; DROP `t` ]--"');
  assert.equal(quoteIdent('postgres', 'o\'brien'), '"o\'brien"');
  assert.equal(quoteIdent('mysql', name), '`x"; DROP ``t`` ]--`');
  assert.equal(quoteIdent('mssql', name), '[x"; DROP `t` ]]--]');
});

test('affected', () => {
  assert.deepEqual(affected(3), { columns: [], rows: [], rowCount: 3, command: 'affected' });
});

test('treeFromParents', () => {
  type R = [number, number, string];
  const acc = { id: (r: R) => r[0], parent: (r: R) => r[1], name: (r: R) => r[2] };
  // Parents 9 and 8 match no row, so those rows become roots instead of being lost. Row 3 names
  // itself as parent and must also be a root, since as its own child it could not be reached from
  // the top.
  const orphans = treeFromParents<R>([[1, 9, 'a'], [2, 8, 'b'], [3, 3, 'self']], acc);
  assert.deepEqual(orphans.map((n) => n.name), ['a', 'b', 'self']);
  // No row has id 0, which makes rows 1 and 5 the roots. Siblings keep the order of the rows: x
  // before y under root.
  const tree = treeFromParents<R>([[1, 0, 'root'], [2, 1, 'x'], [3, 1, 'y'], [4, 3, 'z'], [5, 0, 'r2']], acc);
  assert.deepEqual(tree.map((n) => n.name), ['root', 'r2']);
  assert.deepEqual(tree[0].children.map((n) => n.name), ['x', 'y']);
  assert.deepEqual(tree[0].children[1].children.map((n) => n.name), ['z']);
  assert.equal(tree[0].detail, '');
  const full = treeFromParents([{ id: 1, p: null, n: 'op', d: 'info', c: 2.5, e: 10, a: 7 }], {
    id: (r) => r.id, parent: (r) => r.p, name: (r) => r.n, detail: (r) => r.d, cost: (r) => r.c, est: (r) => r.e, actual: (r) => r.a,
  });
  assert.deepEqual(full, [{ name: 'op', detail: 'info', cost: 2.5, rows: 10, actualRows: 7, children: [] }]);
  // a later row with the same id replaces the earlier node
  const dup = treeFromParents<R>([[1, 0, 'old'], [1, 0, 'new'], [2, 1, 'child']], acc);
  // The child is attached by id, so it hangs under the node that replaced the first one.
  assert.deepEqual(dup.map((n) => n.name), ['new']);
  assert.deepEqual(dup[0].children.map((n) => n.name), ['child']);
});

test('runTool returns standard output and passes input and environment', async () => {
  // The child writes only after its input ends, so this also shows that runTool closes standard
  // input; left open, the child would wait on.
  const out = await runTool(process.execPath, ['-e', 'let s = ""; process.stdin.on("data", (d) => s += d).on("end", () => process.stdout.write(s + process.env.VARN_X))'],
    { VARN_X: '!' }, { input: 'abc' });
  assert.equal(out.toString(), 'abc!');
});

test('runTool failures', async () => {
  await assert.rejects(runTool('varn-no-such-tool', []), /^Error: varn-no-such-tool not available: .*ENOENT/);
  await assert.rejects(runTool(process.execPath, ['-e', 'process.stderr.write("bad things"); process.exit(1)']),
    { message: 'bad things' });
  await assert.rejects(runTool(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'], {}, { timeoutMs: 100 }), /timed out/);
  // an argument is never read by a shell
  const out = await runTool(process.execPath, ['-e', 'console.log(process.argv[1])', '$(echo hi); rm -rf /']);
  assert.equal(out.toString().trim(), '$(echo hi); rm -rf /');
});

test('streamTool streams output and reports failures through done', async () => {
  // Three writes of 70000 characters make 210000 bytes. Each is larger than a common 64 KiB pipe
  // buffer, so the total comes out right only if the output is read while the child runs.
  const ok = streamTool(process.execPath, ['-e', 'for (let i = 0; i < 3; i++) process.stdout.write("x".repeat(70000))']);
  let n = 0;
  for await (const chunk of ok.stream) n += (chunk as Buffer).length;
  await ok.done;
  assert.equal(n, 210000);
  const bad = streamTool(process.execPath, ['-e', 'process.stderr.write("no dump"); process.exit(2)']);
  // Discards the output, so that unread data cannot hold the program up before it exits.
  bad.stream.resume();
  await assert.rejects(bad.done, { message: 'no dump' });
  const missing = streamTool('varn-no-such-tool', []);
  missing.stream.resume();
  await assert.rejects(missing.done, /varn-no-such-tool not available/);
  // A reader that drops the stream stops a program that would write on forever; a time limit stops one that hangs.
  const endless = streamTool(process.execPath, ['-e', 'const b = "x".repeat(65536); const w = () => process.stdout.write(b, w); w()']);
  // Waits for a first chunk, so the stream is dropped while the child is known to be writing.
  await new Promise((r) => endless.stream.once('data', r));
  (endless.stream as unknown as { destroy(): void }).destroy();
  await assert.rejects(endless.done);
  const hung = streamTool(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'], {}, { timeoutMs: 100 });
  hung.stream.resume();
  await assert.rejects(hung.done, /timed out after 100 ms/);
});

test('load reports a missing client library with the install command', async () => {
  await assert.rejects(load('varn-no-such-driver'),
    { message: 'Driver "varn-no-such-driver" is not installed — run: npm install varn-no-such-driver' });
  const pg = await load<{ Client: unknown }>('pg');
  assert.equal(typeof pg.Client, 'function');
});

test('splitStatements returns the statements a script was joined from', () => {
  // Apart from the lone comment, each piece hides a semicolon in a quote, comment or trigger body,
  // where it must not cut. The lone comment counts as a statement too.
  const pieces = ["SELECT 'a;b'", 'SELECT "x;y"', 'SELECT 1 /* ; */', 'SELECT $t$ ; $t$', "SELECT 'it''s;'",
    'SELECT [a;b]', '-- only a comment', TRIGGER, 'SELECT `q;`', 'CREATE TEMP TRIGGER x AFTER DELETE ON a BEGIN SELECT 1; END'];
  // Several separators contain empty statements or blanks, such as ";;", which must leave no extra
  // piece behind.
  const seps = [';', ';\n', ' ; ', ';;', ';\n\n ;'];
  // Eight gaps are always drawn because a script has at most eight statements, so gaps[k] is
  // defined for each of them.
  fc.assert(fc.property(fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 8 }), fc.array(fc.constantFrom(...seps), { minLength: 8, maxLength: 8 }),
    (stmts, gaps) => {
      // a line comment swallows the rest of its line, so it needs a line break before the next piece
      const script = stmts.map((st, k) => st + (st.startsWith('--') ? '\n;' : gaps[k])).join('');
      assert.deepEqual(splitStatements(script), stmts);
    }));
});
