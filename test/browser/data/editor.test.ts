// The table data editor in Chromium over real tables: loading with the limit and WHERE box, read-only tables, the
// marks of edits, the cell editor's keys, edits surviving the grid letting go of far rows, the question before
// closing, Copy Row as INSERT, and commits applied in one transaction or refused as a whole with the server's message.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * Each table covers one kind of key. The two equal rows of loose can only be told apart by rowid,
 * nk holds a NULL key because SQLite allows NULL in a primary key that is not INTEGER, and big has
 * enough rows that the grid does not keep them all drawn.
 */
const SEED = `
CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL, city TEXT);
INSERT INTO people (id, name, city) VALUES (1, 'Ada', 'London'), (2, 'Grace', NULL), (3, 'Linus', 'Helsinki');
CREATE TABLE loose (a TEXT, b INT);
INSERT INTO loose VALUES ('x', 1), ('x', 1), ('y', 2);
CREATE TABLE nk (k TEXT PRIMARY KEY, v TEXT);
INSERT INTO nk VALUES (NULL, 'null key'), ('a', 'plain');
CREATE TABLE big (id INTEGER PRIMARY KEY, v TEXT);
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000) INSERT INTO big SELECT i, 'v' || i FROM n;
`;
/**
 * The tests share this one database file, so a change committed by one is seen by the next. Tests
 * that commit to a table work on one they create themselves, or on nk, and the seeded three rows
 * of people stay as they are.
 */
const suite = browserSuite('dataedit', { conns: { Data: { file: 'd.db', sql: SEED } } });
const { skip } = suite;

/**
 * Views of inactive tabs carry the hidden attribute, so the selectors built on this one reach the
 * tab in front.
 */
const V = '.tab-view:not([hidden])';
const G = `${V} .grid`;

/** A signed-in page with the data editor of `table` open and loaded. */
async function editor(table: string, schema = ''): Promise<Page> {
  const { ctx, page } = await suite.page({ viewport: { width: 1280, height: 700 } });
  // Reading the clipboard from page code needs this permission, granted for the studio's own
  // origin; the Copy Row as INSERT check depends on it.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.studio.url });
  await suite.signIn(page);
  // The function runs inside the page and cannot see the variables of the test, so the connection
  // id, schema and table are handed over as an argument.
  await page.evaluate(([conn, schema, table]) => {
    window.VarnStudio.openTab({ id: '', kind: 'grid', title: `Edit ${table}`, conn, db: '', schema, table });
  }, [suite.conn('Data'), schema, table] as const);
  // Loaded means that a first row is drawn, so the table needs at least one row; with an empty one
  // this wait would time out.
  await page.locator(`${G} tbody tr`).first().waitFor();
  return page;
}

/** The rows of a table of the suite's SQLite file, read outside the studio. */
function tableRows(table: string): unknown[][] {
  const db = new Database(join(suite.dir, 'd.db'), { readonly: true });
  // Ordering by rowid keeps the expected arrays stable even for nk, whose key is NULL in one row.
  // With raw() each row comes as an array of values in column order.
  try { return db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).raw().all() as unknown[][]; } finally { db.close(); }
}

/** Runs statements on the suite's SQLite file outside the studio. */
function writeDb(sql: string): void {
  const db = new Database(join(suite.dir, 'd.db'));
  // exec accepts several statements in one string, which the tests use to create and fill a table
  // in a single call.
  try { db.exec(sql); } finally { db.close(); }
}

/** The cell of grid row r (from 0) and column c (from 0, the row number not counted). */
const cell = (page: Page, r: number, c: number) => page.locator(`${G} tbody tr`, { has: page.locator(`td.rn >> text="${r + 1}"`) }).locator('td').nth(c + 1);
/**
 * The label carries the number of pending changes, as in "Commit changes (2)", and has no number
 * when there are none, so the tests read it as the change counter.
 */
const commitLabel = (page: Page) => page.locator(`${V} .de-bar button.primary`).textContent();

