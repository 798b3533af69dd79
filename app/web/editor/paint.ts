// Keeps the editor's coloured layer and gutter in step with its text. Each line is its own element, so an edit
// re-colours only the lines it changed. When an edit changes what the following lines start inside of (an opened
// comment or string), their states are worked out at once (cheap, no markup), the lines in view are re-coloured at
// once, and the others in later frames within a time budget.
import type { Lexicon } from '../../sql/lexer.ts';
import { colourLexicon, colourLine, endState, COLOUR_LIMIT, IN_TEXT, type LineState } from './colour.ts';

/** Time one frame may spend re-colouring lines out of view. */
const BUDGET_MS = 8;
/** Lines re-coloured around the visible ones, so short scrolls find them done. */
const MARGIN = 40;
/** Above this many changed lines the whole layer is drawn anew in one go. */
const FULL_REDRAW = 2000;

const raf: (f: () => void) => unknown = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f) => setTimeout(f, 16);

/** Which lines are in view, as first and last line index (from 0). */
export type ViewRange = () => [number, number];

export class Painter {
  private lines: string[] = [];
  /** The true start and end state of each line. */
  private st: LineState[] = [];
  private en: LineState[] = [];
  /** The start state each line's element was coloured with. */
  private shown: LineState[] = [];
  private nodes: HTMLElement[] = [];
  private plain = false;
  /** Lines before this index are known to be coloured right. */
  private staleFrom = -1;
  private scheduled = false;
  /** The engine the lines are coloured for, and its lexicon. */
  private engine = '';
  private lx: Lexicon = colourLexicon('');

  /**
   * `host` receives one element per line, `gutter` one numbered row per line; `view` tells which lines show, and
   * `engineOf` whose rules the text is read with.
   */
  constructor(private host: HTMLElement, private gutter: HTMLElement, private view: ViewRange = () => [0, 200],
    private engineOf: () => string = () => '') {}

  /** Brings layer and gutter up to date with the text; clears the gutter's error-line marks. */
  paint(text: string): void {
    const engine = this.engineOf();
    if (engine !== this.engine) {
      // Another engine reads the text another way: every line is coloured anew.
      this.engine = engine;
      this.lx = colourLexicon(engine);
      if (!this.plain) this.reset();
    }
    if (text.length > COLOUR_LIMIT) this.paintPlain(text);
    else this.paintColoured(text);
    for (const m of Array.from(this.gutter.getElementsByClassName('el'))) m.classList.remove('el');
  }

  /** Colours the text anew when the engine it is read for has changed since it was last painted. */
  recheck(text: string): void {
    if (this.engineOf() !== this.engine) this.paint(text);
  }

  /** Re-colours the lines now in view that are not yet right (after a scroll). */
  refreshView(): void {
    if (this.staleFrom < 0 || this.plain) return;
    const [a, b] = this.view();
    this.colourRange(Math.max(this.staleFrom, a - MARGIN), Math.min(this.lines.length, b + MARGIN + 1));
  }

  private reset(): void {
    this.lines = []; this.st = []; this.en = []; this.shown = []; this.nodes = []; this.staleFrom = -1;
    this.host.replaceChildren();
  }

  private paintPlain(text: string): void {
    if (!this.plain) { this.reset(); this.plain = true; }
    this.host.textContent = text + '\n';
    let n = 1;
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
    this.fitGutter(n);
  }

  private line(html: string): HTMLElement {
    const d = document.createElement('div');
    d.className = 'ln';
    d.innerHTML = html;
    return d;
  }

