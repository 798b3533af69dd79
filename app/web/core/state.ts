// The page's one state record `S`, the user's options and the page's stored keys.
import type { EngineId } from './text.ts';
import type { Conn, Me, PlanMode, RunResult } from '../../common/wire.ts';

/** A registered connection as the server shows it (never the password), and the signed-in person (/api/me). */
export type { Conn, Me };

/** A query tab's kept reply of its last run: the server's reply and what the page adds (plan mode, run text,
 *  arrival time, whether it was a dry run). */
export interface RunReply extends RunResult { plan: PlanMode; sql: string; at: number; parse: boolean }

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
export const KEYS = { opts: 'vsql.opts', tabs: 'vsql.tabs', server: 'vsql.server' } as const;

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
