// The page's one state record `S`, the user's options and the page's stored keys.
import type { EngineId } from './text.ts';
import type { Conn, Me, PlanMode, RunResult } from '../../common/wire.ts';

/** A registered connection as the server shows it (never the password), and the signed-in person (/api/me). */
export type { Conn, Me };

/** A query tab's kept reply of its last run: the server's reply and what the page adds (plan mode, run text,
 *  arrival time, whether it was a dry run). */
export interface RunReply extends RunResult { plan: PlanMode; sql: string; at: number; parse: boolean }

export type TabKind = 'query' | 'grid' | 'design' | 'activity' | 'dashboard' | 'history' | 'search' | 'diagram' | 'compare';

/** A connection and database; the empty database name means the connection's default database, and is the only
 *  name of a SQLite database. */
export interface DbPlace { conn: string; db: string }

/** What every tab has: its id and the text in the strip. */
interface TabBase { id: string; title: string }

/** A tab that works on one connection and database. */
interface OnDb extends TabBase, DbPlace {}

/** A tab of no connection of its own (history, compare). */
interface OnNoDb extends TabBase { conn?: undefined; db?: undefined }

/** A query window: its text and marks, the database list of its picker, and its run state. Only `id`, `title`,
 *  `conn`, `db`, `sql` and `dirty` are stored across page loads. The editor's parts are kept beside the tab by the
 *  editor (`queryParts`). */
export interface QueryTab extends OnDb {
  kind: 'query';
  sql: string;
  /** The text changed since the tab was opened or last saved. */
  dirty: boolean;
  /** The saved-query name the tab was opened from or saved under. */
  saved?: string;
  /** Include the actual execution plan when running. */
  plan: boolean;
  /** The database names for the database picker, once loaded. */
  dbs?: string[] | null;
  running?: boolean;
  /** The reply of the last run. */
  last?: RunReply;
  /** Whether the tab's session holds an open transaction, followed from the statements it ran. */
  txOpen?: boolean;
  /** Where the running statement went (cancel goes there even if the tab's database changed meanwhile). */
  runOn?: DbPlace;
  /** The lines above the run text when the run took the selection (the reply's error lines move by them). */
  selOffset?: number;
  /** Where the run text starts in the editor text (the run's hints move by it). */
  runBase?: number;
}

/** The data editor of a table; `changes` holds the row edits not yet committed. */
export interface GridTab extends OnDb { kind: 'grid'; schema: string; table: string; changes?: unknown[] }

/** The table designer; without `table` it designs a new table. */
export interface DesignTab extends OnDb { kind: 'design'; schema: string; table?: string }

export interface ActivityTab extends OnDb { kind: 'activity' }
export interface DashboardTab extends OnDb { kind: 'dashboard' }
export interface HistoryTab extends OnNoDb { kind: 'history' }

/** An object search: the text and whether it searches inside definitions. */
export interface SearchTab extends OnDb { kind: 'search'; q: string; defs: boolean }

export interface DiagramTab extends OnDb { kind: 'diagram' }

/** Schema Compare: the source `a` and the target `b`. */
export interface CompareTab extends OnNoDb { kind: 'compare'; a: DbPlace; b: DbPlace }

/** One open tab, by kind. Each kind holds what the tab is about; the features keep their view's parts (elements,
 *  timers, editor and completion state) beside it, and the tab strip keeps its view element. */
export type Tab =
  | QueryTab | GridTab | DesignTab | ActivityTab | DashboardTab | HistoryTab | SearchTab | DiagramTab | CompareTab;

/** The tab record of one kind. */
export type TabOf<K extends TabKind> = Extract<Tab, { kind: K }>;

export interface Opts {
  maxRows: number; mode: 'grid' | 'text'; font: number; autocomplete: boolean; confirmClose: boolean;
  theme: 'system' | 'light' | 'dark'; [other: string]: unknown;
}

export const OPT_DEFAULTS: Opts = {
  maxRows: 5000, mode: 'grid', font: 13, autocomplete: true, confirmClose: true, theme: 'system',
};

/** The page's stored keys. */
export const KEYS = { opts: 'vsql.opts', tabs: 'vsql.tabs', server: 'vsql.server', layout: 'vsql.layout' } as const;

/** Reads a stored key; storage that cannot be read counts as empty. */
export function readKey(key: string): string | null {
  try { return localStorage.getItem(key); } catch { return null; }
}

/** Writes a stored key; gives false when the storage refuses (no room, or no storage at all). */
export function writeKey(key: string, value: string): boolean {
  try { localStorage.setItem(key, value); return true; } catch { return false; }
}

/** Removes a stored key, ignoring storage that cannot be written. */
export function dropKey(key: string): void {
  try { localStorage.removeItem(key); } catch { /* nothing to remove */ }
}

/** The defaults overridden key by key by the stored options; unreadable stored options give the defaults. */
export function loadOpts(): Opts {
  const o: Opts = { ...OPT_DEFAULTS };
  try {
    const stored = JSON.parse(readKey(KEYS.opts) ?? 'null');
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) Object.assign(o, stored);
  } catch { /* defaults apply */ }
  return o;
}

/** Where the splitters were left: the explorer's width and the results pane's height, in px. */
export interface Layout { explorer?: number; results?: number }

/** The stored splitter positions; unreadable ones count as none. */
export function readLayout(): Layout {
  try {
    const v = JSON.parse(readKey(KEYS.layout) ?? 'null');
    if (!v || typeof v !== 'object') return {};
    const px = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined);
    return { explorer: px(v.explorer), results: px(v.results) };
  } catch { return {}; }
}

/** Stores one splitter position beside the others. */
export function saveLayout(part: Layout): void {
  writeKey(KEYS.layout, JSON.stringify({ ...readLayout(), ...part }));
}

export interface State {
  me: Me | null; conns: Conn[]; engines: Record<string, string>; tabs: Tab[]; active: string | null;
  tree: unknown[]; catalog: Record<string, unknown>; opts: Opts; selNode: unknown; quotaWarned: boolean;
  [more: string]: unknown;
}

/** All page state that more than one feature reads. */
export const S: State = {
  me: null, conns: [], engines: {}, tabs: [], active: null, tree: [], catalog: {},
  opts: { ...OPT_DEFAULTS }, selNode: null, quotaWarned: false,
};

/** Writes the whole option record to storage. */
export function saveOpts(): void {
  writeKey(KEYS.opts, JSON.stringify(S.opts));
}

/** The connection record with that id, or none. */
export function connOf(id: string | null | undefined): Conn | undefined {
  return id ? S.conns.find((c) => c.id === id) : undefined;
}

/** The engine id of that connection, or none. */
export function engineOf(id: string | null | undefined): EngineId | undefined {
  return connOf(id)?.engine;
}

/** True when the signed-in user is an administrator. */
export function isAdmin(): boolean {
  return S.me?.role === 'admin';
}
