// The text field of a long script holds only a window of its lines: the lines in view and some hundreds around them.
// The field then sizes itself to those lines and stands at their place in a scroller that is as tall as the whole
// text, so the scroller's scrolling is the field's. The browser's own cost of a key press grows with the text its
// field holds (a quarter of a second at 50 000 lines, most of it in its editing and layout of the whole text), so a
// windowed field costs the same at any length. The field's `value`, selection and range methods are replaced on the
// element by ones that speak of the whole text (and its scroll position and sizes by the scroller's), so the rest of
// the page reads and changes the field as it would a plain one.
//
// The window moves when the view comes near its edge, when a key is pressed with the caret near it, and when code
// selects or replaces text outside it. A selection that the view has scrolled away from is kept here (the field shows
// what of it lies in the window, and no caret); the next key, paste or click takes it back into the field first, and
// copying takes its text from here. Moving the window sets the field's own text, which empties the browser's undo
// history; so once a field has been windowed, it keeps its undo and redo steps itself, for the rest of its life.

/** A text of more lines than this is windowed; one that shrinks under half of it is held whole again. */
export const WINDOW_FROM = 2000;
/** Lines held above and below the view (or the selection). */
const AROUND = 400;
/** The window moves when the view or the caret comes this many lines near an edge that is not the text's. */
const EDGE = 120;
/** A window that edits have grown past this many lines is made anew around the caret. */
const MAX_HELD = 5 * AROUND;
/** An insertion with more line breaks than this is made here rather than by the browser, whose cost grows fast. */
const BIG_BREAKS = 200;
/** Top and bottom padding of the field, in px, as in the style sheet. */
const PAD = 6;
/** Left and right padding of the field, in px, as in the style sheet. */
const PAD_X = 12;
/** Typing or deleting that follows on within this time, at the same place, is one undo step. */
const MERGE_MS = 2000;

type Dir = 'forward' | 'backward' | 'none';
interface Sel { start: number; end: number; dir: Dir }
/** One change: at `at`, `del` was replaced by `ins`. Typing and deleting run on into the last step while `open`. */
interface Step { at: number; del: string; ins: string; time: number; open: boolean }

const KEYS_THAT_EDIT_OR_MOVE = new Set([
  'Enter', 'Backspace', 'Delete', 'Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown',
]);

function breaks(s: string, limit = Infinity): number {
  let n = 0;
  for (let i = s.indexOf('\n'); i >= 0 && n <= limit; i = s.indexOf('\n', i + 1)) n++;
  return n;
}

/** The line (from 0) of an offset of a text. */
function lineOf(text: string, at: number): number {
  return breaks(text.slice(0, at));
}

/** The length of the longest line, a tab counted as the four columns it may take. */
function longestLine(s: string): number {
  let most = 0;
  let tab = s.indexOf('\t');
  for (let at = 0; at <= s.length;) {
    let nl = s.indexOf('\n', at);
    if (nl < 0) nl = s.length;
    let n = nl - at;
    for (; tab >= 0 && tab < nl; tab = s.indexOf('\t', tab + 1)) n += 3;
    if (n > most) most = n;
    at = nl + 1;
  }
  return most;
}

/** The offset where line `line` (from 0) starts, counting from offset `from` which starts line `fromLine`. */
function lineStart(s: string, line: number, from = 0, fromLine = 0): number {
  let at = from;
  for (let k = fromLine; k < line; k++) {
    const nl = s.indexOf('\n', at);
    if (nl < 0) return s.length;
    at = nl + 1;
  }
  return at;
}

/** The native accessors of a text field, which the element's own replacements call. */
interface Native {
  value: PropertyDescriptor; start: PropertyDescriptor; end: PropertyDescriptor; dir: PropertyDescriptor;
  setSel: HTMLTextAreaElement['setSelectionRange']; setRange: (...a: unknown[]) => void;
  /** Scroll position and sizes, of Element. */
  box: Record<(typeof BOX)[number], PropertyDescriptor>;
}
const BOX = ['scrollTop', 'scrollLeft', 'scrollHeight', 'scrollWidth', 'clientHeight', 'clientWidth'] as const;
let native: Native | undefined;
function nativeOf(): Native {
  if (native) return native;
  const p = HTMLTextAreaElement.prototype;
  const d = (k: string) => Object.getOwnPropertyDescriptor(p, k)!;
  native = {
    value: d('value'), start: d('selectionStart'), end: d('selectionEnd'), dir: d('selectionDirection'),
    setSel: p.setSelectionRange, setRange: p.setRangeText as unknown as (...a: unknown[]) => void,
    box: Object.fromEntries(BOX.map((k) => [k, Object.getOwnPropertyDescriptor(Element.prototype, k)!])) as Native['box'],
  };
  return native;
}

