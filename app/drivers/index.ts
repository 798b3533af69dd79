// The adapter registry: one adapter per engine id, in the order the studio
// lists engines, and the helpers the rest of the studio uses beside it. The
// server reaches every engine through this module only. Helpers that take an
// engine id read that engine's forms from its folder here, so the shared
// modules beside this one hold no engine's SQL.
import { STANDARD_IDENTITY, tableScript, type DDLInput } from './ddl.ts';
import type { Adapter, EngineId } from './types.ts';
import { sqliteAdapter } from './sqlite/index.ts';
import { sqlitePlanTrees } from './sqlite/plan.ts';
import { postgresAdapter } from './postgres/index.ts';
import { pgJsonTrees } from './postgres/plan.ts';
import { mysqlAdapter } from './mysql/index.ts';
import { mysqlTree } from './mysql/plan.ts';
import { mssqlAdapter } from './mssql/index.ts';
import { mssqlPlanTrees } from './mssql/plan.ts';
import { MSSQL_IDENTITY } from './mssql/structure.ts';

export const drivers: Record<EngineId, Adapter> = {
  sqlite: sqliteAdapter,
  postgres: postgresAdapter,
  mysql: mysqlAdapter,
  mssql: mssqlAdapter,
};

/**
 * Plan-tree builders per engine, gathered from each engine's plan module: `sqlite` and `mssql`
 * take result sets, `postgres` parsed EXPLAIN JSON, `mysqlTree` the text of a tree-format EXPLAIN.
 */
export const planTrees = { sqlite: sqlitePlanTrees, postgres: pgJsonTrees, mysqlTree, mssql: mssqlPlanTrees };

/** Writes one value as an SQL literal for an engine (the rule the page's copies use too). */
export { literal } from '../common/literal.ts';

const IDENTITY: Readonly<Record<EngineId, string>> = {
  sqlite: STANDARD_IDENTITY, postgres: STANDARD_IDENTITY, mysql: STANDARD_IDENTITY, mssql: MSSQL_IDENTITY,
};

/**
 * The CREATE TABLE script of a table structure on `engine`: its columns, constraints and the
 * indexes that back no constraint, every name quoted by the engine's rule (see `tableScript`).
 */
export function buildDDL(engine: EngineId, schema: string, table: string, s: DDLInput): string {
  return tableScript(engine, IDENTITY[engine], schema, table, s);
}

export type * from './types.ts';
export type { DDLInput } from './ddl.ts';

export { splitStatements, planStmt } from './helpers.ts';
export { insertLoader, IMPORT_LIMITS } from './bulk.ts';
export { ExportWriter, exportFileName, insertSql, type ExportKind, type ExportTarget } from './export.ts';
export { transferStarted } from './memory.ts';
