// The markup rows are drawn from: every value as text, its look by kind and width.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cellsHtml } from '../../../app/web/grid/cells.ts';

test('row markup: the row number, then each value escaped as text with its look', () => {
  // Each case gives a value, the number of characters that fit its column and the expected cell.
  // Six characters in a width of six aren't clipped, seven are, and numeric text such as "007"
  // gets the number look without being rewritten.
  const cases: Array<[unknown, number, string]> = [
    ['<b>x</b> & <i>', 52, '<td>&lt;b&gt;x&lt;/b&gt; &amp; &lt;i&gt;</td>'],
    ['"quoted" \'text\'', 52, '<td>"quoted" \'text\'</td>'],
    [null, 52, '<td class="null">NULL</td>'],
    [undefined, 52, '<td class="null">NULL</td>'],
    [42.5, 52, '<td class="num">42.5</td>'],
    ['-Infinity', 52, '<td class="num">-Infinity</td>'],
    ['NaN', 52, '<td class="num">NaN</td>'],
    ['007', 2, '<td class="num clip">007</td>'],
    ['abcdef', 6, '<td>abcdef</td>'],
    ['abcdefg', 6, '<td class=" clip">abcdefg</td>'],
    [{ a: '<x>' }, 52, '<td>{"a":"&lt;x&gt;"}</td>'],
  ];
  // The row index counts from 0 and the shown number from 1, so index 6 prints 7.
  for (const [v, fit, cell] of cases) assert.equal(cellsHtml([v], 6, [fit]), `<td class="rn">7</td>${cell}`, String(v));
  const long = cellsHtml(['y'.repeat(2500)], 0, [52]);
  assert.equal(long, `<td class="rn">1</td><td class=" clip">${'y'.repeat(2000)}</td>`, 'cut to 2000 characters');
  // The list of widths decides how many cells are drawn: one width for three values gives one
  // cell.
  assert.equal(cellsHtml([1, 2, 3], 0, [52]), '<td class="rn">1</td><td class="num">1</td>', 'one cell per column');
});
