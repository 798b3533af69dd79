// The export dialog in Chromium, opened from a table's context menu: the file downloaded under the server's name with
// the row count toasted, a condition narrowing the rows, and a condition the server refuses shown in the dialog,
// which stays open to try again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * 1,500 rows are enough to show that the export is not limited to what a grid holds, and to test
 * the thousands separator in the toast.
 */
const suite = browserSuite('export', {
  conns: {
    Shop: {
      file: 'e.db', sql: `CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT);
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1500) INSERT INTO items (name) SELECT 'item ' || i FROM n;`,
    },
  },
});
const { skip } = suite;

const CARD = '#modalCard';

test('Export Data… from the table menu downloads every row, or those a condition picks; a refused condition stays in the dialog', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // The label is matched from start to end, because a plain text match would also accept any
  // longer label containing the word. Labels go into the pattern unescaped, so they must be free
  // of characters with a meaning there.
  const row = (label: string) => page.locator('#tree .tree-row', { has: page.locator('.tree-label', { hasText: new RegExp(`^${label}$`) }) }).first();
  // The tree is opened level by level: the Tables row can be found once main is expanded, and
  // items once Tables is.
  await row('main').dblclick();
  await row('Tables').dblclick();
  await row('items').click({ button: 'right' });
  await page.locator('#ctxmenu .menu-item', { hasText: 'Export Data…' }).click();
  await page.locator(`${CARD} .card-title`, { hasText: 'Export data: items' }).waitFor();
  assert.equal(await page.locator(`${CARD} .dlg-msg`).textContent(), 'Exports every row, not just the ones a grid shows.');
  assert.deepEqual(await page.locator(`${CARD} select option`).allTextContents(), ['CSV', 'JSON', 'SQL INSERT statements']);

  // Fills in the open dialog, exports, and returns the file's name, its text and the toast. The
  // dialog must be open beforehand, and a successful export closes it, which is why the menu is
  // used again before the next one.
  const exported = async (format: string, where: string) => {
    await page.selectOption(`${CARD} select`, format);
    await page.fill(`${CARD} input[type=text]`, where);
    // The download is awaited from before the click, so a small file that arrives at once is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator(`${CARD} button.primary`).click()]);
    const text = readFileSync((await download.path())!, 'utf8');
    return { name: download.suggestedFilename(), text, toast: await page.locator('#toast').textContent() };
  };
  const all = await exported('csv', '');
  assert.equal(all.name, 'items.csv');
  // Trimming drops the final line break, which would otherwise count as one more line: 1 header +
  // 1,500 rows = 1,501.
  assert.equal(all.text.trim().split(/\r?\n/).length, 1501, 'the header and every row');
  assert.match(String(all.toast), /^Exported 1,500 rows/);

  await page.locator('#tree .tree-row', { has: page.locator('.tree-label', { hasText: /^items$/ }) }).first().click({ button: 'right' });
  await page.locator('#ctxmenu .menu-item', { hasText: 'Export Data…' }).click();
  await page.locator(`${CARD} .card-title`, { hasText: 'Export data: items' }).waitFor();
  const some = await exported('sql', 'id <= 2');
  assert.equal(some.name, 'items.sql');
  assert.match(some.text, /^INSERT INTO/m);
  // The quotes belong to the searched text: without them, item 1 would also be found inside item
  // 10 or item 100. The condition id <= 2 must let the first two through and stop the third.
  assert.deepEqual([some.text.includes("'item 1'"), some.text.includes("'item 2'"), some.text.includes("'item 3'")], [true, true, false]);

  await page.locator('#tree .tree-row', { has: page.locator('.tree-label', { hasText: /^items$/ }) }).first().click({ button: 'right' });
  await page.locator('#ctxmenu .menu-item', { hasText: 'Export Data…' }).click();
  await page.locator(`${CARD} .card-title`, { hasText: 'Export data: items' }).waitFor();
  // A second statement behind a condition that is true for every row: it has to be refused, not
  // run.
  await page.fill(`${CARD} input[type=text]`, '1 = 1; DELETE FROM items');
  await page.locator(`${CARD} button.primary`).click();
  await page.locator(`${CARD} .dlg-msg.err`).waitFor();
  assert.notEqual(await page.locator(`${CARD} .dlg-msg`).textContent(), '');
  assert.equal(await page.locator(`${CARD} button.primary`).isEnabled(), true, 'the dialog stays open to try again');
  await page.fill(`${CARD} input[type=text]`, 'no_such_column > 1');
  await page.locator(`${CARD} button.primary`).click();
  // The dialog already shows an error from the attempt before, so waiting for the error class
  // could succeed too early. Waiting for the column's name ties the check to this answer.
  await page.waitForFunction((c) => /no_such_column/.test(document.querySelector(`${c} .dlg-msg`)?.textContent ?? ''), CARD);
  await page.screenshot({ path: '/tmp/varn-shots/export-dialog.png' });
});
