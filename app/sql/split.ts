// The statement splitter over the lexing core: where a script's statements (or SQL Server's batches) begin and end.
// Semicolons inside comments, strings, quoted names and dollar quotes are the core's to skip, by the engine's
// lexical features; on top of that each engine keeps its own splitting rules: SQLite's trigger bodies, PostgreSQL's
// BEGIN ATOMIC bodies, MySQL's stored program bodies and the client's DELIMITER lines, SQL Server's GO lines.
import { COMMENT, NAME, NUMBER, SPACE, STRING, WORD, lexeme, lexiconOf, next, type Lexicon } from './lexer.ts';

/** One statement (or batch) of a script: its text, trimmed, and where that text starts and ends in the script. */
export interface Piece { text: string; start: number; end: number }

/** Options of `splitScript`. */
export interface SplitOptions {
  /**
   * SQL Server: cut only into the batches between GO lines, each sent whole (the adapter's unit); by default each
   * batch is also cut at its semicolons.
   */
  batches?: boolean;
  /** MySQL: false when the session runs with NO_BACKSLASH_ESCAPES, so a backslash is an ordinary character. */
  backslash?: boolean;
  /** Reads the text with this lexicon instead of the engine's. */
  lexicon?: Lexicon;
}

/**
 * What an engine keeps a statement's semicolons inside of: it sees every significant token of the statement
 * (`u` a word in upper case, else '') and answers for each semicolon whether the statement goes on past it.
 */
interface Body {
  token(kind: number, u: string, src: string, s: number, e: number): void;
  keeps(): boolean;
}

/** One engine's splitting rules on top of the core. */
interface Rules {
  lexicon: Lexicon;
  /** Cut at lines holding only GO and an optional count (SQL Server). */
  goLines: boolean;
  /** Semicolons end statements (SQL Server batches are sent whole). */
  semicolons: boolean;
  /** The client's DELIMITER lines choose another statement end (MySQL). */
  delimiter: boolean;
  body: (() => Body) | null;
}

// ---- SQLite (and no engine): CREATE [TEMP|TEMPORARY] TRIGGER … BEGIN …; END

/**
 * A trigger's body: when the statement opens CREATE TRIGGER (or CREATE TEMP… TRIGGER), a semicolon stays inside
 * it unless the statement's text since the last semicolon kept is the word END alone.
 */
function triggerBody(): Body {
  const head: string[] = []; // the statement's first three significant tokens
  let since = 0; // significant tokens since the last semicolon kept
  let end = false; // the one token since then is END
  return {
    token(kind, u) {
      if (kind === -1) { since = 0; return; } // a kept semicolon
      if (head.length < 3) head.push(u);
      end = since === 0 && u === 'END';
      since++;
    },
    keeps() {
      const trigger = head[0] === 'CREATE' && (head[1] === 'TRIGGER' || (head[1]?.startsWith('TEMP') && head[2] === 'TRIGGER'));
      return trigger && !(since === 1 && end);
    },
  };
}

// ---- PostgreSQL: CREATE [OR REPLACE] FUNCTION|PROCEDURE … BEGIN ATOMIC …; END

/** A SQL-standard routine body: BEGIN ATOMIC opens it, CASE opens inside it, END closes the innermost. */
function atomicBody(): Body {
  const head: string[] = [];
  let routine = false;
  let depth = 0;
  let prev = '';
  return {
    token(kind, u) {
      if (kind === -1) { prev = ';'; return; }
      if (head.length < 4) {
        head.push(u);
        routine = head[0] === 'CREATE' && (head[1] === 'FUNCTION' || head[1] === 'PROCEDURE' ||
          (head[1] === 'OR' && head[2] === 'REPLACE' && (head[3] === 'FUNCTION' || head[3] === 'PROCEDURE')));
      }
      if (routine) {
        if (u === 'ATOMIC' && prev === 'BEGIN') depth++;
        else if (depth > 0 && u === 'CASE') depth++;
        else if (depth > 0 && u === 'END') depth--;
      }
      prev = u;
    },
    keeps() { return depth > 0; },
  };
}

// ---- MySQL: stored program bodies

/** Words that always open a construct closed by END: a BEGIN block, a CASE statement or expression. */
const OPENERS = new Set(['BEGIN', 'CASE']);
/** Words that open a construct closed by END {word} when they start a statement of a program body. */
const STATEMENT_OPENERS = new Set(['IF', 'LOOP', 'WHILE', 'REPEAT', 'FOR']);
/** Tokens after which a program body's next statement starts. */
const STATEMENT_START = new Set([';', ':', 'BEGIN', 'THEN', 'ELSE', 'DO', 'ROW']);

/** True when the statement's leading words start a stored program that may hold a BEGIN … END body. */
function isProgramHead(words: string[]): boolean {
  if (words[0] === 'BEGIN' && words[1] === 'NOT' && words[2] === 'ATOMIC') return true;
  if (words[0] !== 'CREATE') return false;
  for (const w of words.slice(1, 12)) {
    if (w === 'PROCEDURE' || w === 'FUNCTION' || w === 'TRIGGER' || w === 'EVENT') return true;
    if (w === 'TABLE' || w === 'VIEW' || w === 'INDEX' || w === 'DATABASE' || w === 'SCHEMA' || w === 'USER') return false;
  }
  return false;
}

