// Drawing the Object Explorer and its mouse, keyboard and filter handling. Rows are drawn flat, one per visible
// node, with guide lines per level; names and meta texts always go in as text.
import { el, byId } from '../core/index.ts';
import { ico } from '../core/index.ts';
import { S } from '../core/index.ts';
import { ctxMenu } from '../core/index.ts';
import type { TreeNode } from './model.ts';
import { filterOf, filterView } from './filter.ts';
import { toggleNode } from './explorer.ts';
import { nodeDefault, searchFromFilter } from './actions.ts';
import { nodeMenu } from './menu.ts';

interface Shown { node: TreeNode; depth: number; parent: TreeNode | null; row: HTMLElement }

/** The rows drawn last, in screen order, and the same by node id. */
let shown: Shown[] = [];
let byNode = new Map<string, Shown>();

const treeEl = () => document.getElementById('tree');

function rowFor(n: TreeNode, depth: number): HTMLElement {
  const guides = [];
  for (let d = 0; d < depth; d++) guides.push(el('span', { class: 'tree-guide' }));
  const twisty = n.leaf ? el('span', { class: 'tree-twisty' })
    : el('span', { class: 'tree-twisty', html: ico(n.expanded ? 'down' : 'right') });
  return el('div', {
    class: ['tree-row', S.selNode === n && 'sel'], role: 'treeitem', 'data-id': n.id, 'aria-level': String(depth + 1),
    'aria-expanded': n.leaf ? null : String(!!n.expanded), 'aria-selected': String(S.selNode === n),
  },
  guides, twisty,
  el('span', { class: ['tree-icon', n.cls], html: ico(n.icon) }),
  el('span', { class: 'tree-label' }, n.label),
  n.meta ? el('span', { class: 'tree-meta' }, n.meta) : null);
}

function loadingRow(depth: number): HTMLElement {
  const guides = [];
  for (let d = 0; d < depth; d++) guides.push(el('span', { class: 'tree-guide' }));
  return el('div', { class: 'tree-row tree-loading' }, guides, el('span', { class: 'tree-twisty' }), el('span', { class: 'tree-label' }, 'Loading…'));
}

/** Redraws the tree: every root and, under each open node, its loaded children that pass the filter. */
export function renderTree(): void {
  const tree = treeEl();
  if (!tree) return;
  const shows = filterView(filterOf((document.getElementById('oeFilter') as HTMLInputElement | null)?.value ?? ''));
  const rows: HTMLElement[] = [];
  shown = [];
  byNode = new Map();
  const walk = (n: TreeNode, depth: number, parent: TreeNode | null) => {
    if (!shows(n, depth)) return;
    const row = rowFor(n, depth);
    const s = { node: n, depth, parent, row };
    shown.push(s);
    byNode.set(n.id, s);
    rows.push(row);
    if (!n.expanded) return;
    if (n.loading) { rows.push(loadingRow(depth + 1)); return; }
    for (const c of n.children ?? []) walk(c, depth + 1, n);
  };
  for (const r of S.tree as TreeNode[]) walk(r, 0, null);
  tree.replaceChildren(...rows);
}

/** Marks a node as selected without redrawing the whole tree. */
export function selectNode(n: TreeNode | null, scroll = false): void {
  const old = S.selNode as TreeNode | null;
  if (old) { const r = byNode.get(old.id)?.row; r?.classList.remove('sel'); r?.setAttribute('aria-selected', 'false'); }
  S.selNode = n;
  const s = n ? byNode.get(n.id) : undefined;
  if (s) { s.row.classList.add('sel'); s.row.setAttribute('aria-selected', 'true'); if (scroll) s.row.scrollIntoView({ block: 'nearest' }); }
}

function hit(e: Event): Shown | undefined {
  const row = (e.target as Element | null)?.closest?.('.tree-row[data-id]') as HTMLElement | null;
  return row ? byNode.get(row.dataset.id ?? '') : undefined;
}

/** The double-click action: a folder opens or closes, a leaf runs its default action. */
function activate(n: TreeNode): void {
  if (n.leaf) void nodeDefault(n);
  else void toggleNode(n);
}

function openMenu(n: TreeNode, x: number, y: number): void {
  selectNode(n);
  ctxMenu(x, y, nodeMenu(n));
}

function onKey(e: KeyboardEvent): void {
  const sel = S.selNode as TreeNode | null;
  const i = sel ? shown.findIndex((s) => s.node === sel) : -1;
  const cur = i >= 0 ? shown[i] : undefined;
  const go = (k: number) => { const s = shown[Math.max(0, Math.min(shown.length - 1, k))]; if (s) selectNode(s.node, true); };
  switch (e.key) {
    case 'ArrowDown': go(i + 1); break;
    case 'ArrowUp': go(i < 0 ? 0 : i - 1); break;
    case 'Home': go(0); break;
    case 'End': go(shown.length - 1); break;
    case 'PageDown': go(i + 10); break;
    case 'PageUp': go(i - 10); break;
    case 'ArrowRight':
      if (!cur || cur.node.leaf) break;
      if (!cur.node.expanded) void toggleNode(cur.node);
      else if (shown[i + 1]?.parent === cur.node) go(i + 1);
      break;
    case 'ArrowLeft':
      if (!cur) break;
      if (cur.node.expanded && !cur.node.leaf) void toggleNode(cur.node);
      else if (cur.parent) selectNode(cur.parent, true);
      break;
    case 'Enter': if (cur) activate(cur.node); break;
    case 'ContextMenu': case 'F10': {
      if (e.key === 'F10' && !e.shiftKey) return;
      if (!cur) break;
      const r = cur.row.getBoundingClientRect();
      openMenu(cur.node, r.left + 24, r.bottom);
      break;
    }
    default: return;
  }
  e.preventDefault();
}

/** Wires the tree's mouse and keyboard handling and the filter field; the page calls it once. */
export function wireExplorer(): void {
  const tree = treeEl();
  if (!tree || tree.dataset.wired) return;
  tree.dataset.wired = '1';
  tree.tabIndex = 0;
  tree.addEventListener('click', (e) => {
    const s = hit(e);
    if (!s) return;
    selectNode(s.node);
    if (!s.node.leaf && (e.target as Element).closest('.tree-twisty')) void toggleNode(s.node);
  });
  tree.addEventListener('dblclick', (e) => {
    const s = hit(e);
    if (!s || (e.target as Element).closest('.tree-twisty')) return;
    activate(s.node);
  });
  tree.addEventListener('contextmenu', (e) => {
    const s = hit(e);
    if (!s) return;
    e.preventDefault();
    openMenu(s.node, e.clientX, e.clientY);
  });
  tree.addEventListener('keydown', onKey);
  const filter = document.getElementById('oeFilter') as HTMLInputElement | null;
  if (filter) {
    filter.placeholder = 'Filter tree… (Enter = search database)';
    filter.addEventListener('input', () => renderTree());
    filter.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      const text = filter.value.trim();
      if (text) searchFromFilter(text);
    });
  }
}

if (typeof document !== 'undefined' && byId('tree')) wireExplorer();
