// The figures of a plan node box: share of the statement's cost, row estimate and actual count, time, and the
// warning when the estimate is far off. Pure, so Node tests cover them.
import { fmtN } from '../core/index.ts';

/** A plan operator as the server sends it; every field may be absent. */
export interface PlanNodeLike {
  name?: string; detail?: string; cost?: number | null; rows?: number | null; actualRows?: number | null;
  loops?: number | null; ms?: number | null; children?: PlanNodeLike[]; summary?: string;
}

/** The largest cost in the node's subtree (0 when none). */
export function maxCost(n: PlanNodeLike): number {
  let m = typeof n.cost === 'number' ? n.cost : 0;
  for (const c of n.children ?? []) m = Math.max(m, maxCost(c));
  return m;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The texts of one node box: share in percent, estimate, actual and time texts, and the warning flag. */
export function nodeFacts(n: PlanNodeLike, total: number): { share: number | null; est: string; act: string; time: string; warn: boolean } {
  const share = num(n.cost) && total ? Math.min(100, Math.round((n.cost / total) * 100)) : null;
  const est = num(n.rows) ? `est ${fmtN(Math.round(n.rows))}` : '';
  const act = num(n.actualRows) ? `actual ${fmtN(n.actualRows)}${num(n.loops) && n.loops > 1 ? ` ×${n.loops}` : ''}` : '';
  const time = num(n.ms) ? `${n.ms.toFixed(2)} ms` : '';
  let warn = false;
  if (num(n.rows) && num(n.actualRows) && n.rows > 0) {
    const a = Math.max(1, n.actualRows);
    warn = a > 10 * n.rows || n.rows > 10 * a;
  }
  return { share, est, act, time, warn };
}

