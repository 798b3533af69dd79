// The wire: the shape of every JSON reply the server sends and the page reads. Pure types (no DOM, no Node), so the
// server's route handlers and the page's API client compile against the same records: a change of shape breaks
// the compile on both sides. Routes are named as the server's route table names them ("conn.list", "meta.tables").
import type { EngineId } from './engines.ts';

// ---- replies of every route ----

/** The reply of a route that only confirms (sign-out, deleting, cancelling, closing a session, …). */
export interface Ok { ok: true }

/** An error reply (any status but 2xx): the message; a 401 also tells whether single sign-on is configured. */
export interface ErrorReply { error: string; sso?: boolean }

// ---- signing in (POST /api/login answers Ok) ----

export type Role = 'admin' | 'user';

/** The signed-in person. `id` is null for the studio password. */
export interface Me { id: string | null; name: string; email: string; role: Role }

/** GET /api/me: the engines' display names and the caller. */
export interface MeReply { engines: Record<EngineId, string>; user: Me }

// ---- connections ----

/** A registered connection as it leaves the server: every stored field but the password, and whether one is saved
 *  (GET /api/conn lists them; POST /api/conn answers the saved one). */
export interface Conn {
  id: string; name: string; engine: EngineId; host?: string; port?: number | string; user?: string;
  database?: string; file?: string; ssl?: boolean; color?: string; hasPassword: boolean;
}

/** The connection fields a page sends to save or test a connection (`password` only when one was typed). */
export interface ConnFields {
  id?: string; engine: string; name: string; host: string; port: string; user: string; password?: string;
  database: string; file: string; ssl: boolean;
}

/** POST /api/conn/test: the time the login took and the server's version. */
export interface TestReply { ok: true; ms: number; version: string }

// ---- catalog ----

/** GET …/server, and the `server` of the databases reply. */
export interface ServerInfo {
  version: string; user: string; started: string | null;
  dbs?: { name: string; size: number | null }[];
  file?: string;
}

/** GET /api/c/{conn}/databases: the engine, the database names and the server facts. */
export interface DatabasesReply { engine: EngineId; databases: string[]; server: ServerInfo }

/** GET …/tables. `rows` and `size` are null where the engine does not know them. */
export interface TableInfo { schema: string; name: string; rows?: number | null; size?: number | null }

/** GET …/views. */
export interface ViewInfo { schema: string; name: string; materialized?: boolean }

/** GET …/routines, with the engine's extras (PostgreSQL's `language`, SQL Server's `tvf`). */
export interface RoutineInfo {
  schema: string; name: string; kind: 'procedure' | 'function' | 'aggregate' | string;
  args: string; id: string | number | null; [extra: string]: unknown;
}

/** GET …/users, with the engine's extras. */
export interface UserInfo { name: string; superuser: boolean; login: boolean; [extra: string]: unknown }

/** GET …/triggers, and the triggers of a table's structure. */
export interface TriggerInfo { name: string; def: string; [extra: string]: unknown }

/** GET …/columns/{schema}/{name}. */
export interface ColumnInfo {
  name: string; type: string; nullable: boolean; default: string | null; pk: boolean; identity: boolean;
}

export interface Constraint { name: string; type: string; def: string }
export interface IndexInfo { name: string; unique: boolean; constraint: boolean; columns: string[]; def?: string }

/** GET …/table/{schema}/{name}: a table's full structure and its CREATE script. */
export interface TableStructure {
  columns: ColumnInfo[]; constraints: Constraint[]; indexes: IndexInfo[]; triggers: TriggerInfo[];
  ddl: string; rows: number | null; size: number | null;
}

/** GET …/view/{schema}/{name} and …/routine/{schema}/{name}: the object's CREATE text. */
export interface DdlReply { ddl: string }

/** GET …/params/{schema}/{name}. */
export interface RoutineParam { name: string; type: string; mode: string }

/** GET …/extra/{kind}: objects of a kind only some engines have. */
export interface ExtraObject { schema: string; name: string; meta: string; def: string; [extra: string]: unknown }

/** GET …/monitor/{key}: one monitor view as columns and rows. */
export interface MonitorReply { columns: string[]; rows: Cell[][] }

/** GET …/activity: the server's sessions as columns and rows, and the monitor views there are. */
export interface ActivityReply { columns: string[]; rows: Cell[][]; views: { key: string; label: string }[] }

/** One hit of GET …/search: a table, view, routine (with `id`), column (with `table`, `type`) or source text
 *  (with `inDef`). */
export interface SearchHit { kind: string; schema: string; name: string; [more: string]: unknown }

