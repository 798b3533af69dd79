// The SQL formatter: lays a script out one clause per line with keywords in
// upper case. Only white space between tokens and the case of keywords change.
import { tokenize, type Token } from './tokenizer.ts';
import { recognize } from './format-keywords.ts';
import { Writer } from './format-writer.ts';
import {
  BEGIN_NO_BLOCK, CLAUSES, END_FOLLOWERS, END_LOOPS, JOIN_LEADS, KEEP_NAME_PAREN, LIST_STOPS, NO_START_AFTER,
  SET_NAME_PAREN, SET_OPERATORS, SPACE_BEFORE_PAREN, STARTERS, TYPE_NAMES,
} from './format-words.ts';

type Kind = 'root' | 'sub' | 'cols' | 'inline' | 'case' | 'block';

/** A layout context: the root, a parenthesis, a CASE or a BEGIN block, with the marks of its statement. */
interface Ctx {
  kind: Kind;
  indent: number;
  /** The statement's first word (its keyword, or "#" for any other token); null before it starts. */
  first: string | null;
  dml: boolean;
  list: '' | 'multi' | 'with';
  plain: boolean;
  between: boolean;
  colList: boolean;
  /** A CASE that begins a statement (MySQL): it holds statements, so a semicolon inside it does not close it. */
  body: boolean;
  /** Open IF … THEN and WHILE … DO statements (MySQL, PostgreSQL) of this context, which END IF and END WHILE close. */
  ifs: number;
  whiles: number;
}

/** A token that is not white space, with what the input had before it. */
interface Item {
  tok: Token;
  /** No white space right before it. */
  adj: boolean;
  /** First token, or the white space before it held a line break. */
  own: boolean;
  /** Index among the significant tokens, or -1 for a comment. */
  k: number;
}

const ctx = (kind: Kind, indent: number): Ctx => ({
  kind, indent, first: null, dml: false, list: '', plain: false, between: false, colList: false,
  body: false, ifs: 0, whiles: 0,
});
const isFlat = (c: Ctx) => c.kind === 'inline' || c.kind === 'case' || c.kind === 'cols';
const isOp = (t: Token | undefined, v: string) => !!t && t.t === 'o' && t.v === v;
const upperWord = (t: Token | undefined) => (t && t.t === 'w' ? t.v.toUpperCase() : '');

/**
 * Formats `sql` for `engine`: one clause per line, four-space indents,
 * keywords in upper case, ending in one line break. Strings, quoted names and
 * comments are kept as written (line comments lose trailing blanks).
 */
export function format(sql: string, engine?: string | null): string {
  return new Formatter(typeof sql === 'string' ? sql : String(sql ?? ''), engine || '').run();
}

class Formatter {
  private items: Item[] = [];
  private sig: Token[] = [];
  private kws: (string | null)[] = [];
  private w = new Writer();
  private stack: Ctx[] = [ctx('root', 0)];
  private i = 0;
  private nameParen = false;
  private prev: Token | null = null;
  private prevKw: string | null = null;
  private prevPrefix = false;
  private listStart = -1;
  private listIndent = 0;
  /** The current token opens a list item: the formatter puts it on a line of its own whatever the input had. */
  private listItem = false;
  private brackets: boolean;
  /**
   * The context of an IF or WHILE that may open a control statement, and the word that would show it does (THEN
   * or DO): SQL Server's IF and WHILE have neither, so their END IF or END WHILE never closes them.
   */
  private ctlCtx: Ctx | null = null;
  private ctlWord = '';

  constructor(src: string, private engine: string) {
    let ws = true;
    let br = true;
    for (const t of tokenize(src, engine)) {
      if (t.t === ' ') {
        ws = true;
        if (t.v.includes('\n') || t.v.includes('\r')) br = true;
        continue;
      }
      const k = t.t === 'c' ? -1 : this.sig.length;
      if (k >= 0) this.sig.push(t);
      this.items.push({ tok: t, adj: !ws, own: br, k });
      ws = false;
      br = false;
    }
    this.kws = recognize(this.sig, engine);
    this.brackets = engine === 'sqlite' || engine === 'mssql' || engine === '';
  }

  private get top(): Ctx { return this.stack[this.stack.length - 1]; }

