// The context menus of the Object Explorer's nodes, per node kind and engine: new queries, the data editor and the
// designer, scripts of every object, row counts, import and export, the dialogs that write indexes, keys, checks
// and logins, dependencies, permissions, tasks, reports, the diagram, Schema Compare, backup and restore, and the
// confirmed drops. Views of other features are reached by named operations (`callOp`), which say "… is not
// available in this build" while the feature is missing.
import {
  callOp, confirmDlg, connOf, engineOf, hasOp, isAdmin, onDb, promptDlg, reportError, toast,
  type MenuItem,
} from '../core/index.ts';
import { newQueryTab, openTab } from '../tabs/index.ts';
import {
  execDirect, explorerHooks, nodeDefault, refreshItem, renderTree, selectTop, type NodeMenus, type TreeNode,
} from '../explorer/index.ts';
import { TEMPLATES, edInsert } from '../editor/index.ts';
import {
  columnDrop, constraintCreate, constraintDrop, databaseScript, defaultSchema, indexCreate, indexDrop, indexRebuild,
  loginPermsSql, newViewSql, qn, routineKeyword, rowCountSql, tablePermsSql, tableRename, triggerDrop, userDrop,
  type TableScript,
} from './sql.ts';
import { backupDb, propsDialog, scriptRoutine, scriptTable, scriptView } from './scripting.ts';
import {
  dbTaskItems, depsDialog, disconnectServer, dropDatabase, newDatabase, refreshParent, restoreDb, tableOf,
  tableTaskItems, truncateTable, xobjMenu,
} from './tasks.ts';
import { checkDialog, execRoutine, fkDialog, indexDialog, loginDialog } from './dialogs.ts';
import { openDesigner } from '../design/index.ts';
import { copyText } from '../grid/index.ts';

/**
 * The string '-' stands for a separator line. Where it sits inside a conditional spread, as in
 * databaseMenu, it needs `as const`, or TypeScript widens it to string and the array no longer
 * fits this type.
 */
type Items = Array<MenuItem | '-'>;

/**
 * An unknown connection gives an empty string, not undefined. The engine tests below then all
 * fail, and the statement builders in sql.ts take their fallback branch; userDrop, for example,
 * writes DROP ROLE.
 */
const eng = (n: TreeNode) => engineOf(n.conn) ?? '';
/**
 * The bare object name, empty when the node has none. Statements are built from it, while
 * `n.label` serves for tab titles and dialog texts.
 */
const nm = (n: TreeNode) => String(n.name ?? '');
const props = (n: TreeNode): MenuItem => ({ label: 'Properties', icon: 'info', action: () => propsDialog(n) });
/**
 * Starts with its own separator, so callers must not put one before it. Routines pass false for
 * `withProps`, because propsDialog treats every kind other than server, database and table as a
 * view and would ask for a view definition.
 */
const tail = (n: TreeNode, withProps = true): Items => ['-', refreshItem(n), ...(withProps ? [props(n)] : [])];

/** A query tab on the node's database (or the given one) with the text; `run` runs it at once. */
const tab = (n: TreeNode, title: string, sql: string, o: { run?: boolean; db?: string } = {}) => () =>
  newQueryTab({ conn: n.conn, db: o.db ?? n.db, title, sql, run: o.run });

/**
 * The schema comes from the engine and not from the node, since this entry sits on databases and
 * table folders: public on PostgreSQL, dbo on SQL Server, empty elsewhere.
 */
const newTable = (n: TreeNode): MenuItem => ({
  label: 'New Table…', icon: 'table', action: () => openDesigner({ conn: n.conn, db: n.db, schema: defaultSchema(eng(n)) }),
});
/**
 * Passes no table name, unlike the import entry of tableMenu, which hands over the table's own
 * schema and name.
 */
const importFile = (n: TreeNode): MenuItem => ({
  label: 'Import Flat File…', icon: 'download', action: () => callOp('importWizard', n.conn, n.db, defaultSchema(eng(n))),
});

/** The drop of an object after the confirmation dialog, refreshing the folder it was loaded under. */
async function confirmedDrop(n: TreeNode, o: { title: string; body: string; warning?: string; note: string; ok: string; sql: string }): Promise<void> {
  // Nothing is sent to the server before this answer arrives; any falsy answer ends the function
  // with the object untouched.
  const yes = await confirmDlg({ title: o.title, body: o.body, warning: o.warning, note: o.note, ok: o.ok, danger: true });
  // The refresh is handed over as a callback and not called here, because reloading the folder
  // before the drop has run would list the object again.
  if (yes) await execDirect(n.conn, n.db, o.sql, () => refreshParent(n));
}

