// The explorer's filter: which nodes stay visible for a filter text. Only loaded nodes take part; filtering never
// loads anything. Pure, over node records.
import type { TreeNode } from './model.ts';

/** The filter of a typed text: trimmed and lower case (empty: no filter). */
export function filterOf(typed: string): string {
  return typed.trim().toLowerCase();
}

const has = (n: TreeNode, f: string) => n.label.toLowerCase().includes(f);

/** The two hiding rules for a node at a depth (roots are depth 0; roots and their first-level folders always show):
 *  a leaf, table or view is hidden when neither its label nor a loaded child's label holds the filter; any other
 *  node with loaded children is hidden when neither its label nor a child's or grandchild's label holds it. */
export function passes(n: TreeNode, depth: number, f: string): boolean {
  if (!f || depth < 2) return true;
  if (has(n, f)) return true;
  const kids = n.children ?? [];
  if (n.leaf || n.kind === 'table' || n.kind === 'view') {
    if (!kids.some((c) => has(c, f))) return false;
  }
  if (!n.leaf && n.children) {
    if (!kids.some((c) => has(c, f) || (c.children ?? []).some((g) => has(g, f)))) return false;
  }
  return true;
}

/** Whether a node shows under the filter: it passes the rules, or a matching loaded node below it shows (so a match deep in
 *  an opened table, such as its Keys folder for "key", keeps the database and folders above it in view). Results
 *  are remembered for one filter text, so one drawing asks about each node once. */
export function filterView(f: string): (n: TreeNode, depth: number) => boolean {
  const memo = new Map<TreeNode, boolean>();
  const hits = new Map<TreeNode, boolean>();
  /** The node's label or a loaded label below it holds the filter. */
  const hit = (n: TreeNode): boolean => {
    let v = hits.get(n);
    if (v === undefined) { v = has(n, f) || (n.children ?? []).some(hit); hits.set(n, v); }
    return v;
  };
  const shows = (n: TreeNode, depth: number): boolean => {
    if (!f) return true;
    const known = memo.get(n);
    if (known !== undefined) return known;
    const v = passes(n, depth, f) || (n.children ?? []).some((c) => hit(c) && shows(c, depth + 1));
    memo.set(n, v);
    return v;
  };
  return shows;
}

/** `filterView` for a single question. */
export function shows(n: TreeNode, depth: number, f: string): boolean {
  return filterView(f)(n, depth);
}
