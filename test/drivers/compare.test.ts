// Schema Compare against real databases of every engine: a pair of databases that differ in tables, columns, types,
// NULL rules, keys, defaults, indexes, checks, triggers, views that read views, overloaded routines; the sync script
// written for the target is run on it, and comparing again leaves only the steps that cannot be scripted on that
// engine.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { environments, type EngineEnv, type Scratch } from './engines.ts';
import { snapshot } from '../../app/server/snapshot.ts';
import { compareSnapshots, type Difference } from '../../app/web/compare/diff.ts';
import { writeScript } from '../../app/web/compare/script.ts';

/**
 * The two scripts build the databases, and the two lists pin what the compares before and after
 * the sync must say. `parts` is matched in the order the compare gives, while `left` is sorted
 * before matching, so its order here is free.
 */
interface Pair {
  /**
   * Statements that build the wanted state. The sync script is not run on this database, so it can
   * serve as the reference again in the second compare.
   */
  source: string;
  /**
   * Statements that build the database to be changed. Names such as `gone_child` and `old_v` exist
   * only here, so the script has to drop them.
   */
  target: string;
  /** The differences in indexes, defaults, checks and triggers the first compare finds. */
  parts: string[];
  /** What is left after the script ran: "{kind} {name}: {what}" of the steps marked to be done by hand. */
  left: string[];
}

/**
 * Keyed by engine id. The `newt` and `newer` tables exist only in the source and chain foreign
 * keys, `newer` to `newt` to `child`, so creation order matters; `gone_child` and `gone_parent`
 * test the reverse order for drops. Expected texts use the engine's own wording: PostgreSQL gives
 * `kind IN ('a', 'b')` back as `= ANY (ARRAY[...])`. MySQL makes an index for a foreign key column
 * that has none, hence `child.fk_child_parent` in its list without a CREATE INDEX. A table missing
 * from the target adds its triggers to `parts`, but not its indexes, checks or defaults:
 * `newer_log` is listed, SQLite's `newer_n` is not.
 */
