// The results grid's selection rules (presses, drags, right presses, what "Copy as" is given) and its own keys.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pressSel, dragSel, inSel, pickOf } from '../../../app/web/grid/selection.ts';
import { gridKeyOf, GRID_KEYS } from '../../../app/web/grid/keys.ts';
import type { Sel } from '../../../app/web/grid/text.ts';

/**
 * All four corners at -1 stand for "nothing selected".
 */
const NONE: Sel = { r1: -1, c1: -1, r2: -1, c2: -1 };
/**
 * The first pair is the anchor, where the selection began, and the second is the far corner. They
 * aren't sorted, so r1 may be greater than r2.
 */
const sel = (r1: number, c1: number, r2: number, c2: number): Sel => ({ r1, c1, r2, c2 });
const LAST = 3;

test('a press: a cell selects itself, a row number its row; with Shift the rectangle runs from the anchor', () => {
  // Column -1 means a press on the row number. With Shift the anchor holds and only the far corner
  // moves: from (5,3)-(6,1), a press at (2,0) gives (5,3)-(2,0). On a row number the anchor's row
  // is kept, but the columns widen to 0 through LAST.
  const cases: Array<[string, Sel, number, number, boolean, Sel]> = [
    ['cell', NONE, 4, 2, false, sel(4, 2, 4, 2)],
    ['cell after a selection', sel(1, 1, 3, 3), 4, 2, false, sel(4, 2, 4, 2)],
    ['shift cell, nothing selected', NONE, 4, 2, true, sel(4, 2, 4, 2)],
    ['shift cell extends from the anchor', sel(5, 3, 6, 1), 2, 0, true, sel(5, 3, 2, 0)],
    ['row number', sel(1, 1, 1, 1), 7, -1, false, sel(7, 0, 7, LAST)],
    ['shift row number, nothing selected: that row alone', NONE, 2, -1, true, sel(2, 0, 2, LAST)],
    ['shift row number extends rows from the anchor row', sel(5, 2, 5, 2), 1, -1, true, sel(5, 0, 1, LAST)],
  ];
  for (const [name, from, r, c, shift, want] of cases) assert.deepEqual(pressSel(from, r, c, shift, LAST), want, name);
});

test('a drag: moves the far corner; over row numbers whole rows stay whole, other selections reach column 0', () => {
  // Null means the selection doesn't change, so the caller has nothing to redraw. Over a row
  // number the far column is LAST if whole rows were selected and 0 otherwise.
  const cases: Array<[string, Sel, number, number, Sel | null]> = [
    ['nothing selected', NONE, 2, 2, null],
    ['same cell', sel(1, 1, 2, 2), 2, 2, null],
    ['to another cell', sel(1, 1, 1, 1), 3, 0, sel(1, 1, 3, 0)],
    ['whole rows over a row number', sel(1, 0, 1, LAST), 4, -1, sel(1, 0, 4, LAST)],
    ['a cell over a row number', sel(1, 2, 1, 2), 4, -1, sel(1, 2, 4, 0)],
  ];
  for (const [name, from, r, c, want] of cases) assert.deepEqual(dragSel(from, r, c, LAST), want, name);
});

test('a right press keeps a selection it falls in, whichever way the selection was made', () => {
  // Made from bottom right to top left, this covers rows 2 to 4 and columns 1 to 3; the test of
  // being inside must order the corners first.
  const made = sel(4, 3, 2, 1);
  assert.ok(inSel(made, 2, 1) && inSel(made, 3, 2) && inSel(made, 4, 3));
  assert.ok(!inSel(made, 1, 2) && !inSel(made, 5, 2) && !inSel(made, 3, 0) && !inSel(made, 3, 4));
  assert.ok(!inSel(sel(0, 0, 2, LAST), 1, -1), 'a row number is never inside');
  // The point (-1,-1) equals the corners of the empty selection and must still count as outside.
  assert.ok(!inSel(NONE, 0, 0) && !inSel(NONE, -1, -1));
});

test('copy pick: the selected columns of the selected rows; nothing selected gives every column and the view', () => {
  const columns = [{ name: 'a' }, { name: 'b' }, { name: 'c' }];
  const view = [[1, 'x', null], [2, 'y', true], [3, 'z', false]];
  // The corners run backwards, yet the columns and rows come out in grid order.
  assert.deepEqual(pickOf(columns, view, sel(2, 2, 1, 1)), { columns: ['b', 'c'], rows: [['y', true], ['z', false]] });
  const all = pickOf(columns, view, NONE);
  assert.deepEqual(all.columns, ['a', 'b', 'c']);
  // With nothing selected the view itself is handed on, not a copy, so whoever receives the rows
  // must not change them.
  assert.equal(all.rows, view);
  // A selection made before the view shrank picks the rows still there.
  assert.deepEqual(pickOf(columns, view.slice(0, 1), sel(0, 0, 2, 0)), { columns: ['a'], rows: [[1]] });
});

test('grid keys: Ctrl or Cmd with C (Shift for headers) and A, never with Alt; other presses go on', () => {
  const press = (key: string, mods: Partial<{ ctrl: boolean; shift: boolean; alt: boolean }> = {}) =>
    gridKeyOf({ key, ctrl: false, shift: false, alt: false, ...mods });
  // Shift and Caps Lock both turn the key into a capital, so the letter is matched in either case
  // and the Shift flag alone tells the two copies apart. AltGr is reported as Ctrl with Alt on
  // Windows, so such a press must go on as typing.
  const cases: Array<[string, ReturnType<typeof press>, unknown]> = [
    ['Ctrl+C', press('c', { ctrl: true }), GRID_KEYS.copy],
    ['Ctrl+C with Caps Lock', press('C', { ctrl: true }), GRID_KEYS.copy],
    ['Ctrl+Shift+C', press('C', { ctrl: true, shift: true }), GRID_KEYS.copyHeaders],
    ['Ctrl+A', press('a', { ctrl: true }), GRID_KEYS.selectAll],
    ['Ctrl+Shift+A', press('A', { ctrl: true, shift: true }), null],
    ['Ctrl+Alt+C (AltGr)', press('c', { ctrl: true, alt: true }), null],
    ['C alone', press('c'), null],
    ['Ctrl+V', press('v', { ctrl: true }), null],
  ];
  for (const [name, got, want] of cases) assert.equal(got, want, name);
});
