// Names a script itself brings into being, which the catalog cannot know: the parameters and variables of the
// routines it defines, and the tables and views it creates.
import type { HelpToken } from './help-tokens.ts';
import { splitTokens } from './help-shape.ts';
import { COMMAND_WORDS } from './help-words.ts';

const isP = (t: HelpToken | undefined, v: string) => !!t && t.k === 'p' && t.v === v;
const isWord = (t: HelpToken | undefined, u?: string) => !!t && t.k === 'w' && (u === undefined || t.u === u);
const isName = (t: HelpToken | undefined) => !!t && (t.k === 'w' || t.k === 'qid');
const key = (t: HelpToken) => (t.n ?? t.v).toLowerCase();

const ROUTINE_WORDS = new Set(['FUNCTION', 'PROCEDURE', 'PROC']);
const PARAM_MODES = new Set(['IN', 'OUT', 'INOUT', 'VARIADIC']);
const HANDLER_KINDS = new Set(['CONTINUE', 'EXIT', 'UNDO']);
// Objects other than tables and views that a CREATE may make; a TABLE word after one of them is no new table
// (RETURNS TABLE of a function, for example).
const NOT_TABLE_OBJECTS = new Set(['FUNCTION', 'PROCEDURE', 'PROC', 'TRIGGER', 'INDEX', 'TYPE', 'EVENT', 'RULE',
  'POLICY', 'SEQUENCE', 'STATISTICS', 'PUBLICATION', 'SUBSCRIPTION']);

/** A token list read by index, so that a declaration may be read across the pieces a script is kept in; indexes
 *  outside the list give undefined. */
export interface TokenSeq { readonly length: number; at(i: number): HelpToken | undefined }

const seqOf = (tokens: HelpToken[]): TokenSeq => ({ length: tokens.length, at: (i) => tokens[i] });

/** The index after the ")" that closes the "(" at `open`. */
function closeOf(tokens: TokenSeq, open: number): number {
  let d = 0;
  for (let i = open; i < tokens.length; i++) {
    if (isP(tokens.at(i), '(')) d++;
    else if (isP(tokens.at(i), ')') && --d === 0) return i + 1;
  }
  return tokens.length;
}

/** The names of a parenthesised list of parameters or columns at `open`: the first name of each item that has a
 *  type after it, once an IN, OUT, INOUT or VARIADIC in front is passed over (an item of a type alone names nothing). */
function listNames(tokens: TokenSeq, open: number, found: (t: HelpToken) => void): void {
  const end = closeOf(tokens, open) - 1;
  let d = 0;
  let item: HelpToken[] = [];
  const take = () => {
    let i = 0;
    if (isWord(item[0]) && PARAM_MODES.has(item[0].u!) && isName(item[1])) i = 1;
    if (isName(item[i]) && item.length > i + 1) found(item[i]);
    item = [];
  };
  for (let i = open + 1; i < end; i++) {
    const t = tokens.at(i)!;
    if (isP(t, '(')) d++;
    else if (isP(t, ')')) d--;
    if (d === 0 && isP(t, ',')) take();
    else item.push(t);
  }
  take();
}

/** The words at which a declaration may start; `declareAt` reads what follows each. */
export const DECLARING_WORDS = new Set([...ROUTINE_WORDS, 'TABLE', 'FOR', 'FOREACH', 'DECLARE']);

/** Reports to `found`, in text order, the names the declaration at the word `i` of `tokens` declares (none when
 *  the word starts no declaration there). */
