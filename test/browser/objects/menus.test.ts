// The Object Explorer's context menus in Chromium on SQLite, PostgreSQL and MariaDB: the menu of every node kind
// with its entries, separators and enabled states, submenus, and the scripting entries, whose tabs hold scripts
// that run on the engine (a table with an awkward name included). PostgreSQL and MariaDB work in a scratch
// database of their own; a server that cannot be reached skips its test (fails under CI=true).
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite, testServerFields } from '../../helpers/browser.ts';
import { activeSql, closeMenu, inScratchDb, menuAt, pick, reach, runs, submenu } from './tree.ts';

const EVIL = `o'brien]"x`;
/**
 * Each object here backs a node that `expected` lists: the foreign key and CHECK belong to the
 * awkward table, along with index `ix_q` and trigger `tr`. Inside the SQL the double quote of the
 * name is doubled. Renaming any of them means changing the paths below too.
 */
const SQLITE = `CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE "o'brien]""x" (id INTEGER PRIMARY KEY, pid INTEGER REFERENCES parent(id), qty INT CHECK (qty >= 0));
CREATE INDEX ix_q ON "o'brien]""x"(qty);
CREATE TRIGGER tr AFTER INSERT ON "o'brien]""x" BEGIN SELECT 1; END;
CREATE VIEW v AS SELECT * FROM parent;
INSERT INTO parent VALUES (1, 'a');`;

const suite = browserSuite('objmenus', { conns: { Lite: { file: 'shop.db', sql: SQLITE } } });
const { skip } = suite;
const PG = testServerFields('postgres', 'PG');
const MARIA = testServerFields('mysql', 'Maria');

type Engine = 'sqlite' | 'postgres' | 'mysql';

/** The menus the explorer shows, by node path, for an engine (with its database, its tables' labels and user). */
function expected(e: Engine, root: string, db: string, q: (name: string) => string, user: string): Array<[string[], string[]]> {
  const sqlite = e === 'sqlite';
  // In these lists `-` stands for a separator and a leading `!` for an entry that is shown but
  // disabled. The two constants are the endings that many menus share.
  const R = ['-', 'Refresh'];
  const RP = ['-', 'Refresh', 'Properties'];
  const d = [root, 'Databases', db];
  // `q` turns a bare name into its tree label, not into quoted SQL: `v` becomes `objs.v` on
  // PostgreSQL and stays `v` elsewhere.
  const t = [...d, 'Tables', q(EVIL)];
  const scriptAs = ['Script as CREATE To new query', 'Script as DROP To new query', ...R];
  // Each pair is a node's path and its full menu in order, since the lists are compared whole: a
  // new, moved or newly disabled entry must be entered here as well. A `*` in a path leaves the
  // rest of the label open, as for keys whose names the engine chooses.
  const out: Array<[string[], string[]]> = [
    [[root], ['New Query', 'Activity Monitor', 'Server Dashboard', '-', 'Edit Connection…', 'Disconnect', 'Delete Connection', ...RP]],
    [[root, 'Databases'], [...(sqlite ? [] : ['New Database…']), 'Refresh']],
    [d, ['New Query', 'New Table…', '-', 'Script Database as', 'Generate Scripts…', 'Import Flat File…', 'Search Objects…', 'Back Up…',
      'Restore from Script…', '-', 'Database Diagram', 'Schema Compare…', 'Standard Reports', 'Tasks', ...(sqlite ? [] : ['-', 'Delete']), ...RP]],
    [[...d, 'Tables'], ['New Table…', 'Import Flat File…', ...R]],
    [t, ['Select Top 1000 Rows', 'Edit Top 200 Rows', 'Design', '-', 'Script Table as', 'Row Count', 'Import Flat File into this table…',
      'Export Data…', '-', 'New', 'View Dependencies', ...(sqlite ? [] : ['Permissions']), 'Tasks', '-', 'Rename…', 'Delete', ...RP]],
    [[...t, 'Columns'], ['Refresh']],
    [[...t, 'Columns', 'qty'], ['Insert name into editor', 'Copy name', 'Script column as', ...R]],
    [[...t, 'Keys'], [`${sqlite ? '!' : ''}New Foreign Key…`, ...R]],
    [[...t, 'Keys', sqlite ? 'pk' : '*'], scriptAs],
    [[...t, 'Constraints'], [`${sqlite ? '!' : ''}New Check Constraint…`, ...R]],
    [[...t, 'Indexes'], ['New Index…', ...R]],
    [[...t, 'Indexes', 'ix_q'], ['Script Index as', 'Rebuild', ...R]],
    [[...t, 'Triggers'], ['Refresh']],
    [[...t, 'Triggers', 'tr'], scriptAs],
    [[...d, 'Views'], ['New View…', ...R]],
    [[...d, 'Views', q('v')], ['Select Top 1000 Rows', 'Export Data…', 'View Dependencies', '-', 'Script View as', 'Delete', ...RP]],
    [[...d, 'Programmability'], ['Refresh']],
    [[...d, 'Programmability', 'Stored Procedures'], ['New Stored Procedure…', ...R]],
    [[...d, 'Programmability', 'Functions'], ['New Function…', ...R]],
    [[...d, 'Programmability', 'Database Triggers'], ['Refresh']],
    [[root, 'Security'], ['Refresh']],
    [[root, 'Security', e === 'postgres' ? 'Roles' : 'Users'], [`${sqlite ? '!' : ''}${e === 'postgres' ? 'New Role…' : 'New User…'}`, ...R]],
    [[root, 'Management'], ['Refresh']],
    [[root, 'Management', 'Activity Monitor'], ['Open']],
    [[root, 'Management', 'Server Dashboard'], ['Open']],
    [[root, 'Management', 'Query History'], ['Open']],
  ];
  // SQLite has neither stored routines nor user accounts, so these nodes can exist only on the
  // servers. The setup of each server test has to create `f` and `p` for them.
  if (!sqlite) {
    const routine = ['Execute…', 'View Dependencies', '-', 'Script function as', 'Delete', '-', 'Refresh'];
    out.push(
      [[...d, 'Programmability', 'Functions', `${q('f')}(*`], routine],
      [[...d, 'Programmability', 'Stored Procedures', `${q('p')}(*`], routine.map((x) => x.replace('function', 'procedure'))],
      [[root, 'Security', e === 'postgres' ? 'Roles' : 'Users', user], ['Permissions', 'Script as', ...R]],
    );
  }
  // The schema `objs` and the sequence `counter` come from the PostgreSQL setup, and the paths
  // fail if either is renamed there.
  if (e === 'postgres') {
    out.push(
      [[...d, 'Schemas'], ['Refresh']],
      [[...d, 'Schemas', 'objs'], ['Refresh']],
      [[...d, 'Sequences'], ['Refresh']],
      [[...d, 'Sequences', q('counter')], ['Script as CREATE To new query', 'Script as DROP To new query', 'Refresh']],
    );
  }
  if (e === 'mysql') out.push([[...d, 'Events'], ['Refresh']]);
  return out;
}

