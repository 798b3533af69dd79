// Object tasks and script dialogs in Chromium: Truncate, Delete of a table and of a database ask first and refresh
// the tree; Disconnect asks first; a dialog's Run executes exactly its preview and makes the index or check it
// shows; the login dialog never puts the typed password into a query tab; an index's Rebuild opens unrun.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite, testServerFields } from '../../helpers/browser.ts';
import { scratchName } from '../../helpers/engine-env.ts';
import { activeSql, inScratchDb, menuAt, pick, reach, rowId, runs } from './tree.ts';

/**
 * `scrap` exists to be emptied and dropped, and its two rows make a cancelled truncate visible.
 * `keep` survives the test; its three columns and lack of rows are what the Properties card is
 * later checked against.
 */
const suite = browserSuite('objtasks', {
  conns: {
    Lite: {
      file: 'shop.db',
      sql: `CREATE TABLE scrap (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO scrap (v) VALUES ('a'), ('b');
        CREATE TABLE keep (id INTEGER PRIMARY KEY, price INT, name TEXT); CREATE INDEX keep_price ON keep (price);`,
    },
  },
});
const { skip } = suite;
const MARIA = testServerFields('mysql', 'Maria');
const PG = testServerFields('postgres', 'PG');

const dialog = (page: Page) => page.locator('.vh-confirm[open]');
/**
 * Answers the open confirmation and gives its title. The title is read before the click, because
 * the dialog closes with the answer.
 */
async function answer(page: Page, ok: boolean): Promise<string> {
  await dialog(page).waitFor();
  const title = (await dialog(page).locator('.vh-title').textContent()) ?? '';
  await dialog(page).locator(`button[value=${ok ? 'ok' : 'cancel'}]`).click();
  return title;
}
/**
 * Polls inside the page until no tree label equals the last element of the path; the path is
 * passed as an argument since the callback cannot see the test's variables. The whole tree is
 * searched, not just the parent folder, so the name must not occur on another node.
 */
const gone = (page: Page, path: string[]) => page.waitForFunction(async (p) => {
  const rows = [...document.querySelectorAll('#tree .tree-row .tree-label')].map((e) => e.textContent);
  return !rows.includes(p.at(-1) ?? '');
}, path);

