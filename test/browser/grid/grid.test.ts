// The results grid in Chromium over real query results: chunked drawing, sorting, filtering, selection and copy,
// number alignment, NaN and the infinities, values as text, the value viewer, saving the shown rows and column resizing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

const suite = browserSuite('grid', { conns: { Grid: 'g.db' } });
const { skip } = suite;

const G = '.tab-view:not([hidden]) .grid';
const series = (n: number, select: string) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) SELECT ${select} FROM n`;

/** A signed-in page that has run `sql` in its query tab. */
async function open(sql: string): Promise<Page> {
  const { ctx, page } = await suite.page();
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.studio.url });
  await suite.signIn(page);
  const ta = page.locator('.tab-view:not([hidden]) textarea');
  await ta.fill(sql);
  await ta.focus();
  await page.keyboard.press('F5');
  await page.waitForFunction(() => /executed|errors/.test(document.getElementById('stStatus')?.textContent ?? ''));
  return page;
}

const rowCount = (page: Page) => page.locator(`${G} tbody tr`).count();
/** Waits until n rows are drawn (a chunk is drawn a block per frame). */
const waitRows = (page: Page, n: number) => page.waitForFunction(([g, n]) => document.querySelectorAll(`${g} tbody tr`).length === n, [G, n] as const);
const column = (page: Page, c: number) => page.locator(`${G} tbody tr`).evaluateAll(
  (trs, c) => trs.map((tr) => (tr as HTMLTableRowElement).cells[c].textContent), c);
const clip = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('1000 rows draw 300 at first and grow as the "more rows" line scrolls into view', { skip }, async () => {
  const page = await open(series(1000, 'i'));
  await waitRows(page, 300);
  await page.waitForTimeout(200);
  assert.equal(await rowCount(page), 300, 'no more than one chunk until the user scrolls');
  assert.equal(await page.textContent(`${G} .grid-more`), '… 700 more rows (scroll)');
  await page.locator(`${G} .grid-more`).scrollIntoViewIfNeeded();
  await waitRows(page, 600);
  assert.equal(await page.textContent(`${G} .grid-more`), '… 400 more rows (scroll)');
});

test('301 rows: the line counts one more row and scrolling draws row 301', { skip }, async () => {
  const page = await open(series(301, 'i'));
  assert.equal(await page.textContent(`${G} .grid-more`), '… 1 more rows (scroll)');
  await waitRows(page, 300);
  await page.locator(`${G} .grid-more`).scrollIntoViewIfNeeded();
  await waitRows(page, 301);
  assert.equal(await page.locator(`${G} .grid-more:not([hidden])`).count(), 0);
  assert.equal((await column(page, 0)).at(-1), '301');
});

test('a long result read in parts shows its first rows, counts every row, and sorts and filters all of them', { skip }, async () => {
  // 5000 rows (the page's row limit) come as their first and last 2000 rows and a line of the 1000 between.
  const page = await open(series(5000, "i, 'v' || i AS v"));
  await waitRows(page, 300);
  assert.equal(await page.textContent(`${G} .grid-more`), '… 4,700 more rows (scroll)');
  await page.click(`${G} th[data-c="0"]`);
  await page.click(`${G} th[data-c="0"]`);
  assert.deepEqual((await column(page, 1)).slice(0, 3), ['5000', '4999', '4998']);
  await page.fill('.tab-view:not([hidden]) .res-filter', 'v2500');
  await page.waitForFunction((g) => document.querySelectorAll(`${g} tbody tr`).length === 1, G);
  assert.deepEqual(await column(page, 2), ['v2500']);
});

test('chunks and segments far from view let go of their rows and draw them again, selection included, when scrolled back', { skip }, async () => {
  const page = await open(series(3300, "i, 'v' || i AS v"));
  await waitRows(page, 300);
  await page.mouse.click(0, 0);
  // Select rows 2 to 3 of column v, then scroll down chunk by chunk to the end (early chunks let go of their rows on
  // the way, so the last drawn row number tells how far drawing got).
  await page.locator(`${G} tbody tr`).nth(1).locator('td').nth(2).click();
  await page.locator(`${G} tbody tr`).nth(2).locator('td').nth(2).click({ modifiers: ['Shift'] });
  const lastDrawn = (n: number) => page.waitForFunction(([g, n]) =>
    [...document.querySelectorAll(`${g} tbody tr:last-child td.rn`)].at(-1)?.textContent === String(n), [G, n] as const);
  for (let n = 600; n <= 3300; n += 300) {
    await page.locator(`${G} .grid-more`).scrollIntoViewIfNeeded();
    await lastDrawn(n);
  }
  const res = (g: string) => document.querySelector(g)!.closest('.res-body')!;
  await page.evaluate(`(${res})(${JSON.stringify(G)}).scrollTop = 1e9`);
  // Columns were sized from rows across the result, so the longer values of the last rows are not cut.
  assert.deepEqual(await page.locator(`${G} tbody tr`).last().locator('td').evaluateAll((tds) => tds.map((td) => [td.textContent, td.classList.contains('clip')])),
    [['3300', false], ['3300', false], ['v3300', false]]);
  // The first chunk holds no rows now, and the first 3000 rows form a segment that is hidden whole, still as tall as
  // its rows (22 px each at least), so the body keeps its height.
  await page.waitForFunction((g) => document.querySelector(`${g} .grid-chunk`)!.childElementCount === 0, G);
  await page.waitForFunction((g) => document.querySelector(`${g} .grid-seg`)!.classList.contains('far'), G);
  assert.ok(await rowCount(page) < 1000, 'rows far from view are let go');
  const segHeight = await page.evaluate((g) => document.querySelector(`${g} .grid-seg`)!.getBoundingClientRect().height, G);
  assert.ok(segHeight >= 3000 * 22, `a far segment keeps its height (${segHeight} px)`);
  await page.evaluate(`(${res})(${JSON.stringify(G)}).scrollTop = 0`);
  await page.waitForFunction((g) => document.querySelector(`${g} tbody tr td.rn`)?.textContent === '1', G);
  assert.deepEqual(await page.locator(`${G} tbody tr`).evaluateAll((trs) => trs.slice(0, 4).map((tr) => (tr as HTMLTableRowElement).cells[2].textContent)),
    ['v1', 'v2', 'v3', 'v4']);
  assert.deepEqual(await page.locator(`${G} td.sel`).allTextContents(), ['v2', 'v3']);
});

test('sorting keeps nulls last both ways, orders digit runs by number and renumbers rows', { skip }, async () => {
  const page = await open(
    `SELECT 3 AS v, 'a10' AS t UNION ALL SELECT NULL, 'a9' UNION ALL SELECT 10, NULL UNION ALL SELECT 2, 'a1'`);
  await page.click(`${G} th[data-c="0"]`);
  assert.deepEqual(await column(page, 1), ['2', '3', '10', 'NULL']);
  assert.deepEqual(await column(page, 0), ['1', '2', '3', '4']);
  await page.click(`${G} th[data-c="0"]`);
  assert.deepEqual(await column(page, 1), ['10', '3', '2', 'NULL']);
  await page.click(`${G} th[data-c="1"]`);
  assert.deepEqual(await column(page, 2), ['a1', 'a9', 'a10', 'NULL']);
});

test('filtering clears the selection; clearing the filter shows every row with the sort kept', { skip }, async () => {
  const page = await open(series(30, "i, 'row' || i AS name"));
  await page.click(`${G} th[data-c="0"]`);
  await page.click(`${G} th[data-c="0"]`);
  await page.click(`${G} tbody tr:nth-child(2) td:nth-child(2)`);
  assert.equal(await page.locator(`${G} td.sel`).count(), 1);
  await page.fill('.tab-view:not([hidden]) .res-filter', 'ROW2');
  await waitRows(page, 11);
  assert.equal(await page.locator(`${G} td.sel`).count(), 0);
  assert.deepEqual(await column(page, 1), ['29', '28', '27', '26', '25', '24', '23', '22', '21', '20', '2']);
  await page.fill('.tab-view:not([hidden]) .res-filter', '');
  await waitRows(page, 30);
  assert.equal((await column(page, 1))[0], '30');
});

test('copy: a rectangle as TSV with tabs turned into spaces and NULL; with headers; nothing selected copies nothing', { skip }, async () => {
  const page = await open(`SELECT 1 AS a, 'x' || char(9) || 'y' AS b, NULL AS c UNION ALL SELECT 2, 'z', 'w'`);
  await page.click(`${G} tbody tr:nth-child(1) td:nth-child(3)`);
  await page.click(`${G} tbody tr:nth-child(2) td:nth-child(4)`, { modifiers: ['Shift'] });
  await page.keyboard.press('Control+C');
  assert.equal(await clip(page), 'x y\tNULL\nz\tw');
  assert.equal(await page.textContent('#stStatus'), 'Copied');
  await page.keyboard.press('Control+Shift+C');
  assert.equal(await clip(page), 'b\tc\nx y\tNULL\nz\tw');
  assert.equal(await page.locator('.conn-dialog').count(), 0, 'Ctrl+Shift+C in a grid opens no dialog');
  await page.keyboard.press('Control+A');
  assert.equal(await page.locator(`${G} td.sel`).count(), 6);
  await page.click(`${G} th[data-c="0"]`);
  await page.locator(G).focus();
  await page.keyboard.press('Control+C');
  assert.equal(await clip(page), '');
});

test('"Copy as" lists the formats features add, in order, and copies what is selected at the click', { skip }, async () => {
  const page = await open(series(3, "i, 'n' || i AS name"));
  await page.click(`${G} tbody tr:nth-child(1) td:nth-child(3)`, { button: 'right' });
  assert.equal(await page.locator('#ctxmenu .menu-item:has-text("Copy as")').count(), 0, 'no entry without formats');
  await page.keyboard.press('Escape');
  await page.evaluate(() => {
    type Pick = { columns: string[]; rows: unknown[][] };
    (window as any).VarnStudio.gridHooks.copyFormats.push(
      { label: 'Names', what: 'names', text: (p: Pick) => p.columns.join('|') },
      { label: 'Rows', what: 'rows', text: (p: Pick) => p.rows.map((r) => r.join(',')).join(';') });
  });
  // The item does not wait for the clipboard write: the clipboard is read once it no longer holds what was put first.
  const copyAs = async (label: string) => {
    await page.evaluate(() => navigator.clipboard.writeText('-'));
    await page.hover('#ctxmenu .menu-item:has-text("Copy as")');
    assert.deepEqual(await page.locator('#ctxmenu .menu.sub .mi-label').allTextContents(), ['Names', 'Rows']);
    await page.click(`#ctxmenu .menu.sub .menu-item:has-text("${label}")`);
    assert.equal(await page.textContent('#stStatus'), `Copied as ${label.toLowerCase()}`);
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) !== '-');
    return clip(page);
  };
  await page.click(`${G} tbody tr:nth-child(2) td:nth-child(3)`);
  await page.click(`${G} tbody tr:nth-child(3) td:nth-child(3)`, { modifiers: ['Shift'] });
  await page.click(`${G} tbody tr:nth-child(3) td:nth-child(3)`, { button: 'right' });
  assert.equal(await copyAs('Rows'), 'n2;n3');
  // With nothing selected (sorting clears the selection) a format gets every column and every row as shown.
  await page.click(`${G} th[data-c="0"]`);
  await page.click(`${G} th[data-c="0"]`);
  await page.click(`${G} thead th.rn`, { button: 'right' });
  assert.equal(await copyAs('Rows'), '3,n3;2,n2;1,n1');
  await page.click(`${G} thead th.rn`, { button: 'right' });
  assert.equal(await copyAs('Names'), 'i|name');
});

