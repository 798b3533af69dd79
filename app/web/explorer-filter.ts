// The explorer's filter: which nodes stay visible for a filter text. Only loaded nodes take part; filtering never
// loads anything. Pure, over node records.
import type { TreeNode } from './explorer-model.ts';

/** The filter of a typed text: trimmed and lower case (empty: no filter). */
export function filterOf(typed: string): string {
  return typed.trim().toLowerCase();
}

const has = (n: TreeNode, f: string) => n.label.toLowerCase().includes(f);

/** Whether a node at a depth (roots are depth 0) shows under the filter. Roots and their first-level folders always
 *  show. A leaf, table or view is hidden when neither its label nor a loaded child's label holds the filter; any
 *  other node with loaded children is hidden when neither its label nor a child's or grandchild's label holds it. */
export function shows(n: TreeNode, depth: number, f: string): boolean {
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
