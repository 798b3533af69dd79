// Query checks: the usual mistakes in a query tab's text, each said in plain
// words and, where one is clear, with a fix that replaces a stretch of the text.
import { engineOf } from './engines.ts';
import { tokenize, type HelpToken } from './help-tokens.ts';
import { shapeOf, splitTokens, type Shape, type TableRef } from './help-shape.ts';
import { createdTables, declaredNames } from './help-names.ts';
import {
  BUILTIN_TABLES, CATALOG_SCHEMAS, CLAUSE_WORDS, COMMAND_WORDS, COMMON_COMMANDS, COMPARISONS, CONTINUATION_WORDS,
  ENGINE_VALUE_WORDS, HIDDEN_COLUMNS, VALUE_WORDS, nearest, quoteName,
} from './help-words.ts';
import { LineIndex, columnsOf, type CatalogTable, type Hint, type HelpContext } from './hints.ts';

const isP = (t: HelpToken | undefined, v: string) => !!t && t.k === 'p' && t.v === v;
const isWord = (t: HelpToken | undefined, u?: string) => !!t && t.k === 'w' && (u === undefined || t.u === u);
const isName = (t: HelpToken | undefined) => !!t && (t.k === 'w' || t.k === 'qid');
const CONDITION_WORDS = new Set(['WHERE', 'HAVING', 'ON', 'WHEN', 'AND', 'OR']);
// UPDATE covers MySQL's ON DUPLICATE KEY UPDATE a = NULL, whose ON would otherwise mean a condition.
const ASSIGN_WORDS = new Set(['SET', 'DECLARE', 'EXEC', 'EXECUTE', 'CALL', 'VALUES', 'DEFAULT', 'PROCEDURE', 'FUNCTION',
  'PROC', 'UPDATE']);
// Functions whose first argument is a date part (DAY, YEAR…), which is no column even when a SELECT alias has its name.
const DATE_PART_FUNCTIONS = new Set(['EXTRACT', 'DATEADD', 'DATEDIFF', 'DATEDIFF_BIG', 'DATEPART', 'DATENAME',
  'DATETRUNC', 'DATE_BUCKET', 'TIMESTAMPADD', 'TIMESTAMPDIFF']);
const NOT_ALIAS_LAST = new Set(['END', 'ASC', 'DESC', 'UNKNOWN']);
const NOT_BEFORE_ALIAS = new Set(['IS', 'NOT', 'AND', 'OR', 'IN', 'LIKE', 'ILIKE', 'BETWEEN', 'THEN', 'ELSE', 'WHEN']);

/** Collects hints with their lines. */
export class Hints {
  list: Hint[] = [];
  private lines: LineIndex;
  constructor(text: string) { this.lines = new LineIndex(text); }
  add(start: number, end: number, text: string, fix?: { label: string; insert: string }): void {
    const h: Hint = { start, end, line: this.lines.lineOf(start), text };
    if (fix) h.fix = { label: fix.label, start, end, insert: fix.insert };
    this.list.push(h);
  }
}

