// The toolbar's frame part: new query, open, save, and the connection and database pickers of the active query
// tab. The run buttons and result-mode switches join it with the query runner (replace `hooks.renderToolbar`, or
// add buttons through `toolbarExtra`).
import { el, byId } from '../core/index.ts';
import { ico } from '../core/index.ts';
import { cUrl } from '../core/index.ts';
import { S } from '../core/index.ts';
import { post } from '../core/index.ts';
import { toast, status } from '../core/index.ts';
import { hooks } from '../core/index.ts';
import { activeTab, newQueryTab, renderTabs } from '../tabs/index.ts';
import { loadDbList } from '../tabs/index.ts';
import { persistTabs } from '../tabs/index.ts';
import { openFile, saveQuery } from '../dialogs/index.ts';

/** More toolbar parts, drawn after the pickers (each call gives fresh elements). */
export const toolbarExtra: Array<() => HTMLElement[]> = [];

/** A toolbar button with an icon and an optional label. */
export function tbButton(icon: string, title: string, action: () => unknown, label?: string, cls?: string): HTMLElement {
  return el('button', { type: 'button', class: ['tb-btn', cls], title, 'aria-label': label ? null : title, onclick: action },
    el('span', { html: ico(icon) }), label ? el('span', { class: 'tb-label' }, label) : null);
}

const sep = () => el('span', { class: 'tb-sep' });

function leave(t: NonNullable<ReturnType<typeof activeTab>>): boolean {
  if (t.running) { toast('Wait for the running query to finish, or cancel it', true); renderToolbar(); return false; }
  if (t.conn) post(cUrl(t.conn, t.db ?? '', 'close'), { tab: t.id }).catch(() => {});
  return true;
}

/** Redraws the toolbar for the active tab. */
export function renderToolbar(): void {
  const bar = byId('toolbar');
  const t = activeTab();
  const q = t && t.kind === 'query' ? t : undefined;
  const connSel = el('select', { class: 'tb-conn', title: 'Connection', 'aria-label': 'Connection', disabled: !q },
    el('option', { value: '', selected: !q?.conn }, '(no connection)'),
    S.conns.map((c) => el('option', { value: c.id, selected: q?.conn === c.id }, `${c.name}  [${S.engines[c.engine] ?? c.engine}]`)));
  const dbs = q?.dbs ?? [q?.db ?? ''];
  const dbSel = el('select', { class: 'tb-db', title: 'Database', 'aria-label': 'Database', disabled: !q },
    dbs.map((d) => el('option', { value: d, selected: d === (q?.db ?? '') }, d || '(default)')));
  connSel.addEventListener('change', () => {
    if (!q || !leave(q)) return;
    q.conn = connSel.value; q.db = ''; q.dbs = null;
    void loadDbList(q).then(() => { if (q.conn) return hooks.ensureCatalog(q.conn, q.db ?? ''); }).catch((e) => console.warn(e));
    renderTabs(); renderToolbar(); persistTabs();
  });
  dbSel.addEventListener('change', () => {
    if (!q || !leave(q)) return;
    q.db = dbSel.value;
    if (q.conn) hooks.ensureCatalog(q.conn, q.db).catch((e) => console.warn(e));
    persistTabs();
    status('Ready', { conn: q.conn ?? null, db: q.db });
    renderTabs();
  });
  bar.replaceChildren(
    tbButton('fileplus', 'New Query (Ctrl+N)', () => newQueryTab(), 'New Query'),
    tbButton('folder', 'Open File (Ctrl+O)', openFile),
    tbButton('save', 'Save (Ctrl+S)', () => saveQuery(false)),
    sep(), connSel, dbSel,
    ...toolbarExtra.flatMap((f) => { try { return f(); } catch (e) { console.warn(e); return []; } }),
  );
}

hooks.renderToolbar = renderToolbar;
