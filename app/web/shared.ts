// Every shared helper and record of the page under its own name, for the page's features to import from one place.
export { S, saveOpts, loadOpts, connOf, engineOf, isAdmin, KEYS, OPT_DEFAULTS } from './state.ts';
export type { Conn, Me, Tab, TabKind, Opts, State } from './state.ts';
export { el, svgEl, cssColor, dl, byId } from './dom.ts';
export { esc, uid, fmtBytes, fmtN, cUrl, quote, qname, limitSql, sqlStr, encU, clipText } from './format.ts';
export { api, get, post, objUrl } from './api.ts';
export { toast, status, modal, hideModal, modalOpen, promptDlg, menuItems, ctxMenu, closeMenus, onDb, cardHead, cardButtons } from './ui.ts';
export type { MenuItem } from './ui.ts';
export { ICONS, ico, icoEl } from './icons.ts';
export { setTheme, applyTheme, zoom, applyFont } from './theme.ts';
export { page } from './mode.ts';
export { confirmDlg, alertDlg } from './confirm.ts';
export { hooks, VIEWS } from './hooks.ts';
export { showLogin } from './login.ts';
export { boot, signOut } from './boot.ts';
export { loadConns } from './conns.ts';
export { openTab, newQueryTab, activeTab, activateTab, closeTab, closeAllTabs, renderTabs, renderBody, restoreTabs, setDirty, cycleTab, TAB_ICONS } from './tabs.ts';
export { persistTabs, persistTabsSoon } from './tabstore.ts';
export { loadDbList } from './dblist.ts';
export { noteEdit } from './plainquery.ts';
export { connDialog, changeConnection, PORTS } from './conndlg.ts';
export { optionsDialog } from './optsdlg.ts';
export { openSaved, saveQuery, openFile, downloadSql } from './saved.ts';
export { menus, renderMenubar } from './menubar.ts';
export { tbButton, toolbarExtra } from './toolbar.ts';
export { renderToolbar, setMode, togglePlan, withConn } from './toolbar-query.ts';
export { makeGrid, cellText, toCSV, viewCell, copyText, gridHooks, CH } from './grid.ts';
export type { Grid, GridOptions } from './grid.ts';
export { renderResults, renderMessages, renderGrids, renderText, exportResults, toggleResults, resultsHooks } from './results.ts';
export { renderPlanTree, planNode, renderPlan, maxCost } from './results-plan.ts';
export { runTab, runActive, cancelActive } from './run.ts';
export { helperCtx, helperRefresh, afterRunHints, renderHelp } from './run-hints.ts';
export { MENUS, newQuerySameConn, openHistory, openActivity, openGuide } from './menus.ts';
export { CMDS } from './menus-commands.ts';
export { SHORTCUTS, shortcutsDialog, aboutDialog } from './shortcuts-card.ts';
export { buildTree, loadChildren, renderTree, toggleNode, refreshNode, invalidateTree, expandServer } from './explorer.ts';
export type { TreeNode } from './explorer.ts';
export { catalogObjs, catalogCols, ensureCatalog, ensureCols, catalogEntry } from './explorer-catalog.ts';
export { execDirect, selectTop, nodeDefault, explorerHooks } from './explorer-actions.ts';
export { nodeMenu, NODE_MENUS } from './explorer-menu.ts';
export { EXTRA_KINDS, EXTRA_ICONS } from './explorer-model.ts';
export {
  buildQueryView, highlight, KW, FN, TEMPLATES, edKeys, edInsert, edReplaceSel, edLines, edComment, edCase, edFormat,
  gotoLine, scrollToCaret, posStatus, snippetPicker, activeQueryTab,
} from './editor.ts';
export { editorHooks } from './editor-hooks.ts';
