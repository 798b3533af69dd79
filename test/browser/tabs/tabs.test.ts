// Tabs and the stored workspace in Chromium against the real server: restoring after a reload, the unsaved-text
// question, closing order and the session close, tabs of another person, and the storage-full warning.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Studio } from '../../helpers/server.ts';
import { browserSkip, openPage, signIn, openSuite, closeSuite } from '../../helpers/browser.ts';
import type { QueryTab } from '../../../app/web/core/index.ts';

const skip = browserSkip();
let studio: Studio;
let browser: Browser;
let dir: string;
let connId: string;

before(async () => {
  if (skip) return;
  ({ studio, browser, dir } = await openSuite('tabs'));
  const r = await studio.api('POST', '/api/conn', { engine: 'sqlite', name: 'Shop', file: join(dir, 'shop.db') });
  assert.equal(r.status, 200, r.text);
  connId = r.body.id;
});
after(() => closeSuite({ studio, browser, dir }));

const tabsOf = (page: Page) => page.evaluate(() => (window.VarnStudio.S.tabs as QueryTab[]).map((t) => ({ id: t.id, title: t.title, sql: t.sql, dirty: !!t.dirty })));
const activeId = (page: Page) => page.evaluate(() => window.VarnStudio.S.active);
const typeInActive = (page: Page, text: string) => page.locator('.tab-view:not([hidden]) textarea').fill(text);
const storedText = (page: Page) => page.evaluate(() => localStorage.getItem('vsql.tabs') ?? '');

test('two query tabs come back after a reload with titles, text, unsaved marks and the active tab', { skip }, async () => {
  const { ctx, page, errors } = await openPage(browser);
  await signIn(page, studio.url, 'pw');
  assert.deepEqual((await tabsOf(page)).map((t) => t.title), ['SQLQuery1.sql']);
  await typeInActive(page, 'SELECT 1;');
  await page.evaluate(() => window.VarnStudio.newQueryTab());
  await typeInActive(page, 'SELECT 2;\n-- second');
  assert.equal(await page.locator('.tab.dirty').count(), 2);
  await page.locator('.tab', { hasText: 'SQLQuery1.sql' }).click();
  const before = await tabsOf(page);
  const active = await activeId(page);
  // stored 500 ms after the last keystroke
  await page.waitForFunction(() => (localStorage.getItem('vsql.tabs') ?? '').includes('-- second'));
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible' });
  assert.deepEqual(await tabsOf(page), before);
  assert.equal(await activeId(page), active);
  assert.equal(await page.locator('.tab-view:not([hidden]) textarea').inputValue(), 'SELECT 1;');
  const stored = JSON.parse(await storedText(page));
  assert.deepEqual(Object.keys(stored.tabs[0]).sort(), ['conn', 'db', 'dirty', 'id', 'kind', 'sql', 'title']);
  assert.equal(stored.tabs[0].conn, connId);
  // after two restored tabs the next untitled one is number 3
  assert.equal(await page.evaluate(() => window.VarnStudio.newQueryTab().title), 'SQLQuery3.sql');
  assert.deepEqual(errors, []);
  await ctx.close();
});

test('closing asks about unsaved text, ends the session, and picks the neighbour', { skip }, async () => {
  const { ctx, page } = await openPage(browser);
  await signIn(page, studio.url, 'pw');
  await page.evaluate(() => { localStorage.removeItem('vsql.tabs'); });
  const closes: string[] = [];
  page.on('request', (r) => { if (r.method() === 'POST' && r.url().endsWith('/close')) closes.push(r.postDataJSON().tab); });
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
  await page.waitForFunction(() => !(document.querySelector('.vh-confirm') as HTMLDialogElement).open);
  assert.equal((await tabsOf(page)).length, 3);
  // the active middle tab closes without a question (clean) and the right neighbour becomes active
  await page.evaluate((id) => window.VarnStudio.activateTab(id), b);
  await page.evaluate((id) => window.VarnStudio.closeTab(id), b);
  assert.equal(await activeId(page), c);
  // confirmed: the dirty tab closes, its session is ended, the left neighbour becomes active
  const closing = page.evaluate((id) => window.VarnStudio.closeTab(id), c);
  await page.locator('.vh-confirm[open]').waitFor();
  await page.click('.vh-confirm button[value=ok]');
  await closing;
  assert.equal(await activeId(page), a);
  // a dirty tab holding only white space closes at once; the last tab leaves the empty state
  await typeInActive(page, '  \n\t ');
  await page.evaluate((id) => window.VarnStudio.closeTab(id), a);
  assert.equal(await page.locator('.vh-confirm[open]').count(), 0);
  assert.equal(await activeId(page), null);
  assert.match(await page.textContent('#tabbody') ?? '', /No tab open/);
  for (let i = 0; i < 100 && closes.length < 3; i++) await new Promise((r) => setTimeout(r, 20));
  assert.deepEqual(closes.sort(), [a, b, c].sort());
  await ctx.close();
});

