// SQLite plan trees: EXPLAIN QUERY PLAN output (id, parent, notused, detail)
// turned into one tree per explained statement.
import { treeFromParents } from '../plans.ts';
import type { PlanNode, ResultSet } from '../types.ts';

/** Statements that plan mode explains on SQLite, and the prefix that explains them. */
export const PLAN_WORDS = ['select', 'with', 'insert', 'update', 'delete'];
export const PLAN_PREFIX = 'EXPLAIN QUERY PLAN ';

/** The summary of each plan of an actual-plan run: SQLite has no measured plan, only the one it reads beforehand. */
export const ACTUAL_PLAN_NOTE = 'estimated: SQLite does not measure a run; this plan was read just before the statement ran';

const isPlanSet = (r: ResultSet) => r.columns.map((c) => c.name).join(',') === 'id,parent,notused,detail';

/**
 * One tree per EXPLAIN QUERY PLAN result set, in order: a root named "Query" whose children are
 * the plan lines without a parent line (parent 0 or naming no row), each with its sub-lines.
 */
export function sqlitePlanTrees(results: ResultSet[]): PlanNode[] {
  return results.filter(isPlanSet).map((r) => ({
    name: 'Query',
    detail: '',
    children: treeFromParents(r.rows, {
      id: (row) => row[0],
      parent: (row) => row[1],
      name: (row) => String(row[3] ?? ''),
    }),
  }));
}
