// The import wizard in Chromium: reading a file (byte order mark, quoted cells, header or not, blank files), the
// guessed types per engine, editable names and types, importing into a new or existing table with the server's
// refusals shown in the dialog, and a large file streamed with its progress and Cancel.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * The SQLite table starts with key 1 taken, and the tests below provoke their conflicts with that
 * row. They share the file, so a test that left rows in the table would break the later ones.
 */
const suite = browserSuite('import', {
  conns: {
    Files: { file: 'f.db', sql: 'CREATE TABLE existing (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO existing VALUES (1, \'kept\');' },
    Pg: { server: 'postgres' },
  },
});
const { skip } = suite;

const CARD = '#modalCard.import-card';

/** The rows of a query on the suite's SQLite file, read outside the studio. */
function sqliteRows(sql: string): unknown[][] {
  // A fresh read-only connection per call sees committed data alone, which makes it a fair witness
  // for the rollbacks: rows the studio has written but not committed do not show up.
  const db = new Database(join(suite.dir, 'f.db'), { readonly: true });
  // raw() returns each row as an array in column order, so results compare directly with literals
  // such as [[1, 'kept']]. The file is closed even when the statement fails.
  try { return db.prepare(sql).raw().all() as unknown[][]; } finally { db.close(); }
}

/** A signed-in page with the import wizard open on a connection (and optionally a table). */
async function wizard(conn: string, schema = '', table = ''): Promise<Page> {
  const { page } = await suite.page({ viewport: { width: 1280, height: 860 } });
  await suite.signIn(page);
  // evaluate passes a single argument, so the three values travel as one array. The braces keep
  // the result of callOp from being returned, so the test does not wait on it and looks for the
  // card instead.
  await page.evaluate(([c, s, t]) => { window.VarnStudio.callOp('importWizard', c, '', s, t); }, [conn, schema, table] as const);
  await page.locator(CARD).waitFor();
  return page;
}

/** Chooses a file of that name and text in the wizard and waits for the summary line. */
async function choose(page: Page, name: string, text: string | Buffer): Promise<void> {
  await page.setInputFiles(`${CARD} input[type=file]`, { name, mimeType: 'text/csv', buffer: Buffer.isBuffer(text) ? text : Buffer.from(text) });
  await page.waitForFunction((c) => /columns$|No rows found/.test(document.querySelector(`${c} .dlg-msg`)?.textContent ?? ''), CARD);
}

/**
 * The first input column holds the names and the second the types. Both lists follow the order of
 * the rows, so the same index means the same column of the file.
 */
const names = (page: Page) => page.locator(`${CARD} .imp-cols-table tbody tr td:nth-child(1) input`).evaluateAll((xs) => xs.map((x) => (x as HTMLInputElement).value));
const types = (page: Page) => page.locator(`${CARD} .imp-cols-table tbody tr td:nth-child(2) input`).evaluateAll((xs) => xs.map((x) => (x as HTMLInputElement).value));
const message = (page: Page) => page.locator(`${CARD} .dlg-msg`).textContent();
const toastText = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text);

/**
 * Each column sets a trap for the reader: a quoted cell with a comma and a line break, mixed case
 * in yes and no, a negative number, three ways to write a date, and empty notes. The line break
 * makes five lines of text out of a header and three rows.
 */
const PEOPLE = '\uFEFFFirst Name,Amount,Active,Joined,Note\r\n'
  + 'Ada,1.5,yes,2024-01-02,"likes, commas\nand lines"\r\n'
  + 'Grace,2,no,2024-02-03 10:00,\r\n'
  + 'Linus,-3,YES,2024-03-04T05:06:07Z,plain\r\n';

