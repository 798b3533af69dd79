// Text forms of grid values: cell text, CSV, the copied selection, the viewer's text and filtering.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  cellText, toCSV, toJSONText, selectionText, viewerText, filterRows, looksNumeric, selectedValues,
} from '../../../app/web/grid/text.ts';
import { sortRows } from '../../../app/web/grid/sort.ts';

test('cell text: NULL, JSON for structured values, plain text otherwise', () => {
  // Each pair is a value and its expected text. An empty string stays empty, so it can be told
  // from NULL, and markup comes back unescaped: whoever puts a cell text into a page must treat it
  // as text.
  const cases: Array<[unknown, string]> = [
    [null, 'NULL'], [undefined, 'NULL'], [{ a: 1 }, '{"a":1}'], [[1, 'x'], '[1,"x"]'], [12.5, '12.5'],
    [true, 'true'], ['<b>x</b>', '<b>x</b>'], ['', ''],
  ];
  for (const [v, want] of cases) assert.equal(cellText(v), want, String(v));
});

test('numeric look: numbers, short digit texts and NaN or the infinities as text, not 25-digit texts or words', () => {
  // 19 digits still look numeric and 25 do not; the table leaves open where between them the limit
  // lies. The three special words match only in this exact spelling, so 'nan' and '+Infinity'
  // fail.
  const cases: Array<[unknown, boolean]> = [
    [5, true], ['007', true], ['-3.25', true], ['1234567890123456789', true], ['1234567890123456789012345', false],
    ['1e5', false], ['12a', false], ['.5', false], [null, false], ['', false],
    ['NaN', true], ['Infinity', true], ['-Infinity', true], ['nan', false], ['+Infinity', false], ['Infinity!', false],
  ];
  for (const [v, want] of cases) assert.equal(looksNumeric(v), want, String(v));
});

test('CSV: quoting rule, empty nulls, JSON for structured values, CR LF between lines only', () => {
  // Each row gives a different reason to quote: a comma with quotes, a line feed, the quotes
  // inside JSON, and a lone CR. The header goes through the same rule, so say, "hi" is wrapped and
  // its inner quotes are doubled.
  const csv = toCSV(['id', 'say, "hi"'], [[1, 'a,"b"'], [null, 'line\nbreak'], [2, { k: 'v' }], [3, 'cr\rx']]);
  assert.equal(csv, 'id,"say, ""hi"""\r\n1,"a,""b"""\r\n,"line\nbreak"\r\n2,"{""k"":""v""}"\r\n3,"cr\rx"');
  assert.ok(!csv.endsWith('\r\n'));
  // Without rows the header stands alone, with no separator after it.
  assert.equal(toCSV(['a'], []), 'a');
});

test('JSON export: objects by column name, one-space indent, null kept', () => {
  assert.equal(toJSONText(['a', 'b'], [[1, null]]), '[\n {\n  "a": 1,\n  "b": null\n }\n]');
});

test('NaN and the infinities, which arrive as text, show, copy and export as that text; NULL stays NULL', () => {
  const row = ['NaN', 'Infinity', '-Infinity', null, 1.5];
  const names = ['a', 'b', 'c', 'd', 'e'];
  assert.deepEqual(row.map(cellText), ['NaN', 'Infinity', '-Infinity', 'NULL', '1.5']);
  // The rectangle is zero-based and includes both corners, so c2: 4 takes in the fifth column.
  assert.equal(selectionText(names.map((name) => ({ name })), [row], { r1: 0, c1: 0, r2: 0, c2: 4 }), 'NaN\tInfinity\t-Infinity\tNULL\t1.5');
  // The null is an empty field between two commas here, while the copied selection above spells it
  // NULL.
  assert.equal(toCSV(names, [row]), 'a,b,c,d,e\r\nNaN,Infinity,-Infinity,,1.5');
  // Parsing the export back proves that NaN was written as a quoted string; a bare NaN is not JSON
  // and JSON.parse would throw.
  assert.deepEqual(JSON.parse(toJSONText(names, [row])), [{ a: 'NaN', b: 'Infinity', c: '-Infinity', d: null, e: 1.5 }]);
});

test('selection text: tabs inside values become spaces, NULL copies as NULL, optional header line', () => {
  const cols = [{ name: 'a' }, { name: 'b\tc' }, { name: 'd' }];
  const view = [[1, 'x\ty', null], [2, 'z', 'w']];
  // The corners come in reverse (row 1 to 0, column 2 to 1) and must be put in order first. The
  // tab in 'x\ty' becomes a space, as it would otherwise read as one more column when pasted.
  assert.equal(selectionText(cols, view, { r1: 1, c1: 2, r2: 0, c2: 1 }), 'x y\tNULL\nz\tw');
  assert.equal(selectionText(cols, view, { r1: 0, c1: 0, r2: 0, c2: 0 }, true), 'a\n1');
  // Header names get the same tab replacement as cells.
  assert.equal(selectionText(cols, view, { r1: 0, c1: 1, r2: 0, c2: 1 }, true), 'b c\nx y');
  // Corners of -1 stand for no selection, which gives an empty text even when the header is asked
  // for.
  assert.equal(selectionText(cols, view, { r1: -1, c1: -1, r2: -1, c2: -1 }, true), '');
});

