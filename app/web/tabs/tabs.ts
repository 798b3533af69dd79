// The work area: the tab strip over one tab body. Opening, reusing, activating, closing and drawing tabs.
import { el, byId } from '../core/index.ts';
import { ico } from '../core/index.ts';
import { uid } from '../core/index.ts';
import { S, connOf, type QueryTab, type Tab, type TabKind } from '../core/index.ts';
import { remote } from '../core/index.ts';
import { status, ctxMenu, promptDlg } from '../core/index.ts';
import { applyFont } from '../core/index.ts';
import { confirmDlg } from '../core/index.ts';
import { hooks, viewOf, tabShown, tabClosed, callEach, reportError } from '../core/index.ts';
import { flushTabs, persistTabs, persistTabsSoon, readStoredTabs } from './store.ts';
import { loadDbList } from './dblist.ts';

/** Strip icon per tab kind. */
export const TAB_ICONS: Record<TabKind, string> = {
  query: 'file', grid: 'pencil', design: 'table', activity: 'activity', dashboard: 'gauge',
  history: 'history', search: 'search', diagram: 'diagram', compare: 'compare',
};

/** Kinds of which one tab per connection, database and object is enough: opening again activates it. */
const REUSED = new Set<TabKind>(['grid', 'activity', 'dashboard', 'history', 'diagram']);

let untitled = 1;

/** Each tab's view element, built on first showing and kept (hidden) while the tab lives. */
const views = new WeakMap<Tab, HTMLElement>();

/** The view element of a tab, once it was shown. */
export function tabView(t: Tab): HTMLElement | undefined {
  return views.get(t);
}

/** What a tab of a reused kind is about: its connection, database and object. */
const placeOf = (t: Tab) => [t.conn, t.db, 'schema' in t ? t.schema : undefined, 'table' in t ? t.table : undefined];

/** The active tab record, or none. */
export function activeTab(): Tab | undefined {
  return S.tabs.find((t) => t.id === S.active);
}

/** Opens a tab (or activates the open tab of a reused kind with the same connection, database and object) and
 *  gives the tab that is now active. */
export function openTab<T extends Tab>(rec: T): T {
  if (REUSED.has(rec.kind)) {
    const place = placeOf(rec);
    const same = S.tabs.find((t): t is T => t.kind === rec.kind && placeOf(t).every((v, i) => v === place[i]));
    if (same) { activateTab(same.id); return same; }
  }
  if (!rec.id) rec.id = uid();
  if (!rec.title) rec.title = 'Untitled';
  S.tabs.push(rec);
  activateTab(rec.id);
  return rec;
}

export interface NewQuery { conn?: string; db?: string; sql?: string; title?: string; run?: boolean }

/** Opens a query tab: on the given connection, else the active tab's, else the first registered one. */
export function newQueryTab(o: NewQuery = {}): QueryTab {
  const act = activeTab();
  const title = o.title || `SQLQuery${untitled++}.sql`;
  const conn = o.conn !== undefined ? o.conn : act && act.conn !== undefined ? act.conn : S.conns[0]?.id ?? '';
  const db = o.db !== undefined ? o.db : o.conn ? '' : act?.db ?? '';
  const tab = openTab<QueryTab>({ id: uid(), kind: 'query', title, conn, db, sql: o.sql ?? '', dirty: false, plan: false });
  if (o.run) setTimeout(() => hooks.runTab(tab), 50);
  return tab;
}

/** Makes the tab active (none: the empty state), redraws the strip, body and toolbar, and stores the tabs. */
export function activateTab(id: string | null | undefined): void {
  S.active = id && S.tabs.some((t) => t.id === id) ? id : null;
  renderTabs();
  renderBody();
  hooks.renderToolbar();
  const t = activeTab();
  if (t) {
    status('Ready', { conn: t.conn ?? null, db: t.db ?? null });
    if (t.kind === 'query') {
      void loadDbList(t).then(() => { if (t.conn) return hooks.ensureCatalog(t.conn, t.db ?? ''); })
        .catch((e) => console.warn('catalog', e));
    }
  }
  persistTabs();
}

