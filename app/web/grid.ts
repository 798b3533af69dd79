// The results grid: headers with types, a row-number column, rows drawn 300 at a time as the user scrolls, sorting,
// filtering, column resizing, a rectangle selection with keyboard copy, a context menu and the cell value viewer.
// Every value goes into the page as text.
import { el } from './dom.ts';
import { ico } from './icons.ts';
import { fmtN } from './format.ts';
import { dl } from './dom.ts';
import { status, ctxMenu, type MenuItem } from './ui.ts';
import {
  cellText, looksNumeric, toCSV, toJSONText, selectionText, sortRows, filterRows, selectedValues, orderSel,
  type GridColumn, type Value, type Sel,
} from './grid-text.ts';
import { viewCell, copyText } from './grid-viewer.ts';

export { cellText, toCSV, viewCell, copyText };

/** Rows drawn per chunk. */
export const CH = 300;
/** Displayed cell text is cut here; the full value stays in the row. */
const SHOW_MAX = 2000;

/**
 * Row numbers handed to these callbacks index the current view, so after a sort or filter they
 * differ from positions in the caller's own list. Column numbers count from 0 and leave out the
 * row-number cell.
 */
export interface GridOptions {
  /** Told the selected values after every selection change (an empty list when sorting or filtering cleared it). */
  onSel?: (values: Value[]) => void;
  /** Header clicks select columns instead of sorting; double-click edits instead of viewing. */
  editable?: boolean;
  edit?: (cell: HTMLTableCellElement, row: Value[], r: number, c: number) => void;
  /**
   * Runs for each row once its cells are filled but before it enters the page, and again whenever
   * the row is redrawn.
   */
  decorate?: (tr: HTMLTableRowElement, row: Value[], r: number) => void;
  /**
   * Gets the keys the grid doesn't use itself (copy and select all), and none typed inside a cell
   * being edited.
   */
  onKey?: (e: KeyboardEvent, sel: Sel) => void;
  /**
   * Entries appended after a separator; the cell is null when the click missed the data rows, and
   * may be a row-number cell.
   */
  menu?: (cell: HTMLTableCellElement | null) => Array<MenuItem | '-'>;
}

/** The grid element and the operations it carries for its caller. */
export interface Grid extends HTMLDivElement {
  clearSel(): void;
  filter(text: string): void;
  /**
   * Repaints the element only; the value in the row array is left to the caller.
   */
  paintCell(cell: HTMLTableCellElement, value: Value): void;
  rerender(): void;
  getSel(): Sel;
  readonly view: Value[][];
  tbody: HTMLTableSectionElement;
}

/** What the "Copy as" submenu gets: the selected column names and their values per selected row. */
export interface CopyPick { columns: string[]; rows: Value[][] }

/** Set by the Copy As feature: the items of the "Copy as" submenu for a picker; absent, the entry is left out. */
export const gridHooks: { copyAs?: (pick: () => CopyPick) => Array<MenuItem | '-'> } = {};

/**
 * Numbers the grids on the page, so each one's width rules match its own class and no other grid's
 * cells.
 */
let gridSeq = 0;

/** Draws one cell for a value: NULL muted, numbers right-aligned, other text cut to 2000 characters. */
export function paintValue(td: HTMLTableCellElement, v: Value): void {
  // Replaces the whole class list, so a selection mark on the cell is lost here; `paintCell` puts
  // it back.
  td.className = v === null || v === undefined ? 'null' : looksNumeric(v) ? 'num' : '';
  if (v === null || v === undefined) { td.textContent = 'NULL'; return; }
  const t = cellText(v);
  td.textContent = t.length > SHOW_MAX ? t.slice(0, SHOW_MAX) : t;
}

/** Builds a grid over the columns and rows. While no sort or filter is active the grid shows the caller's row list
 *  itself, so rows added to or removed from it appear after `rerender`. */
