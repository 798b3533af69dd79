// What the explorer's leaves do on a double-click, and the two small actions other features reuse: running one
// statement on the shared session (`execDirect`) and opening the first rows of a table or view (`selectTop`).
import { S, connOf, engineOf, type Tab } from '../core/index.ts';
import { remote } from '../core/index.ts';
import { limitSql, qname, uid } from '../core/index.ts';
import { callOp, hasOp, reportError, services, toast } from '../core/index.ts';
import { openTab, newQueryTab, activeTab } from '../tabs/index.ts';
import type { TreeNode } from './model.ts';
import type { RunResult } from '../../common/wire.ts';
import { edInsert } from '../editor/index.ts';

/** Operations that belong to other features; each is provided once, and until then these defaults run. */
const explorerServices = services('explorer', {
  /** Scripts a routine as CREATE into a new query tab. By default: its definition from the catalog route. */
  scriptRoutine: async (n: TreeNode): Promise<void> => {
    const r = await remote.routineDef(n, n.rid === null || n.rid === undefined ? '' : String(n.rid), n.rkind ?? '');
    newQueryTab({ conn: n.conn, db: n.db, title: n.label, sql: r.ddl + '\n' });
  },
  /** Opens the connection dialog on a registered connection. */
  editConnection: (_conn: string): void => {},
  /** Asks, then removes a registered connection. */
  deleteConnection: async (_conn: string): Promise<void> => {},
  /** Starts an object search for a text on a connection and database. */
  searchObjects: (conn: string, db: string, text: string): void => {
    openTab({ id: '', kind: 'search', title: `Find "${text}"`, conn, db, q: text, defs: false });
  },
});

/** The explorer's services, called by name. */
export const explorerHooks = explorerServices.call;
/** Provides one of the explorer's services (once). */
export const provideExplorer = explorerServices.provide;

/** The tab direct statements run in. The server keeps the shared "sys" session to itself (clients may only read the
 *  catalog through it), so the page runs its direct statements in one tab of its own, made once per page. */
const directTab = `direct-${uid()}`;

/** Runs a script on the page's direct-statement session and gives the reply as it is (errors of the script are
 *  messages of kind "error" in it), for callers that report or undo on their own. */
export function runDirect(conn: string, db: string, sql: string): Promise<RunResult> {
  return remote.run(conn, db, { sql, tab: directTab });
}

/** Runs one statement on the page's direct-statement session and reports it: the engine's error as a bad toast,
 *  else "Command(s) completed successfully." and then `then`. A failed request shows its message. */
export async function execDirect(conn: string, db: string, sql: string, then?: () => unknown): Promise<void> {
  try {
    const r = await runDirect(conn, db, sql);
    const err = r.messages.find((m) => m.kind === 'error');
    if (err) { reportError(err.text, 'execDirect'); return; }
    toast('Command(s) completed successfully.');
    await then?.();
  } catch (e) {
    reportError(e, 'execDirect');
  }
}

/** The text that shows the first 1000 rows of a table or view. */
export function selectTopSql(engine: string | undefined, schema: string | undefined, name: string): string {
  return limitSql(engine, 1000, `*\nFROM ${qname(engine, schema, name)}`) + ';\n';
}

/** Opens a new query tab on the node's database holding the first 1000 rows' SELECT and runs it at once. */
export function selectTop(n: TreeNode): Tab {
  return newQueryTab({ conn: n.conn, db: n.db, title: n.label, sql: selectTopSql(engineOf(n.conn), n.schema, String(n.name ?? '')), run: true });
}

/** The double-click action of a leaf. */
export async function nodeDefault(n: TreeNode): Promise<void> {
  try {
    switch (n.kind) {
      case 'routine': await explorerHooks.scriptRoutine(n); return;
      case 'activity':
        if (hasOp('activityMonitor')) callOp('activityMonitor', n.conn, '');
        else openTab({ id: '', kind: 'activity', title: 'Activity Monitor', conn: n.conn, db: '' });
        return;
      case 'dashboard':
        if (hasOp('dashboard')) callOp('dashboard', n.conn);
        else openTab({ id: '', kind: 'dashboard', title: `Dashboard: ${connOf(n.conn)?.name ?? n.conn}`, conn: n.conn, db: '' });
        return;
      case 'historyNode': openTab({ id: '', kind: 'history', title: 'Query History' }); return;
      case 'column': edInsert(String(n.name ?? n.label)); return;
      default:
        if (n.def) newQueryTab({ conn: n.conn, db: n.db, title: n.label, sql: n.def + '\n' });
    }
  } catch (e) {
    reportError(e, 'open');
  }
}

/** Enter in the filter field: an object search for the text on the selected node's connection (else the active
 *  tab's, else the first one) and database. */
export function searchFromFilter(text: string): void {
  const sel = S.selNode as TreeNode | null;
  const tab = activeTab();
  const conn = sel?.conn || tab?.conn || S.conns[0]?.id;
  if (!conn) return;
  let db = '';
  if (sel && sel.conn === conn && 'db' in sel) db = sel.db ?? '';
  else if (tab && tab.conn === conn) db = tab.db ?? '';
  explorerHooks.searchObjects(conn, db, text);
}
