// The results grid in Chromium over real query results: a body as tall as every row with rows drawn near view,
// sorting, filtering, selection and copy (far rows included), number alignment, NaN and the infinities, values as text, the value viewer,
// saving the shown rows, the header's sort arrow and column resizing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * The queries below make their own rows, so the database file needs no tables.
 */
const suite = browserSuite('grid', { conns: { Grid: 'g.db' } });
const { skip } = suite;

/**
 * Limits every lookup to the tab in view, as grids of hidden tabs may be in the page too.
 */
const G = '.tab-view:not([hidden]) .grid';
/**
 * Counts i from 1 to n in a recursive query and gives `select` for each: series(3, "i, 'n' || i")
 * yields 1 n1, 2 n2, 3 n3. The first row comes before the test on n, so there is at least one row.
 */
const series = (n: number, select: string) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) SELECT ${select} FROM n`;

/** A signed-in page that has run `sql` in its query tab, keeping up to `maxRows` rows per result. */
async function open(sql: string, maxRows?: number): Promise<Page> {
  // The clipboard permission is given for the studio's origin before sign-in; `clip` reads the
  // clipboard from within the page and needs it.
  const { ctx, page } = await suite.page();
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.studio.url });
  await suite.signIn(page);
  // Set before the run, since it is the run that is cut to the limit. Without `maxRows` the page
  // keeps its own limit of 5000 rows.
  if (maxRows) await page.evaluate((n) => { window.VarnStudio.S.opts.maxRows = n; }, maxRows);
  const ta = page.locator('.tab-view:not([hidden]) textarea');
  await ta.fill(sql);
  await ta.focus();
  await page.keyboard.press('F5');
  // Matches a run that ended with errors as well, so a broken query fails at the test's own check
  // and not by a timeout here.
  await page.waitForFunction(() => /executed|errors/.test(document.getElementById('stStatus')?.textContent ?? ''));
  return page;
}

/**
 * Counts drawn rows, which for a long result is far less than the rows it holds.
 */
const rowCount = (page: Page) => page.locator(`${G} tbody tr`).count();
/** Waits until n rows are drawn (a chunk is drawn a block per frame). */
const waitRows = (page: Page, n: number) => page.waitForFunction(([g, n]) => document.querySelectorAll(`${g} tbody tr`).length === n, [G, n] as const);
/**
 * Cell 0 is the row number, so result column 0 is `c` = 1 here, `th[data-c="0"]` in the header and
 * `td:nth-child(2)` in a selector. Only drawn rows are read.
 */
const column = (page: Page, c: number) => page.locator(`${G} tbody tr`).evaluateAll(
  (trs, c) => trs.map((tr) => (tr as HTMLTableRowElement).cells[c].textContent), c);
const clip = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/** Scrolls the results body to `top` px (a number past the end scrolls to the end) in one go. */
const scrollTo = (page: Page, top: number) => page.evaluate((top) => {
  (document.querySelector('.tab-view:not([hidden]) .res-body') as HTMLElement).scrollTop = top;
}, top);
/** The row numbers of the drawn rows that show whole in the results body now, in order, and how many rows fit. */
const seenRows = (page: Page) => page.evaluate((g) => {
  // A row counts when it lies wholly between the lower edge of the header, which covers rows as
  // they scroll under it, and the lower edge of the body. One pixel of slack takes up fractional
  // positions.
  const box = document.querySelector('.tab-view:not([hidden]) .res-body')!.getBoundingClientRect();
  const head = document.querySelector(`${g} .grid-head`)!.getBoundingClientRect();
  const nums = [...document.querySelectorAll(`${g} tbody tr`)].filter((tr) => {
    const r = tr.getBoundingClientRect();
    return r.top >= head.bottom - 1 && r.bottom <= box.bottom + 1;
  }).map((tr) => Number((tr as HTMLTableRowElement).cells[0].textContent)).sort((a, b) => a - b);
  const rowH = document.querySelector(`${g} tbody tr`)?.getBoundingClientRect().height ?? 22;
  // One row less than the space holds, since a view that starts in the middle of a row cuts one at
  // each end. With 400 px and rows of 22 px, 18 fit and `room` is 17.
  return { nums, room: Math.floor((box.bottom - head.bottom) / rowH) - 1 };
}, G);
/** Waits until the rows shown in the results body fill it without a gap, from `first` or to `last` when given;
 *  gives their numbers. */
async function waitSeen(page: Page, want: { first?: number; last?: number }): Promise<number[]> {
  // There is no loop condition: it ends by the return or by the throw after ten seconds. The rows
  // are read before the clock is checked, so at least one look is taken.
  for (const until = Date.now() + 10_000; ;) {
    const { nums, room } = await seenRows(page);
    // Numbers must follow each other without a gap: 5 6 7 passes, 5 6 8 does not. The check on
    // `room` comes first because `every` is true for an empty list, which would let a blank view
    // pass.
    const full = nums.length >= room && nums.every((n, i) => !i || n === nums[i - 1] + 1);
    // Both ends are compared with the same reading, so rows from two moments of a scroll are not
    // mixed.
    if (full && (want.first === undefined || nums[0] === want.first) && (want.last === undefined || nums.at(-1) === want.last)) return nums;
    // Names the rows last seen, so that a failure tells a blank view from a wrong position.
    if (Date.now() > until) throw new Error(`rows shown: ${nums.join(' ')}; wanted ${JSON.stringify(want)}`);
    await page.waitForTimeout(20);
  }
}

test('the body stands for every row: one scroll shows the last of 200 000 rows, only rows near view are drawn, and the keys scroll there and back', { skip }, async () => {
  // The limit is raised to the size of the result; the page's own limit would cut it at 5000 rows.
  const page = await open(series(200_000, "i, 'v' || i AS v"), 200_000);
  await waitRows(page, 300);
  // Reaching 300 does not show that drawing has stopped, so the count is taken again after a
  // pause.
  await page.waitForTimeout(200);
  assert.equal(await rowCount(page), 300, 'the rows near the top only');
  const height = await page.evaluate((g) => document.querySelector(`${g} .grid-body`)!.getBoundingClientRect().height, G);
  // A floor of 20 px a row, 4 000 000 px in all, a little under the real row height so that small
  // differences in layout do not matter.
  assert.ok(height >= 200_000 * 20, `the body stands for every row (${height} px)`);
  await scrollTo(page, 1e9);
  await waitSeen(page, { last: 200_000 });
  // The text of a row is its cells run together with the row number in front, so the pattern finds
  // the row by its number. The three values are the row number, i and v.
  assert.deepEqual(await page.locator(`${G} tbody tr`, { hasText: /^200000/ }).locator('td').allTextContents(), ['200000', '200000', 'v200000']);
  // The rows at the top were let go of on the way; the row numbers fit the column.
  await page.waitForFunction((g) => document.querySelector(`${g} .grid-chunk`)!.childElementCount === 0, G);
  assert.ok(await rowCount(page) < 1000, 'rows far from view are let go');
  // A cell whose content is wider than its box would have a scrollWidth above its clientWidth.
  assert.ok(await page.locator(`${G} tbody td.rn`).last().evaluate((td) => td.scrollWidth <= td.clientWidth), 'six digits fit');
  // A click in the grid makes it the target of the keys that follow.
  await page.locator(`${G} tbody tr`).last().locator('td').nth(2).click();
  await page.keyboard.press('Home');
  await waitSeen(page, { first: 1 });
  await page.keyboard.press('End');
  await waitSeen(page, { last: 200_000 });
  await page.keyboard.press('PageUp');
  // Without this wait the next check could read the view before it has moved, still at the last
  // row. More than 100 px from the end shows that the key took effect.
  await page.waitForFunction(() => {
    const b = document.querySelector('.tab-view:not([hidden]) .res-body')!;
    return b.scrollTop < b.scrollHeight - b.clientHeight - 100;
  });
  assert.ok((await waitSeen(page, {})).at(-1)! < 200_000, 'a page up');
});

test('far rows: a selection from the first row to the last copies every row and marks rows as they are drawn; sorting and filtering reach them', { skip }, async () => {
  const page = await open(series(60_000, "i, 'v' || i AS v"), 60_000);
  await waitRows(page, 300);
  // This cell is where the selection starts. Its row is far out of view when the other end is
  // clicked, so the selection cannot depend on the first cell being drawn.
  await page.locator(`${G} tbody tr`).first().locator('td').nth(2).click();
  await scrollTo(page, 1e9);
  await waitSeen(page, { last: 60_000 });
  await page.locator(`${G} tbody tr`, { hasText: /^60000/ }).locator('td').nth(2).click({ modifiers: ['Shift'] });
  await page.keyboard.press('Control+C');
  // Exactly 60 000 parts also means that no line break follows the last row. Index 29 999 is row
  // 30 000, from the part that was never scrolled to.
  const lines = (await clip(page)).split('\n');
  assert.equal(lines.length, 60_000);
  assert.deepEqual([lines[0], lines[29_999], lines.at(-1)], ['v1', 'v30000', 'v60000']);
  // Checks both sides for each drawn row: the cell of v is marked and the cell of i beside it is
  // not, so a selection that spread over whole rows would fail.
  const marked = () => page.locator(`${G} tbody tr`).evaluateAll((trs) =>
    trs.every((tr) => (tr as HTMLTableRowElement).cells[2].classList.contains('sel') && !(tr as HTMLTableRowElement).cells[1].classList.contains('sel')));
  assert.ok(await marked(), 'drawn rows at the end are marked');
  // Half the scroll height lies near row 30 000. The check below allows 20 000 to 40 000, as the
  // exact row depends on the header and the size of the view.
  const middle = await page.evaluate(() => document.querySelector('.tab-view:not([hidden]) .res-body')!.scrollHeight / 2);
  await scrollTo(page, middle);
  const around = await waitSeen(page, {});
  assert.ok(around[0] > 20_000 && around[0] < 40_000, `the middle rows show (${around[0]})`);
  assert.ok(await marked(), 'rows drawn in the middle are marked');
  // Sorting (done between frames, the header marked meanwhile) and filtering show the new view from its first row.
  await page.click(`${G} th[data-c="1"]`);
  // The first click sorts upwards, the second downwards.
  await page.click(`${G} th[data-c="1"]`);
  // Waits for both signs: the mark alone could be missing because sorting has not begun, and the
  // first cell shows that the new order is drawn.
  await page.waitForFunction((g) => !document.querySelector(`${g} .grid-head.sorting`)
    && document.querySelector(`${g} tbody td:nth-child(3)`)?.textContent === 'v60000', G);
  await waitSeen(page, { first: 1 });
  assert.deepEqual((await column(page, 2)).slice(0, 2), ['v60000', 'v59999']);
  await scrollTo(page, 1e9);
  await waitSeen(page, { last: 60_000 });
  // In falling order v1 is the last of all rows, so the sort took in the rows that were not drawn.
  assert.equal(await page.locator(`${G} tbody tr`).last().locator('td').nth(2).textContent(), 'v1');
  // Eleven values contain v5999: v59990 to v59999, and v5999 itself, which comes last in the
  // falling order.
  await page.fill('.tab-view:not([hidden]) .res-filter', 'v5999');
  await waitRows(page, 11);
  assert.deepEqual((await column(page, 2)).slice(0, 3), ['v59999', 'v59998', 'v59997']);
  assert.equal((await column(page, 2)).at(-1), 'v5999');
  // The view stood at the far end before the filter was typed; the short list has to start from
  // the top.
  assert.equal(await page.evaluate(() => document.querySelector('.tab-view:not([hidden]) .res-body')!.scrollTop), 0);
});

test('a long result read in parts shows its first rows, stands for every row, and sorts and filters all of them', { skip }, async () => {
  // 5000 rows (the page's row limit) come as their first and last 2000 rows and a line of the 1000 between.
  const page = await open(series(5000, "i, 'v' || i AS v"));
  // The first rows show before anything has asked for the 1000 rows in the middle.
  await waitRows(page, 300);
  const height = await page.evaluate((g) => document.querySelector(`${g} .grid-body`)!.getBoundingClientRect().height, G);
  assert.ok(height >= 5000 * 20, `the body stands for every row (${height} px)`);
  await page.click(`${G} th[data-c="0"]`);
  // Sorting needs every row, so the part in the middle has to be there before 5000 can be shown as
  // the first value of a complete order.
  await page.click(`${G} th[data-c="0"]`);
  await page.waitForFunction((g) => document.querySelector(`${g} tbody td:nth-child(2)`)?.textContent === '5000', G);
  assert.deepEqual((await column(page, 1)).slice(0, 3), ['5000', '4999', '4998']);
  // Row 2500 lies between the first 2000 rows and the last 2000, so it is found only if the middle
  // part is searched. No other value up to v5000 contains this text.
  await page.fill('.tab-view:not([hidden]) .res-filter', 'v2500');
  await page.waitForFunction((g) => document.querySelectorAll(`${g} tbody tr`).length === 1, G);
  assert.deepEqual(await column(page, 2), ['v2500']);
});

test('a chunk far from view lets go of its rows and draws them again, selection included, when scrolled back', { skip }, async () => {
  // 3300 rows stay under the page's limit and are still far more than the 300 drawn at first.
  const page = await open(series(3300, "i, 'v' || i AS v"));
  await waitRows(page, 300);
  await page.mouse.click(0, 0);
  // Select rows 2 to 3 of column v, then scroll to the end in one go.
  await page.locator(`${G} tbody tr`).nth(1).locator('td').nth(2).click();
  await page.locator(`${G} tbody tr`).nth(2).locator('td').nth(2).click({ modifiers: ['Shift'] });
  await scrollTo(page, 1e9);
  await waitSeen(page, { last: 3300 });
  // Columns were sized from rows across the result, so the longer values of the last rows are not cut.
  assert.deepEqual(await page.locator(`${G} tbody tr`, { hasText: /^3300/ }).locator('td').evaluateAll((tds) => tds.map((td) => [td.textContent, td.classList.contains('clip')])),
    [['3300', false], ['3300', false], ['v3300', false]]);
  // The first chunk holds no rows now, and the body keeps its height (22 px a row at least).
  await page.waitForFunction((g) => document.querySelector(`${g} .grid-chunk`)!.childElementCount === 0, G);
  // The limit leaves room for several blocks around the view, but not for all 3300 rows.
  assert.ok(await rowCount(page) < 1000, 'rows far from view are let go');
  const height = await page.evaluate((g) => document.querySelector(`${g} .grid-body`)!.getBoundingClientRect().height, G);
  // At 22 px a row this is 72 600 px. If the height fell as rows were let go of, the scroll
  // position would jump.
  assert.ok(height >= 3300 * 22, `the body keeps its height (${height} px)`);
  await scrollTo(page, 0);
  await waitSeen(page, { first: 1 });
  // Reads the rows in document order, so rows put back in the wrong place would show here.
  assert.deepEqual(await page.locator(`${G} tbody tr`).evaluateAll((trs) => trs.slice(0, 4).map((tr) => (tr as HTMLTableRowElement).cells[2].textContent)),
    ['v1', 'v2', 'v3', 'v4']);
  // The cells marked before the scroll were removed with their rows, so these marks were set anew
  // from the selection that the grid kept.
  assert.deepEqual(await page.locator(`${G} td.sel`).allTextContents(), ['v2', 'v3']);
});

test('sorting keeps nulls last both ways, orders digit runs by number and renumbers rows', { skip }, async () => {
  const page = await open(
    `SELECT 3 AS v, 'a10' AS t UNION ALL SELECT NULL, 'a9' UNION ALL SELECT 10, NULL UNION ALL SELECT 2, 'a1'`);
  await page.click(`${G} th[data-c="0"]`);
  // By number 10 follows 3; compared as text it would come before 2.
  assert.deepEqual(await column(page, 1), ['2', '3', '10', 'NULL']);
  // Row numbers belong to the place in the view, not to the row, so they stay 1 to 4 after the
  // sort.
  assert.deepEqual(await column(page, 0), ['1', '2', '3', '4']);
  await page.click(`${G} th[data-c="0"]`);
  // Simply turning the rising order round would put NULL first.
  assert.deepEqual(await column(page, 1), ['10', '3', '2', 'NULL']);
  await page.click(`${G} th[data-c="1"]`);
  // A different column starts again in rising order. Plain text order would give a1, a10, a9; here
  // the digits are compared as 9 and 10.
  assert.deepEqual(await column(page, 2), ['a1', 'a9', 'a10', 'NULL']);
});

test('filtering clears the selection; clearing the filter shows every row with the sort kept', { skip }, async () => {
  const page = await open(series(30, "i, 'row' || i AS name"));
  await page.click(`${G} th[data-c="0"]`);
  await page.click(`${G} th[data-c="0"]`);
  // The click comes after the sort, because sorting clears the selection and would leave nothing
  // for the filter to clear.
  await page.click(`${G} tbody tr:nth-child(2) td:nth-child(2)`);
  assert.equal(await page.locator(`${G} td.sel`).count(), 1);
  // Written in capitals to show that case does not count. Of row1 to row30 it matches row2 and
  // row20 to row29, eleven in all.
  await page.fill('.tab-view:not([hidden]) .res-filter', 'ROW2');
  await waitRows(page, 11);
  assert.equal(await page.locator(`${G} td.sel`).count(), 0);
  // The order is by the number i, so 2 comes last, after 20.
  assert.deepEqual(await column(page, 1), ['29', '28', '27', '26', '25', '24', '23', '22', '21', '20', '2']);
  await page.fill('.tab-view:not([hidden]) .res-filter', '');
  await waitRows(page, 30);
  assert.equal((await column(page, 1))[0], '30');
});

test('copy: a rectangle as TSV with tabs turned into spaces and NULL; with headers; nothing selected copies nothing', { skip }, async () => {
  const page = await open(`SELECT 1 AS a, 'x' || char(9) || 'y' AS b, NULL AS c UNION ALL SELECT 2, 'z', 'w'`);
  // The third cell is b, after the row number and a. With the shift-click on the fourth cell of
  // row 2 the selection is b and c over both rows.
  await page.click(`${G} tbody tr:nth-child(1) td:nth-child(3)`);
  await page.click(`${G} tbody tr:nth-child(2) td:nth-child(4)`, { modifiers: ['Shift'] });
  await page.keyboard.press('Control+C');
  // The tab inside the value becomes a space; left as it was, it would split the value into two
  // columns when pasted.
  assert.equal(await clip(page), 'x y\tNULL\nz\tw');
  assert.equal(await page.textContent('#stStatus'), 'Copied');
  await page.keyboard.press('Control+Shift+C');
  assert.equal(await clip(page), 'b\tc\nx y\tNULL\nz\tw');
  assert.equal(await page.locator('.conn-dialog').count(), 0, 'Ctrl+Shift+C in a grid opens no dialog');
  await page.keyboard.press('Control+A');
  // Two rows of three columns: the cells with the row numbers are not counted as selected.
  assert.equal(await page.locator(`${G} td.sel`).count(), 6);
  // Sorting drops the selection, and the focus is then set by hand so that the copy key still goes
  // to the grid.
  await page.click(`${G} th[data-c="0"]`);
  await page.locator(G).focus();
  await page.keyboard.press('Control+C');
  // The clipboard held the last copy, so an empty text shows that the key wrote nothing over it
  // rather than leaving old data behind.
  assert.equal(await clip(page), '');
});

test('"Copy as" lists the formats features add, in order, and copies what is selected at the click', { skip }, async () => {
  const page = await open(series(3, "i, 'n' || i AS name"));
  // The studio's own formats are set aside: this is about the list, whoever adds to it.
  await page.evaluate(() => { (window as any).VarnStudio.gridHooks.copyFormats.splice(0); });
  await page.click(`${G} tbody tr:nth-child(1) td:nth-child(3)`, { button: 'right' });
  assert.equal(await page.locator('#ctxmenu .menu-item:has-text("Copy as")').count(), 0, 'no entry without formats');
  await page.keyboard.press('Escape');
  // The formats are added after the grid was drawn and its menu had been opened once, so the list
  // must be read each time the menu opens.
  await page.evaluate(() => {
    type Pick = { columns: string[]; rows: unknown[][] };
    // Each format gets the picked column names and rows and returns the text. The different
    // separators make it plain in the results below which one ran.
    (window as any).VarnStudio.gridHooks.copyFormats.push(
      { label: 'Names', what: 'names', text: (p: Pick) => p.columns.join('|') },
      { label: 'Rows', what: 'rows', text: (p: Pick) => p.rows.map((r) => r.join(',')).join(';') });
  });
  // The item does not wait for the clipboard write: the clipboard is read once it no longer holds what was put first.
  const copyAs = async (label: string) => {
    await page.evaluate(() => navigator.clipboard.writeText('-'));
    await page.hover('#ctxmenu .menu-item:has-text("Copy as")');
    // The submenu opens on hover and keeps the order in which the formats were pushed.
    assert.deepEqual(await page.locator('#ctxmenu .menu.sub .mi-label').allTextContents(), ['Names', 'Rows']);
    await page.click(`#ctxmenu .menu.sub .menu-item:has-text("${label}")`);
    assert.equal(await page.textContent('#stStatus'), `Copied as ${label.toLowerCase()}`);
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) !== '-');
    return clip(page);
  };
  await page.click(`${G} tbody tr:nth-child(2) td:nth-child(3)`);
  await page.click(`${G} tbody tr:nth-child(3) td:nth-child(3)`, { modifiers: ['Shift'] });
  // A right-click inside the selection must leave it as it is: both rows are copied, and of the
  // two columns just the selected one.
  await page.click(`${G} tbody tr:nth-child(3) td:nth-child(3)`, { button: 'right' });
  assert.equal(await copyAs('Rows'), 'n2;n3');
  // With nothing selected (sorting clears the selection) a format gets every column and every row as shown.
  await page.click(`${G} th[data-c="0"]`);
  await page.click(`${G} th[data-c="0"]`);
  await page.click(`${G} thead th.rn`, { button: 'right' });
  // The rows come in the falling order left by the two sort clicks, not in the order of the query.
  assert.equal(await copyAs('Rows'), '3,n3;2,n2;1,n1');
  await page.click(`${G} thead th.rn`, { button: 'right' });
  assert.equal(await copyAs('Names'), 'i|name');
});

