// The registered connections as the page knows them.
import { S } from '../core/index.ts';
import { remote } from '../core/index.ts';
import { hooks } from '../core/index.ts';
import { renderTabs } from '../tabs/index.ts';
import { buildTree } from './explorer.ts';

/** Loads the connection list into S.conns, then rebuilds the explorer roots, the toolbar and the tab strip. */
export async function loadConns(): Promise<void> {
  S.conns = await remote.conns();
  buildTree();
  hooks.renderToolbar();
  renderTabs();
}

