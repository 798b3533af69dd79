// The connection routes: list, save, delete, test, disconnect, and closing one
// tab's database session.
import type { ConnRecord } from '../drivers/types.ts';
import { existsSync } from 'node:fs';
import { ENGINES } from '../common/engines.ts';
import type { Conn, ErrorReply, Ok, TestReply } from '../common/wire.ts';
import { checkedRecord, connFields, findConn, isEngine, newConnId, publicConn, readConns, writeConns } from './conn-records.ts';
import { decode, HttpError, send, type RouteContext } from './http.ts';
import { adapterOf, clientTab, dropConnection, dropSessions, ownerOf, sessionKey } from './sessions.ts';
import { audit } from './store.ts';

/** GET /api/conn: every connection in its public form, in stored order. */
export function listConns({ res }: RouteContext): void {
  send(res, 200, readConns().map(publicConn) satisfies Conn[]);
}

/**
 * The record a request describes: the body's fields over the stored record with the same id when it stays on the
 * same engine (another engine starts afresh), keeping the saved password unless the body sends one ("" clears it),
 * then checked.
 */
function requestedRecord(fields: Partial<ConnRecord>, old: ConnRecord | undefined): ConnRecord {
  const base = old && (fields.engine === undefined || fields.engine === old.engine) ? old : undefined;
  const rec = { ...(base ?? {}), ...fields } as ConnRecord;
  if (!Object.hasOwn(fields, 'password')) {
    if (base && typeof base.password === 'string') rec.password = base.password;
    else delete rec.password;
  }
  return checkedRecord(rec);
}

/**
 * POST /api/conn: stores the requested record under its id (a new id when none), then closes the connection's
 * sessions so the next use connects with the new settings.
 */
export async function saveConn({ res, b, who }: RouteContext): Promise<void> {
  const fields = connFields(b);
  const id = fields.id ?? newConnId();
  const list = readConns();
  const at = list.findIndex((c) => c.id === id);
  const old = at >= 0 ? list[at] : undefined;
  const rec = requestedRecord({ ...fields, id }, old);
  if (at >= 0) list[at] = rec;
  else list.push(rec);
  writeConns(list);
  await dropConnection(id);
  audit(who, old ? 'conn.edit' : 'conn.add', `${rec.name ?? ''} (${rec.engine})`);
  send(res, 200, publicConn(rec) satisfies Conn);
}

/** DELETE /api/conn/{id}: removes the record (if any) and closes its sessions. */
export async function deleteConn({ res, params, who }: RouteContext): Promise<void> {
  const id = decode(params[0]);
  const list = readConns();
  const old = list.find((c) => c.id === id);
  if (old) {
    writeConns(list.filter((c) => c.id !== id));
    audit(who, 'conn.delete', `${old.name ?? ''} (${old.engine})`);
  }
  await dropConnection(id);
  send(res, 200, { ok: true } satisfies Ok);
}

/**
 * POST /api/conn/test: opens a fresh handle outside the pool, asks the
 * server's version and closes the handle again. A body with an id and no
 * password tests the stored record with the body's changes and the saved
 * password, so a login need not be typed again. A test never creates
 * anything: a file engine's file must exist. A failed test answers 400 with
 * the engine's message.
 */
export async function testConn({ res, b }: RouteContext): Promise<void> {
  const fields = connFields(b);
  if (!isEngine(fields.engine)) return send(res, 400, { error: 'Unknown engine' } satisfies ErrorReply);
  const stored = fields.id ? findConn(fields.id) : undefined;
  // An empty password tests with the saved one (saving with "" clears it instead).
  const { password, ...rest } = fields;
  const rec = requestedRecord(password ? fields : rest, stored);
  if (ENGINES[rec.engine].kind === 'file' && !existsSync(String(rec.file))) {
    throw new HttpError(400, `There is no database file at ${rec.file}`);
  }
  const drv = adapterOf(rec);
  const t0 = Date.now();
  let version: string;
  try {
    const h = await drv.open(rec, rec.database || undefined);
    try {
      version = (await drv.server(h)).version;
    } finally {
      await drv.close(h).catch(() => {});
    }
  } catch (e) {
    throw new HttpError(400, (e as Error)?.message || String(e));
  }
  send(res, 200, { ok: true, ms: Date.now() - t0, version } satisfies TestReply);
}

/**
 * POST /api/conn/{id}/disconnect: an administrator closes every session of the connection, of every tab and person.
 * Anyone else closes only their own sessions and the idle shared ones: another person's tab session (and the
 * transaction it may hold open) is theirs, and only the console's audited route closes it for them.
 */
export async function disconnectConn({ res, params, who }: RouteContext): Promise<void> {
  const id = decode(params[0]);
  if (who.role === 'admin') await dropConnection(id);
  else {
    const me = ownerOf(who);
    await dropSessions((k, s) => k.startsWith(`${id}|`) && (s.owner === me || (s.owner === null && !s.running)));
  }
  send(res, 200, { ok: true } satisfies Ok);
}

/**
 * POST …/close: closes the caller's session of that connection, database and
 * tab when there is one. A session that someone else opened answers 404.
 */
export async function closeTab({ res, params, b, who }: RouteContext): Promise<void> {
  const tab = clientTab(b.tab);
  const key = sessionKey(decode(params[0]), decode(params[1]), tab);
  const me = ownerOf(who);
  let foreign = false;
  await dropSessions((k, s) => {
    if (k !== key) return false;
    if (s.owner !== me) foreign = true;
    return !foreign;
  });
  if (foreign) throw new HttpError(404, 'No session');
  send(res, 200, { ok: true } satisfies Ok);
}
