// A query tab's results pane: the bar with one button per pane (Execution plan, Results, Chart, Messages), the row
// filter, CSV export and hide; results as grids or as text; the Messages pane with clickable error lines.
// Messages quote the user's SQL and the engine's errors, so every one of them goes into the page as text.
import { el } from '../core/index.ts';
import { ico } from '../core/index.ts';
import { fmtN, rowsText } from '../core/index.ts';
import { S, type QueryTab, type RunReply } from '../core/index.ts';
import { toast, services } from '../core/index.ts';
import { dl } from '../core/index.ts';
import { makeGrid, type Grid } from '../grid/index.ts';
import { toCSV, toJSONText, type Value } from '../grid/index.ts';
import { resultsText, messageLines, isPlanRun, isPlanSet, dataSets, exportName, type ResultSetLike } from './results-text.ts';
import { caretToLine } from './source.ts';
import { planPane } from './plan.ts';
import { activeTab, tabView } from '../tabs/index.ts';
import { queryParts } from '../editor/index.ts';

/** Optional parts from the chart feature: a chart pane for the data sets (none when nothing is chartable) and the
 *  selection totals text for selected grid cells. */
const resultParts = services('results', {
  chartPane: (_sets: ResultSetLike[], _tab: QueryTab): HTMLElement | null => null,
  selectionStats: (_values: Value[]): string => '',
});

/** The results pane's optional parts, called by name. */
export const resultsHooks = resultParts.call;
/** Provides one of the results pane's optional parts (once). */
export const provideResults = resultParts.provide;

/** Results panes added under views that have none of their own (a query tab whose editor view was not built). */
const ownPanes = new WeakMap<QueryTab, HTMLElement>();

/** The results pane a query tab has now: the editor's own or one added before; none while neither exists. */
export function resultsPane(t: QueryTab): HTMLElement | undefined {
  return queryParts(t)?.resEl ?? ownPanes.get(t);
}

/** The results pane element of a query tab: the editor's own, or one added under the tab's view. */
export function resEl(t: QueryTab): HTMLElement | null {
  let r = resultsPane(t);
  const view = tabView(t);
  if (!r && view) {
    r = el('div', { class: 'results' });
    r.hidden = true;
    view.append(r);
    ownPanes.set(t, r);
  }
  return r ?? null;
}

/** Shows the muted "Executing query…" line alone in the results pane. */
export function showExecuting(t: QueryTab): void {
  const r = resEl(t);
  if (!r) return;
  r.replaceChildren(el('div', { class: 'res-body' }, el('div', { class: 'res-wait muted' }, 'Executing query…')));
  r.hidden = false;
}

/** Shows or hides the active query tab's results pane. */
export function toggleResults(): void {
  const t = activeTab();
  if (!t || t.kind !== 'query') return;
  const r = resEl(t);
  if (r) r.hidden = !r.hidden;
}

/** The Messages pane: one line per message (errors in the error colour, with their line and a click that moves the
 *  caret there), one count line per result set, then the completion and total times, muted. */
export function renderMessages(t: QueryTab, reply: RunReply): HTMLElement {
  const box = el('div', { class: 'res-msgs' });
  for (const m of messageLines(reply, Number(t.selOffset) || 0)) {
    const line = el('div', { class: ['msg', `msg-${m.kind}`] }, m.text || '\u00a0');
    if (m.line) {
      line.title = 'Click to go to line';
      line.classList.add('msg-link');
      const n = m.line;
      line.addEventListener('click', () => caretToLine(t, n));
    }
    box.append(line);
  }
  return box;
}

/** Results as grids: per data set a caption (when there are several), the grid, and the cut line when the server
 *  cut the rows. Gives the pane and its grids. */
export function renderGrids(sets: ResultSetLike[], onSel?: (v: Value[]) => void): { pane: HTMLElement; grids: Grid[] } {
  const grids: Grid[] = [];
  const pane = el('div', { class: 'res-grids' });
  sets.forEach((set, i) => {
    const rows = (set.rows ?? []) as Value[][];
    const g = makeGrid((set.columns ?? []).map((c) => ({ name: c.name, type: c.type })), rows, { onSel });
    grids.push(g);
    pane.append(el('div', { class: 'res-set' },
      sets.length > 1 ? el('div', { class: 'res-caption' }, `Result ${i + 1} · ${rowsText(set.rowCount ?? rows.length)}`) : null,
      g,
      typeof set.truncated === 'number'
        ? el('div', { class: 'res-cut' }, `Showing first ${fmtN(rows.length)} of ${fmtN(set.truncated)} rows.`) : null));
  });
  return { pane, grids };
}