/**
 * The body of a CREATE PROCEDURE, FUNCTION, TRIGGER or EVENT, or of an anonymous BEGIN NOT ATOMIC block: BEGIN and
 * CASE open a construct, IF, LOOP, WHILE, REPEAT and FOR open one where they start a statement, END closes the
 * innermost (with the word after it: END IF, END LOOP, END CASE …); a name after "." is never a keyword.
 */
function programBody(): Body {
  const words: string[] = [];
  let program = false;
  let depth = 0;
  let prev = ';'; // the last token of code: a word in upper case or a punctuation character
  let afterEnd = false;
  let dotted = false;
  return {
    token(kind, u, src, s, e) {
      if (kind === -1) { prev = ';'; afterEnd = false; dotted = false; return; }
      const qualified = dotted;
      dotted = e - s === 1 && src.charCodeAt(s) === 46;
      if (kind === STRING) { prev = 'TEXT'; afterEnd = false; return; }
      if (kind === NAME) { prev = 'NAME'; afterEnd = false; return; }
      if (kind !== WORD && kind !== NUMBER) { prev = src.slice(s, e); afterEnd = false; return; }
      // A label glued to its loop ("l:LOOP") reads as the word; ":" then starts the statement.
      if (u.charCodeAt(0) === 58) { prev = ':'; u = u.replace(/^:+/, ''); }
      if (words.length < 12 && !program) {
        words.push(u);
        program = isProgramHead(words);
        // An anonymous block: its leading BEGIN was read before the block was recognised.
        if (program && words[0] === 'BEGIN') { depth = 1; prev = ';'; return; }
      }
      if (afterEnd) {
        afterEnd = false;
        if (STATEMENT_OPENERS.has(u) || u === 'CASE') return; // END IF, END LOOP, END CASE …
      }
      if (program && !qualified) {
        if (u === 'END') {
          if (depth > 0) depth--;
          afterEnd = true;
        } else if (OPENERS.has(u) || (STATEMENT_OPENERS.has(u) && STATEMENT_START.has(prev))) depth++;
      }
      prev = u;
    },
    keeps() { return program && depth > 0; },
  };
}

// ---- the engines

const GENERIC: Rules = {
  lexicon: lexiconOf('', { nestedComments: false, eStrings: false, unicodeStrings: false }),
  goLines: false, semicolons: true, delimiter: false, body: triggerBody,
};

function rulesFor(engine: string | null | undefined, opts: SplitOptions): Rules {
  switch (engine) {
    case 'sqlite': return { lexicon: lexiconOf('sqlite'), goLines: false, semicolons: true, delimiter: false, body: triggerBody };
    case 'postgres': return { lexicon: lexiconOf('postgres'), goLines: false, semicolons: true, delimiter: false, body: atomicBody };
    case 'mysql':
      return { lexicon: lexiconOf('mysql', opts.backslash === false ? { backslashEscapes: false } : {}), goLines: false,
        semicolons: true, delimiter: true, body: programBody };
    case 'mssql': return { lexicon: lexiconOf('mssql'), goLines: true, semicolons: !opts.batches, delimiter: false, body: null };
    default: return GENERIC;
  }
}

// ---- the splitter

/** Appends the trimmed text of src[a, b) to `out` when anything is left; `base` is src's offset in the script. */
function push(out: Piece[], src: string, a: number, b: number, base = 0): void {
  while (a < b && isBlank(src.charCodeAt(a))) a++;
  while (b > a && isBlank(src.charCodeAt(b - 1))) b--;
  if (b > a) out.push({ text: src.slice(a, b), start: base + a, end: base + b });
}

/** White space as String.prototype.trim reads it. */
function isBlank(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

const GO_LINE = /^\s*go(\s+\d+)?\s*$/i;

/**
 * The batches of a SQL Server script as [start, end) ranges: cut at every line that holds only GO (any case),
 * optionally with a repeat count, with white space around; strings and comments are not looked into, as the
 * client tools read a script. The GO lines belong to no batch.
 */
function goBatches(sql: string): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let from = 0;
  let line = 0;
  while (line <= sql.length) {
    let eol = sql.indexOf('\n', line);
    if (eol < 0) eol = sql.length;
    if (GO_LINE.test(sql.slice(line, eol))) {
      out.push([from, line]);
      from = eol + 1;
    }
    line = eol + 1;
  }
  if (from <= sql.length) out.push([from, sql.length]);
  return out;
}

/** Offset of the end of the line `i` is on (its line break, or the end of the text). */
function lineEnd(src: string, i: number): number {
  while (i < src.length && src.charCodeAt(i) !== 10 && src.charCodeAt(i) !== 13) i++;
  return i;
}

