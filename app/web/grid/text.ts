// Text forms of result values: cell text, CSV, JSON exports, the copied selection, the value viewer's text, and the
// sort and filter rules of the results grid. Pure functions (no page state), so Node tests cover them directly.

/** A value of a result row: null (SQL NULL), number, text, flag or a structured value. */
export type Value = unknown;

/** A grid column: name and optional type. */
export interface GridColumn { name: string; type?: string }

function structured(v: Value): boolean {
  return typeof v === 'object' && v !== null;
}

function jsonText(v: Value): string {
  try { return JSON.stringify(v) ?? String(v); } catch { return String(v); }
}

/** The text of a value as the grid, copying and the text results show it: null gives "NULL", a structured value
 *  its JSON text, anything else its plain text (NaN, Infinity and -Infinity arrive as those texts). */
export function cellText(v: Value): string {
  if (v === null || v === undefined) return 'NULL';
  if (structured(v)) return jsonText(v);
  return String(v);
}

/** The texts that stand for the floating-point values JSON has no number for (the server sends them as text). */
const NOT_FINITE: Readonly<Record<string, number>> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };

const isNotFinite = (v: Value): v is string => typeof v === 'string' && Object.hasOwn(NOT_FINITE, v);

/** A decimal text: an optional minus sign, digits and an optional fraction. */
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/** True when the value shows right-aligned as a number: a number, NaN, Infinity or -Infinity as text, or a text of
 *  an optional minus sign, digits and an optional fraction that is shorter than 20 characters. */
export function looksNumeric(v: Value): boolean {
  if (typeof v === 'number' || typeof v === 'bigint') return true;
  return typeof v === 'string' && ((v.length < 20 && DECIMAL_TEXT.test(v)) || isNotFinite(v));
}

