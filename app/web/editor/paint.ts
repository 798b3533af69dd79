// Keeps the editor's coloured layer and gutter in step with its text, at any length. Only the lines in view (and a
// margin around them) have elements, in the layer and in the gutter; a gap element above them stands for the lines
// before. What each line starts inside of (an open comment or string) is known for every line up to a settled point;
// an edit unsettles the lines from where it starts, and the states are carried down from there only as far as the
// drawn lines need, stopping as soon as a line starts in the state it started in before; the rest is settled in later
// frames within a time budget. So a key press costs the lines it changed and the lines in view, whatever the length
// of the script, and a large paste is coloured where it shows.
import type { Lexicon } from '../../sql/lexer.ts';
import { colourLexicon, colourLine, endState, IN_TEXT, type LineState } from './colour.ts';

/** Time one frame may spend settling line states out of view. */
const BUDGET_MS = 8;
/** Lines drawn above and below the visible ones, so short scrolls find them drawn. */
const MARGIN = 40;
/** A line state that no line starts in: the state of a line not yet worked out. */
const UNKNOWN: LineState = -1;

const raf: (f: () => void) => unknown = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f) => setTimeout(f, 16);

/** Which lines are in view, as first and last line index (from 0). */
export type ViewRange = () => [number, number];

/** One drawn line of the layer with its gutter row: which line it shows, with which text and start state. */
interface Slot { line: number; text: string; state: LineState; marks: string; ln: HTMLElement; row: HTMLElement }

export class Painter {
  private lines: string[] = [];
  /** The start state of each line: right for the lines before the first unsettled start, UNKNOWN where unknown. */
  private st: LineState[] = [];
  /** Starts of the stretches whose states may be wrong, in order: each line from there on is carried down until its
   *  state is the one it had (then the next stretch is taken). */
  private unsettled: number[] = [];
  private slots: Slot[] = [];
  /** The first line drawn, and the gap elements that stand for the lines above it. */
  private first = 0;
  private readonly gap: HTMLElement;
  private readonly rowGap: HTMLElement;
  /** Marks of gutter rows, by line number (from 1): class names separated by spaces. */
  private marks = new Map<number, Set<string>>();
  private scheduled = false;
  /** The engine the lines are coloured for, and its lexicon. */
  private engine = '';
  private lx: Lexicon = colourLexicon('');

  /**
   * `host` receives the drawn lines, `gutter` their numbered rows; `view` tells which lines show, and `engineOf`
   * whose rules the text is read with.
   */
  constructor(private host: HTMLElement, private gutter: HTMLElement, private view: ViewRange = () => [0, 200],
    private engineOf: () => string = () => '', private pitch: () => number = () => 0) {
    this.gap = document.createElement('div');
    this.gap.className = 'ed-gap';
    this.rowGap = document.createElement('div');
    this.rowGap.className = 'ed-gap';
    host.replaceChildren(this.gap);
    gutter.replaceChildren(this.rowGap);
  }

  /** Brings layer and gutter up to date with the text; clears the gutter's error-line marks. */
  paint(text: string): void {
    const engine = this.engineOf();
    if (engine !== this.engine) {
      // Another engine reads the text another way: every line is worked out anew.
      this.engine = engine;
      this.lx = colourLexicon(engine);
      this.st.fill(UNKNOWN);
      this.unsettled = this.lines.length ? [0] : [];
    }
    this.update(text.split('\n'));
    this.unmark('el');
    this.draw();
  }

  /** Colours the text anew when the engine it is read for has changed since it was last painted. */
  recheck(text: string): void {
    if (this.engineOf() !== this.engine) this.paint(text);
  }

  /** Draws the lines now in view (after a scroll or a change of size). */
  refreshView(): void {
    this.draw();
  }

  /** The number of lines of the text last painted. */
  get lineCount(): number {
    return this.lines.length;
  }

  /** Marks gutter line n (from 1) with a class (`el`: the error line; `hint`: a line with a hint). */
  mark(n: number, cls: string): void {
    if (n < 1 || n > this.lines.length) return;
    let set = this.marks.get(n);
    if (!set) this.marks.set(n, (set = new Set()));
    set.add(cls);
    this.drawMarks();
  }

  /** Removes a mark from every gutter line. */
  unmark(cls: string): void {
    let changed = false;
    for (const [n, set] of this.marks) {
      if (set.delete(cls)) changed = true;
      if (!set.size) this.marks.delete(n);
    }
    if (changed) this.drawMarks();
  }

