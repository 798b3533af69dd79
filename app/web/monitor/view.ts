// The Activity Monitor tab over one registered server: the sessions connected to it, each with its details and a
// kill button that asks first, and the engine's read-only monitor views as grids. It refreshes on demand or on a
// timer while the tab is shown. Everything the engine answers (names, users, hosts, SQL) goes into the page as text.
import {
  S, connOf, el, ico, isAdmin, remote, status, toast, confirmDlg, modal, cardHead, cardButtons, errorText,
  type ActivityTab,
} from '../core/index.ts';
import { makeGrid, type Grid } from '../grid/index.ts';
import type { ActivityReply, MonitorReply } from '../../common/wire.ts';
import { cellShown, filterSessions, killQuestion, sortSessions } from './rows.ts';

/** Refresh intervals offered, in seconds; the first pick is 5 s. */
export const INTERVALS = [2, 5, 10, 30] as const;
const DEFAULT_INTERVAL = 5;

/** What the view of one tab keeps beside the tab record. */
interface Parts {
  /** `sessions` or a view key. */
  page: string;
  /** The engine's views, unknown until the first answer. */
  views: ActivityReply['views'] | null;
  /** Counts loads: an answer of an older load than the newest is dropped. */
  seq: number;
  timer: ReturnType<typeof setInterval> | null;
  /** The session answer last shown, for sorting and filtering without a new request. */
  sessions: ActivityReply | null;
  /** The monitor grid shown, which the filter applies to. */
  grid: Grid | null;
  sort: { col: number; dir: 1 | -1 };
  body: HTMLElement;
  strip: HTMLElement;
  filter: HTMLInputElement;
  view: HTMLElement;
}

const parts = new WeakMap<ActivityTab, Parts>();

/** True while the tab is the one shown and the page itself is visible. */
const visible = (t: ActivityTab) => S.active === t.id && document.visibilityState !== 'hidden';

/** The time of day as the status bar shows it. */
const timeOfDay = () => new Date().toLocaleTimeString();

/** Fills an activity tab: heading, bar, page strip and body; the first load starts at once. */
export function buildActivityView(t: ActivityTab): HTMLElement {
  const name = connOf(t.conn)?.name ?? t.conn;
  const body = el('div', { class: 'am-body' });
  const strip = el('div', { class: 'am-strip', role: 'tablist' });
  strip.hidden = true;
  const filter = el('input', {
    type: 'search', class: 'am-filter', placeholder: 'Filter…', title: 'Show only the rows that contain this text',
    'aria-label': 'Filter rows', spellcheck: 'false', autocomplete: 'off',
  });
  const auto = el('input', { type: 'checkbox', class: 'am-auto' });
  const every = el('select', { class: 'am-every', title: 'Refresh interval', 'aria-label': 'Refresh interval' },
    INTERVALS.map((s) => el('option', { value: String(s), selected: s === DEFAULT_INTERVAL }, `${s} s`)));
  const view = el('div', { class: 'am-view' },
    el('h2', { class: 'am-title' }, `Activity Monitor: ${name}`),
    el('div', { class: 'am-bar' },
      el('button', { type: 'button', class: 'am-refresh', onclick: () => void load(t) }, el('span', { html: ico('refresh') }), 'Refresh'),
      el('label', { class: 'am-auto-label' }, auto, 'Auto-refresh every'),
      every,
      el('span', { class: 'am-spacer' }),
      filter),
    strip,
    body);
  const p: Parts = { page: 'sessions', views: null, seq: 0, timer: null, sessions: null, grid: null, sort: { col: -1, dir: 1 }, body, strip, filter, view };
  parts.set(t, p);

  const restart = () => {
    stopActivity(t);
    if (auto.checked) p.timer = setInterval(() => { if (visible(t)) void load(t); }, Number(every.value) * 1000);
  };
  auto.addEventListener('change', restart);
  every.addEventListener('change', restart);
  filter.addEventListener('input', () => {
    if (p.page === 'sessions') showSessions(t, p);
    else p.grid?.filter(filter.value.trim());
  });
  void load(t);
  return view;
}

/** Stops a tab's auto-refresh timer (closing the tab, unticking the box). */
export function stopActivity(t: ActivityTab): void {
  const p = parts.get(t);
  if (p?.timer) { clearInterval(p.timer); p.timer = null; }
}

/** Builds the strip of page buttons once, from the first answer's views; hidden when there are none. */
function buildStrip(t: ActivityTab, p: Parts, views: ActivityReply['views']): void {
  p.views = views;
  const pages = [{ key: 'sessions', label: 'Sessions' }, ...views];
  p.strip.replaceChildren(...pages.map((v) => el('button', {
    type: 'button', class: 'am-page', role: 'tab', 'data-key': v.key,
    onclick: () => { p.page = v.key; void load(t); },
  }, v.label)));
  p.strip.hidden = !views.length;
}

function markPage(p: Parts): void {
  for (const b of p.strip.querySelectorAll<HTMLElement>('.am-page')) {
    const on = b.dataset.key === p.page;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', String(on));
  }
}

