// Texts of the result panes: text mode layout, Messages lines, plan sets and export names.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resultsText, messageLines, isPlanSet, resultRows, exportName, changesSchema, linesBefore, linesBeforeEach } from '../../../app/web/query/results-text.ts';
import { lineOffset } from '../../../app/web/editor/lines.ts';

test('text mode: widths from names and the first 500 rows, 60 at most, two spaces between columns', () => {
  const long = 'x'.repeat(70);
  const text = resultsText([
    { columns: [{ name: 'id' }, { name: 'name' }], rows: [[1, 'ab'], [22, null]], rowCount: 2 },
    { columns: [{ name: 'v' }], rows: [[long]], rowCount: 1 },
  ]);
  // Every cell is padded to its column's width, the last one too, hence the blanks after 'ab'. The
  // null counts as four characters. The 70-character value is cut to 60, and its one-letter header
  // is padded to the same width. This layout writes "1 rows", unlike the Messages lines.
  assert.equal(text,
    'id  name\n--  ----\n1   ab  \n22  NULL\n\n(2 rows affected)\n' +
    '\n' +
    `v${' '.repeat(59)}\n${'-'.repeat(60)}\n${'x'.repeat(60)}\n\n(1 rows affected)\n`);
});

test('text mode: a long value below row 500 shifts the rest of its line', () => {
  const rows: unknown[][] = Array.from({ length: 501 }, () => ['a', 'b']);
  // Index 500 is the 501st row, the first one not measured, so column c stays one character wide.
  rows[500] = ['abcd', 'b'];
  const lines = resultsText([{ columns: [{ name: 'c' }, { name: 'd' }], rows, rowCount: 501 }]).split('\n');
  assert.equal(lines[2], 'a  b');
  // The header and the dashes come first, so row i is at line i + 2. The long value is written
  // whole, followed by the usual two spaces.
  assert.equal(lines[502], 'abcd  b');
});

test('messages: error lines shifted by the selection, counts with row/rows, truncation, times', () => {
  const lines = messageLines({
    messages: [{ kind: 'info', text: 'note' }, { kind: 'error', text: 'no such table: t', line: 2 }],
    results: [{ columns: [{ name: 'a' }], rows: [[1]], rowCount: 1 }, { columns: [], rows: [], rowCount: 3 },
      { columns: [{ name: 'a' }], rows: [[1], [2]], rowCount: 2, truncated: 25 }],
    ms: 12.6, at: Date.UTC(2026, 0, 2, 3, 4, 5, 6),
  }, 9);
  assert.deepEqual(lines.map((l) => l.text), [
    'note', 'no such table: t (line 11)', '(1 row affected)', '(3 rows affected)',
    '(25 rows affected — showing first 2; raise the limit in Tools › Options)',
    '', 'Completion time: 2026-01-02T03:04:05.006Z', 'Total execution time: 13 ms',
  ]);
  // The shifted number is also kept as a field, apart from the text.
  assert.equal(lines[1].line, 11);
  assert.equal(lines[1].kind, 'error');
});

const named = (...names: string[]) => ({ columns: names.map((name) => ({ name })) });

test('plan sets: plan column names (MariaDB\'s ANALYZE too) with one column, NodeId or a first column id; the tabular EXPLAIN of MySQL and MariaDB', () => {
  // The negative cases mark the edges: 'detail' alone does not make a plan, a single column must
  // carry one of the plan names, and select_type counts only when id is the first column.
  const cases: Array<[string[], boolean]> = [
    [['QUERY PLAN'], true],
    [['EXPLAIN'], true],
    [['ANALYZE'], true],
    [['id', 'parent', 'notused', 'detail'], true],
    [['StmtText', 'NodeId'], true],
    [['id', 'select_type', 'table', 'type', 'possible_keys', 'key', 'key_len', 'ref', 'rows', 'Extra'], true],
    [['id', 'select_type', 'table', 'partitions', 'type', 'possible_keys', 'key', 'key_len', 'ref', 'rows', 'filtered', 'Extra'], true],
    [['x', 'detail'], false],
    [['name'], false],
    [['select_type', 'id'], false],
  ];
  for (const [names, plan] of cases) assert.equal(isPlanSet(named(...names)), plan, names.join(','));
});

test('the status row count leaves out the plan sets of a plan run, and a plan run with nothing else has none', () => {
  // The plan set claims 7 rows though it holds one, so a plan counted by mistake would show in the
  // sums below.
  const plan = { ...named('id', 'parent', 'notused', 'detail'), rows: [[2, 0, 0, 'SCAN t']], rowCount: 7 };
  const rows = { ...named('id', 'n'), rows: [[1, 10], [2, 20]], rowCount: 2 };
  const changed = { columns: [], rows: [], rowCount: 3 };
  // With plan mode 'none' a set that looks like a plan is ordinary data, so 7 + 2 gives 9. In a
  // plan run, a remaining set with 0 rows gives 0, while undefined means that no other set was
  // there.
  const cases: Array<[string, object[], number | undefined]> = [
    ['estimated', [plan], undefined],
    ['actual', [rows, plan], 2],
    ['actual', [changed, plan], 3],
    ['estimated', [{ columns: [], rows: [], rowCount: 0 }, plan], 0],
    ['none', [plan, rows], 9],
    ['none', [], 0],
  ];
  for (const [mode, results, count] of cases) assert.equal(resultRows({ plan: mode, results }), count, `${mode} ${results.length}`);
});

test('export names: title without .sql, -i for several sets', () => {
  // The index is zero-based and the suffix starts at 1; a single set gets no suffix.
  assert.equal(exportName('Report.sql', 0, 2, 'csv'), 'Report-1.csv');
  assert.equal(exportName('Report.sql', 1, 2, 'csv'), 'Report-2.csv');
  assert.equal(exportName('SQLQuery1.sql', 0, 1, 'json'), 'SQLQuery1.json');
});

test('schema-changing words are whole words in any case', () => {
  assert.equal(changesSchema('Create table t(x)'), true);
  assert.equal(changesSchema('select created_at from t'), false);
  assert.equal(changesSchema('ALTER  TABLE'), true);
});

test('line helpers', () => {
  // Offset 4 is the "c", with line feeds at 1 and 3 before it.
  assert.equal(linesBefore('a\nb\nc', 4), 2);
  // Offsets in any order, repeated, before the start and past the end, all counted in one reading.
  const text = '\nab\n\ncd\ne\n';
  const offsets = [9, 0, 3, 3, -1, 1, 4, 5, 50, 2, 10];
  // The expected counts come from a slow recount for each offset. Math.max is needed because
  // slice(0, -1) would count from the end of the text. Offset 50 gives 5, all line feeds of the
  // text.
  assert.deepEqual(linesBeforeEach(text, offsets), offsets.map((o) => [...text.slice(0, Math.max(0, o))].filter((c) => c === '\n').length));
  assert.equal(lineOffset('a\nbb\nc', 3), 5);
  assert.equal(lineOffset('a\nbb', 9), 4);
  assert.equal(lineOffset('a', 1), 0);
});
