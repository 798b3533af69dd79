// Colouring of the editor's text: markup with one span per coloured token. The text is coloured line by line with a
// small carry-over state (inside a block comment, inside a string), so the editor can re-colour only the lines an
// edit touched. Pure text functions: no page state, usable in Node.
import { esc } from '../core/index.ts';
import { KW_SET, FN_SET } from './words.ts';

/** Texts longer than this are shown without colours. */
export const COLOUR_LIMIT = 300_000;

/** What a line starts inside of: ordinary text, an open block comment, an open string. */
export type LineState = 0 | 1 | 2;
export const IN_TEXT: LineState = 0;
export const IN_COMMENT: LineState = 1;
export const IN_STRING: LineState = 2;

const SQ = 39, DQ = 34, BQ = 96, BS = 92, LBR = 91, RBR = 93, DASH = 45, SLASH = 47, STAR = 42, UNDER = 95, DOLLAR = 36;

const isDigit = (c: number) => c >= 48 && c <= 57;
const LETTER = /\p{L}/u;
function isLetter(c: number): boolean {
  if (c < 128) return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
  return LETTER.test(String.fromCharCode(c));
}
/** Characters that continue a word: letters, digits, "_" and "$". */
const isWordChar = (c: number) => isLetter(c) || isDigit(c) || c === UNDER || c === DOLLAR;
const isSpace = (c: number) => c === 32 || c === 9 || c === 13 || c === 11 || c === 12 || c === 0xa0;
/** Characters that may belong to an operator run. */
const isOpChar = (c: number) => !isSpace(c) && !isLetter(c) && !isDigit(c) && c !== UNDER &&
  c !== SQ && c !== DQ && c !== BQ && c !== LBR && c !== RBR;

function span(cls: string, text: string): string {
  return `<span class="${cls}">${esc(text)}</span>`;
}

/** End of a string body that starts at `i` (after the opening quote): two quotes or a backslash and any character
 *  stay inside. Gives the offset after the closing quote, or -1 when the line ends first. */
function stringEnd(line: string, i: number): number {
  const n = line.length;
  while (i < n) {
    const c = line.charCodeAt(i);
    if (c === BS) { i += 2; continue; }
    if (c === SQ) {
      if (line.charCodeAt(i + 1) === SQ) { i += 2; continue; }
      return i + 1;
    }
    i++;
  }
  return -1;
}

