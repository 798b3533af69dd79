// The SQLite engine: its adapter and the helpers the server uses around it.
export { sqliteAdapter, sqliteParseRefusal, runScript, backupFile, type SqliteHandle } from './adapter.ts';
export { sqlitePlanTrees } from './plan.ts';
