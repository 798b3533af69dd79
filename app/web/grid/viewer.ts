// The cell value viewer and the clipboard writer shared by the grid and the result panes.
import { el } from '../core/index.ts';
import { modal, cardHead, cardButtons, reportError, toast } from '../core/index.ts';
import { viewerText, type Value } from './text.ts';

/** Puts the text on the clipboard: the asynchronous clipboard where the page may use it, else a hidden text field
 *  and the browser's copy command (pages served over plain http on a network address). */
export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard && window.isSecureContext) { await navigator.clipboard.writeText(text); return; }
  } catch { /* fall back to the copy command below */ }
  const ta = el('textarea', { class: 'clip-helper', 'aria-hidden': 'true' });
  ta.value = text;
  document.body.appendChild(ta);
  const active = document.activeElement as HTMLElement | null;
  ta.select();
  try { document.execCommand('copy'); } finally { ta.remove(); active?.focus?.({ preventScroll: true }); }
}

/** The cell value viewer: a card headed by the column name with the value in a large read-only text box (JSON
 *  re-indented), and the buttons "Copy" and "Close". */
export function viewCell(name: string, value: Value): void {
  const text = viewerText(value);
  modal((card, close) => {
    card.classList.add('cell-viewer');
    const box = el('textarea', { class: 'cell-viewer-text', readonly: 'true', spellcheck: 'false', wrap: 'off' });
    box.value = text;
    card.append(
      cardHead(name),
      box,
      cardButtons(
        el('button', { type: 'button', onclick: () => { copyText(text).then(() => toast('Copied'), (e) => reportError(e, 'copy')); } }, 'Copy'),
        el('button', { type: 'button', class: 'primary', onclick: close }, 'Close'),
      ),
    );
  });
}