/** The coloured markup of one line (without its line break) and the state the next line starts in. */
export function colourLine(line: string, state: LineState): { html: string; state: LineState } {
  const n = line.length;
  let out = '';
  let i = 0;
  if (state === IN_COMMENT) {
    const j = line.indexOf('*/');
    if (j < 0) return { html: n ? span('c', line) : '', state: IN_COMMENT };
    out += span('c', line.slice(0, j + 2));
    i = j + 2;
  } else if (state === IN_STRING) {
    const j = stringEnd(line, 0);
    if (j < 0) return { html: n ? span('s', line) : '', state: IN_STRING };
    out += span('s', line.slice(0, j));
    i = j;
  }
  let plainFrom = -1; // start of a run of uncoloured text not yet written
  const flush = (to: number) => { if (plainFrom >= 0) { out += esc(line.slice(plainFrom, to)); plainFrom = -1; } };
  const plain = (from: number) => { if (plainFrom < 0) plainFrom = from; };
  while (i < n) {
    const c = line.charCodeAt(i);
    if (isSpace(c)) { plain(i); i++; continue; }
    const next = line.charCodeAt(i + 1);
    if (c === DASH && next === DASH) { flush(i); out += span('c', line.slice(i)); return { html: out, state: IN_TEXT }; }
    if (c === SLASH && next === STAR) {
      flush(i);
      const j = line.indexOf('*/', i + 2);
      if (j < 0) { out += span('c', line.slice(i)); return { html: out, state: IN_COMMENT }; }
      out += span('c', line.slice(i, j + 2));
      i = j + 2;
      continue;
    }
    if (c === SQ) {
      flush(i);
      const j = stringEnd(line, i + 1);
      if (j < 0) { out += span('s', line.slice(i)); return { html: out, state: IN_STRING }; }
      out += span('s', line.slice(i, j));
      i = j;
      continue;
    }
    if (c === DQ || c === BQ || c === LBR) {
      // A quoted name: plain text up to its closing quote on the same line (or the line's end).
      const j = line.indexOf(c === LBR ? ']' : line[i], i + 1);
      plain(i);
      i = j < 0 ? n : j + 1;
      continue;
    }
    const alone = i === 0 || !isWordChar(line.charCodeAt(i - 1));
    if (isDigit(c)) {
      let j = i + 1;
      while (j < n && isDigit(line.charCodeAt(j))) j++;
      if (line.charCodeAt(j) === 46 && isDigit(line.charCodeAt(j + 1))) { j += 2; while (j < n && isDigit(line.charCodeAt(j))) j++; }
      if (alone && !(j < n && isWordChar(line.charCodeAt(j)))) { flush(i); out += span('n', line.slice(i, j)); i = j; continue; }
      plain(i);
      while (j < n && isWordChar(line.charCodeAt(j))) j++;
      i = j;
      continue;
    }
    if (isLetter(c) || c === UNDER) {
      let j = i + 1;
      while (j < n && isWordChar(line.charCodeAt(j))) j++;
      const up = alone ? line.slice(i, j).toUpperCase() : '';
      const cls = KW_SET.has(up) ? 'k' : FN_SET.has(up) ? 'f' : '';
      if (cls) { flush(i); out += span(cls, line.slice(i, j)); } else plain(i);
      i = j;
      continue;
    }
    if (isOpChar(c)) {
      let j = i + 1;
      while (j < n) {
        const d = line.charCodeAt(j);
        if (!isOpChar(d)) break;
        const e = line.charCodeAt(j + 1);
        if ((d === DASH && e === DASH) || (d === SLASH && e === STAR)) break; // a comment starts here
        j++;
      }
      flush(i);
      out += span('o', line.slice(i, j));
      i = j;
      continue;
    }
    plain(i); // a lone closing bracket or backslash-free leftovers
    i++;
  }
  flush(n);
  return { html: out, state: IN_TEXT };
}

/** The state the next line starts in after this line, without building its markup (the same answer as
 *  `colourLine(line, state).state`, much cheaper). */
export function endState(line: string, state: LineState): LineState {
  const n = line.length;
  let i = 0;
  if (state === IN_COMMENT) {
    const j = line.indexOf('*/');
    if (j < 0) return IN_COMMENT;
    i = j + 2;
  } else if (state === IN_STRING) {
    const j = stringEnd(line, 0);
    if (j < 0) return IN_STRING;
    i = j;
  }
  while (i < n) {
    const c = line.charCodeAt(i);
    if (c === DASH && line.charCodeAt(i + 1) === DASH) return IN_TEXT;
    if (c === SLASH && line.charCodeAt(i + 1) === STAR) {
      const j = line.indexOf('*/', i + 2);
      if (j < 0) return IN_COMMENT;
      i = j + 2;
    } else if (c === SQ) {
      const j = stringEnd(line, i + 1);
      if (j < 0) return IN_STRING;
      i = j;
    } else if (c === DQ || c === BQ || c === LBR) {
      const j = line.indexOf(c === LBR ? ']' : line[i], i + 1);
      if (j < 0) return IN_TEXT;
      i = j + 1;
    } else i++;
  }
  return IN_TEXT;
}

/** The coloured markup of a whole text; a text longer than the colour limit comes back escaped, without colours. */
export function highlight(text: string): string {
  if (text.length > COLOUR_LIMIT) return esc(text);
  const lines = text.split('\n');
  let state: LineState = IN_TEXT;
  const out: string[] = new Array(lines.length);
  for (let k = 0; k < lines.length; k++) {
    const r = colourLine(lines[k], state);
    out[k] = r.html;
    state = r.state;
  }
  return out.join('\n');
}
