// Cells and literals shared by every engine: the normalisation every cell
// passes through, packed row copies, the affected result, rows written as
// JSON text for a reply that passes them on, and values written back as SQL
// literals (in the forms each engine folder gives) for generated INSERT
// statements.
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

/**
 * How one engine writes values as SQL literals: the forms that differ between engines. Each
 * engine folder's values.ts holds its own; everything else is written the same way everywhere.
 */
export interface LiteralForms {
  /** A boolean value (TRUE and FALSE, or 1 and 0). */
  boolean(v: boolean): string;
  /** True when a column's type text stands for bytes, so that 0x text in it is written as bytes. */
  bytesType(type: string): boolean;
  /** Bytes given as hexadecimal digits (possibly none). */
  bytes(hex: string): string;
  /** A list as the engine's own list value, or null to write it as its JSON text. */
  list?(items: unknown[], type: string, item: (v: unknown) => string): string | null;
  /** The text between the quotes once its quotes are doubled: MySQL doubles its backslashes as well. */
  quoted?(text: string): string;
  /** Written before the opening quote of a text literal: SQL Server's N, so that text outside the code page survives. */
  textPrefix?: string;
}

/**
 * Writes one value as an SQL literal in an engine's forms, for generated INSERT statements.
 * `type` is the column's type text: 0x text in a byte column is written as bytes, elsewhere as
 * quoted text.
 */
export function literalIn(forms: LiteralForms, v: unknown, type = ''): string {
  if (v === undefined || v === null) return 'NULL';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : `'${String(v)}'`;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'boolean') return forms.boolean(v);
  if (v instanceof Date) return `'${v.toISOString()}'`;
  if (v instanceof Uint8Array) v = norm(v);
  if (typeof v === 'string' && /^0x([0-9a-fA-F]{2})*$/.test(v) && forms.bytesType(type)) return forms.bytes(v.slice(2));
  if (Array.isArray(v) && forms.list) {
    const written = forms.list(v, type, (item) => literalIn(forms, item));
    if (written !== null) return written;
  }
  let text = typeof v === 'object' ? JSON.stringify(v) : String(v);
  text = text.replace(/'/g, "''");
  if (forms.quoted) text = forms.quoted(text);
  return `${forms.textPrefix ?? ''}'${text}'`;
}

/** The common byte-type test: a type text naming bytea, blob, binary or image, in any case. */
export const namesBytes = (type: string): boolean => /bytea|blob|binary|image/i.test(type);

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