test('a file is read into named columns with guessed types and a preview, and imports into a new table', { skip }, async (t) => {
  // The server is looked for when the test runs, so without PostgreSQL this one test is skipped
  // and the SQLite ones still run.
  if (suite.connSkip('Pg')) { t.skip(String(suite.connSkip('Pg'))); return; }
  // The time in the name keeps runs apart on a server that outlives them, where a table from an
  // aborted run may still exist. The name also becomes the file name, from which the wizard must
  // suggest it.
  const table = `imp_${Date.now()}`;
  const page = await wizard(suite.conn('Pg'), 'public');
  assert.ok(await page.getByRole('button', { name: 'Import' }).isDisabled());
  await choose(page, `${table}.csv`, PEOPLE);
  assert.equal(await message(page), '3 data rows, 5 columns');
  assert.deepEqual(await names(page), ['First_Name', 'Amount', 'Active', 'Joined', 'Note'], 'the byte order mark is gone');
  assert.deepEqual(await types(page), ['text', 'numeric', 'boolean', 'timestamp', 'text']);
  assert.equal(await page.inputValue(`${CARD} input[placeholder=table_name]`), table);
  assert.equal(await page.inputValue(`${CARD} input[placeholder=schema]`), 'public');
  assert.deepEqual(await page.locator(`${CARD} .imp-preview tbody tr`).first().locator('td').allTextContents(),
    ['1', 'Ada', '1.5', 'yes', '2024-01-02', 'likes, commas\nand lines']);
  assert.equal(await page.locator(`${CARD} .imp-sample`).first().textContent(), 'Ada | Grace | Linus');
  // The type boxes suggest the engine's common types.
  assert.ok((await page.locator(`${CARD} datalist option`).evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value))).includes('jsonb'));

  // Names and types as edited; an emptied name leaves its column out.
  await page.locator(`${CARD} .imp-cols-table tbody tr`).nth(0).locator('input').first().fill('who');
  // The narrower type leaves a trace in the data: with two decimals, 1.5 is read back as 1.50, so
  // an ignored edit would be noticed.
  await page.locator(`${CARD} .imp-cols-table tbody tr`).nth(1).locator('input').nth(1).fill('numeric(6,2)');
  await page.locator(`${CARD} .imp-cols-table tbody tr`).nth(4).locator('input').first().fill('');
  await page.getByRole('button', { name: 'Import' }).click();
  await toastText(page, `Imported 3 rows into ${table}`);
  assert.ok(await page.locator('#modal').isHidden(), 'the dialog closed');
  // Three statements go in one request: the rows, the column types, and the removal of the table.
  // Dropping it here, ahead of the assertions, cleans up even if one of them fails. Amount needs
  // its quotes, as PostgreSQL folds unquoted names to lower case.
  const r = await suite.studio.api('POST', `/api/c/${suite.conn('Pg')}/db//query`, {
    tab: 'check', sql: `SELECT who, "Amount"::text, "Active", "Joined"::text FROM public.${table} ORDER BY who;
      SELECT column_name, data_type FROM information_schema.columns WHERE table_name = '${table}' ORDER BY ordinal_position;
      DROP TABLE public.${table};`,
  });
  assert.equal(r.status, 200, r.text);
  assert.deepEqual(r.body.results[0].rows, [
    ['Ada', '1.50', true, '2024-01-02 00:00:00'], ['Grace', '2.00', false, '2024-02-03 10:00:00'], ['Linus', '-3.00', true, '2024-03-04 05:06:07'],
  ]);
  // Four columns and not five: Note, whose name was emptied, was never created.
  assert.deepEqual(r.body.results[1].rows, [['who', 'text'], ['Amount', 'numeric'], ['Active', 'boolean'], ['Joined', 'timestamp without time zone']]);
});

