// The connection, options and saved-query dialogs in Chromium against the real server.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../../helpers/server.ts';
import { browserSuite } from '../../helpers/browser.ts';
import type { QueryTab } from '../../../app/web/core/index.ts';

/**
 * The suite starts with no connection, and its tests share one server. The first leaves orders.db
 * registered, and the later ones delete the connections they add, so their order matters.
 */
const suite = browserSuite('dlg');
const { skip } = suite;

/**
 * The rows of all engines are in the form and those that do not apply are hidden, so the visible
 * ones are what the user is asked for.
 */
const visibleRows = (page: Page) => page.$$eval('#modalCard .form-row[data-row]', (rows) =>
  rows.filter((r) => !(r as HTMLElement).hidden).map((r) => (r as HTMLElement).dataset.row));

test('the connection dialog registers a SQLite connection that then appears in S.conns', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await page.evaluate(() => window.VarnStudio.hideModal()); // the dialog opened at start when nothing is registered
  await page.click('#oeConnect');
  assert.equal(await page.textContent('#modalCard .card-title'), 'Connect to Server');
  assert.equal(await page.inputValue('#cdEngine'), 'postgres');
  assert.equal(await page.getAttribute('#cdPass', 'autocomplete'), 'new-password');
  assert.equal(await page.inputValue('#cdPort'), '5432');
  await page.selectOption('#cdEngine', 'mysql');
  // An untouched port follows the engine, here from 5432 to 3306; the steps below check that a
  // typed one does not.
  assert.equal(await page.inputValue('#cdPort'), '3306');
  await page.fill('#cdPort', '6543');
  await page.selectOption('#cdEngine', 'mssql');
  assert.equal(await page.inputValue('#cdPort'), '6543'); // a port the user typed survives
  await page.fill('#cdPort', '');
  await page.selectOption('#cdEngine', 'sqlite');
  // SQLite has no server, so host, port, user and password give way to the file path.
  assert.deepEqual(await visibleRows(page), ['engine', 'name', 'file']);
  assert.equal(await page.getAttribute('#cdFile', 'placeholder'), '/path/to/database.sqlite (server-side path; created if missing)');
  // Test creates nothing: on a file not made yet it says so; Connect registers it, and first use creates it.
  await page.fill('#cdFile', join(suite.dir, 'orders.db'));
  await page.click('#modalCard button:has-text("Test")');
  await page.waitForFunction((f) => document.querySelector('#modalCard .dlg-msg')!.textContent === `There is no database file at ${f}`, join(suite.dir, 'orders.db'));
  assert.equal(existsSync(join(suite.dir, 'orders.db')), false);
  await page.fill('#cdFile', join(suite.dir, 'made.db'));
  // An empty file is a valid, empty SQLite database, so the test of the connection succeeds on it.
  writeFileSync(join(suite.dir, 'made.db'), '');
  await page.click('#modalCard button:has-text("Test")');
  await page.waitForFunction(() => /^Connected in \d+ ms: /.test(document.querySelector('#modalCard .dlg-msg')!.textContent!));
  // The path goes back to the file that does not exist yet, because saving must work without it.
  await page.fill('#cdFile', join(suite.dir, 'orders.db'));
  await page.click('#modalCard button:has-text("Connect")');
  await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Connection saved');
  const conns = await page.evaluate(() => window.VarnStudio.S.conns.map((c) => [c.name, c.engine, c.hasPassword]));
  // No name was entered, so the connection takes the file's base name.
  assert.deepEqual(conns, [['orders.db', 'sqlite', false]]);
  assert.equal(await page.isHidden('#modal'), true);
  // with no query tab open, a new one opened on the saved connection
  const tab = await page.evaluate(() => { const t = window.VarnStudio.activeTab(); return t && [t.kind, t.conn]; });
  assert.deepEqual(tab, ['query', await page.evaluate(() => window.VarnStudio.S.conns[0].id)]);
});

test('editing a connection with a saved password shows "(unchanged)" and sends no password', { skip }, async () => {
  const r = await suite.studio.api('POST', '/api/conn', { engine: 'postgres', name: 'PG', host: '127.0.0.1', port: '5432', user: 'varn', password: 'varn', database: '' });
  assert.equal(r.status, 200);
  const { page } = await suite.signedInPage();
  await page.evaluate((id) => window.VarnStudio.connDialog(window.VarnStudio.connOf(id)), r.body.id);
  assert.equal(await page.textContent('#modalCard .card-title'), 'Edit Connection');
  assert.equal(await page.getAttribute('#cdPass', 'placeholder'), '(unchanged)');
  assert.equal(await page.inputValue('#cdPass'), '');
  assert.equal(await page.inputValue('#cdHost'), '127.0.0.1');
  // The wait for the request starts together with the click; started after it, it could miss a
  // request that is already sent.
  const [req] = await Promise.all([
    page.waitForRequest((q) => q.method() === 'POST' && q.url().endsWith('/api/conn')),
    page.click('#modalCard button:has-text("Save")'),
  ]);
  const sent = req.postDataJSON();
  assert.equal(sent.id, r.body.id);
  // The key must be missing altogether, not sent as an empty text: leaving it out is how the
  // dialog says that the password stays.
  assert.equal('password' in sent, false);
  await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Connection saved');
  const after = await suite.studio.api('GET', '/api/conn');
  // The server still reports a password after the save, so the missing key did not clear it.
  assert.equal(after.body.find((c: any) => c.id === r.body.id).hasPassword, true);
  await suite.studio.api('DELETE', `/api/conn/${r.body.id}`);
});

