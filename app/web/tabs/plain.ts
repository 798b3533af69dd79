// The plain query view: a text area over the tab's text. The query editor replaces it (VIEWS.query) with its
// coloured editor; this one keeps tabs usable on their own and follows the same contract: `tab.ta` is the text
// area, every edit updates `tab.sql`, marks the tab dirty and stores the tabs soon.
import { el } from '../core/index.ts';
import type { Tab } from '../core/index.ts';
import { VIEWS, hooks } from '../core/index.ts';
import { persistTabsSoon } from './store.ts';
import { setDirty } from './tabs.ts';

/** Records an edit of a query tab's text: the text, the dirty mark, and storing 500 ms later. */
export function noteEdit(t: Tab, text: string): void {
  t.sql = text;
  setDirty(t, true);
  persistTabsSoon();
}

function buildPlainQueryView(t: Tab): HTMLElement {
  const ta = el('textarea', { class: 'plain-editor', spellcheck: 'false', autocomplete: 'off', autocapitalize: 'off', 'aria-label': 'Query text' });
  ta.value = t.sql ?? '';
  ta.addEventListener('input', () => noteEdit(t, ta.value));
  t.ta = ta;
  return el('div', { class: 'query-view' }, el('div', { class: 'editor-wrap' }, ta));
}

VIEWS.query = buildPlainQueryView;

const prevShow = hooks.onShowView;
hooks.onShowView = (t) => {
  prevShow(t);
  if (t.kind === 'query' && t.ta && document.activeElement !== t.ta && !document.querySelector('#modal:not([hidden])')) t.ta.focus();
};
