// The Query log and Activity tabs: everything run from query tabs, and the audit record, each with its filters.
import type * as W from '../../common/wire.ts';
import { confirmDlg, el } from '../core/index.ts';
import { adminApi } from './call.ts';
import { matches } from './format.ts';
import { act, activityTable, badge, button, filterBox, head, muted, table, when, type TabCtx } from './view.ts';

/** At most this many entries of the query log are drawn. */
export const LOG_ROWS = 300;

/** Connection names by id, loaded once per page. */
let connNames: Map<string, string> | null = null;

/** The entries that pass the filters, at most LOG_ROWS. */
export function logRows(list: W.HistoryEntry[], text: string, failedOnly: boolean, name: (id: string) => string): W.HistoryEntry[] {
  // Filters first and caps second, so LOG_ROWS counts matches and not entries looked at: a match
  // far down the list is still found when few entries before it pass. The order of the list is
  // kept.
  const out: W.HistoryEntry[] = [];
  for (const e of list) {
    // Only an explicit false counts as a failure. An entry without the flag is treated as not
    // failed, the same test that decides the error badge in the table.
    if (failedOnly && e.ok !== false) continue;
    // Matches on the connection's display name, not its id, so the filter works on what the table
    // shows.
    if (!matches(text, e.user, name(e.conn), e.db, e.sql)) continue;
    out.push(e);
    // Checked after the push, so the result can hold exactly 300 entries but not 301.
    if (out.length === LOG_ROWS) break;
  }
  return out;
}

/** Draws the Query log tab. */
export async function drawQueries(box: HTMLElement, ctx: TabCtx): Promise<void> {
  // Fetched once per drawing. Filtering works on this array without further requests, so newer
  // statements appear at the next load of the tab.
  const list = await adminApi.history();
  // Names are loaded again when an entry names a connection not seen yet (one registered since).
  if (!connNames || list.some((e) => e.conn && !connNames!.has(e.conn))) {
    // Replaces the whole map, so names changed since the last load are picked up too.
    connNames = new Map((await adminApi.conns()).map((c) => [c.id, c.name]));
  }
  // An id that is not in the map is shown as it is, so an entry still says something about where
  // it ran.
  const name = (id: string) => connNames?.get(id) ?? id;
  const count = el('span', { class: 'ad-count' });
  const holder = el('div');
  let text = '';
  const only = el('input', { type: 'checkbox' });
  // Redraws only the count and the table. The filter box and the checkbox stay the same elements,
  // so typing keeps its focus.
  const draw = () => {
    const rows = logRows(list, text, only.checked, name);
    // The plus says that the cap was reached: 300 rows out of 1000 read "300+ shown of 1000",
    // while 42 matches read "42 shown of 1000".
    count.textContent = `${rows.length}${rows.length === LOG_ROWS ? '+' : ''} shown of ${list.length}`;
    holder.replaceChildren(table<W.HistoryEntry>([
      { head: 'When', cell: (e) => when(e.at) },
      { head: 'Who', cell: (e) => e.user || muted('unknown') },
      { head: 'Connection', cell: (e) => [name(e.conn), e.db ? [' ', muted(`/ ${e.db}`)] : null], small: true },
      { head: 'SQL', cell: (e) => [e.ok === false ? [badge('error', 'bad'), ' '] : null, el('code', { class: 'ad-sql' }, e.sql)], cls: 'ad-sqlcell' },
      { head: 'Rows', cell: (e) => String(e.rows ?? ''), small: true },
      { head: 'Time', cell: (e) => `${e.ms} ms`, small: true },
    ], rows, 'Nothing matches.'));
  };
  only.addEventListener('change', draw);
  const filter = filterBox('Filter by user, connection or SQL', (t) => { text = t; draw(); });
  const clear = button('Clear log', {
    icon: 'trash', cls: 'danger', disabled: list.length === 0,
    // The reload after clearing fetches the log again, and with an empty list this button is drawn
    // disabled.
    onclick: async () => {
      const ok = await confirmDlg({
        title: 'Clear the query log?',
        body: 'Removes every entry, for everyone, including their own Query History in the studio. Clearing is recorded in Activity.',
        ok: 'Clear log', danger: true,
      });
      if (ok) await act(ctx, () => adminApi.clearHistory(), 'Query log cleared');
    },
  });
  draw();
  box.replaceChildren(
    head('Query log', 'The last 1000 statements run from query tabs, by everyone. People who are not administrators see only their own in the studio\'s Query History.'),
    el('div', { class: 'ad-bar' }, filter, el('label', { class: 'ad-check' }, only, 'Failed only'), count, el('span', { class: 'ad-spacer' }), clear),
    holder,
  );
}

/** Draws the Activity tab. */
export async function drawActivity(box: HTMLElement, _ctx: TabCtx): Promise<void> {
  const list = await adminApi.audit();
  const holder = el('div');
  // Takes the text as its argument because the filter box is the only control here. The query log
  // keeps its text in a variable, since its checkbox redraws as well.
  const draw = (t: string) => holder.replaceChildren(activityTable(list.filter((a) => matches(t, a.user, a.action, a.detail))));
  draw('');
  box.replaceChildren(
    head('Activity', 'Sign-ins, failed sign-ins, and changes to accounts, connections and sessions: the last 2000, newest first. Statements people run are in the Query log.'),
    el('div', { class: 'ad-bar' }, filterBox('Filter by user, action or detail', draw)),
    holder,
  );
}
