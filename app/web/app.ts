// The studio page's composition root: the one place where the features are wired together. Each feature module
// only defines things when loaded; here the frame's services, the editor's services, the named commands, the tab
// views and the tab contributions are provided, each exactly once, and then the page starts in a fixed order.
import * as surface from './surface.ts';
import {
  S, byId, callOp, connOf, provide, provideCommands, provideOp, registerView, reportError, tabClosed, tabShown,
  type QueryTab,
} from './core/index.ts';
import { engineOf } from './core/index.ts';
import { applyFont, applyTheme, detectMode, loadOpts, tolerateAbsentChildren } from './core/index.ts';
import {
  boot, closeMenubar, fillIcons, readSsoError, renderMenubar, renderToolbar, showLogin, toggleExplorer, trackLastField,
  wireGlobalHandlers, wireLogin, wireLongPress, wireShortcuts, wireSplitter, COMMAND_ACTIONS,
} from './shell/index.ts';
import { guardUnload } from './tabs/index.ts';
import { connDialog, deleteConnection } from './dialogs/index.ts';
import { buildTree, ensureCatalog, expandServer, provideExplorer, provideNodeMenus, refreshTree } from './explorer/index.ts';
import { buildQueryView, onTabClosed, onTabShown, provideEditor } from './editor/index.ts';
import { dropRunHints, helperRefresh, provideResults, renderResults, runTab } from './query/index.ts';
import { buildActivityView, openActivityMonitor, stopActivity } from './monitor/index.ts';
import { openReport, prefetchReports, reportItems } from './reports/index.ts';
import { renderChart, selectionStats } from './chart/index.ts';
import { buildCompareView, compareDialog } from './compare/index.ts';
import { buildDiagramView, openDiagram } from './diagram/index.ts';
import { OBJECT_MENUS, backupDb, scriptRoutine } from './objects/index.ts';
import { buildDesignView } from './design/index.ts';
import { acClose, acKey, acMaybe, acOpen, acShown, copyFormats, findBar, gotoDefinition, warmCompletion } from './complete/index.ts';
import { buildHistoryView, openHistory } from './history/index.ts';
import { buildDashboardView, openDashboard } from './dashboard/index.ts';
import { buildSearchView, searchObjects } from './search/index.ts';
import { copyAsItems, gridHooks, type CopyPick } from './grid/index.ts';
import { activeTab } from './tabs/index.ts';
import { buildGridView, onEditorClosed, openEditor } from './data/index.ts';
import { exportDialog, generateScripts, importWizard } from './transfer/index.ts';

declare global { interface Window { VarnStudio: typeof surface } }

/** The shared helpers and state for the studio's other scripts (tools) and for checks from outside. */
window.VarnStudio = surface;

/** Runs a tab and reports a failure that escapes the runner. */
function run(t: QueryTab, how: 'default' | 'selection' | 'statement' = 'default'): void {
  runTab(t, { selectionOnly: how === 'selection', statement: how === 'statement' }).catch((e) => reportError(e, 'run'));
}

