export { loadDbList } from './dblist.ts';
export { noteEdit } from './plain.ts';
export { flushTabs, forgetTabs, persistTabs } from './store.ts';
export { activateTab, activeTab, closeAllTabs, closeTab, cycleTab, newQueryTab, openTab, renderTabs, restoreTabs } from './tabs.ts';
