// The names completion offers, indexed for prefix lookup so that the list opens at once on catalogs of tens of
// thousands of tables and columns: each name is filed under its first one, two and three lower-case characters, in
// the order it was added, so a lookup walks only the names sharing the typed word's start and stops as soon as it
// has enough. Names are added, never removed (the catalog cache only grows), so an index is built once per catalog
// load, in slices of a time budget (idle time, or a few milliseconds of a keystroke), and then extended with what
// the cache gained.

const FILED = 3;

/** Names in the order added, without repeats (compared in lower case), filed by their first characters. */
export class NameIndex {
  readonly names: string[] = [];
  private readonly lower: string[] = [];
  private readonly seen = new Set<string>();
  private readonly by: Array<Map<string, number[]>> = Array.from({ length: FILED }, () => new Map());

  /** Adds a name unless one of the same lower-case text is there already. */
  add(name: string): void {
    const lower = name.toLowerCase();
    if (this.seen.has(lower)) return;
    this.seen.add(lower);
    const i = this.names.push(name) - 1;
    this.lower.push(lower);
    for (let n = 1; n <= FILED && n <= lower.length; n++) {
      const m = this.by[n - 1], k = lower.slice(0, n);
      const l = m.get(k);
      if (l) l.push(i); else m.set(k, [i]);
    }
  }

  /** Calls `take` with each name that starts with `lowerPrefix`, in the order added, until it gives false. */
  each(lowerPrefix: string, take: (name: string) => boolean): void {
    if (!lowerPrefix) { for (const n of this.names) if (!take(n)) return; return; }
    const n = Math.min(FILED, lowerPrefix.length);
    const list = this.by[n - 1].get(lowerPrefix.slice(0, n));
    if (!list) return;
    const whole = lowerPrefix.length <= FILED;
    for (const i of list) {
      if ((whole || this.lower[i].startsWith(lowerPrefix)) && !take(this.names[i])) return;
    }
  }
}

/** What completion needs of one catalog cache entry: its objects by name and the column names by table. */
export interface CatalogLike { objs: Record<string, { name: string }>; cols: Record<string, string[]> }

/** The index of one catalog entry: object names and every cached column name, kept up with the entry; `done`
 *  is false while part of the entry is still to be filed. */
export interface CatalogIndex { objs: NameIndex; cols: NameIndex; done: boolean }

interface Kept extends CatalogIndex {
  objKeys: string[]; objAt: number; colKeys: string[]; colAt: number; colTables: Set<string>; checked: number;
}

const kept = new WeakMap<CatalogLike, Kept>();

/** How often a finished index looks whether its entry gained names (a look costs a pass over the entry's keys). */
const RECHECK_MS = 200;

const now = () => (typeof performance === 'object' ? performance.now() : Date.now());

/** How long one call may file names, and how soon a finished index looks again whether its entry gained names. */
export interface IndexPace { budgetMs?: number; recheckMs?: number }

/** The index of a catalog entry, extended by what the entry gained, for at most `budgetMs` of filing (the rest on
 *  later calls). */
export function catalogIndex(e: CatalogLike, { budgetMs = Infinity, recheckMs = RECHECK_MS }: IndexPace = {}): CatalogIndex {
  const t0 = now();
  let k = kept.get(e);
  if (!k) {
    k = { objs: new NameIndex(), cols: new NameIndex(), done: false, objKeys: [], objAt: 0, colKeys: [], colAt: 0, colTables: new Set(), checked: -Infinity };
    kept.set(e, k);
  }
  if (k.done && t0 - k.checked < recheckMs) return k;
  if (k.done || k.checked === -Infinity) {
    k.checked = t0;
    const objKeys = Object.keys(e.objs);
    if (objKeys.length !== k.objKeys.length) {
      // Keys that read as numbers come first in a record, so a new one may stand before the filed ones: file all
      // again then (repeats are skipped).
      if (/^\d/.test(objKeys[0] ?? '')) k.objAt = 0;
      k.objKeys = objKeys;
    }
    const colKeys = Object.keys(e.cols);
    if (colKeys.length !== k.colKeys.length) { k.colKeys = colKeys; k.colAt = 0; }
  }
  const over = () => now() - t0 > budgetMs;
  while (k.objAt < k.objKeys.length) {
    const o = e.objs[k.objKeys[k.objAt++]];
    if (o) k.objs.add(o.name);
    if ((k.objAt & 127) === 0 && over()) { k.done = false; return k; }
  }
  while (k.colAt < k.colKeys.length) {
    const t = k.colKeys[k.colAt++];
    if (k.colTables.has(t)) continue;
    k.colTables.add(t);
    for (const c of e.cols[t] ?? []) k.cols.add(c);
    if ((k.colAt & 7) === 0 && over()) { k.done = false; return k; }
  }
  k.done = true;
  return k;
}
