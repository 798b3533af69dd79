// The studio's SQL tokenizer: cuts any text into tokens that follow each other
// without gaps and spell the whole text, switching features by engine. The
// lexing itself is the core's (lexer.ts); this adds token records.
import { engineOf } from './engines.ts';
import { lex, lexiconOf, type Lexicon, type Scan } from './lexer.ts';

/** Token classes: comment, string, quoted name, number, operator, word, white space, other. */
export type TokenClass = 'c' | 's' | 'i' | 'n' | 'o' | 'w' | ' ' | '?';

/**
 * One token: `t` class, `v` text, `s` start offset, `e` offset after it.
 * The long names `type`, `text`, `start` and `end` read the same fields.
 */
export class Token {
  constructor(public t: TokenClass, public v: string, public s: number, public e: number) {}
  get type(): TokenClass { return this.t; }
  get text(): string { return this.v; }
  get start(): number { return this.s; }
  get end(): number { return this.e; }
}

const ASCII = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c));

/** Token classes by their kind code in a `Scan` (the lexing core's kinds). */
export const CLASSES: readonly TokenClass[] = ['c', 's', 'i', 'n', 'o', 'w', ' ', '?'];

export type { Scan };

// The page reads text as it is being typed: a "[" that does not close on its line is a lone character.
const PAGE: Record<string, Lexicon> = {};
/** The lexicon the page's text tools read `engine`'s text with. */
export function pageLexicon(engine?: string | null): Lexicon {
  const key = engineOf(engine);
  return (PAGE[key] ??= lexiconOf(key, { lineBrackets: true }));
}

/**
 * Scans `sql` for `engine` into token boundaries and classes, the same tokens
 * `tokenize` gives, without building a record per token.
 */
export function scan(sql: string, engine?: string | null): Scan {
  return lex(typeof sql === 'string' ? sql : String(sql ?? ''), pageLexicon(engine));
}

/**
 * Cuts `sql` into tokens for `engine` (an engine id or empty). The tokens' texts
 * joined give back the input exactly; never throws, whatever the input.
 */
export function tokenize(sql: string, engine?: string | null): Token[] {
  return tokenizeWith(typeof sql === 'string' ? sql : String(sql ?? ''), pageLexicon(engine));
}

/** Cuts `src` into token records under the lexicon `lx` (see `tokenize`). */
export function tokenizeWith(src: string, lx: Lexicon): Token[] {
  const { count, classes, ends } = lex(src, lx);
  const out: Token[] = new Array(count);
  let s = 0;
  for (let k = 0; k < count; k++) {
    const e = ends[k];
    // One-character texts (spaces, commas, brackets) come from a table instead of a new string each.
    const c = e - s === 1 ? src.charCodeAt(s) : 128;
    out[k] = new Token(CLASSES[classes[k]], c < 128 ? ASCII[c] : src.slice(s, e), s, e);
    s = e;
  }
  return out;
}
