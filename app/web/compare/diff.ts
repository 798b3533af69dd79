// What differs between two schema snapshots, as the rows of the compare list: each with its sort order, its texts
// and how to write the statements that make the target match the source. Pure: no page, no server; the one thing
// read from outside (a source table's CREATE script) comes through the reader handed to each step.
import { quoteIdent } from '../../common/engines.ts';
import type { NormFk, SchemaPart, Snapshot, SnapshotColumn, SnapshotTable } from '../../common/wire.ts';

export type DiffKind =
  | 'schema' | 'table' | 'column' | 'default' | 'index' | 'check' | 'foreign key' | 'trigger' | 'view' | 'procedure' | 'function';

/** What a step may read from the source side while the script is written. */
export interface SourceReader {
  /** The source table's CREATE script (the table route's `ddl`). */
  tableDdl(schema: string, name: string): Promise<string>;
}

/** One row of the compare list. */
export interface Difference {
  order: number;
  kind: DiffKind;
  name: string;
  what: string;
  /** This step's statements; a missing table and a MySQL column read the source table's script now. */
  sql: (read: SourceReader) => Promise<string>;
  drop?: boolean;
  manual?: boolean;
  caution?: boolean;
  batch?: boolean;
  obj?: boolean;
  /** For views and routines: the source definition and the bare object name. */
  def?: string;
  oname?: string;
  /** For a definition that differs: the source and the target definition. */
  a?: string;
  b?: string;
}

type Named = { schema: string; name: string };
type View = NonNullable<Snapshot['views']>[number];
type Routine = NonNullable<Snapshot['routines']>[number];

const fixed = (text: string) => async () => text;

/** Text for one comment line: a line break inside a database's names would end the comment and put the rest of the
 *  name into the script as a statement, so every line break becomes a blank. */
export function commentText(s: string): string {
  return String(s ?? '').replace(/\r\n|[\r\n\u2028\u2029\u0085]/g, ' ');
}

/** A comment line of a script with its text made safe. */
const note = (s: string) => `-- ${commentText(s)}`;

/** A name qualified with its schema (when it has one) and quoted for the engine. */
export function qualified(engine: string, schema: string, name: string): string {
  return schema ? `${quoteIdent(engine, schema)}.${quoteIdent(engine, name)}` : quoteIdent(engine, name);
}

/** True when objects are matched by bare name: either side is an engine without schemas of its own. */
export function bareKeys(a: string, b: string): boolean {
  return [a, b].some((e) => e === 'mysql' || e === 'sqlite');
}

/** The object key: the bare name, or "{schema}.{name}"; routines with arguments get "({args})" appended. */
export function objectKey(bare: boolean, o: Named, args = ''): string {
  return (bare ? o.name : `${o.schema}.${o.name}`) + (args ? `(${args})` : '');
}

/** A definition as compared: leading comment lines gone, CREATE OR ALTER read as CREATE, white space runs as one
 *  blank, no trailing semicolons. */
export function normaliseDef(def: string): string {
  const lines = String(def ?? '').split('\n');
  while (lines.length && /^\s*(--.*)?$/.test(lines[0])) lines.shift();
  return lines.join('\n').replace(/create\s+or\s+alter\b/i, 'CREATE').replace(/\s+/g, ' ').replace(/[\s;]+$/, '').trim();
}

const typeKey = (t: string) => String(t ?? '').toLowerCase().replace(/\s+/g, '');

/** True when the name occurs in the text as a whole word (letters, digits, "_" and "$" make up words), in any case. */
export function mentions(text: string, name: string): boolean {
  const hay = text.toLowerCase();
  const needle = name.toLowerCase();
  if (!needle) return false;
  const word = /[a-z0-9_$]/i;
  for (let i = hay.indexOf(needle); i >= 0; i = hay.indexOf(needle, i + 1)) {
    const before = i === 0 ? '' : hay[i - 1];
    const after = hay[i + needle.length] ?? '';
    if (!word.test(before) && !word.test(after)) return true;
  }
  return false;
}