export class TextWindow {
  private readonly n = nativeOf();
  /** The text before and after the window; the window always starts a line, so `head` is empty or ends a line. */
  private head = '';
  private tail = '';
  /** Lines of `head`, and of `tail` (0 when it is empty). */
  private headLines = 0;
  private tailLines = 0;
  /** The field's own text as last taken in. */
  private held = '';
  /** The whole text, made from the parts when asked, and the field's text it was made with: it serves until that
   *  changes (the parts outside the window change only where the window is placed, which sets both). */
  private whole = '';
  private wholeHeld = '';
  private windowed = false;
  /** The selection while it lies (partly) outside the window. */
  private away: Sel | null = null;
  private ownUndo = false;
  private undos: Step[] = [];
  private redos: Step[] = [];
  private replaying = false;
  private pressed = false;
  private composing = false;
  /** The line height the window's padding was worked out with. */
  private placedPitch = 0;
  private followSoon = false;

  /**
   * `scroller` holds the field and scrolls it while it is windowed, `sizer` (inside the scroller) gives the whole
   * text's height; `pitch` gives the exact height of a line of the field in px.
   */
  constructor(private readonly ta: HTMLTextAreaElement, private readonly scroller: HTMLElement,
    private readonly sizer: HTMLElement, private readonly pitch: () => number,
    private readonly charWidth: () => number = () => 0) {
    const self = this;
    const box = this.n.box;
    // While windowed, the field's scroll position and sizes are the scroller's.
    for (const k of BOX) {
      Object.defineProperty(ta, k, {
        configurable: true,
        get: () => box[k].get!.call(self.scrolling()),
        set: box[k].set ? (v: number) => box[k].set!.call(self.scrolling(), v) : undefined,
      });
    }
    scroller.addEventListener('scroll', () => { if (self.windowed) ta.dispatchEvent(new Event('scroll')); });
    Object.defineProperties(ta, {
      value: { configurable: true, get: () => self.text(), set: (v: unknown) => self.setText(String(v ?? '')) },
      selectionStart: {
        configurable: true, get: () => self.sel().start,
        set: (v: number) => { const s = self.sel(); self.select(v, Math.max(v, s.end), s.dir); },
      },
      selectionEnd: {
        configurable: true, get: () => self.sel().end,
        set: (v: number) => { const s = self.sel(); self.select(Math.min(s.start, v), v, s.dir); },
      },
      selectionDirection: {
        configurable: true, get: () => self.sel().dir,
        set: (v: Dir) => { const s = self.sel(); self.select(s.start, s.end, v); },
      },
      setSelectionRange: { configurable: true, value: (a: number, b: number, d?: Dir) => self.select(a, b, d) },
      setRangeText: { configurable: true, value: (text: string, a?: number, b?: number, mode?: SelectionMode) => self.rangeText(text, a, b, mode) },
      select: { configurable: true, value: () => self.selectAll() },
    });
    this.held = this.nv();
    // These listeners come before the editor's own, so each sees the whole text and the selection already in place.
    ta.addEventListener('input', () => this.afterInput(), { capture: true });
    ta.addEventListener('beforeinput', (e) => this.beforeInput(e), { capture: true });
    ta.addEventListener('keydown', (e) => this.keyDown(e), { capture: true });
    ta.addEventListener('scroll', () => this.refresh(), { capture: true });
    ta.addEventListener('mousedown', (e) => {
      this.pressed = true;
      this.close();
      if (!this.away) return;
      if (e.shiftKey) this.attach(true);
      else this.setAway(null);
    }, { capture: true });
    addEventListener('mouseup', () => { if (this.pressed) { this.pressed = false; this.refresh(); } }, { capture: true });
    ta.addEventListener('compositionstart', () => { this.composing = true; });
    ta.addEventListener('compositionend', () => { this.composing = false; });
    ta.addEventListener('copy', (e) => this.copy(e, false));
    ta.addEventListener('cut', (e) => this.copy(e, true));
  }

