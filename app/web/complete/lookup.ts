// The names completion offers, indexed for prefix lookup so that the list opens at once on catalogs of tens of
// thousands of tables and columns: each name is filed under its first one and two lower-case characters, in the
// order it was added, so a lookup walks only the names sharing the typed word's first two characters and stops as
// soon as it has enough. Names are added, never removed (the catalog cache only grows), so an index is built once
// per catalog load and then extended with what the cache gained.

/** Names in the order added, without repeats (compared in lower case), filed by their first characters. */
export class NameIndex {
  readonly names: string[] = [];
  private readonly seen = new Set<string>();
  private readonly by1 = new Map<string, number[]>();
  private readonly by2 = new Map<string, number[]>();

  /** Adds a name unless one of the same lower-case text is there already. */
  add(name: string): void {
    const lower = name.toLowerCase();
    if (this.seen.has(lower)) return;
    this.seen.add(lower);
    const i = this.names.push(name) - 1;
    const file = (m: Map<string, number[]>, k: string) => { const l = m.get(k); if (l) l.push(i); else m.set(k, [i]); };
    file(this.by1, lower.slice(0, 1));
    if (lower.length > 1) file(this.by2, lower.slice(0, 2));
  }

  /** Calls `take` with each name that starts with `lowerPrefix`, in the order added, until it gives false. */
  each(lowerPrefix: string, take: (name: string) => boolean): void {
    if (!lowerPrefix) { for (const n of this.names) if (!take(n)) return; return; }
    const list = lowerPrefix.length === 1 ? this.by1.get(lowerPrefix) : this.by2.get(lowerPrefix.slice(0, 2));
    if (!list) return;
    const whole = lowerPrefix.length <= 2;
    for (const i of list) {
      const n = this.names[i];
      if ((whole || n.toLowerCase().startsWith(lowerPrefix)) && !take(n)) return;
    }
  }
}

/** What completion needs of one catalog cache entry: its objects by name and the column names by table. */
export interface CatalogLike { objs: Record<string, { name: string }>; cols: Record<string, string[]> }

/** The index of one catalog entry: object names and every cached column name, kept up with the entry. */
export interface CatalogIndex { objs: NameIndex; cols: NameIndex }

interface Kept extends CatalogIndex { objCount: number; colTables: Set<string>; colCount: number }

const kept = new WeakMap<CatalogLike, Kept>();

/** The index of a catalog entry, extended by the objects and column lists the entry gained since the last call
 *  (a look at the key counts when nothing changed). */
export function catalogIndex(e: CatalogLike): CatalogIndex {
  let k = kept.get(e);
  if (!k) { k = { objs: new NameIndex(), cols: new NameIndex(), objCount: 0, colTables: new Set(), colCount: 0 }; kept.set(e, k); }
  const objKeys = Object.keys(e.objs);
  if (objKeys.length !== k.objCount) {
    for (const key of objKeys.slice(k.objCount)) k.objs.add(e.objs[key].name);
    // Keys that sort as numbers come first in a record: when any were added, add all again (repeats are skipped).
    if (objKeys.length < k.objCount || /^\d/.test(objKeys[0] ?? '')) for (const key of objKeys) k.objs.add(e.objs[key].name);
    k.objCount = objKeys.length;
  }
  const colKeys = Object.keys(e.cols);
  if (colKeys.length !== k.colCount) {
    for (const t of colKeys) {
      if (k.colTables.has(t)) continue;
      k.colTables.add(t);
      for (const c of e.cols[t]) k.cols.add(c);
    }
    k.colCount = colKeys.length;
  }
  return k;
}
