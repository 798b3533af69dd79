// The text rules of data transfer: the export formats written a batch at a
// time (joined, byte for byte the whole file), INSERT statements of 100 rows,
// import statements of at most 900 values (counted on a real SQLite session),
// the change statements of the row editor, the checks of import types and of
// the export's WHERE text, and the script's data limit.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ExportWriter, insertSql, type ExportKind, type ExportTarget } from '../../app/drivers/export.ts';
import { insertLoader, IMPORT_LIMITS, rowsPerStatement } from '../../app/drivers/bulk.ts';
import { literal } from '../../app/drivers/index.ts';
import { postgresAdapter } from '../../app/drivers/postgres/index.ts';
import { sqliteAdapter } from '../../app/drivers/sqlite/index.ts';
import type { Cell, Column } from '../../app/drivers/types.ts';
import { changeStatement, dataLimit, importPlan, whereText } from '../../app/server/transfer.ts';

/**
 * The name `id` appears twice on purpose, as a query joining two tables may return it. The types
 * matter as well: they steer how `lit` writes a value, for example the bytes of column `b`.
 */
const COLS: Column[] = [{ name: 'id', type: 'int4' }, { name: 'doc', type: 'jsonb' }, { name: 'id', type: 'text' }, { name: 'b', type: 'bytea' }];
/**
 * Row 0 is 0, null, an empty string, null; row 1 is 1, an object, a text with a line break,
 * `0x00ff`. The count of 250 is no multiple of 100, so the last INSERT is a short one.
 */
const ROWS: Cell[][] = Array.from({ length: 250 }, (_, i) => [
  i, i % 3 ? { k: [1, { x: 'a,"b"' }], e: [] } : null, i % 5 ? `t${i}\nline` : '', i % 2 ? '0x00ff' : null,
]);
const target = (kind: ExportKind, identity: ExportTarget['identity'] = null): ExportTarget => ({ kind, engine: 'postgres', table: '"s"."t"', identity });
/**
 * Fixed to PostgreSQL literals, also where a test below names another engine; that test checks
 * only what surrounds the rows.
 */
const lit = (v: unknown, type: string) => literal(v, 'postgres', type);

/** The file text of rows given in batches of the sizes listed (the rest in one last batch). */
function written(kind: ExportKind, rows: Cell[][], cuts: number[], identity: ExportTarget['identity'] = null): string {
  // One writer serves all batches, as it has to know whether rows came before to separate them
  // correctly.
  const w = new ExportWriter(target(kind, identity), COLS, lit);
  let out = w.start();
  let at = 0;
  // The added last size is larger than what remains, and `slice` stops at the end: cuts of 100 and
  // 100 leave `slice(200, 450)`, which is 50 rows. With no rows at all the writer still gets one
  // empty batch.
  for (const n of [...cuts, rows.length]) {
    out += w.rows(rows.slice(at, at + n));
    at += n;
  }
  return out + w.end();
}

test('the formats written in batches cut anywhere give the whole file: JSON as indented records, CSV with CR LF', () => {
  // A JSON object holds a name once, so the later `id` wins: the value is `r[2]`, at the place of
  // the first `id`.
  const records = ROWS.map((r) => ({ id: r[2], doc: r[1], b: r[3] }));
  // The cuts fall around the 100-row statement limit (after 99, 100 and 101 rows) and include an
  // empty first batch.
  for (const cuts of [[], [1], [99, 1, 1], [100, 100], [0, 249]]) {
    assert.equal(written('json', ROWS, cuts), JSON.stringify(records, null, 1), `json ${cuts}`);
    // This proves only that cuts make no difference; the format itself is pinned by the literal
    // text further down.
    assert.equal(written('csv', ROWS, cuts), written('csv', ROWS, []), `csv ${cuts}`);
    assert.equal(written('sql', ROWS, cuts), written('sql', ROWS, []), `sql ${cuts}`);
  }
  assert.equal(written('json', [], []), '[]');
  assert.equal(written('sql', [], []), '');
  const csv = written('csv', ROWS.slice(0, 2), []);
  // Null and the empty string both give an empty field. Line breaks inside a quoted value stay LF,
  // while records end with CR LF.
  assert.equal(csv, 'id,doc,id,b\r\n0,,,\r\n1,"{""k"":[1,{""x"":""a,\\""b\\""""}],""e"":[]}","t1\nline",0x00ff\r\n');
});

