// The page's shared regions: toast, status bar, the one modal card, the text prompt, menus and the context menu.
import { hooks } from './points.ts';
import { el, byId, type Child } from './dom.ts';
import { ico } from './icons.ts';
import { rowsText } from './text.ts';
import { connOf } from './state.ts';

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a message at the lower right for 2.5 s (6 s with the error look); a new toast replaces the shown one. */
export function toast(msg: unknown, bad = false): void {
  const t = byId('toast');
  t.textContent = String(msg ?? '');
  t.classList.toggle('bad', !!bad);
  t.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => { t.hidden = true; }, bad ? 6000 : 2500);
}

/** The message of a failure: an error's (or any record's) `message`, else the value itself as text. */
export function errorText(e: unknown): string {
  const m = e && typeof e === 'object' && 'message' in e ? (e as { message: unknown }).message : undefined;
  return String(m ?? e);
}

/** The one sink for a failure that reaches the user: its message as a bad toast, and the error itself (with its
 *  stack) on the console, under `where` when given. */
export function reportError(e: unknown, where?: string): void {
  const msg = errorText(e);
  if (where) console.error(where, e); else console.error(e);
  toast(msg || 'Something went wrong', true);
}

export interface StatusFields { err?: boolean; busy?: boolean; conn?: string | null; db?: string | null; ms?: number; rows?: number }

/** Sets the status text (error look with `err`, the running mark with `busy`); `conn`/`db` replace their fields
 *  when given, time and rows are shown when given and cleared otherwise. */
export function status(text: string, f: StatusFields = {}): void {
  byId('stStatus').textContent = text;
  byId('statusbar').classList.toggle('err', !!f.err);
  byId('statusbar').classList.toggle('busy', !!f.busy);
  if ('conn' in f) byId('stConn').textContent = f.conn ? connOf(f.conn)?.name ?? '' : '';
  if ('db' in f) byId('stDb').textContent = f.db ?? '';
  byId('stTime').textContent = typeof f.ms === 'number' ? `${(f.ms / 1000).toFixed(2)} s` : '';
  byId('stRows').textContent = typeof f.rows === 'number' ? rowsText(f.rows) : '';
}

export type Close = () => void;

/** Empties the one modal card, shows it, lets `build` fill it, focuses its first field or button and gives the close
 *  operation. Opening another modal replaces the content. */
export function modal(build: (card: HTMLElement, close: Close) => void): Close {
  const overlay = byId('modal');
  const card = byId('modalCard');
  card.replaceChildren();
  card.style.minWidth = '';
  card.className = 'card';
  const close: Close = () => { overlay.hidden = true; card.replaceChildren(); };
  overlay.hidden = false;
  build(card, close);
  const first = card.querySelector<HTMLElement>('input:not([type=hidden]):not([disabled]), select, textarea, button:not([disabled])');
  first?.focus();
  return close;
}

/** Hides the modal overlay (Escape, a press beside the card). */
export function hideModal(): void {
  const overlay = byId('modal');
  if (overlay.hidden) return;
  overlay.hidden = true;
  byId('modalCard').replaceChildren();
}

/** True while the modal card is shown. */
export function modalOpen(): boolean {
  return !byId('modal').hidden;
}

/** A card heading with a title. */
export function cardHead(title: string, icon?: string): HTMLElement {
  return el('h3', { class: 'card-title' }, icon ? el('span', { html: ico(icon) }) : null, title);
}

/** A row of buttons at the bottom of a card. */
export function cardButtons(...kids: Child[]): HTMLElement {
  return el('div', { class: 'card-buttons' }, ...kids);
}

/** Asks for one line of text. Gives the text (possibly empty) on OK or Enter, null on Cancel; dismissing the card
 *  with Escape or a click beside it never settles, so the caller's action does not happen. */
export function promptDlg(title: string, label: string, value = ''): Promise<string | null> {
  return new Promise((resolve) => {
    modal((card, close) => {
      const input = el('input', { type: 'text', class: 'wide', value, spellcheck: 'false', autocomplete: 'off' });
      const ok = () => { const v = input.value; close(); resolve(v); };
      input.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); ok(); } });
      card.append(
        cardHead(title),
        el('label', { class: 'field-label' }, label),
        input,
        cardButtons(
          el('button', { type: 'button', onclick: () => { close(); resolve(null); } }, 'Cancel'),
          el('button', { type: 'button', class: 'primary', onclick: ok }, 'OK'),
        ),
      );
      setTimeout(() => { input.focus(); input.select(); }, 0);
    });
  });
}

/** One row of a drop-down or context menu; "-" stands for a separator. */
export interface MenuItem {
  label: string; icon?: string; key?: string; disabled?: boolean;
  items?: Array<MenuItem | '-'>; action?: () => unknown;
}

/** Hides the context menu and closes the open menu-bar drop-down. */
export function closeMenus(): void {
  const m = byId('ctxmenu');
  m.hidden = true;
  m.replaceChildren();
  hooks.closeMenubar();
}

/** Builds the rows of a menu: icon (or a blank of the same width), label, muted key text, a submenu that opens
 *  beside the row on hover; a click closes all menus first and then runs the action. */
export function menuItems(items: Array<MenuItem | '-'>): HTMLElement[] {
  return items.map((it) => {
    if (it === '-') return el('div', { class: 'menu-sep', role: 'separator' });
    const row = el('div', { class: ['menu-item', it.disabled && 'disabled', it.items && 'has-sub'], role: 'menuitem', 'aria-disabled': it.disabled ? 'true' : null },
      el('span', { class: 'mi-icon', html: it.icon ? ico(it.icon) : '' }),
      el('span', { class: 'mi-label' }, it.label),
      it.key ? el('span', { class: 'mi-key' }, it.key) : null,
      it.items ? el('span', { class: 'mi-arrow', html: ico('right') }) : null,
    );
    if (it.items && !it.disabled) {
      const sub = el('div', { class: 'menu sub' }, menuItems(it.items));
      row.append(sub);
    } else if (!it.disabled) {
      row.addEventListener('click', (e) => {
        e.stopPropagation();
        closeMenus();
        try { const r = it.action?.(); if (r instanceof Promise) r.catch((err) => reportError(err, it.label)); }
        catch (err) { reportError(err, it.label); }
      });
    }
    return row;
  });
}

/** Shows the one context menu at the point, kept 4 px inside the window. */
export function ctxMenu(x: number, y: number, items: Array<MenuItem | '-'>): void {
  closeMenus();
  const m = byId('ctxmenu');
  m.replaceChildren(...menuItems(items));
  m.hidden = false;
  m.style.left = '0px'; m.style.top = '0px';
  const r = m.getBoundingClientRect();
  m.style.left = `${Math.max(0, Math.min(x, window.innerWidth - r.width - 4))}px`;
  m.style.top = `${Math.max(0, Math.min(y, window.innerHeight - r.height - 4))}px`;
}

/** For confirmation texts: "**{connection name}**" (or "**this server**"), then ", database **{db}**" when given. */
export function onDb(conn: string | null | undefined, db?: string | null): string {
  const c = connOf(conn);
  return `**${c ? c.name : 'this server'}**` + (db ? `, database **${db}**` : '');
}
