// The Object Explorer in Chromium against the real server and a SQLite file: the tree from connection to column
// meta texts, names shown as text, Select Top 1000 Rows, reloading after DDL run in a tab, the filter, keyboard
// navigation, double-click actions, execDirect and the catalog cache.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * The fixture holds one object for each thing the tests look up: a foreign key, a check, an index,
 * a view, a trigger, and a table whose name is markup that would set `window.__x` if it were
 * parsed as HTML.
 */
const suite = browserSuite('explorer', {
  conns: {
    Shop: {
      file: 'shop.db',
      sql: `CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, city TEXT);
CREATE TABLE orders (id INTEGER PRIMARY KEY, customer_id INTEGER REFERENCES customers(id), total REAL CHECK (total >= 0));
CREATE INDEX ix_orders_total ON orders(total);
CREATE TABLE "<img src=x onerror=window.__x=1>" (v TEXT);
CREATE VIEW big AS SELECT * FROM orders WHERE total > 100;
CREATE TRIGGER trg_orders AFTER INSERT ON orders BEGIN SELECT 1; END;`,
    },
  },
});
const { skip } = suite;

/**
 * A string label is escaped and anchored, so 'orders' does not find ix_orders_total. The locator
 * is not cut to its first match: when two drawn rows carry the same label, a click or a text read
 * on it fails, so tests open the folders of one table at a time.
 */
const row = (page: Page, label: string | RegExp) =>
  page.locator('#tree .tree-row', { has: page.locator('.tree-label', { hasText: typeof label === 'string' ? new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : label }) });
const shownLabels = (page: Page) => page.locator('#tree .tree-row .tree-label').allTextContents();

/** Signs in and waits for the first server to open on its Databases folder. */
async function studioPage(): Promise<Page> {
  // The tree fills after sign-in, so the row of the database is the sign that tests may start to
  // use it.
  const { page } = await suite.signedInPage();
  await row(page, 'main').waitFor();
  return page;
}

/**
 * Expects `main` and its Tables folder to be closed, as they are after `studioPage`: a
 * double-click on an open row would close it. The wait for orders covers the loading of the
 * folder's rows.
 */
async function openTables(page: Page): Promise<void> {
  await row(page, 'main').dblclick();
  await row(page, 'Tables').dblclick();
  await row(page, 'orders').waitFor();
}