/** Checks every menu of the table, then the submenus whose entries depend on the engine. */
async function checkMenus(page: Page, e: Engine, root: string, db: string, q: (n: string) => string, user: string): Promise<void> {
  for (const [path, want] of expected(e, root, db, q, user)) {
    // The joined path is the assertion's message, so a failure in this long loop names the node
    // whose menu differs.
    assert.deepEqual(await menuAt(page, path), want, path.join(' › '));
    await closeMenu(page);
  }
  const t = [root, 'Databases', db, 'Tables', q(EVIL)];
  await menuAt(page, t);
  // The submenus are read from the one table menu opened above, which therefore stays open until
  // the three checks on it are done.
  assert.deepEqual(await submenu(page, 'Script Table as'),
    ['CREATE', 'DROP', 'SELECT', 'INSERT', 'UPDATE', 'DELETE'].map((w) => `${w} To new query`));
  assert.deepEqual(await submenu(page, 'New'), e === 'sqlite' ? ['Index…', '!Foreign Key…', '!Check Constraint…'] : ['Index…', 'Foreign Key…', 'Check Constraint…']);
  const tasks = await submenu(page, 'Tasks');
  // The entries before these differ by engine, so the list is checked from its end: a separator,
  // then the entry that deletes all rows, set apart from the others.
  assert.equal(tasks.at(-1), 'Truncate (delete every row)…');
  assert.equal(tasks.at(-2), '-');
  await closeMenu(page);
  await menuAt(page, [root, 'Databases', db]);
  assert.deepEqual(await submenu(page, 'Script Database as'), ['CREATE To new query', 'DROP To new query']);
  // The object is indexed by engine to get the two maintenance entries expected first; whatever
  // follows them is left unchecked here.
  assert.deepEqual((await submenu(page, 'Tasks')).slice(0, 2), {
    sqlite: ['Check integrity', 'Check foreign keys'], postgres: ['Vacuum and analyze', 'Refresh statistics (ANALYZE)'],
    mysql: ['Check all tables', 'Refresh statistics (ANALYZE)'],
  }[e]);
  await closeMenu(page);
  // An entry whose view another feature gives opens it: the table's data editor.
  await menuAt(page, t);
  await pick(page, 'Edit Top 200 Rows');
  // The tab may open some time after the click, so its kind is polled before the title is read;
  // reading at once could give the tab that was active before.
  await page.waitForFunction(() => window.VarnStudio.activeTab()?.kind === 'grid');
  assert.match(String(await page.evaluate(() => window.VarnStudio.activeTab()?.title)), /^Edit /);
  await page.locator('.tab.active .tab-x').click();
}