  /** The innermost context that holds statements (root, subquery or block). */
  private get stmt(): Ctx {
    for (let j = this.stack.length - 1; j >= 0; j--) if (!isFlat(this.stack[j])) return this.stack[j];
    return this.stack[0];
  }

  run(): string {
    for (this.i = 0; this.i < this.items.length; this.i++) {
      const it = this.items[this.i];
      if (it.k < 0) this.comment(it);
      else this.significant(it);
    }
    return this.w.finish();
  }

  private comment(it: Item): void {
    const t = it.tok;
    const line = t.v.startsWith('--') || t.v.startsWith('#');
    const text = line ? t.v.replace(/[ \t]+$/, '') : t.v;
    if (it.own) {
      if (!this.w.hasPending && this.w.written) {
        const top = this.top;
        this.w.request(top.first === null && top.kind !== 'inline' ? top.indent : this.w.lineIndent);
      }
      this.w.write(text, true);
    } else this.w.writeInline(text);
    const next = this.items[this.i + 1];
    if (line || (it.own && next && next.own)) this.w.requestIfNone(this.w.lineIndent);
  }

  /** Marks `t` (significant index `k`) as the previous token. */
  private setPrev(k: number, prefix = false): void {
    this.prev = this.sig[k];
    this.prevKw = this.kws[k];
    this.prevPrefix = prefix;
  }

  /**
   * Writes a token, adding a space when writing it glued to the output would
   * make the two read as one token (an operator typed apart, "." before digits).
   */
  private put(t: Token, text: string, space: boolean): void {
    // Only after an operator, an odd character or a bracketed name ("[a]" then "]") can two tokens merge.
    if (!space && this.prev && !this.w.lineEmpty && (this.prev.t === 'o' || this.prev.t === '?' || this.prev.t === 'i')) {
      const c = t.v.charCodeAt(0);
      const pv = this.prev.v;
      const risky = !(t.t === 'w' && !(c >= 48 && c <= 57)) && t.v !== '(' && t.v !== ')' && t.v !== ',' && t.v !== ';' &&
        pv !== '(' && pv !== ')' && pv !== ',' && pv !== ';';
      if (risky) {
        const pair = tokenize(this.prev.v + t.v, this.engine);
        if (pair.length !== 2 || pair[0].v !== this.prev.v) space = true;
      }
    }
    this.w.write(text, space);
    if (this.brackets && t.t === '?' && t.v === '[') this.w.request(this.w.lineIndent);
  }

  /** Writes the next `n` significant tokens in place (comments between them too). */
  private group(n: number, upper: boolean): void {
    while (n > 0 && this.i + 1 < this.items.length) {
      const it = this.items[++this.i];
      if (it.k < 0) {
        const line = it.tok.v.startsWith('--') || it.tok.v.startsWith('#');
        this.w.write(line ? it.tok.v.replace(/[ \t]+$/, '') : it.tok.v, true);
        if (line) this.w.request(this.w.lineIndent);
        continue;
      }
      this.put(it.tok, upper ? it.tok.v.toUpperCase() : it.tok.v, true);
      this.setPrev(it.k);
      n--;
    }
  }

  /** Ends the current statement: open flat contexts close and the statement marks clear. */
  private endStatement(): Ctx {
    while (this.stack.length > 1 && isFlat(this.top) && !this.top.body) this.stack.pop();
    this.ctlCtx = null;
    const c = this.top;
    c.first = null;
    c.dml = false;
    c.list = '';
    c.plain = false;
    c.between = false;
    c.colList = false;
    this.nameParen = false;
    this.listStart = -1;
    return c;
  }

  private significant(it: Item): void {
    const t = it.tok;
    const k = it.k;
    this.listItem = k === this.listStart || isOp(this.sig[k - 1], ',');
    if (k === this.listStart) {
      this.w.request(this.listIndent);
      this.listStart = -1;
    }
    if (t.t === 'o') {
      if (t.v === ';') return this.semicolon(k);
      if (t.v === '(') return this.open(k);
      if (t.v === ')') return this.close(k);
      if (t.v === ',') return this.comma(k);
    }
    if (t.t === 'o' || t.t === '?') return this.operator(it);
    this.word(it);
  }

  private semicolon(k: number): void {
    this.put(this.sig[k], ';', false);
    const c = this.endStatement();
    this.w.request(c.indent, c.kind === 'root');
    this.setPrev(k);
  }

