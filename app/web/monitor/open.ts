// Opening the Activity Monitor: one tab per connection, at server level.
import { S, toast, type ActivityTab, type Tab } from '../core/index.ts';
import { openTab } from '../tabs/index.ts';
import { buildActivityView, stopActivity as stop } from './view.ts';

export { buildActivityView };

/** Opens (or shows) the Activity Monitor tab of a connection, else of the first registered one. The database
 *  argument is accepted and left aside: the monitor watches the whole server, so its tab has the empty database. */
export function openActivityMonitor(conn?: string, _db?: string): void {
  const id = conn && S.conns.some((c) => c.id === conn) ? conn : S.conns[0]?.id;
  if (!id) { toast('No connection registered yet', true); return; }
  openTab<ActivityTab>({ id: '', kind: 'activity', title: 'Activity Monitor', conn: id, db: '' });
}

/** Stops the timer of a closed Activity Monitor tab. */
export function stopActivity(t: Tab): void {
  if (t.kind === 'activity') stop(t);
}
