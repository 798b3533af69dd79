// Statement splitting as the PostgreSQL server reads a script: the shared
// splitter with PostgreSQL's lexical rules (backslash escapes in E'…' strings,
// nested block comments, dollar quotes, "$" inside names and parameters, no
// brackets or backquotes) and BEGIN ATOMIC routine bodies kept whole. A
// PostgreSQL CREATE TRIGGER has no body of statements, so it ends at its
// semicolon like any other statement.
import { splitScript } from '../helpers.ts';

/** One statement of a script: its text and where it starts. */
export interface PgStatement { text: string; at: number }

/** Splits a PostgreSQL script into statements as the server would see them, each with its offset in the script. */
export function splitPg(sql: string): PgStatement[] {
  return splitScript(sql, 'postgres').map((p) => ({ text: p.text, at: p.start }));
}
