// The studio's SQL tokenizer: cuts any text into tokens that follow each other
// without gaps and spell the whole text, switching features by engine.
import { featuresOf, type Features } from './engines.ts';

/** Token classes: comment, string, quoted name, number, operator, word, white space, other. */
export type TokenClass = 'c' | 's' | 'i' | 'n' | 'o' | 'w' | ' ' | '?';

/**
 * One token: `t` class, `v` text, `s` start offset, `e` offset after it.
 * The long names `type`, `text`, `start` and `end` read the same fields.
 */
export class Token {
  constructor(public t: TokenClass, public v: string, public s: number, public e: number) {}
  get type(): TokenClass { return this.t; }
  get text(): string { return this.v; }
  get start(): number { return this.s; }
  get end(): number { return this.e; }
}

// Character codes used below.
const NL = 10, CR = 13, SQ = 39, DQ = 34, BQ = 96, BS = 92, DOLLAR = 36, HASH = 35, AT = 64, COLON = 58;
const STAR = 42, SLASH = 47, DASH = 45, DOT = 46, UNDER = 95, LBR = 91, RBR = 93;

const isDigit = (c: number) => c >= 48 && c <= 57;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
/** First character of a word: a letter, an underscore or anything from U+0080 on. */
const isWordStart = (c: number) => isLetter(c) || c === UNDER || c >= 0x80;
/** Later characters of a word. */
const isWordChar = (c: number) => isWordStart(c) || isDigit(c) || c === DOLLAR || c === HASH;
const isSpace = (c: number) => c === 32 || c === 9 || c === NL || c === CR || c === 11 || c === 12;
const isLineBreak = (c: number) => c === NL || c === CR;

// Operators of several characters, in the order they are tried, grouped by first character.
const MULTI_OPS = ['::', ':=', '<=>', '<>', '!=', '>=', '<=', '||', '->>', '->', '#>>', '#>', '@>', '<@', '&&', '<->',
  '<<', '>>', '!~~*', '~~*', '!~~', '~~', '-|-', '!~*', '~*', '!~'];
const OPS_BY_FIRST = new Map<number, string[]>();
for (const op of MULTI_OPS) {
  const c = op.charCodeAt(0);
  if (!OPS_BY_FIRST.has(c)) OPS_BY_FIRST.set(c, []);
  OPS_BY_FIRST.get(c)!.push(op);
}
// Letters that may open a string (E'…', N'…', X'…', B'…', U&'…'); "_" may open an introducer.
const STRING_PREFIX: boolean[] = [];
for (const ch of 'EeNnXxBbUu') STRING_PREFIX[ch.charCodeAt(0)] = true;
const SINGLE_OPS = new Set('-+*/%=<>!~^&|(),;.'.split('').map((ch) => ch.charCodeAt(0)));

/** End of a quoted run opened at `i` (the quote itself) with closing code `q`; doubled quotes stay inside. */
function quotedEnd(src: string, i: number, q: number, backslash: boolean): number {
  const n = src.length;
  let j = i + 1;
  while (j < n) {
    const c = src.charCodeAt(j);
    if (backslash && c === BS) { j += 2; continue; }
    if (c === q) {
      if (src.charCodeAt(j + 1) === q) { j += 2; continue; }
      return j + 1;
    }
    j++;
  }
  return n;
}

/** End of a block comment opened at `i`, nesting when the engine nests them. */
function blockCommentEnd(src: string, i: number, nest: boolean): number {
  const n = src.length;
  let depth = 1;
  let j = i + 2;
  while (j < n) {
    const c = src.charCodeAt(j);
    if (c === STAR && src.charCodeAt(j + 1) === SLASH) {
      j += 2;
      if (!nest || --depth === 0) return j;
      continue;
    }
    if (nest && c === SLASH && src.charCodeAt(j + 1) === STAR) { depth++; j += 2; continue; }
    j++;
  }
  return n;
}

