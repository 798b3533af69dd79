// Completion over plain text and a catalog: the word at the caret, the alias in front of a point and its table,
// the order, repeats and cap of the entries, and the prefix index kept up with a growing catalog.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { acWord, aliasBefore, aliasTable, plainIdent, textWords } from '../../../app/web/complete/words.ts';
import { AC_MAX, columnItems, wordItems } from '../../../app/web/complete/candidates.ts';
import { NameIndex, catalogIndex, type CatalogLike } from '../../../app/web/complete/lookup.ts';

/**
 * The order inside each list matters: matches are offered as they stand here, COUNT before
 * COALESCE, not alphabetically.
 */
const LISTS = { kw: ['SELECT', 'ORDER', 'OR', 'FROM'], fn: ['COUNT', 'COALESCE'] };

test('the word at the caret and the alias before a point', () => {
  // The caret is an offset, here the end of the text. The word's start is where a chosen entry
  // would begin to replace, and before ends exactly there, so after a point it ends in the point
  // that aliasBefore looks for.
  assert.deepEqual(acWord('SELECT or', 9), { word: 'or', start: 7, before: 'SELECT ' });
  assert.deepEqual(acWord('x = $a_1b', 9), { word: '$a_1b', start: 4, before: 'x = ' });
  assert.deepEqual(acWord('a.', 2), { word: '', start: 2, before: 'a.' });
  assert.equal(acWord('SELECT größe', 12).word, 'größe');
  assert.equal(aliasBefore('SELECT o.'), 'o');
  assert.equal(aliasBefore('SELECT "o".'), 'o');
  assert.equal(aliasBefore('SELECT 1 + .'), null);
  assert.equal(aliasBefore('SELECT o'), null);
});

test('the table an alias stands for: first matching clause, clause words are no aliases, else the name itself', () => {
  // Where no clause fits, the alias itself comes back, as with o in the third entry: where is not
  // taken as the alias of orders. A schema in front and the quotes of each dialect are removed,
  // and aliases match in any letter case.
  const cases: Array<[string, string, string]> = [
    ['SELECT o. FROM orders o', 'o', 'orders'],
    ['SELECT * FROM orders', 'orders', 'orders'],
    ['SELECT * FROM orders where o.', 'o', 'o'],
    ['SELECT * FROM orders where orders.', 'orders', 'orders'],
    ['SELECT * FROM orders AS x JOIN lines l ON l.id = x.id', 'l', 'lines'],
    ['SELECT * FROM a JOIN b ON 1=1', 'b', 'b'],
    ['SELECT * FROM public."Order Lines" ol', 'ol', 'Order Lines'],
    ['SELECT * FROM [dbo].[orders] AS o', 'O', 'orders'],
    ['UPDATE t SET x = 1', 't', 't'],
    ['INSERT INTO `items` (a) VALUES (1)', 'items', 'items'],
    ['SELECT c. FROM x c, y d', 'c', 'x'],
    ['SELECT * FROM first f JOIN second f', 'f', 'first'],
  ];
  for (const [text, alias, want] of cases) assert.equal(aliasTable(text, alias), want, text);
});

test('entries: tables, then cached columns, keywords, functions with "(", the script\'s words; each text once', () => {
  const idx = { objs: new NameIndex(), cols: new NameIndex() };
  for (const n of ['Order', 'orders', 'customers']) idx.objs.add(n);
  for (const n of ['order_id', 'ORDERS', 'id']) idx.cols.add(n);
  // Repeats are judged without letter case, and the earlier kind wins: the column ORDERS yields to
  // the table orders, the keyword ORDER to the table Order, and ORBIT to orbit. The script's own
  // or adds nothing to the keyword OR.
  const got = wordItems(idx, LISTS, 'or', 'SELECT ordinal, or, orbit FROM t -- ORBIT');
  assert.deepEqual(got.map((i) => `${i.k}:${i.w}`), [
    'table:Order', 'table:orders', 'column:order_id', 'keyword:OR', 'text:ordinal', 'text:orbit',
  ]);
  assert.deepEqual(wordItems(idx, LISTS, 'co', '').map((i) => i.w), ['COUNT(', 'COALESCE(']);
  // Without a catalog the keywords and the script's words still work. The word being typed is not
  // offered to itself, so zz is missing and zzz remains.
  assert.deepEqual(wordItems(undefined, LISTS, 'zz', 'zz zzz'), [{ w: 'zzz', k: 'text' }]);
  // Forced with an empty word: the first 40 of everything.
  const big = { objs: new NameIndex(), cols: new NameIndex() };
  for (let i = 0; i < 100; i++) big.objs.add(`t${i}`);
  const all = wordItems(big, LISTS, '', '');
  assert.equal(all.length, AC_MAX);
  // Entry 39 being t39 shows that the tables fill the cap in the order they were added.
  assert.equal(all[39].w, 't39');
});

test('after a point every matching column in the table\'s order, no cap', () => {
  const cols = Array.from({ length: 60 }, (_, i) => `c${i}`);
  assert.equal(columnItems(cols, '').length, 60);
  assert.deepEqual(columnItems(['Id', 'name', 'ID2'], 'id').map((i) => i.w), ['Id', 'ID2']);
  for (const [w, plain] of [['orders', true], ['count(', true], ['order lines', false], ['1x', false], ['_a$', true]] as const) {
    assert.equal(plainIdent(w), plain, w);
  }
});

