// The Activity Monitor and the standard reports in Chromium against the real server: SQLite's one info line, a
// second client's sleep on PostgreSQL and MariaDB listed with its SQL (password masked) after one refresh and ended
// by Kill Session after the question, the newest page winning over a slow answer, no requests while the tab is in
// the background, and a report opened from the Tools menu running in its own query tab.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite, testServerFields } from '../../helpers/browser.ts';
import { drivers } from '../../../app/drivers/index.ts';
import type { RunResult } from '../../../app/drivers/types.ts';
import { connFromUrl, testServerUrl, type ServerEngine } from '../../helpers/engine-env.ts';

/**
 * One table with two rows makes the later results exact: the "Rows by table" report has a single
 * line, "items" with 2.
 */
const suite = browserSuite('monitor', { conns: { Shop: { file: 'shop.db', sql: "CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO items (name) VALUES ('a'), ('b');" } } });
const { skip } = suite;

/**
 * The locator is resolved again at each use, so it follows whichever monitor view is unhidden at
 * that moment and matches nothing while another tab is in front.
 */
const view = (page: Page) => page.locator('.am-view.tab-view:not([hidden])');

/** Opens the Activity Monitor of the active tab's connection with Ctrl+Alt+A and waits for its first answer. */
async function openMonitor(page: Page): Promise<void> {
  await page.keyboard.press('Control+Alt+a');
  // An error box counts as an answer too, so a refused load ends the wait at once and the caller's
  // own checks decide what it means.
  await view(page).locator('.am-table, .am-error').waitFor();
}

/**
 * Opens a query tab on the connection, which the shortcut in openMonitor then takes as the active
 * one. The id goes in as an argument because the function runs in the browser and can't reach
 * variables of the test process.
 */
async function useConn(page: Page, id: string): Promise<void> {
  await page.evaluate((c) => { (window as any).VarnStudio.newQueryTab({ conn: c, db: '' }); }, id);
}

test('SQLite: the tab of the connection with one info column, no kill buttons and no page strip', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await useConn(page, suite.conn('Shop'));
  await openMonitor(page);
  assert.equal(await page.locator('.tab.active .tab-title').textContent(), 'Activity Monitor');
  assert.equal(await view(page).locator('.am-title').textContent(), 'Activity Monitor: Shop');
  assert.deepEqual(await view(page).locator('.am-table th').allTextContents(), ['info']);
  assert.equal(await view(page).locator('.am-kill').count(), 0);
  assert.equal(await view(page).locator('.am-strip').isHidden(), true);
  assert.match(await page.textContent('#stStatus') ?? '', /^Activity refreshed /);
  // Opening it again shows the same tab.
  await page.keyboard.press('Control+Alt+a');
  assert.equal(await page.locator('.tab', { hasText: 'Activity Monitor' }).count(), 1);
});

/**
 * The marker and the password statement sit inside an SQL comment, so the server only sleeps while
 * its session list still carries the whole text. The marker finds the row, the quoted password
 * tests the masking and the img tag tests that markup is not parsed.
 */
const SLEEP: Record<ServerEngine, (m: string) => string> = {
  postgres: (m) => `SELECT pg_sleep(30) /* ${m} <img src=x onerror=alert(1)> ALTER USER someone PASSWORD 'hunter2' */`,
  mysql: (m) => `SELECT SLEEP(30) /* ${m} <img src=x onerror=alert(1)> CREATE USER someone IDENTIFIED BY 'hunter2' */`,
};