function tooltip(t: Tab): string {
  if (t.kind !== 'query') return t.title;
  return `${connOf(t.conn)?.name ?? 'no connection'} · ${t.db || 'default db'}`;
}

/** Redraws the tab strip. */
export function renderTabs(): void {
  const strip = byId('tabstrip');
  strip.replaceChildren(...S.tabs.map((t) => {
    const x = el('button', { type: 'button', class: 'tab-x', title: 'Close', 'aria-label': 'Close tab', html: ico('x') });
    const dirty = t.kind === 'query' && t.dirty;
    const running = t.kind === 'query' && t.running;
    const node = el('div', {
      class: ['tab', t.id === S.active && 'active', dirty && 'dirty', running && 'running'], 'data-id': t.id, role: 'tab',
      title: running ? `${tooltip(t)} (executing)` : tooltip(t), 'aria-busy': running ? 'true' : null,
    },
      el('span', { class: 'tab-icon', html: ico(running ? 'refresh' : TAB_ICONS[t.kind] ?? 'file') }),
      el('span', { class: 'tab-title' }, t.title),
      dirty ? el('span', { class: 'tab-dot', 'aria-label': 'unsaved' }) : null,
      x,
    );
    node.addEventListener('mousedown', (e) => {
      if (e.button === 1) { e.preventDefault(); void closeTab(t.id); return; }
      if (e.button === 0 && !x.contains(e.target as Node) && S.active !== t.id) activateTab(t.id);
    });
    x.addEventListener('click', (e) => { e.stopPropagation(); void closeTab(t.id); });
    node.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      ctxMenu(e.clientX, e.clientY, [
        { label: 'Close', icon: 'x', action: () => closeTab(t.id) },
        { label: 'Close Others', action: () => closeMany(S.tabs.filter((o) => o.id !== t.id).map((o) => o.id)) },
        { label: 'Close All', action: () => closeAllTabs() },
        '-',
        { label: 'Rename…', icon: 'pencil', action: () => renameTab(t.id) },
      ]);
    });
    return node;
  }));
  strip.querySelector('.tab.active')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

async function renameTab(id: string): Promise<void> {
  const t = S.tabs.find((x) => x.id === id);
  if (!t) return;
  const v = await promptDlg('Rename tab', 'Title', t.title);
  if (v === null || !v.trim()) return;
  t.title = v.trim();
  renderTabs();
  persistTabs();
}

async function closeMany(ids: string[]): Promise<void> {
  for (const id of ids) await closeTab(id);
}

/** Closes every tab in turn, each with its own question. */
export function closeAllTabs(): Promise<void> {
  return closeMany(S.tabs.map((t) => t.id));
}

function emptyState(): HTMLElement {
  const kbd = (k: string) => el('kbd', {}, k);
  return el('div', { class: 'empty-state', id: 'emptyState' },
    el('div', { class: 'empty-glyph', html: ico('database') }),
    el('div', { class: 'empty-title' }, 'No tab open'),
    el('div', { class: 'empty-line' }, kbd('Ctrl'), ' ', kbd('N'), ' or ', kbd('Alt'), ' ', kbd('N'),
      ' for a new query, or right-click a table in Object Explorer.'),
  );
}

function buildView(t: Tab): HTMLElement {
  const b = viewOf(t.kind);
  if (b) {
    try { return b(t); } catch (e) {
      console.error(e);
      return el('div', { class: 'view-note' }, 'This view could not be built: ', e instanceof Error ? e.message : String(e));
    }
  }
  return el('div', { class: 'view-note' }, 'This kind of tab is not available in this build.');
}

/** Shows the active tab's view (building it on first showing), or the empty state when no tab is active. */
export function renderBody(): void {
  const body = byId('tabbody');
  const t = activeTab();
  for (const o of S.tabs) { const v = views.get(o); if (v && o !== t) v.hidden = true; }
  const empty = byId('emptyState');
  if (!t) { if (!empty) body.append(emptyState()); return; }
  empty?.remove();
  let view = views.get(t);
  if (!view) { view = buildView(t); view.classList.add('tab-view'); views.set(t, view); body.append(view); }
  view.hidden = false;
  if (t.kind === 'query') applyFont();
  callEach(tabShown, reportError, t);
}