test('shift-click on a row number without a selection selects that row alone', { skip }, async () => {
  const page = await open(series(5, 'i, i * 2 AS d'));
  // A shift-click normally extends from an earlier cell. There is none yet, so row 3 is taken
  // alone and becomes the start for the next one.
  await page.click(`${G} tbody tr:nth-child(3) td.rn`, { modifiers: ['Shift'] });
  assert.deepEqual(await page.locator(`${G} td.sel`).allTextContents(), ['3', '6']);
  await page.click(`${G} tbody tr:nth-child(5) td.rn`, { modifiers: ['Shift'] });
  // Rows 3 to 5 with two columns each give six cells.
  assert.equal(await page.locator(`${G} td.sel`).count(), 6);
});

test('values show as text; numbers and short digit texts align right, long digit texts do not', { skip }, async () => {
  // One value for each case: markup, a short digit text with leading zeros, a digit text of 25
  // places, a number and NULL.
  const page = await open(`SELECT '<b>x</b>' AS html, '007' AS code, '1234567890123456789012345' AS big, 4.5 AS n, NULL AS z`);
  const cells = page.locator(`${G} tbody td:not(.rn)`);
  assert.deepEqual(await cells.allTextContents(), ['<b>x</b>', '007', '1234567890123456789012345', '4.5', 'NULL']);
  assert.equal(await page.locator(`${G} tbody b`).count(), 0);
  assert.deepEqual(await cells.evaluateAll((tds) => tds.map((td) => getComputedStyle(td).textAlign)), ['left', 'right', 'left', 'right', 'left']);
  // The class is compared whole, so a NULL cell carries no number class either.
  assert.equal(await cells.nth(4).getAttribute('class'), 'null');
});

