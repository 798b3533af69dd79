// Cells shared by every engine: the normalisation every cell passes through,
// packed row copies, the affected result, and rows written as JSON text for a
// reply that passes them on. Values written back as SQL literals follow the
// rule in app/common/literal.ts, which the page shares.
import type { Cell, ResultOut, ResultSet } from './types.ts';

/**
 * A number as a cell: a finite one as it is, NaN, Infinity and -Infinity as those texts. JSON has
 * no such numbers (JSON.stringify writes them as null, which reads as SQL NULL), so they travel as
 * their text, the same text PostgreSQL writes for them.
 */
export function numberCell(n: number): number | string {
  return n - n === 0 ? n : String(n);
}

/**
 * Normalises one cell: byte strings become "0x" + lower-case hex; a bigint within ±(2^53−1)
 * becomes a number, beyond that its decimal text; NaN and the infinities become their text
 * (see `numberCell`); everything else is returned as it is.
 */
export function norm(v: unknown): Cell {
  // Texts and nulls first: they are most cells, and pass as they are.
  if (typeof v === 'string' || v === null) return v;
  if (typeof v === 'number') return numberCell(v);
  if (typeof v === 'bigint') {
    // Exact exactly when the bigint lies within ±(2^53−1): beyond, the number is rounded to 2^53 or more.
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : v.toString();
  }
  if (v instanceof Uint8Array) return '0x' + Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('hex');
  return v as Cell;
}

/**
 * A copy of a row, each cell through its column's converter (none where it is
 * null). The client libraries make their rows with `new Array(n)`, which V8
 * keeps as a list with holes, and JSON.stringify writes such lists the slow
 * way; a list filled by push is packed and is written on the fast path, which
 * pays for the copy several times over in a large result's reply.
 */
export function packedRow(row: unknown[], readers: readonly (((v: unknown) => unknown) | null)[]): Cell[] {
  const out: Cell[] = [];
  for (let i = 0; i < row.length; i++) {
    const read = readers[i];
    out.push((read ? read(row[i]) : row[i]) as Cell);
  }
  return out;
}

// The literal rule is shared with the page: it lives in app/common.
export { LITERAL_FORMS, literalIn, namesBytes, type LiteralForms } from '../common/literal.ts';

/** The result of a statement that returned no columns, with `n` changed rows. */
export function affected(n: number): ResultSet {
  return { columns: [], rows: [], rowCount: n, command: 'affected' };
}

/** The row indexes where RunOptions.json cuts `count` rows: every multiple of `cut`, and `cut` rows before the end. */
export function jsonCuts(count: number, cut: number): number[] {
  const step = Math.max(1, Math.floor(cut));
  const at = new Set<number>();
  for (let i = step; i < count; i += step) at.add(i);
  if (count - step > 0) at.add(count - step);
  return [...at].sort((x, y) => x - y);
}

/**
 * Moves the rows of every set with columns into `json` (see RunOptions.json and RowsJson), the texts of
 * all sets in one buffer, so that they cross to another thread as one transfer instead of a copy of
 * every cell. Each stretch of rows between two cuts is written by one JSON.stringify. Returns the
 * buffer, or null when no set has columns.
 */
export function rowsToJson(sets: ResultOut[], cut: number): ArrayBuffer | null {
  const written: { set: ResultOut; bounds: number[]; texts: string[]; size: number }[] = [];
  let total = 0;
  for (const set of sets) {
    if (!set.columns.length) continue;
    const n = set.rows.length;
    const bounds = [0, ...jsonCuts(n, cut), n];
    const texts: string[] = [];
    let size = 0;
    for (let k = 0; k + 1 < bounds.length; k++) {
      const text = JSON.stringify(bounds.length === 2 ? set.rows : set.rows.slice(bounds[k], bounds[k + 1]));
      texts.push(text);
      size += Buffer.byteLength(text) - (k ? 1 : 0);
    }
    written.push({ set, bounds, texts, size });
    total += size;
  }
  if (!written.length) return null;
  const buf = Buffer.allocUnsafeSlow(total);
  let at = 0;
  for (const { set, bounds, texts, size } of written) {
    const start = at;
    const cuts = new Map<number, number>();
    for (let k = 0; k < texts.length; k++) {
      // Each stretch is its own list: the one before loses its closing bracket, and this one's opening
      // bracket becomes the comma between them.
      if (k) at--;
      const open = at;
      at += buf.write(texts[k], at);
      if (k) {
        buf[open] = 0x2c;
        cuts.set(bounds[k], open + 1 - start);
      }
    }
    set.json = { text: new Uint8Array(buf.buffer, start, size), count: set.rows.length, cuts };
    set.rows = [];
  }
  return buf.buffer;
}
