// The studio's menus (File, Edit, View, Query, Tools, Help), rebuilt on every opening so enabled states, check marks
// and entries that depend on the user, the page mode or the active tab are current. Entries of commands take their
// label, key text, enabled state and action from the command table.
import { S, isAdmin, engineOf, page, setTheme, toast, type MenuItem, type Tab } from '../core/index.ts';
import { callOp, command, commandEnabled, hasOp, keyText, runCommand, type CommandId } from '../core/index.ts';
import type { MenuDef } from './menubar.ts';
import { newQueryTab, activeTab, closeAllTabs, openTab } from '../tabs/index.ts';
import { changeConnection, optionsDialog, openSaved, downloadSql } from '../dialogs/index.ts';
import { signOut } from './boot.ts';
import { edInsert, templatesFor } from '../editor/index.ts';
import { withConn } from './toolbar.ts';
import { aboutDialog, shortcutsDialog } from './shortcuts-card.ts';

type Items = Array<MenuItem | '-'>;

/** The field that had the focus before the menu opened: undo and redo act on it. */
let lastField: HTMLElement | null = null;

/** Follows the focus, so that Undo and Redo act on the field that had it before a menu opened. */
export function trackLastField(): void {
  document.addEventListener('focusin', (e) => {
    const t = e.target as HTMLElement;
    if (t.matches?.('textarea, input')) lastField = t;
  });
}
/** Undo or redo in the field that had the focus before the menu opened. */
export const fieldCommand = (name: 'undo' | 'redo') => () => {
  lastField?.focus();
  // A field that keeps an undo step of its own takes it from this event (the browser's command sends none).
  const ask = new InputEvent('beforeinput', { inputType: name === 'undo' ? 'historyUndo' : 'historyRedo', cancelable: true });
  if (lastField && !lastField.dispatchEvent(ask)) return;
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

/** The menu entry of a command of the command table: its label, key text, enabled state and action. */
function item(id: CommandId, icon?: string, extra: Partial<MenuItem> = {}): MenuItem {
  return { label: command(id).label, icon, key: keyText(id), disabled: !commandEnabled(id), action: () => runCommand(id), ...extra };
}

function fileMenu(): Items {
  return [
    item('newQuery', 'fileplus'),
    item('connect', 'plug'),
    '-',
    item('open', 'folder'),
    { label: 'Open Saved Query…', icon: 'list', action: openSaved },
    item('save', 'save'),
    item('saveAs'),
    { label: 'Download as .sql', icon: 'download', action: downloadSql },
    '-',
    item('close'),
    { label: 'Close All Tabs', action: closeAllTabs },
    ...(page.mode !== 'desktop' ? ['-' as const, { label: 'Sign out', action: signOut }] : []),
  ];
}

function editMenu(): Items {
  return [
    item('undo'),
    item('redo'),
    '-',
    item('find', 'search'),
    item('replace'),
    item('gotoLine'),
    item('definition'),
    '-',
    item('comment'),
    item('uncomment'),
    item('upperCase'),
    item('lowerCase'),
    item('format'),
    item('snippet', 'terminal', {
      action: undefined, items: templatesFor(engineOf(activeTab()?.conn)).map((tp) => ({ label: tp.label, action: () => edInsert(tp.text) })),
    }),
  ];
}

function viewMenu(): Items {
  return [
    item('toggleExplorer', 'tree'),
    item('toggleResults'),
    '-',
    item('grid', 'grid'),
    item('text', 'text'),
    item('exportCsv', 'download'),
    '-',
    { label: 'Theme', icon: 'eye', items: [themeItem('Light', 'light'), themeItem('Dark', 'dark'), themeItem('System', 'system')] },
    '-',
    item('zoomIn'),
    item('zoomOut'),
  ];
}

function queryMenu(): Items {
  return [
    item('execute', 'play'),
    item('execSelection'),
    item('execStatement'),
    item('parse', 'check'),
    item('cancel', 'square'),
    '-',
    item('estimated', 'tree'),
    item('togglePlan'),
    '-',
    { label: 'Change Connection…', icon: 'plug', action: changeConnection },
    item('newSame', 'fileplus'),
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
  if (hasOp('queryHistory')) { callOp('queryHistory'); return; }
  openTab({ id: '', kind: 'history', title: 'Query History' });
}

/** The Activity Monitor of the active tab's connection (or the first one). */
export function openActivity(): void {
  withConn((c, t) => callOp('activityMonitor', c.id, t?.conn === c.id ? t?.db ?? '' : ''));
}

function defaultSchema(conn: string | undefined): string {
  const e = engineOf(conn);
  return e === 'postgres' ? 'public' : e === 'mssql' ? 'dbo' : '';
}

function toolsMenu(): Items {
  const t = activeTab();
  const reports = t?.conn && hasOp('reportItems') ? (callOp('reportItems', t.conn, t.db ?? '') as Items | undefined) : undefined;
  return [
    item('activity', 'activity'),
    { label: 'Server Dashboard', icon: 'gauge', action: () => withConn((c) => callOp('dashboard', c.id)) },
    item('history', 'history'),
    { label: 'Saved Queries', icon: 'list', action: openSaved },
    '-',
    { label: 'Search Objects…', icon: 'search', action: needsConn((x) => callOp('searchObjects', x.conn, x.db ?? '')) },
    { label: 'Import Flat File…', icon: 'download', action: needsConn((x) => callOp('importWizard', x.conn, x.db ?? '', defaultSchema(x.conn))) },
    { label: 'Generate Scripts…', icon: 'file', action: needsConn((x) => callOp('generateScripts', x.conn, x.db ?? '')) },
    { label: 'Back Up Database…', icon: 'drive', action: needsConn((x) => callOp('backupDatabase', x.conn, x.db ?? '')) },
    '-',
    { label: 'Database Diagram', icon: 'diagram', action: needsConn((x) => callOp('databaseDiagram', x.conn, x.db ?? '')) },
    { label: 'Schema Compare…', icon: 'compare', action: () => callOp('schemaCompare', t?.conn ?? '', t?.db ?? '') },
    { label: 'Standard Reports', icon: 'gauge', disabled: !t?.conn, items: t?.conn ? (reports?.length ? reports : [{ label: 'No reports available', disabled: true }]) : undefined },
    '-',
    { label: 'Options…', icon: 'cog', action: optionsDialog },
    ...(page.mode === 'desktop' ? [{ label: 'Tablet Access…', icon: 'plug', action: () => callOp('tabletAccess') }] : []),
    ...(isAdmin() && page.mode === 'browser'
      ? ['-' as const, { label: 'Admin Console', icon: 'users', action: () => { window.open('/admin', '_blank'); } }] : []),
  ];
}

/** Opens the guide through the guide framework. */
export function openGuide(): void {
  const help = (window as { VarnHelp?: { open?: () => void } }).VarnHelp;
  if (help?.open) help.open(); else callOp('openGuide');
}

function helpMenu(): Items {
  return [
    item('guide', 'info'),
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

