// Extension points of the query editor for the features that live beside it: completion, running and results,
// query hints, go-to-definition. The composition root provides each service once; until then its default runs:
//
//   provideEditor('acKey', acKey);                 // completion list keys, tried before every editor key
//   provideEditor('run', (tab, how) => ...);       // the editor's Execute entries
//
// The query view keeps its parts beside the tab record: `queryParts(tab)` (parts.ts) gives them. Each feature keeps
// its own state of a tab beside it too (the completion list's, the hints'), so the editor asks them through these
// services.
import type { QueryTab } from '../core/index.ts';
import { hooks, services } from '../core/index.ts';

/** How a run takes its text: the whole text or selection, only the selection, or the statement at the caret. */
export type RunHow = 'default' | 'selection' | 'statement';

const editor = services('editor', {
  /** True while the tab's completion list is shown: then its keys go to `acKey` first, and Escape closes it. */
  acShown: (_tab: QueryTab): boolean => false,
  /** The completion list's keys; true when it took the key. */
  acKey: (_tab: QueryTab, _e: KeyboardEvent): boolean => false,
  /** After each input while the `autocomplete` option is on: open, refresh or close the list. */
  acMaybe: (_tab: QueryTab): void => {},
  /** Opens the list (Ctrl+Space opens it even for a short word). */
  acOpen: (_tab: QueryTab, _force: boolean): void => {},
  /** Closes the active tab's list. */
  acClose: (): void => {},
  /** After each input: what depended on the old text goes (the hints of the last run). */
  textChanged: (_tab: QueryTab): void => {},
  /** Recomputes the tab's query hints (600 ms after the last keystroke, and once when the view is built). */
  computeHints: (_tab: QueryTab): void => {},
  /** Shows the tab's last result when its view is built while it already holds one. */
  showResult: (_tab: QueryTab): void => {},
  /** Runs the tab: whole text or selection, selection only, or the current statement. */
  run: (tab: QueryTab, _how: RunHow): void => hooks.runTab(tab),
  /** Goes to the definition of the name at the caret. */
  gotoDefinition: (_tab: QueryTab): void => {},
});

/** The editor's services, called by name. */
export const editorHooks = editor.call;
/** Provides one of the editor's services (once). */
export const provideEditor = editor.provide;
