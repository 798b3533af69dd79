// Keeps the editor's coloured layer and gutter in step with its text. Each line is its own element, so an edit
// re-colours only the lines it changed, plus the lines after them whose start state changed (an opened comment or
// string); that follow-on work runs within a frame budget and finishes in later frames.
import { colourLine, COLOUR_LIMIT, IN_TEXT, type LineState } from './editor-colour.ts';

/** Time one paint may spend on follow-on lines before the rest moves to the next frame. */
const BUDGET_MS = 6;

const raf: (f: () => void) => unknown = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f) => setTimeout(f, 16);

export class Painter {
  private lines: string[] = [];
  private starts: LineState[] = [];
  private ends: LineState[] = [];
  private nodes: HTMLElement[] = [];
  private plain = false;
  private pendingFrom = -1;
  private scheduled = false;

  /** `host` receives one element per line; `gutter` one numbered row per line. */
  constructor(private host: HTMLElement, private gutter: HTMLElement) {}

  /** Number of lines drawn. */
  get lineCount(): number { return this.plain ? this.gutter.childElementCount : this.lines.length; }

  /** Brings layer and gutter up to date with the text; clears the gutter's error-line marks. */
  paint(text: string): void {
    if (text.length > COLOUR_LIMIT) this.paintPlain(text);
    else this.paintColoured(text);
    for (const m of Array.from(this.gutter.getElementsByClassName('el'))) m.classList.remove('el');
  }

  /** Forgets what was drawn (the next paint redraws everything). */
  reset(): void {
    this.lines = []; this.starts = []; this.ends = []; this.nodes = []; this.pendingFrom = -1;
    this.host.replaceChildren();
  }

  private paintPlain(text: string): void {
    if (!this.plain) { this.reset(); this.plain = true; }
    this.host.textContent = text + '\n';
    let n = 1;
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
    this.fitGutter(n);
  }

  private paintColoured(text: string): void {
    if (this.plain) { this.plain = false; this.reset(); }
    const next = text.split('\n');
    const old = this.lines;
    const on = old.length, nn = next.length;
    let p = 0;
    const lim = Math.min(on, nn);
    while (p < lim && old[p] === next[p]) p++;
    let s = 0;
    while (s < lim - p && old[on - 1 - s] === next[nn - 1 - s]) s++;
    if (p === on && on === nn) { this.settle(this.pendingFrom); return; }
    if (on === 0 || nn - s - p > 2000) { this.full(next); return; }
    // Colour the changed lines, starting from the state the unchanged line before them ends in.
    let state: LineState = p > 0 ? this.ends[p - 1] : IN_TEXT;
    const fresh: HTMLElement[] = [];
    const fStarts: LineState[] = [], fEnds: LineState[] = [];
    for (let k = p; k < nn - s; k++) {
      const r = colourLine(next[k], state);
      const d = document.createElement('div');
      d.className = 'ln';
      d.innerHTML = r.html;
      fresh.push(d); fStarts.push(state); fEnds.push(r.state);
      state = r.state;
    }
    const before = this.nodes[on - s] ?? null;
    for (let k = p; k < on - s; k++) this.nodes[k].remove();
    if (fresh.length) {
      const frag = document.createDocumentFragment();
      for (const d of fresh) frag.appendChild(d);
      this.host.insertBefore(frag, before);
    }
    this.lines = next;
    this.nodes.splice(p, on - s - p, ...fresh);
    this.starts.splice(p, on - s - p, ...fStarts);
    this.ends.splice(p, on - s - p, ...fEnds);
    this.fitGutter(nn);
    this.settle(this.pendingFrom >= 0 ? Math.min(this.pendingFrom, p) : p);
  }

  /** Draws every line anew in one go. */
  private full(next: string[]): void {
    const html: string[] = new Array(next.length);
    let state: LineState = IN_TEXT;
    this.starts = new Array(next.length);
    this.ends = new Array(next.length);
    for (let k = 0; k < next.length; k++) {
      const r = colourLine(next[k], state);
      html[k] = `<div class="ln">${r.html}</div>`;
      this.starts[k] = state; this.ends[k] = r.state;
      state = r.state;
    }
    this.host.innerHTML = html.join('');
    this.nodes = Array.from(this.host.children) as HTMLElement[];
    this.lines = next;
    this.pendingFrom = -1;
    this.fitGutter(next.length);
  }

  /** Re-colours, from line `from` on, every line whose start state no longer matches the end of the line before it;
   *  stops after the frame budget and continues in the next frame. */
  private settle(from: number): void {
    if (from < 0) return;
    const t0 = performance.now();
    const n = this.lines.length;
    for (let k = from; k < n; k++) {
      const want: LineState = k > 0 ? this.ends[k - 1] : IN_TEXT;
      if (this.starts[k] === want) continue;
      const r = colourLine(this.lines[k], want);
      this.nodes[k].innerHTML = r.html;
      this.starts[k] = want; this.ends[k] = r.state;
      if ((k & 31) === 0 && performance.now() - t0 > BUDGET_MS) {
        this.pendingFrom = k + 1;
        if (!this.scheduled) {
          this.scheduled = true;
          raf(() => { this.scheduled = false; const f = this.pendingFrom; this.pendingFrom = -1; this.settle(f); });
        }
        return;
      }
    }
    this.pendingFrom = -1;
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
