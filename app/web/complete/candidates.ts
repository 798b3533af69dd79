// The entries of the completion list: after "alias." the columns of the alias's table, otherwise the catalog's
// object names, the cached column names, the keywords, the functions and the script's own words, in that order,
// each lower-case text once, at most 40.
import type { CatalogIndex } from './lookup.ts';
import { textWords } from './words.ts';

export type AcKind = 'table' | 'column' | 'keyword' | 'function' | 'text';

/** One entry of the list: its text and kind. */
export interface AcItem { w: string; k: AcKind }

/** How many entries the list keeps without a point. */
export const AC_MAX = 40;

/** The columns of a table that start with the word ignoring case, in the table's order, all of them. */
export function columnItems(cols: readonly string[], word: string): AcItem[] {
  const p = word.toLowerCase();
  return cols.filter((c) => c.toLowerCase().startsWith(p)).map((w) => ({ w, k: 'column' as const }));
}

/** The word lists the list offers after the catalog's names. */
export interface WordLists { kw: readonly string[]; fn: readonly string[] }

/** The entries for a word typed without a point in front: from the catalog index (when there is one), the keyword
 *  and function lists and the words of `text`, where the word is typed at offset `at`. */
export function wordItems(idx: Pick<CatalogIndex, 'objs' | 'cols'> | undefined, lists: WordLists, word: string, text: string,
  at = text.length): AcItem[] {
  const p = word.toLowerCase();
  const out: AcItem[] = [];
  const taken = new Set<string>();
  const offer = (k: AcKind) => (w: string): boolean => {
    const lower = w.toLowerCase();
    if (!taken.has(lower)) { taken.add(lower); out.push({ w, k }); }
    return out.length < AC_MAX;
  };
  const fromList = (list: readonly string[], k: AcKind, suffix = '') => {
    const take = offer(k);
    for (const w of list) if (w.toLowerCase().startsWith(p) && !take(w + suffix)) return false;
    return true;
  };
  if (idx) {
    idx.objs.each(p, offer('table'));
    if (out.length < AC_MAX) idx.cols.each(p, offer('column'));
  }
  if (out.length < AC_MAX && fromList(lists.kw, 'keyword') && fromList(lists.fn, 'function', '(')) {
    textWords(text, word, word, offer('text'), at);
  }
  return out.slice(0, AC_MAX);
}
