// The Server Dashboard tab: the essentials of one server (version, login, start time and uptime, number of
// databases, the SQLite file) and the size of every database as bars, largest first. Loads when built and on
// Refresh; never by itself.
import { connOf, el, fmtBytes, ico, remote, type DashboardTab } from '../core/index.ts';
import type { DatabasesReply } from '../../common/wire.ts';
import { openTab } from '../tabs/index.ts';
import { callOp, hasOp } from '../core/index.ts';

/** Opens the dashboard of a connection (one tab per connection). */
export function openDashboard(conn: string): DashboardTab {
  return openTab<DashboardTab>({ id: '', kind: 'dashboard', title: `Dashboard: ${connOf(conn)?.name ?? conn}`, conn, db: '' });
}

/** The "Started" text: the local date and time and the hours up since then, rounded; "n/a" without a start. */
export function startedText(started: string | null | undefined, now = Date.now()): string {
  const t = started ? new Date(started).getTime() : NaN;
  if (!Number.isFinite(t)) return 'n/a';
  return `${new Date(t).toLocaleString()} (up ${Math.round((now - t) / 3600000)} h)`;
}

/** The database size bars: name, width in px (300 for the largest, at least 2) and size, largest first; a missing
 *  or non-numeric size counts as 0. */
export function sizeBars(dbs: ReadonlyArray<{ name: string; size: unknown }>): Array<{ name: string; px: number; size: number }> {
  const rows = dbs.map((d) => {
    const n = Number(d.size);
    return { name: String(d.name), size: d.size === null || d.size === '' || !Number.isFinite(n) ? 0 : n };
  }).sort((a, b) => b.size - a.size);
  const max = Math.max(1, ...rows.map((r) => r.size));
  return rows.map((r) => ({ ...r, px: Math.max(2, Math.round((300 * r.size) / max)) }));
}

/** Opens or activates the Activity Monitor of the connection. */
function openActivity(conn: string): void {
  if (hasOp('activityMonitor')) callOp('activityMonitor', conn, '');
  else openTab({ id: '', kind: 'activity', title: 'Activity Monitor', conn, db: '' });
}

function facts(reply: DatabasesReply): HTMLElement {
  const s = reply.server ?? ({} as DatabasesReply['server']);
  const rows: Array<[string, string]> = [
    ['Version', String(s.version ?? '')],
    ['Connected as', String(s.user ?? '')],
    ['Started', startedText(s.started)],
    ['Databases', String(reply.databases?.length ?? 0)],
  ];
  if (s.file) rows.push(['File', String(s.file)]);
  return el('div', { class: 'dash-facts' }, ...rows.flatMap(([k, v]) => [el('div', { class: 'dash-k muted' }, k), el('div', { class: 'dash-v' }, v)]));
}

function sizes(reply: DatabasesReply): HTMLElement[] {
  const dbs = reply.server?.dbs;
  if (!dbs?.length) return [];
  return [
    el('h3', {}, 'Database sizes'),
    el('div', { class: 'dash-sizes' }, ...sizeBars(dbs).map((b) => el('div', { class: 'dash-row' },
      el('span', { class: 'dash-name clip', title: b.name }, b.name),
      el('span', { class: 'dash-bar', style: `width:${b.px}px` }),
      el('span', { class: 'dash-size muted' }, fmtBytes(b.size)),
    ))),
  ];
}

/** Builds the dashboard page of the tab and loads it. */
export function buildDashboardView(t: DashboardTab): HTMLElement {
  const view = el('div', { class: 'vpage dash-view' });
  const load = async () => {
    const name = connOf(t.conn)?.name ?? t.conn;
    view.replaceChildren(el('div', { class: 'muted' }, 'Loading…'));
    try {
      const reply = await remote.databases(t.conn);
      view.replaceChildren(
        el('h2', {}, `Server Dashboard: ${name}`),
        el('div', { class: 'vbar' },
          el('button', { type: 'button', html: ico('refresh'), onclick: () => void load() }, ' Refresh'),
          el('button', { type: 'button', html: ico('activity'), onclick: () => openActivity(t.conn) }, ' Activity Monitor'),
        ),
        facts(reply),
        ...sizes(reply),
      );
    } catch (e) {
      view.replaceChildren(el('div', { class: 'err-text' }, String((e as Error)?.message ?? e)));
    }
  };
  void load();
  return view;
}
