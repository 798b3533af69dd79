// The explorer's node records made from catalog answers, and the filter's two rules over loaded nodes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  serverNode, serverChildren, databaseChildren, tableNode, viewNode, routineNode, userNode, columnNode, structureLeaves,
  xobjNode, objectFolders, tableMeta, mk, type TreeNode,
} from '../../../app/web/explorer/model.ts';
import { shows, passes, filterOf } from '../../../app/web/explorer/filter.ts';

const ENGINES = { sqlite: 'SQLite', postgres: 'PostgreSQL', mysql: 'MySQL', mssql: 'SQL Server' };
/**
 * The connection and database handed to the node makers, shared by the nodes these tests build by
 * hand.
 */
const at = { conn: 'c1', db: 'd' };
const labels = (ns: TreeNode[]) => ns.map((n) => n.label);

test('server labels name the file for SQLite and the user elsewhere', () => {
  assert.equal(serverNode({ id: 'a', name: 'Shop', engine: 'sqlite', file: '/x/shop.db' }, ENGINES).label, 'Shop (SQLite: /x/shop.db)');
  assert.equal(serverNode({ id: 'b', name: 'Main', engine: 'postgres', user: 'varn' }, ENGINES).label, 'Main (PostgreSQL, varn)');
  assert.equal(serverNode({ id: 'c', name: 'M', engine: 'mysql' }, ENGINES).label, 'M (MySQL, )');
  assert.equal(serverNode({ id: 'c', name: 'M', engine: 'mysql' }, ENGINES).id, 'srv:c');
});

test('server folders per engine: users folder name, SQL Server agent and server objects, management leaves', () => {
  // Each case holds the engine, its server folders in display order and the label of the single
  // folder inside Security.
  const cases: Array<[string, string[], string]> = [
    ['sqlite', ['Databases', 'Security', 'Management'], 'Users'],
    ['postgres', ['Databases', 'Security', 'Management'], 'Roles'],
    ['mysql', ['Databases', 'Security', 'Management'], 'Users'],
    ['mssql', ['Databases', 'Security', 'SQL Server Agent', 'Server Objects', 'Management'], 'Logins'],
  ];
  for (const [engine, folders, users] of cases) {
    const srv = serverNode({ id: 'c1', name: 'x', engine }, ENGINES);
    const kids = serverChildren(srv, engine, ['main']);
    assert.deepEqual(labels(kids), folders, engine);
    // Security is second for each engine listed, so a fixed index works here; Management is
    // reached from the end because SQL Server puts two more folders before it.
    assert.deepEqual(labels(kids[1].children!), [users]);
    assert.deepEqual(labels(kids.at(-1)!.children!), ['Activity Monitor', 'Server Dashboard', 'Query History']);
    // The parent is compared by identity: a management leaf must point at the very folder object
    // that holds it, not at an equal copy.
    assert.ok(kids.at(-1)!.children!.every((k) => k.leaf && k.parentFolder === kids.at(-1)));
    assert.equal(kids[0].children![0].db, engine === 'sqlite' ? '' : 'main', 'SQLite databases use the empty name');
  }
  // No databases are passed, which shows that the agent and server object folders don't depend on
  // that list. The xkind is what tells these folders apart, as their labels are only for display.
  const ms = serverChildren(serverNode({ id: 'c1', name: 'x', engine: 'mssql' }, ENGINES), 'mssql', []);
  assert.deepEqual(ms[2].children!.map((k) => [k.label, k.xkind]), [['Jobs', 'jobs']]);
  assert.deepEqual(ms[3].children!.map((k) => [k.label, k.xkind]), [['Linked Servers', 'linked']]);
});

test('database folders: no Schemas and no extras on SQLite and MySQL events only', () => {
  // A new database node is made on each call, so the folders of one engine can't leak into the
  // next comparison.
  const d = (engine: string) => labels(databaseChildren(mk(at, 'database', 'd'), engine));
  assert.deepEqual(d('sqlite'), ['Tables', 'Views', 'Programmability']);
  assert.deepEqual(d('mysql'), ['Tables', 'Views', 'Programmability', 'Events']);
  assert.deepEqual(d('postgres'), ['Tables', 'Views', 'Programmability', 'Schemas', 'Sequences', 'Types', 'Extensions']);
  assert.deepEqual(d('mssql'), ['Tables', 'Views', 'Programmability', 'Schemas', 'Sequences', 'User-Defined Types', 'Synonyms']);
  assert.deepEqual(labels(databaseChildren(mk(at, 'database', 'd'), 'sqlite')[2].children!), ['Stored Procedures', 'Functions', 'Database Triggers']);
});

