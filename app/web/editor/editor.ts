// The query tab's view: the editor (line gutter, coloured layer, transparent text field over it), the hint box, the
// splitter and the results pane. The text field does all editing; the coloured layer only shows its text.
import { el, keyText, startDrag } from '../core/index.ts';
import { S, engineOf, readLayout, saveLayout, type QueryTab, type Tab } from '../core/index.ts';
import { ctxMenu, reportError, type MenuItem } from '../core/index.ts';
import { clampFont } from '../core/index.ts';
import { noteEdit } from '../tabs/index.ts';
import { Painter } from './paint.ts';
import { editorHooks } from './points.ts';
import { edKeys } from './keys.ts';
import { edComment, edFormat, edInsert, edReplaceSel, posStatus } from './commands.ts';
import { templatesFor } from './snippets.ts';
import { editorState, keepParts, queryParts, type EditorState } from './parts.ts';
import { TextWindow } from './window.ts';

export { highlight } from './colour.ts';
export { KW, FN } from './words.ts';
export { TEMPLATES } from './snippets.ts';
export { edKeys } from './keys.ts';
export {
  edInsert, edReplaceSel, edLines, edComment, edCase, edFormat, gotoLine, scrollToCaret, posStatus, snippetPicker,
  activeQueryTab,
} from './commands.ts';

const HINT_DELAY_MS = 600;
/** Line height as a multiple of the font size, and the text's top padding in px (as in the style sheet). */
const LINE_HEIGHT = 1.55;
const PAD_TOP = 6;
const MIN_RESULTS = 60;
const MIN_EDITOR = 80;

/** Marks gutter line n (from 1) of a query tab: `el` the error line, `hint` a line with a hint. The mark stays with
 *  its line while the line is scrolled out of view and back. */
export function markLine(t: QueryTab, n: number, cls: 'el' | 'hint'): void {
  editorState(t)?.painter.mark(n, cls);
}

/** Removes a mark from every gutter line of a query tab. */
export function clearMarks(t: QueryTab, cls: 'el' | 'hint'): void {
  editorState(t)?.painter.unmark(cls);
}

/** Brings the tab's coloured layer and gutter up to date with its text. */
export function paintEditor(t: QueryTab): void {
  const ta = queryParts(t)?.ta;
  if (ta) editorState(t)?.painter.paint(ta.value);
}

async function clip(ta: HTMLTextAreaElement, cut: boolean): Promise<void> {
  const text = ta.value.slice(ta.selectionStart, ta.selectionEnd);
  if (!text) return;
  ta.focus();
  let ok = false;
  try { ok = document.execCommand(cut ? 'cut' : 'copy'); } catch { ok = false; }
  if (ok) return;
  await navigator.clipboard.writeText(text);
  if (cut) edReplaceSel(ta, '');
}

function editorMenu(t: QueryTab, ta: HTMLTextAreaElement): Array<MenuItem | '-'> {
  return [
    { label: 'Execute', key: keyText('execute'), icon: 'play', action: () => editorHooks.run(t, 'default') },
    { label: 'Execute Selection', key: keyText('execSelection'), action: () => editorHooks.run(t, 'selection') },
    { label: 'Execute Current Statement', key: keyText('execStatement'), action: () => editorHooks.run(t, 'statement') },
    { label: 'Go To Definition', key: keyText('definition'), action: () => editorHooks.gotoDefinition(t) },
    '-',
    { label: 'Cut', action: () => clip(ta, true) },
    { label: 'Copy', icon: 'copy', action: () => clip(ta, false) },
    { label: 'Paste', action: async () => edInsert(await navigator.clipboard.readText()) },
    '-',
    { label: 'Comment / Uncomment', key: keyText('toggleComment'), action: () => edComment() },
    { label: 'Format SQL', key: keyText('format'), icon: 'text', action: () => edFormat() },
    { label: 'Insert Snippet', icon: 'file', items: templatesFor(engineOf(t.conn)).map((tp) => ({ label: tp.label, action: () => edInsert(tp.text) })) },
  ];
}