function serverMenu(n: TreeNode): Items {
  // Read once while the menu is built. It disables editing and deleting the connection for
  // non-admins; Disconnect stays enabled for everyone.
  const admin = isAdmin();
  // Tabs opened from here carry an empty database, as a server node belongs to none. The dashboard
  // uses the registered operation when there is one and otherwise opens a plain dashboard tab,
  // titled with the connection's name or, if it cannot be found, its id.
  return [
    { label: 'New Query', icon: 'fileplus', action: () => newQueryTab({ conn: n.conn, db: '' }) },
    { label: 'Activity Monitor', icon: 'activity', action: () => callOp('activityMonitor', n.conn, '') },
    { label: 'Server Dashboard', icon: 'gauge', action: () => (hasOp('dashboard') ? callOp('dashboard', n.conn)
      : openTab({ id: '', kind: 'dashboard', title: `Dashboard: ${connOf(n.conn)?.name ?? n.conn}`, conn: n.conn, db: '' })) },
    '-',
    { label: 'Edit Connection…', icon: 'pencil', disabled: !admin, action: () => explorerHooks.editConnection(n.conn) },
    { label: 'Disconnect', icon: 'unplug', action: () => disconnectServer(n, renderTree) },
    { label: 'Delete Connection', icon: 'trash', disabled: !admin, action: () => explorerHooks.deleteConnection(n.conn) },
    ...tail(n),
  ];
}

function databaseMenu(n: TreeNode): Items {
  const e = eng(n);
  // The name written into the scripts is the database itself, with the label standing in only when
  // `n.db` is empty. Tab titles use the label in both cases.
  const name = n.db || n.label;
  // This runs while the menu is being built, so hasOp must be asked first; otherwise just opening
  // the menu would trigger the "not available" message. With no reports to list, the entry further
  // down becomes a plain action that calls the operation on click, and the message appears then.
  const reports = hasOp('reportItems') ? (callOp('reportItems', n.conn, n.db) as Items | undefined) : undefined;
  // The CREATE and DROP scripts open with an empty database, because a server refuses to drop the
  // database a session is using and a new one does not exist yet. `tab` keeps that empty string,
  // as its `??` replaces only null and undefined. SQLite gets no Delete entry, having no DROP
  // DATABASE statement.
  return [
    { label: 'New Query', icon: 'fileplus', action: () => newQueryTab({ conn: n.conn, db: n.db }) },
    newTable(n),
    '-',
    { label: 'Script Database as', icon: 'file', items: [
      { label: 'CREATE To new query', action: tab(n, `CREATE ${n.label}`, databaseScript(e, name, 'create'), { db: '' }) },
      { label: 'DROP To new query', action: tab(n, `DROP ${n.label}`, databaseScript(e, name, 'drop'), { db: '' }) },
    ] },
    { label: 'Generate Scripts…', icon: 'file', action: () => callOp('generateScripts', n.conn, n.db, n.label) },
    importFile(n),
    { label: 'Search Objects…', icon: 'search', action: async () => {
      // A registered search view takes precedence, and the return keeps the prompt below from
      // opening as well.
      if (hasOp('searchObjects')) { callOp('searchObjects', n.conn, n.db); return; }
      // A cancelled prompt and a name of blanks only both end up falsy here, so neither starts a
      // search.
      const text = (await promptDlg('Search Objects', 'Name contains'))?.trim();
      if (text) explorerHooks.searchObjects(n.conn, n.db, text);
    } },
    { label: 'Back Up…', icon: 'drive', action: () => backupDb(n.conn, n.db) },
    { label: 'Restore from Script…', icon: 'folder', action: () => restoreDb(n) },
    '-',
    { label: 'Database Diagram', icon: 'diagram', action: () => callOp('databaseDiagram', n.conn, n.db, n.label) },
    { label: 'Schema Compare…', icon: 'compare', action: () => callOp('schemaCompare', n.conn, n.db) },
    reports?.length
      ? { label: 'Standard Reports', icon: 'gauge', items: reports }
      : { label: 'Standard Reports', icon: 'gauge', action: () => callOp('reportItems', n.conn, n.db) },
    { label: 'Tasks', icon: 'cog', items: dbTaskItems(n), disabled: !dbTaskItems(n).length },
    ...(e === 'sqlite' ? [] : ['-' as const, { label: 'Delete', icon: 'trash', action: () => dropDatabase(n) }]),
    ...tail(n),
  ];
}

/**
 * The order here is the order of the submenu, and each word is also its label: 'create' shows as
 * "CREATE To new query". A kind added to TableScript does not appear in the menu until it is
 * listed here, and the compiler will not point that out.
 */
