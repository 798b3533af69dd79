// Statement shape for the query helper: statements cut at semicolons, token
// depths, the top-level SELECT / FROM / WHERE and the tables a statement reads.
import { engineOf } from './engines.ts';
import { tokenize, type HelpToken } from './help-tokens.ts';

const set = (words: string) => new Set(words.trim().split(/\s+/));

/** Words that end a WHERE part. */
export const WHERE_ENDS = set('GROUP ORDER HAVING LIMIT OFFSET UNION EXCEPT INTERSECT WINDOW RETURNING FETCH FOR');
/** Words that are never a table alias. */
export const NEVER_ALIAS = set(`WHERE JOIN INNER LEFT RIGHT FULL CROSS ON GROUP ORDER HAVING LIMIT OFFSET UNION EXCEPT
  INTERSECT USING NATURAL WINDOW RETURNING FETCH FOR SET OUTER LATERAL TABLESAMPLE WITH`);
// The list of tables after FROM or UPDATE ends at these (so "SET a = 1, b = 2", "ORDER BY a, b" and the variables
// of "INTO a, b" name no tables).
const FROM_LIST_ENDS = new Set([...WHERE_ENDS, 'WHERE', 'SET', 'ON', 'USING', 'SELECT', 'VALUES', 'INTO']);
// Words that begin another statement. SQL Server runs statements that no semicolon separates, so at depth 0 one of
// these ends a WHERE part, and after a dot it shows that the qualified name before it is still being typed.
const NEXT_STATEMENT = set(`SELECT INSERT UPDATE DELETE MERGE WITH DECLARE SET EXEC EXECUTE PRINT GO IF WHILE BEGIN
  RETURN RAISERROR THROW TRUNCATE CREATE ALTER DROP USE`);
// In these statements SELECT names a privilege, not a query.
const PRIVILEGE_WORDS = new Set(['GRANT', 'REVOKE', 'DENY']);

/**
 * A table reference: `schema` and `alias` may be absent; `far` marks a three-part name; `partial` a qualified name
 * that ends at its dot ("sales." while the name after it is still being typed).
 */
export interface TableRef {
  schema: HelpToken | null;
  name: HelpToken;
  alias: HelpToken | null;
  far: boolean;
  partial?: boolean;
}

/** One statement's shape; positions are indexes into `tokens`, -1 when absent. */
export interface Shape {
  tokens: HelpToken[];
  depth: number[];
  select: number;
  from: number;
  where: number;
  /** Index after the last token of the WHERE part. */
  whereEnd: number;
  refs: TableRef[];
  /** The statement also reads a source whose columns are unknown: a subquery, a function, LATERAL or APPLY. */
  opaque: boolean;
}

const isWord = (t: HelpToken | undefined, u?: string) => !!t && t.k === 'w' && (u === undefined || t.u === u);
const isP = (t: HelpToken | undefined, v: string) => !!t && t.k === 'p' && t.v === v;
const isName = (t: HelpToken | undefined) => !!t && (t.k === 'w' || t.k === 'qid');

/** The statements of a token list: cut at every ";", empty ones dropped. */
export function splitTokens(tokens: HelpToken[]): HelpToken[][] {
  const out: HelpToken[][] = [];
  let cur: HelpToken[] = [];
  for (const t of tokens) {
    if (isP(t, ';')) {
      if (cur.length) out.push(cur);
      cur = [];
    } else cur.push(t);
  }
  if (cur.length) out.push(cur);
  return out;
}

/** What a table position holds: a reference, a source whose columns are unknown, or nothing. */
type Source = TableRef | 'opaque' | null;

/** Reads a table reference at `i`; PostgreSQL's ONLY before the name is passed over. */
function readRef(tokens: HelpToken[], i: number, engine: string): Source {
  if (engine === 'postgres' && isWord(tokens[i], 'ONLY')) i++;
  const t = tokens[i];
  if (isP(t, '(') || isWord(t, 'LATERAL')) return 'opaque';
  if (!isName(t)) return null;
  if (t.k === 'w' && (NEVER_ALIAS.has(t.u!) || t.u === 'SELECT')) return null;
  const parts = [t];
  let j = i + 1;
  let partial = false;
  while (parts.length < 3 && isP(tokens[j], '.')) {
    const n = tokens[j + 1];
    // A dot followed by no name, or by a clause word after a gap ("FROM sales.\nWHERE"), ends a name being typed.
    if (!isName(n) || (n.k === 'w' && n.s > tokens[j].e && (NEVER_ALIAS.has(n.u!) || NEXT_STATEMENT.has(n.u!)))) {
      partial = true;
      j++;
      break;
    }
    parts.push(n);
    j += 2;
  }
  if (isP(tokens[j], '(')) return 'opaque';
  const name = parts[parts.length - 1];
  const schema = parts.length > 1 ? parts[parts.length - 2] : null;
  let alias: HelpToken | null = null;
  const a = tokens[j];
  if (!partial) {
    if (isWord(a, 'AS') && isName(tokens[j + 1])) alias = tokens[j + 1];
    else if (isName(a) && !(a.k === 'w' && NEVER_ALIAS.has(a.u!))) alias = a;
  }
  const ref: TableRef = { schema, name, alias, far: parts.length === 3 };
  if (partial) ref.partial = true;
  return ref;
}

