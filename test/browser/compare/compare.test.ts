// Schema Compare and the database diagram in Chromium: the dialog, the list with its ticks and Show, the sync
// script opened in a query tab on the target, the read-only list across engines; the diagram of many tables, its
// boxes drawn as they come into view, dragging, the filter, and the saved SVG opened as an image.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * One name with markup, an ampersand and both quote characters. SQL needs its double quote
 * doubled, the list must show it as typed, and the SVG must escape it, so a slip in quoting or
 * escaping shows up in one of the tests below.
 */
const ODD = 'odd <b>&"\'name';
/**
 * Set against TGT, this schema gives one difference of each sort the list knows how to name here:
 * two whole tables missing, a missing column (city), a NOT NULL that differs (name), and a view
 * with the same name but another body. Changing either script changes the seven rows, the ticks
 * and the sync script expected below.
 */
const SRC = `CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, city TEXT);
CREATE TABLE orders (id INTEGER PRIMARY KEY, customer_id INTEGER REFERENCES customers(id), total REAL);
CREATE TABLE "${ODD.replace(/"/g, '""')}" (id INTEGER PRIMARY KEY, "<col>" TEXT);
CREATE VIEW big_orders AS SELECT * FROM orders WHERE total > 100;`;
/**
 * The extra column old_flag and the extra table legacy exist on this side only, so they are the
 * two candidates for a drop.
 */
const TGT = `CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT, old_flag INTEGER);
CREATE TABLE legacy (id INTEGER PRIMARY KEY);
CREATE VIEW big_orders AS SELECT 1 AS x;`;
/**
 * Table number i points at number i / 3 rounded down: t0005 refers to t0001, and t0000 to nothing,
 * since 0 is falsy. That makes 999 foreign keys, and the odd table brings the count to 1001
 * tables. The four-digit padding matters to the filter test, and the single transaction spares
 * SQLite a commit for each table.
 */
const MANY = `BEGIN;\n${Array.from({ length: 1000 }, (_, i) =>
  `CREATE TABLE t${String(i).padStart(4, '0')} (id INTEGER PRIMARY KEY, ${i ? `parent INTEGER REFERENCES t${String(Math.floor(i / 3)).padStart(4, '0')}(id), ` : ''}label TEXT NOT NULL, n REAL);`).join('\n')}
CREATE TABLE "${ODD.replace(/"/g, '""')}" (id INTEGER PRIMARY KEY);\nCOMMIT;`;

/**
 * The keys serve twice: tests pass them to suite.conn() to get the connection the page works with,
 * and the page shows them as labels, as in "Diagram: Tgt". PG needs a running server, so a test
 * that uses it has to ask connSkip first.
 */
const suite = browserSuite('compare', {
  conns: {
    Src: { file: 'src.db', sql: SRC }, Tgt: { file: 'tgt.db', sql: TGT }, Many: { file: 'many.db', sql: MANY },
    PG: { server: 'postgres' },
  },
});
const { skip } = suite;

/** Pictures for the documentation, taken when VARN_DOCS names the folder they go to (docs/). */
async function shot(page: Page, name: string, clip?: { x: number; y: number; width: number; height: number }): Promise<void> {
  // An ordinary run leaves here, so the calls to shot() in the tests write no files.
  if (!process.env.VARN_DOCS) return;
  // Toasts still on the screen would otherwise end up in the picture.
  await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
  await page.screenshot({ path: join(process.env.VARN_DOCS, name), clip });
}

/**
 * Views of inactive tabs stay in the page with the hidden attribute. Without this restriction a
 * locator could match the same control in several tabs, and Playwright refuses to act on more than
 * one match.
 */
const view = (page: Page) => page.locator('.tab-view:not([hidden])');
/**
 * Leaves out the first cell and joins the next three, so a row reads as kind, name and difference:
 * "table | orders | missing in target".
 */
