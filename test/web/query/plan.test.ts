// Plan node figures: share of the statement cost, estimates, actual counts, time and the far-off warning.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nodeFacts, maxCost } from '../../../app/web/query/plan-facts.ts';

test('share: rounded percent of the total, at most 100, none without a cost or total', () => {
  assert.equal(nodeFacts({ cost: 150 }, 100).share, 100);
  assert.equal(nodeFacts({ cost: 33.4 }, 100).share, 33);
  assert.equal(nodeFacts({}, 100).share, null);
  // A total of 0 gives null, so there is no division by zero.
  assert.equal(nodeFacts({ cost: 5 }, 0).share, null);
});

test('warning when the estimate is more than ten times off either way; an estimate of 0 never warns', () => {
  // 5 against 60 is twelve times off and warns; 5 against 50 and 10 against 1 are exactly ten
  // times off and do not. An actual count of 0 does warn when 200 rows were expected.
  const cases: Array<[number, number, boolean]> = [[5, 60, true], [5, 50, false], [0, 1000, false], [200, 0, true], [10, 1, false]];
  for (const [rows, actualRows, warn] of cases) assert.equal(nodeFacts({ rows, actualRows }, 1).warn, warn, `${rows}/${actualRows}`);
});

test('texts: estimate rounded, actual with loops, time with two decimals', () => {
  const f = nodeFacts({ rows: 1234.6, actualRows: 7, loops: 3, ms: 1.5 }, 1);
  // The expected text is built with toLocaleString because digit grouping depends on the machine's
  // locale.
  assert.equal(f.est, `est ${(1235).toLocaleString()}`);
  assert.equal(f.act, 'actual 7 ×3');
  assert.equal(f.time, '1.50 ms');
  assert.equal(nodeFacts({ actualRows: 2, loops: 1 }, 1).act, 'actual 2');
});

test('maxCost looks through the subtree', () => {
  // The highest cost sits in the middle level, and the node without cost or children must not
  // disturb the result.
  assert.equal(maxCost({ cost: 1, children: [{ cost: 9, children: [{ cost: 4 }] }, {}] }), 9);
  assert.equal(maxCost({ children: [] }), 0);
});
