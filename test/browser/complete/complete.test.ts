// Completion and the find bar in Chromium against the real server on SQLite: the list's entries and keys, the
// columns after an alias (read on demand), the option that switches it off; find and replace over a long script
// with counts, wrap-around, match case and one undo for Replace All; Go To Definition and the grid's "Copy as".
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * The column "order total" has a space, so completion must quote it, and '0012' is text that looks
 * like a number, so a copy that drops its quotes or zeros is noticed.
 */
const suite = browserSuite('complete', {
  conns: {
    Shop: {
      file: 'shop.db',
      sql: 'CREATE TABLE orders (id INTEGER PRIMARY KEY, placed TEXT, "order total" REAL); CREATE TABLE customers (id INT, name TEXT);' +
        " CREATE VIEW big_orders AS SELECT * FROM orders WHERE \"order total\" > 100; INSERT INTO orders VALUES (1, '0012', 12.5);",
    },
  },
});
const { skip } = suite;

/**
 * Selectors are kept as strings, not locators, because they are also handed to querySelector
 * inside the page.
 */
const TA = '.tab-view:not([hidden]) textarea.ed-ta';
const LIST = '.tab-view:not([hidden]) .ac-list';

/** A signed-in page with a query tab on the shop database holding `text`, its catalog loaded, the caret at the end. */
async function editor(text = ''): Promise<Page> {
  const { page } = await suite.signedInPage();
  await page.evaluate(([sql, conn]) => { window.VarnStudio.newQueryTab({ sql, conn, db: '' }); }, [text, suite.conn('Shop')]);
  await page.locator(TA).waitFor();
  // The catalog is loaded in the background after the tab opens. Typing before it is there would
  // give lists without the tables that the tests expect.
  await page.waitForFunction((c) => window.VarnStudio.catalogEntry(c, '')?.loaded === true, suite.conn('Shop'));
  await page.locator(TA).focus();
  // Completion and Go To Definition work from the caret, so its place is set outright and not left
  // to what focusing does.
  await page.evaluate((sel) => { const ta = document.querySelector<HTMLTextAreaElement>(sel)!; ta.setSelectionRange(ta.value.length, ta.value.length); }, TA);
  return page;
}
// The text as the page reads it: a long script's field holds a window of its lines, and its whole text is the page's
// `value` (which the automation's own reading, in a world of its own, does not see).
const value = (page: Page) => page.locator(TA).evaluate((ta: HTMLTextAreaElement) => ta.value);
/**
 * Gives pairs of word and kind in the order shown, such as ['orders', 'table'], so tests can check
 * the ranking as well as the content.
 */
const entries = (page: Page) => page.locator(`${LIST} .ac-item`).evaluateAll((rows) => rows.map((r) => [r.querySelector('.ac-w')!.textContent, r.querySelector('.ac-k')!.textContent]));

test('typing offers tables first; Enter and Tab accept, Escape closes, the list stays shut after accepting', { skip }, async () => {
  const page = await editor();
  // Sent as single keystrokes, since the list answers to typing.
  await page.keyboard.type('SELECT * FROM or');
  await page.locator(LIST).waitFor();
  const got = await entries(page);
  // The typed "or" fits the keyword OR exactly, yet the table orders must still come first.
  assert.deepEqual(got[0], ['orders', 'table']);
  assert.ok(got.some(([w, k]) => w === 'OR' && k === 'keyword'));
  // The list sits below the caret's line, right of the gutter.
  const geo = await page.evaluate(([l, t]) => {
    const box = document.querySelector(l)!.getBoundingClientRect();
    const ta = document.querySelector(t)!.getBoundingClientRect();
    return { left: box.left - ta.left, top: box.top - ta.top };
  }, [LIST, TA] as const);
  // Measured from the top of the editor with the caret on line one: more than 15 pixels clears
  // that line, less than 40 keeps the list right beneath it. The left bound holds because fourteen
  // characters stand before the word.
  assert.ok(geo.top > 15 && geo.top < 40, `top ${geo.top}`);
  assert.ok(geo.left > 100, `left ${geo.left}`);
  await page.keyboard.press('Enter');
  assert.equal(await value(page), 'SELECT * FROM orders');
  assert.equal(await page.locator(LIST).count(), 0);
  await page.keyboard.type(' o WHERE o.');
  await page.locator(LIST).waitFor();
  // After the dot there are only columns, in the order of the table's definition and with no
  // keywords among them; the alias o has been traced back to orders.
  assert.deepEqual(await entries(page), [['id', 'column'], ['placed', 'column'], ['order total', 'column']]);
  await page.keyboard.press('ArrowUp'); // wraps round to the last entry
  await page.keyboard.press('Tab');
  // The last entry is accepted with quotes around it, because a bare name with a space would not
  // be valid SQL.
  assert.equal(await value(page), 'SELECT * FROM orders o WHERE o."order total"');
  await page.keyboard.type(' AND cus');
  await page.locator(LIST).waitFor();
  await page.keyboard.press('Escape');
  assert.equal(await page.locator(LIST).count(), 0);
  assert.equal(await value(page), 'SELECT * FROM orders o WHERE o."order total" AND cus', 'Escape changes no text');
  // A single letter closes the list; Ctrl+Space forces it, with an empty word too.
  await page.keyboard.type('tomers c');
  // The text now ends in "customers c", and one letter is too short a word to keep the list open.
  assert.equal(await page.locator(LIST).count(), 0);
  await page.keyboard.type(' ');
  await page.keyboard.press('Control+Space');
  await page.locator(LIST).waitFor();
  assert.equal((await entries(page)).length, 40);
  assert.deepEqual((await entries(page))[0], ['customers', 'table'], 'the catalog\'s objects first, in its order');
  await page.keyboard.press('Escape');
  // A function goes in with its bracket.
  await page.keyboard.type('COU');
  await page.locator(LIST).waitFor();
  // Only mousedown is sent, without the click that would follow it, so this proves that the entry
  // is accepted on the press itself.
  await page.locator(`${LIST} .ac-item`, { hasText: 'COUNT(' }).dispatchEvent('mousedown');
  assert.ok((await value(page)).endsWith(' COUNT('));
  assert.equal(await page.locator(TA).evaluate((ta) => ta === document.activeElement), true, 'the editor keeps the focus');
});

