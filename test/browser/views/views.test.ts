// The Query History, Server Dashboard and Object Search tabs in Chromium against the real server on SQLite (and
// PostgreSQL for the size bars): opening from the menus, filtering, opening a run again, clearing after the
// question, the server facts, the search hits and their buttons.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

const suite = browserSuite('views', {
  conns: {
    Shop: {
      file: 'shop.db',
      sql: 'CREATE TABLE orders (id INTEGER PRIMARY KEY, placed TEXT); CREATE TABLE order_lines (order_id INT, qty INT);' +
        ' CREATE VIEW recent AS SELECT * FROM orders WHERE placed > \'2026\'; CREATE TABLE people (id INT, ordinal INT);',
    },
    PG: { server: 'postgres' },
  },
});
const { skip } = suite;
/**
 * Views of other open tabs stay in the page but hidden, so every locator below starts from this
 * selector to reach the one view on show.
 */
const VIEW = '.tab-view:not([hidden])';
/** Where the pictures of the views go, to be looked at. */
const shots = process.env.VARN_TEST_SHOTS || '/tmp/varn-shots';

async function menu(page: Page, top: string, entry: string): Promise<void> {
  await page.locator('.menubar .mb-item, #menubar [data-menu], #menubar button', { hasText: top }).first().click();
  await page.locator('.menu-pop, .ctx, .menu', { hasText: entry }).getByText(entry, { exact: true }).first().click();
}

/**
 * Runs `sql` in a query tab of its own and returns once the run has ended, failed runs included.
 * Because the tab is new, a result found in `last` can't come from an earlier run. The tab stays
 * open and active afterwards.
 */
async function runSql(page: Page, conn: string, sql: string): Promise<void> {
  await page.evaluate(([c, s]) => window.VarnStudio.newQueryTab({ conn: c, db: '', sql: s }), [conn, sql]);
  // F5 goes to whatever has the focus, so the editor of the new tab must have it first.
  await page.locator(`${VIEW} textarea`).focus();
  await page.keyboard.press('F5');
  await page.waitForFunction(() => { const t = window.VarnStudio.activeTab() as any; return t && t.last && !t.running; });
}

test('Query History: the runs newest first, the filter, opening a run again, Clear after the question', { skip }, async () => {
  const { page } = await suite.signedInPage({ viewport: { width: 1280, height: 720 } });
  const shop = suite.conn('Shop');
  // The double blank and the line break are there on purpose: the list shows the statement on one
  // line as "SELECT 1 AS one", while opening the run again must bring back the text exactly as
  // typed.
  await runSql(page, shop, 'SELECT  1\n  AS one');
  await runSql(page, shop, 'SELECT * FROM nowhere');
  await page.keyboard.press('Control+Alt+h');
  // Waiting for the second row makes sure both runs are listed before anything is read.
  await page.locator(`${VIEW} .hist-table tbody tr`).nth(1).waitFor();
  assert.equal(await page.evaluate(() => window.VarnStudio.activeTab()?.title), 'Query History');
  const rows = () => page.locator(`${VIEW} .hist-table tbody tr`);
  const sqlCells = () => page.locator(`${VIEW} .hist-sql`).allTextContents();
  // Only the two newest rows are compared here, so older runs further down the list would not
  // matter to this check.
  assert.deepEqual((await sqlCells()).slice(0, 2), ['SELECT * FROM nowhere', 'SELECT 1 AS one']);
  assert.equal(await rows().nth(0).locator('.err-text').count(), 1);
  assert.equal(await rows().nth(1).locator('.ok-text').count(), 1);
  assert.equal(await rows().nth(1).locator('td').nth(1).textContent(), 'Shop');
  // The statement has "nowhere" in small letters, so a hit for the capitals shows that the filter
  // ignores case.
  await page.locator(`${VIEW} .hist-filter`).fill('NOWHERE');
  assert.deepEqual(await sqlCells(), ['SELECT * FROM nowhere']);
  // Neither statement contains "shop", so both rows can only stay because of their connection's
  // name.
  await page.locator(`${VIEW} .hist-filter`).fill('shop');
  assert.equal((await sqlCells()).length, 2, 'the connection name matches too');
  await page.screenshot({ path: `${shots}/history.png` });
  // Both rows still pass the filter, so index 1 is the older run, the SELECT that succeeded.
  await rows().nth(1).dblclick();
  await page.waitForFunction(() => window.VarnStudio.activeTab()?.kind === 'query');
  assert.equal(await page.locator(`${VIEW} textarea`).inputValue(), 'SELECT  1\n  AS one');
  assert.equal(await page.evaluate(() => (window.VarnStudio.activeTab() as any).conn), shop);
  // The Tools menu opens the same tab again.
  await page.evaluate(() => window.VarnStudio.openHistory());
  // The history tab was already open behind the query tab. Opening it again must bring that one to
  // the front, not add a second, and it also makes the history the visible view for the Clear
  // button below.
  assert.equal(await page.evaluate(() => window.VarnStudio.S.tabs.filter((t) => t.kind === 'history').length), 1);
  await page.locator(`${VIEW} button.danger`, { hasText: 'Clear' }).click();
  const dlg = page.locator('.vh-confirm, dialog, .modal').filter({ hasText: 'Clear query history?' }).first();
  await dlg.waitFor();
  assert.match(await dlg.textContent() ?? '', /Deletes the whole history list on the server, for everyone/);
  await dlg.getByText('Clear history', { exact: true }).click();
  // An empty table body and no table at all both satisfy this wait, so it doesn't depend on how
  // the view shows an empty list.
  await page.waitForFunction(() => !document.querySelector('.tab-view:not([hidden]) .hist-table tbody tr'));
  // Asking the server directly proves that the entries are gone there and not just from the page.
  const left = await suite.studio.api('GET', '/api/history');
  assert.deepEqual(left.body, []);
});

