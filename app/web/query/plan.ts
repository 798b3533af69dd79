// The "Execution plan" pane: plan trees as nested boxes with a cost bar, row estimates and actual counts, and the
// engine's own plan output as text; a button switches between the two.
import { el } from '../core/index.ts';
import { makeGrid } from '../grid/index.ts';
import { cellText, type Value } from '../grid/index.ts';
import type { RunReply } from '../core/index.ts';
import type { ResultSetLike } from './results-text.ts';
import { maxCost, nodeFacts, type PlanNodeLike } from './plan-facts.ts';

export { maxCost, nodeFacts, type PlanNodeLike };

/** One node box with its children below, indented; clicking a box with children folds them. */
export function planNode(n: PlanNodeLike, total: number, depth = 0): HTMLElement {
  const f = nodeFacts(n, total);
  const line = [f.est, f.act, f.time].filter(Boolean).join(' · ');
  const tip = [n.name ?? '', n.detail ?? '', typeof n.cost === 'number' ? `cost ${n.cost}` : '', f.est, f.act, f.time].filter(Boolean).join('\n');
  const kids = n.children ?? [];
  const fold = el('span', { class: 'pn-fold' });
  const box = el('div', { class: ['pn-box', f.warn && 'warn'], title: tip },
    el('div', { class: 'pn-head' }, el('b', {}, n.name ?? ''), f.share !== null ? el('span', { class: 'pn-share' }, `${f.share}%`) : null),
    f.share !== null ? el('div', { class: 'pn-bar' }, el('div', { class: 'pn-fill', style: `width:${f.share}%` })) : null,
    el('div', { class: 'pn-meta muted' }, line || '\u00a0'),
    n.detail ? el('div', { class: 'pn-detail muted' }, String(n.detail).slice(0, 160)) : null,
    fold);
  const children = kids.length ? el('div', { class: 'pn-kids' }, kids.map((k) => planNode(k, total, depth + 1))) : null;
  if (children) {
    box.classList.add('has-kids');
    box.addEventListener('click', (e) => {
      e.stopPropagation();
      children.hidden = !children.hidden;
      fold.textContent = children.hidden ? ' [+]' : '';
    });
  }
  return el('div', { class: 'pn', 'data-depth': String(depth) }, box, children);
}

/** The engine's plan output as text: one-column sets as monospaced lines, wider sets as grids. */
export function renderPlan(sets: ResultSetLike[]): HTMLElement {
  if (!sets.length) {
    return el('div', { class: 'muted plan-none' }, 'No plan returned (only SELECT/INSERT/UPDATE/DELETE statements are explained).');
  }
  return el('div', { class: 'plan-text' }, sets.map((s) => {
    const cols = s.columns ?? [];
    const rows = (s.rows ?? []) as Value[][];
    if (cols.length === 1) return el('pre', { class: 'res-text' }, rows.map((r) => cellText(r[0])).join('\n'));
    return makeGrid(cols.map((c) => ({ name: c.name, type: c.type })), rows);
  }));
}

/** The pane with the trees, a bar with the count and the "Show text" switch, and the hidden text form. */
export function renderPlanTree(trees: PlanNodeLike[], sets: ResultSetLike[]): HTMLElement {
  const n = trees.length;
  const text = renderPlan(sets);
  text.hidden = true;
  const treesBox = el('div', { class: 'plan-trees' }, trees.map((root, i) => {
    const total = typeof root.cost === 'number' && root.cost ? root.cost : maxCost(root) || 1;
    return el('div', { class: 'plan-tree' },
      n > 1 ? el('div', { class: 'res-caption' }, `Statement ${i + 1}`) : null,
      planNode(root, total),
      root.summary ? el('div', { class: 'muted plan-summary' }, root.summary) : null);
  }));
  const btn = el('button', { type: 'button', class: 'plan-switch' }, 'Show text');
  btn.addEventListener('click', () => {
    const toText = text.hidden;
    text.hidden = !toText;
    treesBox.hidden = toText;
    btn.textContent = toText ? 'Show tree' : 'Show text';
  });
  return el('div', { class: 'plan-pane' },
    el('div', { class: 'plan-bar' },
      el('span', { class: 'muted' }, `${n} plan${n === 1 ? '' : 's'} · bar = cost relative to the statement total · hover a node for details`),
      el('span', { class: 'res-spacer' }), btn),
    treesBox, text);
}

/** The "Execution plan" pane of a reply: the trees when there are any, else the text form alone. */
export function planPane(reply: RunReply, planSets: ResultSetLike[]): HTMLElement {
  const trees: PlanNodeLike[] = reply.plans ?? [];
  return trees.length ? renderPlanTree(trees, planSets) : el('div', { class: 'plan-pane' }, renderPlan(planSets));
}
