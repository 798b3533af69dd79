// The registered connections as the page knows them.
import { S, type Conn } from './state.ts';
import { get } from './api.ts';
import { hooks } from './hooks.ts';
import { renderTabs } from './tabs.ts';

/** Loads the connection list into S.conns, then rebuilds the explorer roots, the toolbar and the tab strip. */
export async function loadConns(): Promise<void> {
  const list = await get('/api/conn');
  S.conns = Array.isArray(list) ? (list as Conn[]) : [];
  hooks.buildTree();
  hooks.renderToolbar();
  renderTabs();
}

hooks.refreshTree = loadConns;
