// The one lexing core of the studio: where comments, strings, quoted names, numbers, words and operators begin and
// end in SQL text, with the engine's lexical features from the engine table. The page's tokenizer, the editor's
// colouring, the query checks, the statement splitters and the server's guard all read text through it, so a
// lexical rule (nested comments, E'…' escapes, dollar quotes, U&'…') lives in one place.
import { featuresOf, type Features } from './engines.ts';

/**
 * The lexical rules text is read with: an engine's features, and how a bracketed name that does not close on its
 * line is read.
 */
export interface Lexicon extends Features {
  /**
   * A bracketed name must close on its own line, else its "[" is a lone character: the page's reading, where an
   * open "[" is mostly a name still being typed. Without it a bracketed name spans lines and an unclosed one runs to
   * the end, as a server reads a script.
   */
  lineBrackets: boolean;
}

/** The lexicon of `engine` (an engine id, or anything else for "no engine"), with `changes` applied. */
export function lexiconOf(engine: string | null | undefined, changes?: Partial<Lexicon>): Lexicon {
  return { ...featuresOf(engine), lineBrackets: false, ...changes };
}

// Token kinds.
export const COMMENT = 0, STRING = 1, NAME = 2, NUMBER = 3, OPERATOR = 4, WORD = 5, SPACE = 6, OTHER = 7;
export type Kind = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** One token as `next` reports it: its kind, the offset after it, and whether it runs to the end unclosed. */
export interface Lexeme { kind: Kind; end: number; open: boolean }

/** A fresh record for `next` to fill. */
export const lexeme = (): Lexeme => ({ kind: OTHER, end: 0, open: false });

// Character codes.
const NL = 10, CR = 13, SQ = 39, DQ = 34, BQ = 96, BS = 92, DOLLAR = 36, HASH = 35, AT = 64, COLON = 58;
const STAR = 42, SLASH = 47, DASH = 45, DOT = 46, UNDER = 95, LBR = 91, RBR = 93, AMP = 38;

const isDigit = (c: number) => c >= 48 && c <= 57;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
/** First character of a word: a letter, an underscore or anything from U+0080 on. */
export const isWordStart = (c: number) => isLetter(c) || c === UNDER || c >= 0x80;
/** Later characters of a word; "#" too, except where it starts a comment. */
export const isWordChar = (c: number) => isWordStart(c) || isDigit(c) || c === DOLLAR || c === HASH;
const isWordCharNoHash = (c: number) => isWordStart(c) || isDigit(c) || c === DOLLAR;

/** End of the word whose later characters start at `j`. */
function wordRest(src: string, j: number, lx: Lexicon): number {
  const n = src.length;
  if (lx.hashComment) while (j < n && isWordCharNoHash(src.charCodeAt(j))) j++;
  else while (j < n && isWordChar(src.charCodeAt(j))) j++;
  return j;
}
const isSpace = (c: number) => c === 32 || c === 9 || c === NL || c === CR || c === 11 || c === 12;
const isLineBreak = (c: number) => c === NL || c === CR;
/** Characters of a dollar-quote tag after its first: letters, digits, "_" and anything from U+0080 on. */
const isTagChar = (c: number) => isWordStart(c) || isDigit(c);

// Operators of several characters, in the order they are tried, grouped by first character.
const MULTI_OPS = ['::', ':=', '<=>', '<>', '!=', '>=', '<=', '||', '->>', '->', '#>>', '#>', '@>', '<@', '&&', '<->',
  '<<', '>>', '!~~*', '~~*', '!~~', '~~', '-|-', '!~*', '~*', '!~'];
const OPS_BY_FIRST: (string[] | undefined)[] = [];
for (const op of MULTI_OPS) (OPS_BY_FIRST[op.charCodeAt(0)] ??= []).push(op);
const SINGLE_OP: boolean[] = [];
for (const ch of '-+*/%=<>!~^&|(),;.') SINGLE_OP[ch.charCodeAt(0)] = true;
// Letters that may open a string (E'…', N'…', X'…', B'…', U&'…'), so a word starting with one takes the slow path.
const STRING_PREFIX: boolean[] = [];
for (const ch of 'EeNnXxBbUu') STRING_PREFIX[ch.charCodeAt(0)] = true;

