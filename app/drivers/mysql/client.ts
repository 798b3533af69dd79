// The slice of the mysql2 client library this adapter calls, the one place it
// is loaded, and the connection settings every session uses.
import type { ConnRecord, Handle } from '../types.ts';
import { portOf } from '../../common/engines.ts';
import { load } from '../load.ts';

/** A column description as the library reports it for a result set. */
export interface MyField {
  name: string;
  columnType: number;
  characterSet: number;
  /** Display length: for DECIMAL the digits, plus one for a point and one for a sign. */
  columnLength?: number;
  /** Digits after the point. */
  decimals?: number;
  /** Column flags (32 UNSIGNED, 128 BINARY, 256 ENUM, 2048 SET). */
  flags?: number;
  /** MariaDB's extended metadata: the type a string or BLOB column really has (uuid, inet4, inet6, point, …). */
  extendedTypeName?: string;
  /** MariaDB's extended metadata: the format of a string column's values ("json" for a JSON column). */
  extendedFormat?: string;
}

/** The library's report for a statement that returned no columns. */
export interface MyHeader { affectedRows?: number; [k: string]: unknown }

/** An error from the library: server errors carry `code`, `errno` and `sqlMessage`. */
export interface MyError extends Error { code?: string; errno?: number; sqlMessage?: string; fatal?: boolean }

/** A running query in its event form: one `fields` per statement, rows or a header as `result`. */
export interface MyQuery {
  on(ev: 'fields', f: (fields: MyField[] | undefined) => void): MyQuery;
  on(ev: 'result', f: (row: unknown[] | MyHeader) => void): MyQuery;
  on(ev: 'error', f: (e: MyError) => void): MyQuery;
  on(ev: 'end', f: () => void): MyQuery;
}

export interface MyQueryOptions { sql: string; values?: unknown[]; rowsAsArray?: boolean }

export interface MyConnection {
  threadId: number | null;
  /** Status flags of the last server reply (bit 0x200: NO_BACKSLASH_ESCAPES is on). */
  serverStatus?: number;
  connect(cb: (err: MyError | null) => void): void;
  query(opts: MyQueryOptions): MyQuery;
  query(opts: MyQueryOptions, cb: (err: MyError | null, rows: unknown, fields: unknown) => void): MyQuery;
  end(cb?: (err?: unknown) => void): void;
  destroy(): void;
  on(ev: 'error' | 'end', f: (e?: MyError) => void): void;
}

export interface MyLib {
  createConnection(cfg: Record<string, unknown>): MyConnection;
  /** Protocol type codes: numeric keys map to names such as LONGLONG or VAR_STRING. */
  Types: Record<string, string | number>;
}

/** The session handle of this adapter. */
export interface MyHandle extends Handle {
  conn: MyConnection;
  cfg: ConnRecord;
  typeNames: Map<number, string>;
  threadId: number;
  /** Rejecters of the requests in flight, told when the link fails under them. */
  pending: Set<(e: MyError) => void>;
}

/** The mysql2 library, loaded on first use; fails with the install hint when it is missing. */
export function library(): Promise<MyLib> {
  return load<MyLib>('mysql2');
}

/**
 * Library settings for a connection record: several statements per request,
 * rows as lists, dates as server text, big integers as text, DECIMAL values
 * as the server's exact text (its scale kept: 0.50 stays 0.50), 8 s to
 * connect, and TLS with certificate checks when the record asks for `ssl`.
 */
export function clientConfig(conn: ConnRecord, database?: string): Record<string, unknown> {
  const cfg: Record<string, unknown> = {
    host: conn.host || undefined,
    port: portOf('mysql', conn.port),
    user: conn.user || undefined,
    password: conn.password ?? undefined,
    database: database || conn.database || undefined,
    multipleStatements: true,
    rowsAsArray: true,
    dateStrings: true,
    supportBigNumbers: true,
    bigNumberStrings: false,
    decimalNumbers: false,
    jsonStrings: true,
    connectTimeout: 8000,
  };
  if (conn.ssl) cfg.ssl = { rejectUnauthorized: true };
  return cfg;
}

/** Turns a failed connect into an error that says plainly what went wrong with TLS. */
function connectError(e: MyError, conn: ConnRecord): MyError {
  if (e.code === 'HANDSHAKE_NO_SSL_SUPPORT') {
    return Object.assign(new Error(
      `The server ${conn.host || 'localhost'} does not accept encrypted connections, and this connection asks for SSL. ` +
      'Enable TLS on the server or turn SSL off for this connection.'), { code: e.code });
  }
  if (e.code === 'HANDSHAKE_SSL_ERROR' || /certificate|ssl|tls/i.test(e.code ?? '')) {
    return Object.assign(new Error(`The encrypted connection failed: ${e.message}`), { code: e.code });
  }
  return e;
}

/** Opens one connection and resolves once it is signed in; the failure is the library's error. */
export async function connect(conn: ConnRecord, database?: string): Promise<MyConnection> {
  const my = await library();
  const c = my.createConnection(clientConfig(conn, database));
  // The library reports link failures as events; without a listener they would end the process.
  c.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    c.connect((err) => {
      if (err) { try { c.destroy(); } catch { /* already gone */ } reject(connectError(err, conn)); }
      else resolve();
    });
  });
  return c;
}

/** Map from protocol type code to the lower-case type name, built from the library's table. */
export function typeNamesOf(types: Record<string, string | number>): Map<number, string> {
  const m = new Map<number, string>();
  for (const [k, v] of Object.entries(types)) {
    if (typeof v === 'string' && /^\d+$/.test(k)) m.set(Number(k), v.toLowerCase());
  }
  return m;
}
