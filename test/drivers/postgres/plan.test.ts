// Plan mode on the real server: estimated plans explain without running,
// actual plans run and measure and keep a query's own rows, and nothing the
// splitter did not see runs.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { postgresAdapter as a } from '../../../app/drivers/postgres/index.ts';
import type { Handle } from '../../../app/drivers/types.ts';
import type { PgHandle } from '../../../app/drivers/postgres/client.ts';
import { send } from '../../../app/drivers/postgres/run.ts';
import { scratch, skip } from './env.ts';

// The tests run in turn on one session and one table of 2,000 rows. Several scripts contain a
// DELETE on that table, and a count still at 2,000 afterwards proves it was not executed.
describe('postgres plans', { skip }, () => {
  let h: Handle;
  let drop: () => Promise<void>;
  const count = async () => (await a.q!(h, 'SELECT count(*)::int AS n FROM t'))[0].n;
  before(async () => {
    ({ h, drop } = await scratch('plan'));
    // ANALYZE gives the planner real statistics, which the expected index scan on the primary key
    // and its one-row estimate depend on. Column a equals id, so filters on either have known row
    // counts.
    await a.exec(h, 'CREATE TABLE t (id int PRIMARY KEY, a int); INSERT INTO t SELECT g, g FROM generate_series(1, 2000) g; ANALYZE t');
  });
  after(async () => { await drop?.(); });

  test('an estimated plan of two SELECTs gives two trees without summaries and the plan text', async () => {
    const r = await a.run(h, 'SELECT 1; SELECT * FROM t x WHERE id = 3', { plan: 'estimated' });
    assert.deepEqual(r.messages, []);
    assert.equal(r.plans!.length, 2);
    // The summary holds measured times, and an estimated plan has none to report.
    assert.ok(r.plans!.every((p) => p.summary === undefined));
    assert.equal(r.plans![1].name, 'Index Scan on t using t_pkey (x)');
    assert.deepEqual(r.results.map((s) => [s.command, s.columns]), [
      ['explain', [{ name: 'QUERY PLAN', type: 'text' }]], ['explain', [{ name: 'QUERY PLAN', type: 'text' }]]]);
    assert.match(String(r.results[1].rows[0][0]), /^Index Scan on t using t_pkey \(x\)  \(cost=[\d.]+ rows=1\)\n  Index Cond: \(id = 3\)$/);
  });

  test('an estimated plan explains DML without running it, runs SET, drops the rest', async () => {
    // The first word is found past both kinds of comment, so the DELETE is explained. SET really
    // runs, since it can change how later statements are planned, and CREATE TABLE is dropped
    // without a message or a result.
    const r = await a.run(h, "/* x */ -- y\n  DELETE FROM t;\nSET search_path TO public, pg_catalog;\nCREATE TABLE never (a int)", { plan: 'estimated' });
    assert.deepEqual(r.messages, []);
    assert.equal(await count(), 2000);
    assert.deepEqual(r.results.map((s) => s.command), ['explain', 'affected']);
    assert.equal(r.plans!.length, 1);
    // to_regclass gives null for an unknown name instead of raising an error, so the absence of
    // the table can be compared directly.
    assert.deepEqual(await a.q!(h, "SELECT to_regclass('never') AS r"), [{ r: null }]);
  });

  test('an actual plan runs every statement and measures the explained ones', async () => {
    // The CREATE must really run, or the INSERT would have no target. Only the INSERT gets a plan.
    const r = await a.run(h, 'CREATE TEMP TABLE tmp_seen (a int); INSERT INTO tmp_seen SELECT id FROM t WHERE a > 1990', { plan: 'actual' });
    assert.deepEqual(r.messages, []);
    assert.equal(r.plans!.length, 1);
    assert.match(String(r.plans![0].summary), /^planning [\d.]+ ms · execution [\d.]+ ms$/);
    // The root is the insert node, so the row count is read from its child, the scan that feeds
    // it: a > 1990 leaves 1991 to 2000, ten rows.
    assert.equal(r.plans![0].children[0].actualRows, 10);
    assert.deepEqual(await a.q!(h, 'SELECT count(*)::int AS n FROM tmp_seen'), [{ n: 10 }]);
  });

  test('an actual plan keeps a query\'s rows in its order beside the measured plan, from one execution', async () => {
    // A sequence keeps count of executions: one run of the query moves it to 1, so the check at
    // the end must draw 2. A second hidden run would make that 3.
    await a.exec(h, 'CREATE TEMP SEQUENCE once');
    const r = await a.run(h, 'SELECT id, a FROM t WHERE id <= 5 ORDER BY id DESC; SELECT nextval(\'once\') AS v', { plan: 'actual', limit: 3 });
    assert.deepEqual(r.messages, []);
    // Each query yields a pair, its rows and then its plan. The limit of 3 trims the rows handed
    // back but not rowCount, which stays 5. The plan's two rows are the single node and the
    // summary line.
    assert.deepEqual(r.results.map((s) => [s.command, s.columns.map((c) => c.name), s.rowCount]),
      [['select', ['id', 'a'], 5], ['explain', ['QUERY PLAN'], 2], ['select', ['v'], 1], ['explain', ['QUERY PLAN'], 2]]);
    assert.deepEqual(r.results[0].rows, [[5, 5], [4, 4], [3, 3]], 'the first rows up to the limit, all of them counted');
    assert.deepEqual(r.results[2].rows, [['1']]);
    assert.equal(r.plans!.length, 2);
    assert.equal(r.plans![0].actualRows, 5);
    assert.match(String(r.plans![1].summary), /^planning [\d.]+ ms · execution [\d.]+ ms$/);
    assert.deepEqual(await a.q!(h, "SELECT nextval('once')::int AS n, to_regclass('pg_temp.varn_plan_rows') AS kept"), [{ n: 2, kept: null }],
      'the query ran once and left nothing behind');
  });

  test('an actual plan measures a query whose rows cannot be kept aside (repeated names, a record, SELECT INTO); an open transaction goes on', async () => {
    // A table cannot hold two columns named x or a column of type record, and SELECT INTO already
    // has a target of its own. These queries are therefore measured without their rows, giving one
    // explain result each.
    const r = await a.run(h, 'BEGIN; SELECT 1 AS x, 2 AS x; SELECT row(1, 2); SELECT 3 AS y INTO TEMP into_seen', { plan: 'actual' });
    assert.deepEqual(r.messages, []);
    assert.deepEqual(r.results.map((s) => s.command), ['affected', 'explain', 'explain', 'explain']);
    assert.equal(r.plans!.length, 3);
    assert.ok(r.plans!.every((p) => p.actualRows === 1));
    // Reading the table inside the same transaction proves two things: SELECT INTO was executed,
    // and no failed attempt left the transaction aborted, since then this SELECT would be refused.
    const after = await a.run(h, 'SELECT y FROM into_seen; ROLLBACK');
    assert.deepEqual(after.messages, []);
    assert.deepEqual(after.results[0].rows, [[3]]);
  });

  test('regression: a statement hidden behind an E-string escape is explained, never run', async () => {
    // In an E-string the backslash escapes the second quote and the third closes the string, so
    // there are three statements. A reader taking the backslash literally would see a doubled
    // quote, stay inside the string and miss the DELETE.
    const r = await a.run(h, "SELECT E'\\''; DELETE FROM t; SELECT ''", { plan: 'estimated' });
    assert.deepEqual(r.messages, []);
    assert.equal(r.plans!.length, 3);
    assert.equal(await count(), 2000);
  });

  test('regression: a nested comment cannot smuggle a statement past the SET rule', async () => {
    // PostgreSQL nests comments, so the first closing mark ends just the inner one and the word
    // set is still commented out. Read without nesting, the script would seem to start with SET,
    // which plan mode runs.
    const r = await a.run(h, '/* /* */ set */ DELETE FROM t', { plan: 'estimated' });
    assert.equal(r.plans!.length, 1, 'seen as the DELETE it is, and only explained');
    assert.equal(await count(), 2000);
  });

  test('regression: each planned statement goes alone, so a piece holding two statements fails instead of running', async () => {
    const pg = h as PgHandle;
    // Bypasses the splitter and hands send two statements as one piece. EXPLAIN covers the first
    // alone, so the DELETE would run if the server accepted both; single makes the server refuse
    // the whole text.
    const sent = await send(pg.lib, pg.client, pg.parsers, 'EXPLAIN SELECT 1; DELETE FROM t', { single: true });
    assert.match(String(sent.error?.message), /cannot insert multiple commands into a prepared statement/);
    assert.equal(await count(), 2000);
  });

  test('an error in plan mode carries the line in the script as submitted', async () => {
    for (const plan of ['estimated', 'actual'] as const) {
      // Two line breaks precede the failing statement, so its line is 3 even though statements are
      // sent one at a time. The plan of the good SELECT 1 is discarded along with its result.
      const r = await a.run(h, 'SELECT 1;\n\nSELECT nope FROM t', { plan });
      assert.deepEqual(r.results, [], plan);
      assert.deepEqual(r.plans, [], plan);
      assert.equal(r.messages.length, 1, plan);
      assert.match(r.messages[0].text, /^ERROR 42703: column "nope" does not exist/, plan);
      assert.equal(r.messages[0].line, 3, plan);
    }
  });
});
