// Statement ranges over the tokens: which stretch of a script is one statement,
// aware of blocks (BEGIN … END, CASE … END) and of GO lines on SQL Server.
import { tokenize, type Token } from './tokenizer.ts';

/** One statement: offset of its first significant character and offset after its last. */
export interface StatementRange { start: number; end: number }

// Words after BEGIN that mean it opens no block ("BEGIN TRANSACTION", "WHERE begin > 1").
const BEGIN_NOT_BLOCK = new Set(('FROM WHERE AND OR AS IS IN LIKE BETWEEN ORDER GROUP HAVING LIMIT ASC DESC THEN END ON ' +
  'JOIN UNION NOT NULL TRAN TRANSACTION WORK DEFERRED IMMEDIATE EXCLUSIVE DISTRIBUTED ISOLATION READ').split(' '));
const END_KEEPS_DEPTH = new Set(['IF', 'LOOP', 'WHILE', 'REPEAT']);
const END_SKIPS = new Set(['CASE', 'TRY', 'CATCH']);

/** The significant tokens of a text: no white space, no comments. */
export function significant(tokens: Token[]): Token[] {
  return tokens.filter((t) => t.t !== ' ' && t.t !== 'c');
}

/** Whether the GO word at index `k` of `sig` stands alone on its line; returns the index after it (and its count) or -1. */
function goLineEnd(src: string, sig: Token[], k: number): number {
  const t = sig[k];
  for (let i = t.s - 1; i >= 0; i--) {
    const c = src.charCodeAt(i);
    if (c === 10 || c === 13) break;
    if (c !== 32 && c !== 9) return -1;
  }
  let i = t.e;
  while (src.charCodeAt(i) === 32 || src.charCodeAt(i) === 9) i++;
  let next = k + 1;
  const d = src.charCodeAt(i);
  if (d >= 48 && d <= 57) {
    const num = sig[next];
    if (!num || num.s !== i || num.t !== 'n') return -1;
    i = num.e;
    next++;
    while (src.charCodeAt(i) === 32 || src.charCodeAt(i) === 9) i++;
  }
  const e = src.charCodeAt(i);
  if (i < src.length && e !== 10 && e !== 13) return -1;
  return next;
}

/** The word a token stands for as a block keyword, in upper case, or '' (dotted names never count). */
function candidate(sig: Token[], k: number): string {
  const t = sig[k];
  if (!t || t.t !== 'w') return '';
  if ((k > 0 && sig[k - 1].v === '.') || (k + 1 < sig.length && sig[k + 1].v === '.')) return '';
  return t.v.toUpperCase();
}

/**
 * The statements of `sql` for `engine`, in text order. Ranges never include
 * leading or trailing comments; a closing semicolon belongs to its statement.
 */
export function statements(sql: string, engine?: string | null): StatementRange[] {
  const src = typeof sql === 'string' ? sql : String(sql ?? '');
  const sig = significant(tokenize(src, engine));
  const out: StatementRange[] = [];
  const mssql = engine === 'mssql';
  let open: StatementRange | null = null;
  let depth = 0;
  let last: Token | null = null; // last token of the open range
  const close = () => {
    if (open && last) { open.end = last.e; out.push(open); }
    open = null;
    last = null;
  };
  for (let k = 0; k < sig.length; k++) {
    const t = sig[k];
    const w = candidate(sig, k);
    if (mssql && w === 'GO') {
      const next = goLineEnd(src, sig, k);
      if (next >= 0) {
        close();
        depth = 0;
        k = next - 1;
        continue;
      }
    }
    if (!open) open = { start: t.s, end: t.e };
    last = t;
    if (w === 'CASE') depth++;
    else if (w === 'BEGIN') {
      const nx = sig[k + 1];
      if (nx && nx.t === 'w' && !BEGIN_NOT_BLOCK.has(nx.v.toUpperCase())) depth++;
    } else if (w === 'END') {
      const after = candidate(sig, k + 1);
      if (END_KEEPS_DEPTH.has(after)) { k++; last = sig[k]; }
      else {
        if (depth > 0) depth--;
        if (END_SKIPS.has(after)) { k++; last = sig[k]; }
      }
    } else if (t.v === ';' && t.t === 'o' && depth === 0) close();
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
