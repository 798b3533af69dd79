// The query helper's own tokenizer: significant tokens only (no white space,
// no comments), with upper-case and unquoted forms ready for the checks.

/** Token kinds: text value, quoted name, number, word, punctuation or operator. */
export type HelpKind = 'str' | 'qid' | 'num' | 'w' | 'p';

/** One significant token of the query helper. */
export interface HelpToken {
  k: HelpKind;
  /** The text as written. */
  v: string;
  s: number;
  e: number;
  /** Words and punctuation: the text in upper case. */
  u?: string;
  /** Words: the text; quoted names: the name without its quotes. */
  n?: string;
  /** Text values and quoted names that run to the end of the text without their closing quote. */
  open?: boolean;
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c >= 0x80;
const isSpace = (c: number) => c === 32 || (c >= 9 && c <= 13);
const PAIRS = new Set(['<>', '!=', '<=', '>=', '::', '||']);

/** End of a quoted run opened at `i` with closing code `q`, and whether it was closed. */
function quoted(src: string, i: number, q: number, backslash: boolean): [number, boolean] {
  let j = i + 1;
  while (j < src.length) {
    const c = src.charCodeAt(j);
    if (backslash && c === 92) { j += 2; continue; }
    if (c === q) {
      if (src.charCodeAt(j + 1) === q) { j += 2; continue; }
      return [j + 1, true];
    }
    j++;
  }
  return [src.length, false];
}

/**
 * The significant tokens of `sql` for `engine`, in order. Never throws; an
 * unclosed text value or quoted name runs to the end of the text.
 */
export function tokenize(sql: string, engine?: string | null): HelpToken[] {
  const src = typeof sql === 'string' ? sql : String(sql ?? '');
  const out: HelpToken[] = [];
  const n = src.length;
  const mysql = engine === 'mysql';
  const pg = engine === 'postgres';
  const mssql = engine === 'mssql';
  let i = 0;
  while (i < n) {
    const c = src.charCodeAt(i);
    const c1 = src.charCodeAt(i + 1);
    // comments
    if ((c === 45 && c1 === 45) || (mysql && c === 35)) {
      while (i < n && src.charCodeAt(i) !== 10) i++;
      continue;
    }
    if (c === 47 && c1 === 42) {
      const end = src.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
      continue;
    }
    if (isSpace(c)) { i++; continue; }
    // text values
    let q = -1;
    let backslash = mysql;
    if (pg && (c === 69 || c === 101) && c1 === 39) { q = i + 1; backslash = true; }
    else if (c === 39) q = i;
    else if ((c === 78 || c === 110 || c === 88 || c === 120 || c === 66 || c === 98) && c1 === 39) q = i + 1;
    if (q >= 0) {
      const [e, closed] = quoted(src, q, 39, backslash);
      const t: HelpToken = { k: 'str', v: src.slice(i, e), s: i, e };
      if (!closed) t.open = true;
      out.push(t);
      i = e;
      continue;
    }
    // quoted names
    if (c === 34 || (mysql && c === 96)) {
      const [e, closed] = quoted(src, i, c, false);
      const v = src.slice(i, e);
      const ch = String.fromCharCode(c);
      const inner = v.slice(1, closed ? -1 : undefined);
      const t: HelpToken = { k: 'qid', v, s: i, e, n: inner.split(ch + ch).join(ch) };
      if (!closed) t.open = true;
      out.push(t);
      i = e;
      continue;
    }
    if (mssql && c === 91) {
      let j = i + 1;
      while (j < n && src.charCodeAt(j) !== 93 && src.charCodeAt(j) !== 10 && src.charCodeAt(j) !== 13) j++;
      const closed = src.charCodeAt(j) === 93;
      const e = closed ? j + 1 : j;
      out.push({ k: 'qid', v: src.slice(i, e), s: i, e, n: src.slice(i + 1, j) });
      i = e;
      continue;
    }
    // numbers
    if (isDigit(c)) {
      let j = i + 1;
      while (j < n && isDigit(src.charCodeAt(j))) j++;
      if (src.charCodeAt(j) === 46 && isDigit(src.charCodeAt(j + 1))) {
        j += 2;
        while (j < n && isDigit(src.charCodeAt(j))) j++;
      }
      out.push({ k: 'num', v: src.slice(i, j), s: i, e: j });
      i = j;
      continue;
    }
    // words
    if (isLetter(c) || c === 95 || (mssql && (c === 64 || c === 35))) {
      let j = i + 1;
      while (j < n) {
        const d = src.charCodeAt(j);
        if (isLetter(d) || isDigit(d) || d === 95 || d === 36 || (mssql && (d === 64 || d === 35))) j++;
        else break;
      }
      const v = src.slice(i, j);
      out.push({ k: 'w', v, s: i, e: j, u: v.toUpperCase(), n: v });
      i = j;
      continue;
    }
    const two = src.slice(i, i + 2);
    const v = PAIRS.has(two) ? two : src[i];
    out.push({ k: 'p', v, s: i, e: i + v.length, u: v });
    i += v.length;
  }
  return out;
}