const SCRIPTS: TableScript[] = ['create', 'drop', 'select', 'insert', 'update', 'delete'];

function tableMenu(n: TreeNode): Items {
  const e = eng(n);
  // Turns off the foreign key and check entries and leaves Permissions out altogether, since
  // SQLite has no GRANT and so no grants to list.
  const sqlite = e === 'sqlite';
  // Row Count and Permissions run at once because they only read. Rename merely writes its
  // statement into a tab, while Delete and Truncate act on the database from the menu.
  return [
    { label: 'Select Top 1000 Rows', icon: 'grid', action: () => selectTop(n) },
    { label: 'Edit Top 200 Rows', icon: 'pencil', action: () => callOp('editRows', n.conn, n.db, n.schema ?? '', nm(n), n.label) },
    { label: 'Design', icon: 'table', action: () => openDesigner({ conn: n.conn, db: n.db, schema: n.schema ?? '', table: nm(n) }) },
    '-',
    { label: 'Script Table as', icon: 'file', items: SCRIPTS.map((w) => ({ label: `${w.toUpperCase()} To new query`, action: () => scriptTable(n, w) })) },
    { label: 'Row Count', icon: 'hash', action: tab(n, `Rows ${n.label}`, rowCountSql(e, n), { run: true }) },
    { label: 'Import Flat File into this table…', icon: 'download', action: () => callOp('importWizard', n.conn, n.db, n.schema ?? '', nm(n)) },
    { label: 'Export Data…', icon: 'download', action: () => callOp('exportData', n.conn, n.db, n.schema ?? '', nm(n), n.label) },
    '-',
    { label: 'New', icon: 'plus', items: [
      { label: 'Index…', icon: 'hash', action: () => indexDialog(n) },
      { label: 'Foreign Key…', icon: 'link', disabled: sqlite, action: () => fkDialog(n) },
      { label: 'Check Constraint…', icon: 'lock', disabled: sqlite, action: () => checkDialog(n) },
    ] },
    { label: 'View Dependencies', icon: 'tree', action: () => depsDialog(n) },
    ...(sqlite ? [] : [{ label: 'Permissions', icon: 'key', action: tab(n, `Permissions ${nm(n)}`, tablePermsSql(e, n), { run: true }) }]),
    { label: 'Tasks', icon: 'cog', items: [...tableTaskItems(n), '-', { label: 'Truncate (delete every row)…', icon: 'trash', action: () => truncateTable(n) }] },
    '-',
    { label: 'Rename…', icon: 'pencil', action: async () => {
      // The prompt is prefilled with the current name, so confirming it unchanged has to be caught
      // by the test below.
      const to = (await promptDlg('Rename table', 'New name', nm(n)))?.trim();
      // An empty or unchanged name does nothing. Renaming orders in schema dbo to sales on SQL
      // Server opens EXEC sp_rename 'dbo.orders', 'sales'; the new name goes in without a schema,
      // because sp_rename would take a prefix as part of the name.
      if (to && to !== nm(n)) newQueryTab({ conn: n.conn, db: n.db, title: `Rename ${n.label}`, sql: tableRename(e, n, to) });
    } },
    { label: 'Delete', icon: 'trash', action: () => confirmedDrop(n, {
      title: `Drop table ${n.label}?`, body: `Runs **DROP TABLE** on ${onDb(n.conn, n.db)} straight away.`,
      warning: 'The table and every row in it are deleted, with its indexes and triggers. This cannot be undone.',
      note: 'The statement is recorded in Query History.', ok: 'Drop table', sql: `DROP TABLE ${qn(e, n)}`,
    }) },
    ...tail(n),
  ];
}

function viewMenu(n: TreeNode): Items {
  const e = eng(n);
  // CREATE and ALTER fetch the view's definition when clicked, whereas the DROP text is ready when
  // the menu opens. SELECT can reuse scriptTable because that function checks the node kind and,
  // for a view, reads just the columns.
  return [
    { label: 'Select Top 1000 Rows', icon: 'grid', action: () => selectTop(n) },
    { label: 'Export Data…', icon: 'download', action: () => callOp('exportData', n.conn, n.db, n.schema ?? '', nm(n), n.label) },
    { label: 'View Dependencies', icon: 'tree', action: () => depsDialog(n) },
    '-',
    { label: 'Script View as', icon: 'file', items: [
      { label: 'CREATE To new query', action: () => scriptView(n, 'create') },
      { label: 'ALTER To new query', action: () => scriptView(n, 'alter') },
      { label: 'DROP To new query', action: tab(n, `DROP ${n.label}`, `DROP VIEW ${qn(e, n)};\n`) },
      { label: 'SELECT To new query', action: () => scriptTable(n, 'select') },
    ] },
    { label: 'Delete', icon: 'trash', action: () => confirmedDrop(n, {
      title: `Drop view ${n.label}?`,
      body: `Runs **DROP VIEW** on ${onDb(n.conn, n.db)} straight away. Only the view is removed: the data in its tables stays.`,
      note: 'This cannot be undone. Script View as > CREATE first if you may want it back.', ok: 'Drop view', sql: `DROP VIEW ${qn(e, n)}`,
    }) },
    ...tail(n),
  ];
}

