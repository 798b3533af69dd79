// MySQL plans: which statements plan mode explains and with which prefix, and
// the plan trees of a plan-mode run: the tree-format results are the sets with
// one EXPLAIN column, whose cells hold the indented plan text.
import type { PlanMode, PlanNode, ResultSet } from '../types.ts';

/** Per plan mode, the statements explained and the prefix that explains them; the others run or are dropped. */
export const PLAN_WORDS: Record<Exclude<PlanMode, 'none'>, { words: string[]; prefix: string }> = {
  estimated: { words: ['select', 'with', 'insert', 'update', 'delete', 'table'], prefix: 'EXPLAIN FORMAT=TREE ' },
  actual: { words: ['select', 'with', 'table'], prefix: 'EXPLAIN ANALYZE ' },
};

// A cost or row figure: digits, single dots, e and +, so that a range "a..b" splits at its two dots.
const FIG = '(?:[\\de+]|\\.(?!\\.))+';
const TREE_LINE = new RegExp(
  '^(\\s*)-> (.*?)' +
  `(?:\\s+\\(cost=(${FIG})(?:\\.\\.${FIG})? rows=(${FIG})\\))?` +
  '(?:\\s+\\(actual time=[\\d.]+\\.\\.([\\d.]+) rows=([\\d.]+) loops=(\\d+)\\))?\\s*$');

/**
 * The tree of one EXPLAIN FORMAT=TREE or EXPLAIN ANALYZE text, nesting "-> " lines by
 * their indent; a single top-level node is returned alone, several under a "Query" root.
 */
export function mysqlTree(text: string): PlanNode[] {
  const root: PlanNode = { name: 'Query', detail: '', children: [] };
  const stack: { indent: number; node: PlanNode }[] = [{ indent: -1, node: root }];
  for (const line of text.split('\n')) {
    const m = TREE_LINE.exec(line);
    if (!m) continue;
    const node: PlanNode = { name: m[2], detail: '', children: [] };
    if (m[3] !== undefined) node.cost = Number(m[3]);
    if (m[4] !== undefined) node.rows = Number(m[4]);
    if (m[5] !== undefined) node.ms = Number(m[5]);
    if (m[6] !== undefined) node.actualRows = Number(m[6]);
    if (m[7] !== undefined) node.loops = Number(m[7]);
    const indent = m[1].length;
    while (stack.length > 1 && stack[stack.length - 1].indent >= indent) stack.pop();
    stack[stack.length - 1].node.children.push(node);
    stack.push({ indent, node });
  }
  return root.children.length === 1 ? root.children : [root];
}


/**
 * The plan trees of a run's result sets: every set with exactly one column
 * whose name contains EXPLAIN holds tree text in its first cells, read by
 * `mysqlTree`; all trees in statement order.
 */
export function plansOf(results: ResultSet[]): PlanNode[] {
  const plans: PlanNode[] = [];
  for (const r of results) {
    if (r.columns.length !== 1 || !/explain/i.test(r.columns[0].name)) continue;
    const text = r.rows.map((row) => String(row[0] ?? '')).join('\n');
    plans.push(...mysqlTree(text));
  }
  return plans;
}