/** Opens a script entry of the open menu and gives the text of the tab it opened (closing that tab). */
async function scriptOf(page: Page, path: string[], label: string, sub?: string): Promise<string> {
  // The count is taken before the menu opens. Waiting for exactly one tab more makes sure that
  // `activeSql` reads the new tab and not the one that was active earlier.
  const tabs = await page.locator('.tab').count();
  await menuAt(page, path);
  await pick(page, label, sub);
  await page.waitForFunction((n) => document.querySelectorAll('.tab').length === n + 1, tabs);
  const sql = await activeSql(page);
  await page.locator('.tab.active .tab-x').click();
  // Closing a tab that holds unsaved text may bring up a question. The pattern accepts several
  // wordings of the discarding button, and when no such dialog is there the step is passed over.
  const dont = page.locator('.vh-confirm[open] button', { hasText: /^(Don't save|Discard|Close without saving)/ });
  if (await dont.count()) await dont.first().click();
  return sql;
}

/** Each scripting entry's tab holds a script that runs: the table's SELECT, then DROP and the CREATE written
 *  before it, the row count, the view's ALTER form, the index's and trigger's DROP and CREATE, and on the server
 *  engines the routines' ALTER forms and a constraint's DROP and CREATE. */
async function checkScripts(page: Page, e: Engine, conn: string, root: string, db: string, q: (n: string) => string): Promise<void> {
  const d = [root, 'Databases', db];
  const t = [...d, 'Tables', q(EVIL)];
  // Scripts run on the connection itself and not in the tab they were opened in, so the tab can be
  // closed first. SQLite again takes an empty database name.
  const run = (sql: string) => runs(suite.studio, conn, e === 'sqlite' ? '' : db, sql);
  const select = await scriptOf(page, t, 'SELECT To new query', 'Script Table as');
  await run(select);
  const ix = [...t, 'Indexes', 'ix_q'];
  // CREATE and DROP are both fetched while the object still exists, because after the drop the
  // tree would have no node to script it from. The same holds for the trigger, the table and the
  // constraint.
  const ixCreate = await scriptOf(page, ix, 'CREATE To new query', 'Script Index as');
  const ixDrop = await scriptOf(page, ix, 'DROP To new query', 'Script Index as');
  const tr = [...t, 'Triggers', 'tr'];
  const trCreate = await scriptOf(page, tr, 'Script as CREATE To new query');
  const trDrop = await scriptOf(page, tr, 'Script as DROP To new query');
  // Dropping first and creating afterwards proves both scripts, since a CREATE would fail while
  // the old object stands. It also puts the object back for the steps that follow.
  await run(ixDrop);
  await run(ixCreate);
  await run(trDrop);
  await run(trCreate);
  // Only the beginning of the text is checked, because the engines have different statements for
  // this; the script is not run.
  assert.match(await scriptOf(page, ix, 'Rebuild'), /^(REINDEX|OPTIMIZE)/);
  const create = await scriptOf(page, t, 'CREATE To new query', 'Script Table as');
  const drop = await scriptOf(page, t, 'DROP To new query', 'Script Table as');
  // The DROP is compared in full to pin the quoting and the schema. On PostgreSQL it reads `DROP
  // TABLE "objs"."o'brien]""x";` with a newline at the end.
  assert.equal(drop, `DROP TABLE ${e === 'postgres' ? '"objs".' : ''}${quoteFor(e, EVIL)};\n`);
  await run(drop);
  await run(create);
  await run(await scriptOf(page, [...d, 'Views', q('v')], 'ALTER To new query', 'Script View as'));
  // The rest needs routines, which SQLite lacks, and a constraint that can be dropped and added on
  // its own.
  if (e === 'sqlite') return;
  const f = [...d, 'Programmability', 'Functions', `${q('f')}(*`];
  await run(await scriptOf(page, f, 'ALTER To new query', 'Script function as'));
  // MariaDB's setup names its foreign key `fk_p`, so the node can be asked for directly. On
  // PostgreSQL the constraints were left unnamed and the label stays open.
  const key = [...t, 'Keys', e === 'mysql' ? 'fk_p' : '*'];
  const cCreate = await scriptOf(page, key, 'Script as CREATE To new query');
  await run(await scriptOf(page, key, 'Script as DROP To new query'));
  await run(cCreate);
}

function quoteFor(e: Engine, name: string): string {
  // The closing quote character is doubled inside the name: `o'brien]"x` becomes `"o'brien]""x"`,
  // while between MySQL's backticks it needs no change.
  return e === 'mysql' ? '`' + name.replace(/`/g, '``') + '`' : '"' + name.replace(/"/g, '""') + '"';
}

test('SQLite: the menu of every node kind, and scripts that run', { skip }, async () => {
  const { page } = await suite.signedInPage({ viewport: { width: 1280, height: 2400 } });
  const conn = suite.conn('Lite');
  // SQLite's labels carry no schema, so the label function returns the name as it is. The user is
  // empty because its path is added for the servers only.
  await checkMenus(page, 'sqlite', 'Lite (', 'main', (n) => n, '');
  await checkScripts(page, 'sqlite', conn, 'Lite (', 'main', (n) => n);
});

async function serverTest(t: TestContext, e: 'postgres' | 'mysql', fields: Record<string, string>, setup: string[]): Promise<void> {
  const conn = await suite.serverConn(t, fields);
  if (!conn) return;
  await inScratchDb(suite.studio, conn, e, e === 'postgres' ? fields.database : '', 'objm', async (db) => {
    // The objects are made before the page opens, so the tree finds them when its folders are
    // first loaded. Each string is one call, and they run in order because later ones refer to
    // earlier ones.
    for (const sql of setup) await runs(suite.studio, conn, db, sql);
    const { page } = await suite.signedInPage({ viewport: { width: 1280, height: 2400 } });
    const root = `${fields.name} (`;
    await reach(page, [root, 'Databases']);
    const q = (n: string) => (e === 'postgres' ? `objs.${n}` : n);
    // A MariaDB account consists of user and host, and the host part depends on the server, so it
    // is left open. A PostgreSQL role is just its name.
    const user = e === 'postgres' ? fields.user : `${fields.user}@*`;
    await checkMenus(page, e, root, db, q, user);
    await checkScripts(page, e, conn, root, db, q);
  });
}

test('PostgreSQL: the menu of every node kind, and scripts that run', { skip }, async (t) => {
  const evil = `objs."o'brien]""x"`;
  // This is one string of several statements. `objs.trf` exists because a PostgreSQL trigger has
  // to call a function, and it must come before the trigger that names it.
  await serverTest(t, 'postgres', PG, [
    `CREATE SCHEMA objs; CREATE TABLE objs.parent (id int PRIMARY KEY, name text);
     CREATE TABLE ${evil} (id int PRIMARY KEY, pid int REFERENCES objs.parent (id), qty int CHECK (qty >= 0));
     CREATE INDEX ix_q ON ${evil} (qty); CREATE VIEW objs.v AS SELECT * FROM objs.parent; CREATE SEQUENCE objs.counter;
     CREATE FUNCTION objs.f(a int) RETURNS int LANGUAGE sql AS $$ SELECT a $$;
     CREATE PROCEDURE objs.p(a int) LANGUAGE sql AS $$ SELECT 1 $$;
     CREATE FUNCTION objs.trf() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NEW; END $$;
     CREATE TRIGGER tr BEFORE INSERT ON ${evil} FOR EACH ROW EXECUTE FUNCTION objs.trf();`,
  ]);
});

test('MariaDB: the menu of every node kind, and scripts that run', { skip }, async (t) => {
  // The name contains no backtick, so nothing is doubled here; the backslash belongs to the
  // TypeScript string and does not reach the server.
  const evil = '`o\'brien]"x`';
  // Here each statement is a string of its own. The parent table comes first because the foreign
  // key refers to it, and the trigger assigns `qty` to itself so that it changes no data.
  await serverTest(t, 'mysql', MARIA, [
    'CREATE TABLE parent (id INT PRIMARY KEY, name TEXT)',
    `CREATE TABLE ${evil} (id INT PRIMARY KEY, pid INT, qty INT, CONSTRAINT fk_p FOREIGN KEY (pid) REFERENCES parent (id))`,
    `CREATE INDEX ix_q ON ${evil} (qty)`, 'CREATE VIEW v AS SELECT * FROM parent',
    'CREATE FUNCTION f(a INT) RETURNS INT DETERMINISTIC RETURN a', 'CREATE PROCEDURE p(a INT) SELECT a',
    `CREATE TRIGGER tr BEFORE INSERT ON ${evil} FOR EACH ROW SET NEW.qty = NEW.qty`,
  ]);
});