test('NaN and the infinities, which arrive as text, show right-aligned, sort among numbers, copy and save as their text', { skip }, async () => {
  // SQLite reads a literal beyond the largest double as an infinity.
  const page = await open('SELECT 1e999 AS v UNION ALL SELECT NULL UNION ALL SELECT -1e999 UNION ALL SELECT 2.5');
  const cells = page.locator(`${G} tbody td:not(.rn)`);
  assert.deepEqual(await cells.allTextContents(), ['Infinity', 'NULL', '-Infinity', '2.5']);
  // Alignment follows the `num` class, which the infinities get although they arrive as text.
  assert.deepEqual(await cells.evaluateAll((tds) => tds.map((td) => td.className)), ['num', 'null', 'num', 'num']);
  await page.click(`${G} th[data-c="0"]`);
  assert.deepEqual(await column(page, 1), ['-Infinity', '2.5', 'Infinity', 'NULL']);
  await page.click(`${G} tbody tr:nth-child(1) td:nth-child(2)`);
  await page.click(`${G} tbody tr:nth-child(4) td:nth-child(2)`, { modifiers: ['Shift'] });
  await page.keyboard.press('Control+C');
  assert.equal(await clip(page), '-Infinity\n2.5\nInfinity\nNULL');
  const save = async (label: string) => {
    // The wait starts before the clicks and is awaited after them; a download that began before
    // anyone listened would be missed.
    const dl = page.waitForEvent('download');
    await page.click(`${G} tbody tr:nth-child(1) td:nth-child(2)`, { button: 'right' });
    await page.click(`#ctxmenu .menu-item:has-text("${label}")`);
    return readFileSync((await (await dl).path())!, 'utf8');
  };
  // The line break at the end is not a closing one. It separates Infinity from the last row, whose
  // NULL is written as an empty field.
  assert.equal(await save('Save Results As CSV'), 'v\r\n-Infinity\r\n2.5\r\nInfinity\r\n');
  // JSON has no number for an infinity, so those are saved as strings, while 2.5 stays a number
  // and NULL becomes null.
  assert.deepEqual(JSON.parse(await save('Save Results As JSON')), [{ v: '-Infinity' }, { v: 2.5 }, { v: 'Infinity' }, { v: null }]);
});

