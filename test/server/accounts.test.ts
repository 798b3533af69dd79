// Accounts and the administrators' routes over the real handler: roles on every route of the table, the account
// routes with their refusals and audit records, sign-in and database session lists with revoking and closing, the
// overview, the audit log, the studio backup, and the lockout under many parallel wrong passwords.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inprocStudio, type Api, type InprocStudio } from './inproc.ts';
import { fails, publicId, sessions } from '../../app/server/auth.ts';
import { routes } from '../../app/server/http.ts';
import { live } from '../../app/server/sessions.ts';
import { settings, useSettings } from '../../app/server/settings.ts';

/**
 * Set by the before hook and shared by the whole file. The tests run one after another against one
 * studio, so accounts, audit entries and database sessions left by one test are there for the
 * next.
 */
let st: InprocStudio;
let dir: string;
let conn: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varn-accounts-'));
  st = await inprocStudio();
  // SQLite needs no server, so this connection works on every machine. Its id goes into the
  // /api/c/ paths and session keys further down.
  const r = await st.admin('POST', '/api/conn', { name: 'shared', engine: 'sqlite', file: join(dir, 'a.db') });
  conn = r.body.id;
});
after(async () => {
  // The ?. lets the cleanup go on to the temporary directory when the studio did not come up.
  await st?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A sign-in session of the account (null: the studio password) put straight into the server's map, as a browser. */
function browser(uid: string | null, ua = 'test'): Api & { token: string } {
  const token = randomBytes(24).toString('hex');
  // Writing to the imported map works because the studio runs in this same process and looks its
  // tokens up there. The session is good for an hour, and at is the sign-in time by which the
  // administrators' list is sorted.
  sessions.set(token, { exp: Date.now() + 3_600_000, uid, tablet: false, at: Date.now(), ip: '127.0.0.1', ua });
  const api = (async (method: string, path: string, body?: unknown) => {
    // The cookie s carries the token; it is all that ties a request to its session.
    const headers: Record<string, string> = { cookie: `s=${token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const r = await fetch(st.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await r.text();
    // The raw text is returned beside the parsed body, because some tests search it for tokens or
    // compare it character by character.
    let parsed: any = text;
    try { parsed = JSON.parse(text); } catch { /* not JSON */ }
    return { status: r.status, body: parsed, text, headers: r.headers };
  }) as Api & { token: string };
  api.token = token;
  return api;
}

/**
 * Read from disk at each call, so a test sees what the server has written by then. Entry 0 is the
 * newest, which is why a test looks there straight after an action.
 */
const auditLog = () => JSON.parse(readFileSync(join(st.dataDir, 'audit.json'), 'utf8')) as any[];
const users = () => JSON.parse(readFileSync(join(st.dataDir, 'users.json'), 'utf8')) as any[];

/** A path that a route's pattern matches: each group filled with a plain value of its kind. */
function pathOf(pattern: RegExp): string {
  // The slice drops the ^ and $ of the pattern. For example ^\/api\/users\/([^/]+)$ becomes
  // /api/users/n: the group is filled first, then the escaped slashes are made plain. A group of a
  // kind not listed here would stay in the path as it is, and the sweep's own check that the
  // pattern matches the path would fail.
  return pattern.source.slice(1, -1)
    .replaceAll('([A-Za-z0-9_]+)', 'x1').replaceAll('([^/]*)', 'main').replaceAll('([^/]+)', 'n').replaceAll('(.+)', 'q')
    .replaceAll('\\/', '/');
}

test('a user gets 403 on every admin-only route and reaches every other one', async () => {
  const admin = routes.filter((r) => r.admin);
  // A floor on the count, so that the sweep cannot pass with few or no admin routes in the table.
  assert.ok(admin.length >= 16);
  // A browser of its own: the sweep passes the sign-out route too.
  let ann = browser('u_ann');
  for (const r of routes) {
    const path = pathOf(r.pattern);
    assert.ok(r.pattern.test(path), path);
    // These are real requests with an empty object as body, so many routes answer 400 or 404. That
    // counts as reached; a 403 alone means refused by role.
    const got = await ann(r.method, path, r.method === 'GET' ? undefined : {});
    // Signing out ends the session, and without a new one the later admin routes would answer 401
    // for a missing sign-in instead of the 403 expected here.
    if (path === '/api/logout') ann = browser('u_ann');
    if (r.admin) assert.deepEqual([got.status, got.body], [403, { error: 'Only an administrator can do that' }], `${r.method} ${path}`);
    else assert.notEqual(got.status, 403, `${r.method} ${path}: ${got.text}`);
  }
});

test('adding accounts: the email, role and duplicate refusals write nothing', async () => {
  const before = users().length;
  // Each row is body, status and error text. The last one differs from Ann's stored email just in
  // letter case, so the duplicate check has to ignore case.
  const cases: Array<[unknown, number, string]> = [
    [{ email: 'no-at-sign' }, 400, 'Enter an email address'],
    [{ email: 'a@nodot' }, 400, 'Enter an email address'],
    [{ email: 'a b@x.io' }, 400, 'Enter an email address'],
    [{ email: 42 }, 400, 'Enter an email address'],
    [{ email: 'c@x.io', role: 'owner' }, 400, 'Role must be user or admin'],
    [{ email: 'ANN@Example.com' }, 409, 'There is already an account with that email'],
  ];
  for (const [body, status, error] of cases) {
    const r = await st.admin('POST', '/api/users', body);
    assert.deepEqual([r.status, r.body], [status, { error }], JSON.stringify(body));
  }
  assert.equal(users().length, before);
  // Padding around the email is trimmed, and a name of blanks counts as none, so the email takes
  // its place.
  const r = await st.admin('POST', '/api/users', { email: '  cat@example.com ', name: '  ' });
  assert.equal(r.status, 200);
  assert.match(r.body.id, /^[0-9a-f]{12}$/);
  // The id and creation time differ from run to run and are set to 0 on the actual side.
  // Everything else must match exactly, so an extra field in the answer fails here too.
  assert.deepEqual({ ...r.body, id: 0, created: 0 }, { id: 0, email: 'cat@example.com', name: 'cat@example.com', sub: null, role: 'user', disabled: false, created: 0 });
  // Spreading the real entry first and then overriding three fields checks those three alone; the
  // rest, such as the time, is compared with itself.
  assert.deepEqual(auditLog()[0], { ...auditLog()[0], user: 'studio password', action: 'user.add', detail: 'cat@example.com (user)' });
});

test('changing accounts: self rules, type checks and the audit detail', async () => {
  const root = 'u_root';
  const ok = await st.root('POST', `/api/users/${root}`, { role: 'admin', disabled: false });
  assert.equal(ok.status, 200, 'naming one\'s own role unchanged, or disabled false, is no change');
  // Taken after the accepted call above, so that the later comparison covers the refusals alone.
  const n = auditLog().length;
  // Each row names its caller, since the self rule depends on who asks: st.root is signed in as
  // u_root, while st.admin uses the studio password. The type checks want real booleans and
  // strings, so 'false' and 1 are both refused.
  const refusals: Array<[Api, string, unknown, number, string]> = [
    [st.root, root, { disabled: true }, 400, 'You cannot change your own role or disable yourself'],
    [st.root, root, { role: 'user' }, 400, 'You cannot change your own role or disable yourself'],
    [st.root, 'nope', { role: 'user' }, 404, 'Unknown account'],
    [st.admin, 'u_bob', { role: 'boss' }, 400, 'Role must be user or admin'],
    [st.admin, 'u_bob', { disabled: 'false' }, 400, 'Disabled must be true or false'],
    [st.admin, 'u_bob', { disabled: 1 }, 400, 'Disabled must be true or false'],
    [st.admin, 'u_bob', { name: 5 }, 400, 'Name must be text'],
  ];
  for (const [who, id, body, status, error] of refusals) {
    const r = await who('POST', `/api/users/${id}`, body);
    assert.deepEqual([r.status, r.body], [status, { error }], JSON.stringify(body));
  }
  assert.equal(auditLog().length, n, 'refusals are not audited');
  assert.equal(users().find((u) => u.id === 'u_bob').disabled, undefined, 'the text "false" disabled nobody');

  // The audit detail shows each changed field as old -> new, with the role before the name and the
  // name already trimmed.
  const r = await st.admin('POST', '/api/users/u_bob', { role: 'admin', name: ' Robert ' });
  assert.deepEqual([r.body.role, r.body.name], ['admin', 'Robert']);
  assert.equal(auditLog()[0].detail, 'bob@example.com: role: user -> admin, name: Bob -> Robert');
  // Bob goes back to being a user here; later tests count on his 403 at administrators' routes.
  // His name stays equal to his email from now on.
  await st.admin('POST', '/api/users/u_bob', { role: 'user', name: '' });
  assert.equal(users().find((u) => u.id === 'u_bob').name, 'bob@example.com', 'an empty name becomes the email');
});

test('disabling ends every browser of the account at once; a removed account loses access too', async () => {
  const add = await st.admin('POST', '/api/users', { email: 'dora@example.com', name: 'Dora' });
  const id = add.body.id;
  // Three separate tokens of one account, so that the list must count 3 and the disabling has to
  // reach all of them.
  const three = [browser(id, 'a'), browser(id, 'b'), browser(id, 'c')];
  for (const b of three) assert.equal((await b('GET', '/api/me')).status, 200);
  const list = await st.admin('GET', '/api/users');
  assert.equal(list.body.find((u: any) => u.id === id).sessions, 3);

  const r = await st.admin('POST', `/api/users/${id}`, { disabled: true });
  assert.equal(r.body.disabled, true);
  assert.equal(auditLog()[0].detail, 'dora@example.com: disabled: false -> true');
  // The answer is 401, not 403: the browser is treated as not signed in at all.
  for (const b of three) assert.equal((await b('GET', '/api/me')).status, 401);

  await st.admin('POST', `/api/users/${id}`, { disabled: false });
  // A new session is made after enabling the account again, and its first 200 shows that the later
  // 401 comes from the removal.
  const again = browser(id);
  assert.equal((await again('GET', '/api/me')).status, 200);
  assert.deepEqual((await st.admin('DELETE', `/api/users/${id}`)).body, { ok: true });
  assert.equal((await again('GET', '/api/me')).status, 401);
  assert.equal(auditLog()[0].action, 'user.remove');
  // A second removal finds no account, so repeating the request is an error and not a silent
  // success.
  assert.deepEqual((await st.admin('DELETE', `/api/users/${id}`)).body, { error: 'Unknown account' });
  assert.deepEqual((await st.root('DELETE', '/api/users/u_root')).body, { error: 'You cannot remove yourself' });
});

test('a disabled account is refused even where users.json was edited by hand', async () => {
  const b = browser('u_ann');
  const list = users();
  // The change goes straight to the file, past the account route and whatever that route does to
  // sessions. The 401 must therefore come from a check of the account while the request is
  // handled.
  list.find((u) => u.id === 'u_ann').disabled = true;
  writeFileSync(join(st.dataDir, 'users.json'), JSON.stringify(list));
  try {
    assert.equal((await b('GET', '/api/me')).status, 401);
  } finally {
    // Ann is needed by later tests, so the flag is put back even when the assertion fails.
    list.find((u) => u.id === 'u_ann').disabled = false;
    writeFileSync(join(st.dataDir, 'users.json'), JSON.stringify(list));
  }
});

test('signing an account out counts the sessions it ended, expired ones in memory included', async () => {
  const add = await st.admin('POST', '/api/users', { email: 'eve@example.com' });
  const id = add.body.id;
  browser(id); browser(id);
  const old = randomBytes(24).toString('hex');
  // This session expired a millisecond ago but is still in the map. With the two live browsers
  // above that makes the 3 in the answer: entries removed are counted, whether still valid or not.
  sessions.set(old, { exp: Date.now() - 1, uid: id, tablet: false, at: 0, ip: '', ua: '' });
  const r = await st.admin('POST', `/api/users/${id}/signout`);
  assert.deepEqual(r.body, { ended: 3 });
  assert.equal(auditLog()[0].detail, 'eve@example.com (3)');
  assert.deepEqual((await st.admin('POST', '/api/users/zzz/signout')).body, { error: 'Unknown account' });
});

test('the sign-in list names people, never tokens; one revoke ends exactly that browser', async () => {
  const mine = browser(null, 'Mine/1.0');
  const a = browser('u_ann', '<img src=x onerror=alert(1)>');
  const b = browser('u_ann', 'Other/2.0');
  // No account has the id u_gone, so this stands for a session that outlived its account.
  const gone = browser('u_gone');
  const r = await mine('GET', '/api/admin/sessions');
  const text = r.text;
  // The whole response text is searched, so a token would be found in whichever field it turned
  // up.
  for (const t of [mine.token, a.token, b.token]) assert.ok(!text.includes(t), 'no token leaves the server');
  // The list also holds sessions left by other tests, so entries are looked up by public id and
  // not by position.
  const byId = new Map(r.body.signins.map((s: any) => [s.id, s]));
  assert.deepEqual({ ...(byId.get(publicId(mine.token)) as any), at: 0, ip: 0 },
    { id: publicId(mine.token), user: 'Studio password', email: '', role: 'admin', at: 0, ip: 0, ua: 'Mine/1.0', current: true });
  assert.deepEqual([(byId.get(publicId(a.token)) as any).user, (byId.get(publicId(a.token)) as any).role, (byId.get(publicId(a.token)) as any).current], ['Ann', 'user', false]);
  const removed = byId.get(publicId(gone.token)) as any;
  // For a removed account the role key is absent altogether, not empty or undefined, hence the
  // check with in.
  assert.deepEqual([removed.user, removed.email, 'role' in removed], ['(removed account)', '', false]);
  const ats = r.body.signins.map((s: any) => s.at);
  // sort changes its array in place, so a copy is sorted; sorting ats itself would compare the
  // array with itself and pass in any order.
  assert.deepEqual(ats, [...ats].sort((x: number, y: number) => y - x), 'newest first');

  assert.deepEqual((await mine('DELETE', `/api/admin/sessions/${publicId(a.token)}`)).body, { ok: true });
  assert.equal((await a('GET', '/api/me')).status, 401);
  assert.equal((await b('GET', '/api/me')).status, 200, 'the other browser of the same account stays');
  assert.deepEqual([auditLog()[0].action, auditLog()[0].detail], ['session.revoke', 'ann@example.com']);
  // The id was valid a moment ago, so this shows that the revoked session is gone from the list's
  // source as well.
  assert.deepEqual((await mine('DELETE', `/api/admin/sessions/${publicId(a.token)}`)).body, { error: 'No such session' });
  await mine('DELETE', `/api/admin/sessions/${publicId(gone.token)}`);
  assert.equal(auditLog()[0].detail, 'u_gone', 'a removed account is named by its id');

  const demo = settings();
  // The settings are shared by the whole process. The old object is kept and put back in finally,
  // or demo mode would leak into the tests that follow.
  useSettings({ ...demo, demo: true });
  try {
    const d = await st.root('GET', '/api/admin/sessions');
    assert.equal(d.body.signins.find((s: any) => s.id === publicId(mine.token)).role, 'user', 'the studio password in demo mode');
  } finally { useSettings(demo); }
});

test('database sessions: listed for administrators, closed only through the audited route', async () => {
  // Nothing follows db/, so adding /query gives db//query: the empty segment is the database name.
  // The same emptiness shows between the two bars of the session key below.
  const url = `/api/c/${conn}/db/`;
  await st.ann('POST', `${url}/query`, { tab: 'ann-tab', sql: 'CREATE TEMP TABLE t (a)' });
  const key = `${conn}||ann-tab`;
  const list = await st.admin('GET', '/api/admin/sessions');
  const entry = list.body.db.find((d: any) => d.key === key);
  // The time of last use changes with each run and is zeroed; all other fields are compared
  // exactly.
  assert.deepEqual({ ...entry, used: 0 }, { key, conn: 'shared', engine: 'sqlite', db: '', tab: 'ann-tab', used: 0, running: false });
  // Bob cannot close it through the tab route, nor through the console's.
  assert.equal((await st.bob('POST', `${url}/close`, { tab: 'ann-tab' })).status, 404);
  assert.equal((await st.bob('POST', '/api/admin/db-sessions/close', { key })).status, 403);
  // Looks in the server's own map, since the two refusals alone would not prove that the session
  // survived.
  assert.ok(live.has(key));

  const s = live.get(key)!;
  s.running = true; // as while a statement runs: the close cancels it first
  let cancelled = 0;
  const cancel = s.drv.cancel;
  // Session s gets a copy of the driver with a counting cancel, so the driver object shared with
  // other sessions stays untouched. The original cancel was saved first; calling s.drv.cancel
  // inside would call the wrapper again without end.
  s.drv = { ...s.drv, cancel: async (h) => { cancelled++; return cancel.call(s.drv, h); } };
  assert.deepEqual((await st.root('POST', '/api/admin/db-sessions/close', { key })).body, { ok: true });
  assert.equal(cancelled, 1);
  assert.equal(live.has(key), false);
  assert.deepEqual([auditLog()[0].action, auditLog()[0].detail, auditLog()[0].user], ['dbsession.close', key, 'root@example.com']);
  // The first close removed the key, so closing twice reports a missing session.
  assert.deepEqual((await st.root('POST', '/api/admin/db-sessions/close', { key })).body, { error: 'No such session' });
});

test('the overview counts what is there now and in the last day', async () => {
  const url = `/api/c/${conn}/db/`;
  await st.bob('POST', `${url}/query`, { tab: 'ov', sql: 'SELECT 1' });
  // A misspelt statement, so that one query counts as failed; it counts among the queries as well.
  await st.bob('POST', `${url}/query`, { tab: 'ov', sql: 'SELEKT' });
  const r = await st.admin('GET', '/api/admin/overview');
  const o = r.body;
  const accts = users();
  // The expected numbers come from users.json at this moment, because earlier tests have added and
  // removed accounts.
  assert.deepEqual([o.users, o.admins, o.disabled], [accts.length, accts.filter((u) => u.role === 'admin').length, accts.filter((u) => u.disabled).length]);
  // Just the connection made in the before hook: the sweep's empty bodies must not have created
  // another.
  assert.equal(o.connections, 1);
  assert.equal(o.dbSessions, live.size);
  // Lower bounds, since statements run by earlier tests fall within the same day.
  assert.ok(o.queries24 >= 2 && o.failed24 >= 1);
  // The overview gives a short extract of the audit log, newest first. Filling it takes eight
  // audited actions, which the tests above supply.
  assert.equal(o.activity.length, 8);
  assert.deepEqual(o.activity[0], auditLog()[0]);
  assert.deepEqual(o.engines.map((e: any) => [e.key, e.installed]), [['sqlite', true], ['postgres', true], ['mysql', true], ['mssql', true]]);
  assert.equal(o.sso, false);
  assert.equal(o.dataDir, st.dataDir);
  assert.equal(o.node, process.version);
  assert.ok(o.uptime >= 0 && typeof o.version === 'string');
});

test('the studio backup: every data file or null, the saved queries, audited on every download', async () => {
  const r = await st.admin('GET', '/api/admin/backup');
  assert.equal(r.headers.get('content-type'), 'application/json');
  const day = new Date().toISOString().slice(0, 10);
  assert.equal(r.headers.get('content-disposition'), `attachment; filename="varn-sql-backup-${day}.json"`);
  // Writing the parsed body out again with an indent of one space must give the same text, which
  // fixes both the layout and the key order of the download.
  assert.equal(r.text, JSON.stringify(r.body, null, 1));
  const files = r.body.files;
  // Comparing the key list as an array checks the order of the files too.
  assert.deepEqual(Object.keys(files), ['config.json', 'connections.json', 'users.json', 'history.json', 'audit.json']);
  assert.equal(files['config.json'].pass.length, 64);
  assert.equal(files['users.json'].length, users().length);
  assert.ok(files['history.json'].length >= 2, 'entries still in the journal are part of it');
  assert.deepEqual(r.body.queries, {});
  assert.equal(r.body.app, 'varn-sql');
  assert.equal(auditLog()[0].action, 'backup.download');
  // A query saved under the name report comes back in the backup under its file name, report.sql.
  await st.admin('PUT', '/api/queries/report', { sql: 'SELECT 42' });
  const again = await st.root('GET', '/api/admin/backup');
  assert.deepEqual(again.body.queries, { 'report.sql': 'SELECT 42' });
  assert.deepEqual([auditLog()[0].action, auditLog()[0].user], ['backup.download', 'root@example.com']);
});

test('the audit log comes whole, newest first, to administrators only', async () => {
  const r = await st.root('GET', '/api/admin/audit');
  // The file is read after the answer has arrived, so equality also shows that fetching the log
  // adds no entry to it.
  assert.deepEqual(r.body, auditLog());
  assert.equal((await st.ann('GET', '/api/admin/audit')).status, 403);
});

test('500 parallel wrong passwords from one address: exactly five are counted before the lock', async () => {
  // Failures are kept per address in a map of this process. Clearing it makes the count start at
  // zero whatever ran before.
  fails.clear();
  const before = auditLog().filter((a) => a.action === 'login.fail').length;
  // One address, many requests at once over a bounded pool of connections (a listener caps connections per address).
  const agent = new Agent({ keepAlive: true, maxSockets: 48 });
  const { port } = new URL(st.url);
  const once = () => new Promise<number>((resolve, reject) => {
    const body = JSON.stringify({ password: 'wrong' });
    const req = request({ host: '127.0.0.1', port, path: '/api/login', method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      // The body has to be read to the end even though nobody wants it: without resume the end
      // event would not come, and the connection would not go back to the pool.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A broken connection rejects the promise and fails the test, instead of going missing from
    // the counts.
    req.on('error', reject);
    req.end(body);
  });
  const statuses = await Promise.all(Array.from({ length: 500 }, once));
  agent.destroy();
  const count = (s: number) => statuses.filter((x) => x === s).length;
  // Five attempts are judged and the other 495 are turned away. If a request could pass the lock
  // check while earlier failures were still uncounted, more than five would get 401.
  assert.deepEqual([count(401), count(429)], [5, 495]);
  assert.equal(auditLog().filter((a) => a.action === 'login.fail').length - before, 5);
  const right = await fetch(`${st.url}/api/login`, { method: 'POST', body: JSON.stringify({ password: 'inproc-password' }) });
  assert.equal(right.status, 429, 'even the right password waits out the lock');
  // Lifts the lock, so that the address is free again for whatever follows.
  fails.clear();
});

test('a user\'s disconnect closes only their own sessions; an administrator\'s closes everyone\'s', async () => {
  const url = `/api/c/${conn}/db/`;
  await st.ann('POST', `${url}/query`, { tab: 'd-ann', sql: 'SELECT 1' });
  await st.bob('POST', `${url}/query`, { tab: 'd-bob', sql: 'SELECT 1' });
  // live holds the sessions of all connections and users, so the list is narrowed to this
  // connection.
  const tabs = () => [...live.values()].filter((s) => s.conn === conn).map((s) => s.tab).sort();
  assert.deepEqual((await st.bob('POST', `/api/conn/${conn}/disconnect`)).body, { ok: true });
  // Tests by membership and not by an exact list, because sessions of earlier tests may still be
  // open on this connection.
  assert.ok(tabs().includes('d-ann') && !tabs().includes('d-bob'), String(tabs()));
  await st.root('POST', `/api/conn/${conn}/disconnect`);
  assert.deepEqual(tabs(), []);
});