test('a connection named like markup shows literally and runs nothing', { skip }, async () => {
  // If this name were inserted as HTML, the broken image would run its handler and set window.__x,
  // which the last checks look for.
  const name = '<img src=x onerror=window.__x=1>';
  const r = await suite.studio.api('POST', '/api/conn', { engine: 'sqlite', name, file: join(suite.dir, 'x.db') });
  assert.equal(r.status, 200);
  const { page } = await suite.signedInPage();
  await page.evaluate((id) => window.VarnStudio.newQueryTab({ conn: id }), r.body.id);
  await page.waitForFunction((n) => document.getElementById('tree')!.textContent!.includes(n), name);
  // The name contains a dot, so its special characters are escaped before it becomes a pattern.
  assert.match(await page.textContent('.tb-conn') ?? '', new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  assert.equal(await page.textContent('#stConn'), name);
  assert.match((await page.getAttribute('.tab.active', 'title'))!, /^<img src=x onerror=window.__x=1> · /);
  // Finding no img element at all shows that the name was placed as text in the tree, the toolbar,
  // the status bar and the tab.
  assert.equal(await page.locator('img').count(), 0);
  assert.equal(await page.evaluate(() => (window as any).__x), undefined);
  await suite.studio.api('DELETE', `/api/conn/${r.body.id}`);
});

test('saved queries round-trip through the dialogs: save, open, delete', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // The title has angle brackets and an ending so that the dialog's suggestion can be checked for
  // both: the brackets stay and ".sql" is cut off.
  await page.evaluate(() => { window.VarnStudio.hideModal(); window.VarnStudio.newQueryTab({ title: 'Monthly <totals>.sql' }); });
  await page.locator('.tab-view:not([hidden]) textarea').fill('SELECT 1 AS total;');
  // The promise settles only after the dialog is answered, so it is kept and awaited further down.
  // Awaiting it here would block the test.
  const saving = page.evaluate(() => window.VarnStudio.saveQuery(false));
  await page.locator('#modalCard input').waitFor();
  assert.equal(await page.textContent('#modalCard .card-title'), 'Save Query');
  assert.equal(await page.inputValue('#modalCard input'), 'Monthly <totals>');
  await page.fill('#modalCard input', 'monthly totals');
  await page.press('#modalCard input', 'Enter');
  await saving;
  assert.equal(await page.textContent('#toast'), 'Saved');
  assert.deepEqual(await page.evaluate(() => { const t = window.VarnStudio.activeTab() as QueryTab; return [t.title, t.saved, t.dirty]; }),
    ['monthly totals.sql', 'monthly totals', false]);
  // Save again overwrites without asking for a name
  await page.locator('.tab-view:not([hidden]) textarea').fill('SELECT 2 AS total;');
  // This call can be awaited directly because the query already has a name and no dialog opens.
  await page.evaluate(() => window.VarnStudio.saveQuery(false));
  assert.equal(await page.isHidden('#modal'), true);

  await page.evaluate(() => window.VarnStudio.openSaved());
  await page.locator('#modalCard .saved-open').waitFor();
  assert.equal(await page.textContent('#modalCard .saved-name'), 'monthly totals');
  // Opened from another connection's tab, it comes back on the connection it was saved from.
  const savedOn = await page.evaluate(() => (window.VarnStudio.activeTab() as QueryTab).conn);
  assert.ok(savedOn);
  // The connection of the current tab is emptied so that the reopened query cannot simply take it
  // over from there.
  await page.evaluate(() => { (window.VarnStudio.activeTab() as QueryTab).conn = ''; });
  await page.click('#modalCard .saved-open');
  // The title alone would already match before the click, since the tab the query was saved from
  // has the same one. The count of three tabs shows that another one opened.
  await page.waitForFunction(() => window.VarnStudio.activeTab()?.title === 'monthly totals.sql' && window.VarnStudio.S.tabs.length === 3);
  assert.equal(await page.evaluate(() => (window.VarnStudio.activeTab() as QueryTab).conn), savedOn);
  // The text is that of the second save, and a freshly opened query has no unsaved changes.
  assert.deepEqual(await page.evaluate(() => { const t = window.VarnStudio.activeTab() as QueryTab; return [t.sql, t.saved, t.dirty]; }),
    ['SELECT 2 AS total;', 'monthly totals', false]);

  await page.evaluate(() => window.VarnStudio.openSaved());
  await page.locator('#modalCard button[title=Delete]').click();
  await page.locator('.vh-confirm[open]').waitFor();
  assert.equal(await page.textContent('.vh-confirm .vh-title'), 'Delete saved query "monthly totals"?');
  await page.click('.vh-confirm button[value=ok]');
  await page.locator('#modalCard p.muted').waitFor();
  assert.equal(await page.textContent('#modalCard p.muted'), 'Nothing saved yet. Use File › Save (Ctrl+S).');
  // The server's list is checked as well, so the query is gone from the store and not just from
  // the dialog.
  assert.deepEqual((await suite.studio.api('GET', '/api/queries')).body, []);
});