  private open(k: number): void {
    const top = this.top;
    const nk = this.kws[k + 1];
    const kind: Kind = nk === 'SELECT' || nk === 'WITH' ? 'sub' : top.colList && !isFlat(top) ? 'cols' : 'inline';
    const p = this.prev;
    let space: boolean;
    if (!this.w.written || !p) space = false;
    else if (p.t === 'o' || p.t === '?') space = !(p.v === '(' || p.v === '.' || p.v === '::' || p.v === '[' || this.prevPrefix);
    else if (this.prevKw) space = STARTERS.has(this.prevKw) || SPACE_BEFORE_PAREN.has(this.prevKw);
    else if (p.t === 'w' || p.t === 'i') space = this.nameParen && !(p.t === 'w' && TYPE_NAMES.has(p.v.toUpperCase()));
    else space = true;
    this.put(this.sig[k], '(', space);
    this.nameParen = false;
    top.colList = false;
    if (kind === 'inline') this.stack.push(ctx('inline', top.indent));
    else {
      const c = ctx(kind, this.w.lineIndent + 1);
      this.stack.push(c);
      if (kind === 'cols') this.w.request(c.indent);
    }
    this.setPrev(k);
  }

  private close(k: number): void {
    for (let j = this.stack.length - 1; j > 0; j--) {
      const c = this.stack[j];
      if (c.kind === 'sub' || c.kind === 'cols' || c.kind === 'inline') {
        this.stack.length = j;
        if (c.kind !== 'inline') this.w.request(c.indent - 1);
        break;
      }
    }
    this.put(this.sig[k], ')', false);
    this.nameParen = false;
    this.setPrev(k);
  }

  private comma(k: number): void {
    this.put(this.sig[k], ',', false);
    const top = this.top;
    if (top.kind === 'cols') this.w.request(top.indent);
    else if (!isFlat(top) && top.list === 'multi') this.w.request(top.indent + 1);
    else if (top.list === 'with') this.w.request(top.indent);
    this.nameParen = false;
    this.setPrev(k);
  }

  private operator(it: Item): void {
    const t = it.tok;
    const p = this.prev;
    const v = t.v;
    const prefix = t.t === 'o' && (v === '-' || v === '+' || v === '~') &&
      (!p || !!this.prevKw || ((p.t === 'o' || p.t === '?') && p.v !== ')' && p.v !== ']'));
    let space: boolean;
    if (!this.w.written || !p) space = false;
    else if (v === '.' || v === '::' || v === '[' || v === ']') space = false;
    else if (p.v === '.' || p.v === '::' || (p.v === '(' && p.t === 'o') || p.v === '[' || this.prevPrefix) space = false;
    else if (t.t === '?' || p.t === '?') space = !it.adj;
    else if (p.t === 'o' && p.v !== ')' && p.v !== ',' && it.adj && !prefix) space = false;
    else space = true;
    this.put(t, v, space);
    if (v !== '.') this.nameParen = false;
    this.setPrev(it.k, prefix);
  }

  private word(it: Item): void {
    const t = it.tok;
    const k = it.k;
    const kw = this.kws[k];
    const p = this.prev;
    const glue = !!p && (p.v === '.' || p.v === '::' || (p.v === '(' && p.t === 'o') || p.v === '[' || this.prevPrefix ||
      (p.t === '?' && it.adj));
    const top = this.top;
    let starts = false;
    if (!isFlat(top) && top.first === null) {
      top.first = kw ?? '#';
      top.plain = kw === 'GRANT' || kw === 'REVOKE';
      starts = true;
      if (this.w.written) this.w.request(top.indent);
    }
    if (kw && !KEEP_NAME_PAREN.has(kw)) this.nameParen = false;
    this.control(t, k, kw, top);
    if (kw && !this.stmt.plain) {
      if (this.layout(it, kw, starts, !glue)) return;
      if (SET_NAME_PAREN.has(kw)) this.nameParen = true;
      if (kw === 'TABLE' && this.stmt.first === 'CREATE' && !isFlat(top)) top.colList = true;
      if (kw === 'AS' || kw === 'LIKE') top.colList = false;
    }
    if (!kw && (t.t === 'w' || t.t === 'i') && p && (p.t === 'w' || p.t === 'i') && !this.prevKw) this.nameParen = false;
    this.put(t, kw ?? t.v, !glue);
    this.setPrev(k);
  }

