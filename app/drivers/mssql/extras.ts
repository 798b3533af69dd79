// SQL Server catalog extras: all columns and foreign keys at once, what
// modules read, definitions that mention a text, routine parameters, and the
// object kinds only this engine has (sequences, user-defined types, synonyms,
// Agent jobs, linked servers).
import type { DefMatch, ExtraObject, ForeignKey, ObjectDep, RoutineParam, SchemaCol } from '../types.ts';
import { IS_PK, TYPE_PARTS, containsPattern, type Q } from './catalog.ts';
import { msType } from './values.ts';

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Every column of every user table, in table and column order, types as CREATE TABLE writes them. */
export async function schemaCols(q: Q): Promise<SchemaCol[]> {
  const rows = await q(`SELECT s.name AS [schema], t.name AS [table], c.name AS name, ${TYPE_PARTS},
      c.is_nullable AS nullable, ${IS_PK} AS pk
    FROM sys.columns c
      JOIN sys.types ty ON ty.user_type_id = c.user_type_id
      JOIN sys.tables t ON t.object_id = c.object_id JOIN sys.schemas s ON s.schema_id = t.schema_id
    ORDER BY s.name, t.name, c.column_id`);
  return rows.map((r) => ({
    schema: str(r.schema), table: str(r.table), name: str(r.name),
    type: msType(r.type_name, r.max_length, r.precision, r.scale), nullable: !!r.nullable, pk: Number(r.pk) === 1,
  }));
}

/** Every foreign key with its columns and the referenced ones as comma-separated text, in key order. */
export async function fks(q: Q): Promise<ForeignKey[]> {
  const rows = await q(`SELECT f.name AS name, ps.name AS [schema], p.name AS [table], rs.name AS refSchema, r.name AS refTable,
      STRING_AGG(pc.name, ',') WITHIN GROUP (ORDER BY fc.constraint_column_id) AS columns,
      STRING_AGG(rc.name, ',') WITHIN GROUP (ORDER BY fc.constraint_column_id) AS refColumns
    FROM sys.foreign_keys f
      JOIN sys.foreign_key_columns fc ON fc.constraint_object_id = f.object_id
      JOIN sys.objects p ON p.object_id = f.parent_object_id JOIN sys.schemas ps ON ps.schema_id = p.schema_id
      JOIN sys.objects r ON r.object_id = f.referenced_object_id JOIN sys.schemas rs ON rs.schema_id = r.schema_id
      JOIN sys.columns pc ON pc.object_id = fc.parent_object_id AND pc.column_id = fc.parent_column_id
      JOIN sys.columns rc ON rc.object_id = fc.referenced_object_id AND rc.column_id = fc.referenced_column_id
    GROUP BY f.name, ps.name, p.name, rs.name, r.name
    ORDER BY 2, 3, 1`);
  return rows.map((r) => ({
    name: str(r.name), schema: str(r.schema), table: str(r.table), refSchema: str(r.refSchema), refTable: str(r.refTable),
    columns: str(r.columns), refColumns: str(r.refColumns),
  }));
}

/** The kind of a module by its object type. */
const KIND = `CASE o.type WHEN 'V' THEN 'view' WHEN 'P' THEN 'procedure' WHEN 'TR' THEN 'trigger' ELSE 'function' END`;

/** What each view, routine and trigger reads, as the server tracks it. */
export async function objectDeps(q: Q): Promise<ObjectDep[]> {
  const rows = await q(`SELECT DISTINCT SCHEMA_NAME(o.schema_id) AS [schema], o.name AS name, ${KIND} AS kind,
      SCHEMA_NAME(ro.schema_id) AS refSchema, ro.name AS refName
    FROM sys.sql_expression_dependencies d
      JOIN sys.objects o ON o.object_id = d.referencing_id
      JOIN sys.objects ro ON ro.object_id = d.referenced_id
    WHERE d.referenced_id IS NOT NULL AND d.referenced_id <> d.referencing_id`);
  return rows.map((r) => ({ schema: str(r.schema), name: str(r.name), kind: str(r.kind), refSchema: str(r.refSchema), refName: str(r.refName) }));
}