/** A foreign key of the snapshot: schemas never missing, column lists always lists. */
export interface NormFk {
  name: string; schema: string; table: string; columns: string[];
  refSchema: string; refTable: string; refColumns: string[];
}

export interface SnapshotColumn { name: string; type: string; nullable: boolean; pk: boolean }
export interface SnapshotTable { schema: string; name: string; rows: number | null; columns: SnapshotColumn[] }

/** GET …/snapshot: every table with its columns and the foreign keys; with `defs` also views and routines. */
export interface Snapshot {
  engine: string;
  schemas: string[];
  tables: SnapshotTable[];
  fks: NormFk[];
  views?: { schema: string; name: string; materialized: boolean; def: string }[];
  routines?: { schema: string; name: string; kind: string; args: string; def: string }[];
}

/** One entry of the dependency answer. */
export interface DepEntry { kind: string; schema: string; name: string; via: string; id?: unknown }

/** GET …/deps/{schema}/{name}: what the object uses and what uses it. */
export interface DepsReply { uses: DepEntry[]; usedBy: DepEntry[] }

// ---- running queries ----

/** One value of a result row as JSON carries it: null (SQL NULL), number, text, flag or a structured value (parsed
 *  JSON). What JSON has no number for, or would not keep exactly, arrives as text: NaN, Infinity and -Infinity as
 *  those texts; integers beyond 2^53 − 1, DECIMAL and numeric values as their decimal text (scale kept); bytes as
 *  "0x" and hex digits; PostgreSQL arrays as the server's array text ({a,b}). */
export type Cell = unknown;

export interface Column { name: string; type: string }

export interface ResultSet {
  columns: Column[];
  rows: Cell[][];
  /** Rows read (row-returning statement) or rows changed (affected result). */
  rowCount: number;
  /** "select", "affected", "explain" or PostgreSQL's command tag in lower case. */
  command: string;
  /** Set when the rows were cut to the row limit: how many rows arrived. */
  truncated?: number;
}

export interface Message { kind: 'info' | 'error'; text: string; line?: number }

/** A node of a plan tree. */
export interface PlanNode {
  name: string;
  detail: string;
  cost?: number | null;
  rows?: number | null;
  actualRows?: number | null;
  /** Measured time in milliseconds (actual plans). */
  ms?: number | null;
  /** How often the node ran (actual plans). */
  loops?: number | null;
  /** On a root only: one line about the whole statement. */
  summary?: string;
  children: PlanNode[];
  [more: string]: unknown;
}

export type PlanMode = 'none' | 'estimated' | 'actual';

/** POST …/query: the result sets, the messages in the order received, the plan trees and the elapsed time. Errors
 *  of the user's SQL are messages of kind "error" in a 200 reply. */
export interface RunResult {
  results: ResultSet[];
  messages: Message[];
  plans?: PlanNode[];
  ms?: number;
}

/** The body of POST …/query. `parts` asks for the reply in parts (below). */
export interface RunRequest {
  sql: string; tab: string; parse?: boolean; plan?: PlanMode; maxRows?: number; parts?: boolean;
}

/** How a long result set's middle rows follow a reply's first line: `lines` lines of up to `size` rows, `rows` in
 *  all. */
export interface RowParts { lines: number; rows: number; size: number }

/** A result set in the first line of a reply in parts: a long set keeps its first rows in `rows` and its last rows
 *  in `tail`, and `parts` says how its middle rows follow as lines of JSON lists. */
export interface ResultSetInParts extends ResultSet { tail?: Cell[][]; parts?: RowParts }

/** The first line of a reply in parts. */
export interface RunResultInParts extends Omit<RunResult, 'results'> { results: ResultSetInParts[] }

// ---- history and saved queries ----

/** One entry of GET /api/history, newest first. */
export interface HistoryEntry {
  /** A random id of the entry (entries written before ids came have none). */
  id?: string;
  at: string;
  user: string;
  conn: string;
  db: string;
  sql: string;
  ms: number;
  ok: boolean;
  rows: number;
}

/** One entry of GET /api/queries, newest first. */
export interface SavedQuery { name: string; mtime: number }

/** GET /api/queries/{name}: the saved text. */
export interface SavedText { sql: string; conn?: string; db?: string }

// ---- data transfer (row edits, import, export, database script) ----

/** One change of the row editor's commit. `key` (update, delete): key column name → the value as loaded (null
 *  matches a NULL). `values`: for update the changed columns and their new values; for insert the columns to set
 *  (may be empty: DEFAULT VALUES). */
export interface RowChange { op: 'update' | 'delete' | 'insert'; key?: Record<string, Cell>; values?: Record<string, Cell> }

