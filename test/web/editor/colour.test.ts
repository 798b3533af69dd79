// Colouring of editor text: token classes, escaping, states carried across lines, the size limit, and that colouring
// never changes the text itself.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import '../../helpers/seed.ts';
import { highlight, colourLine, colourLexicon, endState, COLOUR_LIMIT, IN_TEXT, IN_COMMENT, IN_STRING } from '../../../app/web/editor/colour.ts';
import { tokenize } from '../../../app/sql/tokenizer.ts';
import { KW, FN } from '../../../app/web/editor/words.ts';

/** The (class, text) pairs of the coloured spans, and the text the markup shows. */
function spans(html: string): Array<[string, string]> {
  // The dot doesn't match a line break, so a span is found only if it closes on its own line. The
  // text is returned still escaped, which is why expected values below contain "&gt;".
  return [...html.matchAll(/<span class="(\w)">(.*?)<\/span>/g)].map((m) => [m[1], m[2]]);
}
/**
 * The order matters. Tags go first, while a "<" from the text is still "&lt;" and can't be taken
 * for one. "&amp;" is decoded last, or text that literally reads "&lt;" would be decoded twice.
 */
const unescape = (s: string) => s.replace(/<[^>]+>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');

test('a mixed line: keywords, functions, strings, numbers, operators, comments, quoted and plain names', () => {
  // Quoted and bracketed names get no span, so "From" is not taken for the keyword. Neighbouring
  // operator characters form one run, as in "(*),".
  const html = highlight(`SELECT count(*), "From", [order], x1 FROM t WHERE a >= 10.5 AND b = 'it''s' -- note`);
  assert.deepEqual(spans(html), [
    ['k', 'SELECT'], ['f', 'count'], ['o', '(*),'], ['o', ','], ['o', ','], ['k', 'FROM'], ['k', 'WHERE'],
    ['o', '&gt;='], ['n', '10.5'], ['k', 'AND'], ['o', '='], ['s', "'it''s'"], ['c', '-- note'],
  ]);
});

test('words in both lists colour as keywords; case does not matter; names with digits or $ stay plain', () => {
  for (const w of ['coalesce', 'Left', 'DATE', 'exists']) assert.deepEqual(spans(highlight(w)), [['k', w]]);
  assert.deepEqual(spans(highlight('ifnull')), [['f', 'ifnull']]);
  assert.deepEqual(spans(highlight('select1 a$b 1abc _x')), []);
  // The list sizes and their overlap are fixed here, so a change to the words has to be matched in
  // these numbers.
  assert.equal(KW.length, 271);
  assert.equal(FN.length, 111);
  assert.equal(FN.filter((f) => KW.includes(f)).length, 10);
});

test('"@" and "#" in front of a name are operator runs; a backslash keeps a quote inside a string', () => {
  assert.deepEqual(spans(highlight('@id #tmp')), [['o', '@'], ['o', '#']]);
  // With no engine given, a backslash escapes the quote. The sqlite case further down shows the
  // opposite rule.
  assert.deepEqual(spans(highlight(`'a\\'b' x`)), [['s', `'a\\'b'`]]);
});

test('an unclosed string runs to the end of the text; an unclosed bracket name stops at its line end', () => {
  const html = highlight("SELECT 'open\nFROM t\nWHERE 1");
  // The string is one token in the text but gets a separate span on each line, so no span crosses
  // a line break.
  assert.deepEqual(spans(html), [['k', 'SELECT'], ['s', "'open"], ['s', 'FROM t'], ['s', 'WHERE 1']]);
  // An open name is not carried over, so SELECT on the next line is a keyword again.
  assert.deepEqual(spans(highlight('[open name\nSELECT')), [['k', 'SELECT']]);
  assert.deepEqual(spans(highlight('"a\nFROM')), [['k', 'FROM']]);
});

test('block comments span lines and end at the first closing mark; "--" inside an operator run starts a comment', () => {
  assert.deepEqual(spans(highlight('a /* one\ntwo */ SELECT')), [['c', '/* one'], ['c', 'two */'], ['k', 'SELECT']]);
  assert.deepEqual(spans(highlight('x=--y')), [['o', '='], ['c', '--y']]);
});

test('the state a line ends in is the state the next starts in', () => {
  assert.equal(colourLine('a /* b', IN_TEXT).state, IN_COMMENT);
  assert.equal(colourLine('still', IN_COMMENT).state, IN_COMMENT);
  assert.equal(colourLine('*/ x', IN_COMMENT).state, IN_TEXT);
  assert.equal(colourLine("x = 'abc", IN_TEXT).state, IN_STRING);
  assert.equal(colourLine("end' AND", IN_STRING).state, IN_TEXT);
  // A backslash as the last character has nothing on its line to escape, and the string simply
  // stays open.
  assert.equal(colourLine("ends with \\", IN_STRING).state, IN_STRING);
});

test('markup in the text is escaped, inside tokens and out', () => {
  const html = highlight(`<img src=x onerror=alert(1)> '<b>' "<i>" -- </pre>`);
  // Any "<" that doesn't begin an opening or closing span tag must have come unescaped from the
  // text.
  assert.doesNotMatch(html, /<(?!\/?span)/);
  // The escaped "<" is coloured as an operator, so a closing span stands between it and "img".
  assert.match(html, /&lt;<\/span>img/);
  assert.match(html, /'&lt;b&gt;'/);
});

test('above the size limit the text is shown escaped without colours', () => {
  // The repeated piece is 11 characters long, so rounding the division up gives at least one
  // character more than the limit.
  const big = 'SELECT <x>\n'.repeat(Math.ceil((COLOUR_LIMIT + 1) / 11));
  const html = highlight(big);
  assert.doesNotMatch(html, /<span/);
  assert.equal(unescape(html), big);
});

test('colouring shows exactly the text it was given', () => {
  const alphabet = fc.constantFrom(...`SELECT from x 1 2.5 ' " \` [ ] -- /* */ \\ @ # $ ( ) , ; . < > & = \n \t é`.split(' '), ' ', '\n');
  fc.assert(fc.property(fc.array(alphabet, { maxLength: 60 }), (parts) => {
    const text = parts.join('');
    // Removing the markup must give back the input exactly; a dropped, doubled or wrongly escaped
    // character fails here.
    assert.equal(unescape(highlight(text)), text);
  }), { numRuns: 400 });
});

test('the cheap end state agrees with colouring', () => {
  // There is no line break among the pieces because both functions take a single line.
  const alphabet = fc.constantFrom(...`x 1 ' " \` [ ] -- /* */ \\ - / * ;`.split(' '), ' ');
  fc.assert(fc.property(fc.array(alphabet, { maxLength: 30 }), fc.constantFrom(IN_TEXT, IN_COMMENT, IN_STRING), (parts, st) => {
    const line = parts.join('');
    // endState works out the state without building markup, so the two could drift apart. The
    // message gives the line and the start state needed to repeat a failure.
    assert.equal(endState(line, st), colourLine(line, st).state, JSON.stringify([line, st]));
  }), { numRuns: 2000 });
});

test('each engine colours by its own rules: nested comments, dollar quotes, E strings, "#" and "-- " comments', () => {
  const pg = highlight("/* a /* b */ still\nc */ SELECT $f$ x\n' y $f$, E'q\\'\nr', 'z\\' AS k", 'postgres');
  assert.deepEqual(spans(pg), [['c', '/* a /* b */ still'], ['c', 'c */'], ['k', 'SELECT'], ['s', '$f$ x'], ['s', "' y $f$"],
    ['o', ','], ['s', "E'q\\'"], ['s', "r'"], ['o', ','], ['s', "'z\\'"], ['k', 'AS']]);
  // In MySQL "--" starts a comment only when white space follows, so 2--3 is two numbers with an
  // operator between them.
  assert.deepEqual(spans(highlight('SELECT 1 # note\nSELECT 2--3 -- c', 'mysql')),
    [['k', 'SELECT'], ['n', '1'], ['c', '# note'], ['k', 'SELECT'], ['n', '2'], ['o', '--'], ['n', '3'], ['c', '-- c']]);
  assert.deepEqual(spans(highlight("SELECT N'x', [a b] FROM t", 'mssql')), [['k', 'SELECT'], ['s', "N'x'"], ['o', ','], ['k', 'FROM']]);
  // A backslash is an ordinary character in SQLite, so the string ends at the quote after it and
  // the comment is seen.
  assert.deepEqual(spans(highlight("SELECT 'a\\' -- c", 'sqlite')), [['k', 'SELECT'], ['s', "'a\\'"], ['c', '-- c']]);
});

test('line by line, strings and comments colour as the engine reads the whole text', () => {
  // Quoted names are left out: an open one ends with its line in the editor, where the reading of the text goes on.
  const alphabet = fc.constantFrom(...`x 1 ' -- /* */ \\ $$ $t$ E' # ; \n \n`.split(' '), ' ', '\n');
  const engines = ['sqlite', 'postgres', 'mysql', 'mssql'] as const;
  // Joins the text of all comment and string spans, passing each line's end state to the next line
  // as an editor would.
  const marks = (text: string, engine: string) => {
    let state = IN_TEXT;
    const out: string[] = [];
    const lx = colourLexicon(engine);
    for (const line of text.split('\n')) {
      const r = colourLine(line, state, lx);
      state = r.state;
      // The spans hold escaped text, so it is decoded before it is compared with the tokenizer's
      // raw values.
      out.push(spans(r.html).filter(([c]) => c === 'c' || c === 's').map(([, t]) => unescape(t)).join(''));
    }
    return out.join('');
  };
  fc.assert(fc.property(fc.array(alphabet, { maxLength: 30 }), fc.constantFrom(...engines), (parts, engine) => {
    const text = parts.join('');
    // The tokenizer sees the whole text at once and serves as the reference. A token over several
    // lines is several spans in the editor, so only the joined text can be compared, with line
    // breaks removed because splitting into lines has dropped them.
    const want = tokenize(text, engine).filter((t) => t.t === 'c' || t.t === 's').map((t) => t.v).join('').replace(/\n/g, '');
    assert.equal(marks(text, engine), want, JSON.stringify([text, engine]));
  }), { numRuns: 2000 });
});

test('the cheap end state agrees with colouring, for every engine', () => {
  const alphabet = fc.constantFrom(...`x 1 ' " \` [ ] -- /* */ \\ $$ $a$ E' # - / * ;`.split(' '), ' ');
  fc.assert(fc.property(fc.array(alphabet, { maxLength: 30 }), fc.constantFrom('', 'sqlite', 'postgres', 'mysql', 'mssql'),
    fc.constantFrom(IN_TEXT, IN_COMMENT, IN_STRING), (parts, engine, st) => {
      const line = parts.join('');
      const lx = colourLexicon(engine);
      // Lines start only in the three exported states, but open dollar quotes and nested comments
      // are still covered as end states, since their marks are among the pieces.
      assert.equal(endState(line, st, lx), colourLine(line, st, lx).state, JSON.stringify([line, engine, st]));
    }), { numRuns: 2000 });
});
