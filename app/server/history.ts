// The query history: one entry per run, passwords masked, newest first; who
// sees which entries; and the history routes.
import type { PlanMode, RunResult } from '../drivers/types.ts';
import type { HistoryEntry, Ok } from '../common/wire.ts';
import { resultRows } from '../common/plan-sets.ts';
import { send, type RouteContext } from './http.ts';
import { audit, label, readJson, writeJsonAsync, type Identity } from './store.ts';
import { settings } from './settings.ts';

export const HISTORY_FILE = 'history.json';
export const HISTORY_MAX = 1000;
export const HISTORY_SQL_MAX = 20_000;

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

// The history is read from its file once per data folder and kept in memory; every change is written in the
// background, one write at a time, the latest list winning. A run's reply thus never waits on reading or writing a
// file that can hold a thousand long scripts.
let cache: { dir: string; list: HistoryEntry[] } | null = null;
let writing: Promise<void> | null = null;
let dirty = false;

/** The history (newest first); a damaged file reads as empty. */
export function readHistory(): HistoryEntry[] {
  const dir = settings().dataDir;
  if (cache?.dir !== dir) {
    const list = readJson<unknown>(HISTORY_FILE, []);
    cache = { dir, list: Array.isArray(list) ? (list as HistoryEntry[]) : [] };
  }
  return cache.list;
}

function saveHistory(list: HistoryEntry[]): void {
  cache = { dir: settings().dataDir, list };
  dirty = true;
  writing ??= (async () => {
    try {
      while (dirty) {
        dirty = false;
        const { dir, list: now } = cache!;
        await writeJsonAsync(dir, HISTORY_FILE, now);
      }
    } catch (e) {
      console.error(`history not written: ${(e as Error).message}`);
    } finally {
      writing = null;
    }
  })();
}

/** Resolves once the history file holds every change made so far. */
export async function historyWritten(): Promise<void> {
  while (writing) await writing;
}

/** Puts the entry of one run in front of the history, keeping the newest 1000. Its `rows` counts the rows of the
 *  run's results, never the lines of a plan run's plans. */
export function recordRun(who: Identity, conn: string, db: string, sql: string, result: RunResult, ms: number,
  plan: PlanMode = 'none'): void {
  const entry: HistoryEntry = {
    at: new Date().toISOString(),
    user: label(who),
    conn,
    db,
    sql: redact(sql).slice(0, HISTORY_SQL_MAX),
    ms,
    ok: !result.messages.some((m) => m.kind === 'error'),
    rows: resultRows({ plan, results: result.results }) ?? 0,
  };
  saveHistory([entry, ...readHistory()].slice(0, HISTORY_MAX));
}

/** Whether the caller may see an entry: administrators see all, others their own. */
export function mine(who: Identity, e: HistoryEntry): boolean {
  return who.role === 'admin' || (!!e && e.user === label(who));
}

/** GET /api/history: the entries the caller may see, newest first (answered once the file holds them too). */
export async function listHistory({ res, who }: RouteContext): Promise<void> {
  await historyWritten();
  send(res, 200, readHistory().filter((e) => mine(who, e)) satisfies HistoryEntry[]);
}

/** DELETE /api/history: removes the caller's visible entries (answered once the file no longer holds them); an
 *  administrator's clearing is audited. */
export async function clearHistory({ res, who }: RouteContext): Promise<void> {
  saveHistory(readHistory().filter((e) => !mine(who, e)));
  await historyWritten();
  if (who.role === 'admin') audit(who, 'history.clear');
  send(res, 200, { ok: true } satisfies Ok);
}
