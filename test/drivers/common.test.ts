// What every engine adapter does alike, one test body per behaviour run on
// each engine's real database (see engines.ts): scripts and their result
// sets, errors, NaN and the infinities, row limits, parameters, sessions,
// plan mode, the catalog of one fixture written in each engine's quoting,
// table scripts that rebuild, cancel, and on server engines kill, activity,
// monitor views and logins.
// Where engines differ the environment says how; the engine folders' own
// suites test what only one engine has.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { ENGINES } from '../../app/common/engines.ts';
import type { Handle } from '../../app/drivers/types.ts';
import { environments, type EngineEnv, type Scratch } from './engines.ts';
import { dependencies } from '../../app/server/snapshot.ts';

// Registers the suites engine by engine; the session tests need a server and are left out for the
// others. The suite builders are function declarations and therefore hoisted, which is why the
// loop can stand above them.
for (const env of environments) {
  scripts(env);
  catalog(env);
  cancelling(env);
  if (env.server) sessions(env, env.server);
}

/** The one cell of the first row of a query's first result set. */
async function cell(env: EngineEnv, h: Handle, sql: string): Promise<unknown> {
  const r = await env.adapter.run(h, sql);
  assert.deepEqual(r.messages, [], sql);
  return r.results[0].rows[0][0];
}

/** Waits (bounded) until `cond` holds. */
async function until(cond: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await cond()); i++) await sleep(25);
}

/**
 * The tests of this suite share the session `h` and the table t and run in order. Each must leave
 * t with exactly its two rows, ids 1 and 2, because later ones count them or compare them; other
 * tables are dropped by the test that makes them.
 */
