// Every shared helper and record of the page under its own name, for the page's features to import from one place.
export { S, saveOpts, loadOpts, connOf, engineOf, isAdmin, KEYS, OPT_DEFAULTS } from './core/state.ts';
export type { Conn, Me, Tab, TabKind, Opts, State } from './core/state.ts';
export { el, svgEl, cssColor, dl, byId } from './core/dom.ts';
export { esc, uid, fmtBytes, fmtN, cUrl, quote, qname, limitSql, sqlStr, encU, clipText } from './core/text.ts';
export { api, get, post, objUrl } from './core/api.ts';
export { toast, status, modal, hideModal, modalOpen, promptDlg, menuItems, ctxMenu, closeMenus, onDb, cardHead, cardButtons } from './core/ui.ts';
export type { MenuItem } from './core/ui.ts';
export { ICONS, ico, icoEl } from './core/icons.ts';
export { setTheme, applyTheme, zoom, applyFont } from './core/theme.ts';
export { page } from './core/mode.ts';
export { confirmDlg, alertDlg } from './core/confirm.ts';
export { hooks, VIEWS } from './core/points.ts';
export { showLogin } from './shell/login.ts';
export { boot, signOut } from './shell/boot.ts';
export { loadConns } from './explorer/conns.ts';
export { openTab, newQueryTab, activeTab, activateTab, closeTab, closeAllTabs, renderTabs, renderBody, restoreTabs, setDirty, cycleTab, TAB_ICONS } from './tabs/tabs.ts';
export { persistTabs, persistTabsSoon } from './tabs/store.ts';
export { loadDbList } from './tabs/dblist.ts';
export { noteEdit } from './tabs/plain.ts';
export { connDialog, changeConnection, PORTS } from './dialogs/connection.ts';
export { optionsDialog } from './dialogs/options.ts';
export { openSaved, saveQuery, openFile, downloadSql } from './dialogs/saved.ts';
export { menus, renderMenubar } from './shell/menubar.ts';
export { tbButton, toolbarExtra } from './shell/toolbar-frame.ts';
export { renderToolbar, setMode, togglePlan, withConn } from './shell/toolbar.ts';
export { makeGrid, cellText, toCSV, viewCell, copyText, gridHooks, CH } from './grid/grid.ts';
export type { Grid, GridOptions } from './grid/grid.ts';
export { renderResults, renderMessages, renderGrids, renderText, exportResults, toggleResults, resultsHooks } from './query/results.ts';
export { renderPlanTree, planNode, renderPlan, maxCost } from './query/plan.ts';
export { runTab, runActive, cancelActive } from './query/run.ts';
export { helperCtx, helperRefresh, afterRunHints, renderHelp } from './query/hints.ts';
export { MENUS, newQuerySameConn, openHistory, openActivity, openGuide } from './shell/menus.ts';
export { CMDS } from './core/commands.ts';
export { SHORTCUTS, shortcutsDialog, aboutDialog } from './shell/shortcuts-card.ts';
export { buildTree, loadChildren, renderTree, toggleNode, refreshNode, invalidateTree, expandServer } from './explorer/explorer.ts';
export type { TreeNode } from './explorer/explorer.ts';
export { catalogObjs, catalogCols, ensureCatalog, ensureCols, catalogEntry } from './explorer/catalog.ts';
export { execDirect, selectTop, nodeDefault, explorerHooks } from './explorer/actions.ts';
export { nodeMenu, NODE_MENUS } from './explorer/menu.ts';
export { EXTRA_KINDS, EXTRA_ICONS } from './explorer/model.ts';
export {
  buildQueryView, highlight, KW, FN, TEMPLATES, edKeys, edInsert, edReplaceSel, edLines, edComment, edCase, edFormat,
  gotoLine, scrollToCaret, posStatus, snippetPicker, activeQueryTab,
} from './editor/editor.ts';
export { editorHooks } from './editor/points.ts';
