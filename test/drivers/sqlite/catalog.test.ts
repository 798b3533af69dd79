/*
 * Runs the SQLite adapter's catalogue calls on one fixture database and compares the answers with
 * exact expected values. A hook builds the file before the first test, and the tests share its
 * handle without changing the schema or rows, so the expected lists and counts depend on the
 * fixture alone. The last test feeds the generated scripts into an empty database and compares the
 * two schemas, which ties the separate calls together.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteAdapter as a } from '../../../app/drivers/sqlite/index.ts';
import type { Handle } from '../../../app/drivers/types.ts';

/**
 * Put between double quotes without doubling its own, this name would end the identifier early and
 * run DROP TABLE y. The fixture therefore doubles the quote wherever the name appears.
 */
const EVIL = 'x"; DROP TABLE y; --';
/**
 * Some names are here as traps. AUTOINCREMENT on y makes SQLite add its internal sqlite_sequence
 * table, which must stay out of the lists, while sqlitedata is an ordinary table that a LIKE
 * 'sqlite_%' filter would hide, because _ matches any character.
 */
const FIXTURE = `
CREATE TABLE y(id INTEGER PRIMARY KEY AUTOINCREMENT);
CREATE TABLE sqlitedata(a);
CREATE TABLE parent(id INTEGER PRIMARY KEY, name TEXT NOT NULL DEFAULT 'none');
CREATE TABLE emp(
  id INTEGER PRIMARY KEY,
  boss_id INTEGER REFERENCES emp(id),
  parent_id INTEGER REFERENCES parent,
  Email TEXT UNIQUE
);
CREATE TABLE pair(a INT, b INT, c TEXT, PRIMARY KEY (b, a));
CREATE TABLE "${EVIL.replace(/"/g, '""')}"("o'brien" TEXT, "col""q" INT);
CREATE TABLE "o'brien"(k INTEGER, FOREIGN KEY (k) REFERENCES "${EVIL.replace(/"/g, '""')}"("col""q"));
CREATE INDEX emp_boss ON emp(boss_id);
CREATE UNIQUE INDEX "weird ix" ON "${EVIL.replace(/"/g, '""')}"("o'brien");
CREATE VIEW pct AS SELECT '50%' AS p FROM parent;
CREATE VIEW under AS SELECT 'a_b' AS u, name FROM parent;
CREATE VIEW plain AS SELECT '50x' AS p, 'aXb' AS u FROM parent;
CREATE TRIGGER emp_ins AFTER INSERT ON emp BEGIN UPDATE parent SET name = 'touched' WHERE id = new.parent_id; END;
CREATE TRIGGER par_del AFTER DELETE ON parent BEGIN DELETE FROM emp WHERE parent_id = old.id; END;
INSERT INTO parent(id, name) VALUES (1, 'p');
INSERT INTO emp(id, boss_id, parent_id, Email) VALUES (1, NULL, 1, 'a@x'), (2, 1, 1, 'b@x');
INSERT INTO "${EVIL.replace(/"/g, '""')}" VALUES ('v', 1);
`;

const dir = mkdtempSync(join(tmpdir(), 'varn-sqlite-cat-'));
let h: Handle;
before(async () => {
  h = await a.open({ id: 'c', name: 'c', engine: 'sqlite', file: join(dir, 'fixture.sqlite') });
  await a.exec(h, FIXTURE);
});
after(async () => {
  await a.close(h);
  rmSync(dir, { recursive: true, force: true });
});

test('object lists', async () => {
  assert.deepEqual((await a.tables(h)).map((t) => t.name), ['emp', "o'brien", 'pair', 'parent', 'sqlitedata', EVIL, 'y']);
  assert.ok((await a.tables(h)).every((t) => t.schema === ''));
  assert.deepEqual(await a.views(h), [{ schema: '', name: 'pct' }, { schema: '', name: 'plain' }, { schema: '', name: 'under' }]);
  assert.deepEqual(await a.databases(h), ['main']);
  // The methods are called here without the adapter as their receiver, so they must not depend on
  // this.
  for (const op of [a.schemas, a.routines, a.users] as const) assert.deepEqual(await op(h), []);
  const all = await a.triggers(h, '', '');
  assert.deepEqual(all.map((t) => t.name), ['emp_ins', 'par_del']);
  // An empty table name asks for the triggers of all tables. With 'emp', par_del is left out: its
  // body deletes from emp, but it is attached to parent.
  const emp = await a.triggers(h, '', 'emp');
  assert.deepEqual(emp.map((t) => t.name), ['emp_ins']);
  assert.match(emp[0].def, /^CREATE TRIGGER emp_ins AFTER INSERT ON emp BEGIN .* END$/);
});