test('the header choice, blank files, and the server refusing a hostile type or a failing row', { skip }, async () => {
  const page = await wizard(suite.conn('Files'));
  // The second line holds two spaces, so a line of blanks has to count as empty as well, not as a
  // row with one cell.
  await choose(page, 'blank.csv', '\r\n  \r\n\r\n');
  assert.equal(await message(page), 'No rows found');
  await choose(page, 'pairs.tsv', 'a\tb\n1\tx\n2\ty\n');
  assert.equal(await page.inputValue(`${CARD} select[aria-label=Delimiter]`), '\t', 'a .tsv file reads with tabs');
  assert.deepEqual(await names(page), ['a', 'b']);
  await page.locator(`${CARD} label.imp-check`, { hasText: 'contains column names' }).locator('input').uncheck();
  await page.waitForFunction((c) => document.querySelector(`${c} .dlg-msg`)?.textContent === '3 data rows, 2 columns', CARD);
  assert.deepEqual(await names(page), ['column1', 'column2']);
  // With the header switched off, the line a, b is data too: two rows become three, and the first
  // column holds a, 1, 2, which rules out a number type.
  assert.deepEqual(await types(page), ['TEXT', 'TEXT']);

  // A type that is not the shape of a type name is refused before anything runs; the dialog stays as it was.
  await page.locator(`${CARD} .imp-cols-table tbody tr`).nth(1).locator('input').nth(1).fill('text); DROP TABLE existing; --');
  await page.getByRole('button', { name: 'Import' }).click();
  await page.waitForFunction((c) => document.querySelector(`${c} .dlg-msg`)?.classList.contains('err'), CARD);
  assert.match(await message(page) ?? '', /type/i);
  assert.ok(await page.getByRole('button', { name: 'Import' }).isEnabled());
  // Both sides are checked: the statement hidden in the type did not drop the table, and the
  // import itself created none.
  assert.deepEqual(sqliteRows('SELECT * FROM existing'), [[1, 'kept']]);
  assert.deepEqual(sqliteRows("SELECT name FROM sqlite_master WHERE name = 'pairs'"), []);
  // The type is made valid again, so that the next refusal can come from the data and not from
  // this box.
  await page.locator(`${CARD} .imp-cols-table tbody tr`).nth(1).locator('input').nth(1).fill('TEXT');

  // Into the existing table: the second row's key is taken, so no row stays.
  await page.fill(`${CARD} input[placeholder=table_name]`, 'existing');
  await page.locator(`${CARD} label.imp-check`, { hasText: 'create new table' }).locator('input').uncheck();
  await choose(page, 'more.csv', 'id,name\n5,five\n1,clash\n');
  // The header box was switched off for the file before, so it is switched on again here.
  // Otherwise id,name would count as a row and the summary would say three rows instead of two.
  await page.locator(`${CARD} label.imp-check`, { hasText: 'contains column names' }).locator('input').check();
  await page.waitForFunction((c) => document.querySelector(`${c} .dlg-msg`)?.textContent === '2 data rows, 2 columns', CARD);
  await page.getByRole('button', { name: 'Import' }).click();
  await page.waitForFunction((c) => document.querySelector(`${c} .dlg-msg`)?.classList.contains('err'), CARD);
  assert.match(await message(page) ?? '', /UNIQUE|constraint/i);
  // The row with key 5 was acceptable by itself and came before the clash, so its absence shows
  // that the import is one transaction.
  assert.deepEqual(sqliteRows('SELECT * FROM existing'), [[1, 'kept']], 'the first row was rolled back');
});

