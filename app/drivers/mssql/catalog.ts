// SQL Server catalog queries: databases, schemas, the objects of a database,
// columns, triggers, definitions, sessions and the server's own facts. Each is
// one query through the session's `q`.
import type {
  ActivityRecord, ColumnInfo, ColumnMatch, RoutineInfo, ServerInfo, TableInfo, TriggerInfo, UserInfo, ViewInfo,
} from '../types.ts';
import { msType } from './values.ts';

/** Runs one query and gives its rows keyed by column name. */
export type Q = (sql: string, params?: unknown[]) => Promise<Record<string, any>[]>;

/** A LIKE pattern that matches where the text occurs anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${String(text).replace(/[[%_]/g, (c) => `[${c}]`)}%`;
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown) => (v === null || v === undefined || v === '' ? null : Number(v));

/** The object id of the table named by @p1 (schema) and @p2 (name). */
export const OBJ = `OBJECT_ID(QUOTENAME(@p1) + '.' + QUOTENAME(@p2))`;

/** master and the user databases (tempdb, model and msdb left out), by name. */
export async function databases(q: Q): Promise<string[]> {
  const rows = await q("SELECT name FROM sys.databases WHERE database_id > 4 OR name = 'master' ORDER BY name");
  return rows.map((r) => str(r.name));
}

/** The database's own schemas (the fixed database roles' schemas, sys and INFORMATION_SCHEMA left out). */
export async function schemas(q: Q): Promise<string[]> {
  const rows = await q("SELECT name FROM sys.schemas WHERE schema_id < 16384 AND name NOT IN ('sys', 'INFORMATION_SCHEMA') ORDER BY name");
  return rows.map((r) => str(r.name));
}

/** Row count (heap or clustered index) and bytes of every table, as one SELECT's column expressions for table `t`. */
export const SIZE_COLUMNS = `
  (SELECT SUM(p.rows) FROM sys.partitions p WHERE p.object_id = t.object_id AND p.index_id IN (0, 1)) AS rows,
  (SELECT SUM(a.total_pages) FROM sys.partitions p JOIN sys.allocation_units a ON a.container_id = p.partition_id
    WHERE p.object_id = t.object_id) * 8192 AS size`;

/** User tables with their row count and size in bytes, by schema and name. */
export async function tables(q: Q): Promise<TableInfo[]> {
  const rows = await q(`SELECT s.name AS [schema], t.name AS name, ${SIZE_COLUMNS}
    FROM sys.tables t JOIN sys.schemas s ON s.schema_id = t.schema_id
    ORDER BY s.name, t.name`);
  return rows.map((r) => ({ schema: str(r.schema), name: str(r.name), rows: num(r.rows), size: num(r.size) }));
}

/** Views by schema and name. */
export async function views(q: Q): Promise<ViewInfo[]> {
  const rows = await q('SELECT s.name AS [schema], v.name AS name FROM sys.views v JOIN sys.schemas s ON s.schema_id = v.schema_id ORDER BY 1, 2');
  return rows.map((r) => ({ schema: str(r.schema), name: str(r.name) }));
}

/** Procedures and scalar and table-valued functions, with their object id and whether they return a table. */
export async function routines(q: Q): Promise<RoutineInfo[]> {
  const rows = await q(`SELECT s.name AS [schema], o.name AS name, o.type AS type, o.object_id AS id
    FROM sys.objects o JOIN sys.schemas s ON s.schema_id = o.schema_id
    WHERE o.type IN ('P', 'FN', 'IF', 'TF')
    ORDER BY s.name, o.name`);
  return rows.map((r) => {
    const type = str(r.type).trim();
    return {
      schema: str(r.schema), name: str(r.name), kind: type === 'P' ? 'procedure' : 'function', args: '',
      id: num(r.id), tvf: type === 'IF' || type === 'TF' ? 1 : 0,
    };
  });
}

/** Columns of tables and views whose name contains the text, at most 500. */
export async function searchColumns(q: Q, text: string): Promise<ColumnMatch[]> {
  const rows = await q(`SELECT TOP (500) s.name AS [schema], o.name AS [table], c.name AS name, TYPE_NAME(c.user_type_id) AS type
    FROM sys.columns c JOIN sys.objects o ON o.object_id = c.object_id JOIN sys.schemas s ON s.schema_id = o.schema_id
    WHERE o.type IN ('U', 'V') AND c.name LIKE @p1
    ORDER BY s.name, o.name, c.name`, [containsPattern(text)]);
  return rows.map((r) => ({ kind: 'column', schema: str(r.schema), table: str(r.table), name: str(r.name), type: str(r.type) }));
}

/** Server logins (SQL logins, Windows users and groups; the internal ## ones left out). */
export async function users(q: Q): Promise<UserInfo[]> {
  const rows = await q(`SELECT name, CASE WHEN type_desc = 'SQL_LOGIN' THEN 1 ELSE 0 END AS login,
      IS_SRVROLEMEMBER('sysadmin', name) AS superuser
    FROM sys.server_principals
    WHERE type IN ('S', 'U', 'G') AND name NOT LIKE '##%'
    ORDER BY name`);
  return rows.map((r) => ({ name: str(r.name), login: Number(r.login) === 1, superuser: Number(r.superuser) === 1 }));
}

