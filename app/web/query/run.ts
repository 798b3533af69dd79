// Running a query tab: which text runs (selection, current statement or everything), the run request with the tab
// id, plan mode and row limit, the status texts, the error line, refreshing the explorer after schema changes,
// the hints after the run, and cancelling.
import { invalidateTree } from '../explorer/index.ts';
import { S, engineOf, type QueryTab, type RunReply } from '../core/index.ts';
import { remote } from '../core/index.ts';
import { errorText, reportError, status, toast } from '../core/index.ts';
import { hooks } from '../core/index.ts';
import { activeTab, renderTabs } from '../tabs/index.ts';
import { changeConnection } from '../dialogs/index.ts';
import { statementAt } from '../../sql/statements.ts';
import { editorText, markErrorLine } from './source.ts';
import { renderResults, showExecuting } from './results.ts';
import { afterRunHints } from './hints.ts';
import { changesSchema, linesBefore, resultRows } from './results-text.ts';
import { txAfter } from './tx.ts';
import { queryParts } from '../editor/index.ts';
import type { PlanMode, RunResult } from '../../common/wire.ts';

export interface RunOpts { parse?: boolean; plan?: 'estimated'; selectionOnly?: boolean; statement?: boolean }

/** Runs the active tab when it is a query tab. */
export function runActive(o: RunOpts = {}): Promise<void> {
  const t = activeTab();
  return t && t.kind === 'query' ? runTab(t, o) : Promise.resolve();
}

function setStatusFor(t: QueryTab, text: string, f: { err?: boolean; busy?: boolean; ms?: number; rows?: number } = {}): void {
  if (S.active === t.id) status(text, { ...f, conn: t.conn ?? null, db: t.db ?? null });
}

/** How often the status bar's elapsed time of a running query moves on. */
const TICK_MS = 100;

/** A running query's clock in the status bar and whether its cancel was asked, kept beside its tab. */
interface RunClock { tick: ReturnType<typeof setInterval> | null; cancelAsked: boolean }

const clocks = new WeakMap<QueryTab, RunClock>();

function clockOf(t: QueryTab): RunClock {
  let c = clocks.get(t);
  if (!c) { c = { tick: null, cancelAsked: false }; clocks.set(t, c); }
  return c;
}

/** Marks a tab as running or not: the running mark on its tab and in the status bar, Execute disabled, and while
 *  it runs the elapsed time in the status bar (shown whenever the tab is the active one). */
function markRunning(t: QueryTab, on: boolean, started = 0): void {
  const clock = clockOf(t);
  t.running = on;
  if (clock.tick) clearInterval(clock.tick);
  clock.tick = on ? setInterval(() => {
    if (t.running) setStatusFor(t, clock.cancelAsked ? 'Cancel requested…' : 'Executing query…', { busy: true, ms: performance.now() - started });
  }, TICK_MS) : null;
  if (!on) clock.cancelAsked = false;
  renderTabs();
  hooks.renderToolbar();
}

/** Runs a query tab: the selection when it holds more than white space, else (unless selection-only) the whole
 *  text; with `statement`, the statement at the caret is selected first. Draws the reply when it arrives. */
export async function runTab(t: QueryTab, o: RunOpts = {}): Promise<void> {
  if (t.running) { toast('A query is already running in this tab', true); return; }
  if (!t.conn) { changeConnection(); return; }
  const ta = queryParts(t)?.ta;
  const full = editorText(t);
  const engine = engineOf(t.conn);
  if (o.statement && ta && ta.selectionStart === ta.selectionEnd) {
    const r = statementAt(full, ta.selectionStart, engine);
    if (r) ta.setSelectionRange(r.start, r.end);
  }
  const s0 = ta ? ta.selectionStart : 0;
  const s1 = ta ? ta.selectionEnd : 0;
  const selected = full.slice(s0, s1);
  const useSel = selected.trim() !== '';
  const sql = useSel ? selected : o.selectionOnly ? '' : full;
  if (!sql.trim()) { setStatusFor(t, 'Nothing to execute', { err: true }); return; }

  const started = performance.now();
  markRunning(t, true, started);
  t.selOffset = useSel ? linesBefore(full, s0) : 0;
  t.runBase = useSel ? s0 : 0;
  const conn = t.conn;
  const db = t.db ?? '';
  t.runOn = { conn, db }; // cancel goes to the session the run went to, even if the tab's database is filled in meanwhile
  setStatusFor(t, 'Executing query…', { busy: true, ms: 0 });
  showExecuting(t);
  const plan: PlanMode = o.plan ?? (t.plan ? 'actual' : 'none');
  try {
    let result: RunResult;
    try {
      // In parts: a long result shows its first rows before the page has read the rest.
      result = await remote.run(conn, db, { sql, tab: t.id, parse: !!o.parse, plan, maxRows: S.opts.maxRows, parts: true });
    } catch (e) {
      const message = errorText(e);
      const failed: RunReply = {
        results: [], messages: [{ kind: 'error', text: message }], ms: performance.now() - started,
        plan, sql, at: Date.now(), parse: !!o.parse,
      };
      t.last = failed;
      markRunning(t, false);
      renderResults(t);
      setStatusFor(t, `Query failed: ${message}`, { err: true });
      await afterRunHints(t, failed, sql);
      return;
    }
    const reply: RunReply = { ...result, plan, sql, at: Date.now(), parse: !!o.parse };
    t.last = reply;
    markRunning(t, false);
    renderResults(t);
    const errors = reply.messages.filter((m) => m.kind === 'error');
    const text = errors.length ? 'Query completed with errors.' : o.parse ? 'Command(s) completed successfully.' : 'Query executed successfully.';
    setStatusFor(t, text, { err: errors.length > 0, ms: reply.ms ?? 0, rows: resultRows(reply) });
    const firstErr = errors[0];
    if (firstErr && typeof firstErr.line === 'number' && firstErr.line > 0) markErrorLine(t, firstErr.line + (Number(t.selOffset) || 0));
    if (!o.parse) t.txOpen = txAfter(!!t.txOpen, sql, engine, firstErr?.line ?? null);
    if (!errors.length && changesSchema(sql)) invalidateTree(conn, db);
    await afterRunHints(t, reply, sql);
  } finally {
    if (t.running) markRunning(t, false);
  }
}

/** Asks the server to cancel the active query tab's running statement. */
export async function cancelActive(): Promise<void> {
  const t = activeTab();
  if (!t || t.kind !== 'query' || !t.running || !t.conn) return;
  const on = t.runOn ?? { conn: t.conn, db: t.db ?? '' };
  try {
    await remote.cancel(on.conn, on.db, t.id);
    // The run may have ended before this answer came: then its own status stands.
    if (t.running && t.runOn === on) { clockOf(t).cancelAsked = true; setStatusFor(t, 'Cancel requested…', { busy: true }); }
  } catch (e) {
    reportError(e, 'cancel');
  }
}

