// Plan trees of one common shape from each engine's plan output, built only
// from what the one plan-mode run returned.
import { treeFromParents } from './helpers.ts';
import { sqlitePlanTrees } from './sqlite/plan.ts';
import type { PlanNode, ResultSet } from './types.ts';

type Rec = Record<string, unknown>;

const PG_DETAIL_KEYS = ['Join Type', 'Filter', 'Index Cond', 'Hash Cond', 'Merge Cond', 'Recheck Cond', 'Sort Key', 'Group Key', 'Strategy'];

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/** One node from a PostgreSQL JSON plan record and its sub-plans. */
function pgNode(p: Rec): PlanNode {
  let name = String(p['Node Type'] ?? '');
  const rel = p['Relation Name'];
  if (rel !== undefined) name += ` on ${rel}`;
  if (p['Index Name'] !== undefined) name += ` using ${p['Index Name']}`;
  if (p.Alias !== undefined && p.Alias !== rel) name += ` (${p.Alias})`;
  const detail = PG_DETAIL_KEYS.filter((k) => p[k] !== undefined)
    .map((k) => `${k}: ${Array.isArray(p[k]) ? (p[k] as unknown[]).join(', ') : String(p[k])}`).join(' · ');
  const node: PlanNode = { name, detail, children: ((p.Plans as Rec[] | undefined) ?? []).map(pgNode) };
  const fields: [keyof PlanNode, string][] = [['cost', 'Total Cost'], ['rows', 'Plan Rows'], ['actualRows', 'Actual Rows'],
    ['ms', 'Actual Total Time'], ['loops', 'Actual Loops']];
  for (const [to, from] of fields) if (num(p[from]) !== undefined) node[to] = num(p[from]);
  return node;
}

/**
 * PostgreSQL: one tree per element of an EXPLAIN (FORMAT JSON) result (already parsed); actual
 * plans get the root summary "planning {p} ms · execution {e} ms".
 */
function postgres(plan: unknown): PlanNode[] {
  const list = Array.isArray(plan) ? (plan as Rec[]) : [];
  return list.filter((el) => el && typeof el.Plan === 'object').map((el) => {
    const root = pgNode(el.Plan as Rec);
    if (el['Execution Time'] !== undefined) root.summary = `planning ${el['Planning Time']} ms · execution ${el['Execution Time']} ms`;
    return root;
  });
}

// A cost or row figure: digits, single dots, e and +, so that a range "a..b" splits at its two dots.
const FIG = '(?:[\\de+]|\\.(?!\\.))+';
const TREE_LINE = new RegExp(
  '^(\\s*)-> (.*?)' +
  `(?:\\s+\\(cost=(${FIG})(?:\\.\\.${FIG})? rows=(${FIG})\\))?` +
  '(?:\\s+\\(actual time=[\\d.]+\\.\\.([\\d.]+) rows=([\\d.]+) loops=(\\d+)\\))?\\s*$');

/**
 * MySQL: the tree of one EXPLAIN FORMAT=TREE or EXPLAIN ANALYZE text, nesting "-> " lines by
 * their indent; a single top-level node is returned alone, several under a "Query" root.
 */
function mysqlTree(text: string): PlanNode[] {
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
 * SQL Server: one tree per statement of every SHOWPLAN_ALL or STATISTICS PROFILE result set,
 * rooted at the statement's own row.
 */
function mssql(results: ResultSet[]): PlanNode[] {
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

/** Plan-tree builders per engine: `sqlite` and `mssql` take result sets, `postgres` parsed JSON, `mysqlTree` text. */
export const planTrees = { sqlite: sqlitePlanTrees, postgres, mysqlTree, mssql };
