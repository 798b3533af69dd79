// The editor's line work over plain text: which lines a selection covers, comments, indenting, auto-indent, the
// caret position and reading a typed line number.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  lineSpan, commentLines, indentLines, outdentLines, leadingSpace, lineCol, lineOffset, posText, parseLineNumber,
} from '../../../app/web/editor/lines.ts';

test('the lines under a selection; a selection ending right after a line break leaves the next line out', () => {
  // The lines start at offsets 0, 4 and 8 and the text is 13 long, so a caret at 5 gives 4 to 7:
  // the end is the offset of the line break, which stays outside the span.
  const text = 'one\ntwo\nthree';
  assert.deepEqual(lineSpan(text, 5, 5), { start: 4, end: 7 });
  assert.deepEqual(lineSpan(text, 1, 9), { start: 0, end: 13 });
  // Offset 8 is the start of "three", yet nothing in that line is selected, so the span stops at
  // 7. An empty selection at 13 still gets the line it stands in.
  assert.deepEqual(lineSpan(text, 0, 8), { start: 0, end: 7 });
  assert.deepEqual(lineSpan(text, 13, 13), { start: 8, end: 13 });
});

test('toggling comments: all commented or blank lines lose one mark; a mix gains one on every non-blank line', () => {
  // Undefined toggles by looking at the lines, true forces a mark on and false takes one off where
  // there is one, so "x" passes through unchanged. One space or tab after the mark goes with it.
  const cases: Array<[string[], boolean | undefined, string[]]> = [
    [['-- a', '', '  --b'], undefined, ['a', '', '  b']],
    [['-- a', 'b', ''], undefined, ['-- -- a', '-- b', '']],
    [['  x'], true, ['  -- x']],
    [['-- a'], true, ['-- -- a']],
    [['x', '--\ty'], false, ['x', 'y']],
    [['   '], undefined, ['   ']],
  ];
  for (const [lines, flag, want] of cases) assert.deepEqual(commentLines(lines, flag), want, JSON.stringify(lines));
});

test('indent adds four spaces; outdent removes up to four spaces or else one tab', () => {
  assert.deepEqual(indentLines(['a', '']), ['    a', '    ']);
  // Six spaces lose four and keep two. A leading tab counts as the whole step, so the two spaces
  // after it stay.
  assert.deepEqual(outdentLines(['  a', '      b', '\tc', 'd', '\t  e']), ['a', '  b', 'c', 'd', '  e']);
});

test('Enter carries the leading white space before the caret', () => {
  // Offset 16 is the end of the text, past all eight spaces. At offset 2 the caret stands at the
  // line start, so there is nothing before it to carry.
  assert.equal(leadingSpace('x\n        SELECT', 16), '        ');
  assert.equal(leadingSpace('x\n        SELECT', 2), '');
  assert.equal(leadingSpace('\t a', 2), '\t ');
});

test('caret position and status text', () => {
  const text = 'ab\ncde\n';
  assert.deepEqual(lineCol(text, 0), { line: 1, col: 1 });
  assert.deepEqual(lineCol(text, 4), { line: 2, col: 2 });
  assert.deepEqual(lineCol(text, 7), { line: 3, col: 1 });
  assert.equal(posText(text, 3, 3), 'Ln 2, Col 1');
  // With a selection the position is that of its start, offset 1, followed by its length, 5 - 1 =
  // 4.
  assert.equal(posText(text, 1, 5), 'Ln 1, Col 2, Sel 4');
  assert.equal(lineOffset(text, 2), 3);
  assert.equal(lineOffset(text, 3), 7);
  // A line number past the end gives the last line's start instead of failing.
  assert.equal(lineOffset(text, 99), 7);
});

test('a typed line number must be a whole number of at least 1', () => {
  const cases: Array<[string | null, number | null]> = [['12', 12], [' 3 ', 3], ['0', null], ['-2', null], ['abc', null], ['', null], [null, null], ['1.5', null]];
  for (const [typed, want] of cases) assert.equal(parseLineNumber(typed), want, String(typed));
});
