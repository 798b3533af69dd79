// The query hints under a query tab's editor: the query checks while typing and, after a run, the explanation of an
// engine error or a hint about an empty result, each with an optional fix applied with one click. Hint texts quote
// the user's SQL and the engine's errors, so they go into the page as text only.
import { runTab } from './run.ts';
import { el } from '../core/index.ts';
import { ico } from '../core/index.ts';
import { engineOf, type QueryTab, type RunReply } from '../core/index.ts';
import { hooks } from '../core/index.ts';
import { editorText, selectRange, replaceRange, clearHintMarks, markHintLine } from './source.ts';
import { linesBeforeEach } from './results-text.ts';
import { resultsPane } from './results.ts';
import { catalogEntry, ensureCols, ensureCatalog } from '../explorer/index.ts';
import { tabView } from '../tabs/index.ts';
import { queryParts } from '../editor/index.ts';

/** A hint: offsets into the editor text (a negative start points at no place), text, kind, optional fix. */
export interface Hint {
  start: number; end: number; text: string; kind?: string;
  fix?: { label: string; insert: string; start: number; end: number; run?: boolean };
}

/** What the checks know of the tab's database. */
export interface HintCtx {
  engine: string;
  tables?: Array<{ name: string; schema?: string; kind?: string }>;
  columns?: Record<string, string[]>;
}

/** Steps of a pass of the query checks: run a little at a time, between frames. */
type Steps<T> = Generator<void, T, void>;

/** The query checks of one editor, kept from pass to pass (re-checking only what changed). */
interface HintChecker {
  check(text: string, ctx: HintCtx): Steps<Hint[]>;
  tableNames(text: string, engine: string): Steps<string[]>;
}

interface SqlHelpApi {
  check(text: string, ctx: HintCtx): Hint[];
  checker?(): HintChecker;
  tableNames(text: string, engine: string): string[];
  explain(error: string, engine: string): string | { text: string; fix?: Hint['fix'] } | null;
  noRows(text: string, ctx: HintCtx): Hint | null;
}

/** The page's SQL helper, when its script loaded. */
export function sqlHelp(): SqlHelpApi | undefined {
  const h = (globalThis as { SqlHelp?: SqlHelpApi }).SqlHelp;
  return h && typeof h.check === 'function' ? h : undefined;
}

/** The longest stretch of check work in one task, so typing and drawing go on during a pass over a long script. */
const SLICE_MS = 8;

/** Runs steps to their end, a slice at a time with the page free between slices; undefined when `live` turns
 *  false at a pause (the work was for a text that is gone). */
export async function sliced<T>(steps: Steps<T>, live: () => boolean): Promise<T | undefined> {
  let until = performance.now() + SLICE_MS;
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    if (performance.now() < until) continue;
    await new Promise((res) => setTimeout(res, 0));
    if (!live()) { steps.return(undefined as T); return undefined; }
    until = performance.now() + SLICE_MS;
  }
}

const checkers = new WeakMap<QueryTab, HintChecker>();

/** The tab's own checker, when the helper offers one. */
function checkerOf(t: QueryTab, help: SqlHelpApi): HintChecker | undefined {
  let c = checkers.get(t);
  if (!c && help.checker) { c = help.checker(); checkers.set(t, c); }
  return c;
}

/** The hint context of a tab: the engine alone without a loaded catalog; otherwise also the catalog's objects and
 *  the columns of the tables the text reads (loaded into the catalog first). `names` gives those tables when the
 *  caller has them already. */
export async function helperCtx(t: QueryTab, text: string, names?: () => Promise<string[] | undefined>): Promise<HintCtx> {
  const engine = engineOf(t.conn) ?? '';
  if (!t.conn || !engine) return { engine };
  try { await ensureCatalog({ conn: t.conn, db: t.db ?? '' }); } catch { return { engine }; }
  const entry = catalogEntry(t.conn, t.db);
  if (!entry || !entry.loaded) return { engine };
  const help = sqlHelp();
  if (help) {
    for (const name of (names ? await names() : help.tableNames(text, engine)) ?? []) {
      try { await ensureCols({ conn: t.conn, db: t.db ?? '' }, name); } catch { /* the checks then know less */ }
    }
  }
  return { engine, tables: Object.values(entry.objs ?? {}), columns: entry.cols ?? {} };
}

/** The hints of a query tab, kept beside it: those of the last run (dropped when the text changes), the text the
 *  user hid the hints for, and the hint box added to a view without one of its own. */
interface HintState { afterRun: Hint[] | null; hiddenFor?: string; box?: HTMLElement }

const hintStates = new WeakMap<QueryTab, HintState>();

function hintState(t: QueryTab): HintState {
  let st = hintStates.get(t);
  if (!st) { st = { afterRun: null }; hintStates.set(t, st); }
  return st;
}

/** Drops the hints of the tab's last run (its text changed). */
export function dropRunHints(t: QueryTab): void {
  hintState(t).afterRun = null;
}

