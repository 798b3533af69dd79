// Sign-in sessions, the `s` cookie, the caller's identity, the client address
// and the lockout of addresses that keep giving wrong passwords.
import type { IncomingMessage } from 'node:http';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import { readJson, type Identity } from './store.ts';
import { settings } from './settings.ts';

export interface SignInSession {
  exp: number;
  uid: string | null;
  tablet: boolean;
  at: number;
  ip: string;
  ua: string;
}

export const SESSION_MS = 2_592_000_000;
export const sessions = new Map<string, SignInSession>();

/** The identity of a sign-in session without an account. */
export function studioIdentity(): Identity {
  return { id: null, name: 'Studio password', email: '', role: settings().demo ? 'user' : 'admin' };
}

const TOKEN = /^[0-9a-f]{48}$/;

/** The first `s` cookie whose value is 48 lowercase hex characters, or null. */
export function tokenOf(req: IncomingMessage): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== 's') continue;
    const v = part.slice(eq + 1).trim();
    if (TOKEN.test(v)) return v;
  }
  return null;
}

function isLoopback(addr: string): boolean {
  const a = addr.startsWith('::ffff:') ? addr.slice(7) : addr;
  return a === '::1' || (isIP(a) === 4 && a.startsWith('127.'));
}

/** True when the peer is a proxy the TRUST_PROXY setting names ("loopback" stands for every loopback address). */
function trustedProxy(peer: string): boolean {
  const a = peer.startsWith('::ffff:') ? peer.slice(7) : peer;
  return settings().trustProxy.some((p) => (p === 'loopback' ? isLoopback(a) : p === a || p === peer));
}

/**
 * The client address: behind a proxy the TRUST_PROXY setting names, the last X-Forwarded-For entry (the one that
 * proxy appended); otherwise the peer's own address, whatever the request's headers say.
 */
export function clientIp(req: IncomingMessage): string {
  const peer = req.socket.remoteAddress ?? '';
  const xff = req.headers['x-forwarded-for'];
  const text = Array.isArray(xff) ? xff.join(',') : xff;
  if (text && text.trim() && trustedProxy(peer)) {
    const parts = text.split(',');
    const last = parts[parts.length - 1].trim();
    if (last) return last;
  }
  return peer;
}

/** The identity of the request's sign-in session, or null. */
export function whoami(req: IncomingMessage): Identity | null {
  const token = tokenOf(req);
  if (!token) return null;
  const s = sessions.get(token);
  if (!s || s.exp <= Date.now()) {
    sessions.delete(token);
    return null;
  }
  if (s.uid === null) return studioIdentity();
  const users = readJson<Identity[]>('users.json', []);
  const u = Array.isArray(users) ? users.find((x) => x && x.id === s.uid) : undefined;
  return u && !u.disabled ? u : null;
}

/** Makes a sign-in session and returns its Set-Cookie text. */
export function newSession(req: IncomingMessage, uid: string | null, tablet: boolean): string {
  const token = randomBytes(24).toString('hex');
  const now = Date.now();
  const ua = req.headers['user-agent'];
  sessions.set(token, {
    exp: now + SESSION_MS, uid, tablet, at: now, ip: clientIp(req), ua: (typeof ua === 'string' ? ua : '').slice(0, 200),
  });
  const secure = req.headers['x-forwarded-proto'] === 'https' ? '; Secure' : '';
  return `s=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${secure}`;
}

/**
 * Ends every sign-in session of an account, expired ones still in memory included, and gives how many it removed.
 * The account's next request is then refused as not signed in.
 */
export function endSessions(uid: string): number {
  let n = 0;
  for (const [token, s] of sessions) {
    if (s.uid === uid) { sessions.delete(token); n++; }
  }
  return n;
}

/** The public id of a sign-in session: the first 16 hex characters of the SHA-256 of its token. */
export function publicId(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex').slice(0, 16);
}

/** The sign-in sessions that have not expired, with their tokens. */
export function unexpired(now = Date.now()): Array<[string, SignInSession]> {
  return [...sessions].filter(([, s]) => s.exp > now);
}

/** Compares two texts in time that depends only on their lengths. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) {
    timingSafeEqual(x, x); // spend comparable time before answering no
    return false;
  }
  return timingSafeEqual(x, y);
}

// ---- lockout ----

export interface FailRecord { n: number; until: number; last: number }
/** Failed sign-ins per lockout address. Bounded: see `pruneFails`. */
export const fails = new Map<string, FailRecord>();
export const LOCK_MS = 60_000;
export const LOCK_AFTER = 5;
const FAIL_AGE_MS = 86_400_000;
export const FAILS_MAX = 10_000;

/** True while the address is locked out. */
export function isLocked(ip: string, now = Date.now()): boolean {
  const f = fails.get(ip);
  return !!f && f.until > now;
}

/**
 * Counts one failure; the fifth locks the address for a minute. Records that
 * are not locked and saw no failure for a day are dropped, and the map never
 * holds more than FAILS_MAX records, so spoofed addresses cannot grow it.
 */
export function countFailure(ip: string, now = Date.now()): void {
  const f = fails.get(ip) ?? { n: 0, until: 0, last: now };
  f.n += 1;
  f.last = now;
  if (f.n >= LOCK_AFTER) {
    f.until = now + LOCK_MS;
    f.n = 0;
  }
  fails.delete(ip);
  fails.set(ip, f); // re-insert: the map's order is the order of last failure
  pruneFails(now);
}

export function pruneFails(now = Date.now()): void {
  for (const [ip, f] of fails) {
    if (fails.size <= FAILS_MAX && now - f.last < FAIL_AGE_MS) break; // the rest is newer
    if (f.until > now && fails.size <= FAILS_MAX) continue;
    fails.delete(ip);
  }
}
