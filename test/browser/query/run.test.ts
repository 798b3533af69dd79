// Running queries in Chromium against the real server on SQLite: the result panes and their texts, error lines
// shifted by the selection, truncation, CSV export, dry runs, text mode, texts from outside shown as text, the hints
// after a run, and the question before a picker change ends a session with an open transaction.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * Both connections are SQLite files; Other serves only as the target of the picker changes. A test
 * that needs a table creates it with IF NOT EXISTS, so it works whether or not the table is
 * already there.
 */
const suite = browserSuite('run', { conns: { Shop: 'shop.db', Other: 'other.db' } });
const { skip } = suite;

/**
 * The :not([hidden]) part narrows each lookup to the shown tab. A locator is resolved again at
 * every use, so the same expression follows whichever tab is on screen.
 */
const editor = (page: Page) => page.locator('.tab-view:not([hidden]) textarea');
const statusText = (page: Page) => page.textContent('#stStatus');
/**
 * allTextContents reads what is there at that moment without waiting, so call this only after
 * run() has returned.
 */
const messages = (page: Page) => page.locator('.tab-view:not([hidden]) .res-msgs .msg').allTextContents();

/** Types the text, presses the keys in the editor and waits for the run to finish. */
async function run(page: Page, sql: string | null, keys = 'F5'): Promise<void> {
  // With null the text stays untouched, and so does a selection made beforehand; fill would
  // replace the text and lose that selection.
  if (sql !== null) await editor(page).fill(sql);
  await editor(page).focus();
  // Keeps the stamp of the tab's last run, or 0 if it has had none, on the page's window. It has
  // to be read before the key press: a quick run could otherwise finish first, its own stamp would
  // be taken for the old one, and the wait below would never end.
  await page.evaluate(() => { (window as any).__runs = (window as any).VarnStudio.S.tabs.find((t: any) => t.id === (window as any).VarnStudio.S.active)?.last?.at ?? 0; });
  await page.keyboard.press(keys);
  await page.waitForFunction(() => {
    const w = window as any;
    const t = w.VarnStudio.S.tabs.find((x: any) => x.id === w.VarnStudio.S.active);
    // Both conditions are needed. Right after the key press the tab may not be marked as running
    // yet, so "not running" alone could pass before the run starts; the changed stamp shows that a
    // new run has ended. The default of 0 matches the one above, so a tab without a run compares 0
    // with 0 and keeps waiting.
    return t && !t.running && (t.last?.at ?? 0) !== w.__runs;
  });
}

/**
 * hasText matches part of a label in any case, and click fails when several tabs match, so the
 * name must pick out exactly one pane.
 */
async function showPane(page: Page, name: string): Promise<void> {
  await page.locator('.tab-view:not([hidden]) .res-tab', { hasText: name }).click();
}

test('SELECT 1 with F5: one grid row, the count line, both time lines and the success status', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await run(page, 'SELECT 1 AS one');
  assert.equal(await statusText(page), 'Query executed successfully.');
  assert.equal(await page.locator('.tab-view:not([hidden]) .grid tbody tr').count(), 1);
  // Leaving out the .rn cells leaves one cell for the one column; textContent on a locator fails
  // if it matches more than one.
  assert.equal(await page.locator('.tab-view:not([hidden]) .grid tbody td:not(.rn)').textContent(), '1');
  await showPane(page, 'Messages');
  const lines = await messages(page);
  // Messages are checked by position: the count at 0, the completion time in UTC at 2 and the
  // total at 3. The line at index 1 is not checked, but it must be there for the others to keep
  // their places.
  assert.equal(lines[0], '(1 row affected)');
  assert.match(lines[2], /^Completion time: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  assert.match(lines[3], /^Total execution time: \d+ ms$/);
  assert.match(await page.textContent('#stRows') ?? '', /^1 row$/);
});

test('an error on line 2 marks gutter line 2; clicking its message moves the caret there', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await run(page, 'SELECT 1;\nSELECT * FROM missing_table;');
  assert.equal(await statusText(page), 'Query completed with errors.');
  assert.equal(await page.locator('.tab-view:not([hidden]) .res-tab.on').textContent(), 'Messages');
  assert.deepEqual(await page.locator('.tab-view:not([hidden]) [data-l].el').evaluateAll((e) => e.map((x) => x.getAttribute('data-l'))), ['2']);
  const err = page.locator('.tab-view:not([hidden]) .msg-error');
  assert.equal(await err.textContent(), 'no such table: missing_table (line 2)');
  assert.equal(await err.getAttribute('title'), 'Click to go to line');
  // With the caret put at 0 first, only the click can bring it to offset 10, the length of the
  // first line and its line break.
  await editor(page).evaluate((ta: HTMLTextAreaElement) => ta.setSelectionRange(0, 0));
  await err.click();
  assert.equal(await editor(page).evaluate((ta: HTMLTextAreaElement) => ta.selectionStart), 'SELECT 1;\n'.length);
});

