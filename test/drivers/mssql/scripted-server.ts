// The scripted answers of a small SQL Server database for the stand-in library (see standin.ts): the catalog
// queries of the adapter answered from one database "shop" (tables dbo.orders and dbo.customers, a view, a procedure,
// a table-valued function, logins, an Agent job, a linked server), and a few user statements as the engine answers
// them: SELECT of a number, PRINT, WAITFOR (runs until cancelled), a table that does not exist (error 208 on the
// line that names it), an UPDATE of three rows, and under SET SHOWPLAN_ALL ON plan rows instead of results.
import type { Script, Step } from './standin.ts';

const set = (columns: Extract<Step, { columns: unknown }>, rows: unknown[][]): Step[] => [columns, { rows }, { done: rows.length }];
const cols = (...names: string[]): { columns: string[] } => ({ columns: names });

/** Plan rows of one statement as SHOWPLAN_ALL gives them: the statement's row and one operator under it. */
function planRows(stmt: string, stmtId: number, actual: boolean): Step[] {
  const names = ['StmtText', 'StmtId', 'NodeId', 'Parent', 'PhysicalOp', 'LogicalOp', 'Argument', 'EstimateRows', 'TotalSubtreeCost'];
  if (actual) names.unshift('Rows', 'Executes');
  const extra = (n: number) => (actual ? [n, 1] : []);
  return set({ columns: names }, [
    [...extra(1), stmt, stmtId, 1, 0, null, null, null, 1, 0.0000011],
    [...extra(1), '  |--Constant Scan', stmtId, 2, 1, 'Constant Scan', 'Constant Scan', '', 1, 0.0000011],
  ]);
}

const TABLE_COLUMNS = [
  // name, type_name, max_length, precision, scale, nullable, default, identity, pk
  ['id', 'int', 4, 10, 0, 0, null, 1, 1],
  ['name', 'nvarchar', 100, 0, 0, 0, "(N'none')", 0, 0],
  ['price', 'decimal', 9, 10, 2, 1, '((0))', 0, 0],
  ['customer_id', 'int', 4, 10, 0, 1, null, 0, 0],
  ['odd]name', 'varbinary', -1, 0, 0, 1, null, 0, 0],
];

