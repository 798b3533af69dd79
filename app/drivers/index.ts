// The adapter registry: one adapter per engine id, in the order the studio
// lists engines, and the helpers the rest of the studio uses beside it. The
// server reaches every engine through this module only.
import type { Adapter, EngineId } from './types.ts';
import { sqliteAdapter } from './sqlite/index.ts';
import { sqlitePlanTrees } from './sqlite/plan.ts';
import { postgresAdapter } from './postgres/index.ts';
import { pgJsonTrees } from './postgres/plan.ts';
import { mysqlAdapter } from './mysql/index.ts';
import { mysqlTree } from './mysql/plan.ts';
import { mssqlAdapter } from './mssql/index.ts';
import { mssqlPlanTrees } from './mssql/plan.ts';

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

export type * from './types.ts';

export { splitStatements, planStmt } from './helpers.ts';
export { literal } from './values.ts';
export { buildDDL } from './ddl.ts';
