// The one surface every engine adapter offers. The server only ever talks to
// databases through these members, so a new engine slots in by filling them.

import type { EngineId } from '../common/engines.ts';
export { ENGINE_IDS, type EngineId } from '../common/engines.ts';
// The records adapters give are the wire records the page reads, written once in app/common.
import type {
  Cell, Column, ColumnInfo, Constraint, ExtraObject, IndexInfo, Message, PlanMode, PlanNode, ResultSet, RoutineInfo,
  RoutineParam, RunResult, SchemaExtras, SchemaPart, ServerInfo, TableInfo, TableStructure, TriggerInfo, UserInfo, ViewInfo,
} from '../common/wire.ts';
import type { ExportTarget, IdentityInsert } from './export.ts';
export type {
  Cell, Column, ColumnInfo, Constraint, ExtraObject, IndexInfo, Message, PlanMode, PlanNode, ResultSet, RoutineInfo,
  RoutineParam, RunResult, SchemaExtras, SchemaPart, ServerInfo, TableInfo, TableStructure, TriggerInfo, UserInfo, ViewInfo,
} from '../common/wire.ts';

/** The stored connection record (connections.json), passwords included. */
export interface ConnRecord {
  id: string;
  name: string;
  engine: EngineId;
  file?: string;
  host?: string;
  port?: number | string;
  user?: string;
  password?: string;
  database?: string;
  ssl?: boolean;
  /** SQL Server: an encrypted connection accepts the server's certificate without checking it. */
  trustServerCertificate?: boolean;
  color?: string;
  [k: string]: unknown;
}

/** A live session handle. Only `dead` is read by callers; the rest is the adapter's own. */
export interface Handle {
  /** Set by network engines once the connection reported an error or its end. */
  dead?: boolean;
  [k: string]: unknown;
}

export interface RunOptions {
  params?: unknown[];
  plan?: PlanMode;
  /**
   * Keep at most this many rows of each result set; rows past it are counted
   * in `rowCount` and dropped as they arrive, never held in memory.
   * Absent: keep every row.
   */
  limit?: number;
  /**
   * Give each result set's rows as JSON text (`json` on the set, `rows` left empty), cut before every row
   * whose index is a multiple of `cut` and before the row `cut` rows from the end (see `RowsJson`). For
   * the query route, whose reply passes the text on unread; an adapter whose rows are already in the
   * server's thread may ignore it and fill `rows`.
   */
  json?: { cut: number };
}

/**
 * The rows of a result set as the UTF-8 JSON text of their list (`[[…],[…]]`), `count` rows. `cuts` maps
 * the index of each row where RunOptions.json asked to cut to the offset in `text` where that row's
 * list begins, so that any run of rows between two cuts can be passed on as it is.
 */
export interface RowsJson { text: Uint8Array; count: number; cuts: Map<number, number> }

/** A result set as an adapter gives it: the wire's, with its rows in `json` where RunOptions.json asked. */
export interface ResultOut extends ResultSet { json?: RowsJson }

/** A run result as an adapter gives it (see `ResultOut`). */
export interface RunOut extends RunResult { results: ResultOut[] }

export interface ActivityRecord { columns: string[]; rows: Cell[][] }

export interface ColumnMatch { kind: 'column'; schema: string; table: string; name: string; type: string }

export interface SchemaCol { schema: string; table: string; name: string; type: string; nullable: boolean; pk: boolean }
export interface ForeignKey {
  name: string; schema: string; table: string; columns: string[] | string;
  refSchema: string; refTable: string; refColumns: string[] | string;
}
export interface ObjectDep { schema: string; name: string; kind: string; refSchema: string; refName: string }
export interface DefMatch { kind: string; schema: string; name: string; id?: string | number | null; table?: string }
/** A monitor view: its label, its query, a hint added to its failure, and a query run instead when the first one
 *  fails (a server that lacks the first one's source, as MariaDB lacks performance_schema.data_locks). */
export interface MonitorView { label: string; sql: string; hint?: string; fallback?: string }
/** A standard report: its title and its SQL text, fixed or built from the database's table list. */
export interface StandardReport { title: string; sql: string | ((tables: readonly TableInfo[]) => string) }

export interface Backup { buf?: Buffer; ext: string; /** Streamed form for large dumps: the caller pipes it to the reply. */ stream?: NodeJS.ReadableStream }

/** Where an export writes its text. `write` resolves once the chunk has been sent on (so that its memory may be
 *  reused) and fails once the reply is gone; chunks written without waiting go out in the order written. */
export interface ChunkSink { write(chunk: string | Uint8Array): Promise<void> }

/** A bulk load into one table: the quoted table name and the quoted names of the columns, in the order of each row's
 *  cells. */
export interface BulkPlan { table: string; columns: string[] }

/**
 * A bulk load under way on a session, inside the transaction the caller opened. `add` loads rows (each cell a text
 * or null), resolving when the engine can take more; it fails with a BulkFailure where the engine's failure names
 * the row. `finish` ends the load and resolves with the number of rows loaded. After a failure the caller rolls
 * back.
 */
export interface BulkLoader {
  add(rows: (string | null)[][]): Promise<void>;
  finish(): Promise<number>;
  /** Gives the load up (the upload was cancelled or failed elsewhere) so that the session can roll back. */
  abort(): Promise<void>;
}