const PAIRS: Record<string, Pair> = {
  sqlite: {
    parts: [
      `default gauge.kind: missing in target: 'a'`,
      `default gauge.level: is 4 in target, 5 in source`,
      `index gauge.gauge_kind: missing in target`,
      `index gauge.gauge_level: definition differs`,
      `trigger gauge.gauge_log: definition differs`,
      `trigger newer.newer_log: missing in target`,
      `trigger gauge.gauge_old: only in target`,
      `index gauge.gauge_gone: only in target`,
    ],
    source: `CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT NOT NULL, note TEXT);
      CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id), qty REAL);
      CREATE TABLE newt (id INTEGER PRIMARY KEY, child_id INTEGER REFERENCES child(id));
      CREATE TABLE newer (id INTEGER PRIMARY KEY, newt_id INTEGER REFERENCES newt(id), n INTEGER DEFAULT 3);
      CREATE INDEX newer_n ON newer (n);
      CREATE TABLE gauge (id INTEGER PRIMARY KEY, level INTEGER DEFAULT 5, kind TEXT DEFAULT 'a', added INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX gauge_level ON gauge (level);
      CREATE UNIQUE INDEX gauge_kind ON gauge (kind, level);
      CREATE TABLE log (msg TEXT);
      CREATE TRIGGER gauge_log AFTER INSERT ON gauge BEGIN INSERT INTO log VALUES ('added'); END;
      CREATE TRIGGER newer_log AFTER INSERT ON newer BEGIN INSERT INTO log VALUES ('newer'); END;
      CREATE VIEW v2 AS SELECT id FROM v1;
      CREATE VIEW v1 AS SELECT id, name FROM parent;`,
    target: `CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT, old_col INTEGER);
      CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER, qty INTEGER);
      CREATE TABLE gone_parent (id INTEGER PRIMARY KEY);
      CREATE TABLE gone_child (id INTEGER PRIMARY KEY, g INTEGER REFERENCES gone_parent(id));
      CREATE TABLE gauge (id INTEGER PRIMARY KEY, level INTEGER DEFAULT 4, kind TEXT, gone INTEGER);
      CREATE INDEX gauge_level ON gauge (level, kind);
      CREATE INDEX gauge_gone ON gauge (gone);
      CREATE TABLE log (msg TEXT);
      CREATE TRIGGER gauge_log AFTER INSERT ON gauge BEGIN INSERT INTO log VALUES ('old'); END;
      CREATE TRIGGER gauge_old AFTER DELETE ON gauge BEGIN INSERT INTO log VALUES ('deleted'); END;
      CREATE VIEW v1 AS SELECT id FROM parent;
      CREATE VIEW old_v AS SELECT 1 AS x;`,
    left: [
      'default gauge.kind: missing in target: \'a\'',
      'default gauge.level: is 4 in target, 5 in source',
      'column child.qty: type is INTEGER in target, REAL in source',
      'column parent.name: NOT NULL in source only',
      'foreign key child.fk_child_0: missing in target: (parent_id) references parent (id)',
    ],
  },
  postgres: {
    parts: [
      `default public.gauge.kind: missing in target: 'a'::text`,
      `default public.gauge.level: is 4 in target, 5 in source`,
      `index public.gauge.gauge_kind: missing in target`,
      `index public.gauge.gauge_level: definition differs`,
      `check public.gauge.kind_known: missing in target: CHECK ((kind = ANY (ARRAY['a'::text, 'b'::text])))`,
      `check public.gauge.level_range: definition differs`,
      `trigger extra.watched.watched_log: missing in target`,
      `trigger public.gauge.gauge_log: missing in target`,
      `trigger public.gauge.gauge_old: only in target`,
      `index public.gauge.gauge_gone: only in target`,
      `check public.gauge.gone_check: only in target: CHECK ((gone <> 0))`,
    ],
    source: `CREATE SCHEMA extra;
      CREATE TABLE public.parent (id int PRIMARY KEY, name varchar(20) NOT NULL, note text);
      CREATE TABLE public.child (id int PRIMARY KEY, parent_id int CONSTRAINT fk_child_parent REFERENCES public.parent(id), qty numeric(10,2) NOT NULL);
      CREATE TABLE public.keyed (a int, b int, PRIMARY KEY (a, b));
      CREATE TABLE extra.newt (id int PRIMARY KEY, child_id int REFERENCES public.child(id));
      CREATE TABLE extra.newer (id int PRIMARY KEY, newt_id int REFERENCES extra.newt(id));
      CREATE FUNCTION public.f(a int) RETURNS int LANGUAGE sql AS 'SELECT a + 1';
      CREATE FUNCTION public.f(a text) RETURNS text LANGUAGE sql AS 'SELECT a';
      CREATE VIEW public.v1 AS SELECT id, name FROM public.parent;
      CREATE VIEW public.v2 AS SELECT id FROM public.v1 WHERE public.f(id) > 1;
      CREATE MATERIALIZED VIEW public.mv AS SELECT count(*) AS n FROM public.child;
      CREATE PROCEDURE public.p() LANGUAGE sql AS 'SELECT 1';
      CREATE AGGREGATE public.agg(int) (SFUNC = int4pl, STYPE = int);
      CREATE TABLE public.gauge (id int PRIMARY KEY, level int DEFAULT 5 CONSTRAINT level_range CHECK (level BETWEEN 0 AND 10),
        kind text DEFAULT 'a', added int NOT NULL DEFAULT 0, CONSTRAINT kind_known CHECK (kind IN ('a', 'b')));
      CREATE INDEX gauge_level ON public.gauge (level);
      CREATE UNIQUE INDEX gauge_kind ON public.gauge (kind, level);
      CREATE TABLE public.log (msg text);
      CREATE FUNCTION public.log_it() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN INSERT INTO public.log VALUES (TG_OP); RETURN NEW; END$$;
      CREATE TRIGGER gauge_log AFTER INSERT ON public.gauge FOR EACH ROW EXECUTE FUNCTION public.log_it();
      CREATE TABLE extra.watched (id int PRIMARY KEY, n int CHECK (n > 0));
      CREATE INDEX watched_n ON extra.watched (n);
      CREATE TRIGGER watched_log AFTER INSERT ON extra.watched FOR EACH ROW EXECUTE FUNCTION public.log_it();`,
    target: `CREATE TABLE public.parent (id int PRIMARY KEY, name text, old_col int);
      CREATE TABLE public.child (id int PRIMARY KEY, parent_id int, qty int, CONSTRAINT other_fk FOREIGN KEY (id) REFERENCES public.parent(id));
      CREATE TABLE public.keyed (a int PRIMARY KEY, b int NOT NULL);
      CREATE TABLE public.gone_parent (id int PRIMARY KEY);
      CREATE TABLE public.gone_child (id int PRIMARY KEY, g int REFERENCES public.gone_parent(id));
      CREATE FUNCTION public.f(a text) RETURNS text LANGUAGE sql AS 'SELECT a || ''x''';
      CREATE FUNCTION public.old_fn(n int) RETURNS int LANGUAGE sql AS 'SELECT n';
      CREATE VIEW public.v1 AS SELECT id FROM public.parent;
      CREATE VIEW public.old_v AS SELECT id FROM public.parent;
      CREATE MATERIALIZED VIEW public.mv AS SELECT 1 AS n;
      CREATE TABLE public.gauge (id int PRIMARY KEY, level int DEFAULT 4 CONSTRAINT level_range CHECK (level BETWEEN 0 AND 5),
        kind text, gone int, CONSTRAINT gone_check CHECK (gone <> 0));
      CREATE INDEX gauge_level ON public.gauge (level, kind);
      CREATE INDEX gauge_gone ON public.gauge (gone);
      CREATE TABLE public.log (msg text);
      CREATE FUNCTION public.old_log() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN RETURN NEW; END$$;
      CREATE TRIGGER gauge_old AFTER DELETE ON public.gauge FOR EACH ROW EXECUTE FUNCTION public.old_log();`,
    left: [
      'column public.keyed.b: in the primary key of the source only',
      'function public.agg(integer): missing in target (the engine cannot script it: create it by hand)',
    ],
  },
  mysql: {
    parts: [
      `default gauge.kind: missing in target: 'a'`,
      `default gauge.level: is 4 in target, 5 in source`,
      `default parent.name: missing in target: 'x'`,
      `index child.fk_child_parent: missing in target`,
      `index gauge.gauge_kind: missing in target`,
      `index gauge.gauge_level: definition differs`,
      "check gauge.kind_known: missing in target: CHECK (`kind` in ('a','b'))",
      `check gauge.level_range: definition differs`,
      `trigger gauge.gauge_log: missing in target`,
      `trigger newer.newer_log: missing in target`,
      `trigger gauge.gauge_old: only in target`,
      `index gauge.gauge_gone: only in target`,
      "check gauge.gone_check: only in target: CHECK (`gone` <> 0)",
    ],
    source: `CREATE TABLE parent (id int PRIMARY KEY AUTO_INCREMENT, name varchar(20) NOT NULL DEFAULT 'x', note text);
      CREATE TABLE child (id int PRIMARY KEY, parent_id int, qty decimal(10,2) NOT NULL, CONSTRAINT fk_child_parent FOREIGN KEY (parent_id) REFERENCES parent(id));
      CREATE TABLE keyed (a int, b int, PRIMARY KEY (a, b));
      CREATE TABLE newt (id int PRIMARY KEY, child_id int, CONSTRAINT fk_newt FOREIGN KEY (child_id) REFERENCES child(id));
      CREATE TABLE newer (id int PRIMARY KEY, newt_id int, CONSTRAINT fk_newer FOREIGN KEY (newt_id) REFERENCES newt(id));
      CREATE FUNCTION f(a int) RETURNS int DETERMINISTIC RETURN a + 1;
      CREATE VIEW v1 AS SELECT id, name FROM parent;
      CREATE VIEW v2 AS SELECT id FROM v1 WHERE f(id) > 1;
      CREATE PROCEDURE p() SELECT 1;
      CREATE TABLE gauge (id int PRIMARY KEY, level int DEFAULT 5, kind varchar(5) DEFAULT 'a', added int NOT NULL DEFAULT 0,
        CONSTRAINT level_range CHECK (level BETWEEN 0 AND 10), CONSTRAINT kind_known CHECK (kind IN ('a', 'b')));
      CREATE INDEX gauge_level ON gauge (level);
      CREATE UNIQUE INDEX gauge_kind ON gauge (kind(3), level);
      CREATE TABLE log (msg text);
      CREATE TRIGGER gauge_log AFTER INSERT ON gauge FOR EACH ROW INSERT INTO log VALUES ('added');
      CREATE TRIGGER newer_log AFTER INSERT ON newer FOR EACH ROW INSERT INTO log VALUES ('newer');`,
    target: `CREATE TABLE parent (id int PRIMARY KEY, name varchar(10), old_col int);
      CREATE TABLE child (id int PRIMARY KEY, parent_id int, qty int, CONSTRAINT other_fk FOREIGN KEY (id) REFERENCES parent(id));
      CREATE TABLE keyed (a int PRIMARY KEY, b int NOT NULL);
      CREATE TABLE gone_parent (id int PRIMARY KEY);
      CREATE TABLE gone_child (id int PRIMARY KEY, g int, CONSTRAINT fk_gone FOREIGN KEY (g) REFERENCES gone_parent(id));
      CREATE VIEW v1 AS SELECT id FROM parent;
      CREATE VIEW old_v AS SELECT 1 AS x;
      CREATE FUNCTION old_fn() RETURNS int DETERMINISTIC RETURN 1;
      CREATE TABLE gauge (id int PRIMARY KEY, level int DEFAULT 4, kind varchar(5), gone int,
        CONSTRAINT level_range CHECK (level BETWEEN 0 AND 5), CONSTRAINT gone_check CHECK (gone <> 0));
      CREATE INDEX gauge_level ON gauge (level, kind);
      CREATE INDEX gauge_gone ON gauge (gone);
      CREATE TABLE log (msg text);
      CREATE TRIGGER gauge_old AFTER DELETE ON gauge FOR EACH ROW INSERT INTO log VALUES ('deleted');`,
    left: ['column keyed.b: in the primary key of the source only'],
  },
};