test('a table opens with its key, shows rowid for a SQLite table without one, and edits mark rows and cells', { skip }, async () => {
  const page = await editor('people');
  assert.equal(await page.locator(`${V} .de-note`).textContent(), '3 rows · key: id');
  assert.equal(await commitLabel(page), 'Commit changes');
  assert.ok(await page.locator(`${V} .de-bar button.primary`).isDisabled());
  await cell(page, 0, 1).dblclick();
  const input = page.locator(`${G} .de-input`);
  assert.equal(await input.inputValue(), 'Ada');
  await input.fill('Ada L.');
  await page.keyboard.press('Enter');
  assert.equal(await cell(page, 0, 1).textContent(), 'Ada L.');
  assert.ok(await cell(page, 0, 1).evaluate((td) => td.classList.contains('mod')));
  // Retyping the shown text changes nothing; Escape drops an edit.
  await cell(page, 2, 0).click();
  // F2 opens the selected cell and Enter keeps its text unaltered, which must not count as an
  // edit.
  await page.keyboard.press('F2');
  await page.keyboard.press('Enter');
  await cell(page, 2, 1).dblclick();
  await input.fill('nobody');
  await page.keyboard.press('Escape');
  assert.equal(await cell(page, 2, 1).textContent(), 'Linus');
  // One change is left from three visits to the cell editor: the new name in the first row. The
  // untouched id and the text dropped with Escape add nothing.
  assert.equal(await commitLabel(page), 'Commit changes (1)');
  // Ctrl+0 in the grid sets the selection to NULL; Delete marks the row; Add row appends one.
  await cell(page, 2, 2).click();
  await page.keyboard.press('Control+0');
  assert.equal(await cell(page, 2, 2).textContent(), 'NULL');
  await cell(page, 1, 1).click();
  await page.keyboard.press('Delete');
  await page.getByRole('button', { name: 'Add row' }).click();
  // The four changes are the new name in row 1, the NULL city in row 3, the deletion of row 2 and
  // the added row.
  assert.equal(await commitLabel(page), 'Commit changes (4)');
  assert.ok(await page.locator(`${G} tbody tr`).nth(1).evaluate((tr) => tr.classList.contains('del')));
  // The added row comes after the three loaded ones, so its index is 3.
  assert.ok(await page.locator(`${G} tbody tr`).nth(3).evaluate((tr) => tr.classList.contains('new')));
  // Leaving the cell keeps the edit; a new row's cells change without marks.
  await cell(page, 3, 1).dblclick();
  await page.keyboard.type('Fresh');
  // Clicking another cell takes the focus away, and the typed text has to be kept without Enter.
  // The field goes a moment later, hence the wait before the cell is read.
  await cell(page, 0, 0).click();
  await page.waitForFunction((g) => !document.querySelector(`${g} .de-input`), G);
  assert.equal(await cell(page, 3, 1).textContent(), 'Fresh');
  assert.equal(await page.locator(`${G} tbody tr`).nth(3).locator('td.mod').count(), 0);
  // The count stays at 4 because text typed into an added row belongs to the insert that is
  // already counted.
  assert.equal(await commitLabel(page), 'Commit changes (4)');

  const loose = await editor('loose');
  assert.equal(await loose.locator(`${V} .de-note`).textContent(), '3 rows · key: rowid');
  // A heading's text is the column name directly followed by its type, so "rowidinteger" is rowid
  // of type integer. The empty first heading stands over the row numbers.
  assert.deepEqual(await loose.locator(`${G} .grid-head th`).allTextContents(), ['', 'rowidinteger', 'atext', 'bint']);
});