/** End of the string that starts at `i`, or -1 when none starts there. */
function stringEnd(src: string, i: number, f: Features): number {
  const c = src.charCodeAt(i);
  const c1 = src.charCodeAt(i + 1);
  if (f.eStrings && (c === 69 || c === 101) && c1 === SQ) return quotedEnd(src, i + 1, SQ, true);
  let q = i;
  if (c === 78 || c === 110 || c === 88 || c === 120 || c === 66 || c === 98) q = i + 1; // N X B
  else if ((c === 85 || c === 117) && c1 === 38) q = i + 2; // U&
  else if (f.charsetIntroducer && c === UNDER) {
    let j = i + 1;
    while (j < src.length && (isLetter(src.charCodeAt(j)) || isDigit(src.charCodeAt(j)))) j++;
    if (j > i + 1) q = j;
  }
  if (src.charCodeAt(q) === SQ) return quotedEnd(src, q, SQ, f.backslashEscapes);
  if (f.dollarQuotes && c === DOLLAR) {
    let j = i + 1;
    while (j < src.length) {
      const d = src.charCodeAt(j);
      if (isLetter(d) || isDigit(d) || d === UNDER) j++;
      else break;
    }
    if (src.charCodeAt(j) !== DOLLAR) return -1;
    const tag = src.slice(i, j + 1);
    const close = src.indexOf(tag, j + 1);
    return close < 0 ? src.length : close + tag.length;
  }
  return -1;
}

/** End of the quoted name that starts at `i`, or -1. An unclosed bracket is no name. */
function quotedNameEnd(src: string, i: number, f: Features): number {
  const c = src.charCodeAt(i);
  if (c === DQ) return quotedEnd(src, i, DQ, f.backslashEscapes);
  if (c === BQ) return quotedEnd(src, i, BQ, false);
  if (c === LBR && f.brackets) {
    let j = i + 1;
    while (j < src.length) {
      const d = src.charCodeAt(j);
      if (isLineBreak(d)) return -1;
      if (d === RBR) {
        if (src.charCodeAt(j + 1) === RBR) { j += 2; continue; }
        return j + 1;
      }
      j++;
    }
  }
  return -1;
}

/** End of the number that starts at `i`, or -1. */
function numberEnd(src: string, i: number, f: Features): number {
  const n = src.length;
  const c = src.charCodeAt(i);
  let j = -1;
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
    return j;
  } else return -1;
  if (f.digitNames && j < n) {
    const d = src.charCodeAt(j);
    if (isWordStart(d) || d === DOLLAR) {
      // A name that begins with digits (2fa_tokens); digits then a dot stay a number.
      let k = i;
      while (isDigit(src.charCodeAt(k))) k++;
      const e = src.charCodeAt(k);
      if (isWordStart(e) || e === DOLLAR) {
        while (k < n && isWordChar(src.charCodeAt(k))) k++;
        return -(k + 2); // encoded: a word ending at k
      }
    }
  }
  return j;
}

/** End of the word that starts at `i`, or -1. */
function wordEnd(src: string, i: number): number {
  const n = src.length;
  let j = i;
  const c = src.charCodeAt(i);
  if (c === DOLLAR && isDigit(src.charCodeAt(i + 1))) {
    j = i + 2;
    while (j < n && isDigit(src.charCodeAt(j))) j++;
    return j;
  }
  for (let k = 0; k < 2; k++) {
    const d = src.charCodeAt(j);
    if (d === AT || d === HASH || d === DOLLAR || d === COLON) j++;
    else break;
  }
  if (!isWordStart(src.charCodeAt(j)) || j >= n) return -1;
  j++;
  while (j < n && isWordChar(src.charCodeAt(j))) j++;
  return j;
}

/** Length of the multi-character operator at `i`, or 0. */
function multiOpLength(src: string, i: number): number {
  const list = OPS_BY_FIRST.get(src.charCodeAt(i));
  if (!list) return 0;
  for (const op of list) if (src.startsWith(op, i)) return op.length;
  return 0;
}

