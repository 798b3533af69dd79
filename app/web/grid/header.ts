// The grid's header row: the row-number corner selects all; each column shows its name and type, sorts on a click
// (selects the column in an editable grid) and has a resize handle at its right edge.
import { el, ico } from '../core/index.ts';
import type { GridState } from './state.ts';
import type { Sizing } from './sizing.ts';

/** What header clicks do beside sorting. */
export interface HeaderActions {
  selectAll(): void;
  /** Selects every row of column c (an editable grid's header click). */
  selectColumn(c: number): void;
  /** The sort column or direction changed: the view is to be made again. */
  sorted(): void;
}

/** Fills the header row with the corner and one cell per column. */
export function fillHeader(headRow: HTMLTableRowElement, st: GridState, sizing: Sizing, act: HeaderActions): void {
  headRow.append(el('th', { class: 'rn', title: 'Select all', onclick: () => act.selectAll() }));
  st.columns.forEach((col, c) => {
    const type = col.type ? String(col.type).toLowerCase() : '';
    const th = el('th', { title: type ? `${col.name} : ${col.type}` : col.name, 'data-c': String(c) },
      el('span', { class: 'gh-name' }, col.name),
      type ? el('span', { class: 'gh-type' }, type) : null,
      el('span', { class: 'gh-sort', html: ico('down') }));
    th.append(sizing.handle(th, c));
    th.addEventListener('click', () => {
      if (st.opts.editable) { act.selectColumn(c); return; }
      // The column already sorted flips direction; another sorts ascending.
      if (st.sortCol === c) st.sortDir = st.sortDir === 1 ? -1 : 1;
      else { st.sortCol = c; st.sortDir = 1; }
      for (const h of headRow.children) h.classList.remove('sorted', 'desc');
      th.classList.add('sorted');
      th.classList.toggle('desc', st.sortDir === -1);
      act.sorted();
    });
    headRow.append(th);
  });
}