/** Scrolls the editor's body so that grid row r (from 0) is near the top, and waits until it is drawn. */
async function scrollToRow(page: Page, r: number): Promise<void> {
  await page.evaluate(([v, r]) => {
    const body = document.querySelector(`${v} .de-body`) as HTMLElement;
    const tr = document.querySelector(`${v} .grid tbody tr:last-child`) as HTMLElement;
    // The offset is the row index times the height of one drawn row, which only lands on the right
    // row while all rows are equally tall.
    body.scrollTop = r * tr.getBoundingClientRect().height;
  }, [V, r] as const);
  // Row numbers count from 1, so for r = 5200 the wait ends when a row numbered 5201 is drawn.
  await page.waitForFunction(([g, n]) => [...document.querySelectorAll(`${g} tbody td.rn`)].some((td) => td.textContent === n),
    [G, String(r + 1)] as const);
}

test('marks and an open cell editor survive scrolling 5 000 rows away and back', { skip }, async () => {
  const page = await editor('big');
  // The value 0 lifts the limit of 200 rows, and the note then has to report all 6,000.
  await page.selectOption(`${V} .de-limit`, '0');
  await page.waitForFunction((v) => document.querySelector(`${v} .de-note`)?.textContent === '6,000 rows · key: id', V);
  await cell(page, 1, 1).dblclick();
  await page.keyboard.press('Control+a');
  await page.keyboard.type('changed');
  await page.keyboard.press('Tab'); // kept, and the next row's first cell is edited
  // Tab was pressed in the last column of the second row, so the field moves to the id of the
  // third row, which is 3.
  assert.equal(await page.locator(`${G} .de-input`).inputValue(), '3');
  await page.keyboard.press('Escape');
  await cell(page, 4, 0).click();
  await page.keyboard.press('Delete');
  await cell(page, 0, 1).dblclick();
  // The caret goes to the end first so that the typing extends "v1" and does not replace it.
  await page.keyboard.press('End');
  await page.keyboard.type(' still typing');
  // The first of these three rows holds the open field and the other two do not. A taller first
  // row would shift the rows below it and upset the scroll offsets, so all three must equal the
  // second.
  const heights = await page.locator(`${G} tbody tr`).evaluateAll((trs) => trs.slice(0, 3).map((tr) => tr.getBoundingClientRect().height));
  assert.deepEqual(heights, [heights[1], heights[1], heights[1]], 'the field keeps its row as tall as the others');

  await scrollToRow(page, 5200);
  // The first rows were let go of: their cells, the marks and the field with them.
  await page.waitForFunction((g) => ![...document.querySelectorAll(`${g} tbody td.rn`)].some((td) => td.textContent === '1'), G);
  // The open field has left the document along with its row, so the text found after scrolling
  // back shows that the editor held on to the unfinished edit.
  assert.equal(await page.locator(`${G} .de-input`).count(), 0);
  await scrollToRow(page, 0);
  const input = page.locator(`${G} .de-input`);
  await input.waitFor();
  assert.equal(await input.inputValue(), 'v1 still typing');
  assert.ok(await cell(page, 1, 1).evaluate((td) => td.classList.contains('mod')));
  assert.ok(await page.locator(`${G} tbody tr`).nth(4).evaluate((tr) => tr.classList.contains('del')));
  // The field takes keys again after coming back.
  await input.focus();
  await page.keyboard.type('!');
  await page.keyboard.press('Enter');
  assert.equal(await cell(page, 0, 1).textContent(), 'v1 still typing!');
  // The three changes are the finished text in row 1, "changed" in row 2 and the deletion of row
  // 5.
  assert.equal(await commitLabel(page), 'Commit changes (3)');
});