const ASCII = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c));

/** Token classes by their code in a `Scan`. */
export const CLASSES: readonly TokenClass[] = ['c', 's', 'i', 'n', 'o', 'w', ' ', '?'];
const C = 0, S = 1, I = 2, N = 3, O = 4, W = 5, SP = 6, Q = 7;

/**
 * Token boundaries and classes without token records: token `k` has the class
 * `CLASSES[classes[k]]` and runs from `ends[k - 1]` (0 for the first) to `ends[k]`.
 */
export interface Scan { count: number; classes: Uint8Array; ends: Int32Array }

/**
 * Scans `sql` for `engine` into token boundaries and classes, the same tokens
 * `tokenize` gives, without building a record per token.
 */
export function scan(sql: string, engine?: string | null): Scan {
  const src = typeof sql === 'string' ? sql : String(sql ?? '');
  const f = featuresOf(engine);
  const n = src.length;
  const classes = new Uint8Array(n);
  const ends = new Int32Array(n);
  let k = 0;
  let i = 0;
  while (i < n) {
    const c = src.charCodeAt(i);
    let e = -1;
    let t = Q;
    // Fast paths: white space, and letters that can start nothing but a word.
    if (isSpace(c)) {
      e = i + 1;
      while (e < n && isSpace(src.charCodeAt(e))) e++;
      t = SP;
    } else if (isLetter(c) && !STRING_PREFIX[c]) {
      e = i + 1;
      while (e < n && isWordChar(src.charCodeAt(e))) e++;
      t = W;
    } else {
      // 1. comments
      if ((c === DASH && src.charCodeAt(i + 1) === DASH) || (c === HASH && f.hashComment)) {
        e = i + 1;
        while (e < n && !isLineBreak(src.charCodeAt(e))) e++;
        t = C;
      } else if (c === SLASH && src.charCodeAt(i + 1) === STAR) {
        e = blockCommentEnd(src, i, f.nestedComments);
        t = C;
      }
      // 2. strings
      if (e < 0 && (e = stringEnd(src, i, f)) >= 0) t = S;
      // 3. quoted names
      if (e < 0 && (e = quotedNameEnd(src, i, f)) >= 0) t = I;
      // 4. numbers (a negative answer below -1 is a name that begins with digits)
      if (e < 0) {
        const m = numberEnd(src, i, f);
        if (m >= 0) { e = m; t = N; } else if (m < -1) { e = -m - 2; t = W; }
      }
      // 5. operators of several characters
      if (e < 0) {
        const len = multiOpLength(src, i);
        if (len) { e = i + len; t = O; }
      }
      // 6. words
      if (e < 0 && (e = wordEnd(src, i)) >= 0) t = W;
      if (e < 0) {
        e = i + 1;
        t = SINGLE_OPS.has(c) ? O : Q;
      }
    }
    classes[k] = t;
    ends[k++] = e;
    i = e;
  }
  return { count: k, classes, ends };
}

/**
 * Cuts `sql` into tokens for `engine` (an engine id or empty). The tokens' texts
 * joined give back the input exactly; never throws, whatever the input.
 */
export function tokenize(sql: string, engine?: string | null): Token[] {
  const src = typeof sql === 'string' ? sql : String(sql ?? '');
  const { count, classes, ends } = scan(src, engine);
  const out: Token[] = new Array(count);
  let s = 0;
  for (let k = 0; k < count; k++) {
    const e = ends[k];
    // One-character texts (spaces, commas, brackets) come from a table instead of a new string each.
    const c = e - s === 1 ? src.charCodeAt(s) : 128;
    out[k] = new Token(CLASSES[classes[k]], c < 128 ? ASCII[c] : src.slice(s, e), s, e);
    s = e;
  }
  return out;
}
