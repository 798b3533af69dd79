// The parts of a query tab's view, kept beside the tab record (never in it): the view's elements, which the runner,
// results and hints reach through `queryParts`, and the editor's own state (its painter and timers).
import type { Tab } from '../core/index.ts';
import type { Painter } from './paint.ts';

/** The elements of a query tab's view. */
export interface QueryViewParts {
  /** The text field that does all editing. */
  ta: HTMLTextAreaElement;
  /** The coloured layer under the text field. */
  pre: HTMLElement;
  /** The line numbers: rows with `data-l` = line number; the classes `el` and `hint` mark an error line and a line
   *  with a hint, and any edit removes `el`. */
  gutter: HTMLElement;
  /** The editor box, host of the completion list. */
  editorEl: HTMLElement;
  /** The hint box, hidden until there are hints. */
  helpEl: HTMLElement;
  /** The results pane, hidden until the first run; unhiding it also shows the splitter above it. */
  resEl: HTMLElement;
}

type Timer = ReturnType<typeof setTimeout>;

/** The editor's own state of a query tab. */
export interface EditorState {
  painter: Painter;
  /** The wait of the Ctrl+K chord for its second key. */
  chord: Timer | null;
  /** The hint refresh 600 ms after the last keystroke. */
  hintTimer: Timer | null;
}

const views = new WeakMap<Tab, QueryViewParts>();
const states = new WeakMap<Tab, EditorState>();

/** The elements of a query tab's view, once the editor built it. */
export function queryParts(t: Tab): QueryViewParts | undefined {
  return views.get(t);
}

/** The editor's state of a query tab, once its view is built. */
export function editorState(t: Tab): EditorState | undefined {
  return states.get(t);
}

/** Keeps the parts and state of a tab's newly built view. */
export function keepParts(t: Tab, parts: QueryViewParts, state: EditorState): void {
  views.set(t, parts);
  states.set(t, state);
}
