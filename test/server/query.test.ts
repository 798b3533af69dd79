// The query route over HTTP against the real server with SQLite files: tabs as
// sessions, result sets and messages, the row limit, dry runs, refusals, history.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signedIn, startServer, type Studio } from '../helpers/server.ts';
import { PART_ROWS, partsText, replyPieces, rowLimit } from '../../app/server/query.ts';
import { rowsToJson } from '../../app/drivers/values.ts';
import type { RunOut } from '../../app/drivers/types.ts';

let s: Studio;
let dir: string;
let url: string;

const run = (body: Record<string, unknown>) => s.api('POST', `${url}/query`, body);

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varn-query-'));
  s = await signedIn();
  const r = await s.api('POST', '/api/conn', { name: 'scratch', engine: 'sqlite', file: join(dir, 'q.db') });
  assert.equal(r.status, 200);
  url = `/api/c/${r.body.id}/db/`;
});
after(async () => {
  await s?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('the row limit: a number from 1 to 200 000, with defaults for the rest', () => {
  const cases: [unknown, number][] = [
    [undefined, 5000], [0, 5000], ['x', 5000], [null, 5000], [true, 5000],
    [10, 10], ['25', 25], [10.7, 10], [200_000, 200_000], [200_001, 200_000], [-3, 1], [0.4, 1],
  ];
  for (const [v, want] of cases) assert.equal(rowLimit(v), want, String(v));
});

test('rows given as JSON text make the same replies, whole and in parts, wherever they are cut', () => {
  const set = (n: number) => ({
    columns: [{ name: 'i', type: 'INTEGER' }, { name: 't', type: '' }],
    rows: Array.from({ length: n }, (_, i) => [i, i % 3 ? `é${i}\n"ü" 𝄞` : null]),
    rowCount: n + 5,
    command: 'select',
  });
  const result = (): RunOut => ({
    results: [0, 1, 2 * PART_ROWS, 2 * PART_ROWS + 1, 4 * PART_ROWS + 999].map(set)
      .flatMap((x, i) => (i === 2 ? [x, { columns: [], rows: [], rowCount: 3, command: 'affected' }] : [x])),
    messages: [{ kind: 'info', text: 'done' }],
    ms: 7,
  });
  const text = (r: RunOut) => replyPieces(r, false).map((p) => (typeof p === 'string' ? p : Buffer.from(p).toString('utf8'))).join('');
  const plain = result();
  for (const cut of [PART_ROWS, 7, 100_000]) {
    const asJson = result();
    assert.ok(rowsToJson(asJson.results, cut) instanceof ArrayBuffer);
    assert.ok(asJson.results.every((r) => !r.rows.length && (r.json !== undefined) === (r.columns.length > 0)), `cut ${cut}`);
    assert.equal(text(asJson), JSON.stringify(plain), `cut ${cut}`);
    assert.equal(partsText(asJson), partsText(plain), `cut ${cut}`);
  }
  assert.equal(rowsToJson([{ columns: [], rows: [], rowCount: 1, command: 'affected' }], PART_ROWS), null);
});

test('a script runs statement by statement in its tab; temporary tables stay in their tab', async () => {
  const a = await run({
    tab: 'tabA',
    sql: 'CREATE TEMP TABLE scratch (id INTEGER PRIMARY KEY, name TEXT, n BIGINT);\n'
      + "INSERT INTO scratch (name, n) VALUES ('a', 9007199254740993), ('b', 2);\n"
      + 'SELECT id, name, n, name AS name FROM scratch ORDER BY id;',
  });
  assert.equal(a.status, 200);
  assert.deepEqual(a.body.messages, []);
  assert.equal(typeof a.body.ms, 'number');
  const [create, insert, select] = a.body.results;
  assert.equal(create.command, 'affected');
  assert.equal(insert.rowCount, 2);
  assert.deepEqual(select.columns, [
    { name: 'id', type: 'INTEGER' }, { name: 'name', type: 'TEXT' }, { name: 'n', type: 'BIGINT' }, { name: 'name', type: 'TEXT' },
  ]);
  assert.deepEqual(select.rows, [[1, 'a', '9007199254740993', 'a'], [2, 'b', 2, 'b']]);

  const again = await run({ tab: 'tabA', sql: 'SELECT count(*) AS n FROM scratch' });
  assert.deepEqual(again.body.results[0].rows, [[2]]);
  const b = await run({ tab: 'tabB', sql: 'SELECT count(*) FROM scratch' });
  assert.equal(b.body.results.length, 0);
  assert.match(b.body.messages[0].text, /no such table: scratch/);
});

test('the first failing statement ends the script with its line', async () => {
  const r = await run({ tab: 'tabE', sql: 'SELECT 1;\n\n  SELECT * FROM missing_table;\nSELECT 3' });
  assert.equal(r.body.results.length, 1);
  assert.deepEqual(r.body.messages, [{ kind: 'error', text: 'no such table: missing_table', line: 3 }]);
});

test('rows past the limit are counted and marked, not sent', async () => {
  const sql = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 25) SELECT x FROM c';
  const r = await run({ tab: 'tabL', sql, maxRows: 10 });
  const [set] = r.body.results;
  assert.equal(set.rows.length, 10);
  assert.equal(set.truncated, 25);
  assert.equal(set.rowCount, 25);
  const all = await run({ tab: 'tabL', sql, maxRows: 0 });
  assert.equal(all.body.results[0].rows.length, 25);
  assert.equal(all.body.results[0].truncated, undefined);
});

test('Parse tries the script in a transaction and always rolls it back', async () => {
  await run({ tab: 'tabP', sql: 'CREATE TABLE IF NOT EXISTS kept (a); DELETE FROM kept; INSERT INTO kept VALUES (1), (2)' });
  const p = await run({ tab: 'tabP', sql: 'DELETE FROM kept', parse: true });
  assert.deepEqual(p.body.results, []);
  assert.deepEqual(p.body.messages, [{ kind: 'info', text: 'Command(s) completed successfully.' }]);
  const bad = await run({ tab: 'tabP', sql: 'DELETE FROM kept;\nSELEC oops', parse: true });
  assert.equal(bad.body.messages.at(-1).kind, 'error');
  assert.equal(bad.body.messages.at(-1).line, 2);
  const count = await run({ tab: 'tabP', sql: 'SELECT count(*) FROM kept' });
  assert.deepEqual(count.body.results[0].rows, [[2]], 'nothing was deleted');
});

test('Parse refuses a script that controls the transaction itself, and leaves nothing behind', async () => {
  await run({ tab: 'tabC', sql: 'CREATE TABLE IF NOT EXISTS c1 (a); DELETE FROM c1' });
  const r = await run({ tab: 'tabC', sql: 'INSERT INTO c1 VALUES (1);\n-- done\n commit;', parse: true });
  assert.equal(r.body.results.length, 0);
  assert.equal(r.body.messages.length, 1);
  assert.match(r.body.messages[0].text, /^Parse cannot try this script: its COMMIT statement/);
  const count = await run({ tab: 'tabC', sql: 'SELECT count(*) FROM c1' });
  assert.deepEqual(count.body.results[0].rows, [[0]]);
});

test('Parse in a tab with an open transaction says so and leaves that transaction open', async () => {
  await run({ tab: 'tabT', sql: 'CREATE TABLE IF NOT EXISTS t1 (a); BEGIN; INSERT INTO t1 VALUES (1)' });
  const p = await run({ tab: 'tabT', sql: 'SELECT 1', parse: true });
  assert.deepEqual(p.body.messages, [{
    kind: 'error',
    text: 'Parse runs the script inside a transaction and rolls it back, but this tab already has a transaction open. Commit it or roll it back first.',
  }]);
  const still = await run({ tab: 'tabT', sql: 'ROLLBACK' });
  assert.deepEqual(still.body.messages, [], 'the transaction was still open');
});

test('client tabs cannot name the server\'s own sessions', async () => {
  for (const tab of ['sys', 'tx0123456789', undefined, 'a|b', 42]) {
    const r = await run({ tab, sql: 'SELECT 1' });
    assert.equal(r.status, 400, String(tab));
  }
  for (const path of ['cancel', 'close']) {
    const r = await s.api('POST', `${url}/${path}`, { tab: 'sys' });
    assert.equal(r.status, 400, path);
  }
});

test('an administrator may attach other files outside demo mode', async () => {
  const other = join(dir, 'other.db');
  const r = await run({ tab: 'tabX', sql: `ATTACH '${other}' AS other; CREATE TABLE other.o (a); DETACH other` });
  assert.deepEqual(r.body.messages, []);
});

test('a long statement holds up nobody: other requests answer meanwhile; cancel ends it and the tab runs again', { timeout: 60_000 }, async () => {
  // Counts to 400 million, a row every million.
  const long = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 400000000) SELECT x FROM c WHERE x % 1000000 = 0';
  await run({ tab: 'tabK', sql: 'CREATE TABLE IF NOT EXISTS k (a); BEGIN; INSERT INTO k VALUES (1)' });
  let ended = false;
  const slow = run({ tab: 'tabK', sql: long }).finally(() => { ended = true; });
  await new Promise((r) => setTimeout(r, 200));
  const me = await s.api('GET', '/api/me');
  assert.equal(me.status, 200);
  const other = await run({ tab: 'tabK2', sql: 'SELECT count(*) FROM k' });
  assert.deepEqual(other.body.results[0].rows, [[0]], 'another tab runs meanwhile; the open transaction is not its own');
  assert.equal(ended, false, 'the long statement still runs');
  const c = await s.api('POST', `${url}/cancel`, { tab: 'tabK' });
  assert.deepEqual([c.status, c.body], [200, { ok: true }]);
  const r = await slow;
  assert.equal(r.status, 200);
  assert.deepEqual(r.body.results, []);
  assert.deepEqual(r.body.messages.map((m: { kind: string }) => m.kind), ['error']);
  assert.match(r.body.messages[0].text, /^The statement was cancelled: .* The transaction that was open in it was rolled back\.$/);
  const again = await run({ tab: 'tabK', sql: 'SELECT count(*) FROM k' });
  assert.deepEqual([again.body.messages, again.body.results[0].rows], [[], [[0]]], 'the tab runs again, its transaction rolled back');
  const idle = await s.api('POST', `${url}/cancel`, { tab: 'tabK' });
  assert.deepEqual([idle.status, idle.body], [200, { ok: true }], 'nothing running: nothing to cancel');
  const none = await s.api('POST', `${url}/cancel`, { tab: 'never-opened' });
  assert.deepEqual([none.status, none.body], [404, { error: 'No session' }]);
});