/** The body of POST …/rows. The changes run in order, in one transaction on a session of their own. */
export interface RowsRequest { schema: string; table: string; changes: RowChange[] }

/** A change as it ran: the statement with placeholders and the rows it touched (null when the engine said none). */
export interface AppliedChange { sql: string; affected: number | null }

/** POST …/rows, 200: every change applied and committed. */
export interface RowsReply { ok: true; applied: AppliedChange[] }

/** POST …/rows, 400: nothing was kept. `applied` lists the changes that ran before the failure (rolled back);
 *  `failed` is the position (from 0) of the change that failed, when one did. An update or delete that touches
 *  no row fails with "Row {n} was changed or deleted by someone else since it was loaded", one that touches
 *  more than one with "Row {n} matches {count} rows" ({n} = failed + 1). */
export interface RowsError extends ErrorReply { applied: AppliedChange[]; failed?: number }

/** A column of an import: its name (empty: the cells at its position are skipped) and its type for CREATE
 *  TABLE ("text" when empty). A type must look like a type name: letters, digits, _, spaces, ( ) , . only. */
export interface ImportColumn { name: string; type: string }

/** The body of POST …/import. `rows`: one list of cell texts per row, one cell per entry of `columns`.
 *  `emptyAsNull` false keeps empty cells as empty text; anything else turns them into NULL. */
export interface ImportRequest {
  schema: string; table: string; create?: boolean; columns: ImportColumn[]; rows: string[][]; emptyAsNull?: boolean;
}

/** POST …/import and POST …/import/stream, 200. `lines`: for the streamed route, the file lines read. */
export interface ImportReply { ok: true; inserted: number; lines?: number }

/** POST …/import and POST …/import/stream, 400: nothing was kept. `line`: the streamed route's file line (from 1,
 *  the header line counted) of the record that failed, where it is known; `row`: the JSON route's row (from 1,
 *  in `rows`) where it is known. `dropped`: on engines whose CREATE TABLE commits by itself (MySQL), the table
 *  this import created was dropped again (the message says so too). */
export interface ImportError extends ErrorReply { inserted: 0; line?: number; row?: number; dropped?: boolean }

/**
 * The streamed import, POST …/import/stream: the body is this record's JSON text on its first line, a line feed
 * (\n), then the file itself as UTF-8 CSV bytes (a leading byte-order mark is skipped), sent as it is read
 * (e.g. `new Blob([JSON.stringify(head), '\n', file])`). The server parses the file as it arrives and loads it
 * in one transaction through the engine's bulk path; the reply (ImportReply or ImportError) comes once the
 * file has been read to its end and committed, or as soon as it fails (the rest of the upload is then read and
 * dropped). Closing the upload before its end (Cancel) rolls everything back. Field i of each record goes to
 * `columns[i]`; a record with another number of fields than `columns` fails with its line.
 */
export interface ImportStreamHead {
  schema: string; table: string; create?: boolean; columns: ImportColumn[]; emptyAsNull?: boolean;
  /** True (the default): the first record is the header line and is not loaded. */
  header?: boolean;
  /** One character: the field delimiter; "," by default ("\t" for tab-separated files). */
  delimiter?: string;
  /** An id the page chooses (1 to 64 letters, digits or _) to poll the progress with; none: no progress. */
  job?: string;
}

/** GET …/import/stream/{job}: how far a streamed import has got. `bytes`: file bytes received; `rows`: records
 *  parsed and sent to the database so far (committed only once `done` with `inserted`). Kept for 10 minutes
 *  after the end; an unknown job (or another person's) answers 404. */
export interface ImportProgress {
  job: string; bytes: number; rows: number; done: boolean;
  inserted?: number; error?: string; line?: number; cancelled?: boolean;
}

/** GET …/export/{schema}/{name}?format=csv|json|sql&where=… answers the file itself, streamed, with
 *  Content-Disposition `attachment; filename="{name}.{csv|json|sql}"` and X-Rows: the number of rows, counted
 *  first in the same read snapshot the rows are read from (so it is a header, not a trailer). `where` must be a
 *  single expression: text holding more than one statement answers 400 before anything runs. A failure once the
 *  file has started cuts the reply off (the download fails) rather than ending it as if complete. */
export type ExportFormat = 'csv' | 'json' | 'sql';

/** GET …/script?tables=&views=&routines=&data= ("0" leaves a kind out) &dataLimit= (1 … 100 000, 1000 when
 *  missing or 0): the database script as text/plain. */
export interface ScriptQuery { tables?: '0' | '1'; views?: '0' | '1'; routines?: '0' | '1'; data?: '0' | '1'; dataLimit?: number }
