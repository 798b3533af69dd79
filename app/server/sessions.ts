// The pool of database sessions: one open adapter handle per connection,
// database and tab, with shared opening, replacement of dead handles, the
// one-transaction sessions of the row editor and the import, and the idle reaper.
import { randomBytes } from 'node:crypto';
import { drivers } from '../drivers/index.ts';
import type { Adapter, ConnRecord, Handle } from '../drivers/types.ts';
import { findConn } from './conn-records.ts';
import { HttpError } from './http.ts';
import type { Identity } from './store.ts';

/** An open database session. */
export interface DbSession {
  /** "{connection id}|{database}|{tab}". */
  key: string;
  conn: string;
  db: string;
  tab: string;
  drv: Adapter;
  h: Handle;
  /** The connection record as it was when the session opened. */
  cfg: ConnRecord;
  /** Milliseconds since the epoch of the last use. */
  used: number;
  /** True while the query route runs a statement in it. */
  running: boolean;
  /** Who opened it (see `ownerOf`); null for the shared catalog session "sys". */
  owner: string | null;
  /** Opened with settings that changed meanwhile: replaced at the next request, like a dead handle. */
  stale?: boolean;
}

/** The tab of the shared catalog session every signed-in person reads through. */
export const SYS_TAB = 'sys';
/** Tabs of one-transaction sessions: "tx" and 10 random hex characters. */
const OWN_TAB = /^tx[0-9a-f]{10}$/;

export const IDLE_MS = 1_800_000;
export const REAP_EVERY_MS = 60_000;

/** Open sessions by key. */
export const live = new Map<string, DbSession>();
/** Opens in progress by key, so that requests arriving together share one attempt. */
const opening = new Map<string, Promise<DbSession>>();
/** Keys whose open was in progress when their connection changed. */
const staleOpens = new Set<string>();

/** The session key of a connection, database and tab. */
export function sessionKey(conn: string, db: string, tab: string): string {
  return `${conn}|${db}|${tab}`;
}

/** Names the person a session belongs to: an account by id, or the studio password. */
export function ownerOf(who: Identity): string {
  return who.id === null || who.id === undefined ? 'studio' : `user:${who.id}`;
}

/**
 * Checks a tab id sent by a client. The shared catalog tab and the form of
 * one-transaction tabs are the server's own, so a client can never run in them;
 * a "|" would make the session key ambiguous. Bad tabs answer 400.
 */
export function clientTab(tab: unknown): string {
  if (tab === undefined || tab === null || tab === '') throw new HttpError(400, 'Missing tab');
  if (typeof tab !== 'string' || tab.length > 200 || /[|\u0000-\u001f]/.test(tab)) throw new HttpError(400, 'Bad tab');
  if (tab === SYS_TAB || OWN_TAB.test(tab)) throw new HttpError(400, `The tab name "${tab}" is reserved`);
  return tab;
}

/** Closes a handle in the background; adapters' close never fails, but a stray rejection is still ignored. */
function closeQuietly(s: DbSession): Promise<void> {
  return s.drv.close(s.h).catch(() => {});
}

/** The adapter of a connection record, or a failure naming its engine. */
export function adapterOf(cfg: ConnRecord): Adapter {
  const drv = Object.hasOwn(drivers, cfg.engine) ? drivers[cfg.engine] : undefined;
  if (!drv) throw new Error(`Unknown engine ${cfg.engine}`);
  return drv;
}

/**
 * The database session for a connection, database and tab, opened when needed.
 * A dead handle is dropped and replaced. Two calls for the same new key share
 * one open. `owner` marks who may use a client tab: a session opened by someone
 * else answers 404 "No session"; the shared "sys" session is opened without one.
 */
export async function session(conn: string, db: string, tab = SYS_TAB, owner: string | null = null): Promise<DbSession> {
  const key = sessionKey(conn, db, tab);
  const s = live.get(key);
  if (s) {
    mustOwn(s, owner);
    if (!s.h.dead && !(s.stale && !s.running)) {
      s.used = Date.now();
      return s;
    }
    live.delete(key);
    void closeQuietly(s);
  }
  const pending = opening.get(key);
  if (pending) return mustOwn(await pending, owner);
  const cfg = findConn(conn);
  if (!cfg) throw new Error('Unknown connection');
  const drv = adapterOf(cfg);
  const p = (async () => {
    const h = await drv.open(cfg, db || undefined);
    const fresh: DbSession = { key, conn, db, tab, drv, h, cfg, used: Date.now(), running: false, owner };
    if (staleOpens.delete(key)) fresh.stale = true;
    live.set(key, fresh);
    return fresh;
  })();
  opening.set(key, p);
  try {
    return mustOwn(await p, owner);
  } finally {
    opening.delete(key);
    staleOpens.delete(key);
  }
}

function mustOwn(s: DbSession, owner: string | null): DbSession {
  if (s.owner !== owner) throw new HttpError(404, 'No session');
  return s;
}

/**
 * The open session of a key without opening one; a session of someone else
 * counts as none. Gives undefined when there is none.
 */
export function findSession(conn: string, db: string, tab: string, owner: string | null): DbSession | undefined {
  const s = live.get(sessionKey(conn, db, tab));
  return s && s.owner === owner ? s : undefined;
}

/**
 * Opens a session of its own (tab "tx" and 10 random hex characters), runs
 * `work` on it and closes it whether the work succeeded or failed, so no
 * statement of any tab can land inside its transaction and it cannot stay open.
 * It counts as running while the work runs, so the idle reaper spares it.
 */
export async function withOwnSession<T>(conn: string, db: string, work: (s: DbSession) => Promise<T>, who?: Identity): Promise<T> {
  const tab = `tx${randomBytes(5).toString('hex')}`;
  const s = await session(conn, db, tab, who ? ownerOf(who) : null);
  s.running = true;
  try {
    return await work(s);
  } finally {
    s.running = false;
    await dropSessions((k) => k === s.key);
  }
}

/**
 * Closes every session that passes the test, one after another. Each leaves
 * the map before its close is awaited, so no request can pick it up meanwhile.
 * Returns how many were closed.
 */
export async function dropSessions(test: (key: string, s: DbSession) => boolean): Promise<number> {
  const doomed = [...live].filter(([k, s]) => test(k, s)).map(([, s]) => s);
  for (const s of doomed) if (live.get(s.key) === s) live.delete(s.key);
  for (const s of doomed) await closeQuietly(s);
  return doomed.length;
}

/**
 * Closes every session of a connection (every database, tab and person). A
 * session still opening with the old settings serves the requests waiting for
 * it and is replaced at the next one.
 */
export function dropConnection(id: string): Promise<number> {
  const prefix = `${id}|`;
  for (const k of opening.keys()) if (k.startsWith(prefix)) staleOpens.add(k);
  return dropSessions((k) => k.startsWith(prefix));
}

/** Closes the sessions idle for more than 30 minutes that are not running a statement. */
export function reapIdle(now = Date.now()): Promise<number> {
  return dropSessions((_k, s) => !s.running && now - s.used > IDLE_MS);
}

/** Starts the once-a-minute idle reaper; the timer does not keep the process alive. */
export function startReaper(): NodeJS.Timeout {
  const t = setInterval(() => { void reapIdle(); }, REAP_EVERY_MS);
  t.unref();
  return t;
}
