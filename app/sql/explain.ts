// After a run: a plain-words explanation of an engine's error, and a hint when
// an exact text comparison may be why a query found no rows.
import { engineOf } from './engines.ts';
import { tokenize, type HelpToken } from './help-tokens.ts';
import { shapeOf, splitTokens, type Shape } from './help-shape.ts';
import { LineIndex, type Hint, type HelpContext } from './hints.ts';

/** One explanation: the wordings that trigger it and how to build its text from the first match; `pg` tells whether
 *  advice that holds only on PostgreSQL (which folds unquoted names to lower case) may be added. */
interface Pattern { res: RegExp[]; say: (m: RegExpMatchArray, pg: boolean) => string }

const firstLine = (s: string | undefined) => (s ?? '').split(/\r?\n|\r/)[0];
const name = (m: RegExpMatchArray) => m.slice(1).find((g) => g !== undefined) ?? '';

const PATTERNS: Pattern[] = [
  {
    res: [/syntax error at end of input/i, /unexpected end of/i, /incomplete input/i],
    say: () => 'The query stops too early: something is missing at the end, such as a table name after FROM, a value after =, or a closing bracket.',
  },
  {
    res: [
      /syntax error at or near "([\s\S]*?)"/i,
      /near "([\s\S]*?)": syntax error/i,
      /Incorrect syntax near (?:the keyword )?'([\s\S]*?)'(?=[.,;:]|$|\s)/i,
      /right syntax to use near '([\s\S]*?)'(?= at line \d)/i,
      /right syntax to use near '([\s\S]*)'/i,
    ],
    say: (m) => {
      const at = firstLine(name(m)).slice(0, 40);
      return `The database stopped understanding the query at ${at ? `"${at}"` : 'this point'}. The mistake is usually just before it: a missing or extra comma, a misspelt word, a missing quote, or a semicolon in the middle.`;
    },
  },
  {
    res: [
      /column "([^"]*)" does not exist/i,
      /column "([^"]*)" of relation "[^"]*" does not exist/i,
      /column ([^\s"]+) does not exist/i,
      /no such column: (\S+)/i,
      /Unknown column '([^']*)'/i,
      /Invalid column name '([^']*)'/i,
    ],
    say: (m, onPg) => {
      const c = name(m);
      const pg = /[A-Z]/.test(c) || !onPg ? '' : ', and on PostgreSQL put names with capitals in double quotes';
      return `There is no column called ${c} in the tables this query reads. If ${c} is meant as text, put it in single quotes ('${c}'). Otherwise check the spelling against the table's Columns folder in the Object Explorer${pg}.`;
    },
  },
  {
    res: [
      /relation "([^"]*)" does not exist/i,
      /no such table: (\S+)/i,
      /Table '([^']*)' doesn't exist/i,
      /Invalid object name '([^']*)'/i,
    ],
    say: (m, pg) => `There is no table or view called ${name(m)} here. Check the spelling, the schema, and that this tab is connected to the right database.${pg ? ' On PostgreSQL, names with capitals need double quotes ("User", not User).' : ''}`,
  },
  {
    res: [
      /column reference "([^"]*)" is ambiguous/i,
      /ambiguous column name: (\S+)/i,
      /Column '([^']*)' in \w+(?: clause| list)? is ambiguous/i,
      /Ambiguous column name '([^']*)'/i,
    ],
    say: (m) => {
      const c = name(m);
      return `More than one table in this query has a column called ${c}. Say which one by putting the table name or its alias in front, for example t.${c}.`;
    },
  },
  {
    res: [/must appear in the GROUP BY clause/i, /is invalid in the select list because it is not contained in either an aggregate/i,
      /isn't in GROUP BY/i, /not in GROUP BY/i],
    say: () => 'With GROUP BY, every column in SELECT must either be listed in GROUP BY or be inside a function such as COUNT(), SUM() or MAX().',
  },
  {
    res: [/aggregate functions are not allowed in WHERE/i, /misuse of aggregate/i, /Invalid use of group function/i,
      /aggregate may not appear in the WHERE/i],
    say: () => 'WHERE filters single rows, so it cannot use COUNT(), SUM() and the like. Filter on totals with HAVING, after GROUP BY.',
  },
  {
    res: [/division by zero/i, /Divide by zero/i],
    say: () => 'Something is divided by zero. Guard it, for example x / NULLIF(y, 0).',
  },
  {
    res: [/permission denied/i, /access denied/i, /command denied/i, /The \S+ permission was denied/i],
    say: () => 'The login this connection uses is not allowed to do that. An administrator of the database server has to grant the permission, or use a connection with more rights.',
  },
  {
    res: [/duplicate key/i, /UNIQUE constraint failed/i, /Duplicate entry/i, /Violation of (?:PRIMARY KEY|UNIQUE KEY)/i],
    say: () => 'A row with that key already exists, and the table allows only one. Change the value, or update the existing row instead of inserting.',
  },
  {
    res: [/violates not-null constraint/i, /NOT NULL constraint failed/i, /cannot be null/i, /Cannot insert the value NULL/i],
    say: () => 'A column that must have a value was left empty. Give it a value, or a default in the table design.',
  },
  {
    res: [/violates foreign key constraint/i, /FOREIGN KEY constraint failed/i, /foreign key constraint fails/i,
      /conflicted with the (?:FOREIGN KEY|REFERENCE) constraint/i],
    say: () => 'The row points at a row in another table that does not exist (or is still pointed at, when deleting). Create or keep the other row first.',
  },
  {
    res: [/invalid input syntax for (?:type )?(\w+)/i, /Conversion failed when converting/i, /Incorrect \S+ value/i,
      /datatype mismatch/i],
    say: (m) => {
      const type = m[1];
      return `A value is not in the right form for its column${type ? ` (it should be ${type})` : ''}. Numbers go without quotes, text and dates go in single quotes, and dates are safest as 'YYYY-MM-DD'.`;
    },
  },
  {
    res: [/operator does not exist: ([\s\S]*)/i],
    say: (m) => `The two sides of a comparison are different types (${firstLine(m[1])}). Compare like with like, or convert one side with CAST(x AS type).`,
  },
  {
    res: [/current transaction is aborted/i],
    say: () => 'An earlier statement in this tab failed inside a transaction, so the database ignores everything until it ends. Run ROLLBACK, then try again.',
  },
];

