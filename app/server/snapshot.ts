// The schema snapshot (every table with its columns and the foreign keys
// between them, in a fixed number of catalog calls) and the dependencies of
// one object, assembled from the adapter's catalog operations.
import type { Adapter, ForeignKey, Handle } from '../drivers/types.ts';
import type { DepEntry, DepsReply, NormFk, Snapshot, SnapshotTable } from '../common/wire.ts';
import { decode, type Handler } from './http.ts';
import { onSys } from './metadata.ts';

/** The operation's answer, or an empty list when it fails (the engine may not offer it). */
async function settle<T>(op: () => Promise<T[]>): Promise<T[]> {
  try {
    return await op();
  } catch {
    return [];
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A column list as given, or a comma-separated text split into its non-empty pieces. */
export function listOf(v: unknown): string[] {
  if (Array.isArray(v)) return v as string[];
  return text(v).split(',').map((p) => p.trim()).filter((p) => p !== '');
}

/** The adapter's foreign keys with empty schemas for missing ones and lists for the column fields. */
export function fksOf(list: ForeignKey[]): NormFk[] {
  return list.map((k) => ({
    name: text(k.name), schema: text(k.schema), table: text(k.table), columns: listOf(k.columns),
    refSchema: text(k.refSchema), refTable: text(k.refTable), refColumns: listOf(k.refColumns),
  }));
}

const rowsOf = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/**
 * Every table with its columns and the normalised foreign keys; with `defs`
 * also every view and routine with its CREATE text (one call per object) and,
 * where the adapter offers them, the tables' indexes, defaults, checks and triggers.
 */
export async function snapshot(drv: Adapter, h: Handle, engine: string, defs: boolean): Promise<Snapshot> {
  const schemas = await drv.schemas(h);
  const tables = await drv.tables(h);
  const cols = await drv.schemaCols(h);
  const fks = fksOf(await drv.fks(h));
  const byName = new Map<string, SnapshotTable>();
  const out: Snapshot = { engine, schemas, tables: [], fks };
  for (const t of tables) {
    const entry: SnapshotTable = { schema: text(t.schema), name: t.name, rows: rowsOf(t.rows), columns: [] };
    out.tables.push(entry);
    const key = `${entry.schema}\u0000${entry.name}`;
    if (!byName.has(key)) byName.set(key, entry);
  }
  for (const c of cols) {
    const t = byName.get(`${text(c.schema)}\u0000${c.table}`);
    if (t) t.columns.push({ name: c.name, type: c.type, nullable: !!c.nullable, pk: !!c.pk });
  }
  if (defs) {
    out.views = [];
    for (const v of await drv.views(h)) {
      const schema = text(v.schema);
      out.views.push({ schema, name: v.name, materialized: !!v.materialized, def: await drv.viewDef(h, schema, v.name) });
    }
    out.routines = [];
    for (const r of await drv.routines(h)) {
      const schema = text(r.schema);
      const def = await drv.routineDef(h, schema, r.name, r.id ?? null, r.kind);
      out.routines.push({ schema, name: r.name, kind: r.kind, args: text(r.args), def });
    }
    // Indexes, defaults, checks and triggers where the engine can tell them at once; without them the compare says
    // they were not compared.
    if (drv.schemaExtras) {
      try { out.extras = await drv.schemaExtras(h); } catch (e) { console.warn(`snapshot extras: ${(e as Error).message}`); }
    }
  }
  return out;
}

/**
 * What an object uses and what uses it: foreign keys both ways, what the
 * engine tracks about views and routines, and objects whose source text
 * mentions the name (skipping the object and anything already listed).
 * Failures of the tracking and the text search count as no results.
 */
export async function dependencies(drv: Adapter, h: Handle, schema: string, name: string): Promise<DepsReply> {
  const uses: DepEntry[] = [];
  const usedBy: DepEntry[] = [];
  const isIt = (s: unknown, n: unknown) => n === name && text(s) === schema;
  for (const k of fksOf(await drv.fks(h))) {
    const via = `foreign key ${k.name} (${k.columns.join(', ')})`;
    if (isIt(k.schema, k.table)) uses.push({ kind: 'table', schema: k.refSchema, name: k.refTable, via });
    if (isIt(k.refSchema, k.refTable)) usedBy.push({ kind: 'table', schema: k.schema, name: k.table, via });
  }
  for (const d of await settle(() => drv.objectDeps(h))) {
    if (isIt(d.schema, d.name)) uses.push({ kind: 'object', schema: text(d.refSchema), name: d.refName, via: 'read by its definition' });
    if (isIt(d.refSchema, d.refName)) usedBy.push({ kind: d.kind, schema: text(d.schema), name: d.name, via: 'reads it' });
  }
  const noted = new Set(usedBy.map((e) => `${e.schema}\u0000${e.name}`));
  // A name holding the engine's quote character stands in source text quoted, that character doubled (x"y as
  // "x""y"): both forms are looked for.
  const quoted = drv.quote(name).slice(1, -1);
  const found = await settle(() => drv.searchDefs(h, name));
  if (quoted !== name) found.push(...await settle(() => drv.searchDefs(h, quoted)));
  for (const m of found) {
    const s = text(m.schema);
    if (isIt(s, m.name) || noted.has(`${s}\u0000${m.name}`)) continue;
    noted.add(`${s}\u0000${m.name}`);
    usedBy.push({ kind: m.kind, schema: s, name: m.name, id: m.id, via: 'its source mentions the name' });
  }
  return { uses, usedBy };
}

/** GET …/snapshot (`defs` = "1" adds views and routines with their definitions). */
export const snapshotRoute: Handler = onSys<Snapshot>((s, ctx) => snapshot(s.drv, s.h, s.cfg.engine, ctx.query.get('defs') === '1'));

/** GET …/deps/{schema}/{name}. */
export const depsRoute: Handler = onSys<DepsReply>((s, ctx) => dependencies(s.drv, s.h, decode(ctx.params[2]), decode(ctx.params[3])));
