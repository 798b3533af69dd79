// What differs between two schema snapshots, as the rows of the compare list: each with its sort order, its texts
// and how to write the statements that make the target match the source. Pure: no page, no server; the one thing
// read from outside (a source table's CREATE script) comes through the reader handed to each step.
import { quoteIdent } from '../../common/engines.ts';
import type { NormFk, Snapshot, SnapshotColumn, SnapshotTable } from '../../common/wire.ts';
import {
  bareKeys, byKey, commentText, depths, fixed, note, objectKey, qualified, typeKey, type Difference, type Named,
  type SourceReader,
} from './common.ts';
import { objectDiffs } from './objects.ts';
import { partDiffs } from './parts.ts';

export {
  bareKeys, commentText, depths, mentions, normaliseDef, objectKey, qualified, type Difference, type DiffKind,
  type SourceReader,
} from './common.ts';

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
