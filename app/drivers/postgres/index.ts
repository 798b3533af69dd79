// The PostgreSQL engine: its adapter and the pieces other modules build on.
export { postgresAdapter, pgParseRefusal } from './adapter.ts';
export { postgresPlanTrees } from './plan.ts';
export { PG_TYPES } from './values.ts';
export { PG_MONITORS } from './monitors.ts';
export { EXTRA_KINDS as PG_EXTRA_KINDS } from './extras.ts';
export type { PgHandle } from './client.ts';
