// Recognising what a script would do before it runs: statements that reach
// files outside the database, and statements that control the transaction
// (which a dry run cannot roll back). Both read tokens, so comments, case and
// quoting cannot hide a statement from them.
import type { EngineId } from '../common/engines.ts';
import { scriptLexicon, splitScript } from '../sql/split.ts';
import { tokenizeWith } from '../sql/tokenizer.ts';

/** A significant token: a word (lower case), a quoted name (unquoted, lower case) or an operator. */
interface Tok { kind: 'w' | 'i' | 'o' | 'x'; v: string }

/** The name inside a quoted identifier ("…", `…`, […]), closing quotes undoubled. */
function unquote(v: string): string {
  const open = v[0];
  const close = open === '[' ? ']' : open;
  const inner = v.endsWith(close) && v.length > 1 ? v.slice(1, -1) : v.slice(1);
  return inner.split(close + close).join(close);
}

/**
 * The statements of a script as the engine reads it, each as its significant tokens: one lexing of the engine's
 * features (nested comments, dollar quotes, backslash escapes, "#" comments …) both cuts the statements and reads
 * their tokens, so what the guard sees as a comment or a string is what the server sees as one.
 */
function statementTokens(sql: string, engine: EngineId): Tok[][] {
  const out: Tok[][] = [];
  const lx = scriptLexicon(engine);
  for (const stmt of splitScript(sql, engine)) {
    const toks: Tok[] = [];
    for (const t of tokenizeWith(stmt.text, lx)) {
      if (t.t === ' ' || t.t === 'c') continue;
      if (t.t === 'w') toks.push({ kind: 'w', v: t.v.toLowerCase() });
      else if (t.t === 'i') toks.push({ kind: 'i', v: unquote(t.v).toLowerCase() });
      else if (t.t === 'o') toks.push({ kind: 'o', v: t.v });
      else toks.push({ kind: 'x', v: t.v });
    }
    if (toks.length) out.push(toks);
  }
  return out;
}

const isWord = (t: Tok | undefined, ...words: string[]) => !!t && t.kind === 'w' && words.includes(t.v);

// SQL functions and table-valued functions that read or write files by name.
const FILE_FUNCTIONS = new Set(['load_extension', 'readfile', 'writefile', 'fsdir', 'zipfile', 'lsdir']);
// Settings that point the engine at another folder.
const FOLDER_PRAGMAS = new Set(['temp_store_directory', 'data_store_directory']);

/**
 * The statement of a script that reaches files outside the database (ATTACH,
 * VACUUM INTO, folder pragmas, file functions such as load_extension), named
 * in upper case; null when there is none. These forms begin no statement and
 * name no function on the engines that lack them, so the rule holds for any engine.
 */
export function outsideFile(sql: string, engine: EngineId): string | null {
  for (const toks of statementTokens(sql, engine)) {
    let i = 0;
    if (isWord(toks[i], 'explain')) i++;
    if (isWord(toks[i], 'query') && isWord(toks[i + 1], 'plan')) i += 2;
    const first = toks[i];
    if (isWord(first, 'attach')) return 'ATTACH';
    if (isWord(first, 'vacuum') && toks.slice(i + 1).some((t) => isWord(t, 'into'))) return 'VACUUM INTO';
    for (const t of toks) {
      if (t.kind !== 'w' && t.kind !== 'i') continue;
      if (FILE_FUNCTIONS.has(t.v)) return t.v.toUpperCase();
      if (isWord(first, 'pragma') && FOLDER_PRAGMAS.has(t.v)) return `PRAGMA ${t.v.toUpperCase()}`;
    }
  }
  return null;
}

/**
 * The text check of the demo server: ATTACH, DETACH, READFILE or WRITEFILE as
 * whole words, VACUUM then white space then INTO, or LOAD_EXTENSION anywhere,
 * in any case, comments and strings included.
 */
export function demoRefused(sql: string): boolean {
  return /\b(attach|detach|readfile|writefile)\b/i.test(sql) || /\bvacuum\s+into/i.test(sql) || /load_extension/i.test(sql);
}

// Words after BEGIN that make it start a transaction rather than open a block of statements.
const BEGIN_TXN = new Set(['transaction', 'tran', 'work', 'deferred', 'immediate', 'exclusive', 'isolation', 'read',
  'not', 'deferrable', 'distributed']);
// Words that end or undo the transaction wherever they begin a statement.
const ENDS_TXN = new Set(['commit', 'rollback', 'end', 'abort']);

/**
 * The first statement of a script that controls the transaction itself
 * (BEGIN, START TRANSACTION, COMMIT, ROLLBACK, END, ABORT, PREPARE TRANSACTION,
 * also COMMIT or ROLLBACK inside a block), named in upper case; null when the
 * whole script can run inside a transaction that is rolled back afterwards.
 * ON COMMIT clauses and conflict actions such as OR ROLLBACK do not count.
 */
export function transactionControl(sql: string, engine: EngineId): string | null {
  for (const toks of statementTokens(sql, engine)) {
    const [a, b] = toks;
    if (a.kind === 'w') {
      if (ENDS_TXN.has(a.v)) return a.v.toUpperCase();
      if (a.v === 'begin' && (!b || b.v === ';' || (b.kind === 'w' && BEGIN_TXN.has(b.v)))) return 'BEGIN';
      if ((a.v === 'start' || a.v === 'prepare') && isWord(b, 'transaction')) return `${a.v.toUpperCase()} TRANSACTION`;
    }
    for (let k = 1; k < toks.length; k++) {
      const t = toks[k];
      const prev = toks[k - 1];
      if (isWord(t, 'commit', 'rollback')) {
        const clause = isWord(prev, 'on', 'or', 'conflict') || (prev.kind === 'o' && (prev.v === '(' || prev.v === '.'));
        const dotted = toks[k + 1]?.kind === 'o' && toks[k + 1].v === '.';
        if (!clause && !dotted) return t.v.toUpperCase();
      }
      if (isWord(t, 'begin') && isWord(toks[k + 1], 'tran', 'transaction', 'distributed')) return 'BEGIN TRANSACTION';
    }
  }
  return null;
}