  private paintColoured(text: string): void {
    if (this.plain) { this.plain = false; this.reset(); }
    const next = text.split('\n');
    const old = this.lines;
    const on = old.length, nn = next.length;
    const lim = Math.min(on, nn);
    let p = 0;
    while (p < lim && old[p] === next[p]) p++;
    let s = 0;
    while (s < lim - p && old[on - 1 - s] === next[nn - 1 - s]) s++;
    if (p === on && on === nn) return;
    if (on === 0 || nn - s - p > FULL_REDRAW) { this.full(next); return; }
    // The changed lines, coloured from the state the unchanged line before them ends in.
    let state: LineState = p > 0 ? this.en[p - 1] : IN_TEXT;
    const fresh: HTMLElement[] = [], fst: LineState[] = [], fen: LineState[] = [];
    for (let k = p; k < nn - s; k++) {
      const r = colourLine(next[k], state, this.lx);
      fresh.push(this.line(r.html)); fst.push(state); fen.push(r.state);
      state = r.state;
    }
    const before = this.nodes[on - s] ?? null;
    for (let k = p; k < on - s; k++) this.nodes[k].remove();
    if (fresh.length) {
      const frag = document.createDocumentFragment();
      for (const d of fresh) frag.appendChild(d);
      this.host.insertBefore(frag, before);
    }
    const cut = on - s - p;
    this.lines = next;
    this.nodes.splice(p, cut, ...fresh);
    this.st.splice(p, cut, ...fst);
    this.en.splice(p, cut, ...fen);
    this.shown.splice(p, cut, ...fst);
    this.fitGutter(nn);
    if (this.staleFrom > p) this.staleFrom = p; // lines still waiting may have moved up
    // Carry the new end state down until it meets a line that already starts in it.
    let k = nn - s;
    while (k < nn) {
      const want = k > 0 ? this.en[k - 1] : IN_TEXT;
      if (this.st[k] === want) break;
      this.st[k] = want;
      this.en[k] = endState(next[k], want, this.lx);
      k++;
    }
    if (k > nn - s) {
      this.staleFrom = this.staleFrom < 0 ? nn - s : Math.min(this.staleFrom, nn - s);
      this.refreshView();
      this.later();
    }
  }

  /** Draws every line anew in one go. */
  private full(next: string[]): void {
    const html: string[] = new Array(next.length);
    let state: LineState = IN_TEXT;
    this.st = new Array(next.length);
    this.en = new Array(next.length);
    for (let k = 0; k < next.length; k++) {
      const r = colourLine(next[k], state, this.lx);
      html[k] = `<div class="ln">${r.html}</div>`;
      this.st[k] = state; this.en[k] = r.state;
      state = r.state;
    }
    this.host.innerHTML = html.join('');
    this.nodes = Array.from(this.host.children) as HTMLElement[];
    this.shown = this.st.slice();
    this.lines = next;
    this.staleFrom = -1;
    this.fitGutter(next.length);
  }

  /** Re-colours the lines in [a, b) whose element shows another start state than the true one. */
  private colourRange(a: number, b: number): void {
    for (let k = a; k < b; k++) {
      if (this.shown[k] === this.st[k]) continue;
      this.nodes[k].innerHTML = colourLine(this.lines[k], this.st[k], this.lx).html;
      this.shown[k] = this.st[k];
    }
  }

  /** Works through the lines still coloured for an old state, a frame's budget at a time. */
  private later(): void {
    if (this.scheduled || this.staleFrom < 0) return;
    this.scheduled = true;
    raf(() => {
      this.scheduled = false;
      if (this.staleFrom < 0 || this.plain) return;
      const t0 = performance.now();
      const n = this.lines.length;
      let k = this.staleFrom;
      for (; k < n; k++) {
        if (this.shown[k] === this.st[k]) continue;
        this.nodes[k].innerHTML = colourLine(this.lines[k], this.st[k], this.lx).html;
        this.shown[k] = this.st[k];
        if ((k & 63) === 0 && performance.now() - t0 > BUDGET_MS) { k++; break; }
      }
      this.staleFrom = k < n ? k : -1;
      this.later();
    });
  }

  /** Makes the gutter hold exactly one numbered row per line (rows carry their number in `data-l`). */
  private fitGutter(n: number): void {
    const g = this.gutter;
    let have = g.childElementCount;
    if (have === n) return;
    if (have > n) {
      while (have > n) { g.lastElementChild!.remove(); have--; }
      return;
    }
    const parts: string[] = [];
    for (let k = have + 1; k <= n; k++) parts.push(`<div data-l="${k}">${k}</div>`);
    g.insertAdjacentHTML('beforeend', parts.join(''));
  }
}