/**
 * End of a quoted run whose body starts at `from` (after the opening quote) and closes with the character `q`;
 * the quote doubled stays inside, and so does a backslash and the character after it when `backslash`. -1 when
 * the text ends first. Also resumes a run that an earlier piece of text left open.
 */
export function quotedEnd(src: string, from: number, q: number, backslash: boolean): number {
  const n = src.length;
  let j = from;
  while (j < n) {
    const c = src.charCodeAt(j);
    if (c === BS && backslash) { j += 2; continue; }
    if (c === q) {
      if (src.charCodeAt(j + 1) === q) { j += 2; continue; }
      return j + 1;
    }
    j++;
  }
  return -1;
}

/**
 * End of a block comment whose body starts at `from` with `depth` comments open (1 right after "/*"), counting
 * nested openings when `nest`; -1 when the text ends first. Also resumes a comment left open.
 */
export function blockCommentEnd(src: string, from: number, nest: boolean, depth = 1): number {
  if (!nest) {
    const j = src.indexOf('*/', from);
    return j < 0 ? -1 : j + 2;
  }
  // Jumps from one comment mark to the next with indexOf rather than reading every character: an opening before
  // the next close nests one deeper, a close ends one level.
  let j = from;
  let open = src.indexOf('/*', j);
  for (;;) {
    const close = src.indexOf('*/', j);
    if (close < 0) return -1;
    if (open >= 0 && open < close) { depth++; j = open + 2; open = src.indexOf('/*', j); continue; }
    j = close + 2;
    if (--depth === 0) return j;
    if (open >= 0 && open < j) open = src.indexOf('/*', j);
  }
}

/**
 * The number of nested block comments still open at the end of `src`, reading from `from` with `depth` open
 * (0 when they all close).
 */
export function commentDepthAtEnd(src: string, from: number, depth: number): number {
  // From mark to mark with indexOf, as `blockCommentEnd` does.
  let j = from;
  while (depth > 0) {
    const close = src.indexOf('*/', j);
    const open = src.indexOf('/*', j);
    if (open >= 0 && (close < 0 || open < close)) { depth++; j = open + 2; }
    else if (close >= 0) { depth--; j = close + 2; }
    else break;
  }
  return depth;
}

/** True when a comment starts at `i` under `lx`. */
export function commentAt(src: string, i: number, lx: Lexicon): boolean {
  const c = src.charCodeAt(i);
  const d = src.charCodeAt(i + 1);
  if (c === DASH) return d === DASH && (!lx.dashCommentNeedsSpace || !(src.charCodeAt(i + 2) > 32));
  if (c === SLASH) return d === STAR;
  return c === HASH && lx.hashComment;
}

/** Length of the dollar-quote tag with its dollars that starts at `i` ("$$" or "$tag$"), or 0. */
export function dollarTagLength(src: string, i: number): number {
  if (src.charCodeAt(i) !== DOLLAR) return 0;
  let j = i + 1;
  if (isWordStart(src.charCodeAt(j))) {
    j++;
    while (j < src.length && isTagChar(src.charCodeAt(j))) j++;
  }
  return src.charCodeAt(j) === DOLLAR ? j + 1 - i : 0;
}

/** Sets `out` to a run that ends at `end` (-1: unclosed, it runs to the end of `src`). */
function run(out: Lexeme, kind: Kind, end: number, n: number): void {
  out.kind = kind;
  out.open = end < 0;
  out.end = end < 0 ? n : end;
}