test('columns', async () => {
  // id is nullable although it is the key, because SQLite reports NOT NULL only where it was
  // declared. A default is given as SQL text, quotes included.
  assert.deepEqual(await a.columns(h, '', 'parent'), [
    { name: 'id', type: 'INTEGER', nullable: true, default: null, pk: true, identity: false },
    { name: 'name', type: 'TEXT', nullable: false, default: "'none'", pk: false, identity: false },
  ]);
  assert.deepEqual((await a.columns(h, '', EVIL)).map((c) => c.name), ["o'brien", 'col"q']);
  // An unknown table has no columns here, whereas table() below rejects for the same name.
  assert.deepEqual(await a.columns(h, '', 'missing'), []);
});

test('table structure of a table with a self-reference, an implied target and a unique column', async () => {
  const t = await a.table(h, '', 'emp');
  // SQLite numbers foreign keys from the last one declared, so parent_id gets fk_0 and boss_id
  // fk_1. REFERENCES parent names no column, and the definition leaves the target columns out too.
  assert.deepEqual(t.constraints, [
    { name: 'pk', type: 'PRIMARY KEY', def: 'PRIMARY KEY (id)' },
    { name: 'fk_0', type: 'FOREIGN KEY', def: 'FOREIGN KEY ("parent_id") REFERENCES "parent"' },
    { name: 'fk_1', type: 'FOREIGN KEY', def: 'FOREIGN KEY ("boss_id") REFERENCES "emp" ("id")' },
  ]);
  const ix = Object.fromEntries(t.indexes.map((i) => [i.name, i]));
  assert.deepEqual(ix.emp_boss, { name: 'emp_boss', unique: false, constraint: false, columns: ['boss_id'], def: 'CREATE INDEX emp_boss ON emp(boss_id)' });
  // SQLite keeps no SQL text for the index behind a UNIQUE column. The strict comparison also
  // requires the def key to be absent, not merely undefined.
  assert.deepEqual(ix.sqlite_autoindex_emp_1, { name: 'sqlite_autoindex_emp_1', unique: true, constraint: true, columns: ['Email'] });
  assert.deepEqual(t.triggers.map((x) => x.name), ['emp_ins']);
  assert.equal(t.rows, 2);
  assert.equal(t.size, null);
  assert.match(t.ddl, /^CREATE TABLE emp\([\s\S]*\);\nCREATE INDEX emp_boss ON emp\(boss_id\);\n$/);
  // Triggers are returned beside the DDL; the rebuild test appends them itself and would create
  // them twice if they were in both.
  assert.doesNotMatch(t.ddl, /TRIGGER/);
});

test('a declared PRIMARY KEY (b, a) is reported in column order', async () => {
  const t = await a.table(h, '', 'pair');
  // The constraint lists key columns as the table declares them, losing the key's own order; the
  // DDL keeps (b, a).
  assert.deepEqual(t.constraints, [{ name: 'pk', type: 'PRIMARY KEY', def: 'PRIMARY KEY (a, b)' }]);
  assert.match(t.ddl, /PRIMARY KEY \(b, a\)/);
});

test('awkward table names work everywhere and harm nothing', async () => {
  const t = await a.table(h, '', EVIL);
  assert.equal(t.rows, 1);
  assert.deepEqual(t.indexes.map(({ def: _, ...ix }) => ix), [{ name: 'weird ix', unique: true, constraint: false, columns: ["o'brien"] }]);
  assert.match(t.indexes[0].def ?? '', /^CREATE UNIQUE INDEX "weird ix"/);
  assert.match(t.ddl, /CREATE UNIQUE INDEX "weird ix"/);
  const o = await a.table(h, '', "o'brien");
  assert.deepEqual(o.constraints.map((c) => c.def), [`FOREIGN KEY ("k") REFERENCES "${EVIL.replace(/"/g, '""')}" ("col""q")`]);
  assert.equal(o.rows, 0);
  await assert.rejects(a.table(h, '', 'missing'), /no such table: missing/);
  assert.ok((await a.tables(h)).some((x) => x.name === 'y'), 'table y still exists');
});

