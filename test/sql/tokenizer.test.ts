/*
 * Pins down how the tokenizer divides SQL text for each engine. One test checks that tokens lie
 * end to end and that their short and long fields agree; a table then lists the expected classes
 * and texts, and a last test covers white space. The table leaves white space out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { tokenize } from '../../app/sql/tokenizer.ts';

/** Significant tokens as "class:text" for compact tables. */
const sig = (sql: string, engine = '') =>
  tokenize(sql, engine).filter((t) => t.t !== ' ').map((t) => `${t.t}:${t.v}`);

test('tokens spell the text with offsets and long field names', () => {
  const sql = "SELECT a.b, 'x''y' -- c\nFROM [t]";
  const toks = tokenize(sql, 'mssql');
  assert.equal(toks.map((t) => t.v).join(''), sql);
  // Runs along the text: each token must start where the last one ended, so a gap or an overlap
  // fails at the token that causes it.
  let at = 0;
  for (const t of toks) {
    assert.equal(t.s, at);
    assert.equal(t.e, at + t.v.length);
    assert.equal(sql.slice(t.start, t.end), t.text);
    assert.equal(t.type, t.t);
    at = t.e;
  }
});

test('engine features switch the tokens', () => {
  // The letters sort tokens into words, numbers, strings, quoted names, comments and operators,
  // with '?' for characters that fit none. In MySQL '2fa_tokens' is one word and '1e5' a number,
  // while PostgreSQL splits '2fa' into 2 and fa. An open double quote still makes a quoted name up
  // to the end, but '[c' without its bracket falls back to '?' and a word. SQL Server does not let
  // a bracketed name cross a line break.
  const cases: [string, string, string[]][] = [
    ['mysql', 'SELECT 1 # note', ['w:SELECT', 'n:1', 'c:# note']],
    ['postgres', 'a #> b', ['w:a', 'o:#>', 'w:b']],
    ['mssql', '#temp', ['w:#temp']],
    ['postgres', '/* a /* b */ c */x', ['c:/* a /* b */ c */', 'w:x']],
    ['sqlite', '/* a /* b */ c */x', ['c:/* a /* b */', 'w:c', 'o:*', 'o:/', 'w:x']],
    ['mysql', '/* a /* b */ c', ['c:/* a /* b */', 'w:c']],
    ['postgres', "E'a\\'b' x", ["s:E'a\\'b'", 'w:x']],
    ['sqlite', "E'a\\'z'", ['w:E', "s:'a\\'", 'w:z', "s:'"]],
    ['mysql', "'a\\'b' x", ["s:'a\\'b'", 'w:x']],
    ['postgres', "'a\\' x", ["s:'a\\'", 'w:x']],
    ['mysql', "_utf8'abc' x", ["s:_utf8'abc'", 'w:x']],
    ['postgres', "N'a' X'0F' b'1' U&'d'", ["s:N'a'", "s:X'0F'", "s:b'1'", "s:U&'d'"]],
    ['postgres', '$body$ a; b $body$;', ['s:$body$ a; b $body$', 'o:;']],
    ['', '$$x$$ $1', ['s:$$x$$', 'w:$1']],
    ['mysql', '$body$ a; b $body$', ['w:$body$', 'w:a', 'o:;', 'w:b', 'w:$body$']],
    ['postgres', '[x]', ['?:[', 'w:x', '?:]']],
    ['sqlite', '[a]]b] [c', ['i:[a]]b]', '?:[', 'w:c']],
    ['mssql', '[a\nb]', ['?:[', 'w:a', 'w:b', '?:]']],
    ['mysql', '`a``b` "c\\"d"', ['i:`a``b`', 'i:"c\\"d"']],
    ['postgres', '"a""b" "open', ['i:"a""b"', 'i:"open']],
    ['mysql', '2fa_tokens 1e5 1ea 0x1F 3.5', ['w:2fa_tokens', 'n:1e5', 'w:1ea', 'n:0x1F', 'n:3.5']],
    ['postgres', '2fa 1e+5 .5', ['n:2', 'w:fa', 'n:1e+5', 'n:.5']],
    ['', 'a::int :name @@v #t $1 x->>\'k\'', ['w:a', 'o:::', 'w:int', 'w::name', 'w:@@v', 'w:#t', 'w:$1', 'w:x', 'o:->>', "s:'k'"]],
    ['', 'a<=>b !~~* c <-> d -|- e', ['w:a', 'o:<=>', 'w:b', 'o:!~~*', 'w:c', 'o:<->', 'w:d', 'o:-|-', 'w:e']],
    ['', 'f(x) ? {', ['w:f', 'o:(', 'w:x', 'o:)', '?:?', '?:{']],
    ['', 'naïve 名前', ['w:naïve', 'w:名前']],
    ['', "'unclosed", ["s:'unclosed"]],
    ['', '-- only', ['c:-- only']],
    ['', 'a--b\nc', ['w:a', 'c:--b', 'w:c']],
  ];
  for (const [engine, sql, want] of cases) assert.deepEqual(sig(sql, engine), want, `${engine}: ${sql}`);
});

test('white space runs are single tokens', () => {
  // Five characters of mixed white space, line break included, make one token before the word.
  assert.deepEqual(tokenize(' \t\r\n x', '').map((t) => t.t), [' ', 'w']);
});
