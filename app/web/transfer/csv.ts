// Reading a delimited text file in the page for the import wizard: splitting it into rows of cells, naming its
// columns, and guessing a column type per column for the target engine. Pure (no page state), tested in Node.
import { SHORT_TEXT, TYPE_GUESS } from '../../common/column-types.ts';
import type { EngineId } from '../../common/engines.ts';

/**
 * Splits delimited text into rows of cell texts, with quotes as RFC 4180 has them: inside quotes a doubled quote is
 * one quote and line breaks belong to the cell; outside, a quote starts a quoted stretch wherever it stands, the
 * delimiter ends the cell, and CR, LF or CR LF ends the row. Blank lines (one cell, empty once trimmed) are dropped.
 */
export function parseCSV(text: string, delim = ','): string[][] {
  // Plain stretches are taken as slices between the characters that mean something, not character by character:
  // a file of megabytes is split in a fraction of the time.
  const rows: string[][] = [];
  const d = delim.charCodeAt(0);
  const n = text.length;
  let row: string[] = [];
  let cell = '';
  let from = 0;
  for (let i = 0; i < n; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 34) {
      // A quoted stretch: up to the next quote that is not doubled; line breaks and delimiters belong to the cell.
      cell += text.slice(from, i);
      let j = i + 1;
      for (;;) {
        const q = text.indexOf('"', j);
        if (q < 0) { cell += text.slice(j); j = n; break; }
        cell += text.slice(j, q);
        if (text.charCodeAt(q + 1) === 34) { cell += '"'; j = q + 2; continue; }
        j = q + 1;
        break;
      }
      i = j - 1;
      from = j;
    } else if (ch === d) {
      row.push(cell + text.slice(from, i));
      cell = '';
      from = i + 1;
    } else if (ch === 13 || ch === 10) {
      row.push(cell + text.slice(from, i));
      rows.push(row);
      row = [];
      cell = '';
      if (ch === 13 && text.charCodeAt(i + 1) === 10) i++;
      from = i + 1;
    }
  }
  cell += text.slice(from);
  if (cell !== '' || row.length) { row.push(cell); rows.push(row); }
  return rows.filter((r) => !(r.length === 1 && r[0].trim() === ''));
}

/** A name made of letters, digits and underscores: each run of other characters becomes one "_". */
export const safeName = (s: string): string => s.replace(/[^\p{L}\p{N}_]+/gu, '_');

/** The table name a file suggests: its name without the extension, made safe. */
export function tableNameOf(fileName: string): string {
  return safeName(fileName.replace(/\.[^.]*$/, ''));
}

/** The column names: the header cells trimmed and made safe (or "column{n}" when nothing is left); without a
 *  header, "column1", "column2", … for the cells of the first row. */
export function columnNames(first: readonly string[], header: boolean): string[] {
  return first.map((h, i) => (header && safeName(h.trim())) || `column${i + 1}`);
}

const INT = /^-?\d{1,18}$/;
const NUM = /^-?\d*\.?\d+(?:[eE][+-]?\d+)?$/;
const BOOL = /^(?:true|false|yes|no|0|1)$/i;
const DATE = /^\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** How many values of a column the guess looks at. */
const GUESS_VALUES = 500;

/**
 * The type of a column for an engine, from its first 500 values that are neither empty nor missing: integers (up to
 * 18 digits), then numbers, then flags (true, false, yes, no, 0, 1 in any case), then dates and times; otherwise
 * text, bounded to 255 characters on MySQL and SQL Server when no value is longer. No values: text.
 */
export function guessType(values: readonly (string | null | undefined)[], engine: EngineId): string {
  const kept: string[] = [];
  for (const v of values) {
    if (v === null || v === undefined || v === '') continue;
    kept.push(v);
    if (kept.length >= GUESS_VALUES) break;
  }
  const all = (re: RegExp) => kept.every((v) => re.test(v));
  if (!kept.length) return TYPE_GUESS.text[engine];
  if (all(INT)) return TYPE_GUESS.int[engine];
  if (all(NUM)) return TYPE_GUESS.num[engine];
  if (all(BOOL)) return TYPE_GUESS.bool[engine];
  if (all(DATE)) return TYPE_GUESS.date[engine];
  const short = SHORT_TEXT[engine];
  return short && kept.every((v) => v.length <= 255) ? short : TYPE_GUESS.text[engine];
}

/** A data row cut or padded to n cells (missing cells as empty text). */
export function fitRow(row: readonly string[], n: number): string[] {
  const out = row.slice(0, n);
  while (out.length < n) out.push('');
  return out;
}
