// PostgreSQL catalog queries: databases, schemas, the objects of a database,
// columns, triggers, definitions, sessions and the server's own facts. Each
// is one query through the session's `q`; system schemas are left out.
import type {
  ActivityRecord, ColumnInfo, ColumnMatch, RoutineInfo, ServerInfo, TableInfo, TriggerInfo, UserInfo, ViewInfo,
} from '../types.ts';
import { quoteIdent } from '../../common/engines.ts';
import { num } from './values.ts';

/** Runs one query and gives its rows keyed by column name. */
export type Q = (sql: string, params?: unknown[]) => Promise<Record<string, any>[]>;

/** System schemas: pg_catalog, information_schema and pg_toast. */
export const PG_SYS = ['pg_catalog', 'information_schema', 'pg_toast'];

/**
 * SQL condition: the schema in column `col` is not a system schema, nor one of the per-session
 * temporary schemas (whose objects belong to other sessions and cannot be opened from here).
 */
export function notSys(col: string): string {
  return `${col} NOT IN (${PG_SYS.map((s) => `'${s}'`).join(', ')}) AND ${col} NOT LIKE 'pg\\_temp\\_%' AND ${col} NOT LIKE 'pg\\_toast\\_temp\\_%'`;
}

/** A search text for ILIKE that matches where the text occurs anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

const q2 = (name: string) => quoteIdent('postgres', name);

/** Every database of the server that is not a template, by name. */
export async function databases(q: Q): Promise<string[]> {
  const rows = await q('SELECT datname FROM pg_database WHERE NOT datistemplate ORDER BY 1');
  return rows.map((r) => String(r.datname));
}

/** The schemas of the database, system and temporary schemas left out, by name. */
export async function schemas(q: Q): Promise<string[]> {
  const rows = await q(`SELECT nspname FROM pg_namespace WHERE ${notSys('nspname')} ORDER BY 1`);
  return rows.map((r) => String(r.nspname));
}

/**
 * Ordinary and partitioned tables with the planner's row estimate (null when never counted) and size in bytes. The
 * size is the pages the catalog last recorded for the table, its TOAST table and its indexes (as exact as the row
 * estimate, and null with it): asking the storage for every table's size (pg_total_relation_size) costs almost the
 * whole query on a database of thousands of tables.
 */
export async function tables(q: Q): Promise<TableInfo[]> {
  const rows = await q(`SELECT n.nspname AS schema, c.relname AS name,
      CASE WHEN c.reltuples < 0 THEN NULL ELSE c.reltuples::int8 END AS rows,
      CASE WHEN c.reltuples < 0 THEN NULL ELSE
        (c.relpages::int8 + COALESCE(t.relpages, 0)
          + COALESCE((SELECT sum(i.relpages) FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid WHERE x.indrelid = c.oid), 0))
        * current_setting('block_size')::int8 END AS size
    FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    LEFT JOIN pg_class t ON t.oid = c.reltoastrelid
    WHERE c.relkind IN ('r', 'p') AND ${notSys('n.nspname')}
    ORDER BY 1, 2`);
  return rows.map((r) => ({ schema: r.schema, name: r.name, rows: num(r.rows), size: num(r.size) }));
}

/** Views and materialized views. */
export async function views(q: Q): Promise<ViewInfo[]> {
  const rows = await q(`SELECT n.nspname AS schema, c.relname AS name, c.relkind = 'm' AS materialized
    FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE c.relkind IN ('v', 'm') AND ${notSys('n.nspname')}
    ORDER BY 1, 2`);
  return rows.map((r) => ({ schema: r.schema, name: r.name, materialized: r.materialized }));
}

/** Functions, procedures and aggregates with their identity arguments, oid and language. */
export async function routines(q: Q): Promise<RoutineInfo[]> {
  const rows = await q(`SELECT n.nspname AS schema, p.proname AS name,
      CASE p.prokind WHEN 'p' THEN 'procedure' WHEN 'a' THEN 'aggregate' ELSE 'function' END AS kind,
      pg_get_function_identity_arguments(p.oid) AS args, p.oid::int8 AS id, l.lanname AS language
    FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace JOIN pg_language l ON l.oid = p.prolang
    WHERE ${notSys('n.nspname')}
    ORDER BY 1, 2`);
  return rows.map((r) => ({ schema: r.schema, name: r.name, kind: r.kind, args: r.args ?? '', id: num(r.id), language: r.language }));
}

/** Columns whose name contains the text (any case), at most 500. */
export async function searchColumns(q: Q, text: string): Promise<ColumnMatch[]> {
  const rows = await q(`SELECT table_schema AS schema, table_name AS "table", column_name AS name, data_type AS type
    FROM information_schema.columns
    WHERE column_name ILIKE $1 AND ${notSys('table_schema')}
    ORDER BY 1, 2, 3 LIMIT 500`, [containsPattern(text)]);
  return rows.map((r) => ({ kind: 'column', schema: r.schema, table: r.table, name: r.name, type: r.type }));
}

