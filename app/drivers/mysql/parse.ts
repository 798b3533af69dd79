// Which statements a dry run (a script inside a transaction that is rolled
// back) must refuse on MySQL: those that commit the transaction by themselves
// or control it, since their effects would survive the rollback.
import { firstWord } from '../helpers.ts';
import { splitMysql } from './split.ts';

/** First words of statements that always end the open transaction or cannot be rolled back. */
const COMMITTING = new Set([
  'alter', 'create', 'drop', 'rename', 'truncate', 'install', 'uninstall', 'grant', 'revoke',
  'begin', 'start', 'commit', 'rollback', 'savepoint', 'release', 'xa', 'lock', 'unlock',
  'analyze', 'cache', 'check', 'flush', 'optimize', 'repair', 'reset', 'change', 'stop', 'purge',
]);

/** True when a statement with this first word commits implicitly or controls the transaction. */
function commits(stmt: string, word: string): boolean {
  const code = stmt.replace(/^(\s|--[^\n]*\n|#[^\n]*\n|\/\*[\s\S]*?\*\/)*/, '');
  if (word === 'create' || word === 'drop') return !/^(create|drop)\s+temporary\s+table\b/i.test(code);
  if (word === 'set') return /\bautocommit\b/i.test(code) || /^set\s+password\b/i.test(code);
  if (word === 'load') return /^load\s+index\b/i.test(code);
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
    const w = firstWord(stmt);
    if (commits(stmt, w)) return w;
  }
  return null;
}