/** Results as text: one monospaced block for all sets. */
export function renderText(sets: ResultSetLike[]): HTMLElement {
  return el('pre', { class: 'res-text' }, resultsText(sets));
}

interface PaneDef { name: string; build: () => HTMLElement; grids?: boolean }

/** Rebuilds the results pane from the tab's kept reply and shows it. */
export function renderResults(t: QueryTab): void {
  const last = t.last;
  const r = resEl(t);
  if (!last || !r) return;
  const withCols = dataSets(last);
  let sets = withCols;
  const firstErr = (last.messages ?? []).find((m) => m.kind === 'error');
  const stats = el('span', { class: 'res-stats' });
  const onSel = resultParts.provided('selectionStats')
    ? (v: Value[]) => { stats.textContent = v.length ? resultsHooks.selectionStats(v) : ''; }
    : undefined;
  let grids: Grid[] = [];
  const gridPane = (list: ResultSetLike[]) => () => { const g = renderGrids(list, onSel); grids = g.grids; return g.pane; };
  const panes: PaneDef[] = [];
  if (isPlanRun(last)) {
    const all = sets;
    panes.push({ name: 'Execution plan', build: () => planPane(last, all.filter(isPlanSet)) });
    sets = sets.filter((s) => !isPlanSet(s));
    if (sets.length) panes.push({ name: 'Results', build: gridPane(sets), grids: true });
  } else if (sets.length) {
    const list = sets;
    if (S.opts.mode === 'text') panes.push({ name: 'Results', build: () => renderText(list) });
    else panes.push({ name: 'Results', build: gridPane(list), grids: true });
  }
  const chart = sets.length && resultParts.provided('chartPane') ? resultsHooks.chartPane(sets, t) : null;
  if (chart) panes.push({ name: 'Chart', build: () => chart });
  panes.push({ name: 'Messages', build: () => renderMessages(t, last) });

  const body = el('div', { class: 'res-body' });
  const filter = el('input', { type: 'search', class: 'res-filter', placeholder: 'Filter rows…', title: 'Show only the rows that contain this text', spellcheck: 'false', autocomplete: 'off' });
  const built = new Map<PaneDef, HTMLElement>();
  const buttons = panes.map((p) => el('button', { type: 'button', class: 'res-tab', onclick: () => show(p) }, p.name));
  let current: PaneDef | null = null;

  function show(p: PaneDef): void {
    current = p;
    let node = built.get(p);
    if (!node) { node = p.build(); built.set(p, node); body.append(node); }
    for (const [q, n] of built) n.hidden = q !== p;
    buttons.forEach((b, i) => b.classList.toggle('on', panes[i] === p));
    stats.textContent = '';
    for (const g of grids) g.clearSel();
    filter.hidden = !p.grids;
    const f = filter.value.trim();
    if (p.grids && f) for (const g of grids) g.filter(f);
    body.scrollTop = 0;
  }
  filter.addEventListener('input', () => {
    if (current?.grids) for (const g of grids) g.filter(filter.value.trim());
  });

  const bar = el('div', { class: 'res-bar' },
    buttons,
    el('span', { class: 'res-spacer' }),
    stats,
    filter,
    el('button', { type: 'button', class: 'icon-btn', title: 'Save results as CSV', 'aria-label': 'Save results as CSV', html: ico('download'), onclick: () => exportResults('csv') }),
    el('button', { type: 'button', class: 'icon-btn', title: 'Hide results (Ctrl+R)', 'aria-label': 'Hide results', html: ico('x'), onclick: () => { r.hidden = true; } }),
  );
  r.replaceChildren(bar, body);
  r.hidden = false;
  // Plan result sets count as data here, so a plan run opens on its plan.
  const first = firstErr || !withCols.length ? panes[panes.length - 1] : panes[0];
  show(first);
}

/** Downloads the active tab's data sets, one file per set named after the tab title; "csv" or "json". */
export function exportResults(format: 'csv' | 'json' = 'csv'): void {
  const t = activeTab();
  const last = t?.kind === 'query' ? t.last : undefined;
  const sets = last ? dataSets(last) : [];
  if (!t || !sets.length) { toast('No results to export', true); return; }
  sets.forEach((set, i) => {
    const names = (set.columns ?? []).map((c) => c.name);
    const rows = (set.rows ?? []) as Value[][];
    const name = exportName(t.title, i, sets.length, format);
    if (format === 'json') dl(toJSONText(names, rows), name, 'application/json');
    else dl(toCSV(names, rows), name, 'text/csv;charset=utf-8');
  });
}