function scripts(env: EngineEnv): void {
  const a = env.adapter;
  describe(`${env.id}: scripts`, { skip: env.skip }, () => {
    let s: Scratch;
    let h: Handle;
    const count = async (where = '') => Number(await cell(env, h, `SELECT COUNT(*) FROM t${where}`));
    const tableNames = async () => (await a.tables(h)).map((t) => t.name);
    before(async () => {
      s = await env.scratch('common');
      h = s.h;
      await a.exec(h, 'CREATE TABLE t (id INT NOT NULL PRIMARY KEY, n INT); INSERT INTO t VALUES (1, 10), (2, 20)');
    });
    // `s` is still unset when the scratch database could not be made, hence the optional call.
    after(async () => { await s?.drop(); });

    test('result sets come in statement order: duplicate labels kept, change counts, an empty set keeps its columns', async () => {
      // Rows come as arrays, not records, which is what lets the two columns named "a" both
      // survive as [1, 2].
      const r = await a.run(h, 'SELECT 1 AS a, 2 AS a; UPDATE t SET n = n + 1; SELECT id, n FROM t WHERE id < 0');
      assert.deepEqual(r.messages, []);
      assert.deepEqual(r.results.map((x) => [x.command, x.rowCount, x.columns.map((c) => c.name)]),
        [['select', 1, ['a', 'a']], ['affected', 2, []], ['select', 0, ['id', 'n']]]);
      assert.deepEqual(r.results[0].rows, [[1, 2]]);
      assert.deepEqual(r.results[1], { columns: [], rows: [], rowCount: 2, command: 'affected' });
      assert.deepEqual(r.results[2].rows, []);
    });

    test('the first error ends the run as its one message; what came before stays as the engine keeps it', async () => {
      const r = await a.run(h, 'INSERT INTO t (id, n) VALUES (3, 30);\nSELECT * FROM missing;\nSELECT 3');
      // Where results are kept, the one set is the change count of the INSERT. The last SELECT
      // never runs on any engine, so there is never a second.
      assert.equal(r.results.length, env.keepsResultsBeforeError ? 1 : 0);
      assert.equal(r.messages.length, 1);
      const [e] = r.messages;
      assert.equal(e.kind, 'error');
      assert.match(e.text, env.missingTable('missing'));
      assert.equal(e.line, env.errorLine ? 2 : undefined);
      // On some engines the failed script takes its INSERT back, on others the row stays; the
      // environment says which.
      assert.equal(await count(' WHERE id = 3'), env.keepsEffectsBeforeError ? 1 : 0);
      // Restores the two rows the next tests expect. Where the INSERT was undone this deletes
      // nothing and does no harm.
      await a.exec(h, 'DELETE FROM t WHERE id = 3');
    });

    test('a row limit keeps the first rows of each set and counts them all', async () => {
      // The recursion yields 1 to 25. With a limit of 10 the set holds 1 to 10 while its rowCount
      // says 25, and the second statement's single row shows that the limit applies to each set
      // separately, not to the run as a whole.
      const sql = 'WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 25) SELECT n FROM s; SELECT 1 AS one';
      const r = await a.run(h, sql, { limit: 10 });
      assert.equal(r.results[0].rows.length, 10);
      assert.equal(r.results[0].rowCount, 25);
      assert.deepEqual(r.results[0].rows.at(-1), [10]);
      assert.equal(r.results[0].truncated, undefined);
      assert.deepEqual(r.results[1].rows, [[1]]);
    });

    // The environment gives either a text, the reason why the engine can't store such values, or
    // the column type with pairs of SQL literal and expected text.
    const notFinite = typeof env.notFinite === 'string' ? env.notFinite : false;
    test('NaN and the infinities arrive as their text and stay so through JSON; NULL stays null', { skip: notFinite }, async () => {
      // The skip option has already dealt with this case; the check is here to narrow the type for
      // the compiler.
      if (typeof env.notFinite === 'string') return;
      const { type, values } = env.notFinite;
      // NULL and an ordinary 1.5 follow the special values, to show that these are not turned into
      // text as well. Each literal's position becomes its key `k`, so the rows can be read back in
      // the same order: after three special values, NULL has key 3 and 1.5 key 4.
      const literals = [...values.map(([lit]) => lit), 'NULL', '1.5'];
      await a.exec(h, `CREATE TABLE f (k INT, v ${type}); INSERT INTO f VALUES ${literals.map((lit, i) => `(${i}, ${lit})`).join(', ')}`);
      try {
        const r = await a.run(h, 'SELECT v FROM f ORDER BY k');
        const want = [...values.map(([, cell]) => cell), null, 1.5];
        assert.deepEqual(r.results[0].rows.map((row) => row[0]), want);
        // What the page reads: the reply's JSON text, which has no NaN or infinities of its own.
        assert.deepEqual(JSON.parse(JSON.stringify(r.results[0].rows)).map((row: unknown[]) => row[0]), want);
      } finally {
        await a.exec(h, 'DROP TABLE f');
      }
    });

    test('parameters are bound as values, never read as SQL, in run and in exec', async () => {
      // Pasted into the statement, this text would close the string and drop t. Bound as a value
      // it comes back unchanged, and t is still listed at the end.
      const evil = "it's'; DROP TABLE t; --";
      // The cast gives the first placeholder a number type, so that 41 + 1 is 42 on each engine.
      const sql = `SELECT CAST(${a.ph(1)} AS ${env.intType}) + 1 AS v, ${a.ph(2)} AS s`;
      const r = await a.run(h, sql, { params: [41, evil] });
      assert.deepEqual(r.messages, []);
      assert.deepEqual(r.results[0].rows, [[42, evil]]);
      // `exec` takes the parameters directly as its third argument, where `run` has them in its
      // options.
      assert.deepEqual((await a.exec(h, sql, [1, 'x'])).results[0].rows, [[2, 'x']]);
      assert.ok((await tableNames()).includes('t'));
    });

    test('exec fails with the text of the error message; q gives rows as records keyed by column name', async () => {
      // The first statement succeeds, yet the call as a whole rejects: `exec` turns into an
      // exception what `run` reports as a message.
      await assert.rejects(a.exec(h, 'SELECT 1; SELECT * FROM missing'), (e: Error) => env.missingTable('missing').test(e.message));
      // `q` is optional on an adapter, so an engine without it ends the test here.
      if (!a.q) return;
      assert.deepEqual(await a.q(h, `SELECT id, id + 1 AS next FROM t WHERE id = ${a.ph(1)}`, [1]), [{ id: 1, next: 2 }]);
      await assert.rejects(a.q(h, 'SELECT * FROM missing'), /missing/, 'q fails with the engine\'s error');
    });

    test('a temporary table lives in its own session only; the session survives a failed statement', async () => {
      // A second session on the same scratch database, so a missing table there is down to the
      // session and not to the database.
      const other = await s.open();
      try {
        await a.exec(h, 'CREATE TEMPORARY TABLE scratchpad (v INT); INSERT INTO scratchpad VALUES (7)');
        assert.deepEqual((await a.run(h, 'SELECT v FROM scratchpad')).results[0].rows, [[7]]);
        const r = await a.run(other, 'SELECT v FROM scratchpad');
        assert.match(r.messages[0].text, env.missingTable('scratchpad'));
        // The failure comes between two reads of the temporary table. Had the session been
        // replaced after the error, the second read would not find the 7 any more.
        assert.equal((await a.run(h, 'SELECT * FROM missing')).messages[0].kind, 'error');
        assert.deepEqual((await a.run(h, 'SELECT v FROM scratchpad')).results[0].rows, [[7]]);
      } finally {
        await a.close(other);
      }
    });

    test('an estimated plan explains a change without making it and drops what it cannot explain', async () => {
      // The DELETE has a plan and is explained; the CREATE has none and is left out without a
      // message. Neither may touch the database, which the row count and the table list confirm.
      const r = await a.run(h, 'DELETE FROM t;\nCREATE TABLE never (a INT)', { plan: 'estimated' });
      assert.deepEqual(r.messages, []);
      assert.equal(await count(), 2, 'the DELETE was only explained');
      assert.ok(!(await tableNames()).includes('never'), 'the CREATE was dropped');
    });

    test('an actual plan runs the statements it does not explain', async () => {
      const r = await a.run(h, 'CREATE TABLE seen (a INT); SELECT * FROM t', { plan: 'actual' });
      assert.deepEqual(r.messages, []);
      // The CREATE has no plan to show but is still carried out, and it reports a change count
      // like in an ordinary run.
      assert.equal(r.results[0].command, 'affected');
      assert.ok((await tableNames()).includes('seen'));
      await a.exec(h, 'DROP TABLE seen');
    });

    test('an actual plan runs a query and keeps its own rows beside its plan', async () => {
      const r = await a.run(h, 'SELECT id FROM t ORDER BY id', { plan: 'actual' });
      assert.deepEqual(r.messages, []);
      // A set whose only column is id holds the query's own rows; whatever else came back belongs
      // to the plan.
      const own = r.results.filter((x) => x.columns.map((c) => c.name).join() === 'id');
      // Engines that can't give both return the plan alone. So the total is two sets with [[1],
      // [2]] among them, or just one.
      assert.deepEqual(own.map((x) => x.rows), env.actualPlanRows ? [[[1], [2]]] : []);
      assert.equal(r.results.length, own.length + 1, 'and the set of the plan');
    });

    test('a plan with nothing to explain or run sends nothing, so it needs no live session', async () => {
      const closed = await s.open();
      // With the session closed, anything sent to it could not succeed. An empty reply without a
      // message therefore shows that nothing was sent.
      await a.close(closed);
      assert.deepEqual(await a.run(closed, 'CREATE TABLE x (a INT); CREATE INDEX ix ON x (a)', { plan: 'estimated' }),
        { results: [], messages: [], plans: [] });
    });

    test('close never fails, not even on a closed session', async () => {
      const x = await s.open();
      await a.close(x);
      await a.close(x);
    });

    test('monitor views and extra object kinds are the engine\'s own; an unknown kind lists nothing', async () => {
      assert.deepEqual(Object.entries(a.monitors).map(([k, v]) => [k, v.label]), env.monitors);
      assert.deepEqual(a.extraKinds, env.extraKinds);
      // "toString" is in the list because every plain object inherits a member of that name: a
      // careless lookup by kind would find the function instead of nothing.
      for (const kind of ['toString', 'sequences', 'types', 'extensions', 'events']) {
        if (!env.extraKinds.includes(kind)) assert.deepEqual(await a.extra(h, kind), [], kind);
      }
    });
  });
}