test('Server Dashboard: SQLite facts with n/a and the file; PostgreSQL size bars, largest 300 px', { skip }, async (t) => {
  const { page } = await suite.signedInPage({ viewport: { width: 1280, height: 720 } });
  await page.evaluate((c) => window.VarnStudio.callOp('dashboard', c), suite.conn('Shop'));
  await page.locator(`${VIEW} .dash-facts`).waitFor();
  assert.equal(await page.locator(`${VIEW} h2`).textContent(), 'Server Dashboard: Shop');
  const facts = await page.locator(`${VIEW} .dash-facts > div`).allTextContents();
  // The facts are a flat run of divs, label then value. Even positions each make a pair with their
  // neighbour and odd ones give nothing, so ["Started", "n/a", "File", "x/shop.db"] becomes {
  // Started: "n/a", File: "x/shop.db" }.
  const pairs = Object.fromEntries(facts.flatMap((_, i) => (i % 2 ? [] : [[facts[i], facts[i + 1]]])));
  assert.equal(pairs.Started, 'n/a');
  assert.match(pairs.File, /shop\.db$/);
  assert.equal(pairs.Databases, '1');
  assert.equal(await page.locator(`${VIEW} .dash-sizes`).count(), 0);
  // A second call for the same connection must come back to the open dashboard. Search tabs behave
  // differently, see the next test.
  await page.evaluate((c) => window.VarnStudio.callOp('dashboard', c), suite.conn('Shop'));
  assert.equal(await page.evaluate(() => window.VarnStudio.S.tabs.filter((x) => x.kind === 'dashboard').length), 1);
  // The SQLite half has already passed by now, so a missing PostgreSQL is noted as a diagnostic
  // and the test ends as passed instead of skipped.
  if (suite.connSkip('PG')) { t.diagnostic(String(suite.connSkip('PG'))); return; }
  await page.evaluate((c) => window.VarnStudio.callOp('dashboard', c), suite.conn('PG'));
  await page.locator(`${VIEW} .dash-bar`).first().waitFor();
  const widths = await page.locator(`${VIEW} .dash-bar`).evaluateAll((bars) => bars.map((b) => (b as HTMLElement).getBoundingClientRect().width));
  assert.equal(Math.round(widths[0]), 300);
  // Bars run from largest to smallest and keep at least 2 px, so a tiny database still shows.
  // Widths of 300, 120, 2 pass; 300, 2, 120 fail on the order.
  assert.ok(widths.every((w, i) => w >= 2 && (i === 0 || w <= widths[i - 1])), String(widths));
  assert.match(await page.locator(`${VIEW} .dash-facts`).textContent() ?? '', /\(up \d+ h\)/);
  await page.screenshot({ path: `${shots}/dashboard.png` });
});

