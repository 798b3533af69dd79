// The context menu of explorer nodes. This holds the entries every node kind starts with (new queries, the first
// rows of a table or view, opening management leaves, column names, Refresh); the object tasks extend it by
// registering a builder per node kind in `NODE_MENUS`.
import type { MenuItem } from '../core/index.ts';
import { callOp, engineOf, isAdmin, reportError } from '../core/index.ts';
import { newQueryTab, openTab } from '../tabs/index.ts';
import type { TreeNode, NodeKind } from './model.ts';
import { refreshEntry } from './explorer.ts';
import { explorerHooks, selectTop, nodeDefault } from './actions.ts';
import { edInsert } from '../editor/index.ts';

type Items = Array<MenuItem | '-'>;

/** The common "Refresh" entry. */
export function refreshItem(n: TreeNode): MenuItem {
  return { label: 'Refresh', icon: 'refresh', action: () => refreshEntry(n) };
}

/** Menu builders by node kind; a kind without one gets "Refresh" only. Other features replace or add entries. */
export const NODE_MENUS: Partial<Record<NodeKind, (n: TreeNode) => Items>> = {
  server: (n) => [
    { label: 'New Query', icon: 'fileplus', action: () => newQueryTab({ conn: n.conn, db: '' }) }, '-',
    { label: 'Edit Connection…', icon: 'pencil', disabled: !isAdmin(), action: () => explorerHooks.editConnection(String(n.conn)) },
    { label: 'Delete Connection…', icon: 'trash', disabled: !isAdmin(), action: () => explorerHooks.deleteConnection(String(n.conn)) },
    '-', refreshItem(n),
  ],
  database: (n) => [
    { label: 'New Query', icon: 'fileplus', action: () => newQueryTab({ conn: n.conn, db: n.db }) }, '-',
    { label: 'Generate Scripts…', icon: 'file', action: () => callOp('generateScripts', n.conn, n.db, n.label) },
    { label: 'Import Flat File…', icon: 'download', action: () => callOp('importWizard', n.conn, n.db, defaultSchema(n.conn)) },
    '-', refreshItem(n),
  ],
  tables: (n) => [
    { label: 'Import Flat File…', icon: 'download', action: () => callOp('importWizard', n.conn, n.db, defaultSchema(n.conn)) },
    '-', refreshItem(n),
  ],
  table: (n) => [
    { label: 'Select Top 1000 Rows', icon: 'grid', action: () => selectTop(n) },
    { label: 'Edit Top 200 Rows', icon: 'pencil', action: () => editRows(n) },
    '-',
    { label: 'Import Flat File into this table…', icon: 'download', action: () => callOp('importWizard', n.conn, n.db, n.schema ?? '', String(n.name ?? n.label)) },
    '-', refreshItem(n),
  ],
  view: (n) => [{ label: 'Select Top 1000 Rows', icon: 'grid', action: () => selectTop(n) }, '-', refreshItem(n)],
  column: (n) => [
    { label: 'Insert name into editor', icon: 'pencil', action: () => edInsert(String(n.name ?? n.label)) },
    { label: 'Copy name', icon: 'copy', action: () => navigator.clipboard.writeText(String(n.name ?? n.label)).catch((e) => reportError(e, 'copy')) },
    '-', refreshItem(n),
  ],
  activity: (n) => [{ label: 'Open', icon: 'play', action: () => nodeDefault(n) }],
  dashboard: (n) => [{ label: 'Open', icon: 'play', action: () => nodeDefault(n) }],
  historyNode: (n) => [{ label: 'Open', icon: 'play', action: () => nodeDefault(n) }],
};

/** The schema new objects go to: "public" on PostgreSQL, "dbo" on SQL Server, none elsewhere. */
function defaultSchema(conn: string): string {
  const e = engineOf(conn);
  return e === 'postgres' ? 'public' : e === 'mssql' ? 'dbo' : '';
}

/** Opens the data editor tab of a table node (one per table). */
export function editRows(n: TreeNode): void {
  openTab({ id: '', kind: 'grid', title: `Edit ${n.label}`, conn: n.conn, db: n.db, schema: n.schema ?? '', table: String(n.name ?? n.label) });
}

/** The context menu items of a node, built afresh on every opening. */
export function nodeMenu(n: TreeNode): Items {
  const b = NODE_MENUS[n.kind];
  return b ? b(n) : [refreshItem(n)];
}
