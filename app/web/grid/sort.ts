// Sorting the grid's rows by one column without holding the page. Each row's sort key is read once (a number, or
// the id of its distinct text), the order is worked out on typed arrays of row positions, and the work is done as a
// series of small steps, so the page can run it a slice at a time between frames. The order is that of
// `compareValues` with nulls last and ties in their original order.
import { ROWS_READY } from '../core/index.ts';
import { cellText, compareValues, type Value } from './text.ts';

/** Comparisons (or rows) between two points where the work may pause. */
const STEP = 1024;
/** Elements sorted by insertion into each first run of the merge sort. */
const RUN = 32;

/** The positions of `order`, stably sorted by `cmp` over their values, pausing every STEP comparisons or so: runs
 *  of RUN sorted by binary insertion, then merged bottom-up. Input already in order, or in reverse order (a sorted
 *  view sorted the other way), costs about one comparison per element. Gives the sorted array, which may be `order`
 *  itself or a second one. */
function* mergeSort(order: Int32Array, cmp: (a: number, b: number) => number): Generator<void, Int32Array, void> {
  const n = order.length;
  let ops = 0;
  for (let lo = 0; lo < n; lo += RUN) {
    const hi = Math.min(lo + RUN, n);
    // A run in strictly falling order is turned round: no two of it are equal, so no order of equals is lost.
    let d = lo + 1;
    while (d < hi && cmp(order[d - 1], order[d]) > 0) d++;
    ops += d - lo;
    if (d === hi) order.subarray(lo, hi).reverse();
    else {
      for (let i = lo + 1; i < hi; i++) {
        // Each element goes after every earlier one that is not greater, so equal ones keep their order; one not
        // less than the one before stays where it is.
        const x = order[i];
        ops++;
        if (cmp(order[i - 1], x) <= 0) continue;
        let a = lo;
        let b = i - 1;
        while (a < b) {
          const m = (a + b) >> 1;
          if (cmp(order[m], x) > 0) b = m;
          else a = m + 1;
          ops++;
        }
        if (a < i) { order.copyWithin(a + 1, a, i); order[a] = x; }
      }
    }
    if (ops >= STEP) { ops = 0; yield; }
  }
  let src: Int32Array = order;
  let dst: Int32Array = new Int32Array(n);
  for (let w = RUN; w < n; w *= 2) {
    for (let lo = 0; lo < n; lo += 2 * w) {
      const mid = Math.min(lo + w, n);
      const hi = Math.min(lo + 2 * w, n);
      let i = lo;
      let j = mid;
      let k = lo;
      if (j < hi && cmp(src[j - 1], src[j]) > 0) {
        if (cmp(src[hi - 1], src[lo]) < 0) {
          // The right run comes wholly before the left one (each of it less than each of the left).
          dst.set(src.subarray(mid, hi), lo);
          dst.set(src.subarray(lo, mid), lo + hi - mid);
          i = mid;
          j = hi;
          k = hi;
        } else {
          while (i < mid && j < hi) {
            dst[k++] = cmp(src[i], src[j]) <= 0 ? src[i++] : src[j++];
            if (++ops >= STEP) { ops = 0; yield; }
          }
        }
      }
      // What is left of either run (all of both, when they are in order already) is copied.
      if (i < mid) dst.set(src.subarray(i, mid), k);
      if (j < hi) dst.set(src.subarray(j, hi), k + mid - i);
      ops += 1 + ((hi - lo) >> 4);
      if (ops >= STEP) { ops = 0; yield; }
    }
    [src, dst] = [dst, src];
  }
  return src;
}

/** The rows as a plain list. A list read in parts (which answers ROWS_READY) has the lines it has not read yet read
 *  one a step, then is copied whole: a plain list is read faster than one that reads its rows as they are asked for. */
function* plainRows(rows: Value[][]): Generator<void, Value[][], void> {
  const ready = (rows as { [ROWS_READY]?: (i: number) => boolean })[ROWS_READY];
  if (!ready) return rows;
  for (let i = 0; i < rows.length; i++) {
    if (!ready(i)) {
      void rows[i]; // asking for a row reads its line
      yield;
    } else if (i % (8 * STEP) === 0) yield;
  }
  return rows.slice();
}

/**
 * The steps of sorting `list` by column `col`: `dir` 1 ascending or -1 descending, nulls last in both directions,
 * rows that compare equal in their original order. Gives a sorted copy (the input is not changed). A list read in
 * parts is read as the steps go.
 */