test('a selection starting on line 10 whose second line fails marks line 11 and says so', { skip }, async () => {
  const { page } = await suite.signedInPage();
  const text = Array.from({ length: 9 }, (_, i) => `-- line ${i + 1}`).join('\n') + '\nSELECT 1;\nSELECT nope FROM missing_table;\n';
  await editor(page).fill(text);
  await editor(page).evaluate((ta: HTMLTextAreaElement, s: number) => ta.setSelectionRange(s, ta.value.length), text.indexOf('SELECT 1'));
  // null keeps the selection just made.
  await run(page, null);
  assert.equal(await page.textContent('.tab-view:not([hidden]) .msg-error'), 'no such table: missing_table (line 11)');
  assert.deepEqual(await page.locator('.tab-view:not([hidden]) [data-l].el').evaluateAll((e) => e.map((x) => x.getAttribute('data-l'))), ['11']);
  // The run recorded only the selected text, which begins at SELECT 1. Line numbers counted in
  // that text have to be shifted to match the editor.
  assert.equal(await page.evaluate(() => (window as any).VarnStudio.S.tabs[0].last.sql.startsWith('SELECT 1;')), true);
});

test('Max rows 10 on a 25-row result: the cut line under the grid and in Messages', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // The limit is set straight in the page's options and must be in place before the run starts.
  await page.evaluate(() => { (window as any).VarnStudio.S.opts.maxRows = 10; });
  // The recursion stops once i reaches 25, giving the rows 1 to 25. The grid then holds 10, while
  // both texts still have to name the full 25.
  await run(page, 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 25) SELECT i FROM n');
  assert.equal(await page.locator('.tab-view:not([hidden]) .grid tbody tr').count(), 10);
  assert.equal(await page.textContent('.tab-view:not([hidden]) .res-cut'), 'Showing first 10 of 25 rows.');
  await showPane(page, 'Messages');
  assert.equal((await messages(page))[0], '(25 rows affected — showing first 10; raise the limit in Tools › Options)');
});

test('CSV export writes one file per result set named after the tab, lines ending in CR LF', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // The second column holds a comma and quotes, so its field is quoted and each inner quote
  // doubled. NULL becomes an empty field, which leaves the last row as "2,".
  await run(page, `SELECT 1 AS a, 'x,"y"' AS b UNION ALL SELECT 2, NULL;\nSELECT 'z' AS c;`);
  const files: Array<{ name: string; text: string }> = [];
  // The listener is attached before the click so that no download is missed. It pushes an entry
  // only after path() resolves, which is when the download has finished, so the list fills some
  // time after the click.
  page.on('download', async (d) => { const p = await d.path(); files.push({ name: d.suggestedFilename(), text: readFileSync(p!, 'utf8') }); });
  await page.click('.tab-view:not([hidden]) .res-bar button[title="Save results as CSV"]');
  // Waits at most 50 times 50 ms for both files. If one is missing, the loop just ends and the
  // comparison below fails showing what did arrive.
  for (let i = 0; i < 50 && files.length < 2; i++) await page.waitForTimeout(50);
  // The downloads may finish in either order, so they are sorted by name before comparing.
  files.sort((a, b) => a.name.localeCompare(b.name));
  // CR LF stands between lines only; neither file ends with one.
  assert.deepEqual(files, [
    { name: 'SQLQuery1-1.csv', text: 'a,b\r\n1,"x,""y"""\r\n2,' },
    { name: 'SQLQuery1-2.csv', text: 'c\r\nz' },
  ]);
});

test('Ctrl+F5 parses: the insert is rolled back and the table stays empty', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // The DELETE gives an empty table even if it existed before, so the 0 expected at the end can
  // only be broken by the insert below.
  await run(page, 'CREATE TABLE IF NOT EXISTS parsed (x INTEGER); DELETE FROM parsed;');
  // run() returns only when the tab's stamp changes, so a parse has to be recorded as a run too.
  await run(page, 'INSERT INTO parsed VALUES (1);', 'Control+F5');
  assert.equal(await statusText(page), 'Command(s) completed successfully.');
  await run(page, 'SELECT count(*) AS n FROM parsed');
  assert.equal(await page.locator('.tab-view:not([hidden]) .grid tbody td:not(.rn)').textContent(), '0');
});

