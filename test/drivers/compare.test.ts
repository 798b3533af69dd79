// Schema Compare against real databases of every engine: a pair of databases that differ in tables, columns, types,
// NULL rules, keys, views that read views, overloaded routines; the sync script written for the target is run on
// it, and comparing again leaves only the steps that cannot be scripted on that engine.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { environments, type EngineEnv, type Scratch } from './engines.ts';
import { snapshot } from '../../app/server/snapshot.ts';
import { compareSnapshots, type Difference } from '../../app/web/compare/diff.ts';
import { writeScript } from '../../app/web/compare/script.ts';

interface Pair {
  source: string;
  target: string;
  /** What is left after the script ran: "{kind} {name}: {what}" of the steps the engine cannot script. */
  left: string[];
}

const PAIRS: Record<string, Pair> = {
  sqlite: {
    source: `CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT NOT NULL, note TEXT);
      CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id), qty REAL);
      CREATE TABLE newt (id INTEGER PRIMARY KEY, child_id INTEGER REFERENCES child(id));
      CREATE TABLE newer (id INTEGER PRIMARY KEY, newt_id INTEGER REFERENCES newt(id));
      CREATE VIEW v2 AS SELECT id FROM v1;
      CREATE VIEW v1 AS SELECT id, name FROM parent;`,
    target: `CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT, old_col INTEGER);
      CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER, qty INTEGER);
      CREATE TABLE gone_parent (id INTEGER PRIMARY KEY);
      CREATE TABLE gone_child (id INTEGER PRIMARY KEY, g INTEGER REFERENCES gone_parent(id));
      CREATE VIEW v1 AS SELECT id FROM parent;
      CREATE VIEW old_v AS SELECT 1 AS x;`,
    left: [
      'column child.qty: type is INTEGER in target, REAL in source',
      'column parent.name: NOT NULL in source only',
      'foreign key child.fk_child_0: missing in target: (parent_id) references parent (id)',
    ],
  },
  postgres: {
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
      CREATE AGGREGATE public.agg(int) (SFUNC = int4pl, STYPE = int);`,
    target: `CREATE TABLE public.parent (id int PRIMARY KEY, name text, old_col int);
      CREATE TABLE public.child (id int PRIMARY KEY, parent_id int, qty int, CONSTRAINT other_fk FOREIGN KEY (id) REFERENCES public.parent(id));
      CREATE TABLE public.keyed (a int PRIMARY KEY, b int NOT NULL);
      CREATE TABLE public.gone_parent (id int PRIMARY KEY);
      CREATE TABLE public.gone_child (id int PRIMARY KEY, g int REFERENCES public.gone_parent(id));
      CREATE FUNCTION public.f(a text) RETURNS text LANGUAGE sql AS 'SELECT a || ''x''';
      CREATE FUNCTION public.old_fn(n int) RETURNS int LANGUAGE sql AS 'SELECT n';
      CREATE VIEW public.v1 AS SELECT id FROM public.parent;
      CREATE VIEW public.old_v AS SELECT id FROM public.parent;
      CREATE MATERIALIZED VIEW public.mv AS SELECT 1 AS n;`,
    left: [
      'column public.keyed.b: in the primary key of the source only',
      'function public.agg(integer): missing in target (the engine cannot script it: create it by hand)',
    ],
  },
  mysql: {
    source: `CREATE TABLE parent (id int PRIMARY KEY AUTO_INCREMENT, name varchar(20) NOT NULL DEFAULT 'x', note text);
      CREATE TABLE child (id int PRIMARY KEY, parent_id int, qty decimal(10,2) NOT NULL, CONSTRAINT fk_child_parent FOREIGN KEY (parent_id) REFERENCES parent(id));
      CREATE TABLE keyed (a int, b int, PRIMARY KEY (a, b));
      CREATE TABLE newt (id int PRIMARY KEY, child_id int, CONSTRAINT fk_newt FOREIGN KEY (child_id) REFERENCES child(id));
      CREATE TABLE newer (id int PRIMARY KEY, newt_id int, CONSTRAINT fk_newer FOREIGN KEY (newt_id) REFERENCES newt(id));
      CREATE FUNCTION f(a int) RETURNS int DETERMINISTIC RETURN a + 1;
      CREATE VIEW v1 AS SELECT id, name FROM parent;
      CREATE VIEW v2 AS SELECT id FROM v1 WHERE f(id) > 1;
      CREATE PROCEDURE p() SELECT 1;`,
    target: `CREATE TABLE parent (id int PRIMARY KEY, name varchar(10), old_col int);
      CREATE TABLE child (id int PRIMARY KEY, parent_id int, qty int, CONSTRAINT other_fk FOREIGN KEY (id) REFERENCES parent(id));
      CREATE TABLE keyed (a int PRIMARY KEY, b int NOT NULL);
      CREATE TABLE gone_parent (id int PRIMARY KEY);
      CREATE TABLE gone_child (id int PRIMARY KEY, g int, CONSTRAINT fk_gone FOREIGN KEY (g) REFERENCES gone_parent(id));
      CREATE VIEW v1 AS SELECT id FROM parent;
      CREATE VIEW old_v AS SELECT 1 AS x;
      CREATE FUNCTION old_fn() RETURNS int DETERMINISTIC RETURN 1;`,
    left: ['column keyed.b: in the primary key of the source only'],
  },
};

const line = (d: Difference) => `${d.kind} ${d.name}: ${d.what}`;

/** Runs a script on a session and fails with the engine's error when one statement fails. */
async function runAll(env: EngineEnv, s: Scratch, sql: string): Promise<void> {
  const r = await env.adapter.run(s.h, sql);
  const bad = r.messages.filter((m) => m.kind === 'error');
  assert.deepEqual(bad, [], `${bad.map((m) => m.text).join('\n')}\n--- script:\n${sql}`);
}

for (const env of environments) {
  const pair = PAIRS[env.id];
  if (!pair) continue;
  describe(`${env.id}: schema compare`, { skip: env.skip }, () => {
    let src: Scratch;
    let tgt: Scratch;
    before(async () => {
      src = await env.scratch('cmpsrc');
      tgt = await env.scratch('cmptgt');
      await runAll(env, src, pair.source);
      await runAll(env, tgt, pair.target);
    });
    after(async () => { await src?.drop(); await tgt?.drop(); });

    const snap = (s: Scratch) => snapshot(env.adapter, s.h, env.id, true);

    test('the sync script makes the target match the source, but for the steps the engine cannot script', async () => {
      const diffs = compareSnapshots(await snap(src), await snap(tgt));
      const picked = diffs.filter((d) => !d.manual);
      const sql = await writeScript({ engine: env.id, source: 'src', target: 'tgt', now: new Date() }, picked,
        { tableDdl: async (schema, name) => (await env.adapter.table(src.h, schema, name)).ddl });
      await runAll(env, tgt, sql);
      const after = compareSnapshots(await snap(src), await snap(tgt));
      assert.deepEqual(after.map(line).sort(), [...pair.left].sort(), sql);
      // Comparing a database with itself finds nothing.
      assert.deepEqual(compareSnapshots(await snap(src), await snap(src)).map(line), []);
    });
  });
}