test('SQLite: Truncate and Delete ask first and refresh the tree; Rebuild opens unrun; Disconnect asks first', { skip }, async () => {
  const { page } = await suite.signedInPage({ viewport: { width: 1280, height: 1200 } });
  const conn = suite.conn('Lite');
  const tables = ['Lite (', 'Databases', 'main', 'Tables'];
  const scrap = [...tables, 'scrap'];
  await menuAt(page, scrap);
  await pick(page, 'Truncate (delete every row)…', 'Tasks');
  assert.equal(await answer(page, false), 'Delete every row in scrap?');
  // The nesting is result sets, rows, cells, so `[[[2]]]` is a single count of 2: cancelling left
  // both rows in place.
  assert.deepEqual(await runs(suite.studio, conn, '', 'SELECT COUNT(*) FROM scrap'), [[[2]]]);
  await menuAt(page, scrap);
  await pick(page, 'Truncate (delete every row)…', 'Tasks');
  await answer(page, true);
  // The toast marks the end of the statement. Counting before it appears could still find the old
  // rows.
  await page.locator('#toast', { hasText: 'Command(s) completed successfully.' }).waitFor();
  assert.deepEqual(await runs(suite.studio, conn, '', 'SELECT COUNT(*) FROM scrap'), [[[0]]]);

  await menuAt(page, scrap);
  await pick(page, 'Delete');
  assert.equal(await answer(page, true), 'Drop table scrap?');
  await gone(page, scrap);
  // The tree alone could have lost the row without a drop, so the catalog is asked too.
  assert.deepEqual(await runs(suite.studio, conn, '', "SELECT COUNT(*) FROM sqlite_master WHERE name = 'scrap'"), [[[0]]]);

  // An index's Rebuild opens its statement in a query tab and runs nothing.
  await menuAt(page, [...tables, 'keep', 'Indexes', 'keep_price']);
  await pick(page, 'Rebuild');
  assert.equal(await activeSql(page), 'REINDEX "keep_price";\n');
  // A tab that has run something would show a message area; its absence is the evidence that the
  // statement was only written.
  assert.equal(await page.locator('.tab-view:not([hidden]) .res-msgs').count(), 0, 'nothing ran');

  // Properties and dependencies of a table, in cards.
  await menuAt(page, [...tables, 'keep']);
  await pick(page, 'Properties');
  // Locators are resolved anew at each use, so this one serves all the cards that follow in the
  // same element.
  const props = page.locator('#modalCard');
  await props.locator('.card-title', { hasText: 'Properties: keep' }).waitFor();
  // The grid's children are names and values in turn, so the first six entries are three pairs:
  // the name, 3 columns and 0 rows.
  const facts = await props.locator('.props-grid').evaluate((g) => [...g.children].map((c) => c.textContent));
  assert.deepEqual(facts.slice(0, 6), ['Name', 'keep', 'Columns', '3', 'Rows', '0']);
  assert.match(await props.locator('.props-ddl').textContent() ?? '', /^CREATE TABLE keep/);
  await props.locator('button', { hasText: 'Close' }).click();
  for (const [path, title, names] of [
    [['Lite ('], /^Properties: Lite \(SQLite: /, ['Version', 'User', 'Started', 'Engine', 'Databases']],
    [['Lite (', 'Databases', 'main'], /^Properties: main$/, ['Name', 'Tables', 'Views', 'Size']],
  ] as const) {
    // The `as const` above makes each path a read-only tuple, so it is copied into an ordinary
    // array for the helper.
    await menuAt(page, [...path]);
    await pick(page, 'Properties');
    await props.locator('.card-title', { hasText: title }).waitFor();
    assert.deepEqual(await props.locator('.props-grid dt').allTextContents(), names);
    await props.locator('button', { hasText: 'Close' }).click();
  }
  await menuAt(page, [...tables, 'keep']);
  await pick(page, 'View Dependencies');
  await props.locator('.card-title', { hasText: 'Dependencies: keep' }).waitFor();
  assert.deepEqual(await props.locator('h4').allTextContents(), ['What keep depends on', 'What depends on keep']);
  await props.locator('button', { hasText: 'Close' }).click();

  // The index dialog runs what it previews and the index exists afterwards.
  await menuAt(page, [...tables, 'keep', 'Indexes']);
  await pick(page, 'New Index…');
  const card = page.locator('.script-dialog');
  await card.waitFor();
  assert.equal(await card.locator('.script-preview').textContent(), '-- Tick at least one column');
  // With no column ticked there is no statement to run: the preview holds just an SQL comment and
  // the button stays disabled.
  assert.equal(await card.locator('button', { hasText: 'Run' }).isDisabled(), true);
  // `name` is ticked before `price` although the table declares them the other way round. The
  // expected index lists `name` first, so the order of ticking decides both the column order and
  // the generated index name.
  await card.locator('label.check', { hasText: 'name' }).locator('input').check();
  await card.locator('label.check', { hasText: 'price' }).locator('input').check();
  const preview = await card.locator('.script-preview').textContent();
  assert.equal(preview, 'CREATE INDEX "ix_keep_name_price" ON "keep" ("name", "price");');
  await card.locator('button', { hasText: 'Run' }).click();
  await page.locator('#toast', { hasText: 'Command(s) completed successfully.' }).waitFor();
  // The two empty path segments are the database and the schema, neither of which SQLite needs
  // here.
  const st = await suite.studio.api('GET', `/api/c/${conn}/db//table//keep`);
  assert.deepEqual(st.body.indexes.find((i: { name: string }) => i.name === 'ix_keep_name_price')?.columns, ['name', 'price']);

  // Disconnect asks first; cancelling keeps the tree as it was.
  await menuAt(page, ['Lite (']);
  await pick(page, 'Disconnect');
  assert.equal(await answer(page, false), 'Disconnect from this server?');
  // `rowId` gives a value while the row is in the tree. After the confirmed disconnect the same
  // call must give null, which shows that the branch has closed.
  assert.ok(await rowId(page, tables), 'still open after Cancel');
  await menuAt(page, ['Lite (']);
  await pick(page, 'Disconnect');
  await answer(page, true);
  await page.locator('#toast', { hasText: 'Disconnected' }).waitFor();
  assert.equal(await rowId(page, tables), null);
});

test('MariaDB: New Database and Delete of a database ask, run and refresh the Databases folder; a check constraint from its dialog', { skip }, async (t) => {
  const conn = await suite.serverConn(t, MARIA);
  if (!conn) return;
  // The database is created through the dialog under test and not by `inScratchDb`, so this test
  // has to drop it itself.
  const db = scratchName('objt');
  try {
    const { page } = await suite.signedInPage({ viewport: { width: 1280, height: 2400 } });
    const root = 'Maria (';
    await reach(page, [root, 'Databases']);
    await menuAt(page, [root, 'Databases']);
    await pick(page, 'New Database…');
    await page.locator('#modalCard input').fill(db);
    await page.locator('#modalCard button', { hasText: 'OK' }).click();
    // The folder reloads and opens itself once the statement ran: a click on its twisty meanwhile would close it.
    await page.locator('#toast', { hasText: 'Command(s) completed successfully.' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('#tree .tree-loading'));
    await reach(page, [root, 'Databases', db]);
    // The table is made before the Tables folder is first opened, so loading the folder is enough
    // to show it.
    await runs(suite.studio, conn, db, 'CREATE TABLE t (id INT PRIMARY KEY, price INT)');
    await menuAt(page, [root, 'Databases', db, 'Tables', 't']);
    await pick(page, 'Check Constraint…', 'New');
    const card = page.locator('.script-dialog');
    // Only the condition is typed. The constraint's name `ck_t` in the preview is the dialog's own
    // suggestion, built from the table's name.
    await card.locator('input').first().fill('price >= 0');
    assert.equal(await card.locator('.script-preview').textContent(), 'ALTER TABLE `t` ADD CONSTRAINT `ck_t` CHECK (price >= 0);');
    await card.locator('button', { hasText: 'Run' }).click();
    await page.locator('#toast', { hasText: 'Command(s) completed successfully.' }).waitFor();
    // The value -1 breaks `price >= 0`, so the insert must be refused. This shows that the server
    // enforces the constraint, beyond the dialog reporting success.
    const bad = await suite.studio.api('POST', `/api/c/${conn}/db/${db}/query`, { sql: 'INSERT INTO t VALUES (1, -1)', tab: 'x' });
    assert.match(JSON.stringify(bad.body.messages), /ck_t|CONSTRAINT/i);
    await suite.studio.api('POST', `/api/conn/${conn}/disconnect`, {});

    await menuAt(page, [root, 'Databases', db]);
    await pick(page, 'Delete');
    assert.equal(await answer(page, true), `Drop database ${db}?`);
    await gone(page, [root, 'Databases', db]);
  } finally {
    // This runs even when an assertion above has failed, and IF EXISTS lets it pass when the test
    // has already dropped the database.
    await runs(suite.studio, conn, '', `DROP DATABASE IF EXISTS ${db}`);
  }
});

test('PostgreSQL: the role dialog hides the password in its preview and leaves a placeholder in a query tab', { skip }, async (t) => {
  const conn = await suite.serverConn(t, PG);
  if (!conn) return;
  const { page } = await suite.signedInPage({ viewport: { width: 1280, height: 1200 } });
  await menuAt(page, ['PG (', 'Security', 'Roles']);
  await pick(page, 'New Role…');
  const card = page.locator('.script-dialog');
  await card.locator('input[type=text]').first().fill('reader');
  await card.locator('input[type=password]').fill('s3cret!');
  // The mask has eight characters while the typed password has seven, so the preview does not give
  // away the length either.
  assert.equal(await card.locator('.script-preview').textContent(), "CREATE ROLE \"reader\" WITH LOGIN PASSWORD '********';");
  // The statement is opened and not run, so no role is created on the server and nothing has to be
  // cleaned up.
  await card.locator('button', { hasText: 'Open in query window' }).click();
  const sql = await activeSql(page);
  assert.equal(sql, "CREATE ROLE \"reader\" WITH LOGIN PASSWORD '<type the password here>';\n");
  // The open tabs' text is kept in the browser's storage, so the password must be missing there as
  // well as from the editor. With nothing stored, the empty string passes the check.
  const stored = await page.evaluate(() => localStorage.getItem('vsql.tabs') ?? '');
  assert.doesNotMatch(stored, /s3cret/);
});

test('PostgreSQL: the foreign-key dialog runs its preview and the key exists; Execute… writes the call with quoted values', { skip }, async (t) => {
  const conn = await suite.serverConn(t, PG);
  if (!conn) return;
  await inScratchDb(suite.studio, conn, 'postgres', PG.database, 'objfk', async (db) => {
    // `kid` starts without a key so that the dialog has one to add. `twice` takes an int and a
    // text so that both ways of writing an argument show up in the call below.
    await runs(suite.studio, conn, db, `CREATE TABLE parent (id int PRIMARY KEY); CREATE TABLE kid (pid int, n int);
      CREATE FUNCTION twice(a int, b text) RETURNS int LANGUAGE sql AS $$ SELECT a * 2 $$;`);
    const { page } = await suite.signedInPage({ viewport: { width: 1280, height: 2400 } });
    const d = ['PG (', 'Databases', db];
    await menuAt(page, [...d, 'Tables', 'public.kid']);
    await pick(page, 'Foreign Key…', 'New');
    const card = page.locator('.script-dialog');
    await card.waitFor();
    // Only the referenced table is chosen. The columns `pid` and `id` and the name `fk_kid_parent`
    // in the expected statement are what the dialog fills in by itself.
    await card.locator('select').first().selectOption({ label: 'public.parent' });
    const want = 'ALTER TABLE "public"."kid" ADD CONSTRAINT "fk_kid_parent" FOREIGN KEY ("pid") REFERENCES "public"."parent" ("id");';
    // The preview is polled until it equals the whole statement, so Run is not pressed on an
    // unfinished one.
    await page.waitForFunction((w) => document.querySelector('.script-dialog .script-preview')?.textContent === w, want);
    await card.locator('button', { hasText: 'Run' }).click();
    await page.locator('#toast', { hasText: 'Command(s) completed successfully.' }).waitFor();
    const st = await suite.studio.api('GET', `/api/c/${conn}/db/${db}/table/public/kid`);
    // The key is looked up through the API and not in the dialog, and the raw response becomes the
    // failure message.
    assert.ok(st.body.constraints.some((c: { name: string; type: string }) => c.name === 'fk_kid_parent' && /FOREIGN/.test(c.type)), st.text);

    await menuAt(page, [...d, 'Programmability', 'Functions', 'public.twice(*']);
    await pick(page, 'Execute…');
    const run = page.locator('.exec-dialog');
    await run.waitFor();
    await run.locator('input').nth(0).fill('21');
    await run.locator('input').nth(1).fill("o'x");
    // The int argument is written bare, and the text one is quoted with its inner quote doubled:
    // `o'x` becomes `'o''x'`.
    assert.equal(await run.locator('.script-preview').textContent(), `SELECT * FROM "public"."twice"(21, 'o''x');`);
    await run.locator('button', { hasText: 'Run' }).click();
    await page.locator('.tab.active .tab-title', { hasText: 'Run twice' }).waitFor();
    // The tab holds exactly the previewed call plus a newline, so what was shown is what ran.
    assert.equal(await activeSql(page), `SELECT * FROM "public"."twice"(21, 'o''x');\n`);
    // A visible result is enough here; the value that the function returns is not compared.
    await page.locator('.tab-view:not([hidden]) .grid-table, .tab-view:not([hidden]) .res-set').first().waitFor();
  });
});
