// The menu bar's mechanics: the brand, one title per menu, the Guide entry at the right end, and drop-downs that
// are built afresh on every opening from the menu model (`MENUS`).
import { el, byId } from '../core/index.ts';
import { ico } from '../core/index.ts';
import { menuItems, type MenuItem } from '../core/index.ts';
import { MENUS } from './menus.ts';

export interface MenuDef { title: string; items: () => Array<MenuItem | '-'> }


let openTitle: HTMLElement | null = null;

/** Closes the open drop-down of the menu bar, if any. */
export function closeDrop(): void {
  byId('menubar').querySelectorAll('.menu-drop').forEach((d) => d.remove());
  openTitle?.classList.remove('open');
  openTitle = null;
}

function openDrop(title: HTMLElement, def: MenuDef): void {
  closeDrop();
  const drop = el('div', { class: 'menu menu-drop', role: 'menu' }, menuItems(def.items()));
  const r = title.getBoundingClientRect();
  const bar = byId('menubar').getBoundingClientRect();
  drop.style.left = `${r.left - bar.left}px`;
  byId('menubar').append(drop);
  title.classList.add('open');
  openTitle = title;
}

/** Draws the menu bar: brand, menu titles and the Guide entry. */
export function renderMenubar(): void {
  const bar = byId('menubar');
  const titles = MENUS().map((def) => {
    const t = el('div', { class: 'menu-title', role: 'menuitem', tabindex: '-1' }, def.title);
    t.addEventListener('mousedown', (e) => {
      if (e.button !== 0) return;
      e.preventDefault();
      if (openTitle === t) closeDrop(); else openDrop(t, def);
    });
    t.addEventListener('mouseenter', () => { if (openTitle && openTitle !== t) openDrop(t, def); });
    return t;
  });
  bar.replaceChildren(
    el('div', { class: 'brand' }, el('span', { class: 'brand-icon', html: ico('database') }), 'Varn SQL'),
    ...titles,
    el('div', { class: 'menu-spacer' }),
    el('div', { class: 'menu-title guide', 'data-vh-open': '', title: 'What every screen and button does (press ?)' },
      el('span', { html: ico('info') }), 'Guide'),
  );
}

