// How a value looks in a grid cell: NULL muted, numbers right-aligned, long text cut and clipped. Rows are drawn
// from markup built here, with every value escaped as text.
import { cellText, looksNumeric, type Value } from './text.ts';

/** Displayed cell text is cut here; the full value stays in the row. */
export const SHOW_MAX = 2000;

/** The width of a text in monospaced character cells (characters outside ASCII counted as two). */
export function textCells(t: string): number {
  let n = t.length;
  if (/[^\x00-\x7f]/.test(t)) for (const ch of t) if (ch.charCodeAt(0) > 0x7f) n++;
  return n;
}

/** A cell's text as displayed: cut to 2000 characters. */
export const displayed = (t: string): string => (t.length > SHOW_MAX ? t.slice(0, SHOW_MAX) : t);

/** How a value shows in a cell: NULL muted, numbers right-aligned, other text cut to 2000 characters. A text wider
 *  than `fit` character cells gets the clipping look (ellipsis); clipping only those cells keeps drawing cheap. */
export function cellLook(v: Value, fit: number): { cls: string; text: string } {
  if (v === null || v === undefined) return { cls: 'null', text: 'NULL' };
  const t = cellText(v);
  const text = displayed(t);
  return { cls: (looksNumeric(v) ? 'num' : '') + (t.length > fit && textCells(text) > fit ? ' clip' : ''), text };
}

/** Draws one cell for a value. */
export function paintValue(td: HTMLTableCellElement, v: Value, fit = 52): void {
  const { cls, text } = cellLook(v, fit);
  td.className = cls;
  td.textContent = text;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const escHtml = (t: string) => t.replace(/[&<>]/g, (ch) => ESC[ch]);

/** The markup of a row's cells: its number, then one cell per column, every value escaped as text. Rows are drawn
 *  from markup because the browser's parser builds them without a script object per cell. */
export function cellsHtml(row: Value[], r: number, fit: number[]): string {
  let html = `<td class="rn">${r + 1}</td>`;
  for (let c = 0; c < fit.length; c++) {
    const { cls, text } = cellLook(row[c], fit[c]);
    html += (cls ? `<td class="${cls}">` : '<td>') + escHtml(text) + '</td>';
  }
  return html;
}
