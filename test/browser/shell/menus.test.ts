// The menus in Chromium: entries that depend on the user and the page mode, the Theme check mark, the enabled
// states, and the About card.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

const suite = browserSuite('menus', { conns: { M: 'm.db' } });
const { skip } = suite;

/** The labels of a menu as it opens now. */
async function entries(page: Page, title: string): Promise<string[]> {
  // Starting from closed menus means the labels read below come from this opening and not from a
  // list still on the page.
  await page.evaluate(() => (window as any).VarnStudio.closeMenus());
  // The pattern is anchored because a plain string would match a title that merely contains it. A
  // lone mousedown opens the menu, so no mouseup or click is sent.
  await page.locator('#menubar .menu-title', { hasText: new RegExp(`^${title}$`) }).dispatchEvent('mousedown', { button: 0 });
  // The child selectors leave out the labels of submenus. allTextContents does not wait, so the
  // menu has to be filled by the time the mousedown handler returns.
  const labels = await page.locator('#menubar .menu-drop > .menu-item > .mi-label').allTextContents();
  return labels;
}

test('browser mode: File ends with Sign out, Tools shows Admin Console to administrators only', { skip }, async () => {
  const { page } = await suite.signedInPage();
  assert.deepEqual(await page.locator('#menubar .menu-title').allTextContents(), ['File', 'Edit', 'View', 'Query', 'Tools', 'Help', 'Guide']);
  assert.equal((await entries(page, 'File')).at(-1), 'Sign out');
  const tools = await entries(page, 'Tools');
  assert.equal(tools.at(-1), 'Admin Console');
  assert.ok(!tools.includes('Tablet Access…'));
  // Changes the role in the page's state alone; the server still sees an administrator. The next
  // opening of Tools must follow the state.
  await page.evaluate(() => { (window as any).VarnStudio.S.me.role = 'user'; });
  assert.ok(!(await entries(page, 'Tools')).includes('Admin Console'));
  // Tools is still open from the line above, so this counts its greyed entries.
  assert.equal(await page.locator('#menubar .menu-drop > .menu-item.disabled').count(), 0);
  await entries(page, 'File');
  // textContent fails when a locator matches more than one element, so this also proves that a
  // single entry of File is disabled.
  assert.equal(await page.locator('#menubar .menu-drop > .menu-item.disabled .mi-label').textContent(), 'Connect Object Explorer…');
});

test('desktop mode: no Sign out, Tablet Access instead of Admin Console', { skip }, async () => {
  const { ctx, page } = await suite.page();
  // Added before the page is loaded, which is why the test takes an unsigned page and signs in
  // afterwards: the mode must be known when the page's scripts start.
  await ctx.addInitScript(() => { (window as any).varnDesktop = { platform: 'linux' }; });
  await suite.signIn(page);
  assert.ok(!(await entries(page, 'File')).includes('Sign out'));
  const tools = await entries(page, 'Tools');
  assert.ok(tools.includes('Tablet Access…'));
  assert.ok(!tools.includes('Admin Console'));
});

test('the Theme submenu marks the theme in effect each time it opens; Standard Reports needs a connection', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // Reopens View and reads the submenu without hovering, as its labels are in the document before
  // it shows. The check mark is part of the label text.
  const themes = async () => {
    await entries(page, 'View');
    return page.locator('#menubar .menu-drop .menu.sub .mi-label').allTextContents();
  };
  assert.deepEqual(await themes(), ['Light', 'Dark', '✓ System']);
  // A click waits for its target to be visible, so the submenu has to be brought out by hovering
  // first.
  await page.locator('#menubar .menu-drop .menu-item.has-sub', { hasText: 'Theme' }).hover();
  await page.locator('#menubar .menu.sub .menu-item', { hasText: 'Dark' }).click();
  assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');
  assert.deepEqual(await themes(), ['Light', '✓ Dark', 'System']);
  // Emptying conn on the active tab takes the connection away for the menu without touching the
  // server.
  await page.evaluate(() => { const S = (window as any).VarnStudio.S; S.tabs.find((t: any) => t.id === S.active).conn = ''; });
  await entries(page, 'Tools');
  assert.equal(await page.locator('#menubar .menu-drop > .menu-item.disabled .mi-label').textContent(), 'Standard Reports');
});

test('a Tools entry that needs a connection says so without one; About names the engines', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await page.evaluate(() => { const S = (window as any).VarnStudio.S; S.tabs.find((t: any) => t.id === S.active).conn = ''; });
  await entries(page, 'Tools');
  // Unlike Standard Reports, this entry stays enabled without a connection and answers with a
  // toast.
  await page.locator('#menubar .menu-drop .menu-item', { hasText: 'Database Diagram' }).click();
  assert.equal(await page.textContent('#toast'), 'Open a query on the database first');
  await entries(page, 'Help');
  await page.locator('#menubar .menu-drop .menu-item', { hasText: 'About Varn SQL Studio' }).click();
  assert.equal(await page.textContent('#modalCard .card-title'), 'Varn SQL Studio');
  // Further engines may stand before or after SQLite in the list.
  assert.match(await page.textContent('#modalCard .muted') ?? '', /^Engines available: .*SQLite/);
});