const cells = (page: Page) => view(page).locator('.cmp-table tbody tr').evaluateAll((rows) =>
  rows.map((r) => [...r.querySelectorAll('td')].slice(1, 4).map((c) => c.textContent).join(' | ')));

/**
 * Takes connections as suite.conn() returns them and needs a signed-in page. It goes through the
 * dialog as a user would, and returns once the result is in the visible tab, so callers can read
 * the rows straight away.
 */
async function compare(page: Page, src: string, tgt: string): Promise<void> {
  await page.evaluate(([a]) => window.VarnStudio.callOp('schemaCompare', a, ''), [src]);
  // Options in a closed select are not visible to Playwright, so the default wait for visibility
  // would run out; being in the page is enough.
  await page.locator('#cmpSrcDb option').first().waitFor({ state: 'attached' });
  await page.selectOption('#cmpTgtServer', tgt);
  // Choosing a server starts a new read of its databases. Going on while the list still says
  // Loading would compare without a target database.
  await page.waitForFunction(() => !(document.querySelector('#cmpTgtDb') as HTMLSelectElement)?.textContent?.includes('Loading'));
  await page.click('#cmpGo');
  await view(page).locator('.cmp-note').waitFor();
}

test('two SQLite files: the dialog, the list, Show, and the sync script in a query tab on the target', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // The same database on both sides is refused and the dialog stays.
  await page.evaluate(([a]) => window.VarnStudio.callOp('schemaCompare', a, ''), [suite.conn('Src')]);
  await page.locator('#cmpSrcDb option').first().waitFor({ state: 'attached' });
  // No target is picked in this first pass: the dialog opens with the same database on both sides,
  // which is the case to be refused.
  await page.waitForFunction(() => !(document.querySelector('#cmpTgtDb') as HTMLSelectElement)?.textContent?.includes('Loading'));
  await page.click('#cmpGo');
  await page.locator('.toast', { hasText: 'Pick two different databases' }).waitFor();
  assert.equal(await page.locator('#cmpGo').isVisible(), true);
  // Closes the refused dialog, because compare() opens one of its own.
  await page.keyboard.press('Escape');

  await compare(page, suite.conn('Src'), suite.conn('Tgt'));
  const list = await cells(page);
  // The order counts too. What the target lacks or has differently comes first, as tables,
  // columns, then views; what only the target has follows at the end. So customers.old_flag stands
  // after the view although it is a column.
  assert.deepEqual(list, [
    `table | ${ODD} | missing in target`,
    'table | orders | missing in target',
    'column | customers.city | missing in target (TEXT)',
    'column | customers.name | NOT NULL in source only',
    'view | big_orders | definition differs',
    'column | customers.old_flag | only in target',
    'table | legacy | only in target',
  ]);
  const sides = await view(page).locator('.cmp-sides').innerText();
  assert.match(sides, /Source\s+Src {2}\[SQLite\]\s+Target\s+Tgt {2}\[SQLite\]/);
  // Drops start unticked and show in the error colour; a step done by hand (SQLite cannot change a column in place)
  // is unticked and cannot be ticked; the rest start ticked.
  const ticks = await view(page).locator('.cmp-table tbody input').evaluateAll((l) =>
    l.map((i) => `${(i as HTMLInputElement).checked ? 'ticked' : 'unticked'}${(i as HTMLInputElement).disabled ? ', disabled' : ''}`));
  // Read by position against the seven rows above: the fourth is customers.name, whose NOT NULL
  // cannot be changed in place, and the last two are old_flag and legacy, the same two drops
  // counted on the next line.
  assert.deepEqual(ticks, ['ticked', 'ticked', 'ticked', 'unticked, disabled', 'ticked', 'unticked', 'unticked']);
  assert.equal(await view(page).locator('.cmp-what.drop').count(), 2);
  assert.equal(await view(page).locator('.cmp-note').textContent(),
    'Compared: schemas, tables, columns (type, NULL, default, primary key), foreign keys, indexes, triggers, views, procedures and functions. Not compared: check constraints and the data itself.');
  await shot(page, 'schema-compare.png');

  // A click fails when several elements match, so this also proves that a single row, the one for
  // big_orders, offers the button.
  await view(page).locator('button[title="Show the two definitions line by line"]').click();
  const lines = await page.locator('#modalCard .cmp-lines > div').evaluateAll((l) => l.map((d) => [d.className, d.textContent]));
  // Minus is the target's present definition and plus is the source's, so the lines read as the
  // change the target would go through.
  assert.deepEqual(lines.slice(0, 2), [['cmp-del', '- CREATE VIEW big_orders AS SELECT 1 AS x;'], ['cmp-add', '+ CREATE VIEW big_orders AS SELECT * FROM orders WHERE total > 100;']]);
  await page.locator('#modalCard button', { hasText: 'Close' }).click();

  await view(page).locator('button', { hasText: 'Write sync script' }).click();
  await page.locator('.tab.active', { hasText: 'Sync script' }).waitFor();
  // The result of evaluate is serialised on its way out of the page, so only the two plain fields
  // needed are copied from the live tab object.
  const tab = await page.evaluate(() => { const t = window.VarnStudio.activeTab() as { sql: string; conn: string; db: string }; return { sql: t.sql, conn: t.conn }; });
  // The tab must be on the target: run against the source, the script would change the wrong
  // database.
  assert.equal(tab.conn, suite.conn('Tgt'));
  // The time of writing differs on each run, so only its shape is matched; the names and the
  // warning are fixed text.
  assert.match(tab.sql, /^-- Makes Tgt match Src\n-- Generated by Varn SQL Studio \d{4}-\d\d-\d\dT[\d:.]+Z\. Read it before you run it\.\n\n/);
  assert.match(tab.sql, /-- table orders: missing in target\nCREATE TABLE orders \(id INTEGER PRIMARY KEY, customer_id INTEGER REFERENCES customers\(id\), total REAL\);/);
  // SQLite has no statement that alters a view, so a changed one is dropped and created again.
  assert.match(tab.sql, /-- view big_orders: definition differs\nDROP VIEW IF EXISTS "big_orders";\nCREATE VIEW big_orders/);
  // The row for legacy was left unticked, and an unticked row must not reach the script.
  assert.doesNotMatch(tab.sql, /DROP TABLE/);
  // Nothing ran: the target still lacks the table.
  const r = await suite.studio.api('GET', `/api/c/${suite.conn('Tgt')}/db//tables`);
  // Sorted before comparing, so the test does not depend on the order in which the server lists
  // tables.
  assert.deepEqual(r.body.map((t: { name: string }) => t.name).sort(), ['customers', 'legacy']);

  // Swap sides exchanges the labels and the direction.
  await page.locator('.tab', { hasText: 'Schema Compare' }).click();
  await view(page).locator('button', { hasText: 'Swap sides' }).click();
  // The swap compares afresh. Waiting for the new source label keeps cells() from reading the rows
  // of the earlier direction.
  await page.waitForFunction(() => /Source\s+Tgt/.test((document.querySelector('.tab-view:not([hidden]) .cmp-sides') as HTMLElement | null)?.innerText ?? ''));
  // The same table was "only in target" before the swap, so the wording proves that the direction
  // turned and not just the labels.
  assert.ok((await cells(page)).includes('table | legacy | missing in target'));
});

