// The Activity Monitor's session list rules and the question before ending a session.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { filterSessions, killQuestion, sortSessions } from '../../../app/web/monitor/rows.ts';

/**
 * The '40' is text among numbers and one query is null, so these three rows serve the value order,
 * the locale order and the null rule.
 */
const ROWS = [[12, 'ann', null], [3, 'bob', 'SELECT 1'], ['40', 'Cy', 'select pg_sleep(30)']];

test('sorting: numbers by value (number texts too), texts in locale order, nulls last both ways', () => {
  assert.deepEqual(sortSessions(ROWS, 0, 1).map((r) => r[0]), [3, 12, '40']);
  assert.deepEqual(sortSessions(ROWS, 0, -1).map((r) => r[0]), ['40', 12, 3]);
  assert.deepEqual(sortSessions(ROWS, 2, 1).map((r) => r[0]), [3, '40', 12]);
  assert.deepEqual(sortSessions(ROWS, 2, -1).map((r) => r[0]), ['40', 3, 12]);
  // Column -1 means no sorting: the rows keep the order they came in.
  assert.deepEqual(sortSessions(ROWS, -1, 1), ROWS);
});

test('filtering: any cell, case ignored; NULL cells do not match the word null', () => {
  assert.deepEqual(filterSessions(ROWS, 'SLEEP').map((r) => r[0]), ['40']);
  // This differs from the grid's filterRows, where 'null' does find a null cell.
  assert.deepEqual(filterSessions(ROWS, 'null'), []);
  // A filter of blanks counts as empty, so all three rows stay.
  assert.equal(filterSessions(ROWS, '  ').length, 3);
});

test('the kill question names session, user and connection, says the transaction is rolled back', () => {
  const q = killQuestion(['pid', 'user', 'query'], [77, 'e**vil`', 'DELETE FROM t'], 'Prod **db**');
  assert.equal(q.title, 'Kill session 77?');
  // The body uses ** for bold and sets the connection name in it. Asterisks and backticks inside
  // names are swapped for look-alike characters, so a name cannot open or close formatting of its
  // own.
  assert.equal(q.body, 'Ends session 77 of user e\u2217\u2217vil\u02cb on **Prod \u2217\u2217db\u2217\u2217** at once.');
  assert.ok(q.steps.some((s) => /open transaction is rolled back/.test(s)));
  assert.equal(q.note, 'Its last statement: DELETE FROM t');
  assert.equal(q.ok, 'Kill session');
  // A null user drops the "of user" part, and a null query leaves the note undefined.
  const bare = killQuestion(['id', 'user', 'query'], [5, null, null], 'x');
  assert.equal(bare.body, 'Ends session 5 on **x** at once.');
  assert.equal(bare.note, undefined);
});
