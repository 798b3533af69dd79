// Start-up after the page has loaded (and again after the first sign-in), and signing out.
import { byId } from '../core/index.ts';
import { S } from '../core/index.ts';
import { page } from '../core/index.ts';
import { remote } from '../core/index.ts';
import { showLogin } from './login.ts';
import { loadConns } from '../explorer/index.ts';
import { restoreTabs, newQueryTab, activateTab } from '../tabs/index.ts';
import { persistTabs } from '../tabs/index.ts';
import { hooks } from '../core/index.ts';
import { confirmDlg, errorText, reportError } from '../core/index.ts';
import { connDialog } from '../dialogs/index.ts';

/** Asks who is signed in; shows the studio with its connections and restored tabs, or the sign-in card. */
export async function boot(): Promise<void> {
  if (page.mode === 'tablet' && !page.server) { showLogin(false); return; }
  try {
    const me = await remote.me();
    S.engines = me.engines;
    S.me = me.user;
  } catch (e) {
    // A 401 has shown the sign-in card already. Any other failure (the server out of reach, an error reply) shows it
    // too, with the reason, so the page is never left blank and signing in tries again.
    const msg = errorText(e);
    if (page.mode === 'tablet' || msg !== 'Sign in required') showLogin(false);
    if (msg !== 'Sign in required') {
      byId('loginErr').textContent = `Could not reach ${page.mode === 'tablet' ? page.server : 'the studio'}: ${msg}`;
    }
    return;
  }
  byId('login').hidden = true;
  byId('app').hidden = false;
  hooks.renderMenubar();
  try { await loadConns(); } catch (e) { reportError(e, 'connections'); }
  // A tab opened while the connection list loaded counts as the page's start, like restored ones.
  if (!restoreTabs() && !S.tabs.length) {
    if (S.conns.length) newQueryTab({ conn: S.conns[0].id });
    else { activateTab(null); connDialog(); }
  }
  if (S.conns.length) hooks.expandServer(S.conns[0].id).catch((e) => reportError(e, 'explorer'));
}

/** Signs out. Unsaved query texts are asked about first, as closing their tab asks; the tabs are stored for the
 *  same person's next sign-in on this browser (another person's sign-in drops them, unread), then the page reloads. */
export async function signOut(): Promise<void> {
  const unsaved = S.tabs.filter((t) => t.kind === 'query' && t.dirty && (t.sql ?? '').trim());
  if (unsaved.length && S.opts.confirmClose) {
    const ok = await confirmDlg({
      title: 'Sign out?',
      body: unsaved.length === 1
        ? `**${unsaved[0].title}** has changes that are not saved.`
        : `${unsaved.length} query tabs have changes that are not saved.`,
      steps: ['Sign out; your tabs come back, text included, when you sign in again in this browser',
        "End the tabs' database sessions: a transaction left open in them is not committed"],
      note: 'To keep the text anywhere else, cancel and use File › Save or Download as .sql.',
      ok: 'Sign out', danger: true,
    });
    if (!ok) return;
  }
  persistTabs();
  try { await remote.logout(); } catch { /* the page reload shows the sign-in card either way */ }
  location.reload();
}