export function* sortSteps(list: Value[][], col: number, dir: 1 | -1): Generator<void, Value[][], void> {
  const rows = yield* plainRows(list);
  const n = rows.length;
  // Each non-null row's key: its number, or the id of its text among the distinct texts (-1 for a number).
  const num = new Float64Array(n);
  const tid = new Int32Array(n);
  const texts: string[] = [];
  const ids = new Map<string, number>();
  const nonNull = new Int32Array(n);
  const nulls: number[] = [];
  let m = 0;
  let numbers = 0;
  for (let i = 0; i < n; i++) {
    const v = rows[i][col];
    if (v === null || v === undefined) nulls.push(i);
    else {
      nonNull[m++] = i;
      if (typeof v === 'number') { num[i] = v; tid[i] = -1; numbers++; }
      else {
        const t = cellText(v);
        let id = ids.get(t);
        if (id === undefined) { id = texts.length; texts.push(t); ids.set(t, id); }
        tid[i] = id;
      }
    }
    if (i % STEP === STEP - 1) yield;
  }
  let order: Int32Array = nonNull.subarray(0, m);
  if (numbers === 0 && texts.length * 4 <= m) {
    // Texts only, and few of them: the distinct texts are sorted once and each gets a rank (equal texts the same),
    // then the rows are placed by rank, which keeps rows of one rank in their order. Such a column costs few
    // comparisons (rows of mostly distinct texts are sorted as they are, below).
    const d = texts.length;
    const first = new Int32Array(d);
    for (let k = 0; k < d; k++) first[k] = k;
    const byText = yield* mergeSort(first, (a, b) => compareValues(texts[a], texts[b]));
    const rank = new Int32Array(d);
    let top = 0;
    for (let k = 1; k < d; k++) {
      if (compareValues(texts[byText[k - 1]], texts[byText[k]]) !== 0) top++;
      rank[byText[k]] = top;
      if (k % STEP === 0) yield;
    }
    // Counting sort by rank: the rank's first place, then each row in order at the next place of its rank.
    const at = new Int32Array(top + 2);
    const rankOf = (i: number) => (dir === 1 ? rank[tid[i]] : top - rank[tid[i]]);
    for (let k = 0; k < m; k++) at[rankOf(order[k]) + 1]++;
    for (let r = 1; r <= top + 1; r++) at[r] += at[r - 1];
    const placed = new Int32Array(m);
    for (let k = 0; k < m; k++) {
      placed[at[rankOf(order[k])]++] = order[k];
      if (k % STEP === STEP - 1) yield;
    }
    order = placed;
  } else {
    const key = (i: number): Value => (tid[i] < 0 ? num[i] : texts[tid[i]]);
    const cmp = numbers === m
      ? (a: number, b: number) => compareValues(num[a], num[b]) * dir
      : (a: number, b: number) => compareValues(key(a), key(b)) * dir;
    order = yield* mergeSort(order, cmp);
  }
  const out: Value[][] = new Array(n);
  for (let k = 0; k < m; k++) {
    out[k] = rows[order[k]];
    if (k % (8 * STEP) === 0) yield;
  }
  for (let k = 0; k < nulls.length; k++) out[m + k] = rows[nulls[k]];
  return out;
}

/** A sorted copy of the rows by one column, in one go: nulls last in both directions, `dir` 1 ascending or -1
 *  descending, equal rows in their original order. */
export function sortRows(rows: Value[][], col: number, dir: 1 | -1): Value[][] {
  const steps = sortSteps(rows, col, dir);
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
  }
}

/** How long a slice of sorting runs (ms): the first one, in the task that asks for the sort, and each later one. */
const FIRST_MS = 16;
const SLICE_MS = 10;

/**
 * Sorts the rows as `sortRows` does, a slice at a time: the first slice at once (a short list is sorted before this
 * returns), the rest in later tasks, so no task holds the page for long. `done` gets the sorted copy. Gives a
 * function that stops the sort; `done` is then never called.
 */
export function sortInSlices(rows: Value[][], col: number, dir: 1 | -1, done: (sorted: Value[][]) => void): () => void {
  const steps = sortSteps(rows, col, dir);
  // A message posted to oneself runs in the next task without the delay later timeouts get.
  const channel = new MessageChannel();
  let stopped = false;
  const stop = () => { stopped = true; channel.port1.close(); };
  const slice = (ms: number) => {
    if (stopped) return;
    const end = performance.now() + ms;
    for (;;) {
      const s = steps.next();
      if (s.done) { stop(); done(s.value); return; }
      if (performance.now() >= end) break;
    }
    channel.port2.postMessage(null);
  };
  channel.port1.onmessage = () => slice(SLICE_MS);
  slice(FIRST_MS);
  return stop;
}