function catalog(env: EngineEnv): void {
  const a = env.adapter;
  // A table name holding the engine's closing quote and a blank shows that every name is quoted.
  const ODD = `or${ENGINES[env.id].quotes[1]}der s`;
  const q = (n: string) => a.quote(n);
  // The order matters: parent must exist and have its rows before the second table refers to them.
  // Of the two quantities, 5 and 50, only the second passes the view's condition.
  const FIXTURE = `
CREATE TABLE parent (id INT NOT NULL PRIMARY KEY, name VARCHAR(40) NOT NULL DEFAULT 'x', CONSTRAINT uq_name UNIQUE (name));
CREATE TABLE ${q(ODD)} (
  id INT NOT NULL PRIMARY KEY,
  parent_id INT,
  qty INT DEFAULT 1,
  note TEXT,
  CONSTRAINT fk_parent FOREIGN KEY (parent_id) REFERENCES parent (id),
  CONSTRAINT qty_positive CHECK (qty > 0)
);
CREATE INDEX ix_two ON ${q(ODD)} (qty, parent_id);
CREATE VIEW big_orders AS SELECT id, qty FROM ${q(ODD)} WHERE qty > 10;
INSERT INTO parent VALUES (1, 'one'), (2, 'two');
INSERT INTO ${q(ODD)} VALUES (1, 1, 5, 'a'), (2, 2, 50, 'b');
`;
  /** A list of key columns: MySQL gives them as comma-separated text. */
  const list = (v: string | string[]) => (Array.isArray(v) ? v : v.split(','));

  describe(`${env.id}: catalog`, { skip: env.skip }, () => {
    let s: Scratch;
    let h: Handle;
    // Keeps the entries of the environment's own schema, so that other schemas in a catalog list
    // don't disturb the exact comparisons below.
    const mine = <T extends { schema: string }>(xs: T[]) => xs.filter((x) => x.schema === env.schema);
    before(async () => {
      s = await env.scratch('commoncat');
      h = s.h;
      await a.exec(h, FIXTURE);
    });
    after(async () => { await s?.drop(); });

    test('tables and views of the database, by name', async () => {
      assert.deepEqual(mine(await a.tables(h)).map((t) => t.name), [ODD, 'parent']);
      assert.deepEqual(mine(await a.views(h)).map((v) => v.name), ['big_orders']);
    });

    test('columns in order with their nullability, keys and defaults', async () => {
      // A default is given as the text of its SQL, '1' and not the number 1, and null where the
      // column has none.
      assert.deepEqual((await a.columns(h, env.schema, ODD)).map((c) => [c.name, c.nullable, c.pk, c.identity, c.default]), [
        ['id', false, true, false, null], ['parent_id', true, false, false, null],
        ['qty', true, false, false, '1'], ['note', true, false, false, null],
      ]);
      assert.deepEqual(await a.columns(h, env.schema, 'missing'), []);
    });

    test('the structure of a table: key constraints, indexes with their columns, a script with every name quoted', async () => {
      const t = await a.table(h, env.schema, ODD);
      const types = t.constraints.map((c) => c.type);
      assert.ok(types.includes('PRIMARY KEY') && types.includes('FOREIGN KEY'), types.join());
      // SQLite and MySQL quote every name of the clause; PostgreSQL quotes where a name needs it.
      assert.match(t.constraints.find((c) => c.type === 'FOREIGN KEY')!.def, /^FOREIGN KEY \(["`]?parent_id["`]?\) REFERENCES ["`]?parent["`]? ?\(["`]?id["`]?\)$/);
      const ix = t.indexes.find((i) => i.name === 'ix_two');
      // A missing index makes this undefined, so the comparison fails with a readable difference
      // instead of a type error. The columns must come in the order of the index, qty first,
      // although parent_id comes first in the table.
      assert.deepEqual(ix && [ix.unique, ix.constraint, ix.columns], [false, false, ['qty', 'parent_id']]);
      assert.deepEqual(t.triggers, []);
      assert.ok(t.ddl.startsWith('CREATE TABLE ') && t.ddl.includes(q(ODD)), t.ddl);
      assert.match(t.ddl, /qty_positive/);
      // The closing line break lets scripts be joined without a separator, as the rebuild test
      // does.
      assert.ok(t.ddl.endsWith('\n'));
      const p = await a.table(h, env.schema, 'parent');
      assert.ok(p.indexes.some((i) => i.unique && i.columns.join() === 'name'), 'the unique key has its unique index');
    });

    test('the CREATE scripts rebuild the tables in another database', async () => {
      const parent = await a.table(h, env.schema, 'parent');
      const child = await a.table(h, env.schema, ODD);
      const other = await env.scratch('commonrebuild');
      try {
        // The parent's script goes first, since the child's foreign key refers to that table.
        const r = await a.run(other.h, parent.ddl + child.ddl);
        assert.deepEqual(r.messages, []);
        const copy = await a.table(other.h, env.schema, ODD);
        // Comparing the copy with what was read from the original, script included, shows that a
        // rebuilt table gives the same script again and nothing gets lost or changed on the way.
        assert.deepEqual(copy.columns, child.columns);
        assert.deepEqual(copy.constraints, child.constraints);
        assert.deepEqual(copy.indexes, child.indexes);
        assert.equal(copy.ddl, child.ddl);
        // The CHECK constraint came along: the copy refuses what the original refuses.
        const bad = await a.run(other.h, `INSERT INTO parent VALUES (1, 'p'); INSERT INTO ${q(ODD)} (id, parent_id, qty) VALUES (1, 1, 0)`);
        assert.equal(bad.messages.at(-1)?.kind, 'error');
      } finally {
        await other.drop();
      }
    });

    test('all columns of all tables and every foreign key, for diagrams and schema compare', async () => {
      const cols = mine(await a.schemaCols(h));
      assert.deepEqual(cols.filter((c) => c.table === 'parent').map((c) => [c.name, c.nullable, c.pk]), [['id', false, true], ['name', false, false]]);
      assert.deepEqual([...new Set(cols.map((c) => c.table))].sort(), [ODD, 'parent'].sort(), 'views are not tables');
      const fks = mine(await a.fks(h));
      assert.deepEqual(fks.map((k) => [k.table, list(k.columns), k.refTable, list(k.refColumns)]), [[ODD, ['parent_id'], 'parent', ['id']]]);
    });

    test('column search ignores case and takes wildcards literally; definition search finds the view', async () => {
      // The capitals match parent_id in spite of its small letters.
      assert.deepEqual((await a.searchColumns!(h, 'PARENT_')).map((c) => [c.kind, c.table, c.name]), [['column', ODD, 'parent_id']]);
      // As a LIKE wildcard, a percent sign would match every column; as plain text it occurs in
      // none.
      assert.deepEqual(await a.searchColumns!(h, '%'), []);
      // Read as a pattern, "_i_" would fit the end of parent_id, where any character may stand on
      // either side of the i. Literally, no column contains it.
      assert.deepEqual(await a.searchColumns!(h, '_i_'), []);
      assert.deepEqual(mine(await a.searchDefs(h, '> 10')).map((d) => [d.kind, d.name]), [['view', 'big_orders']]);
      // The exclamation mark and the backslash are common escape characters in LIKE patterns, so
      // they must be escaped themselves when searched for. None of the three occurs in the
      // fixture's definitions.
      for (const wild of ['%', '!', '\\']) assert.deepEqual(mine(await a.searchDefs(h, wild)), [], `"${wild}" matches only itself`);
      assert.match(await a.viewDef(h, env.schema, 'big_orders'), /^CREATE [\s\S]*VIEW [\s\S]*big_orders[\s\S]*\n$/);
    });

    test('what uses a table whose name holds the quote character: its view is found', async () => {
      // In SQL the name appears in its quoted form with the inner quote doubled, for instance
      // "or""der s". A search of the view's source for the bare name would miss it.
      const deps = await dependencies(a, h, env.schema, ODD);
      assert.ok(deps.usedBy.some((d) => d.name === 'big_orders'), JSON.stringify(deps.usedBy));
    });
  });
}