test('columns of a table not yet read arrive without blocking; "orders." and the option off', { skip }, async () => {
  const page = await editor();
  // Makes sure the test starts from the right state: the table is known but its columns have not
  // been read. If they were already there, the on-demand read would not be tested.
  assert.equal(await page.evaluate((c) => !!window.VarnStudio.catalogEntry(c, '')?.cols.customers, suite.conn('Shop')), false);
  await page.keyboard.type('SELECT customers.');
  // This wait spans the request for the columns, which the typed dot set off.
  await page.locator(LIST).waitFor();
  assert.deepEqual(await entries(page), [['id', 'column'], ['name', 'column']]);
  await page.keyboard.press('Escape');
  // Set in the page's live state, so it counts from the next keystroke without a reload.
  await page.evaluate(() => { window.VarnStudio.S.opts.autocomplete = false; });
  await page.keyboard.type('\nSELECT * FROM ord');
  await page.waitForTimeout(100);
  assert.equal(await page.locator(LIST).count(), 0, 'no list while typing with the option off');
  // The option governs only the list that opens by itself; asking for it with the keys still
  // works.
  await page.keyboard.press('Control+Space');
  await page.locator(LIST).waitFor();
  await page.keyboard.type('e');
  assert.deepEqual((await entries(page))[0], ['orders', 'table'], 'not refreshed by typing');
  // The list was opened on "ord" and the word has since become "orde". Accepting must replace all
  // four letters; replacing only the first three would leave "orderse".
  await page.keyboard.press('Enter');
  assert.ok((await value(page)).endsWith('\nSELECT * FROM orders'), 'inserted over the whole word');
});

