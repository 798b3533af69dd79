// Tabs and the stored workspace in Chromium against the real server: restoring after a reload, the unsaved-text
// question, closing order and the session close, tabs of another person, and the storage-full warning.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite, testServerFields } from '../../helpers/browser.ts';
import type { QueryTab } from '../../../app/web/core/index.ts';

/**
 * The key Shop is the name that suite.conn('Shop') looks up further down, so renaming it here
 * means renaming it there too.
 */
const suite = browserSuite('tabs', { conns: { Shop: 'shop.db' } });
const { skip } = suite;

/**
 * The mapping runs inside the page, so plain copies of four fields cross to Node rather than the
 * live tab objects. The double negation turns a missing dirty flag into false; without it a tab
 * with no flag and the same tab restored with false would differ under the strict deepEqual.
 */
const tabsOf = (page: Page) => page.evaluate(() => (window.VarnStudio.S.tabs as QueryTab[]).map((t) => ({ id: t.id, title: t.title, sql: t.sql, dirty: !!t.dirty })));
const activeId = (page: Page) => page.evaluate(() => window.VarnStudio.S.active);
/**
 * fill replaces the whole text instead of adding to it. The selector relies on one tab view being
 * shown at a time: with two visible text boxes Playwright refuses to choose and throws.
 */
const typeInActive = (page: Page, text: string) => page.locator('.tab-view:not([hidden]) textarea').fill(text);
/**
 * A missing key comes back as an empty string, so callers can run a pattern over it without a null
 * check. JSON.parse throws on an empty string, so a caller that parses must know that something is
 * stored.
 */
const storedText = (page: Page) => page.evaluate(() => localStorage.getItem('vsql.tabs') ?? '');

test('two query tabs come back after a reload with titles, text, unsaved marks and the active tab', { skip }, async () => {
  const { page } = await suite.signedInPage();
  assert.deepEqual((await tabsOf(page)).map((t) => t.title), ['SQLQuery1.sql']);
  await typeInActive(page, 'SELECT 1;');
  await page.evaluate(() => window.VarnStudio.newQueryTab());
  await typeInActive(page, 'SELECT 2;\n-- second');
  assert.equal(await page.locator('.tab.dirty').count(), 2);
  // Going back to the first tab makes the active tab differ from the one opened last, so a restore
  // that simply activated the newest tab would fail below.
  await page.locator('.tab', { hasText: 'SQLQuery1.sql' }).click();
  const before = await tabsOf(page);
  const active = await activeId(page);
  // stored within a second of the keystroke
  await page.waitForFunction(() => (localStorage.getItem('vsql.tabs') ?? '').includes('-- second'));
  await page.reload();
  // The tabs are read after the app is on screen; reading straight after the reload could meet a
  // page that has not restored them yet.
  await page.locator('#app').waitFor({ state: 'visible' });
  assert.deepEqual(await tabsOf(page), before);
  assert.equal(await activeId(page), active);
  assert.equal(await page.locator('.tab-view:not([hidden]) textarea').inputValue(), 'SELECT 1;');
  const stored = JSON.parse(await storedText(page));
  // The exact key list guards the stored shape: a further field written for a query tab fails here
  // until the list is changed with it. Sorting makes the order in which the keys were written
  // irrelevant.
  assert.deepEqual(Object.keys(stored.tabs[0]).sort(), ['conn', 'db', 'dirty', 'id', 'kind', 'sql', 'title']);
  assert.equal(stored.tabs[0].conn, suite.conn('Shop'));
  // after two restored tabs the next untitled one is number 3
  assert.equal(await page.evaluate(() => window.VarnStudio.newQueryTab().title), 'SQLQuery3.sql');
});

test('steady typing stores the tabs once a second, and leaving the page stores them at once', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // Starting from an empty box means that the final text consists of the typed digits alone, which
  // the prefix comparison below depends on.
  await typeInActive(page, '');
  await page.locator('.tab-view:not([hidden]) textarea').focus();
  // Keys 150 ms apart for 2.4 s: a store that waited for a pause in typing would never come.
  const seen = new Set<string>();
  // Sixteen keys give 0123456789012345. A store taken on the way holds a shorter beginning of that
  // text, for example 0123456.
  for (let i = 0; i < 16; i++) {
    await page.keyboard.type(String(i % 10));
    await page.waitForTimeout(150);
    const stored = await storedText(page);
    // The storage is sampled after every key, but the set keeps each distinct text once, so its
    // size follows the number of stores and not the number of samples.
    if (stored) seen.add(JSON.parse(stored).tabs[0].sql);
  }
  const typed = await page.locator('.tab-view:not([hidden]) textarea').inputValue();
  // Counts stores made in the middle of typing: the text must be non-empty, a beginning of the
  // final text, and shorter than it. The empty starting text and a store of the complete text are
  // left out.
  const partial = [...seen].filter((t) => t && typed.startsWith(t) && t !== typed);
  // One store a second over 2.4 s gives about two partial texts; the range from one to three
  // leaves room for where the first second starts and for a slow machine. Storing on every key
  // would give far more than three and fail.
  assert.ok(partial.length >= 1 && partial.length <= 3, `stored while typing, about once a second: ${[...seen].join(' | ')}`);
  // A key and then at once a reload: the store that was due goes out as the page leaves.
  await page.keyboard.type('Z');
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible' });
  assert.equal(await page.locator('.tab-view:not([hidden]) textarea').inputValue(), typed + 'Z');
});

