// The catalog cache: per connection and database, the tables and views and the column names the page has seen.
// Completion, go-to-definition and the query hints read it; tree loads and on-demand reads fill it. Entries only grow.
import { S } from '../core/index.ts';
import { remote } from '../core/index.ts';
import type { RoutineInfo } from '../../common/wire.ts';

export interface CatalogObj { name: string; schema: string; kind: 'table' | 'view' }

/** One cache entry: objects by name, column names by lower-case table name, whether both object lists were read,
 *  and the routine list (kept by go-to-definition). */
export interface CatalogEntry {
  objs: Record<string, CatalogObj>;
  cols: Record<string, string[]>;
  loaded: boolean;
  routines: RoutineInfo[] | null;
}

const key = (conn: string, db: string | null | undefined) => `${conn}|${db ?? ''}`;

/** The cache entry of a connection and database, or none when nothing was stored for it. */
export function catalogEntry(conn: string, db: string | null | undefined): CatalogEntry | undefined {
  return (S.catalog as Record<string, CatalogEntry>)[key(conn, db)];
}

function entry(conn: string, db: string | null | undefined): CatalogEntry {
  const all = S.catalog as Record<string, CatalogEntry>;
  return (all[key(conn, db)] ??= { objs: {}, cols: {}, loaded: false, routines: null });
}

/** Stores objects (name, schema, kind); a later object of the same name replaces an earlier one. */
export function catalogObjs(conn: string, db: string | null | undefined, objects: Array<{ name: string; schema?: string | null; kind: 'table' | 'view' }>): void {
  const e = entry(conn, db);
  for (const o of objects) e.objs[o.name] = { name: o.name, schema: o.schema ?? '', kind: o.kind };
}

/** Stores a table's column names under its lower-case name. */
export function catalogCols(conn: string, db: string | null | undefined, table: string, names: string[]): void {
  entry(conn, db).cols[table.toLowerCase()] = names.slice();
}

/** The reads of tables and views under way, by cache key: a second call while one runs waits for it. */
const reading = new Map<string, Promise<void>>();

/** Reads the tab's tables and views into the cache once, however many callers ask at the same time. Failures are
 *  silent: the entry stays unloaded and the next call tries again. */
export async function ensureCatalog(tab: { conn?: string; db?: string }): Promise<void> {
  const conn = tab.conn;
  if (!conn) return;
  const db = tab.db ?? '';
  if (catalogEntry(conn, db)?.loaded) return;
  const k = key(conn, db);
  let read = reading.get(k);
  if (!read) {
    read = (async () => {
      try {
        const [tables, views] = await Promise.all([remote.tables(conn, db), remote.views(conn, db)]);
        catalogObjs(conn, db, tables.map((t) => ({ name: String(t.name), schema: t.schema || '', kind: 'table' as const })));
        catalogObjs(conn, db, views.map((v) => ({ name: String(v.name), schema: v.schema || '', kind: 'view' as const })));
        entry(conn, db).loaded = true;
      } catch (e) {
        console.warn('catalog', e);
      } finally {
        reading.delete(k);
      }
    })();
    reading.set(k, read);
  }
  return read;
}

/** A table's column names: the cached list, or read when the table is a known object (any case); none when the
 *  entry or the object is unknown or the read fails. */
export async function ensureCols(tab: { conn?: string; db?: string }, table: string): Promise<string[] | undefined> {
  if (!tab.conn) return undefined;
  const e = catalogEntry(tab.conn, tab.db);
  if (!e) return undefined;
  const lower = table.toLowerCase();
  if (e.cols[lower]) return e.cols[lower];
  const obj = e.objs[table] ?? Object.values(e.objs).find((o) => o.name.toLowerCase() === lower);
  if (!obj) return undefined;
  try {
    const cols = await remote.columns({ conn: tab.conn, db: tab.db ?? '', schema: obj.schema, name: obj.name });
    const names = cols.map((c) => String(c.name));
    catalogCols(tab.conn, tab.db, lower, names);
    return names;
  } catch (err) {
    console.warn('catalog columns', err);
    return undefined;
  }
}