  /** Keyword layout rules; returns true when the rule wrote the token itself. */
  private layout(it: Item, kw: string, starts: boolean, space: boolean): boolean {
    const k = it.k;
    const top = this.top;
    const flat = isFlat(top);
    const sig = this.sig;
    const next = sig[k + 1];
    const write = () => { this.put(it.tok, kw, space); this.setPrev(k); };
    if (kw === 'CASE') {
      // A CASE statement begins a statement: at a statement's start, or after the THEN, ELSE or DO of a control
      // statement or a branch of another CASE statement (an expression's THEN and ELSE stand in its case context).
      const pk = this.prevKw;
      const body = starts ||
        ((!flat || top.body) && (pk === 'THEN' || pk === 'ELSE' || pk === 'DO' || isOp(this.prev ?? undefined, ';')));
      write();
      const c = ctx('case', this.w.lineIndent + 1);
      c.body = body;
      this.stack.push(c);
      return true;
    }
    if ((kw === 'WHEN' || kw === 'ELSE') && top.kind === 'case') {
      this.w.request(top.indent);
      write();
      return true;
    }
    if (kw === 'END') {
      // END LOOP and END REPEAT close loops, which open no context here, so they never close the block or CASE
      // around them; nor do END IF and END WHILE that close an IF … THEN or WHILE … DO of this context.
      const nu = upperWord(next);
      const closes = top.kind === 'case' || top.kind === 'block';
      if (END_LOOPS.has(nu) || ((nu === 'IF' || nu === 'WHILE') && (this.endControl(top, nu) || !closes))) {
        write();
        this.group(1, false);
        return true;
      }
      if (closes) {
        this.stack.pop();
        this.w.request(top.indent - 1);
        write();
        let n = k + 1;
        const nk = this.kws[n];
        if (nk && END_FOLLOWERS.has(nk)) {
          this.group(1, false);
          n++;
        }
        // Any other IF or WHILE after the END begins the next statement (SQL Server: "END IF @x = 1 …").
        if (this.kws[n] === 'IF' || this.kws[n] === 'WHILE') this.endStatement();
        return true;
      }
      return false;
    }
    if (kw === 'BEGIN' && (!flat || top.body) && next && !isOp(next, ';') && !BEGIN_NO_BLOCK.has(upperWord(next))) {
      if (this.ctlCtx === top) this.ctlCtx = null;
      if (!starts) this.w.request(top.indent);
      write();
      const nu = upperWord(next);
      if (nu === 'TRY' || nu === 'CATCH') this.group(1, true);
      const b = ctx('block', this.w.lineIndent + 1);
      this.stack.push(b);
      this.w.request(b.indent);
      return true;
    }
    // A GO that opens a statement is on a line of its own in the output, so it is laid out as one here too.
    if (kw === 'GO' && !flat && (it.own || starts)) {
      const c = this.endStatement();
      this.w.request(c.indent);
      write();
      const nx = this.items[this.i + 1];
      if (nx && nx.k >= 0 && nx.tok.t === 'n' && !nx.own) this.group(1, false);
      this.w.request(c.indent, true);
      return true;
    }
    // DECLARE or PRINT on a line of its own starts a statement (T-SQL needs no semicolon between them), but not as a
    // list item: the formatter puts every item of a long list on its own line, and a second pass must read the same.
    if ((kw === 'DECLARE' || kw === 'PRINT') && !flat && it.own && !starts && !this.listItem) {
      const c = this.endStatement();
      c.first = kw;
      this.w.request(c.indent);
      write();
      return true;
    }
    if (kw === 'WITH' && !flat && starts) {
      write();
      top.list = 'with';
      top.dml = true;
      return true;
    }
    if (STARTERS.has(kw) && !flat && !(this.prevKw && NO_START_AFTER.has(this.prevKw))) {
      if (this.ctlCtx === top) this.ctlCtx = null;
      if (!starts) this.w.request(top.indent);
      top.dml = true;
      top.list = '';
      write();
      if (kw === 'SELECT') this.findList(k, true);
      if (kw === 'DELETE' && this.kws[k + 1] === 'FROM') this.group(1, true);
      return true;
    }
    if (!top.dml || flat) return false;
    const n1 = this.kws[k + 1];
    if (kw === 'VALUES' || kw === 'SET') {
      this.w.request(top.indent);
      write();
      this.findList(k, false);
      return true;
    }
    if (CLAUSES.has(kw) || ((kw === 'GROUP' || kw === 'ORDER') && n1 === 'BY') || SET_OPERATORS.has(kw) ||
      (kw === 'FETCH' && (n1 === 'NEXT' || n1 === 'FIRST')) || (kw === 'ON' && (n1 === 'CONFLICT' || n1 === 'DUPLICATE'))) {
      this.w.request(top.indent);
      top.list = '';
      write();
      return true;
    }
    if (kw === 'JOIN' || JOIN_LEADS.has(kw)) {
      const n2 = this.kws[k + 2];
      const more = kw === 'JOIN' ? 0 : n1 === 'JOIN' || n1 === 'APPLY' ? 1
        : n1 && JOIN_LEADS.has(n1) && (n2 === 'JOIN' || n2 === 'APPLY') ? 2 : -1;
      if (more >= 0) {
        this.w.request(top.indent);
        write();
        this.group(more, true);
        return true;
      }
    }
    if (kw === 'BETWEEN') top.between = true;
    else if (kw === 'AND' && top.between) top.between = false;
    else if (kw === 'AND' || kw === 'OR') this.w.request(top.indent + 1);
    return false;
  }

