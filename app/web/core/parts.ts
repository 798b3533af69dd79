// Reading a run reply that comes in parts: the first line holds the result with the first and last rows of each long
// result set, the lines after it the middle rows. Those lines are read in the background a line per task, so a long
// result shows its first rows without first reading every row; a row asked for earlier is read at once, and so is
// everything when a caller needs the whole list (sorting, filtering, saving, text mode).
import type { Cell, RowParts, RunResult, RunResultInParts } from '../../common/wire.ts';

/** A row list may answer this key with a test of whether a row is read already (asking never reads it). */
export const ROWS_READY = Symbol('rows ready');

/** A row list read in parts, as `lazyRows` makes it: it answers ROWS_READY. */
export type RowsInParts = Cell[][] & { readonly [ROWS_READY]: (i: number) => boolean };

/** Reads a reply in parts: the result of the first line, each long set's rows a list read as it is used. */
export function readParts(text: string): RunResult {
  let at = text.indexOf('\n');
  if (at < 0) at = text.length;
  const head = JSON.parse(text.slice(0, at)) as RunResultInParts;
  for (const set of head?.results ?? []) {
    if (!set.parts) continue;
    const lines: string[] = [];
    for (let i = 0; i < set.parts.lines; i++) {
      const from = at + 1;
      at = text.indexOf('\n', from);
      if (at < 0) at = text.length;
      lines.push(text.slice(from, at));
    }
    set.rows = lazyRows(set.rows ?? [], set.tail ?? [], set.parts, lines);
    delete set.tail;
    delete set.parts;
  }
  return head;
}

/** Calls `f` after the next frame has been drawn (soon, where there are no frames). */
function afterFrame(f: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(f, 0));
  else setTimeout(f, 0);
}

/**
 * The rows of a long set as one list: the first rows, the middle ones still as lines of JSON text, the last rows.
 * Reading a middle row reads its line; any other use of the list (its methods, iterating it) reads all lines first
 * and then acts on the plain list. After the next frame the lines are read one per task until none is left.
 */
export function lazyRows(first: Cell[][], tail: Cell[][], parts: RowParts, lines: string[]): RowsInParts {
  const start = first.length;
  const end = start + parts.rows;
  const rows: Cell[][] = first.slice();
  rows.length = end + tail.length;
  for (let j = 0; j < tail.length; j++) rows[end + j] = tail[j];
  const read = new Uint8Array(lines.length);
  let left = lines.length;

  function readLine(b: number): void {
    if (read[b]) return;
    read[b] = 1;
    left--;
    const part = JSON.parse(lines[b]) as Cell[][];
    lines[b] = '';
    const at = start + b * parts.size;
    for (let j = 0; j < part.length; j++) rows[at + j] = part[j];
  }
  function readAll(): void {
    for (let b = 0; left && b < lines.length; b++) readLine(b);
  }
  const lineOf = (i: number) => Math.floor((i - start) / parts.size);
  const ready = (i: number) => !left || i < start || i >= end || read[lineOf(i)] === 1;

  let next = 0;
  const step = (): void => {
    while (next < lines.length && read[next]) next++;
    if (next >= lines.length) return;
    readLine(next);
    setTimeout(step, 0);
  };
  if (left) afterFrame(step);

  return new Proxy(rows as RowsInParts, {
    get(target, key) {
      if (typeof key === 'string') {
        const c = key.charCodeAt(0);
        if (c >= 48 && c <= 57) {
          const i = Number(key);
          if (left && i >= start && i < end) readLine(lineOf(i));
          return target[i];
        }
        if (key === 'length') return target.length;
      } else if (key === ROWS_READY) return ready;
      // Methods and iteration work on the plain list, once it holds every row.
      readAll();
      const v = Reflect.get(target, key);
      return typeof v === 'function' ? v.bind(target) : v;
    },
    set(target, key, value) {
      readAll();
      return Reflect.set(target, key, value);
    },
  });
}
