// Standard reports: ready-made catalog and statistics queries of each engine. Choosing one opens a new query tab on
// the database, titled with the report's name and holding its SQL, and runs it there, so the user sees (and can
// change) the SQL behind every report and reads its answer in the ordinary result grids. The reports' SQL lives
// with each engine's adapter on the server; the page keeps each engine's list of titles once read.
import { S, engineOf, errorText, remote, toast, type MenuItem } from '../core/index.ts';
import { newQueryTab } from '../tabs/index.ts';
import type { ReportInfo } from '../../common/wire.ts';

/** Each engine's reports once read, and the reads under way, by engine id. */
const lists = new Map<string, ReportInfo[]>();
const reading = new Map<string, Promise<ReportInfo[]>>();

/** Reads (once per engine) the reports of a connection's engine. */
export function loadReports(conn: string, db = ''): Promise<ReportInfo[]> {
  const engine = engineOf(conn) ?? conn;
  const have = lists.get(engine);
  if (have) return Promise.resolve(have);
  let p = reading.get(engine);
  if (!p) {
    p = remote.reports(conn, db).then((l) => { lists.set(engine, l); return l; })
      .finally(() => reading.delete(engine));
    reading.set(engine, p);
  }
  return p;
}

/** Reads the report lists of the engines of every registered connection not read yet (one request per engine),
 *  so that a menu opened later, in the menu bar or on an explorer node, lists them at once. */
export function prefetchReports(): void {
  const seen = new Set<string>();
  for (const c of S.conns) {
    if (seen.has(c.engine) || lists.has(c.engine)) continue;
    seen.add(c.engine);
    loadReports(c.id).catch((e) => console.warn('reports', e));
  }
}

/** The reports menu of a connection and database: one entry per report of its engine, in order. While the list
 *  is still being read, one disabled entry says so (the menu is built again each time it opens). */
export function reportItems(conn: string, db: string): MenuItem[] {
  const list = lists.get(engineOf(conn) ?? conn);
  if (!list) {
    loadReports(conn, db).catch((e) => console.warn('reports', e));
    return [{ label: 'Loading reports…', disabled: true }];
  }
  return list.map((r) => ({ label: r.title, action: () => openReport(conn, db, r.id) }));
}

/** Opens a report in a new query tab on the database and runs it; a failure to build it is toasted and opens
 *  nothing. */
export async function openReport(conn: string, db: string, id: string): Promise<void> {
  try {
    const r = await remote.report(conn, db, id);
    newQueryTab({ conn, db, title: r.title, sql: `${r.sql}\n`, run: true });
  } catch (e) {
    toast(errorText(e), true);
  }
}
