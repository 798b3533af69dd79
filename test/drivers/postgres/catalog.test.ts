// The catalog of a real PostgreSQL database holding the fixture schema:
// object lists, columns, definitions, table structures and their scripts.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { postgresAdapter as a } from '../../../app/drivers/postgres/index.ts';
import type { Handle } from '../../../app/drivers/types.ts';
import { scratch, skip } from './env.ts';
import { FIXTURE } from './fixture.ts';

describe('postgres catalog', { skip }, () => {
  let h: Handle;
  let db: string;
  let drop: () => Promise<void>;
  before(async () => {
    ({ h, db, drop } = await scratch('cat'));
    await a.exec(h, FIXTURE);
    await a.exec(h, 'ANALYZE app.node');
  });
  after(async () => { await drop?.(); });

  test('databases span the server; schemas leave out the system ones', async () => {
    assert.ok((await a.databases(h)).includes(db));
    const schemas = await a.schemas(h);
    assert.ok(schemas.includes('app') && schemas.includes('public'));
    assert.ok(!schemas.some((s) => s.startsWith('pg_') || s === 'information_schema'));
  });

  test('tables with estimates and sizes; views with their kind', async () => {
    const tables = (await a.tables(h)).filter((t) => t.schema === 'app');
    assert.deepEqual(tables.map((t) => t.name), ['counted', 'node', 'ref_code']);
    const node = tables.find((t) => t.name === 'node')!;
    assert.equal(node.rows, 2);
    assert.ok(typeof node.size === 'number' && node.size > 0, 'the pages of the table and its key index');
    const counted = tables.find((t) => t.name === 'counted')!;
    assert.deepEqual([counted.rows, counted.size], [null, null], 'a table never counted has no estimate and no size');
    assert.deepEqual((await a.views(h)).filter((v) => v.schema === 'app'),
      [{ schema: 'app', name: 'mood_counts', materialized: true }, { schema: 'app', name: 'roots', materialized: false }]);
  });

  test('routines of every kind with identity arguments, oid and language', async () => {
    const rs = (await a.routines(h)).filter((r) => r.schema === 'app');
    assert.deepEqual(rs.map((r) => [r.name, r.kind, r.args, r.language]), [
      ['bump', 'procedure', 'IN n integer', 'sql'], ['double_it', 'function', 'integer', 'sql'],
      ['greet', 'function', 'who text, OUT msg text', 'plpgsql'], ['total', 'aggregate', 'integer', 'internal'],
      ['touch', 'function', '', 'plpgsql'],
    ]);
    assert.ok(rs.every((r) => typeof r.id === 'number' && r.id > 0));
  });

  test('routine definitions, an aggregate as a comment, unknown ids as a line break', async () => {
    const rs = (await a.routines(h)).filter((r) => r.schema === 'app');
    const byName = (n: string) => rs.find((r) => r.name === n)!;
    const def = await a.routineDef(h, 'app', 'double_it', byName('double_it').id, 'function');
    assert.match(def, /^CREATE OR REPLACE FUNCTION app\.double_it\(integer\)/);
    assert.ok(def.endsWith('\n'));
    assert.equal(await a.routineDef(h, 'app', 'total', byName('total').id, 'aggregate'),
      '-- app.total(integer) is an aggregate: PostgreSQL has no function that writes its CREATE AGGREGATE statement\n');
    assert.equal(await a.routineDef(h, 'app', 'x', 4_000_000_000, 'function'), '\n');
    assert.equal(await a.routineDef(h, 'app', 'x', '1 OR true', 'function'), '\n');
  });

  test('view definitions: plain, materialized and missing', async () => {
    assert.match(await a.viewDef(h, 'app', 'roots'), /^CREATE OR REPLACE VIEW "app"\."roots" AS\n SELECT node\.id,[\s\S]*\n$/);
    assert.match(await a.viewDef(h, 'app', 'mood_counts'), /^CREATE MATERIALIZED VIEW "app"\."mood_counts" AS\n/);
    assert.equal(await a.viewDef(h, 'app', 'nothing'), '');
  });

  test('columns with types, defaults, keys and identity', async () => {
    const cols = await a.columns(h, 'app', 'node');
    assert.deepEqual(cols.map((c) => [c.name, c.type, c.nullable, c.pk, c.identity]), [
      ['id', 'integer', false, true, false], ['name', 'text', false, false, false],
      ['parent_id', 'integer', true, false, false], ['mood', 'app.mood', true, false, false],
      ['score', 'numeric(8,2)', true, false, false], ['code', 'text', true, false, false],
    ]);
    assert.equal(cols[0].default, "nextval('app.node_id_seq'::regclass)");
    assert.equal(cols[3].default, "'ok'::app.mood");
    assert.deepEqual((await a.columns(h, 'app', 'counted')).map((c) => [c.name, c.identity, c.default]), [['n', true, null], ['label', false, null]]);
  });

  test('column search, users and triggers', async () => {
    assert.deepEqual(await a.searchColumns!(h, 'PARENT'), [{ kind: 'column', schema: 'app', table: 'node', name: 'parent_id', type: 'integer' }]);
    const users = await a.users(h);
    assert.ok(users.some((u) => u.name === 'varn' && u.superuser === true && u.login === true && 'createdb' in u));
    assert.ok(!users.some((u) => u.name.startsWith('pg_')));
    const trg = await a.triggers(h, 'app', 'node');
    assert.deepEqual(trg.map((t) => t.name), ['node_touch']);
    assert.match(trg[0].def, /^CREATE TRIGGER node_touch BEFORE INSERT ON app\.node FOR EACH ROW EXECUTE FUNCTION app\.touch\(\)$/);
  });

  test('table structure: constraints, expression and partial indexes, triggers, counts', async () => {
    const s = await a.table(h, 'app', 'node');
    assert.deepEqual(s.constraints.map((c) => [c.type, c.name]), [
      ['CHECK', 'node_score_check'], ['FOREIGN KEY', 'node_parent_id_fkey'], ['PRIMARY KEY', 'node_pkey'], ['UNIQUE', 'node_code_key'],
    ]);
    assert.equal(s.constraints[1].def, 'FOREIGN KEY (parent_id) REFERENCES app.node(id)');
    assert.deepEqual(s.indexes.map((i) => [i.name, i.unique, i.constraint, i.columns]), [
      ['node_code_key', true, true, ['code']], ['node_lower_name', false, false, ['lower(name)']],
      ['node_pkey', true, true, ['id']], ['node_pos', false, false, ['score']],
    ]);
    assert.equal(s.rows, 2);
    assert.equal(typeof s.size, 'number');
    assert.match(s.ddl, /^CREATE SEQUENCE IF NOT EXISTS app\.node_id_seq;\nCREATE TABLE "app"\."node" \(\n  "id" integer NOT NULL DEFAULT nextval/);
    assert.match(s.ddl, /\nCREATE INDEX node_lower_name ON app\.node USING btree \(lower\(name\)\);\n/);
    assert.match(s.ddl, /\nALTER SEQUENCE app\.node_id_seq OWNED BY "app"\."node"\.id;\nCREATE TRIGGER node_touch [^\n]*;\n$/);
  });

  test('an identity column is scripted as generated by default, without a default', async () => {
    const s = await a.table(h, 'app', 'counted');
    assert.equal(s.ddl, 'CREATE TABLE "app"."counted" (\n  "n" integer GENERATED BY DEFAULT AS IDENTITY NOT NULL,\n  "label" text\n);\n');
  });

  test('a unique index that only serves another table\'s foreign key stays in the script', async () => {
    await a.exec(h, 'CREATE TABLE app.keyed (k text); CREATE UNIQUE INDEX keyed_k ON app.keyed (k); CREATE TABLE app.uses_key (k text REFERENCES app.keyed (k))');
    try {
      const s = await a.table(h, 'app', 'keyed');
      assert.deepEqual(s.indexes.map((i) => [i.name, i.constraint]), [['keyed_k', false]]);
      assert.match(s.ddl, /CREATE UNIQUE INDEX keyed_k ON app\.keyed USING btree \(k\);/);
    } finally {
      await a.exec(h, 'DROP TABLE app.uses_key, app.keyed');
    }
  });

  test('the script of a table rebuilds the same table in another database', async () => {
    const other = await scratch('rebuild');
    try {
      const src = await a.table(h, 'app', 'node');
      const touch = await a.routineDef(h, 'app', 'touch', (await a.routines(h)).find((r) => r.name === 'touch')!.id, 'function');
      await a.exec(other.h, "CREATE SCHEMA app; CREATE TYPE app.mood AS ENUM ('sad', 'ok', 'happy')");
      await a.exec(other.h, touch);
      await a.exec(other.h, src.ddl);
      const copy = await a.table(other.h, 'app', 'node');
      assert.deepEqual(copy.columns, src.columns);
      assert.deepEqual(copy.constraints, src.constraints);
      assert.deepEqual(copy.indexes, src.indexes);
      assert.deepEqual(copy.triggers, src.triggers);
      assert.equal(copy.ddl, src.ddl);
    } finally {
      await other.drop();
    }
  });
});
