// Drawing helpers of the admin console: the toast, headings, badges, tables, the activity table, and running an
// action with its toast and the reload of the tab. Every text from outside goes in as text, never as markup.
import type * as W from '../../common/wire.ts';
import { el, ico } from '../core/index.ts';

type Child = Parameters<typeof el>[2];
import { Quiet } from './call.ts';
import { ago } from './format.ts';

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows one message at the bottom centre for 2400 ms. */
export function toast(msg: string, bad = false): void {
  let t = document.getElementById('adToast');
  if (!t) {
    t = el('div', { id: 'adToast', class: 'ad-toast', role: 'status' });
    document.body.append(t);
  }
  t.textContent = msg;
  t.classList.toggle('bad', bad);
  t.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => { t!.hidden = true; }, 2400);
}

/** Shows a failure as a toast (one that is already dealt with shows nothing). */
export function failed(e: unknown): void {
  if (e instanceof Quiet) return;
  console.error(e);
  toast(e instanceof Error ? e.message : String(e), true);
}

/** What a tab's drawing gets: the caller and the way to load the current tab again. */
export interface TabCtx { me: W.Me; reload: () => void }

/** Runs an action: on success shows its toast and loads the tab again; a failure shows the server's message. */
export async function act(ctx: TabCtx, work: () => Promise<unknown>, done: string | ((r: any) => string)): Promise<void> {
  try {
    const r = await work();
    toast(typeof done === 'string' ? done : done(r));
    ctx.reload();
  } catch (e) {
    failed(e);
  }
}

/** The heading of a tab and its line of explanation. */
export function head(title: string, ...intro: Child[]): HTMLElement {
  return el('div', { class: 'ad-head' }, el('h1', null, title), intro.length ? el('p', { class: 'ad-intro' }, ...intro) : null);
}

/** A small badge: "on", "off", "good", "bad" or "" for the plain look. */
export function badge(text: string, look = ''): HTMLElement {
  return el('span', { class: ['ad-badge', look && `ad-${look}`] }, text);
}

export const muted = (...kids: Child[]) => el('span', { class: 'muted' }, ...kids);
export const code = (text: string) => el('code', null, text);

/** A button with an optional icon; `label` is its accessible name when it shows only the icon. */
export function button(text: string, opts: { icon?: string; cls?: string; label?: string; title?: string; disabled?: boolean; onclick: (e: MouseEvent) => unknown }): HTMLButtonElement {
  const b = el('button', {
    type: 'button', class: opts.cls, title: opts.title, 'aria-label': opts.label, disabled: opts.disabled,
  }, opts.icon ? el('span', { class: 'ad-ico', html: ico(opts.icon) }) : null, text);
  b.addEventListener('click', (e) => { void Promise.resolve(opts.onclick(e)).catch(failed); });
  return b;
}

/** A column of a table: its heading, its cell, and whether it is hidden on small screens. */
export interface Col<T> { head: string; cell: (row: T) => Child; small?: boolean; cls?: string }

/** A table of rows, or the empty text in its place. */
export function table<T>(cols: Col<T>[], rows: T[], empty: string): HTMLElement {
  if (!rows.length) return el('p', { class: 'ad-empty' }, empty);
  const cls = (c: Col<T>) => [c.small && 'ad-wide', c.cls];
  return el('div', { class: 'ad-table-wrap' }, el('table', { class: 'ad-table' },
    el('thead', null, el('tr', null, cols.map((c) => el('th', { class: cls(c) }, c.head)))),
    el('tbody', null, rows.map((r) => el('tr', null, cols.map((c) => el('td', { class: cls(c) }, c.cell(r)))))),
  ));
}

/** A relative time with the exact time (ISO 8601, as stored) as its tooltip. */
export function when(at: number | string): HTMLElement {
  const t = typeof at === 'string' ? Date.parse(at) : at;
  const exact = typeof at === 'string' ? at : Number.isFinite(t) ? new Date(t).toISOString() : String(at);
  return el('span', { title: exact }, ago(t));
}

/** The activity table of audit records, shared by the Overview and Activity tabs. */
export function activityTable(list: W.AuditEntry[]): HTMLElement {
  return table<W.AuditEntry>([
    { head: 'When', cell: (a) => when(a.at) },
    { head: 'User', cell: (a) => a.user },
    { head: 'Action', cell: (a) => code(a.action) },
    { head: 'Detail', cell: (a) => a.detail, cls: 'ad-detail' },
  ], list, 'Nothing yet.');
}

/** A filter box whose every edit calls `change` with its text. */
export function filterBox(placeholder: string, change: (text: string) => void): HTMLInputElement {
  const box = el('input', { type: 'search', class: 'ad-filter', placeholder, 'aria-label': placeholder, spellcheck: 'false', autocomplete: 'off' });
  box.addEventListener('input', () => change(box.value));
  return box;
}

/** The engine badges of the overview record: "on" when the client library is installed, "off" when not. */
export function engineBadges(o: W.Overview): HTMLElement {
  return el('span', { class: 'ad-badges' }, o.engines.map((e) => badge(e.name, e.installed ? 'on' : 'off')));
}
