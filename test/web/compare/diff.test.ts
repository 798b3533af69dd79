// The compare list of two snapshots: kinds, names, texts, step order and each engine's statements; the sync script
// around them; the line comparison behind Show.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Snapshot, SnapshotTable } from '../../../app/common/wire.ts';
import { compareSnapshots, comparedNote, mentions, normaliseDef, type Difference } from '../../../app/web/compare/diff.ts';
import { writeScript } from '../../../app/web/compare/script.ts';
import { lineDiff, MAX_PAIRS } from '../../../app/web/compare/linediff.ts';

const col = (name: string, type = 'integer', nullable = true, pk = false) => ({ name, type, nullable, pk });
/**
 * Passing undefined for the columns gives the single key column id, which is how the tests name a
 * schema without spelling out columns.
 */
const tbl = (name: string, columns = [col('id', 'integer', false, true)], schema = ''): SnapshotTable =>
  ({ schema, name, rows: null, columns });
/**
 * The snapshot has no extras unless the caller gives them. That absence matters: it tells the
 * compare that indexes, defaults, checks and triggers were not read, which is different from empty
 * lists.
 */
const snap = (engine: string, o: Partial<Snapshot> = {}): Snapshot =>
  ({ engine, schemas: [], tables: [], fks: [], views: [], routines: [], ...o });
/**
 * A key points into its own schema unless refSchema is given. The default name comes from the
 * table alone, so two keys on one table need names of their own.
 */
const fk = (table: string, columns: string[], refTable: string, refColumns: string[], name = `fk_${table}`, schema = '', refSchema = schema) =>
  ({ name, schema, table, columns, refSchema, refTable, refColumns });
/**
 * The answer ignores the schema and ends in a line break. Expected steps for new tables therefore
 * show an unqualified name, and they show that the break at the end is trimmed.
 */
const reader = { tableDdl: async (_s: string, n: string) => `CREATE TABLE "${n}" (id integer);\n` };
const rows = (d: Difference[]) => d.map((x) => [x.order, x.kind, x.name, x.what]);
/**
 * A step's SQL is made on demand, because a new table or a MySQL column needs the source's table
 * script, and reading that is asynchronous.
 */
const sqlOf = (d: Difference) => d.sql(reader);

test('tables and columns: the texts, the flags and the step order of each kind', async () => {
  const src = snap('postgres', {
    schemas: ['public', 'extra'],
    tables: [
      tbl('kept', [col('id', 'integer', false, true), col('name', 'VARCHAR(20)'), col('grown', 'text', false), col('newc', 'integer', false), col('pkc', 'integer', false, true)], 'public'),
      tbl('fresh', undefined, 'public'),
    ],
  });
  // The column name differs from the source just in letter case and a space, 'VARCHAR(20)' against
  // 'varchar (20)', so no step may appear for it. The other columns each differ in one way the
  // list below has to report.
  const tgt = snap('postgres', {
    schemas: ['public'],
    tables: [
      tbl('kept', [col('id', 'integer', false, true), col('name', 'varchar (20)'), col('grown', 'character varying(5)'), col('pkc', 'integer', false), col('old', 'integer')], 'public'),
      tbl('gone', undefined, 'public'),
    ],
  });
  const d = compareSnapshots(src, tgt);
  // The whole part of the order is the phase and the fraction is the foreign-key depth within it.
  // Additions and changes (0 to 2) stand before removals (8 and 9), so a column is dropped before
  // any table is, and nothing is removed until the new parts exist.
  assert.deepEqual(rows(d), [
    [0, 'schema', 'extra', 'missing in target'],
    [1.001, 'table', 'public.fresh', 'missing in target'],
    [2, 'column', 'public.kept.grown', 'type is character varying(5) in target, text in source; NOT NULL in source only'],
    [2, 'column', 'public.kept.newc', 'missing in target (integer, not null)'],
    [2, 'column', 'public.kept.pkc', 'in the primary key of the source only'],
    [8, 'column', 'public.kept.old', 'only in target'],
    [9.099, 'table', 'public.gone', 'only in target'],
  ]);
  // Two differences on one column make one step with two statements, the type first and NOT NULL
  // after it. The primary key difference yields nothing but a comment, which is why its manual
  // flag is set below.
  assert.deepEqual(await Promise.all(d.map(sqlOf)), [
    'CREATE SCHEMA "extra";',
    'CREATE TABLE "fresh" (id integer);',
    'ALTER TABLE "public"."kept" ALTER COLUMN "grown" TYPE text;\nALTER TABLE "public"."kept" ALTER COLUMN "grown" SET NOT NULL;',
    'ALTER TABLE "public"."kept" ADD COLUMN "newc" integer NOT NULL;  -- NOT NULL: give it a DEFAULT if the table has rows',
    '-- primary key differs on public.kept.pkc: change the key constraint by hand',
    'ALTER TABLE "public"."kept" DROP COLUMN "old";',
    'DROP TABLE "public"."gone";',
  ]);
  // The flags read drop, manual, batch. CREATE SCHEMA is the one step here marked as needing a
  // batch of its own, and the mark is set on PostgreSQL too, although GO belongs to SQL Server.
  assert.deepEqual(d.map((x) => [!!x.drop, !!x.manual, !!x.batch]),
    [[false, false, true], [false, false, false], [false, false, false], [false, false, false], [false, true, false], [true, false, false], [true, false, false]]);
});