test('shift-click on a row number without a selection selects that row alone', { skip }, async () => {
  const page = await open(series(5, 'i, i * 2 AS d'));
  await page.click(`${G} tbody tr:nth-child(3) td.rn`, { modifiers: ['Shift'] });
  assert.deepEqual(await page.locator(`${G} td.sel`).allTextContents(), ['3', '6']);
  await page.click(`${G} tbody tr:nth-child(5) td.rn`, { modifiers: ['Shift'] });
  assert.equal(await page.locator(`${G} td.sel`).count(), 6);
});

test('values show as text; numbers and short digit texts align right, long digit texts do not', { skip }, async () => {
  const page = await open(`SELECT '<b>x</b>' AS html, '007' AS code, '1234567890123456789012345' AS big, 4.5 AS n, NULL AS z`);
  const cells = page.locator(`${G} tbody td:not(.rn)`);
  assert.deepEqual(await cells.allTextContents(), ['<b>x</b>', '007', '1234567890123456789012345', '4.5', 'NULL']);
  assert.equal(await page.locator(`${G} tbody b`).count(), 0);
  assert.deepEqual(await cells.evaluateAll((tds) => tds.map((td) => getComputedStyle(td).textAlign)), ['left', 'right', 'left', 'right', 'left']);
  assert.equal(await cells.nth(4).getAttribute('class'), 'null');
});

