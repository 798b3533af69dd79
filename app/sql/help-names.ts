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

/** The index after the ")" that closes the "(" at `open`. */
function closeOf(tokens: HelpToken[], open: number): number {
  let d = 0;
  for (let i = open; i < tokens.length; i++) {
    if (isP(tokens[i], '(')) d++;
    else if (isP(tokens[i], ')') && --d === 0) return i + 1;
  }
  return tokens.length;
}

/** The names of a parenthesised list of parameters or columns at `open`: the first name of each item that has a
 *  type after it, once an IN, OUT, INOUT or VARIADIC in front is passed over (an item of a type alone names nothing). */
function listNames(tokens: HelpToken[], open: number, found: (t: HelpToken) => void): void {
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
    const t = tokens[i];
    if (isP(t, '(')) d++;
    else if (isP(t, ')')) d--;
    if (d === 0 && isP(t, ',')) take();
    else item.push(t);
  }
  take();
}

/**
 * The parameters and variables the routines of a script declare, in lower case, each with the offset from which it
 * counts: parameters of FUNCTION and PROCEDURE headers and of RETURNS TABLE (…), names after DECLARE (MySQL's
 * "DECLARE a, b INT", and the declarations of a PL/pgSQL DECLARE section up to its BEGIN), and FOR loop variables.
 * SQL Server's @variables need no list: an @ name is never taken for a column.
 */
export function declaredNames(tokens: HelpToken[]): Map<string, number> {
  const out = new Map<string, number>();
  const found = (t: HelpToken) => { if (!out.has(key(t))) out.set(key(t), t.s); };
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.k !== 'w') continue;
    if (ROUTINE_WORDS.has(t.u!) && isName(tokens[i + 1])) {
      let j = i + 2;
      while (isP(tokens[j], '.') && isName(tokens[j + 1])) j += 2;
      if (isP(tokens[j], '(')) listNames(tokens, j, found);
    } else if (t.u === 'TABLE' && isWord(tokens[i - 1], 'RETURNS') && isP(tokens[i + 1], '(')) {
      listNames(tokens, i + 1, found);
    } else if ((t.u === 'FOR' || t.u === 'FOREACH') && isName(tokens[i + 1]) && isWord(tokens[i + 2], 'IN')) {
      found(tokens[i + 1]);
    } else if (t.u === 'DECLARE' && isName(tokens[i + 1])) {
      if (isWord(tokens[i + 1]) && HANDLER_KINDS.has(tokens[i + 1].u!) && isWord(tokens[i + 2], 'HANDLER')) continue;
      // "DECLARE a, b INT" declares more names before the one type ("DECLARE @a int, @b int" gives each a type).
      let j = i + 1;
      found(tokens[j]);
      while (isP(tokens[j + 1], ',') && isName(tokens[j + 2])) {
        j += 2;
        found(tokens[j]);
      }
      // A PL/pgSQL DECLARE section: "DECLARE n int; total numeric := 0; BEGIN" declares one name per part.
      let k = i;
      while (k < tokens.length && !isP(tokens[k], ';')) k++;
      while (isP(tokens[k], ';') && isName(tokens[k + 1]) && isName(tokens[k + 2])
        && !(tokens[k + 1].k === 'w' && COMMAND_WORDS.has(tokens[k + 1].u!))) {
        found(tokens[k + 1]);
        k += 2;
        while (k < tokens.length && !isP(tokens[k], ';')) k++;
      }
    }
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