test('double-click views a JSON text indented; the context menu saves only the filtered rows in shown order', { skip }, async () => {
  const page = await open(`SELECT 1 AS id, '{"a":[1,2]}' AS doc UNION ALL SELECT 2, 'b' UNION ALL SELECT 3, 'abc'`);
  await page.dblclick(`${G} tbody tr:nth-child(1) td:nth-child(3)`);
  assert.equal(await page.inputValue('.cell-viewer-text'), '{\n  "a": [\n    1,\n    2\n  ]\n}');
  assert.equal(await page.textContent('#modalCard .card-title'), 'doc');
  await page.click('#modalCard button:has-text("Close")');
  // The letter b is in 'b' and 'abc' but not in the JSON text, so rows 2 and 3 remain, and the
  // falling sort puts 3 first.
  await page.fill('.tab-view:not([hidden]) .res-filter', 'b');
  await page.click(`${G} th[data-c="0"]`);
  await page.click(`${G} th[data-c="0"]`);
  const dl = page.waitForEvent('download');
  await page.click(`${G} tbody tr:nth-child(1) td:nth-child(2)`, { button: 'right' });
  assert.equal(await page.locator('#ctxmenu .menu-item.disabled').count(), 0);
  await page.click('#ctxmenu .menu-item:has-text("Save Results As CSV")');
  const d = await dl;
  assert.equal(d.suggestedFilename(), 'results.csv');
  // NULLs aside, the file is the view as shown: row 1 is left out, and no line break follows the
  // last row.
  assert.equal(readFileSync((await d.path())!, 'utf8'), 'id,doc\r\n3,abc\r\n2,b');
  // opened beside the cells, "View Cell Value…" is disabled
  await page.click(`${G} thead th.rn`, { button: 'right' });
  // Reading the text also requires that exactly one entry is disabled, as a locator with several
  // matches would fail.
  assert.equal(await page.locator('#ctxmenu .menu-item.disabled').textContent(), 'View Cell Value…');
});

