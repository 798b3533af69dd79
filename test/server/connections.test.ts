// The connection routes over HTTP: records checked by type and stripped of
// unknown fields, passwords kept and never sent, audit records, tests of a
// login, and sessions closed when a connection changes.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signedIn, type Studio } from '../helpers/server.ts';

/**
 * The tests run in order against this one server and data folder, so records and audit entries
 * pile up. They look records up by id or compare with a count taken beforehand, not with fixed
 * totals.
 */
let s: Studio;
let dir: string;

/**
 * Read from disk on each call, so an assertion sees what was really saved and not what a reply
 * claims.
 */
const stored = () => JSON.parse(readFileSync(join(s.dataDir, 'connections.json'), 'utf8'));
/**
 * The newest audit record comes first, which is why the tests look at index 0 straight after an
 * action.
 */
const audits = () => JSON.parse(readFileSync(join(s.dataDir, 'audit.json'), 'utf8'));

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varn-conn-'));
  s = await signedIn();
});
after(async () => {
  // If the server failed to start, s is still undefined; the optional call then does nothing and
  // the folder can still be removed.
  await s?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('a saved record keeps only its own fields, and the password never leaves the server', async () => {
  const r = await s.api('POST', '/api/conn', {
    name: 'pg', engine: 'postgres', host: 'db.local', port: 5433, user: 'u', password: 's3cret', ssl: true,
    isAdmin: true, __proto__: { x: 1 }, extra: 'dropped',
  });
  assert.equal(r.status, 200);
  assert.match(r.body.id, /^[0-9a-f]{12}$/);
  // An exact comparison: the port sent as the number 5433 comes back as text, and hasPassword
  // stands in for the password itself.
  assert.deepEqual(r.body, { id: r.body.id, name: 'pg', engine: 'postgres', host: 'db.local', port: '5433', user: 'u', ssl: true, hasPassword: true });
  const rec = stored().find((c: any) => c.id === r.body.id);
  // On disk it is the other way round: the password is kept, and hasPassword is absent because it
  // is worked out for replies.
  assert.deepEqual(Object.keys(rec).sort(), ['engine', 'host', 'id', 'name', 'password', 'port', 'ssl', 'user']);
  assert.equal(audits()[0].action, 'conn.add');
  assert.equal(audits()[0].detail, 'pg (postgres)');

  const list = await s.api('GET', '/api/conn');
  // Searches the raw reply text, so the password would be found under whatever field name it
  // appeared.
  assert.ok(!list.text.includes('s3cret'));

  // An edit is a save with an existing id. Neither host nor password is sent, and both must
  // survive.
  const kept = await s.api('POST', '/api/conn', { id: r.body.id, name: 'pg2', engine: 'postgres' });
  assert.equal(kept.body.hasPassword, true);
  assert.equal(kept.body.host, 'db.local', 'unsent fields stay');
  // hasPassword only says that some password exists; the file shows that it is still the same one.
  assert.equal(stored().find((c: any) => c.id === r.body.id).password, 's3cret');
  assert.equal(audits()[0].action, 'conn.edit');

  // An empty password is not the same as an unsent one: unsent keeps the stored value, empty
  // removes it.
  const cleared = await s.api('POST', '/api/conn', { id: r.body.id, engine: 'postgres', password: '' });
  assert.equal(cleared.body.hasPassword, false);
});

test('fields of the wrong kind and unknown engines are refused and nothing is saved', async () => {
  // Taken before the refusals and compared after the loop, so a single case that saved a record
  // would show.
  const n = stored().length;
  const cases: [Record<string, unknown>, string][] = [
    [{ name: 'x', engine: 'oracle' }, 'Unknown engine'],
    [{ name: 'x' }, 'Unknown engine'],
    [{ name: ['x'], engine: 'sqlite' }, 'The field "name" must be text'],
    [{ name: 'x', engine: 'sqlite', ssl: 'yes' }, 'The field "ssl" must be true or false'],
    [{ name: 'x', engine: 'mssql', trustServerCertificate: 1 }, 'The field "trustServerCertificate" must be true or false'],
    [{ name: 'x', engine: 'sqlite', file: { path: '/etc' } }, 'The field "file" must be text'],
    [{ id: '../x', name: 'x', engine: 'sqlite' }, 'Bad connection id'],
  ];
  // The whole body is compared, so a refusal may carry nothing but its error. The request goes
  // into the failure text to tell which case broke.
  for (const [body, error] of cases) {
    const r = await s.api('POST', '/api/conn', body);
    assert.deepEqual([r.status, r.body], [400, { error }], JSON.stringify(body));
  }
  assert.equal(stored().length, n);
});

test('deleting removes the record; an unknown id answers ok without an audit record', async () => {
  const r = await s.api('POST', '/api/conn', { name: 'gone', engine: 'sqlite', file: join(dir, 'g.db') });
  const del = await s.api('DELETE', `/api/conn/${r.body.id}`);
  assert.deepEqual(del.body, { ok: true });
  assert.equal(stored().some((c: any) => c.id === r.body.id), false);
  assert.deepEqual([audits()[0].action, audits()[0].detail], ['conn.delete', 'gone (sqlite)']);
  // Counted after the real deletion, so the second one, for an id that never existed, must add
  // nothing.
  const count = audits().length;
  assert.deepEqual((await s.api('DELETE', '/api/conn/nosuch')).body, { ok: true });
  assert.equal(audits().length, count);
  // The double slash leaves the database name empty. The id was valid a moment ago, so this shows
  // that a deleted connection can no longer run queries.
  const q = await s.api('POST', `/api/c/${r.body.id}/db//query`, { tab: 't', sql: 'SELECT 1' });
  assert.deepEqual([q.status, q.body], [500, { error: 'Unknown connection' }]);
});

test('testing a login opens a fresh connection and reports the version', async () => {
  // SQLite accepts a file of zero bytes as an empty database. The file has to exist first, because
  // testing a login does not create it.
  writeFileSync(join(dir, 't.db'), '');
  const ok = await s.api('POST', '/api/conn/test', { engine: 'sqlite', file: join(dir, 't.db') });
  assert.equal(ok.status, 200);
  assert.equal(ok.body.ok, true);
  assert.match(ok.body.version, /^SQLite \d/);
  assert.equal(typeof ok.body.ms, 'number');
  // A test creates nothing: a missing file is reported, not made.
  const missing = join(dir, 'missing.db');
  const bad = await s.api('POST', '/api/conn/test', { engine: 'sqlite', file: missing });
  assert.deepEqual([bad.status, bad.body], [400, { error: `There is no database file at ${missing}` }]);
  assert.equal(existsSync(missing), false);
  // A server that refuses answers 400 with the engine's message.
  const refused = await s.api('POST', '/api/conn/test', { engine: 'postgres', host: '127.0.0.1', port: '1', user: 'u' });
  assert.equal(refused.status, 400);
  // The wording comes from the driver and the system, so only a loose match is made.
  assert.match(refused.body.error, /ECONNREFUSED|connect/i);
  const unknown = await s.api('POST', '/api/conn/test', { engine: 'nope' });
  assert.deepEqual([unknown.status, unknown.body], [400, { error: 'Unknown engine' }]);
});

test('records are checked before they are saved or tested: the file, the port, and only the engine\'s fields', async () => {
  // A file name of blanks counts as no file, and 0 and 65536 lie just outside the allowed ports on
  // either side.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ engine: 'sqlite', name: 'x', file: '  ' }, 'Choose the database file'],
    [{ engine: 'sqlite', name: 'x' }, 'Choose the database file'],
    [{ engine: 'postgres', name: 'x', host: 'h', port: 'abc' }, 'The port must be a whole number from 1 to 65535'],
    [{ engine: 'mysql', name: 'x', host: 'h', port: '65536' }, 'The port must be a whole number from 1 to 65535'],
    [{ engine: 'mysql', name: 'x', host: 'h', port: '0' }, 'The port must be a whole number from 1 to 65535'],
  ];
  for (const [body, error] of cases) {
    // Both routes must refuse with the same message, so a login that tests well is not then turned
    // down for these reasons on saving, or the reverse.
    for (const path of ['/api/conn', '/api/conn/test']) {
      const r = await s.api('POST', path, body);
      assert.deepEqual([r.status, r.body], [400, { error }], `${path} ${JSON.stringify(body)}`);
    }
  }
  // A record moved to another engine forgets the fields of the one before.
  const pg = await s.api('POST', '/api/conn', { engine: 'postgres', name: 'moved', host: 'h', port: '5432', user: 'u', password: 'p', database: 'd' });
  // Same id, other engine. Unlike the edit within one engine in the first test, the unsent host,
  // port, user, password and database must not be carried over.
  const lite = await s.api('POST', '/api/conn', { id: pg.body.id, engine: 'sqlite', name: 'moved', file: join(dir, 'm.db') });
  assert.equal(lite.status, 200, lite.text);
  const rec = stored().find((c: any) => c.id === pg.body.id);
  // Compared as a whole, so a leftover password from the postgres record would fail here.
  assert.deepEqual(rec, { id: pg.body.id, name: 'moved', engine: 'sqlite', file: join(dir, 'm.db') });
});

test('saving, disconnecting and closing end the sessions of a connection', async () => {
  const r = await s.api('POST', '/api/conn', { name: 'sessions', engine: 'sqlite', file: join(dir, 's.db') });
  const url = `/api/c/${r.body.id}/db/`;
  // A temporary table exists only in the SQLite connection that created it, so it serves as a
  // marker for the tab's session.
  const temp = (tab: string) => s.api('POST', `${url}/query`, { tab, sql: 'CREATE TEMP TABLE here (a)' });
  // No messages means the SELECT found the marker. In a fresh session the table is missing and the
  // error arrives as a message, which gives false.
  const has = async (tab: string) =>
    (await s.api('POST', `${url}/query`, { tab, sql: 'SELECT * FROM here' })).body.messages.length === 0;

  await temp('a');
  await temp('b');
  assert.equal(await has('a'), true);
  // Names no tab, so the sessions of both a and b must end.
  await s.api('POST', `/api/conn/${r.body.id}/disconnect`);
  assert.equal(await has('a'), false);
  assert.equal(await has('b'), false);

  // A new tab with its own marker, since those of a and b are already gone by now.
  await temp('c');
  await s.api('POST', '/api/conn', { id: r.body.id, engine: 'sqlite', name: 'renamed' });
  assert.equal(await has('c'), false, 'saving closes the sessions');
});
