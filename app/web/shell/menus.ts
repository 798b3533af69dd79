// The studio's menus (File, Edit, View, Query, Tools, Help), rebuilt on every opening so enabled states, check marks
// and entries that depend on the user, the page mode or the active tab are current.
import { S, isAdmin, engineOf, type Tab } from '../core/index.ts';
import { page } from '../core/index.ts';
import type { MenuDef } from './menubar.ts';
import { newQueryTab, activeTab, closeTab, closeAllTabs, openTab } from '../tabs/index.ts';
import { connDialog, changeConnection } from '../dialogs/index.ts';
import { optionsDialog } from '../dialogs/index.ts';
import { openSaved, saveQuery, openFile, downloadSql } from '../dialogs/index.ts';
import { setTheme, zoom } from '../core/index.ts';
import { signOut } from './boot.ts';
import { hooks } from '../core/index.ts';
import { toast, type MenuItem } from '../core/index.ts';
import { TEMPLATES } from '../editor/index.ts';
import { runActive, cancelActive } from '../query/index.ts';
import { toggleResults, exportResults } from '../query/index.ts';
import { setMode, togglePlan, withConn } from './toolbar.ts';
import { aboutDialog, shortcutsDialog } from './shortcuts-card.ts';
import { cmd, hasCmd } from '../core/index.ts';

type Items = Array<MenuItem | '-'>;

const queryTab = (): Tab | undefined => { const t = activeTab(); return t?.kind === 'query' ? t : undefined; };

/** Runs an editing command only on an active query tab. */
const onQuery = (f: (t: Tab) => unknown) => () => { const t = queryTab(); if (t) return f(t); };

/** The field that had the focus before the menu opened: undo and redo act on it. */
let lastField: HTMLElement | null = null;

/** Follows the focus, so that Undo and Redo act on the field that had it before a menu opened. */
export function trackLastField(): void {
  document.addEventListener('focusin', (e) => {
    const t = e.target as HTMLElement;
    if (t.matches?.('textarea, input')) lastField = t;
  });
}
const fieldCommand = (name: 'undo' | 'redo') => () => {
  lastField?.focus();
  document.execCommand(name);
};

/** A Tools entry that needs the active tab's connection. */
const needsConn = (f: (t: Tab) => unknown) => () => {
  const t = activeTab();
  if (!t?.conn) { toast('Open a query on the database first', true); return; }
  return f(t);
};

const themeItem = (label: string, v: string): MenuItem =>
  ({ label: (S.opts.theme === v ? '✓ ' : '') + label, action: () => setTheme(v) });

function fileMenu(): Items {
  return [
    { label: 'New Query', icon: 'fileplus', key: 'Ctrl+N', action: () => newQueryTab() },
    { label: 'Connect Object Explorer…', icon: 'plug', key: 'Ctrl+Shift+C', disabled: !isAdmin(), action: () => connDialog() },
    '-',
    { label: 'Open File…', icon: 'folder', key: 'Ctrl+O', action: openFile },
    { label: 'Open Saved Query…', icon: 'list', action: openSaved },
    { label: 'Save', icon: 'save', key: 'Ctrl+S', action: () => saveQuery(false) },
    { label: 'Save As…', action: () => saveQuery(true) },
    { label: 'Download as .sql', icon: 'download', action: downloadSql },
    '-',
    { label: 'Close Tab', key: 'Ctrl+W', action: () => { const t = activeTab(); if (t) return closeTab(t.id); } },
    { label: 'Close All Tabs', action: closeAllTabs },
    ...(page.mode !== 'desktop' ? ['-' as const, { label: 'Sign out', action: signOut }] : []),
  ];
}

function editMenu(): Items {
  return [
    { label: 'Undo', key: 'Ctrl+Z', action: fieldCommand('undo') },
    { label: 'Redo', key: 'Ctrl+Y', action: fieldCommand('redo') },
    '-',
    { label: 'Find…', icon: 'search', key: 'Ctrl+F', action: onQuery(() => cmd('findBar', false)) },
    { label: 'Replace…', key: 'Ctrl+H', action: onQuery(() => cmd('findBar', true)) },
    { label: 'Go To Line…', key: 'Ctrl+G', action: onQuery(() => cmd('gotoLine')) },
    { label: 'Go To Definition', key: 'F12', action: onQuery(() => cmd('goToDefinition')) },
    '-',
    { label: 'Comment Selection', key: 'Ctrl+K, Ctrl+C', action: onQuery(() => cmd('edComment', true)) },
    { label: 'Uncomment Selection', key: 'Ctrl+K, Ctrl+U', action: onQuery(() => cmd('edComment', false)) },
    { label: 'Make Uppercase', key: 'Ctrl+Shift+U', action: onQuery(() => cmd('edCase', true)) },
    { label: 'Make Lowercase', key: 'Ctrl+Shift+L', action: onQuery(() => cmd('edCase', false)) },
    { label: 'Format SQL', key: 'Ctrl+Shift+F', action: onQuery(() => cmd('edFormat')) },
    { label: 'Insert Snippet', icon: 'terminal', key: 'Ctrl+K, Ctrl+X',
      items: TEMPLATES.map((tp) => ({ label: tp.label, action: () => cmd('edInsert', tp.text) })) },
  ];
}

