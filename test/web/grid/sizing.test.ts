// Column sizing of the results grid: which rows stand for a long result, how wide its widest text is, the width
// limits and the characters that fit, the row-number column's width and the width rules once the widths are fixed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { partsText, PART_ROWS } from '../../../app/server/query.ts';
import { readParts, ROWS_READY, type RowsInParts } from '../../../app/web/core/parts.ts';
import { sampleRows, widestCells, columnWidth, fitOf, widthRules, rowNumberWidth } from '../../../app/web/grid/sizing.ts';
import { CH } from '../../../app/web/grid/chunks.ts';
import type { ResultSet } from '../../../app/drivers/types.ts';

/**
 * Each row holds its own index, so a sample shows which rows were taken.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => [i]);

test('sample: a short result whole; a long one its first and last chunk and rows spread between, about 3000', () => {
  const short = ids(3000);
  // Up to 3000 rows the very same array comes back, without a copy.
  assert.equal(sampleRows(short), short);
  for (const n of [3001, 10_000, 100_000]) {
    const got = sampleRows(ids(n)).map((r) => r[0] as number);
    assert.ok(got.length <= 3000 && got.length > 1500, `${n}: ${got.length} rows`);
    // The allowed gap grows with the result: 3 rows for 3001, 10 for 10,000 and 100 for 100,000.
    assert.ok(got.every((v, i) => i === 0 || v - got[i - 1] <= n / 1000), `${n}: spread evenly`);
    assert.deepEqual(got.slice(0, CH), ids(CH).map((r) => r[0]), `${n}: the first chunk`);
    assert.deepEqual(got.slice(-CH), ids(n).slice(-CH).map((r) => r[0]), `${n}: the last chunk`);
    // Strictly rising values also prove that the spread rows don't repeat any from the first or
    // last chunk.
    assert.ok(got.every((v, i) => i === 0 || v > got[i - 1]), `${n}: in order, no row twice`);
  }
});

test('sample of a result still read in parts: only rows read already, and reading none of the rest', () => {
  const n = 5 * PART_ROWS;
  const set: ResultSet = { columns: [{ name: 'i', type: 'integer' }], rows: ids(n), rowCount: n, command: 'select' };
  // Writing the result as parts and reading it back gives rows that are read only when needed,
  // which a plain array couldn't show.
  const rows = readParts(partsText({ results: [set], messages: [] })).results[0].rows;
  // This asks whether a row has been read without reading it, so the checks below don't disturb
  // what they measure.
  const ready: (i: number) => boolean = (rows as RowsInParts)[ROWS_READY];
  const got = sampleRows(rows);
  assert.ok(got.length > 2 * CH);
  assert.ok(got.every((r) => ready(r[0] as number)), 'every sampled row was read already');
  assert.ok(got.some((r) => (r[0] as number) >= n - CH), 'the end of the result is sampled');
  assert.equal(ready(2 * PART_ROWS), false, 'the middle rows are still unread');
});

test('widest text: in character cells (two for a character outside ASCII), nulls skipped, cut as displayed', () => {
  // The cut to 2000 characters comes before the doubling, so 3000 wide characters count as 4000
  // cells, not 6000. Objects are measured by their JSON text, as that is what a cell displays.
  const cases: Array<[unknown[], number]> = [
    [[null, undefined], 0],
    [['abc', 'a', null], 3],
    [['日本', 'abc'], 4],
    [['abcdef', '日日日日'], 8],
    [[{ k: 1 }], '{"k":1}'.length],
    [[12345, 'x'], 5],
    [['é'.repeat(10), 'abcdefghijklmnopqrst'], 20],
    [['y'.repeat(5000)], 2000],
    [['short', '日'.repeat(3000)], 4000],
  ];
  // The value sits in the second column behind a 0, so measuring the wrong column would show up as
  // a width of 1.
  for (const [vals, want] of cases) assert.equal(widestCells(vals.map((v) => [0, v]), 1), want, JSON.stringify(vals).slice(0, 40));
});

test('column width: the wider of what was measured and the text, within 40 to 400 px; characters that fit', () => {
  // Ten cells of 7.3 px make 73 px, and the expected 90 leaves 17 px beyond the text. A measured
  // 90.2 is rounded up to 91, since rounding down would cut the text.
  const cases: Array<[number, number, number]> = [
    // [measured px, text cells, width]
    [0, 0, 40], [30, 1, 40], [90.2, 3, 91], [50, 10, 90], [0, 100, 400], [612, 2, 400],
  ];
  for (const [measured, cells, want] of cases) assert.equal(columnWidth(measured, cells, 7.3), want, `${measured} px, ${cells} cells`);
  // The same 17 px come off before dividing: (92 - 17) / 7.5 = 10. A column narrower than that
  // gives 0, not a negative count.
  assert.equal(fitOf(92, 7.5), 10);
  assert.equal(fitOf(40, 7.5), 3);
  assert.equal(fitOf(undefined, 7.3), 52, 'a column not sized yet counts as 400 px');
  assert.equal(fitOf(10, 7.3), 0);
  assert.equal(fitOf(92, 0), 10, 'before a character is measured');
});

test('width rules: one per sized column and a wider row-number column; once fixed, tables, blocks and chunks at the total width', () => {
  // Widths are keyed by column index from 0, while nth-child counts from 1 and the row number
  // takes the first place, so column 1 is child 3.
  const loose = widthRules('g7', { 1: 120 }, 3, false);
  assert.equal(loose, '.g7 th:nth-child(3),.g7 td:nth-child(3){width:120px;min-width:120px;max-width:120px}');
  // The total is 50 + 120 + 41 plus 44 for the row numbers, 255. The first three lines are the
  // column rules and are skipped.
  const fixed = widthRules('g7', { 0: 50, 1: 120, 2: 41 }, 3, true).split('\n');
  assert.deepEqual(fixed.slice(3), ['.g7 .grid-table{table-layout:fixed;width:255px}', '.g7 .grid-block,.g7 .grid-chunk{width:255px}']);
  // A row-number width other than the usual 44 adds its own rule and enters the total: 50 + 57 =
  // 107.
  const wide = widthRules('g7', { 0: 50 }, 1, true, 57).split('\n');
  assert.deepEqual(wide.slice(1), ['.g7 .grid-table .rn{width:57px;min-width:57px;max-width:57px}',
    '.g7 .grid-table{table-layout:fixed;width:107px}', '.g7 .grid-block,.g7 .grid-chunk{width:107px}']);
});

test('row-number column: 44 px, wider for numbers that need more', () => {
  // At 7 px a digit, 99,999 needs 5 × 7 + 13 = 48 and 200,000 needs 6 × 7 + 13 = 55. Four digits
  // would come to 41, so the minimum of 44 applies.
  const cases: Array<[number, number]> = [[0, 44], [5000, 44], [99_999, 48], [200_000, 55]];
  for (const [n, want] of cases) assert.equal(rowNumberWidth(n, 7), want, String(n));
});
