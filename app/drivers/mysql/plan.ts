// Plan trees of a plan-mode run: the tree-format results are the sets with
// one EXPLAIN column, whose cells hold the indented plan text.
import type { PlanNode, ResultSet } from '../types.ts';
import { planTrees } from '../plans.ts';

/**
 * The plan trees of a run's result sets: every set with exactly one column
 * whose name contains EXPLAIN holds tree text in its first cells, read by
 * the shared MySQL tree builder; all trees in statement order.
 */
export function plansOf(results: ResultSet[]): PlanNode[] {
  const plans: PlanNode[] = [];
  for (const r of results) {
    if (r.columns.length !== 1 || !/explain/i.test(r.columns[0].name)) continue;
    const text = r.rows.map((row) => String(row[0] ?? '')).join('\n');
    plans.push(...planTrees.mysqlTree(text));
  }
  return plans;
}
