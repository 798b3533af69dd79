// Plan mode on the real server: estimated plans explain without running,
// actual plans run and measure, and nothing the splitter did not see runs.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { postgresAdapter as a } from '../../../app/drivers/postgres/index.ts';
import type { Handle } from '../../../app/drivers/types.ts';
import type { PgHandle } from '../../../app/drivers/postgres/client.ts';
import { send } from '../../../app/drivers/postgres/run.ts';
import { scratch, skip } from './env.ts';

describe('postgres plans', { skip }, () => {
  let h: Handle;
  let drop: () => Promise<void>;
  const count = async () => (await a.q!(h, 'SELECT count(*)::int AS n FROM t'))[0].n;
  before(async () => {
    ({ h, drop } = await scratch('plan'));
    await a.exec(h, 'CREATE TABLE t (id int PRIMARY KEY, a int); INSERT INTO t SELECT g, g FROM generate_series(1, 2000) g; ANALYZE t');
  });
  after(async () => { await drop?.(); });

  test('an estimated plan of two SELECTs gives two trees without summaries and the plan text', async () => {
    const r = await a.run(h, 'SELECT 1; SELECT * FROM t x WHERE id = 3', { plan: 'estimated' });
    assert.deepEqual(r.messages, []);
    assert.equal(r.plans!.length, 2);
    assert.ok(r.plans!.every((p) => p.summary === undefined));
    assert.equal(r.plans![1].name, 'Index Scan on t using t_pkey (x)');
    assert.deepEqual(r.results.map((s) => [s.command, s.columns]), [
      ['explain', [{ name: 'QUERY PLAN', type: 'text' }]], ['explain', [{ name: 'QUERY PLAN', type: 'text' }]]]);
    assert.match(String(r.results[1].rows[0][0]), /^Index Scan on t using t_pkey \(x\)  \(cost=[\d.]+ rows=1\)\n  Index Cond: \(id = 3\)$/);
  });

  test('an estimated plan explains DML without running it, runs SET, drops the rest', async () => {
    const r = await a.run(h, "/* x */ -- y\n  DELETE FROM t;\nSET search_path TO public, pg_catalog;\nCREATE TABLE never (a int)", { plan: 'estimated' });
    assert.deepEqual(r.messages, []);
    assert.equal(await count(), 2000);
    assert.deepEqual(r.results.map((s) => s.command), ['explain', 'affected']);
    assert.equal(r.plans!.length, 1);
    assert.deepEqual(await a.q!(h, "SELECT to_regclass('never') AS r"), [{ r: null }]);
  });

  test('an actual plan runs every statement and measures the explained ones', async () => {
    const r = await a.run(h, 'CREATE TEMP TABLE tmp_seen (a int); INSERT INTO tmp_seen SELECT id FROM t WHERE a > 1990', { plan: 'actual' });
    assert.deepEqual(r.messages, []);
    assert.equal(r.plans!.length, 1);
    assert.match(String(r.plans![0].summary), /^planning [\d.]+ ms · execution [\d.]+ ms$/);
    assert.equal(r.plans![0].children[0].actualRows, 10);
    assert.deepEqual(await a.q!(h, 'SELECT count(*)::int AS n FROM tmp_seen'), [{ n: 10 }]);
  });

  test('regression: a statement hidden behind an E-string escape is explained, never run', async () => {
    const r = await a.run(h, "SELECT E'\\''; DELETE FROM t; SELECT ''", { plan: 'estimated' });
    assert.deepEqual(r.messages, []);
    assert.equal(r.plans!.length, 3);
    assert.equal(await count(), 2000);
  });

  test('regression: a nested comment cannot smuggle a statement past the SET rule', async () => {
    const r = await a.run(h, '/* /* */ set */ DELETE FROM t', { plan: 'estimated' });
    assert.equal(r.plans!.length, 1, 'seen as the DELETE it is, and only explained');
    assert.equal(await count(), 2000);
  });

  test('regression: each planned statement goes alone, so a piece holding two statements fails instead of running', async () => {
    const pg = h as PgHandle;
    const sent = await send(pg.lib, pg.client, pg.parsers, 'EXPLAIN SELECT 1; DELETE FROM t', { single: true });
    assert.match(String(sent.error?.message), /cannot insert multiple commands into a prepared statement/);
    assert.equal(await count(), 2000);
  });

  test('an error in plan mode carries the line in the script as submitted', async () => {
    const r = await a.run(h, 'SELECT 1;\n\nSELECT nope FROM t', { plan: 'estimated' });
    assert.deepEqual(r.results, []);
    assert.deepEqual(r.plans, []);
    assert.equal(r.messages.length, 1);
    assert.match(r.messages[0].text, /^ERROR 42703: column "nope" does not exist/);
    assert.equal(r.messages[0].line, 3);
  });
});
