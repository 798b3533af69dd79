// Plan runs in Chromium against the real server on SQLite, PostgreSQL and MariaDB: the panes a plan run shows, the
// status bar's row count after one, the rows of an actual plan beside its plan on each engine, and MariaDB's tabular
// plan in the plan pane. A server that cannot be reached skips its test (fails under CI=true).
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite, testServerFields } from '../../helpers/browser.ts';
import type { ServerEngine } from '../../helpers/engine-env.ts';

const suite = browserSuite('plans', { conns: { Shop: { file: 'shop.db', sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, n); INSERT INTO t VALUES (1, 10), (2, 20);' } } });
const { skip } = suite;

const view = '.tab-view:not([hidden])';
const paneNames = (page: Page) => page.locator(`${view} .res-tab`).allTextContents();
const shownPane = (page: Page) => page.textContent(`${view} .res-tab.on`);
const rowCount = (page: Page) => page.textContent('#stRows');
/** Opens the Results pane and gives the cells of its grids, row by row. */
async function resultCells(page: Page): Promise<(string | null)[][]> {
  await page.locator(`${view} .res-tab`, { hasText: 'Results' }).click();
  return page.locator(`${view} .res-grids .grid tbody tr`).evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td:not(.rn)')].map((td) => td.textContent)));
}

/** Opens a query tab on the connection, types the text, presses the keys in the editor and waits for the run. */
async function runIn(page: Page, conn: string, db: string, sql: string, keys: string[]): Promise<void> {
  await page.evaluate(([c, d]) => { window.VarnStudio.newQueryTab({ conn: c, db: d }); }, [conn, db]);
  const editor = page.locator(`${view} textarea`);
  await editor.fill(sql);
  await editor.focus();
  for (const k of keys) await page.keyboard.press(k);
  await page.waitForFunction(() => { const t = window.VarnStudio.activeTab() as { running?: boolean; last?: unknown }; return !!t.last && !t.running; });
}

/** Registers the engine's test server as a connection, signs a page in and gives both to `body`; removes the
 *  connection afterwards. Without the server the test skips. */
async function onServer(t: TestContext, engine: ServerEngine, body: (page: Page, conn: string, db: string) => Promise<void>): Promise<void> {
  const fields = testServerFields(engine, engine);
  const conn = await suite.serverConn(t, fields);
  if (!conn) return;
  try {
    const { page } = await suite.signedInPage();
    await body(page, conn, fields.database);
  } finally {
    await suite.studio.api('DELETE', `/api/conn/${conn}`);
  }
}

test('an estimated plan counts no plan lines as rows; a plain run of the same text counts its rows', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await runIn(page, suite.conn('Shop'), '', 'SELECT * FROM t a JOIN t b ON a.id = b.id', ['Control+L']);
  assert.deepEqual(await paneNames(page), ['Execution plan', 'Messages']);
  assert.equal(await page.locator(`${view} .pn-box`).count() > 0, true);
  assert.equal(await rowCount(page), '');
  await runIn(page, suite.conn('Shop'), '', 'SELECT * FROM t a JOIN t b ON a.id = b.id', ['F5']);
  assert.equal(await rowCount(page), '2 rows');
});

test('PostgreSQL: an actual plan shows the query\'s rows under Results beside its measured plan', { skip }, (t) => onServer(t, 'postgres', async (page, conn, db) => {
  await runIn(page, conn, db, "SELECT * FROM (VALUES (1, 'a'), (2, 'b'), (3, 'c')) v(id, name) ORDER BY id", ['Control+M', 'F5']);
  assert.equal(await page.evaluate(() => (window.VarnStudio.activeTab() as { last?: { plan?: string } }).last?.plan), 'actual');
  assert.deepEqual(await paneNames(page), ['Execution plan', 'Results', 'Chart', 'Messages']);
  assert.equal(await shownPane(page), 'Execution plan');
  assert.match(await page.textContent(`${view} .pn-meta`) ?? '', /actual 3/);
  assert.match(await page.textContent(`${view} .plan-summary`) ?? '', /^planning [\d.]+ ms · execution [\d.]+ ms$/);
  assert.deepEqual(await resultCells(page), [['1', 'a'], ['2', 'b'], ['3', 'c']]);
  assert.equal(await rowCount(page), '3 rows');
}));

test('SQLite: an actual plan runs the script and shows the query\'s rows under Results beside its estimated plan', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await runIn(page, suite.conn('Shop'), '', 'UPDATE t SET n = n + 1 WHERE id = 2;\nSELECT id, n FROM t ORDER BY id DESC', ['Control+M', 'F5']);
  assert.deepEqual(await paneNames(page), ['Execution plan', 'Results', 'Chart', 'Messages']);
  assert.equal(await shownPane(page), 'Execution plan');
  assert.equal(await page.locator(`${view} .plan-tree`).count(), 2, 'a plan for the UPDATE and one for the query');
  assert.match(await page.textContent(`${view} .plan-summary`) ?? '', /^estimated: SQLite does not measure/);
  assert.deepEqual(await resultCells(page), [['2', '21'], ['1', '10']], 'the UPDATE ran, once');
  assert.equal(await rowCount(page), '3 rows', 'the changed row and the two read, no plan lines');
});

test('MariaDB: an actual plan shows the query\'s rows under Results beside its measured plan', { skip }, (t) => onServer(t, 'mysql', async (page, conn, db) => {
  await runIn(page, conn, db, 'SELECT 1 AS id, \'a\' AS name UNION ALL SELECT 2, \'b\'', ['Control+M', 'F5']);
  assert.deepEqual(await paneNames(page), ['Execution plan', 'Results', 'Chart', 'Messages']);
  assert.equal(await shownPane(page), 'Execution plan');
  assert.ok(await page.locator(`${view} .pn-box`).count() > 0);
  assert.match(await page.textContent(`${view} .plan-summary`) ?? '', /^measured/);
  assert.deepEqual(await resultCells(page), [['1', 'a'], ['2', 'b']]);
  assert.equal(await rowCount(page), '2 rows');
}));

test('MariaDB: an estimated plan shows the tabular EXPLAIN in the plan pane, and no Results beside it', { skip }, (t) => onServer(t, 'mysql', async (page, conn, db) => {
  await runIn(page, conn, db, 'SELECT table_name FROM information_schema.tables WHERE table_schema = \'mysql\'', ['Control+L']);
  assert.deepEqual(await paneNames(page), ['Execution plan', 'Messages']);
  assert.equal(await shownPane(page), 'Execution plan');
  assert.equal(await page.locator(`${view} .plan-none`).count(), 0);
  const heads = await page.locator(`${view} .plan-text .grid thead th`).allTextContents();
  assert.ok(heads.some((h) => /select_type/.test(h)), heads.join(' | '));
  assert.equal(await rowCount(page), '');
}));