  /** Whether the field holds only a window of the text. */
  get isWindowed(): boolean {
    return this.windowed;
  }

  /** The element that scrolls the text: the scroller while the field is windowed, else the field. */
  private scrolling(): HTMLElement {
    return this.scroller.classList.contains('ed-windowed') ? this.scroller : this.ta;
  }
  private scrollPos(): [number, number] {
    const el = this.scrolling();
    return [this.n.box.scrollTop.get!.call(el), this.n.box.scrollLeft.get!.call(el)];
  }
  private scrollTo(el: HTMLElement, [top, left]: [number, number]): void {
    this.n.box.scrollTop.set!.call(el, top);
    this.n.box.scrollLeft.set!.call(el, left);
  }

  // The field's own text and selection.
  private nv(): string { return this.n.value.get!.call(this.ta); }
  private setNv(v: string): void { this.n.value.set!.call(this.ta, v); }
  private nSel(): Sel {
    return { start: this.n.start.get!.call(this.ta), end: this.n.end.get!.call(this.ta), dir: this.n.dir.get!.call(this.ta) };
  }
  private setNSel(a: number, b: number, d?: Dir): void { this.n.setSel.call(this.ta, a, b, d); }

  /** The whole text. */
  text(): string {
    const v = this.nv();
    if (!this.windowed) return v;
    if (v !== this.wholeHeld) {
      this.whole = this.head + v + this.tail;
      this.wholeHeld = v;
    }
    return this.whole;
  }

  /** The selection in the whole text. */
  sel(): Sel {
    if (this.away) return { ...this.away };
    const s = this.nSel();
    const h = this.head.length;
    return { start: s.start + h, end: s.end + h, dir: s.dir };
  }

  /** Sets the selection in the whole text; a selection outside the window brings the window to it. */
  select(a: number, b: number, dir?: Dir): void {
    const len = this.text().length;
    let s = Math.min(len, Math.max(0, Math.floor(Number(a) || 0)));
    const e = Math.min(len, Math.max(0, Math.floor(Number(b) || 0)));
    if (e < s) s = e;
    if (!this.windowed) { this.setNSel(s, e, dir); return; }
    this.setAway(null);
    const h = this.head.length;
    if (s >= h && e <= h + this.held.length) { this.setNSel(s - h, e - h, dir); return; }
    this.placeAround(this.text(), s, e, { start: s, end: e, dir: dir ?? 'none' }, false);
  }

  /** Selects the whole text. In a window the selection is kept here and the field selects what it holds. */
  selectAll(): void {
    const len = this.text().length;
    if (!this.windowed) { this.setNSel(0, len); return; }
    this.setAway({ start: 0, end: len, dir: 'none' });
  }

  /** `setRangeText` over the whole text: made by the field itself inside the window, else on the whole text. */
  private rangeText(text: string, a?: number, b?: number, mode?: SelectionMode): void {
    const cur = this.sel();
    const len = this.text().length;
    // As the field's own: the stretch is cut to the text, and one that ends before it starts is refused.
    if (a !== undefined && Number(b) < Number(a)) throw new DOMException('The end of the range is before its start', 'IndexSizeError');
    const start = a === undefined ? cur.start : Math.min(len, Math.max(0, Math.floor(Number(a) || 0)));
    const end = a === undefined ? cur.end : Math.min(len, Math.max(start, Math.floor(Number(b ?? start) || 0)));
    text = String(text).replace(/\r\n?/g, '\n');
    if (!this.windowed) {
      if (breaks(text, BIG_BREAKS) > BIG_BREAKS && breaks(this.nv()) + breaks(text) >= WINDOW_FROM) {
        // A large insertion that makes the text long: made here, the field then holding a window of the result.
        this.splice(start, end, text, mode ?? 'preserve', cur);
        return;
      }
      this.n.setRange.call(this.ta, ...(a === undefined ? [text] : [text, start, end, mode ?? 'preserve']));
      return;
    }
    const h = this.head.length;
    const inside = (p: number) => p >= h && p <= h + this.held.length;
    // The field's own replace serves a stretch in the window (with the selection too, when it is to be kept);
    // any other is made here, which does not need the window to reach from the stretch to the selection.
    const native = inside(start) && inside(end) && (mode !== undefined && mode !== 'preserve' || (!this.away && inside(cur.start) && inside(cur.end)));
    if (!native || breaks(text, BIG_BREAKS) > BIG_BREAKS) { this.splice(start, end, text, mode ?? 'preserve', cur); return; }
    this.n.setRange.call(this.ta, text, start - h, end - h, mode ?? 'preserve');
    // A mode that sets the selection puts it in the window.
    this.setAway(null);
  }

