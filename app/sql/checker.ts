// The query checks of one editor, kept from pass to pass so that a pass costs what the change costs. The script is
// kept in pieces that each end after a ";" (as the checks cut statements); a new text is lexed again only from the
// piece the change starts in up to the first piece end after it that an old one matches. Each piece keeps what its
// text alone decides (its checks of tokens, the tables it creates and reads, where declarations start in it) and
// the hints of its statement with what they asked about the rest of the script and the database, so those hints
// are taken again while the answers hold. The work is done in steps (a generator) that the page runs between
// frames; the hints are exactly those of `check` for the same text and context.
import { engineOf } from './engines.ts';
import { lexeme, next, OPERATOR, type Lexicon } from './lexer.ts';
import { pageLexicon } from './tokenizer.ts';
import { tokenize, type HelpToken } from './help-tokens.ts';
import { shapeOf, type Shape } from './help-shape.ts';
import { createdTables, declareAt, declaredInto, DECLARING_WORDS, type TokenSeq } from './help-names.ts';
import { Hints, addNew, finish, readNames, statementChecks, tokenChecks, type CheckEnv } from './checks.ts';
import { LineIndex, columnsOf, type Hint, type HelpContext, type CatalogTable } from './hints.ts';
import { CONTINUATION_WORDS } from './help-words.ts';

/** What a statement's hints asked: declarations (name, offset in the piece, answer), created tables (name,
 *  answer) and column lists (table, the list given). */
interface Asked {
  declared: Array<[string, number, boolean]>;
  created: Array<[string, boolean]>;
  columns: Array<[string, string[] | undefined]>;
}

/** One piece of the script: a run of text that ends after a ";" (the last piece: at the end of the text). Offsets
 *  inside it count from its start. */
interface Piece {
  text: string;
  /** Significant tokens. */
  count: number;
  first: HelpToken | undefined;
  /** The ";" that ends the piece. */
  semi: HelpToken | undefined;
  /** Indexes of the words at which a declaration may start. */
  declaring: number[];
  /** The tokens, kept only for a piece with declarations (which may be read again from another piece). */
  tokens: HelpToken[] | null;
  created: string[];
  reads: string[];
  tokenHints: Hint[];
  /** The statement's hints, for context `ctx`, with what they asked. */
  stmt: { hints: Hint[]; asked: Asked; ctx: number } | null;
  /** The last pass that held the piece. */
  pass: number;
}

/** The pieces of one text: their start offsets and the pieces themselves. */
interface Snapshot { text: string; starts: number[]; pieces: Piece[] }

/** Steps of a pass: the generator yields between small amounts of work and returns the result. */
export type Steps<T> = Generator<void, T, void>;

/** Characters lexed between two steps. */
const LEX_STEP = 64 * 1024;

/** Length of the common beginning of two texts, compared in blocks first. */
function commonStart(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  for (let step = 4096; step >= 1; step >>= 4) {
    while (i + step <= n && a.slice(i, i + step) === b.slice(i, i + step)) i += step;
  }
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

/** Length of the common end of two texts, at most `max`. */
function commonEnd(a: string, b: string, max: number): number {
  let i = 0;
  for (let step = 4096; step >= 1; step >>= 4) {
    while (i + step <= max && a.slice(a.length - i - step, a.length - i) === b.slice(b.length - i - step, b.length - i)) i += step;
  }
  while (i < max && a.charCodeAt(a.length - 1 - i) === b.charCodeAt(b.length - 1 - i)) i++;
  return i;
}

/** The index of `x` in the ascending list `xs`, or -1. */
function indexOf(xs: number[], x: number): number {
  let lo = 0, hi = xs.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] === x) return mid;
    if (xs[mid] < x) lo = mid + 1; else hi = mid - 1;
  }
  return -1;
}

const SEMICOLON = 59;
const isSemi = (t: HelpToken | undefined) => !!t && t.k === 'p' && t.v === ';';

const shift = (h: Hint, by: number): Hint => {
  const out: Hint = { start: h.start + by, end: h.end + by, line: h.line, text: h.text };
  if (h.fix) out.fix = { ...h.fix, start: h.fix.start + by, end: h.fix.end + by };
  return out;
};

const sameTables = (a: CatalogTable[] | null | undefined, b: CatalogTable[] | null | undefined) =>
  a === b || (!!a && !!b && a.length === b.length && a.every((t, i) => t === b[i]));

/** The query checks of one editor's text, pass after pass. */
export class Checker {
  /** How many statements the last pass checked again (the others kept their hints). */
  checked = 0;
  private engine = '';
  private lx: Lexicon = pageLexicon('');
  private text = '';
  /** Start offsets of the pieces (the first is 0). */
  private starts: number[] = [0];
  private pieces: Piece[] = [];
  /** Pieces by text, those of the last passes. */
  private byText = new Map<string, Piece>();
  private pass = 0;
  private ctxTables: CatalogTable[] | null | undefined;
  private ctxNo = 0;
  /** Tokens and shapes read during a pass, kept for its checks. */
  private read = new Map<Piece, { tokens: HelpToken[]; shape: Shape | null }>();

