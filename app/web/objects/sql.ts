// The statements the object menus write, as pure functions of an engine and an object: scripts of tables, views
// and routines, the drop and rebuild statements of the objects under a table, renames, permission queries and the
// maintenance tasks per engine. Every name goes through `quote`/`qname` and every value through `sqlStr`, so a name
// holding quotes or brackets scripts as that name on every engine.
import { qname, quote, sqlStr } from '../core/index.ts';
import type { ColumnInfo } from '../../common/wire.ts';

/** What the statements need of an object: its schema (empty when none), name and, under a table, the table. */
export interface Obj { schema?: string; name?: string; table?: string }

const nm = (o: Obj) => String(o.name ?? '');
/** The object's qualified, quoted name. */
export const qn = (engine: string, o: Obj) => qname(engine, o.schema, nm(o));
/** The qualified, quoted name of the table an object belongs to. */
export const qt = (engine: string, o: Obj) => qname(engine, o.schema, String(o.table ?? ''));

/** The default schema of new objects: public on PostgreSQL, dbo on SQL Server, none elsewhere. */
export function defaultSchema(engine: string): string {
  return engine === 'postgres' ? 'public' : engine === 'mssql' ? 'dbo' : '';
}

export type TableScript = 'create' | 'drop' | 'select' | 'insert' | 'update' | 'delete';

type Col = Pick<ColumnInfo, 'name' | 'type' | 'pk' | 'identity'>;

/** The text of "Script Table as" for one kind; `ddl` is the table's CREATE script as the catalog gives it. */
export function tableScript(engine: string, o: Obj, what: TableScript, cols: Col[], ddl = ''): string {
  const t = qn(engine, o);
  const q = (c: Col) => quote(engine, c.name);
  const ph = (c: Col) => `<${c.name}, ${c.type}, >`;
  const keyCols = cols.some((c) => c.pk) ? cols.filter((c) => c.pk) : cols.slice(0, 1);
  const keyCond = keyCols.map((c) => `${q(c)} = ${ph(c)}`).join('\n  AND ');
  const list = (xs: string[], pad: string) => xs.join(`\n${pad},`);
  switch (what) {
    case 'create': return ddl.endsWith('\n') ? ddl : ddl + '\n';
    case 'drop': return `DROP TABLE ${t};\n`;
    case 'select': return `SELECT ${list(cols.map(q), '      ')}\nFROM ${t};\n`;
    case 'insert': {
      const ins = cols.filter((c) => !c.identity);
      const pad = ' '.repeat(11);
      return `INSERT INTO ${t}\n${pad}(${list(ins.map(q), pad)})\n     VALUES\n${pad}(${list(ins.map(ph), pad)});\n`;
    }
    case 'update': {
      const set = cols.filter((c) => !c.pk && !c.identity).map((c) => `${q(c)} = ${ph(c)}`);
      return `UPDATE ${t}\n   SET ${list(set, '      ')}\n WHERE ${keyCond};\n`;
    }
    case 'delete': return `DELETE FROM ${t}\n WHERE ${keyCond};\n`;
  }
}

/** A view's CREATE text made into its ALTER form: ALTER VIEW on SQL Server, CREATE OR REPLACE VIEW on PostgreSQL
 *  and MySQL, and on SQLite (which has neither) a DROP VIEW IF EXISTS line before the unchanged CREATE. */
export function alterView(engine: string, ddl: string, view: Obj = {}): string {
  if (engine === 'mssql') return ddl.replace(/^(\s*)CREATE(\s+VIEW)\b/i, '$1ALTER$2');
  if (engine === 'sqlite') return `DROP VIEW IF EXISTS ${qn(engine, view)};\n${ddl}`;
  // MySQL writes its view options between CREATE and VIEW (ALGORITHM, DEFINER, SQL SECURITY); they stay.
  return ddl.replace(/^(\s*)CREATE(?:\s+OR\s+REPLACE)?(\s+(?:ALGORITHM\s*=\s*\w+\s+)?(?:DEFINER\s*=\s*\S+\s+)?(?:SQL\s+SECURITY\s+\w+\s+)?VIEW)\b/i,
    (_m, lead: string, rest: string) => `${lead}CREATE OR REPLACE${/^\s+view$/i.test(rest) ? ' VIEW' : rest}`);
}

/** The PROCEDURE or FUNCTION keyword of a routine kind. */
export const routineKeyword = (rkind: string | undefined) => (rkind === 'procedure' ? 'PROCEDURE' : 'FUNCTION');

/** A routine's CREATE text made into its ALTER form: ALTER on SQL Server, CREATE OR REPLACE on PostgreSQL, and on
 *  the engines without either a DROP … IF EXISTS line before the unchanged CREATE. */
