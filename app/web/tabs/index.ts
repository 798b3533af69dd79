// The tab strip and the tabs' records: opening, showing, closing, restoring and storing them.
export { loadDbList } from './dblist.ts';
export { flushTabs, persistTabs, persistTabsSoon } from './store.ts';
export {
  TAB_ICONS, activateTab, activeTab, closeAllTabs, closeTab, cycleTab, guardUnload, newQueryTab, noteEdit, openTab,
  renderBody, renderTabs, restoreTabs, setDirty, tabView,
} from './tabs.ts';