/** Dragging the splitter sets the results pane's height: its start height less the vertical travel, kept between
 *  60 px and the view's height less 80 px. The height is kept for the query views opened later and the next visit;
 *  a view starts with the kept height. */
function wireSplitter(view: HTMLElement, split: HTMLElement, resEl: HTMLElement): void {
  const kept = readLayout().results;
  if (kept) { resEl.style.height = `${Math.max(MIN_RESULTS, kept)}px`; resEl.style.flex = 'none'; }
  split.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    const y0 = e.clientY;
    const h0 = resEl.getBoundingClientRect().height;
    startDrag(e, 'dragging-row', (m) => {
      const max = Math.max(MIN_RESULTS, view.getBoundingClientRect().height - MIN_EDITOR);
      resEl.style.height = `${Math.min(max, Math.max(MIN_RESULTS, h0 - (m.clientY - y0)))}px`;
      resEl.style.flex = 'none';
    }, () => saveLayout({ results: resEl.getBoundingClientRect().height }));
  });
}

/** Builds a query tab's view and keeps its parts beside the tab (`queryParts`). */
export function buildQueryView(t: QueryTab): HTMLElement {
  const gutterIn = el('div', { class: 'ed-gutter-in' });
  const gutter = el('div', { class: 'ed-gutter', 'aria-hidden': 'true' }, gutterIn);
  const preIn = el('div', { class: 'ed-pre-in' });
  const pre = el('pre', { class: 'ed-pre', 'aria-hidden': 'true' }, preIn);
  const ta = el('textarea', {
    class: 'ed-ta', spellcheck: 'false', autocomplete: 'off', autocapitalize: 'off', autocorrect: 'off', wrap: 'off',
    'aria-label': 'Query text',
  });
  // The exact height of a line of text and width of a character, read from a hidden block of one-character lines in
  // the editor's font: a long script's text field holds a window of its lines, placed and sized with these.
  const probe = el('div', { class: 'ed-probe', 'aria-hidden': 'true' }, 'x\n'.repeat(99) + 'x');
  let exact = 0;
  let charW = 0;
  let exactFor = '';
  const measure = (): boolean => {
    if (!probe.isConnected) return false;
    const key = String(S.opts.font);
    if (key !== exactFor) {
      const r = probe.getBoundingClientRect();
      if (!r.height) return false;
      exact = r.height / 100;
      charW = r.width;
      exactFor = key;
    }
    return true;
  };
  const exactPitch = (): number => (measure() ? exact : 0);
  // The field scrolls itself while it holds the whole text; holding a window of a long one, it sits in `scroller`,
  // which `sizer` makes as tall as the whole text and as wide as its longest line.
  const sizer = el('div', { class: 'ed-sizer' });
  const scroller = el('div', { class: 'ed-scroll' }, sizer, ta);
  const win = new TextWindow(ta, scroller, sizer, exactPitch, () => (measure() ? charW : 0));
  ta.value = t.sql ?? '';
  const editorEl = el('div', { class: 'ed' }, gutter, el('div', { class: 'ed-main' }, probe, pre, scroller));
  const helpEl = el('div', { class: 'hints q-help', hidden: true });
  const split = el('div', { class: 'q-split', role: 'separator', 'aria-orientation': 'horizontal' });
  const resEl = el('div', { class: 'results q-results', hidden: true });
  const view = el('div', { class: 'query-view ed-view' }, editorEl, helpEl, split, resEl);
  // The splitter shows only with the results pane. Watched here rather than with a :has() rule in the style sheet:
  // such a rule makes the browser re-check the whole view, drawn grid rows included, on every change inside it.
  const syncSplit = () => { split.hidden = resEl.hidden; };
  new MutationObserver(syncSplit).observe(resEl, { attributes: true, attributeFilter: ['hidden'] });
  syncSplit();

  // What is in view, from the last scroll and size seen (reading them afresh would force a layout per keystroke).
  let top = 0;
  let height = 800;
  // The text field's line pitch: its text's height over its lines, read again when the line count or the font
  // changes. The nominal line height (1.55 times the font size) is rounded by the layout, and over tens of
  // thousands of lines the difference would put the drawn lines pages away from the text field's.
  let pitch = 0;
  let pitchFor = '';
  const linePitch = (): number => {
    if (win.isWindowed) return exactPitch() || clampFont(S.opts.font) * LINE_HEIGHT;
    const n = painter.lineCount;
    const key = `${n}|${S.opts.font}`;
    if (key === pitchFor) return pitch;
    // Only a text taller than the field tells its pitch; otherwise (or before the field is laid out) the nominal
    // height serves, and is not kept.
    if (ta.isConnected && n && ta.scrollHeight > ta.clientHeight) {
      pitchFor = key;
      pitch = (ta.scrollHeight - 2 * PAD_TOP) / n;
      return pitch;
    }
    return clampFont(S.opts.font) * LINE_HEIGHT;
  };
  const inView = (): [number, number] => {
    const lh = linePitch();
    return [Math.floor(Math.max(0, top - PAD_TOP) / lh), Math.ceil((top + height) / lh)];
  };
  const painter = new Painter(preIn, gutterIn, inView, () => engineOf(t.conn) ?? '', linePitch);
  const state: EditorState = { painter, chord: null, hintTimer: null };
  keepParts(t, { ta, pre, gutter, editorEl, helpEl, resEl }, state);
  painter.paint(ta.value);
  // The tab's connection may have changed to another engine since the text was coloured.
  ta.addEventListener('focus', () => painter.recheck(ta.value));
  // The field is watched too: holding a window, it is sized by its text, so a new font size shows as its new size.
  if (typeof ResizeObserver === 'function') {
    const ro = new ResizeObserver(() => { height = ta.clientHeight || height; win.refresh(); painter.refreshView(); });
    ro.observe(scroller);
    ro.observe(ta);
  }

  ta.addEventListener('input', () => {
    noteEdit(t, ta.value);
    painter.paint(ta.value);
    if (S.opts.autocomplete) editorHooks.acMaybe(t);
    editorHooks.textChanged(t);
    if (state.hintTimer) clearTimeout(state.hintTimer);
    state.hintTimer = setTimeout(() => { state.hintTimer = null; editorHooks.computeHints(t); }, HINT_DELAY_MS);
    posStatus(t);
  });
  ta.addEventListener('scroll', () => {
    top = ta.scrollTop;
    preIn.style.transform = `translate(${-ta.scrollLeft}px, ${-top}px)`;
    gutterIn.style.transform = `translateY(${-top}px)`;
    painter.refreshView();
  });
  ta.addEventListener('keydown', (e) => edKeys(t, e));
  ta.addEventListener('click', () => { editorHooks.acClose(); posStatus(t); });
  ta.addEventListener('keyup', () => posStatus(t));
  ta.addEventListener('contextmenu', (e) => { e.preventDefault(); ctxMenu(e.clientX, e.clientY, editorMenu(t, ta)); });
  wireSplitter(view, split, resEl);

  try {
    if (t.last) editorHooks.showResult(t);
    editorHooks.computeHints(t);
  } catch (e) {
    reportError(e, 'query view');
  }
  return view;
}

/** When a tab is shown: a query tab's editor takes the focus (unless a card is open) and the status bar shows its
 *  caret position; any other tab clears the position. */
export function onTabShown(t: Tab): void {
  const ta = queryParts(t)?.ta;
  if (t.kind === 'query' && ta) {
    if (document.activeElement !== ta && !document.querySelector('#modal:not([hidden])')) ta.focus();
    posStatus(t);
    editorState(t)?.painter.recheck(ta.value);
  } else {
    const st = document.getElementById('stPos');
    if (st) st.textContent = '';
  }
}

/** When a tab is closed: its editor timers stop, and the caret position goes from the status bar if it was active. */
export function onTabClosed(t: Tab): void {
  const state = editorState(t);
  if (state) {
    if (state.chord) clearTimeout(state.chord);
    if (state.hintTimer) clearTimeout(state.hintTimer);
    state.chord = state.hintTimer = null;
  }
  if (S.active !== t.id) return;
  const st = document.getElementById('stPos');
  if (st) st.textContent = '';
}
