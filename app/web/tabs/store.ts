// Keeping the query tabs across page loads in `vsql.tabs`. The stored tabs carry their owner (the server address
// in tablet mode and the signed-in identity), so one person's query text never comes back for another.
import { S, KEYS, readKey, writeKey, dropKey, type QueryTab } from '../core/index.ts';
import { page } from '../core/index.ts';
import { toast } from '../core/index.ts';

/** Who the stored tabs belong to: the server (tablet mode) and the signed-in identity. */
export function ownerKey(): string {
  const me = S.me;
  return `${page.server}|${me ? me.id ?? 'studio-password' : ''}`;
}

interface StoredTab { id: string; kind: 'query'; title: string; conn: string; db: string; sql: string; dirty: boolean }
interface StoredTabs { owner: string; active: string | null; tabs: StoredTab[] }

/** Stored JSON as it is read back: any field may be missing or of any kind. */
type Unchecked<T> = { [K in keyof T]?: unknown };

/** The stored form of the open query tabs. */
export function storedTabs(): StoredTabs {
  return {
    owner: ownerKey(),
    active: S.active,
    tabs: S.tabs.filter((t): t is QueryTab => t.kind === 'query').map((t) => ({
      id: t.id, kind: 'query', title: t.title, conn: t.conn ?? '', db: t.db ?? '', sql: t.sql ?? '', dirty: !!t.dirty,
    })),
  };
}

/** Stores the query tabs now. A full storage is reported once per page life; later failures are silent. */
export function persistTabs(): void {
  if (!S.me) return; // nobody signed in: nothing here belongs to anyone yet
  if (timer) { clearTimeout(timer); timer = undefined; }
  if (!writeKey(KEYS.tabs, JSON.stringify(storedTabs())) && !S.quotaWarned) {
    S.quotaWarned = true;
    toast('This browser has no room left to remember your tabs. Save large scripts with File > Save or Download as .sql.', true);
  }
}

let timer: ReturnType<typeof setTimeout> | undefined;

/** Stores the query tabs 500 ms after the last call. */
export function persistTabsSoon(): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => { timer = undefined; persistTabs(); }, 500);
}

/** Stores at once what a pending `persistTabsSoon` would have stored (before the page may go away). */
export function flushTabs(): void {
  if (timer) persistTabs();
}

/** Reads the stored tabs that belong to the signed-in person: their records and the active id, or null. Tabs of
 *  another owner are dropped from storage. */
export function readStoredTabs(): { tabs: QueryTab[]; active: string | null } | null {
  let data: Unchecked<StoredTabs> | null;
  try { data = JSON.parse(readKey(KEYS.tabs) ?? 'null'); } catch { return null; }
  if (!data || typeof data !== 'object' || !Array.isArray(data.tabs)) return null;
  if (data.owner !== ownerKey()) { dropKey(KEYS.tabs); return null; }
  const tabs: QueryTab[] = [];
  const seen = new Set<string>();
  for (const t of data.tabs as Array<Unchecked<StoredTab> | null>) {
    if (!t || typeof t !== 'object' || typeof t.id !== 'string' || !t.id || seen.has(t.id)) continue;
    seen.add(t.id);
    tabs.push({
      id: t.id, kind: 'query', title: typeof t.title === 'string' && t.title ? t.title : 'Untitled',
      conn: typeof t.conn === 'string' ? t.conn : '', db: typeof t.db === 'string' ? t.db : '',
      sql: typeof t.sql === 'string' ? t.sql : '', dirty: !!t.dirty, plan: false,
    });
  }
  if (!tabs.length) return null;
  return { tabs, active: typeof data.active === 'string' ? data.active : null };
}
