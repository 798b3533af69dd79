// Drawing the grid's rows. The body stands at the height of every row of the view from the start, so its scroll bar
// spans the whole result and one drag reaches any row. It is cut into chunks of 300 rows, each a box as tall as its
// rows that holds none of them until it comes near view; then its rows are drawn a block of 25 at a time, one block per
// frame, the blocks nearest the view first. A chunk far from view lets go of its rows again, so the page holds
// elements for the rows near view only, however long the result and wherever it is scrolled.
import { el } from '../core/index.ts';
import { cellsHtml } from './cells.ts';
import type { Sizing } from './sizing.ts';
import type { GridState } from './state.ts';

/** Rows per chunk: the unit drawn when near view and let go of when far. */
export const CH = 300;
/** Rows per block: each block has its place in its chunk and is drawn in one frame (or more, when frames take
 *  long); blocks off screen are skipped by the browser's rendering. */
export const BLOCK = 25;
/** How far from view (px) a chunk keeps its rows. */
const FAR_PX = 3000;
/** Blocks per chunk. */
const PER_CHUNK = CH / BLOCK;

/** A band of view positions (fractional rows from the top of the body). */
export interface Band { top: number; bottom: number }

/** Of the blocks given by index (block j holds view positions j*BLOCK to (j+1)*BLOCK), the one nearest the band
 *  (one inside it counts as at no distance), the first in order among equally near ones; -1 for none. Without a
 *  band, the first. */
export function nearestBlock(blocks: Iterable<number>, band: Band | null): number {
  let best = -1;
  let bestD = Infinity;
  for (const j of blocks) {
    const d = band ? Math.max(0, j * BLOCK - band.bottom, band.top - (j + 1) * BLOCK) : j;
    if (d < bestD || (d === bestD && j < best)) { best = j; bestD = d; }
  }
  return best;
}

/** The drawn rows of a grid. */
export interface Chunks {
  /** The box of the rows, as tall as all of them. */
  readonly body: HTMLElement;
  /** Empties the body and lays out the chunks of the view again; the first rows are drawn at once. */
  rerender(): void;
  /** The drawn row element of view position r, or none while that row is not drawn (its chunk far from view). */
  rowEl(r: number): HTMLTableRowElement | null;
  /** Every row element held now. */
  drawnRows(): Iterable<HTMLTableRowElement>;
  /** The body cell an event target lies in, with its view position and column (-1: the row number). */
  cellAt(t: EventTarget | null): { td: HTMLTableCellElement; r: number; c: number } | null;
  /** Fixes the column widths once the grid is laid out (see `Sizing.freeze`); true when they are fixed. */
  fixWidths(): boolean;
  /** Scrolls the box that scrolls the grid back to the grid's top, when it is scrolled past it. */
  toTop(root: HTMLElement): void;
}

/** The nearest ancestor that scrolls vertically, or null (the page itself). */
function scrollerOf(node: HTMLElement): HTMLElement | null {
  for (let p = node.parentElement; p; p = p.parentElement) {
    if (/^(auto|scroll|overlay)$/.test(getComputedStyle(p).overflowY)) return p;
  }
  return null;
}

/** The rows of the view, drawn as described above. `painted` is told each range of view positions whose rows were
 *  just drawn, so their selection look is added. */
