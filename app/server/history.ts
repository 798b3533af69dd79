// The query history: one entry per run, passwords masked, newest first; who
// sees which entries; and the history routes.
import type { RunResult } from '../drivers/types.ts';
import { send, type RouteContext } from './http.ts';
import { audit, label, readJson, writeJson, type Identity } from './store.ts';

export const HISTORY_FILE = 'history.json';
export const HISTORY_MAX = 1000;
export const HISTORY_SQL_MAX = 20_000;

export interface HistoryEntry {
  at: string;
  user: string;
  conn: string;
  db: string;
  sql: string;
  ms: number;
  ok: boolean;
  rows: number;
}

// A quoted literal: '…' (optionally E'…' or N'…', a doubled quote inside) or "…".
// A backslash also escapes the next character (as in MySQL strings and E'…'), so
// a password holding \' is masked whole; where a backslash is an ordinary
// character this masks a little more than the literal, never less. An unclosed
// literal runs to the end, so a cut-off password is masked too.
const LITERAL = String.raw`(?:[EN]?'(?:[^'\\]|''|\\[\s\S])*(?:'|$)|"(?:[^"\\]|""|\\[\s\S])*(?:"|$))`;
// A PASSWORD right after a quote is the text 'password' itself, not the keyword.
const AFTER_PASSWORD = new RegExp(String.raw`((?<!['"])\bPASSWORD\s*(?:[=(]\s*)?)${LITERAL}`, 'gi');
const AFTER_IDENTIFIED = new RegExp(String.raw`(\bIDENTIFIED\s+(?:WITH\s+\S+\s+)?(?:BY|AS)\s+)${LITERAL}`, 'gi');

/**
 * The script with every quoted literal that follows PASSWORD (optionally "="
 * or "(") or IDENTIFIED [WITH plugin] BY|AS replaced by '***'. Used for the
 * history copy only; what runs is never changed. Unquoted passwords stay.
 */
export function redact(sql: string): string {
  return sql.replace(AFTER_PASSWORD, "$1'***'").replace(AFTER_IDENTIFIED, "$1'***'");
}

/** Reads the history (newest first); a damaged file reads as empty. */
export function readHistory(): HistoryEntry[] {
  const list = readJson<unknown>(HISTORY_FILE, []);
  return Array.isArray(list) ? (list as HistoryEntry[]) : [];
}

/** Puts the entry of one run in front of the history, keeping the newest 1000. */
export function recordRun(who: Identity, conn: string, db: string, sql: string, result: RunResult, ms: number): void {
  const entry: HistoryEntry = {
    at: new Date().toISOString(),
    user: label(who),
    conn,
    db,
    sql: redact(sql).slice(0, HISTORY_SQL_MAX),
    ms,
    ok: !result.messages.some((m) => m.kind === 'error'),
    rows: result.results.reduce((n, r) => n + (typeof r.rowCount === 'number' ? r.rowCount : 0), 0),
  };
  writeJson(HISTORY_FILE, [entry, ...readHistory()].slice(0, HISTORY_MAX));
}

/** Whether the caller may see an entry: administrators see all, others their own. */
export function mine(who: Identity, e: HistoryEntry): boolean {
  return who.role === 'admin' || (!!e && e.user === label(who));
}

/** GET /api/history: the entries the caller may see, newest first. */
export function listHistory({ res, who }: RouteContext): void {
  send(res, 200, readHistory().filter((e) => mine(who, e)));
}

/** DELETE /api/history: removes the caller's visible entries; an administrator's clearing is audited. */
export function clearHistory({ res, who }: RouteContext): void {
  writeJson(HISTORY_FILE, readHistory().filter((e) => !mine(who, e)));
  if (who.role === 'admin') audit(who, 'history.clear');
  send(res, 200, { ok: true });
}
