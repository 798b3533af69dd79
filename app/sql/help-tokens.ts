// The query helper's tokens: the significant tokens (no white space, no comments) of the lexing core, as the page
// reads the editor's text, with upper-case and unquoted forms ready for the checks.
import { COMMENT, NAME, NUMBER, SPACE, STRING, WORD, lexeme, next } from './lexer.ts';
import { pageLexicon } from './tokenizer.ts';

/** Token kinds: text value, quoted name, number, word, punctuation or operator. */
export type HelpKind = 'str' | 'qid' | 'num' | 'w' | 'p';

/** One significant token of the query helper. */
export interface HelpToken {
  k: HelpKind;
  /** The text as written. */
  v: string;
  s: number;
  e: number;
  /** Words and punctuation: the text in upper case. */
  u?: string;
  /** Words: the text; quoted names: the name without its quotes. */
  n?: string;
  /** Text values and quoted names that run to the end of the text without their closing quote. */
  open?: boolean;
}

/** The name inside a quoted name ("…", `…`, […]), the closing quote undoubled; `open` when it has no closing quote. */
export function unquoteName(v: string, open: boolean): string {
  const q = v[0];
  const close = q === '[' ? ']' : q;
  const inner = v.slice(1, open ? undefined : -1);
  return inner.split(close + close).join(close);
}

/**
 * The significant tokens of `sql` for `engine`, in order. Never throws; an
 * unclosed text value or quoted name runs to the end of the text.
 */
export function tokenize(sql: string, engine?: string | null): HelpToken[] {
  const src = typeof sql === 'string' ? sql : String(sql ?? '');
  const lx = pageLexicon(engine);
  const out: HelpToken[] = [];
  const t = lexeme();
  for (let i = 0; i < src.length; i = t.end) {
    next(src, i, lx, t);
    const kind = t.kind;
    if (kind === SPACE || kind === COMMENT) continue;
    const e = t.end;
    const v = src.slice(i, e);
    let tok: HelpToken;
    if (kind === STRING) tok = { k: 'str', v, s: i, e };
    else if (kind === NAME) tok = { k: 'qid', v, s: i, e, n: unquoteName(v, t.open) };
    else if (kind === NUMBER) tok = { k: 'num', v, s: i, e };
    else if (kind === WORD) tok = { k: 'w', v, s: i, e, u: v.toUpperCase(), n: v };
    else tok = { k: 'p', v, s: i, e, u: v };
    if (t.open) tok.open = true;
    out.push(tok);
  }
  return out;
}