export function makeGrid(columns: GridColumn[], rows: Value[][], opts: GridOptions = {}): Grid {
  const gid = `g${++gridSeq}`;
  let view: Value[][] = rows;
  let sortCol = -1;
  let sortDir: 1 | -1 = 1;
  let filterText = '';
  // Count of data rows drawn so far, which is also the view index where the next chunk starts.
  let shown = 0;
  // Corner 1 is where the selection began and corner 2 the end that moves, so r2 may be smaller
  // than r1; readers go through `orderSel`. A value of -1 means nothing is selected.
  let sel: Sel = { r1: -1, c1: -1, r2: -1, c2: -1 };
  let painted: HTMLElement[] = [];
  let observer: IntersectionObserver | null = null;
  let dragging = false;

  const widths = el('style');
  // Holds only the columns the user has resized; the others keep the width the table gives them.
  const colW: Record<number, number> = {};
  const tbody = el('tbody');
  const headRow = el('tr');
  const table = el('table', { class: 'grid-table' }, el('thead', {}, headRow), tbody);
  const root = el('div', { class: ['grid', gid], tabindex: '0', role: 'grid' }, widths, table) as Grid;

  function applyWidths(): void {
    widths.textContent = Object.entries(colW).map(([c, w]) => {
      // nth-child counts from 1 and the row-number cell comes first, so data column 0 is child 2.
      const n = Number(c) + 2;
      return `.${gid} th:nth-child(${n}),.${gid} td:nth-child(${n}){width:${w}px;min-width:${w}px;max-width:${w}px}`;
    }).join('\n');
  }

  // Header: the row-number corner selects all; each column shows name and type, sorts (or selects) on click and
  // has a resize handle at its right edge.
  const corner = el('th', { class: 'rn', title: 'Select all', onclick: () => selectAll() });
  headRow.append(corner);
  columns.forEach((col, c) => {
    const type = col.type ? String(col.type).toLowerCase() : '';
    const handle = el('span', { class: 'grid-resize' });
    const th = el('th', { title: type ? `${col.name} : ${col.type}` : col.name, 'data-c': String(c) },
      el('span', { class: 'gh-name' }, col.name),
      type ? el('span', { class: 'gh-type' }, type) : null,
      el('span', { class: 'gh-sort', html: ico('down') }),
      handle);
    handle.addEventListener('mousedown', (e) => {
      e.preventDefault(); e.stopPropagation();
      const startX = e.clientX;
      const startW = th.getBoundingClientRect().width;
      // Widths stop at 40 pixels: a 120 pixel column dragged 100 pixels left computes 20 and stays
      // at 40. Listening on the document keeps the drag going once the pointer leaves the narrow
      // handle.
      const move = (m: MouseEvent) => { colW[c] = Math.max(40, Math.round(startW + m.clientX - startX)); applyWidths(); };
      const up = () => { document.removeEventListener('mousemove', move); document.removeEventListener('mouseup', up); };
      document.addEventListener('mousemove', move);
      document.addEventListener('mouseup', up);
    });
    // Without this, the click that ends a press on the handle would reach the header and sort or
    // select the column.
    handle.addEventListener('click', (e) => e.stopPropagation());
    th.addEventListener('click', () => {
      if (opts.editable) { setSel({ r1: 0, c1: c, r2: view.length - 1, c2: c }); return; }
      // Clicks on one header alternate ascending and descending; another header starts ascending
      // again.
      if (sortCol === c) sortDir = sortDir === 1 ? -1 : 1;
      else { sortCol = c; sortDir = 1; }
      for (const h of headRow.children) h.classList.remove('sorted', 'desc');
      th.classList.add('sorted');
      th.classList.toggle('desc', sortDir === -1);
      recompute();
    });
    headRow.append(th);
  });

  // Appends the next chunk. With 700 rows the first call draws 0 to 299 and a marker row saying
  // 400 more; scrolling to the marker draws 300 to 599, then 600 to 699 with no marker.
  function drawChunk(): void {
    const frag = document.createDocumentFragment();
    const end = Math.min(view.length, shown + CH);
    for (let r = shown; r < end; r++) {
      const row = view[r];
      const tr = document.createElement('tr');
      const rn = document.createElement('td');
      rn.className = 'rn';
      rn.textContent = String(r + 1);
      tr.appendChild(rn);
      for (let c = 0; c < columns.length; c++) {
        const td = document.createElement('td');
        paintValue(td, row[c]);
        tr.appendChild(td);
      }
      opts.decorate?.(tr, row, r);
      frag.appendChild(tr);
    }
    shown = end;
    if (shown < view.length) {
      const more = el('tr', { class: 'grid-more' },
        el('td', { colspan: String(columns.length + 1) }, `… ${fmtN(view.length - shown)} more rows (scroll)`));
      frag.appendChild(more);
      // One observer serves every marker of the grid. The marker is removed before the next chunk
      // is added, so a row's position in the table body stays equal to its view index, which
      // `cellAt` and `paintSel` rely on.
      observer ??= new IntersectionObserver((entries) => {
        for (const en of entries) {
          if (!en.isIntersecting) continue;
          observer!.unobserve(en.target);
          en.target.remove();
          drawChunk();
          // A selection can reach past the drawn rows, as after Select All, so new rows need their
          // marks too.
          paintSel();
        }
      });
      observer.observe(more);
    }
    tbody.appendChild(frag);
  }

  function rerender(): void {
    // Stops watching the old marker, which is about to be thrown away with the rows.
    observer?.disconnect();
    tbody.replaceChildren();
    painted = [];
    shown = 0;
    drawChunk();
    paintSel();
  }

  // Starts from the caller's full list each time, filtering before sorting. The selection is
  // dropped because its row numbers would now point at different rows.
  function recompute(): void {
    view = filterRows(rows, filterText);
    if (sortCol >= 0) view = sortRows(view, sortCol, sortDir);
    sel = { r1: -1, c1: -1, r2: -1, c2: -1 };
    rerender();
    opts.onSel?.([]);
  }

  // Unmarks only the cells it marked last time, then marks the part of the selection that is
  // drawn.
  function paintSel(): void {
    for (const p of painted) p.classList.remove('sel');
    painted = [];
    const s = orderSel(sel);
    if (s.r1 < 0) return;
    const trs = tbody.rows;
    for (let r = s.r1; r <= s.r2 && r < shown; r++) {
      const tr = trs[r];
      if (!tr) break;
      for (let c = s.c1; c <= s.c2; c++) {
        const td = tr.cells[c + 1];
        if (td) { td.classList.add('sel'); painted.push(td); }
      }
    }
  }

  function setSel(s: Sel): void {
    sel = s;
    paintSel();
    opts.onSel?.(selectedValues(view, sel));
  }

  function selectAll(): void {
    if (!view.length || !columns.length) return;
    setSel({ r1: 0, c1: 0, r2: view.length - 1, c2: columns.length - 1 });
  }

  // Gives the view row and data column under an event target, with column -1 for the row-number
  // cell; null outside the data rows and on the marker row.
  function cellAt(t: EventTarget | null): { td: HTMLTableCellElement; r: number; c: number } | null {
    const td = (t as HTMLElement | null)?.closest?.('td') as HTMLTableCellElement | null;
    if (!td || !tbody.contains(td)) return null;
    const tr = td.parentElement as HTMLTableRowElement;
    if (tr.classList.contains('grid-more')) return null;
    return { td, r: tr.sectionRowIndex, c: td.cellIndex - 1 };
  }

  const editing = (td: HTMLElement) => td.classList.contains('editing') || !!td.querySelector('input, textarea, select');

  tbody.addEventListener('mousedown', (e) => {
    const hit = cellAt(e.target);
    if (!hit || editing(hit.td)) return;
    const { r, c } = hit;
    const s = orderSel(sel);
    // A right click inside the selection keeps it, so the menu acts on the whole block; elsewhere
    // it selects the clicked cell first.
    if (e.button === 2 && c >= 0 && r >= s.r1 && r <= s.r2 && c >= s.c1 && c <= s.c2) return;
    const last = columns.length - 1;
    const hasSel = sel.r1 >= 0;
    // A press on a row number takes the full row, and with Shift the rows from the anchor to here.
    if (c < 0) setSel(e.shiftKey && hasSel ? { r1: sel.r1, c1: 0, r2: r, c2: last } : { r1: r, c1: 0, r2: r, c2: last });
    else setSel(e.shiftKey && hasSel ? { r1: sel.r1, c1: sel.c1, r2: r, c2: c } : { r1: r, c1: c, r2: r, c2: c });
    if (e.button === 0) {
      dragging = true;
      // Listens on the document so that releasing the button outside the grid still ends the drag.
      document.addEventListener('mouseup', () => { dragging = false; }, { once: true });
      if (e.shiftKey) e.preventDefault();
    }
    // The copy and select-all keys are handled on the root element, so it needs the focus.
    root.focus({ preventScroll: true });
  });
  tbody.addEventListener('mouseover', (e) => {
    if (!dragging) return;
    const hit = cellAt(e.target);
    if (!hit || sel.r1 < 0) return;
    // Dragging down the row numbers keeps whole rows: with five columns c2 stays 4. For a narrower
    // selection, reaching the row numbers extends it to column 0.
    const c = sel.c1 === 0 && sel.c2 === columns.length - 1 && hit.c < 0 ? sel.c2 : Math.max(0, hit.c);
    // Skips moves within the same cell, which would repaint and notify the caller for nothing.
    if (hit.r !== sel.r2 || c !== sel.c2) setSel({ ...sel, r2: hit.r, c2: c });
  });

  tbody.addEventListener('dblclick', (e) => {
    const hit = cellAt(e.target);
    if (!hit || hit.c < 0 || editing(hit.td)) return;
    const row = view[hit.r];
    if (opts.editable) opts.edit?.(hit.td, row, hit.r, hit.c);
    else viewCell(columns[hit.c].name, row[hit.c]);
  });

  const copySel = (headers: boolean) => {
    void copyText(selectionText(columns, view, sel, headers)).then(() => status('Copied'));
  };

  root.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement;
    if (t !== root && t.closest('td') && editing(t.closest('td')!)) return;
    const ctrl = e.ctrlKey || e.metaKey;
    const k = e.key.toLowerCase();
    if (ctrl && !e.altKey && k === 'c') { e.preventDefault(); e.stopPropagation(); copySel(e.shiftKey); return; }
    if (ctrl && !e.altKey && !e.shiftKey && k === 'a') { e.preventDefault(); e.stopPropagation(); selectAll(); return; }
    opts.onKey?.(e, orderSel(sel));
  });

  // Without a selection it offers the whole view. Rows 2 to 4 and columns 1 to 2 give two names
  // and three rows of two values, including rows not yet drawn.
  const pick = (): CopyPick => {
    const s = orderSel(sel);
    if (s.r1 < 0) return { columns: columns.map((c) => c.name), rows: view };
    const out: Value[][] = [];
    for (let r = s.r1; r <= s.r2 && r < view.length; r++) out.push(view[r].slice(s.c1, s.c2 + 1));
    return { columns: columns.slice(s.c1, s.c2 + 1).map((c) => c.name), rows: out };
  };

  root.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    const hit = cellAt(e.target);
    const onCell = hit && hit.c >= 0 ? hit : null;
    const names = () => columns.map((c) => c.name);
    const items: Array<MenuItem | '-'> = [
      { label: 'Copy', icon: 'copy', key: 'Ctrl+C', action: () => copySel(false) },
      { label: 'Copy with Headers', key: 'Ctrl+Shift+C', action: () => copySel(true) },
    ];
    if (gridHooks.copyAs) items.push({ label: 'Copy as', icon: 'copy', items: gridHooks.copyAs(pick) });
    items.push(
      { label: 'Select All', key: 'Ctrl+A', action: () => selectAll() },
      '-',
      { label: 'View Cell Value…', icon: 'eye', disabled: !onCell,
        action: () => { if (onCell) viewCell(columns[onCell.c].name, view[onCell.r][onCell.c]); } },
      '-',
      { label: 'Save Results As CSV', icon: 'download', action: () => dl(toCSV(names(), view), 'results.csv', 'text/csv;charset=utf-8') },
      { label: 'Save Results As JSON', action: () => dl(toJSONText(names(), view), 'results.json', 'application/json') },
    );
    const extra = opts.menu?.(hit ? hit.td : null);
    if (extra?.length) items.push('-', ...extra);
    ctxMenu(e.clientX, e.clientY, items);
  });

  // A getter, because `view` is reassigned by sorting and filtering; a copied reference would go
  // stale.
  Object.defineProperty(root, 'view', { get: () => view });
  root.tbody = tbody;
  root.clearSel = () => setSel({ r1: -1, c1: -1, r2: -1, c2: -1 });
  root.filter = (text: string) => { filterText = String(text ?? '').toLowerCase(); recompute(); };
  root.paintCell = (td, v) => { const keep = td.classList.contains('sel'); paintValue(td, v); if (keep) td.classList.add('sel'); };
  root.rerender = rerender;
  root.getSel = () => orderSel(sel);

  rerender();
  return root;
}
