// The admin console's routes: the overview, the lists of sign-in and database sessions with revoking and closing,
// the audit log and the studio backup. All are admin-only in the route table.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type * as W from '../common/wire.ts';
import { ENGINE_IDS } from '../drivers/types.ts';
import { drivers } from '../drivers/index.ts';
import { publicId, sessions, studioIdentity, tokenOf, unexpired } from './auth.ts';
import { readUsers, USERS_FILE } from './accounts.ts';
import { readConns, CONN_FILE } from './conn-records.ts';
import { historyWritten, readHistory, HISTORY_FILE, JOURNAL_FILE } from './history.ts';
import { BASE_HEADERS, HttpError, send, type RouteContext } from './http.ts';
import { started } from './lifecycle.ts';
import { ssoConfigured } from './oidc.ts';
import { queriesDir } from './saved-queries.ts';
import { dropSessions, live } from './sessions.ts';
import { settings } from './settings.ts';
import { audit, readJson, type AuditRecord } from './store.ts';

export const AUDIT_FILE = 'audit.json';
const DAY_MS = 86_400_000;

/** The client library each server engine loads on first use; SQLite is part of the studio itself. */
const CLIENT_LIBRARY: Record<string, string> = { postgres: 'pg', mysql: 'mysql2', mssql: 'tedious' };
const require = createRequire(import.meta.url);

/** True when the engine's client library can be found from the server. */
function installed(engine: string): boolean {
  const lib = CLIENT_LIBRARY[engine];
  if (!lib) return true;
  try { require.resolve(lib); return true; } catch { return false; }
}

/** The audit log, newest first; a damaged file reads as empty. */
export function readAudit(): AuditRecord[] {
  const list = readJson<unknown>(AUDIT_FILE, []);
  return Array.isArray(list) ? (list as AuditRecord[]) : [];
}

/** GET /api/admin/overview: counts, the newest activity and how the server is set up. */
export async function overview({ res }: RouteContext): Promise<void> {
  await historyWritten();
  const users = readUsers();
  const db = [...live.values()];
  const since = Date.now() - DAY_MS;
  const recent = readHistory().filter((e) => Date.parse(e.at) > since);
  const reply: W.Overview = {
    users: users.length,
    admins: users.filter((u) => u.role === 'admin').length,
    disabled: users.filter((u) => u.disabled).length,
    sessions: unexpired().length,
    dbSessions: db.length,
    running: db.filter((s) => s.running).length,
    connections: readConns().length,
    queries24: recent.length,
    failed24: recent.filter((e) => e.ok === false).length,
    activity: readAudit().slice(0, 8),
    sso: ssoConfigured(),
    passwordFromEnv: settings().password !== '',
    dataDir: settings().dataDir,
    version: settings().version,
    node: process.version,
    uptime: Date.now() - started,
    engines: ENGINE_IDS.map((key) => ({ key, name: drivers[key].name, installed: installed(key) })),
  };
  send(res, 200, reply);
}

/** GET /api/admin/sessions: the unexpired sign-in sessions (newest first) and the open database sessions (most
 *  recently used first). Tokens never leave the server; each sign-in is named by its public id. */
export function listSessions({ req, res }: RouteContext): void {
  const users = new Map(readUsers().map((u) => [u.id, u]));
  const mine = tokenOf(req);
  const signins: W.SigninEntry[] = unexpired()
    .sort(([, a], [, b]) => b.at - a.at)
    .map(([token, s]) => {
      const acct = s.uid === null ? undefined : users.get(s.uid);
      const base = { id: publicId(token), at: s.at, ip: s.ip, ua: s.ua, current: token === mine };
      if (s.uid === null) {
        const studio = studioIdentity();
        return { ...base, user: studio.name, email: '', role: studio.role as W.Role };
      }
      if (!acct) return { ...base, user: '(removed account)', email: '' };
      return { ...base, user: acct.name, email: acct.email, role: acct.role };
    });
  const names = new Map(readConns().map((c) => [c.id, c]));
  const db: W.DbSessionEntry[] = [...live.values()]
    .sort((a, b) => b.used - a.used)
    .map((s) => ({
      key: s.key, conn: names.get(s.conn)?.name ?? s.conn, engine: names.get(s.conn)?.engine ?? s.cfg.engine,
      db: s.db, tab: s.tab, used: s.used, running: s.running,
    }));
  send(res, 200, { signins, db } satisfies W.SessionsReply);
}

