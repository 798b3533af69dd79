// The results chart's rules: chart numbers, chartable sets, defaults, series choices, the value axis, the rows drawn
// from a long result, the note, and the selection totals.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  afterAcross, chartable, chartCols, chartNote, chartNum, defaultsFor, drawnRows, selectionStats, tickValues,
  toggleSeries, valueAxis, type ChartSet,
} from '../../../app/web/chart/model.ts';

const set = (names: string[], rows: unknown[][]): ChartSet => ({ columns: names.map((name) => ({ name })), rows: rows as ChartSet['rows'] });

test('chart numbers: numbers and number texts with an optional exponent; nothing else', () => {
  // A number text needs a digit before the point, so '.5' is refused while '007' reads as 7. A
  // grouping comma or a trailing letter refuses the whole text, and NaN gives null although its
  // type is number.
  const cases: Array<[unknown, number | null]> = [
    [5, 5], ['-3.5', -3.5], ['1e3', 1000], ['2.5E-1', 0.25], ['007', 7], [NaN, null], [null, null], ['', null],
    ['.5', null], ['1,000', null], ['12a', null], [true, null],
  ];
  for (const [v, want] of cases) assert.equal(chartNum(v), want, String(v));
});

test('chartable sets: more than one row and a column of numbers in the first 300 rows', () => {
  const one = set(['n'], [[1]]);
  const texty = set(['label', 'n'], [['a', 1], ['b', 'x'], ['c', 3]]);
  // The text 'oops' is row 301, outside the rows looked at. Inside them there are just nulls,
  // which don't make a number column on their own, though in good a null between numbers does no
  // harm.
  const late = set(['n'], [...Array.from({ length: 300 }, () => [null]), ['oops']]);
  const good = set(['label', 'n'], [['a', 1], ['b', null], ['c', '3']]);
  assert.deepEqual(chartable([one, texty, good]), [good]);
  assert.deepEqual(chartCols(late), [], 'only nulls in the first 300 rows');
  assert.deepEqual(chartCols(set(['a', 'b'], [[1, 'x'], [2, 'y']])), [0]);
});

test('defaults: across the first text column, the first other number as the series, lines for dates', () => {
  const dates = set(['day', 'n', 'm'], Array.from({ length: 13 }, (_v, i) => [`2024-01-${String(i + 1).padStart(2, '0')}`, i, i]));
  assert.deepEqual(defaultsFor(dates), { kind: 'lines', x: 0, series: [1] });
  // The same dates with one row fewer turn from lines to bars, which pins the limit between 12 and
  // 13 rows.
  assert.equal(defaultsFor(set(['day', 'n'], dates.rows!.slice(0, 12))).kind, 'bars', '12 rows are bars');
  assert.deepEqual(defaultsFor(set(['a', 'b'], [[1, 2], [3, 4]])), { kind: 'bars', x: 0, series: [1] });
  assert.deepEqual(defaultsFor(set(['only'], [[1], [2]])), { kind: 'bars', x: 0, series: [0] });
});

test('series: clicks keep column order and six at most, the only lit one stays, the column across leaves', () => {
  assert.deepEqual(toggleSeries([1, 2, 3, 4, 5, 6], 7), [1, 2, 3, 4, 5, 6]);
  // Column 1 takes its place in the order before the list is cut to six, so 7 falls off. In the
  // line above, 7 is itself the last of seven and is dropped.
  assert.deepEqual(toggleSeries([2, 3, 4, 5, 6, 7], 1), [1, 2, 3, 4, 5, 6]);
  assert.deepEqual(toggleSeries([3], 3), [3]);
  assert.deepEqual(toggleSeries([3, 1], 2), [1, 2, 3]);
  const s = set(['x', 'a', 'b'], [['p', 1, 2], ['q', 3, 4]]);
  assert.deepEqual(afterAcross(s, [1, 2], 1), [2]);
  // Column 1 was the only series and now runs across, which would leave nothing to draw. Column 2
  // takes over, as column 0 holds texts.
  assert.deepEqual(afterAcross(s, [1], 1), [2]);
});

test('value axis: zero inside, whole steps, all zeros become 0 to 1', () => {
  // Both ends move outwards to a multiple of the step: -7 to 12 with step 5 becomes -10 to 15, and
  // 120,000 with step 25,000 ends at 125,000.
  const cases: Array<[Array<number | null>, { bottom: number; top: number; step: number }]> = [
    [[0, 0, null], { bottom: 0, top: 1, step: 0.2 }],
    [[3, 47], { bottom: 0, top: 50, step: 10 }],
    [[-7, 12], { bottom: -10, top: 15, step: 5 }],
    [[120_000], { bottom: 0, top: 125_000, step: 25_000 }],
  ];
  for (const [vals, want] of cases) {
    assert.deepEqual(valueAxis(vals), want, JSON.stringify(vals));
  }
  // The ticks must be exact decimals: 3 * 0.2 is 0.6000000000000001 in floating point and would
  // fail here.
  assert.deepEqual(tickValues(valueAxis([0, 0])), [0, 0.2, 0.4, 0.6, 0.8, 1]);
});

test('drawn rows: the first 60 bars; lines over 2,000 rows evenly spaced from the first row to the last', () => {
  assert.deepEqual(drawnRows(5, 'lines'), [0, 1, 2, 3, 4]);
  assert.deepEqual(drawnRows(100_000, 'bars'), Array.from({ length: 60 }, (_v, i) => i));
  const lines = drawnRows(100_000, 'lines');
  assert.equal(lines.length, 2000);
  // Two thousand picks over 100,000 rows are about 50.02 rows apart, so rounding must not lose
  // either end.
  assert.deepEqual([lines[0], lines.at(-1)], [0, 99_999]);
  assert.ok(lines.every((r, i) => i === 0 || r > lines[i - 1]), 'in row order, none twice');
  assert.match(chartNote(['n'], 'day', 'lines', 2000, 100_000), /^n by day\. Showing 2,000 of 100,000 rows, evenly spaced \(about every 50th\)/);
  assert.equal(chartNote(['a', 'b'], 'x', 'bars', 60, 61), 'Showing the first 60 of 61 rows; narrow the query to chart the rest. The Results tab has the same numbers as a table.');
});

test('selection totals: nothing for one cell, a count for texts, sums that equal the cells\' sum', () => {
  // Nulls and texts count as cells but not in the average: 3 over two numbers is 1.5. Unlike
  // chartNum, the totals don't read '1e3' as 1000, so the last sum is 2.
  const cases: Array<[unknown[], string]> = [
    [[5], ''],
    [['a', 'b'], '2 cells'],
    [[1, '2', null, 'x'], '4 cells · sum 3 · avg 1.5 · min 1 · max 2'],
    [['0.1', '0.2', 1000], '3 cells · sum 1,000.3 · avg 333.4333 · min 0.1 · max 1,000'],
    [['1e3', 2], '2 cells · sum 2 · avg 2 · min 2 · max 2'],
  ];
  for (const [vals, want] of cases) assert.equal(selectionStats(vals as never), want, JSON.stringify(vals));
});