test('the tree: connection, Databases, tables with their folders, column meta texts; names are text; the catalog is read once', { skip }, async () => {
  // A page that is not signed in yet is taken here, so that the listener below is in place before
  // the first catalog request goes out.
  const { page } = await suite.page();
  const lists: string[] = [];
  // Only the path is tested, so a query string does not hide a request, and paths with more
  // segments after the list name do not count.
  page.on('request', (r) => { if (/\/(tables|views)$/.test(new URL(r.url()).pathname)) lists.push(new URL(r.url()).pathname); });
  await suite.signIn(page);
  await row(page, 'main').waitFor();
  // Leaves time for a repeated request to turn up; without the pause a second read could come
  // after the check and go unseen.
  await page.waitForTimeout(300);
  // Each path is cut to its last segment and sorted, as the two requests may go out in either
  // order. A second read of the tables would give three entries and fail.
  assert.deepEqual(lists.map((p) => p.replace(/.*\//, '')).sort(), ['tables', 'views'], 'the new tab reads the tables and views once');
  const labels = await shownLabels(page);
  assert.equal(labels[0], `Shop (SQLite: ${join(suite.dir, 'shop.db')})`);
  assert.deepEqual(labels.slice(1), ['Databases', 'main', 'Security', 'Management']);
  await openTables(page);
  // Rows 0 to 2 are the connection, Databases and main, so the slice starts at Tables. The markup
  // name comes first because "<" sorts before the letters.
  assert.deepEqual((await shownLabels(page)).slice(3, 7), ['Tables', '<img src=x onerror=window.__x=1>', 'customers', 'orders']);
  // Had the table name been set as HTML, an img element would stand in the tree.
  assert.equal(await page.locator('#tree img').count(), 0);
  await row(page, 'orders').dblclick();
  await row(page, 'Columns').dblclick();
  await row(page, 'customer_id').waitFor();
  const metas = await page.locator('#tree .tree-row:has(.tree-label:text-is("customer_id")) .tree-meta').allTextContents();
  assert.deepEqual(metas, ['(INTEGER, null)']);
  // The primary key still reads "null" because the fixture declares it without NOT NULL.
  assert.equal(await row(page, 'id').locator('.tree-meta').textContent(), '(PK, INTEGER, null)');
  await row(page, 'Keys').dblclick();
  await row(page, 'Indexes').dblclick();
  await row(page, 'ix_orders_total').waitFor();
  assert.equal(await row(page, 'ix_orders_total').locator('.tree-meta').textContent(), '(Non-unique: total)');
  // The key comes from the REFERENCES clause on customer_id. Its label is not fixed here, just the
  // kind in its meta text.
  assert.ok((await page.locator('#tree .tree-row .tree-meta', { hasText: /FOREIGN KEY/i }).count()) >= 1);
  // No Schemas and no extra folders on SQLite; its users folder is "Users".
  await row(page, 'Security').dblclick();
  await row(page, 'Users').waitFor();
  assert.equal(await row(page, 'Schemas').count(), 0);
  // Read at the end, when an image's error handler would have had time to run.
  assert.equal(await page.evaluate(() => (window as any).__x), undefined);
});

test('Select Top 1000 Rows opens a tab titled with the label holding the exact text, and runs it', { skip }, async () => {
  const page = await studioPage();
  await openTables(page);
  await row(page, 'orders').click({ button: 'right' });
  await page.locator('#ctxmenu .menu-item', { hasText: 'Select Top 1000 Rows' }).click();
  await page.locator('.tab.active', { hasText: 'orders' }).waitFor();
  // The text is compared whole, with the quotes around the name and the line break at the end.
  assert.equal(await page.locator('.tab-view:not([hidden]) textarea').inputValue(), 'SELECT *\nFROM "orders"\nLIMIT 1000;\n');
  await page.locator('.tab-view:not([hidden]) .results:not([hidden])').waitFor();
  // Wait for the run to end either way, so that a failed run shows its own text.
  await page.waitForFunction(() => /^(Query |Command)/.test(document.getElementById('stStatus')!.textContent ?? '')
    && !/…$/.test(document.getElementById('stStatus')!.textContent ?? ''));
  // The wait above also ends on a failed run, so this comparison is what tells success from
  // failure.
  assert.equal(await page.textContent('#stStatus'), 'Query executed successfully.');
});

test('a table created in a query tab reloads the open Tables folder; a failing statement does not', { skip }, async () => {
  const page = await studioPage();
  await openTables(page);
  // The statement is run through the editor like a user's own. The test never refreshes the tree,
  // so the new row can come only from a reload that the run sets off.
  await page.evaluate(() => window.VarnStudio.newQueryTab({ sql: 'CREATE TABLE fresh_one (a INT);' }));
  // Puts the focus in the editor, so that F5 runs this tab.
  await page.locator('.tab-view:not([hidden]) textarea').click();
  await page.keyboard.press('F5');
  await row(page, 'fresh_one').waitFor();
  assert.ok((await shownLabels(page)).includes('orders'), 'the folder stays open');
});

test('the filter hides non-matching loaded nodes, keeps an expanded table for "key", never hides the first levels', { skip }, async () => {
  const page = await studioPage();
  await openTables(page);
  // The filter looks at loaded nodes, so orders is opened first to give it a Keys folder that can
  // match.
  await row(page, 'orders').dblclick();
  await row(page, 'Keys').waitFor();
  await page.fill('#oeFilter', 'cust');
  // Views is not loaded, so it stays; Programmability holds nothing that matches, so it goes.
  assert.deepEqual((await shownLabels(page)).slice(1), ['Databases', 'main', 'Tables', 'customers', 'Views', 'Security', 'Management']);
  // The capitals and the blank at the end are part of the test: "KEY " has to find Keys, so case
  // and the trailing blank must not count.
  await page.fill('#oeFilter', 'KEY ');
  const keyed = await shownLabels(page);
  assert.ok(keyed.includes('orders') && keyed.includes('Keys'), keyed.join(','));
  assert.ok(!keyed.includes('customers'), 'a table with nothing loaded that matches');
  await page.fill('#oeFilter', 'nothing-like-this');
  // Unloaded Views stayed above while main was kept by a match, but it does not hold main by
  // itself: with no match under it, main goes with all its folders.
  assert.deepEqual((await shownLabels(page)).slice(1), ['Databases', 'Security', 'Management']);
  await page.fill('#oeFilter', '');
  // Clearing the box is enough to bring the tables back, with no folder opened again.
  assert.ok((await shownLabels(page)).includes('customers'));
});

test('keyboard: arrows move the selection, Right opens and enters, Left closes and climbs, Enter acts', { skip }, async () => {
  const page = await studioPage();
  await row(page, 'main').click();
  // The first Right opens main and leaves the selection there. The children load after the key, so
  // the test waits for Tables before the second Right, which needs a child to step into.
  await page.keyboard.press('ArrowRight');
  await row(page, 'Tables').waitFor();
  await page.keyboard.press('ArrowRight');
  assert.equal(await page.locator('#tree .tree-row.sel .tree-label').textContent(), 'Tables');
  await page.keyboard.press('Enter');
  await row(page, 'orders').waitFor();
  // Two steps down, because the table with the markup name stands between Tables and customers.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  assert.equal(await page.locator('#tree .tree-row.sel .tree-label').textContent(), 'customers');
  // customers is closed, so Left climbs to its folder. The next Left finds Tables open and closes
  // it, which takes the orders row away.
  await page.keyboard.press('ArrowLeft');
  assert.equal(await page.locator('#tree .tree-row.sel .tree-label').textContent(), 'Tables');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await row(page, 'orders').count(), 0);
  // Opens the context menu from the keyboard, for the row that is selected.
  await page.keyboard.press('Shift+F10');
  await page.locator('#ctxmenu .menu-item', { hasText: 'Refresh' }).waitFor();
});

test('double-clicks: a column goes into the editor, a trigger opens its definition; Refresh on a leaf reloads its folder', { skip }, async () => {
  const page = await studioPage();
  await openTables(page);
  await row(page, 'orders').dblclick();
  await row(page, 'Columns').dblclick();
  await row(page, 'Triggers').dblclick();
  // Indexes stays closed in this test, and the label match is exact, so `total` is the column
  // alone.
  await row(page, 'total').dblclick();
  // The pattern is tied to the end of the text, so whatever the editor held before may stay in
  // front of the name.
  assert.match(await page.locator('.tab-view:not([hidden]) textarea').inputValue(), /total$/);
  await row(page, 'trg_orders').dblclick();
  await page.locator('.tab.active', { hasText: 'trg_orders' }).waitFor();
  assert.equal(await page.locator('.tab-view:not([hidden]) textarea').inputValue(), 'CREATE TRIGGER trg_orders AFTER INSERT ON orders BEGIN SELECT 1; END\n');
  // A column added behind the tree's back appears after "Refresh" on a sibling column.
  await suite.studio.api('POST', `/api/c/${suite.conn('Shop')}/db//query`, { sql: 'ALTER TABLE orders ADD COLUMN note TEXT', tab: 'setup' });
  // A column has nothing below it to reload, so Refresh on it has to read the folder it stands in,
  // and `note` can then appear beside it.
  await row(page, 'total').click({ button: 'right' });
  await page.locator('#ctxmenu .menu-item', { hasText: 'Refresh' }).click();
  await row(page, 'note').waitFor();
  // Inserting a column while a non-query tab is active opens a new query tab with just the name.
  await page.evaluate(() => window.VarnStudio.openTab({ id: '', kind: 'history', title: 'Query History' }));
  await row(page, 'note').dblclick();
  await page.waitForFunction(() => { const t = window.VarnStudio.activeTab(); return t?.kind === 'query' && t.sql === 'note'; });
});

test('execDirect reports success and the engine error; the catalog cache fills from the tree and on demand', { skip }, async () => {
  const page = await studioPage();
  // `ran` is set by the callback, so the pair shows both that the callback was called and what the
  // toast said by the time the promise settled.
  const ok = await page.evaluate(async (conn) => {
    let ran = false;
    await (window.VarnStudio as any).execDirect(conn, '', 'CREATE TABLE made_direct (a INT)', () => { ran = true; });
    return [ran, document.getElementById('toast')!.textContent];
  }, suite.conn('Shop'));
  assert.deepEqual(ok, [true, 'Command(s) completed successfully.']);
  // The same call with a statement that fails: the callback must stay uncalled, the toast must be
  // marked as bad, and the promise must still resolve, or the evaluate itself would throw.
  const bad = await page.evaluate(async (conn) => {
    let ran = false;
    await (window.VarnStudio as any).execDirect(conn, '', 'DROP TABLE no_such_table', () => { ran = true; });
    const t = document.getElementById('toast')!;
    return [ran, t.classList.contains('bad'), t.textContent];
  }, suite.conn('Shop'));
  assert.equal(bad[0], false);
  assert.equal(bad[1], true);
  assert.match(String(bad[2]), /no_such_table/);
  await openTables(page);
  // CUSTOMERS is asked for in capitals to show that the lookup ignores case, while the columns are
  // kept under the table's own name, `customers`. An unknown table gives no columns and no error.
  const cat = await page.evaluate(async (conn) => {
    const V = window.VarnStudio as any;
    const e = V.catalogEntry(conn, '');
    const cols = await V.ensureCols({ conn, db: '' }, 'CUSTOMERS');
    const none = await V.ensureCols({ conn, db: '' }, 'nope');
    return { objs: Object.keys(e.objs).sort(), kinds: e.objs.big?.kind, cols, none: none ?? null, cached: Object.keys(e.cols) };
  }, suite.conn('Shop'));
  // made_direct was created by the first execDirect call, before the tree was opened, so the list
  // has to hold it beside the fixture's tables.
  assert.ok(cat.objs.includes('orders') && cat.objs.includes('made_direct'), cat.objs.join(','));
  assert.deepEqual(cat.cols, ['id', 'name', 'city']);
  assert.equal(cat.none, null);
  assert.ok(cat.cached.includes('customers'));
});
