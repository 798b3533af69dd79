// The table designer in Chromium on SQLite, PostgreSQL and MariaDB: "New Table…" makes a table with an awkward
// name through the confirmation dialog and the tree shows it; then, while the table holds rows, a column is
// renamed, a type changed, a NOT NULL column with a default added, a column removed and the primary key changed,
// and the rows survive. With VARN_DOCS_SHOTS=1 the SQLite run also takes the documentation pictures of the designer
// and of a table's menu (docs/table-designer.png, docs/table-context-menu.png).
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite, testServerFields } from '../../helpers/browser.ts';
import { closeMenu, inScratchDb, menuAt, pick, reach, runs } from './tree.ts';

/**
 * The name holds a single quote, a closing bracket and a double quote, so a script that pastes it
 * in without escaping fails on engines that quote with those characters. It holds no backtick, so
 * MySQL's quoting leaves its text unchanged.
 */
const EVIL = `o'brien]"x`;
const suite = browserSuite('designer', { conns: { Lite: { file: 'shop.db', sql: 'CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, city TEXT);' } } });
const { skip } = suite;
const PG = testServerFields('postgres', 'PG');
const MARIA = testServerFields('mysql', 'Maria');
const DOCS = join(import.meta.dirname, '..', '..', '..', 'docs');

type Engine = 'sqlite' | 'postgres' | 'mysql';
/**
 * `big` is the type that `qty` is changed to later, so it has to differ from `int` or there would
 * be no type change to save. MySQL gets VARCHAR(50) for text because the renamed column joins the
 * primary key, and MySQL refuses a TEXT column there without a prefix length.
 */
const TYPES: Record<Engine, { text: string; int: string; big: string }> = {
  sqlite: { text: 'TEXT', int: 'INTEGER', big: 'REAL' },
  postgres: { text: 'text', int: 'integer', big: 'bigint' },
  mysql: { text: 'VARCHAR(50)', int: 'INT', big: 'BIGINT' },
};

const view = (page: Page) => page.locator('.tab-view.design-view:not([hidden])');
/**
 * Rows count from 1, as nth-child does. A new table starts with its `id` column in row 1, so the
 * columns this test adds begin at row 2.
 */
const cell = (page: Page, row: number, cls: string) => view(page).locator(`.design-grid tbody tr:nth-child(${row}) .${cls}`);

/** Presses Save and confirms; gives the confirmation's title and warning. */
async function save(page: Page): Promise<{ title: string; warning: string; danger: boolean }> {
  await view(page).locator('.design-save').click();
  const dlg = page.locator('.vh-confirm[open]');
  await dlg.waitFor();
  const title = (await dlg.locator('.vh-title').textContent()) ?? '';
  // This is the text of the whole dialog, title and buttons included, so callers should match a
  // part of it and not compare it whole.
  const warning = (await dlg.textContent()) ?? '';
  const danger = /vh-danger/.test((await dlg.locator('button[value=ok]').getAttribute('class')) ?? '');
  // The toast is emptied before confirming; otherwise the "Table saved" left by an earlier save
  // would end the wait below before this one had finished.
  await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
  await dlg.locator('button[value=ok]').click();
  // The wait also ends on a toast marked `bad`, so a failed save shows the engine's message in the
  // assertion that follows instead of running into a timeout.
  await page.waitForFunction(() => /Table saved/.test(document.getElementById('toast')?.textContent ?? '') || document.getElementById('toast')?.classList.contains('bad'));
  assert.equal(await page.textContent('#toast'), 'Table saved');
  return { title, warning, danger };
}

