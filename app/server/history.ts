// The query history: one entry per run, passwords masked, newest first; who
// sees which entries; and the history routes.
import type { PlanMode, RunResult } from '../drivers/types.ts';
import type { HistoryEntry, Ok } from '../common/wire.ts';
import { resultRows } from '../common/plan-sets.ts';
import { send, type RouteContext } from './http.ts';
import { readFileSync, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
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

// The history lives in memory once read, and on disk in two files: history.json, the whole list as of its last
// fold, and history.journal, the entries recorded since, one JSON line each. A run's entry is appended to the
// journal and flushed to disk before the run's reply goes out, so an acknowledged run keeps its entry through a
// crash; entries that arrive together share one append and one flush. The journal stays open for synchronous
// appends, so one write both appends and flushes, and it is under way as soon as the entry is recorded: the route
// makes its reply meanwhile. Every JOURNAL_FOLD entries (and when the
// history is cleared) the list is written whole and the journal emptied. Each entry carries an id: after a crash
// between the two steps of a fold the journal still holds what the list holds (read once) and what the list's
// 1000-entry cap dropped (older than the whole list), so only the journal's entries after the last one the list
// holds are newer than the list. A crash inside an append leaves a cut last line, which the next append starts
// after (on a line of its own) rather than on.
export const JOURNAL_FILE = 'history.journal';
const JOURNAL_FOLD = 200;

let cache: { dir: string; list: HistoryEntry[] } | null = null;
/** Entries waiting for the next append, with the promises of the runs that wait on them. */
let pending: Array<{ entry: HistoryEntry; done: () => void; failed: (e: unknown) => void }> = [];
/** The one disk operation in progress (appends and folds run one at a time). */
let busy: Promise<void> | null = null;
let journaled = 0;
let foldAsked = false;
/** Whether the journal may end inside a line (a crash or a failure mid-append), so the next append starts a new one. */
let journalCut = false;
/** The journal of a data folder, open for appends that are on disk when they complete. */
let journal: { dir: string; fh: fsp.FileHandle } | null = null;

/** Opens the journal of a data folder for synchronous appends (the one of another folder closed). */
async function openJournal(dir: string): Promise<fsp.FileHandle> {
  const old = journal;
  journal = null;
  await old?.fh.close().catch(() => {});
  const fh = await fsp.open(join(dir, JOURNAL_FILE), 'as', 0o600);
  journal = { dir, fh };
  return fh;
}

/** The journal's entries in the order they were recorded; a damaged line (a crash mid-append) is skipped. */
function readJournal(dir: string): HistoryEntry[] {
  let text: string;
  try { text = readFileSync(join(dir, JOURNAL_FILE), 'utf8'); } catch { journalCut = false; return []; }
  journalCut = text !== '' && !text.endsWith('\n');
  const out: HistoryEntry[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try { const e = JSON.parse(line); if (e && typeof e === 'object') out.push(e as HistoryEntry); } catch { /* cut line */ }
  }
  return out;
}

/** The history (newest first): the folded list with the journal's entries in front; a damaged file reads as empty. */
export function readHistory(): HistoryEntry[] {
  const dir = settings().dataDir;
  if (cache?.dir !== dir) {
    const stored = readJson<unknown>(HISTORY_FILE, []);
    const list = Array.isArray(stored) ? (stored as HistoryEntry[]) : [];
    const seen = new Set(list.map((e) => e.id));
    const journal = readJournal(dir);
    let folded = journal.length;
    while (folded > 0 && !(journal[folded - 1].id && seen.has(journal[folded - 1].id))) folded--;
    const later = journal.slice(folded);
    journaled = later.length;
    cache = { dir, list: [...later.reverse(), ...list].slice(0, HISTORY_MAX) };
  }
  return cache.list;
}

/** Runs the disk work one step at a time: pending appends first, then a fold when one is due. */
function drain(): void {
  if (busy) return;
  busy = (async () => {
    try {
      while (pending.length || foldAsked) {
        const dir = cache!.dir;
        if (pending.length) {
          const batch = pending;
          pending = [];
          try {
            // With the journal already open the write starts here and now, before this function first waits.
            const text = (journalCut ? '\n' : '') + batch.map((p) => JSON.stringify(p.entry) + '\n').join('');
            journalCut = true;
            const fh = journal?.dir === dir ? journal.fh : await openJournal(dir);
            await fh.write(text);
            journalCut = false;
            journaled += batch.length;
            for (const p of batch) p.done();
          } catch (e) {
            // The next batch opens the journal again.
            const bad = journal;
            journal = null;
            void bad?.fh.close().catch(() => {});
            for (const p of batch) p.failed(e);
          }
          if (journaled >= JOURNAL_FOLD) foldAsked = true;
          continue;
        }
        foldAsked = false;
        await writeJsonAsync(dir, HISTORY_FILE, cache!.list);
        await fsp.truncate(join(dir, JOURNAL_FILE), 0).catch((e: NodeJS.ErrnoException) => { if (e.code !== 'ENOENT') throw e; });
        journaled = 0;
        journalCut = false;
      }
    } catch (e) {
      console.error(`history not written: ${(e as Error).message}`);
    } finally {
      busy = null;
      if (pending.length || foldAsked) drain();
    }
  })();
}

/** Replaces the whole list (clearing), folded to disk at the next step. */
function saveHistory(list: HistoryEntry[]): void {
  cache = { dir: settings().dataDir, list };
  foldAsked = true;
  drain();
}

/** Resolves once the files hold every change made so far. */
export async function historyWritten(): Promise<void> {
  while (busy || pending.length || foldAsked) {
    if (!busy) drain();
    await busy;
  }
}

/** Puts the entry of one run in front of the history, keeping the newest 1000; resolves once the entry is on disk
 *  (the run's reply waits for it), and fails when it could not be written. Its `rows` counts the rows of the run's
 *  results, never the lines of a plan run's plans. */
export function recordRun(who: Identity, conn: string, db: string, sql: string, result: RunResult, ms: number,
  plan: PlanMode = 'none'): Promise<void> {
  const entry: HistoryEntry = {
    id: randomBytes(8).toString('hex'),
    at: new Date().toISOString(),
    user: label(who),
    conn,
    db,
    sql: redact(sql).slice(0, HISTORY_SQL_MAX),
    ms,
    ok: !result.messages.some((m) => m.kind === 'error'),
    rows: resultRows({ plan, results: result.results }) ?? 0,
  };
  const list = readHistory();
  list.unshift(entry);
  if (list.length > HISTORY_MAX) list.length = HISTORY_MAX;
  return new Promise((done, failed) => {
    pending.push({ entry, done, failed });
    drain();
  });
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
