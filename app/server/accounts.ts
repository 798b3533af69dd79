// Accounts (users.json): reading and writing them, and the administrators' routes that add, change, remove and
// sign out accounts. Every change is audited; a refused request writes nothing.
import { randomBytes } from 'node:crypto';
import type { Account, Ok, Role, SignoutReply } from '../common/wire.ts';
import { endSessions, unexpired } from './auth.ts';
import { decode, HttpError, send, type RouteContext } from './http.ts';
import { audit, readJson, writeJson } from './store.ts';

export const USERS_FILE = 'users.json';

/** Every account in order of creation; a damaged file or entry reads as none. */
export function readUsers(): Account[] {
  const list = readJson<unknown>(USERS_FILE, []);
  if (!Array.isArray(list)) return [];
  return list.filter((u): u is Account => !!u && typeof u === 'object' && typeof (u as Account).id === 'string'
    && typeof (u as Account).email === 'string');
}

/** Replaces users.json with the list. */
export function writeUsers(list: Account[]): void {
  writeJson(USERS_FILE, list);
}

/** The account whose email equals `email` ignoring letter case. */
export function byEmail(list: Account[], email: string): Account | undefined {
  const want = email.toLowerCase();
  return list.find((u) => u.email.toLowerCase() === want);
}

/** A fresh account id: 12 lowercase hex characters. */
export function newAccountId(): string {
  return randomBytes(6).toString('hex');
}

/** A new account record with the role given, not yet signed in through the provider. */
export function newAccount(email: string, name: string, role: Role, sub: string | null = null): Account {
  return { id: newAccountId(), email, name, sub, role, disabled: false, created: new Date().toISOString() };
}

/** One or more characters that are neither "@" nor white space, an "@", and a domain holding a dot between such
 *  characters. */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const ROLE_TEXT = 'Role must be user or admin';
const isRole = (v: unknown): v is Role => v === 'user' || v === 'admin';

/** GET /api/users: every account with the number of its unexpired sign-in sessions. */
export function listUsers({ res }: RouteContext): void {
  const live = unexpired();
  const count = (id: string) => live.filter(([, s]) => s.uid === id).length;
  send(res, 200, readUsers().map((u) => ({ ...u, sessions: count(u.id) })) satisfies Account[]);
}

/** POST /api/users: adds an account ahead of its owner's first provider sign-in. */
export function addUser({ res, b, who }: RouteContext): void {
  const email = typeof b.email === 'string' ? b.email.trim() : '';
  if (!EMAIL.test(email)) throw new HttpError(400, 'Enter an email address');
  const role = b.role === undefined || b.role === null ? 'user' : b.role;
  if (!isRole(role)) throw new HttpError(400, ROLE_TEXT);
  const list = readUsers();
  if (byEmail(list, email)) throw new HttpError(409, 'There is already an account with that email');
  const name = typeof b.name === 'string' && b.name.trim() ? b.name.trim() : email;
  const acct = newAccount(email, name, role);
  list.push(acct);
  writeUsers(list);
  audit(who, 'user.add', `${email} (${role})`);
  send(res, 200, acct satisfies Account);
}

/** The account of the route's {id} and its place in the list, or 404 "Unknown account". */
function target(list: Account[], param: string | undefined): number {
  const id = decode(param);
  const at = list.findIndex((u) => u.id === id);
  if (at < 0) throw new HttpError(404, 'Unknown account');
  return at;
}

/**
 * POST /api/users/{id}: changes any of role, disabled and name. Nobody changes their own role or disables
 * themselves. `disabled` must be a JSON boolean (the text "false" must never disable anyone), `name` text; other
 * values answer 400 and change nothing. Disabling ends every sign-in session of the account.
 */
export function editUser({ res, params, b, who }: RouteContext): void {
  const list = readUsers();
  const at = target(list, params[0]);
  const old = list[at];
  const self = who.id !== null && who.id === old.id;
  if (self && ((b.role !== undefined && b.role !== old.role) || b.disabled === true)) {
    throw new HttpError(400, 'You cannot change your own role or disable yourself');
  }
  if (b.role !== undefined && !isRole(b.role)) throw new HttpError(400, ROLE_TEXT);
  if (b.disabled !== undefined && typeof b.disabled !== 'boolean') throw new HttpError(400, 'Disabled must be true or false');
  if (b.name !== undefined && typeof b.name !== 'string') throw new HttpError(400, 'Name must be text');
  const next: Account = { ...old };
  if (b.role !== undefined) next.role = b.role;
  if (b.disabled !== undefined) next.disabled = b.disabled;
  if (b.name !== undefined) next.name = b.name.trim() || old.email;
  list[at] = next;
  writeUsers(list);
  if (next.disabled && !old.disabled) endSessions(old.id);
  const changes = (['role', 'disabled', 'name'] as const)
    .filter((f) => old[f] !== next[f])
    .map((f) => `${f}: ${String(old[f])} -> ${String(next[f])}`);
  if (changes.length) audit(who, 'user.edit', `${old.email}: ${changes.join(', ')}`);
  send(res, 200, next satisfies Account);
}

/** DELETE /api/users/{id}: removes an account (not one's own) and ends its sign-in sessions. */
export function removeUser({ res, params, who }: RouteContext): void {
  const list = readUsers();
  const at = target(list, params[0]);
  const gone = list[at];
  if (who.id !== null && who.id === gone.id) throw new HttpError(400, 'You cannot remove yourself');
  writeUsers(list.filter((_, i) => i !== at));
  endSessions(gone.id);
  audit(who, 'user.remove', gone.email);
  send(res, 200, { ok: true } satisfies Ok);
}

/** POST /api/users/{id}/signout: ends every sign-in session of the account. */
export function signoutUser({ res, params, who }: RouteContext): void {
  const list = readUsers();
  const acct = list[target(list, params[0])];
  const ended = endSessions(acct.id);
  audit(who, 'user.signout', `${acct.email} (${ended})`);
  send(res, 200, { ended } satisfies SignoutReply);
}