export function alterRoutine(engine: string, o: Obj & { rkind?: string }, ddl: string): string {
  if (engine === 'mssql') return ddl.replace(/^(\s*)CREATE(\s+)(PROC\w*|FUNCTION)\b/i, '$1ALTER$2$3');
  if (engine === 'postgres') return ddl.replace(/^(\s*)CREATE\s+(OR\s+REPLACE\s+)?/i, '$1CREATE OR REPLACE ');
  return `DROP ${routineKeyword(o.rkind)} IF EXISTS ${qn(engine, o)};\n${ddl}`;
}

/** "Script Index as" CREATE: the index's definition, or a comment for an index that only backs a constraint. */
export function indexCreate(o: Obj & { def?: string }): string {
  const d = (o.def ?? '').trim().replace(/;\s*$/, '');
  return (d || `-- index ${nm(o)} is a constraint index; script the table instead`) + ';\n';
}

export function indexDrop(engine: string, o: Obj): string {
  if (engine === 'mssql') return `DROP INDEX ${quote(engine, nm(o))} ON ${qt(engine, o)};\n`;
  if (engine === 'mysql') return `DROP INDEX ${quote(engine, nm(o))} ON ${quote(engine, String(o.table ?? ''))};\n`;
  return `DROP INDEX ${qn(engine, o)};\n`;
}

export function indexRebuild(engine: string, o: Obj): string {
  switch (engine) {
    case 'mssql': return `ALTER INDEX ${quote(engine, nm(o))} ON ${qt(engine, o)} REBUILD;\n`;
    case 'postgres': return `REINDEX INDEX ${qn(engine, o)};\n`;
    case 'mysql': return `OPTIMIZE TABLE ${quote(engine, String(o.table ?? ''))};\n`;
    default: return `REINDEX ${quote(engine, nm(o))};\n`;
  }
}

/** The CREATE and DROP scripts of a constraint leaf (`def` is the constraint's definition). */
export function constraintCreate(engine: string, o: Obj & { def?: string }): string {
  return `ALTER TABLE ${qt(engine, o)} ADD CONSTRAINT ${quote(engine, nm(o))} ${o.def ?? ''};\n`;
}
export function constraintDrop(engine: string, o: Obj): string {
  return `ALTER TABLE ${qt(engine, o)} DROP CONSTRAINT ${quote(engine, nm(o))};\n`;
}

export function triggerDrop(engine: string, o: Obj): string {
  if (engine === 'mssql') return `DROP TRIGGER ${qn(engine, o)};\n`;
  if (engine === 'postgres') return `DROP TRIGGER ${quote(engine, nm(o))} ON ${qt(engine, o)};\n`;
  return `DROP TRIGGER ${quote(engine, nm(o))};\n`;
}

export function columnDrop(engine: string, o: Obj): string {
  return `ALTER TABLE ${qt(engine, o)} DROP COLUMN ${quote(engine, nm(o))};\n`;
}

/** A MySQL account "user@host" as two string literals joined by "@", split at the last "@"; a name without "@" is
 *  written as one literal. */
export function mysqlAccount(name: string): string {
  const at = name.lastIndexOf('@');
  if (at < 0) return sqlStr(name, 'mysql');
  return `${sqlStr(name.slice(0, at), 'mysql')}@${sqlStr(name.slice(at + 1), 'mysql')}`;
}

export function userDrop(engine: string, name: string): string {
  if (engine === 'mssql') return `DROP LOGIN ${quote(engine, name)};\n`;
  if (engine === 'mysql') return `DROP USER ${mysqlAccount(name)};\n`;
  return `DROP ROLE ${quote(engine, name)};\n`;
}

export function tableRename(engine: string, o: Obj, to: string): string {
  if (engine === 'mssql') return `EXEC sp_rename ${sqlStr(`${o.schema ? o.schema + '.' : ''}${nm(o)}`)}, ${sqlStr(to)};\n`;
  return `ALTER TABLE ${qn(engine, o)} RENAME TO ${quote(engine, to)};\n`;
}

export const rowCountSql = (engine: string, o: Obj) => `SELECT COUNT(*) AS row_count FROM ${qn(engine, o)};\n`;

export function databaseScript(engine: string, name: string, what: 'create' | 'drop'): string {
  return `${what === 'create' ? 'CREATE' : 'DROP'} DATABASE ${quote(engine, name)};\n`;
}

/** The "New View…" template. */
export function newViewSql(engine: string): string {
  const prefix = engine === 'mssql' ? 'dbo.' : engine === 'postgres' ? 'public.' : '';
  return `CREATE VIEW ${prefix}view_name AS\nSELECT\n    column_1,\n    column_2\nFROM table_name;\n`;
}