test('column changes and additions on each target engine', async () => {
  const cases: Array<[string, string[]]> = [
    ['mssql', ['ALTER TABLE [t] ALTER COLUMN [b] bigint NULL;', 'ALTER TABLE [t] ADD [c] int NOT NULL;  -- NOT NULL: give it a DEFAULT if the table has rows']],
    ['sqlite', ['-- SQLite cannot change column b of "t" in place: recreate the table', 'ALTER TABLE "t" ADD COLUMN "c" int NOT NULL;  -- NOT NULL: give it a DEFAULT if the table has rows']],
  ];
  for (const [engine, want] of cases) {
    // Column b changes both type and nullability. SQL Server takes both in one ALTER COLUMN, and
    // the NULL is written out because leaving it off would leave the nullability to a default.
    const src = snap(engine, { tables: [tbl('t', [col('b', 'bigint'), col('c', 'int', false)])] });
    const tgt = snap(engine, { tables: [tbl('t', [col('b', 'int', false)])] });
    const d = compareSnapshots(src, tgt);
    assert.deepEqual(await Promise.all(d.map(sqlOf)), want, engine);
    assert.deepEqual(d.map((x) => !!x.manual), [engine === 'sqlite', false], `${engine}: a note is done by hand`);
  }
  // MySQL takes the source's own definition line, with everything it carries; without one the plain definition.
  const ddl = 'CREATE TABLE `t` (\n  `b` bigint(20) unsigned NOT NULL DEFAULT 7,\n  `c` int DEFAULT NULL\n) ENGINE=InnoDB';
  // Columns b and c are found in the table script, but x`y is not, so it falls back to the type
  // from the snapshot. Its backtick has to be doubled inside the quotes or the name would end
  // early.
  const my = compareSnapshots(
    snap('mysql', { tables: [tbl('t', [col('b', 'bigint(20) unsigned', false), col('c', 'int'), col('x`y', 'int')])] }),
    snap('mysql', { tables: [tbl('t', [col('b', 'int')])] }));
  // The definition is the script's line without its trailing comma. MODIFY COLUMN replaces the
  // whole definition in MySQL, so a step built from type and nullability alone would lose DEFAULT
  // 7.
  assert.deepEqual(await Promise.all(my.map((x) => x.sql({ tableDdl: async () => ddl }))), [
    'ALTER TABLE `t` MODIFY COLUMN `b` bigint(20) unsigned NOT NULL DEFAULT 7;',
    'ALTER TABLE `t` ADD COLUMN `c` int DEFAULT NULL;',
    'ALTER TABLE `t` ADD COLUMN `x``y` int;',
  ]);
  let reads = 0;
  // Three steps belong to the same table t, so without sharing the script text between steps the
  // counter would reach 3.
  const script = await writeScript({ engine: 'mysql', source: 's', target: 't', now: new Date(0) }, my, { tableDdl: async () => { reads++; return ddl; } });
  assert.equal(reads, 1, 'the script reads each source table once');
  assert.match(script, /-- column t\.b: type is int in target, bigint\(20\) unsigned in source; NOT NULL in source only\nALTER TABLE `t` MODIFY COLUMN `b` bigint\(20\) unsigned NOT NULL DEFAULT 7;/);
});

