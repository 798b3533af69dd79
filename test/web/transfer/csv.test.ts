// Reading flat files in the page: splitting with quotes and line breaks, naming columns, and the type guess per
// engine.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { columnNames, fitRow, guessType, parseCSV, tableNameOf } from '../../../app/web/transfer/csv.ts';

test('parseCSV keeps quoted delimiters, quotes and line breaks in one cell and drops blank lines', () => {
  // Each entry holds text, delimiter and expected rows. A delimiter at the end leaves an empty
  // last cell, as in 'x,', and an unclosed quote takes in the rest of the text, line breaks
  // included.
  const cases: Array<[string, string, string[][]]> = [
    ['a,b\r\n1,2\r\n', ',', [['a', 'b'], ['1', '2']]],
    ['a,"x, y\nz"\n', ',', [['a', 'x, y\nz']]],
    ['"say ""hi""",2', ',', [['say "hi"', '2']]],
    ['ab"c,d"e,f', ',', [['abc,de', 'f']]], // a quote starts a quoted stretch wherever it stands
    ['a\tb\n\n  \n1\t\n', '\t', [['a', 'b'], ['1', '']]],
    ['a;b\r1;2', ';', [['a', 'b'], ['1', '2']]], // CR alone ends a row
    ['x,', ',', [['x', '']]],
    ['\n\n \r\n', ',', []],
    ['"unclosed\n,more', ',', [['unclosed\n,more']]],
  ];
  for (const [text, d, want] of cases) assert.deepEqual(parseCSV(text, d), want, JSON.stringify(text));
});

test('column names come from the header made safe, or are numbered', () => {
  // Names are trimmed, and a run of unsuitable characters becomes one underscore, so the two
  // blanks in 'a-b  c' give one. An empty name takes its position, counted from 1, and letters
  // beyond ASCII stay.
  assert.deepEqual(columnNames([' first name ', 'a-b  c', '', 'über'], true), ['first_name', 'a_b_c', 'column3', 'über']);
  assert.deepEqual(columnNames(['x', 'y'], false), ['column1', 'column2']);
  // The extension goes first; then " (" turns into one underscore and ")" into the last one.
  assert.equal(tableNameOf('my data (2024).csv'), 'my_data_2024_');
  assert.deepEqual(fitRow(['a'], 3), ['a', '', '']);
  assert.deepEqual(fitRow(['a', 'b', 'c'], 2), ['a', 'b']);
});

test('guessType: integers, numbers, flags, dates, then text by length, per engine', () => {
  const long = 'x'.repeat(300);
  // The engine type is taken from guessType's own signature. The order of the tests shows in '0'
  // and '1', which are integers before they are flags; with 'true' beside it, '0' counts as a
  // flag. Values that are all empty give the text type.
  const cases: Array<[Array<string | null>, Parameters<typeof guessType>[1], string]> = [
    [['1', '2', '3'], 'postgres', 'bigint'],
    [['1', '', '3'], 'sqlite', 'INTEGER'], // an empty cell among integers
    [['1.5', '2'], 'postgres', 'numeric'],
    [['-.5', '1e3', '2E-2'], 'mysql', 'DECIMAL(18,4)'],
    [['1234567890123456789'], 'mssql', 'decimal(18,4)'], // 19 digits is no longer an integer
    [['yes', 'no', 'YES'], 'postgres', 'boolean'],
    [['0', '1'], 'mssql', 'bigint'],
    [['true', '0'], 'mssql', 'bit'],
    [['2024-01-02', '2024-01-02 03:04', '2024-01-02T03:04:05.123+02:00', '2024-01-02T03:04:05Z'], 'postgres', 'timestamp'],
    [['2024-01-02Z'], 'postgres', 'text'], // a zone only after a time
    [['abc'], 'mysql', 'VARCHAR(255)'],
    [['abc', long], 'mssql', 'nvarchar(max)'],
    [[long], 'mysql', 'TEXT'],
    [[long], 'postgres', 'text'],
    [['', null], 'mssql', 'nvarchar(max)'],
    [[], 'sqlite', 'TEXT'],
  ];
  for (const [values, engine, want] of cases) assert.equal(guessType(values, engine), want, `${engine} ${values.join('|').slice(0, 40)}`);
  // Only the first 500 values count.
  assert.equal(guessType([...Array(500).fill('7'), 'text'], 'postgres'), 'bigint');
});

/** The splitting rule walked one character at a time, as it is stated: the reference for the sliced parser. */
function parseByCharacter(text: string, delim: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // True inside a quoted stretch, where delimiters and line breaks are plain content.
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // A doubled quote adds one quote and skips its partner; a single one ends the stretch but
      // not the cell.
      if (ch === '"') { if (text[i + 1] === '"') { cell += '"'; i++; } else quoted = false; } else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === delim) { row.push(cell); cell = ''; }
    else if (ch === '\r' || ch === '\n') {
      row.push(cell); rows.push(row); row = []; cell = '';
      // CR LF is one break. Without the skip the LF would end a further, blank row, which only the
      // filter at the end would remove.
      if (ch === '\r' && text[i + 1] === '\n') i++;
    } else cell += ch;
  }
  // This keeps a last row that has no line break. The row.length test is for 'x,', where the open
  // cell is empty but the row has begun.
  if (cell !== '' || row.length) { row.push(cell); rows.push(row); }
  // Only rows of a single blank cell are dropped; a line with just a delimiter gives two empty
  // cells and stays.
  return rows.filter((r) => !(r.length === 1 && r[0].trim() === ''));
}

test('parseCSV splits any text as the character-by-character rule does', () => {
  // The pieces are mostly quotes, breaks and delimiters, so short random texts hit the edge cases
  // often. Whichever of ',' and ';' is not the delimiter must pass through as plain text.
  const piece = fc.constantFrom('"', '""', ',', ';', '\r', '\n', '\r\n', ' ', 'a', 'bc', 'é');
  fc.assert(fc.property(fc.array(piece, { maxLength: 40 }), fc.constantFrom(',', ';'), (parts, d) => {
    const text = parts.join('');
    assert.deepEqual(parseCSV(text, d), parseByCharacter(text, d));
  }), { numRuns: 2000 });
});
