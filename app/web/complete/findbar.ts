// The find bar of a query tab: one per tab, at the top of its view, kept while the tab lives. Finds the next or
// previous match with wrap-around, replaces one match or all (one undo step), with an optional match case, and
// shows how many matches the text holds and which one is selected.
import { el, ico, status, type QueryTab } from '../core/index.ts';
import { activeQueryTab, lineCol, queryParts, scrollToCaret, typeOver } from '../editor/index.ts';
import { countMatches, findMatch, isMatch, matchLength, replaceAll } from './find.ts';
import { replaceStretch } from './undo.ts';

interface Bar {
  root: HTMLElement; find: HTMLInputElement; repl: HTMLInputElement; matchCase: HTMLInputElement;
  replOnly: HTMLElement[]; count: HTMLElement;
}

const bars = new WeakMap<QueryTab, Bar>();

/** The find bar of a tab, when it has one open. */
export function barOf(t: QueryTab): Bar | undefined {
  const b = bars.get(t);
  return b?.root.isConnected ? b : undefined;
}

function button(label: string, title: string, icon: string | null, onclick: () => void): HTMLButtonElement {
  return el('button', { type: 'button', class: ['fb-btn', !label && 'icon'], title, 'aria-label': title, html: icon ? ico(icon) : null, onclick },
    label || null);
}

function build(t: QueryTab, ta: HTMLTextAreaElement): Bar {
  const find = el('input', { type: 'text', class: 'fb-find', placeholder: 'Find', spellcheck: 'false', autocomplete: 'off', 'aria-label': 'Find' });
  const repl = el('input', { type: 'text', class: 'fb-repl', placeholder: 'Replace', spellcheck: 'false', autocomplete: 'off', 'aria-label': 'Replace' });
  const matchCase = el('input', { type: 'checkbox', class: 'fb-case' });
  const count = el('span', { class: 'fb-count muted', 'aria-live': 'polite' });
  const b: Bar = { root: el('div'), find, repl, matchCase, replOnly: [], count };
  const replBtn = button('Replace', 'Replace', null, () => replaceOne(t, ta, b));
  const allBtn = button('Replace All', 'Replace All', null, () => replaceEvery(ta, b));
  b.replOnly = [repl, replBtn, allBtn];
  b.root = el('div', { class: 'findbar', role: 'search' },
    find,
    button('', 'Find next (Enter)', 'down', () => findNext(ta, b, false)),
    button('', 'Find previous (Shift+Enter)', 'right', () => findNext(ta, b, true)),
    el('label', { class: 'fb-case-l' }, matchCase, ' Match case'),
    repl, replBtn, allBtn,
    count,
    el('span', { class: 'fb-space' }),
    button('', 'Close', 'x', () => closeBar(t, ta)),
  );
  // Ctrl+F and Ctrl+H inside the bar switch it to find or to replace, as they open it from the editor.
  const modeKeys = (e: KeyboardEvent): boolean => {
    const k = e.key.toLowerCase();
    if (!(e.ctrlKey || e.metaKey) || e.altKey || e.shiftKey || (k !== 'f' && k !== 'h')) return false;
    e.preventDefault();
    e.stopPropagation();
    findBar(k === 'h');
    return true;
  };
  find.addEventListener('keydown', (e) => {
    if (modeKeys(e)) return;
    if (e.key === 'Enter') { e.preventDefault(); findNext(ta, b, e.shiftKey); }
    else if (e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); closeBar(t, ta); }
  });
  repl.addEventListener('keydown', (e) => {
    if (modeKeys(e)) return;
    if (e.key === 'Enter') { e.preventDefault(); replaceOne(t, ta, b); }
    else if (e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); closeBar(t, ta); }
  });
  find.addEventListener('input', () => showCount(ta, b));
  matchCase.addEventListener('change', () => showCount(ta, b));
  return b;
}