test('text mode lays sets out in padded columns; error texts and values from the engine show literally', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await page.evaluate(() => { (window as any).VarnStudio.S.opts.mode = 'text'; });
  await run(page, `SELECT 1 AS id, '<b>x</b>' AS name UNION ALL SELECT 22, NULL`);
  // Each column is as wide as its longest text: 2 for "22" and 8 for the name with its tags, with
  // two spaces between. NULL is written out as a word here, unlike in the CSV.
  assert.equal(await page.textContent('.tab-view:not([hidden]) .res-text'),
    'id  name    \n--  --------\n1   <b>x</b>\n22  NULL    \n\n(2 rows affected)\n');
  // In double quotes the markup is a table name to SQLite, so the engine's error repeats it.
  // Inserted as HTML, it would create an img element, which the count below looks for.
  await run(page, `SELECT * FROM "<img src=x onerror=alert(1)>"`);
  assert.equal(await page.textContent('.tab-view:not([hidden]) .msg-error'), 'no such table: <img src=x onerror=alert(1)> (line 1)');
  assert.equal(await page.locator('.tab-view:not([hidden]) .results img, .tab-view:not([hidden]) .q-results img, .tab-view:not([hidden]) .hints img').count(), 0);
});

test('the infinities show as their text in text mode and in the CSV and JSON exports; NULL stays NULL', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await page.evaluate(() => { (window as any).VarnStudio.S.opts.mode = 'text'; });
  // 1e999 is beyond the range of a double, so SQLite reads it as infinity.
  await run(page, 'SELECT 1e999 AS up, -1e999 AS down, NULL AS z');
  assert.equal(await page.textContent('.tab-view:not([hidden]) .res-text'),
    'up        down       z   \n--------  ---------  ----\nInfinity  -Infinity  NULL\n\n(1 rows affected)\n');
  const files: Array<{ name: string; text: string }> = [];
  page.on('download', async (d) => { const p = await d.path(); files.push({ name: d.suggestedFilename(), text: readFileSync(p!, 'utf8') }); });
  await page.click('.tab-view:not([hidden]) .res-bar button[title="Save results as CSV"]');
  await page.evaluate(() => (window as any).VarnStudio.exportResults('json'));
  for (let i = 0; i < 50 && files.length < 2; i++) await page.waitForTimeout(50);
  files.sort((a, b) => a.name.localeCompare(b.name));
  // With a single result set the file name has no number after the tab's name. Sorting puts the
  // CSV at index 0 and the JSON at index 1.
  assert.deepEqual(files.map((f) => f.name), ['SQLQuery1.csv', 'SQLQuery1.json']);
  assert.equal(files[0].text, 'up,down,z\r\nInfinity,-Infinity,');
  // JSON has no number for infinity, and JSON.stringify would turn one into null, the same as a
  // real NULL. The text form keeps the two apart.
  assert.deepEqual(JSON.parse(files[1].text), [{ up: 'Infinity', down: '-Infinity', z: null }]);
});

test('after an error the explanation hint shows; an empty result offers a fix that loosens the comparison and runs', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await run(page, 'SELECT * FROM nowhere_at_all');
  const hint = page.locator('.tab-view:not([hidden]) .hint-row.err .hint-text');
  // run() waits for the run only, not for the hints, so each hint is awaited separately.
  await hint.waitFor();
  assert.match(await hint.textContent() ?? '', /nowhere_at_all/);
  // The tab is on SQLite: advice about PostgreSQL's capitals has no place in any of its hints.
  await page.locator('.tab-view:not([hidden]) .hint-row:not(.err)').first().waitFor();
  assert.doesNotMatch((await page.locator('.tab-view:not([hidden]) .hint-text').allTextContents()).join('\n'), /PostgreSQL/);
  await run(page, `CREATE TABLE IF NOT EXISTS people (name TEXT); DELETE FROM people; INSERT INTO people VALUES ('Peter Pan');`);
  // The stored name is 'Peter Pan', which differs from 'peter' in case and in length. The plain
  // comparison finds nothing, and the offered fix has to bridge both differences to return the one
  // row.
  await run(page, `SELECT * FROM people WHERE name = 'peter'`);
  const fix = page.locator('.tab-view:not([hidden]) .hint-fix');
  await fix.waitFor();
  assert.match(await fix.textContent() ?? '', / and run$/);
  // The click on the fix starts this run, so run() cannot be used; its stamp check is repeated by
  // hand, again with the old stamp taken first.
  await page.evaluate(() => { (window as any).__runs = (window as any).VarnStudio.S.tabs[0].last.at; });
  await fix.click();
  await page.waitForFunction(() => { const t = (window as any).VarnStudio.S.tabs[0]; return !t.running && t.last.at !== (window as any).__runs; });
  assert.doesNotMatch(await editor(page).inputValue(), /name = 'peter'/);
  assert.equal(await page.locator('.tab-view:not([hidden]) .grid tbody tr').count(), 1);
});