test('pending edits ask before the tab closes and before the page is left; Copy Row as INSERT copies the row', { skip }, async () => {
  const page = await editor('people');
  await cell(page, 1, 2).click({ button: 'right' });
  await page.locator('#ctxmenu .menu-item', { hasText: 'Copy Row as INSERT' }).click();
  // The statement has no schema prefix because the tab was opened with an empty one. Numbers and
  // NULL stand bare, and only text is quoted.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()),
    `INSERT INTO "people" ("id", "name", "city") VALUES (2, 'Grace', NULL);`);
  // Without edits the tab closes at once.
  await page.locator('.tab.active .tab-x').click();
  assert.equal(await page.locator('.tab', { hasText: 'Edit people' }).count(), 0);

  // The tab is opened again in the same page, which already has the clicks and keys of a user
  // behind it; Chromium shows the question before leaving only after such interaction.
  await page.evaluate((conn) => {
    window.VarnStudio.openTab({ id: '', kind: 'grid', title: 'Edit people', conn, db: '', schema: '', table: 'people' });
  }, suite.conn('Data'));
  // Text typed into a cell that is still being edited is guarded too.
  await cell(page, 0, 1).dblclick();
  await page.keyboard.type('half typed');
  let typing = '';
  // The listener has to be in place before the reload starts. Dismissing the dialog means staying
  // on the page, so the test can go on with the same editor.
  page.once('dialog', (d) => { typing = d.type(); void d.dismiss(); });
  // The reload is started from inside the page because page.reload() would wait for a navigation
  // that the dismissed dialog cancels.
  await page.evaluate(() => { location.reload(); });
  // A refused reload leaves nothing in the page to wait for, so a fixed pause gives the dialog
  // time to arrive.
  await page.waitForTimeout(300);
  assert.equal(typing, 'beforeunload');
  // Escape drops the half-typed text, so the question when closing the tab can only come from the
  // NULL set next.
  await page.keyboard.press('Escape');
  assert.equal(await page.locator(`${G} .de-input`).count(), 0);
  await cell(page, 0, 2).click();
  await page.keyboard.press('Control+0');
  await page.locator('.tab.active .tab-x').click();
  await page.locator('.vh-confirm[open]').waitFor();
  assert.equal(await page.textContent('.vh-confirm .vh-title'), 'Discard row edits?');
  await page.click('.vh-confirm button[value=cancel]');
  assert.equal(await page.locator('.tab', { hasText: 'Edit people' }).count(), 1);

  // The same check as before, now with a finished edit and no open field.
  let asked = '';
  page.once('dialog', (d) => { asked = d.type(); void d.dismiss(); });
  await page.evaluate(() => { location.reload(); });
  await page.waitForTimeout(300);
  assert.equal(asked, 'beforeunload');
  assert.equal(await page.locator(`${G} td.mod`).count(), 1, 'the edits are still there');
});

/** Types a value into cell (r, c) through the cell editor. */
async function typeInto(page: Page, r: number, c: number, text: string): Promise<void> {
  // fill replaces the whole content of the field, so the cell ends up with exactly this text
  // whatever it held before.
  await cell(page, r, c).dblclick();
  await page.locator(`${G} .de-input`).fill(text);
  await page.keyboard.press('Enter');
}

test('a commit applies an update, a delete and an insert in one go; a NULL key is matched; the editor loads again', { skip }, async () => {
  writeDb(`CREATE TABLE c1 (id INTEGER PRIMARY KEY, name TEXT NOT NULL, city TEXT);
    INSERT INTO c1 VALUES (1, 'Ada', 'London'), (2, 'Grace', NULL), (3, 'Linus', 'Helsinki');`);
  const page = await editor('c1');
  await typeInto(page, 0, 2, 'Paris');
  await cell(page, 1, 0).click();
  await page.keyboard.press('Delete');
  await page.getByRole('button', { name: 'Add row' }).click();
  // Only the name is given. SQLite assigns the id as the largest one plus one, so the row is
  // stored as 4, 'Edsger', NULL.
  await typeInto(page, 3, 1, 'Edsger');
  assert.equal(await commitLabel(page), 'Commit changes (3)');
  await page.getByRole('button', { name: 'Commit changes (3)' }).click();
  await page.waitForFunction(() => document.getElementById('toast')?.textContent === '3 change(s) committed');
  assert.equal(await page.textContent('#stStatus'), 'Changes committed');
  assert.deepEqual(tableRows('c1'), [[1, 'Ada', 'Paris'], [3, 'Linus', 'Helsinki'], [4, 'Edsger', null]]);
  // Loaded again: no marks, the new row has its id.
  await page.waitForFunction((v) => document.querySelector(`${v} .de-note`)?.textContent === '3 rows · key: id', V);
  // Marks belong to pending edits, so after the reload no changed cell, added row or deleted row
  // may be left.
  assert.equal(await page.locator(`${G} td.mod, ${G} tr.new, ${G} tr.del`).count(), 0);
  // With Grace deleted, the inserted row moves up to the third place.
  assert.equal(await cell(page, 2, 0).textContent(), '4');

  const nk = await editor('nk');
  // In SQL, k = NULL is never true, so the update reaches this row only if its condition is
  // written with IS NULL.
  await typeInto(nk, 0, 1, 'found by IS NULL');
  await nk.getByRole('button', { name: 'Commit changes (1)' }).click();
  await nk.waitForFunction(() => document.getElementById('toast')?.textContent === '1 change(s) committed');
  assert.deepEqual(tableRows('nk'), [[null, 'found by IS NULL'], ['a', 'plain']]);
});

