// Statement splitting as SQLite reads a script: the shared splitter with
// SQLite's lexical rules (which keeps a CREATE TRIGGER body together up to its
// END), with each statement's offset in the script, and pieces that hold only
// comments left out, since SQLite has nothing to prepare for them.
import { codeTokens, splitScript } from '../helpers.ts';

/** One statement of a script and the offset in the script where it starts. */
export interface SqliteScriptStatement { text: string; at: number }

/** The statements of a SQLite script in order, each with its offset; comment-only pieces are left out. */
export function splitSqlite(sql: string): SqliteScriptStatement[] {
  return splitScript(sql, 'sqlite')
    .filter((p) => codeTokens(p.text, 'sqlite', 1).length > 0)
    .map((p) => ({ text: p.text, at: p.start }));
}