test('find and replace over 5 000 lines: counts, wrap-around, match case, Replace All in one undo', { skip }, async () => {
  // One match on each line: five lines (i = 0, 1000, 2000, 3000 and 4000) have "Needle" with a
  // capital, the other 4995 have it in small letters. The counts below, 5000, 4995 and 5, all come
  // from this.
  const lines = Array.from({ length: 5000 }, (_, i) => (i % 1000 === 0 ? `SELECT Needle${i} FROM t;` : `SELECT a, b FROM t WHERE x = ${i}; -- needle`));
  const page = await editor(lines.join('\n'));
  await page.evaluate((sel) => document.querySelector<HTMLTextAreaElement>(sel)!.setSelectionRange(0, 0), TA);
  await page.keyboard.press('Control+f');
  const find = page.locator('.tab-view:not([hidden]) .findbar .fb-find');
  await find.waitFor();
  assert.equal(await page.locator('.tab-view:not([hidden]) .findbar .fb-repl').isVisible(), false);
  await find.fill('needle');
  const count = page.locator('.tab-view:not([hidden]) .findbar .fb-count');
  // Until a match has been visited only the total is shown; the form "1 of 5000" follows the first
  // jump.
  assert.equal(await count.textContent(), '5000 matches');
  await find.press('Enter');
  assert.equal(await page.textContent('#stStatus'), 'Found at Ln 1');
  assert.equal(await count.textContent(), '1 of 5000');
  assert.equal(await find.evaluate((f) => f === document.activeElement), true, 'the find field keeps the focus');
  await find.press('Shift+Enter');
  await find.press('Shift+Enter');
  assert.equal(await page.textContent('#stStatus'), 'Found at Ln 4999', 'back from the first wraps to the last');
  const caseBox = page.locator('.tab-view:not([hidden]) .findbar .fb-case');
  await caseBox.check();
  assert.equal(await count.textContent(), '4995 matches');
  await find.fill('Needle');
  await find.press('Enter');
  assert.equal(await count.textContent(), '1 of 5');
  await find.fill('nowhere');
  await find.press('Enter');
  assert.equal(await page.textContent('#stStatus'), 'Not found');
  assert.equal(await page.locator('#statusbar.err').count(), 1);
  // Replace: Ctrl+H on the same bar, the focus in the replace field.
  await page.locator(TA).focus();
  await page.keyboard.press('Control+h');
  const repl = page.locator('.tab-view:not([hidden]) .findbar .fb-repl');
  assert.equal(await repl.evaluate((f) => f === document.activeElement), true);
  assert.equal(await page.locator('.tab-view:not([hidden]) .findbar').count(), 1, 'one bar per tab');
  await find.press('Control+f');
  assert.equal(await repl.isVisible(), false, 'Ctrl+F in the bar goes back to find only');
  await find.press('Control+h');
  assert.equal(await repl.evaluate((f) => f === document.activeElement), true);
  // With match case still on, the capital NEEDLE searched for next would find nothing.
  await caseBox.uncheck();
  await find.fill('NEEDLE');
  await repl.fill('$&pin');
  const before = await value(page);
  await page.locator('.tab-view:not([hidden]) .findbar button', { hasText: 'Replace All' }).click();
  assert.equal(await page.textContent('#stStatus'), 'Replaced 5000 occurrence(s)');
  const after = await value(page);
  // The expected text is built with $$, which replace() turns into a single dollar sign, so it
  // contains a literal $&pin.
  assert.equal(after, before.replace(/needle/gi, '$$&pin'));
  // The undo key goes to whichever field has the focus, so it must be the editor and not the
  // replace field.
  await page.locator(TA).focus();
  await page.keyboard.press('Control+z');
  assert.equal(await value(page), before, 'one undo restores the text');
  await page.keyboard.press('Control+y');
  assert.equal(await value(page), after, 'and redo brings the replacement back');
  await page.evaluate(() => window.VarnStudio.runCommand('undo'));
  assert.equal(await value(page), before, 'Edit › Undo takes the same step');
  await find.press('Escape');
  assert.equal(await page.locator('.tab-view:not([hidden]) .findbar').count(), 0);
  assert.equal(await page.locator(TA).evaluate((ta) => ta === document.activeElement), true);
});

test('Go To Definition opens the CREATE script of a table, view or reports none; Copy as from the grid', { skip }, async () => {
  const page = await editor('SELECT * FROM big_orders JOIN orders ON 1=1 JOIN nothing_here');
  // Puts the caret two characters into the first place where the given text occurs. For the table
  // the caller passes ' orders ON', because plain "orders" would be found inside big_orders first.
  const caretAt = (s: string) => page.evaluate(([sel, w]) => { const ta = document.querySelector<HTMLTextAreaElement>(sel)!; const i = ta.value.indexOf(w) + 2; ta.focus(); ta.setSelectionRange(i, i); }, [TA, s] as const);
  await caretAt('big_orders');
  await page.keyboard.press('F12');
  await page.waitForFunction(() => window.VarnStudio.activeTab()?.title === 'CREATE big_orders');
  assert.match(await value(page), /CREATE VIEW big_orders/i);
  // Closing the definition brings the query tab back, which the next caretAt() needs, as it works
  // on the visible editor.
  await page.evaluate(() => window.VarnStudio.closeTab(window.VarnStudio.S.active!));
  await caretAt(' orders ON');
  await page.keyboard.press('F12');
  await page.waitForFunction(() => window.VarnStudio.activeTab()?.title === 'CREATE orders');
  assert.match(await value(page), /CREATE TABLE/i);
  await page.evaluate(() => window.VarnStudio.closeTab(window.VarnStudio.S.active!));
  await caretAt('nothing_here');
  await page.keyboard.press('F12');
  // The name comes from the word under the caret, and the message is compared whole.
  await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'No table, view or routine called nothing_here in this database');

  // Copy as INSERT from the results grid of a run.
  await page.locator(TA).fill('SELECT id, placed, "order total" FROM orders');
  await page.keyboard.press('F5');
  const rowNumber = page.locator('.tab-view:not([hidden]) .grid tbody td.rn').first();
  await rowNumber.waitFor();
  // Reading the clipboard from a script needs a permission that a fresh browser context does not
  // have.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The click on the row number selects the whole row, so the copy made from its menu holds all
  // three columns.
  await rowNumber.click();
  await rowNumber.click({ button: 'right' });
  // Without exact, getByText also accepts longer texts that merely contain these words.
  await page.getByText('Copy as', { exact: true }).hover();
  await page.getByText('INSERT statements', { exact: true }).click();
  assert.equal(await page.textContent('#stStatus'), 'Copied as INSERT statements');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()),
    'INSERT INTO table_name ("id", "placed", "order total") VALUES (1, \'0012\', 12.5);');
});