/** Depth of each key in a graph of "uses" links restricted to `keys`: 1 + the deepest key it uses (itself not
 *  counted; a key met again on the path followed counts 0, so cycles end). */
export function depths(keys: Iterable<string>, uses: (key: string) => Iterable<string>): Map<string, number> {
  const set = new Set(keys);
  const done = new Map<string, number>();
  const onPath = new Set<string>();
  const depth = (k: string): number => {
    const known = done.get(k);
    if (known !== undefined) return known;
    if (onPath.has(k)) return 0;
    onPath.add(k);
    let most = 0;
    for (const u of uses(k)) if (u !== k && set.has(u)) most = Math.max(most, depth(u));
    onPath.delete(k);
    done.set(k, most + 1);
    return most + 1;
  };
  for (const k of set) depth(k);
  return done;
}

/** Objects by key; when two have one key, the later one counts. */
function byKey<T>(list: T[], key: (o: T) => string): Map<string, T> {
  const m = new Map<string, T>();
  for (const o of list) m.set(key(o), o);
  return m;
}

/** The MySQL definition line of a column in its table's CREATE script, without its trailing comma, or null. */
export function mysqlColumnLine(ddl: string, column: string): string | null {
  const head = quoteIdent('mysql', column) + ' ';
  for (const line of ddl.split('\n')) {
    const t = line.trim();
    if (t.startsWith(head)) return t.replace(/,$/, '');
  }
  return null;
}

/** "{quoted name} {type}", its default when the source has one, and " NOT NULL" when it does not allow NULL. */
function columnDef(engine: string, c: SnapshotColumn, dflt?: string): string {
  return `${quoteIdent(engine, c.name)} ${c.type}${dflt ? ` DEFAULT ${dflt}` : ''}${c.nullable ? '' : ' NOT NULL'}`;
}

/** The type and NULL change of one column on the target engine, the source column being the goal. */
function columnChange(engine: string, T: string, c: SnapshotColumn, typeChanged: boolean, nullChanged: boolean): string {
  const col = quoteIdent(engine, c.name);
  switch (engine) {
    case 'postgres': {
      const lines: string[] = [];
      if (typeChanged) lines.push(`ALTER TABLE ${T} ALTER COLUMN ${col} TYPE ${c.type};`);
      if (nullChanged) lines.push(`ALTER TABLE ${T} ALTER COLUMN ${col} ${c.nullable ? 'DROP' : 'SET'} NOT NULL;`);
      return lines.join('\n');
    }
    case 'mssql': return `ALTER TABLE ${T} ALTER COLUMN ${col} ${c.type} ${c.nullable ? 'NULL' : 'NOT NULL'};`;
    case 'sqlite': return note(`SQLite cannot change column ${c.name} of ${T} in place: recreate the table`);
    default: return `ALTER TABLE ${T} MODIFY COLUMN ${columnDef(engine, c)};`;
  }
}

/** The replacement of a view or routine whose definition differs, on the target engine. */
function replacement(engine: string, word: string, name: string, def: string, materialized: boolean): string {
  switch (engine) {
    case 'postgres':
      if (materialized) return `DROP MATERIALIZED VIEW IF EXISTS ${name};\n${def}`;
      if (word === 'VIEW') return `${note(`If PostgreSQL refuses this because the view's columns changed, run DROP VIEW ${name}; first.`)}\n${def}`;
      return def;
    case 'mssql': return def.replace(/^((?:\s*--[^\n]*\n)*\s*)create\b(?!\s+or\s+alter\b)/i, '$1CREATE OR ALTER');
    default: return `DROP ${word} IF EXISTS ${name};\n${def}`;
  }
}

const routineKind = (r: Routine): DiffKind => (r.kind === 'procedure' ? 'procedure' : 'function');
const columnsText = (cols: string[]) => cols.join(', ');

/**
 * The differences between the source and the target snapshot, sorted into script order: by `order`, then by name
 * in the locale's collation (stable for equal ones).
 */
