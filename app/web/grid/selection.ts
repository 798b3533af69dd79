// The grid's rectangle selection: how presses and drags change it, how its cells are marked, and what of the view
// it picks for copying. The rules are pure functions of the selection; the marking works on the rows drawn now.
import { orderSel, selectedValues, type GridColumn, type Sel, type Value } from './text.ts';
import { editing, type GridState } from './state.ts';
import type { Chunks } from './chunks.ts';

/** The selected column names and their values per selected row (what "Copy as" formats are given). */
export interface CopyPick { columns: string[]; rows: Value[][] }

/** The selection after a press on view row r, column c (-1: the row number), in a grid whose last column is
 *  `last`. A row number selects its row across all columns; a data cell selects itself. With Shift, and a
 *  selection to extend, the rectangle runs from the selection's anchor to the pressed cell (from its anchor row
 *  across all columns for a row number). */
export function pressSel(sel: Sel, r: number, c: number, shift: boolean, last: number): Sel {
  const extend = shift && sel.r1 >= 0;
  if (c < 0) return extend ? { r1: sel.r1, c1: 0, r2: r, c2: last } : { r1: r, c1: 0, r2: r, c2: last };
  return extend ? { r1: sel.r1, c1: sel.c1, r2: r, c2: c } : { r1: r, c1: c, r2: r, c2: c };
}

/** The selection after a drag reached view row r, column c (-1: the row number), or null when it stays as it
 *  is (or there is none). Over row numbers a selection of whole rows stays whole; another reaches column 0. */
export function dragSel(sel: Sel, r: number, c: number, last: number): Sel | null {
  if (sel.r1 < 0) return null;
  const c2 = sel.c1 === 0 && sel.c2 === last && c < 0 ? sel.c2 : Math.max(0, c);
  return r !== sel.r2 || c2 !== sel.c2 ? { ...sel, r2: r, c2 } : null;
}

/** True when the cell at view row r, column c lies in the selection. */
export function inSel(sel: Sel, r: number, c: number): boolean {
  const s = orderSel(sel);
  return c >= 0 && r >= s.r1 && r <= s.r2 && c >= s.c1 && c <= s.c2;
}

/** The selected column names and the values of those columns per selected row; with nothing selected every
 *  column and the view itself. */
export function pickOf(columns: readonly GridColumn[], view: Value[][], sel: Sel): CopyPick {
  const s = orderSel(sel);
  if (s.r1 < 0) return { columns: columns.map((c) => c.name), rows: view };
  const out: Value[][] = [];
  for (let r = s.r1; r <= s.r2 && r < view.length; r++) out.push(view[r].slice(s.c1, s.c2 + 1));
  return { columns: columns.slice(s.c1, s.c2 + 1).map((c) => c.name), rows: out };
}

/** A grid's selection operations. */
export interface Selection {
  /** Sets the selection, marks its drawn cells and tells `onSel` its values. */
  set(s: Sel): void;
  /** Selects every cell of the view (nothing for an empty view or no columns). */
  all(): void;
  /** Marks the drawn cells of view rows r0 to r1 (excluded) that lie in the selection. */
  paintRange(r0: number, r1: number): void;
  /** What is selected now, for copying. */
  pick(): CopyPick;
}

/** The selection of a grid, changed by presses and drags in its body; after a press the grid takes the focus. */
export function makeSelection(st: GridState, root: HTMLElement, chunks: Chunks): Selection {
  const { body } = chunks;
  const last = () => st.columns.length - 1;

  function paintRange(r0: number, r1: number): void {
    const s = orderSel(st.sel);
    if (s.r1 < 0) return;
    for (let r = Math.max(r0, s.r1); r < r1 && r <= s.r2; r++) {
      const tr = chunks.rowEl(r);
      if (!tr) continue;
      for (let c = s.c1; c <= s.c2; c++) tr.cells[c + 1]?.classList.add('sel');
    }
  }

  function set(s: Sel): void {
    st.sel = s;
    for (const td of Array.from(body.getElementsByClassName('sel'))) td.classList.remove('sel');
    paintRange(0, st.view.length);
    st.opts.onSel?.(selectedValues(st.view, st.sel));
  }

  function all(): void {
    if (!st.view.length || !st.columns.length) return;
    set({ r1: 0, c1: 0, r2: st.view.length - 1, c2: last() });
  }

  let dragging = false;
  body.addEventListener('mousedown', (e) => {
    const hit = chunks.cellAt(e.target);
    if (!hit || editing(hit.td)) return;
    // A right press inside the selection keeps it: the context menu then acts on it.
    if (e.button === 2 && inSel(st.sel, hit.r, hit.c)) return;
    set(pressSel(st.sel, hit.r, hit.c, e.shiftKey, last()));
    if (e.button === 0) {
      dragging = true;
      document.addEventListener('mouseup', () => { dragging = false; }, { once: true });
      if (e.shiftKey) e.preventDefault();
    }
    root.focus({ preventScroll: true });
  });
  body.addEventListener('mouseover', (e) => {
    if (!dragging) return;
    const hit = chunks.cellAt(e.target);
    const next = hit && dragSel(st.sel, hit.r, hit.c, last());
    if (next) set(next);
  });

  return { set, all, paintRange, pick: () => pickOf(st.columns, st.view, st.sel) };
}