/** A string starting at `i` into `out`; false when none starts there. */
function stringAt(src: string, i: number, c: number, lx: Lexicon, out: Lexeme): boolean {
  const n = src.length;
  const c1 = src.charCodeAt(i + 1);
  if (c === SQ) { run(out, STRING, quotedEnd(src, i + 1, SQ, lx.backslashEscapes), n); return true; }
  if (c === DOLLAR) {
    if (!lx.dollarQuotes) return false;
    const len = dollarTagLength(src, i);
    if (!len) return false;
    const close = src.indexOf(src.slice(i, i + len), i + len);
    run(out, STRING, close < 0 ? -1 : close + len, n);
    return true;
  }
  let q = -1;
  if ((c === 69 || c === 101) && lx.eStrings && c1 === SQ) {
    run(out, STRING, quotedEnd(src, i + 2, SQ, true), n);
    return true;
  }
  if (c === 78 || c === 110) { if (lx.nationalStrings) q = i + 1; } // N'…'
  else if (c === 88 || c === 120 || c === 66 || c === 98) q = i + 1; // X'…' B'…'
  else if (c === 85 || c === 117) { if (lx.unicodeStrings && c1 === AMP) q = i + 2; } // U&'…'
  else if (c === UNDER && lx.charsetIntroducer) {
    let j = i + 1;
    while (j < n && (isLetter(src.charCodeAt(j)) || isDigit(src.charCodeAt(j)))) j++;
    if (j > i + 1) q = j;
  }
  if (q < 0 || src.charCodeAt(q) !== SQ) return false;
  run(out, STRING, quotedEnd(src, q + 1, SQ, lx.backslashEscapes), n);
  return true;
}

/** A quoted name starting at `i` into `out`; false when none starts there. */
function nameAt(src: string, i: number, c: number, lx: Lexicon, out: Lexeme): boolean {
  const n = src.length;
  if (c === DQ) { run(out, NAME, quotedEnd(src, i + 1, DQ, lx.backslashEscapes), n); return true; }
  if (c === BQ) {
    if (!lx.backquoteNames) return false;
    run(out, NAME, quotedEnd(src, i + 1, BQ, false), n);
    return true;
  }
  if (c !== LBR || !lx.brackets) return false;
  let j = i + 1;
  while (j < n) {
    const d = src.charCodeAt(j);
    if (d === RBR) {
      if (src.charCodeAt(j + 1) === RBR) { j += 2; continue; }
      run(out, NAME, j + 1, n);
      return true;
    }
    if (lx.lineBrackets && isLineBreak(d)) return false;
    j++;
  }
  if (lx.lineBrackets) return false;
  run(out, NAME, -1, n);
  return true;
}

/** A number (or on engines with digit names, a word that begins with digits) starting at `i`; false when none. */
function numberAt(src: string, i: number, c: number, lx: Lexicon, out: Lexeme): boolean {
  const n = src.length;
  let j: number;
  if (c === 48 && (src.charCodeAt(i + 1) | 32) === 120 && isHex(src.charCodeAt(i + 2))) {
    j = i + 2;
    while (j < n && isHex(src.charCodeAt(j))) j++;
  } else if (isDigit(c)) {
    j = i + 1;
    while (j < n && isDigit(src.charCodeAt(j))) j++;
    if (src.charCodeAt(j) === DOT && isDigit(src.charCodeAt(j + 1))) {
      j += 2;
      while (j < n && isDigit(src.charCodeAt(j))) j++;
    }
    if ((src.charCodeAt(j) | 32) === 101) {
      let k = j + 1;
      const s = src.charCodeAt(k);
      if (s === 43 || s === DASH) k++;
      if (isDigit(src.charCodeAt(k))) {
        while (k < n && isDigit(src.charCodeAt(k))) k++;
        j = k;
      }
    }
  } else if (c === DOT && isDigit(src.charCodeAt(i + 1))) {
    j = i + 2;
    while (j < n && isDigit(src.charCodeAt(j))) j++;
    out.kind = NUMBER; out.end = j; out.open = false;
    return true;
  } else return false;
  out.kind = NUMBER; out.end = j; out.open = false;
  if (lx.digitNames && j < n) {
    const d = src.charCodeAt(j);
    if (isWordStart(d) || d === DOLLAR) {
      // A name that begins with digits (2fa_tokens); digits then a dot stay a number.
      let k = i;
      while (isDigit(src.charCodeAt(k))) k++;
      const e = src.charCodeAt(k);
      if (isWordStart(e) || e === DOLLAR) {
        out.kind = WORD; out.end = wordRest(src, k, lx);
      }
    }
  }
  return true;
}

/**
 * End of the word starting at `i`, or -1: up to two of @ # $ : first (# only where it starts no comment), a positional
 * parameter $1, or a plain word.
 */
