// The data editor on the server engines, where they differ from SQLite: a PostgreSQL table without a primary key
// opens read-only (no rowid to fall back on); a commit on PostgreSQL and on MariaDB; and Copy Row as INSERT writing a
// backslash as each engine reads it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * Both connections need a running server, so each test first asks whether its own is there and
 * skips without holding up the other.
 */
const suite = browserSuite('dataeng', { conns: { Pg: { server: 'postgres' }, My: { server: 'mysql' } } });
const { skip } = suite;

const V = '.tab-view:not([hidden])';
const G = `${V} .grid`;
/**
 * The time in the names of tables and databases keeps runs against the same server from colliding.
 */
const stamp = Date.now();

/** Runs SQL on a connection's default database through the studio and gives the result sets. */
async function run(conn: string, sql: string, db = ''): Promise<{ rows: unknown[][] }[]> {
  const r = await suite.studio.api('POST', `/api/c/${conn}/db/${encodeURIComponent(db)}/query`, { tab: 'setup', sql });
  assert.equal(r.status, 200, r.text);
  // A failing statement is reported as a message of kind error inside the answer, so the status
  // alone does not show that the SQL worked.
  const err = r.body.messages.find((m: { kind: string }) => m.kind === 'error');
  assert.equal(err, undefined, err?.text);
  return r.body.results;
}

/**
 * PostgreSQL tables are opened by schema in the default database, MariaDB tables by database with
 * an empty schema.
 */
async function editor(conn: string, schema: string, table: string, db = ''): Promise<Page> {
  const { ctx, page } = await suite.page();
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.studio.url });
  await suite.signIn(page);
  await page.evaluate(([c, d, s, t]) => {
    window.VarnStudio.openTab({ id: '', kind: 'grid', title: `Edit ${t}`, conn: c, db: d, schema: s, table: t });
  }, [conn, db, schema, table] as const);
  await page.locator(`${G} tbody tr`).first().waitFor();
  return page;
}

/**
 * Rows are taken by position, which is enough here because these tables hold one or two rows and
 * are not scrolled.
 */
const cell = (page: Page, r: number, c: number) => page.locator(`${G} tbody tr`).nth(r).locator('td').nth(c + 1);

/** Edits cell (0, 1), commits, and copies row 0 as INSERT: gives the copied text. */
async function editAndCopy(page: Page, text: string): Promise<string> {
  await cell(page, 0, 1).dblclick();
  await page.locator(`${G} input.de-input`).fill(text);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Commit changes (1)' }).click();
  await page.waitForFunction(() => document.getElementById('toast')?.textContent === '1 change(s) committed');
  // The commit is followed by a reload. Waiting until no mark is left and a row is drawn keeps the
  // right-click from hitting a row that is about to be replaced.
  await page.waitForFunction((g) => !document.querySelector(`${g} td.mod`) && !!document.querySelector(`${g} tbody tr`), G);
  await cell(page, 0, 1).click({ button: 'right' });
  await page.locator('#ctxmenu .menu-item', { hasText: 'Copy Row as INSERT' }).click();
  return page.evaluate(() => navigator.clipboard.readText());
}

test('PostgreSQL: a table without a key is read-only; a keyed one commits and copies rows as PostgreSQL reads them', { skip }, async (t) => {
  // t.skip only marks the test and does not end the function, so the return is needed.
  if (suite.connSkip('Pg')) { t.skip(String(suite.connSkip('Pg'))); return; }
  const pg = suite.conn('Pg');
  const [loose, keyed] = [`de_loose_${stamp}`, `de_keyed_${stamp}`];
  await run(pg, `CREATE TABLE public.${loose} (a text, b int); INSERT INTO public.${loose} VALUES ('x', 1), ('x', 1);
    CREATE TABLE public.${keyed} (id int PRIMARY KEY, v text); INSERT INTO public.${keyed} VALUES (1, 'one');`);
  try {
    const page = await editor(pg, 'public', loose);
    assert.equal(await page.locator(`${V} .de-note`).textContent(), 'Read-only: table has no primary key');
    // The exact name matters: "Commit changes" without a number also shows that nothing is
    // pending.
    for (const name of ['Add row', 'Delete row(s)', 'Commit changes']) assert.ok(await page.getByRole('button', { name, exact: true }).isDisabled(), name);
    await cell(page, 0, 0).dblclick(); // a read-only grid views the value instead
    await page.locator('#modalCard.cell-viewer').waitFor();
    assert.equal(await page.locator(`${G} input.de-input`).count(), 0);
    await page.keyboard.press('Escape');

    const ed = await editor(pg, 'public', keyed);
    assert.equal(await ed.locator(`${V} .de-name`).textContent(), `public.${keyed}`);
    const copied = await editAndCopy(ed, 'a\\b');
    // In the source 'a\\b' is three characters with one backslash. PostgreSQL takes a backslash in
    // a plain literal as it is, so the copy holds just one.
    assert.equal(copied, `INSERT INTO "public"."${keyed}" ("id", "v") VALUES (1, 'a\\b');`);
    assert.deepEqual((await run(pg, `SELECT v FROM public.${keyed}`))[0].rows, [['a\\b']]);
  } finally {
    // The tables are dropped even when an assertion fails, so nothing stays behind on the server.
    await run(pg, `DROP TABLE public.${loose}; DROP TABLE public.${keyed};`);
  }
});

test('MariaDB: a commit through its placeholders, and a backslash copied doubled as MySQL reads it', { skip }, async (t) => {
  if (suite.connSkip('My')) { t.skip(String(suite.connSkip('My'))); return; }
  const my = suite.conn('My');
  const [db, table] = [`varn_de_${stamp}`, 'keyed'];
  // The test gets a database of its own, and dropping that at the end removes the table with it.
  await run(my, `CREATE DATABASE ${db}`);
  try {
    await run(my, `CREATE TABLE ${table} (id int PRIMARY KEY, v text); INSERT INTO ${table} VALUES (1, 'one');`, db);
    const page = await editor(my, '', table, db);
    const copied = await editAndCopy(page, 'a\\b');
    // The copied text has two backslashes, which MySQL reads as one. The query below confirms that
    // the stored value has a single one.
    assert.equal(copied, `INSERT INTO \`${table}\` (\`id\`, \`v\`) VALUES (1, 'a\\\\b');`);
    assert.deepEqual((await run(my, `SELECT v FROM ${table}`, db))[0].rows, [['a\\b']]);
  } finally {
    await run(my, `DROP DATABASE ${db}`);
  }
});