test('the checks of a long script: its hints at the end, and after edits in the middle and at the top', { skip }, async () => {
  const { page } = await suite.signedInPage();
  const body = Array.from({ length: 3000 }, (_, i) => `SELECT ${i} AS n;`).join('\n');
  await page.evaluate((text) => {
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea')!;
    ta.value = text;
    // Setting the value from a script fires no input event, so one is sent by hand, as typing
    // would do.
    ta.dispatchEvent(new Event('input', { bubbles: true }));
  }, `${body}\nSELECT 1 WHERE 1 = NULL;\nSELEC 1;`);
  // The number of rows is the only sign that the checks have caught up. An edit that leaves the
  // count unchanged would let this return the old hints, so each edit must change the count or be
  // awaited in another way.
  const hints = async (n: number) => {
    await page.waitForFunction((k) => document.querySelectorAll('.tab-view:not([hidden]) .hint-row').length === k, n);
    return page.evaluate(() => [...document.querySelectorAll('.tab-view:not([hidden]) .hint-row')]
      .map((r) => `${r.querySelector('b')?.textContent ?? ''}${r.querySelector('.hint-text')?.textContent ?? ''}`));
  };
  // Replaces the first occurrence only, and the text to find must be in the editor.
  const edit = (find: string, put: string) => page.evaluate(([f, p]) => {
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea')!;
    const at = ta.value.indexOf(f);
    ta.setRangeText(p, at, at + f.length, 'end');
    ta.dispatchEvent(new Event('input', { bubbles: true }));
  }, [find, put]);
  const isNull = 'Nothing is ever equal to NULL (it means "unknown"), so this never matches. Use IS NULL.';
  const selec = 'SELEC is not a SQL command. Did you mean SELECT?';
  assert.deepEqual(await hints(2), [`Line 3001: ${isNull}`, `Line 3002: ${selec}`]);
  await edit('SELECT 1500 AS n;', 'SELECT 1 WHERE 1 = NULL;');
  assert.deepEqual(await hints(3), [`Line 1501: ${isNull}`, `Line 3001: ${isNull}`, `Line 3002: ${selec}`]);
  await edit('SELECT 0 AS n;', 'SELEC 2;\nSELECT 0 AS n;');
  // The new first line pushes everything down by one: 1501 becomes 1502, 3001 becomes 3002 and
  // 3002 becomes 3003.
  assert.deepEqual(await hints(4), [`Line 1: ${selec}`, `Line 1502: ${isNull}`, `Line 3002: ${isNull}`, `Line 3003: ${selec}`]);
  // A quote opened at the top runs to the end and hides everything after it; closing it brings the hints back.
  await edit('SELEC 2;', "SELEC '2;");
  // Waiting for this hint proves the open quote was checked. Without it, the final call could find
  // the four old rows and pass before either edit had any effect.
  await page.waitForFunction(() => [...document.querySelectorAll('.tab-view:not([hidden]) .hint-text')].some((e) => /no closing quote/.test(e.textContent ?? '')));
  await edit("SELEC '2;", 'SELEC 2;');
  assert.deepEqual(await hints(4), [`Line 1: ${selec}`, `Line 1502: ${isNull}`, `Line 3002: ${isNull}`, `Line 3003: ${selec}`]);
});

