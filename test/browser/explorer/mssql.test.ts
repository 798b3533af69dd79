// SQL Server in the page, in Chromium: the connection dialog's certificate option, testing and saving a SQL Server
// connection, and the explorer's SQL Server folders (Agent jobs, linked servers, logins) and tables. No SQL Server
// runs on these machines: the suite's studio server loads a stand-in for the tedious library (test/drivers/mssql)
// that answers from a small scripted database, so the real server and the real page work against the real adapter.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';
import { startServer } from '../../helpers/server.ts';

const PRELOAD = fileURLToPath(new URL('../../drivers/mssql/preload.ts', import.meta.url));
const suite = browserSuite('mssql', { imports: [PRELOAD] });
const { skip } = suite;

const row = (page: Page, label: string) =>
  page.locator('#tree .tree-row', { has: page.locator('.tree-label', { hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) }).first();
const visibleRows = (page: Page) => page.$$eval('#modalCard .form-row[data-row]', (rows) =>
  rows.filter((r) => !(r as HTMLElement).hidden).map((r) => (r as HTMLElement).dataset.row));
const shots = process.env.VARN_TEST_SHOTS || join(tmpdir(), 'varn-shots');
mkdirSync(shots, { recursive: true });

/** Opens a folder row by its twisty and waits for a child label. */
async function open(page: Page, folder: string, child: string): Promise<void> {
  await row(page, folder).dblclick();
  await row(page, child).waitFor();
}

test('the dialog tests and saves a SQL Server connection with the certificate option; the explorer shows its folders', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await page.evaluate(() => window.VarnStudio.hideModal()); // the dialog opened at start when nothing is registered
  await page.click('#oeConnect');
  await page.selectOption('#cdEngine', 'postgres');
  assert.ok(!(await visibleRows(page)).includes('trust'), 'only SQL Server offers the option');
  await page.selectOption('#cdEngine', 'mssql');
  assert.deepEqual(await visibleRows(page), ['engine', 'name', 'host', 'port', 'user', 'pass', 'db', 'ssl', 'trust']);
  assert.equal(await page.inputValue('#cdPort'), '1433');
  assert.equal(await page.isChecked('#cdTrust'), false, 'the certificate is checked unless the user says otherwise');
  await page.fill('#cdName', 'Shop MS');
  await page.fill('#cdHost', 'db.example');
  await page.fill('#cdUser', 'sa');
  await page.fill('#cdPass', 'pw');
  await page.fill('#cdDb', 'shop');
  await page.check('#cdSsl');
  await page.check('#cdTrust');
  await page.click('#modalCard button:has-text("Test")');
  await page.waitForFunction(() => /^Connected in \d+ ms: Microsoft SQL Server 2022 \(stand-in\)$/.test(document.querySelector('#modalCard .dlg-msg')!.textContent!));
  await page.screenshot({ path: join(shots, 'mssql-dialog.png') });
  await page.click('#modalCard button.primary');
  const saved = (await suite.studio.api('GET', '/api/conn')).body.find((c: { name: string }) => c.name === 'Shop MS');
  assert.deepEqual([saved.engine, saved.ssl, saved.trustServerCertificate, saved.hasPassword], ['mssql', true, true, true]);

  // The saved connection opens in the explorer with the SQL Server folders.
  await row(page, 'SQL Server Agent').waitFor();
  const top = await page.locator('#tree .tree-row .tree-label').allTextContents();
  assert.deepEqual(top, ['Shop MS (SQL Server, sa)', 'Databases', 'master', 'shop', 'Security', 'SQL Server Agent', 'Server Objects', 'Management']);
  await open(page, 'SQL Server Agent', 'Jobs');
  await open(page, 'Jobs', 'nightly');
  assert.equal(await row(page, 'nightly').locator('.tree-meta').textContent().then((t) => t?.includes('enabled, 2 step(s)')), true);
  await open(page, 'Server Objects', 'Linked Servers');
  await open(page, 'Linked Servers', 'REMOTE1');
  await open(page, 'Security', 'Logins');
  await open(page, 'Logins', 'sa');
  await open(page, 'shop', 'Tables');
  await open(page, 'Tables', 'dbo.orders');
  assert.ok(await row(page, 'User-Defined Types').isVisible());
  // A table's folders come from its structure: keys, the check constraint, the index and the triggers.
  await open(page, 'dbo.orders', 'Keys');
  await open(page, 'Keys', 'FK_orders_customers');
  await open(page, 'Constraints', 'CK_price');
  await open(page, 'Indexes', 'IX_orders_name');
  await open(page, 'Triggers', 'orders_touch');
  await page.screenshot({ path: join(shots, 'mssql-table.png') });
  await row(page, 'dbo.orders').dblclick(); // closed again for the picture of the server's folders
  await page.screenshot({ path: join(shots, 'mssql-explorer.png') });

  // The query tab on the new connection: a PRINT in the first batch, an error in the second, its line in the script.
  const editor = page.locator('.tab-view:not([hidden]) textarea');
  await editor.fill("PRINT 'hello'\nGO\nSELECT 2 AS b\nSELECT * FROM missing");
  await editor.focus();
  await page.keyboard.press('F5');
  const err = page.locator('.tab-view:not([hidden]) .msg-error');
  await err.waitFor();
  assert.equal(await err.textContent(), "Msg 208, Level 16, State 1: Invalid object name 'missing'. (line 4)");
  const lines = await page.locator('.tab-view:not([hidden]) .res-msgs .msg').allTextContents();
  assert.ok(lines.includes('hello'), lines.join(' | '));
  await page.screenshot({ path: join(shots, 'mssql-query.png') });
});

test('without the client library the studio says how to install it, and SQLite still works', { skip }, async () => {
  const studio = await startServer({ env: { REVOVUZ_PASSWORD: 'pw', VARN_STANDIN_NO_TEDIOUS: '1' }, imports: [PRELOAD] });
  try {
    await studio.login('pw');
    const t = await studio.api('POST', '/api/conn/test', { name: 'ms', engine: 'mssql', host: 'db.example', user: 'sa', password: 'pw' });
    assert.deepEqual([t.status, t.body], [400, { error: 'Driver "tedious" is not installed — run: npm install tedious' }]);
    const lite = await studio.api('POST', '/api/conn', { name: 'lite', engine: 'sqlite', file: join(suite.dir, 'lite.db') });
    assert.equal(lite.status, 200, lite.text);
    const r = await studio.api('POST', `/api/c/${lite.body.id}/db//query`, { sql: 'SELECT 1 AS a', tab: 't' });
    assert.deepEqual(r.body.results[0].rows, [[1]]);
  } finally {
    await studio.stop();
  }
});
