// The results grid: headers with types, a row-number column, rows drawn 300 at a time as the user scrolls, sorting,
// filtering, column resizing, a rectangle selection with keyboard copy, a context menu and the cell value viewer.
// Every value goes into the page as text.
import { el } from '../core/index.ts';
import { ico } from '../core/index.ts';
import { fmtN } from '../core/index.ts';
import { dl } from '../core/index.ts';
import { status, ctxMenu, type MenuItem } from '../core/index.ts';
import {
  cellText, looksNumeric, toCSV, toJSONText, selectionText, sortRows, filterRows, selectedValues, orderSel,
  type GridColumn, type Value, type Sel,
} from './text.ts';
import { viewCell, copyText } from './viewer.ts';
import { ROWS_READY } from '../core/index.ts';

export { cellText, toCSV, viewCell, copyText };

/** Rows drawn per chunk. */
export const CH = 300;
/** Rows drawn per frame at most. Each frame's rows form a block; blocks off screen are skipped by the browser's
 *  rendering. */
const BLOCK = 25;
/** How far from view (px) a chunk keeps its rows. */
const FAR_PX = 3000;
/** Chunks per segment: the unit hidden whole when far from view. */
const SEG = 10;
/** Displayed cell text is cut here; the full value stays in the row. */
const SHOW_MAX = 2000;

export interface GridOptions {
  /** Told the selected values after every selection change (an empty list when sorting or filtering cleared it). */
  onSel?: (values: Value[]) => void;
  /** Header clicks select columns instead of sorting; double-click edits instead of viewing. */
  editable?: boolean;
  edit?: (cell: HTMLTableCellElement, row: Value[], r: number, c: number) => void;
  decorate?: (tr: HTMLTableRowElement, row: Value[], r: number) => void;
  onKey?: (e: KeyboardEvent, sel: Sel) => void;
  menu?: (cell: HTMLTableCellElement | null) => Array<MenuItem | '-'>;
}

/** The grid element and the operations it carries for its caller. */
export interface Grid extends HTMLDivElement {
  clearSel(): void;
  filter(text: string): void;
  paintCell(cell: HTMLTableCellElement, value: Value): void;
  rerender(): void;
  getSel(): Sel;
  readonly view: Value[][];
  /** The body element: it holds the drawn rows (`tr`) near view, chunk by chunk; a chunk far from view holds none. */
  tbody: HTMLElement;
  /** The drawn row element of view position r, or none while that row is not drawn or its chunk is far from view. */
  rowEl(r: number): HTMLTableRowElement | null;
}

/** What the "Copy as" submenu gets: the selected column names and their values per selected row. */
export interface CopyPick { columns: string[]; rows: Value[][] }

/** Set by the Copy As feature: the items of the "Copy as" submenu for a picker; absent, the entry is left out. */
export const gridHooks: { copyAs?: (pick: () => CopyPick) => Array<MenuItem | '-'> } = {};

let gridSeq = 0;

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

/** The width of a text in monospaced character cells (characters outside ASCII counted as two). */
function textCells(t: string): number {
  let n = t.length;
  if (/[^\x00-\x7f]/.test(t)) for (const ch of t) if (ch.charCodeAt(0) > 0x7f) n++;
  return n;
}

/** A cell's text as displayed: cut to 2000 characters. */
const displayed = (t: string) => (t.length > SHOW_MAX ? t.slice(0, SHOW_MAX) : t);

/** How a value shows in a cell: NULL muted, numbers right-aligned, other text cut to 2000 characters. A text wider
 *  than `fit` character cells gets the clipping look (ellipsis); clipping only those cells keeps drawing cheap. */
function cellLook(v: Value, fit: number): { cls: string; text: string } {
  if (v === null || v === undefined) return { cls: 'null', text: 'NULL' };
  const t = cellText(v);
  const text = displayed(t);
  return { cls: (looksNumeric(v) ? 'num' : '') + (t.length > fit && textCells(text) > fit ? ' clip' : ''), text };
}