test('250 rows as INSERT statements: statements of 100, 100 and 50 rows, with the identity forms around them', () => {
  const text = insertSql({ engine: 'postgres', table: '"t"', identity: null }, COLS, ROWS, lit);
  // Splitting at semicolons works because no value in `ROWS` contains one.
  const stmts = text.split(/;\n?/).filter(Boolean);
  assert.deepEqual(stmts.map((s) => s.match(/\n {2}\(/g)?.length), [100, 100, 50]);
  assert.ok(stmts.every((s) => s.startsWith('INSERT INTO "t" ("id", "doc", "id", "b") VALUES\n  (')));
  assert.match(text, /\n {2}\(1, '\{"k":\[1,\{"x":"a,\\"b\\""\}\],"e":\[\]\}', 't1\nline', '\\x00ff'\),\n/);
  assert.ok(text.endsWith(');'));
  const pg = insertSql({ engine: 'postgres', table: '"t"', identity: { override: ' OVERRIDING SYSTEM VALUE' } }, COLS, ROWS.slice(0, 1), lit);
  assert.match(pg, /^INSERT INTO "t" \("id", "doc", "id", "b"\) OVERRIDING SYSTEM VALUE VALUES\n/);
  // 101 rows need two INSERT statements, but the identity switch is expected before the first and
  // after the last.
  const ms = insertSql({ engine: 'mssql', table: '[t]', identity: { before: 'SET IDENTITY_INSERT [t] ON;', after: 'SET IDENTITY_INSERT [t] OFF;' } }, COLS, ROWS.slice(0, 101), lit);
  assert.match(ms, /^SET IDENTITY_INSERT \[t\] ON;\nINSERT INTO \[t\] \(\[id\]/);
  assert.match(ms, /\);\nSET IDENTITY_INSERT \[t\] OFF;$/);
  assert.equal(ms.match(/INSERT INTO/g)?.length, 2);
});

test('import statements bind at most 900 values: 300 rows of 3 columns, 1 row of 1000, each statement as many rows as fit', async () => {
  // The quotient is rounded down, 900 / 7 giving 128, but is at least 1: a row of 1000 columns
  // cannot be split over statements.
  assert.deepEqual([3, 1000, 900, 1, 7].map((n) => rowsPerStatement(n, IMPORT_LIMITS)), [300, 1, 1, 900, 128]);
  const h = await sqliteAdapter.open({ id: 'x', name: 'x', engine: 'sqlite', file: '' });
  try {
    await sqliteAdapter.exec(h, 'CREATE TABLE t (a, b, c)');
    const sizes: number[] = [];
    // Wraps `exec` to count rows before passing the call on. Each row stands on its own line below
    // the INSERT line, so the line breaks equal the rows.
    const seen = { ...sqliteAdapter, exec: (hh: typeof h, sql: string, params?: unknown[]) => { sizes.push(sql.split('\n').length - 1); return sqliteAdapter.exec(hh, sql, params); } };
    const loader = insertLoader(seen, h, { table: '"t"', columns: ['"a"', '"b"', '"c"'] }, IMPORT_LIMITS);
    await loader.add(Array.from({ length: 700 }, (_, i) => [String(i), null, 'x']));
    // `finish` has to come before the sizes are checked, as rows short of a full statement may
    // wait until then.
    assert.equal(await loader.finish(), 700);
    assert.deepEqual(sizes, [300, 300, 100]);
    // `COUNT(b)` skips NULL, so 0 shows that nulls arrived as NULL and not as text.
    assert.deepEqual((await sqliteAdapter.exec(h, 'SELECT COUNT(*), COUNT(b) FROM t')).results[0].rows, [[700, 0]]);
  } finally {
    await sqliteAdapter.close(h);
  }
});

test('a change\'s statement: new values take the first placeholders, then the key; a null key value is IS NULL; a bad op fails', () => {
  const table = '"s"."t"';
  // The null key takes no placeholder and no parameter, so `z` gets `$4`. Written as `"k" = $n` it
  // would match no row, since a comparison with NULL is never true.
  assert.deepEqual(changeStatement(postgresAdapter, table, { op: 'update', key: { id: 7, k: null, z: 'a' }, values: { a: 1, b: null } }), {
    sql: 'UPDATE "s"."t" SET "a" = $1, "b" = $2 WHERE "id" = $3 AND "k" IS NULL AND "z" = $4', params: [1, null, 7, 'a'],
  });
  assert.deepEqual(changeStatement(postgresAdapter, table, { op: 'delete', key: { 'we"ird': 1 } }), { sql: 'DELETE FROM "s"."t" WHERE "we""ird" = $1', params: [1] });
  assert.deepEqual(changeStatement(postgresAdapter, table, { op: 'insert', values: {} }), { sql: 'INSERT INTO "s"."t" DEFAULT VALUES', params: [] });
  assert.deepEqual(changeStatement(postgresAdapter, table, { op: 'insert', values: { a: 'x', b: 2 } }), { sql: 'INSERT INTO "s"."t" ("a", "b") VALUES ($1, $2)', params: ['x', 2] });
  assert.throws(() => changeStatement(postgresAdapter, table, { op: 'upsert' } as never), /^Error: Bad op upsert$/);
});

test('import types must look like type names; the export\'s WHERE text must be one statement; the data limit is clamped', () => {
  const ok = ['', 'INT', 'VARCHAR(20)', 'numeric(10, 2)', 'double precision', 'public.my_type', 'TIMESTAMP(3) WITH TIME ZONE', 'größe'];
  for (const type of ok) assert.equal(importPlan({ table: 't', columns: [{ name: 'a', type }] }).columns[0].type, type.trim(), type);
  const bad = ['INT); DROP TABLE t; --', "TEXT DEFAULT 'x'", 'INT -- note', 'INT;', 'INT /* c */', 'a"b', 'INT\nNOT NULL', '[int]'];
  for (const type of bad) assert.throws(() => importPlan({ table: 't', columns: [{ name: 'a', type }] }), /is not a type name/, type);
  // A column without a name is left out before its type is checked, and `at` keeps the position in
  // the given list, so `c` stays at 2.
  assert.deepEqual(importPlan({ table: 't', columns: [{ name: 'a' }, { name: '', type: 'INT);' }, { name: 'c', type: 'INT' }] }).columns.map((c) => [c.name, c.at]), [['a', 0], ['c', 2]]);

  // A semicolon inside a string is no separator, and a single trailing one is removed.
  const one: [string | null, string][] = [[null, ''], ['  ', ''], [' a = 1 ', 'a = 1'], ["a = ';' AND b = 2", "a = ';' AND b = 2"], ['a = 1 -- note', 'a = 1 -- note'], ['a = 1;', 'a = 1']];
  for (const [given, kept] of one) assert.equal(whereText(given, 'postgres'), kept, String(given));
  for (const two of ['1=1; DELETE FROM t', 'a = 1; SELECT pg_sleep(10)', '1=1;\nDROP TABLE t']) {
    assert.throws(() => whereText(two, 'postgres'), (e: Error & { status?: number }) => e.status === 400 && /single condition/.test(e.message), two);
  }

  // Zero counts as no limit given and yields 1000, whereas a negative number is raised to 1.
  const limits: [string | null, number][] = [[null, 1000], ['0', 1000], ['abc', 1000], ['-5', 1], ['12.7', 12], ['250000', 100_000], ['100000', 100_000]];
  for (const [v, n] of limits) assert.equal(dataLimit(v), n, String(v));
});
