// The texts of "Copy as": the grid's selection (column names and rows of values) as INSERT statements, an IN list,
// CSV, JSON or a Markdown table. Values become SQL literals for the engine of the tab the grid belongs to.
import { quote, sqlStr } from '../core/index.ts';
import { cellText, toCSV, type CopyFormat, type CopyPick } from '../grid/index.ts';

/** A number-looking text that can stand as a literal unquoted: optional minus, digits, optionally a point and
 *  digits, shorter than 16 characters, without a leading zero followed by a digit (a code such as 0012). */
const BARE_NUMBER = /^-?(?!0\d)\d+(\.\d+)?$/;

/** A value as an SQL literal: NULL, a number as its text, a short plain number text as it stands, anything else
 *  as a string literal of its grid text. */
export function copyLiteral(v: unknown, engine?: string): string {
  if (v === null || v === undefined) return 'NULL';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'string' && v.length < 16 && BARE_NUMBER.test(v)) return v;
  return sqlStr(cellText(v), engine);
}

/** One INSERT per row into the placeholder table_name, the columns quoted for the engine. */
export function insertText(p: CopyPick, engine?: string): string {
  const cols = p.columns.map((c) => quote(engine, c)).join(', ');
  return p.rows.map((r) => `INSERT INTO table_name (${cols}) VALUES (${p.columns.map((_, i) => copyLiteral(r[i], engine)).join(', ')});`).join('\n');
}

/** The first selected column of every row as an IN list. */
export function inListText(p: CopyPick, engine?: string): string {
  return `(${p.rows.map((r) => copyLiteral(r[0], engine)).join(', ')})`;
}

/** One object per row from column name to value (a later column of the same name wins), indented by one blank. */
export function jsonText(p: CopyPick): string {
  return JSON.stringify(p.rows.map((r) => {
    const o: Record<string, unknown> = {};
    p.columns.forEach((c, i) => { o[c] = r[i] === undefined ? null : r[i]; });
    return o;
  }), (_k, v) => (typeof v === 'bigint' ? v.toString() : v), 1);
}

/** A Markdown table: the column names, a separator, one line per row of grid texts with "|" escaped and line
 *  breaks as blanks. */
export function markdownText(p: CopyPick): string {
  const cell = (v: unknown) => cellText(v).replace(/\|/g, '\\|').replace(/\r?\n|\r/g, ' ');
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(p.columns), line(p.columns.map(() => '---')), ...p.rows.map((r) => line(p.columns.map((_, i) => cell(r[i]))))].join('\n');
}

/** The five formats of "Copy as", in menu order; `engine` gives the engine of the active tab at the click. */
export function copyFormats(engine: () => string | undefined): CopyFormat[] {
  return [
    { label: 'INSERT statements', what: 'INSERT statements', text: (p) => insertText(p, engine()) },
    { label: 'IN (...) list', what: 'an IN list (first selected column)', text: (p) => inListText(p, engine()) },
    { label: 'CSV', what: 'CSV', text: (p) => toCSV(p.columns, p.rows) },
    { label: 'JSON', what: 'JSON', text: (p) => jsonText(p) },
    { label: 'Markdown table', what: 'a Markdown table', text: (p) => markdownText(p) },
  ];
}
