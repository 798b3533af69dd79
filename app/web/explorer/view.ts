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

/** One line of the drawn tree: a node, or the "Loading…" line under an opening folder (`node` null). */
interface Line { node: TreeNode | null; depth: number; parent: TreeNode | null }
/** A node's line and its place in the list of lines. */
interface Shown extends Line { node: TreeNode; at: number }

/** Lines drawn beyond the visible ones on each side, so a short scroll shows drawn rows at once. */
const OVERSCAN = 20;

/** Every line of the tree in screen order (only the ones in view have elements), the node lines among them in
 *  order, and the same by node id. */
let lines: Line[] = [];
let shown: Shown[] = [];
let byNode = new Map<string, Shown>();
/** The rows drawn now, by node id. */
let drawnRows = new Map<string, HTMLElement>();
/** The height of one row, measured from a drawn row (it differs with the pointer kind). */
let rowH = 24;
let drawnFrom = -1;
let drawnTo = -1;

const treeEl = () => document.getElementById('tree');

function guidesFor(depth: number): HTMLElement[] {
  const guides = [];
  for (let d = 0; d < depth; d++) guides.push(el('span', { class: 'tree-guide' }));
  return guides;
}

function rowFor(n: TreeNode, depth: number): HTMLElement {
  const twisty = n.leaf ? el('span', { class: 'tree-twisty' })
    : el('span', { class: 'tree-twisty', html: ico(n.expanded ? 'down' : 'right') });
  return el('div', {
    class: ['tree-row', S.selNode === n && 'sel'], role: 'treeitem', 'data-id': n.id, 'aria-level': String(depth + 1),
    'aria-expanded': n.leaf ? null : String(!!n.expanded), 'aria-selected': String(S.selNode === n),
    // The whole text as a tooltip, for labels the pane's width cuts off.
    title: n.meta ? `${n.label} ${n.meta}` : n.label,
  },
  guidesFor(depth), twisty,
  el('span', { class: ['tree-icon', n.cls], html: ico(n.icon) }),
  el('span', { class: 'tree-label' }, n.label),
  n.meta ? el('span', { class: 'tree-meta' }, n.meta) : null);
}

function loadingRow(depth: number): HTMLElement {
  return el('div', { class: 'tree-row tree-loading' }, guidesFor(depth), el('span', { class: 'tree-twisty' }), el('span', { class: 'tree-label' }, 'Loading…'));
}

function spacer(lineCount: number): HTMLElement {
  const e = el('div', { class: 'tree-spacer', 'aria-hidden': 'true' });
  e.style.height = `${lineCount * rowH}px`;
  return e;
}

/** Draws the lines in view (and a margin around them) between two spacers that keep the scroll range of all
 *  lines; `force` redraws even when the same lines are drawn. */
function drawWindow(force = false): void {
  const tree = treeEl();
  if (!tree) return;
  const view = tree.clientHeight || 800;
  const from = Math.max(0, Math.floor(tree.scrollTop / rowH) - OVERSCAN);
  const to = Math.min(lines.length, Math.ceil((tree.scrollTop + view) / rowH) + OVERSCAN);
  if (!force && from === drawnFrom && to === drawnTo) return;
  drawnFrom = from;
  drawnTo = to;
  drawnRows = new Map();
  const rows: HTMLElement[] = [];
  for (let i = from; i < to; i++) {
    const l = lines[i];
    if (!l.node) { rows.push(loadingRow(l.depth)); continue; }
    const row = rowFor(l.node, l.depth);
    drawnRows.set(l.node.id, row);
    rows.push(row);
  }
  tree.replaceChildren(spacer(from), ...rows, spacer(lines.length - to));
  const h = rows[0]?.offsetHeight;
  if (h && h !== rowH) { rowH = h; drawWindow(true); }
}

/** Redraws the tree: every root and, under each open node, its loaded children that pass the filter. Only the
 *  rows in view are made, so a folder of ten thousand tables opens and filters without drawing them all. */
export function renderTree(): void {
  const tree = treeEl();
  if (!tree) return;
  const shows = filterView(filterOf((document.getElementById('oeFilter') as HTMLInputElement | null)?.value ?? ''));
  lines = [];
  shown = [];
  byNode = new Map();
  const walk = (n: TreeNode, depth: number, parent: TreeNode | null) => {
    if (!shows(n, depth)) return;
    const s: Shown = { node: n, depth, parent, at: lines.length };
    lines.push(s);
    shown.push(s);
    byNode.set(n.id, s);
    if (!n.expanded) return;
    if (n.loading) { lines.push({ node: null, depth: depth + 1, parent: n }); return; }
    for (const c of n.children ?? []) walk(c, depth + 1, n);
  };
  for (const r of S.tree as TreeNode[]) walk(r, 0, null);
  drawWindow(true);
}

/** Scrolls the tree so that a line is in view. */
function scrollToLine(at: number): void {
  const tree = treeEl();
  if (!tree) return;
  const pad = parseFloat(getComputedStyle(tree).paddingTop) || 0;
  const top = pad + at * rowH;
  if (top < tree.scrollTop) tree.scrollTop = top;
  else if (top + rowH > tree.scrollTop + tree.clientHeight) tree.scrollTop = top + rowH - tree.clientHeight;
  drawWindow();
}

/** Marks a node as selected without redrawing the whole tree. */
export function selectNode(n: TreeNode | null, scroll = false): void {
  const old = S.selNode as TreeNode | null;
  if (old) { const r = drawnRows.get(old.id); r?.classList.remove('sel'); r?.setAttribute('aria-selected', 'false'); }
  S.selNode = n;
  const s = n ? byNode.get(n.id) : undefined;
  if (s && scroll) scrollToLine(s.at);
  const r = n ? drawnRows.get(n.id) : undefined;
  if (r) { r.classList.add('sel'); r.setAttribute('aria-selected', 'true'); }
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
      scrollToLine(cur.at);
      const r = drawnRows.get(cur.node.id)?.getBoundingClientRect();
      if (r) openMenu(cur.node, r.left + 24, r.bottom);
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
  tree.addEventListener('scroll', () => drawWindow(), { passive: true });
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => drawWindow()).observe(tree);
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
