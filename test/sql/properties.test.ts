/*
 * Checks the SQL tools by rules that must hold for whole families of input. Generators build three
 * kinds of text: random fragments, arbitrary strings and grammatical scripts. These go through the
 * tokenizer, the formatter, the statement finder and the help functions, each paired with an
 * engine. The main rules are that tokens join back to the input, that formatting keeps the
 * significant tokens, and that a second formatting pass changes nothing. The last two tests ask
 * less: that nothing throws, and that very large or unclosed texts are worked through.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import '../helpers/seed.ts';
import { tokenize } from '../../app/sql/tokenizer.ts';
import { format } from '../../app/sql/format.ts';
import { statementAt, statements, statementWords } from '../../app/sql/statements.ts';
import { check, explain, noRows, tableNames, tokenize as helpTokenize } from '../../app/sql/sqlhelp.ts';
import { CORPUS } from './corpus.ts';

const ENGINES = ['sqlite', 'postgres', 'mysql', 'mssql', ''] as const;

/** The significant tokens as the formatter must keep them: words in upper case, line comments without trailing blanks. */
function essence(sql: string, engine: string): string[] {
  // White space is dropped because the formatter may lay it out anew; the remaining tokens must
  // match in order and number.
  const toks = tokenize(sql, engine).filter((t) => t.t !== ' ');
  return toks.map((t, i) => {
    // So 'select' and 'SELECT' compare equal, and '-- c  ' equals '-- c'. Block comments, strings
    // and quoted names keep their exact spelling, so a change inside them fails the comparison.
    let v = t.t === 'w' ? t.v.toUpperCase() : t.t === 'c' && !t.v.startsWith('/*') ? t.v.replace(/[ \t]+$/, '') : t.v;
    // A token left open at the end of the text takes in the final line break.
    if (i === toks.length - 1) v = v.replace(/\s+$/, '');
    // The class is part of the comparison, so a token that keeps its spelling but is read as
    // another kind after formatting also fails.
    return `${t.t}:${v}`;
  });
}

// Pieces that make awkward SQL when strung together at random.
const PIECES = ['select', 'SELECT', 'from', 'where', 'and', 'or', 'case', 'when', 'then', 'else', 'end', 'begin',
  'BEGIN', 'go', 'GO', 'declare', 'print', 'with', 'as', 'join', 'left', 'on', 'insert', 'into', 'values', 'update',
  'set', 'delete', 'create', 'table', 'between', 'top', 'distinct', 'union', 'all', 'group', 'by', 'order', 'if',
  'replace', 'end if', 'a', 'b', 't.x', 'x.begin', '#tmp', '@v', ':p', '$1', '$$', '$t$', '1', '2.5', '.5', '0x1f',
  '1e5', "'s'", "'", "''", "E'\\''", "N'n'", '"q"', '"', '`b`', '`', '[n]', '[', ']', '(', ')', ',', ';', '.', '::',
  '-', '+', '*', '/', '%', '=', '<', '>', '!', '~', '^', '&', '|', '->>', '#>', '<=>', '--c', '-- c\n', '/*', '*/',
  '/* c */', '#', '?', '{', '\\', ' ', '  ', '\n', '\r\n', '\t', 'é', '名', '😀'];
/**
 * Joined with nothing between, pieces fuse into new tokens: '-' next to '-' opens a line comment,
 * and '/' before '*' a block comment.
 */
const soup = fc.array(fc.constantFrom(...PIECES), { maxLength: 40 }).map((a) => a.join(''));
/**
 * Spaces keep most neighbouring pieces apart, so keywords survive as words and reach the layout
 * rules more often than in the fused form.
 */
const spaced = fc.array(fc.constantFrom(...PIECES), { maxLength: 40 }).map((a) => a.join(' '));
const text = fc.oneof(soup, spaced, fc.string({ maxLength: 60 }), fc.string({ unit: 'grapheme', maxLength: 30 }));
const engine = fc.constantFrom(...ENGINES);

test('the tokens spell the input exactly, on any text', () => {
  fc.assert(fc.property(text, engine, (sql, eng) => {
    assert.equal(tokenize(sql, eng).map((t) => t.v).join(''), sql);
  }), { numRuns: 3000 });
  for (const [eng, sql] of CORPUS) assert.equal(tokenize(sql, eng).map((t) => t.v).join(''), sql);
});

test('formatting keeps every token and changes nothing on a second pass (corpus)', () => {
  for (const [eng, sql] of CORPUS) {
    // Each corpus text is also formatted under engines it was not written for, since the two rules
    // must hold even where the engine reads its quoting differently.
    for (const e of [eng, ...ENGINES]) {
      const once = format(sql, e);
      assert.deepEqual(essence(once, e), essence(sql, e), `tokens kept (${e || 'no engine'})`);
      assert.equal(format(once, e), once, `idempotent (${e || 'no engine'})`);
    }
  }
});

test('formatting keeps every token and is stable, on generated text', () => {
  fc.assert(fc.property(text, engine, (sql, eng) => {
    const once = format(sql, eng);
    assert.deepEqual(essence(once, eng), essence(sql, eng));
    assert.equal(format(once, eng), once);
  }), { numRuns: 3000 });
});