export function compareSnapshots(src: Snapshot, tgt: Snapshot): Difference[] {
  const E = tgt.engine;
  const same = src.engine === tgt.engine;
  const bothMysql = same && E === 'mysql';
  const bare = bareKeys(src.engine, tgt.engine);
  const key = (o: Named) => objectKey(bare, o);
  const out: Difference[] = [];
  const q = (n: string) => quoteIdent(E, n);

  // Schemas.
  if (same && src.schemas.length) {
    const have = new Set(tgt.schemas);
    for (const s of src.schemas) {
      if (have.has(s)) continue;
      out.push({ order: 0, kind: 'schema', name: s, what: 'missing in target', batch: true,
        sql: fixed(`CREATE SCHEMA ${q(s)}${E === 'mssql' ? '' : ';'}`) });
    }
  }

  // Tables and their columns.
  const srcTables = byKey(src.tables, key);
  const tgtTables = byKey(tgt.tables, key);
  const creates = new Map<string, Difference>();
  const drops = new Map<string, Difference>();
  const extras = !!(src.extras && tgt.extras);
  const srcDefaults = new Map((extras ? src.extras!.defaults : []).map((d) => [`${key({ schema: d.schema, name: d.table })}.${d.column}`, d.def]));
  const tgtDefaults = extras ? new Map(tgt.extras!.defaults.map((d) => [`${key({ schema: d.schema, name: d.table })}.${d.column}`, d.def])) : null;
  for (const [k, st] of srcTables) {
    const tt = tgtTables.get(k);
    if (!tt) {
      // Triggers come as steps of their own, after the routines they call: a table script that carries them
      // (PostgreSQL's does) leaves them out.
      const own = extras ? src.extras!.triggers.filter((t) => key({ schema: t.schema, name: t.table }) === k) : [];
      const d: Difference = { order: 1, kind: 'table', name: k, what: 'missing in target',
        sql: async (read) => own.reduce((ddl, t) => ddl.split(`${t.def};`).join(''), await read.tableDdl(st.schema, st.name)).trim() };
      creates.set(k, d);
      out.push(d);
      continue;
    }
    out.push(...columnDiffs(E, bothMysql, k, st, tt, srcDefaults, tgtDefaults));
  }
  for (const [k, tt] of tgtTables) {
    if (srcTables.has(k)) continue;
    const d: Difference = { order: 9, kind: 'table', name: k, what: 'only in target', drop: true,
      sql: fixed(`DROP TABLE ${qualified(E, tt.schema, tt.name)};`) };
    drops.set(k, d);
    out.push(d);
  }
  const fkUses = (fks: NormFk[]) => {
    const m = new Map<string, string[]>();
    for (const f of fks) {
      const from = key({ schema: f.schema, name: f.table });
      m.set(from, [...(m.get(from) ?? []), key({ schema: f.refSchema, name: f.refTable })]);
    }
    return (k: string) => m.get(k) ?? [];
  };
  for (const [k, depth] of depths(creates.keys(), fkUses(src.fks))) creates.get(k)!.order += depth / 1000;
  for (const [k, depth] of depths(drops.keys(), fkUses(tgt.fks))) drops.get(k)!.order += (100 - depth) / 1000;

  out.push(...fkDiffs(E, key, srcTables, tgtTables, src.fks, tgt.fks));
  if (extras) out.push(...partDiffs(E, key, srcTables, tgtTables, src, tgt));
  out.push(...objectDiffs(E, bare, src, tgt));

  return out
    .map((d, i) => ({ d, i }))
    .sort((x, y) => x.d.order - y.d.order || x.d.name.localeCompare(y.d.name) || x.i - y.i)
    .map((x) => x.d);
}

