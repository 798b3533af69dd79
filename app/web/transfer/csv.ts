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
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const n = text.length;
  const endRow = () => { row.push(cell); rows.push(row); row = []; cell = ''; };
  for (let i = 0; i < n; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') { cell += '"'; i++; } else quoted = false;
      } else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === delim) { row.push(cell); cell = ''; }
    else if (ch === '\r') { endRow(); if (text[i + 1] === '\n') i++; }
    else if (ch === '\n') endRow();
    else cell += ch;
  }
  if (cell !== '' || row.length) endRow();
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