/** Text values, brackets, commas, semicolons and "= NULL" over the whole token list. */
export function tokenChecks(tokens: HelpToken[], out: Hints): void {
  const open: HelpToken[] = [];
  // The nearest word before the current token, back to the last ";", that tells a condition
  // (WHERE, ON, AND…) from an assignment or an argument (SET, VALUES, DEFAULT…).
  let decider: 'condition' | 'assignment' | null = null;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    const next = tokens[i + 1];
    if (t.k === 'w') {
      if (CONDITION_WORDS.has(t.u!)) decider = 'condition';
      else if (ASSIGN_WORDS.has(t.u!)) decider = 'assignment';
      // A SELECT list is no condition: SQL Server's "SELECT @v = NULL" assigns, and may follow a WHERE with no ";".
      else if (t.u === 'SELECT') decider = null;
    }
    if (t.k === 'str' && t.open) {
      out.add(t.s, t.e, "This text value has no closing quote, so everything after it is read as part of the text. Add the missing '.");
    }
    if (t.k !== 'p') continue;
    if (t.v === '(') open.push(t);
    else if (t.v === ')') {
      if (open.length) open.pop();
      else out.add(t.s, t.e, 'This ) has no matching ( before it.', { label: 'Remove it', insert: '' });
    } else if (t.v === ';') {
      open.length = 0;
      decider = null;
    }
    if (t.v === ',') {
      const clause = isWord(next) && CLAUSE_WORDS.has(next!.u!) &&
        !((next!.u === 'LEFT' || next!.u === 'RIGHT') && isP(tokens[i + 2], '('));
      if (!next || isP(next, ')') || isP(next, ';') || clause) {
        const what = next ? (next.u ?? next.v.toUpperCase()) : 'the end';
        out.add(t.s, t.e, `Extra comma before ${what}. A comma means another column or table comes next, and none does.`,
          { label: 'Remove the comma', insert: '' });
      }
    }
    if (t.v === ';' && isWord(next) && CONTINUATION_WORDS.has(next!.u!)) {
      out.add(t.s, t.e, `This semicolon ends the statement early, so the part from ${next!.u} on is sent as a separate statement and fails. Put the semicolon only at the very end.`,
        { label: 'Remove the semicolon', insert: '' });
    }
    if ((t.v === '=' || t.v === '<>' || t.v === '!=') && isWord(next, 'NULL') && decider === 'condition') {
      const op = t.v === '=' ? 'IS NULL' : 'IS NOT NULL';
      out.add(t.s, next!.e, `Nothing is ever equal to NULL (it means "unknown"), so this never matches. Use ${op}.`,
        { label: `Use ${op}`, insert: op });
    }
  }
  for (const t of open) out.add(t.s, t.e, 'This ( is never closed. Add a ) where the group ends.');
}

/** Names declared in a statement as common table expressions, in lower case. */
function cteNames(st: HelpToken[]): Set<string> {
  const out = new Set<string>();
  // Index of the ")" that closes each "(".
  const closes = new Map<number, number>();
  const open: number[] = [];
  st.forEach((t, i) => {
    if (isP(t, '(')) open.push(i);
    else if (isP(t, ')') && open.length) closes.set(open.pop()!, i);
  });
  for (let i = 0; i < st.length; i++) {
    if (!isName(st[i])) continue;
    const key = (st[i].n ?? st[i].v).toLowerCase();
    if (isWord(st[i + 1], 'AS') && isP(st[i + 2], '(')) out.add(key);
    else if (isP(st[i + 1], '(')) {
      const j = closes.get(i + 1);
      if (j !== undefined && isWord(st[j + 1], 'AS')) out.add(key);
    }
  }
  return out;
}

/** What a statement's checks ask about the rest of the script and about the database. */
export interface CheckEnv {
  /** True when the script declares the parameter or variable `key` (lower case) before offset `pos`. */
  declared(key: string, pos: number): boolean;
  /** True when the script creates the table or view `name` (lower case). */
  created(name: string): boolean;
  /** The loaded columns of a table (any case). */
  columns(table: string): string[] | undefined;
}