/** Roles other than the predefined pg_ ones. */
export async function users(q: Q): Promise<UserInfo[]> {
  return q(`SELECT rolname AS name, rolsuper AS superuser, rolcanlogin AS login,
      rolcreatedb AS createdb, rolcreaterole AS createrole
    FROM pg_roles WHERE rolname NOT LIKE 'pg\\_%' ORDER BY 1`) as Promise<UserInfo[]>;
}

/** User triggers of a table with their CREATE TRIGGER text (an empty schema or table name matches all). */
export async function triggers(q: Q, schema: string, table: string): Promise<TriggerInfo[]> {
  return q(`SELECT t.tgname AS name, pg_get_triggerdef(t.oid) AS def
    FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE NOT t.tgisinternal AND ($1 = '' OR n.nspname = $1) AND ($2 = '' OR c.relname = $2) AND ${notSys('n.nspname')}
    ORDER BY 1`, [schema, table]) as Promise<TriggerInfo[]>;
}

/** The columns of a table or view in column order. */
export async function columns(q: Q, schema: string, table: string): Promise<ColumnInfo[]> {
  const rows = await q(`SELECT a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type,
      NOT a.attnotnull AS nullable, pg_get_expr(d.adbin, d.adrelid) AS "default",
      a.attidentity <> '' AS identity,
      EXISTS (SELECT 1 FROM pg_index i WHERE i.indrelid = c.oid AND i.indisprimary AND a.attnum = ANY (i.indkey)) AS pk
    FROM pg_attribute a
      JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
    WHERE n.nspname = $1 AND c.relname = $2 AND a.attnum > 0 AND NOT a.attisdropped
    ORDER BY a.attnum`, [schema, table]);
  return rows.map((r) => ({
    name: r.name, type: r.type, nullable: !!r.nullable, default: r.default ?? null, pk: !!r.pk, identity: !!r.identity,
  }));
}

/** "CREATE MATERIALIZED VIEW …" or "CREATE OR REPLACE VIEW …" with the pretty definition; "" when there is no such view. */
export async function viewDef(q: Q, schema: string, name: string): Promise<string> {
  const rows = await q(`SELECT c.relkind, pg_get_viewdef(c.oid, true) AS def
    FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = $1 AND c.relname = $2 AND c.relkind IN ('v', 'm')`, [schema, name]);
  if (!rows.length) return '';
  const kind = rows[0].relkind === 'm' ? 'MATERIALIZED VIEW' : 'OR REPLACE VIEW';
  return `CREATE ${kind} ${q2(schema)}.${q2(name)} AS\n${rows[0].def}\n`;
}

/**
 * The CREATE text of the routine with oid `id`; for an aggregate, which has none, a comment line
 * saying so. An unknown or malformed id gives just a line break.
 */
export async function routineDef(q: Q, id: string | number | null): Promise<string> {
  const oid = Number(id);
  if (id === null || id === '' || !Number.isInteger(oid) || oid <= 0 || oid > 0xffffffff) return '\n';
  const rows = await q(`SELECT p.prokind, p.oid::regprocedure::text AS sig,
      CASE WHEN p.prokind <> 'a' THEN pg_get_functiondef(p.oid) END AS def
    FROM pg_proc p WHERE p.oid = $1::int8::oid`, [oid]);
  if (!rows.length) return '\n';
  const r = rows[0];
  if (r.prokind === 'a') {
    return `-- ${r.sig} is an aggregate: PostgreSQL has no function that writes its CREATE AGGREGATE statement\n`;
  }
  return String(r.def ?? '').replace(/\n?$/, '\n');
}

/** The client sessions of the server, latest statement first; columns from the first row (only pid when none). */
export async function activity(q: Q): Promise<ActivityRecord> {
  const rows = await q(`SELECT pid, usename AS "user", datname AS database, application_name AS app,
      client_addr::text AS client, state, wait_event_type AS wait,
      to_char(query_start, 'HH24:MI:SS') AS started, left(query, 200) AS query
    FROM pg_stat_activity WHERE backend_type = 'client backend'
    ORDER BY query_start DESC NULLS LAST`);
  if (!rows.length) return { columns: ['pid'], rows: [] };
  const cols = Object.keys(rows[0]);
  return { columns: cols, rows: rows.map((r) => cols.map((c) => r[c])) };
}

/** Version, current user, start time and every database with its size in bytes. */
export async function server(q: Q): Promise<ServerInfo> {
  const rows = await q(`SELECT version() AS version, current_user AS "user", pg_postmaster_start_time()::text AS started,
      (SELECT json_agg(json_build_object('name', datname, 'size',
          CASE WHEN has_database_privilege(oid, 'CONNECT') THEN pg_database_size(oid) END) ORDER BY datname)
        FROM pg_database WHERE NOT datistemplate) AS dbs`);
  return rows[0] as ServerInfo;
}
