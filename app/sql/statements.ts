// Statement ranges over the tokens: which stretch of a script is one statement,
// aware of blocks (BEGIN … END, CASE … END) and of GO lines on SQL Server.
import { scan, tokenize } from './tokenizer.ts';

/** One statement: offset of its first significant character and offset after its last. */
export interface StatementRange { start: number; end: number }

// Words after BEGIN that mean it opens no block ("BEGIN TRANSACTION", "WHERE begin > 1").
const BEGIN_NOT_BLOCK = new Set(('FROM WHERE AND OR AS IS IN LIKE BETWEEN ORDER GROUP HAVING LIMIT ASC DESC THEN END ON ' +
  'JOIN UNION NOT NULL TRAN TRANSACTION WORK DEFERRED IMMEDIATE EXCLUSIVE DISTRIBUTED ISOLATION READ').split(' '));
const END_KEEPS_DEPTH = new Set(['IF', 'LOOP', 'WHILE', 'REPEAT']);
const END_SKIPS = new Set(['CASE', 'TRY', 'CATCH']);
// Class codes of the scan (see CLASSES in the tokenizer).
const COMMENT = 0, NUMBER = 3, OPERATOR = 4, WORD = 5, SPACE = 6;

/** The significant tokens (no white space, no comments) of a text, as parallel lists. */
interface Sig { src: string; n: number; cls: Uint8Array; s: Int32Array; e: Int32Array }

function significant(src: string, engine?: string | null): Sig {
  const { count, classes, ends } = scan(src, engine);
  const cls = new Uint8Array(count);
  const s = new Int32Array(count);
  const e = new Int32Array(count);
  let n = 0;
  let at = 0;
  for (let k = 0; k < count; k++) {
    const c = classes[k];
    if (c !== SPACE && c !== COMMENT) {
      cls[n] = c;
      s[n] = at;
      e[n++] = ends[k];
    }
    at = ends[k];
  }
  return { src, n, cls, s, e };
}

const isOp = (g: Sig, k: number, ch: number) =>
  k >= 0 && k < g.n && g.cls[k] === OPERATOR && g.e[k] - g.s[k] === 1 && g.src.charCodeAt(g.s[k]) === ch;
const DOT = 46, SEMI = 59;

/** The word a token stands for as a block keyword, in upper case, or '' (dotted names never count). */
function candidate(g: Sig, k: number): string {
  if (k >= g.n || g.cls[k] !== WORD) return '';
  const len = g.e[k] - g.s[k];
  if (len < 2 || len > 11) return ''; // no block keyword is shorter or longer
  if (isOp(g, k - 1, DOT) || isOp(g, k + 1, DOT)) return '';
  return g.src.slice(g.s[k], g.e[k]).toUpperCase();
}

/** Whether the GO at `k` stands alone on its line; returns the index after it (and its count) or -1. */
function goLineEnd(g: Sig, k: number): number {
  const src = g.src;
  for (let i = g.s[k] - 1; i >= 0; i--) {
    const c = src.charCodeAt(i);
    if (c === 10 || c === 13) break;
    if (c !== 32 && c !== 9) return -1;
  }
  let i = g.e[k];
  while (src.charCodeAt(i) === 32 || src.charCodeAt(i) === 9) i++;
  let next = k + 1;
  const d = src.charCodeAt(i);
  if (d >= 48 && d <= 57) {
    if (next >= g.n || g.s[next] !== i || g.cls[next] !== NUMBER) return -1;
    i = g.e[next];
    next++;
    while (src.charCodeAt(i) === 32 || src.charCodeAt(i) === 9) i++;
  }
  const e = src.charCodeAt(i);
  if (i < src.length && e !== 10 && e !== 13) return -1;
  return next;
}

/**
 * The statements of `sql` for `engine`, in text order. Ranges never include
 * leading or trailing comments; a closing semicolon belongs to its statement.
 */