test('closing a tab ends its session: its temporary tables are gone', async () => {
  await run({ tab: 'tabZ', sql: 'CREATE TEMP TABLE z (a)' });
  const c = await s.api('POST', `${url}/close`, { tab: 'tabZ' });
  assert.deepEqual(c.body, { ok: true });
  const r = await run({ tab: 'tabZ', sql: 'SELECT * FROM z' });
  assert.match(r.body.messages[0].text, /no such table: z/);
  const again = await s.api('POST', `${url}/close`, { tab: 'never-opened' });
  assert.deepEqual(again.body, { ok: true });
});

test('every run leaves one history entry with passwords masked and long scripts cut', async () => {
  const secret = "CREATE USER x IDENTIFIED BY 'hunter2'; ALTER USER y WITH PASSWORD 'se''cret'";
  await run({ tab: 'tabH', sql: secret });
  const long = `SELECT 1 -- ${'x'.repeat(25_000)}`;
  await run({ tab: 'tabH', sql: long });
  const h = await s.api('GET', '/api/history');
  const [cut, masked] = h.body;
  assert.equal(cut.sql.length, 20_000);
  assert.equal(cut.ok, true);
  assert.equal(cut.rows, 1);
  assert.equal(cut.user, 'studio password');
  assert.equal(masked.sql, "CREATE USER x IDENTIFIED BY '***'; ALTER USER y WITH PASSWORD '***'");
  assert.equal(masked.ok, false);
  for (const name of ['history.json', 'history.journal']) {
    const file = existsSync(join(s.dataDir, name)) ? readFileSync(join(s.dataDir, name), 'utf8') : '';
    assert.ok(!file.includes('hunter2') && !file.includes('se\'\'cret'), name);
  }
});