test('foreign-key depth: referenced tables are created first, referencing ones dropped first; cycles end', () => {
  // The keys form a chain from a over b to c, a loop of two tables, and a table that references
  // itself. The last two would never end in a plain recursive walk.
  const src = snap('sqlite', {
    tables: [tbl('a'), tbl('b'), tbl('c'), tbl('loop1'), tbl('loop2'), tbl('self')],
    fks: [fk('a', ['bid'], 'b', ['id']), fk('b', ['cid'], 'c', ['id']), fk('loop1', ['x'], 'loop2', ['id']), fk('loop2', ['x'], 'loop1', ['id']), fk('self', ['p'], 'self', ['id'])],
  });
  const made = compareSnapshots(src, snap('sqlite'));
  // Depth is one more than that of the deepest table referenced: c is 1, b is 2, a is 3. A
  // reference to itself adds nothing, so self stays at 1. In the loop, the way back to loop1 is
  // not followed, which leaves loop2 at 1 and loop1 at 2. Equal depths are sorted by name.
  assert.deepEqual(made.map((x) => [x.name, x.order]),
    [['c', 1.001], ['loop2', 1.001], ['self', 1.001], ['b', 1.002], ['loop1', 1.002], ['a', 1.003]]);
  // With the sides swapped every table is only in the target. The deepest go first, since a table
  // can't normally be dropped while another still references it.
  const dropped = compareSnapshots(snap('sqlite'), { ...src, engine: 'sqlite' });
  assert.deepEqual(dropped.map((x) => x.name), ['a', 'b', 'loop1', 'c', 'loop2', 'self']);
});

test('foreign keys are matched by what they link, not by name; each engine adds and drops its own way', async () => {
  const tables = [tbl('p'), tbl('c', [col('id'), col('pid')])];
  const same = compareSnapshots(
    snap('sqlite', { tables, fks: [fk('c', ['pid'], 'p', ['id'], 'one')] }),
    snap('sqlite', { tables, fks: [fk('c', ['pid'], 'p', ['id'], 'other')] }));
  assert.deepEqual(same, []);
  const cases: Array<[string, string, string]> = [
    ['mssql', 'ALTER TABLE [c] ADD CONSTRAINT [fk_new] FOREIGN KEY ([pid], [id]) REFERENCES [p] ([id], [id]);', 'ALTER TABLE [c] DROP CONSTRAINT [fk_old];'],
    ['mysql', 'ALTER TABLE `c` ADD CONSTRAINT `fk_new` FOREIGN KEY (`pid`, `id`) REFERENCES `p` (`id`, `id`);', 'ALTER TABLE `c` DROP FOREIGN KEY `fk_old`;'],
    ['sqlite', '-- SQLite cannot add foreign key fk_new to an existing table: recreate c', '-- SQLite cannot drop foreign key fk_old: recreate c'],
  ];
  for (const [engine, add, drop] of cases) {
    // SQL Server keys carry the (here empty) schema: ".c".
    const k = engine === 'mssql' ? '.c' : 'c';
    // The source key links (pid, id) and the target key links (pid). As the columns are what
    // identifies a key, this is one key to add and another to drop, not one changed key.
    const d = compareSnapshots(
      snap(engine, { tables, fks: [fk('c', ['pid', 'id'], 'p', ['id', 'id'], 'fk_new')] }),
      snap(engine, { tables, fks: [fk('c', ['pid'], 'p', ['id'], 'fk_old')] }));
    // The addition is phase 3, after tables and columns exist. The drop is phase 7, ahead of
    // column drops in 8 and table drops in 9, which the key could otherwise block.
    assert.deepEqual(rows(d), [
      [3, 'foreign key', `${k}.fk_new`, 'missing in target: (pid, id) references p (id, id)'],
      [7, 'foreign key', `${k}.fk_old`, 'only in target: (pid) references p'],
    ], engine);
    assert.deepEqual(await Promise.all(d.map(sqlOf)), [add, drop], engine);
    // On SQLite both steps are comments asking for the table to be recreated, so both are marked
    // as work by hand.
    assert.deepEqual(d.map((x) => !!x.manual), [engine === 'sqlite', engine === 'sqlite'], engine);
  }
  // A new table brings its keys along: nothing separate for them.
  assert.deepEqual(rows(compareSnapshots(snap('sqlite', { tables, fks: [fk('c', ['pid'], 'p', ['id'])] }), snap('sqlite', { tables: [tbl('p')] }))),
    [[1.001, 'table', 'c', 'missing in target']]);
});