test('NaN and the infinities, which arrive as text, show right-aligned, sort among numbers, copy and save as their text', { skip }, async () => {
  // SQLite reads a literal beyond the largest double as an infinity.
  const page = await open('SELECT 1e999 AS v UNION ALL SELECT NULL UNION ALL SELECT -1e999 UNION ALL SELECT 2.5');
  const cells = page.locator(`${G} tbody td:not(.rn)`);
  assert.deepEqual(await cells.allTextContents(), ['Infinity', 'NULL', '-Infinity', '2.5']);
  assert.deepEqual(await cells.evaluateAll((tds) => tds.map((td) => td.className)), ['num', 'null', 'num', 'num']);
  await page.click(`${G} th[data-c="0"]`);
  assert.deepEqual(await column(page, 1), ['-Infinity', '2.5', 'Infinity', 'NULL']);
  await page.click(`${G} tbody tr:nth-child(1) td:nth-child(2)`);
  await page.click(`${G} tbody tr:nth-child(4) td:nth-child(2)`, { modifiers: ['Shift'] });
  await page.keyboard.press('Control+C');
  assert.equal(await clip(page), '-Infinity\n2.5\nInfinity\nNULL');
  const save = async (label: string) => {
    const dl = page.waitForEvent('download');
    await page.click(`${G} tbody tr:nth-child(1) td:nth-child(2)`, { button: 'right' });
    await page.click(`#ctxmenu .menu-item:has-text("${label}")`);
    return readFileSync((await (await dl).path())!, 'utf8');
  };
  assert.equal(await save('Save Results As CSV'), 'v\r\n-Infinity\r\n2.5\r\nInfinity\r\n');
  assert.deepEqual(JSON.parse(await save('Save Results As JSON')), [{ v: '-Infinity' }, { v: 2.5 }, { v: 'Infinity' }, { v: null }]);
});