/** Writes the number of matches, and which one the editor's selection is when it is one. */
function showCount(ta: HTMLTextAreaElement, b: Bar, at = -1): void {
  const needle = b.find.value;
  if (!needle) { b.count.textContent = ''; return; }
  const { n, k } = countMatches(ta.value, needle, b.matchCase.checked, at);
  b.count.textContent = n === 0 ? 'No matches' : k ? `${k} of ${n}` : n === 1 ? '1 match' : `${n} matches`;
}

/** Finds forwards from the end of the selection or backwards from its start, round the text's end when needed,
 *  selects the match and keeps typing in the find field. */
function findNext(ta: HTMLTextAreaElement, b: Bar, back: boolean): void {
  const needle = b.find.value;
  if (!needle) return;
  const text = ta.value;
  const hit = findMatch(text, needle, back ? ta.selectionStart : ta.selectionEnd, back, b.matchCase.checked);
  if (!hit) { status('Not found', { err: true }); showCount(ta, b); return; }
  const len = matchLength(text, needle, hit.at, b.matchCase.checked);
  ta.focus();
  ta.setSelectionRange(hit.at, hit.at + len);
  scrollToCaret(ta);
  b.find.focus();
  status(`Found at Ln ${lineCol(text, hit.at).line}`);
  showCount(ta, b, hit.at);
}

function replaceOne(t: QueryTab, ta: HTMLTextAreaElement, b: Bar): void {
  const sel = ta.value.slice(ta.selectionStart, ta.selectionEnd);
  if (sel && isMatch(sel, b.find.value, b.matchCase.checked)) {
    const at = ta.selectionStart;
    typeOver(ta, at, ta.selectionEnd, b.repl.value);
    ta.setSelectionRange(at + b.repl.value.length, at + b.repl.value.length);
  }
  if (bars.get(t) === b) findNext(ta, b, false);
}

/** Replaces every match in one step that one undo takes back. */
function replaceEvery(ta: HTMLTextAreaElement, b: Bar): void {
  const needle = b.find.value;
  if (!needle) return;
  const text = ta.value;
  const r = replaceAll(text, needle, b.repl.value, b.matchCase.checked);
  if (r.n) {
    const caret = Math.min(ta.selectionStart, r.text.length);
    // Only the stretch from the first to the last change is replaced.
    let head = 0;
    while (head < text.length && head < r.text.length && text[head] === r.text[head]) head++;
    let tail = 0;
    while (tail < text.length - head && tail < r.text.length - head && text[text.length - 1 - tail] === r.text[r.text.length - 1 - tail]) tail++;
    ta.focus();
    replaceStretch(ta, head, text.length - tail, r.text.slice(head, r.text.length - tail));
    ta.setSelectionRange(caret, caret);
    scrollToCaret(ta);
    b.find.focus();
  }
  status(`Replaced ${r.n} occurrence(s)`);
  showCount(ta, b);
}

function closeBar(t: QueryTab, ta: HTMLTextAreaElement): void {
  bars.get(t)?.root.remove();
  bars.delete(t);
  ta.focus();
}

/** Opens or focuses the active query tab's find bar; `replace` shows the replace field and its buttons and puts
 *  the focus there. A one-line selection becomes the find text when the bar is first opened. */
export function findBar(replace = false): void {
  const t = activeQueryTab();
  const parts = t ? queryParts(t) : undefined;
  if (!t || !parts) return;
  const ta = parts.ta;
  let b = barOf(t);
  if (!b) {
    b = build(t, ta);
    bars.set(t, b);
    const sel = ta.value.slice(ta.selectionStart, ta.selectionEnd);
    if (sel && !sel.includes('\n')) b.find.value = sel;
    parts.editorEl.before(b.root);
    showCount(ta, b, sel ? ta.selectionStart : -1);
  }
  for (const e of b.replOnly) e.hidden = !replace;
  (replace ? b.repl : b.find).focus();
  b.find.setSelectionRange(0, b.find.value.length);
}