// Statements built from a small grammar, so that layout rules fire in earnest.
const ident = fc.constantFrom('a', 'b', 'price', 'Name', 't.id', 'u.x', '"Odd"');
const value = fc.oneof(ident, fc.constantFrom('1', '2.5', "'x'", 'NULL', '-1', 'count(*)', 'lower(name)'));
/**
 * IN needs a list, so the drawn value becomes its first item: a, IN and 1 give 'a IN (1, 2)'.
 */
const cond = fc.tuple(ident, fc.constantFrom('=', '<>', '>', 'LIKE', 'IN'), value).map(([a, op, v]) => (op === 'IN' ? `${a} IN (${v}, 2)` : `${a} ${op} ${v}`));
const conds = fc.array(cond, { minLength: 1, maxLength: 3 }).map((c) => c.join(' AND '));
/**
 * One of the four sources is the select itself, put in parentheses and named x, so subqueries nest
 * to varying depth. The other three end the recursion. An option that draws null leaves its clause
 * out.
 */
const select: fc.Arbitrary<string> = fc.letrec<{ sel: string }>((tie) => ({
  sel: fc.tuple(
    fc.array(value, { minLength: 1, maxLength: 4 }),
    fc.oneof(fc.constant('t'), fc.constant('t JOIN u ON t.id = u.id'),
      fc.constant('t LEFT OUTER JOIN u ON t.id = u.id'), tie('sel').map((s) => `(${s}) x`)),
    fc.option(conds), fc.option(fc.constantFrom('GROUP BY a', 'ORDER BY a DESC, b', 'LIMIT 5')),
  ).map(([cols, from, where, tail]) => `select ${cols.join(', ')} from ${from}${where ? ` where ${where}` : ''}${tail ? ` ${tail}` : ''}`),
})).sel;
const statement = fc.oneof(select,
  fc.tuple(fc.array(value, { minLength: 1, maxLength: 3 }), fc.option(conds)).map(([v, w]) => `update t set ${v.map((x, i) => `c${i} = ${x}`).join(', ')}${w ? ` where ${w}` : ''}`),
  fc.array(fc.array(value, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 3 }).map((rows) => `insert into t (a) values ${rows.map((r) => `(${r.join(', ')})`).join(', ')}`),
  fc.tuple(select, select).map(([a, b]) => `with q as (${a}) ${b}`),
  fc.tuple(conds, select).map(([c, s]) => `create procedure p as begin if ${c} ${s}; end`),
  fc.constantFrom('begin transaction', 'commit', '-- note', '/* block */', 'select 1 -- trailing', 'create table x (id int primary key, n varchar(10) not null)'),
);
/**
 * The separator also lands behind comments: '-- note' becomes '-- note;', which hides the
 * semicolon in the comment and runs the next statement on. The last statement gets no semicolon.
 */
const script = fc.array(statement, { minLength: 1, maxLength: 4 }).map((s) => s.join(';\n'));

test('formatting a formatted text changes nothing, on generated statements', () => {
  fc.assert(fc.property(script, engine, (sql, eng) => {
    const once = format(sql, eng);
    assert.equal(format(once, eng), once);
    assert.deepEqual(essence(once, eng), essence(sql, eng));
  }), { numRuns: 1500 });
});

test('no function throws, on any text', () => {
  const ctx = { engine: '', tables: [{ schema: 'public', name: 't' }, { name: 'u' }], columns: { t: ['a', 'b'], u: ['x'] } };
  // The caret is drawn apart from the text, so it often lies beyond the end, and statementAt must
  // cope with that.
  fc.assert(fc.property(text, engine, fc.nat(80), (sql, eng, pos) => {
    statements(sql, eng);
    statementAt(sql, pos, eng);
    statementWords(sql, eng);
    helpTokenize(sql, eng);
    check(sql, { ...ctx, engine: eng });
    check(sql, null);
    noRows(sql, { ...ctx, engine: eng });
    tableNames(sql, eng);
    explain(sql);
  }), { numRuns: 2000 });
});

test('large and unclosed texts are handled whole', () => {
  // One line is 32 characters with its line break, so the whole is 320,000, above the floor
  // asserted next.
  const big = 'SELECT a, b FROM t WHERE x = 1;\n'.repeat(10_000);
  assert.ok(big.length > 300_000);
  const cases = [big, "'" + big, '"' + big, '/*' + big, '$x$' + big, '[' + big, '(' .repeat(300_000), 'a = NULL '.repeat(40_000)];
  cases.forEach((sql, i) => {
    // Each text once through every tool, with the engines taken in turn.
    const eng = ENGINES[i % ENGINES.length];
    assert.equal(tokenize(sql, eng).map((t) => t.v).join(''), sql);
    assert.ok(format(sql, eng).endsWith('\n'));
    statements(sql, eng);
    check(sql, { engine: eng, tables: [{ name: 't' }], columns: { t: ['a', 'b', 'x'] } });
    noRows(sql, { engine: eng });
  });
});