  /** Brings the pieces up to `text` read for `engine`, and gives them. Another pass may run between the steps: this
   *  one reads the checker's pieces once at its start and puts its own in place only when they are complete. */
  *update(text: string, engine?: string | null): Steps<Snapshot> {
    const id = engineOf(engine);
    if (id !== this.engine) {
      this.engine = id;
      this.lx = pageLexicon(id);
      this.text = '';
      this.starts = [0];
      this.pieces = [];
      this.byText.clear();
    }
    const old = this.text;
    const oldStarts = this.starts, oldPieces = this.pieces;
    if (text === old && oldPieces.length) return { text, starts: oldStarts, pieces: oldPieces };
    const p = commonStart(old, text);
    const q = commonEnd(old, text, Math.min(old.length, text.length) - p);
    const delta = text.length - old.length;
    // The last piece start before the change: the text up to it, and the ";" before it, read the same.
    let k = oldStarts.length - 1;
    while (k > 0 && oldStarts[k] >= p) k--;
    const starts = oldStarts.slice(0, k + 1);
    const pieces = oldPieces.slice(0, k);
    let tail = -1;
    const t = lexeme();
    let from = starts[k];
    let stepAt = from + LEX_STEP;
    for (let i = from; i < text.length; i = t.end) {
      next(text, i, this.lx, t);
      if (t.end >= stepAt) { stepAt = t.end + LEX_STEP; yield; }
      if (t.kind !== OPERATOR || t.end !== i + 1 || text.charCodeAt(i) !== SEMICOLON || t.end >= text.length) continue;
      const x = t.end;
      pieces.push(this.piece(text.slice(from, x)));
      starts.push(x);
      from = x;
      // Past the change, a piece start that an old one matches: from here on the text lexes as it did.
      if (x >= text.length - q) {
        const j = indexOf(oldStarts, x - delta);
        if (j > 0) { tail = j; break; }
      }
    }
    if (tail < 0) pieces.push(this.piece(text.slice(from)));
    else {
      for (let j = tail + 1; j < oldStarts.length; j++) starts.push(oldStarts[j] + delta);
      for (let j = tail; j < oldPieces.length; j++) pieces.push(oldPieces[j]);
    }
    // What each new piece's text alone tells.
    let n = 0;
    for (const pc of pieces) {
      if (pc.count >= 0) continue;
      this.summarise(pc);
      if (++n % 16 === 0) yield;
    }
    this.text = text;
    this.starts = starts;
    this.pieces = pieces;
    const pass = ++this.pass;
    for (const pc of pieces) pc.pass = pass;
    if (this.byText.size > 2 * pieces.length + 64) {
      for (const [key, pc] of this.byText) if (pc.pass !== pass) this.byText.delete(key);
    }
    return { text, starts, pieces };
  }

  /** The piece of `text`: one of the last passes', or a new one that `summarise` fills. */
  private piece(text: string): Piece {
    let pc = this.byText.get(text);
    if (!pc) {
      pc = { text, count: -1, first: undefined, semi: undefined, declaring: [], tokens: null, created: [], reads: [],
        tokenHints: [], stmt: null, pass: 0 };
      this.byText.set(text, pc);
    }
    return pc;
  }

  /** The tokens and shape of a piece: those read in this pass, or read again. */
  private tokensOf(pc: Piece): { tokens: HelpToken[]; shape: Shape | null } {
    let r = this.read.get(pc);
    if (!r) {
      const tokens = pc.tokens ?? tokenize(pc.text, this.engine);
      const st = isSemi(tokens[tokens.length - 1]) ? tokens.slice(0, -1) : tokens;
      r = { tokens, shape: st.length ? shapeOf(st, this.engine) : null };
      this.read.set(pc, r);
    }
    return r;
  }

  private summarise(pc: Piece): void {
    const { tokens, shape } = this.tokensOf(pc);
    pc.count = tokens.length;
    pc.first = tokens[0];
    const last = tokens[tokens.length - 1];
    pc.semi = isSemi(last) ? last : undefined;
    pc.declaring = [];
    tokens.forEach((tk, i) => { if (tk.k === 'w' && DECLARING_WORDS.has(tk.u!)) pc.declaring.push(i); });
    pc.tokens = pc.declaring.length ? tokens : null;
    pc.created = [...createdTables(tokens)];
    pc.reads = shape ? readNames(shape) : [];
    const out = new Hints(pc.text);
    tokenChecks(tokens, out);
    pc.tokenHints = out.list;
    pc.stmt = null;
  }

  /** The names of the tables the statements of `text` read, as `tableNames` gives them. */
  *tableNames(text: string, engine?: string | null): Steps<string[]> {
    const { pieces } = yield* this.update(text, engine);
    const seen = new Set<string>();
    const out: string[] = [];
    for (const pc of pieces) addNew(pc.reads, seen, out);
    return out;
  }

