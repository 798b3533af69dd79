// The name under the caret for Go To Definition, and the "Copy as" texts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { findNamed, nameAtCaret, namesAtCaret } from '../../../app/web/complete/names.ts';
import { copyLiteral, copyFormats } from '../../../app/web/complete/copyas.ts';

test('the names under the caret: qualified and quoted forms, the table of a column, a lone schema', () => {
  // The bar in each sample marks the caret: its index is the caret offset, and it is removed
  // before the call. Only the first bar goes, so a sample can hold just one marker.
  const at = (s: string) => { const i = s.indexOf('|'); return namesAtCaret(s.replace('|', ''), i); };
  for (const s of ['SELECT * FROM dbo.or|ders;', 'SELECT * FROM dbo.orders|;', 'FROM [dbo].[ord|ers] x', 'FROM "dbo"."orders|"']) {
    assert.deepEqual(at(s), [{ schema: 'dbo', name: 'orders' }], s);
  }
  // On the schema part the whole name comes first, then the part under the caret (a table with a column).
  for (const s of ['SELECT * FROM d|bo.orders;', 'FROM |dbo.orders', 'FROM [d|bo].[orders]']) {
    assert.deepEqual(at(s), [{ schema: 'dbo', name: 'orders' }, { name: 'dbo' }], s);
  }
  // The same two-part text can be schema.table or table.column, so both readings are returned, the
  // longer one first.
  assert.deepEqual(at('SELECT ord|ers.id'), [{ schema: 'orders', name: 'id' }, { name: 'orders' }]);
  assert.deepEqual(at('FROM orders| o'), [{ name: 'orders' }]);
  assert.deepEqual(at('FROM `shop`.`items|`'), [{ schema: 'shop', name: 'items' }]);
  // With nothing typed after the dot there is no second part, and the first part stands alone as a
  // name.
  assert.deepEqual(at('SELECT dbo.| FROM x'), [{ name: 'dbo' }]);
  // No word touches the caret between "=" and the space, and the answer is an empty name, not
  // null.
  assert.deepEqual(nameAtCaret('x = 1', 3), { name: '' });
  const list = [{ name: 'Orders', schema: 'sales' }, { name: 'orders', schema: 'dbo' }];
  // Without a schema the first entry whose name matches in any case wins. The check is for the
  // same object, not an equal copy.
  assert.equal(findNamed(list, 'ORDERS'), list[0]);
  assert.equal(findNamed(list, 'orders', 'DBO'), list[1]);
  assert.equal(findNamed(list, 'orders', 'x'), undefined);
});

test('Copy as literals: numbers stay bare, codes with leading zeros and long digit runs are quoted', () => {
  // Text stays bare only in plain decimal form. Unquoted, "0012" would lose its zeros and the
  // 20-digit run could lose precision; "1e5" and "12." are quoted as well.
  const cases: Array<[unknown, string]> = [
    [null, 'NULL'], [12, '12'], ['12.50', '12.50'], ['-3', '-3'], ['0', '0'], ['0.5', '0.5'], ['0012', "'0012'"],
    ['12345678901234567890', "'12345678901234567890'"], ['1e5', "'1e5'"], ["it's", "'it''s'"], ['12.', "'12.'"],
  ];
  for (const [v, want] of cases) assert.equal(copyLiteral(v, 'postgres'), want, String(v));
  assert.equal(copyLiteral('a\\b', 'mysql'), "'a\\\\b'");
});

test('Copy as texts: INSERT, IN list, JSON, Markdown', () => {
  // The formats are taken by position, so their order matters here as well as in the label check
  // at the end.
  const [insert, inList, csv, json, md] = copyFormats(() => 'mssql');
  // The sample is built from awkward input: a repeated column name, a closing bracket in a name,
  // and a pipe and a line break in a value.
  const pick = { columns: ['id', 'na]me', 'id'], rows: [[1, 'a|b\nc', 7], [null, 'x', 8]] };
  assert.equal(insert.text(pick), "INSERT INTO table_name ([id], [na]]me], [id]) VALUES (1, N'a|b\nc', 7);\nINSERT INTO table_name ([id], [na]]me], [id]) VALUES (NULL, N'x', 8);");
  // The list takes the first column only, and a NULL in it is written out, not skipped.
  assert.equal(inList.text(pick), '(1, NULL)');
  assert.equal(csv.what, 'CSV');
  // Object keys are unique, so the second "id" column overwrites the first: 7 replaces 1, and 8
  // replaces NULL.
  assert.equal(json.text(pick), '[\n {\n  "id": 7,\n  "na]me": "a|b\\nc"\n },\n {\n  "id": 8,\n  "na]me": "x"\n }\n]');
  // A bare pipe would start a new cell and a line break would end the row, so one is escaped and
  // the other becomes a space.
  assert.equal(md.text(pick), '| id | na]me | id |\n| --- | --- | --- |\n| 1 | a\\|b c | 7 |\n| NULL | x | 8 |');
  assert.deepEqual(copyFormats(() => undefined).map((f) => f.label), ['INSERT statements', 'IN (...) list', 'CSV', 'JSON', 'Markdown table']);
});