/** Where the table of an UPDATE stands: after MySQL's LOW_PRIORITY and IGNORE, SQLite's OR REPLACE (and the other
 *  conflict words) and SQL Server's TOP (n); -1 for SQL Server's UPDATE STATISTICS, which updates no rows. */
function updateTarget(tokens: HelpToken[], engine: string): number {
  let i = 1;
  if (engine === 'mssql' && isWord(tokens[i], 'STATISTICS')) return -1;
  for (;;) {
    const t = tokens[i];
    if (isWord(t, 'LOW_PRIORITY') || isWord(t, 'IGNORE')) i++;
    else if (isWord(t, 'OR') && isWord(tokens[i + 1])) i += 2;
    else if (isWord(t, 'TOP') && isP(tokens[i + 1], '(')) {
      let d = 0;
      for (i++; i < tokens.length; i++) {
        if (isP(tokens[i], '(')) d++;
        else if (isP(tokens[i], ')') && --d === 0) { i++; break; }
      }
    } else return i;
  }
}

/** The shape of one statement's tokens; `engine` decides the words that only one engine has around a table name. */
export function shapeOf(tokens: HelpToken[], engine = ''): Shape {
  const depth: number[] = new Array(tokens.length);
  let d = 0;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (isP(t, ')') && d > 0) d--;
    depth[i] = d;
    if (isP(t, '(')) d++;
  }
  const first = (u: string, from = 0) => {
    for (let i = from; i < tokens.length; i++) if (depth[i] === 0 && isWord(tokens[i], u)) return i;
    return -1;
  };
  const top = (i: number) => depth[i] === 0 && tokens[i].k === 'w';
  let select = first('SELECT');
  for (let i = 0; i < select; i++) if (top(i) && PRIVILEGE_WORDS.has(tokens[i].u!)) { select = -1; break; }
  const from = select >= 0 ? first('FROM', select + 1) : -1;
  // A query's WHERE follows its SELECT; one before it belongs to an earlier statement (SQL Server needs no ";").
  const where = first('WHERE', select >= 0 ? select + 1 : 0);
  let whereEnd = -1;
  if (where >= 0) {
    whereEnd = tokens.length;
    for (let i = where + 1; i < tokens.length; i++) {
      if (!top(i)) continue;
      const u = tokens[i].u!;
      if (WHERE_ENDS.has(u) || (NEXT_STATEMENT.has(u) && !isP(tokens[i + 1], '('))) { whereEnd = i; break; }
    }
  }
  const refs: TableRef[] = [];
  let opaque = false;
  const add = (r: Source) => {
    if (r === 'opaque') opaque = true;
    else if (r) refs.push(r);
  };
  // A list of tables at depth 0: one at `start`, then one after each comma up to a word that ends the list.
  const readList = (start: number) => {
    add(readRef(tokens, start, engine));
    for (let i = start; i < tokens.length; i++) {
      if (depth[i] !== 0) continue;
      const t = tokens[i];
      if (t.k === 'w' && FROM_LIST_ENDS.has(t.u!)) break;
      if (isP(t, ',')) add(readRef(tokens, i + 1, engine));
    }
  };
  // Every later FROM of an UPDATE or DELETE (UPDATE … FROM, DELETE … FROM … FROM) and a DELETE's USING name tables too.
  const laterLists = (after: number, using: boolean) => {
    for (let i = after + 1; i < tokens.length; i++) {
      if (!top(i)) continue;
      if (tokens[i].u === 'FROM' || (using && tokens[i].u === 'USING' && isName(tokens[i + 1]))) readList(i + 1);
    }
  };
  if (select >= 0) {
    if (from >= 0) readList(from + 1);
  } else if (isWord(tokens[0], 'UPDATE')) {
    const at = updateTarget(tokens, engine);
    if (at >= 0) {
      readList(at);
      laterLists(at, false);
    }
  } else if (isWord(tokens[0], 'DELETE')) {
    const at = first('FROM');
    if (at >= 0) {
      readList(at + 1);
      laterLists(at, true);
    }
  }
  for (let i = 0; i < tokens.length; i++) {
    if (isWord(tokens[i], 'JOIN')) add(readRef(tokens, i + 1, engine));
    else if (isWord(tokens[i], 'APPLY')) opaque = true;
  }
  return { tokens, depth, select, from, where, whereEnd, refs, opaque };
}

/** The shapes of every statement of `sql`. */
export function shapes(sql: string, engine?: string | null): Shape[] {
  const id = engineOf(engine);
  return splitTokens(tokenize(sql, id)).map((st) => shapeOf(st, id));
}