  /** Takes in the new lines: the stretch between the unchanged first and last lines is new and unsettled. */
  private update(next: string[]): void {
    const old = this.lines;
    const on = old.length, nn = next.length;
    const lim = Math.min(on, nn);
    let p = 0;
    while (p < lim && old[p] === next[p]) p++;
    let s = 0;
    while (s < lim - p && old[on - 1 - s] === next[nn - 1 - s]) s++;
    this.lines = next;
    if (p === on && on === nn) return;
    const added = nn - s - p;
    const cut = on - s - p;
    this.st.splice(p, cut, ...new Array<LineState>(added).fill(UNKNOWN));
    // Stretches after the change move with their lines; one inside it is now part of it.
    // A stretch that began inside it goes on after it, as its lines there may still be wrong.
    const shift = added - cut;
    const starts = [p];
    for (const k of this.unsettled) {
      if (k < p) starts.push(k);
      else if (k >= on - s) starts.push(k + shift);
      else starts.push(nn - s);
    }
    this.unsettled = [...new Set(starts)].filter((k) => k < nn).sort((a, b) => a - b);
    // Marks of lines below the change move with them; those of changed lines go.
    if (this.marks.size) {
      const moved = new Map<number, Set<string>>();
      for (const [n, set] of this.marks) {
        if (n - 1 < p) moved.set(n, set);
        else if (n - 1 >= on - s) moved.set(n + shift, set);
      }
      this.marks = moved;
    }
  }

  /**
   * Carries the line states down until every line before `upTo` is right, or, past `upTo`, until `deadline` (ms)
   * has passed. A stretch ends at the first line that already starts in the state carried to it: the lines after it
   * are as they were, and so are their states. Reaching the start of the next stretch, the carry goes on through it.
   */
  private settle(upTo: number, deadline = Infinity): void {
    const n = this.lines.length;
    const u = this.unsettled;
    let steps = 0;
    while (u.length && u[0] < upTo) {
      let k = u[0];
      let want = k > 0 ? endState(this.lines[k - 1], this.st[k - 1], this.lx) : IN_TEXT;
      for (;;) {
        if (k >= n) { u.length = 0; return; }
        if (u.length > 1 && k === u[1]) u.shift(); // the next stretch begins here: carried on as one
        // A line of an edit is UNKNOWN and never matches; any other line is one whose text is as it was.
        if (this.st[k] === want) break;
        this.st[k] = want;
        want = endState(this.lines[k], want, this.lx);
        k++;
        if (k >= upTo && (++steps & 255) === 0 && performance.now() > deadline) { u[0] = k; return; }
      }
      u.shift();
    }
  }

  /** The window of lines to draw now: those in view with a margin, within the text. */
  private window(): [number, number] {
    const n = this.lines.length;
    const [a, b] = this.view();
    const from = Math.max(0, Math.min(a - MARGIN, n - 1));
    return [from, Math.max(from, Math.min(n, b + MARGIN + 1))];
  }

  /** Draws the window: each slot shows one line, re-coloured only when its line, text or start state changed. */
  private draw(): void {
    const [a, b] = this.window();
    this.settle(b);
    const want = b - a;
    while (this.slots.length > want) {
      const sl = this.slots.pop()!;
      sl.ln.remove();
      sl.row.remove();
    }
    while (this.slots.length < want) {
      const ln = document.createElement('div');
      ln.className = 'ln';
      const row = document.createElement('div');
      this.host.appendChild(ln);
      this.gutter.appendChild(row);
      this.slots.push({ line: -1, text: '', state: UNKNOWN, marks: '', ln, row });
    }
    for (let i = 0; i < want; i++) {
      const sl = this.slots[i];
      const k = a + i;
      const text = this.lines[k], state = this.st[k];
      if (sl.text !== text || sl.state !== state || sl.line < 0) {
        sl.ln.innerHTML = colourLine(text, state, this.lx).html;
        sl.text = text;
        sl.state = state;
      }
      if (sl.line !== k) {
        sl.line = k;
        sl.row.textContent = String(k + 1);
        sl.row.dataset.l = String(k + 1);
        sl.marks = '\u0000';
      }
    }
    this.first = a;
    this.drawMarks();
    this.place();
    this.later();
  }

  /** Puts the marks of the drawn lines on their gutter rows. */
  private drawMarks(): void {
    for (const sl of this.slots) {
      const set = this.marks.get(sl.line + 1);
      const cls = set ? [...set].join(' ') : '';
      if (cls !== sl.marks) {
        sl.row.className = cls;
        sl.marks = cls;
      }
    }
  }

  /** Sizes the gaps for the lines above the window: that many lines at the text field's own line pitch, so the
   *  drawn lines stand exactly under the text field's lines however far down. */
  private place(): void {
    const pitch = this.pitch();
    const h = this.first && pitch ? `${this.first * pitch}px` : '0px';
    if (this.gap.style.height !== h) {
      this.gap.style.height = h;
      this.rowGap.style.height = h;
    }
  }

  /** Settles the line states out of view, a frame's budget at a time, so a later scroll finds them known. */
  private later(): void {
    if (this.scheduled || !this.unsettled.length) return;
    this.scheduled = true;
    raf(() => {
      this.scheduled = false;
      this.settle(this.lines.length, performance.now() + BUDGET_MS);
      // Drawn lines whose state was carried meanwhile are re-coloured.
      if (this.slots.some((sl) => sl.line >= 0 && this.st[sl.line] !== sl.state)) this.draw();
      else this.later();
    });
  }
}
