// Which statements a dry run (a script inside a transaction that is rolled
// back) must refuse on SQL Server: those that cannot run inside a user
// transaction or whose effect a rollback does not undo.
import { codeTokens } from '../helpers.ts';
import { splitMssql } from './split.ts';

/** First words of statements a rollback cannot undo or that refuse to run inside a transaction. */
const OUTSIDE = new Set(['backup', 'restore', 'reconfigure', 'kill', 'shutdown', 'use', 'checkpoint', 'dbcc']);

/** Objects whose CREATE, ALTER or DROP cannot run inside a user transaction. */
const SERVER_OBJECTS = new Set(['database', 'fulltext', 'login', 'endpoint', 'availability', 'server']);

/**
 * For a dry run: the first word of the first statement that must not run inside its transaction (server-level
 * changes such as CREATE DATABASE or logins, BACKUP, RESTORE, RECONFIGURE, KILL, USE, DBCC), or null when the whole
 * script can be rolled back. The words are read from the code tokens of each batch.
 */
export function mssqlParseRefusal(sql: string): string | null {
  for (const b of splitMssql(sql)) {
    // SQL Server needs no semicolon between statements, so a statement may begin at any word; these words are all
    // reserved, so as plain words (not quoted names or strings) they always begin a statement.
    const words = codeTokens(b.text, 'mssql').map((t) => (t.t === 'w' ? t.v.toLowerCase() : ''));
    for (let i = 0; i < words.length; i++) {
      const w = words[i];
      if (OUTSIDE.has(w)) return w;
      if ((w === 'create' || w === 'alter' || w === 'drop') && SERVER_OBJECTS.has(words[i + 1] ?? '')) return w;
    }
  }
  return null;
}

/**
 * The batch that opens a dry run's transaction: BEGIN TRANSACTION inside an open one would only nest it, and the
 * rollback afterwards would undo the tab's own work as well, so a tab with a transaction open is refused.
 */
export const MSSQL_PARSE_BEGIN = "IF @@TRANCOUNT > 0 THROW 50000, 'There is already a transaction open in this tab', 1;\nBEGIN TRANSACTION";
