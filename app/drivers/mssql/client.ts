// The slice of the tedious client library this adapter calls, the one place it
// is loaded, the connection settings every session uses, and the session
// handle: one connection per session, its requests one at a time.
import { ENGINES, portOf } from '../../common/engines.ts';
import { load } from '../load.ts';
import type { ConnRecord, Handle } from '../types.ts';

/** A data type as the library describes it: its name ("NVarChar", "IntN", …). */
export interface TdsType { name: string }

/** One column of a record set as the library reports it. */
export interface TdsColumn { colName: string; type: TdsType; dataLength?: number; precision?: number; scale?: number }

/** One cell of a row as the library delivers it. */
export interface TdsCell { value: unknown; metadata?: TdsColumn }

/** A server message (info or error) as the library hands it over: every field the server sent. */
export interface TdsMessage {
  number?: number;
  state?: number;
  class?: number;
  message: string;
  serverName?: string;
  procName?: string;
  lineNumber?: number;
}

/** A failure the library reports for a request or a connection ("ECANCEL" for a cancelled request). */
export interface TdsError extends Error { code?: string; number?: number; state?: number; class?: number; lineNumber?: number }

/** One request: a batch or a parameterised statement, its output as events. */
export interface TdsRequest {
  addParameter(name: string, type: TdsType, value: unknown): void;
  on(ev: 'columnMetadata', f: (cols: TdsColumn[]) => void): void;
  on(ev: 'row', f: (cells: TdsCell[]) => void): void;
  on(ev: 'done' | 'doneInProc', f: (rowCount: number | undefined, more: boolean) => void): void;
}

export interface TdsConnection {
  connect(cb: (err?: TdsError) => void): void;
  /** Sends the text as a plain batch: its SET options and temporary tables outlive it. */
  execSqlBatch(r: TdsRequest): void;
  /** Sends the text through sp_executesql with the request's parameters. */
  execSql(r: TdsRequest): void;
  /** Asks the server to stop the request in flight; it then completes with an "ECANCEL" error. */
  cancel(): boolean;
  close(): void;
  on(ev: 'infoMessage' | 'errorMessage', f: (m: TdsMessage) => void): void;
  on(ev: 'error', f: (e: Error) => void): void;
  on(ev: 'end', f: () => void): void;
}

/** The parameter types this adapter binds values with. */
export type TdsTypeName = 'NVarChar' | 'Int' | 'BigInt' | 'Float' | 'Bit' | 'DateTime2' | 'VarBinary';

export interface TdsLib {
  Connection: new (cfg: Record<string, unknown>) => TdsConnection;
  Request: new (sql: string, cb: (err: TdsError | null | undefined, rowCount?: number) => void) => TdsRequest;
  TYPES: Record<TdsTypeName, TdsType>;
}

/** What a running request reports its server messages to. */
export interface MessageSink { info(m: TdsMessage): void; error(m: TdsMessage): void }

/** The session handle of this adapter. */
export interface MsHandle extends Handle {
  conn: TdsConnection;
  lib: TdsLib;
  cfg: ConnRecord;
  /** The server's id of this session (@@SPID). */
  spid: number;
  /** The request of the batch now running, or null. */
  running: TdsRequest | null;
  /** Set by `cancel` while a request runs: its end is reported as a cancellation. */
  cancelled: boolean;
  /** Where the server's messages of the request in flight go. */
  sink: MessageSink | null;
  /** The end of the queue of requests on this session: each starts when the one before it ends. */
  tail: Promise<void>;
  closed?: boolean;
}

/** The tedious library, loaded on first use; fails with the install hint when it is missing. */
export function library(): Promise<TdsLib> {
  return load<TdsLib>('tedious');
}

export const CONNECT_TIMEOUT_MS = 8000;

/** The database a session opens: the given one, else the connection's default, else "master". */
export function databaseOf(conn: ConnRecord, database?: string): string {
  return database || String(conn.database ?? '') || 'master';
}

/**
 * Library settings for a connection record: the login, port (1433 by default), database, 8 s to connect, no time
 * limit on requests, ARITHABORT on, rows as lists. With `ssl` the connection is encrypted and the server's
 * certificate is checked unless the record says to trust it (`trustServerCertificate`, for self-signed ones). A
 * server written as "host\instance" reaches that named instance, its port looked up on the host, unless the record
 * names a port other than the default (which the connection dialog fills in by itself).
 */
export function clientConfig(conn: ConnRecord, database?: string): Record<string, unknown> {
  const [server, instance] = String(conn.host || 'localhost').split('\\', 2);
  const port = portOf('mssql', conn.port);
  const where = instance && port === ENGINES.mssql.defaultPort ? { instanceName: instance } : { port };
  return {
    server: server || 'localhost',
    authentication: { type: 'default', options: { userName: String(conn.user ?? ''), password: String(conn.password ?? '') } },
    options: {
      ...where,
      database: databaseOf(conn, database),
      encrypt: !!conn.ssl,
      trustServerCertificate: conn.trustServerCertificate === true,
      connectTimeout: CONNECT_TIMEOUT_MS,
      requestTimeout: 0,
      enableArithAbort: true,
      useColumnNames: false,
      rowCollectionOnDone: false,
      rowCollectionOnRequestCompletion: false,
      useUTC: true,
      appName: 'Varn SQL Studio',
    },
  };
}

/**
 * Runs `fn` once every request queued on the session before it has ended, so the connection carries one request at
 * a time (a catalog call on a busy session waits behind the script).
 */
export function serial<T>(h: MsHandle, fn: () => Promise<T>): Promise<T> {
  const p = h.tail.then(fn, fn);
  h.tail = p.then(() => {}, () => {});
  return p;
}

/** Opens one connection and resolves once it is signed in; the failure is the library's error. */
export async function connect(lib: TdsLib, conn: ConnRecord, database?: string): Promise<TdsConnection> {
  const c = new lib.Connection(clientConfig(conn, database));
  // The library reports link failures as events; without a listener they would end the process.
  c.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    c.connect((err) => {
      if (err) { try { c.close(); } catch { /* already gone */ } reject(err); }
      else resolve();
    });
  });
  return c;
}

/** A handle around a connected connection; its server messages go to the sink of the request in flight. */
export function handleOf(lib: TdsLib, c: TdsConnection, cfg: ConnRecord): MsHandle {
  const h: MsHandle = {
    conn: c, lib, cfg, spid: 0, running: null, cancelled: false, sink: null, tail: Promise.resolve(), dead: false,
  };
  c.on('infoMessage', (m) => h.sink?.info(m));
  c.on('errorMessage', (m) => h.sink?.error(m));
  // A connection that ended cannot carry another request: the pool opens a new session.
  c.on('end', () => { h.dead = true; });
  c.on('error', () => { h.dead = true; });
  return h;
}