/** Answers of the catalog queries, by a pattern of their text. */
const CATALOG: [RegExp, (params: unknown[]) => Step[]][] = [
  [/@@SPID AS spid/, () => set(cols('spid'), [[53]])],
  [/FROM sys\.databases/, () => set(cols('name'), [['master'], ['shop']])],
  [/FROM sys\.schemas WHERE schema_id/, () => set(cols('name'), [['dbo'], ['sales']])],
  [/FROM sys\.tables t JOIN sys\.schemas/, () => set(cols('schema', 'name', 'rows', 'size'), [['dbo', 'customers', 2, 16384], ['dbo', 'orders', 3, 16384]])],
  [/FROM sys\.views v/, () => set(cols('schema', 'name'), [['dbo', 'big_orders']])],
  [/o\.type IN \('P', 'FN', 'IF', 'TF'\)/, () => set(cols('schema', 'name', 'type', 'id'), [['dbo', 'order_lines', 'IF', 901], ['dbo', 'place_order', 'P ', 900]])],
  [/FROM sys\.server_principals/, () => set(cols('name', 'login', 'superuser'), [['BUILTIN\\Users', 0, 0], ['sa', 1, 1]])],
  [/FROM sys\.triggers tr/, (p) => (p[1] === 'orders'
    ? set(cols('name', 'def'), [['orders_audit', 'CREATE TRIGGER orders_audit ON dbo.orders AFTER INSERT AS PRINT 1'],
      ['orders_touch', 'CREATE TRIGGER orders_touch ON dbo.orders AFTER UPDATE AS PRINT 2\n']])
    : set(cols('name', 'def'), []))],
  [/LEFT JOIN sys\.default_constraints/, (p) => (p[1] === 'orders'
    ? set(cols('name', 'type_name', 'max_length', 'precision', 'scale', 'nullable', 'default', 'identity', 'pk'), TABLE_COLUMNS)
    : set(cols('name', 'type_name', 'max_length', 'precision', 'scale', 'nullable', 'default', 'identity', 'pk'),
      [['id', 'int', 4, 10, 0, 0, null, 0, 1]]))],
  [/FROM sys\.columns c\s+JOIN sys\.types ty ON ty\.user_type_id = c\.user_type_id\s+JOIN sys\.tables/, () => set(
    cols('schema', 'table', 'name', 'type_name', 'max_length', 'precision', 'scale', 'nullable', 'pk'),
    [['dbo', 'customers', 'id', 'int', 4, 10, 0, 0, 1], ...TABLE_COLUMNS.map((c) => ['dbo', 'orders', c[0], c[1], c[2], c[3], c[4], c[5], c[8]])])],
  [/FROM sys\.key_constraints k/, (p) => set(cols('name', 'type', 'def'), p[1] === 'orders' ? [
    ['PK_orders', 'PRIMARY KEY', 'PRIMARY KEY (id)'],
    ['FK_orders_customers', 'FOREIGN KEY', 'FOREIGN KEY (customer_id) REFERENCES dbo.customers (id)'],
    ['CK_price', 'CHECK', 'CHECK ([price]>=(0))'],
  ] : [['PK_customers', 'PRIMARY KEY', 'PRIMARY KEY (id)']])],
  [/FROM sys\.indexes i\s+JOIN sys\.index_columns/, (p) => set(cols('name', 'unique', 'pk', 'uq', 'kind', 'col'), p[1] === 'orders' ? [
    ['IX_orders_name', 0, 0, 0, 'NONCLUSTERED', 'name'], ['IX_orders_name', 0, 0, 0, 'NONCLUSTERED', 'customer_id'],
    ['PK_orders', 1, 1, 0, 'CLUSTERED', 'id'],
  ] : [['PK_customers', 1, 1, 0, 'CLUSTERED', 'id']])],
  [/^SELECT\s+\(SELECT SUM\(p\.rows\)/, () => set(cols('rows', 'size'), [[3, 16384]])],
  [/msdb\.dbo\.sysjobs/, () => set(cols('schema', 'name', 'meta', 'def'),
    [['', 'nightly', 'enabled, 2 step(s)', "EXEC msdb.dbo.sp_start_job @job_name = N'nightly';"]])],
  [/FROM sys\.servers v/, () => set(cols('schema', 'name', 'meta', 'def'),
    [['', 'REMOTE1', 'SQL Server remote1', "SELECT * FROM OPENQUERY([REMOTE1], 'SELECT 1');"]])],
  [/FROM sys\.sequences/, () => set(cols('schema', 'name', 'meta', 'def'), [])],
  [/is_user_defined = 1/, () => set(cols('schema', 'name', 'meta', 'def'), [])],
  [/FROM sys\.synonyms/, () => set(cols('schema', 'name', 'meta', 'def'), [])],
  [/@@VERSION AS version/, () => set(cols('version', 'user', 'started'), [['Microsoft SQL Server 2022 (stand-in)', 'sa', new Date('2026-12-30T08:00:00Z')]])],
  [/FROM sys\.master_files GROUP BY/, () => set(cols('name', 'size'), [['master', 8_388_608], ['shop', 16_777_216]])],
  [/OBJECT_DEFINITION\(OBJECT_ID/, () => set(cols('def'), [['CREATE VIEW dbo.big_orders AS SELECT * FROM dbo.orders WHERE price > 100']])],
  [/OBJECT_DEFINITION\(@p1\)/, () => set(cols('def'), [['CREATE PROCEDURE dbo.place_order AS SELECT 1']])],
  [/FROM sys\.dm_tran_locks l\s+WHERE l\.request_session_id <> @@SPID/, () => set(cols('spid', 'resource_type', 'database', 'mode', 'status', 'resource'),
    [[54, 'OBJECT', 'shop', 'IX', 'GRANT', '']])],
  [/FROM sys\.dm_exec_sessions/, () => set(cols('spid', 'user', 'database', 'app', 'host', 'status', 'wait', 'cpu', 'elapsed', 'query'),
    [[53, 'sa', 'shop', 'Varn SQL Studio', 'studio', 'running', null, 1, 2, 'SELECT 1']])],
  [/FROM sys\.foreign_keys f\s+JOIN sys\.foreign_key_columns/, () => set(cols('name', 'schema', 'table', 'refSchema', 'refTable', 'columns', 'refColumns'),
    [['FK_orders_customers', 'dbo', 'orders', 'dbo', 'customers', 'customer_id', 'id']])],
  [/FROM sys\.sql_expression_dependencies/, () => set(cols('schema', 'name', 'kind', 'refSchema', 'refName'), [['dbo', 'big_orders', 'view', 'dbo', 'orders']])],
  [/FROM sys\.sql_modules m/, () => set(cols('kind', 'schema', 'name', 'id'), [['procedure', 'dbo', 'place_order', 900], ['view', 'dbo', 'big_orders', 902]])],
  [/FROM sys\.parameters p/, () => set(cols('name', 'type_name', 'max_length', 'precision', 'scale', 'is_output'), [['@qty', 'int', 4, 10, 0, 0], ['@id', 'int', 4, 10, 0, 1]])],
  [/TYPE_NAME\(c\.user_type_id\) AS type/, () => set(cols('schema', 'table', 'name', 'type'), [['dbo', 'customers', 'name', 'nvarchar']])],
];

/** The line (1-based, within the batch) where `word` first appears. */
const lineOfWord = (sql: string, word: string) => sql.slice(0, sql.indexOf(word)).split('\n').length;

/** Answers of user statements in one batch, statement by statement (statements cut at semicolons and line breaks). */
function userBatch(sql: string, state: Record<string, unknown>): Step[] {
  const out: Step[] = [];
  const plan = state.plan as string | undefined;
  let stmtId = 0;
  for (const raw of sql.split(/;|\n/)) {
    const stmt = raw.trim();
    if (!stmt) continue;
    const sel = /^SELECT (\d+)(?: AS (\w+))?$/i.exec(stmt);
    if (plan === 'SHOWPLAN_ALL' && /^(SELECT|UPDATE|DELETE|INSERT)\b/i.test(stmt)) { out.push(...planRows(stmt, ++stmtId, false)); continue; }
    if (/missing/.test(stmt)) {
      out.push({ error: "Invalid object name 'missing'.", number: 208, class: 16, state: 1, lineNumber: lineOfWord(sql, 'missing') });
      return out;
    }
    if (sel) out.push(...set(cols(sel[2] ?? ''), [[Number(sel[1])]]));
    // bigint values come from the library as decimal text, varbinary as bytes.
    else if (/^SELECT big$/i.test(stmt)) {
      out.push(...set({ columns: [{ name: 'n', type: 'IntN', dataLength: 8 }, { name: 'b', type: 'VarBinary' }, { name: 's', type: 'NVarChar' }] },
        [['9007199254740991', Buffer.from([0xde, 0xad]), '12'], ['9007199254740992', Buffer.alloc(0), null]]));
    }
    else if (/^SELECT \* FROM t$/i.test(stmt)) out.push(...(state.nocount ? [cols('a'), { rows: [[1], [2], [3]] }] : set(cols('a'), [[1], [2], [3]])));
    else if (/^UPDATE t\b/i.test(stmt)) out.push({ done: state.nocount ? undefined : 3 });
    else if (/^SET NOCOUNT ON$/i.test(stmt)) state.nocount = true;
    else if (/^PRINT '(.*)'$/i.test(stmt)) out.push({ info: /^PRINT '(.*)'$/i.exec(stmt)![1] });
    else if (/^RAISERROR\('(.*)', (\d+), (\d+)\)$/i.test(stmt)) {
      const [, text, cls, st] = /^RAISERROR\('(.*)', (\d+), (\d+)\)$/i.exec(stmt)!;
      if (Number(cls) <= 10) out.push({ info: text, number: 50000, class: Number(cls), state: Number(st) });
      else out.push({ error: text, number: 50000, class: Number(cls), state: Number(st), lineNumber: lineOfWord(sql, 'RAISERROR') });
    } else if (/^WAITFOR/i.test(stmt)) out.push({ hang: true });
    if (plan === 'STATISTICS PROFILE' && sel) out.push(...planRows(stmt, ++stmtId, true));
  }
  return out;
}

/** The scripted server: catalog queries by pattern, session options, then user statements. */
export const shopServer: Script = (sql, sent, state) => {
  const opt = /^SET (SHOWPLAN_ALL|STATISTICS PROFILE) (ON|OFF)$/i.exec(sql.trim());
  if (opt) {
    if (state.refusePlan) return [{ error: 'The SET SHOWPLAN statements must be the only statements in the batch.', number: 1067, class: 15, state: 1, lineNumber: 1 }];
    state.plan = opt[2].toUpperCase() === 'ON' ? opt[1].toUpperCase() : undefined;
    return [];
  }
  for (const [re, answer] of CATALOG) if (re.test(sql)) return answer(sent.params.map((p) => p.value));
  return userBatch(sql, state);
};