test('the sort arrow shows beside a name that fills its column, cut with an ellipsis before it; sorting cuts no name that fitted', { skip }, async () => {
  const long = 'a_column_name_much_wider_than_its_values_and_than_the_widest_column_of_four_hundred_pixels';
  const page = await open(`SELECT 1.5 AS price, 'x' AS ${long}`);
  // Measures a header cell as it is laid out. The box of a name that is cut can reach past the
  // cell, so its right edge is limited to the content edge before it is compared with the arrow.
  const look = (c: number) => page.locator(`${G} th[data-c="${c}"]`).evaluate((th) => {
    const box = th.getBoundingClientRect();
    const arrow = th.querySelector('.gh-sort')!.getBoundingClientRect();
    const name = th.querySelector('.gh-name')!.getBoundingClientRect();
    const padRight = parseFloat(getComputedStyle(th).paddingRight);
    return {
      arrowIn: arrow.width > 0 && arrow.left >= box.left && arrow.right <= box.right,
      // The name shows up to the content edge at most, which lies before the arrow.
      nameBeforeArrow: Math.min(name.right, box.right - padRight) <= arrow.left,
      cut: th.scrollWidth > th.clientWidth,
      overflow: getComputedStyle(th).textOverflow,
    };
  });
  await page.click(`${G} th[data-c="1"]`);
  // Even the widest column is too narrow for this name, so it has to be cut, with the arrow still
  // inside the cell.
  assert.deepEqual(await look(1), { arrowIn: true, nameBeforeArrow: true, cut: true, overflow: 'ellipsis' });
  await page.click(`${G} th[data-c="0"]`);
  // The column of price is as wide as the name needs, so `cut` being false shows that the arrow
  // found room without taking any from the name.
  assert.deepEqual(await look(0), { arrowIn: true, nameBeforeArrow: true, cut: false, overflow: 'ellipsis' });
  await page.click(`${G} th[data-c="0"]`);
  // The falling sort is measured too, because its arrow must fit in the same place.
  assert.equal(await page.locator(`${G} th[data-c="0"].sorted.desc .gh-sort`).isVisible(), true);
  assert.deepEqual(await look(0), { arrowIn: true, nameBeforeArrow: true, cut: false, overflow: 'ellipsis' });
});

