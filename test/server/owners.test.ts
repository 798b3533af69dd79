// Several people on one server: tab sessions belong to whoever opened them,
// history is private to its author (administrators see all), and only
// administrators may reach files outside the database.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inprocStudio, type InprocStudio } from './inproc.ts';
import { live } from '../../app/server/sessions.ts';

let st: InprocStudio;
let dir: string;
let url: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varn-owners-'));
  st = await inprocStudio();
  const r = await st.admin('POST', '/api/conn', { name: 'shared', engine: 'sqlite', file: join(dir, 'o.db') });
  url = `/api/c/${r.body.id}/db/`;
});
after(async () => {
  await st?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('nobody but its opener can run in, cancel or close a tab session', async () => {
  const mine = await st.ann('POST', `${url}/query`, { tab: 'shared-tab', sql: 'CREATE TEMP TABLE ann_only (a)' });
  assert.deepEqual(mine.body.messages, []);
  for (const [path, body] of [['query', { tab: 'shared-tab', sql: 'SELECT * FROM ann_only' }], ['cancel', { tab: 'shared-tab' }], ['close', { tab: 'shared-tab' }]] as const) {
    for (const other of [st.bob, st.root]) {
      const r = await other('POST', `${url}/${path}`, body);
      assert.deepEqual([r.status, r.body], [404, { error: 'No session' }], path);
    }
  }
  const still = await st.ann('POST', `${url}/query`, { tab: 'shared-tab', sql: 'SELECT count(*) FROM ann_only' });
  assert.deepEqual(still.body.results[0].rows, [[0]], 'the session survived the others');
});

test('each person sees their own history; administrators see and clear everyone\'s', async () => {
  await st.ann('POST', `${url}/query`, { tab: 'h1', sql: 'SELECT 1 AS ann' });
  await st.bob('POST', `${url}/query`, { tab: 'h2', sql: 'SELECT 2 AS bob' });
  const users = (list: any[]) => new Set(list.map((e) => e.user));
  assert.deepEqual(users((await st.ann('GET', '/api/history')).body), new Set(['ann@example.com']));
  assert.deepEqual(users((await st.root('GET', '/api/history')).body), new Set(['ann@example.com', 'bob@example.com']));

  const before = JSON.parse(readFileSync(join(st.dataDir, 'audit.json'), 'utf8')).length;
  assert.deepEqual((await st.bob('DELETE', '/api/history')).body, { ok: true });
  assert.deepEqual(users((await st.root('GET', '/api/history')).body), new Set(['ann@example.com']));
  const audit = JSON.parse(readFileSync(join(st.dataDir, 'audit.json'), 'utf8'));
  assert.equal(audit.length, before, 'a non-administrator\'s clearing is not audited');

  await st.root('DELETE', '/api/history');
  assert.deepEqual((await st.admin('GET', '/api/history')).body, []);
  assert.equal(JSON.parse(readFileSync(join(st.dataDir, 'audit.json'), 'utf8'))[0].action, 'history.clear');
});

test("only administrators reach the database server's files", async () => {
  const other = join(dir, 'elsewhere.db');
  const sql = `/* copy */ vacuum main\n INTO '${other}'`;
  const r = await st.ann('POST', `${url}/query`, { tab: 'f1', sql });
  assert.deepEqual(r.body.results, []);
  assert.match(r.body.messages[0].text, /^VACUUM INTO reaches the database server's files or programs: only an administrator can run it/);
  const attach = await st.bob('POST', `${url}/query`, { tab: 'f2', sql: `SELECT 1;\nAtTaCh '${other}' AS x` });
  assert.match(attach.body.messages[0].text, /^ATTACH reaches the database server's files/);
  assert.equal(attach.body.results.length, 0, 'nothing of the script ran');
  const ok = await st.root('POST', `${url}/query`, { tab: 'f3', sql });
  assert.deepEqual(ok.body.messages, []);
});

test('non-administrators may not change, test or delete connections', async () => {
  for (const [m, p] of [['POST', '/api/conn'], ['POST', '/api/conn/test'], ['DELETE', '/api/conn/abc']] as const) {
    const r = await st.ann(m, p, { name: 'x', engine: 'sqlite' });
    assert.equal(r.status, 403, `${m} ${p}`);
  }
  assert.equal((await st.ann('GET', '/api/conn')).status, 200);
});

test('a run in a tab whose statement is still running is refused with 409 and disturbs nothing', async () => {
  // SQLite holds the server while it runs, so a second request can only arrive
  // while a network engine runs; here the running mark is held by hand.
  await st.ann('POST', `${url}/query`, { tab: 'busy', sql: 'SELECT 1' });
  const s = [...live.values()].find((x) => x.tab === 'busy')!;
  s.running = true;
  try {
    const r = await st.ann('POST', `${url}/query`, { tab: 'busy', sql: 'SELECT 2' });
    assert.deepEqual([r.status, r.body], [409, { error: 'A query is already running in this tab' }]);
    assert.equal(s.running, true);
  } finally {
    s.running = false;
  }
  assert.equal((await st.ann('POST', `${url}/query`, { tab: 'busy', sql: 'SELECT 3' })).status, 200);
});
