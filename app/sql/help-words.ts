// Word lists of the query helper (upper case unless said otherwise), near
// matches and the quoting of a name offered in a fix.

const set = (words: string) => new Set(words.trim().split(/\s+/));

/** A statement may begin with any of these without a complaint. */
export const COMMAND_WORDS = set(`SELECT INSERT UPDATE DELETE WITH CREATE ALTER DROP TRUNCATE BEGIN COMMIT ROLLBACK
  EXPLAIN SET SHOW USE GRANT REVOKE DECLARE EXEC EXECUTE MERGE VALUES CALL PRAGMA ANALYZE VACUUM GO PRINT IF REPLACE
  DESCRIBE DESC END ELSE ELSIF LOOP RETURN RAISE PERFORM WHILE FOR OPEN CLOSE FETCH DO LOCK COPY LISTEN NOTIFY COMMENT
  REINDEX CLUSTER REFRESH RESET DISCARD PREPARE DEALLOCATE CHECKPOINT ATTACH DETACH OPTIMIZE RENAME LOAD KILL FLUSH
  START SAVEPOINT RELEASE ABORT RAISERROR THROW WAITFOR BACKUP RESTORE DBCC BULK TABLE UNLOCK ELSEIF GET UNLISTEN
  REVERT PURGE ANALYSE HANDLER SIGNAL RESIGNAL LEAVE ITERATE REPEAT UNTIL CASE WHEN EXCEPTION IMPORT EXPORT SECURITY
  REASSIGN DENY SHUTDOWN RECONFIGURE ENABLE DISABLE CHECK XA BINLOG CHANGE STOP INSTALL UNINSTALL HELP TRY CATCH
  CONTINUE BREAK GOTO CURSOR MOVE UNLOAD CACHE SOURCE DELIMITER OUTPUT READTEXT WRITETEXT UPDATETEXT SETUSER`);

/** The candidates for a near match of a misspelt command, in this order. */
export const COMMON_COMMANDS = ['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'CREATE', 'ALTER', 'DROP', 'TRUNCATE', 'WITH',
  'BEGIN', 'COMMIT', 'ROLLBACK', 'EXPLAIN', 'GRANT', 'REVOKE', 'DECLARE', 'EXECUTE', 'MERGE', 'VALUES', 'DESCRIBE'];

/** Schemas of the engines' own catalogs (lower case); their tables are never checked. */
export const CATALOG_SCHEMAS = set('information_schema pg_catalog pg_toast sys performance_schema mysql msdb tempdb');

/** Words that cannot follow a comma. */
export const CLAUSE_WORDS = set(`FROM WHERE GROUP ORDER HAVING LIMIT OFFSET JOIN INNER LEFT RIGHT FULL CROSS UNION
  EXCEPT INTERSECT ON RETURNING`);

/** Words that cannot begin a statement after a semicolon. */
export const CONTINUATION_WORDS = set(`FROM WHERE GROUP ORDER HAVING LIMIT OFFSET JOIN INNER LEFT RIGHT FULL CROSS AND OR
  ON RETURNING`);

/** Words that stand for values rather than columns. */
export const VALUE_WORDS = set(`NULL TRUE FALSE DEFAULT CURRENT_DATE CURRENT_TIME CURRENT_TIMESTAMP CURRENT_USER
  SESSION_USER LOCALTIME LOCALTIMESTAMP NOT ANY ALL SOME EXISTS SELECT CASE CAST INTERVAL DATE TIME TIMESTAMP ARRAY ROW
  BINARY COLLATE`);

/** Comparison operators (LIKE and ILIKE are words). */
export const COMPARISONS = set('= <> != < > <= >= LIKE ILIKE');

/** Levenshtein distance of two texts compared in upper case, unit costs. */
export function distance(a: string, b: string): number {
  const x = a.toUpperCase();
  const y = b.toUpperCase();
  if (x === y) return 0;
  let row = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const next = [i];
    for (let j = 1; j <= y.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[y.length];
}

/**
 * The element of `list` nearest to `word` (earliest on a tie), accepted only
 * within two edits and fewer than half the word's length; otherwise null.
 */
export function nearest(word: string, list: readonly string[]): string | null {
  let best: string | null = null;
  let bestD = Infinity;
  for (const item of list) {
    // Texts whose lengths differ by more than two can never be accepted.
    if (Math.abs(item.length - word.length) > 2) continue;
    const d = distance(word, item);
    if (d < bestD) { best = item; bestD = d; }
  }
  return best !== null && bestD <= 2 && bestD < word.length / 2 ? best : null;
}

/**
 * A name as a fix writes it: bare when the engine reads it back unchanged
 * (lower-case identifiers; on engines other than PostgreSQL any case), else in
 * the engine's quotes with the closing quote doubled.
 */
export function quoteName(name: string, engine?: string | null): string {
  const bare = engine === 'postgres' ? /^[a-z0-9_$]+$/ : /^[A-Za-z0-9_$]+$/;
  if (bare.test(name) && !/^[0-9]/.test(name)) return name;
  if (engine === 'mysql') return '`' + name.replace(/`/g, '``') + '`';
  if (engine === 'mssql') return '[' + name.replace(/]/g, ']]') + ']';
  return '"' + name.replace(/"/g, '""') + '"';
}

/** Words that stand for values on one engine only: its functions that are called without brackets. */
export const ENGINE_VALUE_WORDS: Readonly<Record<string, Set<string>>> = {
  postgres: set('USER CURRENT_ROLE CURRENT_CATALOG CURRENT_SCHEMA SYSTEM_USER'),
  mssql: set('USER SYSTEM_USER'),
  mysql: set('UTC_DATE UTC_TIME UTC_TIMESTAMP'),
};

/** Columns (lower case) that an engine gives every table without listing them. */
export const HIDDEN_COLUMNS: Readonly<Record<string, Set<string>>> = {
  sqlite: set('rowid oid _rowid_'),
  postgres: set('ctid xmin xmax cmin cmax tableoid'),
  mysql: set('_rowid'),
};

/** Tables (lower case) that an engine offers by a bare name but no database's catalog lists: MySQL's DUAL and
 *  SQL Server's compatibility views of the old system tables. */
export const BUILTIN_TABLES: Readonly<Record<string, Set<string>>> = {
  mysql: set('dual'),
  mssql: set(`sysobjects syscolumns sysindexes sysindexkeys systypes sysusers sysdatabases syscomments sysprocesses
    sysfiles sysfilegroups sysforeignkeys sysconstraints sysreferences sysdepends syslogins sysmessages sysservers
    syspermissions sysprotects sysmembers syslanguages sysaltfiles sysdevices syslockinfo sysperfinfo sysconfigures`),
};