/** The column differences of one table present on both sides. */
function columnDiffs(E: string, bothMysql: boolean, k: string, st: SnapshotTable, tt: SnapshotTable,
  srcDefaults: Map<string, string>, tgtDefaults: Map<string, string> | null): Difference[] {
  const out: Difference[] = [];
  const T = qualified(E, tt.schema, tt.name);
  const tcols = new Map(tt.columns.map((c) => [c.name, c]));
  const scols = new Set(st.columns.map((c) => c.name));
  // The source's own definition line on MySQL carries everything the column has (auto-increment, default, …).
  const mysqlLine = (c: SnapshotColumn) => async (read: SourceReader) =>
    mysqlColumnLine(await read.tableDdl(st.schema, st.name), c.name) ?? columnDef(E, c, srcDefaults.get(`${k}.${c.name}`));
  for (const c of st.columns) {
    const name = `${k}.${c.name}`;
    const tc = tcols.get(c.name);
    if (!tc) {
      const what = `missing in target (${c.type}${c.nullable ? '' : ', not null'})`;
      const dflt = srcDefaults.get(name);
      const sql = bothMysql
        ? async (read: SourceReader) => `ALTER TABLE ${T} ADD COLUMN ${await mysqlLine(c)(read)};`
        : fixed(`ALTER TABLE ${T} ADD${E === 'mssql' ? '' : ' COLUMN'} ${columnDef(E, c, dflt)};` +
          (c.nullable || dflt ? '' : '  -- NOT NULL: give it a DEFAULT if the table has rows'));
      out.push({ order: 2, kind: 'column', name, what, sql });
      continue;
    }
    const typeChanged = typeKey(c.type) !== typeKey(tc.type);
    const nullChanged = c.nullable !== tc.nullable;
    if (typeChanged || nullChanged) {
      const parts: string[] = [];
      if (typeChanged) parts.push(`type is ${tc.type} in target, ${c.type} in source`);
      if (nullChanged) parts.push(c.nullable ? 'allows NULL in source only' : 'NOT NULL in source only');
      const sql = bothMysql
        ? async (read: SourceReader) => `ALTER TABLE ${T} MODIFY COLUMN ${await mysqlLine(c)(read)};`
        : fixed(columnChange(E, T, c, typeChanged, nullChanged));
      // SQLite changes a column only by rebuilding its table: the step is a note, left to be done by hand.
      out.push({ order: 2, kind: 'column', name, what: parts.join('; '), sql, manual: (!bothMysql && E === 'sqlite') || undefined });
    }
    if (tgtDefaults) {
      const sd = srcDefaults.get(name);
      const td = tgtDefaults.get(name);
      if ((sd ?? '').trim() !== (td ?? '').trim()) out.push(defaultDiff(E, bothMysql, T, name, c, sd, td, mysqlLine(c)));
    }
    if (c.pk !== tc.pk) {
      out.push({ order: 2, kind: 'column', name, what: `in the primary key of the ${c.pk ? 'source' : 'target'} only`,
        manual: true, sql: fixed(note(`primary key differs on ${name}: change the key constraint by hand`)) });
    }
  }
  for (const c of tt.columns) {
    if (scols.has(c.name)) continue;
    out.push({ order: 8, kind: 'column', name: `${k}.${c.name}`, what: 'only in target', drop: true,
      sql: fixed(`ALTER TABLE ${T} DROP COLUMN ${quoteIdent(E, c.name)};`) });
  }
  return out;
}

/** A default that differs: set or dropped on the target, the whole column on MySQL, by hand on SQLite. */
function defaultDiff(E: string, bothMysql: boolean, T: string, name: string, c: SnapshotColumn, sd: string | undefined,
  td: string | undefined, mysqlLine: (read: SourceReader) => Promise<string>): Difference {
  const what = sd === undefined ? `only in target: ${td}` : td === undefined ? `missing in target: ${sd}` : `is ${td} in target, ${sd} in source`;
  const base = { order: 2, kind: 'default' as const, name, what: commentText(what), drop: sd === undefined || undefined };
  if (bothMysql) return { ...base, sql: async (read) => `ALTER TABLE ${T} MODIFY COLUMN ${await mysqlLine(read)};` };
  const col = quoteIdent(E, c.name);
  if (E === 'postgres') {
    return { ...base, sql: fixed(`ALTER TABLE ${T} ALTER COLUMN ${col} ${sd === undefined ? 'DROP DEFAULT' : `SET DEFAULT ${sd}`};`) };
  }
  const how = E === 'sqlite' ? `SQLite cannot change the default of column ${c.name} of ${T} in place: recreate the table`
    : `the default of ${name} differs: change its default constraint by hand`;
  return { ...base, manual: true, drop: undefined, sql: fixed(note(how)) };
}

