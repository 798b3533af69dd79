// Statement splitting with MySQL's own lexical rules. The shared splitter
// treats a backslash as an ordinary character; MySQL does not, so a quote
// written as \' would end a string there while the server reads on, and a
// plan-mode run could send text the server sees as more than one statement.
// Here backslash escapes, "#" comments, the "-- " comment (which needs white
// space after the dashes) and BEGIN … END bodies of stored programs are read
// the way the server reads them.

export interface SplitOptions {
  /** False when the session runs with NO_BACKSLASH_ESCAPES: a backslash is then an ordinary character. */
  backslash?: boolean;
}

/** Words that always open a construct closed by END: a BEGIN block, a CASE statement or expression. */
const OPENERS = new Set(['BEGIN', 'CASE']);
/** Words that open a construct closed by END {word} when they start a statement of a program body. */
const STATEMENT_OPENERS = new Set(['IF', 'LOOP', 'WHILE', 'REPEAT', 'FOR']);
/** Tokens after which a program body's next statement starts. */
const STATEMENT_START = new Set([';', ':', 'BEGIN', 'THEN', 'ELSE', 'DO', 'ROW']);
const isWordChar = (c: string) => /[A-Za-z0-9_$]/.test(c);

/** True when the statement's code so far starts a stored program that may hold a BEGIN … END body. */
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
 * Cuts a MySQL script into statements at the semicolons the server would see
 * as statement ends: not inside strings (with backslash escapes unless turned
 * off), quoted names, comments, or the BEGIN … END body of a CREATE
 * PROCEDURE, FUNCTION, TRIGGER or EVENT. Each statement is trimmed; empty
 * ones are dropped; comments stay with the statement they stand in.
 */
export function splitMysql(sql: string, opts: SplitOptions = {}): string[] {
  const backslash = opts.backslash !== false;
  const out: string[] = [];
  let start = 0;
  let words: string[] = [];   // leading words of the current statement (code only)
  let depth = 0;              // open BEGIN/CASE blocks of a stored program body
  let program = false;
  let prev = ';';             // the last token of code: a word in upper case or a punctuation character
  const n = sql.length;
  let i = 0;
  const finish = (end: number) => {
    const s = sql.slice(start, end).trim();
    if (s) out.push(s);
    start = end + 1; words = []; depth = 0; program = false; prev = ';';
  };
  while (i < n) {
    const c = sql[i];
    const d = sql[i + 1] ?? '';
    if (c === '#' || (c === '-' && d === '-' && (i + 2 >= n || /\s/.test(sql[i + 2])))) {
      const nl = sql.indexOf('\n', i);
      i = nl < 0 ? n : nl;
      continue;
    }
    if (c === '/' && d === '*') {
      const e = sql.indexOf('*/', i + 2);
      i = e < 0 ? n : e + 2;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') {
      i++;
      while (i < n) {
        const x = sql[i];
        if (x === '\\' && backslash && c !== '`') { i += 2; continue; }
        if (x === c) {
          if (sql[i + 1] === c) { i += 2; continue; }
          break;
        }
        i++;
      }
      i++;
      prev = 'TEXT';
      continue;
    }
    if (isWordChar(c) && (i === 0 || !isWordChar(sql[i - 1]))) {
      let j = i + 1;
      while (j < n && isWordChar(sql[j])) j++;
      const w = sql.slice(i, j).toUpperCase();
      const qualified = i > 0 && sql[i - 1] === '.';
      if (words.length < 12 && !program) {
        words.push(w);
        program = isProgramHead(words);
        // An anonymous block: its leading BEGIN was read before the block was recognised.
        if (program && words[0] === 'BEGIN') { depth = 1; prev = ';'; i = j; continue; }
      }
      if (program && !qualified) {
        if (w === 'END') {
          // END closes the innermost construct; the word after it (IF, LOOP, CASE …) belongs to it.
          if (depth > 0) depth--;
          const next = /^\s*([A-Za-z]+)/.exec(sql.slice(j, j + 40));
          if (next && (STATEMENT_OPENERS.has(next[1].toUpperCase()) || next[1].toUpperCase() === 'CASE')) j += next[0].length;
        } else if (OPENERS.has(w) || (STATEMENT_OPENERS.has(w) && STATEMENT_START.has(prev))) depth++;
      }
      prev = w;
      i = j;
      continue;
    }
    if (c === ';') {
      if (!(program && depth > 0)) finish(i);
      else prev = ';';
      i++;
      continue;
    }
    if (!/\s/.test(c)) prev = c;
    i++;
  }
  finish(n);
  return out;
}
