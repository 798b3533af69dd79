// The text side of completion: the word being completed at the caret, the alias in front of a point and the table
// it stands for, and the identifiers a script already holds. Pure functions over the editor text.

/** A letter, digit, "_" or "$": the characters of a word being completed. */
const WORD_CH = /[\p{L}\p{N}_$]/u;

/** The word being completed: the run of word characters that ends at the caret (possibly empty), where it starts,
 *  and the text in front of it. */
export interface AcWord { word: string; start: number; before: string }

/** The word that ends at `caret` in `text`. */
export function acWord(text: string, caret: number): AcWord {
  let start = caret;
  while (start > 0 && WORD_CH.test(text[start - 1])) start--;
  // A word character outside the basic plane stands in two code units; keep the pair whole.
  if (start > 0 && /[\uD800-\uDBFF]/.test(text[start - 1]) && WORD_CH.test(text.slice(start - 1, start + 1))) start--;
  return { word: text.slice(start, caret), start, before: text.slice(0, start) };
}

/** The alias typed in front of a point: `before` ends with an identifier, optionally a double quote, then ".";
 *  none otherwise. */
export function aliasBefore(before: string): string | null {
  const m = /([\p{L}\p{N}_$]+)"?\.$/u.exec(before.slice(-300));
  return m ? m[1] : null;
}

/** Words that end a table clause rather than name an alias. */
const NOT_ALIAS = new Set(['where', 'on', 'set', 'join', 'left', 'right', 'inner', 'full', 'cross', 'group', 'order', 'limit', 'values']);

const IDENT = String.raw`[\p{L}\p{N}_$]+`;
const QUOTED = String.raw`"[^"\n]*"|\[[^\]\n]*\]|\x60[^\x60\n]*\x60`;
/** FROM, JOIN, UPDATE or INTO, an optional schema prefix, a table name (plain or quoted), an optional AS and alias. */
const CLAUSE = new RegExp(
  String.raw`(?<![\p{L}\p{N}_$])(?:from|join|update|into)\s+(?:(?:${QUOTED}|${IDENT})\s*\.\s*)?(${QUOTED}|${IDENT})(?:\s+(?:as\s+)?(${IDENT}))?`,
  'giu',
);

/** A name without its quotes. */
function unquote(s: string): string {
  const f = s[0];
  if ((f === '"' && s.endsWith('"')) || (f === '`' && s.endsWith('`')) || (f === '[' && s.endsWith(']'))) return s.slice(1, -1);
  return s;
}

/** The table an alias (or a table name) stands for in the text: the first clause in text order whose alias, or
 *  whose table name when it has none, equals it ignoring case; the alias itself when no clause matches. */
export function aliasTable(text: string, alias: string): string {
  const want = alias.toLowerCase();
  CLAUSE.lastIndex = 0;
  for (let m = CLAUSE.exec(text); m; m = CLAUSE.exec(text)) {
    const table = unquote(m[1]);
    const as = m[2] && !NOT_ALIAS.has(m[2].toLowerCase()) ? m[2] : '';
    if ((as || table).toLowerCase() === want) return table;
    // A clause word taken as the alias may start the next clause ("FROM a JOIN b"): look again from there.
    if (m[2] && !as) CLAUSE.lastIndex = m.index + m[0].length - m[2].length;
  }
  return alias;
}

/** Word characters outside ASCII (letters and digits of any script) and the letters among them. */
const WIDE_WORD = /^[\p{L}\p{N}]$/u;
const WIDE_LETTER = /^\p{L}$/u;

const isAsciiWord = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 36;
const isAsciiStart = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95;

/** The length (1 or 2 code units) of the word character at `i` outside ASCII, or 0 when it is none. */
function wideWordAt(text: string, i: number): number {
  const cp = text.codePointAt(i)!;
  const len = cp > 0xffff ? 2 : 1;
  return WIDE_WORD.test(text.slice(i, i + len)) ? len : 0;
}

/** The identifiers of three or more characters in `text` (whole runs of word characters that start with a letter
 *  or "_"), each once, in order of first appearance. Read by character codes: a script is mostly ASCII. */
function identifiers(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    const first = c < 128 ? (isAsciiWord(c) ? 1 : 0) : wideWordAt(text, i);
    if (!first) { i++; continue; }
    let j = i + first;
    let chars = 1;
    while (j < n) {
      const d = text.charCodeAt(j);
      const len = d < 128 ? (isAsciiWord(d) ? 1 : 0) : wideWordAt(text, j);
      if (!len) break;
      j += len;
      chars++;
    }
    const starts = c < 128 ? isAsciiStart(c) : WIDE_LETTER.test(text.slice(i, i + first));
    if (starts && chars >= 3) {
      const w = text.slice(i, j);
      if (!seen.has(w)) { seen.add(w); out.push(w); }
    }
    i = j;
  }
  return out;
}

/** The identifiers of the text before and after the stretch last completed in, kept while they stay the same:
 *  typing in one stretch reads that stretch again, not the whole script. */
let around: { before: string; after: string; beforeWords: string[]; afterWords: string[] } | null = null;

/** How far from the caret's line a blank line may be to bound the stretch typed in. */
const STRETCH_REACH = 8192;

/** The stretch of text typed in around offset `at`: from the blank line before the caret's line to the blank line
 *  after it when each is near, else that end of the line. New lines typed inside it leave the text around it as
 *  it was. */
function stretch(text: string, at: number): [number, number] {
  const ls = at > 0 ? text.lastIndexOf('\n', at - 1) + 1 : 0;
  let le = text.indexOf('\n', at);
  if (le < 0) le = text.length;
  const from = Math.max(0, ls - STRETCH_REACH);
  const back = text.slice(from, ls).lastIndexOf('\n\n');
  const ahead = text.slice(le, le + STRETCH_REACH).indexOf('\n\n');
  return [back >= 0 ? from + back + 1 : ls, ahead >= 0 ? le + ahead + 1 : le];
}

/** The identifiers of `text` in order of first appearance (repeats allowed across the three parts), read around
 *  the stretch that holds offset `at`. */
function scriptWords(text: string, at: number): string[][] {
  const [ms, me] = stretch(text, at);
  const before = text.slice(0, ms), after = text.slice(me);
  if (!around || around.before.length !== before.length || around.after.length !== after.length
    || around.before !== before || around.after !== after) {
    around = { before, after, beforeWords: identifiers(before), afterWords: identifiers(after) };
  }
  return [around.beforeWords, identifiers(text.slice(ms, me)), around.afterWords];
}

/** Offers the identifiers of three or more characters in the text (starting with a letter or "_") that start with
 *  `prefix` ignoring case, in order of appearance, except one equal to `except`; stops when `take` says so. `at`,
 *  the caret, tells the line being typed on: the rest of the text is read once while it stays the same. */
export function textWords(text: string, prefix: string, except: string, take: (w: string) => boolean, at = text.length): void {
  const esc = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const starts = new RegExp('^' + esc, 'iu');
  for (const part of scriptWords(text, Math.min(Math.max(0, at), text.length))) {
    for (const w of part) if (w !== except && starts.test(w) && !take(w)) return;
  }
}

/** True for an identifier that needs no quotes: a letter or "_", then letters, digits, "_" or "$", optionally a
 *  closing "(" (a function). */
export function plainIdent(w: string): boolean {
  return /^[\p{L}_][\p{L}\p{N}_$]*\(?$/u.test(w);
}
