// The commands the frame itself offers, as menus. The full command set (every menu entry, shortcuts and the
// toolbar's run buttons) replaces `menus.model`; these entries keep the frame usable on its own.
import { S, isAdmin } from './state.ts';
import { page } from './mode.ts';
import { menus, type MenuDef } from './menubar.ts';
import { newQueryTab, activeTab, closeTab, closeAllTabs } from './tabs.ts';
import { connDialog, changeConnection } from './conndlg.ts';
import { optionsDialog } from './optsdlg.ts';
import { openSaved, saveQuery, openFile, downloadSql } from './saved.ts';
import { setTheme, zoom } from './theme.ts';
import { signOut } from './boot.ts';
import { hooks } from './hooks.ts';
import type { MenuItem } from './ui.ts';

/**
 * Supplies a working set of menus through one assignment made as the module loads. Nothing is
 * built at that point: `basicMenus` returns titles whose `items` are functions, so the theme, the
 * admin check and the page mode are read when a menu's entries are asked for. The entries hold
 * closures that hand over to the tab, dialog, file and theme modules. The theme entries compare
 * their value with `S.opts.theme`, so with 'dark' stored the middle one reads "✓ Dark" and the
 * others stay plain.
 */
const themeItem = (label: string, v: string): MenuItem =>
  ({ label: (S.opts.theme === v ? '✓ ' : '') + label, action: () => setTheme(v) });

/** File, View, Query and Tools menus with the frame's own commands. */
export function basicMenus(): MenuDef[] {
  // Entries that depend on the page are spliced in together with their separator, so leaving one
  // out leaves no stray line at the end of the menu. In 'desktop' mode File ends at Close All
  // Tabs; Admin Console needs both an admin and 'browser' mode. With no active tab, Close Tab does
  // nothing and the current-connection query passes undefined for both `conn` and `db`.
  return [
    { title: 'File', items: () => [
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
    ] },
    { title: 'View', items: () => [
      { label: 'Object Explorer', icon: 'tree', key: 'F8', action: () => hooks.toggleExplorer() },
      '-',
      { label: 'Theme', icon: 'eye', items: [themeItem('Light', 'light'), themeItem('Dark', 'dark'), themeItem('System', 'system')] },
      '-',
      { label: 'Zoom In', key: 'Ctrl+=', action: () => zoom(1) },
      { label: 'Zoom Out', key: 'Ctrl+-', action: () => zoom(-1) },
    ] },
    { title: 'Query', items: () => [
      { label: 'Change Connection…', icon: 'plug', action: changeConnection },
      { label: 'New Query with Current Connection', icon: 'fileplus', key: 'Ctrl+Alt+N', action: () => { const t = activeTab(); newQueryTab({ conn: t?.conn, db: t?.db }); } },
      { label: 'Query Options…', icon: 'cog', action: optionsDialog },
    ] },
    { title: 'Tools', items: () => [
      { label: 'Saved Queries', icon: 'list', action: openSaved },
      '-',
      { label: 'Options…', icon: 'cog', action: optionsDialog },
      ...(isAdmin() && page.mode === 'browser' ? ['-' as const, { label: 'Admin Console', icon: 'users', action: () => { window.open('/admin', '_blank'); } }] : []),
    ] },
  ];
}

// The function itself is stored, not its result, so each call of the model builds fresh menus.
// This runs as a side effect of importing the module.
menus.model = basicMenus;
