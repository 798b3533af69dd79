// The editing commands of a query tab: inserting and replacing text, whole-line operations, comments, case,
// formatting, Go To Line, the caret position in the status bar and the snippet picker. Edits are typed through the
// text field's native insert command where the browser has it, so that one undo takes each command back.
import { el } from '../core/index.ts';
import { engineOf, type QueryTab } from '../core/index.ts';
import { toast, modal, promptDlg, cardHead, cardButtons, reportError } from '../core/index.ts';
import { activeTab, newQueryTab } from '../tabs/index.ts';
import { lineSpan, commentLines, lineCol, lineOffset, posText, parseLineNumber } from './lines.ts';
import { templatesFor } from './snippets.ts';
import { queryParts } from './parts.ts';

/** The active tab and its text field, when it is a query tab with its editor built. */
function activeEdit(): { t: QueryTab; ta: HTMLTextAreaElement } | undefined {
  const t = activeTab();
  const ta = t?.kind === 'query' ? queryParts(t)?.ta : undefined;
  return t?.kind === 'query' && ta ? { t, ta } : undefined;
}

/** The active tab when it is a query tab with its editor built, else none. */
export function activeQueryTab(): QueryTab | undefined {
  return activeEdit()?.t;
}

/** Types `text` over the stretch [start, end) of the field as if the user had typed it (one undo step); where the
 *  browser has no such command the text is replaced directly and the change announced as input. */
export function typeOver(ta: HTMLTextAreaElement, start: number, end: number, text: string): void {
  ta.focus();
  ta.setSelectionRange(start, end);
  if (start === end && text === '') return;
  let ok = false;
  try { ok = document.execCommand('insertText', false, text); } catch { ok = false; }
  if (!ok) {
    ta.setRangeText(text, start, end, 'end');
    ta.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** Replaces the selection with the text; the caret goes after it, or the new text is selected with `selectNew`. */
export function edReplaceSel(ta: HTMLTextAreaElement, text: string, selectNew = false): void {
  const start = ta.selectionStart;
  typeOver(ta, start, ta.selectionEnd, text);
  if (selectNew) ta.setSelectionRange(start, start + text.length);
  else ta.setSelectionRange(start + text.length, start + text.length);
}

/** Applies a line operation to the whole lines under the selection and selects the result. */
export function edLines(ta: HTMLTextAreaElement, op: (lines: string[]) => string[]): void {
  const { start, end } = lineSpan(ta.value, ta.selectionStart, ta.selectionEnd);
  const next = op(ta.value.slice(start, end).split('\n')).join('\n');
  if (next !== ta.value.slice(start, end)) typeOver(ta, start, end, next);
  ta.setSelectionRange(start, start + next.length);
}

/** Comments (true), uncomments (false) or toggles (absent) the selected lines of the active query tab. */
export function edComment(flag?: boolean): void {
  const ed = activeEdit();
  if (ed) edLines(ed.ta, (lines) => commentLines(lines, flag));
}

/** Upper- or lower-cases the active query tab's selection and keeps it selected; nothing without a selection. */
export function edCase(upper: boolean): void {
  const ed = activeEdit();
  if (!ed) return;
  const { ta } = ed;
  if (ta.selectionStart === ta.selectionEnd) return;
  const sel = ta.value.slice(ta.selectionStart, ta.selectionEnd);
  edReplaceSel(ta, upper ? sel.toUpperCase() : sel.toLowerCase(), true);
}

type Formatter = (text: string, engine?: string) => string;

/** The formatter of the page's SQL tools, when loaded. */
function formatter(): Formatter | undefined {
  const f = (globalThis as { SqlFmt?: { format?: Formatter } }).SqlFmt?.format;
  return typeof f === 'function' ? f : undefined;
}

/** Formats the active query tab's selection, or all its text, with the tab's engine; one undo restores the old
 *  text. */
export function edFormat(): void {
  const ed = activeEdit();
  if (!ed) return;
  const fmt = formatter();
  if (!fmt) { toast('The SQL formatter is not loaded', true); return; }
  const { t, ta } = ed;
  const whole = ta.selectionStart === ta.selectionEnd;
  const start = whole ? 0 : ta.selectionStart;
  const end = whole ? ta.value.length : ta.selectionEnd;
  let out: string;
  try { out = fmt(ta.value.slice(start, end), engineOf(t.conn)); } catch (e) { reportError(e, 'format'); return; }
  if (!whole && out.endsWith('\n')) out = out.slice(0, -1);
  typeOver(ta, start, end, out);
  scrollToCaret(ta);
}

/** Scrolls the field so the caret's line is visible: when it lies outside the visible part, to the middle. */
export function scrollToCaret(ta: HTMLTextAreaElement): void {
  const lh = parseFloat(getComputedStyle(ta).lineHeight) || 19;
  const top = (lineCol(ta.value, ta.selectionStart).line - 1) * lh;
  if (top < ta.scrollTop || top > ta.scrollTop + ta.clientHeight - lh) ta.scrollTop = Math.max(0, top - ta.clientHeight / 2);
}

/** Asks for a line number and puts the caret at the start of that line (past the last line: the end). */
export async function gotoLine(): Promise<void> {
  const ed = activeEdit();
  if (!ed) return;
  const n = parseLineNumber(await promptDlg('Go To Line', 'Line number'));
  if (n === null) return;
  const { t, ta } = ed;
  const pos = lineOffset(ta.value, n);
  ta.focus();
  ta.setSelectionRange(pos, pos);
  scrollToCaret(ta);
  posStatus(t);
}

/** Writes the caret position of the tab's editor to the status bar. */
export function posStatus(t: QueryTab): void {
  const ta = queryParts(t)?.ta;
  const st = document.getElementById('stPos');
  if (!ta || !st) return;
  st.textContent = posText(ta.value, ta.selectionStart, ta.selectionEnd);
}

/** Inserts text at the active query tab's caret (replacing its selection) and focuses the editor; with another kind
 *  of tab active, opens a new query tab holding the text. */
export function edInsert(text: string): void {
  const ed = activeEdit();
  if (!ed) { newQueryTab({ sql: text }); return; }
  ed.ta.focus();
  edReplaceSel(ed.ta, text);
  posStatus(ed.t);
}

/** The card "Insert Snippet": one button per template; a button closes the card and inserts its text. */
export function snippetPicker(): void {
  modal((card, close) => {
    card.classList.add('snippet-card');
    card.append(
      cardHead('Insert Snippet', 'file'),
      el('div', { class: 'snippet-list' }, templatesFor(engineOf(activeTab()?.conn)).map((tp) =>
        el('button', { type: 'button', class: 'snippet-btn', 'data-id': tp.id, onclick: () => { close(); edInsert(tp.text); } }, tp.label))),
      cardButtons(el('button', { type: 'button', onclick: () => { close(); activeEditor()?.focus(); } }, 'Cancel')),
    );
  });
}

/** The caret text field of the active query tab, for the shortcuts of other features. */
export function activeEditor(): HTMLTextAreaElement | undefined {
  return activeEdit()?.ta;
}