test('Tools › "Schema Compare…" opens the dialog from the active tab; Tools › "Database Diagram" needs a connection', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // The menu opens on mousedown, so that event is sent directly. The title is matched by an
  // anchored pattern because a plain string would match any title containing it.
  const tools = async (label: string) => {
    await page.locator('#menubar .menu-title', { hasText: /^Tools$/ }).dispatchEvent('mousedown', { button: 0 });
    await page.locator('#menubar .menu-drop > .menu-item', { hasText: label }).click();
  };
  // Empties the connection of the tab that is already active, to reach the state in which the
  // diagram has nothing to open.
  await page.evaluate(() => { const t = window.VarnStudio.activeTab() as { conn: string }; t.conn = ''; });
  await tools('Database Diagram');
  await page.locator('.toast', { hasText: 'Open a query on the database first' }).waitFor();
  await page.evaluate(([c]) => window.VarnStudio.newQueryTab({ conn: c, db: '' }), [suite.conn('Tgt')]);
  await tools('Schema Compare…');
  await page.locator('#modalCard .card-title', { hasText: 'Schema Compare' }).waitFor();
  // The source side is filled from the active query tab, which the line above opened on Tgt.
  assert.equal(await page.locator('#cmpSrcServer').inputValue(), suite.conn('Tgt'));
  assert.match(await page.locator('#cmpSrcServer option:checked').textContent() ?? '', /^Tgt {2}\[SQLite\]$/);
  await page.keyboard.press('Escape');
  await tools('Database Diagram');
  await page.locator('.tab.active', { hasText: 'Diagram: Tgt' }).waitFor();
});

