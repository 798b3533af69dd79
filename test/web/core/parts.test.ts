// Replies in parts: the server's text read back by the page gives the same result, a long set's middle rows are
// read as they are used or in the background, and any whole-list use reads them all first.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { partsText, PART_ROWS } from '../../../app/server/query.ts';
import { readParts, ROWS_READY, type RowsInParts } from '../../../app/web/core/parts.ts';
import type { ResultSet, RunResult } from '../../../app/drivers/types.ts';

const set = (n: number, tag = 'r'): ResultSet => ({
  columns: [{ name: 'i', type: 'integer' }, { name: 't', type: 'text' }],
  rows: Array.from({ length: n }, (_, i) => [i, `${tag}${i}\nline "two"`]),
  rowCount: n,
  command: 'select',
});

test('a reply in parts reads back as the same result, set by set', async () => {
  const sizes = [0, 1, 2 * PART_ROWS, 2 * PART_ROWS + 1, 4 * PART_ROWS + 999];
  const result: RunResult = {
    results: [...sizes.map((n, k) => set(n, `s${k}-`)), { columns: [], rows: [], rowCount: 3, command: 'update' }],
    messages: [{ kind: 'info', text: 'done' }],
    ms: 12,
  };
  const text = partsText(result);
  // One line for the result, then 1 middle line for the set of 4001 rows and 3 for the set of 8999.
  assert.equal(text.split('\n').length, 1 + 1 + 3);
  const back = readParts(text);
  assert.equal(back.results.length, result.results.length);
  for (let k = 0; k < result.results.length; k++) {
    const want = result.results[k];
    const got = back.results[k];
    assert.equal(got.rows.length, want.rows.length, `set ${k}`);
    assert.equal('tail' in got || 'parts' in got, false);
    assert.deepEqual([...got.rows], want.rows, `set ${k}`);
    assert.deepEqual({ ...got, rows: [] }, { ...want, rows: [] });
  }
  assert.deepEqual(back.messages, result.messages);
  // A result without a long set is its plain JSON text.
  const short: RunResult = { results: [set(5)], messages: [] };
  assert.equal(partsText(short), JSON.stringify(short));
});

test('middle rows are read when asked for, all of them for whole-list uses, the rest in the background', async () => {
  const n = 5 * PART_ROWS;
  const rows = readParts(partsText({ results: [set(n)], messages: [] })).results[0].rows as RowsInParts;
  const ready = rows[ROWS_READY];
  assert.ok(ready(0) && ready(PART_ROWS - 1) && ready(n - 1), 'the first and last rows come with the first line');
  assert.equal(ready(PART_ROWS), false);
  assert.deepEqual(rows[2 * PART_ROWS + 5], [2 * PART_ROWS + 5, `r${2 * PART_ROWS + 5}\nline "two"`]);
  assert.ok(ready(2 * PART_ROWS) && !ready(PART_ROWS) && !ready(3 * PART_ROWS), 'only the line holding that row');
  assert.equal(rows.length, n);
  // A method works on the whole list.
  assert.deepEqual(rows.filter((r: unknown[]) => (r[0] as number) % PART_ROWS === 1).map((r: unknown[]) => r[0]),
    [1, PART_ROWS + 1, 2 * PART_ROWS + 1, 3 * PART_ROWS + 1, 4 * PART_ROWS + 1]);
  assert.ok(ready(PART_ROWS) && ready(3 * PART_ROWS));

  const later = readParts(partsText({ results: [set(n)], messages: [] })).results[0].rows as RowsInParts;
  for (let i = 0; i < 50 && !later[ROWS_READY](3 * PART_ROWS); i++) await sleep(10);
  assert.ok(later[ROWS_READY](PART_ROWS) && later[ROWS_READY](3 * PART_ROWS), 'read in the background');
  assert.deepEqual(later[n - PART_ROWS - 1], [n - PART_ROWS - 1, `r${n - PART_ROWS - 1}\nline "two"`]);
});