test('a run is answered once its history entry is on disk; the journal and the folded list read back once each', async () => {
  const before = (await s.api('GET', '/api/history')).body.length;
  const r = await run({ tab: 'tabJ', sql: 'SELECT 42 AS journaled' });
  assert.equal(r.status, 200);
  // Read straight after the reply, before anything else could flush: the entry is there.
  const journal = readFileSync(join(s.dataDir, 'history.journal'), 'utf8');
  assert.match(journal, /SELECT 42 AS journaled/);
  // A copy of the data folder where the journal's entries stand both in the folded list and in the journal (a
  // crash between the two steps of a fold): each entry reads back once.
  const copy = mkdtempSync(join(tmpdir(), 'varn-journal-'));
  cpSync(s.dataDir, copy, { recursive: true });
  const journaled = journal.trim().split('\n').map((line) => JSON.parse(line)).reverse();
  const folded = existsSync(join(copy, 'history.json')) ? JSON.parse(readFileSync(join(copy, 'history.json'), 'utf8')) : [];
  writeFileSync(join(copy, 'history.json'), JSON.stringify([...journaled, ...folded]));
  const t = await startServer({ dataDir: copy, env: { REVOVUZ_PASSWORD: 'pw' } });
  try {
    await t.login();
    const h = await t.api('GET', '/api/history');
    assert.equal(h.body.filter((e: { sql: string }) => e.sql === 'SELECT 42 AS journaled').length, 1);
    assert.equal(h.body.length, before + 1);
  } finally {
    await t.stop();
    rmSync(copy, { recursive: true, force: true });
  }
});

test('a plan run\'s history entry counts the rows of its results, never the lines of its plans', async () => {
  const sql = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3) SELECT i FROM n';
  const actual = await run({ tab: 'tabP', sql, plan: 'actual' });
  assert.deepEqual(actual.body.results[0].rows, [[1], [2], [3]]);
  assert.ok(actual.body.results[1].rowCount > 1, 'a plan of several lines');
  await run({ tab: 'tabP', sql, plan: 'estimated' });
  await run({ tab: 'tabP', sql });
  const [plain, estimated, measured] = (await s.api('GET', '/api/history')).body;
  assert.deepEqual([measured.rows, estimated.rows, plain.rows], [3, 0, 3]);
});