/**
 * A plain-words explanation of an engine's error text (any of the four
 * engines' wordings), or null when no known pattern matches. Advice about
 * PostgreSQL's capitals is given on PostgreSQL and when the engine is unknown.
 */
export function explain(error: string, engine?: string | null): string | null {
  const text = typeof error === 'string' ? error : String(error ?? '');
  const id = engineOf(engine);
  const pg = id === 'postgres' || id === '';
  for (const p of PATTERNS) {
    for (const re of p.res) {
      const m = text.match(re);
      if (m) return p.say(m, pg);
    }
  }
  return null;
}

const isP = (t: HelpToken | undefined, v: string) => !!t && t.k === 'p' && t.v === v;
const isName = (t: HelpToken | undefined) => !!t && (t.k === 'w' || t.k === 'qid');
const CHANGES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'INTO']);

/** True for a statement that only reads: it begins with SELECT or WITH and nothing at its top level writes (no
 *  INSERT, UPDATE, DELETE or MERGE after a WITH, no SELECT … INTO), so running it again with a looser match is safe. */
function onlyReads(shape: Shape): boolean {
  const { tokens, depth } = shape;
  if (!(tokens[0].k === 'w' && (tokens[0].u === 'SELECT' || tokens[0].u === 'WITH'))) return false;
  // FOR UPDATE and FOR NO KEY UPDATE only lock the rows a query reads.
  const locks = (i: number) => tokens[i].u === 'UPDATE' && (tokens[i - 1]?.u === 'FOR' || tokens[i - 1]?.u === 'KEY');
  return !tokens.some((t, i) => depth[i] === 0 && t.k === 'w' && CHANGES.has(t.u!) && !locks(i));
}

/**
 * For a query that returned no rows: a hint on its first exact comparison of a
 * column with a text value in a WHERE part, with a fix that loosens it and runs
 * again; null when there is none.
 */
export function noRows(text: string, ctx?: HelpContext | null): Hint | null {
  const src = typeof text === 'string' ? text : String(text ?? '');
  const engine = engineOf(ctx && typeof ctx === 'object' ? ctx.engine : '');
  for (const st of splitTokens(tokenize(src, engine))) {
    const shape = shapeOf(st, engine);
    if (shape.select < 0 || shape.where < 0 || !onlyReads(shape)) continue;
    const { tokens, where, whereEnd } = shape;
    for (let i = where + 1; i + 1 < whereEnd; i++) {
      const val = tokens[i + 1];
      const col = tokens[i - 1];
      if (!isP(tokens[i], '=') || val.k !== 'str' || val.open || !val.v.endsWith("'") || !isName(col) || i - 1 <= where) continue;
      const content = val.v.slice(val.v.indexOf("'") + 1, -1);
      // A value without letters (a number, a date) has no capitals to ignore, and on a number or date column the
      // looser search would not even run (PostgreSQL has no ILIKE for them).
      if (!/\p{L}/u.test(content)) continue;
      let first = i - 1;
      while (isP(tokens[first - 1], '.') && isName(tokens[first - 2]) && first - 2 > where) first -= 2;
      const colText = src.slice(tokens[first].s, col.e);
      const insert = engine === 'postgres' ? `${colText} ILIKE '%${content}%'` : `LOWER(${colText}) LIKE LOWER('%${content}%')`;
      const start = tokens[first].s;
      return {
        start,
        end: val.e,
        line: new LineIndex(src).lineOf(start),
        text: `No row has ${colText} exactly equal to ${val.v}: capitals, spaces and the rest of the value all have to match. A looser search ignores capitals and allows other text around it.`,
        fix: { label: 'Search loosely', start, end: val.e, insert, run: true },
      };
    }
  }
  return null;
}
