// The registered connections as the page knows them.
import { S, type Conn } from '../core/index.ts';
import { get } from '../core/index.ts';
import { hooks } from '../core/index.ts';
import { renderTabs } from '../tabs/index.ts';
import { buildTree } from './explorer.ts';

/** Loads the connection list into S.conns, then rebuilds the explorer roots, the toolbar and the tab strip. */
export async function loadConns(): Promise<void> {
  const list = await get('/api/conn');
  S.conns = Array.isArray(list) ? (list as Conn[]) : [];
  buildTree();
  hooks.renderToolbar();
  renderTabs();
}

