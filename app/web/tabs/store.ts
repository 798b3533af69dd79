// Keeping the query tabs across page loads in `vsql.tabs`, and beside them the tabs of the views that need nothing
// but their place to be built again (Query History, Server Dashboard, Object Search). The stored tabs carry their
// owner (the server address in tablet mode and the signed-in identity), so one person's query text never comes
// back for another.
import { S, KEYS, readKey, writeKey, dropKey, type QueryTab, type Tab } from '../core/index.ts';
import { page } from '../core/index.ts';
import { toast } from '../core/index.ts';

/** Who the stored tabs belong to: the server (tablet mode) and the signed-in identity. */
export function ownerKey(): string {
  const me = S.me;
  return `${page.server}|${me ? me.id ?? 'studio-password' : ''}`;
}

interface StoredTab { id: string; kind: 'query'; title: string; conn: string; db: string; sql: string; dirty: boolean }
/** A view tab kept across page loads: its kind and place, and for a search its text and flag. */
interface StoredView { id: string; kind: 'history' | 'dashboard' | 'search'; title: string; conn?: string; db?: string; q?: string; defs?: boolean }
interface StoredTabs { owner: string; active: string | null; tabs: Array<StoredTab | StoredView> }

/** The view kinds kept across page loads. */
const KEPT_VIEWS = new Set(['history', 'dashboard', 'search']);

function storedView(t: Tab): StoredView | null {
  if (t.kind === 'history') return { id: t.id, kind: 'history', title: t.title };
  if (t.kind === 'dashboard') return { id: t.id, kind: 'dashboard', title: t.title, conn: t.conn, db: t.db };
  if (t.kind === 'search') return { id: t.id, kind: 'search', title: t.title, conn: t.conn, db: t.db, q: t.q, defs: t.defs };
  return null;
}

/** A stored view tab read back, or null when it is not one. */
function viewTab(t: Unchecked<StoredView>): Tab | null {
  const title = typeof t.title === 'string' && t.title ? t.title : 'Untitled';
  const id = String(t.id);
  if (t.kind === 'history') return { id, kind: 'history', title };
  if (typeof t.conn !== 'string' || !t.conn) return null;
  const db = typeof t.db === 'string' ? t.db : '';
  if (t.kind === 'dashboard') return { id, kind: 'dashboard', title, conn: t.conn, db };
  if (t.kind === 'search') return { id, kind: 'search', title, conn: t.conn, db, q: typeof t.q === 'string' ? t.q : '', defs: !!t.defs };
  return null;
}

/** Stored JSON as it is read back: any field may be missing or of any kind. */
type Unchecked<T> = { [K in keyof T]?: unknown };

/** The stored form of the open query tabs. */
export function storedTabs(): StoredTabs {
  return {
    owner: ownerKey(),
    active: S.active,
    tabs: S.tabs.flatMap((t): Array<StoredTab | StoredView> => {
      if (t.kind !== 'query') { const v = storedView(t); return v ? [v] : []; }
      return [{ id: t.id, kind: 'query', title: t.title, conn: t.conn ?? '', db: t.db ?? '', sql: t.sql ?? '', dirty: !!t.dirty }];
    }),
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

/** How long a change may wait to be stored: while typing the tabs are stored once a second, not on every key. */
const PERSIST_EVERY_MS = 1000;

/** Stores the query tabs within a second: the first call after a store sets the time, later calls before it
 *  change nothing (so steady typing stores once a second rather than never). */
export function persistTabsSoon(): void {
  if (timer) return;
  timer = setTimeout(() => { timer = undefined; persistTabs(); }, PERSIST_EVERY_MS);
}

/** Stores at once what a pending `persistTabsSoon` would have stored (before the page may go away). */
export function flushTabs(): void {
  if (timer) persistTabs();
}

/** Reads the stored tabs that belong to the signed-in person: their records and the active id, or null. Tabs of
 *  another owner are dropped from storage. */
export function readStoredTabs(): { tabs: Tab[]; active: string | null } | null {
  let data: Unchecked<StoredTabs> | null;
  try { data = JSON.parse(readKey(KEYS.tabs) ?? 'null'); } catch { return null; }
  if (!data || typeof data !== 'object' || !Array.isArray(data.tabs)) return null;
  if (data.owner !== ownerKey()) { dropKey(KEYS.tabs); return null; }
  const tabs: Tab[] = [];
  const seen = new Set<string>();
  for (const t of data.tabs as Array<Unchecked<StoredTab> | null>) {
    if (!t || typeof t !== 'object' || typeof t.id !== 'string' || !t.id || seen.has(t.id)) continue;
    if (typeof t.kind === 'string' && KEPT_VIEWS.has(t.kind)) {
      const v = viewTab(t as Unchecked<StoredView>);
      if (v) { seen.add(t.id); tabs.push(v); }
      continue;
    }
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