/** The permission query of a table: its grants from information_schema. */
export function tablePermsSql(engine: string, o: Obj): string {
  const where = engine === 'mysql' ? 'WHERE table_schema = DATABASE()' : `WHERE table_schema = ${sqlStr(o.schema ?? '', engine)}`;
  return ['SELECT grantee, privilege_type, is_grantable', 'FROM information_schema.table_privileges', where,
    `    AND table_name = ${sqlStr(nm(o), engine)}`, 'ORDER BY grantee, privilege_type;'].join('\n') + '\n';
}

/** The permission query of a login, role or user. */
export function loginPermsSql(engine: string, name: string): string {
  if (engine === 'mysql') return `SHOW GRANTS FOR ${mysqlAccount(name)};\n`;
  if (engine === 'mssql') {
    const lit = 'N' + sqlStr(name);
    return ['SELECT r.name AS server_role', 'FROM sys.server_role_members m',
      'JOIN sys.server_principals r ON r.principal_id = m.role_principal_id',
      'JOIN sys.server_principals p ON p.principal_id = m.member_principal_id', `WHERE p.name = ${lit};`, '',
      'SELECT sp.permission_name, sp.state_desc, sp.class_desc', 'FROM sys.server_permissions sp',
      'JOIN sys.server_principals p ON p.principal_id = sp.grantee_principal_id', `WHERE p.name = ${lit};`].join('\n') + '\n';
  }
  const lit = sqlStr(name, engine);
  return ['SELECT r.rolname AS member_of', 'FROM pg_auth_members m', 'JOIN pg_roles r ON r.oid = m.roleid',
    'JOIN pg_roles u ON u.oid = m.member', `WHERE u.rolname = ${lit};`, '',
    "SELECT table_schema, table_name, string_agg(privilege_type, ', ' ORDER BY privilege_type) AS privileges",
    'FROM information_schema.role_table_grants', `WHERE grantee = ${lit}`, 'GROUP BY table_schema, table_name',
    'ORDER BY 1, 2;'].join('\n') + '\n';
}

/** One maintenance task: its label, its statement (per table with `perTable`), whether it runs at once (the
 *  read-only checks), or a separator. */
export type Task = { label: string; sql: string | ((x: string) => string); perTable?: boolean; runs?: boolean } | '-';

/** The database tasks of an engine; `db` is the quoted database name. */
export function dbTasks(engine: string, db: string): Task[] {
  switch (engine) {
    case 'sqlite': return [
      { label: 'Check integrity', sql: 'PRAGMA integrity_check;', runs: true },
      { label: 'Check foreign keys', sql: 'PRAGMA foreign_key_check;', runs: true }, '-',
      { label: 'Compact the file (VACUUM)', sql: 'VACUUM;' },
      { label: 'Refresh statistics (ANALYZE)', sql: 'ANALYZE;' },
      { label: 'Rebuild all indexes', sql: 'REINDEX;' },
    ];
    case 'postgres': return [
      { label: 'Vacuum and analyze', sql: 'VACUUM (ANALYZE, VERBOSE);' },
      { label: 'Refresh statistics (ANALYZE)', sql: 'ANALYZE VERBOSE;' },
      { label: 'Rebuild all indexes', sql: `REINDEX DATABASE ${db};` },
      { label: 'Checkpoint', sql: 'CHECKPOINT;' },
    ];
    case 'mysql': return [
      { label: 'Check all tables', sql: (x) => `CHECK TABLE ${x};`, perTable: true, runs: true },
      { label: 'Refresh statistics (ANALYZE)', sql: (x) => `ANALYZE TABLE ${x};`, perTable: true },
      { label: 'Optimize all tables', sql: (x) => `OPTIMIZE TABLE ${x};`, perTable: true },
      { label: 'Flush tables', sql: 'FLUSH TABLES;' },
    ];
    case 'mssql': return [
      { label: 'Check integrity (DBCC CHECKDB)', sql: `DBCC CHECKDB (${db}) WITH NO_INFOMSGS;` },
      { label: 'Update statistics', sql: 'EXEC sp_updatestats;' },
      { label: 'Rebuild all indexes', sql: (x) => `ALTER INDEX ALL ON ${x} REBUILD;`, perTable: true },
      { label: 'Shrink database', sql: `DBCC SHRINKDATABASE (${db});` }, '-',
      { label: 'Take offline', sql: `ALTER DATABASE ${db} SET OFFLINE WITH ROLLBACK IMMEDIATE;` },
      { label: 'Bring online', sql: `ALTER DATABASE ${db} SET ONLINE;` },
    ];
    default: return [];
  }
}

/** The text of a per-table task over the database's tables (qualified and quoted). */
export function perTableText(task: (x: string) => string, tables: string[]): string {
  return tables.length ? tables.map(task).join('\n') : '-- this database has no tables';
}

