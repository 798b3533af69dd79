// Replacing a long stretch of the editor text as one step that one undo takes back. The browser's own insert
// command keeps its undo history, but its cost grows with the square of the line breaks inserted (seconds for a
// thousand lines, minutes for five thousand), so a stretch with many line breaks is set directly and the page
// keeps the undo and redo of that one step itself: the next undo (Ctrl+Z, or Edit › Undo) while the text is still
// the replaced one restores the text before it, and a redo after that brings the replacement back.
import { typeOver } from '../editor/index.ts';

/** Line breaks up to which the browser's own insert command is used. */
export const NATIVE_BREAKS = 200;

interface Step { before: string; after: string; caret: number; undone: boolean }

const steps = new WeakMap<HTMLTextAreaElement, Step>();
const wired = new WeakSet<HTMLTextAreaElement>();

function breaks(s: string, limit: number): number {
  let n = 0;
  for (let i = s.indexOf('\n'); i >= 0 && n <= limit; i = s.indexOf('\n', i + 1)) n++;
  return n;
}

function put(ta: HTMLTextAreaElement, text: string, caret: number): void {
  ta.value = text;
  const c = Math.min(caret, text.length);
  ta.setSelectionRange(c, c);
  ta.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Takes the undo or redo of the kept step when it applies; true when it did. */
function take(ta: HTMLTextAreaElement, redo: boolean): boolean {
  const s = steps.get(ta);
  if (!s) return false;
  if (!redo && !s.undone && ta.value === s.after) { s.undone = true; put(ta, s.before, s.caret); return true; }
  if (redo && s.undone && ta.value === s.before) { s.undone = false; put(ta, s.after, s.caret); return true; }
  return false;
}

function wire(ta: HTMLTextAreaElement): void {
  if (wired.has(ta)) return;
  wired.add(ta);
  ta.addEventListener('keydown', (e) => {
    if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
    const k = e.key.toLowerCase();
    const redo = k === 'y' || (k === 'z' && e.shiftKey);
    if ((k === 'z' || k === 'y') && take(ta, redo)) { e.preventDefault(); e.stopImmediatePropagation(); }
  }, { capture: true });
  ta.addEventListener('beforeinput', (e) => {
    if ((e.inputType === 'historyUndo' || e.inputType === 'historyRedo') && take(ta, e.inputType === 'historyRedo')) e.preventDefault();
  });
}

/** Replaces [start, end) of the field's text with `text` as one undoable step, and announces the change as input. */
export function replaceStretch(ta: HTMLTextAreaElement, start: number, end: number, text: string): void {
  if (breaks(text, NATIVE_BREAKS) <= NATIVE_BREAKS && breaks(ta.value.slice(start, end), NATIVE_BREAKS) <= NATIVE_BREAKS) {
    steps.delete(ta);
    typeOver(ta, start, end, text);
    return;
  }
  wire(ta);
  const before = ta.value;
  const caret = ta.selectionStart;
  const after = before.slice(0, start) + text + before.slice(end);
  steps.set(ta, { before, after, caret, undone: false });
  put(ta, after, caret);
}