/** Loads the current page; the newest load wins (the first answer always sets up the page strip). */
export async function load(t: ActivityTab): Promise<void> {
  const p = parts.get(t);
  if (!p) return;
  const mine = ++p.seq;
  const page = p.page;
  try {
    if (page === 'sessions' || !p.views) {
      const a = await remote.activity(t.conn, '');
      if (mine !== p.seq && p.views) return;
      if (!p.views) buildStrip(t, p, a.views ?? []);
      if (mine !== p.seq) return;
      if (page === 'sessions') { p.sessions = a; showSessions(t, p); }
    }
    if (page !== 'sessions') {
      const m = await remote.monitor(t.conn, '', page);
      if (mine !== p.seq) return;
      showMonitor(p, m);
    }
    markPage(p);
    if (visible(t)) status(`Activity refreshed ${timeOfDay()}`);
  } catch (e) {
    if (mine !== p.seq) return;
    p.grid = null;
    p.body.replaceChildren(el('div', { class: 'am-error' }, errorText(e)));
    markPage(p);
  }
}

/** A monitor view's answer as a grid whose headings sort, or the muted line when it has no rows. */
function showMonitor(p: Parts, m: MonitorReply): void {
  if (!m.rows.length) {
    p.grid = null;
    p.body.replaceChildren(el('div', { class: 'am-empty muted' }, 'Nothing to show right now.'));
    return;
  }
  const g = makeGrid(m.columns.map((name) => ({ name })), m.rows);
  p.grid = g;
  const f = p.filter.value.trim();
  if (f) g.filter(f);
  p.body.replaceChildren(el('div', { class: 'am-grid' }, g));
}

/** The session table from the last answer, filtered and sorted as chosen. */
function showSessions(t: ActivityTab, p: Parts): void {
  const a = p.sessions;
  if (!a) return;
  p.grid = null;
  const withKill = a.columns.length > 1;
  const head = el('tr', {}, a.columns.map((c, i) => {
    const sorted = p.sort.col === i;
    return el('th', {
      class: ['am-th', sorted && 'sorted'], title: 'Sort by this column', 'aria-sort': sorted ? (p.sort.dir === 1 ? 'ascending' : 'descending') : null,
      onclick: () => {
        p.sort = p.sort.col !== i ? { col: i, dir: 1 } : p.sort.dir === 1 ? { col: i, dir: -1 } : { col: -1, dir: 1 };
        showSessions(t, p);
      },
    }, c, sorted ? el('span', { class: 'am-arrow' }, p.sort.dir === 1 ? ' ▲' : ' ▼') : null);
  }), withKill ? el('th', { class: 'am-th-act' }) : null);
  const rows = sortSessions(filterSessions(a.rows, p.filter.value), p.sort.col, p.sort.dir);
  const body = el('tbody', {}, rows.map((r) => {
    const tr = el('tr', { ondblclick: () => sessionDetails(t, a.columns, r) }, r.map((v) => {
      const text = cellShown(v);
      return el('td', { class: ['am-cell', v === null && 'null'], title: text }, text);
    }), withKill ? el('td', { class: 'am-act' },
      el('button', { type: 'button', class: 'icon-btn am-info', title: 'Session details', 'aria-label': 'Session details', html: ico('info'), onclick: () => sessionDetails(t, a.columns, r) }),
      el('button', { type: 'button', class: 'icon-btn danger am-kill', title: 'Kill session', 'aria-label': 'Kill session', html: ico('x'), onclick: () => void killSession(t, a.columns, r) }),
    ) : null);
    return tr;
  }));
  const note = withKill && !isAdmin()
    ? el('div', { class: 'am-note muted' }, 'You see the sessions the studio opened for you; an administrator sees every session.') : null;
  const shown = rows.length === a.rows.length ? null
    : el('div', { class: 'am-note muted' }, `${rows.length} of ${a.rows.length} sessions match the filter.`);
  p.body.replaceChildren(note ?? '', shown ?? '', el('table', { class: 'am-table' }, el('thead', {}, head), body));
}

/** A card with every field of a session in full (its SQL in a block of its own), and its kill button. */
function sessionDetails(t: ActivityTab, columns: readonly string[], row: readonly unknown[]): void {
  modal((card, close) => {
    card.classList.add('am-details');
    const fields = columns.map((c, i) => {
      const text = cellShown(row[i]);
      return c === 'query'
        ? [el('dt', {}, c), el('dd', {}, el('pre', { class: 'am-sql' }, text))]
        : [el('dt', {}, c), el('dd', { class: row[i] === null ? 'null' : null }, text)];
    });
    card.append(
      cardHead(`Session ${cellShown(row[0])}`, 'activity'),
      el('dl', { class: 'am-fields' }, fields),
      cardButtons(
        columns.length > 1 ? el('button', { type: 'button', class: 'danger', onclick: () => { close(); void killSession(t, columns, row); } }, 'Kill session…') : null,
        el('button', { type: 'button', onclick: close }, 'Close'),
      ));
  });
}

/** Asks, then ends the session of a row; success loads again, a refusal is toasted and the list stays. */
async function killSession(t: ActivityTab, columns: readonly string[], row: readonly unknown[]): Promise<void> {
  const q = killQuestion(columns, row, connOf(t.conn)?.name ?? t.conn);
  if (!(await confirmDlg(q))) return;
  const id = row[0];
  try {
    await remote.kill(t.conn, '', typeof id === 'number' ? id : cellShown(id));
    toast('Session killed');
    await load(t);
  } catch (e) {
    toast(errorText(e), true);
  }
}
