// The studio's features together in Chromium, where they meet on one page: starting up while a tab is already in
// use, the explorer's menus and the menu bar reaching the other features' views, and those views in both themes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { browserSuite, signIn } from '../helpers/browser.ts';
import { menuAt, pick } from './objects/tree.ts';

const suite = browserSuite('integration', {
  conns: { Shop: { file: 'shop.db', sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, n); INSERT INTO t VALUES (1, 10), (2, 20);' } },
});
const { skip } = suite;
const view = '.tab-view:not([hidden])';

// With the tabs stored as usual, and with a browser that refuses to store them (nothing to read back at start-up).
for (const storage of ['stored', 'refused'] as const) {
test(`a query run in a tab opened while the connection list still loads keeps its tab, results and row count (tabs ${storage})`, { skip }, async () => {
  const { ctx, page } = await suite.page();
  if (storage === 'refused') {
    await ctx.addInitScript(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'vsql.tabs') throw new DOMException('full', 'QuotaExceededError');
        set.call(this, k, v);
      };
    });
  }
  // The page shows before the connection list arrives; a slow list leaves time to open and run a tab first, which
  // the stored tabs read back afterwards must not replace.
  let release = () => {};
  const listed = new Promise<void>((r) => { release = r; });
  await page.route('**/api/conn', async (r) => { if (r.request().method() === 'GET') await listed; await r.continue(); });
  await signIn(page, suite.studio.url, suite.password);
  const conn = suite.conn('Shop');
  await page.evaluate((c) => { window.VarnStudio.newQueryTab({ conn: c, db: '', title: 'Early' }); }, conn);
  const editor = page.locator(`${view} textarea`);
  await editor.fill('SELECT * FROM t');
  await editor.focus();
  await page.keyboard.press('F5');
  await page.waitForFunction(() => { const t = window.VarnStudio.activeTab() as { running?: boolean; last?: unknown }; return !!t.last && !t.running; });
  assert.equal(await page.textContent('#stRows'), '2 rows');
  release();
  await page.waitForFunction(() => window.VarnStudio.S.conns.length > 0 && !!document.querySelector('#tree .tree-row'));
  await page.waitForTimeout(300);
  const tabs = await page.evaluate(() => window.VarnStudio.S.tabs.map((t) => ({ title: t.title, ran: !!(t as { last?: unknown }).last })));
  assert.deepEqual(tabs, [{ title: 'Early', ran: true }]);
  assert.equal(await page.evaluate(() => window.VarnStudio.activeTab()?.title), 'Early');
  assert.equal(await page.textContent('#stRows'), '2 rows');
  assert.equal(await editor.inputValue(), 'SELECT * FROM t');
  assert.equal(await page.locator(`${view} .res-grids .grid tbody tr`).count(), 2);
});
}

test('Copy name of a column copies where the browser offers no clipboard interface (a page served over plain HTTP)', { skip }, async () => {
  const { ctx, page } = await suite.page();
  // Outside a secure context the browser has no navigator.clipboard; the copy command is what is left. The check
  // records what that command copies.
  await ctx.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
    const copied: string[] = [];
    (window as unknown as { copied: string[] }).copied = copied;
    const exec = document.execCommand.bind(document);
    document.execCommand = (name: string, ...rest: unknown[]) => {
      if (name === 'copy') { copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? ''); return true; }
      return exec(name, ...(rest as [boolean?, string?]));
    };
  });
  await signIn(page, suite.studio.url, suite.password);
  await menuAt(page, ['Shop (', 'Databases', 'main', 'Tables', 't', 'Columns', 'n']);
  await pick(page, 'Copy name');
  await page.waitForFunction(() => !document.getElementById('toast')?.hidden);
  assert.equal(await page.textContent('#toast'), 'Copied');
  assert.deepEqual(await page.evaluate(() => (window as unknown as { copied: string[] }).copied), ['n']);
});

test('on a narrow page the diagram bar wraps and keeps every button in sight', { skip }, async () => {
  const { page } = await suite.signedInPage({ viewport: { width: 820, height: 640 } });
  await page.evaluate((c) => { window.VarnStudio.callOp('databaseDiagram', c, ''); }, suite.conn('Shop'));
  await page.locator(`${view} .dgm-bar button`, { hasText: 'Refresh' }).waitFor();
  const out = await page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>('.tab-view:not([hidden]) .dgm-bar')!;
    const right = bar.getBoundingClientRect().right;
    return [...bar.querySelectorAll('button')].filter((b) => b.getBoundingClientRect().right > right + 0.5).map((b) => b.title || b.textContent);
  });
  assert.deepEqual(out, []);
});

test('on a narrow page the table designer keeps each column\'s name and type readable in its box', { skip }, async () => {
  const { page } = await suite.signedInPage({ viewport: { width: 820, height: 640 } });
  await menuAt(page, ['Shop (', 'Databases', 'main', 'Tables', 't']);
  await pick(page, 'Design');
  await page.locator(`${view} .design-grid input[type=text]`).first().waitFor();
  const cut = await page.locator(`${view} .design-grid input[type=text]`).evaluateAll((boxes) =>
    (boxes as HTMLInputElement[]).filter((b) => b.value && b.scrollWidth > b.clientWidth).map((b) => b.value));
  assert.deepEqual(cut, []);
});
