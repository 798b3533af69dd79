// Plan trees from the indented text of EXPLAIN FORMAT=TREE and EXPLAIN ANALYZE.
import type { PlanNode, ResultSet } from '../types.ts';

// "-> {text}", then optionally "(cost={c} rows={r})", then optionally
// "(actual time={t1}..{t2} rows={a} loops={l})". Costs may be a range "a..b".
const NUM = '((?:[\\de+]|\\.(?!\\.))+)';
const LINE = new RegExp(
  '^(\\s*)-> (.*?)' +
  `(?:\\s*\\(cost=${NUM}(?:\\.\\.${NUM})? rows=${NUM}\\))?` +
  '(?:\\s*\\(actual time=([\\d.]+)\\.\\.([\\d.]+) rows=([\\d.]+) loops=(\\d+)\\))?' +
  '\\s*$',
);

/** Reads a number written with digits, dots, "e" and "+" (so 1e+06 is a million); undefined when absent. */
function figure(s: string | undefined): number | undefined {
  if (s === undefined) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * One plan tree from the text of a tree-format plan: a node per "-> " line,
 * nested by indentation, with cost, estimated rows and (for measured plans)
 * time, actual rows and loops. Several top-level lines are gathered under a
 * root named "Query"; lines that are not node lines are skipped.
 */
export function mysqlTree(text: string): PlanNode[] {
  const root: PlanNode = { name: 'Query', detail: '', children: [] };
  const stack: { indent: number; node: PlanNode }[] = [{ indent: -1, node: root }];
  for (const line of text.split(/\r?\n/)) {
    const m = LINE.exec(line);
    if (!m) continue;
    const node: PlanNode = { name: m[2], detail: '', children: [] };
    const cost = figure(m[3]); if (cost !== undefined) node.cost = cost;
    const rows = figure(m[5]); if (rows !== undefined) node.rows = rows;
    const ms = figure(m[7]); if (ms !== undefined) node.ms = ms;
    const actual = figure(m[8]); if (actual !== undefined) node.actualRows = actual;
    const loops = figure(m[9]); if (loops !== undefined) node.loops = loops;
    const indent = m[1].length;
    while (stack.length > 1 && stack[stack.length - 1].indent >= indent) stack.pop();
    stack[stack.length - 1].node.children.push(node);
    stack.push({ indent, node });
  }
  return root.children.length === 1 ? [root.children[0]] : [root];
}

/**
 * The plan trees of a run's result sets: every set with exactly one column
 * whose name contains EXPLAIN holds tree text in its first cells.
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
