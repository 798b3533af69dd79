// The page's extension points, of two shapes, so that no feature's contribution is silently replaced by another
// module that happened to load later:
//
// - A service (`services`) is provided by exactly one feature: a second `provide` of the same name is an error.
//   Callers call it through the record at the moment they need it; before it is provided the default runs.
// - A list (`contributions`) gathers the parts several features add (what happens when a tab is shown, buttons of
//   the toolbar, entries of a menu); it combines them in a stated order: by `order`, then in the order added.
//
// The composition root (app.ts) wires the features together: it provides every service and adds every contribution
// of the features it loads, so what runs never depends on the order of imports.
import type { QueryTab, Tab, TabKind, TabOf } from './state.ts';

type Fn = (...args: never[]) => unknown;

/** A record of services, each provided once. */
export interface Services<T extends Record<string, Fn>> {
  /** Calls through to the provided implementation (or the default). */
  readonly call: T;
  /** Provides one service; providing it a second time throws. */
  provide<K extends keyof T>(name: K, impl: T[K]): void;
  /** True once the service was provided. */
  provided(name: keyof T): boolean;
}

/** Makes a record of services named `what` (for the error text) with their defaults. */
export function services<T extends Record<string, Fn>>(what: string, defaults: T): Services<T> {
  const impl: T = { ...defaults };
  const owned = new Set<keyof T>();
  const call = {} as T;
  for (const k of Object.keys(defaults) as Array<keyof T>) {
    call[k] = ((...args: never[]) => (impl[k] as (...a: never[]) => unknown)(...args)) as T[typeof k];
  }
  return {
    call,
    provide(name, f) {
      if (owned.has(name)) throw new Error(`${what}.${String(name)} is provided twice`);
      owned.add(name);
      impl[name] = f;
    },
    provided: (name) => owned.has(name),
  };
}

/** An ordered list of contributions. */
export interface Contributions<T> {
  /** Adds a contribution; lower `order` comes first, equal orders keep the order added. Gives its removal. */
  add(item: T, order?: number): () => void;
  /** The contributions in order. */
  items(): readonly T[];
}

/** Makes an empty list of contributions. */
export function contributions<T>(): Contributions<T> {
  let list: Array<{ item: T; order: number; seq: number }> = [];
  let seq = 0;
  let sorted: T[] | null = null;
  return {
    add(item, order = 0) {
      const entry = { item, order, seq: seq++ };
      list.push(entry);
      sorted = null;
      return () => { list = list.filter((e) => e !== entry); sorted = null; };
    },
    items() {
      sorted ??= [...list].sort((a, b) => a.order - b.order || a.seq - b.seq).map((e) => e.item);
      return sorted;
    },
  };
}

/** Calls every contribution with the arguments; one that fails is reported and the others still run. */
export function callEach<A extends unknown[]>(list: Contributions<(...args: A) => unknown>, report: (e: unknown) => void, ...args: A): void {
  for (const f of list.items()) {
    try { f(...args); } catch (e) { report(e); }
  }
}

/** Builds the view of a tab of one kind. */
export type ViewBuilder<T extends Tab = Tab> = (tab: T) => HTMLElement;

const viewBuilders = new Map<TabKind, ViewBuilder>();

/** Registers the view builder of a tab kind; a kind has one builder, so a second registration throws. */
export function registerView<K extends TabKind>(kind: K, build: ViewBuilder<TabOf<K>>): void {
  if (viewBuilders.has(kind)) throw new Error(`the view of ${kind} tabs is registered twice`);
  // Builders are found by the tab's kind, so each is only ever handed tabs of its own kind.
  viewBuilders.set(kind, (tab) => build(tab as TabOf<K>));
}

/** The view builder of a tab kind, if a feature registered one. */
export function viewOf(kind: TabKind): ViewBuilder | undefined {
  return viewBuilders.get(kind);
}

/** The frame's services: parts of the page that the shell, tabs and dialogs call while the features that draw them
 *  (menu bar, toolbar, Object Explorer, runner) sit above them. */
const frame = services('frame', {
  /** Draws the menu bar (at sign-in). */
  renderMenubar: (): void => {},
  /** Closes an open drop-down of the menu bar. */
  closeMenubar: (): void => {},
  /** Redraws the toolbar for the active tab (tab, connection, option or run-mode changes). */
  renderToolbar: (): void => {},
  /** Rebuilds the explorer's root nodes from S.conns and draws the tree. */
  buildTree: (): void => {},
  /** Expands the server node of a connection and, once loaded, its first child (the "Databases" folder). */
  expandServer: async (_conn: string): Promise<void> => {},
  /** Loads the catalog of a connection and database for completion and hints. */
  ensureCatalog: async (_conn: string, _db: string): Promise<void> => {},
  /** The explorer's refresh button (reloads the selected node). */
  refreshTree: async (): Promise<void> => {},
  /** Runs a query tab (F5 and `newQueryTab` with `run`). */
  runTab: (_tab: QueryTab): void => {},
  /** Collapses or restores the explorer pane (F8). */
  toggleExplorer: (): void => {},
  /** Shows the sign-in card (with the single-sign-on flag of a 401 reply). */
  showLogin: (_sso?: boolean): void => {},
  /** Starts the studio after the page loads or a sign-in succeeds. */
  boot: async (): Promise<void> => {},
});

/** The frame's services, called by name. */
export const hooks = frame.call;
/** Provides one of the frame's services (once). */
export const provide = frame.provide;

/** What happens when a tab's view is shown (after it is built on first showing): focus, status, layout. */
export const tabShown = contributions<(tab: Tab) => void>();
/** What happens when a tab is closed, after its view was dropped: stop timers, free resources. */
export const tabClosed = contributions<(tab: Tab) => void>();