  /** The hints of `text` in `ctx`, as `check` gives them. */
  *check(text: string, ctx?: HelpContext | null): Steps<Hint[]> {
    const c: HelpContext = ctx && typeof ctx === 'object' ? ctx : {};
    try {
      return yield* this.hints(c, yield* this.update(text, c.engine));
    } finally {
      this.read.clear();
    }
  }

  private *hints(c: HelpContext, { pieces, starts, text }: Snapshot): Steps<Hint[]> {
    this.checked = 0;
    if (!sameTables(c.tables, this.ctxTables)) { this.ctxTables = c.tables; this.ctxNo++; }
    // The tables the script creates and what it declares, over all pieces in order.
    const created = new Set<string>();
    for (const pc of pieces) for (const name of pc.created) created.add(name);
    const declared = new Map<string, number>();
    if (pieces.some((pc) => pc.declaring.length)) {
      const seq = this.sequence(pieces, starts);
      const found = declaredInto(declared);
      let before = 0;
      for (const pc of pieces) {
        for (const i of pc.declaring) declareAt(seq, before + i, found);
        before += pc.count;
      }
    }
    const list: Hint[] = [];
    for (let k = 0; k < pieces.length; k++) {
      const pc = pieces[k];
      const base = starts[k];
      for (const h of pc.tokenHints) list.push(shift(h, base));
      if (pc.count > (pc.semi ? 1 : 0)) {
        if (!pc.stmt || pc.stmt.ctx !== this.ctxNo || !holds(pc.stmt.asked, base, declared, created, c)) {
          pc.stmt = this.statement(pc, base, declared, created, c);
          yield;
        }
        for (const h of pc.stmt.hints) list.push(shift(h, base));
      }
      // A ";" right before a word that only continues a statement ends that statement early.
      const nextFirst = pieces[k + 1]?.first;
      if (pc.semi && nextFirst && nextFirst.k === 'w' && CONTINUATION_WORDS.has(nextFirst.u!)) {
        const s = base + pc.semi.s;
        list.push({ start: s, end: s + 1, line: 0, text: `This semicolon ends the statement early, so the part from ${nextFirst.u} on is sent as a separate statement and fails. Put the semicolon only at the very end.`,
          fix: { label: 'Remove the semicolon', start: s, end: s + 1, insert: '' } });
      }
    }
    const out = finish(list);
    if (out.length) {
      const lines = new LineIndex(text);
      for (const h of out) h.line = lines.lineOf(h.start);
    }
    return out;
  }

  /** The statement hints of a piece at `base`, recording what they ask. */
  private statement(pc: Piece, base: number, declared: Map<string, number>, created: Set<string>,
    c: HelpContext): NonNullable<Piece['stmt']> {
    this.checked++;
    const asked: Asked = { declared: [], created: [], columns: [] };
    const env: CheckEnv = {
      declared: (key, pos) => {
        const yes = (declared.get(key) ?? Infinity) < base + pos;
        asked.declared.push([key, pos, yes]);
        return yes;
      },
      created: (name) => {
        const yes = created.has(name);
        asked.created.push([name, yes]);
        return yes;
      },
      columns: (table) => {
        const cols = columnsOf(c, table);
        asked.columns.push([table, cols]);
        return cols;
      },
    };
    const { shape } = this.tokensOf(pc);
    const out = new Hints(pc.text);
    if (shape) statementChecks(shape, c, this.engine, env, pc.text, out);
    return { hints: out.list, asked, ctx: this.ctxNo };
  }

  /** All tokens of the script in order, with the script's offsets, read piece by piece as they are asked for. */
  private sequence(pieces: Piece[], starts: number[]): TokenSeq {
    const firsts: number[] = [];
    let total = 0;
    for (const pc of pieces) { firsts.push(total); total += pc.count; }
    return {
      length: total,
      at: (i) => {
        if (i < 0 || i >= total) return undefined;
        let lo = 0, hi = pieces.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (firsts[mid] <= i) lo = mid; else hi = mid - 1;
        }
        const tk = this.tokensOf(pieces[lo]).tokens[i - firsts[lo]];
        return { ...tk, s: tk.s + starts[lo], e: tk.e + starts[lo] };
      },
    };
  }
}

/** True while every answer a statement's hints were built on is still the same. */
function holds(asked: Asked, base: number, declared: Map<string, number>, created: Set<string>, c: HelpContext): boolean {
  for (const [key, pos, yes] of asked.declared) if (((declared.get(key) ?? Infinity) < base + pos) !== yes) return false;
  for (const [name, yes] of asked.created) if (created.has(name) !== yes) return false;
  for (const [table, cols] of asked.columns) if (columnsOf(c, table) !== cols) return false;
  return true;
}

/** Runs steps to their end at once. */
export function drain<T>(steps: Steps<T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}
