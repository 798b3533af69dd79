// The grid's own keys, as a table the key handler and the context menu's shortcut texts both read: copying the
// selection (with or without a header line) and selecting all. Every other key goes on to the caller's `onKey`.
import { orderSel } from './text.ts';
import { editing, type GridState } from './state.ts';

/** What the grid's keys do. */
export interface GridActions {
  /** Copies the selection as text, with a first line of column names when `headers`. */
  copy(headers: boolean): void;
  selectAll(): void;
}

/** The parts of a key press the grid looks at; `ctrl` is Ctrl or Cmd. */
export interface GridKeyPress { key: string; ctrl: boolean; shift: boolean; alt: boolean }

/** One of the grid's keys: the text shown for it, the key (in lower case) pressed with Ctrl or Cmd and without
 *  Alt (Ctrl+Alt is AltGr on some layouts, which types characters), whether Shift is held, and what it does. */
export interface GridKey { text: string; key: string; shift: boolean; run: (a: GridActions) => void }

export const GRID_KEYS = {
  copy: { text: 'Ctrl+C', key: 'c', shift: false, run: (a) => a.copy(false) },
  copyHeaders: { text: 'Ctrl+Shift+C', key: 'c', shift: true, run: (a) => a.copy(true) },
  selectAll: { text: 'Ctrl+A', key: 'a', shift: false, run: (a) => a.selectAll() },
} satisfies Record<string, GridKey>;

/** The grid key a press means, or null. */
export function gridKeyOf(k: GridKeyPress): GridKey | null {
  if (!k.ctrl || k.alt) return null;
  const key = k.key.toLowerCase();
  return Object.values(GRID_KEYS).find((g) => g.key === key && g.shift === k.shift) ?? null;
}

/** Handles the keys pressed in the grid, except in a cell being edited: the grid's own keys, then `onKey`. */
export function wireKeys(root: HTMLElement, st: GridState, act: GridActions): void {
  root.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement;
    const td = t !== root ? t.closest('td') : null;
    if (td && editing(td)) return;
    const g = gridKeyOf({ key: e.key, ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey, alt: e.altKey });
    if (g) { e.preventDefault(); e.stopPropagation(); g.run(act); return; }
    st.opts.onKey?.(e, orderSel(st.sel));
  });
}