export function statements(sql: string, engine?: string | null): StatementRange[] {
  const src = typeof sql === 'string' ? sql : String(sql ?? '');
  const g = significant(src, engine);
  const out: StatementRange[] = [];
  const mssql = engine === 'mssql';
  let start = -1; // start of the open range
  let last = -1; // index of the open range's last token
  let depth = 0;
  const close = () => {
    if (start >= 0) out.push({ start, end: g.e[last] });
    start = -1;
  };
  for (let k = 0; k < g.n; k++) {
    const w = candidate(g, k);
    if (mssql && w === 'GO') {
      const next = goLineEnd(g, k);
      if (next >= 0) {
        close();
        depth = 0;
        k = next - 1;
        continue;
      }
    }
    if (start < 0) start = g.s[k];
    last = k;
    if (w === 'CASE') depth++;
    else if (w === 'BEGIN') {
      const nx = k + 1;
      if (nx < g.n && g.cls[nx] === WORD && !BEGIN_NOT_BLOCK.has(src.slice(g.s[nx], g.e[nx]).toUpperCase())) depth++;
    } else if (w === 'END') {
      const after = candidate(g, k + 1);
      if (END_KEEPS_DEPTH.has(after)) last = ++k;
      else {
        if (depth > 0) depth--;
        if (END_SKIPS.has(after)) last = ++k;
      }
    } else if (depth === 0 && isOp(g, k, SEMI)) close();
  }
  close();
  return out;
}

/**
 * The statement for a caret `position`: the one that holds it, else the last one
 * before it, else the first one; null when the text holds no statement.
 */
export function statementAt(sql: string, position: number, engine?: string | null): StatementRange | null {
  const list = statements(sql, engine);
  let before: StatementRange | null = null;
  for (const r of list) {
    if (r.start <= position && position <= r.end) return r;
    if (r.end <= position) before = r;
  }
  return before ?? list[0] ?? null;
}

/**
 * Per statement, its words in lower case, in order: comments, strings, quoted
 * names, numbers and operators are left out. Lets server code recognise what a
 * statement does (ATTACH, VACUUM INTO, BEGIN, COMMIT…) whatever its case or comments.
 */
export function statementWords(sql: string, engine?: string | null): string[][] {
  const src = typeof sql === 'string' ? sql : String(sql ?? '');
  const tokens = tokenize(src, engine);
  const out: string[][] = [];
  let k = 0;
  for (const r of statements(src, engine)) {
    const words: string[] = [];
    while (k < tokens.length && tokens[k].s < r.start) k++;
    while (k < tokens.length && tokens[k].s < r.end) {
      if (tokens[k].t === 'w') words.push(tokens[k].v.toLowerCase());
      k++;
    }
    out.push(words);
  }
  return out;
}

const LPAREN = 40, RPAREN = 41, COMMA = 44;
const wordIs = (g: Sig, k: number, w: string) =>
  k < g.n && g.cls[k] === WORD && g.e[k] - g.s[k] === w.length && g.src.slice(g.s[k], g.e[k]).toUpperCase() === w;
/** A whole number token's value, or NaN. */
const countAt = (g: Sig, k: number) => (k < g.n && g.cls[k] === NUMBER && /^\d+$/.test(g.src.slice(g.s[k], g.e[k]))
  ? Number(g.src.slice(g.s[k], g.e[k])) : NaN);

/**
 * The most rows one statement can return by its own LIMIT: the count of a LIMIT that ends the statement outside
 * all parentheses (so it bounds the whole statement, compound selects included), written as a whole number and
 * followed by nothing but OFFSET and a whole number or, in the "LIMIT offset, count" form, the count; null when
 * the statement has no such LIMIT, or starts with EXPLAIN (whose rows are the program's, not the query's). A
 * reader may use it to read all rows of such a statement at once, knowing how many they can be.
 */
export function limitBound(sql: string, engine?: string | null): number | null {
  const g = significant(typeof sql === 'string' ? sql : String(sql ?? ''), engine);
  let n = g.n;
  while (n > 0 && isOp(g, n - 1, SEMI)) n--;
  if (!n || wordIs(g, 0, 'EXPLAIN')) return null;
  let depth = 0;
  let at = -1;
  for (let k = 0; k < n; k++) {
    if (isOp(g, k, LPAREN)) depth++;
    else if (isOp(g, k, RPAREN)) depth--;
    else if (isOp(g, k, SEMI)) return null; // more than one statement
    else if (depth === 0 && wordIs(g, k, 'LIMIT')) at = k;
  }
  if (at < 0 || depth !== 0) return null;
  const count = countAt(g, at + 1);
  const left = n - at - 2;
  if (left === 0) return Number.isSafeInteger(count) ? count : null;
  if (left !== 2 || Number.isNaN(countAt(g, at + 3))) return null;
  if (wordIs(g, at + 2, 'OFFSET')) return Number.isSafeInteger(count) ? count : null;
  if (isOp(g, at + 2, COMMA) && !Number.isNaN(count)) {
    const second = countAt(g, at + 3);
    return Number.isSafeInteger(second) ? second : null;
  }
  return null;
}
