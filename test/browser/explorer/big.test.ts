// The Object Explorer on a folder of thousands of tables in Chromium: only the rows in view are drawn, while the
// keyboard, the selection and the filter still reach every node.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * The zero-padded names sort as text in the order of their numbers, so t0000 is the first table in
 * the folder and t2999 the last.
 */
const suite = browserSuite('explorer-big', {
  conns: { Many: { file: 'many.db', sql: `BEGIN;\n${Array.from({ length: 3000 }, (_, i) => `CREATE TABLE t${String(i).padStart(4, '0')} (id INTEGER);`).join('\n')}\nCOMMIT;` } },
});
const { skip } = suite;

const row = (page: Page, label: string | RegExp) =>
  page.locator('#tree .tree-row', { has: page.locator('.tree-label', { hasText: typeof label === 'string' ? new RegExp(`^${label}$`) : label }) });

test('a folder of 3000 tables draws only the rows in view; keys, selection and the filter reach every one', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await row(page, 'main').dblclick();
  await row(page, 'Tables').dblclick();
  await row(page, 't0000').waitFor();
  const drawn = await page.locator('#tree .tree-row').count();
  // The limit is loose on purpose: any count under 200 is far from the 3000 loaded tables,
  // whatever the height of the window.
  assert.ok(drawn < 200, `${drawn} rows drawn`);
  await row(page, 't0000').click();
  await page.keyboard.press('End');
  assert.equal(await row(page, 'Management').getAttribute('aria-selected'), 'true');
  // From Management the four steps up pass Security, Programmability and Views, and the fourth
  // lands on t2999, the last table.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
  assert.equal(await row(page, 't2999').getAttribute('aria-selected'), 'true');
  assert.equal(await row(page, 't2999').getAttribute('title'), 't2999');
  // The first table is still a node of the tree, but its row is gone while the view is at the end.
  assert.equal(await row(page, 't0000').count(), 0);
  await page.keyboard.press('Home');
  // The server's label goes on after its name, so a pattern for its start is used instead of an
  // exact string.
  await row(page, /^Many /).waitFor();
  await page.fill('#oeFilter', 't1234');
  await row(page, 't1234').waitFor();
  assert.equal(await row(page, 't1233').count(), 0);
});