async function designOn(page: Page, e: Engine, conn: string, root: string, db: string, schema: string, shots: boolean): Promise<void> {
  const ty = TYPES[e];
  const tables = [root, 'Databases', db, 'Tables'];
  await reach(page, tables);
  await menuAt(page, tables);
  await pick(page, 'New Table…');
  await view(page).waitFor();
  assert.equal(await view(page).locator('.design-title').textContent(), 'New table');
  await view(page).locator('.design-table').fill(EVIL);
  // The index starts at 0 and row 1 is taken, so `name` goes to row 2, `qty` to row 3 and `note`
  // to row 4. The edits further down rely on these positions.
  for (const [i, [name, type]] of [['name', ty.text], ['qty', ty.int], ['note', ty.text]].entries()) {
    await view(page).locator('.design-add').click();
    await cell(page, i + 2, 'dc-name').fill(name);
    await cell(page, i + 2, 'dc-type').fill(type);
  }
  if (shots) {
    mkdirSync(DOCS, { recursive: true });
    await page.screenshot({ path: join(DOCS, 'table-designer.png') });
  }
  const created = await save(page);
  assert.equal(created.title, 'Create this table?');
  // The tree label carries the schema where there is one: with `public` it is `public.o'brien]"x`,
  // and with an empty schema just the bare name.
  const label = schema ? `${schema}.${EVIL}` : EVIL;
  await page.locator('.tab.active .tab-title', { hasText: `Design ${EVIL}` }).waitFor();
  await reach(page, [...tables, label]);
  // SQLite is addressed with an empty database name in the calls to the studio, although its tree
  // node is called `main`.
  const where = e === 'sqlite' ? '' : db;
  // The test does its own quoting by doubling the quote character, so the table is `"o'brien]""x"`
  // on SQLite and PostgreSQL. That keeps the check independent of the designer's own quoting.
  const q = (n: string) => (e === 'mysql' ? '`' + n.replace(/`/g, '``') + '`' : '"' + n.replace(/"/g, '""') + '"');
  const T = (schema ? q(schema) + '.' : '') + q(EVIL);
  // No id is given, so the insert works only if the designer made `id` a column that numbers
  // itself; the check after the changes expects 1 and 2. The rows go in before the edits so that
  // each change has data to preserve.
  await runs(suite.studio, conn, where, `INSERT INTO ${T} (${q('name')}, ${q('qty')}, ${q('note')}) VALUES ('a', 1, 'x'), ('b', 2, 'y')`);

  // The designer now designs the saved table: rename, retype, add NOT NULL with a default, remove, new key.
  await view(page).locator('.design-title', { hasText: 'Design table' }).waitFor();
  await cell(page, 2, 'dc-name').fill('title');
  await cell(page, 3, 'dc-type').fill(ty.big);
  // Removing `note` empties row 4, which is why the column added next is again addressed as row 4.
  await view(page).locator('.design-grid tbody tr:nth-child(4) button[title="Remove column"]').click();
  await view(page).locator('.design-add').click();
  await cell(page, 4, 'dc-name').fill('flag');
  await cell(page, 4, 'dc-type').fill(ty.int);
  await cell(page, 4, 'dc-null').uncheck();
  // The two existing rows have no value for a NOT NULL column, so the default must fill them: both
  // are expected to hold 7 afterwards.
  await cell(page, 4, 'dc-default').fill('7');
  // This adds the renamed column to the key beside `id` and does not replace it, so the key read
  // back later is `id`, `title`.
  await cell(page, 2, 'dc-pk').check();
  assert.equal(await cell(page, 2, 'dc-null').isChecked(), false, 'PK clears Allow Nulls');
  const script = await view(page).locator('.design-script').inputValue();
  // SQLite cannot change a primary key with ALTER TABLE, so the table has to be rebuilt. With
  // foreign keys enforced, dropping the old table would first delete its rows and so touch the
  // rows that refer to them.
  if (e === 'sqlite') assert.match(script, /^PRAGMA foreign_keys = OFF;$/m);
  const changed = await save(page);
  assert.equal(changed.title, 'Apply these table changes?');
  // (The dialog shows MySQL's backquoted name as code, without its quotes.)
  assert.match(changed.warning, new RegExp(`Drops ${e === 'mysql' ? 'note' : '"note"'} and all the data in that column\\.`));
  assert.equal(changed.danger, true);
  const rows = await runs(suite.studio, conn, where, `SELECT ${q('id')}, ${q('title')}, ${q('qty')}, ${q('flag')} FROM ${T} ORDER BY 1`);
  // Values are compared as strings, so it does not matter whether an engine hands back a number or
  // its text.
  assert.deepEqual(rows[0].map((r) => r.map(String)), [['1', 'a', '1', '7'], ['2', 'b', '2', '7']]);
  // An empty schema leaves an empty path segment. The names are encoded because the double quote
  // and bracket cannot stand in a URL as they are.
  const st = await suite.studio.api('GET', `/api/c/${conn}/db/${encodeURIComponent(where)}/table/${encodeURIComponent(schema)}/${encodeURIComponent(EVIL)}`);
  assert.deepEqual(st.body.columns.filter((c: { pk: boolean }) => c.pk).map((c: { name: string }) => c.name), ['id', 'title']);
  // Saving again with no edits runs nothing.
  await view(page).locator('.design-title', { hasText: 'Design table' }).waitFor();
  // The button is pressed directly because `save` waits for a confirmation and then insists on
  // "Table saved", and neither comes when nothing has changed.
  await view(page).locator('.design-save').click();
  await page.locator('#toast', { hasText: 'No changes' }).waitFor();
  if (shots) {
    await menuAt(page, [...tables, label]);
    await page.screenshot({ path: join(DOCS, 'table-context-menu.png') });
    await closeMenu(page);
  }
}

test('SQLite: the designer makes a table and changes it while it holds rows', { skip }, async () => {
  const { page } = await suite.signedInPage({ viewport: { width: 1280, height: 800 } });
  // The root is given as the beginning of its label, up to the parenthesis that follows the
  // connection's name.
  await designOn(page, 'sqlite', suite.conn('Lite'), 'Lite (', 'main', '', process.env.VARN_DOCS_SHOTS === '1');
});

async function onServer(t: TestContext, e: 'postgres' | 'mysql', fields: Record<string, string>): Promise<void> {
  const conn = await suite.serverConn(t, fields);
  if (!conn) return;
  await inScratchDb(suite.studio, conn, e, e === 'postgres' ? fields.database : '', 'dsg', async (db) => {
    const { page } = await suite.signedInPage({ viewport: { width: 1280, height: 1600 } });
    // MariaDB has no schema level below the database, so it passes an empty one. Pictures stay off
    // here, which leaves the SQLite run as the one that writes into docs.
    await designOn(page, e, conn, `${fields.name} (`, db, e === 'postgres' ? 'public' : '', false);
  });
}

test('PostgreSQL: the designer makes a table and changes it while it holds rows', { skip }, (t) => onServer(t, 'postgres', PG));
test('MariaDB: the designer makes a table and changes it while it holds rows', { skip }, (t) => onServer(t, 'mysql', MARIA));
