// The Object Explorer: the connection list, the lazy tree of each connection, its menus and actions, and the
// catalog cache that completion and hints read.
export { loadConns } from './conns.ts';
export { buildTree, expandServer, invalidateTree, loadChildren, refreshEntry, refreshNode, refreshTree, renderTree, toggleNode, type TreeNode } from './explorer.ts';
export { catalogCols, catalogEntry, catalogObjs, ensureCatalog, ensureCols, type CatalogEntry } from './catalog.ts';
export { execDirect, explorerHooks, nodeDefault, provideExplorer, runDirect, selectTop } from './actions.ts';
export { NODE_MENUS, nodeMenu, provideNodeMenus, refreshItem, type NodeMenus } from './menu.ts';
export { EXTRA_ICONS, EXTRA_KINDS, type NodeKind } from './model.ts';
