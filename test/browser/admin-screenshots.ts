// Takes the documentation screenshots of every admin console tab in the light and the dark theme:
//   node --import tsx test/browser/admin-screenshots.ts [out folder, default docs]
// People sign in through a stand-in provider on loopback, so the tabs show accounts with sessions.
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { signedIn } from '../helpers/server.ts';
import { launch, openPage, signIn } from '../helpers/browser.ts';
import { CLIENT_ID, CLIENT_SECRET, freePort, standInCookie, startStandIn } from '../helpers/oidc.ts';

/**
 * Builds a throwaway studio with enough connections, accounts, sessions and queries to fill the
 * console, then photographs each tab once per theme. The provider starts before the studio, which
 * needs its issuer, and all the data is in place before the first page opens, so both themes show
 * the same records. The pictures go to the output folder, while the database lives in a temporary
 * folder that is deleted at the end.
 */
const out = resolve(process.argv[2] ?? 'docs');
const dir = join(tmpdir(), 'varn-admin-docs');
// The folder name is fixed, so one left by an interrupted run has to go first; otherwise
// `mkdirSync` would throw because it exists.
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir);
const file = join(dir, 'shop.db');
new Database(file).exec('CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT)').close();

const port = await freePort();
const idp = await startStandIn(port);
const studio = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw', OIDC_ISSUER: idp.issuer, OIDC_CLIENT_ID: CLIENT_ID, OIDC_CLIENT_SECRET: CLIENT_SECRET } });
const browser = await launch();
try {
  const shop = (await studio.api('POST', '/api/conn', { engine: 'sqlite', name: 'Shop', file })).body.id;
  await studio.api('POST', '/api/conn', { engine: 'postgres', name: 'Warehouse', host: 'db.internal', port: '5432', user: 'report', password: 'x', database: 'stock' });
  // Grace is added as an admin before she signs in below, Linus never signs in, and Ada is not
  // added at all, so the users tab has accounts in different states.
  await studio.api('POST', '/api/users', { email: 'grace@example.com', name: 'Grace Hopper', role: 'admin' });
  await studio.api('POST', '/api/users', { email: 'linus@example.com', name: 'Linus' });
  const people = [['ada@example.com', 'Ada Lovelace', 'Mozilla/5.0 (Macintosh) Firefox/140.0'], ['grace@example.com', 'Grace Hopper', 'Mozilla/5.0 (X11; Linux) Chrome/141.0']];
  const cookies: string[] = [];
  // Signing in one after another keeps `cookies` in the order of `people`: index 0 is Ada, index 1
  // is Grace. The queries below depend on that.
  for (const [email, name, ua] of people) cookies.push(await standInCookie(studio.url, idp, { sub: email, email, email_verified: true, name }, ua));
  await studio.api('POST', '/api/users', { email: 'old@example.com', name: 'Former colleague' });
  const old = (await studio.api('GET', '/api/users')).body.find((u: any) => u.email === 'old@example.com');
  await studio.api('POST', `/api/users/${old.id}`, { disabled: true });
  const run = (cookie: string, tab: string, sql: string) => fetch(`${studio.url}/api/c/${shop}/db//query`, {
    method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify({ tab, sql }),
  });
  await run(cookies[0], 'q1', 'SELECT id, name FROM customers ORDER BY name');
  // The database has only `customers`, so this query fails and gives the console a failed entry.
  // fetch does not reject on an error status, so the script carries on.
  await run(cookies[0], 'q1', 'SELECT * FROM orders');
  await run(cookies[1], 'q2', 'INSERT INTO customers (name) VALUES (\'Edsger\')');
  await studio.api('POST', `/api/c/${shop}/db//query`, { tab: 'q3', sql: 'SELECT count(*) FROM customers' });
  mkdirSync(out, { recursive: true });
  for (const theme of ['light', 'dark'] as const) {
    const { ctx, page } = await openPage(browser, { colorScheme: theme, viewport: { width: 1280, height: 760 } });
    // Init scripts run before the page's own scripts on every load, so this has to be registered
    // before `signIn` opens the first page.
    await page.addInitScript((t) => localStorage.setItem('vsql.opts', JSON.stringify({ theme: t })), theme);
    await signIn(page, studio.url, 'pw');
    for (const tab of ['overview', 'users', 'connections', 'sessions', 'queries', 'activity', 'system']) {
      await page.goto(`${studio.url}/admin#${tab}`);
      // Moving between tabs changes only the part after `#`, which does not reload the document,
      // so the tab's own heading is what tells that it has been drawn.
      await page.locator(`.ad-tab[data-tab=${tab}] .ad-head`).waitFor();
      // Seven tabs in two themes give 14 files, for example `admin-users-dark.png`; a later run
      // overwrites them.
      await page.screenshot({ path: join(out, `admin-${tab}-${theme}.png`) });
    }
    await ctx.close();
  }
  console.log(`screenshots in ${out}`);
} finally {
  await browser.close();
  await studio.stop();
  await idp.stop();
  rmSync(dir, { recursive: true, force: true });
}