  /** Replaces [start, end) with text in the whole text, with the selection afterwards as `setRangeText`'s mode sets
   *  it, and takes the change in as one step. */
  private splice(start: number, end: number, text: string, mode: SelectionMode, cur: Sel): void {
    const before = this.text();
    const next = before.slice(0, start) + text + before.slice(end);
    const d = text.length - (end - start);
    let sel: Sel;
    if (mode === 'select') sel = { start, end: start + text.length, dir: 'none' };
    else if (mode === 'start') sel = { start, end: start, dir: 'none' };
    else if (mode === 'end') sel = { start: start + text.length, end: start + text.length, dir: 'none' };
    else {
      const adj = (p: number) => (p <= start ? p : p >= end ? p + d : start);
      sel = { start: adj(cur.start), end: adj(cur.end), dir: cur.dir };
    }
    this.put(next, sel, { at: start, del: before.slice(start, end), ins: text });
  }

  /** Sets the whole text (the browser's setter puts the caret at the end). */
  private setText(v: string): void {
    v = v.replace(/\r\n?/g, '\n');
    this.put(v, { start: v.length, end: v.length, dir: 'none' }, null);
  }

  /**
   * Puts a new whole text in place with a selection: held whole when short, else in a window around the selection
   * (or, for a caret at the end after setting the text, around the view). `step` is the change when known; else
   * it is worked out from the texts.
   */
  private put(v: string, sel: Sel, step: Omit<Step, 'time' | 'open'> | null): void {
    if (!this.replaying && (this.ownUndo || this.windowed || breaks(v, WINDOW_FROM) >= WINDOW_FROM)) {
      this.ownUndo = true;
      this.record(step ?? diff(this.text(), v, 0), false);
    }
    this.setAway(null);
    if (breaks(v, WINDOW_FROM) < WINDOW_FROM) {
      this.unwindow(v);
      this.setNSel(sel.start, sel.end, sel.dir);
      return;
    }
    this.windowed = true;
    const caretAtEnd = !step && sel.start === v.length;
    if (caretAtEnd) this.placeView(v, sel);
    else this.placeAround(v, sel.start, sel.end, sel, false);
  }

  /** Holds the whole text in the field again. */
  private unwindow(v: string): void {
    const pos = this.scrollPos();
    this.windowed = false;
    this.head = this.tail = '';
    this.headLines = this.tailLines = 0;
    this.ta.classList.remove('ed-windowed');
    this.scroller.classList.remove('ed-windowed');
    this.ta.style.top = '';
    this.sizer.style.height = this.sizer.style.width = '';
    this.setNv(v);
    this.held = v;
    this.scrollTo(this.ta, pos);
  }

  /** Lines [first, last] of the view. */
  private viewLines(): [number, number] {
    const p = this.pitch() || 20;
    const el = this.scrolling();
    const top = this.n.box.scrollTop.get!.call(el);
    const h = this.n.box.clientHeight.get!.call(el) || 800;
    return [Math.max(0, Math.floor((top - PAD) / p)), Math.ceil((top + h) / p)];
  }

  /** Puts the window over lines [a, b) of the whole text, keeping the selection `sel` and the scroll position. */
  private place(text: string, a: number, b: number, sel: Sel): void {
    const lines = breaks(text) + 1;
    a = Math.max(0, Math.min(a, lines - 1));
    b = Math.max(a + 1, Math.min(b, lines));
    const o0 = lineStart(text, a);
    const o1 = b >= lines ? text.length : lineStart(text, b, o0, a);
    // The scroll position as it was (the field's own while it held the whole text).
    const pos = this.scrollPos();
    const p = this.pitch() || 20;
    this.placedPitch = p;
    this.ta.classList.add('ed-windowed');
    this.scroller.classList.add('ed-windowed');
    this.head = text.slice(0, o0);
    this.tail = text.slice(o1);
    this.headLines = a;
    this.tailLines = b >= lines ? 0 : lines - b;
    this.held = text.slice(o0, o1);
    this.whole = text;
    this.ta.style.top = `${a * p}px`;
    this.sizer.style.height = `${2 * PAD + lines * p}px`;
    // As wide as the text's longest line, so the scroller reaches lines held outside the window too (the field
    // itself is as wide as the longest it holds).
    const cw = this.charWidth();
    this.sizer.style.width = cw ? `${2 * PAD_X + longestLine(text) * cw}px` : '';
    this.setNv(this.held);
    this.held = this.nv();
    this.wholeHeld = this.held;
    if (sel.start >= o0 && sel.end <= o1) {
      this.setAway(null);
      this.setNSel(sel.start - o0, sel.end - o0, sel.dir);
    } else {
      this.setAway(sel);
    }
    this.scrollTo(this.ta, [0, 0]);
    this.scrollTo(this.scroller, pos);
    // A window placed around a selection away from the view (code that selects there usually scrolls to it next):
    // if the view is still elsewhere by the next frame, the window goes to the view, so clicks there find the text.
    if (!this.followSoon) {
      this.followSoon = true;
      requestAnimationFrame(() => { this.followSoon = false; this.refresh(); });
    }
  }