test('the catalog index follows the cache as it grows, and finds names by prefix in the order added', () => {
  const e: CatalogLike = { objs: {}, cols: {} };
  const add = (name: string) => { e.objs[name] = { name }; };
  for (let i = 0; i < 5000; i++) add(`tab_${i}`);
  add('orders');
  const index = () => catalogIndex(e, { recheckMs: 0 });
  // The callback returns false at the third name to stop the walk. Each call asks for the index
  // anew with no wait between checks, so names added since the last call are expected at once.
  const names = (prefix: string) => { const out: string[] = []; index().objs.each(prefix, (n) => { out.push(n); return out.length < 3; }); return out; };
  assert.deepEqual(names('or'), ['orders']);
  assert.deepEqual(names('tab_49'), ['tab_49', 'tab_490', 'tab_491']);
  add('order_lines');
  e.cols.orders = ['id', 'placed'];
  assert.deepEqual(names('ord'), ['orders', 'order_lines']);
  const cols: string[] = [];
  index().cols.each('p', (n) => { cols.push(n); return true; });
  assert.deepEqual(cols, ['placed']);
  add('42nd'); // a name that sorts as a number comes first among the record's keys
  assert.deepEqual(names('4'), ['42nd']);
  // Filed in slices: a call with no time to spare files little, later calls the rest, in the same order.
  const big: CatalogLike = { objs: {}, cols: {} };
  for (let i = 0; i < 20000; i++) big.objs[`n${i}`] = { name: `n${i}` };
  for (let i = 0; i < 2000; i++) big.cols[`n${i}`] = ['a', `c${i}`];
  let slices = 0;
  // Even with no time allowed a call must file something, or this loop would never end.
  while (!catalogIndex(big, { budgetMs: 0 }).done) slices++;
  assert.ok(slices > 10, `${slices} slices`);
  const idx = catalogIndex(big);
  assert.equal(idx.objs.names.length, 20000);
  assert.deepEqual(idx.objs.names.slice(0, 3), ['n0', 'n1', 'n2']);
  // The column a occurs in 2,000 tables but is kept once, which together with c0 to c1999 makes
  // 2,001.
  assert.equal(idx.cols.names.length, 2001);
  // Past its first three characters a prefix is compared whole.
  const hits: string[] = [];
  idx.objs.each('n199', (n) => { hits.push(n); return true; });
  assert.deepEqual(hits.slice(0, 3), ['n199', 'n1990', 'n1991']);
  // The matches are n199 itself, n1990 to n1999 and n19900 to n19999: 1 + 10 + 100.
  assert.equal(hits.length, 11 + 100);
});

test("the script's own words are those a full reading finds, wherever the caret stands and however the text changes", () => {
  // The reading the words must equal: every identifier of three or more characters, in order of appearance.
  const reference = (text: string, prefix: string, except: string, max: number) => {
    const esc = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // A word can't start in the middle of another or with a digit, so 1ord gives nothing. The u
    // flag makes letters outside the basic range count as one character.
    const re = new RegExp(String.raw`(?<![\p{L}\p{N}_$])(?=[\p{L}_])${esc}[\p{L}\p{N}_$]*`, 'giu');
    const out: string[] = [];
    for (const m of text.matchAll(re)) {
      // Spreading the match counts whole characters instead of UTF-16 units. Repeats are found by
      // toLowerCase, so straße and STRASSE remain two words.
      if ([...m[0]].length >= 3 && m[0] !== except && !out.some((w) => w.toLowerCase() === m[0].toLowerCase())) out.push(m[0]);
      if (out.length >= max) break;
    }
    return out;
  };
  // The pieces are joined without separators, so an inserted one can lengthen a word, split it or
  // join two. Several change length or form when their letter case changes, which tests how
  // matches are found.
  const piece = fc.constantFrom('orders', 'Orders', 'ord', 'or', 'o1', '1ord', '_x_y', 'x$y', 'straße', 'STRASSE', 'ǅemal',
    '名前表', '😀abc', 'a😀b', 'KELVIN', '\u212Aelvin', ' ', '\n', '.', '"', '--', '\n\n');
  const text = fc.array(piece, { maxLength: 30 }).map((a) => a.join(''));
  fc.assert(fc.property(text, fc.array(fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), piece), { maxLength: 4 }),
    fc.constantFrom('', 'o', 'or', 'OR', 'ord', 's', 'k', '_', 'x', '名', 'zz'), fc.nat(6),
    (start, edits, prefix, max) => {
      let t = start;
      // The first round inserts nothing, so the starting text is checked too. Later rounds edit
      // the same text again, so words wrongly kept from an earlier round would show as a
      // difference.
      for (const [f, put] of [[0, ''] as const, ...edits]) {
        const at = Math.floor(f * t.length);
        t = t.slice(0, at) + put + t.slice(at);
        const got: string[] = [];
        const take = (w: string) => {
          // The callback drops repeats and stops at max + 1 words, just as the reference does;
          // with other rules here the two lists could differ for no fault of textWords.
          if (!got.some((g) => g.toLowerCase() === w.toLowerCase())) got.push(w);
          return got.length < max + 1;
        };
        // The caret stands right behind the inserted piece, often inside or at the edge of a word.
        // The result must not depend on it.
        textWords(t, prefix, prefix, take, at + put.length);
        assert.deepEqual(got, reference(t, prefix, prefix, max + 1), JSON.stringify({ t, prefix, at }));
      }
    }), { numRuns: 2000 });
});