/** The hint box of a tab: the editor's own, or one added above the results pane of a view without one. */
export function helpBox(t: QueryTab): HTMLElement | null {
  const st = hintState(t);
  let box = queryParts(t)?.helpEl ?? st.box;
  const view = tabView(t);
  if (!box && view) {
    box = el('div', { class: 'hints' });
    box.hidden = true;
    const res = resultsPane(t);
    if (res && res.parentElement) res.before(box); else view.append(box);
    st.box = box;
  }
  return box ?? null;
}

/** Recomputes and shows the hints: those of the last run, then the checks of the current text. The checks run in
 *  slices between frames and re-check only the statements that changed; gives up when the text changed meanwhile. */
export async function helperRefresh(t: QueryTab): Promise<void> {
  const help = sqlHelp();
  const box = helpBox(t);
  if (!box || !help) return;
  const text = editorText(t);
  const live = () => editorText(t) === text;
  const chk = checkerOf(t, help);
  const engine = engineOf(t.conn) ?? '';
  const ctx = await helperCtx(t, text, chk && (() => sliced(chk.tableNames(text, engine), live)));
  if (!live()) return;
  let checks: Hint[] | undefined = [];
  try {
    checks = chk ? await sliced(chk.check(text, ctx), live) : help.check(text, ctx) ?? [];
  } catch (e) {
    // A failed pass may have left the checker half way: the next pass starts afresh.
    checkers.delete(t);
    console.warn('query checks', e);
  }
  if (!checks || !live()) return;
  renderHelp(t, [...(hintState(t).afterRun ?? []), ...checks]);
}

/** After a run: an explanation of the first error, or a hint about an empty result moved to where the run text
 *  stands in the editor (without its fix when the text moved meanwhile). Becomes the tab's `afterRun`. */
export async function afterRunHints(t: QueryTab, reply: RunReply, runText: string): Promise<void> {
  const help = sqlHelp();
  const list: Hint[] = [];
  if (help) {
    const err = (reply.messages ?? []).find((m) => m.kind === 'error');
    if (err) {
      const ex = help.explain(String(err.text ?? ''), engineOf(t.conn) ?? '');
      if (typeof ex === 'string' && ex) list.push({ start: -1, end: -1, text: ex, kind: 'error' });
      else if (ex && typeof ex === 'object' && ex.text) list.push({ start: -1, end: -1, text: ex.text, kind: 'error', fix: ex.fix });
    } else {
      const sets = reply.results ?? [];
      const withCols = sets.some((s) => (s.columns ?? []).length);
      const allEmpty = sets.every((s) => !(s.columns ?? []).length || !(s.rows ?? []).length);
      if (withCols && allEmpty) {
        const ctx = await helperCtx(t, runText);
        const h = help.noRows(runText, ctx);
        if (h) {
          const base = Number(t.runBase) || 0;
          if (editorText(t).slice(base, base + runText.length) === runText) {
            list.push({ ...h, start: h.start >= 0 ? h.start + base : h.start, end: h.end + (h.start >= 0 ? base : 0),
              fix: h.fix ? { ...h.fix, start: h.fix.start + base, end: h.fix.end + base } : undefined });
          } else list.push({ ...h, fix: undefined });
        }
      }
    }
  }
  hintState(t).afterRun = list;
  await helperRefresh(t);
}

/** Draws the hint box: hidden without hints or when the user hid them for exactly this text; each hint with a place
 *  marks its gutter line and starts with "Line {n}: ". */
export function renderHelp(t: QueryTab, hints: Hint[]): void {
  const box = helpBox(t);
  if (!box) return;
  box.classList.add('hints');
  const text = editorText(t);
  clearHintMarks(t);
  if (!hints.length || hintState(t).hiddenFor === text) { box.hidden = true; box.replaceChildren(); return; }
  const lines = linesBeforeEach(text, hints.map((h) => Math.max(0, h.start)));
  const rows = hints.map((h, i) => {
    const placed = h.start >= 0;
    const line = placed ? lines[i] + 1 : 0;
    if (placed) markHintLine(t, line);
    const msg = el('span', { class: ['hint-text', placed && 'placed'] }, String(h.text ?? ''));
    if (placed) {
      msg.title = 'Show it in the editor';
      msg.addEventListener('click', () => selectRange(t, h.start, h.end));
    }
    const fix = h.fix;
    return el('div', { class: ['hint-row', h.kind === 'error' && 'err'] },
      el('span', { class: 'hint-icon', html: ico(h.kind === 'error' ? 'alert' : 'bulb') }),
      placed ? el('b', {}, `Line ${line}: `) : null,
      msg,
      fix ? el('button', { type: 'button', class: 'hint-fix', onclick: () => {
        replaceRange(t, fix.start, fix.end, fix.insert);
        if (fix.run) void runTab(t); else void helperRefresh(t);
      } }, fix.label + (fix.run ? ' and run' : '')) : null);
  });
  const close = el('button', { type: 'button', class: 'icon-btn hint-close', title: 'Hide these hints until the query changes', 'aria-label': 'Hide hints', html: ico('x') });
  close.addEventListener('click', () => { hintState(t).hiddenFor = editorText(t); box.hidden = true; });
  box.replaceChildren(el('div', { class: 'hint-list' }, rows), close);
  box.hidden = false;
}
