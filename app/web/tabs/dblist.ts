// The database list behind a query tab's database picker.
import { S, connOf, engineOf, type QueryTab } from '../core/index.ts';
import { remote } from '../core/index.ts';
import { reportError, status } from '../core/index.ts';
import { hooks } from '../core/index.ts';
import { persistTabs } from './store.ts';

/** The database a new tab on this connection starts in: its setting, else "postgres" or "master" when listed,
 *  else the first listed, else the default (empty). */
export function defaultDb(setting: string | undefined, names: string[]): string {
  if (setting) return setting;
  if (names.includes('postgres')) return 'postgres';
  if (names.includes('master')) return 'master';
  return names[0] ?? '';
}

/** Fills the tab's database list once and picks a default database; a failure shows a bad toast. */
export async function loadDbList(t: QueryTab): Promise<void> {
  if (!t.conn || t.dbs) { hooks.renderToolbar(); return; }
  const conn = t.conn;
  const ran = t.last;
  try {
    if (engineOf(conn) === 'sqlite') t.dbs = [''];
    else {
      const names = (await remote.databases(conn)).databases.filter((n) => n !== '');
      if (t.conn !== conn) return; // the tab moved on while the list loaded
      if (!t.db) t.db = defaultDb(connOf(conn)?.database, names);
      if (names.length && !names.includes(t.db ?? '')) names.unshift(t.db ?? '');
      t.dbs = names;
    }
  } catch (e) {
    reportError(e, 'databases');
    return;
  }
  if (S.active === t.id) {
    hooks.renderToolbar();
    // A run that started or ended while the list loaded keeps its own status text, time and rows.
    if (!t.running && t.last === ran) status('Ready', { conn: t.conn ?? null, db: t.db ?? null });
  }
  persistTabs();
}