test('viewer text: JSON texts and structured values indented by two, other values as cell text', () => {
  // The leading space does not keep the text from being taken as JSON.
  assert.equal(viewerText(' {"a":[1,2]}'), '{\n  "a": [\n    1,\n    2\n  ]\n}');
  assert.equal(viewerText({ a: 1 }), '{\n  "a": 1\n}');
  // Text that starts like JSON but does not parse is returned unchanged instead of throwing.
  assert.equal(viewerText('{not json'), '{not json');
  assert.equal(viewerText('plain'), 'plain');
  assert.equal(viewerText(null), 'NULL');
});

test('sort: nulls last both ways, numbers and numeric texts by value, digit runs by number, ties keep their order', () => {
  const rows = [[3], [null], [10], [2], [null], [2.5]];
  assert.deepEqual(sortRows(rows, 0, 1).map((r) => r[0]), [2, 2.5, 3, 10, null, null]);
  assert.deepEqual(sortRows(rows, 0, -1).map((r) => r[0]), [10, 3, 2.5, 2, null, null]);
  assert.deepEqual(sortRows([['a10'], ['a9'], ['item2'], ['a9']], 0, 1).map((r) => r[0]), ['a9', 'a9', 'a10', 'item2']);
  // Exact numbers arrive as text: by value, signs and scales included, past what a double tells apart.
  const decimals = [['10.00'], ['-2.50'], ['9.5'], ['-10'], ['12345678901234567890.26'], ['12345678901234567890.25'], ['0.50']];
  // The two long values differ only in the last decimal. Compared as doubles they would tie and
  // keep their input order, .26 before .25, and this check would fail.
  assert.deepEqual(sortRows(decimals, 0, 1).map((r) => r[0]),
    ['-10', '-2.50', '0.50', '9.5', '10.00', '12345678901234567890.25', '12345678901234567890.26']);
  // Floats that are not finite arrive as text and sort among the numbers, NaN above them all as PostgreSQL has it.
  const floats = [['NaN'], [1.5], ['Infinity'], [null], ['-Infinity'], [-3], ['2.25']];
  assert.deepEqual(sortRows(floats, 0, 1).map((r) => r[0]), ['-Infinity', -3, 1.5, '2.25', 'Infinity', 'NaN', null]);
  assert.deepEqual(sortRows(floats, 0, -1).map((r) => r[0]), ['NaN', 'Infinity', '2.25', 1.5, -3, '-Infinity', null]);
  const ties = [['x', 1], ['y', 2], ['x', 3]];
  // The second column marks the input order. Sorting upwards and then reversing would give 2, 3,
  // 1, so the direction has to be applied inside the comparison.
  assert.deepEqual(sortRows(ties, 0, -1).map((r) => r[1]), [2, 1, 3]);
  assert.deepEqual(rows.map((r) => r[0]), [3, null, 10, 2, null, 2.5], 'the input stays as it was');
});

test('filter: any cell text contains the lower-case text; empty filter gives the list itself', () => {
  const rows = [['Alpha', 1], [null, 22], ['beta', { note: 'Gamma' }]];
  assert.deepEqual(filterRows(rows, 'alp'), [rows[0]]);
  // The filter looks at the cell text, so a null cell is found by the word it shows.
  assert.deepEqual(filterRows(rows, 'null'), [rows[1]]);
  assert.deepEqual(filterRows(rows, 'gamma'), [rows[2]]);
  // Strict equality on the array: an empty filter returns the same object, not a copy.
  assert.equal(filterRows(rows, ''), rows);
});

test('selected values: row by row with the cap passed by the last row only', () => {
  const view = [[1, 2, 3], [4, 5, 6], [7, 8, 9]];
  assert.deepEqual(selectedValues(view, { r1: 2, c1: 1, r2: 0, c2: 2 }), [2, 3, 5, 6, 8, 9]);
  // The cap is tested between rows. Row 0 gives 3 values, below 4, so row 1 is added whole and
  // makes 6; then reading stops and row 2 is left out.
  assert.deepEqual(selectedValues(view, { r1: 0, c1: 0, r2: 2, c2: 2 }, 4), [1, 2, 3, 4, 5, 6]);
});