test('closing asks about unsaved text, ends the session, and picks the neighbour', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await page.evaluate(() => { localStorage.removeItem('vsql.tabs'); });
  const closes: string[] = [];
  // The listener is attached before the first close, so no request can slip past it. It notes the
  // tab id from the posted body, which is compared with the ids of the closed tabs at the end.
  page.on('request', (r) => { if (r.method() === 'POST' && r.url().endsWith('/close')) closes.push(r.postDataJSON().tab); });
  // The tab already open after signing in is a, and b and c are added to its right. c was created
  // last and is therefore the active one that gets the text below.
  const [a, b, c] = await page.evaluate(() => {
    const V = window.VarnStudio;
    return [V.activeTab()!.id, V.newQueryTab({ title: 'b.sql' }).id, V.newQueryTab({ title: 'c.sql' }).id];
  });
  await typeInActive(page, 'DELETE FROM t;');
  // the dirty tab asks first; Cancel keeps it
  await page.locator('.tab.active .tab-x').click();
  await page.locator('.vh-confirm[open]').waitFor();
  assert.equal(await page.textContent('.vh-confirm .vh-title'), 'Close this tab?');
  assert.match(await page.textContent('.vh-confirm .vh-body') ?? '', /c\.sql has changes that are not saved\./);
  assert.match((await page.getAttribute('.vh-confirm button[value=ok]', 'class'))!, /vh-danger/);
  await page.click('.vh-confirm button[value=cancel]');
  // The dialog element stays in the document after it is answered, so its open property is watched
  // instead of its disappearance.
  await page.waitForFunction(() => !(document.querySelector('.vh-confirm') as HTMLDialogElement).open);
  assert.equal((await tabsOf(page)).length, 3);
  // the active middle tab closes without a question (clean) and the right neighbour becomes active
  await page.evaluate((id) => window.VarnStudio.activateTab(id), b);
  await page.evaluate((id) => window.VarnStudio.closeTab(id), b);
  // The order was a, b, c with b active; once b is gone, the tab to its right takes over, not the
  // first one and not the one used before.
  assert.equal(await activeId(page), c);
  // confirmed: the dirty tab closes, its session is ended, the left neighbour becomes active
  const closing = page.evaluate((id) => window.VarnStudio.closeTab(id), c);
  // The close call was started without awaiting it, because its promise settles after the question
  // is answered. Awaiting it before the click would hang the test.
  await page.locator('.vh-confirm[open]').waitFor();
  await page.click('.vh-confirm button[value=ok]');
  await closing;
  // c was the rightmost tab, so there is no right neighbour and the choice falls to the left one.
  assert.equal(await activeId(page), a);
  // a dirty tab holding only white space closes at once; the last tab leaves the empty state
  await typeInActive(page, '  \n\t ');
  // The tab is marked as edited, yet no question may appear: evaluate waits for closeTab to
  // finish, and an open dialog would hold it up here.
  await page.evaluate((id) => window.VarnStudio.closeTab(id), a);
  assert.equal(await page.locator('.vh-confirm[open]').count(), 0);
  assert.equal(await activeId(page), null);
  assert.match(await page.textContent('#tabbody') ?? '', /No tab open/);
  // The close requests may reach the listener later than the tabs vanish, so this polls up to 100
  // times at 20 ms, about two seconds, and stops early once three have come.
  for (let i = 0; i < 100 && closes.length < 3; i++) await new Promise((r) => setTimeout(r, 20));
  // Both lists are sorted because the order of the requests is not under test. The comparison
  // still demands one request per tab: had the cancelled close sent one as well, c would appear
  // twice.
  assert.deepEqual(closes.sort(), [a, b, c].sort());
});

