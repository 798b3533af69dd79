// Object search over one database: names of tables, views and routines, then
// column names and (on request) source texts, at most 1000 hits.
import type { Adapter, Handle } from '../drivers/types.ts';
import type { SearchHit } from '../common/wire.ts';
import type { Handler } from './http.ts';
import { onSys } from './metadata.ts';

export const SEARCH_MAX = 1000;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The objects whose lowercased name contains the search text (matched as
 * plain text: "%" and "_" are ordinary characters), in the order tables,
 * views, routines, columns, source hits; empty for a blank search.
 */
export async function searchObjects(drv: Adapter, h: Handle, q: string, defs: boolean): Promise<SearchHit[]> {
  const needle = q.trim().toLowerCase();
  if (!needle) return [];
  const [tables, views, routines] = await Promise.all([drv.tables(h), drv.views(h), drv.routines(h)]);
  const hit = (n: unknown) => text(n).toLowerCase().includes(needle);
  const out: SearchHit[] = [];
  for (const t of tables) if (hit(t.name)) out.push({ kind: 'table', schema: text(t.schema), name: t.name });
  for (const v of views) if (hit(v.name)) out.push({ kind: 'view', schema: text(v.schema), name: v.name });
  for (const r of routines) if (hit(r.name)) out.push({ kind: r.kind, schema: text(r.schema), name: r.name, id: r.id });
  if (out.length < SEARCH_MAX && drv.searchColumns) {
    for (const c of await drv.searchColumns(h, needle)) out.push({ ...c, schema: text(c.schema) });
  }
  if (out.length < SEARCH_MAX && defs) {
    for (const d of await drv.searchDefs(h, needle)) out.push({ ...d, schema: text(d.schema), inDef: true });
  }
  return out.slice(0, SEARCH_MAX);
}

/** GET …/search?q=…&defs=1. */
export const searchRoute: Handler = onSys<SearchHit[]>((s, ctx) =>
  searchObjects(s.drv, s.h, ctx.query.get('q') ?? '', ctx.query.get('defs') === '1'));
