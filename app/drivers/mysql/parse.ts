// Which statements a dry run (a script inside a transaction that is rolled
// back) must refuse on MySQL: those that commit the transaction by themselves
// or control it, since their effects would survive the rollback.
import { codeTokens } from '../helpers.ts';
import { splitMysql } from './split.ts';

/** First words of statements that always end the open transaction or cannot be rolled back. */
const COMMITTING = new Set([
  'alter', 'create', 'drop', 'rename', 'truncate', 'install', 'uninstall', 'grant', 'revoke',
  'begin', 'start', 'commit', 'rollback', 'savepoint', 'release', 'xa', 'lock', 'unlock',
  'analyze', 'cache', 'check', 'flush', 'optimize', 'repair', 'reset', 'change', 'stop', 'purge',
]);

/** True when a statement, read as its code tokens' texts in lower case, commits implicitly or controls the transaction. */
function commits(code: string[]): boolean {
  const [word, second, third] = code;
  if (word === 'create' || word === 'drop') return !(second === 'temporary' && third === 'table');
  if (word === 'set') return code.some((t) => /\bautocommit\b/.test(t)) || second === 'password';
  if (word === 'load') return second === 'index';
  return COMMITTING.has(word);
}

/**
 * The first word of the first statement of the script that would commit the
 * dry run's transaction or take control of it (DDL, account changes,
 * transaction control, table locks, administrative statements, SET
 * autocommit), or null when every statement can be rolled back.
 */
export function mysqlParseRefusal(sql: string): string | null {
  for (const stmt of splitMysql(sql)) {
    const code = codeTokens(stmt, 'mysql').map((t) => t.v.toLowerCase());
    if (code.length && commits(code)) return code[0];
  }
  return null;
}