test('reused kinds open once; Close All asks about each dirty tab', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // The two results of openTab are compared inside the page, since object identity is lost when
  // values are copied to Node.
  const n = await page.evaluate(() => {
    const V = window.VarnStudio;
    const h1 = V.openTab({ id: '', kind: 'history', title: 'Query History' });
    // Opening a query tab in between takes the focus away from the history tab, so the second
    // result proves that asking for it again also activates it.
    V.newQueryTab();
    const h2 = V.openTab({ id: '', kind: 'history', title: 'Query History' });
    return [h1 === h2, V.S.active === h1.id, V.S.tabs.filter((t) => t.kind === 'history').length];
  });
  assert.deepEqual(n, [true, true, 1]);
  // renaming through the strip's context menu
  await page.locator('.tab', { hasText: 'SQLQuery2.sql' }).click({ button: 'right' });
  await page.locator('#ctxmenu .menu-item', { hasText: 'Rename…' }).click();
  assert.equal(await page.textContent('#modalCard .card-title'), 'Rename tab');
  assert.equal(await page.inputValue('#modalCard input'), 'SQLQuery2.sql');
  await page.fill('#modalCard input', 'totals.sql');
  await page.press('#modalCard input', 'Enter');
  assert.equal(await page.locator('.tab', { hasText: 'totals.sql' }).count(), 1);
  // The storage is read without waiting, so a rename has to be stored at once and not with the
  // next timed store.
  assert.match(await storedText(page), /"title":"totals\.sql"/);
  // The flags are set on the tab objects directly, without typing. The text must not be blank,
  // because a tab holding white space alone closes without a question.
  await page.evaluate(() => {
    for (const t of window.VarnStudio.S.tabs) if (t.kind === 'query') { t.sql = 'x'; t.dirty = true; }
  });
  const all = page.evaluate(() => window.VarnStudio.closeAllTabs());
  await page.locator('.vh-confirm[open]').waitFor();
  await page.click('.vh-confirm button[value=cancel]'); // first dirty tab stays
  await page.waitForFunction(() => (document.querySelector('.vh-confirm') as HTMLDialogElement).open);
  await page.click('.vh-confirm button[value=ok]'); // the second is still asked about
  await all;
  // Three tabs were open: two query tabs and the history. The cancelled one stays, while the
  // confirmed one and the history tab, which has nothing to save, are gone. Cancelling one
  // question thus does not stop the rest from closing.
  assert.equal((await tabsOf(page)).length, 1);
});

test("another person's stored tabs are not restored; signing out asks about unsaved text and keeps the tabs for the same person", { skip }, async () => {
  const { page } = await suite.page();
  // Local storage belongs to an origin, so the page has to be opened before the entry can be
  // planted, and the planting has to come before signing in, when the tabs are restored.
  await page.goto(suite.studio.url);
  await page.evaluate(() => localStorage.setItem('vsql.tabs', JSON.stringify({
    owner: '|someone-else', active: 'zz', tabs: [{ id: 'zz', kind: 'query', title: 'secret.sql', conn: '', db: '', sql: 'SELECT secret', dirty: true }],
  })));
  await suite.signIn(page);
  const tabs = await tabsOf(page);
  assert.equal(tabs.some((t) => t.sql === 'SELECT secret'), false);
  // Leaving the foreign tab out of the strip is not enough: the stored entry itself must be gone
  // too, its title and its text alike.
  assert.doesNotMatch(await storedText(page), /secret/);
  await typeInActive(page, 'SELECT mine;');
  await page.waitForFunction(() => (localStorage.getItem('vsql.tabs') ?? '').includes('mine'));
  // The unsaved text is asked about; cancelling stays signed in.
  const first = page.evaluate(() => window.VarnStudio.signOut());
  await page.locator('.vh-confirm[open]').waitFor();
  await page.click('.vh-confirm button[value=cancel]');
  await first;
  assert.equal(await page.isVisible('#app'), true);
  // Not awaited, for the question has to be answered while the call is still running.
  void page.evaluate(() => window.VarnStudio.signOut());
  await page.locator('.vh-confirm[open]').waitFor();
  // The wait for the load event is set up before the click; the other way round, a quick reload
  // could be over before anyone listened, and the wait would time out.
  await Promise.all([page.waitForEvent('load'), page.click('.vh-confirm button[value=ok]')]);
  await page.locator('#loginPass').waitFor({ state: 'visible' });
  assert.match(await storedText(page), /SELECT mine;/);
  await suite.signIn(page);
  assert.ok((await tabsOf(page)).some((t) => t.sql === 'SELECT mine;' && t.dirty));
});