/** True when only spaces and tabs stand between the start of `i`'s line and `i`. */
function startsLine(src: string, i: number): boolean {
  for (let j = i - 1; j >= 0; j--) {
    const c = src.charCodeAt(j);
    if (c === 10 || c === 13) return true;
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}

/** Cuts sql[from, to) at its statement ends under `rules` into `out`. */
function cut(sql: string, from: number, to: number, rules: Rules, out: Piece[]): void {
  // A batch is read on its own, as the server reads it: nothing in it runs on past its end.
  const src = from === 0 && to === sql.length ? sql : sql.slice(from, to);
  const n = src.length;
  const lx = rules.lexicon;
  const t = lexeme();
  let start = 0; // start of the current statement
  let body = rules.body ? rules.body() : null;
  let sig = 0; // significant tokens of the current statement
  let delim = ';'; // the statement end the MySQL client looks for
  let delimAt = -1; // where `delim` next occurs when it is not ";" (-1: nowhere)
  const finish = (end: number, resume: number) => {
    push(out, src, start, end, from);
    start = resume;
    body = rules.body ? rules.body() : null;
    sig = 0;
  };
  let i = 0;
  while (i < n) {
    next(src, i, lx, t);
    const kind = t.kind;
    const e = t.end;
    if (kind === SPACE || kind === COMMENT) { i = e; continue; }
    if (delim !== ';' && kind !== STRING && kind !== NAME) {
      if (delimAt >= 0 && delimAt < i) delimAt = src.indexOf(delim, i);
      if (delimAt >= 0 && delimAt < e) {
        i = delimAt + delim.length;
        finish(delimAt, i);
        delimAt = src.indexOf(delim, i);
        continue;
      }
    }
    if (rules.delimiter && sig === 0 && kind === WORD && e - i === 9 && src.slice(i, e).toUpperCase() === 'DELIMITER' &&
      startsLine(src, i)) {
      // DELIMITER {text}: the client's own command, to the end of its line; the text is the new statement end.
      push(out, src, start, i, from);
      const eol = lineEnd(src, e);
      const word = /^[ \t]*(\S*)/.exec(src.slice(e, eol))![1];
      if (word) {
        delim = word;
        delimAt = delim === ';' ? -1 : src.indexOf(delim, eol);
      }
      i = start = eol;
      continue;
    }
    if (e - i === 1 && src.charCodeAt(i) === 59 && rules.semicolons && delim === ';') {
      if (body && sig > 0 && body.keeps()) body.token(-1, '', src, i, e);
      else finish(i, e);
      i = e;
      continue;
    }
    if (body) body.token(kind, kind === WORD ? src.slice(i, e).toUpperCase() : '', src, i, e);
    sig++;
    i = e;
  }
  push(out, src, start, n, from);
}

/** The lexicon `splitScript` reads `engine`'s text with, so a caller can read the pieces' tokens the same way. */
export function scriptLexicon(engine?: string | null, opts: SplitOptions = {}): Lexicon {
  return opts.lexicon ?? rulesFor(engine, opts).lexicon;
}

/**
 * Splits a script into its statements as `engine` reads it (an engine id, or anything else for the common reading
 * of the shared splitter). Semicolons end statements outside comments, strings, quoted names and dollar quotes;
 * the ending semicolon belongs to no statement, and comments stay with the statement they stand in. On top of that:
 * - SQLite and no engine: a CREATE [TEMP…] TRIGGER keeps its body's semicolons, up to the one after its END;
 * - PostgreSQL: a CREATE FUNCTION or PROCEDURE keeps the semicolons of its BEGIN ATOMIC … END body;
 * - MySQL: a stored program keeps those of its BEGIN … END body; a DELIMITER line (the client's command, no
 *   statement itself) makes its text the statement end until the next DELIMITER line;
 * - SQL Server: lines holding only GO cut the script into batches, which are cut at semicolons unless `batches`.
 * Each piece is trimmed; empty ones are dropped.
 */
export function splitScript(sql: string, engine?: string | null, opts: SplitOptions = {}): Piece[] {
  const src = typeof sql === 'string' ? sql : String(sql ?? '');
  const base = rulesFor(engine, opts);
  const rules = opts.lexicon ? { ...base, lexicon: opts.lexicon } : base;
  const out: Piece[] = [];
  if (!rules.goLines) cut(src, 0, src.length, rules, out);
  else {
    for (const [a, b] of goBatches(src)) {
      if (rules.semicolons) cut(src, a, b, rules, out);
      else push(out, src, a, b);
    }
  }
  return out;
}

/**
 * The first word of a statement in lower case, after leading white space and comments as `engine` reads them;
 * the empty text when the statement starts with anything else.
 */
export function firstWord(sql: string, engine?: string | null): string {
  const lx = rulesFor(engine, {}).lexicon;
  const t = lexeme();
  for (let i = 0; i < sql.length; i = t.end) {
    next(sql, i, lx, t);
    if (t.kind === SPACE || t.kind === COMMENT) continue;
    return t.kind === WORD || t.kind === NUMBER ? sql.slice(i, t.end).toLowerCase() : '';
  }
  return '';
}
