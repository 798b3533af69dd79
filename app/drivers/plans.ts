// Plan trees from rows that carry parent links: the shared builder that the
// engines whose plan output is a table of nodes (SQLite, SQL Server) use.
// Each engine's own plan parsing lives in its folder's plan.ts.
import type { PlanNode } from './types.ts';

/** Readers of one plan row for `treeFromParents`. */
export interface TreeAccessors<R> {
  id: (r: R) => unknown;
  parent: (r: R) => unknown;
  name: (r: R) => string;
  detail?: (r: R) => unknown;
  cost?: (r: R) => number | null | undefined;
  est?: (r: R) => number | null | undefined;
  actual?: (r: R) => number | null | undefined;
}

/**
 * Builds plan trees from rows carrying parent links: one node per row (a later row with the same
 * id replaces the earlier node); a row whose parent names another node becomes that node's last
 * child, every other row is a root. Returns the roots in input order.
 */
export function treeFromParents<R>(rows: R[], acc: TreeAccessors<R>): PlanNode[] {
  const nodes = rows.map((r): PlanNode => {
    const d = acc.detail ? acc.detail(r) : undefined;
    const node: PlanNode = { name: String(acc.name(r) ?? ''), detail: d === undefined || d === null ? '' : String(d), children: [] };
    if (acc.cost) node.cost = acc.cost(r) ?? null;
    if (acc.est) node.rows = acc.est(r) ?? null;
    if (acc.actual) node.actualRows = acc.actual(r) ?? null;
    return node;
  });
  const byId = new Map<unknown, PlanNode>();
  rows.forEach((r, i) => byId.set(acc.id(r), nodes[i]));
  const roots: PlanNode[] = [];
  rows.forEach((r, i) => {
    const node = nodes[i];
    if (byId.get(acc.id(r)) !== node) return; // replaced by a later row with the same id
    const parent = byId.get(acc.parent(r));
    if (parent && parent !== node) parent.children.push(node);
    else roots.push(node);
  });
  return roots;
}