  /** The window around a stretch of the text (joined with the view's when they are near). */
  private placeAround(text: string, s: number, e: number, sel: Sel, withView: boolean): void {
    let a = lineOf(text, s) - AROUND, b = lineOf(text, e) + AROUND + 1;
    const [v0, v1] = this.viewLines();
    if (withView || (Math.max(b, v1 + AROUND) - Math.min(a, v0 - AROUND) <= MAX_HELD)) {
      a = Math.min(a, v0 - AROUND);
      b = Math.max(b, v1 + AROUND);
    }
    this.place(text, a, b, sel);
  }

  /** The window around the view (and the selection, when it is near). */
  private placeView(text: string, sel: Sel): void {
    const [v0, v1] = this.viewLines();
    let a = v0 - AROUND, b = v1 + AROUND;
    const s0 = lineOf(text, sel.start), s1 = lineOf(text, sel.end);
    if (Math.max(b, s1 + EDGE) - Math.min(a, s0 - EDGE) <= MAX_HELD) { a = Math.min(a, s0 - EDGE); b = Math.max(b, s1 + EDGE + 1); }
    this.place(text, a, b, sel);
  }

  /** Takes a selection kept here back into the field (with the view too, for a click that extends it). */
  private attach(withView: boolean): void {
    const sel = this.away;
    if (!sel) return;
    this.placeAround(this.text(), sel.start, sel.end, sel, withView);
  }

  /** Keeps a selection here (or none): the field shows what of it lies in the window, and no caret meanwhile. */
  private setAway(sel: Sel | null): void {
    this.away = sel;
    this.ta.classList.toggle('ed-away', !!sel);
    if (!sel) return;
    const h = this.head.length, m = this.held.length;
    this.setNSel(Math.min(m, Math.max(0, sel.start - h)), Math.min(m, Math.max(0, sel.end - h)));
  }

  /** After a scroll or a change of size: the window follows the view when it comes near an edge, and is placed
   *  anew when the line height changed (never while a mouse button is down, which would lose a selection being
   *  dragged). */
  refresh(): void {
    if (!this.windowed || this.pressed || this.composing) return;
    const [v0, v1] = this.viewLines();
    const w0 = this.headLines, w1 = this.headLines + breaks(this.held) + 1;
    const nearTop = w0 > 0 && v0 - w0 < EDGE;
    const nearEnd = this.tailLines > 0 && w1 - v1 < EDGE;
    if (nearTop || nearEnd || this.pitch() !== this.placedPitch) this.placeView(this.text(), this.sel());
  }

  /** After the field's text changed: the change is taken in (and kept as an undo step once the field keeps its
   *  own), and the window is redrawn when edits made it too large, or the text got short or long. */
  private afterInput(): void {
    const v = this.nv();
    if (v === this.held) return;
    const h = this.head.length;
    const grows = !this.windowed && breaks(v, WINDOW_FROM) >= WINDOW_FROM;
    if ((this.ownUndo || grows) && !this.replaying) {
      this.ownUndo = true;
      this.record(diff(this.held, v, h), true);
    }
    this.held = v;
    if (this.composing) return;
    if (grows) {
      const sel = this.sel();
      this.windowed = true;
      this.placeAround(v, sel.start, sel.end, sel, false);
      return;
    }
    if (!this.windowed) return;
    const heldLines = breaks(v) + 1;
    if (this.headLines + heldLines + this.tailLines < WINDOW_FROM / 2) { const sel = this.sel(); this.unwindow(this.text()); this.setNSel(sel.start, sel.end, sel.dir); return; }
    if (heldLines > MAX_HELD || (this.tail && !v.endsWith('\n'))) {
      const sel = this.sel();
      this.placeAround(this.text(), sel.start, sel.end, sel, false);
    }
  }