/**
 * Waits until the session `id` runs the sleep: on a server engine (bounded) until the activity list
 * shows it, elsewhere a moment, for the statement to get going.
 */
async function sleeping(env: EngineEnv, s: Scratch, id: number): Promise<void> {
  // Without a server there is no activity list to watch, so a fixed 300 ms has to do.
  if (!env.server) return sleep(300);
  // The session under test is busy with its sleep and can't be asked, so a session of its own does
  // the watching.
  const watcher = await s.open();
  try {
    let seen = false;
    await until(async () => {
      const act = await env.adapter.activity(watcher);
      // The engines arrange their activity columns differently, so the query's position is looked
      // up by name; only the session id is taken to be first.
      const query = act.columns.indexOf('query');
      seen = act.rows.some((r) => r[0] === id && /sleep\(30\)/i.test(String(r[query])));
      return seen;
    });
    assert.ok(seen, `session ${id} never started its sleep`);
    await sleep(100); // past the statements before the sleep, if any
  } finally {
    await env.adapter.close(watcher);
  }
}

function cancelling(env: EngineEnv): void {
  const a = env.adapter;
  const { sleep: sleepSql, cancelled } = env.cancel;
  describe(`${env.id}: cancel`, { skip: env.skip }, () => {
    let s: Scratch;
    before(async () => { s = await env.scratch('commoncancel'); });
    after(async () => { await s?.drop(); });

    test('cancel ends a running statement from a second connection; the session stays usable', { timeout: 30_000 }, async () => {
      // The id must be read before the sleep starts, because the session can't answer while it is
      // busy. Engines without a server have no such id, and the 0 is never used.
      const id = env.server ? Number(await cell(env, s.h, env.server.idSql)) : 0;
      // Deliberately not awaited: the cancel has to go out while this run is still pending.
      const running = a.run(s.h, sleepSql);
      await sleeping(env, s, id);
      await a.cancel(s.h);
      const r = await running;
      // A cancelled sleep ends in one of two ways. Usually it fails: no result sets, and the
      // expected number of notices before the error, so one notice means ["info", "error"]. Where
      // the environment gives `orRows`, the sleep may instead return early without a message, and
      // its rows are compared.
      if (r.messages.length || !cancelled.orRows) {
        assert.deepEqual(r.results, []);
        assert.deepEqual(r.messages.map((m) => m.kind), [...Array(cancelled.notices).fill('info'), 'error']);
        assert.match(r.messages.at(-1)!.text, cancelled.error);
      } else {
        assert.deepEqual(r.results.at(-1)?.rows, cancelled.orRows);
      }
      // `dead` may never have been set on this handle, which counts as alive.
      assert.equal(s.h.dead ?? false, false);
      assert.deepEqual((await a.run(s.h, 'SELECT 1 AS x')).results[0].rows, [[1]]);
    });
  });
}

