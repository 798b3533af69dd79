// Extension points of the studio's frame. Features that come later (Object Explorer, editor, results, menus, object
// views) replace these defaults when their module loads, so the shell never imports them:
//
//   import { hooks, VIEWS } from './points.ts';
//   VIEWS.query = buildQueryView;        // a tab kind's view builder
//   hooks.buildTree = buildTree;         // explorer roots from S.conns
//
// Every hook is called through this record at the moment it is needed, so replacing it at load time is enough.
import type { Tab, TabKind } from './state.ts';

export type ViewBuilder = (tab: Tab) => HTMLElement;

/** View builders by tab kind; a kind without a builder shows a short note instead. */
export const VIEWS: Partial<Record<TabKind, ViewBuilder>> = {};

export const hooks = {
  /** Draws the menu bar (at sign-in). */
  renderMenubar: (): void => {},
  /** Redraws the toolbar for the active tab (tab, connection, option or run-mode changes). */
  renderToolbar: (): void => {},
  /** Rebuilds the explorer's root nodes from S.conns and draws the tree. */
  buildTree: (): void => {},
  /** Expands the server node of a connection and, once loaded, its first child (the "Databases" folder). */
  expandServer: async (_conn: string): Promise<void> => {},
  /** Loads the catalog of a connection and database for completion and hints. */
  ensureCatalog: async (_conn: string, _db: string): Promise<void> => {},
  /** Called when a tab's view is shown (after it is built on first showing): focus and layout. */
  onShowView: (_tab: Tab): void => {},
  /** Called when a tab is closed, after its view was dropped (stop timers, free resources). */
  onCloseTab: (_tab: Tab): void => {},
  /** The explorer's refresh button (reloads the selected node; by default the connection list). */
  refreshTree: async (): Promise<void> => {},
  /** Runs a query tab (F5 and `newQueryTab` with `run`). */
  runTab: (_tab: Tab): void => {},
  /** Collapses or restores the explorer pane (F8). */
  toggleExplorer: (): void => {},
};
