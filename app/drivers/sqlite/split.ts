// Statement splitting as SQLite reads a script: the shared splitter (which
// keeps a CREATE TRIGGER body together up to its END), with each statement's
// offset in the script, and pieces that hold only white space and comments
// left out, since SQLite has nothing to prepare for them.
import { firstWord, splitStatements } from '../helpers.ts';

/** One statement of a script and the offset in the script where it starts. */
export interface SqliteScriptStatement { text: string; at: number }

/** True when a piece of script holds nothing but white space and comments. */
function isBlank(stmt: string): boolean {
  return firstWord(stmt) === '' && !/[^\s]/.test(stmt.replace(/--[^\n]*|\/\*[\s\S]*?(\*\/|$)/g, ''));
}

/** The statements of a SQLite script in order, each with its offset; comment-only pieces are left out. */
export function splitSqlite(sql: string): SqliteScriptStatement[] {
  const out: SqliteScriptStatement[] = [];
  let from = 0;
  for (const text of splitStatements(sql)) {
    const at = sql.indexOf(text, from);
    from = at + text.length;
    if (!isBlank(text)) out.push({ text, at });
  }
  return out;
}