test('a large file is read only at its start for the preview, then streamed with its progress; Cancel keeps nothing', { skip }, async () => {
  const rows = 320_000;
  const lines = ['id,name,score'];
  // The score runs from 0 to 99.9 in steps of 0.1, so the column mixes whole and broken numbers
  // (row 10 gives 1, row 11 gives 1.1) and must be guessed as REAL, not INTEGER.
  for (let i = 1; i <= rows; i++) lines.push(`${i},name number ${i},${(i % 1000) / 10}`);
  const big = Buffer.from(lines.join('\n') + '\n');
  // Makes sure that the generated file really is a large one; if the row text were shortened, the
  // test would stop here instead of quietly checking a smaller upload.
  assert.ok(big.length > 8 * 1024 * 1024, `${big.length} bytes`);
  const page = await wizard(suite.conn('Files'));
  await choose(page, 'big_file.csv', big);
  assert.match(await message(page) ?? '', /^[\d,]+ data rows in the first 1\.0 MB of 9\.\d MB, 3 columns$/);
  assert.deepEqual(await types(page), ['INTEGER', 'TEXT', 'REAL']);

  // A slow upload, stopped once rows have arrived at the server.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // At 1,500,000 bytes a second a file of more than nine megabytes takes about six seconds, which
  // leaves time to see the progress and cancel. The value -1 means no limit.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 1_500_000 });
  await page.getByRole('button', { name: 'Import' }).click();
  // The count must begin with a digit from 1 to 9, so zero loaded rows do not satisfy it.
  // Cancelling earlier would prove nothing about a rollback.
  await page.waitForFunction((c) => /^Sent .* · [1-9][\d,]* rows loaded$/.test(document.querySelector(`${c} .dlg-msg`)?.textContent ?? ''), CARD, { timeout: 20_000 });
  assert.ok(await page.locator(`${CARD} progress`).isVisible());
  const sentSoFar = await page.locator(`${CARD} progress`).evaluate((p) => (p as HTMLProgressElement).value);
  assert.ok(sentSoFar > 0 && sentSoFar < 1, `part of the file sent (${sentSoFar})`);
  await page.locator(CARD).getByRole('button', { name: 'Cancel' }).click();
  await page.waitForFunction((c) => document.querySelector(`${c} .dlg-msg`)?.textContent === 'Import cancelled: nothing was imported.', CARD);
  assert.ok(await page.locator(CARD).isVisible(), 'the dialog stays for another try');
  // The message in the dialog may come before the server has finished undoing its work, so the
  // table is looked for again every 100 ms for up to ten seconds. The assertion afterwards
  // decides.
  for (const until = Date.now() + 10_000; sqliteRows("SELECT name FROM sqlite_master WHERE name = 'big_file'").length && Date.now() < until;) {
    await page.waitForTimeout(100);
  }
  assert.deepEqual(sqliteRows("SELECT name FROM sqlite_master WHERE name = 'big_file'"), [], 'the table created for it was rolled back');

  // The limit is lifted for the second attempt, which uses the same dialog without choosing the
  // file again: cancelling must keep the file and the settings.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await page.getByRole('button', { name: 'Import' }).click();
  await toastText(page, 'Imported 320,000 rows into big_file');
  // Count and sum together reveal lost or doubled rows: 320,000 × 320,001 / 2 = 51,200,160,000.
  // The greatest name ends in 99999 because names compare as text, where 9 ranks above the 3 of
  // 320000.
  assert.deepEqual(sqliteRows('SELECT count(*), sum(id), max(name) FROM big_file'), [[rows, rows * (rows + 1) / 2, 'name number 99999']]);
});

test('a streamed file that fails on its last line keeps nothing and says where it failed', { skip }, async () => {
  const lines = ['id,name'];
  for (let i = 2; i <= 400_000; i++) lines.push(`${i},row number ${i} of the file`);
  lines.push('1,clash with the row already there');
  const big = Buffer.from(lines.join('\n') + '\n');
  assert.ok(big.length > 8 * 1024 * 1024, `${big.length} bytes`);
  const page = await wizard(suite.conn('Files'), '', 'existing');
  await choose(page, 'more.csv', big);
  await page.getByRole('button', { name: 'Import' }).click();
  // The conflict is in the last record, so the error comes after the whole file has been sent and
  // loaded; hence the longer limit of a minute.
  await page.waitForFunction((c) => document.querySelector(`${c} .dlg-msg`)?.classList.contains('err'), CARD, { timeout: 60_000 });
  const text = await message(page) ?? '';
  assert.match(text, /UNIQUE|constraint/i);
  assert.match(text, /\b400001\b/, 'the line of the failing record');
  // The one row left is the one the table began with; the 399,999 rows accepted before the clash
  // are gone.
  assert.deepEqual(sqliteRows('SELECT count(*) FROM existing'), [[1]], 'every row before it was rolled back');
  assert.ok(await page.getByRole('button', { name: 'Import' }).isEnabled());
});