test('object labels and meta texts', () => {
  const t = tableNode(at, { schema: 'public', name: 'orders', rows: 1234, size: 2048 });
  assert.equal(t.label, 'public.orders');
  // The expected text formats 1234 with the machine's own locale, as the thousands separator
  // differs between machines. The size is in units of 1024: 2048 bytes read as 2.0 KB.
  assert.equal(t.meta, `${(1234).toLocaleString()} rows, 2.0 KB`);
  // A size of 0 drops the size part, and an unknown row count empties the whole text even when a
  // size is known.
  assert.equal(tableMeta(5, 0), '5 rows');
  assert.equal(tableMeta(1, 0), '1 row');
  assert.equal(tableMeta(null, 10), '');
  assert.deepEqual(labels(objectFolders(t)), ['Columns', 'Keys', 'Constraints', 'Indexes', 'Triggers']);
  // An empty schema leaves out the dot as well as the name, and a materialized view is marked in
  // its label, not in its meta.
  const v = viewNode(at, { schema: '', name: 'mv', materialized: true });
  assert.equal(v.label, 'mv (materialized)');
  assert.deepEqual(labels(objectFolders(v)), ['Columns']);
  // The parentheses stay when there are no arguments. The language "SQL" leaves the meta empty,
  // while "plpgsql" is shown.
  assert.equal(routineNode(at, { schema: 'dbo', name: 'p', kind: 'procedure', args: '', id: 1, language: 'SQL' }).label, 'dbo.p()');
  assert.equal(routineNode(at, { schema: 'dbo', name: 'p', kind: 'procedure', args: '', id: 1, language: 'SQL' }).meta, '');
  assert.equal(routineNode(at, { schema: '', name: 'f', kind: 'function', args: 'a int', id: 2, language: 'plpgsql' }).meta, 'plpgsql');
  // The meta names only what is unusual about a user, joined by a comma, so an ordinary user who
  // can log in gets an empty text.
  assert.equal(userNode(at, { name: 'u', superuser: true, login: false }).meta, 'superuser, no login');
  assert.equal(userNode(at, { name: 'u', superuser: false, login: true }).meta, '');
});

test('column, key, constraint and index leaves', () => {
  // The folder carries the schema and table its leaves belong to; the trigger leaf further down is
  // checked to have taken the table name from such a folder.
  const cols = mk(at, 'columns', 'Columns', { schema: '', table: 't' });
  // The meta has a fixed order: key mark, type, identity, then nullability, with absent parts left
  // out. That is why the plain column below reads just "(text, null)".
  const pk = columnNode(cols, { name: 'id', type: 'int', pk: true, identity: true, nullable: false, default: null });
  assert.deepEqual([pk.meta, pk.icon, pk.cls], ['(PK, int, identity, not null)', 'key', 'key']);
  const c = columnNode(cols, { name: 'n', type: 'text', pk: false, identity: false, nullable: true, default: null });
  assert.deepEqual([c.meta, c.icon, c.cls], ['(text, null)', 'column', undefined]);
  // Keys and other constraints arrive in one list and are split over two folders by their type.
  // "Foreign Key" is spelled in mixed case to show that the split ignores case while the meta
  // keeps the spelling it was given.
  const st = {
    constraints: [
      { name: 'pk', type: 'PRIMARY KEY', def: 'PRIMARY KEY (id)' },
      { name: 'fk', type: 'Foreign Key', def: 'FOREIGN KEY (a) REFERENCES b (id)' },
      { name: 'ck', type: 'CHECK', def: 'CHECK (a > 0)' },
    ],
    indexes: [{ name: 'ix', unique: false, constraint: false, columns: ['a', 'b'], def: 'CREATE INDEX ix ON t (a, b)' },
      { name: 'u', unique: true, constraint: true, columns: ['id'] }],
    triggers: [{ name: 'tr', def: 'CREATE TRIGGER tr …' }],
    columns: [], ddl: '', rows: null, size: null,
  };
  // The folder's kind alone chooses which part of the structure becomes leaves, so the same answer
  // can serve all four folders.
  const f = (kind: TreeNode['kind']) => structureLeaves(mk(at, kind, kind, { schema: '', table: 't' }), st);
  assert.deepEqual(f('keys').map((k) => [k.label, k.meta, k.icon]), [['pk', 'PRIMARY KEY', 'key'], ['fk', 'Foreign Key', 'link']]);
  assert.deepEqual(f('constraints').map((k) => [k.label, k.icon, k.def]), [['ck', 'lock', 'CHECK (a > 0)']]);
  assert.deepEqual(f('indexes').map((k) => k.meta), ['(Non-unique: a, b)', '(Unique, constraint: id)']);
  assert.deepEqual(f('triggers').map((k) => [k.label, k.icon, k.table]), [['tr', 'zap', 't']]);
  const x = xobjNode(mk(at, 'extra', 'Sequences', { xkind: 'sequences' }), { schema: 's', name: 'q', meta: 'bigint', def: 'CREATE SEQUENCE s.q' });
  assert.deepEqual([x.label, x.icon, x.meta], ['s.q', 'hash', 'bigint']);
  // An xkind without an icon of its own falls back to the file icon, so an unfamiliar kind of
  // object still gets a node that can be drawn.
  assert.equal(xobjNode(mk(at, 'extra', 'Odd', { xkind: 'odd' }), { schema: '', name: 'z', meta: '', def: '' }).icon, 'file');
});

