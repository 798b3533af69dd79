// The admin console in the real page: the gate, every outside text shown as text, the account buttons, revoking a
// sign-in, closing database sessions (asked first, running or not), the query log's filters and the backup.
// People sign in through a stand-in provider on loopback, so an account can hold several browsers at once.
import { after, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';
import { CLIENT_ID, CLIENT_SECRET, freePort, standInCookie, startStandIn, type StandIn } from '../../helpers/oidc.ts';

/**
 * If this were parsed as markup, the image would fail to load and its onerror would raise
 * window.__pwned, so both a stray img element and that variable reveal it. The double quotes also
 * try to break out of an attribute such as a title.
 */
const XSS = '<img src=x onerror="window.__pwned=(window.__pwned||0)+1">';
/**
 * The same idea in the shape of an email address: slashes stand where spaces would be, which an
 * HTML parser accepts between a tag's name and its attributes.
 */
const XSS_EMAIL = '<img/src=x/onerror=window.__pwned=1>@x.io';

/**
 * The port is chosen before the suite is set up because the studio's environment has to name the
 * issuer's URL, while the provider itself starts later on this port.
 */
const port = await freePort();
/**
 * One studio serves the whole file, so accounts, query history and audit entries pile up from test
 * to test; several counts below depend on that. TRUST_PROXY lets a request from loopback state its
 * own address in x-forwarded-for, which the text test uses.
 */
const suite = browserSuite('console', {
  conns: { [XSS]: 'x.db', Sales: 'sales.db' },
  env: { OIDC_ISSUER: `http://127.0.0.1:${port}`, OIDC_CLIENT_ID: CLIENT_ID, OIDC_CLIENT_SECRET: CLIENT_SECRET, TRUST_PROXY: 'loopback' },
});
let idp: StandIn;
// The hook runs before each test, but ??= starts the provider only the first time. A skipped suite
// starts none, hence the optional call in the after hook.
beforeEach(async () => { if (!suite.skip) idp ??= await startStandIn(port); });
after(async () => { await idp?.stop(); });

/** A request as the holder of a sign-in cookie. */
async function as(cookie: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  // Node's fetch keeps no cookies of its own, so the cookie passed in alone decides who is asking.
  // The body stays undefined when none is given, because fetch refuses a GET that has one.
  const r = await fetch(suite.studio.url + path, {
    method, headers: { cookie, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and then parsed; a reply that is
  // not JSON comes back as that text.
  const text = await r.text();
  try { return { status: r.status, body: JSON.parse(text) }; } catch { return { status: r.status, body: text }; }
}

const person = (email: string, sub = email) => ({ sub, email, email_verified: true, name: email.split('@')[0] });

/** The console in a browser signed in with the studio password, at the tab. */
async function console_(tab: string, theme: 'light' | 'dark' = 'light'): Promise<Page> {
  const { page } = await suite.signedInPage({ colorScheme: theme });
  await page.goto(`${suite.studio.url}/admin#${tab}`);
  // Waits for the heading of the requested tab. Rows may still be loading at that point, so tests
  // wait for the content they need.
  await page.locator(`.ad-tab[data-tab=${tab}] .ad-head`).waitFor();
  return page;
}

/**
 * A string given to hasText matches any part of the text and ignores case.
 */
const toastText = (page: Page, text: string) => page.locator('#adToast', { hasText: text }).waitFor({ state: 'visible' });
/**
 * Limited to the open dialog's footer, so a row's button with a similar label behind it is not
 * matched. It returns a locator, which looks the button up only when it is used.
 */
const dialogButton = (page: Page, label: string) => page.locator('dialog[open] .vh-foot button', { hasText: label });

test('a user sees only the gate; a visitor who is not signed in goes to the studio', { skip: suite.skip }, async () => {
  const cookie = await standInCookie(suite.studio.url, idp, person('gina@example.com'));
  const { ctx, page } = await suite.page();
  // The helper returns the cookie as a name=value pair; slice(2) drops the leading "s=", since
  // addCookies takes the name and the value separately.
  await ctx.addCookies([{ name: 's', value: cookie.slice(2), url: suite.studio.url }]);
  await page.goto(`${suite.studio.url}/admin`);
  await page.locator('.ad-gate h1', { hasText: 'Administrators only' }).waitFor();
  assert.equal(await page.locator('.ad-gate p').textContent(), 'You are signed in as gina, with the role user. Ask an administrator for access.');
  assert.equal(await page.locator('.ad-nav').count(), 0);

  // A second page without the cookie stands for the visitor who is not signed in; the studio's
  // password field shows where they ended up.
  const other = await suite.page();
  await other.page.goto(`${suite.studio.url}/admin#users`);
  await other.page.waitForURL(`${suite.studio.url}/`);
  await other.page.locator('#loginPass').waitFor();
});

test('names, emails, browsers, addresses, SQL and audit details go in as text', { skip: suite.skip }, async () => {
  const add = await suite.studio.api('POST', '/api/users', { email: XSS_EMAIL, name: XSS });
  assert.equal(add.status, 200, JSON.stringify(add.body));
  // The name is set after the spread, so it replaces the one person() derives from the email. The
  // last argument is the browser text that the sessions tab shows.
  await standInCookie(suite.studio.url, idp, { ...person(XSS_EMAIL, 'xss-sub'), name: XSS }, XSS);
  // A raw fetch is used to set the forwarded address. This sign-in puts the markup into the
  // sessions tab's address column and into the audit detail "password from …".
  const proxied = await fetch(`${suite.studio.url}/api/login`, {
    method: 'POST', headers: { 'x-forwarded-for': XSS, 'content-type': 'application/json' }, body: JSON.stringify({ password: suite.password }),
  });
  assert.equal(proxied.status, 200);
  const conn = suite.conn(XSS);
  // The markup holds double quotes but no single ones, so it fits in an SQL string literal
  // unescaped. The connection it runs on also has the markup as its name.
  await suite.studio.api('POST', `/api/c/${conn}/db//query`, { tab: 'x1', sql: `SELECT '${XSS}' AS v` });

  const page = await console_('overview');
  for (const tab of ['overview', 'users', 'connections', 'sessions', 'queries', 'activity', 'system']) {
    // These addresses differ only in the hash, so the document stays loaded and a __pwned set on
    // an earlier tab would still be there at the final check.
    await page.goto(`${suite.studio.url}/admin#${tab}`);
    await page.locator(`.ad-tab[data-tab=${tab}] .ad-head`).waitFor();
    assert.equal(await page.locator('#adMain img').count(), 0, tab);
  }
  await page.goto(`${suite.studio.url}/admin#users`);
  await page.locator('.ad-tab[data-tab=users] table').waitFor();
  // Parsed markup would leave an img element and no text, so finding the string in a cell shows
  // that it was inserted as text.
  assert.ok(await page.locator('td', { hasText: XSS }).count(), 'the name shows as typed');
  assert.ok(await page.locator('td', { hasText: XSS_EMAIL }).count(), 'the email shows as typed');
  await page.goto(`${suite.studio.url}/admin#sessions`);
  await page.locator('.ad-tab[data-tab=sessions] table').first().waitFor();
  // The selector's value sits in double quotes, so the quotes within the markup are escaped for
  // CSS.
  assert.ok(await page.locator(`td span[title="${XSS.replace(/"/g, '\\"')}"]`).count(), 'the browser text is a tooltip, as typed');
  assert.ok(await page.locator('td', { hasText: XSS }).count(), 'the address shows as typed');
  await page.goto(`${suite.studio.url}/admin#queries`);
  await page.locator('.ad-sql', { hasText: XSS }).waitFor();
  await page.goto(`${suite.studio.url}/admin#activity`);
  await page.locator('td', { hasText: `password from ${XSS}` }).waitFor();
  assert.equal(await page.evaluate(() => (window as any).__pwned), undefined, 'no markup from outside ran');
});

test('adding, changing, disabling, signing out and removing accounts', { skip: suite.skip }, async () => {
  const page = await console_('users');
  await page.fill('.ad-add input[type=email]', 'hank@example.com');
  await page.fill('.ad-add input[type=text]', 'Hank');
  await page.click('.ad-add button[type=submit]');
  await toastText(page, 'Account added');
  // Rows are found by email, because the displayed name changes at the first sign-in.
  const row = () => page.locator('tr', { hasText: 'hank@example.com' });
  await row().waitFor();
  assert.match(await row().textContent() ?? '', /not signed in yet/);

  await row().locator('select').selectOption('admin');
  await toastText(page, 'Role saved');
  // Asks the API, so the role is known to be stored and not merely shown in the select.
  const hank = (await suite.studio.api('GET', '/api/users')).body.find((u: any) => u.email === 'hank@example.com');
  assert.equal(hank.role, 'admin');

  const three = [];
  // Each sign-in gives a cookie of its own, so one account now holds three browsers.
  for (const ua of ['Firefox', 'Chromium', 'Tablet']) three.push(await standInCookie(suite.studio.url, idp, person('hank@example.com'), ua));
  // The sign-ins happened outside this page, so it is reloaded to show them. The anchored pattern
  // needs a cell that reads exactly 3, not one that merely contains the digit.
  await page.reload();
  await row().locator('td', { hasText: /^3$/ }).waitFor();
  await row().locator('button', { hasText: 'Disable' }).click();
  await toastText(page, 'Account disabled and signed out');
  for (const c of three) assert.equal((await as(c, 'GET', '/api/me')).status, 401, 'every browser of the account is signed out');
  await row().locator('.ad-badge', { hasText: 'disabled' }).waitFor();
  await row().locator('button', { hasText: 'Enable' }).click();
  await toastText(page, 'Account enabled');

  // Disabling ended the earlier three sign-ins and enabling did not bring them back, so this is
  // the account's only session and the toast counts 1.
  const again = await standInCookie(suite.studio.url, idp, person('hank@example.com'));
  await page.reload();
  await row().locator('button', { hasText: 'Sign out' }).click();
  await toastText(page, 'Ended 1 session');
  assert.equal((await as(again, 'GET', '/api/me')).status, 401);

  await row().getByRole('button', { name: 'Remove hank@example.com' }).click();
  // The provider's name replaced the one typed in the form at the first sign-in.
  await page.locator('dialog[open] .vh-title', { hasText: /^Remove hank\?$/ }).waitFor();
  await dialogButton(page, 'Cancel').click();
  assert.equal(await row().count(), 1, 'declining sends nothing');
  await row().getByRole('button', { name: 'Remove hank@example.com' }).click();
  await dialogButton(page, 'Remove account').click();
  await toastText(page, 'Account removed');
  await page.locator('tr', { hasText: 'hank@example.com' }).waitFor({ state: 'detached' });
});

test('revoking one browser, and closing database sessions running or idle, each asked first', { skip: suite.skip }, async () => {
  const a = await standInCookie(suite.studio.url, idp, person('ivy@example.com'), 'Ivy-A');
  const b = await standInCookie(suite.studio.url, idp, person('ivy@example.com'), 'Ivy-B');
  const conn = suite.conn('Sales');
  // Left without await on purpose: the recursion has no limit, so the request stays open until the
  // session is closed further down.
  const long = as(a, 'POST', `/api/c/${conn}/db//query`, {
    tab: 'long', sql: 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c',
  });
  // BEGIN without COMMIT leaves a session that runs nothing yet holds an open transaction, the
  // case the idle dialog warns about.
  await as(b, 'POST', `/api/c/${conn}/db//query`, { tab: 'idle', sql: 'BEGIN; CREATE TABLE t (a)' });
  // Waits until the server reports the long query as running, in up to 100 tries 50 ms apart,
  // about five seconds. If it never does, the wait for the running badge below fails instead.
  for (let i = 0; i < 100; i++) {
    const s = await suite.studio.api('GET', '/api/admin/sessions');
    if (s.body.db.some((d: any) => d.tab === 'long' && d.running)) break;
    await new Promise((r) => setTimeout(r, 50));
  }

  const page = await console_('sessions');
  await page.locator('tr', { has: page.locator('span[title="Ivy-A"]') }).locator('button', { hasText: 'Revoke' }).click();
  await toastText(page, 'Session revoked');
  assert.equal((await as(a, 'GET', '/api/me')).status, 401);
  assert.equal((await as(b, 'GET', '/api/me')).status, 200, 'the other browser stays signed in');

  const running = page.locator('tr', { has: page.locator('code', { hasText: /^long$/ }) });
  // Revoking Ivy-A's sign-in above did not stop the query it had started, so the row still reads
  // running.
  await running.locator('.ad-badge', { hasText: 'running' }).waitFor();
  await running.locator('button', { hasText: 'Close' }).click();
  await page.locator('dialog[open]', { hasText: 'Close a running session?' }).waitFor();
  await dialogButton(page, 'Cancel and close').click();
  await toastText(page, 'Session closed');
  // The request from before the revocation still gets its answer, although its cookie no longer
  // works for new ones.
  const ended = await long;
  assert.equal(ended.status, 200, 'the cancelled run answers');

  const idle = page.locator('tr', { has: page.locator('code', { hasText: /^idle$/ }) });
  await idle.locator('button', { hasText: 'Close' }).click();
  await page.locator('dialog[open]', { hasText: 'a session that looks idle can still hold an open transaction' }).waitFor();
  assert.match(await dialogButton(page, 'Close session').getAttribute('class') ?? '', /vh-danger/);
  await dialogButton(page, 'Close session').click();
  await toastText(page, 'Session closed');
  const left = (await suite.studio.api('GET', '/api/admin/sessions')).body.db.map((d: any) => d.tab);
  assert.ok(!left.includes('long') && !left.includes('idle'), String(left));
  // One entry for each of the two closes. The audit log is shared by the whole file, so an earlier
  // test that closed a database session this way would change the count.
  const audit = (await suite.studio.api('GET', '/api/admin/audit')).body.filter((x: any) => x.action === 'dbsession.close');
  assert.equal(audit.length, 2);
});

test('the query log filters by text and failure; the backup downloads after saying what it holds', { skip: suite.skip }, async () => {
  const conn = suite.conn('Sales');
  // The middle query names a table that does not exist, which gives the failure filter an entry to
  // keep.
  for (const sql of ['SELECT 1 AS one', 'SELECT nope FROM nowhere', 'SELECT 2 AS two']) {
    await suite.studio.api('POST', `/api/c/${conn}/db//query`, { tab: 'log', sql });
  }
  const page = await console_('queries');
  const count = page.locator('.ad-count');
  // The history also holds queries from earlier tests, so the total is read from the API and not
  // written as a number.
  const total = (await suite.studio.api('GET', '/api/history')).body.length;
  await page.locator('.ad-count', { hasText: `${total} shown of ${total}` }).waitFor();
  // Lower case against a logged SELECT 2 shows that case is ignored. Exactly one entry may match,
  // so a new query elsewhere in this file that contains "select 2" would break the next line.
  await page.fill('.ad-filter', 'select 2');
  await page.locator('.ad-count', { hasText: `1 shown of ${total}` }).waitFor();
  // Connection names count, not ids: the entries of the other connection drop out.
  const onSales = (await suite.studio.api('GET', '/api/history')).body.filter((e: any) => e.conn === conn).length;
  await page.fill('.ad-filter', 'SALES');
  await page.locator('.ad-count', { hasText: `${onSales} shown of ${total}` }).waitFor();
  // The text filter is cleared first so that the checkbox alone decides what is listed.
  await page.fill('.ad-filter', '');
  await page.check('.ad-check input');
  await page.locator('.ad-sql', { hasText: 'nowhere' }).waitFor();
  assert.equal(await page.locator('.ad-sql', { hasText: 'SELECT 1 AS one' }).count(), 0);
  assert.match(await count.textContent() ?? '', / shown of /);

  await page.goto(`${suite.studio.url}/admin#system`);
  await page.locator('#adBackup').click();
  await page.locator('dialog[open]', { hasText: 'every saved database password' }).waitFor();
  // The wait for the download is set up before the click, since the event could otherwise fire
  // before anything listens for it.
  const [download] = await Promise.all([page.waitForEvent('download'), dialogButton(page, 'Download backup').click()]);
  assert.match(download.suggestedFilename(), /^varn-sql-backup-\d{4}-\d\d-\d\d\.json$/);
  const path = await download.path();
  const backup = JSON.parse((await import('node:fs')).readFileSync(path!, 'utf8'));
  assert.equal(backup.app, 'varn-sql');
  // The two connections given to the suite. The test that adds a third runs later and deletes it
  // again, so moving it or leaving its connection behind can change this count.
  assert.equal(backup.files['connections.json'].length, 2);
  const audit = (await suite.studio.api('GET', '/api/admin/audit')).body;
  // The newest entry comes first, so index 0 is the download just made.
  assert.equal(audit[0].action, 'backup.download');
});

test('an administrator\'s own row has no buttons and a fixed role; the studio password sees buttons on every row', { skip: suite.skip }, async () => {
  const add = await suite.studio.api('POST', '/api/users', { email: 'jo@example.com', name: 'Jo', role: 'admin' });
  assert.equal(add.status, 200);
  const cookie = await standInCookie(suite.studio.url, idp, person('jo@example.com'));
  const { ctx, page } = await suite.page();
  await ctx.addCookies([{ name: 's', value: cookie.slice(2), url: suite.studio.url }]);
  await page.goto(`${suite.studio.url}/admin#users`);
  const own = page.locator('tr', { hasText: 'jo@example.com' });
  await own.waitFor();
  // Lower case, because the provider's name replaced the "Jo" given when the account was added.
  assert.match(await own.locator('td').first().textContent() ?? '', /^jo \(you\)$/);
  assert.equal(await own.locator('button').count(), 0);
  assert.equal(await own.locator('select').isDisabled(), true);
  assert.equal(await own.locator('select').getAttribute('title'), 'You cannot change your own role');
  assert.equal(await page.locator('.ad-who').textContent(), 'jo (jo@example.com)');

  // The studio password signs in without being one of the listed accounts, so no row counts as the
  // viewer's own and even jo's row can be removed.
  const studio = await console_('users');
  const rows = studio.locator('.ad-tab[data-tab=users] tbody tr');
  const n = await rows.count();
  for (let i = 0; i < n; i++) assert.ok(await rows.nth(i).getByRole('button', { name: /^Remove / }).count(), `row ${i}`);
  assert.equal(await studio.locator('.ad-tab[data-tab=users] .muted', { hasText: '(you)' }).count(), 0);
});

test('an answer that arrives after moving to another tab never takes its place', { skip: suite.skip }, async () => {
  const page = await console_('overview');
  // The promise's executor runs at once, so `release` is set before its first use; the ! tells the
  // compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  // Holds the sessions request in the browser until release() is called, then sends it on to the
  // real server, so its answer comes after the move to another tab.
  await page.route('**/api/admin/sessions', async (route) => { await held; await route.continue(); });
  await page.goto(`${suite.studio.url}/admin#sessions`);
  await page.locator('.ad-tab[data-tab=sessions]', { hasText: 'Loading…' }).waitFor();
  await page.goto(`${suite.studio.url}/admin#activity`);
  await page.locator('.ad-tab[data-tab=activity] .ad-head').waitFor();
  // This only queues the route handler's next step, so the wait for the response on the following
  // line is registered before the request goes out.
  release();
  await page.waitForResponse('**/api/admin/sessions');
  // A wrong redraw that must not happen gives nothing to wait for, so the page gets a fixed 200 ms
  // in which it could appear.
  await page.waitForTimeout(200);
  assert.deepEqual(await page.locator('#adMain .ad-tab').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tab)), ['activity']);
  assert.equal(await page.locator('#adMain h1').textContent(), 'Activity');
  assert.equal(await page.locator('.ad-navlink.current').textContent(), 'Activity');
});

test('connections: test with the saved login, disconnect, and delete after asking', { skip: suite.skip }, async () => {
  const add = await suite.studio.api('POST', '/api/conn', { engine: 'sqlite', name: 'Scratch', file: join(suite.dir, 'sales.db') });
  const id = add.body.id;
  // Running a query opens a database session, which is the 1 the row shows below and what
  // Disconnect then closes.
  await suite.studio.api('POST', `/api/c/${id}/db//query`, { tab: 'c1', sql: 'SELECT 1' });
  const page = await console_('connections');
  const row = page.locator('tr', { has: page.locator('td', { hasText: /^Scratch$/ }) });
  await row.locator('td', { hasText: /^1$/ }).waitFor();
  await row.locator('button', { hasText: 'Test' }).click();
  await page.locator('#adToast', { hasText: /^Scratch: connected in \d+ ms · SQLite 3\./ }).waitFor();
  await row.locator('button', { hasText: 'Disconnect' }).click();
  await toastText(page, 'Sessions closed');
  await row.locator('td', { hasText: /^0$/ }).waitFor();
  // With no session left there is nothing to disconnect, so the button is disabled.
  assert.equal(await row.locator('button', { hasText: 'Disconnect' }).isDisabled(), true);
  await row.getByRole('button', { name: 'Delete Scratch' }).click();
  await page.locator('dialog[open] .vh-title', { hasText: 'Delete "Scratch"?' }).waitFor();
  await dialogButton(page, 'Delete connection').click();
  await toastText(page, 'Connection deleted');
  await row.waitFor({ state: 'detached' });
  // Looked up by id, which confirms that the server dropped the connection and not just the page
  // its row.
  assert.ok(!(await suite.studio.api('GET', '/api/conn')).body.some((c: any) => c.id === id));
});
