// Drawing the grid's rows: 300 at a time as the user scrolls to the "more rows" line, one block of rows per frame,
// and only near view: rows far from view are let go of and drawn again from the row list when they come back.
import { el, fmtN } from '../core/index.ts';
import { cellsHtml } from './cells.ts';
import type { Sizing } from './sizing.ts';
import type { GridState } from './state.ts';

/** Rows drawn per chunk. */
export const CH = 300;
/** Rows drawn per frame at most. Each frame's rows form a block; blocks off screen are skipped by the browser's
 *  rendering. */
export const BLOCK = 25;
/** How far from view (px) a chunk keeps its rows. */
const FAR_PX = 3000;
/** Chunks per segment: the unit hidden whole when far from view. */
const SEG = 10;

/** The index of the last block starting at or before view position r (the one that holds it, when drawn), given
 *  each block's first view position in order; 0 before the first block. */
export function blockAt(bases: readonly number[], r: number): number {
  let lo = 0;
  let hi = bases.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bases[mid] <= r) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The drawn rows of a grid. */
export interface Chunks {
  /** The box of the drawn rows. */
  readonly body: HTMLElement;
  /** The "more rows" line below them. */
  readonly more: HTMLElement;
  /** How many rows of the view are drawn (some of them let go of while far from view). */
  readonly shown: number;
  /** Empties the body and draws the first chunk of the view again, its first block at once. */
  rerender(): void;
  /** The drawn row element of view position r, or none while that row is not drawn or its chunk is far from view. */
  rowEl(r: number): HTMLTableRowElement | null;
  /** Every row element held now, block by block. */
  drawnRows(): Iterable<HTMLTableRowElement>;
  /** The body cell an event target lies in, with its view position and column (-1: the row number). */
  cellAt(t: EventTarget | null): { td: HTMLTableCellElement; r: number; c: number } | null;
  /** Fixes the column widths once the grid is laid out (see `Sizing.freeze`); true when they are fixed. */
  fixWidths(): boolean;
}

/** The rows of the view, drawn as described above. `painted` is told each range of view positions whose rows were
 *  just drawn, so their selection look is added. */
export function makeChunks(st: GridState, sizing: Sizing, painted: (r0: number, r1: number) => void): Chunks {
  const body = el('div', { class: 'grid-body' });
  const more = el('div', { class: 'grid-more' });
  let shown = 0;
  let observer: IntersectionObserver | null = null;
  /** The body of each drawn block in order (none for a block of a chunk far from view), and the view position of
   *  each block's first row. */
  let tbodies: (HTMLTableSectionElement | null)[] = [];
  let bases: number[] = [];

  // A chunk is drawn one block per frame, so no frame renders more than one block of new rows; the first chunk's
  // first block is drawn at once. The "more rows" line counts what the chunk leaves.
  let target = 0;
  let job = 0;
  let curChunk: HTMLElement | null = null;
  let curSeg: HTMLElement | null = null;

  function firstRows(): HTMLTableRowElement[] {
    return tbodies.flatMap((tb) => (tb?.rows[0] ? [tb.rows[0]] : []));
  }

  function fixWidths(): boolean {
    if (sizing.frozen) return true;
    if (!sizing.freeze(firstRows())) return false;
    // The chunk being drawn stands at the height its rows will take at the measured row height.
    if (curChunk?.style.minHeight) curChunk.style.minHeight = `${(target - Number(curChunk.dataset.base)) * st.rowH}px`;
    return true;
  }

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
    for (let i = blockAt(bases, start); i < bases.length && bases[i] < start + CH; i++) tbodies[i] = null;
    box.replaceChildren();
  }
  function bringBack(box: HTMLElement): void {
    const start = Number(box.dataset.base);
    const blocks: HTMLElement[] = [];
    for (let i = blockAt(bases, start); i < bases.length && bases[i] < start + CH; i++) {
      const { block, tb } = makeBlock(bases[i], i + 1 < bases.length ? bases[i + 1] : shown);
      tbodies[i] = tb;
      blocks.push(block);
    }
    box.replaceChildren(...blocks);
    box.classList.remove('far');
    box.style.height = '';
    painted(start, start + CH);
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
    const { view, fit, opts } = st;
    const tb = document.createElement('tbody');
    tb.dataset.base = String(r0);
    let html = '';
    for (let r = r0; r < r1; r++) html += `<tr>${cellsHtml(view[r], r, fit)}</tr>`;
    tb.innerHTML = html;
    if (opts.decorate) for (let r = r0; r < r1; r++) opts.decorate(tb.rows[r - r0], view[r], r);
    // A block drawn off screen is not laid out until it comes near: it stands in at the height of its rows.
    const block = el('div', { class: 'grid-block' }, el('table', { class: 'grid-table' }, tb));
    block.style.containIntrinsicHeight = `auto ${(r1 - r0) * st.rowH}px`;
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
      curChunk.style.minHeight = `${(target - base) * st.rowH}px`;
      curSeg.appendChild(curChunk);
    }
    curChunk.appendChild(block);
    shown = end;
    if (end % CH === 0 || end === st.view.length) {
      // Complete: the chunk takes the height of its rows, whatever their height.
      curChunk.style.minHeight = '';
      far.observe(curChunk);
    }
    if (end % (CH * SEG) === 0) far.observe(curSeg);
    painted(start, end);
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
    const sizingNow = !sizing.frozen && fixWidths();
    if (!sizingNow || !shown) drawRows(perFrame);
    if (shown < target) { job = requestAnimationFrame(pump); return; }
    lastFrame = 0;
    // The chunk is complete: watch the "more rows" line again (an initial report comes when it is still in view).
    if (shown < st.view.length) { observer?.unobserve(more); observer?.observe(more); }
  }

  /** Starts the next chunk: its first block at once (the first chunk), or in the next frame (a later chunk, asked
   *  for from the observer's report, which comes after a frame that may already have drawn a block). */
  function drawChunk(now = false): void {
    if (shown < target) return;
    const n = st.view.length;
    target = Math.min(n, shown + CH);
    const left = n - target;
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

  function rowEl(r: number): HTMLTableRowElement | null {
    if (r < 0 || r >= shown) return null;
    const i = blockAt(bases, r);
    return tbodies[i]?.rows[r - bases[i]] ?? null;
  }

  function* drawnRows(): Iterable<HTMLTableRowElement> {
    for (const tb of tbodies) if (tb) yield* tb.rows;
  }

  function cellAt(t: EventTarget | null): { td: HTMLTableCellElement; r: number; c: number } | null {
    const td = (t as HTMLElement | null)?.closest?.('td') as HTMLTableCellElement | null;
    if (!td || !body.contains(td)) return null;
    const tr = td.parentElement as HTMLTableRowElement;
    const base = Number((tr.parentElement as HTMLElement).dataset.base ?? 0);
    return { td, r: base + tr.sectionRowIndex, c: td.cellIndex - 1 };
  }

  return { body, more, get shown() { return shown; }, rerender, rowEl, drawnRows, cellAt, fixWidths };
}