test('double-click views a JSON text indented; the context menu saves only the filtered rows in shown order', { skip }, async () => {
  const page = await open(`SELECT 1 AS id, '{"a":[1,2]}' AS doc UNION ALL SELECT 2, 'b' UNION ALL SELECT 3, 'abc'`);
  await page.dblclick(`${G} tbody tr:nth-child(1) td:nth-child(3)`);
  assert.equal(await page.inputValue('.cell-viewer-text'), '{\n  "a": [\n    1,\n    2\n  ]\n}');
  assert.equal(await page.textContent('#modalCard .card-title'), 'doc');
  await page.click('#modalCard button:has-text("Close")');
  await page.fill('.tab-view:not([hidden]) .res-filter', 'b');
  await page.click(`${G} th[data-c="0"]`);
  await page.click(`${G} th[data-c="0"]`);
  const dl = page.waitForEvent('download');
  await page.click(`${G} tbody tr:nth-child(1) td:nth-child(2)`, { button: 'right' });
  assert.equal(await page.locator('#ctxmenu .menu-item.disabled').count(), 0);
  await page.click('#ctxmenu .menu-item:has-text("Save Results As CSV")');
  const d = await dl;
  assert.equal(d.suggestedFilename(), 'results.csv');
  assert.equal(readFileSync((await d.path())!, 'utf8'), 'id,doc\r\n3,abc\r\n2,b');
  // opened beside the cells, "View Cell Value…" is disabled
  await page.click(`${G} thead th.rn`, { button: 'right' });
  assert.equal(await page.locator('#ctxmenu .menu-item.disabled').textContent(), 'View Cell Value…');
});

test('dragging a header edge resizes the column, never below 40 px', { skip }, async () => {
  const page = await open(`SELECT 'some long value here' AS name`);
  const th = page.locator(`${G} th[data-c="0"]`);
  const w0 = (await th.boundingBox())!.width;
  const h = (await page.locator(`${G} th[data-c="0"] .grid-resize`).boundingBox())!;
  await page.mouse.move(h.x + 2, h.y + 5);
  await page.mouse.down();
  await page.mouse.move(h.x + 62, h.y + 5, { steps: 3 });
  await page.mouse.up();
  assert.ok(Math.abs((await th.boundingBox())!.width - (w0 + 60)) <= 2);
  await page.mouse.move(h.x + 62, h.y + 5);
  const h2 = (await page.locator(`${G} th[data-c="0"] .grid-resize`).boundingBox())!;
  await page.mouse.move(h2.x + 2, h2.y + 5);
  await page.mouse.down();
  await page.mouse.move(h2.x - 400, h2.y + 5, { steps: 3 });
  await page.mouse.up();
  assert.ok(Math.abs((await th.boundingBox())!.width - 40) <= 1);
});

test('headers and row numbers stay in view while the results scroll down and sideways', { skip }, async () => {
  const cols = Array.from({ length: 30 }, (_, i) => `'value number ${i} of a wide row' AS c${i}`).join(', ');
  const page = await open(series(100, `i, ${cols}`));
  const body = page.locator('.tab-view:not([hidden]) .res-body');
  const rn = () => page.locator(`${G} tbody td.rn`, { hasText: /^20$/ }).boundingBox();
  const x0 = (await rn())!.x;
  const hy = (await page.locator(`${G} thead th[data-c="0"]`).boundingBox())!.y;
  await body.evaluate((b) => { b.scrollTop = 300; b.scrollLeft = 600; b.dispatchEvent(new Event('scroll')); });
  await page.waitForTimeout(100);
  assert.ok(Math.abs((await rn())!.x - x0) <= 1, 'row numbers keep their place');
  assert.ok(Math.abs((await page.locator(`${G} thead th.rn`).boundingBox())!.y - hy) <= 1, 'the header keeps its place');
});