test('the options dialog stores every option; empty numbers fall back to their defaults', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await page.evaluate(() => window.VarnStudio.optionsDialog());
  assert.equal(await page.textContent('#modalCard .card-title'), 'Options');
  await page.selectOption('#opTheme', 'dark');
  // The emptied field must come out as the default of 5000 in the stored options, not as 0 or an
  // empty text.
  await page.fill('#opMaxRows', '');
  await page.fill('#opFont', '16');
  await page.selectOption('#opMode', 'text');
  await page.uncheck('#opCc');
  await page.click('#modalCard button:has-text("OK")');
  const opts = await page.evaluate(() => JSON.parse(localStorage.getItem('vsql.opts')!));
  // The whole object is compared, so a new option has to be added here too. The font entered as
  // text is stored as the number 16.
  assert.deepEqual(opts, { maxRows: 5000, mode: 'text', font: 16, autocomplete: true, confirmClose: false, theme: 'dark' });
  // The theme takes effect with OK, without loading the page again.
  assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');
});

test('a non-administrator gets the refusal instead of the connection dialog', { skip }, async () => {
  // The role under test needs a server started in demo mode, so this test runs its own next to the
  // suite's and stops it at the end.
  const demo = await startServer({ env: { REVOVUZ_PASSWORD: 'pw', REVOVUZ_DEMO: '1' } });
  try {
    const { page, close } = await suite.signedInPage({ url: demo.url });
    assert.equal(await page.evaluate(() => window.VarnStudio.S.me?.role), 'user');
    // The toast is emptied first so that the text read below can only come from this click.
    await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
    await page.click('#oeConnect');
    assert.equal(await page.textContent('#toast'), 'Only an administrator can add or change connections');
    assert.equal(await page.isHidden('#modal'), true);
    await close();
  } finally { await demo.stop(); }
});

test('a mistaken connection can be deleted from its server node or its dialog, after a question; its tabs keep their text', { skip }, async () => {
  const a = await suite.studio.api('POST', '/api/conn', { engine: 'sqlite', name: 'Mistake A', file: join(suite.dir, 'ma.db') });
  const b = await suite.studio.api('POST', '/api/conn', { engine: 'sqlite', name: 'Mistake B', file: join(suite.dir, 'mb.db') });
  const { page } = await suite.signedInPage();
  // A query tab on the first connection gives the deletion something to leave behind: the text has
  // to outlive the connection.
  await page.evaluate((id) => window.VarnStudio.newQueryTab({ conn: id, sql: 'SELECT kept' }), a.body.id);
  // From the server node's menu; cancelling keeps it.
  const node = page.locator('#tree .tree-row', { has: page.locator('.tree-label', { hasText: /^Mistake A / }) });
  await node.click({ button: 'right' });
  await page.click('#ctxmenu .menu-item:has-text("Delete Connection")');
  await page.locator('.vh-confirm[open]').waitFor();
  await page.click('.vh-confirm button[value=cancel]');
  // The menu can only be opened again if the node is still in the tree, which shows that
  // cancelling deleted nothing.
  await node.click({ button: 'right' });
  await page.click('#ctxmenu .menu-item:has-text("Delete Connection")');
  await page.locator('.vh-confirm[open]').waitFor();
  await page.click('.vh-confirm button[value=ok]');
  await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Connection deleted');
  assert.equal(await node.count(), 0);
  const kept = await page.evaluate(() => window.VarnStudio.S.tabs.find((t) => t.kind === 'query' && t.sql === 'SELECT kept') as QueryTab | undefined);
  // The tab stays open with its text but belongs to no connection any more.
  assert.equal(kept?.conn, '');
  // From the Edit Connection dialog (the first deletion's toast cleared, so the second one's is waited for).
  await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
  await page.evaluate((id) => window.VarnStudio.connDialog(window.VarnStudio.connOf(id)), b.body.id);
  await page.click('#modalCard button:has-text("Delete")');
  await page.locator('.vh-confirm[open]').waitFor();
  await page.click('.vh-confirm button[value=ok]');
  await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Connection deleted');
  // Deleting from inside the dialog also closes it, as the connection it was editing no longer
  // exists.
  assert.equal(await page.isHidden('#modal'), true);
  // Only the two deleted names are looked for, because connections from earlier tests may still be
  // registered.
  const left = (await suite.studio.api('GET', '/api/conn')).body.map((c: { name: string }) => c.name);
  assert.ok(!left.includes('Mistake A') && !left.includes('Mistake B'), left.join());
});
