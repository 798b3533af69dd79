// Saved queries over HTTP: awkward names stay inside the queries folder,
// the list is newest first, and a missing query names no path.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { signedIn, type Studio } from '../helpers/server.ts';
import { queryFileName } from '../../app/server/saved-queries.ts';

/**
 * The tests drive one signed-in server over HTTP and compare its replies with the files it leaves
 * under `s.dataDir`. They share that server and its queries folder and run in the order written,
 * so the file count in the round-trip test holds only while no earlier test saves a query, and
 * names saved there are still listed in the tests after it.
 */
let s: Studio;
before(async () => { s = await signedIn(); });
// `s` stays undefined when sign-in throws in `before`; the optional call then keeps the teardown
// from adding a second error.
after(async () => { await s?.stop(); });

/**
 * Encoding keeps a name in one path segment: `a/b:c` becomes `a%2Fb%3Ac`. A name that already
 * looks encoded gets its percent signs encoded too, so one decoding gives back `%2e`, not a dot.
 */
const q = (name: string) => `/api/queries/${encodeURIComponent(name)}`;

test('file names keep letters, digits, underscore, space, dot and hyphen', () => {
  // One refused character gives one underscore, so `C:\temp\x` yields two in a row for the colon
  // and backslash. Dots stay, which is why `..` plus the ending reads `...sql`. The cut at 120
  // characters comes before `.sql` is added, so the longest result here has 124.
  const cases: [string, string][] = [
    ['Monthly report', 'Monthly report.sql'],
    ['a/b:c', 'a_b_c.sql'],
    ['../../etc/passwd', '.._.._etc_passwd.sql'],
    ['..', '...sql'],
    ['C:\\temp\\x', 'C__temp_x.sql'],
    ['naïve €', 'na_ve _.sql'],
    ['x'.repeat(130), `${'x'.repeat(120)}.sql`],
  ];
  for (const [name, want] of cases) assert.equal(queryFileName(name), want, name);
});

test('saved queries round-trip under awkward names and never leave their folder', async () => {
  const names = ['a/b:c', '../../outside', '...', 'with space', '%2e%2e%2fescaped', 'ünïcode?*<>|"'];
  for (const [i, name] of names.entries()) {
    const put = await s.api('PUT', q(name), { sql: `SELECT ${i}` });
    assert.deepEqual([put.status, put.body], [200, { ok: true }], name);
    const got = await s.api('GET', q(name));
    assert.deepEqual(got.body, { sql: `SELECT ${i}` }, name);
  }
  assert.equal(existsSync(join(s.dataDir, 'outside.sql')), false);
  assert.equal(existsSync(join(s.dataDir, '..', 'outside.sql')), false);
  const files = readdirSync(join(s.dataDir, 'queries'));
  // Equal counts also show that no two of these names were mapped to the same file.
  assert.equal(files.length, names.length);
  const list = await s.api('GET', '/api/queries');
  // The list reports the name as the file carries it, not as it was requested.
  assert.ok(list.body.some((e: any) => e.name === 'a_b_c'));

  const put = await s.api('PUT', q('empty'), {});
  assert.equal(put.status, 200);
  assert.deepEqual((await s.api('GET', q('empty'))).body, { sql: '' });
});

test('the list is newest first; deleting is quiet about missing files; a missing query is a plain 404', async () => {
  await s.api('PUT', q('older'), { sql: '1' });
  await s.api('PUT', q('newer'), { sql: '2' });
  const dir = join(s.dataDir, 'queries');
  // Backdating the file fixes the order without relying on two quick saves getting different
  // times. The value is 1,000 seconds after the epoch, and the list gives it back in milliseconds.
  utimesSync(join(dir, 'older.sql'), new Date(1_000_000), new Date(1_000_000));
  const list = (await s.api('GET', '/api/queries')).body;
  assert.equal(list.at(-1).name, 'older');
  assert.equal(list.at(-1).mtime, 1_000_000);
  assert.ok(list.findIndex((e: any) => e.name === 'newer') < list.length - 1);

  assert.deepEqual((await s.api('DELETE', q('newer'))).body, { ok: true });
  assert.deepEqual((await s.api('DELETE', q('newer'))).body, { ok: true });
  const missing = await s.api('GET', q('newer'));
  assert.deepEqual([missing.status, missing.body], [404, { error: 'No such saved query' }]);
  assert.ok(!missing.text.includes(s.dataDir));
});

test('a saved query remembers the connection and database it was saved from, the .sql file staying plain SQL', async () => {
  const c = await s.api('POST', '/api/conn', { engine: 'postgres', name: 'pg', host: 'h', port: '5432' });
  await s.api('PUT', q('placed'), { sql: 'SELECT 1;', conn: c.body.id, db: 'sales' });
  assert.deepEqual((await s.api('GET', q('placed'))).body, { sql: 'SELECT 1;', conn: c.body.id, db: 'sales' });
  assert.equal(readFileSync(join(s.dataDir, 'queries', 'placed.sql'), 'utf8'), 'SELECT 1;');
  // Saved again from no connection, it forgets the place; a removed connection is not offered.
  await s.api('PUT', q('placed'), { sql: 'SELECT 2;' });
  assert.deepEqual((await s.api('GET', q('placed'))).body, { sql: 'SELECT 2;' });
  // The connection must still exist when the query is saved here, because the next step removes it
  // and expects the reply to drop both `conn` and `db`.
  await s.api('PUT', q('placed'), { sql: 'SELECT 3;', conn: c.body.id, db: '' });
  await s.api('DELETE', `/api/conn/${c.body.id}`);
  assert.deepEqual((await s.api('GET', q('placed'))).body, { sql: 'SELECT 3;' });
  const bad = await s.api('PUT', q('placed'), { sql: '', conn: 5 });
  assert.deepEqual([bad.status, bad.body], [400, { error: 'The field "conn" must be text' }]);
});