  /** Keeps a change as an undo step: typing or deleting at the same place soon after runs on into the last step. */
  private record(c: Omit<Step, 'time' | 'open'> | null, typed: boolean): void {
    if (!c || (!c.del && !c.ins)) return;
    this.redos = [];
    const now = Date.now();
    const last = this.undos[this.undos.length - 1];
    if (typed && last?.open && now - last.time < MERGE_MS && !c.ins.includes('\n')) {
      if (!c.del && !last.del && c.ins.length === 1 && c.at === last.at + last.ins.length) {
        last.ins += c.ins; last.time = now; return;
      }
      if (!c.ins && !last.ins && c.del.length === 1 && c.at + 1 === last.at) {
        last.at = c.at; last.del = c.del + last.del; last.time = now; return;
      }
      if (!c.ins && !last.ins && c.del.length === 1 && c.at === last.at) {
        last.del += c.del; last.time = now; return;
      }
    }
    this.undos.push({ ...c, time: now, open: typed && c.ins.length <= 1 && c.del.length <= 1 });
    if (this.undos.length > 500) this.undos.shift();
  }

  /** Ends the running step, so the next typing starts one of its own. */
  private close(): void {
    const last = this.undos[this.undos.length - 1];
    if (last) last.open = false;
  }

  /** Undoes (or redoes) the last step: its stretch is replaced back and selected, and the change is announced. */
  private step(redo: boolean): void {
    const s = (redo ? this.redos : this.undos).pop();
    if (!s) return;
    (redo ? this.undos : this.redos).push({ ...s, open: false });
    const from = redo ? s.del : s.ins, to = redo ? s.ins : s.del;
    const text = this.text();
    const next = text.slice(0, s.at) + to + text.slice(s.at + from.length);
    const sel: Sel = redo || !to ? { start: s.at + to.length, end: s.at + to.length, dir: 'none' } : { start: s.at, end: s.at + to.length, dir: 'none' };
    this.replaying = true;
    try {
      if (!this.windowed && breaks(next, WINDOW_FROM) < WINDOW_FROM) {
        // Held whole: the field's own replace keeps the scroll where it is.
        this.n.setRange.call(this.ta, to, s.at, s.at + from.length, 'preserve');
        this.setNSel(sel.start, sel.end, sel.dir);
      } else {
        this.put(next, sel, null);
      }
      this.ta.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: redo ? 'historyRedo' : 'historyUndo' }));
    } finally {
      this.replaying = false;
    }
    this.reveal();
  }

  /** Scrolls the caret's line into view when it is out of it. */
  private reveal(): void {
    const p = this.pitch() || 20;
    const s = this.sel();
    const line = lineOf(this.text(), s.dir === 'backward' ? s.start : s.end);
    const top = PAD + line * p;
    if (top < this.ta.scrollTop || top + p > this.ta.scrollTop + this.ta.clientHeight) {
      this.ta.scrollTop = Math.max(0, top - this.ta.clientHeight / 2);
    }
  }

  private keyDown(e: KeyboardEvent): void {
    if (e.isComposing || this.composing) return;
    const ctrl = e.ctrlKey || e.metaKey;
    const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    const undo = ctrl && !e.altKey && (k === 'z' || k === 'y');
    if (this.ownUndo && undo) {
      e.preventDefault();
      e.stopImmediatePropagation();
      this.step(k === 'y' || e.shiftKey);
      return;
    }
    if (!this.windowed) return;
    if (ctrl && !e.altKey && !e.shiftKey && k === 'a') {
      e.preventDefault();
      e.stopImmediatePropagation();
      this.selectAll();
      return;
    }
    if (ctrl && !e.altKey && (k === 'Home' || k === 'End')) {
      // The field's own would stop at the window's edge.
      e.preventDefault();
      const s = this.sel();
      const to = k === 'Home' ? 0 : this.text().length;
      const anchor = s.dir === 'backward' ? s.end : s.start;
      this.close();
      if (e.shiftKey) this.select(Math.min(anchor, to), Math.max(anchor, to), to < anchor ? 'backward' : 'forward');
      else this.select(to, to);
      this.reveal();
      return;
    }
    // Copying and cutting take the kept selection's text from here (see copy()).
    if (ctrl && (k === 'c' || k === 'x' || k === 'Insert')) return;
    if (!(k.length === 1 || KEYS_THAT_EDIT_OR_MOVE.has(k))) return;
    if (k.length !== 1 || ctrl) this.close();
    if (this.away) {
      // Typing over or deleting a selection kept here is done here: taking it into the field could mean holding
      // the whole text there (after Ctrl+A, say).
      const plain = !ctrl && !e.altKey;
      const over = this.away.start !== this.away.end;
      if (plain && over && (k.length === 1 || k === 'Backspace' || k === 'Delete')) {
        e.preventDefault();
        e.stopImmediatePropagation();
        this.typeAt(this.away, k.length === 1 ? e.key : '', k.length === 1 ? 'insertText' : 'deleteContentBackward');
        return;
      }
      this.attach(false);
      return;
    }
    // A caret near the window's edge: the window moves first, so the key finds the lines beyond it.
    const s = this.sel();
    const h = this.head.length;
    const at = (s.dir === 'backward' ? s.start : s.end) - h;
    const line = breaks(this.held.slice(0, at));
    const heldLines = breaks(this.held) + 1;
    if ((this.headLines > 0 && line < EDGE) || (this.tailLines > 0 && heldLines - line < EDGE)) this.placeAround(this.text(), s.start, s.end, s, false);
  }

  private beforeInput(e: InputEvent): void {
    const t = e.inputType;
    if (this.ownUndo && (t === 'historyUndo' || t === 'historyRedo')) {
      e.preventDefault();
      e.stopImmediatePropagation();
      this.step(t === 'historyRedo');
      return;
    }
    if (this.composing || e.isComposing) return;
    const data = e.data ?? e.dataTransfer?.getData('text/plain') ?? null;
    if (data !== null && t.startsWith('insert') && breaks(data, BIG_BREAKS) > BIG_BREAKS
      && (this.windowed || breaks(this.nv()) + breaks(data) >= WINDOW_FROM)) {
      // A large paste or drop: made here, as one step, the field then holding a window of the result.
      e.preventDefault();
      this.typeAt(this.sel(), data, t);
      return;
    }
    if (!this.windowed || !this.away) return;
    // Input that came with no key first (a paste, a drop, an input method) over a selection kept here: made here.
    e.preventDefault();
    const s = this.away;
    if (data !== null && t.startsWith('insert')) this.typeAt(s, data, t);
    else if (t.startsWith('delete') && s.start !== s.end) this.typeAt(s, '', t);
    else this.attach(false);
  }

  /** Replaces a selection with text (a key, a paste, a deletion) as the field would have, as one step, the field
   *  then holding a window of the result around the caret. */
  private typeAt(s: Sel, text: string, inputType: string): void {
    this.close();
    this.splice(s.start, s.end, text, 'end', s);
    this.reveal();
    this.ta.dispatchEvent(new InputEvent('input', { bubbles: true, inputType }));
  }

  /** Copying or cutting a selection kept here: its text goes to the clipboard from the whole text. */
  private copy(e: ClipboardEvent, cut: boolean): void {
    if (!this.windowed || !this.away || !e.clipboardData) return;
    const s = this.away;
    e.preventDefault();
    e.clipboardData.setData('text/plain', this.text().slice(s.start, s.end));
    if (!cut || s.start === s.end) return;
    this.close();
    this.splice(s.start, s.end, '', 'start', s);
    this.ta.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteByCut' }));
  }
}

/** The change from `a` to `b` (texts that start at offset `at` of the whole text), as one replaced stretch. */
function diff(a: string, b: string, at: number): Omit<Step, 'time' | 'open'> | null {
  if (a === b) return null;
  const lim = Math.min(a.length, b.length);
  let p = 0;
  while (p < lim && a.charCodeAt(p) === b.charCodeAt(p)) p++;
  let s = 0;
  while (s < lim - p && a.charCodeAt(a.length - 1 - s) === b.charCodeAt(b.length - 1 - s)) s++;
  return { at: at + p, del: a.slice(p, a.length - s), ins: b.slice(p, b.length - s) };
}
