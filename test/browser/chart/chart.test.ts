// The results chart and the selection totals in Chromium on SQLite: a 100,000-row result charted as lines (2,000
// evenly spaced points, said in the note) and as bars (the first 60 rows), the hover read-out, value toggles, a set
// without numbers offering no Chart page, and the totals of a grid selection equal to the sum of its cells.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

const suite = browserSuite('chart', { conns: { Mem: 'mem.db' } });
const { skip } = suite;

const G = '.tab-view:not([hidden]) .res-set .grid';
const editor = (page: Page) => page.locator('.tab-view:not([hidden]) textarea');

/** Runs the text in the first tab with the row limit raised and waits for the results. */
async function run(page: Page, sql: string): Promise<void> {
  await page.evaluate(() => { (window as any).VarnStudio.S.opts.maxRows = 200_000; });
  await editor(page).fill(sql);
  await editor(page).focus();
  await page.keyboard.press('F5');
  await page.waitForFunction(() => {
    const w = window as any;
    const t = w.VarnStudio.S.tabs.find((x: any) => x.id === w.VarnStudio.S.active);
    return t && !t.running && t.last;
  });
}

const tabs = (page: Page) => page.locator('.tab-view:not([hidden]) .res-tab').allTextContents();

test('100,000 rows: lines of 2,000 evenly spaced points and bars of the first 60 rows, each note saying so', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await run(page, `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
SELECT date('2020-01-01', '+' || i || ' days') AS day, i % 97 AS a, (i * 7) % 53 - 20 AS b FROM n`);
  assert.deepEqual(await tabs(page), ['Results', 'Chart', 'Messages']);
  await page.locator('.res-tab', { hasText: 'Chart' }).click();
  const svg = page.locator('.chart-svg');
  await svg.waitFor();
  assert.equal(await svg.getAttribute('aria-label'), 'a by day');
  assert.equal(await page.locator('.chart-kind').inputValue(), 'lines', 'dates across open as lines');
  const points = await page.locator('.chart-series').evaluate((p) => (p.getAttribute('d') ?? '').split(/[ML]/).length - 1);
  assert.equal(points, 2000);
  assert.equal(await page.textContent('.chart-note'),
    'a by day. Showing 2,000 of 100,000 rows, evenly spaced (about every 50th); narrow the query to chart every row. The Results tab has the same numbers as a table.');

  // The hover card names the row under the pointer.
  const box = (await svg.boundingBox())!;
  await page.mouse.move(box.x + 60.2, box.y + box.height / 2);
  await page.locator('.chart-card:not([hidden])').waitFor();
  assert.match(await page.textContent('.chart-card-x') ?? '', /^day: 2020-01-02$/);

  await page.selectOption('.chart-kind', 'bars');
  await page.locator('.chart-val', { hasText: 'b' }).click();
  assert.equal(await svg.getAttribute('aria-label'), 'a, b by day');
  assert.deepEqual(await page.locator('.chart-legend .chart-key').allTextContents(), ['a', 'b']);
  // One path per series; a bar per row whose value is not 0 (b is 0 on no row of the first 60, a on none).
  const bars = await page.locator('.chart-bars').evaluateAll((ps) => ps.map((p) => (p.getAttribute('d') ?? '').split('M').length - 1));
  assert.deepEqual(bars, [60, 59]);
  assert.match(await page.textContent('.chart-note') ?? '', /^Showing the first 60 of 100,000 rows; narrow the query to chart the rest\. /);
  // Clicking the only other lit button leaves one series; clicking the last lit one keeps it lit.
  await page.locator('.chart-val', { hasText: 'b' }).click();
  await page.locator('.chart-val', { hasText: 'a' }).click();
  assert.deepEqual(await page.locator('.chart-val.on').allTextContents(), ['a']);

  // Saved drawings carry the theme's colours written in, so they look the same outside the page.
  const [svgFile] = await Promise.all([page.waitForEvent('download'), page.locator('.chart-save', { hasText: 'Save as SVG' }).click()]);
  assert.equal(svgFile.suggestedFilename(), 'chart.svg');
  const text = readFileSync((await svgFile.path())!, 'utf8');
  assert.match(text, /^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  assert.match(text, /fill:rgb\(47, 111, 179\)/, 'the first series colour of the light theme');
  assert.ok(!text.includes('var(--'), 'no colour left as a token');
  const [pngFile] = await Promise.all([page.waitForEvent('download'), page.locator('.chart-save', { hasText: 'Save as PNG' }).click()]);
  assert.equal(pngFile.suggestedFilename(), 'chart.png');
  assert.deepEqual([...readFileSync((await pngFile.path())!).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
});

test('a result without a column of numbers, or of one row, offers no Chart page', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await run(page, "SELECT 'x' AS t UNION ALL SELECT 'y'");
  assert.deepEqual(await tabs(page), ['Results', 'Messages']);
  await run(page, 'SELECT 1 AS n, 2 AS m');
  assert.deepEqual(await tabs(page), ['Results', 'Messages']);
});

test('several chartable sets: a picker named by each set\'s place among all shown sets, each with its defaults', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await run(page, "SELECT 'x' AS t UNION ALL SELECT 'y';\nSELECT 'a' AS k, 1 AS n UNION ALL SELECT 'b', 2;\nSELECT 3 AS m, 5 AS v UNION ALL SELECT 4, 6;");
  await page.locator('.res-tab', { hasText: 'Chart' }).click();
  await page.locator('.chart-svg').waitFor();
  assert.deepEqual(await page.locator('.chart-set option').allTextContents(), ['Result 2', 'Result 3']);
  assert.equal(await page.locator('.chart-svg').getAttribute('aria-label'), 'n by k');
  await page.selectOption('.chart-set', '1');
  assert.equal(await page.locator('.chart-svg').getAttribute('aria-label'), 'v by m');
  assert.deepEqual(await page.locator('.chart-val').allTextContents(), ['v']);
});

test('selection totals: one cell shows none; four cells show count, sum, average, minimum and maximum', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await run(page, `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20) SELECT i, i * 1.5 AS x, 'w' || i AS w FROM n`);
  const stats = page.locator('.tab-view:not([hidden]) .res-stats');
  await page.locator(`${G} tbody tr`).nth(0).locator('td').nth(2).click();
  assert.equal(await stats.textContent(), '');
  await page.locator(`${G} tbody tr`).nth(3).locator('td').nth(2).click({ modifiers: ['Shift'] });
  const cells = (await page.locator(`${G} td.sel`).allTextContents()).map(Number);
  assert.deepEqual(cells, [1.5, 3, 4.5, 6]);
  assert.equal(await stats.textContent(), `4 cells · sum ${cells.reduce((a, b) => a + b)} · avg 3.75 · min 1.5 · max 6`);
  // Text cells count only.
  await page.locator(`${G} tbody tr`).nth(0).locator('td').nth(3).click();
  await page.locator(`${G} tbody tr`).nth(1).locator('td').nth(3).click({ modifiers: ['Shift'] });
  assert.equal(await stats.textContent(), '2 cells');
});
