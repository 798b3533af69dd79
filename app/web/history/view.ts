// The Query History tab: the statements run from this studio as the history route gives them (a person's own, or
// everybody's for an administrator), newest first, with a filter over SQL and connection names; a run opens again
// in a new query tab, and Clear (after asking) removes the entries the caller may see.
import { connOf, el, fmtN, ico, isAdmin, remote, reportError, confirmDlg, type HistoryTab } from '../core/index.ts';
import type { HistoryEntry } from '../../common/wire.ts';
import { newQueryTab, openTab } from '../tabs/index.ts';

/** Opens the Query History tab (one per page). */
export function openHistory(): HistoryTab {
  return openTab<HistoryTab>({ id: '', kind: 'history', title: 'Query History' });
}

/** The connection's registered name, or its id when it no longer exists. */
const connName = (id: string) => connOf(id)?.name ?? id;

/** The entries whose SQL or connection name holds the filter text, in any letter case. */
export function filterHistory(list: readonly HistoryEntry[], filter: string, name: (conn: string) => string = connName): HistoryEntry[] {
  const f = filter.toLowerCase();
  if (!f) return list.slice();
  return list.filter((e) => String(e.sql ?? '').toLowerCase().includes(f) || name(e.conn).toLowerCase().includes(f));
}

/** A statement on one line: every run of white space as one blank, cut to 200 characters. */
export function oneLine(sql: string): string {
  return String(sql ?? '').replace(/\s+/g, ' ').trim().slice(0, 200);
}

/** Opens an entry in a new query tab: its connection when that still exists, its database and its SQL. */
function reopen(e: HistoryEntry): void {
  newQueryTab({ conn: connOf(e.conn) ? e.conn : '', db: e.db ?? '', sql: e.sql ?? '' });
}

function row(e: HistoryEntry): HTMLElement {
  const when = new Date(e.at);
  const tr = el('tr', { class: 'hist-row' },
    el('td', { class: 'nowrap' }, Number.isNaN(when.getTime()) ? String(e.at ?? '') : when.toLocaleString()),
    el('td', {}, connName(e.conn)),
    el('td', {}, e.db ?? ''),
    el('td', { class: 'num' }, `${e.ms} ms`),
    el('td', { class: 'num' }, fmtN(e.rows)),
    el('td', { class: e.ok ? 'ok-text' : 'err-text', html: ico(e.ok ? 'check' : 'alert'), title: e.ok ? 'Succeeded' : 'Failed' }),
    el('td', { class: 'mono clip hist-sql', title: e.sql ?? '' }, oneLine(e.sql)),
    el('td', {}, el('button', {
      type: 'button', class: 'icon', title: 'Open in a new query tab', 'aria-label': 'Open in a new query tab',
      html: ico('fileplus'), onclick: () => reopen(e),
    })),
  );
  tr.addEventListener('dblclick', () => reopen(e));
  return tr;
}

/** Builds the history page of the tab and loads the list. */
export function buildHistoryView(_t: HistoryTab): HTMLElement {
  const filter = el('input', { type: 'search', class: 'hist-filter', placeholder: 'Filter…', spellcheck: 'false', autocomplete: 'off', 'aria-label': 'Filter' });
  const body = el('tbody');
  const note = el('div', { class: 'muted hist-note' });
  let all: HistoryEntry[] = [];
  const draw = () => {
    const shown = filterHistory(all, filter.value);
    body.replaceChildren(...shown.map(row));
    note.textContent = all.length ? '' : 'No queries were run yet.';
  };
  const load = async () => {
    try {
      all = await remote.history();
      draw();
    } catch (e) {
      reportError(e, 'history');
    }
  };
  const clear = async () => {
    const ok = await confirmDlg({
      title: 'Clear query history?',
      body: isAdmin()
        ? 'Deletes the whole history list on the server, for everyone who signs in to this studio. Saved queries are not affected.'
        : 'Deletes your own entries from the history on the server. Saved queries are not affected.',
      note: 'This cannot be undone.', ok: 'Clear history', danger: true,
    });
    if (!ok) return;
    try { await remote.clearHistory(); } catch (e) { reportError(e, 'history'); }
    await load();
  };
  filter.addEventListener('input', draw);
  const head = el('tr', {}, ...['When', 'Connection', 'Database', 'Time', 'Rows', 'OK', 'SQL', ''].map((h) => el('th', {}, h)));
  const view = el('div', { class: 'vpage hist-view' },
    el('h2', {}, 'Query History'),
    el('div', { class: 'vbar' },
      filter,
      el('button', { type: 'button', html: ico('refresh'), onclick: () => void load() }, ' Refresh'),
      el('span', { class: 'vbar-space' }),
      el('button', { type: 'button', class: 'danger', html: ico('trash'), onclick: () => void clear() }, ' Clear'),
    ),
    el('table', { class: 'vtable hist-table' }, el('thead', {}, head), body),
    note,
  );
  void load();
  return view;
}