test('views and routines: normalised definitions, overloads, mention order, replacements and drops', async () => {
  const v = (name: string, def: string, materialized = false) => ({ schema: 's', name, materialized, def });
  const r = (name: string, def: string, args = '', kind = 'function') => ({ schema: 's', name, kind, args, def });
  // The definition of same differs from the target's in its leading comment, OR ALTER, line break
  // and semicolon, and must yield no step. The view uses_fn calls s.Calc in another letter case,
  // which must still count as a mention of calc. The text for agg is nothing but a comment, so
  // there is nothing to run.
  const src = snap('postgres', {
    views: [v('same', '-- made by hand\nCREATE OR ALTER VIEW same AS\n  SELECT 1;'), v('uses_fn', 'CREATE VIEW uses_fn AS SELECT s.Calc(1)'), v('mv', 'CREATE MATERIALIZED VIEW mv AS SELECT 2', true), v('changed', 'CREATE OR REPLACE VIEW changed AS SELECT 2')],
    routines: [r('calc', 'CREATE FUNCTION calc(integer)', 'integer'), r('calc', 'CREATE FUNCTION calc(text)', 'text'), r('agg', '-- s.agg is an aggregate\n'), r('zproc', 'CREATE PROCEDURE zproc()', '', 'procedure')],
  });
  const tgt = snap('postgres', {
    views: [v('same', 'CREATE VIEW same AS SELECT 1'), v('mv', 'CREATE MATERIALIZED VIEW mv AS SELECT 1', true), v('changed', 'CREATE OR REPLACE VIEW changed AS SELECT 1'), v('old', 'x')],
    routines: [r('calc', 'CREATE FUNCTION calc(text)', 'text'), r('oldfn', 'x', 'a integer')],
  });
  const d = compareSnapshots(src, tgt);
  // Views and routines share one phase and are sorted together by name within a depth. uses_fn
  // gets 4.002 because it mentions calc, which is created in the same phase and must exist first.
  // Arguments are part of a routine's identity: calc(text) is on both sides and stays silent,
  // while calc(integer) is missing.
  assert.deepEqual(rows(d), [
    [4.001, 'function', 's.agg', 'missing in target (the engine cannot script it: create it by hand)'],
    [4.001, 'function', 's.calc(integer)', 'missing in target'],
    [4.001, 'view', 's.changed', 'definition differs'],
    [4.001, 'view', 's.mv', 'definition differs (materialized: the script drops and recreates it, losing its data and indexes)'],
    [4.001, 'procedure', 's.zproc', 'missing in target'],
    [4.002, 'view', 's.uses_fn', 'missing in target'],
    [6, 'view', 's.old', 'only in target'],
    [6, 'function', 's.oldfn(a integer)', 'only in target'],
  ]);
  // The exclamation mark promises a match; a wrong name gives undefined and the test fails at the
  // property read.
  const by = (n: string) => d.find((x) => x.name === n)!;
  assert.equal(by('s.agg').manual, true);
  assert.equal(by('s.mv').caution, true);
  assert.equal(by('s.changed').b, 'CREATE OR REPLACE VIEW changed AS SELECT 1');
  // PostgreSQL has no CREATE OR REPLACE for materialized views, so a change has to be a drop and a
  // create. That loses the stored rows, hence the caution flag.
  assert.equal(await sqlOf(by('s.mv')), 'DROP MATERIALIZED VIEW IF EXISTS "s"."mv";\nCREATE MATERIALIZED VIEW mv AS SELECT 2');
  // CREATE OR REPLACE VIEW in PostgreSQL can add columns at the end but not rename, remove or
  // retype existing ones. The compare doesn't settle whether that applies and writes the way out
  // as a comment.
  assert.match(await sqlOf(by('s.changed')), /^-- If PostgreSQL refuses this because the view's columns changed, run DROP VIEW "s"."changed"; first\.\nCREATE OR REPLACE/);
  // PostgreSQL allows several functions of one name, so the drop carries the argument list to pick
  // the right one.
  assert.equal(await sqlOf(by('s.oldfn(a integer)')), 'DROP FUNCTION "s"."oldfn"(a integer);');
  assert.equal(await sqlOf(by('s.old')), 'DROP VIEW "s"."old";');

  const other = (engine: string) => compareSnapshots(
    snap(engine, { views: [v('w', '-- note\n  create view w as select 2')], routines: [r('p', 'CREATE OR ALTER PROCEDURE p AS SELECT 2', '', 'procedure')] }),
    snap(engine, { views: [v('w', 'create view w as select 1')], routines: [r('p', 'CREATE PROCEDURE p AS SELECT 1', '', 'procedure')] }));
  // The opening words are rewritten after the leading comment, which is kept, and a definition
  // that already says CREATE OR ALTER doesn't get it twice. The rest of the text keeps its letter
  // case.
  assert.deepEqual(await Promise.all(other('mssql').map(sqlOf)), ['CREATE OR ALTER PROCEDURE p AS SELECT 2', '-- note\n  CREATE OR ALTER view w as select 2'.trim()]);
  // MySQL gets a drop followed by the source text unchanged. IF EXISTS lets the step run again
  // after a create that failed.
  assert.deepEqual(await Promise.all(other('mysql').map(sqlOf)),
    ['DROP PROCEDURE IF EXISTS `s`.`p`;\nCREATE OR ALTER PROCEDURE p AS SELECT 2', 'DROP VIEW IF EXISTS `s`.`w`;\n-- note\n  create view w as select 2']);
});

test('definitions compare without comments, CREATE OR ALTER, spacing and trailing semicolons; names as whole words', () => {
  assert.equal(normaliseDef('-- a\n\n-- b\ncreate or alter  VIEW v\nAS SELECT 1 ;; \n'), 'CREATE VIEW v AS SELECT 1');
  // Letters, digits, underscore and $ belong to a name, so calc is not found in recalc, calc_2 or
  // $calc. A point ends a name, so x.calc does match. An empty name matches nothing, or every
  // definition would seem to depend on it.
  const cases: Array<[string, string, boolean]> = [
    ['select calc(1)', 'calc', true], ['select recalc(1)', 'calc', false], ['select calc_2', 'calc', false],
    ['select $calc', 'calc', false], ['SELECT CALC', 'calc', true], ['x.calc', 'calc', true], ['calc', 'calc', true],
    ['', '', false],
  ];
  for (const [text, name, want] of cases) assert.equal(mentions(text, name), want, `${text} / ${name}`);
});

test('across engines tables match by bare name and no schema step is offered', () => {
  const d = compareSnapshots(
    snap('postgres', { schemas: ['public', 'x'], tables: [tbl('t', [col('id', 'integer')], 'public')] }),
    snap('mysql', { tables: [tbl('t', [col('id', 'int')])] }));
  // The schema is left out of the name because the sides matched without it. Types are compared as
  // texts, so integer and int are reported although they mean the same in both engines.
  assert.deepEqual(rows(d), [[2, 'column', 't.id', 'type is int in target, integer in source']]);
});

test('the script: header, one comment line per step, semicolons, SQL Server batches; names cannot leave a comment', async () => {
  const evil = 'x\nDROP TABLE victim; --';
  const src = snap('mssql', { schemas: ['dbo', evil], tables: [tbl('t', [col('id'), col('n\nm', 'int')], 'dbo')], views: [{ schema: 'dbo', name: 'v', materialized: false, def: 'CREATE VIEW v AS SELECT 1' }] });
  const tgt = snap('mssql', { schemas: ['dbo'], tables: [tbl('t', [col('id')], 'dbo')] });
  const d = compareSnapshots(src, tgt);
  // A fixed time makes the header predictable; month 0 is January in Date.UTC. The source label
  // holds a line break, which must not end the header comment and leave the rest as a statement.
  const frame = { source: 'src\nDROP TABLE a', target: 'tgt / db', now: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)) };
  const ms = await writeScript({ ...frame, engine: 'mssql' }, d, reader);
  // In comments the line break in a name becomes a space, while inside the brackets it stays,
  // because there it is part of the real name. SQL Server wants CREATE SCHEMA and CREATE VIEW at
  // the start of a batch, so those steps have a GO directly above them. A GO also follows each
  // step but the last.
  assert.equal(ms, [
    '-- Makes tgt / db match src DROP TABLE a',
    '-- Generated by Varn SQL Studio 2026-01-02T03:04:05.006Z. Read it before you run it.',
    '',
    '-- schema x DROP TABLE victim; --: missing in target',
    'GO',
    'CREATE SCHEMA [x\nDROP TABLE victim; --]',
    'GO',
    '',
    '-- column dbo.t.n m: missing in target (int)',
    'ALTER TABLE [dbo].[t] ADD [n\nm] int;',
    'GO',
    '',
    '-- view dbo.v: missing in target',
    'GO',
    'CREATE VIEW v AS SELECT 1',
  ].join('\n'));
  // Every line outside a quoted name is a comment, GO or a statement the compare wrote.
  const pg = await writeScript({ ...frame, engine: 'postgres' }, compareSnapshots(
    snap('postgres', { tables: [tbl('t', undefined, 'p'), tbl('u', undefined, 'p')] }), snap('postgres', { tables: [tbl('t', [col('id', 'bigint', false, true)], 'p')] })), reader);
  // Everything up to the first blank line is the header, so dropping the first piece leaves the
  // steps. No GO appears for PostgreSQL.
  assert.equal(pg.split('\n\n').slice(1).join('\n\n'), [
    '-- table p.u: missing in target\nCREATE TABLE "u" (id integer);',
    '-- column p.t.id: type is bigint in target, integer in source\nALTER TABLE "p"."t" ALTER COLUMN "id" TYPE integer;',
  ].join('\n\n'));
  const noted = await writeScript({ ...frame, engine: 'sqlite' }, compareSnapshots(
    snap('sqlite', { tables: [tbl('t', [col('a\nDELETE FROM t', 'int', false)])] }), snap('sqlite', { tables: [tbl('t', [col('a\nDELETE FROM t', 'text')])] })), reader);
  // This step is itself a comment, so the name inside it has to be flattened as well as the one in
  // the heading. The closing $ matches the end of the script, which proves that no DELETE line
  // follows.
  assert.match(noted, /\n-- SQLite cannot change column a DELETE FROM t of "t" in place: recreate the table$/);
});