/** A bulk load's failure: the engine's message and, where known, the position (from 0, counted over every row
 *  given to `add`) of the row it failed on. */
export class BulkFailure extends Error {
  constructor(message: string, public row: number | null) {
    super(message);
  }
}

/** The engine adapter. `schema` is the empty text on engines without schemas. */
export interface Adapter {
  id: EngineId;
  name: string;
  quote(name: string): string;
  ph(i: number): string;
  /** `savepoint`: where a failed statement ends the whole transaction (PostgreSQL), how a point before a statement
   *  is set and gone back to, so that the work can go on after a failure (used to find a failing row). */
  txn: { begin: string; commit: string; rollback: string; savepoint?: { set: string; undo: string } };
  monitors: Record<string, MonitorView>;
  /** The standard reports by key, in the order of the reports menu (none when absent). */
  reports?: Readonly<Record<string, StandardReport>>;
  /** The engine's own id of a session (the backend's process id, the connection id), where the engine has one. */
  sessionId?(h: Handle): string | number | null;
  /** Extra object kinds in the order of the explorer folders. */
  extraKinds: string[];

  open(conn: ConnRecord, database?: string): Promise<Handle>;
  close(h: Handle): Promise<void>;
  cancel(h: Handle): Promise<void>;
  run(h: Handle, sql: string, opts?: RunOptions): Promise<RunOut>;
  exec(h: Handle, sql: string, params?: unknown[]): Promise<RunResult>;
  q?(h: Handle, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;

  databases(h: Handle): Promise<string[]>;
  schemas(h: Handle): Promise<string[]>;
  tables(h: Handle): Promise<TableInfo[]>;
  views(h: Handle): Promise<ViewInfo[]>;
  routines(h: Handle): Promise<RoutineInfo[]>;
  searchColumns?(h: Handle, text: string): Promise<ColumnMatch[]>;
  users(h: Handle): Promise<UserInfo[]>;
  triggers(h: Handle, schema: string, table: string): Promise<TriggerInfo[]>;
  columns(h: Handle, schema: string, table: string): Promise<ColumnInfo[]>;
  table(h: Handle, schema: string, table: string): Promise<TableStructure>;
  viewDef(h: Handle, schema: string, name: string): Promise<string>;
  routineDef(h: Handle, schema: string, name: string, id: string | number | null, kind: string): Promise<string>;
  activity(h: Handle): Promise<ActivityRecord>;
  kill(h: Handle, sessionId: string | number): Promise<void>;
  server(h: Handle): Promise<ServerInfo>;
  backup(conn: ConnRecord, database: string): Promise<Backup>;

  schemaCols(h: Handle): Promise<SchemaCol[]>;
  fks(h: Handle): Promise<ForeignKey[]>;
  objectDeps(h: Handle): Promise<ObjectDep[]>;
  /** Indexes, defaults, checks and triggers of every table at once, for the schema compare. */
  schemaExtras?(h: Handle): Promise<SchemaExtras>;
  searchDefs(h: Handle, text: string): Promise<DefMatch[]>;
  params(h: Handle, schema: string, name: string, id: string | number | null): Promise<RoutineParam[]>;
  extra(h: Handle, kind: string): Promise<ExtraObject[]>;

  /**
   * Statements that must not run in Parse mode because they cannot be rolled back
   * (transaction control, and on MySQL statements that commit implicitly).
   * Returns the offending statement's first word, or null when the script is safe to try.
   */
  parseRefusal?(sql: string): string | null;
  /**
   * The batch that opens a dry run's transaction when `txn.begin` alone would not fail inside an
   * already open transaction (on SQL Server: a check of @@TRANCOUNT, a line break, then the begin).
   * Absent: `txn.begin`.
   */
  parseBegin?: string;
  /** DDL that commits implicitly on this engine, so imports run it outside the data transaction. */
  ddlCommitsImplicitly?: boolean;

  /** The statement that opens a read-only transaction whose reads all see one snapshot (the export's count and
   *  rows). Absent: `txn.begin`. */
  snapshotBegin?: string;
  /**
   * Runs one row-returning statement and writes its rows to `out` as they arrive, in the target's format (see
   * ExportWriter), never holding more than a batch; resolves with the number of rows. A failure before the
   * first write is the statement's error.
   */
  exportRows?(h: Handle, sql: string, params: unknown[], target: ExportTarget, out: ChunkSink): Promise<number>;
  /** How INSERT statements for a table with an identity column are written (absent: as any other). */
  identityInsert?(table: string): IdentityInsert;
  /** The database script: the table parts carry the table's triggers, which its DDL leaves out (SQLite). */
  scriptTriggers?: boolean;
  /** The database script: what separates its parts besides a line break ("\nGO\n" on SQL Server). Absent: "\n". */
  scriptSeparator?: string;
  /** A query of a table's first `n` rows (SQL Server: SELECT TOP). Absent: SELECT * FROM {table} LIMIT {n}. */
  firstRows?(table: string, n: number): string;
  /** Starts a bulk load into a table on the session (see BulkLoader); absent: batched INSERT statements. */
  bulkLoad?(h: Handle, plan: BulkPlan): BulkLoader;
}