test('a commit whose second change fails, or whose row went away, changes nothing and shows the message', { skip }, async () => {
  writeDb(`CREATE TABLE c2 (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
    INSERT INTO c2 VALUES (1, 'Ada'), (2, 'Grace'), (3, 'Linus');`);
  const page = await editor('c2');
  // This change is valid by itself and comes before the failing one, so finding 'Ada' in the file
  // afterwards proves the rollback.
  await typeInto(page, 0, 1, 'Ada L.');
  await cell(page, 1, 1).click();
  await page.keyboard.press('Control+0'); // NOT NULL: the second change fails
  // A locator is looked up again at each use, so this one also serves the second attempt, as long
  // as two changes are pending.
  const commit = page.getByRole('button', { name: 'Commit changes (2)' });
  await commit.click();
  await page.waitForFunction(() => /^Commit failed: .*NOT NULL/i.test(document.getElementById('stStatus')?.textContent ?? ''));
  assert.ok(await page.locator('#statusbar').evaluate((s) => s.classList.contains('err')));
  assert.match(await page.locator(`${V} .de-msg`).textContent() ?? '', /^Commit failed: .*NOT NULL/i);
  assert.deepEqual(tableRows('c2'), [[1, 'Ada'], [2, 'Grace'], [3, 'Linus']], 'the first change was rolled back');
  // The flags follow the three rows in order, and only Grace's row, whose name was set to NULL,
  // may carry the mark.
  assert.deepEqual(await page.locator(`${G} tbody tr`).evaluateAll((trs) => trs.map((tr) => tr.classList.contains('fail'))),
    [false, true, false], 'the row of the failing change is marked');
  // The edits stay as they were, and the button can be used again.
  assert.ok(await commit.isEnabled());
  assert.equal(await cell(page, 0, 1).textContent(), 'Ada L.');

  // Someone else deletes the row behind the editor's back: the update matches no row and nothing is kept.
  await cell(page, 1, 1).dblclick();
  // This replaces the NULL that was refused. The row already had a pending change, so the count
  // stays at 2.
  await page.locator(`${G} .de-input`).fill('Grace H.');
  await page.keyboard.press('Enter');
  // An update that matches no row is not an error in SQL, so the commit has to notice by itself
  // that Ada's row is gone.
  writeDb('DELETE FROM c2 WHERE id = 1');
  await commit.click();
  await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Row 1 was changed or deleted by someone else since it was loaded');
  // Grace's valid change is not stored either, which shows that the commit was refused as a whole.
  assert.deepEqual(tableRows('c2'), [[2, 'Grace'], [3, 'Linus']]);
});