export function declareAt(tokens: TokenSeq, i: number, found: (t: HelpToken) => void): void {
  const t = tokens.at(i)!;
  const at = (j: number) => tokens.at(j);
  if (ROUTINE_WORDS.has(t.u!) && isName(at(i + 1))) {
    let j = i + 2;
    while (isP(at(j), '.') && isName(at(j + 1))) j += 2;
    if (isP(at(j), '(')) listNames(tokens, j, found);
  } else if (t.u === 'TABLE' && isWord(at(i - 1), 'RETURNS') && isP(at(i + 1), '(')) {
    listNames(tokens, i + 1, found);
  } else if ((t.u === 'FOR' || t.u === 'FOREACH') && isName(at(i + 1)) && isWord(at(i + 2), 'IN')) {
    found(at(i + 1)!);
  } else if (t.u === 'DECLARE' && isName(at(i + 1))) {
    if (isWord(at(i + 1)) && HANDLER_KINDS.has(at(i + 1)!.u!) && isWord(at(i + 2), 'HANDLER')) return;
    // "DECLARE a, b INT" declares more names before the one type ("DECLARE @a int, @b int" gives each a type).
    let j = i + 1;
    found(at(j)!);
    while (isP(at(j + 1), ',') && isName(at(j + 2))) {
      j += 2;
      found(at(j)!);
    }
    // A PL/pgSQL DECLARE section: "DECLARE n int; total numeric := 0; BEGIN" declares one name per part.
    let k = i;
    while (k < tokens.length && !isP(at(k), ';')) k++;
    while (isP(at(k), ';') && isName(at(k + 1)) && isName(at(k + 2))
      && !(at(k + 1)!.k === 'w' && COMMAND_WORDS.has(at(k + 1)!.u!))) {
      found(at(k + 1)!);
      k += 2;
      while (k < tokens.length && !isP(at(k), ';')) k++;
    }
  }
}

/** Adds a declared name to `out` with its offset, unless an earlier declaration of it is there. */
export const declaredInto = (out: Map<string, number>) => (t: HelpToken): void => {
  if (!out.has(key(t))) out.set(key(t), t.s);
};

/**
 * The parameters and variables the routines of a script declare, in lower case, each with the offset from which it
 * counts: parameters of FUNCTION and PROCEDURE headers and of RETURNS TABLE (…), names after DECLARE (MySQL's
 * "DECLARE a, b INT", and the declarations of a PL/pgSQL DECLARE section up to its BEGIN), and FOR loop variables.
 * SQL Server's @variables need no list: an @ name is never taken for a column.
 */
export function declaredNames(tokens: HelpToken[]): Map<string, number> {
  const out = new Map<string, number>();
  const found = declaredInto(out);
  const seq = seqOf(tokens);
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.k === 'w' && DECLARING_WORDS.has(t.u!)) declareAt(seq, i, found);
  }
  return out;
}

/** The names (lower case) of the tables and views a script creates, with CREATE … TABLE or VIEW or SELECT … INTO. */
export function createdTables(tokens: HelpToken[]): Set<string> {
  const out = new Set<string>();
  for (const st of splitTokens(tokens)) {
    if (isWord(st[0], 'CREATE')) {
      for (let i = 1; i < st.length && !isP(st[i], '('); i++) {
        const u = st[i].u;
        if (st[i].k !== 'w' || NOT_TABLE_OBJECTS.has(u!)) break;
        if (u !== 'TABLE' && u !== 'VIEW') continue;
        let j = i + 1;
        if (isWord(st[j], 'IF') && isWord(st[j + 1], 'NOT') && isWord(st[j + 2], 'EXISTS')) j += 3;
        while (isName(st[j]) && isP(st[j + 1], '.') && isName(st[j + 2])) j += 2;
        if (isName(st[j]) && !isWord(st[j], 'AS')) out.add(key(st[j]));
        break;
      }
    } else if (isWord(st[0], 'SELECT') || isWord(st[0], 'WITH')) {
      // SELECT … INTO new_table (SQL Server, PostgreSQL); PostgreSQL may put TEMP or UNLOGGED before the name.
      let d = 0;
      for (let i = 1; i < st.length; i++) {
        if (isP(st[i], '(')) d++;
        else if (isP(st[i], ')')) d--;
        if (d !== 0 || !isWord(st[i], 'INTO')) continue;
        let j = i + 1;
        while (isWord(st[j]) && ['TEMP', 'TEMPORARY', 'UNLOGGED', 'TABLE'].includes(st[j].u!)) j++;
        while (isName(st[j]) && isP(st[j + 1], '.') && isName(st[j + 2])) j += 2;
        if (isName(st[j])) out.add(key(st[j]));
        break;
      }
    }
  }
  return out;
}
