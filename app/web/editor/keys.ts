// The editor's key handling: the completion list first, then the Ctrl+K chord, indenting, auto-indent on Enter,
// comments, case, formatting. A key handled here goes no further; every other key reaches the page's shortcuts.
import type { QueryTab } from '../core/index.ts';
import { status } from '../core/index.ts';
import { editorHooks } from './points.ts';
import { edComment, edCase, edFormat, edLines, edReplaceSel, snippetPicker, typeOver } from './commands.ts';
import { INDENT, indentLines, outdentLines, outdentWidth, leadingSpace } from './lines.ts';
import { editorState, queryParts, type EditorState } from './parts.ts';

/** How long the first key of the Ctrl+K chord waits for the second. */
export const CHORD_MS = 2000;
export const CHORD_TEXT = '(Ctrl+K) waiting for second key: C comment, U uncomment, X snippet';

const MODIFIERS = new Set(['Control', 'Meta', 'Shift', 'Alt', 'AltGraph', 'OS', 'Hyper', 'Super']);

function endChord(state: EditorState): void {
  if (state.chord) clearTimeout(state.chord);
  state.chord = null;
}

/** Shift+Tab without a multi-line selection: outdents the caret's line and keeps the caret on the same text. */
function outdentCaretLine(ta: HTMLTextAreaElement): void {
  const v = ta.value;
  const ss = ta.selectionStart, se = ta.selectionEnd;
  const ls = v.lastIndexOf('\n', ss - 1) + 1;
  const w = outdentWidth(v.slice(ls, ls + 4));
  if (!w) return;
  typeOver(ta, ls, ls + w, '');
  const shift = (p: number) => Math.max(ls, p - w);
  ta.setSelectionRange(shift(ss), shift(se));
}

/** Handles one key of a query tab's editor; a handled key has its default action suppressed. */
export function edKeys(t: QueryTab, e: KeyboardEvent): void {
  const ta = queryParts(t)?.ta;
  const state = editorState(t);
  if (!ta || !state || e.isComposing) return;
  const done = () => { e.preventDefault(); e.stopPropagation(); };
  if (editorHooks.acShown(t) && editorHooks.acKey(t, e)) { done(); return; }
  const ctrl = e.ctrlKey || e.metaKey;
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;

  if (state.chord && !MODIFIERS.has(e.key)) {
    endChord(state);
    status('Ready');
    if (ctrl && key === 'c') { edComment(true); done(); return; }
    if (ctrl && key === 'u') { edComment(false); done(); return; }
    if (ctrl && key === 'x') { snippetPicker(); done(); return; }
  }
  if (ctrl && !e.shiftKey && !e.altKey && key === 'k') {
    endChord(state);
    status(CHORD_TEXT);
    state.chord = setTimeout(() => { if (state.chord) { state.chord = null; status('Ready'); } }, CHORD_MS);
    done();
    return;
  }
  if (e.key === 'Tab' && !ctrl && !e.altKey) {
    const multi = ta.value.slice(ta.selectionStart, ta.selectionEnd).includes('\n');
    if (multi) edLines(ta, e.shiftKey ? outdentLines : indentLines);
    else if (e.shiftKey) outdentCaretLine(ta);
    else edReplaceSel(ta, INDENT);
    done();
    return;
  }
  if (e.key === 'Enter' && !e.shiftKey && !ctrl && !e.altKey) {
    const ws = leadingSpace(ta.value, ta.selectionStart);
    if (ws) { edReplaceSel(ta, '\n' + ws); done(); }
    return;
  }
  if (ctrl && !e.altKey && (e.key === '/' || (e.code === 'Slash' && !e.shiftKey))) { edComment(); done(); return; }
  if (ctrl && (e.key === ' ' || e.code === 'Space')) { editorHooks.acOpen(t, true); done(); return; }
  if (ctrl && e.shiftKey && !e.altKey) {
    if (key === 'u') { edCase(true); done(); return; }
    if (key === 'l') { edCase(false); done(); return; }
    if (key === 'f') { edFormat(); done(); return; }
  }
  if (e.key === 'Escape' && editorHooks.acShown(t)) { editorHooks.acClose(); done(); }
}
