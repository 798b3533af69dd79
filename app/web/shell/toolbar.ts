// The studio toolbar for the active tab: new query, open, save, the connection and database pickers, the run
// buttons, the plan switches, the result modes, find and history. Also the result-mode and plan switches and
// `withConn`, which the menus and shortcuts share. Other features add parts after these through `toolbarItems`.
import { el, byId } from '../core/index.ts';
import { cUrl } from '../core/index.ts';
import { S, saveOpts, connOf, type QueryTab, type Tab, type Conn } from '../core/index.ts';
import { post } from '../core/index.ts';
import { toast, status, onDb } from '../core/index.ts';
import { hooks, contributions, reportError } from '../core/index.ts';
import { ico } from '../core/index.ts';
import { activeTab, newQueryTab, renderTabs } from '../tabs/index.ts';
import { loadDbList } from '../tabs/index.ts';
import { persistTabs } from '../tabs/index.ts';
import { confirmDlg } from '../core/index.ts';
import { renderResults } from '../query/index.ts';
import { runCommand, tooltip, type CommandId } from '../core/index.ts';

/** More toolbar parts, drawn after the studio's own in their order; each call gives fresh elements for the active
 *  tab (or none). */
export const toolbarItems = contributions<(tab: Tab | undefined) => HTMLElement[]>();

/** A toolbar button with an icon and an optional label. */
export function tbButton(icon: string, title: string, action: () => unknown, label?: string, cls?: string): HTMLElement {
  return el('button', { type: 'button', class: ['tb-btn', cls], title, 'aria-label': label ? null : title, onclick: action },
    el('span', { html: ico(icon) }), label ? el('span', { class: 'tb-label' }, label) : null);
}

/** The toolbar button of a command of the command table: its tooltip (tip or label, then the key) unless `title`
 *  is given, and its action unless `action` is. */
function tbCommand(id: CommandId, icon: string, o: { label?: string; cls?: string; title?: string; action?: () => unknown } = {}): HTMLElement {
  return tbButton(icon, o.title ?? tooltip(id), o.action ?? (() => runCommand(id)), o.label, o.cls);
}

/** Stores the result mode ("grid" or "text"), redraws the toolbar and the active query tab's results. */
export function setMode(mode: 'grid' | 'text'): void {
  S.opts.mode = mode === 'text' ? 'text' : 'grid';
  saveOpts();
  hooks.renderToolbar();
  const t = activeTab();
  if (t && t.kind === 'query' && t.last) renderResults(t);
}

/** Flips the active query tab's actual-plan flag. */
export function togglePlan(): void {
  const t = activeTab();
  if (!t || t.kind !== 'query') return;
  t.plan = !t.plan;
  hooks.renderToolbar();
  toast(t.plan ? 'Actual execution plan will be included' : 'Execution plan off');
}

/** Gives the operation the active tab's connection, else the first registered one. */
export function withConn(op: (c: Conn, tab: Tab | undefined) => unknown): unknown {
  const t = activeTab();
  const c = connOf(t?.conn) ?? S.conns[0];
  if (!c) { toast('No connection registered yet', true); return undefined; }
  return op(c, t);
}

/** Whether the tab may leave its session now: not while it runs; with an open transaction only after the user
 *  agreed that leaving rolls it back. Ends the session when leaving. */
async function leaveSession(t: QueryTab): Promise<boolean> {
  if (t.running) { toast('Wait for the running query to finish, or cancel it', true); hooks.renderToolbar(); return false; }
  if (t.txOpen && t.conn) {
    const ok = await confirmDlg({
      title: 'Roll back the open transaction?',
      body: `This tab has a transaction open on ${onDb(t.conn, t.db)}.`,
      steps: ["End the tab's database session", 'Roll the open transaction back: its changes are not committed'],
      note: 'To keep the changes, cancel and run COMMIT in this tab first.',
      ok: 'Switch and roll back', danger: true,
    });
    if (!ok || t.running) { hooks.renderToolbar(); return false; }
  }
  if (t.conn) post(cUrl(t.conn, t.db ?? '', 'close'), { tab: t.id }).catch(() => {});
  t.txOpen = false;
  return true;
}