test('Object Search: hits by name and source, counts, a new tab per search, the buttons open rows and scripts', { skip }, async () => {
  const { page } = await suite.signedInPage({ viewport: { width: 1280, height: 720 } });
  const shop = suite.conn('Shop');
  await page.evaluate((c) => window.VarnStudio.callOp('objectSearch', c, '', 'order'), shop);
  await page.locator(`${VIEW} .srch-table`).waitFor();
  assert.equal(await page.evaluate(() => window.VarnStudio.activeTab()?.title), 'Find "order"');
  assert.equal(await page.locator(`${VIEW} h2`).textContent(), 'Search objects in Shop');
  const kinds = () => page.locator(`${VIEW} .srch-table tbody tr td:first-child`).allTextContents();
  // The hits are the tables orders and order_lines and the column order_id. The column ordinal
  // doesn't contain "order", and the view recent mentions it only in its source, which isn't
  // searched yet.
  assert.deepEqual(await kinds(), ['table', 'table', 'column']);
  assert.equal(await page.locator(`${VIEW} .srch-n`).textContent(), '3 matches');
  await page.screenshot({ path: `${shots}/search.png` });
  // Inside definitions: the view whose source names orders.
  await page.locator(`${VIEW} .srch-q`).fill('orders');
  // Nothing but the tick starts this search: it picks up the text just filled in, and the tab's
  // title follows to the new text.
  await page.locator(`${VIEW} .srch-defs`).check();
  await page.waitForFunction(() => document.querySelector('.tab-view:not([hidden]) .srch-table')?.textContent?.includes('its source mentions this'));
  assert.equal(await page.evaluate(() => window.VarnStudio.activeTab()?.title), 'Find "orders"');
  await page.locator(`${VIEW} .srch-defs`).uncheck();
  await page.locator(`${VIEW} .srch-q`).fill('recent');
  await page.locator(`${VIEW} .srch-q`).press('Enter');
  await page.waitForFunction(() => document.querySelector('.tab-view:not([hidden]) .srch-n')?.textContent === '1 match');
  await page.locator(`${VIEW} .srch-q`).fill('');
  // This search starts from the button, the one before from Enter. An empty text finds nothing; it
  // does not list every object.
  await page.locator(`${VIEW} button.srch-go`).click();
  await page.waitForFunction(() => document.querySelector('.tab-view:not([hidden]) .srch-out')?.textContent === 'No objects match.');
  // A second search of the same text opens a tab of its own; its table's Script CREATE opens the table's script.
  await page.evaluate((c) => window.VarnStudio.callOp('searchObjects', c, '', 'people'), shop);
  await page.evaluate((c) => window.VarnStudio.callOp('searchObjects', c, '', 'people'), shop);
  // The first tab was searched again in place and still counts as one; the two calls for "people"
  // add one each, which makes three.
  assert.equal(await page.evaluate(() => window.VarnStudio.S.tabs.filter((x) => x.kind === 'search').length), 3);
  await page.locator(`${VIEW} .srch-table tbody tr`).first().locator('button[title="Script CREATE"]').click();
  await page.waitForFunction(() => window.VarnStudio.activeTab()?.title === 'CREATE people');
  assert.match(await page.locator(`${VIEW} textarea`).inputValue(), /CREATE TABLE people/i);
  // The column hit puts its name into a new query tab.
  await page.evaluate((c) => window.VarnStudio.callOp('searchObjects', c, '', 'ordinal'), shop);
  // "ordinal" is the name of a single column in people, so just one such button is on show and the
  // locator is unambiguous.
  await page.locator(`${VIEW} button[title="Insert column name"]`).click();
  await page.waitForFunction(() => window.VarnStudio.activeTab()?.kind === 'query');
  assert.equal(await page.locator(`${VIEW} textarea`).inputValue(), 'ordinal');
});

