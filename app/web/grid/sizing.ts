// Column widths: fixed once from the header, the first drawn rows and a sample of the values, then changed only by
// the user dragging a header's edge. Widths are style rules scoped to the grid, so no drawn cell is touched to
// resize a column; only its clipping look is redrawn when the drag ends.
import { el, ROWS_READY } from '../core/index.ts';
import { cellText, type Value } from './text.ts';
import { SHOW_MAX, displayed, textCells } from './cells.ts';
import { CH } from './chunks.ts';
import type { GridState } from './state.ts';

/** Rows sampled for sizing a long list. */
const SAMPLE = 3000;
/** Width limits of a column sized from its values (px); a dragged column may grow past the upper one. */
export const MIN_W = 40;
export const MAX_W = 400;
/** Horizontal padding and border of a cell (px), beside its text. */
const PAD = 17;
/** The row-number column's width (px), and its padding and border beside the number. */
const RN_W = 44;
const RN_PAD = 13;
/** A character's width (px) before one is measured. */
const CHAR_W = 7.3;

/** Rows that stand for the whole list when sizing columns: every row of a short list; of a long one the first and
 *  last chunk and rows spread evenly between, about 3000 in all. Of a list still being read (a reply in parts) only
 *  rows read already are taken, so sizing never waits for the rest. Rows are read by position only, as any other
 *  use of such a list reads it whole. */
export function sampleRows(rows: Value[][]): Value[][] {
  const n = rows.length;
  if (n <= SAMPLE) return rows;
  const ready = (rows as { [ROWS_READY]?: (i: number) => boolean })[ROWS_READY];
  const out: Value[][] = [];
  const take = (r: number) => { if (!ready || ready(r)) out.push(rows[r]); };
  const step = Math.ceil((n - 2 * CH) / (SAMPLE - 2 * CH));
  for (let r = 0; r < CH; r++) take(r);
  for (let r = CH; r < n - CH; r += step) take(r);
  for (let r = n - CH; r < n; r++) take(r);
  return out;
}

/** The character cells of the widest displayed text in column c of the rows (nulls take none), so no row has to
 *  be laid out to size the column. */
export function widestCells(rows: Value[][], c: number): number {
  let cells = 0;
  for (const row of rows) {
    const v = row[c];
    if (v === null || v === undefined) continue;
    const t = typeof v === 'string' ? v : cellText(v);
    // A text takes from one to two cells per character: only one that may be wider than the widest so far is
    // measured.
    if (2 * Math.min(t.length, SHOW_MAX) <= cells) continue;
    cells = Math.max(cells, textCells(displayed(t)));
  }
  return cells;
}

/** A column's width (px): as wide as what was measured of it on the page and as its widest text of `cells`
 *  characters of `charW` px, within 40 to 400 px. */
export function columnWidth(measured: number, cells: number, charW: number): number {
  return Math.max(MIN_W, Math.min(MAX_W, Math.ceil(Math.max(measured, cells * charW + PAD))));
}

/** Character cells that fit in a column `width` px wide (400 px while not yet sized) without clipping. */
export function fitOf(width: number | undefined, charW: number): number {
  return Math.max(0, Math.floor(((width ?? MAX_W) - PAD) / (charW || CHAR_W)));
}

/** The row-number column's width (px) for rows numbered up to n with characters `charW` px wide: 44 px, or as wide
 *  as the longest number needs. */
export function rowNumberWidth(n: number, charW: number): number {
  return Math.max(RN_W, Math.ceil(String(n).length * charW + RN_PAD));
}

/** The style rules of a grid's column widths: one per sized column, and one for the row-number column when it is
 *  wider than 44 px; once the widths are fixed, also the tables' fixed layout at the total width and the width of
 *  blocks and chunks (which the browser needs while it skips them). */
export function widthRules(gid: string, colW: Record<number, number>, columns: number, frozen: boolean, rnW = RN_W): string {
  const rules = Object.entries(colW).map(([c, w]) => {
    const n = Number(c) + 2;
    return `.${gid} th:nth-child(${n}),.${gid} td:nth-child(${n}){width:${w}px;min-width:${w}px;max-width:${w}px}`;
  });
  if (rnW > RN_W) rules.push(`.${gid} .grid-table .rn{width:${rnW}px;min-width:${rnW}px;max-width:${rnW}px}`);
  if (frozen) {
    let total = rnW;
    for (let i = 0; i < columns; i++) total += colW[i] ?? 0;
    rules.push(`.${gid} .grid-table{table-layout:fixed;width:${total}px}`,
      `.${gid} .grid-block,.${gid} .grid-chunk{width:${total}px}`);
  }
  return rules.join('\n');
}