/** Foreign keys matched by what they link (their names aside), for tables present on both sides. */
function fkDiffs(E: string, key: (o: Named) => string, srcTables: Map<string, SnapshotTable>,
  tgtTables: Map<string, SnapshotTable>, srcFks: NormFk[], tgtFks: NormFk[]): Difference[] {
  const out: Difference[] = [];
  const tableKey = (f: NormFk) => key({ schema: f.schema, name: f.table });
  const refKey = (f: NormFk) => key({ schema: f.refSchema, name: f.refTable });
  const sig = (f: NormFk) => `${tableKey(f)}(${f.columns.join(',')})>${refKey(f)}(${f.refColumns.join(',')})`;
  const onBoth = (f: NormFk) => srcTables.has(tableKey(f)) && tgtTables.has(tableKey(f));
  const tgtSigs = new Set(tgtFks.filter(onBoth).map(sig));
  const srcSigs = new Set(srcFks.filter(onBoth).map(sig));
  const cols = (list: string[]) => list.map((c) => quoteIdent(E, c)).join(', ');
  for (const f of srcFks.filter(onBoth)) {
    if (tgtSigs.has(sig(f))) continue;
    const tt = tgtTables.get(tableKey(f))!;
    const name = `${tableKey(f)}.${f.name}`;
    const refTarget = tgtTables.get(refKey(f));
    const R = refTarget ? qualified(E, refTarget.schema, refTarget.name) : qualified(E, f.refSchema, f.refTable);
    const sql = E === 'sqlite'
      ? note(`SQLite cannot add foreign key ${f.name} to an existing table: recreate ${tt.name}`)
      : `ALTER TABLE ${qualified(E, tt.schema, tt.name)} ADD CONSTRAINT ${quoteIdent(E, f.name)} FOREIGN KEY (${cols(f.columns)}) REFERENCES ${R} (${cols(f.refColumns)});`;
    out.push({ order: 3, kind: 'foreign key', name, manual: E === 'sqlite' || undefined,
      what: `missing in target: (${columnsText(f.columns)}) references ${f.refTable} (${columnsText(f.refColumns)})`, sql: fixed(sql) });
  }
  for (const f of tgtFks.filter(onBoth)) {
    if (srcSigs.has(sig(f))) continue;
    const T = qualified(E, f.schema, f.table);
    const sql = E === 'sqlite' ? note(`SQLite cannot drop foreign key ${f.name}: recreate ${f.table}`)
      : E === 'mysql' ? `ALTER TABLE ${T} DROP FOREIGN KEY ${quoteIdent(E, f.name)};`
        : `ALTER TABLE ${T} DROP CONSTRAINT ${quoteIdent(E, f.name)};`;
    out.push({ order: 7, kind: 'foreign key', name: `${tableKey(f)}.${f.name}`, manual: E === 'sqlite' || undefined,
      what: `only in target: (${columnsText(f.columns)}) references ${f.refTable}`, drop: true, sql: fixed(sql) });
  }
  return out;
}

/** Views and routines: missing, different or only in the target; those the script creates are ordered so that an
 *  object comes after every pending object its definition names. */
