// Which result sets of a run reply are an engine's plan output rather than rows of a result, and so how many rows a
// run gave. The page's status bar and the server's history count rows by this one rule. Pure: imports nothing.

/** What the rule reads of a result set. */
export interface PlanSetLike { columns?: Array<{ name: string }>; rowCount?: number }

/** What the rule reads of a run: its plan mode and its result sets. */
export interface PlanRunLike { plan?: string; results?: PlanSetLike[] }

const PLAN_COLS = new Set(['query plan', 'explain', 'analyze', 'stmttext', 'detail']);

/** True when a result set is the engine's text form of a plan: a column named "QUERY PLAN", "EXPLAIN", "ANALYZE",
 *  "StmtText" or "detail" (any case), and one column only, or a column "NodeId", or a first column "id"; or the
 *  tabular EXPLAIN of MySQL and MariaDB, a first column "id" and a column "select_type". */
export function isPlanSet(set: PlanSetLike): boolean {
  const names = (set.columns ?? []).map((c) => String(c.name).toLowerCase());
  if (names[0] === 'id' && names.includes('select_type')) return true;
  if (!names.some((n) => PLAN_COLS.has(n))) return false;
  return names.length === 1 || names.includes('nodeid') || names[0] === 'id';
}

/** True for a run that asked for a plan, estimated or actual. */
export function isPlanRun(run: { plan?: string }): boolean {
  return run.plan === 'estimated' || run.plan === 'actual';
}

/** The rows a run gave: the sum of `rowCount` over its result sets, where a plan run leaves out its plan sets (their
 *  rows are plan lines, not rows of a result); none for a plan run that gave no other result set. */
export function resultRows(run: PlanRunLike): number | undefined {
  const plan = isPlanRun(run);
  const sets = (run.results ?? []).filter((s) => !(plan && isPlanSet(s)));
  if (plan && !sets.length) return undefined;
  return sets.reduce((n, s) => n + (Number(s.rowCount) || 0), 0);
}
