// Recognising what a script would do before it runs: statements that reach
// files outside the database, and statements that control the transaction
// (which a dry run cannot roll back). Both read tokens, so comments, case and
// quoting cannot hide a statement from them.
import type { EngineId } from '../common/engines.ts';
import { scriptLexicon, splitScript } from '../sql/split.ts';
import { tokenizeWith } from '../sql/tokenizer.ts';

/** A significant token: a word (lower case), a quoted name (unquoted, lower case), a string, an operator or other. */
interface Tok { kind: 'w' | 'i' | 's' | 'o' | 'x'; v: string }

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
      else if (t.t === 's') toks.push({ kind: 's', v: t.v });
      else toks.push({ kind: 'x', v: t.v });
    }
    if (toks.length) out.push(toks);
  }
  return out;
}

const isWord = (t: Tok | undefined, ...words: string[]) => !!t && t.kind === 'w' && words.includes(t.v);

// Functions and procedures that read or write the database server's files, list its folders or run programs there:
// SQLite's file functions; PostgreSQL's server file functions and large-object file transfer; MySQL's LOAD_FILE and
// the usual command UDFs; SQL Server's command and folder procedures, OLE automation and external scripts.
const FILE_FUNCTIONS = new Set([
  'load_extension', 'readfile', 'writefile', 'fsdir', 'zipfile', 'lsdir',
  'pg_read_file', 'pg_read_binary_file', 'pg_ls_dir', 'pg_stat_file', 'pg_ls_logdir', 'pg_ls_waldir', 'pg_ls_tmpdir',
  'pg_ls_archive_statusdir', 'pg_file_write', 'pg_file_rename', 'pg_file_unlink', 'pg_file_sync', 'pg_logdir_ls',
  'lo_import', 'lo_export',
  'load_file', 'sys_exec', 'sys_eval',
  'xp_cmdshell', 'xp_dirtree', 'xp_subdirs', 'xp_fileexist', 'xp_fixeddrives', 'sp_oacreate', 'sp_oamethod',
  'sp_execute_external_script', 'opendatasource',
]);
// Settings that point the engine at another folder.
const FOLDER_PRAGMAS = new Set(['temp_store_directory', 'data_store_directory']);
// Function languages whose code runs as the database server's own programs (C, and the untrusted languages).
const PROGRAM_LANGUAGES = new Set(['c', 'plpythonu', 'plpython2u', 'plpython3u', 'plperlu', 'pltclu', 'plsh']);

const at = (toks: Tok[], k: number, ...words: string[]) => isWord(toks[k], ...words);

/** The text inside a string token: between the tags of a dollar quote, or inside '…' with doubled quotes undone. */
function stringBody(v: string): string {
  const dollar = /^\$[^$]*\$/.exec(v);
  if (dollar) return v.slice(dollar[0].length, v.endsWith(dollar[0]) ? -dollar[0].length : undefined);
  const q = v.indexOf("'");
  return q < 0 ? v : v.slice(q + 1, v.endsWith("'") ? -1 : undefined).split("''").join("'");
}
const any = (toks: Tok[], from: number, test: (t: Tok, k: number) => boolean) => toks.some((t, k) => k >= from && test(t, k));

/**
 * The statement of a script that reaches the database server's files or programs, named in upper case; null when
 * there is none. SQLite: ATTACH, VACUUM INTO, folder pragmas, file functions such as load_extension. PostgreSQL:
 * COPY to or from a program or a server file, the server file functions, lo_import and lo_export, functions in C or
 * an untrusted language. MySQL/MariaDB: LOAD_FILE, SELECT … INTO OUTFILE or DUMPFILE, LOAD DATA or XML INFILE,
 * plugins and functions loaded from a library. SQL Server: xp_cmdshell and the folder procedures, OPENROWSET(BULK …),
 * BULK INSERT, OPENDATASOURCE, OLE automation, external scripts, BACKUP and RESTORE to or from a disk. These forms
 * begin no statement and name no function on the engines that lack them, so every rule holds for any engine; they are
 * read from tokens, so comments, case and quoting cannot hide them.
 */
export function outsideFile(sql: string, engine: EngineId, depth = 0): string | null {
  for (const toks of statementTokens(sql, engine)) {
    let i = 0;
    if (isWord(toks[i], 'explain')) i++;
    if (isWord(toks[i], 'query') && isWord(toks[i + 1], 'plan')) i += 2;
    const first = toks[i];
    if (isWord(first, 'attach')) return 'ATTACH';
    if (isWord(first, 'vacuum') && toks.slice(i + 1).some((t) => isWord(t, 'into'))) return 'VACUUM INTO';
    if (isWord(first, 'copy')) {
      // COPY … TO/FROM PROGRAM 'command', or TO/FROM 'file' (STDIN and STDOUT stay with the client).
      for (let k = i + 1; k < toks.length - 1; k++) {
        if (!at(toks, k, 'to', 'from')) continue;
        if (at(toks, k + 1, 'program')) return 'COPY … PROGRAM';
        if (toks[k + 1].kind === 's') return 'COPY … FILE';
      }
    }
    if (isWord(first, 'load') && any(toks, i + 1, (t) => isWord(t, 'infile'))) return 'LOAD … INFILE';
    if (isWord(first, 'bulk') && at(toks, i + 1, 'insert')) return 'BULK INSERT';
    if (isWord(first, 'install') && at(toks, i + 1, 'plugin', 'soname')) return `INSTALL ${toks[i + 1].v.toUpperCase()}`;
    if (isWord(first, 'backup', 'restore') && any(toks, i + 1, (t) => isWord(t, 'disk', 'url', 'tape'))) return `${first!.v.toUpperCase()} … DISK`;
    if (isWord(first, 'create') && any(toks, i + 1, (t) => isWord(t, 'function', 'procedure', 'aggregate'))) {
      if (any(toks, i + 1, (t) => isWord(t, 'soname'))) return 'CREATE FUNCTION … SONAME';
      const lang = toks.findIndex((t, k) => k > i && isWord(t, 'language'));
      const name = lang >= 0 ? toks[lang + 1] : undefined;
      if (name && (name.kind === 'w' || name.kind === 'i' || name.kind === 's') && PROGRAM_LANGUAGES.has(name.kind === 's' ? name.v.slice(1, -1).toLowerCase() : name.v)) {
        return `LANGUAGE ${(name.kind === 's' ? name.v.slice(1, -1) : name.v).toUpperCase()}`;
      }
    }
    // The body of a DO block or of a function or procedure is code too: read it the same way.
    if (depth < 3 && isWord(first, 'do', 'create')) {
      for (const t of toks) {
        if (t.kind !== 's') continue;
        const inner = outsideFile(stringBody(t.v), engine, depth + 1);
        if (inner) return inner;
      }
    }
    for (let k = 0; k < toks.length; k++) {
      const t = toks[k];
      if (t.kind !== 'w' && t.kind !== 'i') continue;
      if (FILE_FUNCTIONS.has(t.v)) return t.v.toUpperCase();
      if (isWord(first, 'pragma') && FOLDER_PRAGMAS.has(t.v)) return `PRAGMA ${t.v.toUpperCase()}`;
      if (t.v === 'into' && at(toks, k + 1, 'outfile', 'dumpfile')) return `INTO ${toks[k + 1].v.toUpperCase()}`;
      if (t.v === 'openrowset' && any(toks, k + 1, (u) => isWord(u, 'bulk'))) return 'OPENROWSET(BULK …)';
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