function wordEnd(src: string, i: number, lx: Lexicon): number {
  const n = src.length;
  let j = i;
  if (src.charCodeAt(i) === DOLLAR && isDigit(src.charCodeAt(i + 1))) {
    j = i + 2;
    while (j < n && isDigit(src.charCodeAt(j))) j++;
    return j;
  }
  for (let k = 0; k < 2; k++) {
    const d = src.charCodeAt(j);
    if (d === AT || (d === HASH && !lx.hashComment) || d === DOLLAR || d === COLON) j++;
    else break;
  }
  if (j >= n || !isWordStart(src.charCodeAt(j))) return -1;
  // A prefix never takes in a string that starts after it (":E'…'" is ":" then a string).
  if (j > i && STRING_PREFIX[src.charCodeAt(j)] && stringAt(src, j, src.charCodeAt(j), lx, lexeme())) return -1;
  return wordRest(src, j + 1, lx);
}

/** Length of the operator of several characters at `i`, or 0; none may swallow the start of a comment. */
function multiOpLength(src: string, i: number, lx: Lexicon): number {
  const list = OPS_BY_FIRST[src.charCodeAt(i)];
  if (!list) return 0;
  for (const op of list) {
    if (!src.startsWith(op, i)) continue;
    for (let k = 1; k < op.length; k++) if (commentAt(src, i + k, lx)) return 0;
    return op.length;
  }
  return 0;
}

/**
 * Reads the token that starts at `i` (< the text's length) into `out`. Tried in order: white space, comment,
 * string, quoted name, number, operator of several characters, word, operator character, any other character.
 * Unclosed comments, strings and quoted names run to the end of the text, marked open.
 */
export function next(src: string, i: number, lx: Lexicon, out: Lexeme): void {
  const n = src.length;
  const c = src.charCodeAt(i);
  out.open = false;
  // Fast paths: white space, and letters that can start nothing but a word.
  if (isSpace(c)) {
    let e = i + 1;
    while (e < n && isSpace(src.charCodeAt(e))) e++;
    out.kind = SPACE; out.end = e;
    return;
  }
  if (isLetter(c)) {
    // A letter that may open a string (E'…', U&'…') does so only right before a quote or "&".
    const d = src.charCodeAt(i + 1);
    if (!STRING_PREFIX[c] || (d !== SQ && d !== DQ && d !== AMP)) {
      out.kind = WORD; out.end = wordRest(src, i + 1, lx);
      return;
    }
  }
  if (commentAt(src, i, lx)) {
    if (c === SLASH) run(out, COMMENT, blockCommentEnd(src, i + 2, lx.nestedComments), n);
    else {
      let e = i + 1;
      while (e < n && !isLineBreak(src.charCodeAt(e))) e++;
      out.kind = COMMENT; out.end = e;
    }
    return;
  }
  if (stringAt(src, i, c, lx, out) || nameAt(src, i, c, lx, out) || numberAt(src, i, c, lx, out)) return;
  const len = multiOpLength(src, i, lx);
  if (len) { out.kind = OPERATOR; out.end = i + len; return; }
  const e = wordEnd(src, i, lx);
  if (e >= 0) { out.kind = WORD; out.end = e; return; }
  out.kind = SINGLE_OP[c] ? OPERATOR : OTHER;
  out.end = i + 1;
}

/**
 * Token boundaries and kinds without token records: token `k` has the kind `kinds[k]` and runs from `ends[k - 1]`
 * (0 for the first) to `ends[k]`.
 */
export interface Scan { count: number; classes: Uint8Array; ends: Int32Array }

/** Cuts all of `src` into tokens under `lx`; the tokens follow each other without gaps and spell the text. */
export function lex(src: string, lx: Lexicon): Scan {
  const n = src.length;
  const classes = new Uint8Array(n);
  const ends = new Int32Array(n);
  const out = lexeme();
  let k = 0;
  for (let i = 0; i < n; i = out.end) {
    next(src, i, lx, out);
    classes[k] = out.kind;
    ends[k++] = out.end;
  }
  return { count: k, classes, ends };
}
