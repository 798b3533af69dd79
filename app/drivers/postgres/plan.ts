// PostgreSQL plans: which statements plan mode explains, the JSON that EXPLAIN
// returns turned into the shared plan trees, and the indented text shown in their place.
import type { PlanMode, PlanNode, ResultSet } from '../types.ts';

type Rec = Record<string, unknown>;

/** Statements that plan mode explains; the others run (actual plan) or are dropped (estimated). */
export const PLAN_WORDS = ['select', 'with', 'insert', 'update', 'delete', 'values', 'table'];

/** The prefix that explains one statement: measured ("actual") or not. */
export function planPrefix(plan: PlanMode): string {
  return `EXPLAIN (${plan === 'actual' ? 'ANALYZE, BUFFERS, ' : ''}FORMAT JSON) `;
}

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
 * One tree per element of an EXPLAIN (FORMAT JSON) result (already parsed); actual
 * plans get the root summary "planning {p} ms · execution {e} ms".
 */
export function pgJsonTrees(plan: unknown): PlanNode[] {
  const list = Array.isArray(plan) ? (plan as Rec[]) : [];
  return list.filter((el) => el && typeof el.Plan === 'object').map((el) => {
    const root = pgNode(el.Plan as Rec);
    if (el['Execution Time'] !== undefined) root.summary = `planning ${el['Planning Time']} ms · execution ${el['Execution Time']} ms`;
    return root;
  });
}

/** The JSON plan held by a "QUERY PLAN" cell: already parsed, or text to parse. */
export function planJson(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try { return JSON.parse(v); } catch { return null; }
}

/** The plan trees of one EXPLAIN (FORMAT JSON) cell, parsed first when it arrives as text. */
export function postgresPlanTrees(cell: unknown): PlanNode[] {
  return pgJsonTrees(planJson(cell));
}

/** True for a result set that holds EXPLAIN output. */
export const isPlanSet = (r: ResultSet) => r.columns[0]?.name === 'QUERY PLAN';

/** The lines of the text form of plan trees: each node indented by depth, then each tree's summary. */
export function planLines(trees: PlanNode[]): string[] {
  const out: string[] = [];
  const walk = (n: PlanNode, depth: number) => {
    let line = `${' '.repeat(2 * depth)}${depth ? '-> ' : ''}${n.name}  (cost=${n.cost} rows=${n.rows}`;
    if (n.actualRows !== undefined && n.actualRows !== null) line += ` actual rows=${n.actualRows} time=${n.ms} ms loops=${n.loops}`;
    line += ')';
    if (n.detail) line += `\n${' '.repeat(2 * (depth + 1))}${n.detail}`;
    out.push(line);
    for (const c of n.children) walk(c, depth + 1);
  };
  for (const t of trees) {
    walk(t, 0);
    if (t.summary) out.push(String(t.summary));
  }
  return out;
}

/** The result set shown in place of a "QUERY PLAN" set: one text column, one row per line. */
export function planTextSet(trees: PlanNode[]): ResultSet {
  const rows = planLines(trees).map((l) => [l]);
  return { columns: [{ name: 'QUERY PLAN', type: 'text' }], rows, rowCount: rows.length, command: 'explain' };
}