function wire(): void {
  // The frame: menu bar, toolbar, explorer, runner and sign-in, called by the shell, tabs and dialogs.
  provide('renderMenubar', renderMenubar);
  provide('closeMenubar', closeMenubar);
  provide('renderToolbar', renderToolbar);
  provide('buildTree', buildTree);
  provide('expandServer', expandServer);
  provide('ensureCatalog', (conn, db) => ensureCatalog({ conn, db }).then(() => warmCompletion(conn, db)));
  provide('refreshTree', refreshTree);
  provide('runTab', (t) => run(t));
  provide('toggleExplorer', toggleExplorer);
  provide('showLogin', showLogin);
  provide('boot', boot);

  // Query tabs: the editor's view, and what it does when shown and closed.
  registerView('query', buildQueryView);
  tabShown.add(onTabShown);
  tabClosed.add(onTabClosed);

  // Data editor tabs: the editable grid of a table, and its reading session ended when the tab closes.
  registerView('grid', buildGridView);
  tabClosed.add(onEditorClosed);
  // The import wizard and Generate Scripts, opened from the Tools menu and the explorer's menus.
  provideOp('editRows', openEditor);
  provideOp('exportData', exportDialog);
  provideOp('importWizard', importWizard);
  provideOp('generateScripts', generateScripts);

  // The editor's Execute entries, hints, results and go-to-definition.
  provideEditor('run', run);
  provideEditor('textChanged', dropRunHints);
  provideEditor('computeHints', (t) => { helperRefresh(t).catch((e) => console.warn('hints', e)); });
  provideEditor('showResult', (t) => renderResults(t));
  provideEditor('gotoDefinition', () => { callOp('goToDefinition'); });

  // Completion, the find bar, Go To Definition and the grids' "Copy as" formats.
  provideEditor('acShown', acShown);
  provideEditor('acKey', acKey);
  provideEditor('acMaybe', acMaybe);
  provideEditor('acOpen', acOpen);
  provideEditor('acClose', acClose);
  tabShown.add(() => acClose());
  provideOp('findBar', (replace?: boolean) => findBar(!!replace));
  provideOp('goToDefinition', gotoDefinition);
  const copyAs = copyFormats(() => engineOf(activeTab()?.conn));
  gridHooks.copyFormats.push(...copyAs);
  provideOp('copyAs', (pick: () => CopyPick) => copyAsItems(copyAs, pick));

  // The Query History, Server Dashboard and Object Search tabs.
  registerView('history', buildHistoryView);
  registerView('dashboard', buildDashboardView);
  registerView('search', buildSearchView);
  provideOp('queryHistory', openHistory);
  provideOp('historyView', openHistory);
  provideOp('dashboard', (conn: string) => openDashboard(conn));
  provideOp('searchObjects', (conn: string, db: string, text?: string) => searchObjects(conn, db, text));
  provideOp('objectSearch', (conn: string, db: string, text?: string) => searchObjects(conn, db, text));

  // The explorer's server node edits and deletes its connection through the connection dialog.
  provideExplorer('editConnection', (id) => connDialog(connOf(id)));
  provideExplorer('deleteConnection', deleteConnection);

  // The Activity Monitor tab (Tools menu, Ctrl+Alt+A, the explorer's server menus), its timer stopped on closing.
  registerView('activity', buildActivityView);
  tabClosed.add(stopActivity);
  provideOp('activityMonitor', openActivityMonitor);

  // Standard reports: the menus' report lists (read once per engine of the registered connections, the first time a
  // tab shows) and opening one.
  provideOp('reportItems', reportItems);
  provideOp('openReport', openReport);
  tabShown.add(prefetchReports);

  // The results pane's Chart page and selection totals.
  provideResults('chartPane', (sets) => renderChart(sets));
  provideResults('selectionStats', selectionStats);

  // Schema Compare and the database diagram: their tabs, and the named operations the menus open them by.
  registerView('compare', buildCompareView);
  registerView('diagram', buildDiagramView);
  provideOp('schemaCompare', (conn?: string, db?: string) => compareDialog(conn || undefined, db));
  provideOp('databaseDiagram', openDiagram);

  // Object work: the explorer's node menus, routine scripts on a double-click, the designer's tabs and backups.
  provideNodeMenus(OBJECT_MENUS);
  provideExplorer('scriptRoutine', (n) => scriptRoutine(n, 'create'));
  registerView('design', buildDesignView);
  provideOp('backupDatabase', backupDb);

  // What the commands of the command table do: menus, toolbar and keys give them by id.
  provideCommands(COMMAND_ACTIONS);
}

function start(): void {
  tolerateAbsentChildren();
  detectMode();
  wire();
  wireLongPress();
  S.opts = loadOpts();
  wireGlobalHandlers();
  wireShortcuts();
  trackLastField();
  wireLogin();
  readSsoError();
  applyTheme();
  applyFont();
  fillIcons();
  wireSplitter();
  guardUnload();
  byId('oeConnect').addEventListener('click', () => connDialog());
  byId('oeRefresh').addEventListener('click', () => { refreshTree().catch((e) => reportError(e, 'refresh')); });
  void boot();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