/** Views, routines and triggers whose source contains the text, at most 500. */
export async function searchDefs(q: Q, text: string): Promise<DefMatch[]> {
  const rows = await q(`SELECT TOP (500) ${KIND} AS kind, s.name AS [schema], o.name AS name, o.object_id AS id
    FROM sys.sql_modules m JOIN sys.objects o ON o.object_id = m.object_id JOIN sys.schemas s ON s.schema_id = o.schema_id
    WHERE m.definition LIKE @p1
    ORDER BY 1, 2, 3`, [containsPattern(text)]);
  return rows.map((r) => ({ kind: str(r.kind), schema: str(r.schema), name: str(r.name), id: r.id === null ? null : Number(r.id) }));
}

/** A routine's parameters in order (a function's return value left out). */
export async function params(q: Q, id: string | number | null): Promise<RoutineParam[]> {
  const n = Number(id);
  if (id === null || id === '' || !Number.isInteger(n)) return [];
  const rows = await q(`SELECT p.name AS name, ty.name AS type_name, p.max_length AS max_length, p.precision AS precision,
      p.scale AS scale, p.is_output AS is_output
    FROM sys.parameters p JOIN sys.types ty ON ty.user_type_id = p.user_type_id
    WHERE p.object_id = @p1 AND p.parameter_id > 0
    ORDER BY p.parameter_id`, [n]);
  return rows.map((r) => ({ name: str(r.name), type: msType(r.type_name, r.max_length, r.precision, r.scale), mode: r.is_output ? 'OUT' : 'IN' }));
}

/** The query of each extra kind, in the order of the explorer folders; each gives schema, name, meta and def. */
const EXTRA_SQL: Readonly<Record<string, string>> = {
  sequences: `SELECT s.name AS [schema], q.name AS name, 'current value ' + CONVERT(nvarchar(100), q.current_value) AS meta,
      'CREATE SEQUENCE ' + QUOTENAME(s.name) + '.' + QUOTENAME(q.name) + ' AS ' + TYPE_NAME(q.user_type_id)
        + ' START WITH ' + CONVERT(nvarchar(100), q.start_value) + ' INCREMENT BY ' + CONVERT(nvarchar(100), q.increment) + ';' AS def
    FROM sys.sequences q JOIN sys.schemas s ON s.schema_id = q.schema_id
    ORDER BY s.name, q.name`,
  types: `SELECT s.name AS [schema], t.name AS name, TYPE_NAME(t.system_type_id) AS meta,
      'CREATE TYPE ' + QUOTENAME(s.name) + '.' + QUOTENAME(t.name) + ' FROM ' + TYPE_NAME(t.system_type_id) + ';' AS def
    FROM sys.types t JOIN sys.schemas s ON s.schema_id = t.schema_id
    WHERE t.is_user_defined = 1
    ORDER BY s.name, t.name`,
  synonyms: `SELECT s.name AS [schema], y.name AS name, y.base_object_name AS meta,
      'CREATE SYNONYM ' + QUOTENAME(s.name) + '.' + QUOTENAME(y.name) + ' FOR ' + y.base_object_name + ';' AS def
    FROM sys.synonyms y JOIN sys.schemas s ON s.schema_id = y.schema_id
    ORDER BY s.name, y.name`,
  jobs: `SELECT '' AS [schema], j.name AS name,
      CASE WHEN j.enabled = 1 THEN 'enabled' ELSE 'disabled' END + ', '
        + CONVERT(nvarchar(20), (SELECT COUNT(*) FROM msdb.dbo.sysjobsteps st WHERE st.job_id = j.job_id)) + ' step(s)' AS meta,
      'EXEC msdb.dbo.sp_start_job @job_name = N''' + REPLACE(j.name, '''', '''''') + ''';' AS def
    FROM msdb.dbo.sysjobs j
    ORDER BY j.name`,
  linked: `SELECT '' AS [schema], v.name AS name, ISNULL(v.product, '') + ' ' + ISNULL(v.data_source, '') AS meta,
      'SELECT * FROM OPENQUERY(' + QUOTENAME(v.name) + ', ''SELECT 1'');' AS def
    FROM sys.servers v WHERE v.is_linked = 1
    ORDER BY v.name`,
};

/** Extra object kinds, in the order of the explorer folders. */
export const EXTRA_KINDS = Object.keys(EXTRA_SQL);

/** Objects of an extra kind; a kind this engine does not have gives an empty list without a query. */
export async function extra(q: Q, kind: string): Promise<ExtraObject[]> {
  if (!Object.hasOwn(EXTRA_SQL, kind)) return [];
  return (await q(EXTRA_SQL[kind])) as ExtraObject[];
}