test('across engines the list is for reading only', { skip }, async (t) => {
  // Calling t.skip() only marks the test and does not stop the function, hence the return. The
  // check sits inside the test because the others need no server beyond SQLite files.
  if (suite.connSkip('PG')) { t.skip(suite.connSkip('PG') as string); return; }
  const { page } = await suite.signedInPage();
  await compare(page, suite.conn('Src'), suite.conn('PG'));
  await view(page).getByText('These are two different engines, so the list is for reading only').waitFor();
  assert.equal(await view(page).locator('button', { hasText: 'Write sync script' }).isDisabled(), true);
  const boxes = await view(page).locator('.cmp-table tbody input').evaluateAll((l) => l.map((i) => (i as HTMLInputElement).disabled));
  // every() is true for an empty array, so the length is checked first; otherwise a list with no
  // rows would pass.
  assert.ok(boxes.length > 0 && boxes.every(Boolean));
});

test('the diagram of a thousand tables: drawn as boxes come into view, dragged, filtered and saved as an SVG', { skip }, async () => {
  // A fixed window size keeps the number of boxes in view, and with it the bounds checked below,
  // steady between machines.
  const { page } = await suite.signedInPage({ viewport: { width: 1400, height: 900 } });
  await page.evaluate(([c]) => window.VarnStudio.callOp('databaseDiagram', c, ''), [suite.conn('Many')]);
  await page.locator('.tab.active', { hasText: 'Diagram: Many' }).waitFor();
  await view(page).locator('.dgm-box').first().waitFor();
  assert.match(await view(page).locator('.dgm-bar').innerText(), /1,001 tables · 999 foreign keys/);
  const drawn = await view(page).locator('.dgm-box').count();
  // The exact number depends on the layout, so only a range is held: enough boxes to fill the
  // view, yet far fewer than 1001, which shows that the rest wait until they are scrolled to.
  assert.ok(drawn > 10 && drawn < 400, `${drawn} boxes drawn`);
  const edges = await view(page).locator('.dgm-edge').count();
  assert.ok(edges > 10 && edges < 999, `${edges} arrows drawn`);
  await shot(page, 'database-diagram.png');

  // Dragging moves the box and its arrows, and stores every position once, at release.
  const key = await view(page).locator('.dgm-area').evaluate((a) => {
    const r = a.getBoundingClientRect();
    const inView = [...a.querySelectorAll('.dgm-box')].find((b) => {
      const q = b.getBoundingClientRect();
      return q.left >= r.left && q.top >= r.top && q.right <= r.right - 120 && q.bottom <= r.bottom - 80;
    });
    return inView?.getAttribute('data-key') ?? '';
  });
  const box = view(page).locator(`.dgm-box[data-key="${key}"]`);
  const before = await box.getAttribute('transform');
  const bb = (await box.boundingBox())!;
  await page.mouse.move(bb.x + 40, bb.y + 10);
  await page.mouse.down();
  // From (40, 10) inside the box to (140, 60) is a move of 100 right and 50 down. The five steps
  // send moves in between, as a real drag does.
  await page.mouse.move(bb.x + 140, bb.y + 60, { steps: 5 });
  await page.mouse.up();
  assert.notEqual(await box.getAttribute('transform'), before);
  const stored = await page.evaluate(([c]) => JSON.parse(localStorage.getItem(`vsql.diagram.${c}|`) ?? '{}'), [suite.conn('Many')]);
  // One box was moved, yet the places of all 1001 tables are stored.
  assert.equal(Object.keys(stored).length, 1001);
  const [x, y] = stored[key];
  // The numbers are taken out of the old transform and shifted by the drag: translate(40,60) would
  // give 140 and 110. Pixels can be added directly because the drawing is still at its starting
  // zoom.
  assert.deepEqual([x, y], before!.match(/[\d.]+/g)!.map((v, i) => Math.round(Number(v) + (i ? 50 : 100))));

  // Refresh reads the tables again and keeps the dragged place.
  await view(page).locator('button', { hasText: 'Refresh' }).click();
  await view(page).locator(`.dgm-box[data-key="${key}"]`).waitFor();
  assert.equal(await view(page).locator(`.dgm-box[data-key="${key}"]`).getAttribute('transform'), `translate(${x},${y})`);

  // Zoom resizes the drawing only; the box menu offers the table's actions, New Foreign Key… disabled on SQLite.
  const width = Number(await view(page).locator('.dgm-svg').getAttribute('width'));
  await view(page).locator('button[title="Zoom in"]').click();
  assert.equal(await view(page).locator('.dgm-zoom').textContent(), '110%');
  // Both sides are rounded, since a tenth more of the width need not be a whole number.
  assert.equal(Math.round(Number(await view(page).locator('.dgm-svg').getAttribute('width'))), Math.round(width * 1.1));
  await view(page).locator('button[title="Zoom out"]').click();
  await box.click({ button: 'right' });
  const items = await page.locator('#ctxmenu .menu-item').evaluateAll((l) => l.map((i) => `${i.textContent}${i.classList.contains('disabled') ? ' (disabled)' : ''}`));
  // SQLite cannot add a foreign key to an existing table, so that entry is shown but disabled.
  assert.deepEqual(items, ['Select Top 1000 Rows', 'Design', 'Script as CREATE', 'View Dependencies', 'New Foreign Key… (disabled)']);
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 500);

  // Scrolling to the far end draws the boxes there.
  await view(page).locator('.dgm-area').evaluate((a) => { a.scrollTop = a.scrollHeight; a.scrollLeft = a.scrollWidth; });
  // Boxes are drawn in answer to the scrolling, so the page is polled until one has its top edge
  // inside the window.
  await page.waitForFunction(() => document.querySelectorAll('.tab-view:not([hidden]) .dgm-box').length > 0
    && [...document.querySelectorAll('.tab-view:not([hidden]) .dgm-box')].some((b) => {
      const r = b.getBoundingClientRect(); return r.top > 0 && r.top < innerHeight;
    }));

  // The filter.
  await view(page).locator('.dgm-filter').fill('T099');
  // The capital T shows that case is ignored. The padded names make the count exact: t0990 to
  // t0999 match, while t0099 does not contain "t099".
  await page.waitForFunction(() => document.querySelectorAll('.tab-view:not([hidden]) .dgm-box').length === 10);
  await view(page).locator('.dgm-filter').fill('');

  // Arrange forgets the dragged places.
  await view(page).locator('button', { hasText: 'Arrange' }).click();
  // The stored entry is removed altogether, not replaced by a fresh set of places.
  assert.equal(await page.evaluate(([c]) => localStorage.getItem(`vsql.diagram.${c}|`), [suite.conn('Many')]), null);

  // The saved picture holds every table's name as text, the odd one included, and opens as an image.
  const dl = page.waitForEvent('download');
  // The wait for the download was started before this click; begun afterwards, it could miss the
  // event.
  await view(page).locator('button', { hasText: 'Save as SVG' }).click();
  assert.equal((await dl).suggestedFilename(), 'Many-diagram.svg');
  const file = join(suite.dir, 'Many-diagram.svg');
  await (await dl).saveAs(file);
  const svg = readFileSync(file, 'utf8');
  assert.ok(svg.includes('odd &lt;b&gt;&amp;"\'name'), 'the odd name is text in the file');
  // The file is opened on a page of its own, outside the studio, so it has to draw without the
  // program's help.
  const img = await suite.page();
  await img.page.goto(`file://${file}`);
  // The name is read from the second child node of each title, the text that follows the first
  // child.
  const names = await img.page.evaluate(() => [...document.querySelectorAll('.dgm-title')].map((t) => t.childNodes[1]?.textContent));
  // Unlike the live diagram, the file must hold all the tables and arrows, including those never
  // scrolled into view.
  assert.equal(names.length, 1001);
  assert.ok(names.includes(ODD));
  assert.ok(names.includes('t0999'));
  assert.equal(await img.page.locator('.dgm-edge').count(), 999);
  await shot(img.page, 'database-diagram-svg.png', { x: 0, y: 0, width: 1200, height: 700 });
});

