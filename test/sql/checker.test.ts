import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { check, tableNames } from '../../app/sql/checks.ts';
import { Checker, drain } from '../../app/sql/checker.ts';
import type { HelpContext } from '../../app/sql/hints.ts';
import { CORPUS } from './corpus.ts';

// Pieces that reach every check, and the ones that read across statements: declarations, created tables, a ";"
// before a continuing word, quotes and comments that run on to the end.
const PIECES = ['SELECT', 'select', 'FROM', 'WHERE', 'JOIN', 'ON', 'AND', 'OR', 'AS', 'GROUP BY', 'ORDER', 'UPDATE',
  'SET', 'DELETE', 'INSERT INTO', 'VALUES', 'CREATE TABLE', 'CREATE VIEW', 'INTO', 'WITH', 'DECLARE', 'BEGIN', 'END',
  'FUNCTION', 'PROCEDURE', 'RETURNS TABLE', 'FOR', 'IN', 'int', 'NULL', 'SELEC', 'ordres', 'orders', 'Users', 'newt',
  't', 'price', 'total', 'cid', 'a', 'b', '@v', '#tmp', 'x.y', 'public.', "'s'", "'", '"q"', '"', '`b`', '[n]', '(',
  ')', ',', ';', ';', ';', '=', '<>', '>', '.', '*', '1', '--c\n', '/*', '*/', '$$', ' ', '\n', 'é'];
const piece = fc.constantFrom(...PIECES);
const script = fc.array(piece, { maxLength: 60 }).map((a) => a.join(' '));
const ENGINES = ['postgres', 'mysql', 'sqlite', 'mssql', ''];
const contexts = (engine: string): HelpContext[] => [
  { engine },
  { engine, tables: [{ schema: 'public', name: 'orders' }, { name: 'Users' }, { name: 't' }], columns: { t: ['price', 'id'] } },
];
/** An edit: where (a fraction of the length), how many characters go, and the pieces put in. */
const edit = fc.record({ at: fc.double({ min: 0, max: 1, noNaN: true }), cut: fc.nat({ max: 12 }), put: fc.array(piece, { maxLength: 3 }) });

function applyEdit(text: string, e: { at: number; cut: number; put: string[] }): string {
  const i = Math.floor(e.at * text.length);
  return text.slice(0, i) + e.put.join(' ') + text.slice(i + e.cut);
}

test('the checker gives the hints and table names of a fresh check after any run of edits', () => {
  fc.assert(fc.property(script, fc.array(edit, { minLength: 1, maxLength: 8 }), fc.constantFrom(...ENGINES), fc.nat(1),
    (start, edits, engine, which) => {
      const ctx = contexts(engine)[which];
      const chk = new Checker();
      let text = start;
      for (const e of [null, ...edits]) {
        if (e) text = applyEdit(text, e);
        assert.deepEqual(drain(chk.check(text, ctx)), check(text, ctx));
        assert.deepEqual(drain(chk.tableNames(text, engine)), tableNames(text, engine));
      }
    }), { numRuns: 1500 });
});

test('the checker follows the corpus typed in and taken out again piece by piece', () => {
  for (const [engine, sql] of CORPUS) {
    const ctx = contexts(engine)[1];
    const chk = new Checker();
    const cuts = [0.9, 0.5, 0.25, 0.1, 0.6, 1];
    for (const f of cuts) {
      const text = sql.slice(0, Math.floor(sql.length * f));
      assert.deepEqual(drain(chk.check(text, ctx)), check(text, ctx), `${engine} at ${f}`);
    }
  }
});

