// Searching and replacing literal text: wrap-around both ways, match case, counts, and replacements taken as
// written.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { countMatches, findMatch, isMatch, replaceAll } from '../../../app/web/complete/find.ts';

test('finding forwards from the selection end and backwards before its start, round the ends', () => {
  const text = 'ab Ab ab';
  assert.deepEqual(findMatch(text, 'ab', 0, false, true), { at: 0, wrapped: false });
  // The search is case-sensitive here, so "Ab" at 3 is passed over and the next hit is 6.
  assert.deepEqual(findMatch(text, 'ab', 2, false, true), { at: 6, wrapped: false });
  // Offset 8 is the end of the text; nothing is left ahead, so the search restarts at 0 and says
  // so in wrapped.
  assert.deepEqual(findMatch(text, 'ab', 8, false, true), { at: 0, wrapped: true });
  assert.deepEqual(findMatch(text, 'ab', 3, false, false), { at: 3, wrapped: false });
  assert.deepEqual(findMatch(text, 'ab', 0, true, false), { at: 6, wrapped: true }, 'back from the first wraps to the last');
  // A backward search wants a match that starts before the offset: the one at 6 itself does not
  // count, "Ab" at 3 fails on case, and 0 remains.
  assert.deepEqual(findMatch(text, 'ab', 6, true, true), { at: 0, wrapped: false });
  assert.equal(findMatch(text, 'zz', 0, false, false), null);
  assert.equal(findMatch(text, '', 0, false, false), null);
  // The dot is an ordinary character. Read as a pattern it would have matched "axb" at 4 without
  // wrapping.
  assert.deepEqual(findMatch('a.b axb', 'a.b', 1, false, false), { at: 0, wrapped: true });
});

test('counts, and which match starts at an offset', () => {
  // k is the place, counted from 1, of the match that starts at the given offset: matches start at
  // 0, 2 and 4, so offset 2 gives 2. Without an offset k is 0.
  assert.deepEqual(countMatches('x X x', 'x', false, 2), { n: 3, k: 2 });
  assert.deepEqual(countMatches('x X x', 'x', true), { n: 2, k: 0 });
  assert.deepEqual(countMatches('x', '', true), { n: 0, k: 0 });
});

test('replacing all: the find text and the replacement are literal', () => {
  // A plain string replace would expand "$&" to the matched text; here it must come out as typed.
  assert.deepEqual(replaceAll('a.b axb A.B', 'a.b', '$&-$1', false), { text: '$&-$1 axb $&-$1', n: 2 });
  assert.deepEqual(replaceAll('a.b A.B', 'a.b', 'c', true), { text: 'c A.B', n: 1 });
  assert.deepEqual(replaceAll('abc', '', 'x', true), { text: 'abc', n: 0 });
  assert.equal(isMatch('SELECT', 'select', false), true);
  assert.equal(isMatch('SELECT', 'select', true), false);
  // The whole text has to equal the find text; starting with it is not enough.
  assert.equal(isMatch('SELECTED', 'select', false), false);
});
