// The Overview and System tabs: both read the overview record.
import type * as W from '../../common/wire.ts';
import { confirmDlg, el, ico } from '../core/index.ts';
import { adminApi } from './call.ts';
import { duration } from './format.ts';
import { activityTable, badge, code, engineBadges, head, muted, type TabCtx } from './view.ts';

/**
 * The look picks a colour class, such as "ad-tile-bad", and the default gives the plain tile. The
 * number is turned into a string, so a zero is passed on as the text "0".
 */
function tile(n: number, caption: string, look = ''): HTMLElement {
  return el('div', { class: ['ad-tile', look && `ad-tile-${look}`] }, el('div', { class: 'ad-num' }, String(n)), el('div', { class: 'ad-cap' }, caption));
}

const runtime = (o: W.Overview) => `Node.js ${o.node}`;

/** Draws the Overview tab. */
export async function drawOverview(box: HTMLElement, _ctx: TabCtx): Promise<void> {
  const o = await adminApi.overview();
  // Continues the tile's number: 5 users with 1 admin and 2 disabled read as 5 over "accounts, 1
  // admin, 2 disabled". With none disabled the last part is left out.
  const accounts = `accounts, ${o.admins} ${o.admins === 1 ? 'admin' : 'admins'}` + (o.disabled ? `, ${o.disabled} disabled` : '');
  // Everything below comes from the one reply, so the tiles, the activity and the server table
  // agree with each other. The running count and the failed count colour their tiles only when
  // they are above zero, which keeps a quiet server's page plain.
  box.replaceChildren(
    head('Overview', 'Who can use the studio, what is connected right now, and what happened lately.'),
    el('div', { class: 'ad-tiles' },
      tile(o.users, accounts),
      tile(o.sessions, 'signed-in browsers'),
      tile(o.connections, 'registered connections'),
      tile(o.dbSessions, 'open database sessions' + (o.running ? `, ${o.running} running` : ''), o.running ? 'good' : ''),
      tile(o.queries24, 'queries in the last 24 h'),
      tile(o.failed24, 'failed in the last 24 h', o.failed24 ? 'bad' : ''),
    ),
    el('div', { class: 'ad-cols' },
      el('section', null, el('h2', null, 'Recent activity'), activityTable(o.activity),
        o.activity.length ? el('a', { href: '#activity', class: 'ad-more' }, 'All activity') : null),
      el('section', null, el('h2', null, 'Server'), el('table', { class: 'ad-table ad-kv' }, el('tbody', null,
        el('tr', null, el('th', null, 'Version'), el('td', null, o.version, ' ', muted(`on ${runtime(o)}`))),
        el('tr', null, el('th', null, 'Up for'), el('td', null, duration(o.uptime), ' ', muted('(a restart signs everyone out)'))),
        el('tr', null, el('th', null, 'Sign in with Varn ID'), el('td', null, badge(o.sso ? 'on' : 'off', o.sso ? 'on' : 'off'))),
        el('tr', null, el('th', null, 'Engines'), el('td', null, engineBadges(o))),
      ))),
    ),
  );
}

/** Asks first, saying plainly what the file holds, then downloads the studio backup. */
async function downloadBackup(e: MouseEvent): Promise<void> {
  // Has to come before the first await. The browser decides whether to follow the link as soon as
  // the event's handlers return, so cancelling after the dialog would be too late and the download
  // would start unasked.
  e.preventDefault();
  const ok = await confirmDlg({
    title: 'Download the studio backup?',
    warning: 'The file holds **every saved database password** and the **studio password\'s hash** in the clear, '
      + 'with the tablet password, the accounts, the query log, the activity record and the saved queries.',
    note: 'Anyone who has the file can sign in to those databases. Keep it somewhere as safe as a password vault. '
      + 'Every download is recorded in Activity.',
    ok: 'Download backup',
  });
  if (!ok) return;
  // A second, temporary link does the download, because clicking the visible one from here would
  // run this handler again and ask once more. The empty download attribute tells the browser to
  // save the reply instead of opening it, with no file name proposed here.
  const a = el('a', { href: '/api/admin/backup', download: '', class: 'ad-hidden' });
  document.body.append(a);
  a.click();
  // The click has been dispatched by now, so the link can go at once and repeated downloads leave
  // nothing behind in the page.
  a.remove();
}

/** Draws the System tab. */
export async function drawSystem(box: HTMLElement, _ctx: TabCtx): Promise<void> {
  const o = await adminApi.overview();
  // One engine without its client library is enough to show the install hint in the drivers row.
  // An empty list of engines shows no hint.
  const missing = o.engines.some((x) => !x.installed);
  // Takes any number of children of the kinds that el accepts. That is why the rows below that
  // vary spread an array, of one badge or of a badge with its explanation.
  const row = (name: string, ...value: Parameters<typeof el>[2][]) => el('tr', null, el('th', null, name), el('td', null, ...value));
  const link = el('a', { href: '/api/admin/backup', class: 'ad-btn primary', id: 'adBackup' },
    el('span', { class: 'ad-ico', html: ico('download') }), 'Download backup');
  link.addEventListener('click', (e) => void downloadBackup(e));
  // The password and sign-in rows show only whether a setting is in place and which environment
  // variables govern it, not the values. Keep it so when adding rows, since this text ends up on
  // the page.
  box.replaceChildren(
    head('System', 'Read from the server\'s environment. Change these on the server and restart the service.'),
    el('table', { class: 'ad-table ad-kv' }, el('tbody', null,
      row('Version', o.version, ' ', muted(`${runtime(o)}, up ${duration(o.uptime)}`)),
      row('Studio password', ...(o.passwordFromEnv
        ? [badge('set', 'on'), ' ', muted('REVOVUZ_PASSWORD')]
        : [badge('generated'), ' ', muted('printed in the server log at first start; set REVOVUZ_PASSWORD to choose it')])),
      row('Sign in with Varn ID', ...(o.sso
        ? [badge('on', 'on')]
        : [badge('off', 'off'), ' ', muted('set OIDC_ISSUER, OIDC_CLIENT_ID and OIDC_CLIENT_SECRET')])),
      row('Engine drivers', engineBadges(o), missing
        ? el('div', { class: 'muted' }, 'Install the missing client libraries on the server (npm install in the studio folder) to use those engines.')
        : null),
      row('Data directory', code(o.dataDir)),
    )),
    el('h2', null, 'Backup'),
    el('p', { class: 'ad-intro' }, 'One JSON file with the studio\'s own state: connections ', el('b', null, 'with their saved passwords'),
      ', accounts, query log, activity and saved queries. It does not contain any database. Keep it somewhere as safe as a password vault.'),
    link,
  );
}