test('the dialog: database lists refill when the server changes, late answers are dropped, failures show in the list', { skip }, async () => {
  const { page } = await suite.signedInPage();
  const many = suite.conn('Many');
  // The open field does two jobs: its presence tells that the first request has arrived, and
  // calling it lets the held answer go.
  const gate: { open?: () => void } = {};
  // The first answer for Many is held back until the target server has been changed to Tgt and answered.
  await page.route(`**/api/c/${many}/databases`, async (route) => {
    // Only the first request is held and answered with LATE; a later one for the same connection
    // goes on to the real server.
    if (!gate.open) { await new Promise<void>((r) => { gate.open = r; }); return route.fulfill({ json: { engine: 'sqlite', databases: ['LATE'], server: {} } }); }
    return route.continue();
  });
  await page.route(`**/api/c/${suite.conn('Tgt')}/databases`, (route) => route.fulfill({ status: 500, json: { error: 'the list <b>failed</b>' } }));
  await page.evaluate(([a]) => window.VarnStudio.callOp('schemaCompare', a, ''), [suite.conn('Src')]);
  await page.selectOption('#cmpTgtServer', many);
  // The server is changed only after the first request is surely under way. Without this loop the
  // change could come before it and nothing would be late.
  while (!gate.open) await new Promise((r) => setTimeout(r, 10));
  await page.selectOption('#cmpTgtServer', suite.conn('Tgt'));
  // The tags are still in the text, so the message was put in as text; parsed as markup, they
  // would be gone from textContent.
  await page.waitForFunction(() => (document.querySelector('#cmpTgtDb') as HTMLSelectElement).textContent === 'the list <b>failed</b>');
  gate.open();
  // That nothing happens cannot be waited for, so the released answer gets a fixed time to arrive
  // and do its damage.
  await page.waitForTimeout(200);
  const options = await page.locator('#cmpTgtDb option').evaluateAll((l) => l.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
  assert.deepEqual(options, [['', 'the list <b>failed</b>']], 'the late answer for the first server is dropped');
  await page.keyboard.press('Escape');

  // A snapshot that cannot be read leaves the heading and the message.
  await page.evaluate(([a, b]) => window.VarnStudio.openTab({ id: '', kind: 'compare', title: 'Schema Compare', a: { conn: a, db: '' }, b: { conn: b, db: '' } }),
    [suite.conn('Src'), 'no-such-connection']);
  await view(page).locator('.cmp-error').waitFor();
  assert.equal(await view(page).locator('h2').textContent(), 'Schema Compare');
  // A failed comparison must not leave an empty table, which could be taken for two equal schemas.
  assert.equal(await view(page).locator('.cmp-table').count(), 0);
});
