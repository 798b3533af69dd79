// The admin console's texts that depend only on their arguments, and the query log's filter.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ago, duration, matches, plural, tabOf } from '../../../app/web/admin/format.ts';
import { LOG_ROWS, logRows } from '../../../app/web/admin/logs.ts';
import type { HistoryEntry } from '../../../app/common/wire.ts';

test('relative times and durations round down at each unit', () => {
  // A fixed clock makes each limit exact to the millisecond.
  const now = 1_000_000_000_000;
  // Pairs sit on both sides of a limit: 59,999 ms is still 'just now' and 60,000 ms is '1 min
  // ago'. At 3.9 days the answer is 3, as nothing is rounded up.
  const cases: Array<[number | null, string]> = [
    [null, 'never'], [now, 'just now'], [now - 59_999, 'just now'], [now - 60_000, '1 min ago'],
    [now - 3_599_999, '59 min ago'], [now - 3_600_000, '1 h ago'], [now - 86_399_999, '23 h ago'], [now - 86_400_000 * 3.9, '3 d ago'],
  ];
  for (const [at, want] of cases) assert.equal(ago(at, now), want, String(at));
  assert.equal(ago(new Date(now - 120_000).toISOString(), now), '2 min ago');
  // Two units at most are shown: 90,000,000 ms is 25 hours, so '1 d 1 h'.
  const spans: Array<[number, string]> = [[0, '0 min'], [3_599_999, '59 min'], [3_600_000, '1 h 0 min'], [5_400_000, '1 h 30 min'], [90_000_000, '1 d 1 h']];
  for (const [ms, want] of spans) assert.equal(duration(ms), want, String(ms));
  assert.deepEqual([plural(1, 'session'), plural(0, 'session'), plural(2, 'session')], ['1 session', '0 sessions', '2 sessions']);
});

test('tabs come from the fragment; anything else is the overview', () => {
  // Names must match exactly, so '#Users' falls back to the overview.
  assert.deepEqual(['#users', '#queries', '', '#', '#nope', '#Users'].map(tabOf), ['users', 'queries', 'overview', 'overview', 'overview', 'overview']);
});

test('the query log keeps at most 300 entries that pass both filters', () => {
  // Every tenth entry fails, 100 in all, which is below the cap and so comes back whole when only
  // failures are asked for.
  const list: HistoryEntry[] = Array.from({ length: 1000 }, (_, i) => ({
    at: '', user: i % 2 ? 'ann@example.com' : 'bob@example.com', conn: 'c1', db: '', sql: `SELECT ${i}`, ms: 1, ok: i % 10 !== 0, rows: 1,
  }));
  const name = (id: string) => (id === 'c1' ? 'Sales' : id);
  assert.equal(logRows(list, '', false, name).length, LOG_ROWS);
  assert.equal(logRows(list, '', true, name).length, 100);
  assert.equal(logRows(list, 'SALES', false, name).length, LOG_ROWS, 'connection names are matched, not ids');
  // Failing entries have numbers ending in 0, so of those containing 99 only 990 remains.
  assert.deepEqual(logRows(list, 'select 99', true, name).map((e) => e.sql), ['SELECT 990'], 'both filters at once');
  // Neither value contains 'a b' by itself, so the filter may be met by the values together,
  // whatever their case.
  assert.equal(matches('a b', 'A', 'B'), true);
});