/**
 * Takes the server part of the environment as a separate argument, so that the tests inside need
 * no check for engines without one.
 */
function sessions(env: EngineEnv, srv: NonNullable<EngineEnv['server']>): void {
  const a = env.adapter;
  describe(`${env.id}: sessions`, { skip: env.skip }, () => {
    let s: Scratch;
    const idOf = async (h: Handle) => Number(await cell(env, h, srv.idSql));
    before(async () => { s = await env.scratch('commonsess'); });
    after(async () => { await s?.drop(); });

    test('kill ends another session and marks its handle dead; a malformed id is refused without a query', { timeout: 30_000 }, async () => {
      const victim = await s.open();
      try {
        const id = await idOf(victim);
        await a.kill(s.h, id);
        // The victim learns of its end on its own connection, which can be some time after `kill`
        // has returned.
        await until(() => victim.dead === true);
        assert.equal(victim.dead, true);
        // A dead handle is treated in one of two ways. Either the next run connects anew, which
        // shows in a different session id and clears the mark, or the handle stays lost and each
        // run rejects.
        if (srv.afterKill === 'reconnects') {
          assert.notEqual(await idOf(victim), id, 'the next run connected again');
          assert.equal(victim.dead, false);
        } else {
          await assert.rejects(a.run(victim, 'SELECT 1'), /Connection lost/);
        }
      } finally {
        await a.close(victim);
      }
      await assert.rejects(a.kill(s.h, '1; SELECT 1'), /Not a session id/);
    });

    test('activity lists the client sessions with the engine\'s columns', async () => {
      const other = await s.open();
      try {
        const act = await a.activity(s.h);
        assert.deepEqual(act.columns, srv.activityColumns);
        const row = (id: number) => act.rows.find((r) => r[0] === id);
        assert.ok(row(await idOf(s.h)), 'the reading session is listed');
        // The second session was opened on the scratch database and has to be listed with that
        // name. The column holding it is called differently from engine to engine.
        assert.equal(row(await idOf(other))?.[act.columns.indexOf(srv.activityDatabase)], s.db, 'another session, with its database');
      } finally {
        await a.close(other);
      }
    });

    test('the running view shows another session\'s statement and leaves out the session that reads it', { timeout: 30_000 }, async () => {
      const sleeper = await s.open();
      // Both ids are read before the sleep begins, since a sleeping session can't run another
      // statement.
      const sid = await idOf(sleeper);
      const me = await idOf(s.h);
      // The id column has its own name on each engine but comes first in the view, so the first
      // value of a record is the session id.
      const first = (r: Record<string, unknown>) => Object.values(r)[0];
      const sleepingRun = a.run(sleeper, env.cancel.sleep);
      try {
        let rows: Record<string, unknown>[] = [];
        // The sleep was only just sent, so the view is read again until the session turns up in
        // it. The last rows read are kept for the checks below.
        await until(async () => {
          rows = await a.q!(s.h, a.monitors.running.sql);
          return rows.some((r) => first(r) === sid);
        });
        const row = rows.find((r) => first(r) === sid);
        assert.ok(row, 'the sleeping session is listed');
        assert.deepEqual(Object.keys(row), srv.runningColumns);
        assert.match(String(row.query), /sleep\(30\)/i);
        assert.ok(!rows.some((r) => first(r) === me), 'the monitoring session is left out');
      } finally {
        // The cancel spares the test the full sleep. The run is then awaited, so that no statement
        // is pending when the session is closed; it resolves even though it was cancelled, because
        // `run` reports errors as messages.
        await a.cancel(sleeper);
        await sleepingRun;
        await a.close(sleeper);
      }
    });

    test('a wrong password fails open with the server\'s message', async () => {
      await assert.rejects(a.open({ ...env.conn, password: 'certainly-wrong' }), srv.badLogin);
    });

    // The test leaves the port empty, which reaches the test server only when that one listens on
    // the engine's default. A configuration without a port counts as default.
    const onDefault = !env.conn.port || Number(env.conn.port) === ENGINES[env.id].defaultPort;
    test('an empty port reaches the engine\'s default port; a session without a database opens the default one',
      { skip: onDefault ? false : 'the test server is not on the default port' }, async () => {
        const h = await a.open({ ...env.conn, port: '', database: '' });
        try {
          // The server itself is asked for its port, so the answer doesn't depend on what the
          // client believes it connected to.
          assert.equal(Number(await cell(env, h, srv.portSql)), ENGINES[env.id].defaultPort);
          assert.equal(await cell(env, h, srv.defaultDatabase.sql), srv.defaultDatabase.value);
        } finally {
          await a.close(h);
        }
      });
  });
}
