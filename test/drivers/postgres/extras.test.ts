// Catalog extras and monitor views on the fixture schema of a real server.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { postgresAdapter as a } from '../../../app/drivers/postgres/index.ts';
import type { Handle } from '../../../app/drivers/types.ts';
import { scratch, skip } from './env.ts';
import { FIXTURE } from './fixture.ts';

describe('postgres extras and monitors', { skip }, () => {
  let h: Handle;
  let drop: () => Promise<void>;
  before(async () => {
    ({ h, drop } = await scratch('ext'));
    await a.exec(h, FIXTURE);
  });
  after(async () => { await drop?.(); });

  test('schemaCols lists every table column with key flags, in table and column order', async () => {
    const cols = (await a.schemaCols(h)).filter((c) => c.schema === 'app');
    assert.deepEqual(cols.filter((c) => c.table === 'node').map((c) => [c.name, c.pk, c.nullable]),
      [['id', true, false], ['name', false, false], ['parent_id', false, true], ['mood', false, true], ['score', false, true], ['code', false, true]]);
    assert.deepEqual([...new Set(cols.map((c) => c.table))], ['counted', 'node', 'ref_code']);
  });

  test('fks include the self-reference, columns as lists', async () => {
    assert.deepEqual((await a.fks(h)).filter((k) => k.schema === 'app'), [
      { name: 'node_parent_id_fkey', schema: 'app', table: 'node', refSchema: 'app', refTable: 'node', columns: ['parent_id'], refColumns: ['id'] },
      { name: 'ref_code_code_fkey', schema: 'app', table: 'ref_code', refSchema: 'app', refTable: 'node', columns: ['code'], refColumns: ['code'] },
    ]);
  });

  test('objectDeps: what each view reads', async () => {
    const deps = (await a.objectDeps(h)).filter((d) => d.schema === 'app')
      .map((d) => `${d.name}->${d.refSchema}.${d.refName}:${d.kind}`).sort();
    assert.deepEqual(deps, ['mood_counts->app.node:view', 'roots->app.node:view']);
  });

  test('searchDefs finds routine sources and view definitions', async () => {
    const hits = await a.searchDefs(h, 'NODE MARKER');
    assert.deepEqual(hits.map((x) => [x.kind, x.schema, x.name, typeof x.id]), [['function', 'app', 'double_it', 'number']]);
    const views = (await a.searchDefs(h, 'parent_id')).map((x) => [x.kind, x.name, x.id]);
    assert.deepEqual(views, [['view', 'roots', null]]);
    const inProc = await a.searchDefs(h, 'score + n');
    assert.deepEqual(inProc.map((x) => [x.kind, x.name]), [['procedure', 'bump']]);
  });

  test('params: unnamed as $n, modes in order', async () => {
    const rs = await a.routines(h);
    const id = (n: string) => rs.find((r) => r.schema === 'app' && r.name === n)!.id;
    assert.deepEqual(await a.params(h, 'app', 'double_it', id('double_it')), [{ name: '$1', type: 'integer', mode: 'IN' }]);
    assert.deepEqual(await a.params(h, 'app', 'greet', id('greet')),
      [{ name: 'who', type: 'text', mode: 'IN' }, { name: 'msg', type: 'text', mode: 'OUT' }]);
  });

  test('sequences leave out identity sequences; scripts recreate them', async () => {
    const seqs = (await a.extra(h, 'sequences')).filter((s) => s.schema === 'app');
    assert.deepEqual(seqs.map((s) => [s.name, s.meta]), [['node_id_seq', 'last value 2'], ['ticket', 'not used yet']]);
    assert.equal(seqs[1].def, 'CREATE SEQUENCE app.ticket INCREMENT BY 5 MINVALUE 1 MAXVALUE 9223372036854775807 START WITH 100;');
  });

  test('types: enum, domain and composite with their scripts', async () => {
    const types = (await a.extra(h, 'types')).filter((t) => t.schema === 'app');
    assert.deepEqual(types.map((t) => [t.name, t.meta, t.def]), [
      ['mood', 'enum', "CREATE TYPE app.mood AS ENUM ('sad', 'ok', 'happy');"],
      ['pair', 'composite', 'CREATE TYPE app.pair AS (x integer, "Label" text);'],
      ['posint', 'domain', 'CREATE DOMAIN app.posint AS integer;'],
    ]);
  });

  test('extensions with their version and script', async () => {
    const exts = await a.extra(h, 'extensions');
    assert.ok(exts.some((e) => e.name === 'plpgsql' && e.def === 'CREATE EXTENSION IF NOT EXISTS plpgsql;' && /^version /.test(String(e.meta))));
  });

  test('monitor views run read-only; locks leave out the monitoring session', async () => {
    const pid = Number((await a.q!(h, 'SELECT pg_backend_pid() AS p'))[0].p);
    for (const key of ['running', 'blocking', 'locks', 'databases']) {
      const rows = await a.q!(h, a.monitors[key].sql);
      assert.ok(Array.isArray(rows), key);
      if (key === 'locks' || key === 'running') assert.ok(!rows.some((r) => r.pid === pid), `${key} leaves out this session`);
    }
    const dbs = await a.q!(h, a.monitors.databases.sql);
    assert.deepEqual(Object.keys(dbs[0]), ['database', 'sessions', 'commits', 'rollbacks', 'blks_read', 'blks_hit',
      'cache_hit_pct', 'rows_read', 'rows_written', 'deadlocks', 'temp_bytes']);
  });

  test('the pg_stat_statements view fails with the server message while the extension is missing, and has its hint', async () => {
    await assert.rejects(a.q!(h, a.monitors.expensive.sql), /pg_stat_statements/);
    assert.equal(a.monitors.expensive.hint,
      'This view reads pg_stat_statements. Add it to shared_preload_libraries and run CREATE EXTENSION pg_stat_statements.');
  });
});
