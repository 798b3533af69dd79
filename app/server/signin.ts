// The sign-in routes: studio password with lockout, sign-out, and /api/me.
import { audit, sha256 } from './store.ts';
import { clientIp, countFailure, fails, isLocked, newSession, sameText, sessions, tokenOf } from './auth.ts';
import { send, type RouteContext } from './http.ts';
import { config } from './config.ts';
import { tabletPasswordMatches } from './tablet.ts';
import { drivers } from '../drivers/index.ts';
import { ENGINE_IDS } from '../drivers/types.ts';
import type { ErrorReply, MeReply, Ok } from '../common/wire.ts';

/** POST /api/login: the studio password (or, while tablet access is open, the tablet password). */
export function login({ req, res, b }: RouteContext): void {
  const ip = clientIp(req);
  if (isLocked(ip)) return send(res, 429, { error: 'Too many attempts, wait a minute' } satisfies ErrorReply);
  const given = typeof b.password === 'string' ? b.password : '';
  const stored = typeof config().pass === 'string' ? config().pass! : '';
  const byStudio = stored !== '' && sameText(sha256(given), stored);
  const byTablet = !byStudio && tabletPasswordMatches(given);
  if (!byStudio && !byTablet) {
    audit(ip, 'login.fail', 'wrong studio password');
    countFailure(ip);
    return send(res, 401, { error: 'Wrong password' } satisfies ErrorReply);
  }
  fails.delete(ip);
  audit('studio password', 'login', `password from ${ip}`);
  send(res, 200, { ok: true } satisfies Ok, { 'Set-Cookie': newSession(req, null, byTablet) });
}

/** POST /api/logout: ends the caller's sign-in session. */
export function logout({ req, res }: RouteContext): void {
  const token = tokenOf(req);
  if (token) sessions.delete(token);
  send(res, 200, { ok: true } satisfies Ok, { 'Set-Cookie': 's=; Path=/; Max-Age=0' });
}

/** GET /api/me: engine display names and the caller. */
export function me({ res, who }: RouteContext): void {
  const engines = Object.fromEntries(ENGINE_IDS.map((id) => [id, drivers[id].name])) as MeReply['engines'];
  const role = who.role === 'admin' ? 'admin' : 'user';
  send(res, 200, { engines, user: { id: who.id, name: who.name, email: who.email, role } } satisfies MeReply);
}