test('line comparison: common lines kept, ties prefer the removal, long texts not compared', () => {
  // Each expected text joins the mark and the line. An empty text is one empty line, not none, so
  // comparing '' with 'x' gives a removed empty line and an added x.
  const cases: Array<[string, string, string]> = [
    ['a\nb\nc', 'a\nc', ' a|-b| c'],
    ['a\nb', 'a\nx', ' a|-b|+x'],
    ['', 'x', '-|+x'],
    ['x\ny', 'x\ny', ' x| y'],
    ['a\nb\nc\nd', 'b\nd\ne', '-a| b|-c| d|+e'],
  ];
  for (const [a, b, want] of cases) assert.equal(lineDiff(a, b).map(([m, l]) => m + l).join('|'), want, `${a} → ${b}`);
  // This is the smallest line count whose square is over the limit: if MAX_PAIRS were 100, n would
  // be 11 and the table of pairs 121.
  const n = Math.floor(Math.sqrt(MAX_PAIRS)) + 1;
  const long = Array.from({ length: n }, (_, i) => `l${i}`).join('\n');
  const d = lineDiff(long, long);
  // The two texts are equal, yet all lines come out first as removed and then as added. That
  // result is possible only if the comparison was skipped, and it is what Show gets for texts this
  // long.
  assert.equal(d.length, 2 * n);
  assert.ok(d.slice(0, n).every(([m]) => m === '-') && d.slice(n).every(([m]) => m === '+'));
});

