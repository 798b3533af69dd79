// The catalog routes over HTTP against a SQLite fixture with awkward names:
// every route's records, dependencies, the snapshot round trip, search and backup.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signedIn, type Studio } from '../helpers/server.ts';

let s: Studio;
let dir: string;
/**
 * Ends in a slash and get adds another, so these requests carry an empty database name.
 */
let url: string;
let conn: string;

/**
 * The double quote would end a quoted identifier, and the rest would then drop table y, which the
 * fixture really has.
 */
const EVIL = 'x"; DROP TABLE y; --';
/**
 * The single quote does the same to a name pasted into a string literal.
 */
const OBRIEN = "o'brien";
const enc = encodeURIComponent;
/**
 * Stops the test at once, with the reply's text, if the status is not 200. Requests expected to
 * fail therefore call s.api directly.
 */
const get = async (path: string) => {
  const r = await s.api('GET', `${url}/${path}`);
  assert.equal(r.status, 200, `${path}: ${r.text}`);
  return r.body;
};

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varn-meta-'));
  const file = join(dir, 'fixture.db');
  const db = new Database(file);
  // The names are chosen for their traps: 100xxdone would match 100%_done if that were used as a
  // LIKE pattern, and an index is called select, a reserved word. The view and the trigger mention
  // staff only in their source.
  db.exec(`
    CREATE TABLE y (id INTEGER PRIMARY KEY);
    CREATE TABLE staff (id INTEGER PRIMARY KEY, name TEXT NOT NULL, boss_id INTEGER REFERENCES staff(id));
    CREATE TABLE "${EVIL.replace(/"/g, '""')}" (a TEXT, "b c" INTEGER DEFAULT 3);
    CREATE TABLE "${OBRIEN}" (k INTEGER, staff_id INTEGER REFERENCES staff(id), PRIMARY KEY (k));
    CREATE TABLE "100%_done" (v TEXT);
    CREATE TABLE "100xxdone" (v TEXT);
    CREATE INDEX "idx name" ON staff (name);
    CREATE UNIQUE INDEX "select" ON "${OBRIEN}" (staff_id);
    CREATE VIEW bosses AS SELECT s.name FROM staff s WHERE s.boss_id IS NULL;
    CREATE TRIGGER staff_audit AFTER INSERT ON staff BEGIN UPDATE y SET id = id WHERE id = new.id; END;
    INSERT INTO staff VALUES (1, 'Ann', NULL), (2, 'Bob', 1);
    INSERT INTO y VALUES (1), (2);
  `);
  // Closed before the server opens the file, so the two never hold it together.
  db.close();
  s = await signedIn();
  const r = await s.api('POST', '/api/conn', { name: 'fixture', engine: 'sqlite', file });
  conn = r.body.id;
  url = `/api/c/${conn}/db/`;
});
after(async () => {
  await s?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('the lists: databases with server facts, tables, views, triggers, and the empty ones', async () => {
  const d = (await s.api('GET', `/api/c/${conn}/databases`)).body;
  assert.equal(d.engine, 'sqlite');
  assert.ok(d.databases.includes('main'));
  assert.match(d.server.version, /^SQLite /);
  const names = (await get('tables')).map((t: any) => t.name);
  // Both sides are sorted, so the order of the list is not part of the check.
  assert.deepEqual(names.sort(), ['100%_done', '100xxdone', EVIL, OBRIEN, 'staff', 'y'].sort());
  assert.deepEqual(await get('views'), [{ schema: '', name: 'bosses' }]);
  // What SQLite does not have is answered with an empty list and status 200, not with an error.
  for (const path of ['schemas', 'routines', 'users', 'extra/sequences', `params//${enc('f')}`]) assert.deepEqual(await get(path), [], path);
  const all = await get('triggers');
  assert.deepEqual(all.map((t: any) => t.name), ['staff_audit']);
  // The fixture's one trigger sits on staff, so asking for another table must give nothing.
  assert.deepEqual(await get(`triggers?table=${enc(OBRIEN)}`), []);
  assert.equal((await get('triggers?table=staff'))[0].name, 'staff_audit');
});

test('a table\'s structure and columns, whatever its name', async () => {
  const evil = await get(`table//${enc(EVIL)}`);
  // A default is given as its SQL text, hence '3' and not the number.
  assert.deepEqual(evil.columns.map((c: any) => [c.name, c.default]), [['a', null], ['b c', '3']]);
  const ob = await get(`table//${enc(OBRIEN)}`);
  assert.deepEqual(ob.constraints.map((c: any) => c.type), ['PRIMARY KEY', 'FOREIGN KEY']);
  // The constraint flag is false because CREATE INDEX made this index, not a UNIQUE clause in the
  // table.
  assert.deepEqual(ob.indexes.find((i: any) => i.name === 'select'), {
    name: 'select', unique: true, constraint: false, columns: ['staff_id'], def: `CREATE UNIQUE INDEX "select" ON "${OBRIEN}" (staff_id)`,
  });
  assert.match(ob.ddl, /CREATE UNIQUE INDEX "select"/);
  assert.equal(ob.rows, 0);
  const cols = await get(`columns//staff`);
  // The key column id counts as nullable, since SQLite reports NOT NULL only where a column
  // declares it.
  assert.deepEqual(cols.map((c: any) => [c.name, c.pk, c.nullable]), [['id', true, true], ['name', false, false], ['boss_id', false, true]]);
  assert.match((await get('view//bosses')).ddl, /^CREATE VIEW bosses AS SELECT/);
  assert.equal((await get(`routine//${enc('nope')}?kind=function`)).ddl, '-- SQLite has no stored routines\n');
  // The fixture put two rows into y; finding them still there shows that the awkward name never
  // ran as SQL.
  const still = await s.api('POST', `${url}/query`, { tab: 't', sql: 'SELECT count(*) FROM y' });
  assert.deepEqual(still.body.results[0].rows, [[2]], 'no name reached the SQL as text');
});

test('activity lists no monitor views; an unknown view and kill fail with their messages', async () => {
  const a = await get('activity');
  assert.deepEqual(a.views, []);
  assert.deepEqual(a.columns, ['info']);
  const m = await s.api('GET', `${url}/monitor/locks`);
  assert.deepEqual([m.status, m.body], [500, { error: 'Unknown monitor view' }]);
  // Every plain object inherits a property called constructor, so a bare lookup by view name would
  // find something here.
  const proto = await s.api('GET', `${url}/monitor/constructor`);
  assert.deepEqual(proto.body, { error: 'Unknown monitor view' });
  const k = await s.api('POST', `${url}/kill`, { id: 12 });
  assert.deepEqual([k.status, k.body], [500, { error: 'Not supported on SQLite' }]);
  assert.match((await get('server')).version, /^SQLite /);
});

test('dependencies: a self-referencing key both ways, and source mentions', async () => {
  const d = await get('deps//staff');
  // The fixture names none of its foreign keys, so the label is built from the table and the key's
  // number, starting at 0.
  const via = 'foreign key fk_staff_0 (boss_id)';
  assert.deepEqual(d.uses, [{ kind: 'table', schema: '', name: 'staff', via }]);
  // Flattened to text and sorted, as the order of the entries does not matter. The key of staff to
  // itself appears here and under uses.
  const by = d.usedBy.map((e: any) => `${e.kind} ${e.name}: ${e.via}`).sort();
  assert.deepEqual(by, [
    `table ${OBRIEN}: foreign key fk_${OBRIEN}_0 (staff_id)`,
    `table staff: ${via}`,
    'trigger staff_audit: its source mentions the name',
    'view bosses: its source mentions the name',
  ].sort());
  assert.deepEqual(await get(`deps//${enc(EVIL)}`), { uses: [], usedBy: [] });
});

test('search matches names literally, then columns and sources, at most 1000 hits', async () => {
  // Two encoded blanks: an empty search gives no hits rather than everything.
  assert.deepEqual(await get('search?q=%20%20'), []);
  // As a LIKE pattern this would also find 100xxdone; taken literally it occurs in one name only.
  const pct = await get(`search?q=${enc('0%_')}`);
  assert.deepEqual(pct, [{ kind: 'table', schema: '', name: '100%_done' }]);
  // Upper case still finds staff. The trigger staff_audit is not expected, though its name
  // contains the word.
  const staff = await get('search?q=STAFF');
  assert.deepEqual(staff.filter((h: any) => h.kind !== 'column').map((h: any) => h.name), ['staff']);
  assert.ok(staff.some((h: any) => h.kind === 'column' && h.name === 'staff_id' && h.table === OBRIEN));
  // The name bosses does not contain boss_id; only the view's WHERE clause does, so this hit must
  // come from its source.
  const defs = await get('search?q=boss_id&defs=1');
  assert.ok(defs.some((h: any) => h.inDef === true && h.name === 'bosses' && h.schema === ''));

  const file = join(dir, 'many.db');
  const db = new Database(file);
  // All 1005 names contain t, five more than the limit, while the column a does not match.
  db.exec(Array.from({ length: 1005 }, (_, i) => `CREATE TABLE t${i} (a);`).join('\n'));
  db.close();
  const many = await s.api('POST', '/api/conn', { name: 'many', engine: 'sqlite', file });
  const hits = (await s.api('GET', `/api/c/${many.body.id}/db//search?q=t`)).body;
  assert.equal(hits.length, 1000);
});

test('the snapshot rebuilds the schema in an empty database', async () => {
  const snap = await get('snapshot?defs=1');
  assert.equal(snap.engine, 'sqlite');
  assert.deepEqual(snap.schemas, []);
  const staff = snap.tables.find((t: any) => t.name === 'staff');
  assert.deepEqual(staff.columns, [
    { name: 'id', type: 'INTEGER', nullable: true, pk: true },
    { name: 'name', type: 'TEXT', nullable: false, pk: false },
    { name: 'boss_id', type: 'INTEGER', nullable: true, pk: false },
  ]);
  assert.ok(snap.fks.some((k: any) => k.table === 'staff' && k.refTable === 'staff' && k.columns[0] === 'boss_id'));
  assert.deepEqual(snap.views.map((v: any) => [v.name, v.materialized]), [['bosses', false]]);
  assert.deepEqual(snap.routines, []);

  // Doubles inner quotes, so a name holding one stays a single identifier.
  const q = (n: string) => `"${n.replace(/"/g, '""')}"`;
  // Built from the snapshot alone, so a column, key or view it left out would be missing from the
  // rebuilt database. Tables can come in any order, because SQLite does not look for the
  // referenced table when it creates a foreign key.
  const script = snap.tables.map((t: any) => {
    const cols = t.columns.map((c: any) => `${q(c.name)} ${c.type}${c.nullable ? '' : ' NOT NULL'}`);
    const pk = t.columns.filter((c: any) => c.pk).map((c: any) => q(c.name));
    if (pk.length) cols.push(`PRIMARY KEY (${pk.join(', ')})`);
    for (const k of snap.fks.filter((f: any) => f.table === t.name)) {
      cols.push(`FOREIGN KEY (${k.columns.map(q).join(', ')}) REFERENCES ${q(k.refTable)} (${k.refColumns.map(q).join(', ')})`);
    }
    return `CREATE TABLE ${q(t.name)} (${cols.join(', ')});`;
  }).concat(snap.views.map((v: any) => v.def)).join('\n');

  const file = join(dir, 'rebuilt.db');
  writeFileSync(file, '');
  const r = await s.api('POST', '/api/conn', { name: 'rebuilt', engine: 'sqlite', file });
  const run = await s.api('POST', `/api/c/${r.body.id}/db//query`, { tab: 'build', sql: script });
  // No messages means that the script ran through without an error.
  assert.deepEqual(run.body.messages, []);
  const again = (await s.api('GET', `/api/c/${r.body.id}/db//snapshot?defs=1`)).body;
  // Leaves out what may differ: row counts, as the rebuilt tables are empty, and the names of
  // foreign keys. Views are compared by name only, and sorting removes the order of creation.
  const shape = (x: any) => ({
    tables: x.tables.map((t: any) => ({ ...t, rows: null })).sort((a: any, b: any) => a.name.localeCompare(b.name)),
    fks: x.fks.map(({ name: _n, ...k }: any) => k).sort((a: any, b: any) => a.table.localeCompare(b.table)),
    views: x.views.map((v: any) => v.name),
  });
  assert.deepEqual(shape(again), shape(snap));
});

test('the backup downloads a SQLite copy named after the file or the database', async () => {
  // Uses fetch directly, with the cookie added by hand, because the reply is binary and must be
  // read as bytes.
  const r = await fetch(`${s.url}${url}/backup`, { headers: { cookie: s.cookie } });
  assert.equal(r.status, 200);
  assert.equal(r.headers.get('content-type'), 'application/octet-stream');
  const day = new Date().toISOString().slice(0, 10);
  // With an empty database name the download is named after the file; below, with main in the
  // path, after the database.
  assert.equal(r.headers.get('content-disposition'), `attachment; filename="fixture.db-${day}.sqlite"`);
  const copy = join(dir, 'copy.db');
  writeFileSync(copy, Buffer.from(await r.arrayBuffer()));
  // Opening the copy and reading rows proves it a working database, not merely some bytes of the
  // right type.
  const db = new Database(copy, { readonly: true });
  assert.deepEqual(db.prepare('SELECT name FROM staff ORDER BY id').raw().all(), [['Ann'], ['Bob']]);
  db.close();

  const main = await s.api('GET', `/api/c/${conn}/db/main/backup`);
  assert.equal(main.headers.get('content-disposition'), `attachment; filename="main-${day}.sqlite"`);
  // The encoded slash keeps ../etc one path segment, so it arrives as a database name instead of
  // changing the route.
  const unknown = await s.api('GET', `/api/c/${conn}/db/${enc('../etc')}/backup`);
  assert.deepEqual([unknown.status, unknown.body], [400, { error: 'Unknown database' }]);
  const none = await s.api('GET', '/api/c/nosuch/db//backup');
  assert.deepEqual([none.status, none.body], [404, { error: 'Unknown connection' }]);
});