test('all columns, foreign keys and column search', async () => {
  const cols = await a.schemaCols(h);
  assert.deepEqual(cols.filter((c) => c.table === 'pair'), [
    { schema: '', table: 'pair', name: 'a', type: 'INT', nullable: true, pk: true },
    { schema: '', table: 'pair', name: 'b', type: 'INT', nullable: true, pk: true },
    { schema: '', table: 'pair', name: 'c', type: 'TEXT', nullable: true, pk: false },
  ]);
  assert.equal(cols.find((c) => c.table === 'parent' && c.name === 'name')?.nullable, false);
  // The tables give y 1, sqlitedata 1, parent 2, emp 4, pair 3, the awkward name 2 and o'brien 1,
  // which makes 14. View columns are not counted.
  assert.equal(cols.length, 14);
  // The name joins the table and SQLite's key number. An implied target gives an empty refColumns,
  // so callers can't count on one entry per column.
  assert.deepEqual(await a.fks(h), [
    { name: 'fk_emp_0', schema: '', table: 'emp', columns: ['parent_id'], refSchema: '', refTable: 'parent', refColumns: [] },
    { name: 'fk_emp_1', schema: '', table: 'emp', columns: ['boss_id'], refSchema: '', refTable: 'emp', refColumns: ['id'] },
    { name: "fk_o'brien_0", schema: '', table: "o'brien", columns: ['k'], refSchema: '', refTable: EVIL, refColumns: ['col"q'] },
  ]);
  assert.deepEqual(await a.searchColumns!(h, 'EMAIL'), [{ kind: 'column', schema: '', table: 'emp', name: 'Email', type: 'TEXT' }]);
  // The quote matches a column called o'brien; the table of that name has only the column k and
  // must not appear.
  assert.deepEqual((await a.searchColumns!(h, "'")).map((c) => c.table), [EVIL]);
});

test('definition search matches % and _ literally', async () => {
  // The view plain is the decoy: as LIKE patterns, 50% would also match its '50x' and a_b its
  // 'aXb'.
  assert.deepEqual(await a.searchDefs(h, '50%'), [{ kind: 'view', schema: '', name: 'pct', table: 'pct' }]);
  assert.deepEqual((await a.searchDefs(h, 'a_b')).map((d) => d.name), ['under']);
  assert.deepEqual((await a.searchDefs(h, '\\')).map((d) => d.name), []);
  // Only views and triggers are searched: the emp table mentions parent in its own definition and
  // is still not listed.
  assert.deepEqual((await a.searchDefs(h, 'parent')).map((d) => [d.kind, d.name]),
    [['trigger', 'emp_ins'], ['trigger', 'par_del'], ['view', 'pct'], ['view', 'plain'], ['view', 'under']]);
});

test('definitions, server facts and the operations SQLite lacks', async () => {
  assert.equal(await a.viewDef(h, '', 'pct'), "CREATE VIEW pct AS SELECT '50%' AS p FROM parent;\n");
  // The terminator is appended even when no view was found, so an unknown name gives a bare
  // semicolon instead of an error.
  assert.equal(await a.viewDef(h, '', 'missing'), ';\n');
  assert.equal(await a.routineDef(h, '', 'x', null, 'function'), '-- SQLite has no stored routines\n');
  assert.deepEqual(await a.activity(h), { columns: ['info'], rows: [['SQLite is in-process: there are no other sessions to monitor']] });
  const s = await a.server(h);
  assert.match(s.version, /^SQLite 3\.\d+/);
  assert.equal(s.started, null);
  assert.equal(s.file, join(dir, 'fixture.sqlite'));
  assert.equal(s.user, process.env.USER);
  assert.deepEqual(await a.objectDeps(h), []);
  assert.deepEqual(await a.params(h, '', 'x', null), []);
});

test('the CREATE scripts rebuild the schema in an empty database', async () => {
  const parts: string[] = [];
  // Tables come in name order, so emp is created before the parent it references. SQLite accepts
  // this because it does not look up foreign key targets or the tables in a trigger body at
  // creation.
  for (const t of await a.tables(h)) {
    const s = await a.table(h, '', t.name);
    parts.push(s.ddl);
    for (const tr of s.triggers) parts.push(tr.def + ';\n');
  }
  for (const v of await a.views(h)) parts.push(await a.viewDef(h, '', v.name));
  const h2 = await a.open({ id: 'd', name: 'd', engine: 'sqlite', file: '' });
  try {
    const r = await a.run(h2, parts.join(''));
    assert.deepEqual(r.messages, []);
    // The root page is left out of the comparison, since it depends on the order of creation.
    const q = "SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name";
    assert.deepEqual((await a.run(h2, q)).results[0].rows, (await a.run(h, q)).results[0].rows);
  } finally {
    await a.close(h2);
  }
});
