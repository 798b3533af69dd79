// The history filter and statement line, and the dashboard's uptime and size bars.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { filterHistory, oneLine } from '../../../app/web/history/index.ts';
import { sizeBars, startedText } from '../../../app/web/dashboard/index.ts';
import type { HistoryEntry } from '../../../app/common/wire.ts';

test('the history filter matches SQL and connection names in any case; statements become one line of 200', () => {
  const e = (conn: string, sql: string): HistoryEntry => ({ at: '', user: '', conn, db: '', sql, ms: 1, ok: true, rows: 0 });
  const list = [e('c1', 'SELECT 1'), e('c2', 'select Orders'), e('gone', 'DELETE x')];
  const names: Record<string, string> = { c1: 'Shop DB', c2: 'Other' };
  // Falls back to the id when no name is known, so 'gone', which is absent from names, can still
  // be found by 'GON'.
  const name = (id: string) => names[id] ?? id;
  assert.deepEqual(filterHistory(list, 'ORDERS', name).map((x) => x.conn), ['c2']);
  assert.deepEqual(filterHistory(list, 'shop', name).map((x) => x.conn), ['c1']);
  assert.deepEqual(filterHistory(list, 'GON', name).map((x) => x.conn), ['gone'], 'a deleted connection matches by its id');
  assert.equal(filterHistory(list, '', name).length, 3);
  // Each run of mixed whitespace, including the CRLF, must shrink to a single space.
  assert.equal(oneLine('SELECT  a,\n\t b\r\nFROM t'), 'SELECT a, b FROM t');
  assert.equal(oneLine('x'.repeat(300)).length, 200);
});

test('the dashboard: hours up rounded, n/a without a start, bars 300 px for the largest and at least 2', () => {
  const now = Date.parse('2026-05-01T12:00:00Z');
  // 10:30 to 12:00 is 1.5 hours, which rounds to 2. The pattern is tied only to the end, leaving
  // the format of the start time open.
  assert.match(startedText('2026-05-01T10:30:00Z', now), / \(up 2 h\)$/);
  assert.equal(startedText(null, now), 'n/a');
  assert.equal(startedText('not a time', now), 'n/a');
  // Sizes may arrive as numeric strings; null and 'x' count as 0. Largest comes first, and the
  // zero sizes keep their input order. Widths scale to the largest: 1000 / 4000 * 300 = 75.
  assert.deepEqual(sizeBars([{ name: 'a', size: 0 }, { name: 'b', size: '4000' }, { name: 'c', size: 1000 }, { name: 'd', size: null }, { name: 'e', size: 'x' }]),
    [{ name: 'b', size: 4000, px: 300 }, { name: 'c', size: 1000, px: 75 }, { name: 'a', size: 0, px: 2 }, { name: 'd', size: 0, px: 2 }, { name: 'e', size: 0, px: 2 }]);
  // With a largest size of 0 there is no ratio to scale by, yet the width must still be 2, not
  // NaN.
  assert.deepEqual(sizeBars([{ name: 'z', size: 0 }]), [{ name: 'z', size: 0, px: 2 }]);
});
