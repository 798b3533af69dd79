// Colouring of the editor's text: markup with one span per coloured token. The tokens are the lexing core's, read
// with the features of the tab's engine (nested comments, dollar quotes, backslash escapes, "#" comments, N'…',
// U&'…' …). The text is coloured line by line with a small carry-over state (inside a block comment and how deep,
// inside a string and which kind), so the editor can re-colour only the lines an edit touched. Pure text functions:
// no page state, usable in Node.
import { esc } from '../core/index.ts';
import {
  COMMENT, NAME, NUMBER, OPERATOR, OTHER, SPACE, STRING, WORD, blockCommentEnd, commentDepthAtEnd, dollarTagLength,
  lexeme, lexiconOf, next, quotedEnd, type Lexicon,
} from '../../sql/lexer.ts';
import { pageLexicon } from '../../sql/tokenizer.ts';
import { KW_SET, FN_SET } from './words.ts';

/** Texts longer than this are shown without colours. */
export const COLOUR_LIMIT = 300_000;

/**
 * What a line starts inside of, as one number (equal states are equal numbers): the kind in the low three bits and
 * a detail above them (how many block comments are open; which dollar-quote tag).
 */
export type LineState = number;
export const IN_TEXT: LineState = 0;
/** Inside one block comment. */
export const IN_COMMENT: LineState = 1;
/** Inside a '…' string whose backslashes follow the engine's rule. */
export const IN_STRING: LineState = 2;
/** Inside an E'…' string, where a backslash always escapes. */
const IN_ESTRING = 3;
/** Inside a dollar-quoted body (the tag's number above the kind). */
const IN_DOLLAR = 4;

// Dollar-quote tags by number, so a state stays a number.
const TAGS: string[] = [];
const TAG_IDS = new Map<string, number>();
function dollarState(tag: string): LineState {
  let id = TAG_IDS.get(tag);
  if (id === undefined) { id = TAGS.length; TAGS.push(tag); TAG_IDS.set(tag, id); }
  return IN_DOLLAR | (id << 3);
}
const commentState = (depth: number): LineState => IN_COMMENT | ((depth - 1) << 3);

// Without an engine the editor reads every quoting form any engine has, backslash escapes included.
const NO_ENGINE = lexiconOf('', { lineBrackets: true, backslashEscapes: true });
/** The lexicon the editor colours `engine`'s text with. */
export function colourLexicon(engine?: string | null): Lexicon {
  return engine ? pageLexicon(engine) : NO_ENGINE;
}

const SQ = 39, BQ = 96, LBR = 91, RBR = 93, AT = 64, HASH = 35, DOLLAR = 36, COLON = 58;
const isDigit = (c: number) => c >= 48 && c <= 57;
/** A character that glues onto digits before it into a name ("1abc", "2$"): such digits colour as no number. */
const continuesName = (c: number) => isDigit(c) || c === 95 || c === DOLLAR || ((c | 32) >= 97 && (c | 32) <= 122) || c >= 0x80;

function span(cls: string, text: string): string {
  return `<span class="${cls}">${esc(text)}</span>`;
}

/**
 * Where the run a line starts inside of ends on this line: the offset after it, or -1 when it goes on past the line
 * (then `more` holds the state the next line starts in).
 */
function resume(line: string, state: LineState, lx: Lexicon, more: { state: LineState }): number {
  const kind = state & 7;
  let end: number;
  if (kind === IN_COMMENT) {
    const depth = (state >> 3) + 1;
    end = blockCommentEnd(line, 0, lx.nestedComments, depth);
    if (end < 0) more.state = lx.nestedComments ? commentState(commentDepthAtEnd(line, 0, depth)) : IN_COMMENT;
  } else if (kind === IN_DOLLAR) {
    const tag = TAGS[state >> 3];
    const j = line.indexOf(tag);
    end = j < 0 ? -1 : j + tag.length;
  } else end = quotedEnd(line, 0, SQ, kind === IN_ESTRING || lx.backslashEscapes);
  if (end < 0 && kind !== IN_COMMENT) more.state = state;
  return end;
}

/** The state after a comment or string that starts at `s` and runs past the end of the line. */
function openState(line: string, s: number, kind: number, lx: Lexicon): LineState {
  if (kind === COMMENT) return lx.nestedComments ? commentState(commentDepthAtEnd(line, s + 2, 1)) : IN_COMMENT;
  const c = line.charCodeAt(s);
  if (c === DOLLAR) return dollarState(line.slice(s, s + dollarTagLength(line, s)));
  if ((c === 69 || c === 101) && lx.eStrings && line.charCodeAt(s + 1) === SQ) return IN_ESTRING;
  return IN_STRING;
}

// Characters that start no comment, string or quoted name and belong to no longer token that could: the cheap end
// state steps over them one by one.
const PASS: boolean[] = [];
for (const ch of '(),;=<>+*%!~^&|.?{}]') PASS[ch.charCodeAt(0)] = true;

// Letters that start nothing but a word, and those that may start a string (E'…', N'…', X'…', B'…', U&'…').
const WORD_ONLY: boolean[] = [];
const PREFIXED: boolean[] = [];
for (let c = 65; c <= 122; c++) if (c <= 90 || c >= 97) (/[EeNnXxBbUu]/.test(String.fromCharCode(c)) ? PREFIXED : WORD_ONLY)[c] = true;

const more = { state: IN_TEXT };
const tok = lexeme();

/**
 * Reads one line from `state`; with `html` true builds its markup too. The markup and the state the next line
 * starts in come back through `result`.
 */
