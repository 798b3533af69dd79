// What running and hints need from a query tab's editor, through the editor's parts kept beside the tab: the text
// field `ta` and the gutter whose rows carry `data-l`.
import type { QueryTab } from '../core/index.ts';
import { clearMarks, lineOffset, markLine, queryParts } from '../editor/index.ts';

/** The editor text of a query tab (the stored text when the view is not built yet). */
export function editorText(t: QueryTab): string {
  const ta = queryParts(t)?.ta;
  return ta ? ta.value : t.sql ?? '';
}

/** Scrolls the text field so that the caret's line is in view: when the line lies above the visible part or lower
 *  than one line above its bottom, the line is put in the middle of the visible height. */
export function scrollCaretIntoView(ta: HTMLTextAreaElement): void {
  const lh = parseFloat(getComputedStyle(ta).lineHeight) || 19;
  const line = ta.value.slice(0, ta.selectionStart).split('\n').length;
  const top = (line - 1) * lh;
  if (top < ta.scrollTop || top > ta.scrollTop + ta.clientHeight - 2 * lh) {
    ta.scrollTop = Math.max(0, top - ta.clientHeight / 2);
  }
}

/** Selects a stretch of the editor text, focuses the editor and scrolls the selection into view. */
export function selectRange(t: QueryTab, start: number, end: number): void {
  const ta = queryParts(t)?.ta;
  if (!ta) return;
  ta.focus({ preventScroll: true });
  ta.setSelectionRange(start, end);
  scrollCaretIntoView(ta);
  ta.dispatchEvent(new KeyboardEvent('keyup', { key: 'Shift' }));
}

/** Moves the caret to the start of line n (from 1) and scrolls it into view. */
export function caretToLine(t: QueryTab, n: number): void {
  const pos = lineOffset(editorText(t), n);
  selectRange(t, pos, pos);
}

/** Replaces a stretch of the editor text (caret after the new text) and announces the change as input, so
 *  colouring, the dirty mark and storing follow. */
export function replaceRange(t: QueryTab, start: number, end: number, text: string): void {
  const ta = queryParts(t)?.ta;
  if (!ta) return;
  ta.focus({ preventScroll: true });
  ta.setSelectionRange(start, end);
  let done = false;
  try { done = document.execCommand('insertText', false, text); } catch { done = false; }
  if (!done || ta.value.slice(start, start + text.length) !== text) {
    ta.setRangeText(text, start, end, 'end');
    ta.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** Marks gutter line n as the error line. */
export function markErrorLine(t: QueryTab, n: number): void {
  markLine(t, n, 'el');
}

/** Removes every hint mark from the gutter. */
export function clearHintMarks(t: QueryTab): void {
  clearMarks(t, 'hint');
}

/** Marks gutter line n as a line with a hint. */
export function markHintLine(t: QueryTab, n: number): void {
  markLine(t, n, 'hint');
}
