// The results grid: headers with types, a row-number column, a body as tall as every row whose rows are drawn as
// they come near view, sorting, filtering, column resizing, a rectangle selection with keyboard copy, a context menu
// and the cell value viewer. Every value goes into the page as text. This file puts the parts together around one
// state record: the drawn rows (chunks.ts), column widths (sizing.ts), the header (header.ts), the sort (sort.ts),
// the selection (selection.ts), the keys (keys.ts) and the context menu (menu.ts).
import { el, status } from '../core/index.ts';
import { cellText, toCSV, filterRows, orderSel, selectionText, type GridColumn, type Sel, type Value } from './text.ts';
import { sortInSlices } from './sort.ts';
import { viewCell, copyText } from './viewer.ts';
import { gridState, editing, NO_SEL, type GridOptions } from './state.ts';
import { paintValue } from './cells.ts';
import { makeSizing } from './sizing.ts';
import { makeChunks, CH } from './chunks.ts';
import { makeSelection, type CopyPick } from './selection.ts';
import { fillHeader } from './header.ts';
import { wireKeys, type GridActions } from './keys.ts';
import { wireMenu, gridHooks, type CopyFormat } from './menu.ts';

export { cellText, toCSV, viewCell, copyText, paintValue, CH, gridHooks };
export type { GridOptions, CopyPick, CopyFormat };

/** The grid element and the operations it carries for its caller. */
export interface Grid extends HTMLDivElement {
  clearSel(): void;
  filter(text: string): void;
  paintCell(cell: HTMLTableCellElement, value: Value): void;
  rerender(): void;
  getSel(): Sel;
  readonly view: Value[][];
  /** The body element, as tall as every row: it holds the drawn rows (`tr`) near view, chunk by chunk; a chunk far
   *  from view holds none. */
  tbody: HTMLElement;
  /** The drawn row element of view position r, or none while that row is not drawn or its chunk is far from view. */
  rowEl(r: number): HTMLTableRowElement | null;
}

/** Marks the grid "hx" while the box that scrolls it is scrolled sideways; then its row numbers turn sticky. They are
 *  sticky only then: a sticky cell in every drawn row makes each new block cost more the more rows are drawn. The
 *  listener holds the grid weakly and goes away with it. */
function watchSideways(grid: HTMLElement): void {
  const ref = new WeakRef(grid);
  const onScroll = (e: Event): void => {
    const g = ref.deref();
    if (!g) { document.removeEventListener('scroll', onScroll, true); return; }
    const sc = e.target;
    if (sc instanceof HTMLElement && sc.contains(g)) g.classList.toggle('hx', sc.scrollLeft > 0);
  };
  document.addEventListener('scroll', onScroll, true);
}

/** Builds a grid over the columns and rows. While no sort or filter is active the grid shows the caller's row list
 *  itself, so rows added to or removed from it appear after `rerender`. */
export function makeGrid(columns: GridColumn[], rows: Value[][], opts: GridOptions = {}): Grid {
  const st = gridState(columns, rows, opts);
  const headRow = el('tr');
  const head = el('table', { class: 'grid-table grid-head' }, el('thead', {}, headRow));
  const root = el('div', { class: ['grid', st.gid], tabindex: '0', role: 'grid' }) as Grid;
  // The parts call each other only after this function has built them all.
  const sizing = makeSizing(st, root, headRow, () => chunks.drawnRows());
  const chunks = makeChunks(st, sizing, (r0, r1) => selection.paintRange(r0, r1));
  const selection = makeSelection(st, root, chunks);
  root.append(sizing.style, head, chunks.body);

  // The widths are fixed as soon as the grid is laid out, or by the drawing frame that finds it laid out first.
  const sizer = new ResizeObserver(() => { if (chunks.fixWidths()) sizer.disconnect(); });
  sizer.observe(root);
  watchSideways(root);

  /** Shows a new view from its first row; the selection is cleared. */
  function show(view: Value[][]): void {
    st.view = view;
    st.sel = { ...NO_SEL };
    chunks.toTop(root);
    chunks.rerender();
    opts.onSel?.([]);
  }
  /** Stops the sort under way, if any. */
  let stopSort = (): void => {};
  /** The view made again from the rows by the filter and sort. A long sort goes on in later tasks, the header marked
   *  "sorting" meanwhile; a sort or filter asked for before it ends replaces it. */
  function recompute(): void {
    stopSort();
    head.classList.remove('sorting');
    const filtered = filterRows(rows, st.filterText);
    if (st.sortCol < 0) { show(filtered); return; }
    let sorting = true;
    stopSort = sortInSlices(filtered, st.sortCol, st.sortDir, (sorted) => {
      sorting = false;
      head.classList.remove('sorting');
      show(sorted);
    });
    if (sorting) head.classList.add('sorting');
  }

  const act: GridActions = {
    copy: (headers) => { void copyText(selectionText(columns, st.view, st.sel, headers)).then(() => status('Copied')); },
    selectAll: () => selection.all(),
  };
  fillHeader(headRow, st, sizing, {
    selectAll: act.selectAll,
    selectColumn: (c) => selection.set({ r1: 0, c1: c, r2: st.view.length - 1, c2: c }),
    sorted: recompute,
  });
  wireKeys(root, st, act);
  wireMenu(root, st, chunks, act, selection.pick);

  chunks.body.addEventListener('dblclick', (e) => {
    const hit = chunks.cellAt(e.target);
    if (!hit || hit.c < 0 || editing(hit.td)) return;
    const row = st.view[hit.r];
    if (opts.editable) opts.edit?.(hit.td, row, hit.r, hit.c);
    else viewCell(columns[hit.c].name, row[hit.c]);
  });

  Object.defineProperty(root, 'view', { get: () => st.view });
  root.tbody = chunks.body;
  root.rowEl = chunks.rowEl;
  root.clearSel = () => selection.set({ ...NO_SEL });
  root.filter = (text: string) => { st.filterText = String(text ?? '').toLowerCase(); recompute(); };
  root.paintCell = (td, v) => {
    const keep = td.classList.contains('sel');
    paintValue(td, v, st.fit[td.cellIndex - 1] ?? 52);
    if (keep) td.classList.add('sel');
  };
  root.rerender = chunks.rerender;
  root.getSel = () => orderSel(st.sel);

  chunks.rerender();
  return root;
}