const closing = new Set<string>();

/** Closes a tab after its questions (unsaved text, uncommitted row edits); ends its database session. */
export async function closeTab(id: string): Promise<void> {
  const t = S.tabs.find((x) => x.id === id);
  if (!t || closing.has(id)) return;
  closing.add(id);
  try {
    if (t.kind === 'query' && t.dirty && (t.sql ?? '').trim() && S.opts.confirmClose) {
      const ok = await confirmDlg({
        title: 'Close this tab?',
        body: `**${t.title}** has changes that are not saved.`,
        steps: ['Close the tab and throw away the unsaved text', "End the tab's database session: a transaction left open in it is not committed"],
        note: 'To keep the text, cancel and use File › Save or Download as .sql. Tools › Options can switch this question off.',
        ok: 'Close tab', danger: true,
      });
      if (!ok) return;
    }
    if (t.kind === 'grid' && t.changes?.length) {
      const ok = await confirmDlg({
        title: 'Discard row edits?',
        body: 'The edits you have not committed are lost. Nothing has been written to the table yet.',
        ok: 'Close tab', danger: true,
      });
      if (!ok) return;
    }
    // Ending the session is background work: the tab goes either way, and the idle reaper closes what is left.
    if (t.kind === 'query' && t.conn) {
      remote.closeSession(t.conn, t.db ?? '', t.id).catch((e) => console.warn('close session', e));
    }
    const idx = S.tabs.indexOf(t);
    if (idx < 0) return;
    S.tabs.splice(idx, 1);
    views.get(t)?.remove();
    views.delete(t);
    callEach(tabClosed, reportError, t);
    const next = S.active === t.id ? (S.tabs[idx] ?? S.tabs[idx - 1])?.id ?? null : S.active;
    activateTab(next);
  } finally {
    closing.delete(id);
  }
}

/** Restores the stored query tabs of the signed-in person; tells whether any came back. */
export function restoreTabs(): boolean {
  const stored = readStoredTabs();
  if (!stored) return false;
  // Tabs opened while the connection list was loading (the page shows before it) stay as they are, running query
  // and results included, after the restored ones; their own stored copies are not read back over them.
  const open = S.tabs;
  const live = new Set(open.map((t) => t.id));
  S.tabs = [...stored.tabs.filter((t) => !live.has(t.id)), ...open];
  untitled = Math.max(untitled, stored.tabs.filter((t) => t.kind === 'query').length + 1);
  if (open.length) { renderTabs(); persistTabs(); return true; }
  activateTab(stored.tabs.some((t) => t.id === stored.active) ? stored.active : stored.tabs[0].id);
  return true;
}

/** Marks a query tab's text as changed (or saved), redrawing the strip when the mark changes. */
export function setDirty(t: QueryTab, dirty: boolean): void {
  if (!!t.dirty === dirty) return;
  t.dirty = dirty;
  renderTabs();
}

/** Moves to the next (or, with d = -1, the previous) tab, wrapping around. */
export function cycleTab(d: 1 | -1): void {
  if (!S.tabs.length) return;
  const i = S.tabs.findIndex((t) => t.id === S.active);
  activateTab(S.tabs[(i + d + S.tabs.length) % S.tabs.length].id);
}

/** Leaving the page while a data editor holds uncommitted edits asks the browser's leave-page question. Leaving
 *  it, or hiding it (a tablet may end a hidden page without notice), stores at once the tabs a pending store would
 *  have stored. */
export function guardUnload(): void {
  window.addEventListener('beforeunload', (e) => {
    if (S.tabs.some((t) => t.kind === 'grid' && t.changes?.length)) { e.preventDefault(); e.returnValue = ''; }
  });
  window.addEventListener('pagehide', () => flushTabs());
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') flushTabs(); });
}


/** Records an edit of a query tab's text: the text, the dirty mark, and storing the tabs within a second. */
export function noteEdit(t: QueryTab, text: string): void {
  t.sql = text;
  setDirty(t, true);
  persistTabsSoon();
}
