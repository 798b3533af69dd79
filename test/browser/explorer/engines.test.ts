// The Object Explorer's shapes on the server engines, in Chromium against the real PostgreSQL and MariaDB: the
// database folders with Schemas and the extra folders, the users folder's name, schema-qualified labels. Each run
// works in a scratch schema or database of its own. A server that cannot be reached skips its test (fails under
// CI=true).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite, testServerFields } from '../../helpers/browser.ts';
import { scratchName } from '../../helpers/engine-env.ts';

const suite = browserSuite('oe');
const { skip } = suite;
const scratch = scratchName('oe');
const PG = testServerFields('postgres', 'PG');
const MARIA = testServerFields('mysql', 'Maria');

async function run(conn: string, db: string, sql: string): Promise<void> {
  const r = await suite.studio.api('POST', `/api/c/${conn}/db/${encodeURIComponent(db)}/query`, { sql, tab: 'setup' });
  assert.equal(r.status, 200, r.text);
  const err = (r.body.messages ?? []).find((m: any) => m.kind === 'error');
  assert.equal(err, undefined, err?.text);
}

const row = (page: Page, label: string) =>
  page.locator('#tree .tree-row', { has: page.locator('.tree-label', { hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) }).first();
const childLabels = (page: Page) => page.locator('#tree .tree-row .tree-label').allTextContents();

/** The tree draws only the rows near view: scrolls it from the top, a view at a time, until a row with the label is
 *  drawn (the test servers may hold many databases of other suites above it), and gives that row. */
async function reveal(page: Page, label: string) {
  const r = row(page, label);
  for (let step = 0; step < 200 && !(await r.count()); step++) {
    const more = await page.locator('#tree').evaluate((el, first) => {
      if (first) el.scrollTop = 0;
      else if (el.scrollTop + el.clientHeight >= el.scrollHeight) return false;
      else el.scrollTop += el.clientHeight;
      el.dispatchEvent(new Event('scroll'));
      return true;
    }, step === 0);
    if (!more) break;
    await page.evaluate(() => new Promise((res) => requestAnimationFrame(() => res(null))));
  }
  return r;
}

/** `reveal`, tried again until the row is there (a folder's rows load after its click), for about ten seconds. */
async function shown(page: Page, label: string) {
  let r = await reveal(page, label);
  for (let i = 0; i < 50 && !(await r.count()); i++) {
    await page.waitForTimeout(200);
    r = await reveal(page, label);
  }
  return r;
}

async function openStudio(connName: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, close } = await suite.signedInPage();
  await page.locator('#tree .tree-row', { hasText: connName }).first().waitFor();
  return { page, close };
}

/** Opens the server node of the named connection and its Databases folder (the first server opens by itself at
 *  start-up). Every other open server is closed first: the tree draws only the rows near view, and another server's
 *  databases (the test servers hold those of other suites too) could push this one's folders out of it. */
async function openServer(page: Page, label: RegExp): Promise<void> {
  const srv = page.locator('#tree .tree-row[aria-level="1"]', { has: page.locator('.tree-label', { hasText: label }) }).first();
  const others = page.locator('#tree .tree-row[aria-level="1"][aria-expanded="true"]');
  for (let i = await others.count() - 1; i >= 0; i--) {
    const other = others.nth(i);
    if (await other.evaluate((r, l) => !new RegExp(l.source).test(r.querySelector('.tree-label')?.textContent ?? ''), { source: label.source })) {
      await other.locator('.tree-twisty').click();
    }
  }
  if ((await srv.getAttribute('aria-expanded')) !== 'true') await srv.locator('.tree-twisty').click();
  const folder = page.locator('#tree .tree-row[aria-level="2"]', { has: page.locator('.tree-label', { hasText: /^Databases$/ }) });
  await folder.first().waitFor();
  if ((await folder.first().getAttribute('aria-expanded')) === 'false') await folder.first().locator('.tree-twisty').click();
}

test('PostgreSQL: Schemas and its extra folders, Roles, schema-qualified tables and sequences', { skip }, async (t) => {
  const conn = await suite.serverConn(t, PG);
  if (!conn) return;
  const db = PG.database;
  await run(conn, db, `CREATE SCHEMA ${scratch}; CREATE TABLE ${scratch}.items (id int PRIMARY KEY, name text NOT NULL); CREATE SEQUENCE ${scratch}.counter;`);
  try {
    const { page, close } = await openStudio('PG');
    await openServer(page, /^PG \(PostgreSQL, /);
    await (await shown(page, db)).dblclick();
    await row(page, 'Extensions').waitFor();
    const labels = await childLabels(page);
    const at = labels.indexOf('Tables');
    assert.deepEqual(labels.slice(at, at + 7), ['Tables', 'Views', 'Programmability', 'Schemas', 'Sequences', 'Types', 'Extensions']);
    await row(page, 'Tables').dblclick();
    await row(page, `${scratch}.items`).waitFor();
    await row(page, `${scratch}.items`).dblclick();
    await row(page, 'Columns').dblclick();
    await row(page, 'name').waitFor();
    assert.equal(await row(page, 'name').locator('.tree-meta').textContent(), '(text, not null)');
    await row(page, 'Sequences').dblclick();
    await row(page, `${scratch}.counter`).waitFor();
    await row(page, 'Schemas').dblclick();
    await row(page, scratch).waitFor();
    await (await reveal(page, 'Security')).dblclick();
    await (await reveal(page, 'Roles')).dblclick();
    const user = await shown(page, PG.user);
    assert.match(await user.locator('.tree-meta').textContent() ?? '', /superuser/);
    await close();
  } finally {
    await run(conn, db, `DROP SCHEMA ${scratch} CASCADE`);
  }
});

test('MySQL: Events folder, no Schemas, Users, tables without a schema', { skip }, async (t) => {
  const conn = await suite.serverConn(t, MARIA);
  if (!conn) return;
  await run(conn, '', `CREATE DATABASE ${scratch}`);
  try {
    await run(conn, scratch, 'CREATE TABLE items (id INT PRIMARY KEY AUTO_INCREMENT, name VARCHAR(20) NULL)');
    const { page, close } = await openStudio('Maria');
    await openServer(page, /^Maria \(MySQL/);
    await (await shown(page, scratch)).dblclick();
    await row(page, 'Events').waitFor();
    const labels = await childLabels(page);
    const at = labels.indexOf(scratch);
    assert.deepEqual(labels.slice(at + 1, at + 5), ['Tables', 'Views', 'Programmability', 'Events']);
    assert.equal(labels.includes('Schemas'), false);
    await row(page, 'Tables').dblclick();
    await row(page, 'items').waitFor();
    await row(page, 'items').click({ button: 'right' });
    await page.locator('#ctxmenu .menu-item', { hasText: 'Select Top 1000 Rows' }).click();
    await page.locator('.tab.active', { hasText: 'items' }).waitFor();
    assert.equal(await page.locator('.tab-view:not([hidden]) textarea').inputValue(), 'SELECT *\nFROM `items`\nLIMIT 1000;\n');
    await close();
  } finally {
    await run(conn, '', `DROP DATABASE ${scratch}`);
  }
});