/**
 * Turns a difference into the text form both expected lists use: kind `default`, name
 * `gauge.level` and what `is 4 in target, 5 in source` become `default gauge.level: is 4 in
 * target, 5 in source`.
 */
const line = (d: Difference) => `${d.kind} ${d.name}: ${d.what}`;

/** Runs a script on a session and fails with the engine's error when one statement fails. */
async function runAll(env: EngineEnv, s: Scratch, sql: string): Promise<void> {
  // A failing statement is looked for among the messages of the result, so awaiting the run is not
  // enough to know that the script worked.
  const r = await env.adapter.run(s.h, sql);
  // Messages of other kinds are ignored; a notice from the server does not fail the test.
  const bad = r.messages.filter((m) => m.kind === 'error');
  // The failure text carries the engine's errors and then the whole script. The sync script is
  // generated, so without this the statement at fault could not be read anywhere.
  assert.deepEqual(bad, [], `${bad.map((m) => m.text).join('\n')}\n--- script:\n${sql}`);
}

// The list is complete when this loop runs, because engines.ts awaits its loaders at the top
// level; the suites can therefore be registered synchronously.
for (const env of environments) {
  const pair = PAIRS[env.id];
  // An engine without a pair registers no suite at all, unlike an engine whose database does not
  // answer, which shows up as skipped. The record's type claims that every key has a value, so
  // this check is what covers a new engine until its pair is written.
  if (!pair) continue;
  // `env.skip` is either false, which runs the suite, or the reason to report.
  describe(`${env.id}: schema compare`, { skip: env.skip }, () => {
    // Both are filled by the `before` hook and shared by the test and the cleanup.
    let src: Scratch;
    // The test changes this database for good, so another test added to the suite would find it
    // already synced, not as `pair.target` built it.
    let tgt: Scratch;
    before(async () => {
      src = await env.scratch('cmpsrc');
      tgt = await env.scratch('cmptgt');
      // Building through `runAll` makes a mistake in a fixture fail here with the engine's
      // message, before it can look like a wrong difference.
      await runAll(env, src, pair.source);
      await runAll(env, tgt, pair.target);
    });
    // The optional calls cover a setup that failed partway: if the second scratch database could
    // not be made, `tgt` is still undefined and only the first is dropped.
    after(async () => { await src?.drop(); await tgt?.drop(); });

    // Takes a new snapshot on each call. Keeping the first one of the target would hide what the
    // script did to it.
    const snap = (s: Scratch) => snapshot(env.adapter, s.h, env.id, true);

    test('the sync script makes the target match the source, but for the steps the engine cannot script', async () => {
      // The source goes first. The order decides the direction of each difference: `gauge_gone`,
      // which only the target has, reads `only in target`, and `gauge_kind` reads `missing in
      // target`.
      const diffs = compareSnapshots(await snap(src), await snap(tgt));
      // Only these four kinds are spelled out one by one. Tables, columns, keys, views and
      // routines are covered by the second compare, where any of them not put right would turn up
      // as an extra line.
      assert.deepEqual(diffs.filter((d) => ['index', 'default', 'check', 'trigger'].includes(d.kind)).map(line), pair.parts);
      // Differences marked manual stay out of the script and must come back in the second compare.
      // On SQLite these include the changed type of `child.qty` and the new default of
      // `gauge.level`, since its ALTER TABLE can alter neither in place.
      const picked = diffs.filter((d) => !d.manual);
      // The DDL of a table is read from the source session, because a table to be created, such as
      // `newer`, does not exist in the target yet.
      const sql = await writeScript({ engine: env.id, source: 'src', target: 'tgt', now: new Date() }, picked,
        { tableDdl: async (schema, name) => (await env.adapter.table(src.h, schema, name)).ddl });
      // Statement order is tested here too. On PostgreSQL the view `v2` needs the new `f(int)` and
      // `v1`, and `newer` needs `newt`; a script that creates them the wrong way round fails with
      // the engine's error.
      await runAll(env, tgt, sql);
      // Inside this test the name hides the imported `after` hook, which was already used above.
      // Both databases are read again.
      const after = compareSnapshots(await snap(src), await snap(tgt));
      // Both sides are sorted, so the order of the remaining steps does not matter. The spread
      // copies the expected list first, since `sort` works in place and would reorder the shared
      // fixture. The script is the failure message, to show which step it lacks.
      assert.deepEqual(after.map(line).sort(), [...pair.left].sort(), sql);
      // The texts alone do not show the flag. This makes sure that nothing is left that the
      // compare had offered as scriptable.
      assert.ok(after.every((d) => d.manual), 'what is left was marked to be done by hand');
      // Comparing a database with itself finds nothing.
      assert.deepEqual(compareSnapshots(await snap(src), await snap(src)).map(line), []);
    });
  });
}
