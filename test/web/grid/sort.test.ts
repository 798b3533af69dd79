// Sorting the grid's rows: the order (nulls last, numbers by value, digit runs by number, ties kept), the same as
// one sort of the whole list with that comparison, and done a slice at a time for a long list.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import '../../helpers/seed.ts';
import { partsText, PART_ROWS } from '../../../app/server/query.ts';
import { readParts, ROWS_READY, type RowsInParts } from '../../../app/web/core/parts.ts';
import type { ResultSet } from '../../../app/drivers/types.ts';
import { compareValues, type Value } from '../../../app/web/grid/text.ts';
import { sortRows, sortSteps, sortInSlices } from '../../../app/web/grid/sort.ts';

/** The order as one comparison sort of the whole list states it. */
function oneSort(rows: Value[][], col: number, dir: 1 | -1): Value[][] {
  const keyed = rows.map((r, i) => ({ r, i, v: r[col] }));
  keyed.sort((x, y) => {
    const xn = x.v === null || x.v === undefined;
    const yn = y.v === null || y.v === undefined;
    if (xn || yn) return xn && yn ? x.i - y.i : xn ? 1 : -1;
    return compareValues(x.v, y.v) * dir || x.i - y.i;
  });
  return keyed.map((k) => k.r);
}

test('sort: nulls last both ways, numbers by value, digit runs by number, ties keep their order', () => {
  const rows = [[3], [null], [10], [2], [undefined], [2.5]];
  assert.deepEqual(sortRows(rows, 0, 1).map((r) => r[0]), [2, 2.5, 3, 10, null, undefined]);
  assert.deepEqual(sortRows(rows, 0, -1).map((r) => r[0]), [10, 3, 2.5, 2, null, undefined]);
  assert.deepEqual(sortRows([['a10'], ['a9'], ['item2'], ['a9']], 0, 1).map((r) => r[0]), ['a9', 'a9', 'a10', 'item2']);
  const ties = [['x', 1], ['y', 2], ['x', 3], [null, 4], ['y', 5]];
  assert.deepEqual(sortRows(ties, 0, -1).map((r) => r[1]), [2, 5, 1, 3, 4]);
  assert.deepEqual(sortRows([[true], [{ a: 1 }], [false], [[2]]], 0, 1).map((r) => r[0]), [[2], { a: 1 }, false, true]);
  assert.deepEqual(rows.map((r) => r[0]), [3, null, 10, 2, undefined, 2.5], 'the input stays as it was');
  assert.deepEqual(sortRows([], 0, 1), []);
  // Two sorted stretches of 32 rows that meet at one equal value (5): the equal rows keep their order.
  const meet = [...Array.from({ length: 32 }, (_, i) => [5 + i, 'first']), ...Array.from({ length: 32 }, (_, i) => [i - 26, 'second'])];
  assert.deepEqual(sortRows(meet, 0, 1).filter((r) => r[0] === 5).map((r) => r[1]), ['first', 'second']);
});

test('sort: the same order as one comparison sort of the whole list, for numbers, texts and both', () => {
  const num = fc.oneof(fc.integer({ min: -50, max: 50 }), fc.double({ noNaN: true, min: -1e6, max: 1e6 }));
  const word = fc.stringMatching(/^[a-zA-Z ]{0,3}[0-9]{0,3}[a-z]{0,2}$/);
  // Whole numbers of zero and above and texts: their comparison is a consistent order, as `compareValues` gives one
  // for numbers alone and texts alone.
  const mixed = fc.oneof(fc.nat(200), fc.stringMatching(/^[a-z]{1,3}[0-9]{0,2}$/));
  const withNulls = <T>(a: fc.Arbitrary<T>) => fc.oneof({ arbitrary: a, weight: 4 }, { arbitrary: fc.constant(null), weight: 1 });
  // Few distinct texts are sorted once and the rows placed by rank; many are sorted row by row: both orders are the same.
  const few = fc.stringMatching(/^[aAb1]{0,2}$/);
  for (const values of [num, word, few, mixed, fc.boolean()]) {
    fc.assert(fc.property(
      fc.array(fc.tuple(withNulls(values as fc.Arbitrary<Value>), fc.nat()), { maxLength: 400 }),
      fc.constantFrom<1 | -1>(1, -1),
      (rows, dir) => {
        assert.deepEqual(sortRows(rows, 0, dir), oneSort(rows, 0, dir));
        // A sorted list sorted the other way: runs in falling order, and runs wholly before the ones ahead of them.
        const sorted = oneSort(rows, 0, dir);
        assert.deepEqual(sortRows(sorted, 0, -dir as 1 | -1), oneSort(sorted, 0, -dir as 1 | -1));
      },
    ), { numRuns: 150 });
  }
});

test('a result still read in parts: its lines are read a step at a time as the sort goes, and it sorts as the plain list does', () => {
  const n = 6 * PART_ROWS;
  const plain: Value[][] = Array.from({ length: n }, (_, i) => [(i * 7919) % 1000, `t${i % 50}`]);
  const set: ResultSet = { columns: [{ name: 'a', type: 'integer' }, { name: 'b', type: 'text' }], rows: plain, rowCount: n, command: 'select' };
  const rows = readParts(partsText({ results: [set], messages: [] })).results[0].rows as Value[][];
  const ready: (i: number) => boolean = (rows as RowsInParts)[ROWS_READY];
  const steps = sortSteps(rows, 1, -1);
  steps.next();
  assert.equal(ready(3 * PART_ROWS), false, 'the first step reads no more than a line');
  let s = steps.next();
  while (!s.done) s = steps.next();
  assert.deepEqual(s.value, oneSort(plain, 1, -1));
});

test('a long list sorts a slice at a time: not before the call returns, then as one sort gives it; a short list at once; a stopped sort never reports', async () => {
  const n = 60_000;
  const rows: Value[][] = Array.from({ length: n }, (_, i) => [`item ${(i * 7919) % n}`, i % 5 ? (i * 31) % 1000 : null]);
  const sorted = (col: number, dir: 1 | -1) => new Promise<{ rows: Value[][]; atOnce: boolean }>((resolve) => {
    let returned = false;
    sortInSlices(rows, col, dir, (s) => resolve({ rows: s, atOnce: !returned }));
    returned = true;
  });
  for (const [col, dir] of [[0, 1], [1, -1]] as const) {
    const got = await sorted(col, dir);
    assert.equal(got.atOnce, false, `column ${col} is sorted in later tasks`);
    assert.deepEqual(got.rows, oneSort(rows, col, dir));
  }
  let got: Value[][] | null = null;
  sortInSlices(rows.slice(0, 50), 0, 1, (s) => { got = s; });
  assert.deepEqual(got, oneSort(rows.slice(0, 50), 0, 1));
  let told = false;
  const stop = sortInSlices(rows, 0, 1, () => { told = true; });
  stop();
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(told, false);
});
