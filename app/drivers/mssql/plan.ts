// SQL Server plans: the rows of SHOWPLAN_ALL (estimated) or STATISTICS
// PROFILE (actual) result sets turned into one tree per statement.
import { treeFromParents } from '../plans.ts';
import type { PlanNode, ResultSet } from '../types.ts';

type Rec = Record<string, unknown>;

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/**
 * One tree per statement of every SHOWPLAN_ALL or STATISTICS PROFILE result set,
 * rooted at the statement's own row.
 */
export function mssqlPlanTrees(results: ResultSet[]): PlanNode[] {
  const out: PlanNode[] = [];
  for (const r of results) {
    const names = r.columns.map((c) => c.name);
    if (!names.includes('NodeId') || !names.includes('StmtText')) continue;
    const recs = r.rows.map((row) => Object.fromEntries(names.map((n, i) => [n, row[i]])) as Rec);
    const groups = new Map<unknown, Rec[]>();
    for (const rec of recs) {
      if (!groups.has(rec.StmtId)) groups.set(rec.StmtId, []);
      groups.get(rec.StmtId)!.push(rec);
    }
    for (const g of groups.values()) {
      const roots = treeFromParents(g, {
        id: (x) => x.NodeId,
        parent: (x) => x.Parent,
        name: (x) => {
          const phys = x.PhysicalOp;
          if (phys === undefined || phys === null || phys === '') return String(x.StmtText ?? '').slice(0, 120);
          return x.LogicalOp && x.LogicalOp !== phys ? `${phys} (${x.LogicalOp})` : String(phys);
        },
        detail: (x) => (x.PhysicalOp ? String(x.Argument ?? '').slice(0, 300) : ''),
        cost: (x) => num(x.TotalSubtreeCost) ?? null,
        est: (x) => num(x.EstimateRows) ?? null,
        actual: names.includes('Rows') ? (x) => num(x.Rows) ?? null : undefined,
      });
      if (roots.length) out.push(roots[0]);
    }
  }
  return out;
}