/** A grid's column widths. */
export interface Sizing {
  /** The element holding the width rules; it goes first in the grid. */
  readonly style: HTMLStyleElement;
  /** True once the widths are fixed. */
  readonly frozen: boolean;
  /** Fixes the widths (and the row height) from the header, the given first drawn rows and a sample of the view,
   *  once the grid is laid out; true when they are fixed, now or before. */
  freeze(firsts: HTMLTableRowElement[]): boolean;
  /** The resize handle for a header cell: a drag sets column c's width, at least 40 px. */
  handle(th: HTMLElement, c: number): HTMLElement;
}

/** The widths of a grid's columns. `headRow` holds the header cells; `drawnRows` gives the rows drawn now (their
 *  clipping look is redrawn after a drag). */
export function makeSizing(st: GridState, root: HTMLElement, headRow: HTMLTableRowElement,
  drawnRows: () => Iterable<HTMLTableRowElement>): Sizing {
  const style = el('style');
  const colW: Record<number, number> = {};
  let charW = 0;
  let frozen = false;
  let rnW = RN_W;

  const apply = () => { style.textContent = widthRules(st.gid, colW, st.columns.length, frozen, rnW); };

  /** Redraws the clipping look of a column's drawn cells after its width changed. */
  function refit(c: number): void {
    const fit = st.fit[c] = fitOf(colW[c], charW);
    for (const tr of drawnRows()) {
      const td = tr.cells[c + 1];
      if (td) td.classList.toggle('clip', textCells(td.textContent ?? '') > fit);
    }
  }

  function freeze(firsts: HTMLTableRowElement[]): boolean {
    if (frozen) return true;
    if (!root.isConnected || !root.offsetWidth) return false;
    const probe = el('span', { class: 'grid-probe' }, 'x'.repeat(100));
    root.append(probe);
    charW = probe.getBoundingClientRect().width / 100 || CHAR_W;
    probe.remove();
    // Each column is as wide as its header or the widest drawn first row, and as the longest text among a sample of
    // the rows, within 40 to 400 px. The sample spans the whole result, its end included, so rows drawn later
    // (longer ids, bigger amounts) are not cut. A column the user resized already keeps its width.
    const sample = sampleRows(st.view);
    const hs = headRow.cells;
    st.columns.forEach((_c, i) => {
      if (colW[i]) return;
      let w = hs[i + 1]?.getBoundingClientRect().width ?? 0;
      for (const tr of firsts) w = Math.max(w, tr.cells[i + 1]?.getBoundingClientRect().width ?? 0);
      colW[i] = columnWidth(w, widestCells(sample, i), charW);
    });
    st.columns.forEach((_c, i) => { st.fit[i] = fitOf(colW[i], charW); });
    // The row numbers fit the longest the rows may show.
    rnW = rowNumberWidth(st.rows.length, charW);
    const h = firsts[0]?.getBoundingClientRect().height;
    if (h) st.rowH = h;
    frozen = true;
    apply();
    return true;
  }

  function handle(th: HTMLElement, c: number): HTMLElement {
    const h = el('span', { class: 'grid-resize' });
    h.addEventListener('mousedown', (e) => {
      e.preventDefault(); e.stopPropagation();
      const startX = e.clientX;
      const startW = th.getBoundingClientRect().width;
      const move = (m: MouseEvent) => { colW[c] = Math.max(MIN_W, Math.round(startW + m.clientX - startX)); apply(); };
      const up = () => {
        document.removeEventListener('mousemove', move);
        document.removeEventListener('mouseup', up);
        if (frozen) refit(c);
      };
      document.addEventListener('mousemove', move);
      document.addEventListener('mouseup', up);
    });
    // A click on the handle neither sorts nor selects the column.
    h.addEventListener('click', (e) => e.stopPropagation());
    return h;
  }

  return { style, get frozen() { return frozen; }, freeze, handle };
}