test('dragging a header edge resizes the column, never below 40 px', { skip }, async () => {
  const page = await open(`SELECT 'some long value here' AS name`);
  const th = page.locator(`${G} th[data-c="0"]`);
  const w0 = (await th.boundingBox())!.width;
  const h = (await page.locator(`${G} th[data-c="0"] .grid-resize`).boundingBox())!;
  // Aims 2 px into the handle. The move to 62 px then makes a drag of 60 px, which is the growth
  // checked below.
  await page.mouse.move(h.x + 2, h.y + 5);
  await page.mouse.down();
  await page.mouse.move(h.x + 62, h.y + 5, { steps: 3 });
  await page.mouse.up();
  assert.ok(Math.abs((await th.boundingBox())!.width - (w0 + 60)) <= 2);
  await page.mouse.move(h.x + 62, h.y + 5);
  // The handle has moved with the edge of the column, so its place is measured again before the
  // second drag.
  const h2 = (await page.locator(`${G} th[data-c="0"] .grid-resize`).boundingBox())!;
  await page.mouse.move(h2.x + 2, h2.y + 5);
  await page.mouse.down();
  // Goes 402 px to the left, much further than the column may shrink, so that it stops at its
  // lower limit.
  await page.mouse.move(h2.x - 400, h2.y + 5, { steps: 3 });
  await page.mouse.up();
  assert.ok(Math.abs((await th.boundingBox())!.width - 40) <= 1);
});