test("a table's explorer menu opens its editor once, and its Import entry opens the wizard for that table", { skip }, async () => {
  const { page } = await suite.page();
  await suite.signIn(page);
  // The label is matched from start to end, so a node that merely contains the word is not picked.
  const node = (label: string) => page.locator('#tree .tree-row', { has: page.locator('.tree-label', { hasText: new RegExp(`^${label}$`) }) });
  await node('main').dblclick();
  await node('Tables').dblclick();
  // The second round has to lead back to the tab that is already open, not add another one.
  for (let i = 0; i < 2; i++) {
    await node('people').click({ button: 'right' });
    await page.locator('#ctxmenu .menu-item', { hasText: 'Edit Top 200 Rows' }).click();
  }
  assert.equal(await page.locator('.tab', { hasText: 'Edit people' }).count(), 1, 'one editor per table');
  await page.locator(`${G} tbody tr`).first().waitFor();
  assert.equal(await page.locator(`${V} .de-note`).textContent(), '3 rows · key: id');
  await node('people').click({ button: 'right' });
  await page.locator('#ctxmenu .menu-item', { hasText: 'Import Flat File into this table…' }).click();
  assert.equal(await page.inputValue('#modalCard input[placeholder=table_name]'), 'people');
  // The wizard was opened for an existing table, so its option to create a new one must be off.
  assert.ok(!(await page.locator('#modalCard label.imp-check', { hasText: 'create new table' }).locator('input').isChecked()));
});

test('"All rows" of a table of 250 000 rows shows the first 200 000; the WHERE box narrows the rows', { skip }, async () => {
  writeDb(`CREATE TABLE huge (id INTEGER PRIMARY KEY, v TEXT);
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 250000) INSERT INTO huge SELECT i, 'v' || i FROM n;`);
  const page = await editor('huge');
  assert.equal(await page.locator(`${V} .de-note`).textContent(), '200 rows · key: id');
  await page.selectOption(`${V} .de-limit`, '0');
  // Loading 200,000 rows can take longer than the default timeout, so this wait gets a minute.
  await page.waitForFunction((v) => document.querySelector(`${v} .de-note`)?.textContent === '200,000 rows · key: id', V, { timeout: 60_000 });
  await scrollToRow(page, 199_990);
  // Index 2 is the v column, after the row number and the id. Its text shows that the last row of
  // the cut-off result is really there.
  assert.equal(await page.locator(`${G} tbody tr`, { has: page.locator('td.rn >> text="200000"') }).locator('td').nth(2).textContent(), 'v200000');
  // The WHERE box narrows the rows on Enter; a bad condition shows the engine's error in the body.
  await page.fill(`${V} .de-where`, 'id > 249995');
  await page.press(`${V} .de-where`, 'Enter');
  // Ids 249996 to 250000 make 5 rows. They lie beyond the 200,000 loaded before, so the condition
  // must run in the database and not over the rows in the grid.
  await page.waitForFunction((v) => document.querySelector(`${v} .de-note`)?.textContent === '5 rows · key: id', V);
  await page.fill(`${V} .de-where`, 'nosuch = 1');
  await page.press(`${V} .de-where`, 'Enter');
  await page.locator(`${V} .de-error`).waitFor();
  assert.match(await page.locator(`${V} .de-error`).textContent() ?? '', /no such column/i);
});

test('a multi-line value survives being opened and left, and takes new lines with Shift+Enter', { skip }, async () => {
  writeDb(`CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes VALUES (1, 'first line' || char(10) || 'second line');`);
  const page = await editor('notes');
  await cell(page, 0, 1).dblclick();
  // An input element would strip the line break, so a value like this needs a multi-line field.
  assert.equal(await page.locator(`${G} .de-input`).inputValue(), 'first line\nsecond line');
  await page.keyboard.press('Enter');
  assert.equal(await commitLabel(page), 'Commit changes', 'nothing changed');
  await cell(page, 0, 1).dblclick();
  // Control+End goes to the end of the whole text, while End alone would stop at the end of the
  // current line.
  await page.keyboard.press('Control+End');
  // Enter alone closes the field, so a line break inside the value needs Shift.
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('third line');
  await cell(page, 0, 0).click(); // leaving keeps it
  await page.getByRole('button', { name: 'Commit changes (1)' }).click();
  await page.waitForFunction(() => document.getElementById('toast')?.textContent === '1 change(s) committed');
  assert.deepEqual(tableRows('notes'), [[1, 'first line\nsecond line\nthird line']]);
});