test('reused kinds open once; Close All asks about each dirty tab', { skip }, async () => {
  const { ctx, page } = await openPage(browser);
  await signIn(page, studio.url, 'pw');
  const n = await page.evaluate(() => {
    const V = window.VarnStudio;
    const h1 = V.openTab({ id: '', kind: 'history', title: 'Query History' });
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
  assert.match(await storedText(page), /"title":"totals\.sql"/);
  await page.evaluate(() => {
    for (const t of window.VarnStudio.S.tabs) if (t.kind === 'query') { t.sql = 'x'; t.dirty = true; }
  });
  const all = page.evaluate(() => window.VarnStudio.closeAllTabs());
  await page.locator('.vh-confirm[open]').waitFor();
  await page.click('.vh-confirm button[value=cancel]'); // first dirty tab stays
  await page.waitForFunction(() => (document.querySelector('.vh-confirm') as HTMLDialogElement).open);
  await page.click('.vh-confirm button[value=ok]'); // the second is still asked about
  await all;
  assert.equal((await tabsOf(page)).length, 1);
  await ctx.close();
});

test("another person's stored tabs are not restored, and signing out forgets them", { skip }, async () => {
  const { ctx, page } = await openPage(browser);
  await page.goto(studio.url);
  await page.evaluate(() => localStorage.setItem('vsql.tabs', JSON.stringify({
    owner: '|someone-else', active: 'zz', tabs: [{ id: 'zz', kind: 'query', title: 'secret.sql', conn: '', db: '', sql: 'SELECT secret', dirty: true }],
  })));
  await signIn(page, studio.url, 'pw');
  const tabs = await tabsOf(page);
  assert.equal(tabs.some((t) => t.sql === 'SELECT secret'), false);
  assert.doesNotMatch(await storedText(page), /secret/);
  await typeInActive(page, 'SELECT mine;');
  await page.waitForFunction(() => (localStorage.getItem('vsql.tabs') ?? '').includes('mine'));
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => { void window.VarnStudio.signOut(); })]);
  await page.locator('#loginPass').waitFor({ state: 'visible' });
  assert.equal(await storedText(page), '');
  await ctx.close();
});

test('a full storage is reported once per page life', { skip }, async () => {
  const { ctx, page } = await openPage(browser);
  await signIn(page, studio.url, 'pw');
  const r = await page.evaluate(() => {
    const V = window.VarnStudio;
    const orig = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === 'vsql.tabs') throw new DOMException('full', 'QuotaExceededError');
      return orig.call(this, k, v);
    };
    V.persistTabs();
    const first = document.getElementById('toast')!.textContent;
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
  await ctx.close();
});

test('a PostgreSQL tab without a database setting starts in "postgres" and lists the databases', { skip }, async (t) => {
  const u = new URL(process.env.VARN_TEST_PG ?? 'postgres://varn:varn@127.0.0.1:5432/postgres');
  const rec = { engine: 'postgres', name: 'PG', host: u.hostname, port: u.port || '5432', user: decodeURIComponent(u.username), password: decodeURIComponent(u.password), database: '' };
  const probe = await studio.api('POST', '/api/conn/test', rec);
  if (probe.status !== 200) {
    if (process.env.CI === 'true') assert.fail(`PostgreSQL not reachable at ${u.host}: ${probe.text}`);
    t.skip(`PostgreSQL not reachable at ${u.host}: ${probe.body?.error ?? probe.text}`);
    return;
  }
  const saved = await studio.api('POST', '/api/conn', rec);
  const { ctx, page } = await openPage(browser);
  try {
    await signIn(page, studio.url, 'pw');
    await page.evaluate((id) => window.VarnStudio.newQueryTab({ conn: id }), saved.body.id);
    await page.waitForFunction(() => !!(window.VarnStudio.activeTab() as QueryTab | undefined)?.dbs);
    const r = await page.evaluate(() => { const a = window.VarnStudio.activeTab() as QueryTab; return { db: a.db, dbs: a.dbs }; });
    assert.equal(r.db, 'postgres');
    assert.ok(r.dbs!.includes('postgres'));
    assert.equal(await page.textContent('#stDb'), 'postgres');
  } finally {
    await ctx.close();
    await studio.api('DELETE', `/api/conn/${saved.body.id}`);
  }
});
