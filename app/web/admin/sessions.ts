// The Sessions tab: signed-in browsers with Revoke, and the database sessions the studio holds open with Close.
import type * as W from '../../common/wire.ts';
import { confirmDlg, el } from '../core/index.ts';
import { adminApi } from './call.ts';
import { act, badge, button, code, head, muted, table, when, type TabCtx } from './view.ts';

/** Asks before closing a database session: a running one has its statement cancelled, and an idle-looking one may
 *  still hold an open transaction, which closing rolls back. */
function askClose(s: W.DbSessionEntry): Promise<boolean> {
  // The flag dates from the last load of the tab, so a statement may have started or ended since.
  // Both dialogs therefore warn of the rollback, and only this one adds that a statement is
  // cancelled.
  if (s.running) {
    return confirmDlg({
      title: 'Close a running session?',
      body: 'The statement running in it is cancelled first. Anything not committed in that session is rolled back.',
      ok: 'Cancel and close', danger: true,
    });
  }
  // Both branches return the dialog's answer and close nothing themselves; the Close button acts
  // on it.
  return confirmDlg({
    title: 'Close this database session?',
    body: 'Anything not committed in that session is rolled back: a session that looks idle can still hold an open transaction.',
    ok: 'Close session', danger: true,
  });
}

/** Draws the Sessions tab. */
export async function drawSessions(box: HTMLElement, ctx: TabCtx): Promise<void> {
  // One reply holds both lists, and they are addressed differently: a sign-in is revoked by its
  // id, a database session is closed by its key, which starts with the connection's id. The row of
  // the caller's own browser has no Revoke button, so administrators cannot cut themselves off
  // from this table.
  const s = await adminApi.sessions();
  box.replaceChildren(
    head('Sessions', 'Signed-in browsers, and the database sessions the studio holds open (one per query tab, closed after 30 idle minutes). Sessions live in memory, so a restart ends all of them.'),
    el('h2', null, 'Signed in'),
    table<W.SigninEntry>([
      { head: 'Who', cell: (x) => [x.user, x.email ? [' ', muted(x.email)] : null, x.current ? [' ', badge('this browser', 'on')] : null] },
      { head: 'Role', cell: (x) => x.role ?? '' },
      { head: 'Signed in', cell: (x) => [new Date(x.at).toLocaleString(), ' ', muted('(', when(x.at), ')')] },
      { head: 'From', cell: (x) => el('span', { title: x.ua }, x.ip), small: true },
      { head: '', cell: (x) => (x.current ? null : button('Revoke', { onclick: () => act(ctx, () => adminApi.revoke(x.id), 'Session revoked') })) },
    ], s.signins, 'Nobody is signed in.'),
    el('h2', null, 'Database sessions'),
    table<W.DbSessionEntry>([
      { head: 'Connection', cell: (x) => [x.conn, ' ', muted(x.engine)] },
      { head: 'Database', cell: (x) => x.db || muted('default') },
      { head: 'Tab', cell: (x) => code(x.tab), small: true },
      { head: 'Last used', cell: (x) => when(x.used) },
      { head: 'State', cell: (x) => (x.running ? badge('running', 'good') : muted('idle')) },
      { head: '', cell: (x) => button('Close', {
        // A declined dialog ends here without a request or a reload. Once accepted, act deals with
        // a failed close, while an error from the dialog itself is caught by the wrapper that
        // button puts around its handler.
        onclick: async () => { if (await askClose(x)) await act(ctx, () => adminApi.closeDb(x.key), 'Session closed'); },
      }) },
    ], s.db, 'No open database sessions.'),
  );
}