function objectDiffs(E: string, bare: boolean, src: Snapshot, tgt: Snapshot): Difference[] {
  const out: Difference[] = [];
  type Obj = { schema: string; name: string; def: string; kind: DiffKind; word: string; args: string; materialized: boolean };
  const views = (s: Snapshot): Obj[] => (s.views ?? []).map((v: View) => ({
    schema: v.schema, name: v.name, def: v.def, kind: 'view', word: v.materialized ? 'MATERIALIZED VIEW' : 'VIEW', args: '', materialized: v.materialized,
  }));
  const routines = (s: Snapshot): Obj[] => (s.routines ?? []).map((r: Routine) => ({
    schema: r.schema, name: r.name, def: r.def, kind: routineKind(r), word: r.kind === 'procedure' ? 'PROCEDURE' : 'FUNCTION', args: r.args ?? '', materialized: false,
  }));
  for (const [sList, tList] of [[views(src), views(tgt)], [routines(src), routines(tgt)]] as const) {
    const k = (o: Obj) => objectKey(bare, o, o.args);
    const sMap = byKey(sList, k);
    const tMap = byKey(tList, k);
    for (const [key, so] of sMap) {
      const to = tMap.get(key);
      const def = String(so.def ?? '').trim();
      if (!to) {
        const manual = /^\s*--/.test(so.def ?? '');
        out.push({ order: 4, kind: so.kind, name: key, obj: true, batch: true, def, oname: so.name, manual,
          what: manual ? 'missing in target (the engine cannot script it: create it by hand)' : 'missing in target',
          sql: fixed(def) });
      } else if (normaliseDef(so.def) !== normaliseDef(to.def)) {
        const name = qualified(E, to.schema, to.name);
        out.push({ order: 4, kind: so.kind, name: key, obj: true, batch: true, def, oname: so.name, a: so.def, b: to.def,
          caution: so.materialized || undefined,
          what: so.materialized ? 'definition differs (materialized: the script drops and recreates it, losing its data and indexes)' : 'definition differs',
          sql: fixed(replacement(E, so.word, name, def, so.materialized)) });
      }
    }
    for (const [key, to] of tMap) {
      if (sMap.has(key)) continue;
      const args = E === 'postgres' && to.kind !== 'view' ? `(${to.args})` : '';
      out.push({ order: 6, kind: to.kind, name: key, what: 'only in target', drop: true,
        sql: fixed(`DROP ${to.word} ${qualified(E, to.schema, to.name)}${args};`) });
    }
  }
  const objs = out.filter((d) => d.obj);
  const byName = new Map(objs.map((d, i) => [String(i), d]));
  const uses = (i: string) => {
    const d = byName.get(i)!;
    return [...byName].filter(([j, o]) => j !== i && mentions(d.def ?? '', o.oname ?? '')).map(([j]) => j);
  };
  for (const [i, depth] of depths(byName.keys(), uses)) byName.get(i)!.order = 4 + depth / 1000;
  return out;
}


/** How each engine drops an index, a check and a trigger of the target table T. */
function dropPart(E: string, kind: 'index' | 'check' | 'trigger', p: SchemaPart, T: string): string {
  const n = quoteIdent(E, p.name);
  if (kind === 'check') return `ALTER TABLE ${T} DROP CONSTRAINT ${n};`;
  if (kind === 'index') return E === 'postgres' ? `DROP INDEX ${qualified(E, p.schema, p.name)};` : E === 'sqlite' ? `DROP INDEX ${n};` : `DROP INDEX ${n} ON ${T};`;
  return E === 'postgres' || E === 'mssql' ? `DROP TRIGGER ${n} ON ${T};` : `DROP TRIGGER ${n};`;
}

/** Indexes, checks and triggers, matched by table and name. Indexes and checks of a table missing in the target
 *  come with its script; its triggers are steps of their own (after the routines they may call). The step order
 *  puts an index drop before the column drops and its creation after the columns are added, a check's after the
 *  foreign keys, and triggers after the views and routines. */
