// Connection records in connections.json: reading them, their public form,
// and turning a request body into the fields of a record, checked by type.
import { randomBytes } from 'node:crypto';
import { resolve, sep } from 'node:path';
import { APP_DIR } from './settings.ts';
import { ENGINE_IDS, type ConnRecord, type EngineId } from '../drivers/types.ts';
import { ENGINES, connProblem } from '../common/engines.ts';
import type { Conn } from '../common/wire.ts';
import { HttpError } from './http.ts';
import { readJson, writeJson } from './store.ts';

export const CONN_FILE = 'connections.json';

/** The fields a connection record may hold, with the kind of value each takes. */
const TEXT_FIELDS = ['id', 'name', 'engine', 'host', 'port', 'user', 'password', 'database', 'file'] as const;

/** The fields that are true or false: encryption, and whether an encrypted connection trusts the server's certificate
 *  without checking it (SQL Server's servers with a self-signed certificate). */
const FLAG_FIELDS = ['ssl', 'trustServerCertificate'] as const;

/** Ids as the routes match them (the server makes 12 hex characters). */
const ID = /^[A-Za-z0-9_]{1,64}$/;

/** Every stored connection record, in order of registration (a damaged file or entry reads as none). */
export function readConns(): ConnRecord[] {
  const list = readJson<unknown>(CONN_FILE, []);
  if (!Array.isArray(list)) return [];
  return list.filter((c): c is ConnRecord => !!c && typeof c === 'object' && typeof (c as ConnRecord).id === 'string');
}

/** Replaces connections.json with the list. */
export function writeConns(list: ConnRecord[]): void {
  writeJson(CONN_FILE, list);
}

/** The stored record with that id, or undefined. */
export function findConn(id: string): ConnRecord | undefined {
  return readConns().find((c) => c.id === id);
}

/** A fresh connection id: 12 lowercase hex characters. */
export function newConnId(): string {
  return randomBytes(6).toString('hex');
}

/** True for the four engine ids. */
export function isEngine(v: unknown): v is EngineId {
  return typeof v === 'string' && (ENGINE_IDS as readonly string[]).includes(v);
}

/** A connection record as it leaves the server: every stored field but the password, plus `hasPassword`. */
export function publicConn(c: ConnRecord): Conn {
  const { password, ...rest } = c;
  return { ...rest, hasPassword: typeof password === 'string' && password !== '' };
}

/**
 * The connection fields present in a request body, checked by type: text
 * fields must be text (a port may also be a number, kept as its text), `ssl`
 * and `trustServerCertificate` booleans, an id one the routes can address. Anything else in the body is
 * dropped; a field of the wrong kind answers 400.
 */
export function connFields(b: Record<string, unknown>): Partial<ConnRecord> {
  const out: Record<string, unknown> = {};
  for (const f of TEXT_FIELDS) {
    if (!Object.hasOwn(b, f) || b[f] === undefined || (f === 'id' && (b[f] === null || b[f] === ''))) continue;
    let v = b[f];
    if (f === 'port' && typeof v === 'number' && Number.isFinite(v)) v = String(v);
    if (v === null) v = '';
    if (typeof v !== 'string') throw new HttpError(400, `The field "${f}" must be text`);
    out[f] = v;
  }
  for (const f of FLAG_FIELDS) {
    if (!Object.hasOwn(b, f) || b[f] === undefined || b[f] === null) continue;
    if (typeof b[f] !== 'boolean') throw new HttpError(400, `The field "${f}" must be true or false`);
    out[f] = b[f];
  }
  if (out.id !== undefined && !ID.test(out.id as string)) throw new HttpError(400, 'Bad connection id');
  return out as Partial<ConnRecord>;
}

/** True for a path inside the application folder (the server's code and the page files it serves). */
function insideApp(file: string): boolean {
  const full = resolve(file);
  return full === APP_DIR || full.startsWith(APP_DIR + sep);
}

/** The fields a record keeps besides id, name and engine: a file engine's file, a server engine's login. */
const ENGINE_FIELDS = {
  file: ['file'],
  server: ['host', 'port', 'user', 'password', 'database', 'ssl', 'trustServerCertificate'],
} as const satisfies Record<'file' | 'server', ReadonlyArray<keyof ConnRecord>>;

/**
 * The record as it may be stored: only its engine's fields (a record that changed engine forgets the other engine's
 * fields), checked: a file engine needs its file, a port is a whole number from 1 to 65535 (or empty for the
 * default). A record that fails answers 400 with what is wrong.
 */
export function checkedRecord(rec: Partial<ConnRecord>): ConnRecord {
  if (!isEngine(rec.engine)) throw new HttpError(400, 'Unknown engine');
  const kind = ENGINES[rec.engine].kind;
  const out: Record<string, unknown> = { id: rec.id, name: rec.name ?? '', engine: rec.engine };
  for (const f of ENGINE_FIELDS[kind]) if (rec[f] !== undefined) out[f] = rec[f];
  const problem = connProblem(rec.engine, out);
  if (problem) throw new HttpError(400, problem);
  if (kind === 'file' && insideApp(String(out.file))) {
    throw new HttpError(400, "A database file may not lie inside the studio's own folders");
  }
  const port = String(out.port ?? '').trim();
  if (kind === 'server') out.port = port;
  return out as unknown as ConnRecord;
}
