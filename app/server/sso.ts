// The server's single sign-on paths: /auth/oidc/start sends the browser to the provider, /auth/oidc/callback
// completes the sign-in, finds or makes the account and signs it in. Every failure goes back to the studio page
// with its message in the short-lived error cookie, which the sign-in card shows.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { clientIp, newSession } from './auth.ts';
import { byEmail, newAccount, readUsers, writeUsers } from './accounts.ts';
import { send } from './http.ts';
import { begin, ClientFailure, clearCookie, config, finish } from './oidc.ts';
import { audit } from './store.ts';

const UNREACHABLE = 'Varn ID could not be reached. Try again shortly.';
const NO_EMAIL = 'Varn ID did not confirm an email address for this account.';
const NO_SUBJECT = 'Varn ID did not say who is signing in.';
const DISABLED = 'This account has been disabled. Ask a Varn SQL Studio administrator to enable it.';
/** An account that already holds a provider subject is never taken over by another subject with the same email. */
export const OTHER_PERSON = 'This email address belongs to another Varn ID account. Ask a Varn SQL Studio administrator.';

/** The URI the provider sends the browser back to: https only when a proxy in front says so. */
export function redirectUri(req: IncomingMessage): string {
  const scheme = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${scheme}://${req.headers.host ?? ''}/auth/oidc/callback`;
}

function errorCookie(message: string, redirect: string): string {
  return `sso_error=${encodeURIComponent(message)}; Path=/; SameSite=Lax; Max-Age=60${redirect.startsWith('https:') ? '; Secure' : ''}`;
}

/** Answers 302 to the studio page with the cookies given. */
function toStudio(res: ServerResponse, cookies: string[]): void {
  res.writeHead(302, { 'Cache-Control': 'no-store', Location: '/', 'Set-Cookie': cookies });
  res.end();
}

/** The message a failure of the client goes back with. */
function messageOf(e: unknown): string {
  if (e instanceof ClientFailure) return e.message;
  console.error(`single sign-on: ${(e as Error)?.message ?? String(e)}`);
  return UNREACHABLE;
}

/** Handles /auth/oidc/start and /auth/oidc/callback (any method, no sign-in needed). */
export async function handleOidc(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (!config()) return send(res, 404, 'Not found');
  const redirect = redirectUri(req);
  const back = (message: string, extra: string[] = []) => toStudio(res, [...extra, errorCookie(message, redirect)]);
  if (url.pathname === '/auth/oidc/start') {
    let started: { url: string; cookie: string };
    try { started = await begin(redirect); } catch (e) { return back(messageOf(e)); }
    res.writeHead(302, { 'Cache-Control': 'no-store', Location: started.url, 'Set-Cookie': started.cookie });
    res.end();
    return;
  }
  const clear = clearCookie(redirect);
  let claims: Record<string, any>;
  try { claims = await finish(url.searchParams, req.headers.cookie, redirect); } catch (e) { return back(messageOf(e), [clear]); }

  const email = typeof claims.email === 'string' ? claims.email.trim() : '';
  if (!email || claims.email_verified !== true) return back(NO_EMAIL, [clear]);
  const sub = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
  if (!sub) return back(NO_SUBJECT, [clear]);
  const users = readUsers();
  let acct = byEmail(users, email);
  if (acct && acct.sub !== null && acct.sub !== undefined && acct.sub !== sub) {
    audit(email, 'login.fail', 'Varn ID: the email belongs to another Varn ID account');
    return back(OTHER_PERSON, [clear]);
  }
  if (acct?.disabled) {
    audit(email, 'login.fail', 'Varn ID: account disabled');
    return back(DISABLED, [clear]);
  }
  if (!acct) {
    acct = newAccount(email, '', 'user', sub);
    users.push(acct);
  }
  if (!acct.sub) acct.sub = sub;
  const name = typeof claims.name === 'string' ? claims.name.trim() : '';
  acct.name = name || acct.name || email;
  acct.last = new Date().toISOString();
  writeUsers(users);
  audit(email, 'login', `Varn ID from ${clientIp(req)}`);
  toStudio(res, [newSession(req, acct.id, false), clear]);
}
