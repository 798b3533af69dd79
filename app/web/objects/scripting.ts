// Object scripting into new query tabs (never run), the Properties card of servers, databases, tables and views,
// and the database backup download.
import {
  S, cUrl, cardButtons, cardHead, connOf, el, engineOf, fmtBytes, fmtN, modal, remote, reportError, status, dl,
} from '../core/index.ts';
import { newQueryTab } from '../tabs/index.ts';
import type { TreeNode } from '../explorer/index.ts';
import { alterRoutine, alterView, mssqlBackup, tableScript, type TableScript } from './sql.ts';

const at = (n: TreeNode) => ({ conn: n.conn, db: n.db, schema: n.schema ?? '', name: String(n.name ?? '') });
const eng = (n: TreeNode) => engineOf(n.conn) ?? '';

/** Opens a query tab on the node's database holding the text (not run). */
function open(n: TreeNode, title: string, sql: string): void {
  newQueryTab({ conn: n.conn, db: n.db, title, sql: sql.endsWith('\n') ? sql : sql + '\n' });
}

/** "Script Table as …": the table's (or a view's) columns scripted as CREATE, DROP or a row statement template. */
export async function scriptTable(n: TreeNode, what: TableScript): Promise<void> {
  try {
    const o = at(n);
    const isView = n.kind === 'view';
    const st = isView ? { columns: await remote.columns(o), ddl: '' } : await remote.table(o);
    open(n, `${what.toUpperCase()} ${n.label}`, tableScript(eng(n), o, what, st.columns, st.ddl));
  } catch (e) {
    reportError(e, 'script table');
  }
}

/** "Script View as": CREATE as the catalog gives it, or its ALTER form. */
export async function scriptView(n: TreeNode, what: 'create' | 'alter'): Promise<void> {
  try {
    const { ddl } = await remote.viewDef(at(n));
    open(n, `${what.toUpperCase()} ${n.label}`, what === 'alter' ? alterView(eng(n), ddl, at(n)) : ddl);
  } catch (e) {
    reportError(e, 'script view');
  }
}

/** A routine scripted as CREATE, or in its ALTER form. */
export async function scriptRoutine(n: TreeNode, what: 'create' | 'alter'): Promise<void> {
  try {
    const id = n.rid === null || n.rid === undefined ? '' : String(n.rid);
    const { ddl } = await remote.routineDef(at(n), id, n.rkind ?? '');
    open(n, n.label, what === 'alter' ? alterRoutine(eng(n), { ...at(n), rkind: n.rkind }, ddl) : ddl);
  } catch (e) {
    reportError(e, 'script routine');
  }
}

type Row = [string, string];

/** The Properties card of a server, database, table or view. A failed read shows a bad toast and no card. */
export async function propsDialog(n: TreeNode): Promise<void> {
  let rows: Row[];
  let ddl: string | undefined;
  try {
    if (n.kind === 'server') {
      const r = await remote.databases(n.conn);
      rows = [['Version', String(r.server.version ?? '')], ['User', String(r.server.user ?? '')],
        ['Started', String(r.server.started ?? '')], ['Engine', S.engines[r.engine] ?? r.engine],
        ['Databases', String(r.databases.filter((d) => d !== '').length)]];
    } else if (n.kind === 'database') {
      const [tables, views] = await Promise.all([remote.tables(n.conn, n.db), remote.views(n.conn, n.db)]);
      const size = tables.reduce((s, t) => s + (Number(t.size) || 0), 0);
      rows = [['Name', n.label], ['Tables', String(tables.length)], ['Views', String(views.length)], ['Size', fmtBytes(size)]];
    } else if (n.kind === 'table') {
      const st = await remote.table(at(n));
      const est = eng(n) === 'postgres' ? ' (estimate)' : '';
      rows = [['Name', n.label], ['Columns', String(st.columns.length)],
        ['Rows', st.rows === null || st.rows === undefined ? 'n/a' : fmtN(st.rows) + est],
        ['Size', st.size === null || st.size === undefined ? 'n/a' : fmtBytes(st.size)],
        ['Indexes', String(st.indexes.length)], ['Constraints', String(st.constraints.length)], ['Triggers', String(st.triggers.length)]];
      ddl = st.ddl;
    } else {
      const [cols, v] = await Promise.all([remote.columns(at(n)), remote.viewDef(at(n))]);
      rows = [['Name', n.label], ['Columns', String(cols.length)], ['Rows', 'n/a'], ['Size', 'n/a'],
        ['Indexes', '0'], ['Constraints', '0'], ['Triggers', '0']];
      ddl = v.ddl;
    }
  } catch (e) {
    reportError(e, 'properties');
    return;
  }
  modal((card, close) => {
    card.classList.add('obj-props');
    card.append(
      cardHead(`Properties: ${n.label}`, 'info'),
      el('dl', { class: 'props-grid' }, rows.flatMap(([k, v]) => [el('dt', {}, k), el('dd', {}, v)])),
      ...(ddl !== undefined ? [el('pre', { class: 'props-ddl' }, ddl)] : []),
      cardButtons(
        ddl !== undefined ? el('button', { type: 'button', onclick: () => { close(); open(n, `CREATE ${n.label}`, ddl ?? ''); } }, 'Open script') : null,
        el('button', { type: 'button', class: 'primary', onclick: close }, 'Close'),
      ),
    );
  });
}

/** The file name a download reply names in its Content-Disposition header, or the fallback. */
export function fileNameOf(r: Response, fallback: string): string {
  return /filename="([^"]+)"/.exec(r.headers.get('content-disposition') ?? '')?.[1] ?? fallback;
}

/** Backs up a database: on SQL Server a BACKUP script in a query tab (the file is written on the server's host),
 *  elsewhere the server's backup file downloaded. */
export async function backupDb(conn: string, db: string): Promise<void> {
  const c = connOf(conn);
  if (!c) return;
  if (c.engine === 'mssql') { newQueryTab({ conn, db: '', title: `Back up ${db}`, sql: mssqlBackup(db) }); return; }
  status('Backing up…', { busy: true });
  try {
    const r = await fetch(cUrl(conn, db, 'backup'), { credentials: 'same-origin' });
    if (!r.ok) {
      const body = await r.json().catch(() => ({})) as { error?: string };
      throw new Error(body.error || r.statusText || `HTTP ${r.status}`);
    }
    dl(await r.blob(), fileNameOf(r, 'backup'));
    status('Backup downloaded');
  } catch (e) {
    reportError(e, 'backup');
    status('Ready');
  }
}