function partDiffs(E: string, key: (o: Named) => string, srcTables: Map<string, SnapshotTable>,
  tgtTables: Map<string, SnapshotTable>, src: Snapshot, tgt: Snapshot): Difference[] {
  const out: Difference[] = [];
  const kinds: Array<{ kind: 'index' | 'check' | 'trigger'; s?: SchemaPart[]; t?: SchemaPart[]; add: number; drop: number; newTables: boolean }> = [
    { kind: 'index', s: src.extras!.indexes, t: tgt.extras!.indexes, add: 2.5, drop: 7.5, newTables: false },
    { kind: 'check', s: src.extras!.checks, t: tgt.extras!.checks, add: 3.5, drop: 7.5, newTables: false },
    { kind: 'trigger', s: src.extras!.triggers, t: tgt.extras!.triggers, add: 5, drop: 5.5, newTables: true },
  ];
  for (const { kind, s, t, add, drop, newTables } of kinds) {
    if (!s || !t) continue;
    const tk = (p: SchemaPart) => key({ schema: p.schema, name: p.table });
    const pk = (p: SchemaPart) => `${tk(p)}.${p.name}`;
    const sMap = byKey(s.filter((p) => srcTables.has(tk(p)) && (newTables || tgtTables.has(tk(p)))), pk);
    const tMap = byKey(t.filter((p) => srcTables.has(tk(p)) && tgtTables.has(tk(p))), pk);
    const create = (p: SchemaPart, T: string) =>
      kind === 'check' ? `ALTER TABLE ${T} ADD CONSTRAINT ${quoteIdent(E, p.name)} ${p.def};` : p.def.trim();
    for (const [name, sp] of sMap) {
      const tt = tgtTables.get(tk(sp));
      const st = srcTables.get(tk(sp))!;
      const T = tt ? qualified(E, tt.schema, tt.name) : qualified(E, st.schema, st.name);
      const tp = tMap.get(name);
      const batch = kind === 'trigger' || undefined;
      if (!tp) {
        // A trigger's step clears one of that name first, so it also stands after a table script that brought it.
        const sql = kind === 'trigger' ? `${dropPart(E, kind, sp, T).replace(/^DROP TRIGGER /, 'DROP TRIGGER IF EXISTS ')}\n${sp.def.trim()}` : create(sp, T);
        out.push({ order: add, kind, name, what: kind === 'check' ? commentText(`missing in target: ${sp.def}`) : 'missing in target', batch, sql: fixed(sql) });
      } else if (normaliseDef(sp.def) !== normaliseDef(tp.def)) {
        out.push({ order: add, kind, name, what: 'definition differs', batch, a: sp.def, b: tp.def,
          sql: fixed(`${dropPart(E, kind, tp, T)}\n${create(sp, T)}`) });
      }
    }
    for (const [name, tp] of tMap) {
      if (sMap.has(name)) continue;
      const tt = tgtTables.get(tk(tp))!;
      out.push({ order: drop, kind, name, drop: true, batch: kind === 'trigger' || undefined,
        what: kind === 'check' ? commentText(`only in target: ${tp.def}`) : 'only in target',
        sql: fixed(dropPart(E, kind, tp, qualified(E, tt.schema, tt.name))) });
    }
  }
  return out;
}

/** The closing note of the list: what was compared and what was not, by what both snapshots carry. */
export function comparedNote(src: Snapshot, tgt: Snapshot): string {
  const extras = !!(src.extras && tgt.extras);
  const checks = extras && !!(src.extras!.checks && tgt.extras!.checks);
  const done = ['schemas', 'tables', `columns (type, NULL, ${extras ? 'default, ' : ''}primary key)`, 'foreign keys'];
  const not: string[] = [];
  (extras ? done : not).push('indexes');
  (checks ? done : not).push('check constraints');
  if (!extras) not.push('defaults');
  (extras ? done : not).push('triggers');
  done.push('views', 'procedures and functions');
  not.push('the data itself');
  const list = (l: string[]) => (l.length > 1 ? `${l.slice(0, -1).join(', ')} and ${l.at(-1)}` : l[0]);
  return `Compared: ${done.join(', ')}. Not compared: ${list(not)}.`;
}