/** Draws one cell for a value. */
export function paintValue(td: HTMLTableCellElement, v: Value, fit = 52): void {
  const { cls, text } = cellLook(v, fit);
  td.className = cls;
  td.textContent = text;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const escHtml = (t: string) => t.replace(/[&<>]/g, (ch) => ESC[ch]);

/** The markup of a row's cells: its number, then one cell per column, every value escaped as text. Rows are drawn
 *  from markup because the browser's parser builds them without a script object per cell. */
function cellsHtml(row: Value[], r: number, fit: number[]): string {
  let html = `<td class="rn">${r + 1}</td>`;
  for (let c = 0; c < fit.length; c++) {
    const { cls, text } = cellLook(row[c], fit[c]);
    html += (cls ? `<td class="${cls}">` : '<td>') + escHtml(text) + '</td>';
  }
  return html;
}

/** Rows that stand for the whole list when sizing columns: every row of a short list; of a long one the first and
 *  last chunk and rows spread evenly between, about 3000 in all. Of a list still being read (a reply in parts) only
 *  rows read already are taken, so sizing never waits for the rest. Rows are read by position only, as any other
 *  use of such a list reads it whole. */
function sampleRows(rows: Value[][]): Value[][] {
  const n = rows.length;
  if (n <= 3000) return rows;
  const ready = (rows as { [ROWS_READY]?: (i: number) => boolean })[ROWS_READY];
  const out: Value[][] = [];
  const take = (r: number) => { if (!ready || ready(r)) out.push(rows[r]); };
  const step = Math.ceil((n - 2 * CH) / (3000 - 2 * CH));
  for (let r = 0; r < CH; r++) take(r);
  for (let r = CH; r < n - CH; r += step) take(r);
  for (let r = n - CH; r < n; r++) take(r);
  return out;
}

/** Builds a grid over the columns and rows. While no sort or filter is active the grid shows the caller's row list
 *  itself, so rows added to or removed from it appear after `rerender`. */
export function makeGrid(columns: GridColumn[], rows: Value[][], opts: GridOptions = {}): Grid {
  const gid = `g${++gridSeq}`;
  let view: Value[][] = rows;
  let sortCol = -1;
  let sortDir: 1 | -1 = 1;
  let filterText = '';
  let shown = 0;
  let sel: Sel = { r1: -1, c1: -1, r2: -1, c2: -1 };
  let observer: IntersectionObserver | null = null;
  let dragging = false;

  const widths = el('style');
  const colW: Record<number, number> = {};
  /** Character cells that fit in each column without clipping (until the widths are fixed: a 400 px column). */
  const fit: number[] = columns.map(() => 52);
  let charW = 0;
  /** The height of a row (px): an estimate until the first rows are laid out, then measured. */
  let rowH = 23;
  let frozen = false;
  /** The body of each drawn block in order (none for a block of a chunk far from view), and the view position of
   *  each block's first row. */
  let tbodies: (HTMLTableSectionElement | null)[] = [];
  let bases: number[] = [];
  const headRow = el('tr');
  const head = el('table', { class: 'grid-table grid-head' }, el('thead', {}, headRow));
  const body = el('div', { class: 'grid-body' });
  const more = el('div', { class: 'grid-more' });
  const root = el('div', { class: ['grid', gid], tabindex: '0', role: 'grid' }, widths, head, body, more) as Grid;

  // Every chunk is a table of its own inside a box the browser may skip while it is off screen, so drawing chunk
  // n costs the same as drawing the first. The columns keep the widths measured on the header and the first chunk.
  function applyWidths(): void {
    const rules = Object.entries(colW).map(([c, w]) => {
      const n = Number(c) + 2;
      return `.${gid} th:nth-child(${n}),.${gid} td:nth-child(${n}){width:${w}px;min-width:${w}px;max-width:${w}px}`;
    });
    if (frozen) {
      const total = 44 + columns.reduce((a, _c, i) => a + (colW[i] ?? 0), 0);
      rules.push(`.${gid} .grid-table{table-layout:fixed;width:${total}px}`,
        `.${gid} .grid-block{width:${total}px;contain-intrinsic-size:${total}px auto ${BLOCK * rowH}px}`,
        `.${gid} .grid-chunk{width:${total}px;contain-intrinsic-size:${total}px auto ${CH * rowH}px}`);
    }
    widths.textContent = rules.join('\n');
  }

  const fitOf = (c: number) => Math.max(0, Math.floor(((colW[c] ?? 400) - 17) / (charW || 7.3)));

  /** Redraws the clipping look of a column's drawn cells after its width changed. */
  function refit(c: number): void {
    fit[c] = fitOf(c);
    for (const tb of tbodies) if (tb) for (const tr of tb.rows) {
      const td = tr.cells[c + 1];
      if (td) td.classList.toggle('clip', textCells(td.textContent ?? '') > fit[c]);
    }
  }

  /** Fixes the column widths from the header and the first chunk once the grid is laid out. */
  function freeze(): boolean {
    if (frozen) return true;
    if (!root.isConnected || !root.offsetWidth) return false;
    const probe = el('span', { class: 'grid-probe' }, 'x'.repeat(100));
    root.append(probe);
    charW = probe.getBoundingClientRect().width / 100 || 7.3;
    probe.remove();
    // Each column is as wide as its header or the widest drawn first row, and as the longest text among a sample of
    // the rows (from the values, so no row has to be laid out for it), within 40 to 400 px. The sample spans the
    // whole result, its end included, so rows drawn later (longer ids, bigger amounts) are not cut.
    const firsts = tbodies.flatMap((tb) => (tb?.rows[0] ? [tb.rows[0]] : []));
    const sample = sampleRows(view);
    const hs = headRow.cells;
    columns.forEach((_c, i) => {
      if (colW[i]) return;
      let w = hs[i + 1]?.getBoundingClientRect().width ?? 0;
      for (const tr of firsts) w = Math.max(w, tr.cells[i + 1]?.getBoundingClientRect().width ?? 0);
      let cells = 0;
      for (const row of sample) {
        const v = row[i];
        if (v === null || v === undefined) continue;
        const t = typeof v === 'string' ? v : cellText(v);
        // A text takes from one to two cells per character: only one that may be wider than the widest so far is
        // measured.
        if (2 * Math.min(t.length, SHOW_MAX) <= cells) continue;
        cells = Math.max(cells, textCells(displayed(t)));
      }
      w = Math.max(w, cells * charW + 17);
      colW[i] = Math.max(40, Math.min(400, Math.ceil(w)));
    });
    columns.forEach((_c, i) => { fit[i] = fitOf(i); });
    const h = firsts[0]?.getBoundingClientRect().height;
    if (h) rowH = h;
    if (curChunk?.style.minHeight) curChunk.style.minHeight = `${(target - Number(curChunk.dataset.base)) * rowH}px`;
    frozen = true;
    applyWidths();
    return true;
  }
  const sizer = new ResizeObserver(() => { if (freeze()) sizer.disconnect(); });
  sizer.observe(root);

  watchSideways(root);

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
      const move = (m: MouseEvent) => { colW[c] = Math.max(40, Math.round(startW + m.clientX - startX)); applyWidths(); };
      const up = () => { document.removeEventListener('mousemove', move); document.removeEventListener('mouseup', up); if (frozen) refit(c); };
      document.addEventListener('mousemove', move);
      document.addEventListener('mouseup', up);
    });
    handle.addEventListener('click', (e) => e.stopPropagation());
    th.addEventListener('click', () => {
      if (opts.editable) { setSel({ r1: 0, c1: c, r2: view.length - 1, c2: c }); return; }
      if (sortCol === c) sortDir = sortDir === 1 ? -1 : 1;
      else { sortCol = c; sortDir = 1; }
      for (const h of headRow.children) h.classList.remove('sorted', 'desc');
      th.classList.add('sorted');
      th.classList.toggle('desc', sortDir === -1);
      recompute();
    });
    headRow.append(th);
  });

  // A chunk is drawn one block per frame, so no frame renders more than one block of new rows; the first chunk's
  // first block is drawn at once. The "more rows" line counts what the chunk leaves.
  let target = 0;
  let job = 0;
  let curChunk: HTMLElement | null = null;
  let curSeg: HTMLElement | null = null;
  // A chunk far from view lets go of its rows: its box keeps its height, so the page scrolls as before, and holds no
  // element. So the page holds elements for the rows near view only, and the browser's memory tracing (which visits
  // every element of the page, and ran in frames for up to 57 ms with 30 000 rows kept) stays cheap however many rows
  // are drawn. Coming near view again, the chunk's rows are drawn from the row list, in the same blocks as before and
  // passed to `decorate` again, before they are seen.
  // Chunks sit in segments of SEG chunks. A segment far from view is hidden whole at its height, so the browser skips
  // its chunks in every frame: the cost of a frame no longer grows with the number of chunks drawn.
  function putAway(box: HTMLElement, height: number): void {
    box.style.height = `${height}px`;
    box.classList.add('far');
    const start = Number(box.dataset.base);
    for (let i = blockAt(start); i < bases.length && bases[i] < start + CH; i++) tbodies[i] = null;
    box.replaceChildren();
  }
  function bringBack(box: HTMLElement): void {
    const start = Number(box.dataset.base);
    const blocks: HTMLElement[] = [];
    for (let i = blockAt(start); i < bases.length && bases[i] < start + CH; i++) {
      const { block, tb } = makeBlock(bases[i], i + 1 < bases.length ? bases[i + 1] : shown);
      tbodies[i] = tb;
      blocks.push(block);
    }
    box.replaceChildren(...blocks);
    box.classList.remove('far');
    box.style.height = '';
    paintRange(start, start + CH);
  }
  const far = new IntersectionObserver((entries) => {
    const segs: IntersectionObserverEntry[] = [];
    for (const en of entries) {
      const box = en.target as HTMLElement;
      if (box.classList.contains('grid-seg')) { segs.push(en); continue; }
      const isFar = box.classList.contains('far');
      if (en.isIntersecting && isFar) bringBack(box);
      else if (!en.isIntersecting && !isFar) putAway(box, en.boundingClientRect.height);
    }
    for (const en of segs) {
      const seg = en.target as HTMLElement;
      if (en.isIntersecting) {
        hiding.delete(seg);
        seg.classList.remove('far');
        seg.style.height = '';
      } else if (!seg.classList.contains('far') && !hiding.has(seg)) {
        // Chunks not yet put away are measured before any is changed, so no measure waits for a new layout. They
        // let go of their rows one per task, as dropping thousands of rows in one go would hold the page, and the
        // segment is hidden only after a frame has laid them out empty: the browser keeps the last layout of what
        // it no longer lays out, and that layout holds on to the rows it showed.
        const near = [...seg.children].filter((c) => !c.classList.contains('far')) as HTMLElement[];
        const heights = near.map((c) => c.getBoundingClientRect().height);
        hiding.set(seg, en.boundingClientRect.height);
        near.forEach((c, i) => away.push([c, heights[i]]));
        away.push([seg, 0]);
        if (!awayJob && !awayFrame) awayJob = window.setTimeout(awayStep, 0);
      }
    }
  }, { rootMargin: `${FAR_PX}px 0px`, scrollMargin: `${FAR_PX}px 0px` } as IntersectionObserverInit);
  // Segments on their way to being hidden, with their heights; the chunks and segments still to do, and the task
  // that does the next one.
  const hiding = new Map<HTMLElement, number>();
  let away: [HTMLElement, number][] = [];
  let awayJob = 0;
  let awayFrame = 0;
  function awayStep(): void {
    awayJob = 0;
    const next = away.shift();
    if (!next) return;
    const [box, height] = next;
    const seg = box.classList.contains('grid-seg') ? box : box.parentElement!;
    // A segment near view again keeps its chunks as they are: their own reports decide.
    if (box === seg && hiding.has(seg)) {
      // In a task after the next frame, which lays out its emptied chunks; what comes after it waits.
      awayFrame = requestAnimationFrame(() => {
        awayFrame = 0;
        awayJob = window.setTimeout(hideSeg, 0, seg);
      });
      return;
    }
    if (hiding.has(seg) && !box.classList.contains('far')) putAway(box, height);
    if (away.length) awayJob = window.setTimeout(awayStep, 0);
  }
  /** Hides a segment still on its way to being hidden at its height, then goes on with what is left to do. */
  function hideSeg(seg: HTMLElement): void {
    awayJob = 0;
    const h = hiding.get(seg);
    if (h !== undefined) {
      hiding.delete(seg);
      seg.style.height = `${h}px`;
      seg.classList.add('far');
    }
    if (away.length) awayJob = window.setTimeout(awayStep, 0);
  }

  /** A block (a table of its own) of the rows from view position r0 to r1 (excluded), each passed to `decorate`. */
  function makeBlock(r0: number, r1: number): { block: HTMLElement; tb: HTMLTableSectionElement } {
    const tb = document.createElement('tbody');
    tb.dataset.base = String(r0);
    let html = '';
    for (let r = r0; r < r1; r++) html += `<tr>${cellsHtml(view[r], r, fit)}</tr>`;
    tb.innerHTML = html;
    if (opts.decorate) for (let r = r0; r < r1; r++) opts.decorate(tb.rows[r - r0], view[r], r);
    // A block drawn off screen is not laid out until it comes near: it stands in at the height of its rows.
    const block = el('div', { class: 'grid-block' }, el('table', { class: 'grid-table' }, tb));
    block.style.containIntrinsicHeight = `auto ${(r1 - r0) * rowH}px`;
    return { block, tb };
  }

  /** Draws up to n more rows of the chunk as one block; a block never spans two chunks. */
  function drawRows(n: number): void {
    const start = shown;
    const end = Math.min(target, start + n, start - (start % CH) + CH);
    if (end <= start) return;
    const { block, tb } = makeBlock(start, end);
    tbodies.push(tb);
    bases.push(start);
    // Blocks sit in chunk boxes: the browser skips a box off screen, so the work per frame stays the same however
    // many rows are drawn; a chunk box is also what lets go of its rows when far from view.
    if (start % (CH * SEG) === 0 || !curSeg) { curSeg = el('div', { class: 'grid-seg' }); body.appendChild(curSeg); }
    if (start % CH === 0 || !curChunk) {
      const base = start - (start % CH);
      curChunk = el('div', { class: 'grid-chunk', 'data-base': String(base) });
      // While its rows are drawn, the chunk stands at the height they will take: the body's height changes once per
      // chunk, not with every block. A block added inside a box of unchanged size costs the browser a fraction of
      // one that moves the end of the scrolled area (measured: a frame drawing a block took about a quarter as
      // long), so blocks stay large and frames short.
      curChunk.style.minHeight = `${(target - base) * rowH}px`;
      curSeg.appendChild(curChunk);
    }
    curChunk.appendChild(block);
    shown = end;
    if (end % CH === 0 || end === view.length) {
      // Complete: the chunk takes the height of its rows, whatever their height.
      curChunk.style.minHeight = '';
      far.observe(curChunk);
    }
    if (end % (CH * SEG) === 0) far.observe(curSeg);
    paintRange(start, end);
  }

  // Rows drawn per frame, each frame's rows a block of their own: BLOCK rows while frames stay short, fewer when the
  // last frames took long (a slow machine, a wide result), so drawing never holds the page for long. Measured as the
  // time between frames. Frames are kept well under the 50 ms that counts as holding the page, as the browser's own
  // memory collection may add some 20 ms to any frame.
  let perFrame = BLOCK;
  let lastFrame = 0;
  function pump(now?: number): void {
    job = 0;
    if (now !== undefined && lastFrame) {
      const took = now - lastFrame;
      if (took > 28) perFrame = Math.max(4, Math.floor(perFrame * 0.6));
      else if (took < 20) perFrame = Math.min(BLOCK, perFrame + 2);
    }
    lastFrame = now ?? 0;
    // The frame that fixes the column widths lays out the rows drawn so far again: it draws no new ones, unless
    // there are none yet.
    const sizing = !frozen && freeze();
    if (!sizing || !shown) drawRows(perFrame);
    if (shown < target) { job = requestAnimationFrame(pump); return; }
    lastFrame = 0;
    // The chunk is complete: watch the "more rows" line again (an initial report comes when it is still in view).
    if (shown < view.length) { observer?.unobserve(more); observer?.observe(more); }
  }

  /** Starts the next chunk: its first block at once (the first chunk), or in the next frame (a later chunk, asked
   *  for from the observer's report, which comes after a frame that may already have drawn a block). */
  function drawChunk(now = false): void {
    if (shown < target) return;
    target = Math.min(view.length, shown + CH);
    const left = view.length - target;
    more.hidden = left <= 0;
    more.textContent = left > 0 ? `… ${fmtN(left)} more rows (scroll)` : '';
    observer ??= new IntersectionObserver((entries) => {
      if (entries.some((en) => en.isIntersecting) && !more.hidden) drawChunk();
    });
    if (now) pump();
    else if (!job) job = requestAnimationFrame(pump);
  }

  function rerender(): void {
    if (job) cancelAnimationFrame(job);
    job = 0;
    body.replaceChildren();
    curChunk = null;
    curSeg = null;
    far.disconnect();
    away = [];
    hiding.clear();
    clearTimeout(awayJob);
    cancelAnimationFrame(awayFrame);
    awayJob = 0;
    awayFrame = 0;
    tbodies = [];
    bases = [];
    shown = 0;
    target = 0;
    drawChunk(true);
  }

  function recompute(): void {
    view = filterRows(rows, filterText);
    if (sortCol >= 0) view = sortRows(view, sortCol, sortDir);
    sel = { r1: -1, c1: -1, r2: -1, c2: -1 };
    rerender();
    opts.onSel?.([]);
  }

  /** The index of the last block starting at or before view position r (the one that holds it, when drawn). */
  function blockAt(r: number): number {
    let lo = 0;
    let hi = bases.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (bases[mid] <= r) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  function rowEl(r: number): HTMLTableRowElement | null {
    if (r < 0 || r >= shown) return null;
    const i = blockAt(r);
    return tbodies[i]?.rows[r - bases[i]] ?? null;
  }

  /** Marks the drawn cells of rows r0 to r1 (excluded) that lie in the selection. */
  function paintRange(r0: number, r1: number): void {
    const s = orderSel(sel);
    if (s.r1 < 0) return;
    for (let r = Math.max(r0, s.r1); r < r1 && r <= s.r2; r++) {
      const tr = rowEl(r);
      if (!tr) continue;
      for (let c = s.c1; c <= s.c2; c++) {
        const td = tr.cells[c + 1];
        td?.classList.add('sel');
      }
    }
  }

  function paintSel(): void {
    for (const td of Array.from(body.getElementsByClassName('sel'))) td.classList.remove('sel');
    paintRange(0, shown);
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

  function cellAt(t: EventTarget | null): { td: HTMLTableCellElement; r: number; c: number } | null {
    const td = (t as HTMLElement | null)?.closest?.('td') as HTMLTableCellElement | null;
    if (!td || !body.contains(td)) return null;
    const tr = td.parentElement as HTMLTableRowElement;
    const base = Number((tr.parentElement as HTMLElement).dataset.base ?? 0);
    return { td, r: base + tr.sectionRowIndex, c: td.cellIndex - 1 };
  }

  const editing = (td: HTMLElement) => td.classList.contains('editing') || !!td.querySelector('input, textarea, select');

  body.addEventListener('mousedown', (e) => {
    const hit = cellAt(e.target);
    if (!hit || editing(hit.td)) return;
    const { r, c } = hit;
    const s = orderSel(sel);
    if (e.button === 2 && c >= 0 && r >= s.r1 && r <= s.r2 && c >= s.c1 && c <= s.c2) return;
    const last = columns.length - 1;
    const hasSel = sel.r1 >= 0;
    if (c < 0) setSel(e.shiftKey && hasSel ? { r1: sel.r1, c1: 0, r2: r, c2: last } : { r1: r, c1: 0, r2: r, c2: last });
    else setSel(e.shiftKey && hasSel ? { r1: sel.r1, c1: sel.c1, r2: r, c2: c } : { r1: r, c1: c, r2: r, c2: c });
    if (e.button === 0) {
      dragging = true;
      document.addEventListener('mouseup', () => { dragging = false; }, { once: true });
      if (e.shiftKey) e.preventDefault();
    }
    root.focus({ preventScroll: true });
  });
  body.addEventListener('mouseover', (e) => {
    if (!dragging) return;
    const hit = cellAt(e.target);
    if (!hit || sel.r1 < 0) return;
    const c = sel.c1 === 0 && sel.c2 === columns.length - 1 && hit.c < 0 ? sel.c2 : Math.max(0, hit.c);
    if (hit.r !== sel.r2 || c !== sel.c2) setSel({ ...sel, r2: hit.r, c2: c });
  });

  body.addEventListener('dblclick', (e) => {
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

  Object.defineProperty(root, 'view', { get: () => view });
  root.tbody = body;
  root.rowEl = rowEl;
  root.clearSel = () => setSel({ r1: -1, c1: -1, r2: -1, c2: -1 });
  root.filter = (text: string) => { filterText = String(text ?? '').toLowerCase(); recompute(); };
  root.paintCell = (td, v) => { const keep = td.classList.contains('sel'); paintValue(td, v, fit[td.cellIndex - 1] ?? 52); if (keep) td.classList.add('sel'); };
  root.rerender = rerender;
  root.getSel = () => orderSel(sel);

  rerender();
  return root;
}