export function makeChunks(st: GridState, sizing: Sizing, painted: (r0: number, r1: number) => void): Chunks {
  const body = el('div', { class: 'grid-body' });
  body.style.setProperty('--chunk-rows', String(CH));
  /** The chunk boxes of the view, in order. */
  let boxes: HTMLElement[] = [];
  /** The body of each block drawn (wholly or in part), by block index. */
  const tbodies = new Map<number, HTMLTableSectionElement>();
  /** The chunks near view, as the observer last told. */
  const near = new Set<number>();
  let job = 0;
  /** The row height the places of chunks and blocks are given in, and whether it was measured on a drawn row. */
  let rowH = 0;
  let measured = false;
  let scroller: HTMLElement | null | undefined;

  // Every height and place is a multiple of one row height kept as a style property of the body, so a measured
  // height moves every chunk and block at once.
  function applyRowH(): void {
    if (rowH === st.rowH) return;
    rowH = st.rowH;
    body.style.setProperty('--rh', `${rowH}px`);
  }
  /** Takes the row height from a drawn row once one is laid out. */
  function measure(): void {
    if (measured) return;
    for (const tb of tbodies.values()) {
      const h = tb.rows[0]?.getBoundingClientRect().height;
      if (!h) continue;
      st.rowH = h;
      measured = true;
      applyRowH();
      return;
    }
  }

  const rowsOf = (j: number): [number, number] => [j * BLOCK, Math.min(st.view.length, (j + 1) * BLOCK)];
  const missing = (j: number): boolean => {
    const [r0, r1] = rowsOf(j);
    return (tbodies.get(j)?.rows.length ?? 0) < r1 - r0;
  };
  /** The blocks of near chunks that are not wholly drawn. */
  function* pending(): Generator<number, void, void> {
    const blocks = Math.ceil(st.view.length / BLOCK);
    for (const k of near) {
      for (let j = k * PER_CHUNK; j < Math.min(blocks, (k + 1) * PER_CHUNK); j++) if (missing(j)) yield j;
    }
  }

  /** The band of view positions in view now, or null while the grid is not laid out. Read at the start of a frame
   *  or before the body changes, when the layout is still the last frame's, so it costs no layout of its own. */
  function viewBand(): Band | null {
    if (!body.isConnected) return null;
    const b = body.getBoundingClientRect();
    if (!b.height) return null;
    if (scroller === undefined || (scroller && !scroller.contains(body))) scroller = scrollerOf(body);
    let top = 0;
    let bottom = window.innerHeight;
    if (scroller) {
      const s = scroller.getBoundingClientRect();
      top = Math.max(top, s.top);
      bottom = Math.min(bottom, s.bottom);
    }
    return { top: (top - b.top) / rowH, bottom: (bottom - b.top) / rowH };
  }

  function firstRows(): HTMLTableRowElement[] {
    return [...tbodies.values()].flatMap((tb) => (tb.rows[0] ? [tb.rows[0]] : []));
  }

  function fixWidths(): boolean {
    if (sizing.frozen) return true;
    const firsts = firstRows();
    if (!sizing.freeze(firsts)) return false;
    if (firsts.length) measured = true;
    applyRowH();
    return true;
  }

  // The observer tells which chunks are near view. A chunk coming near has its blocks drawn in the next frames; one
  // going far lets go of its rows at once: it holds a few hundred rows at most, as only chunks near view hold any.
  const far = new IntersectionObserver((entries) => {
    for (const en of entries) {
      const k = Number((en.target as HTMLElement).dataset.k);
      if (en.isIntersecting) near.add(k);
      else { near.delete(k); putAway(k); }
    }
    if (near.size && !job) job = requestAnimationFrame(pump);
  }, { rootMargin: `${FAR_PX}px 0px`, scrollMargin: `${FAR_PX}px 0px` } as IntersectionObserverInit);

  function putAway(k: number): void {
    const box = boxes[k];
    if (!box?.firstChild) return;
    for (let j = k * PER_CHUNK; j < (k + 1) * PER_CHUNK; j++) tbodies.delete(j);
    box.replaceChildren();
  }

  /** Draws up to n more rows of block j, after the rows it holds already; each row is passed to `decorate`. */
  function drawBlock(j: number, n: number): void {
    const { view, fit, opts } = st;
    const [r0, r1] = rowsOf(j);
    let tb = tbodies.get(j);
    const from = r0 + (tb?.rows.length ?? 0);
    const to = Math.min(r1, from + n);
    if (to <= from) return;
    let html = '';
    for (let r = from; r < to; r++) html += `<tr>${cellsHtml(view[r], r, fit)}</tr>`;
    if (tb) tb.insertAdjacentHTML('beforeend', html);
    else {
      tb = document.createElement('tbody');
      tb.dataset.base = String(r0);
      tb.innerHTML = html;
      tbodies.set(j, tb);
      // Each block is a table of its own at its place in the chunk, so a block drawn later never moves another. The
      // blocks stand in the chunk in the order of their rows, whatever order they are drawn in.
      const block = el('div', { class: 'grid-block', 'data-base': String(r0) }, el('table', { class: 'grid-table' }, tb));
      const k = Math.floor(j / PER_CHUNK);
      block.style.top = `calc(${r0 - k * CH} * var(--rh))`;
      block.style.height = `calc(${r1 - r0} * var(--rh))`;
      let after = boxes[k].firstElementChild as HTMLElement | null;
      while (after && Number(after.dataset.base) < r0) after = after.nextElementSibling as HTMLElement | null;
      boxes[k].insertBefore(block, after);
    }
    if (opts.decorate) for (let r = from; r < to; r++) opts.decorate(tb.rows[r - r0], view[r], r);
    painted(from, to);
  }

  // Rows drawn per frame, in the one block nearest the view: BLOCK rows while frames stay short, fewer when the last
  // frames took long (a slow machine, a wide result), so drawing never holds the page for long. Measured as the
  // time between frames. Frames are kept well under the 50 ms that counts as holding the page, as the browser's own
  // memory collection may add some 20 ms to any frame.
  let perFrame = BLOCK;
  let lastFrame = 0;
  /** A block was drawn outside a frame, by `rerender`. */
  let drewNow = false;
  function pump(now: number): void {
    job = 0;
    if (lastFrame) {
      const took = now - lastFrame;
      if (took > 28) perFrame = Math.max(4, Math.floor(perFrame * 0.6));
      else if (took < 20) perFrame = Math.min(BLOCK, perFrame + 2);
    }
    lastFrame = now;
    // The frame that fixes the column widths lays out the rows drawn so far again: it draws no new ones, unless
    // there are none yet; nor does the frame that lays out the block drawn at once.
    const sizingNow = !sizing.frozen && fixWidths();
    measure();
    const drawnAtOnce = drewNow;
    drewNow = false;
    if ((!sizingNow && !drawnAtOnce) || !tbodies.size) {
      const j = nearestBlock(pending(), viewBand());
      if (j >= 0) drawBlock(j, perFrame);
    }
    if (!pending().next().done) job = requestAnimationFrame(pump);
    else lastFrame = 0;
  }

  function rerender(): void {
    if (job) cancelAnimationFrame(job);
    job = 0;
    // Where the view is, read before anything changes, so it costs no layout of its own.
    const band = viewBand();
    tbodies.clear();
    applyRowH();
    const n = st.view.length;
    const count = Math.ceil(n / CH);
    const lastRows = (k: number) => Math.min(CH, n - k * CH);
    if (count && boxes.length === count && boxes[count - 1].dataset.rows === String(lastRows(count - 1))) {
      // The same chunks (a sorted view): emptied and kept, so the observer's word on which are near still holds.
      for (const box of boxes) if (box.firstChild) box.replaceChildren();
    } else {
      far.disconnect();
      near.clear();
      boxes = [];
      // Every chunk but a short last one takes its height from the one style rule, so the browser styles hundreds of
      // chunks as one.
      for (let k = 0; k < count; k++) {
        const box = el('div', { class: 'grid-chunk', 'data-k': String(k), 'data-rows': String(lastRows(k)) });
        if (lastRows(k) < CH) box.style.setProperty('--chunk-rows', String(lastRows(k)));
        boxes.push(box);
      }
      body.replaceChildren(...boxes);
      for (const box of boxes) far.observe(box);
    }
    if (!n) return;
    // The first rows in view are drawn at once: their chunk counts as near until the observer tells (the first chunk
    // while the grid is not laid out).
    const j = band ? Math.min(Math.floor(Math.max(0, band.top) / BLOCK), Math.ceil(n / BLOCK) - 1) : 0;
    near.add(Math.floor(j / PER_CHUNK));
    drawBlock(j, perFrame);
    drewNow = true;
    if (!job) job = requestAnimationFrame(pump);
  }

  function rowEl(r: number): HTMLTableRowElement | null {
    if (r < 0 || r >= st.view.length) return null;
    const j = Math.floor(r / BLOCK);
    return tbodies.get(j)?.rows[r - j * BLOCK] ?? null;
  }

  function* drawnRows(): Iterable<HTMLTableRowElement> {
    for (const tb of tbodies.values()) yield* tb.rows;
  }

  function cellAt(t: EventTarget | null): { td: HTMLTableCellElement; r: number; c: number } | null {
    const td = (t as HTMLElement | null)?.closest?.('td') as HTMLTableCellElement | null;
    if (!td || !body.contains(td)) return null;
    const tr = td.parentElement as HTMLTableRowElement;
    const base = Number((tr.parentElement as HTMLElement).dataset.base ?? 0);
    return { td, r: base + tr.sectionRowIndex, c: td.cellIndex - 1 };
  }

  function toTop(root: HTMLElement): void {
    if (!root.isConnected) return;
    scroller ??= scrollerOf(body);
    if (!scroller) return;
    const past = scroller.getBoundingClientRect().top - root.getBoundingClientRect().top;
    if (past > 0) scroller.scrollTop -= past;
  }

  return { body, rerender, rowEl, drawnRows, cellAt, fixWidths, toTop };
}
