// Line work of the editor's commands over plain text: which lines a selection covers, commenting, indenting,
// the caret's line and column. Pure functions, so they are tested without a page.

/** Indent unit of the editor. */
export const INDENT = '    ';

/** The stretch of whole lines under a selection: from the start of the line holding `selStart` to the end of the
 *  line holding `selEnd`. A non-empty selection that ends right after a line break leaves out the line after it. */
export function lineSpan(text: string, selStart: number, selEnd: number): { start: number; end: number } {
  const start = text.lastIndexOf('\n', selStart - 1) + 1;
  let last = selEnd;
  if (selEnd > selStart && text.charCodeAt(selEnd - 1) === 10) last = selEnd - 1;
  const nl = text.indexOf('\n', Math.max(last, start));
  return { start, end: nl < 0 ? text.length : nl };
}

const isBlank = (l: string) => l.trim() === '';
const commented = (l: string) => /^\s*--/.test(l);

/** True when every line is a comment line ("--" after optional white space) or blank. */
export function allCommented(lines: string[]): boolean {
  return lines.every((l) => isBlank(l) || commented(l));
}

/** Comments (true), uncomments (false) or toggles (absent) the lines. Commenting puts "-- " after each non-blank
 *  line's leading white space; uncommenting removes "--" and one white-space character after it. */
export function commentLines(lines: string[], flag?: boolean): string[] {
  const doComment = flag ?? !allCommented(lines);
  if (doComment) return lines.map((l) => (isBlank(l) ? l : l.replace(/^(\s*)/, '$1-- ')));
  return lines.map((l) => l.replace(/^(\s*)--\s?/, '$1'));
}

/** The lines indented by one unit. */
export function indentLines(lines: string[]): string[] {
  return lines.map((l) => INDENT + l);
}

/** How many characters outdenting removes from the line's start: one to four spaces, else one tab, else none. */
export function outdentWidth(line: string): number {
  const m = /^ {1,4}/.exec(line);
  if (m) return m[0].length;
  return line.startsWith('\t') ? 1 : 0;
}

/** The lines outdented by one unit each. */
export function outdentLines(lines: string[]): string[] {
  return lines.map((l) => l.slice(outdentWidth(l)));
}

/** The leading white space of the current line up to the caret (what Enter carries to the new line). */
export function leadingSpace(text: string, caret: number): string {
  const start = text.lastIndexOf('\n', caret - 1) + 1;
  return /^[ \t]*/.exec(text.slice(start, caret))![0];
}

/** Line and column of an offset, both counted from 1; the column counts characters since the last line break. */
export function lineCol(text: string, pos: number): { line: number; col: number } {
  let line = 1;
  let from = 0;
  for (;;) {
    const nl = text.indexOf('\n', from);
    if (nl < 0 || nl >= pos) break;
    line++;
    from = nl + 1;
  }
  return { line, col: pos - from + 1 };
}

/** The offset where line n (from 1) starts; past the last line, the end of the text. */
export function lineOffset(text: string, n: number): number {
  let pos = 0;
  for (let k = 1; k < n; k++) {
    const nl = text.indexOf('\n', pos);
    if (nl < 0) return text.length;
    pos = nl + 1;
  }
  return pos;
}

/** The status text of a caret: "Ln {line}, Col {col}", and ", Sel {n}" for a selection. */
export function posText(text: string, selStart: number, selEnd: number): string {
  const { line, col } = lineCol(text, selStart);
  const n = Math.abs(selEnd - selStart);
  return `Ln ${line}, Col ${col}` + (n ? `, Sel ${n}` : '');
}

/** Reads a typed line number: a whole number of at least 1, else null. */
export function parseLineNumber(typed: string | null | undefined): number | null {
  const t = String(typed ?? '').trim();
  if (!/^[+]?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}
