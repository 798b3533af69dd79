// The engines the shared driver suites run against. Each engine folder's
// env.ts describes its test database (how to reach it, how to make a scratch
// database) and what differs between engines where one test body checks them
// all; a new engine adds its environment here, not copies of the tests.
// VARN_TEST_ENGINES (engine ids, comma separated) narrows the engines: the
// others skip without being contacted.
import type { Adapter, ConnRecord, EngineId, Handle } from '../../app/drivers/types.ts';

/** A database of its own for one test group, with a first session on it. */
export interface Scratch {
  /** The database: its name on a server engine, its file on SQLite. */
  db: string;
  h: Handle;
  /** Opens another session on the same database. */
  open(): Promise<Handle>;
  /** Closes the first session and removes the database. */
  drop(): Promise<void>;
}

/** What a server engine (one with sessions of other clients, logins and a port) is checked with. */
export interface ServerTraits {
  /** A query whose one cell is the session's own id, as `kill` and the activity list name it. */
  idSql: string;
  /** The columns of the activity list, and the one among them that names a session's database. */
  activityColumns: string[];
  activityDatabase: string;
  /** The columns of the running-statements monitor view. */
  runningColumns: string[];
  /** After a session was killed: the next run connects again, or fails (the caller then replaces the handle). */
  afterKill: 'reconnects' | 'fails';
  /** The error of an open with a wrong password. */
  badLogin: RegExp;
  /** A query whose one cell is the port the server listens on. */
  portSql: string;
  /** A query for the session's current database, and its answer when a session opens without one. */
  defaultDatabase: { sql: string; value: unknown };
  /** What a backup script starts with, and how the engine's own client loads one into a database. */
  dump: { looksLike: RegExp; load(db: string, script: string | Buffer): void };
}

/** How a running statement is cancelled. */
export interface CancelTraits {
  /** A statement that runs for 30 seconds unless it is cancelled. */
  sleep: string;
  /**
   * How a cancelled sleep ends: `notices` info messages, then an error matching `error`; where
   * `orRows` is given, the sleep may instead end early with those rows.
   */
  cancelled: { error: RegExp; notices: number; orRows?: unknown[][] };
}

export interface EngineEnv {
  id: EngineId;
  adapter: Adapter;
  /** False when the engine's test database answers, else the reason its tests skip. */
  skip: string | false;
  conn: ConnRecord;
  /** A fresh database with a session on it; `tag` goes into its name. */
  scratch(tag: string): Promise<Scratch>;
  /** The schema a plain CREATE TABLE lands in ("" where the engine has none). */
  schema: string;
  /** An integer type for CAST (… AS {type}). */
  intType: string;
  /** The error text of a query of a table that does not exist. */
  missingTable(name: string): RegExp;
  /** A failing script keeps the result sets of the statements before the failure. */
  keepsResultsBeforeError: boolean;
  /** The effects of the statements before a failing one stay (PostgreSQL runs a script as one transaction). */
  keepsEffectsBeforeError: boolean;
  /** The error message carries the line of the script the failure is on. */
  errorLine: boolean;
  /** An actual plan runs a query and keeps its rows beside its plan; elsewhere the query is only explained. */
  actualPlanRows: boolean;
  /**
   * A column type that holds NaN and the infinities, with literals of them and the cell text each gives; or why
   * the engine stores none of them.
   */
  notFinite: { type: string; values: [literal: string, cell: string][] } | string;
  /** The keys and labels of the monitor views, in order. */
  monitors: [string, string][];
  /** The extra object kinds, in order. */
  extraKinds: string[];
  cancel: CancelTraits;
  /** Present on engines with a server. */
  server?: ServerTraits;
}

const LOADERS: Record<string, () => Promise<EngineEnv>> = {
  sqlite: async () => (await import('./sqlite/env.ts')).environment,
  postgres: async () => (await import('./postgres/env.ts')).environment,
  mysql: async () => (await import('./mysql/env.ts')).environment,
};

/** The environment of every engine with one, in the studio's engine order. */
export const environments: EngineEnv[] = await Promise.all(Object.values(LOADERS).map((load) => load()));
