// The slice of the pg client library this adapter calls, the one place it is
// loaded, and the connection settings every session (and every cancel) uses.
import { portOf } from '../../common/engines.ts';
import { load } from '../load.ts';
import type { ConnRecord, Handle } from '../types.ts';
import { typeParsers, type TypeParsers } from './values.ts';

/** A column description from the server's RowDescription message. */
export interface PgField { name: string; dataTypeID: number; format?: string }

/** A server error or notice as the library hands it over: every field the server sent. */
export interface PgNotice extends Error {
  severity?: string;
  code?: string;
  hint?: string;
  position?: string;
  detail?: string;
}

/** The query object the library drives through the protocol; this adapter subclasses it. */
export interface PgQueryBase {
  text: string;
  values?: unknown[];
  callback?: (err: Error | null, res?: unknown) => void;
  handleRowDescription(msg: { fields: PgField[] }): void;
  handleDataRow(msg: { fields: (string | null)[] }): void;
  handleCommandComplete(msg: { text?: string; command?: string }, con: unknown): void;
  handleError(err: Error, con: unknown): void;
  handleReadyForQuery(con: unknown): void;
}
export type PgQueryClass = new (config: { text: string; values?: unknown[]; queryMode?: 'extended' }) => PgQueryBase;

export interface PgResultLike { rows: Record<string, unknown>[]; fields: PgField[] }

export interface PgClient {
  processID: number | null;
  connect(): Promise<void>;
  query(text: string, values?: unknown[]): Promise<PgResultLike>;
  query<Q extends PgQueryBase>(q: Q): Q;
  end(): Promise<void>;
  on(ev: 'notice', f: (n: PgNotice) => void): void;
  on(ev: 'error', f: (e: Error) => void): void;
  on(ev: 'end', f: () => void): void;
}

export interface PgLib {
  Client: new (cfg: Record<string, unknown>) => PgClient;
  Query: PgQueryClass;
  types: { getTypeParser(oid: number, format?: string): (v: string) => unknown };
}

/** The session handle of this adapter. */
export interface PgHandle extends Handle {
  client: PgClient;
  cfg: ConnRecord;
  /** The database this session was opened on. */
  database: string;
  /** Info messages ("{severity}: {message}") received during the current run. */
  notices: string[];
  /** Server process id of this session's connection. */
  pid: number;
  lib: PgLib;
  parsers: TypeParsers;
  /** Names of the types outside the built-in table that this connection's results had, by type id. */
  typeNames: Map<number, string>;
  /** Set by `close`: a closed session is never connected again. */
  closed?: boolean;
  /** The end of the queue of requests on this session: each starts when the one before it ends. */
  tail: Promise<void>;
}

/**
 * Runs `fn` once every request queued on the session before it has ended, so the connection
 * carries one request at a time (a catalog call on a busy session waits behind the script).
 */
export function serial<T>(h: PgHandle, fn: () => Promise<T>): Promise<T> {
  const p = h.tail.then(fn, fn);
  h.tail = p.then(() => {}, () => {});
  return p;
}

/** The pg library, loaded on first use; fails with the install hint when it is missing. */
export function library(): Promise<PgLib> {
  return load<PgLib>('pg');
}

export const CONNECT_TIMEOUT_MS = 8000;

/** The database a session opens: the given one, else the connection's default, else "postgres". */
export function databaseOf(cfg: ConnRecord, database?: string): string {
  return database || String(cfg.database ?? '') || 'postgres';
}

/** Client settings for one connection record and database (TLS without certificate checks when `ssl`). */
export function clientConfig(cfg: ConnRecord, database: string, parsers: TypeParsers): Record<string, unknown> {
  const out: Record<string, unknown> = {
    port: portOf('postgres', cfg.port),
    database,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    ssl: cfg.ssl ? { rejectUnauthorized: false } : false,
    types: parsers,
    application_name: 'Varn SQL Studio',
  };
  if (cfg.host) out.host = String(cfg.host);
  if (cfg.user) out.user = String(cfg.user);
  // The library asks for a password only when the server wants one; an empty text stands for none.
  out.password = String(cfg.password ?? '');
  return out;
}

/**
 * Opens one connected client for the record and database. Notices go to `onNotice`; an error
 * event or the end of the connection calls `onGone` (the session is then dead).
 */
export async function connectClient(
  pg: PgLib, cfg: ConnRecord, database: string, parsers: TypeParsers,
  onNotice?: (n: PgNotice) => void, onGone?: () => void,
): Promise<PgClient> {
  const client = new pg.Client(clientConfig(cfg, database, parsers));
  client.on('error', () => onGone?.());
  client.on('end', () => onGone?.());
  if (onNotice) client.on('notice', onNotice);
  await client.connect();
  return client;
}

/** Opens a session handle: a connected client whose notices collect in `notices`. */
export async function openHandle(cfg: ConnRecord, database?: string): Promise<PgHandle> {
  const pg = await library();
  const parsers = typeParsers(pg);
  const db = databaseOf(cfg, database);
  const h = { cfg, database: db, notices: [] as string[], pid: 0, dead: false, lib: pg, parsers, typeNames: new Map(), tail: Promise.resolve() } as unknown as PgHandle;
  await attach(h);
  return h;
}

/**
 * Connects a fresh client into the handle (first open, and reconnect of a dead session). Events
 * of a client that is no longer the handle's (one replaced after it died) are ignored.
 */
export async function attach(h: PgHandle): Promise<void> {
  const mine = { client: null as PgClient | null };
  const current = () => mine.client !== null && h.client === mine.client;
  mine.client = await connectClient(h.lib, h.cfg, h.database, h.parsers,
    (n) => { if (current()) h.notices.push(`${n.severity ?? 'NOTICE'}: ${n.message}`); },
    () => { if (current()) h.dead = true; });
  h.client = mine.client;
  h.pid = mine.client.processID ?? 0;
  h.typeNames = new Map();
  h.dead = false;
}

/** Ends a client, ignoring every error. */
export async function endClient(c: PgClient | undefined): Promise<void> {
  try { await c?.end(); } catch { /* closing never fails */ }
}

/**
 * Makes sure the session has a live connection: a session whose connection reported an error
 * or its end is connected again, on the same database, before the next statement.
 */
export async function live(h: PgHandle): Promise<PgHandle> {
  if (h.closed) throw new Error('This database session is closed');
  if (h.dead) {
    const old = h.client;
    await attach(h);
    void endClient(old);
  }
  return h;
}