function routineMenu(n: TreeNode): Items {
  const e = eng(n);
  // Only the kind 'procedure' gives PROCEDURE; a missing or different kind gives FUNCTION. The
  // same word goes into the statement that Delete runs, so a wrong `rkind` on the node makes the
  // drop fail.
  const kw = routineKeyword(n.rkind);
  const lower = kw.toLowerCase();
  return [
    { label: 'Execute…', icon: 'play', action: () => execRoutine(n) },
    { label: 'View Dependencies', icon: 'tree', action: () => depsDialog(n) },
    '-',
    { label: `Script ${lower} as`, icon: 'file', items: [
      { label: 'CREATE To new query', action: () => scriptRoutine(n, 'create') },
      { label: 'ALTER To new query', action: () => scriptRoutine(n, 'alter') },
      { label: 'DROP To new query', action: tab(n, `DROP ${n.label}`, `DROP ${kw} ${qn(e, n)};\n`) },
    ] },
    { label: 'Delete', icon: 'trash', action: () => confirmedDrop(n, {
      title: `Drop ${lower} ${n.label}?`,
      body: `Runs **DROP ${kw}** on ${onDb(n.conn, n.db)} straight away. Anything that calls it fails from then on.`,
      note: 'This cannot be undone. Script it as CREATE first if you may want it back.', ok: `Drop ${lower}`, sql: `DROP ${kw} ${qn(e, n)}`,
    }) },
    ...tail(n, false),
  ];
}

/** A "New …" entry of a folder, then Refresh. */
const folderMenu = (n: TreeNode, first: MenuItem[]): Items => [...first, '-', refreshItem(n)];

function routineFolder(n: TreeNode, what: 'proc' | 'func'): Items {
  const e = eng(n);
  // The template id joins kind and engine, so 'proc' on SQL Server looks for 'proc-mssql'. Without
  // a match, both kinds fall back to the PostgreSQL function template, and if that is absent too
  // the tab opens empty.
  const snippet = TEMPLATES.find((t) => t.id === `${what}-${e}`) ?? TEMPLATES.find((t) => t.id === 'func-postgres');
  return folderMenu(n, [{
    label: what === 'proc' ? 'New Stored Procedure…' : 'New Function…', icon: 'fn',
    action: tab(n, what === 'proc' ? 'New procedure' : 'New function', snippet?.text ?? ''),
  }]);
}

function usersFolder(n: TreeNode): Items {
  const e = eng(n);
  const label = e === 'mssql' ? 'New Login…' : e === 'postgres' ? 'New Role…' : 'New User…';
  // The database is passed as empty because logins and roles belong to the server. SQLite has no
  // accounts, so the entry is shown disabled.
  return folderMenu(n, [{ label, icon: 'users', disabled: e === 'sqlite', action: () => loginDialog(n.conn, '') }]);
}

function userLeaf(n: TreeNode): Items {
  const e = eng(n);
  // Both entries override the node's database with an empty one, as accounts are server-wide. The
  // permission query runs at once, the DROP does not. For the MySQL account app@localhost the
  // query is SHOW GRANTS FOR 'app'@'localhost'.
  return [
    { label: 'Permissions', icon: 'key', action: tab(n, `Permissions ${nm(n)}`, loginPermsSql(e, nm(n)), { run: true, db: '' }) },
    { label: 'Script as', icon: 'file', items: [{ label: 'DROP To new query', action: tab(n, `DROP ${nm(n)}`, userDrop(e, nm(n)), { db: '' }) }] },
    '-', refreshItem(n),
  ];
}

function indexLeaf(n: TreeNode): Items {
  const e = eng(n);
  // All three texts are built from the node's own fields, with no read from the server. The node
  // must carry `table`, because SQL Server and MySQL address an index through its table and would
  // otherwise get an empty table name.
  return [
    { label: 'Script Index as', icon: 'file', items: [
      { label: 'CREATE To new query', action: tab(n, `CREATE ${n.label}`, indexCreate(n)) },
      { label: 'DROP To new query', action: tab(n, `DROP ${n.label}`, indexDrop(e, n)) },
    ] },
    // Opens unrun, like the other maintenance tasks: a rebuild locks the table (or, on MySQL, rebuilds all of it).
    { label: 'Rebuild', icon: 'refresh', action: tab(n, `Rebuild ${n.label}`, indexRebuild(e, n)) },
    '-', refreshItem(n),
  ];
}

