// Extension points of the query editor for the features that live beside it: completion, running and results,
// query hints, go-to-definition. The composition root provides each service once; until then its default runs:
//
//   provideEditor('acKey', acKey);                 // completion list keys, tried before every editor key
//   provideEditor('run', (tab, how) => ...);       // the editor's Execute entries
//
// The query view keeps its parts in the tab record: `ta` (text field), `pre` (coloured layer), `gutter` (rows with
// `data-l` = line number; the classes `el` and `hint` mark an error line and a line with a hint; any edit removes
// `el`), `editorEl` (the editor box, host of the completion list), `helpEl` (hint box, hidden until there are
// hints) and `resEl` (results pane, hidden until the first run; unhiding it also shows the splitter above it).
import type { Tab } from '../core/index.ts';
import { hooks, services } from '../core/index.ts';

/** How a run takes its text: the whole text or selection, only the selection, or the statement at the caret. */
export type RunHow = 'default' | 'selection' | 'statement';

const editor = services('editor', {
  /** The completion list's keys; true when it took the key. */
  acKey: (_tab: Tab, _e: KeyboardEvent): boolean => false,
  /** After each input while the `autocomplete` option is on: open, refresh or close the list. */
  acMaybe: (_tab: Tab): void => {},
  /** Opens the list (Ctrl+Space opens it even for a short word). */
  acOpen: (_tab: Tab, _force: boolean): void => {},
  /** Closes the active tab's list. */
  acClose: (): void => {},
  /** Recomputes the tab's query hints (600 ms after the last keystroke, and once when the view is built). */
  computeHints: (_tab: Tab): void => {},
  /** Shows the tab's last result when its view is built while it already holds one. */
  showResult: (_tab: Tab): void => {},
  /** Runs the tab: whole text or selection, selection only, or the current statement. */
  run: (tab: Tab, _how: RunHow): void => hooks.runTab(tab),
  /** Goes to the definition of the name at the caret. */
  gotoDefinition: (_tab: Tab): void => {},
});

/** The editor's services, called by name. */
export const editorHooks = editor.call;
/** Provides one of the editor's services (once). */
export const provideEditor = editor.provide;