/** A small loaded tree: root › Databases › main › Tables › (orders expanded with its folders, customers). */
function sample(): { root: TreeNode; dbs: TreeNode; main: TreeNode; tables: TreeNode; orders: TreeNode; customers: TreeNode; views: TreeNode } {
  // Nodes without a children list count as not loaded, which the filter treats differently from an
  // empty list. Views and customers are left that way on purpose for the tests below.
  const root = mk(at, 'server', 'Shop (SQLite: /x/shop.db)');
  const dbs = mk(at, 'databases', 'Databases');
  const main = mk(at, 'database', 'main');
  const tables = mk(at, 'tables', 'Tables');
  const views = mk(at, 'views', 'Views');
  const orders = tableNode(at, { schema: '', name: 'orders' });
  // Giving orders its folders is what makes it count as expanded; customers gets none, so only
  // orders can match by a folder name.
  orders.children = objectFolders(orders);
  const customers = tableNode(at, { schema: '', name: 'customers' });
  tables.children = [orders, customers];
  main.children = [tables, views];
  dbs.children = [main];
  root.children = [dbs];
  return { root, dbs, main, tables, orders, customers, views };
}

test('filter: a table shows when its label or a loaded child matches; an expanded table stays for "key"', () => {
  const { orders, customers } = sample();
  assert.equal(filterOf('  KEY '), 'key');
  // The second argument is the node's depth, counted from 0 at the server: databases folder 1,
  // database 2, Tables 3, a table 4. The word "key" isn't in "orders", so the match comes from its
  // Keys folder.
  assert.equal(shows(orders, 4, 'key'), true, 'its Keys folder matches');
  assert.equal(shows(customers, 4, 'key'), false);
  assert.equal(shows(customers, 4, 'cust'), true);
  assert.equal(shows(customers, 4, ''), true);
});

test('filter: folders with loaded children hide without a match two levels down; unloaded folders and the first two levels stay', () => {
  const { root, dbs, main, tables, views } = sample();
  assert.equal(shows(root, 0, 'zzz'), true);
  assert.equal(shows(dbs, 1, 'zzz'), true);
  // An unloaded folder can't be known to lack a match, so it stays in view; hiding it would also
  // hide the means to load it.
  assert.equal(shows(views, 3, 'zzz'), true, 'children not loaded');
  assert.equal(shows(tables, 3, 'zzz'), false);
  assert.equal(shows(tables, 3, 'cust'), true);
  // From the database, Tables is one level down and customers two, which is as far as a folder's
  // own rule looks.
  assert.equal(shows(main, 2, 'cust'), true, 'a grandchild matches');
  // Columns lies under main, Tables and orders, so it is three levels below the database. The rule
  // on its own fails here, but Tables sees Columns two levels down and passes, and a shown child
  // keeps its parent shown. Without that second step a matching branch would vanish along with its
  // database.
  assert.equal(passes(main, 2, 'columns'), false, 'three levels down does not count for the rule itself');
  assert.equal(shows(main, 2, 'columns'), true, 'but a shown folder below keeps the database in view');
  assert.equal(shows(main, 2, 'key'), true, 'the Keys folder of the expanded table');
  // An empty list means the folder was loaded and holds nothing, so unlike before there is nothing
  // left to find and it hides.
  views.children = [];
  assert.equal(shows(views, 3, 'zzz'), false, 'loaded and empty');
  // A leaf has no children to wait for, so it is judged by its own label and isn't kept as an
  // unloaded folder would be.
  const leaf = mk(at, 'activity', 'Activity Monitor', { leaf: true });
  assert.equal(shows(leaf, 2, 'monitor'), true);
  assert.equal(shows(leaf, 2, 'history'), false);
});
