// Which statements a dry run (a script inside a transaction that is rolled
// back) must refuse on PostgreSQL: those that end, undo or hand over the
// transaction, since the rollback could not undo what follows them.
import { firstWord } from '../helpers.ts';
import { splitPg } from './split.ts';

// Statements that end, undo or hand over the transaction wherever they begin a statement.
const TXN_WORDS = new Set(['commit', 'rollback', 'end', 'abort', 'begin']);

/**
 * For a dry run inside a transaction that is rolled back afterwards: the first word of the
 * first statement (split as the server reads the script) that controls the transaction itself,
 * or null when the whole script can be rolled back.
 */
export function pgParseRefusal(sql: string): string | null {
  for (const s of splitPg(sql)) {
    const w = firstWord(s.masked);
    if (TXN_WORDS.has(w)) return w;
    if ((w === 'start' || w === 'prepare') && /^\s*\w+\s+transaction\b/i.test(s.masked.replace(/^(\s|--[^\n]*|\/\*[\s\S]*?\*\/)*/, ''))) return w;
  }
  return null;
}
