// The Activity Monitor's views of a SQLite database: none. SQLite runs inside
// the studio's own process, so there are no other sessions or server
// counters to watch.
import type { MonitorView } from '../types.ts';

/** Monitor views by key: empty on SQLite. */
export const SQLITE_MONITORS: Readonly<Record<string, MonitorView>> = {};