/**
 * The triggers of a table with their CREATE text; an empty schema or table matches all, so without a table this lists
 * every trigger of the database, its own DDL triggers (which belong to no table) included.
 */
export async function triggers(q: Q, schema: string, table: string): Promise<TriggerInfo[]> {
  const rows = await q(`SELECT tr.name AS name, OBJECT_DEFINITION(tr.object_id) AS def
    FROM sys.triggers tr
      LEFT JOIN sys.objects o ON o.object_id = tr.parent_id LEFT JOIN sys.schemas s ON s.schema_id = o.schema_id
    WHERE (@p1 = '' OR s.name = @p1) AND (@p2 = '' OR o.name = @p2)
    ORDER BY tr.name`, [schema ?? '', table ?? '']);
  return rows.map((r) => ({ name: str(r.name), def: str(r.def) }));
}

/** The SELECT list of a column's type parts, for `msType`, over sys.columns `c` and sys.types `ty`. */
export const TYPE_PARTS = 'ty.name AS type_name, c.max_length AS max_length, c.precision AS precision, c.scale AS scale';

/** True (1) when a primary-key index of the column's object holds column `c`. */
export const IS_PK = `CASE WHEN EXISTS (SELECT 1 FROM sys.indexes i JOIN sys.index_columns ic
      ON ic.object_id = i.object_id AND ic.index_id = i.index_id
    WHERE i.object_id = c.object_id AND i.is_primary_key = 1 AND ic.column_id = c.column_id) THEN 1 ELSE 0 END`;

/** The columns of a table or view in column order, types as CREATE TABLE writes them. */
export async function columns(q: Q, schema: string, table: string): Promise<ColumnInfo[]> {
  const rows = await q(`SELECT c.name AS name, ${TYPE_PARTS}, c.is_nullable AS nullable, d.definition AS [default],
      c.is_identity AS [identity], ${IS_PK} AS pk
    FROM sys.columns c
      JOIN sys.types ty ON ty.user_type_id = c.user_type_id
      JOIN sys.objects o ON o.object_id = c.object_id JOIN sys.schemas s ON s.schema_id = o.schema_id
      LEFT JOIN sys.default_constraints d ON d.object_id = c.default_object_id
    WHERE s.name = @p1 AND o.name = @p2
    ORDER BY c.column_id`, [schema, table]);
  return rows.map((r) => ({
    name: str(r.name), type: msType(r.type_name, r.max_length, r.precision, r.scale),
    nullable: !!r.nullable, default: r.default === null || r.default === undefined ? null : str(r.default),
    pk: Number(r.pk) === 1, identity: !!r.identity,
  }));
}

/** A definition text ended with one line break (just the line break when there is none). */
const ended = (def: unknown) => `${str(def)}\n`;

/** The view's CREATE text. */
export async function viewDef(q: Q, schema: string, name: string): Promise<string> {
  const rows = await q(`SELECT OBJECT_DEFINITION(${OBJ}) AS def`, [schema, name]);
  return ended(rows[0]?.def);
}

/** The routine's CREATE text by its object id; an id that is not a number gives just a line break. */
export async function routineDef(q: Q, id: string | number | null): Promise<string> {
  const n = Number(id);
  if (id === null || id === '' || !Number.isInteger(n)) return '\n';
  const rows = await q('SELECT OBJECT_DEFINITION(@p1) AS def', [n]);
  return ended(rows[0]?.def);
}

/** The ten columns of the activity record, in order. */
const ACTIVITY_COLUMNS = ['spid', 'user', 'database', 'app', 'host', 'status', 'wait', 'cpu', 'elapsed', 'query'];

/** The user sessions of the server with what each is running. */
export async function activity(q: Q): Promise<ActivityRecord> {
  const rows = await q(`SELECT s.session_id AS spid, s.login_name AS [user], DB_NAME(s.database_id) AS [database],
      s.program_name AS app, s.host_name AS host, s.status AS status, r.wait_type AS wait, s.cpu_time AS cpu,
      s.total_elapsed_time AS elapsed, LEFT(t.text, 200) AS query
    FROM sys.dm_exec_sessions s
      LEFT JOIN sys.dm_exec_requests r ON r.session_id = s.session_id
      OUTER APPLY sys.dm_exec_sql_text(r.sql_handle) t
    WHERE s.is_user_process = 1
    ORDER BY s.session_id`);
  return { columns: ACTIVITY_COLUMNS, rows: rows.map((r) => ACTIVITY_COLUMNS.map((c) => r[c] ?? null)) };
}

/** "KILL {n}" for the session id read as a base-10 integer, so nothing but a number reaches the statement. */
export function killStatement(id: string | number): string {
  const n = parseInt(String(id), 10);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`Not a session id: ${id}`);
  return `KILL ${n}`;
}

/** Version, login, start time and every database with its size in bytes. */
export async function server(q: Q): Promise<ServerInfo> {
  const [info] = await q('SELECT @@VERSION AS version, SUSER_SNAME() AS [user], sqlserver_start_time AS started FROM sys.dm_os_sys_info');
  const dbs = await q('SELECT DB_NAME(database_id) AS name, SUM(CAST(size AS bigint)) * 8192 AS size FROM sys.master_files GROUP BY database_id ORDER BY 1');
  return { ...(info ?? {}), dbs: dbs.map((d) => ({ name: str(d.name), size: num(d.size) })) } as ServerInfo;
}
