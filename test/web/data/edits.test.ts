// The data editor's edit record: what a typed text means for a cell, the pending count, and the change list a
// commit sends; and "Copy Row as INSERT", which writes values by the engine's own literal rule.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addRow, changeList, changeRows, deleteRows, pendingCount, rowInsert, setCell, startEdits, typedValue,
} from '../../../app/web/data/edits.ts';

test('a typed text changes a cell only when it differs from what the cell shows', () => {
  const cases: Array<[unknown, string, unknown, boolean]> = [
    [null, '', null, false], // an empty text over NULL stays NULL
    [null, 'x', 'x', true],
    ['x', '', '', true], // emptying a text stores the empty text, not NULL
    [5, '5', '5', false], // retyping the shown number changes nothing
    [5, '6', '6', true],
    [{ a: 1 }, '{"a":1}', '{"a":1}', false],
    ['', '', '', false],
    [true, 'true', 'true', false],
  ];
  for (const [old, text, value, changed] of cases) {
    assert.deepEqual(typedValue(old, text), { value, changed }, `${JSON.stringify(old)} ← ${text}`);
  }
});

test('the change list: updates keyed by the loaded values, a modified and deleted row as one delete, new rows as inserts', () => {
  const e = startEdits(['id', 'name', 'note'], ['id'], [[1, 'a', null], [2, 'b', 'x'], [null, 'c', 'y']]);
  setCell(e, 0, 0, '10'); // the key itself: found by its loaded value
  setCell(e, 0, 1, 'A');
  setCell(e, 1, 2, 'z');
  deleteRows(e, 1, 1); // modified, then deleted
  setCell(e, 2, 2, null); // a NULL key matches by IS NULL on the server
  const blank = addRow(e);
  const filled = addRow(e);
  setCell(e, filled, 1, 'new');
  const gone = addRow(e);
  assert.equal(pendingCount(e), 3 + 1 + 3, 'the modified and deleted row counts twice');
  deleteRows(e, gone, gone); // a new row deleted leaves no trace
  assert.equal(e.rows.length, 5);
  assert.equal(pendingCount(e), 6);
  assert.deepEqual(changeList(e), [
    { op: 'update', key: { id: 1 }, values: { id: '10', name: 'A' } },
    { op: 'update', key: { id: null }, values: { note: null } },
    { op: 'delete', key: { id: 2 } },
    { op: 'insert', values: {} },
    { op: 'insert', values: { name: 'new' } },
  ]);
  assert.deepEqual(changeRows(e), [0, 2, 1, 3, 4], 'the grid row each change comes from');
  assert.equal(blank, 3);
  // The loaded copy is untouched by edits.
  assert.deepEqual(e.loaded[0], [1, 'a', null]);
});

test('deleting a range removes new rows from the last up and marks loaded ones', () => {
  const e = startEdits(['rowid', 'v'], ['rowid'], [[1, 'a'], [2, 'b']]);
  addRow(e);
  setCell(e, addRow(e), 1, 'kept out');
  setCell(e, addRow(e), 0, 99);
  deleteRows(e, 1, 3);
  assert.deepEqual([...e.deleted], [1]);
  assert.equal(e.rows.length, 3);
  // "rowid" is the key, so an insert leaves it out even when typed.
  assert.deepEqual(changeList(e), [{ op: 'delete', key: { rowid: 2 } }, { op: 'insert', values: {} }]);
});

test('Copy Row as INSERT writes each value as the engine writes literals', () => {
  const cols = [{ name: 'id', type: 'int' }, { name: 'txt', type: 'text' }, { name: 'b', type: 'bytea' }, { name: 'n' }];
  const row = [7, "it's a\\b", '0x00ff', null];
  const cases: Array<[Parameters<typeof rowInsert>[0], string, string]> = [
    ['sqlite', '', `INSERT INTO "t" ("id", "txt", "b", "n") VALUES (7, 'it''s a\\b', X'00ff', NULL);`],
    ['postgres', 'public', `INSERT INTO "public"."t" ("id", "txt", "b", "n") VALUES (7, 'it''s a\\b', '\\x00ff', NULL);`],
    ['mysql', '', "INSERT INTO `t` (`id`, `txt`, `b`, `n`) VALUES (7, 'it''s a\\\\b', 0x00ff, NULL);"],
    ['mssql', 'dbo', "INSERT INTO [dbo].[t] ([id], [txt], [b], [n]) VALUES (7, N'it''s a\\b', 0x00ff, NULL);"],
  ];
  for (const [engine, schema, want] of cases) assert.equal(rowInsert(engine, schema, 't', cols, row), want, engine);
});