test('the history, dashboard and search tabs come back after a reload, in strip order, the active one active', { skip }, async () => {
  const { page } = await suite.signedInPage();
  const shop = suite.conn('Shop');
  // The search tab is opened last, which makes it the active one that the reload has to bring back
  // to the front.
  await page.evaluate((c) => {
    const V = window.VarnStudio;
    V.newQueryTab({ conn: c, db: '', sql: 'SELECT 1' });
    V.callOp('queryHistory');
    V.callOp('dashboard', c);
    V.callOp('searchObjects', c, '', 'people');
    V.persistTabs();
  }, shop);
  await page.locator(`${VIEW} .srch-table`).waitFor();
  await page.locator(`${VIEW} .srch-defs`).check();
  // The tick must have reached the tab's own state before the tabs are saved again, or the saved
  // copy could still hold the old value.
  await page.waitForFunction(() => (window.VarnStudio.activeTab() as any)?.defs === true);
  await page.evaluate(() => window.VarnStudio.persistTabs());
  await page.reload();
  // The table turns up in the visible view without a click, so the search tab is active again and
  // has its hits back.
  await page.locator(`${VIEW} .srch-table`).waitFor();
  const tabs = await page.evaluate(() => window.VarnStudio.S.tabs.map((t: any) => [t.kind, t.title, t.q ?? null, t.defs ?? null]));
  // Only the last four tabs count, whatever else the strip holds before them. The query tab's
  // title is taken from the result itself, so for that tab only the kind and the two empty fields
  // are really checked.
  assert.deepEqual(tabs.slice(-4), [
    ['query', tabs.at(-4)![1], null, null], ['history', 'Query History', null, null], ['dashboard', 'Dashboard: Shop', null, null],
    ['search', 'Find "people"', 'people', true],
  ]);
  assert.equal(await page.locator(`${VIEW} .srch-defs`).isChecked(), true);
  // The strip reacts to the press of the button, so a bare mousedown is enough to switch. The
  // dashboard then has to load its facts in a tab that was restored, not opened.
  await page.locator('.tab', { hasText: 'Dashboard: Shop' }).dispatchEvent('mousedown', { button: 0 });
  await page.locator(`${VIEW} .dash-facts`).waitFor();
});

test('PostgreSQL: Go To Definition on a function opens its CREATE text; a definition search finds the function', { skip }, async (t) => {
  if (suite.connSkip('PG')) { t.skip(String(suite.connSkip('PG'))); return; }
  const { page } = await suite.signedInPage();
  const pg = suite.conn('PG');
  // Time and process id keep the name unique, so runs that share a database don't collide on it.
  const fn = `varn_gtd_${Date.now().toString(36)}_${process.pid}`;
  // The alias ending in _answer occurs only inside the function's body. The search further down
  // relies on that to tell a hit by source from a hit by name.
  await runSql(page, pg, `CREATE FUNCTION public.${fn}() RETURNS int LANGUAGE sql AS 'SELECT 41 + 1 AS ${fn}_answer'`);
  try {
    await page.evaluate(([c, f]) => window.VarnStudio.newQueryTab({ conn: c, db: '', sql: `SELECT public.${f}();` }), [pg, fn]);
    const ta = page.locator(`${VIEW} textarea`);
    await ta.focus();
    // The caret goes three characters into the function's name with nothing selected, so F12 has
    // to find the whole word and its schema by itself.
    await ta.evaluate((el: HTMLTextAreaElement, f) => { const i = el.value.indexOf(f) + 3; el.setSelectionRange(i, i); }, fn);
    await page.keyboard.press('F12');
    await page.waitForFunction((f) => window.VarnStudio.activeTab()?.title === `public.${f}`, fn);
    assert.match(await page.locator(`${VIEW} textarea`).inputValue(), new RegExp(`FUNCTION public\\.${fn}\\(\\)[\\s\\S]*41 \\+ 1`));
    await page.evaluate(([c, f]) => window.VarnStudio.callOp('searchObjects', c, '', `${f}_answer`), [pg, fn]);
    // By name alone there is no hit, so the single match after the tick can come only from the
    // function's source.
    await page.waitForFunction(() => document.querySelector('.tab-view:not([hidden]) .srch-out')?.textContent === 'No objects match.');
    await page.locator(`${VIEW} .srch-defs`).check();
    await page.waitForFunction(() => document.querySelector('.tab-view:not([hidden]) .srch-n')?.textContent === '1 match');
    const row = await page.locator(`${VIEW} .srch-table tbody tr td`).allTextContents();
    assert.deepEqual(row.slice(0, 5), ['function', 'public', fn, '', 'its source mentions this']);
    await page.locator(`${VIEW} button[title="Script CREATE"]`).click();
    // The tab that F12 opened still exists under the same title, so the button's new script tab
    // brings the count to two.
    await page.waitForFunction((f) => window.VarnStudio.S.tabs.filter((x) => x.title === `public.${f}`).length === 2, fn);
  } finally {
    // This runs after a failed assertion too, so the function isn't left behind in the database.
    // IF EXISTS covers a CREATE that never worked.
    await runSql(page, pg, `DROP FUNCTION IF EXISTS public.${fn}()`);
  }
});