test('indexes, defaults, checks and triggers: their steps, where they stand in the script, and the closing note', async () => {
  const part = (table: string, name: string, def: string) => ({ schema: 's', table, name, def });
  // The four lists start empty, which states that they were read and nothing was found. Leaving
  // one out, as lite does further down, means it was not compared.
  const extras = (o: Partial<NonNullable<Snapshot['extras']>>) => ({ indexes: [], defaults: [], checks: [], triggers: [], ...o });
  const t = [tbl('t', [col('id', 'int', false, true), col('a'), col('b', 'int', false)], 's')];
  const src = snap('postgres', { tables: [...t, tbl('n', undefined, 's')], extras: extras({
    indexes: [part('t', 'ia', 'CREATE INDEX ia ON s.t (a)'), part('t', 'ib', 'CREATE INDEX ib ON s.t (b)'), part('n', 'in', 'CREATE INDEX "in" ON s.n (id)')],
    defaults: [{ schema: 's', table: 't', column: 'a', def: '1' }, { schema: 's', table: 't', column: 'b', def: '2' }],
    checks: [part('t', 'ck', 'CHECK ((a > 0))')],
    triggers: [part('t', 'tg', 'CREATE TRIGGER tg AFTER INSERT ON s.t FOR EACH ROW EXECUTE FUNCTION s.f()'), part('n', 'tn', 'CREATE TRIGGER tn AFTER INSERT ON s.n FOR EACH ROW EXECUTE FUNCTION s.f()')],
  }) });
  const tgt = snap('postgres', { tables: [tbl('t', [col('id', 'int', false, true), col('a'), col('old')], 's')], extras: extras({
    indexes: [part('t', 'ia', 'CREATE INDEX ia ON s.t (a, old)'), part('t', 'iold', 'CREATE INDEX iold ON s.t (old)')],
    defaults: [{ schema: 's', table: 't', column: 'a', def: '7' }],
    checks: [part('t', 'ck', 'CHECK ((a > 1))'), part('t', 'ck_old', 'CHECK ((old > 0))')],
    triggers: [part('t', 'tgold', 'CREATE TRIGGER tgold AFTER DELETE ON s.t FOR EACH ROW EXECUTE FUNCTION s.f()')],
  }) });
  const d = compareSnapshots(src, tgt);
  const steps = await Promise.all(d.map(async (x) => [x.order, `${x.kind} ${x.name}: ${x.what}`, await sqlOf(x)]));
  // New indexes (2.5) follow the columns they use; triggers (5) follow the functions of phase 4
  // they call. Indexes and checks on the column old go in 7.5, before the column in 8. The default
  // of the new column b travels inside ADD COLUMN, so it has no step and no warning about existing
  // rows. The index on the new table n has no step either, while its trigger does.
  assert.deepEqual(steps, [
    [1.001, 'table s.n: missing in target', 'CREATE TABLE "n" (id integer);'],
    [2, 'default s.t.a: is 7 in target, 1 in source', 'ALTER TABLE "s"."t" ALTER COLUMN "a" SET DEFAULT 1;'],
    [2, 'column s.t.b: missing in target (int, not null)', 'ALTER TABLE "s"."t" ADD COLUMN "b" int DEFAULT 2 NOT NULL;'],
    [2.5, 'index s.t.ia: definition differs', 'DROP INDEX "s"."ia";\nCREATE INDEX ia ON s.t (a)'],
    [2.5, 'index s.t.ib: missing in target', 'CREATE INDEX ib ON s.t (b)'],
    [3.5, 'check s.t.ck: definition differs', 'ALTER TABLE "s"."t" DROP CONSTRAINT "ck";\nALTER TABLE "s"."t" ADD CONSTRAINT "ck" CHECK ((a > 0));'],
    [5, 'trigger s.n.tn: missing in target', 'DROP TRIGGER IF EXISTS "tn" ON "s"."n";\nCREATE TRIGGER tn AFTER INSERT ON s.n FOR EACH ROW EXECUTE FUNCTION s.f()'],
    [5, 'trigger s.t.tg: missing in target', 'DROP TRIGGER IF EXISTS "tg" ON "s"."t";\nCREATE TRIGGER tg AFTER INSERT ON s.t FOR EACH ROW EXECUTE FUNCTION s.f()'],
    [5.5, 'trigger s.t.tgold: only in target', 'DROP TRIGGER "tgold" ON "s"."t";'],
    [7.5, 'check s.t.ck_old: only in target: CHECK ((old > 0))', 'ALTER TABLE "s"."t" DROP CONSTRAINT "ck_old";'],
    [7.5, 'index s.t.iold: only in target', 'DROP INDEX "s"."iold";'],
    [8, 'column s.t.old: only in target', 'ALTER TABLE "s"."t" DROP COLUMN "old";'],
  ]);
  // A table script that carries the table's triggers leaves them to their own step.
  const withTrigger = { tableDdl: async () => 'CREATE TABLE s.n (id int);\nCREATE TRIGGER tn AFTER INSERT ON s.n FOR EACH ROW EXECUTE FUNCTION s.f();\n' };
  // The first step is the new table s.n. A trigger left in its script would be created before the
  // functions of phase 4, and again in its own step.
  assert.equal(await d[0].sql(withTrigger), 'CREATE TABLE s.n (id int);');

  const none = snap('postgres');
  assert.equal(comparedNote(none, none), 'Compared: schemas, tables, columns (type, NULL, primary key), foreign keys, views, procedures and functions. Not compared: indexes, check constraints, defaults, triggers and the data itself.');
  assert.equal(comparedNote(src, tgt), 'Compared: schemas, tables, columns (type, NULL, default, primary key), foreign keys, indexes, check constraints, triggers, views, procedures and functions. Not compared: the data itself.');
  // With checks missing, they move to the second sentence while the other kinds stay in the first.
  const lite = snap('sqlite', { extras: { indexes: [], defaults: [], triggers: [] } });
  assert.equal(comparedNote(lite, lite), 'Compared: schemas, tables, columns (type, NULL, default, primary key), foreign keys, indexes, triggers, views, procedures and functions. Not compared: check constraints and the data itself.');
  assert.equal(comparedNote(src, none), comparedNote(none, none), 'a side without them: not compared');
});