async function pickConn(t: QueryTab, conn: string): Promise<void> {
  if (!(await leaveSession(t))) return;
  t.conn = conn; t.db = ''; t.dbs = null;
  renderTabs(); hooks.renderToolbar(); persistTabs();
  await loadDbList(t);
  if (t.conn) await hooks.ensureCatalog(t.conn, t.db ?? '').catch((e) => console.warn('catalog', e));
  renderTabs(); hooks.renderToolbar(); persistTabs();
}

async function pickDb(t: QueryTab, db: string): Promise<void> {
  if (!(await leaveSession(t))) return;
  t.db = db;
  if (t.conn) hooks.ensureCatalog(t.conn, db).catch((e) => console.warn('catalog', e));
  persistTabs();
  renderTabs();
  hooks.renderToolbar();
  if (S.active === t.id) status('Ready', { conn: t.conn ?? null, db });
}

const sep = () => el('span', { class: 'tb-sep' });

/** Redraws the toolbar for the active tab. */
export function renderToolbar(): void {
  const bar = byId('toolbar');
  if (!bar) return;
  const t = activeTab();
  const q = t && t.kind === 'query' ? t : undefined;
  const connSel = el('select', { class: 'tb-conn', title: 'Connection', 'aria-label': 'Connection', disabled: !q },
    el('option', { value: '', selected: !connOf(q?.conn) }, '(no connection)'),
    S.conns.map((c) => el('option', { value: c.id, selected: q?.conn === c.id }, `${c.name}  [${S.engines[c.engine] ?? c.engine}]`)));
  const dbs = q?.dbs && q.dbs.length ? q.dbs : [q?.db ?? ''];
  const dbSel = el('select', { class: 'tb-db', title: 'Database', 'aria-label': 'Database', disabled: !q },
    dbs.map((d) => el('option', { value: d, selected: d === (q?.db ?? '') }, d || '(default)')));
  connSel.addEventListener('change', () => { if (q) void pickConn(q, connSel.value); });
  dbSel.addEventListener('change', () => { if (q) void pickDb(q, dbSel.value); });
  const on = (b: HTMLElement, flag: boolean) => { b.classList.toggle('on', flag); b.setAttribute('aria-pressed', String(flag)); return b; };
  const exec = tbCommand('execute', 'play', { label: 'Execute', cls: 'primary tb-exec' });
  const cancel = tbCommand('cancel', 'square', { label: 'Cancel', cls: 'tb-cancel' });
  // Execute waits while the tab runs; Cancel has something to cancel only then.
  (exec as HTMLButtonElement).disabled = !q || !!q.running;
  (cancel as HTMLButtonElement).disabled = !q || !q.running;
  bar.replaceChildren(
    tbCommand('newQuery', 'fileplus', { label: 'New Query', cls: 'tb-new', action: () => newQueryTab({ conn: t?.conn, db: t?.db }) }),
    tbCommand('open', 'folder', { cls: 'tb-open' }),
    tbCommand('save', 'save', { cls: 'tb-save' }),
    sep(), connSel, dbSel,
    sep(), exec,
    tbCommand('parse', 'check', { label: 'Parse', cls: 'tb-parse' }),
    cancel,
    sep(),
    tbCommand('estimated', 'tree', { cls: 'tb-est' }),
    on(tbCommand('togglePlan', 'activity', { cls: 'tb-actual' }), !!q?.plan),
    sep(),
    on(tbCommand('grid', 'grid', { cls: 'tb-grid' }), S.opts.mode !== 'text'),
    on(tbCommand('text', 'text', { cls: 'tb-textmode' }), S.opts.mode === 'text'),
    tbCommand('exportCsv', 'download', { cls: 'tb-file', title: 'Results to File (CSV)' }),
    sep(),
    tbCommand('find', 'search', { cls: 'tb-find' }),
    tbCommand('history', 'history', { cls: 'tb-history', title: 'Query History' }),
    ...extraParts(t),
  );
}

/** The contributed parts, each behind its own separator; a contribution that fails is reported and left out. */
function extraParts(t: Tab | undefined): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const f of toolbarItems.items()) {
    try {
      const parts = f(t);
      if (parts.length) out.push(sep(), ...parts);
    } catch (e) {
      reportError(e, 'toolbar');
    }
  }
  return out;
}
