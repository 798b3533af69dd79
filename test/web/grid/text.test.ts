// Text forms of grid values: cell text, CSV, the copied selection, the viewer's text and filtering.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  cellText, toCSV, toJSONText, selectionText, viewerText, filterRows, looksNumeric, selectedValues,
} from '../../../app/web/grid/text.ts';

test('cell text: NULL, JSON for structured values, plain text otherwise', () => {
  const cases: Array<[unknown, string]> = [
    [null, 'NULL'], [undefined, 'NULL'], [{ a: 1 }, '{"a":1}'], [[1, 'x'], '[1,"x"]'], [12.5, '12.5'],
    [true, 'true'], ['<b>x</b>', '<b>x</b>'], ['', ''],
  ];
  for (const [v, want] of cases) assert.equal(cellText(v), want, String(v));
});

test('numeric look: numbers and short digit texts, not 25-digit texts or words', () => {
  const cases: Array<[unknown, boolean]> = [
    [5, true], ['007', true], ['-3.25', true], ['1234567890123456789', true], ['1234567890123456789012345', false],
    ['1e5', false], ['12a', false], ['.5', false], [null, false], ['', false],
  ];
  for (const [v, want] of cases) assert.equal(looksNumeric(v), want, String(v));
});

test('CSV: quoting rule, empty nulls, JSON for structured values, CR LF between lines only', () => {
  const csv = toCSV(['id', 'say, "hi"'], [[1, 'a,"b"'], [null, 'line\nbreak'], [2, { k: 'v' }], [3, 'cr\rx']]);
  assert.equal(csv, 'id,"say, ""hi"""\r\n1,"a,""b"""\r\n,"line\nbreak"\r\n2,"{""k"":""v""}"\r\n3,"cr\rx"');
  assert.ok(!csv.endsWith('\r\n'));
  assert.equal(toCSV(['a'], []), 'a');
});

test('JSON export: objects by column name, one-space indent, null kept', () => {
  assert.equal(toJSONText(['a', 'b'], [[1, null]]), '[\n {\n  "a": 1,\n  "b": null\n }\n]');
});

test('selection text: tabs inside values become spaces, NULL copies as NULL, optional header line', () => {
  const cols = [{ name: 'a' }, { name: 'b\tc' }, { name: 'd' }];
  const view = [[1, 'x\ty', null], [2, 'z', 'w']];
  assert.equal(selectionText(cols, view, { r1: 1, c1: 2, r2: 0, c2: 1 }), 'x y\tNULL\nz\tw');
  assert.equal(selectionText(cols, view, { r1: 0, c1: 0, r2: 0, c2: 0 }, true), 'a\n1');
  assert.equal(selectionText(cols, view, { r1: 0, c1: 1, r2: 0, c2: 1 }, true), 'b c\nx y');
  assert.equal(selectionText(cols, view, { r1: -1, c1: -1, r2: -1, c2: -1 }, true), '');
});

test('viewer text: JSON texts and structured values indented by two, other values as cell text', () => {
  assert.equal(viewerText(' {"a":[1,2]}'), '{\n  "a": [\n    1,\n    2\n  ]\n}');
  assert.equal(viewerText({ a: 1 }), '{\n  "a": 1\n}');
  assert.equal(viewerText('{not json'), '{not json');
  assert.equal(viewerText('plain'), 'plain');
  assert.equal(viewerText(null), 'NULL');
});

test('filter: any cell text contains the lower-case text; empty filter gives the list itself', () => {
  const rows = [['Alpha', 1], [null, 22], ['beta', { note: 'Gamma' }]];
  assert.deepEqual(filterRows(rows, 'alp'), [rows[0]]);
  assert.deepEqual(filterRows(rows, 'null'), [rows[1]]);
  assert.deepEqual(filterRows(rows, 'gamma'), [rows[2]]);
  assert.equal(filterRows(rows, ''), rows);
});

test('selected values: row by row with the cap passed by the last row only', () => {
  const view = [[1, 2, 3], [4, 5, 6], [7, 8, 9]];
  assert.deepEqual(selectedValues(view, { r1: 2, c1: 1, r2: 0, c2: 2 }), [2, 3, 5, 6, 8, 9]);
  assert.deepEqual(selectedValues(view, { r1: 0, c1: 0, r2: 2, c2: 2 }, 4), [1, 2, 3, 4, 5, 6]);
});
