// MySQL and MariaDB plans: which statements plan mode explains and with which
// prefix, the plan trees of an estimated run (the tree-format results are the
// sets with one EXPLAIN column, whose cells hold the indented plan text), and
// for an actual plan each server's forms: a measured plan of a query that only
// reads, an estimated one of any other statement, and the trees of both.
import { codeTokens } from '../helpers.ts';
import type { PlanNode, ResultSet } from '../types.ts';

/** The statements plan mode explains; in an estimated plan the others are dropped (SET and USE run). */
export const PLAN_WORDS = ['select', 'with', 'insert', 'update', 'delete', 'table'];
/** The prefix of an estimated plan; a server without the tree format falls back to the tabular "EXPLAIN ". */
export const PLAN_PREFIX = 'EXPLAIN FORMAT=TREE ';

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

/** The two servers this adapter speaks to, told apart by their version text. */
export type Flavour = 'mariadb' | 'mysql';
export const flavourOf = (version: string): Flavour => (/mariadb/i.test(version) ? 'mariadb' : 'mysql');

/** One server's forms for an actual plan. */
export interface ActualForms {
  /** Runs a query and gives its measured plan, not its rows. */
  measured: string;
  /** Plans a statement without running it. */
  estimated: string;
  /** The session variable that makes the next transactions read-only. */
  readOnly: string;
  /** The trees of one plan's text (its cells joined by line breaks). */
  trees(text: string): PlanNode[];
}

export const ACTUAL_FORMS: Record<Flavour, ActualForms> = {
  mariadb: { measured: 'ANALYZE FORMAT=JSON ', estimated: 'EXPLAIN FORMAT=JSON ', readOnly: 'tx_read_only', trees: mariadbTrees },
  mysql: { measured: 'EXPLAIN ANALYZE ', estimated: 'EXPLAIN FORMAT=TREE ', readOnly: 'transaction_read_only', trees: mysqlTree },
};

/** The summaries of an actual plan's trees: how the plan was made, since neither server measures a query and also
 *  gives its rows, and a change must run once only. */
export const MEASURED_NOTE = 'measured in a read-only run of its own; the rows shown come from a second run of the query';
export const ESTIMATED_NOTE = 'estimated, not measured: a statement that may change data, and any query in an open transaction, runs once only';

// Words that make a query more than a read: it stores what it reads (INTO), locks rows (FOR UPDATE), changes data
// (WITH … UPDATE or DELETE) or takes and gives back named locks, which a second run would do twice.
const NOT_A_READ = new Set(['into', 'update', 'delete', 'get_lock', 'release_lock', 'release_all_locks']);

/**
 * True for a query that only reads, as far as its text shows: a SELECT, WITH or TABLE statement with none of the
 * words above and no := assignment of a variable. What the text cannot show (a stored function that writes) is for
 * the session's read-only setting to refuse when the query runs a second time.
 */
export function readsOnly(stmt: string): boolean {
  const toks = codeTokens(stmt, 'mysql');
  if (!['select', 'with', 'table'].includes(toks[0]?.v.toLowerCase() ?? '')) return false;
  return !toks.some((t) => (t.t === 'o' && t.v === ':=') || (t.t === 'w' && NOT_A_READ.has(t.v.toLowerCase())));
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

// Members of MariaDB's JSON plan that hold no step of the plan.
const NOT_STEPS = new Set(['r_engine_stats', 'query_optimization']);
const DETAIL_KEYS: [string, string][] = [['attached_condition', 'Condition'], ['index_condition', 'Index condition'],
  ['sort_key', 'Sort key'], ['join_type', 'Join'], ['having_condition', 'Having'], ['ref', 'Ref']];

/** The steps below one member of a MariaDB JSON plan: its objects, and the objects in its lists. */
function steps(r: Rec): PlanNode[] {
  const out: PlanNode[] = [];
  for (const [k, v] of Object.entries(r)) {
    if (NOT_STEPS.has(k)) continue;
    if (isRec(v)) out.push(step(k, v));
    else if (Array.isArray(v)) for (const el of v) if (isRec(el)) out.push(...steps(el));
  }
  return out;
}

/** One step: a query block, a table read or an operation (filesort, temporary_table, block-nl-join, …). */
function step(key: string, r: Rec): PlanNode {
  let name = key.replace(/[_-]/g, ' ');
  if (key === 'query_block') name = `Query block ${r.select_id ?? ''}${r.operation ? ` (${r.operation})` : ''}`.trim();
  else if (key === 'table' && r.message !== undefined) name = String(r.message);
  else if (r.table_name !== undefined) {
    name = `${r.access_type === undefined ? 'Table ' : `${r.access_type} on `}${r.table_name}${r.key !== undefined ? ` using ${r.key}` : ''}`;
  }
  const detail = DETAIL_KEYS.filter(([k]) => r[k] !== undefined)
    .map(([k, label]) => `${label}: ${Array.isArray(r[k]) ? (r[k] as unknown[]).join(', ') : String(r[k])}`).join(' · ');
  const node: PlanNode = { name, detail, children: steps(r) };
  // A step without a total time may give it in parts: reading its table, and the rest.
  const parts = [num(r.r_table_time_ms), num(r.r_other_time_ms)].filter((v) => v !== undefined);
  const ms = num(r.r_total_time_ms) ?? (parts.length ? parts.reduce((a, b) => a + b, 0) : undefined);
  const figures: [keyof PlanNode, number | undefined][] = [['cost', num(r.cost)], ['rows', num(r.rows)],
    ['actualRows', num(r.r_rows) ?? num(r.r_output_rows)], ['ms', ms], ['loops', num(r.r_loops)]];
  for (const [to, v] of figures) if (v !== undefined) node[to] = v;
  return node;
}

/**
 * The tree of one MariaDB EXPLAIN or ANALYZE FORMAT=JSON text: its query block with every step below it; ANALYZE's
 * figures (r_rows, r_loops, times) become the actual rows, loops and milliseconds. None for text that is no such plan.
 */
export function mariadbTrees(text: string): PlanNode[] {
  let plan: unknown;
  try { plan = JSON.parse(text); } catch { return []; }
  return isRec(plan) && isRec(plan.query_block) ? [step('query_block', plan.query_block)] : [];
}