function viewMenu(): Items {
  return [
    { label: 'Object Explorer', icon: 'tree', key: 'F8', action: () => hooks.toggleExplorer() },
    { label: 'Results Pane', key: 'Ctrl+R', action: toggleResults },
    '-',
    { label: 'Results to Grid', icon: 'grid', key: 'Ctrl+D', action: () => setMode('grid') },
    { label: 'Results to Text', icon: 'text', key: 'Ctrl+T', action: () => setMode('text') },
    { label: 'Results to File', icon: 'download', key: 'Ctrl+Shift+F5', action: () => exportResults('csv') },
    '-',
    { label: 'Theme', icon: 'eye', items: [themeItem('Light', 'light'), themeItem('Dark', 'dark'), themeItem('System', 'system')] },
    '-',
    { label: 'Zoom In', key: 'Ctrl+=', action: () => zoom(1) },
    { label: 'Zoom Out', key: 'Ctrl+-', action: () => zoom(-1) },
  ];
}

function queryMenu(): Items {
  return [
    { label: 'Execute', icon: 'play', key: 'F5', action: () => runActive() },
    { label: 'Execute Selection Only', key: 'Ctrl+E', action: () => runActive({ selectionOnly: true }) },
    { label: 'Execute Current Statement', key: 'Ctrl+Shift+Enter', action: () => runActive({ statement: true }) },
    { label: 'Parse', icon: 'check', key: 'Ctrl+F5', action: () => runActive({ parse: true }) },
    { label: 'Cancel Executing Query', icon: 'square', key: 'Alt+Break', action: cancelActive },
    '-',
    { label: 'Display Estimated Execution Plan', icon: 'tree', key: 'Ctrl+L', action: () => runActive({ plan: 'estimated' }) },
    { label: 'Include Actual Execution Plan', key: 'Ctrl+M', action: togglePlan },
    '-',
    { label: 'Change Connection…', icon: 'plug', action: changeConnection },
    { label: 'New Query with Current Connection', icon: 'fileplus', key: 'Ctrl+Alt+N', action: newQuerySameConn },
    { label: 'Query Options…', icon: 'cog', action: optionsDialog },
  ];
}

/** A new query tab on the active tab's connection and database. */
export function newQuerySameConn(): void {
  const t = activeTab();
  newQueryTab(t ? { conn: t.conn ?? '', db: t.db ?? '' } : {});
}

/** Opens the Query History tab (one per page). */
export function openHistory(): void {
  if (hasCmd('queryHistory')) { cmd('queryHistory'); return; }
  openTab({ id: '', kind: 'history', title: 'Query History' });
}

/** The Activity Monitor of the active tab's connection (or the first one). */
export function openActivity(): void {
  withConn((c, t) => cmd('activityMonitor', c.id, t?.conn === c.id ? t?.db ?? '' : ''));
}

function defaultSchema(conn: string | undefined): string {
  const e = engineOf(conn);
  return e === 'postgres' ? 'public' : e === 'mssql' ? 'dbo' : '';
}

function toolsMenu(): Items {
  const t = activeTab();
  const reports = t?.conn && hasCmd('reportItems') ? (cmd('reportItems', t.conn, t.db ?? '') as Items | undefined) : undefined;
  return [
    { label: 'Activity Monitor', icon: 'activity', key: 'Ctrl+Alt+A', action: openActivity },
    { label: 'Server Dashboard', icon: 'gauge', action: () => withConn((c) => cmd('dashboard', c.id)) },
    { label: 'Query History', icon: 'history', key: 'Ctrl+Alt+H', action: openHistory },
    { label: 'Saved Queries', icon: 'list', action: openSaved },
    '-',
    { label: 'Search Objects…', icon: 'search', action: needsConn((x) => cmd('searchObjects', x.conn, x.db ?? '')) },
    { label: 'Import Flat File…', icon: 'download', action: needsConn((x) => cmd('importWizard', x.conn, x.db ?? '', defaultSchema(x.conn))) },
    { label: 'Generate Scripts…', icon: 'file', action: needsConn((x) => cmd('generateScripts', x.conn, x.db ?? '')) },
    { label: 'Back Up Database…', icon: 'drive', action: needsConn((x) => cmd('backupDatabase', x.conn, x.db ?? '')) },
    '-',
    { label: 'Database Diagram', icon: 'diagram', action: needsConn((x) => cmd('diagram', x.conn, x.db ?? '')) },
    { label: 'Schema Compare…', icon: 'compare', action: () => cmd('schemaCompare', t?.conn ?? '', t?.db ?? '') },
    { label: 'Standard Reports', icon: 'gauge', disabled: !t?.conn, items: t?.conn ? (reports?.length ? reports : [{ label: 'No reports available', disabled: true }]) : undefined },
    '-',
    { label: 'Options…', icon: 'cog', action: optionsDialog },
    ...(page.mode === 'desktop' ? [{ label: 'Tablet Access…', icon: 'plug', action: () => cmd('tabletAccess') }] : []),
    ...(isAdmin() && page.mode === 'browser'
      ? ['-' as const, { label: 'Admin Console', icon: 'users', action: () => { window.open('/admin', '_blank'); } }] : []),
  ];
}

/** Opens the guide through the guide framework. */
export function openGuide(): void {
  const help = (window as { VarnHelp?: { open?: () => void } }).VarnHelp;
  if (help?.open) help.open(); else cmd('openGuide');
}

function helpMenu(): Items {
  return [
    { label: 'Guide', icon: 'info', key: '?', action: openGuide },
    { label: 'Keyboard Shortcuts', icon: 'keyboard', action: shortcutsDialog },
    { label: 'About Varn SQL Studio', icon: 'info', action: aboutDialog },
  ];
}

/** The menus of the menu bar, in order. */
export function MENUS(): MenuDef[] {
  return [
    { title: 'File', items: fileMenu },
    { title: 'Edit', items: editMenu },
    { title: 'View', items: viewMenu },
    { title: 'Query', items: queryMenu },
    { title: 'Tools', items: toolsMenu },
    { title: 'Help', items: helpMenu },
  ];
}

