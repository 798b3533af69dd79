// The formatter's output: tokens written one after another, with line breaks
// that are requested first and only taken when the next token is written.

const INDENT = '    ';

/** A requested line break: the indent of the new line and whether an empty line comes first. */
interface Break { indent: number; empty: boolean }

/** Collects output text; never ends a line with white space it added itself. */
export class Writer {
  private parts: string[] = [];
  /** The last two characters written. */
  private tail = '';
  private pending: Break | null = null;
  /** Whether anything has been written. */
  written = false;
  /** The indent of the current line. */
  lineIndent = 0;
  /** Whether the current line holds no token yet. */
  lineEmpty = true;

  private push(s: string): void {
    if (!s) return;
    this.parts.push(s);
    this.tail = s.length >= 2 ? s.slice(-2) : this.tail.slice(-1) + s;
    this.written = true;
  }

  /** Whether a line break waits for the next token. */
  get hasPending(): boolean { return this.pending !== null; }

  /** Requests a line break; a later request replaces the indent and keeps the wish for an empty line. */
  request(indent: number, empty = false): void {
    if (this.pending) {
      this.pending.indent = indent;
      this.pending.empty = this.pending.empty || empty;
    } else this.pending = { indent, empty };
  }

  /** Requests a line break only when none is waiting. */
  requestIfNone(indent: number): void {
    if (!this.pending) this.request(indent);
  }

  private takeBreak(): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    if (this.written) {
      this.push('\n');
      if (p.empty && this.tail !== '\n\n') this.push('\n');
    }
    const indent = Math.max(0, p.indent);
    this.push(INDENT.repeat(indent));
    this.lineIndent = indent;
    this.lineEmpty = true;
  }

  /** The last character written, or ''. */
  lastChar(): string { return this.tail.slice(-1); }

  /**
   * Writes a token, after a waiting line break. With `space` it gets one space
   * before it unless it opens its line; a token that begins with "-" or "*" is
   * always kept apart from a "-" or "/" so that no comment opener is formed.
   */
  write(text: string, space: boolean): void {
    this.takeBreak();
    if (!this.lineEmpty) {
      const c = text.charCodeAt(0);
      const last = this.lastChar();
      if (space || ((c === 45 || c === 42) && (last === '-' || last === '/'))) this.push(' ');
    }
    this.push(text);
    this.lineEmpty = false;
  }

  /** Writes a token on the current line, after a space, ahead of any waiting line break. */
  writeInline(text: string): void {
    if (this.written && !this.lineEmpty) this.push(' ');
    this.push(text);
    this.lineEmpty = false;
  }

  /** The whole output, ending in exactly one line break. */
  finish(): string {
    const out = this.parts.join('');
    return out.endsWith('\n') ? out : out + '\n';
  }
}