/** The table tasks of an engine; `t` is the table's qualified, quoted name. */
export function tableTasks(engine: string, t: string): Task[] {
  switch (engine) {
    case 'sqlite': return [{ label: 'Refresh statistics', sql: `ANALYZE ${t};` }, { label: 'Rebuild indexes', sql: `REINDEX ${t};` }];
    case 'postgres': return [
      { label: 'Vacuum and analyze', sql: `VACUUM (ANALYZE, VERBOSE) ${t};` },
      { label: 'Refresh statistics', sql: `ANALYZE VERBOSE ${t};` },
      { label: 'Rebuild indexes', sql: `REINDEX TABLE ${t};` },
    ];
    case 'mysql': return [
      { label: 'Check table', sql: `CHECK TABLE ${t};`, runs: true },
      { label: 'Refresh statistics', sql: `ANALYZE TABLE ${t};` },
      { label: 'Optimize table', sql: `OPTIMIZE TABLE ${t};` },
    ];
    case 'mssql': return [
      { label: 'Check table', sql: `DBCC CHECKTABLE (${sqlStr(t)}) WITH NO_INFOMSGS;` },
      { label: 'Update statistics', sql: `UPDATE STATISTICS ${t};` },
      { label: 'Rebuild indexes', sql: `ALTER INDEX ALL ON ${t} REBUILD;` },
    ];
    default: return [];
  }
}

/** The statement that empties a table: DELETE FROM on SQLite (which has no TRUNCATE), TRUNCATE TABLE elsewhere. */
export const truncateWord = (engine: string) => (engine === 'sqlite' ? 'DELETE FROM' : 'TRUNCATE TABLE');

/** The drop statement of an object of a further kind. */
export function xobjDrop(engine: string, xkind: string, o: Obj): string {
  const lit = 'N' + sqlStr(nm(o));
  switch (xkind) {
    case 'sequences': return `DROP SEQUENCE ${qn(engine, o)};`;
    case 'types': return `DROP TYPE ${qn(engine, o)};`;
    case 'extensions': return `DROP EXTENSION ${quote(engine, nm(o))};`;
    case 'events': return `DROP EVENT ${quote(engine, nm(o))};`;
    case 'synonyms': return `DROP SYNONYM ${qn(engine, o)};`;
    case 'jobs': return `EXEC msdb.dbo.sp_delete_job @job_name = ${lit};`;
    case 'linked': return `EXEC sp_dropserver ${lit}, 'droplogins';`;
    default: return `-- no drop statement is known for ${xkind}`;
  }
}

/** The statements of a SQL Server job's menu. */
export function jobSql(name: string, what: 'stop' | 'history' | 'steps'): string {
  const lit = 'N' + sqlStr(name);
  if (what === 'stop') return `EXEC msdb.dbo.sp_stop_job @job_name = ${lit};`;
  if (what === 'history') {
    return ['SELECT TOP 100 h.run_date, h.run_time, h.step_id, h.step_name,',
      "    CASE h.run_status WHEN 0 THEN 'failed' WHEN 1 THEN 'succeeded' WHEN 2 THEN 'retry' WHEN 3 THEN 'cancelled' ELSE 'running' END AS outcome,",
      '    h.run_duration, h.message', 'FROM msdb.dbo.sysjobhistory h', 'JOIN msdb.dbo.sysjobs j ON j.job_id = h.job_id',
      `WHERE j.name = ${lit}`, 'ORDER BY h.instance_id DESC;'].join('\n');
  }
  return ['SELECT s.step_id, s.step_name, s.subsystem, s.database_name, s.command', 'FROM msdb.dbo.sysjobsteps s',
    'JOIN msdb.dbo.sysjobs j ON j.job_id = s.job_id', `WHERE j.name = ${lit}`, 'ORDER BY s.step_id;'].join('\n');
}

/** The restore script of a SQL Server database (a backup file on the server's own machine). */
export function mssqlRestore(label: string): string {
  return '-- Restores run on the SQL Server host; adjust the path. WITH REPLACE overwrites the database.\n' +
    `RESTORE DATABASE ${quote('mssql', label)} FROM DISK = N${sqlStr(`C:\\Backups\\${label}.bak`)} WITH REPLACE, STATS = 10;\n`;
}

/** The backup script of a SQL Server database. */
export function mssqlBackup(db: string): string {
  return '-- Backups run on the SQL Server host; adjust the path.\n' +
    `BACKUP DATABASE ${quote('mssql', db)} TO DISK = N${sqlStr(`C:\\Backups\\${db}.bak`)} WITH INIT, COMPRESSION, STATS = 10;\n`;
}