function triggerOrConstraint(n: TreeNode): Items {
  const e = eng(n);
  // One menu serves two kinds of leaf, and this test picks the builders for both scripts.
  const isConstraint = n.kind === 'constraint';
  // A trigger's `def` is used as the whole CREATE text, with its trailing blanks replaced by a
  // single newline. A constraint's `def` is only the clause after its name, such as CHECK (qty >
  // 0), so constraintCreate wraps it in ALTER TABLE … ADD CONSTRAINT.
  const create = isConstraint ? constraintCreate(e, n) : (n.def ?? '').replace(/\s*$/, '\n');
  // Constraints are dropped through their table on every engine, while triggerDrop names the table
  // only on PostgreSQL, where the statement requires it.
  const drop = isConstraint ? constraintDrop(e, n) : triggerDrop(e, n);
  return [
    { label: 'Script as CREATE To new query', icon: 'file', action: tab(n, `CREATE ${n.label}`, create) },
    { label: 'Script as DROP To new query', icon: 'file', action: tab(n, `DROP ${n.label}`, drop) },
    '-', refreshItem(n),
  ];
}

function columnLeaf(n: TreeNode): Items {
  const e = eng(n);
  // The fallback to the label uses `||` because nm returns an empty string, never null. Copying
  // passes success and failure as two handlers of one `then`, so a refused clipboard write is
  // reported and "Copied" is not shown.
  return [
    { label: 'Insert name into editor', icon: 'pencil', action: () => edInsert(nm(n) || n.label) },
    { label: 'Copy name', icon: 'copy', action: () => copyText(nm(n) || n.label).then(() => toast('Copied'), (err) => reportError(err, 'copy')) },
    { label: 'Script column as', icon: 'file', items: [{ label: 'DROP To new query', action: tab(n, `DROP ${n.label}`, columnDrop(e, n)) }] },
    '-', refreshItem(n),
  ];
}

/**
 * Runs the node's default action, so the menu does not need to know which view each kind opens.
 */
const open = (n: TreeNode): Items => [{ label: 'Open', icon: 'play', action: () => nodeDefault(n) }];

/** The object menus, by node kind; the kinds left out get "Refresh" only. */
export const OBJECT_MENUS: NodeMenus = {
  server: serverMenu,
  database: databaseMenu,
  // On SQLite only Refresh remains, because a database there is a file and not something a
  // statement creates.
  databases: (n) => [
    ...(eng(n) === 'sqlite' ? [] : [{ label: 'New Database…', icon: 'database', action: () => newDatabase(n) }]),
    refreshItem(n),
  ],
  tables: (n) => [newTable(n), importFile(n), '-', refreshItem(n)],
  // The text is a template with placeholder names, prefixed with dbo or public where the engine
  // has such a schema; it must be edited before it can run.
  views: (n) => folderMenu(n, [{ label: 'New View…', icon: 'eye', action: tab(n, 'New view', newViewSql(eng(n))) }]),
  procedures: (n) => routineFolder(n, 'proc'),
  functions: (n) => routineFolder(n, 'func'),
  users: usersFolder,
  user: userLeaf,
  table: tableMenu,
  view: viewMenu,
  routine: routineMenu,
  index: indexLeaf,
  trigger: triggerOrConstraint,
  constraint: triggerOrConstraint,
  column: columnLeaf,
  // The dialog works on a table node, as in tableMenu, so the folder is first mapped to its table;
  // this happens on click, not while the menu is built.
  indexes: (n) => folderMenu(n, [{ label: 'New Index…', icon: 'hash', action: () => indexDialog(tableOf(n)) }]),
  // Disabled on SQLite just as in tableMenu; the two places have to be changed together, and so
  // does the check constraint entry below.
  keys: (n) => folderMenu(n, [{ label: 'New Foreign Key…', icon: 'link', disabled: eng(n) === 'sqlite', action: () => fkDialog(tableOf(n)) }]),
  constraints: (n) => folderMenu(n, [{ label: 'New Check Constraint…', icon: 'lock', disabled: eng(n) === 'sqlite', action: () => checkDialog(tableOf(n)) }]),
  xobj: (n) => xobjMenu(n, refreshItem(n)),
  activity: open,
  dashboard: open,
  historyNode: open,
};