/** Checks the table references of one statement; returns the catalog table each resolved reference names. */
function tableChecks(shape: Shape, ctx: HelpContext, engine: string, env: CheckEnv,
  out: Hints): Map<TableRef, CatalogTable> {
  const resolved = new Map<TableRef, CatalogTable>();
  const tables = (ctx.tables ?? []).filter((t) => t && typeof t.name === 'string');
  const ctes = cteNames(shape.tokens);
  const pg = engine === 'postgres';
  for (const ref of shape.refs) {
    const name = ref.name.n ?? ref.name.v;
    const schema = ref.schema ? (ref.schema.n ?? ref.schema.v) : null;
    // A name still being typed ("FROM sales.") is no claim about a table yet.
    if (ref.far || ref.partial || /^[#@]/.test(name)) continue;
    // Tables the text creates are not in the catalog before it runs.
    if (env.created(name.toLowerCase())) continue;
    if (!schema && (ctes.has(name.toLowerCase()) || BUILTIN_TABLES[engine]?.has(name.toLowerCase()))) continue;
    if (schema && (engine === 'mysql' || engine === 'sqlite' || CATALOG_SCHEMAS.has(schema.toLowerCase()))) continue;
    if (/^(pg_|sqlite_)/i.test(name)) continue;
    const quoted = ref.name.k === 'qid';
    if (pg && !quoted && !schema && ref.name.u === 'USER') {
      out.add(ref.name.s, ref.name.e, 'USER is a reserved word in PostgreSQL: on its own it means the name you signed in with, not a table. Put the table name in double quotes, for example "user" or "User".');
      continue;
    }
    if (!tables.length) continue;
    const wanted = pg && !quoted ? name.toLowerCase() : name;
    const cands = schema ? tables.filter((t) => (t.schema ?? '').toLowerCase() === schema.toLowerCase()) : tables;
    // SQLite and SQL Server (by its usual collation) match names without case even when quoted.
    const withCase = pg || (quoted && engine !== 'sqlite' && engine !== 'mssql');
    const exact = cands.find((t) => (withCase ? t.name === wanted : t.name.toLowerCase() === wanted.toLowerCase()));
    if (exact) { resolved.set(ref, exact); continue; }
    const folded = cands.find((t) => t.name.toLowerCase() === wanted.toLowerCase());
    const written = ref.name.v;
    if (folded && pg && !quoted) {
      const q = '"' + folded.name.replace(/"/g, '""') + '"';
      out.add(ref.name.s, ref.name.e, `PostgreSQL turns names without double quotes into lower case, so ${written} means ${wanted}. This table is called "${folded.name}" with capitals, so it needs double quotes: "${folded.name}".`,
        { label: `Use "${folded.name}"`, insert: q });
      resolved.set(ref, folded);
      continue;
    }
    const inSchema = schema !== null ? ` in ${ref.schema!.v}` : '';
    const near = nearest(name, cands.map((t) => t.name));
    if (near !== null) {
      const q = quoteName(near, engine);
      out.add(ref.name.s, ref.name.e, `There is no table or view called ${written}${inSchema}. Did you mean ${q}?`,
        { label: `Change to ${q}`, insert: q });
    } else {
      out.add(ref.name.s, ref.name.e, `There is no table or view called ${written}${inSchema} in this database. Check the spelling, or the database this tab is connected to.`);
    }
  }
  return resolved;
}

/** SELECT-list aliases of a statement: lower-case alias to the text of its expression. */
function selectAliases(shape: Shape, text: string): Map<string, string> {
  const out = new Map<string, string>();
  const { tokens, depth, select, from } = shape;
  const items: HelpToken[][] = [[]];
  for (let i = select + 1; i < from; i++) {
    if (depth[i] === 0 && isP(tokens[i], ',')) items.push([]);
    else items[items.length - 1].push(tokens[i]);
  }
  for (let it of items) {
    if (isWord(it[0], 'DISTINCT') || isWord(it[0], 'ALL')) it = it.slice(1);
    if (isWord(it[0], 'TOP')) {
      const close = isP(it[1], '(') ? it.findIndex((t) => isP(t, ')')) : 1;
      it = it.slice(close < 0 ? it.length : close + 1);
    }
    if (it.length < 2) continue;
    const last = it[it.length - 1];
    const before = it[it.length - 2];
    if (!isName(last) || isP(before, '.')) continue;
    if (last.k === 'w' && (VALUE_WORDS.has(last.u!) || NOT_ALIAS_LAST.has(last.u!))) continue;
    if (before.k === 'w' && NOT_BEFORE_ALIAS.has(before.u!)) continue;
    let expr: HelpToken[];
    if (isWord(before, 'AS')) expr = it.slice(0, -2);
    else if (isName(before) || isP(before, ')') || before.k === 'num' || before.k === 'str') expr = it.slice(0, -1);
    else continue;
    if (!expr.length) continue;
    const exprText = text.slice(expr[0].s, expr[expr.length - 1].e);
    const alias = (last.n ?? last.v).toLowerCase();
    if (exprText.toLowerCase() === alias) continue;
    if (!out.has(alias)) out.set(alias, exprText);
  }
  return out;
}

/** For each token of the WHERE part, whether it stands inside a subquery. */
function subqueryMarks(shape: Shape): boolean[] {
  const { tokens, where, whereEnd } = shape;
  const marks: boolean[] = [];
  const stack: boolean[] = [];
  let inside = 0;
  for (let i = where + 1; i < whereEnd; i++) {
    const t = tokens[i];
    if (isP(t, ')') && stack.length) { if (stack.pop()) inside--; }
    marks[i] = inside > 0;
    if (isP(t, '(')) {
      const sub = isWord(tokens[i + 1], 'SELECT') || isWord(tokens[i + 1], 'WITH');
      stack.push(sub);
      if (sub) inside++;
    }
  }
  return marks;
}

/** True when the name at `i` stands where a date part goes: after a number or text value or after INTERVAL and its
 *  operand ("INTERVAL 7 DAY", "INTERVAL n DAY"), or first in EXTRACT, DATEADD and the like ("DATEADD(day, 1, d)"). */
function isDatePart(tokens: HelpToken[], i: number): boolean {
  const before = tokens[i - 1];
  if (before && (before.k === 'num' || before.k === 'str')) return true;
  if (isWord(tokens[i - 2], 'INTERVAL') || isWord(before, 'INTERVAL')) return true;
  return isP(before, '(') && isWord(tokens[i - 2]) && DATE_PART_FUNCTIONS.has(tokens[i - 2].u!);
}

/** Checks 11 to 13: SELECT aliases in WHERE, and bare or double-quoted words compared there as if they were text.
 *  The parameters and variables a routine declared before the WHERE are names, not text. */
function whereChecks(shape: Shape, resolved: Map<TableRef, CatalogTable>, engine: string, text: string, env: CheckEnv,
  out: Hints): void {
  const { tokens, refs, where, whereEnd } = shape;
  // Columns are known only when every source of the statement is a catalog table whose columns are loaded.
  if (where < 0 || shape.opaque || !refs.length || refs.some((r) => !resolved.has(r))) return;
  const isDeclared = (t: HelpToken, k: string) => env.declared(k, t.s);
  const cols = new Set<string>(HIDDEN_COLUMNS[engine] ?? []);
  for (const r of refs) {
    const list = env.columns(resolved.get(r)!.name);
    if (!list) return;
    for (const c of list) if (typeof c === 'string') cols.add(c.toLowerCase());
  }
  const tableWords = new Set<string>();
  for (const r of refs) {
    tableWords.add((r.name.n ?? r.name.v).toLowerCase());
    if (r.alias) tableWords.add((r.alias.n ?? r.alias.v).toLowerCase());
  }
  const inSub = subqueryMarks(shape);
  // SQLite's WHERE accepts SELECT aliases: there they give no hint of their own and are names, not text.
  const aliases = shape.select >= 0 && shape.from > shape.select && where > shape.from
    ? selectAliases(shape, text) : new Map<string, string>();
  const engineValues = ENGINE_VALUE_WORDS[engine];
  for (let i = where + 1; i < whereEnd; i++) {
    const t = tokens[i];
    if (inSub[i]) continue;
    if (engine !== 'sqlite' && aliases.size && isName(t) && !isP(tokens[i - 1], '.') && !isP(tokens[i + 1], '(')
      && !isP(tokens[i + 1], '.') && !isDatePart(tokens, i)) {
      const key = (t.n ?? t.v).toLowerCase();
      const expr = aliases.get(key);
      if (expr !== undefined && !cols.has(key) && !isDeclared(t, key)) {
        out.add(t.s, t.e, `WHERE is worked out before SELECT, so the name ${t.v} you gave a column there does not exist yet. Use ${expr} instead.`,
          { label: `Use ${expr}`, insert: expr });
      }
    }
    const cmp = (t.k === 'p' && COMPARISONS.has(t.v)) || (t.k === 'w' && (t.u === 'LIKE' || t.u === 'ILIKE'));
    if (!cmp) continue;
    const val = tokens[i + 1];
    if (!val || isP(tokens[i + 2], '(') || isP(tokens[i + 2], '.') || /^[@#:$]/.test(val.v)) continue;
    const key = (val.n ?? val.v).toLowerCase();
    if (cols.has(key) || tableWords.has(key) || aliases.has(key) || isDeclared(val, key)) continue;
    if (val.k === 'w' && !VALUE_WORDS.has(val.u!) && !engineValues?.has(val.u!)) {
      out.add(val.s, val.e, `${val.v} has no quotes, so it is read as a column name, and there is no such column. Text values go in single quotes: '${val.v}'.`,
        { label: `Use '${val.v}'`, insert: `'${val.v}'` });
    } else if (val.k === 'qid' && val.v.startsWith('"') && engine !== 'mysql') {
      const content = val.n ?? '';
      const doubled = content.replace(/'/g, "''");
      out.add(val.s, val.e, `Double quotes mark a name (a table or a column), and there is no column ${val.v}. Text values go in single quotes: '${doubled}'.`,
        { label: `Use '${content}'`, insert: `'${doubled}'` });
    }
  }
}

/** Sorts hints by start (stable) and drops repeats of the same text at the same place. */
export function finish(list: Hint[]): Hint[] {
  const sorted = list.map((h, i) => [h, i] as const).sort((a, b) => a[0].start - b[0].start || a[1] - b[1]).map((p) => p[0]);
  const seen = new Set<string>();
  const out: Hint[] = [];
  for (const h of sorted) {
    const key = h.start + '\u0000' + h.text;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(h);
  }
  return out;
}

/** The checks of one statement (its tokens without the ";" that ends it, in `shape`): a misspelt command, its tables
 *  and its WHERE part. Offsets are those of `text`, which the tokens were read from. */
export function statementChecks(shape: Shape, ctx: HelpContext, engine: string, env: CheckEnv, text: string,
  out: Hints): void {
  const st = shape.tokens;
  const f = st[0];
  if (f.k === 'w' && !COMMAND_WORDS.has(f.u!) && !isP(st[1], '=') && !isP(st[1], ':') && f.v.length >= 3) {
    const best = nearest(f.v, COMMON_COMMANDS);
    if (best) out.add(f.s, f.e, `${f.v} is not a SQL command. Did you mean ${best}?`, { label: `Change to ${best}`, insert: best });
  }
  const resolved = tableChecks(shape, ctx, engine, env, out);
  whereChecks(shape, resolved, engine, text, env, out);
}

/** The names a statement reads tables by, without quotes, in order (repeats kept): no three-part names, no names
 *  still being typed, no temporary tables or variables. */
export function readNames(shape: Shape): string[] {
  const out: string[] = [];
  for (const r of shape.refs) {
    const name = r.name.n ?? r.name.v;
    if (!r.far && !r.partial && name && !/^[#@]/.test(name)) out.push(name);
  }
  return out;
}

/** Adds to `out` the names of `names` not seen yet (compared without case). */
export function addNew(names: string[], seen: Set<string>, out: string[]): void {
  for (const name of names) {
    if (seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    out.push(name);
  }
}

/**
 * The hints for a query tab's `text`, sorted by start. `ctx` carries the engine
 * and what the page knows of the database; checks that need the catalog are
 * skipped when it is missing. Never throws.
 */
export function check(text: string, ctx?: HelpContext | null): Hint[] {
  const src = typeof text === 'string' ? text : String(text ?? '');
  const c: HelpContext = ctx && typeof ctx === 'object' ? ctx : {};
  const engine = engineOf(c.engine);
  const tokens = tokenize(src, engine);
  const out = new Hints(src);
  tokenChecks(tokens, out);
  const declared = declaredNames(tokens);
  const created = createdTables(tokens);
  const env: CheckEnv = {
    declared: (k, pos) => (declared.get(k) ?? Infinity) < pos,
    created: (name) => created.has(name),
    columns: (table) => columnsOf(c, table),
  };
  for (const st of splitTokens(tokens)) statementChecks(shapeOf(st, engine), c, engine, env, src, out);
  return finish(out.list);
}

/**
 * The names of the tables that the statements of `text` read, without quotes,
 * each once (compared without case) in order of first appearance.
 */
export function tableNames(text: string, engine?: string | null): string[] {
  const src = typeof text === 'string' ? text : String(text ?? '');
  const seen = new Set<string>();
  const out: string[] = [];
  const id = engineOf(engine);
  for (const st of splitTokens(tokenize(src, id))) addNew(readNames(shapeOf(st, id)), seen, out);
  return out;
}
