// Statement shape for the query helper: statements cut at semicolons, token
// depths, the top-level SELECT / FROM / WHERE and the tables a statement reads.
import { tokenize, type HelpToken } from './help-tokens.ts';

const set = (words: string) => new Set(words.trim().split(/\s+/));

/** Words that end a WHERE part. */
export const WHERE_ENDS = set('GROUP ORDER HAVING LIMIT OFFSET UNION EXCEPT INTERSECT WINDOW RETURNING FETCH FOR');
/** Words that are never a table alias. */
export const NEVER_ALIAS = set(`WHERE JOIN INNER LEFT RIGHT FULL CROSS ON GROUP ORDER HAVING LIMIT OFFSET UNION EXCEPT
  INTERSECT USING NATURAL WINDOW RETURNING FETCH FOR SET OUTER LATERAL TABLESAMPLE WITH`);
// The list of tables after FROM or UPDATE ends at these (so "SET a = 1, b = 2" and "ORDER BY a, b" name no tables).
const FROM_LIST_ENDS = new Set([...WHERE_ENDS, 'WHERE', 'SET', 'ON', 'USING', 'SELECT', 'VALUES']);

/** A table reference: `schema` and `alias` may be absent; `far` marks a three-part name. */
export interface TableRef {
  schema: HelpToken | null;
  name: HelpToken;
  alias: HelpToken | null;
  far: boolean;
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

/** Reads a table reference at `i`, or null when none stands there. */
function readRef(tokens: HelpToken[], i: number): TableRef | null {
  const t = tokens[i];
  if (!isName(t)) return null;
  if (t.k === 'w' && (NEVER_ALIAS.has(t.u!) || t.u === 'SELECT' || t.u === 'LATERAL')) return null;
  const parts = [t];
  let j = i + 1;
  while (parts.length < 3 && isP(tokens[j], '.') && isName(tokens[j + 1])) {
    parts.push(tokens[j + 1]);
    j += 2;
  }
  if (isP(tokens[j], '(')) return null;
  const name = parts[parts.length - 1];
  const schema = parts.length > 1 ? parts[parts.length - 2] : null;
  let alias: HelpToken | null = null;
  const a = tokens[j];
  if (isWord(a, 'AS') && isName(tokens[j + 1])) alias = tokens[j + 1];
  else if (isName(a) && !(a.k === 'w' && NEVER_ALIAS.has(a.u!))) alias = a;
  return { schema, name, alias, far: parts.length === 3 };
}

/** The shape of one statement's tokens. */
export function shapeOf(tokens: HelpToken[]): Shape {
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
  const select = first('SELECT');
  const from = select >= 0 ? first('FROM', select + 1) : -1;
  const where = first('WHERE');
  let whereEnd = -1;
  if (where >= 0) {
    whereEnd = tokens.length;
    for (let i = where + 1; i < tokens.length; i++) {
      if (depth[i] === 0 && tokens[i].k === 'w' && WHERE_ENDS.has(tokens[i].u!)) { whereEnd = i; break; }
    }
  }
  let tablePos = from;
  if (select < 0) {
    if (isWord(tokens[0], 'UPDATE')) tablePos = 0;
    else if (isWord(tokens[0], 'DELETE')) tablePos = first('FROM');
  }
  const refs: TableRef[] = [];
  const add = (r: TableRef | null) => { if (r) refs.push(r); };
  if (tablePos >= 0) {
    add(readRef(tokens, tablePos + 1));
    const at = depth[tablePos];
    for (let i = tablePos + 1; i < tokens.length; i++) {
      if (depth[i] < at) break;
      if (depth[i] !== at) continue;
      const t = tokens[i];
      if (t.k === 'w' && FROM_LIST_ENDS.has(t.u!)) break;
      if (isP(t, ',')) add(readRef(tokens, i + 1));
    }
  }
  for (let i = 0; i < tokens.length; i++) if (isWord(tokens[i], 'JOIN')) add(readRef(tokens, i + 1));
  return { tokens, depth, select, from, where, whereEnd, refs };
}

/** The shapes of every statement of `sql`. */
export function shapes(sql: string, engine?: string | null): Shape[] {
  return splitTokens(tokenize(sql, engine)).map(shapeOf);
}