for (const engine of ['postgres', 'mysql'] as const) {
  test(`${engine}: a second client's sleep shows after one refresh, masked; Kill asks, Cancel sends nothing, Kill ends it`, { skip }, async (t: TestContext) => {
    const id = await suite.serverConn(t, testServerFields(engine, `${engine} server`));
    if (!id) return;
    const { page } = await suite.signedInPage();
    await useConn(page, id);
    await openMonitor(page);
    const strip = await view(page).locator('.am-page').allTextContents();
    assert.deepEqual(strip, engine === 'postgres'
      ? ['Sessions', 'Running statements', 'Blocking', 'Locks', 'Expensive queries', 'Database I/O']
      : ['Sessions', 'Running statements', 'Blocking', 'Locks', 'Expensive queries', 'Server counters']);

    // The second client goes through the driver straight from the test process, so killing its
    // session leaves the page's own connection alone.
    const conn = connFromUrl(testServerUrl(engine), engine, engine === 'postgres' ? 'postgres' : '');
    const drv = drivers[engine];
    const h = await drv.open(conn);
    // Base 36 text starts with "0.", which the slice drops, keeping up to six characters after it.
    // A new marker per run keeps a sleeper left by an earlier run from matching.
    const marker = `sleeper_${Math.random().toString(36).slice(2, 8)}`;
    // Not awaited, since it has to stay running during the checks. The catch is attached at once
    // because a killed statement may reject while the test awaits something else; the error
    // becomes an ordinary value instead of an unhandled rejection.
    const sleeping: Promise<RunResult | Error> = drv.run(h, SLEEP[engine](marker), {}).catch((e: Error) => e);
    try {
      // One refresh after the statement started shows it; the server may take a moment to list it.
      const row = view(page).locator('.am-table tbody tr', { hasText: marker });
      // The monitor loaded before the sleep began, so only a refresh can show it. Up to 20 rounds
      // with 250 ms of pauses each give the server at least five seconds; the count after the loop
      // fails if the row never came.
      for (let i = 0; i < 20 && !(await row.count()); i++) {
        await page.waitForTimeout(150);
        await view(page).locator('.am-refresh').click();
        await page.waitForTimeout(100);
      }
      assert.equal(await row.count(), 1);
      const text = await row.textContent() ?? '';
      assert.ok(!text.includes('hunter2'), text);
      assert.match(text, /'\*\*\*'/);
      // The engine's text is shown as text: the markup in it stays letters.
      assert.ok(text.includes('<img src=x onerror=alert(1)>'), text);
      assert.equal(await view(page).locator('.am-table img').count(), 0);

      const kills: string[] = [];
      // Registered before the first click and kept for both dialogs: the list must be empty after
      // Cancel and hold exactly one entry after the confirmed kill.
      page.on('request', (r) => { if (r.url().endsWith('/kill')) kills.push(r.postData() ?? ''); });
      await row.locator('.am-kill').click();
      const dlg = page.locator('.vh-confirm[open]');
      await dlg.waitFor();
      const sid = (await row.locator('td').first().textContent())!;
      assert.equal(await dlg.locator('.vh-title').textContent(), `Kill session ${sid}?`);
      assert.match(await dlg.locator('.vh-body').textContent() ?? '', new RegExp(`Ends session ${sid} of user ${conn.user} on ${engine} server at once\\.`));
      assert.match(await dlg.locator('.vh-body').textContent() ?? '', /open transaction is rolled back/);
      await dlg.locator('button[value=cancel]').click();
      // A request that must not happen can't be waited for, so a short pause gives a wrongly sent
      // one time to be recorded.
      await page.waitForTimeout(200);
      assert.deepEqual(kills, []);

      await row.locator('.am-kill').click();
      await page.locator('.vh-confirm[open] button[value=ok]').click();
      await page.locator('#toast', { hasText: 'Session killed' }).waitFor();
      assert.equal(kills.length, 1);
      // Either outcome of the statement, a result or an error, counts as ended; only the
      // eight-second timer yields "still running". That limit is far shorter than the 30-second
      // sleep, so the sleep running out by itself is not taken for a kill.
      const ended = await Promise.race([sleeping, new Promise((r) => setTimeout(() => r('still running'), 8000))]);
      assert.notEqual(ended, 'still running');
      // The test clicks no refresh here, so the row has to leave through the page's own reload.
      await view(page).locator('.am-table tbody tr', { hasText: marker }).waitFor({ state: 'detached' });
    } finally {
      // Runs after a failed check as well. The session may already be gone, and an error thrown
      // from finally would replace the failure that matters.
      await drv.close(h).catch(() => {});
    }
  });
}

test('postgres: the page chosen last wins over a slow answer; an empty view says so; a sort and the filter apply', { skip }, async (t: TestContext) => {
  const id = await suite.serverConn(t, testServerFields('postgres', 'pg slow'));
  if (!id) return;
  const { page } = await suite.signedInPage();
  await useConn(page, id);
  await openMonitor(page);
  let release: () => void = () => {};
  // The promise callback runs immediately, so release is already the real resolver when the route
  // below is set up.
  const held = new Promise<void>((r) => { release = r; });
  await page.route('**/monitor/locks', async (route) => { await held; await route.continue(); });
  await view(page).locator('.am-page', { hasText: 'Locks' }).click();
  await view(page).locator('.am-page', { hasText: 'Sessions' }).click();
  // Waiting for the mark before releasing fixes the order: Locks asked, Sessions chosen, Locks
  // answered.
  await view(page).locator('.am-page.on', { hasText: 'Sessions' }).waitFor();
  release();
  // Calling release only queues the route handler's continuation, so this wait starts before the
  // held request goes on. The pause after it lets the page handle the late answer.
  await page.waitForResponse('**/monitor/locks');
  await page.waitForTimeout(300);
  assert.equal(await view(page).locator('.am-page.on').textContent(), 'Sessions');
  assert.ok(await view(page).locator('.am-table').count(), 'the session table stays');

  // Sorting by pid descending, then filtering by this studio's application name.
  await view(page).locator('.am-table th', { hasText: /^pid/ }).click();
  await view(page).locator('.am-table th', { hasText: /^pid/ }).click();
  const pids = (await view(page).locator('.am-table tbody tr td:first-child').allTextContents()).map(Number);
  // Numbers matter here: 1000 comes before 99 in descending order, but as text 99 would come
  // first. The copy matters too, because sort works in place and would otherwise compare the array
  // with itself.
  assert.deepEqual(pids, [...pids].sort((a, b) => b - a));
  await view(page).locator('.am-filter').fill('no session has this text');
  assert.equal(await view(page).locator('.am-table tbody tr').count(), 0);
  await view(page).locator('.am-filter').fill('');

  // Expensive queries needs pg_stat_statements: its rows, or the server's message with the hint on how to enable it.
  await view(page).locator('.am-page', { hasText: 'Expensive queries' }).click();
  // Both kinds of outcome are accepted, and first() keeps the wait from failing when several
  // elements match.
  await view(page).locator('.am-grid, .am-error').first().waitFor();
  if (await view(page).locator('.am-error').count()) {
    assert.match(await view(page).locator('.am-error').textContent() ?? '', /\nThis view reads pg_stat_statements\./);
  }

  // No session of a fresh server waits on another: Blocking has no rows.
  await view(page).locator('.am-page', { hasText: 'Blocking' }).click();
  await view(page).locator('.am-empty').waitFor();
  assert.equal(await view(page).locator('.am-empty').textContent(), 'Nothing to show right now.');
});

