// The diagram's geometry: box heights, the automatic layout, arrow anchors and curves, canvas size, stored positions.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { NormFk, SnapshotTable } from '../../../app/common/wire.ts';
import {
  anchorY, autoLayout, boxHeight, boxesOf, canvasSize, edgePath, fkColumns, passes, positionsOf, readPositions,
  svgFileName, zoomStep,
} from '../../../app/web/diagram/layout.ts';

/**
 * Only c0 is a primary key column, which matters for links that name no referenced column.
 */
const cols = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `c${i}`, type: 'int', nullable: true, pk: i === 0 }));
const table = (name: string, n = 2, schema = ''): SnapshotTable => ({ schema, name, rows: null, columns: cols(n) });
const fk = (table: string, columns: string[], refTable: string, refColumns: string[] = []): NormFk =>
  ({ name: `fk_${table}`, schema: '', table, columns, refSchema: '', refTable, refColumns });

test('box heights: header, at most 16 rows, a row more past 16, and the foot', () => {
  // Header and foot take 38 and each row 20, so 16 columns give 38 + 320 = 358. Beyond that one
  // more row is added whatever the number, so 17 and 40 columns both give 378.
  for (const [n, h] of [[0, 38], [1, 58], [16, 358], [17, 378], [40, 378]]) assert.equal(boxHeight(n), h, `${n} columns`);
});

test('layout: linked tables together, most linked first, each into the lowest column; 1000 wide gives three', () => {
  const boxes = boxesOf([table('lonely'), table('hub'), table('a'), table('b'), table('c'), table('x', 1, 's'), table('x', 1, 't')]);
  // The links include a repeated one and one from hub to itself, and neither may upset the order:
  // hub, then a (linked to hub and c), then b and c, then the unlinked tables.
  autoLayout(boxes, [fk('a', ['c1'], 'hub'), fk('b', ['c1'], 'hub'), fk('hub', ['c1'], 'hub'), fk('c', ['c1'], 'a'), fk('a', ['c1'], 'hub')], 1000);
  const at = Object.fromEntries(boxes.map((b) => [b.key, [b.x, b.y]]));
  // Columns start 306 apart and boxes have 36 between them. A two-column table is 78 high, so the
  // second row starts at 30 + 78 + 36 = 144. The one-column s.x is 58 high, which leaves the third
  // column free from 144 + 58 + 36 = 238, while the others are free only from 258; t.x therefore
  // goes there.
  assert.deepEqual(at, {
    '.hub': [30, 30], '.a': [336, 30], '.b': [642, 30], '.c': [30, 144], '.lonely': [336, 144], 's.x': [642, 144], 't.x': [642, 238],
  });
  const one = boxesOf([table('a'), table('b')]);
  autoLayout(one, [], 0);
  assert.deepEqual(one.map((b) => b.x), [30, 336], 'no width: counted as 1000, at most one column per box');
  const narrow = boxesOf([table('a'), table('b')]);
  autoLayout(narrow, [], 100);
  assert.deepEqual(narrow.map((b) => [b.x, b.y]), [[30, 30], [30, 144]], 'at least one column');
});

test('arrows: anchors at column rows or the header, facing sides, and a loop on the right for one table', () => {
  const [a, b, big] = boxesOf([table('a', 3), table('b', 3), table('big', 20)]);
  // Positions are set by hand so that the expected path numbers don't depend on the automatic
  // layout.
  Object.assign(a, { x: 0, y: 0 });
  Object.assign(b, { x: 400, y: 100 });
  Object.assign(big, { x: 100, y: 500 });
  // The anchor is the middle of the row: 42 for c0 and 20 more for each further column, so c2 is
  // at 82.
  assert.equal(anchorY(a, 'c2'), 82);
  assert.equal(anchorY(big, 'c16'), 515, 'the 17th column anchors at the header');
  assert.equal(anchorY(a, 'nope'), 15);
  // Boxes are 236 wide. Between a and b the gap runs from 236 to 400 and both control points sit
  // at its middle, 318. The second link names no referenced column and ends at 42, the row of c0,
  // which is the target's key. In the last case the boxes overlap sideways, so both ends leave
  // from the right, as in the loop.
  const cases: Array<[typeof a, typeof a, NormFk, string]> = [
    [a, b, fk('a', ['c1'], 'b', ['c2']), 'M236 62 C318 62 318 182 400 182'],
    [b, a, fk('b', ['c0'], 'a'), 'M400 142 C318 142 318 42 236 42'],
    [a, a, fk('a', ['c1'], 'a', ['c0']), 'M236 62 C289.3 62 289.3 42 236 42'],
    [big, a, fk('big', ['c18'], 'a', ['c0']), 'M336 515 C464.8 515 364.8 42 236 42'],
  ];
  for (const [from, to, f, d] of cases) assert.equal(edgePath(from, to, f), d, `${f.table} → ${f.refTable}`);
  // Every column of a multi-column key is listed, and only on the referencing side.
  assert.deepEqual([...fkColumns([fk('a', ['c1', 'c2'], 'b')])], ['.a.c1', '.a.c2']);
});

test('canvas, filter, zoom, stored positions and the file name', () => {
  const boxes = boxesOf([table('Orders'), table('x', 20)]);
  Object.assign(boxes[0], { x: 10, y: 20 });
  Object.assign(boxes[1], { x: 300, y: 0 });
  // The canvas reaches 60 past the furthest edges: 300 + 236 + 60 wide, and 378 + 60 high because
  // of the taller second box.
  assert.deepEqual(canvasSize(boxes), { w: 596, h: 438 });
  assert.deepEqual(canvasSize([]), { w: 60, h: 60 });
  assert.equal(passes(boxes[0], 'ord'), true);
  assert.equal(passes(boxes[0], 'xyz'), false);
  // Steps are 0.1, held between 0.3 and 2, so a step at either limit returns the limit.
  assert.deepEqual([zoomStep(1, 1), zoomStep(2, 1), zoomStep(0.3, -1), zoomStep(0.7, -1)], [1.1, 2, 0.3, 0.6]);
  Object.assign(boxes[0], { x: 10.6, y: 20.4 });
  assert.deepEqual(positionsOf(boxes), { '.Orders': [11, 20], '.x': [300, 0] });
  // Only entries that are a pair of numbers are kept. One bad entry doesn't spoil the others, and
  // text that is not a JSON object gives no positions.
  const stored: Array<[string | null, object]> = [
    ['{".a":[1,2],".b":[1],".c":"x",".d":[1,null]}', { '.a': [1, 2] }], ['not json', {}], [null, {}], ['[1,2]', {}],
  ];
  for (const [text, want] of stored) assert.deepEqual(readPositions(text), want, String(text));
  // Each unsuitable character becomes its own underscore, so "/<" gives two. With no database name
  // the second argument is used, and then the word "diagram".
  assert.equal(svgFileName('my db/<1>', 'conn'), 'my_db__1_-diagram.svg');
  assert.equal(svgFileName('', 'Local Shop'), 'Local_Shop-diagram.svg');
  assert.equal(svgFileName('', undefined), 'diagram-diagram.svg');
});