  /**
   * Follows IF … THEN and WHILE … DO, the control statements (MySQL, PostgreSQL) that END IF and END WHILE close.
   * MySQL's "IF (a > 1) THEN" reads as a call of if, so that word counts as well.
   */
  private control(t: Token, k: number, kw: string | null, top: Ctx): void {
    if (kw === 'IF' || kw === 'WHILE' ||
      (!kw && t.t === 'w' && t.v.length === 2 && t.v.toUpperCase() === 'IF' && isOp(this.sig[k + 1], '('))) {
      this.ctlCtx = top;
      this.ctlWord = kw === 'WHILE' ? 'DO' : 'THEN';
    } else if (kw === this.ctlWord && this.ctlCtx === top) {
      if (kw === 'THEN') top.ifs++;
      else top.whiles++;
      this.ctlCtx = null;
    }
  }

  /** Closes an open IF … THEN (`word` IF) or WHILE … DO of `c`; false when none is open. */
  private endControl(c: Ctx, word: string): boolean {
    if (word === 'IF' ? c.ifs === 0 : c.whiles === 0) return false;
    if (word === 'IF') c.ifs--;
    else c.whiles--;
    return true;
  }

  /**
   * Looks at the list after SELECT (`select`), VALUES or SET at index `k`: with
   * a comma at its top level it becomes a multi-line list.
   */
  private findList(k: number, select: boolean): void {
    const sig = this.sig;
    const kws = this.kws;
    let j = k + 1;
    if (select) {
      while (kws[j] === 'DISTINCT' || kws[j] === 'ALL') j++;
      if (kws[j] === 'TOP') {
        j++;
        if (isOp(sig[j], '(')) {
          let d = 0;
          for (; j < sig.length; j++) {
            if (isOp(sig[j], '(')) d++;
            else if (isOp(sig[j], ')') && --d === 0) break;
          }
        }
        j++;
        if (kws[j] === 'PERCENT') j++;
        if (kws[j] === 'WITH' && kws[j + 1] === 'TIES') j += 2;
      }
    }
    const start = j;
    let depth = 0;
    let commas = 0;
    for (; j < sig.length; j++) {
      const t = sig[j];
      const kw = kws[j];
      if (t.t === 'o') {
        if (t.v === '(') depth++;
        else if (t.v === ')') { if (depth === 0) break; depth--; }
        else if (t.v === ';') break;
        else if (t.v === ',' && depth === 0) commas++;
      } else if (kw === 'CASE') depth++;
      else if (kw === 'END') { if (depth === 0) break; depth--; }
      else if (depth === 0 && j !== start && kw && LIST_STOPS.has(kw)) break;
    }
    if (commas > 0) {
      const top = this.top;
      top.list = 'multi';
      this.listStart = start;
      this.listIndent = top.indent + 1;
    }
  }
}
