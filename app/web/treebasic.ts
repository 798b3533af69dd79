// A plain list of the registered connections in the explorer pane, until the Object Explorer takes over
// `hooks.buildTree` with its lazy tree.
import { el, byId } from './dom.ts';
import { ico } from './icons.ts';
import { S } from './state.ts';
import { hooks } from './hooks.ts';
import { newQueryTab } from './tabs.ts';

function buildPlainTree(): void {
  S.tree = S.conns.map((c) => ({ id: `srv:${c.id}`, kind: 'server', conn: c.id, db: '', label: c.name }));
  byId('tree').replaceChildren(...S.conns.map((c) =>
    el('div', { class: 'tree-row', 'data-conn': c.id, role: 'treeitem', ondblclick: () => newQueryTab({ conn: c.id }) },
      el('span', { class: 'tree-icon srv', html: ico('server') }),
      el('span', { class: 'tree-label' }, c.name),
      el('span', { class: 'tree-meta' }, S.engines[c.engine] ?? c.engine))));
}

hooks.buildTree = buildPlainTree;
