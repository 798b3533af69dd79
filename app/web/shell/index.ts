// The page frame: start-up and sign-in, the layout, the menu bar and its menus, the toolbar, the page-wide shortcuts.
export { boot, signOut } from './boot.ts';
export { showLogin, wireLogin, readSsoError } from './login.ts';
export { wireLongPress, wireGlobalHandlers, wireSplitter, fillIcons, toggleExplorer } from './layout.ts';
export { renderMenubar, closeDrop as closeMenubar, type MenuDef } from './menubar.ts';
export { MENUS, trackLastField, newQuerySameConn, openHistory, openActivity, openGuide } from './menus.ts';
export { renderToolbar, toolbarItems, tbButton, setMode, togglePlan, withConn } from './toolbar.ts';
export { wireShortcuts } from './shortcuts.ts';
export { COMMAND_ACTIONS } from './commands.ts';
export { SHORTCUTS, shortcutsDialog, aboutDialog } from './shortcuts-card.ts';
