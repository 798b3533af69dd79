import { test } from 'node:test';
import assert from 'node:assert/strict';
import { planTrees } from '../../app/drivers/index.ts';
import type { ResultSet } from '../../app/drivers/types.ts';

const set = (names: string[], rows: unknown[][]): ResultSet =>
  ({ columns: names.map((name) => ({ name, type: '' })), rows, rowCount: rows.length, command: 'select' });

test('sqlite: a Query root per EXPLAIN QUERY PLAN set, lines nested by parent', () => {
  const eqp = ['id', 'parent', 'notused', 'detail'];
  const trees = planTrees.sqlite([
    set(['a'], [[1]]),
    set(eqp, [[2, 0, 0, 'SCAN a'], [4, 0, 0, 'SEARCH b USING INDEX ix (x=?)'], [7, 4, 0, 'LIST SUBQUERY 1'], [9, 99, 0, 'orphan']]),
  ]);
  assert.equal(trees.length, 1);
  assert.equal(trees[0].name, 'Query');
  assert.deepEqual(trees[0].children.map((n) => n.name), ['SCAN a', 'SEARCH b USING INDEX ix (x=?)', 'orphan']);
  assert.deepEqual(trees[0].children[1].children.map((n) => n.name), ['LIST SUBQUERY 1']);
  assert.equal(trees[0].children[0].detail, '');
  assert.equal(trees[0].children[0].cost, undefined);
});

test('postgres: names, details, figures and summaries', () => {
  const plan = [{
    Plan: {
      'Node Type': 'Nested Loop', 'Join Type': 'Inner', 'Total Cost': 12.5, 'Plan Rows': 3, 'Actual Rows': 2,
      'Actual Total Time': 0.4, 'Actual Loops': 1,
      Plans: [
        { 'Node Type': 'Index Scan', 'Relation Name': 't', 'Index Name': 't_pkey', Alias: 'x', 'Index Cond': '(id = 1)', 'Total Cost': 8 },
        { 'Node Type': 'Seq Scan', 'Relation Name': 't', Alias: 't', Filter: '(a > 1)', 'Sort Key': ['a', 'b'] },
      ],
    },
    'Planning Time': 0.05, 'Execution Time': 0.02,
  }, { Plan: { 'Node Type': 'Result', 'Total Cost': 0.01, 'Plan Rows': 1 } }];
  const [a, b] = planTrees.postgres(plan);
  assert.equal(a.name, 'Nested Loop');
  assert.equal(a.detail, 'Join Type: Inner');
  assert.equal(a.summary, 'planning 0.05 ms · execution 0.02 ms');
  assert.deepEqual([a.cost, a.rows, a.actualRows, a.ms, a.loops], [12.5, 3, 2, 0.4, 1]);
  assert.equal(a.children[0].name, 'Index Scan on t using t_pkey (x)');
  assert.equal(a.children[0].detail, 'Index Cond: (id = 1)');
  assert.equal(a.children[1].name, 'Seq Scan on t');
  assert.equal(a.children[1].detail, 'Filter: (a > 1) · Sort Key: a, b');
  assert.equal(b.summary, undefined);
  assert.deepEqual(b.children, []);
});

test('mysql: tree lines nested by indent, figures read from the groups', () => {
  const one = planTrees.mysqlTree([
    '-> Aggregate: count(0)  (cost=2.50..2.50 rows=1)',
    '    -> Table scan on t  (cost=0.35 rows=1) (actual time=0.019..0.024 rows=1 loops=1)',
    '        continuation text',
    '    -> Filter: (t.a > 1)  (cost=1e+06 rows=1.5e+06)',
  ].join('\n'));
  assert.equal(one.length, 1);
  assert.equal(one[0].name, 'Aggregate: count(0)');
  assert.deepEqual([one[0].cost, one[0].rows], [2.5, 1]);
  const [scan, filter] = one[0].children;
  assert.deepEqual([scan.name, scan.cost, scan.rows, scan.ms, scan.actualRows, scan.loops], ['Table scan on t', 0.35, 1, 0.024, 1, 1]);
  assert.deepEqual([filter.cost, filter.rows], [1e6, 1.5e6]);
  assert.equal('ms' in filter, false);
  const two = planTrees.mysqlTree('-> A\n-> B\n  -> C');
  assert.equal(two.length, 1);
  assert.equal(two[0].name, 'Query');
  assert.deepEqual(two[0].children.map((n) => [n.name, n.children.length]), [['A', 0], ['B', 1]]);
});

test('mssql: one tree per statement, rooted at the statement row', () => {
  const cols = ['StmtText', 'StmtId', 'NodeId', 'Parent', 'PhysicalOp', 'LogicalOp', 'Argument', 'TotalSubtreeCost', 'EstimateRows'];
  const trees = planTrees.mssql([set(cols, [
    ['SELECT a FROM t ORDER BY a', 1, 1, 0, null, null, null, 0.1, 10],
    ['  |--Sort', 1, 2, 1, 'Sort', 'Sort', 'ORDER BY:([a] ASC)', 0.1, 10],
    ['       |--Scan', 1, 3, 2, 'Clustered Index Scan', 'Clustered Index Scan', 'OBJECT:([t].[pk])', 0.01, 10],
    ['SELECT 1', 2, 1, 0, null, null, null, 0, 1],
    ['  |--Const', 2, 2, 1, 'Constant Scan', 'Compute Scalar', '', 0, 1],
  ])]);
  assert.equal(trees.length, 2);
  assert.equal(trees[0].name, 'SELECT a FROM t ORDER BY a');
  assert.equal(trees[0].detail, '');
  assert.equal(trees[0].children[0].name, 'Sort');
  assert.equal(trees[0].children[0].detail, 'ORDER BY:([a] ASC)');
  assert.equal(trees[0].children[0].children[0].name, 'Clustered Index Scan');
  assert.equal(trees[1].children[0].name, 'Constant Scan (Compute Scalar)');
  assert.equal(trees[1].children[0].actualRows, undefined);
  const actual = planTrees.mssql([set([...cols, 'Rows'], [['SELECT 1', 1, 1, 0, null, null, null, 0, 1, 1]])]);
  assert.equal(actual[0].actualRows, 1);
});
