// The data editor's cell editor: a text box that stands in a grid cell while the cell is edited. It belongs to the
// row, not to the element: the grid lets go of a row that scrolls far from view and draws it anew when it comes back,
// and the editor is then attached to the new cell with its text, caret and selection as they were.
import { el } from '../core/index.ts';
import { cellText, type Value } from '../grid/index.ts';

/** How an edit ended: its text kept (Enter, leaving the cell), dropped (Escape), the cell set to NULL (Ctrl+0), or
 *  kept and moving on to the next or previous cell (Tab, Shift+Tab). */
export type EditEnd = 'keep' | 'drop' | 'null' | 'next' | 'prev';

export interface CellEditor {
  /** The row list being edited (its position may change while the editor is open) and the column. */
  readonly row: Value[];
  readonly c: number;
  /** Puts the field into a drawn cell of the row (when the row is drawn, again after being let go of). */
  attach(td: HTMLTableCellElement | undefined): void;
  /** Ends the edit; the editor's owner is told once. */
  end(how: EditEnd): void;
  /** True once the text differs from the value's: closing the tab or leaving the page would lose it. */
  dirty(): boolean;
}

/** A cell editor for column c of a row, holding the value's grid text (empty for NULL). `done` is told once how the
 *  edit ended and the text then. */
export function openCellEditor(row: Value[], c: number,
  on: { done: (how: EditEnd, text: string) => void; typed?: () => void }): CellEditor {
  const v = row[c];
  // A text area, not a one-line field: a field would drop the line breaks of a multi-line value, so merely opening
  // and leaving such a cell would change it. It is one row tall; Shift+Enter or Alt+Enter starts a new line.
  const input = el('textarea', { class: 'de-input', rows: '1', spellcheck: 'false', autocomplete: 'off', wrap: 'off' });
  const initial = v === null || v === undefined ? '' : cellText(v);
  input.value = initial;
  input.addEventListener('input', () => on.typed?.());
  let ended = false;
  let shown = false;
  const end = (how: EditEnd) => {
    if (ended) return;
    ended = true;
    on.done(how, input.value);
  };
  input.addEventListener('keydown', (e) => {
    // Keys typed while editing belong to the field: neither the grid nor the page's shortcuts see them.
    e.stopPropagation();
    const ctrl = e.ctrlKey || e.metaKey;
    if (e.key === 'Enter' && !e.shiftKey && !e.altKey) { e.preventDefault(); end('keep'); }
    else if (e.key === 'Enter' && e.altKey) { e.preventDefault(); input.setRangeText('\n', input.selectionStart, input.selectionEnd, 'end'); }
    else if (e.key === 'Escape') { e.preventDefault(); end('drop'); }
    else if (e.key === 'Tab') { e.preventDefault(); end(e.shiftKey ? 'prev' : 'next'); }
    else if (ctrl && !e.altKey && (e.key === '0' || e.code === 'Digit0')) { e.preventDefault(); end('null'); }
  });
  // Leaving the cell keeps the edit. A field taken out of the page because its row scrolled far away has not been
  // left: it comes back with its row.
  input.addEventListener('blur', () => {
    setTimeout(() => { if (input.isConnected && document.activeElement !== input) end('keep'); }, 0);
  });
  return {
    row, c, end,
    dirty: () => !ended && input.value !== initial,
    attach(td) {
      if (!td || ended) return;
      td.className = 'editing';
      td.replaceChildren(input);
      const focus = document.activeElement;
      if (!shown) { shown = true; input.focus({ preventScroll: true }); input.select(); }
      else if (!focus || focus === document.body) input.focus({ preventScroll: true });
    },
  };
}