function csvField(v: Value): string {
  const t = v === null || v === undefined ? '' : structured(v) ? jsonText(v) : String(v);
  return /[",\r\n]/.test(t) ? '"' + t.replace(/"/g, '""') + '"' : t;
}

/** Comma-separated text: a line of column names, then one line per row; fields holding a quote, comma or line
 *  break are quoted with inner quotes doubled; null is an empty field; lines joined by CR LF, none at the end. */
export function toCSV(names: string[], rows: Value[][]): string {
  const lines = [names.map(csvField).join(',')];
  for (const r of rows) lines.push(names.map((_, i) => csvField(r[i])).join(','));
  return lines.join('\r\n');
}

/** The rows as a list of objects from column name to value, as JSON text indented by one space. */
export function toJSONText(names: string[], rows: Value[][]): string {
  return JSON.stringify(rows.map((r) => Object.fromEntries(names.map((n, i) => [n, r[i] ?? null]))), null, 1);
}

/** Ordered bounds of a rectangle selection; -1 everywhere for none. */
export interface Sel { r1: number; c1: number; r2: number; c2: number }

/** The bounds with r1 <= r2 and c1 <= c2 (or the "none" bounds unchanged). */
export function orderSel(s: Sel): Sel {
  if (s.r1 < 0 || s.c1 < 0) return { r1: -1, c1: -1, r2: -1, c2: -1 };
  return { r1: Math.min(s.r1, s.r2), r2: Math.max(s.r1, s.r2), c1: Math.min(s.c1, s.c2), c2: Math.max(s.c1, s.c2) };
}

/** The selected cells as text: with headers a first line of the selected column names; then one line per selected
 *  row of cell texts joined by tabs (a tab inside a value becomes a space); lines joined by line feeds. Empty
 *  without a selection. */
export function selectionText(cols: GridColumn[], view: Value[][], sel: Sel, headers = false): string {
  const s = orderSel(sel);
  if (s.r1 < 0) return '';
  const lines: string[] = [];
  const clean = (t: string) => t.replace(/\t/g, ' ');
  if (headers) lines.push(cols.slice(s.c1, s.c2 + 1).map((c) => clean(c.name)).join('\t'));
  for (let r = s.r1; r <= s.r2 && r < view.length; r++) {
    const row = view[r];
    const cells: string[] = [];
    for (let c = s.c1; c <= s.c2; c++) cells.push(clean(cellText(row[c])));
    lines.push(cells.join('\t'));
  }
  return lines.join('\n');
}

/** The cell value viewer's text: JSON text (a text starting with "[" or "{" that parses, or a structured value)
 *  indented by two spaces; otherwise the cell text ("NULL" for null). */
export function viewerText(v: Value): string {
  if (typeof v === 'string' && /^\s*[[{]/.test(v)) {
    try { return JSON.stringify(JSON.parse(v), null, 2); } catch { /* not JSON: shown as it is */ }
  }
  if (structured(v)) {
    try { return JSON.stringify(v, null, 2) ?? cellText(v); } catch { return cellText(v); }
  }
  return cellText(v);
}

let collator: Intl.Collator | undefined;

/** The number a value stands for when it sorts as one: a number, a decimal text (exact numbers such as DECIMAL and
 *  numeric arrive as text), or NaN, Infinity or -Infinity as text; else undefined. */
function numberOf(v: Value): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return undefined;
  if (DECIMAL_TEXT.test(v)) return Number(v);
  return isNotFinite(v) ? NOT_FINITE[v] : undefined;
}

/** Compares two decimal texts exactly, for those more digits apart than a double tells. */
function compareDecimals(a: string, b: string): number {
  const neg = a.startsWith('-');
  if (neg !== b.startsWith('-')) return neg ? -1 : 1;
  const parts = (t: string) => {
    const [int, frac = ''] = t.replace(/^-/, '').split('.');
    return [int.replace(/^0+(?=\d)/, ''), frac] as const;
  };
  const [ai, af] = parts(a);
  const [bi, bf] = parts(b);
  let c = ai.length - bi.length || (ai < bi ? -1 : ai > bi ? 1 : 0);
  if (!c) {
    const n = Math.max(af.length, bf.length);
    const x = af.padEnd(n, '0');
    const y = bf.padEnd(n, '0');
    c = x < y ? -1 : x > y ? 1 : 0;
  }
  return neg ? -c : c;
}

/** A non-null value and the number it stands for when it sorts as one (see `numberOf`), read once per row. */
interface SortKey { v: Value; n: number | undefined }

function compareKeys(a: SortKey, b: SortKey): number {
  const x = a.n;
  const y = b.n;
  if (x !== undefined && y !== undefined) {
    const xNaN = x !== x;
    const yNaN = y !== y;
    if (xNaN || yNaN) return Number(xNaN) - Number(yNaN);
    if (x !== y) return x < y ? -1 : 1;
    return typeof a.v === 'string' && typeof b.v === 'string' && DECIMAL_TEXT.test(a.v) && DECIMAL_TEXT.test(b.v)
      ? compareDecimals(a.v, b.v) : 0;
  }
  collator ??= new Intl.Collator(undefined, { numeric: true });
  return collator.compare(cellText(a.v), cellText(b.v));
}

/** Compares two non-null values: numbers, decimal texts and the texts NaN, Infinity and -Infinity by value (NaN
 *  after every other number, as PostgreSQL sorts it), anything else as text in the user's locale with digit runs
 *  compared by number (item2 before item10). */
export function compareValues(a: Value, b: Value): number {
  return compareKeys({ v: a, n: numberOf(a) }, { v: b, n: numberOf(b) });
}

/** The rows where some cell's text, in lower case, contains the filter text (already in lower case); all rows for
 *  an empty filter. */
export function filterRows(rows: Value[][], text: string): Value[][] {
  if (!text) return rows;
  return rows.filter((r) => r.some((v) => cellText(v).toLowerCase().includes(text)));
}

/** The values of the selected cells, row by row, left to right; rows are added while fewer than `cap` values are
 *  collected, so the last row may pass the cap. */
export function selectedValues(view: Value[][], sel: Sel, cap = 200_000): Value[] {
  const s = orderSel(sel);
  const out: Value[] = [];
  if (s.r1 < 0) return out;
  for (let r = s.r1; r <= s.r2 && r < view.length && out.length < cap; r++) {
    for (let c = s.c1; c <= s.c2; c++) out.push(view[r][c]);
  }
  return out;
}