test('auto-refresh loads while the tab shows, sends nothing while it is in the background, and stops on closing', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await useConn(page, suite.conn('Shop'));
  await openMonitor(page);
  let loads = 0;
  page.on('request', (r) => { if (r.url().endsWith('/activity')) loads++; });
  await view(page).locator('.am-every').selectOption('2');
  await view(page).locator('.am-auto').check();
  // The wait leaves 300 ms beyond a two-second interval; the 4500 ms in the background below would
  // fit two rounds.
  await page.waitForTimeout(2300);
  assert.ok(loads >= 1, 'a load while shown');
  await page.locator('.tab', { hasText: 'SQLQuery' }).first().dispatchEvent('mousedown', { button: 0 });
  // Reset only after the switch, so loads made while the monitor was shown don't count. It is
  // still 0 when the monitor returns, which makes the next check prove new requests.
  loads = 0;
  await page.waitForTimeout(4500);
  assert.equal(loads, 0, 'none while in the background');
  await page.locator('.tab', { hasText: 'Activity Monitor' }).dispatchEvent('mousedown', { button: 0 });
  await page.waitForTimeout(2300);
  assert.ok(loads >= 1, 'loading again once shown');
  await page.locator('.tab.active .tab-x').click();
  loads = 0;
  await page.waitForTimeout(2300);
  assert.equal(loads, 0, 'none after closing');
});

test('Tools › Standard Reports › Rows by table opens a query tab of that name that runs the report', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await useConn(page, suite.conn('Shop'));
  // The list of reports is read once a tab on the connection shows; a menu opened before that says it is loading.
  await page.locator('#menubar .menu-title', { hasText: /^Tools$/ }).dispatchEvent('mousedown', { button: 0 });
  const entry = page.locator('#menubar .menu-drop .menu-item.has-sub', { hasText: 'Standard Reports' });
  await entry.hover();
  // This reads the labels present at that moment without waiting, hence the look at the first one.
  // The entry locator can be reused after reopening because it is resolved afresh.
  let labels = await page.locator('#menubar .menu.sub .mi-label').allTextContents();
  if (labels[0] === 'Loading reports…') {
    await page.keyboard.press('Escape');
    await page.locator('#menubar .menu-title', { hasText: /^Tools$/ }).dispatchEvent('mousedown', { button: 0 });
    await entry.hover();
    labels = await page.locator('#menubar .menu.sub .mi-label').allTextContents();
  }
  assert.deepEqual(labels, ['Rows by table', 'Database file', 'Everything in the schema']);
  await page.locator('#menubar .menu.sub .menu-item', { hasText: 'Rows by table' }).click();
  await page.locator('.tab.active', { hasText: 'Rows by table' }).waitFor();
  await page.locator('.tab-view:not([hidden]) .grid tbody tr').first().waitFor();
  // The cells with class rn are left out; the rest come as one flat list, so this also proves
  // there is just one row.
  assert.deepEqual(await page.locator('.tab-view:not([hidden]) .grid tbody tr td:not(.rn)').allTextContents(), ['items', '2']);
  // Anchored at both ends, so the editor must hold this statement and nothing else. The table name
  // appears twice, as a string for the label and as a quoted identifier to count from.
  assert.match(await page.locator('.tab-view:not([hidden]) textarea').inputValue(), /^SELECT 'items' AS "table", COUNT\(\*\) AS "rows" FROM "items"\nORDER BY 2 DESC;\n$/);
});