test('changing the connection of a tab with an open transaction asks first; declining keeps the tab', { skip }, async () => {
  const { page } = await suite.signedInPage();
  // There is no COMMIT, so the transaction is still open when the picker changes.
  await run(page, 'BEGIN; CREATE TABLE IF NOT EXISTS txt (x); INSERT INTO txt VALUES (1);');
  const before = await page.evaluate(() => (window as any).VarnStudio.S.tabs[0].conn);
  await page.selectOption('.tb-conn', suite.conn('Other'));
  await page.locator('.vh-confirm[open]').waitFor();
  assert.match(await page.textContent('.vh-confirm .vh-body') ?? '', /transaction open on Shop/);
  await page.click('.vh-confirm button[value=cancel]');
  await page.waitForFunction(() => !document.querySelector('.vh-confirm[open]'));
  assert.equal(await page.evaluate(() => (window as any).VarnStudio.S.tabs[0].conn), before);
  // selectOption has already changed the picker itself, so declining must set it back as well as
  // leave the tab's connection alone.
  assert.equal(await page.inputValue('.tb-conn'), before);
  await page.selectOption('.tb-conn', suite.conn('Other'));
  await page.locator('.vh-confirm[open]').waitFor();
  await page.click('.vh-confirm button[value=ok]');
  await page.waitForFunction((o) => (window as any).VarnStudio.S.tabs[0].conn === o, suite.conn('Other'));
  // after committing, no question
  await run(page, 'BEGIN; SELECT 1; COMMIT;');
  await page.selectOption('.tb-conn', before);
  await page.waitForFunction((b) => (window as any).VarnStudio.S.tabs[0].conn === b, before);
  // The tab has moved by now, so a question would have had to appear before this point.
  assert.equal(await page.locator('.vh-confirm[open]').count(), 0);
});

test('F5 with only spaces selected runs the whole text; Ctrl+E with the same selection has nothing to run', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await editor(page).fill('SELECT 3 AS three;   ');
  // The statement is 18 characters long, so 18 to 21 covers just the three spaces after it.
  await editor(page).evaluate((ta: HTMLTextAreaElement) => ta.setSelectionRange(18, 21));
  await run(page, null);
  assert.equal(await page.evaluate(() => (window as any).VarnStudio.S.tabs[0].last.sql), 'SELECT 3 AS three;   ');
  await editor(page).evaluate((ta: HTMLTextAreaElement) => ta.setSelectionRange(18, 21));
  // The key is pressed directly because nothing runs here: no new stamp would appear and run()
  // would wait until it timed out.
  await page.keyboard.press('Control+E');
  assert.equal(await statusText(page), 'Nothing to execute');
  assert.equal(await page.evaluate(() => document.getElementById('statusbar')!.classList.contains('err')), true);
});

test('changing the connection while a query runs keeps the tab where it is and says to wait', { skip }, async () => {
  const { page } = await suite.signedInPage();
  const before = await page.evaluate(() => (window as any).VarnStudio.S.tabs[0].conn);
  // Counting to three million keeps the query busy long enough to change the picker while it runs.
  await editor(page).fill('WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT count(*) FROM n');
  await page.click('.tb-exec');
  await page.waitForFunction(() => (window as any).VarnStudio.S.tabs[0].running);
  await page.selectOption('.tb-conn', suite.conn('Other'));
  assert.equal(await page.textContent('#toast'), 'Wait for the running query to finish, or cancel it');
  assert.equal(await page.evaluate(() => (window as any).VarnStudio.S.tabs[0].conn), before);
  assert.equal(await page.inputValue('.tb-conn'), before);
  // Lets the query finish before the test ends. The options are the third argument, so undefined
  // fills the place of the value passed to the function.
  await page.waitForFunction(() => !(window as any).VarnStudio.S.tabs[0].running, undefined, { timeout: 60_000 });
});

test('while a query runs: the tab and the status bar show it with the elapsed time, Execute waits; cancel ends on the run\'s own status', { skip }, async () => {
  const { page } = await suite.signedInPage();
  assert.equal(await page.isDisabled('.tb-cancel'), true);
  // Ten times the rows of the test above leave time to watch the clock and press cancel.
  await editor(page).fill('WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000000) SELECT count(*) FROM n');
  await page.click('.tb-exec');
  await page.waitForSelector('.tab.running[aria-busy="true"]');
  // Waits for a time other than 0.00 s, which shows that the clock moves and not just that it is
  // displayed.
  await page.waitForFunction(() => /^\d+\.\d\d s$/.test(document.getElementById('stTime')?.textContent ?? '') && document.getElementById('stTime')!.textContent !== '0.00 s');
  assert.equal(await page.isDisabled('.tb-exec'), true);
  assert.equal(await page.getAttribute('#statusbar', 'class'), 'statusbar busy');
  await page.click('.tb-cancel');
  await page.waitForFunction(() => !document.querySelector('.tab.running'), undefined, { timeout: 60_000 });
  // The pause gives any late update time to overwrite the status, so the checks below see what
  // stays on screen.
  await page.waitForTimeout(300);
  const after = await statusText(page);
  // The query may finish before the cancel reaches it, so either final status is accepted.
  assert.ok(after === 'Query completed with errors.' || after === 'Query executed successfully.', after ?? '');
  assert.doesNotMatch(await page.getAttribute('#statusbar', 'class') ?? '', /busy/);
  assert.equal(await page.isDisabled('.tb-exec'), false);
});