test('SQL Server: every step its own batch where it must be, CREATE OR ALTER for a changed object, GO between steps', async () => {
  // The referenced table p is the same on both sides, so no step may appear for it.
  const t = (cols: ReturnType<typeof col>[]) => [tbl('p', undefined, 'dbo'), tbl('t', cols, 'dbo')];
  const src = snap('mssql', {
    schemas: ['dbo'], tables: t([col('id', 'int', false, true), col('b', 'bigint'), col('pid', 'int')]),
    fks: [fk('t', ['pid'], 'p', ['id'], 'fk_t_p', 'dbo')],
    views: [{ schema: 'dbo', name: 'v', materialized: false, def: '-- keeps its note\nCREATE VIEW dbo.v AS SELECT 2 AS x' }],
    routines: [{ schema: 'dbo', name: 'pr', kind: 'procedure', args: '', def: 'CREATE PROCEDURE dbo.pr AS SELECT 1' }],
  });
  const tgt = snap('mssql', {
    schemas: ['dbo'], tables: t([col('id', 'int', false, true), col('b', 'int', false), col('pid', 'int')]),
    views: [{ schema: 'dbo', name: 'v', materialized: false, def: 'CREATE VIEW dbo.v AS SELECT 1 AS x' }],
    routines: [{ schema: 'dbo', name: 'old', kind: 'function', args: '', def: 'CREATE FUNCTION dbo.old() RETURNS int AS BEGIN RETURN 1 END' }],
  });
  const script = await writeScript({ engine: 'mssql', source: 'a', target: 'b', now: new Date(0) }, compareSnapshots(src, tgt), reader);
  // The changed view becomes CREATE OR ALTER with its note still above it, while the missing
  // procedure keeps its plain CREATE. Each has a GO in front, as either statement must open its
  // batch. The ALTER TABLE and DROP FUNCTION steps have no such rule and go without one.
  assert.equal(script.split('\n\n').slice(1).join('\n\n'), [
    '-- column dbo.t.b: type is int in target, bigint in source; allows NULL in source only\nALTER TABLE [dbo].[t] ALTER COLUMN [b] bigint NULL;\nGO',
    '-- foreign key dbo.t.fk_t_p: missing in target: (pid) references p (id)\nALTER TABLE [dbo].[t] ADD CONSTRAINT [fk_t_p] FOREIGN KEY ([pid]) REFERENCES [dbo].[p] ([id]);\nGO',
    '-- procedure dbo.pr: missing in target\nGO\nCREATE PROCEDURE dbo.pr AS SELECT 1\nGO',
    '-- view dbo.v: definition differs\nGO\n-- keeps its note\nCREATE OR ALTER VIEW dbo.v AS SELECT 2 AS x\nGO',
    '-- function dbo.old: only in target\nDROP FUNCTION [dbo].[old];',
  ].join('\n\n'));
});