test('hints that depend on other statements follow them', () => {
  const cases: Array<[string, string, string, HelpContext]> = [
    // A table the script creates further down is no unknown table; taking the CREATE out brings the hint back.
    ['postgres', 'SELECT * FROM newt;\nCREATE TABLE newt (a int);', 'SELECT * FROM newt;\n', contexts('postgres')[1]],
    // A PL/pgSQL-style DECLARE section runs over several ";".
    ['mysql', 'CREATE FUNCTION f() RETURNS int BEGIN DECLARE n int; total int; SELECT * FROM t WHERE price = total; END',
      'CREATE FUNCTION f() RETURNS int BEGIN DECLARE n int; totl int; SELECT * FROM t WHERE price = total; END', contexts('mysql')[1]],
    // A ";" before a word that continues the statement: the word is in the next statement.
    ['sqlite', 'SELECT * FROM t;\nWHERE price > 1;', 'SELECT * FROM t;\nSELECT 1;', contexts('sqlite')[1]],
    // An open quote runs to the end; closing it gives the statements after it back.
    ['postgres', "SELECT 'a FROM t;\nSELECT * FROM ordres;", "SELECT 'a' FROM t;\nSELECT * FROM ordres;", contexts('postgres')[1]],
  ];
  for (const [engine, a, b, ctx] of cases) {
    const chk = new Checker();
    for (const text of [a, b, a, b]) assert.deepEqual(drain(chk.check(text, { ...ctx, engine })), check(text, { ...ctx, engine }), text);
  }
  // Columns loaded into the same catalog object between passes count.
  const cols: Record<string, string[]> = {};
  const ctx: HelpContext = { engine: 'postgres', tables: [{ name: 't' }], columns: cols };
  const chk = new Checker();
  const text = 'SELECT * FROM t WHERE price = paid;';
  assert.deepEqual(drain(chk.check(text, ctx)), []);
  cols.t = ['price'];
  assert.equal(drain(chk.check(text, ctx)).length, 1);
  assert.deepEqual(drain(chk.check(text, ctx)), check(text, ctx));
});

test('an edit re-checks only the statement it changes', () => {
  const ctx = contexts('postgres')[1];
  const lines = Array.from({ length: 300 }, (_, i) => `SELECT price FROM t WHERE price > ${i} AND id = ordres_${i};`);
  let text = lines.join('\n');
  const chk = new Checker();
  drain(chk.check(text, ctx));
  assert.equal(chk.checked, 300);
  const at = text.indexOf('> 150') + 2;
  text = text.slice(0, at) + '9' + text.slice(at);
  assert.deepEqual(drain(chk.check(text, ctx)), check(text, ctx));
  assert.equal(chk.checked, 1);
  // A quote opened mid-script runs to the end; closing it again finds the old statements by their text.
  const q = text.indexOf('> 200') + 2;
  const open = text.slice(0, q) + "'" + text.slice(q);
  assert.deepEqual(drain(chk.check(open, ctx)), check(open, ctx));
  assert.equal(chk.checked, 1);
  assert.deepEqual(drain(chk.check(text, ctx)), check(text, ctx));
  assert.equal(chk.checked, 0);
  // A new catalog is a new context: every statement is checked again.
  drain(chk.check(text, { ...ctx, tables: [{ name: 't' }] }));
  assert.equal(chk.checked, 300);
});

test('passes that overlap, step by step, each give the hints of their own text, and so does the next one', () => {
  fc.assert(fc.property(script, fc.array(edit, { minLength: 2, maxLength: 4 }), fc.array(fc.nat(2), { maxLength: 400 }),
    (start, edits, order) => {
      const ctx = contexts('postgres')[1];
      const chk = new Checker();
      drain(chk.check(start, ctx));
      const texts: string[] = [];
      let text = start;
      for (const e of edits) texts.push(text = applyEdit(text, e));
      const runs = texts.map((t) => ({ t, steps: chk.check(t, ctx), done: null as unknown }));
      // Steps taken in the order given, then each pass to its end.
      for (const i of order) {
        const r = runs[i % runs.length];
        if (r.done) continue;
        const s = r.steps.next();
        if (s.done) r.done = s.value;
      }
      for (const r of runs) {
        const got = r.done ?? drain(r.steps);
        assert.deepEqual(got, check(r.t, ctx));
      }
      for (const t of [text, start]) assert.deepEqual(drain(chk.check(t, ctx)), check(t, ctx));
    }), { numRuns: 500 });
});
