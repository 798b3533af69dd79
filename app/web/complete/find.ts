// Searching the editor text for a literal text: the next or previous match with wrap-around, the number of
// matches and which one the selection is, and replacing every match. The find text is never a pattern, and the
// replacement is inserted as written (no "$&" or the like). Without match case the comparison ignores letter case
// without changing any offset.

/** A pattern matching the text literally, every occurrence, ignoring case unless asked. */
function literal(needle: string, matchCase: boolean): RegExp {
  return new RegExp(needle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), matchCase ? 'gu' : 'giu');
}

/** A match found: where it starts and whether the search went round the end of the text. */
export interface Found { at: number; wrapped: boolean }

/** The next match forwards from `from`, or the last match that starts before `from` backwards; round the text's
 *  end (or start) when there is none on that side. None for an empty find text or one that does not occur. */
export function findMatch(text: string, needle: string, from: number, back: boolean, matchCase: boolean): Found | null {
  if (!needle) return null;
  const re = literal(needle, matchCase);
  if (!back) {
    re.lastIndex = from;
    const m = re.exec(text);
    if (m) return { at: m.index, wrapped: false };
    re.lastIndex = 0;
    const w = re.exec(text);
    return w ? { at: w.index, wrapped: true } : null;
  }
  let before = -1, last = -1;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index < from) before = m.index;
    last = m.index;
    if (m[0] === '') re.lastIndex++;
  }
  if (before >= 0) return { at: before, wrapped: false };
  return last >= 0 ? { at: last, wrapped: true } : null;
}

/** How many times the find text occurs, and the 1-based number of the match that starts at `at` (0 when none). */
export function countMatches(text: string, needle: string, matchCase: boolean, at = -1): { n: number; k: number } {
  if (!needle) return { n: 0, k: 0 };
  const re = literal(needle, matchCase);
  let n = 0, k = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) { n++; if (m.index === at) k = n; }
  return { n, k };
}

/** The text with every occurrence of the find text replaced by the replacement as written, and the number
 *  replaced. */
export function replaceAll(text: string, needle: string, repl: string, matchCase: boolean): { text: string; n: number } {
  if (!needle) return { text, n: 0 };
  let n = 0;
  const out = text.replace(literal(needle, matchCase), () => { n++; return repl; });
  return { text: out, n };
}

/** The length of the match at `at` (a case-insensitive match may differ in length from the find text). */
export function matchLength(text: string, needle: string, at: number, matchCase: boolean): number {
  const re = literal(needle, matchCase);
  re.lastIndex = at;
  const m = re.exec(text);
  return m && m.index === at ? m[0].length : needle.length;
}

/** True when the selected text is the find text (exactly with match case, else ignoring case). */
export function isMatch(selected: string, needle: string, matchCase: boolean): boolean {
  if (!needle) return false;
  const re = literal(needle, matchCase);
  const m = re.exec(selected);
  return !!m && m.index === 0 && m[0].length === selected.length;
}