test('headers and row numbers stay in view while the results scroll down and sideways', { skip }, async () => {
  // Thirty wide columns and a hundred rows make the results larger than the view in both
  // directions.
  const cols = Array.from({ length: 30 }, (_, i) => `'value number ${i} of a wide row' AS c${i}`).join(', ');
  const page = await open(series(100, `i, ${cols}`));
  const body = page.locator('.tab-view:not([hidden]) .res-body');
  // Row 20 is chosen because it is still in view after the scroll: 300 px take away about 13 rows
  // of 22 px.
  const rn = () => page.locator(`${G} tbody td.rn`, { hasText: /^20$/ }).boundingBox();
  const x0 = (await rn())!.x;
  const hy = (await page.locator(`${G} thead th[data-c="0"]`).boundingBox())!.y;
  await body.evaluate((b) => { b.scrollTop = 300; b.scrollLeft = 600; b.dispatchEvent(new Event('scroll')); });
  await page.waitForTimeout(100);
  // Only x is compared for the row number, as its y moves with the rows; for the header it is y
  // that has to stay.
  assert.ok(Math.abs((await rn())!.x - x0) <= 1, 'row numbers keep their place');
  assert.ok(Math.abs((await page.locator(`${G} thead th.rn`).boundingBox())!.y - hy) <= 1, 'the header keeps its place');
});
