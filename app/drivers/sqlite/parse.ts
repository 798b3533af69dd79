// Which statements a dry run (a script inside a transaction that is rolled
// back) must refuse on SQLite: those that control the transaction itself.
import { firstWord } from '../helpers.ts';
import { splitSqlite } from './split.ts';

// Statements that control the transaction: a dry run that rolls back cannot contain them.
const TXN_WORDS = new Set(['begin', 'commit', 'end', 'rollback', 'savepoint', 'release']);

/**
 * For a dry run inside a transaction that is rolled back afterwards: the first word of the first
 * statement that controls the transaction itself (so the rollback could not undo the script),
 * or null when the whole script can be rolled back.
 */
export function sqliteParseRefusal(sql: string): string | null {
  for (const { text } of splitSqlite(sql)) {
    const w = firstWord(text);
    if (TXN_WORDS.has(w)) return w;
  }
  return null;
}
