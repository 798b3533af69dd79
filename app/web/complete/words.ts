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

/** A run of word characters, and the first character an identifier may start with. */
const RUN = /[\p{L}\p{N}_$]+/gu;
const IDENT_START = /^[\p{L}_]/u;

/** The identifiers of three or more characters in `text` (whole runs of word characters that start with a letter
 *  or "_"), each once, in order of first appearance. */
function identifiers(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  RUN.lastIndex = 0;
  for (let m = RUN.exec(text); m; m = RUN.exec(text)) {
    const w = m[0];
    if (seen.has(w) || !IDENT_START.test(w) || [...w].length < 3) continue;
    seen.add(w);
    out.push(w);
  }
  return out;
}

/** The identifiers of the text before and after the line last completed in, kept while they stay the same: typing
 *  on one line reads that line again, not the whole script. */
let around: { before: string; after: string; beforeWords: string[]; afterWords: string[] } | null = null;

/** The identifiers of `text` in order of first appearance (repeats allowed across the three parts), read around
 *  the line that holds offset `at`. */
function scriptWords(text: string, at: number): string[][] {
  const ls = at > 0 ? text.lastIndexOf('\n', at - 1) + 1 : 0;
  let le = text.indexOf('\n', at);
  if (le < 0) le = text.length;
  const before = text.slice(0, ls), after = text.slice(le);
  if (!around || around.before.length !== before.length || around.after.length !== after.length
    || around.before !== before || around.after !== after) {
    around = { before, after, beforeWords: identifiers(before), afterWords: identifiers(after) };
  }
  return [around.beforeWords, identifiers(text.slice(ls, le)), around.afterWords];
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