function read(line: string, state: LineState, lx: Lexicon, html: boolean, result: { html: string; state: LineState }): void {
  const n = line.length;
  let out = '';
  let i = 0;
  result.state = IN_TEXT;
  if (state !== IN_TEXT) {
    const end = resume(line, state, lx, more);
    const cls = (state & 7) === IN_COMMENT ? 'c' : 's';
    if (end < 0) {
      result.html = html && n ? span(cls, line) : '';
      result.state = more.state;
      return;
    }
    if (html) out += span(cls, line.slice(0, end));
    i = end;
  }
  let plainFrom = -1; // start of a run of uncoloured text not yet written
  let opFrom = -1; // start of a run of operator characters not yet written
  let glued = false; // the token before ended a number right here ("1abc" is no number)
  while (i < n) {
    if (!html) {
      // Only comments and strings matter here: blanks and punctuation that starts neither are stepped over.
      const c = line.charCodeAt(i);
      if (c === 32 || c === 9 || PASS[c]) { i++; continue; }
      if (WORD_ONLY[c]) {
        // A word that cannot open a string (the core's fast path): letters, digits, "_", "$", "#" where it opens no
        // comment, and anything from U+0080 on.
        const hash = !lx.hashComment;
        for (i++; i < n; i++) {
          const d = line.charCodeAt(i);
          if (!(WORD_ONLY[d] || PREFIXED[d] || (d >= 48 && d <= 57) || d === 95 || d === DOLLAR || d >= 0x80 || (d === HASH && hash))) break;
        }
        continue;
      }
    }
    next(line, i, lx, tok);
    const kind = tok.kind;
    const e = tok.end;
    if (tok.open && (kind === COMMENT || kind === STRING)) result.state = openState(line, i, kind, lx);
    if (kind === OTHER && lx.brackets && line.charCodeAt(i) === LBR) {
      // A bracketed name that does not close on its line is still being typed: plain to the line's end.
      if (opFrom >= 0) { out += span('o', line.slice(opFrom, i)); opFrom = -1; }
      if (plainFrom < 0) plainFrom = i;
      break;
    }
    if (!html) { i = e; continue; }
    let cls = '';
    let from = i; // where the coloured part of the token starts
    if (kind === OPERATOR || kind === OTHER) {
      const c = line.charCodeAt(i);
      if (c !== LBR && c !== RBR && c !== BQ) {
        // Operators next to each other are one run: "(*)," is one span.
        if (opFrom < 0) {
          if (plainFrom >= 0) { out += esc(line.slice(plainFrom, i)); plainFrom = -1; }
          opFrom = i;
        }
        glued = false;
        i = e;
        continue;
      }
    } else if (kind === COMMENT) cls = 'c';
    else if (kind === STRING) cls = 's';
    else if (kind === NUMBER) cls = glued || (e < n && continuesName(line.charCodeAt(e))) ? '' : 'n'; else if (kind === WORD && !glued) {
      // "@", "#", "$" and ":" in front of a name are operator characters; the name after them may be a keyword.
      let c = line.charCodeAt(from);
      while (from < e && (c === AT || c === HASH || c === DOLLAR || c === COLON)) c = line.charCodeAt(++from);
      if (from > i) {
        if (opFrom < 0) {
          if (plainFrom >= 0) { out += esc(line.slice(plainFrom, i)); plainFrom = -1; }
          opFrom = i;
        }
        out += span('o', line.slice(opFrom, from));
        opFrom = -1;
      }
      if (!isDigit(c) && e - from <= 24) {
        const up = line.slice(from, e).toUpperCase();
        cls = KW_SET.has(up) ? 'k' : FN_SET.has(up) ? 'f' : '';
      }
    }
    if (opFrom >= 0) { out += span('o', line.slice(opFrom, i)); opFrom = -1; }
    glued = kind === NUMBER;
    if (cls) {
      if (plainFrom >= 0) { out += esc(line.slice(plainFrom, from)); plainFrom = -1; }
      out += span(cls, line.slice(from, e));
    } else if (plainFrom < 0) plainFrom = from;
    i = e;
  }
  if (html) {
    if (opFrom >= 0) out += span('o', line.slice(opFrom, n));
    if (plainFrom >= 0) out += esc(line.slice(plainFrom, n));
    result.html = out;
  }
}

/** The coloured markup of one line (without its line break) and the state the next line starts in. */
export function colourLine(line: string, state: LineState, lx: Lexicon = NO_ENGINE): { html: string; state: LineState } {
  const r = { html: '', state: IN_TEXT };
  read(line, state, lx, true, r);
  return r;
}

const cheap = { html: '', state: IN_TEXT };
/** The state the next line starts in after this line, without building its markup (the same answer as
 *  `colourLine(line, state, lx).state`, much cheaper). */
export function endState(line: string, state: LineState, lx: Lexicon = NO_ENGINE): LineState {
  // Only a block comment ("/"), a string (a quote) or a dollar-quoted body ("$") can run past the end of a line, so
  // a line from plain text that holds none of those characters ends in plain text.
  if (state === IN_TEXT && !CARRIES.test(line)) return IN_TEXT;
  read(line, state, lx, false, cheap);
  return cheap.state;
}

/** The characters without which no run can start on a line and go on past it. */
const CARRIES = /['\/$]/;

/** The coloured markup of a whole text for `engine`; a text longer than the colour limit comes back escaped, without
 *  colours. */
export function highlight(text: string, engine?: string | null): string {
  if (text.length > COLOUR_LIMIT) return esc(text);
  const lx = colourLexicon(engine);
  const lines = text.split('\n');
  let state: LineState = IN_TEXT;
  const out: string[] = new Array(lines.length);
  for (let k = 0; k < lines.length; k++) {
    const r = colourLine(lines[k], state, lx);
    out[k] = r.html;
    state = r.state;
  }
  return out.join('\n');
}
