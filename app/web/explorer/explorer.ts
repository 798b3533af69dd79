// The Object Explorer: one lazy tree per registered connection. Folders load their children from the catalog routes
// when first opened; the tree redraws from the node records in `S.tree`.
import { S, engineOf } from '../core/index.ts';
import { remote } from '../core/index.ts';
import { reportError } from '../core/index.ts';
import {
  type TreeNode, OBJECT_FOLDERS, serverNode, serverChildren, databaseNode, databaseChildren, madeChildren, dbNames,
  tableNode, viewNode, objectFolders, routineNode, userNode, columnNode, structureLeaves, xobjNode, mk,
} from './model.ts';
import { catalogObjs, catalogCols } from './catalog.ts';
import { renderTree } from './view.ts';

export type { TreeNode } from './model.ts';
export { renderTree } from './view.ts';

const roots = (): TreeNode[] => S.tree as TreeNode[];

/** Makes one server root per registered connection, in list order, and redraws. Forgets every expanded mark. */
export function buildTree(): void {
  S.tree = S.conns.map((c) => serverNode(c, S.engines));
  S.selNode = null;
  renderTree();
}

/** Links every node below `parent` that has no parent mark yet to the node it came with. */
function linkUnder(parent: TreeNode, kids: TreeNode[]): void {
  for (const k of kids) {
    if (!k.parentFolder) k.parentFolder = parent;
    if (k.children) linkUnder(k, k.children);
  }
}

/** Loads a node's children from the catalog routes, stores them in the node (each linked to it) and gives them. */
export async function loadChildren(node: TreeNode): Promise<TreeNode[]> {
  const engine = engineOf(node.conn) ?? '';
  const { conn, db } = node;
  const at = { conn, db };
  const object = { conn, db, schema: node.schema ?? '', name: node.table ?? '' };
  let kids: TreeNode[];
  switch (node.kind) {
    case 'server': {
      const r = await remote.databases(conn);
      node.server = r.server;
      kids = serverChildren(node, engine, dbNames(r));
      break;
    }
    case 'databases':
      kids = dbNames(await remote.databases(conn)).map((n) => databaseNode(at, engine, n));
      break;
    case 'database': kids = databaseChildren(node, engine); break;
    case 'security': case 'agent': case 'srvobj': case 'management': case 'prog':
      kids = madeChildren(node, engine);
      break;
    case 'tables': kids = (await remote.tables(conn, db)).map((t) => tableNode(at, t)); break;
    case 'views': kids = (await remote.views(conn, db)).map((v) => viewNode(at, v)); break;
    case 'procedures': case 'functions': {
      const procs = node.kind === 'procedures';
      kids = (await remote.routines(conn, db)).filter((r) => (r.kind === 'procedure') === procs).map((r) => routineNode(at, r));
      break;
    }
    case 'dbtriggers':
      kids = (await remote.triggers(conn, db)).map((t) => mk(at, 'trigger', String(t.name), { leaf: true, icon: 'zap', name: t.name, def: t.def }));
      break;
    case 'schemas':
      kids = (await remote.schemas(conn, db)).map((name) => mk(at, 'schema', name, { leaf: true, icon: 'folder', schema: name, name }));
      break;
    case 'users': kids = (await remote.users(conn, db)).map((u) => userNode(at, u)); break;
    case 'extra': kids = (await remote.extra(conn, db, node.xkind ?? '')).map((o) => xobjNode(node, o)); break;
    case 'table': case 'view': kids = objectFolders(node); break;
    case 'columns': {
      const cols = await remote.columns(object);
      kids = cols.map((c) => columnNode(node, c));
      catalogCols(conn, db, node.table ?? '', cols.map((c) => String(c.name)));
      break;
    }
    case 'keys': case 'constraints': case 'indexes': case 'triggers':
      kids = structureLeaves(node, await remote.table(object));
      break;
    default: kids = [];
  }
  linkUnder(node, kids);
  node.children = kids;
  return kids;
}

/** Collapses an open node, or opens a closed one, loading its children on first opening. A failed load closes the
 *  node again and shows the message. */
export async function toggleNode(node: TreeNode): Promise<void> {
  if (node.leaf) return;
  if (node.expanded) { node.expanded = false; renderTree(); return; }
  node.expanded = true;
  if (!node.children) {
    node.loading = true;
    renderTree();
    try {
      const kids = await loadChildren(node);
      if (node.kind === 'tables' || node.kind === 'views') {
        const kind = node.kind === 'tables' ? 'table' as const : 'view' as const;
        catalogObjs(node.conn, node.db, kids.map((k) => ({ name: String(k.name), schema: k.schema ?? '', kind })));
      }
    } catch (e) {
      node.expanded = false;
      reportError(e, 'explorer');
    } finally {
      node.loading = false;
    }
  }
  renderTree();
}

/** Forgets the node's children, collapses it and opens it again (which reloads them). */
export async function refreshNode(node: TreeNode): Promise<void> {
  if (node.leaf) { renderTree(); return; }
  node.children = undefined;
  node.expanded = false;
  await toggleNode(node);
}

/** The common "Refresh": the node itself, or for a leaf the folder it was loaded under. */
export function refreshEntry(node: TreeNode): Promise<void> {
  return refreshNode(node.leaf && node.parentFolder ? node.parentFolder : node);
}

/** Reloads the object folders (tables, views, routines, triggers, schemas, users, extras) of every database of a
 *  connection after a change: each forgets its children, and an open one opens again. Nodes under such a folder are
 *  not visited. */
export function invalidateTree(conn: string, _db?: string): void {
  const reopen: TreeNode[] = [];
  const visit = (n: TreeNode) => {
    if (OBJECT_FOLDERS.has(n.kind)) {
      if (n.expanded) reopen.push(n);
      n.children = undefined;
      n.expanded = false;
      return;
    }
    for (const c of n.children ?? []) visit(c);
  };
  for (const r of roots()) if (r.conn === conn) visit(r);
  renderTree();
  for (const n of reopen) void toggleNode(n);
}

/** Expands the server node of a connection and then its first child (the "Databases" folder). */
export async function expandServer(conn: string): Promise<void> {
  const srv = roots().find((r) => r.conn === conn);
  if (!srv) return;
  if (!srv.expanded) await toggleNode(srv);
  const first = srv.children?.[0];
  if (srv.expanded && first && !first.expanded) await toggleNode(first);
}

/** The explorer's refresh button: the selected node, or the first root when none is selected. */
export async function refreshTree(): Promise<void> {
  const sel = S.selNode as TreeNode | null;
  const n = sel ?? roots()[0];
  if (n) await refreshEntry(n);
}
