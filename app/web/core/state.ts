// The page's one state record `S`, the user's options and the page's stored keys.
import type { EngineId } from './text.ts';

/** A registered connection as the server shows it: never the password, only whether one is saved. */
export interface Conn {
  id: string; name: string; engine: EngineId; host?: string; port?: string; user?: string;
  database?: string; file?: string; ssl?: boolean; hasPassword?: boolean;
}

/** The signed-in person, from /api/me. */
export interface Me { id: string | null; name: string; email: string; role: 'admin' | 'user' }

export type TabKind = 'query' | 'grid' | 'design' | 'activity' | 'dashboard' | 'history' | 'search' | 'diagram' | 'compare';

/** One open tab. Query tabs carry the editor fields; other kinds carry the fields their views need. */
export interface Tab {
  id: string; kind: TabKind; title: string; conn?: string; db?: string; view?: HTMLElement | null;
  schema?: string; table?: string; sql?: string; dirty?: boolean; saved?: string; plan?: boolean;
  dbs?: string[] | null; running?: boolean; changes?: unknown[]; timer?: ReturnType<typeof setInterval> | null;
  ta?: HTMLTextAreaElement; pre?: HTMLElement; gutter?: HTMLElement;
  [more: string]: unknown;
}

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
