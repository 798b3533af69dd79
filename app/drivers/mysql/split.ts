// Statement splitting with MySQL's own lexical rules: the shared splitter
// with MySQL's reading of a script, where a backslash escapes the next
// character in strings (unless the session runs with NO_BACKSLASH_ESCAPES),
// "#" and "-- " (dashes then white space) start comments, the BEGIN … END
// bodies of stored programs keep their semicolons and the client's DELIMITER
// lines choose another statement end. A plan-mode run sends each statement on
// its own, so a cut the server would not make could send it text it reads as
// more than one statement.
import { splitScript } from '../helpers.ts';

/**
 * Cuts a MySQL script into statements at the statement ends the server would
 * see: not inside strings (with backslash escapes unless `backslash` is
 * false), quoted names, comments, or the body of a CREATE PROCEDURE,
 * FUNCTION, TRIGGER or EVENT. Each statement is trimmed; empty ones are
 * dropped; comments stay with the statement they stand in.
 */
export function splitMysql(sql: string, opts: { backslash?: boolean } = {}): string[] {
  return splitScript(sql, 'mysql', { backslash: opts.backslash }).map((p) => p.text);
}