/** DELETE /api/admin/sessions/{id}: ends the one sign-in session with that public id. */
export function revokeSession({ res, params, who }: RouteContext): void {
  const id = params[0];
  const found = unexpired().find(([token]) => publicId(token) === id);
  if (!found) throw new HttpError(404, 'No such session');
  const [token, s] = found;
  sessions.delete(token);
  const acct = s.uid === null ? undefined : readUsers().find((u) => u.id === s.uid);
  audit(who, 'session.revoke', s.uid === null ? 'studio password' : acct?.email ?? s.uid);
  send(res, 200, { ok: true } satisfies W.Ok);
}

/**
 * POST /api/admin/db-sessions/close: closes any open database session by key, whoever opened it. A running
 * statement is cancelled first (a failure to cancel is ignored); what was not committed is rolled back by the
 * database.
 */
export async function closeDbSession({ res, b, who }: RouteContext): Promise<void> {
  const key = typeof b.key === 'string' ? b.key : '';
  const s = live.get(key);
  if (!s) throw new HttpError(404, 'No such session');
  if (s.running) {
    try { await s.drv.cancel(s.h); } catch { /* closing ends the statement anyway */ }
  }
  await dropSessions((k, x) => k === key && x === s);
  audit(who, 'dbsession.close', key);
  send(res, 200, { ok: true } satisfies W.Ok);
}

/** GET /api/admin/audit: the whole audit log, newest first. */
export function auditLog({ res }: RouteContext): void {
  send(res, 200, readAudit() satisfies W.AuditEntry[]);
}

/** A data file's parsed content, or null when it is missing or unreadable. */
function fileContent(name: string): unknown {
  const v = readJson<unknown>(name, undefined);
  return v === undefined ? null : v;
}

/** The saved queries: file name (with ".sql") to text. */
function savedQueries(): Record<string, string> {
  const out: Record<string, string> = {};
  let names: string[] = [];
  try { names = readdirSync(queriesDir()); } catch { return out; }
  for (const n of names.filter((f) => f.endsWith('.sql')).sort()) {
    try { out[n] = readFileSync(join(queriesDir(), n), 'utf8'); } catch { /* gone meanwhile */ }
  }
  return out;
}

/**
 * GET /api/admin/backup: the studio's own state as one JSON file (the data files and saved queries, with the saved
 * connection passwords and the password hashes as stored). Every download is audited.
 */
export async function studioBackup({ res, who }: RouteContext): Promise<void> {
  await historyWritten();
  const dir = settings().dataDir;
  // The history's newest entries may still sit in its journal beside history.json: the backup holds the whole list.
  const history = existsSync(join(dir, HISTORY_FILE)) || existsSync(join(dir, JOURNAL_FILE)) ? readHistory() : null;
  const now = new Date();
  const backup = {
    app: 'varn-sql',
    version: settings().version,
    at: now.toISOString(),
    files: {
      'config.json': fileContent('config.json'),
      [CONN_FILE]: fileContent(CONN_FILE),
      [USERS_FILE]: fileContent(USERS_FILE),
      [HISTORY_FILE]: history,
      [AUDIT_FILE]: fileContent(AUDIT_FILE),
    },
    queries: savedQueries(),
  };
  audit(who, 'backup.download');
  send(res, 200, JSON.stringify(backup, null, 1), {
    ...BASE_HEADERS,
    'Content-Type': 'application/json',
    'Content-Disposition': `attachment; filename="varn-sql-backup-${now.toISOString().slice(0, 10)}.json"`,
  });
}
