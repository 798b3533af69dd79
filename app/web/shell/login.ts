// The sign-in card: studio password (and, in tablet mode, the server address), the single-sign-on button, and the
// reason of a failed single-sign-on attempt.
import { byId } from '../core/index.ts';
import { normaliseServer } from '../core/index.ts';
import { S } from '../core/index.ts';
import { page, setServer } from '../core/index.ts';
import { hooks, remote } from '../core/index.ts';
import { flushTabs } from '../tabs/index.ts';
import { closeMenus, errorText, hideModal } from '../core/index.ts';

/** Shows the sign-in card over a hidden application. `sso` (when given) decides whether the single-sign-on block
 *  shows; it never shows in tablet mode. */
export function showLogin(sso?: boolean): void {
  if (S.me) flushTabs(); // the session ended while working: keep what was typed for the next sign-in
  closeMenus();
  hideModal();
  byId('login').hidden = false;
  byId('app').hidden = true;
  if (sso !== undefined) byId('ssoLogin').hidden = !(sso && page.mode !== 'tablet');
  const server = byId<HTMLInputElement>('loginServer');
  if (page.mode === 'tablet') {
    byId('ssoLogin').hidden = true;
    server.hidden = false;
    server.value = page.server;
    server.placeholder = '192.168.1.20:47191';
    byId('loginHint').textContent = 'Enter the address and password shown in Varn SQL on your Mac or PC, under Tools > Tablet Access.';
  }
  (page.mode === 'tablet' && !page.server ? server : byId('loginPass')).focus();
}

/** Signs in with the card's password (tablet mode: at the card's server address). */
export async function submitLogin(e?: Event): Promise<void> {
  e?.preventDefault();
  const err = byId('loginErr');
  const pass = byId<HTMLInputElement>('loginPass');
  const btn = byId<HTMLButtonElement>('loginBtn');
  btn.disabled = true;
  try {
    if (page.mode === 'tablet') setServer(normaliseServer(byId<HTMLInputElement>('loginServer').value));
    await remote.login(pass.value);
    err.textContent = '';
    pass.value = '';
    if (S.me) location.reload();
    else await hooks.boot();
  } catch (x) {
    err.textContent = errorText(x);
  } finally {
    btn.disabled = false;
  }
}

/** Shows the reason of a failed single-sign-on attempt (from the short-lived cookie) and deletes the cookie. */
export function readSsoError(): void {
  const m = /(?:^|;\s*)sso_error=([^;]*)/.exec(document.cookie);
  if (!m) return;
  document.cookie = 'sso_error=; Path=/; Max-Age=0';
  try { byId('loginErr').textContent = decodeURIComponent(m[1]); } catch { /* undecodable: ignored */ }
}

/** Wires the sign-in card's form and the single-sign-on button. */
export function wireLogin(): void {
  byId('loginForm').addEventListener('submit', (e) => void submitLogin(e));
  byId('ssoBtn').addEventListener('click', () => { location.href = '/auth/oidc/start'; });
}
