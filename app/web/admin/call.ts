// The console's calls to the JSON API. A 401 sends the browser to the studio's sign-in card and stops silently;
// any other failure carries the server's `error` text (or the status number).
import type * as W from '../../common/wire.ts';

/** A failure that has been dealt with already (the page is moving to the sign-in card): shown nowhere. */
export class Quiet extends Error {}

/** Sends one request to "/api" + path (a body as JSON) and gives the parsed reply. */
export async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await fetch(`/api${path}`, {
    method, headers, body: body === undefined ? undefined : JSON.stringify(body), credentials: 'same-origin',
  });
  if (r.status === 401) {
    location.assign('/');
    throw new Quiet('Sign in required');
  }
  const text = await r.text();
  let reply: unknown = text;
  try { reply = JSON.parse(text); } catch { /* not JSON */ }
  if (!r.ok) {
    const own = reply && typeof reply === 'object' ? (reply as Partial<W.ErrorReply>).error : undefined;
    throw new Error(typeof own === 'string' && own ? own : String(r.status));
  }
  return reply as T;
}

const id = (s: string) => encodeURIComponent(s);

/** The routes the console uses, each with its reply's wire type. */
export const adminApi = {
  me: () => call<W.MeReply>('GET', '/me'),
  overview: () => call<W.Overview>('GET', '/admin/overview'),
  users: () => call<W.Account[]>('GET', '/users'),
  addUser: (email: string, name: string, role: string) => call<W.Account>('POST', '/users', { email, name, role }),
  editUser: (uid: string, change: { role?: string; disabled?: boolean }) => call<W.Account>('POST', `/users/${id(uid)}`, change),
  removeUser: (uid: string) => call<W.Ok>('DELETE', `/users/${id(uid)}`),
  signoutUser: (uid: string) => call<W.SignoutReply>('POST', `/users/${id(uid)}/signout`),
  conns: () => call<W.Conn[]>('GET', '/conn'),
  testConn: (c: W.Conn) => call<W.TestReply>('POST', '/conn/test', c),
  disconnect: (cid: string) => call<W.Ok>('POST', `/conn/${id(cid)}/disconnect`),
  deleteConn: (cid: string) => call<W.Ok>('DELETE', `/conn/${id(cid)}`),
  sessions: () => call<W.SessionsReply>('GET', '/admin/sessions'),
  revoke: (sid: string) => call<W.Ok>('DELETE', `/admin/sessions/${id(sid)}`),
  closeDb: (key: string) => call<W.Ok>('POST', '/admin/db-sessions/close', { key }),
  history: () => call<W.HistoryEntry[]>('GET', '/history'),
  clearHistory: () => call<W.Ok>('DELETE', '/history'),
  audit: () => call<W.AuditEntry[]>('GET', '/admin/audit'),
};
