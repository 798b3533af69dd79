// The page's one published surface (`window.VarnStudio`): the shared helpers and records that the studio's other
// scripts (tools, help) and checks from outside reach, each under its own name, taken from the features' indexes.
export {
  S, saveOpts, loadOpts, connOf, engineOf, isAdmin, KEYS, OPT_DEFAULTS, el, svgEl, cssColor, dl, byId,
  esc, uid, fmtBytes, fmtN, cUrl, quote, qname, limitSql, sqlStr, encU, clipText, api, get, post, objUrl, remote,
  toast, status, modal, hideModal, modalOpen, promptDlg, menuItems, ctxMenu, closeMenus, onDb, cardHead, cardButtons,
  reportError, ICONS, ico, icoEl, setTheme, applyTheme, zoom, applyFont, page, confirmDlg, alertDlg,
  hooks, registerView, contributions, services, tabShown, tabClosed, callOp, hasOp, provideOp, COMMANDS, runCommand,
  keyText, tooltip,
} from './core/index.ts';
export type {
  Conn, Me, Tab, TabKind, TabOf, QueryTab, GridTab, DesignTab, ActivityTab, DashboardTab, HistoryTab, SearchTab,
  DiagramTab, CompareTab, DbPlace, RunReply, Opts, State, MenuItem,
} from './core/index.ts';
export {
  showLogin, boot, signOut, renderMenubar, renderToolbar, toolbarItems, tbButton, setMode, togglePlan, withConn,
  MENUS, newQuerySameConn, openHistory, openActivity, openGuide, SHORTCUTS, shortcutsDialog, aboutDialog,
} from './shell/index.ts';
export {
  openTab, newQueryTab, activeTab, activateTab, closeTab, closeAllTabs, renderTabs, renderBody, restoreTabs, setDirty,
  cycleTab, TAB_ICONS, persistTabs, persistTabsSoon, loadDbList, noteEdit, tabView,
} from './tabs/index.ts';
export { connDialog, changeConnection, PORTS, optionsDialog, openSaved, saveQuery, openFile, downloadSql } from './dialogs/index.ts';
export { makeGrid, cellText, toCSV, viewCell, copyText, gridHooks, CH } from './grid/index.ts';
export type { Grid, GridOptions } from './grid/index.ts';
export {
  renderResults, renderMessages, renderGrids, renderText, exportResults, toggleResults, resultsHooks, provideResults,
  renderPlanTree, planNode, renderPlan, maxCost, runTab, runActive, cancelActive, helperCtx, helperRefresh,
  afterRunHints, renderHelp,
} from './query/index.ts';
export {
  loadConns, buildTree, loadChildren, renderTree, toggleNode, refreshNode, invalidateTree, expandServer,
  catalogObjs, catalogCols, ensureCatalog, ensureCols, catalogEntry, execDirect, selectTop, nodeDefault,
  explorerHooks, provideExplorer, nodeMenu, NODE_MENUS, EXTRA_KINDS, EXTRA_ICONS,
} from './explorer/index.ts';
export type { TreeNode } from './explorer/index.ts';
export {
  buildQueryView, highlight, KW, FN, TEMPLATES, edKeys, edInsert, edReplaceSel, edLines, edComment, edCase, edFormat,
  gotoLine, scrollToCaret, posStatus, snippetPicker, activeQueryTab, activeEditor, queryParts, editorHooks,
  provideEditor, markLine, clearMarks,
} from './editor/index.ts';