test('a full storage is reported once per page life', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // The failing storage is put in place, used and taken away within one synchronous call, so no
  // timer of the page can run in between and use up the single warning.
  const r = await page.evaluate(() => {
    const V = window.VarnStudio;
    const orig = Storage.prototype.setItem;
    // A plain function is used here, not an arrow, because the original setItem must be called on
    // the storage object that the caller used. Keys other than the tabs pass through unchanged.
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === 'vsql.tabs') throw new DOMException('full', 'QuotaExceededError');
      return orig.call(this, k, v);
    };
    V.persistTabs();
    const first = document.getElementById('toast')!.textContent;
    // Emptying the toast makes a repeated warning visible: if either of the next two calls
    // reported again, second would hold text.
    document.getElementById('toast')!.textContent = '';
    V.persistTabs();
    V.newQueryTab();
    Storage.prototype.setItem = orig;
    return { first, second: document.getElementById('toast')!.textContent, warned: V.S.quotaWarned };
  });
  assert.deepEqual(r, {
    first: 'This browser has no room left to remember your tabs. Save large scripts with File > Save or Download as .sql.',
    second: '', warned: true,
  });
});

test('a PostgreSQL tab without a database setting starts in "postgres" and lists the databases', { skip }, async (t) => {
  // The empty database comes after the spread and so replaces the one from the shared fields.
  // Turning the two around would test a connection that names its database.
  const conn = await suite.serverConn(t, { ...testServerFields('postgres', 'PG'), database: '' });
  if (!conn) return;
  try {
    const { page, close } = await suite.signedInPage();
    await page.evaluate((id) => window.VarnStudio.newQueryTab({ conn: id }), conn);
    // The list of databases arrives after the tab is created, so the test waits for it before
    // reading the chosen database.
    await page.waitForFunction(() => !!(window.VarnStudio.activeTab() as QueryTab | undefined)?.dbs);
    const r = await page.evaluate(() => { const a = window.VarnStudio.activeTab() as QueryTab; return { db: a.db, dbs: a.dbs }; });
    assert.equal(r.db, 'postgres');
    assert.ok(r.dbs!.includes('postgres'));
    assert.equal(await page.textContent('#stDb'), 'postgres');
    await close();
  } finally {
    // Runs when an assertion fails as well, so that the connection is not left behind for the
    // tests that follow in the same studio.
    await suite.studio.api('DELETE', `/api/conn/${conn}`);
  }
});

test('with many tabs the page keeps to the window: the strip scrolls, results and status stay in reach; splitters are kept', { skip }, async () => {
  const { page } = await suite.signedInPage({ viewport: { width: 1000, height: 700 } });
  // Eleven long titles besides the first tab are far wider than the 1000 px window, so the strip
  // must overflow for this test to mean anything; the strip check below confirms that it did.
  await page.evaluate(() => { for (let i = 0; i < 11; i++) window.VarnStudio.newQueryTab({ title: `A rather long query title ${i}.sql` }); });
  await typeInActive(page, 'SELECT 1 AS one');
  await page.locator('.tab-view:not([hidden]) textarea').focus();
  await page.keyboard.press('F5');
  await page.waitForSelector('.tab-view:not([hidden]) .grid');
  const sizes = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth, win: window.innerWidth,
    strip: document.getElementById('tabstrip')!.scrollWidth > document.getElementById('tabstrip')!.clientWidth,
    active: document.querySelector('.tab.active')!.getBoundingClientRect().right, status: document.getElementById('stPos')!.getBoundingClientRect().right,
  }));
  // Equal widths mean that the document does not scroll sideways: the overflow stays inside the
  // strip.
  assert.equal(sizes.page, sizes.win);
  assert.equal(sizes.strip, true);
  // The active tab was opened last and sits at the far right, so its edge lies within the window
  // only if the strip scrolled to it. One pixel is allowed for fractional positions.
  assert.ok(sizes.active <= sizes.win + 1 && sizes.status <= sizes.win, JSON.stringify(sizes));
  // The explorer splitter dragged 100 px wider is kept over a reload.
  const box = (await page.locator('#splitV').boundingBox())!;
  // The pointer grips the splitter 2 px from its left edge and ends at 102, hence a drag of 100
  // px. The intermediate steps produce several move events, as a hand would.
  await page.mouse.move(box.x + 2, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + 102, box.y + 100, { steps: 4 });
  await page.mouse.up();
  // The measured width is the reference, not a fixed number, so a change of the default explorer
  // width leaves the test intact.
  const width = await page.evaluate(() => document.getElementById('explorer')!.getBoundingClientRect().width);
  await page.reload();
  await page.waitForSelector('#tree .tree-row');
  assert.equal(await page.evaluate(() => document.getElementById('explorer')!.getBoundingClientRect().width), width);
});
