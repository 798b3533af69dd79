// The adapter registry: one adapter per engine id, in the order the studio lists engines.
import type { Adapter, EngineId } from './types.ts';
import { sqliteAdapter } from './sqlite/index.ts';
import { postgresAdapter } from './postgres/index.ts';
import { mysqlAdapter } from './mysql/index.ts';
import { mssqlAdapter } from './mssql/index.ts';

export const drivers: Record<EngineId, Adapter> = {
  sqlite: sqliteAdapter,
  postgres: postgresAdapter,
  mysql: mysqlAdapter,
  mssql: mssqlAdapter,
};

export type * from './types.ts';

export { splitStatements, planStmt, literal } from './helpers.ts';
export { buildDDL } from './ddl.ts';
export { planTrees } from './plans.ts';
