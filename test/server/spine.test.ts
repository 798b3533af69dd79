// The server spine over real HTTP: start-up and the data folder, sign-in and
// its lockout, the API gate, and static files.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type IncomingMessage } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { COMPRESS_MIN, encodingFor } from '../../app/server/http.ts';
import { startServer, signedIn } from '../helpers/server.ts';

/**
 * All but one of these tests start real server processes and check what a client, the console
 * output and the data folder show; the remaining one calls `encodingFor` directly. Tests about
 * restarts create a folder path here and hand it to several servers in turn, stopping each before
 * the next starts or before files are edited by hand. The last two levels of that path do not
 * exist yet, so the first start has to create them. Servers are stopped in `finally` where
 * assertions could otherwise leave a process running.
 */
const freshDir = () => join(mkdtempSync(join(tmpdir(), 'varn-spine-')), 'nested', 'data');

test('first start makes the folder, prints a password once; later starts keep its hash', async () => {
  const dir = freshDir();
  const a = await startServer({ dataDir: dir });
  try {
    assert.match(a.out(), /\n {2}Generated login password: [A-Za-z0-9_-]{12}\n {2}\(set REVOVUZ_PASSWORD to choose your own\)\n\n/);
    // The folder path goes into a regular expression, so its special characters, such as dots or
    // backslashes, are escaped first.
    assert.match(a.out(), new RegExp(`Varn SQL Studio on http://localhost:${a.port} \\(data: ${dir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\)`));
    // The mask drops the file type bits of `mode` and leaves the permissions: the folders are open
    // to their owner only, and config.json below is readable and writable by its owner only.
    assert.equal(statSync(dir).mode & 0o777, 0o700);
    assert.equal(statSync(join(dir, 'queries')).mode & 0o777, 0o700);
    const cfg = JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'));
    // Two hex digits make a byte, so the hash is 32 bytes long and the secret 24.
    assert.match(cfg.pass, /^[0-9a-f]{64}$/);
    assert.match(cfg.secret, /^[0-9a-f]{48}$/);
    assert.equal(statSync(join(dir, 'config.json')).mode & 0o777, 0o600);
    // Comparing with a fresh `JSON.stringify` pins the exact layout on disk: one space of indent
    // and no newline at the end.
    assert.equal(readFileSync(join(dir, 'config.json'), 'utf8'), JSON.stringify(cfg, null, 1));
  } finally { await a.stop(); }
  const b = await startServer({ dataDir: dir });
  try {
    assert.doesNotMatch(b.out(), /Generated login password/);
    // The second server was given no password, so this sign-in can succeed only through the hash
    // that the first one stored.
    assert.equal((await b.login(a.password)).status, 200);
    assert.equal(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')).secret.length, 48);
  } finally { await b.stop(); }
});

test('REVOVUZ_PASSWORD replaces the stored hash; unsetting it keeps the last one', async () => {
  const dir = freshDir();
  const a = await startServer({ dataDir: dir, env: { REVOVUZ_PASSWORD: 'first-pass' } });
  assert.doesNotMatch(a.out(), /Generated/);
  await a.stop();
  const b = await startServer({ dataDir: dir, env: { REVOVUZ_PASSWORD: 'second-pass' } });
  assert.equal((await b.login('first-pass')).status, 401);
  assert.equal((await b.login('second-pass')).status, 200);
  await b.stop();
  // Started without the variable, this server has only the stored hash to go by, and that must be
  // the one written by the second start, not the first.
  const c = await startServer({ dataDir: dir });
  try {
    assert.doesNotMatch(c.out(), /Generated/);
    assert.equal((await c.login('second-pass')).status, 200);
  } finally { await c.stop(); }
});

test('damaged data files read as their default, are reported once, kept aside and replaced', async () => {
  const dir = freshDir();
  const a = await startServer({ dataDir: dir, env: { REVOVUZ_PASSWORD: 'pw' } });
  await a.stop();
  // The files are damaged while no server runs, so the next start meets them on disk and nothing
  // held in memory can overwrite them.
  writeFileSync(join(dir, 'audit.json'), '[{"at": "x", trunc');
  writeFileSync(join(dir, 'users.json'), 'not json');
  const b = await startServer({ dataDir: dir, env: { REVOVUZ_PASSWORD: 'pw' } });
  try {
    // Two failures are needed. The first meets the damaged file, counts it as empty and writes a
    // new one; the second must read that new file. This gives two records but a single message and
    // a single copy kept aside.
    assert.equal((await b.login('wrong')).status, 401);
    assert.equal((await b.login('wrong')).status, 401);
    const list = JSON.parse(readFileSync(join(dir, 'audit.json'), 'utf8'));
    assert.deepEqual(list.map((r: any) => r.action), ['login.fail', 'login.fail']);
    assert.equal(b.err().match(/audit\.json is not valid JSON/g)?.length, 1);
    const kept = readdirSync(dir).filter((f) => f.startsWith('audit.json.damaged-'));
    assert.equal(kept.length, 1);
    // The copy kept aside must hold the damaged text unchanged, so that its records can still be
    // recovered by hand.
    assert.equal(readFileSync(join(dir, kept[0]), 'utf8'), '[{"at": "x", trunc');
    assert.equal((await b.api('GET', '/api/me')).status, 401); // not signed in yet; users.json damage harms nothing
  } finally { await b.stop(); }
});

test('audit keeps the newest 2000 records', async () => {
  const dir = freshDir();
  const a = await startServer({ dataDir: dir, env: { REVOVUZ_PASSWORD: 'pw' } });
  await a.stop();
  // The newest record comes first in the file, so `detail` runs from 0 at the newest to 1999 at
  // the oldest. The file starts out exactly full.
  const old = Array.from({ length: 2000 }, (_, i) => ({ at: new Date(0).toISOString(), user: '', action: 'old', detail: String(i) }));
  writeFileSync(join(dir, 'audit.json'), JSON.stringify(old));
  const b = await startServer({ dataDir: dir, env: { REVOVUZ_PASSWORD: 'pw' } });
  try {
    await b.login();
    const list = JSON.parse(readFileSync(join(dir, 'audit.json'), 'utf8'));
    assert.equal(list.length, 2000);
    assert.equal(list[0].action, 'login');
    assert.equal(list[0].user, 'studio password');
    // A socket that listens on IPv6 and also takes IPv4 reports the client in the mapped `::ffff:`
    // form, so both spellings count.
    assert.match(list[0].detail, /^password from (127\.0\.0\.1|::ffff:127\.0\.0\.1)$/);
    assert.match(list[0].at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The sign-in takes index 0 and pushes the old records back by one. Record 1999 falls off the
    // end, which leaves 1998 in the last place.
    assert.equal(list[1999].detail, '1998');
  } finally { await b.stop(); }
});

test('sign-in cookie, /api/me, sign-out and the cookie checks', async () => {
  const s = await startServer({ env: { REVOVUZ_PASSWORD: 'pw' } });
  try {
    const plain = await s.api('POST', '/api/login', { password: 'pw' });
    // The cookie lasts 2,592,000 seconds, which is 30 days. The pattern ends right after that
    // number, so it also proves that plain HTTP gets no `Secure`; a browser could refuse such a
    // cookie there.
    assert.match(plain.headers.get('set-cookie')!, /^s=[0-9a-f]{48}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=2592000$/);
    const proxied = await s.api('POST', '/api/login', { password: 'pw' }, { 'x-forwarded-proto': 'https' });
    assert.match(proxied.headers.get('set-cookie')!, /; Max-Age=2592000; Secure$/);
    // Only the `s=…` pair goes back to the server; the attributes after the first semicolon are
    // meant for the browser.
    s.cookie = plain.headers.get('set-cookie')!.split(';')[0];
    const me = await s.api('GET', '/api/me');
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, {
      engines: { sqlite: 'SQLite', postgres: 'PostgreSQL', mysql: 'MySQL', mssql: 'SQL Server' },
      user: { id: null, name: 'Studio password', email: '', role: 'admin' },
    });
    assert.equal(me.headers.get('cache-control'), 'no-store');
    assert.equal(me.headers.get('x-content-type-options'), 'nosniff');
    const out = await s.api('POST', '/api/logout');
    // An age of zero makes the browser delete the cookie. Path must match the one used at sign-in,
    // or the browser would keep the original.
    assert.equal(out.headers.get('set-cookie'), 's=; Path=/; Max-Age=0');
    assert.equal((await s.api('GET', '/api/me')).status, 401);
    // The three values are too short, of the right length but in capitals, and of the right form
    // with no sign-in behind them. The reply is the same for all, so it does not tell which check
    // failed.
    for (const cookie of ['s=abc', `s=${'A'.repeat(48)}`, `s=${'0'.repeat(48)}`]) {
      const r = await s.api('GET', '/api/me', undefined, { cookie });
      assert.deepEqual([r.status, r.body], [401, { error: 'Sign in required', sso: false }]);
    }
  } finally { await s.stop(); }
});

test('demo mode signs the studio password in as a user, refused on admin routes', async () => {
  const s = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw', REVOVUZ_DEMO: '1' } });
  try {
    assert.equal((await s.api('GET', '/api/me')).body.user.role, 'user');
    // The body is incomplete on purpose: the role must decide the answer, so a 403 is expected and
    // not a complaint about missing fields.
    const r = await s.api('POST', '/api/conn', { name: 'x' });
    assert.deepEqual([r.status, r.body], [403, { error: 'Only an administrator can do that' }]);
  } finally { await s.stop(); }
});

test('lockout per address behind a trusted proxy: the sixth attempt is refused even with the right password', async () => {
  const s = await startServer({ env: { REVOVUZ_PASSWORD: 'pw', TRUST_PROXY: 'loopback' } });
  try {
    // The test connects from loopback, which `TRUST_PROXY` covers, so the server reads the
    // forwarded header. It must take the last entry, the one added by the nearest proxy; the text
    // before it stands for whatever a client sent itself.
    const as = (ip: string, password: string) => s.api('POST', '/api/login', { password }, { 'x-forwarded-for': `spoofed, ${ip}` });
    for (let i = 0; i < 5; i++) assert.deepEqual((await as('10.1.1.1', 'bad')).body, { error: 'Wrong password' });
    // Five failures use up the allowance, so the sixth attempt gets 429 although its password is
    // right. If the lock were checked only after a wrong password, this would return 200.
    const locked = await as('10.1.1.1', 'pw');
    assert.deepEqual([locked.status, locked.body], [429, { error: 'Too many attempts, wait a minute' }]);
    assert.equal((await as('10.1.1.2', 'pw')).status, 200, 'another proxied client is not locked');
    const audit = JSON.parse(readFileSync(join(s.dataDir, 'audit.json'), 'utf8'));
    // A failed sign-in stores the address in `user`. The count stays at five because the refused
    // sixth attempt is not recorded as a failure.
    assert.equal(audit.filter((r: any) => r.action === 'login.fail' && r.user === '10.1.1.1').length, 5);
    assert.equal(audit[0].detail, 'password from 10.1.1.2');
  } finally { await s.stop(); }
});

test('the API gate: cross-site checks, unknown routes, admin check before the body', async () => {
  const s = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw' } });
  try {
    // Columns are method, path, extra headers, status and body; an undefined body is not compared.
    // Login and logout are blocked like any other route, and even `same-site` is refused, since a
    // sibling subdomain is still another origin. `none` is what a browser sends for an address
    // typed by the user, so it passes. A known path with the wrong method is a 404, not a 405.
    const cases: [string, string, Record<string, string>, number, unknown][] = [
      ['POST', '/api/login', { 'sec-fetch-site': 'cross-site' }, 403, { error: 'Cross-site request blocked' }],
      ['POST', '/api/logout', { 'sec-fetch-site': 'same-site' }, 403, { error: 'Cross-site request blocked' }],
      ['GET', '/api/me', { 'sec-fetch-site': 'cross-site' }, 403, { error: 'Cross-site request blocked' }],
      ['GET', '/api/me', { 'sec-fetch-site': 'none' }, 200, undefined],
      ['GET', '/api/me', { 'sec-fetch-site': 'same-origin' }, 200, undefined],
      ['POST', '/api/me', {}, 404, { error: 'Not found' }],
      ['GET', '/api/nothing', {}, 404, { error: 'Not found' }],
    ];
    for (const [method, path, headers, status, body] of cases) {
      // `fetch` refuses a body on GET, so only the POST cases send one.
      const r = await s.api(method, path, method === 'POST' ? {} : undefined, headers);
      assert.equal(r.status, status, `${method} ${path} ${JSON.stringify(headers)}`);
      if (body) assert.deepEqual(r.body, body);
    }
    const bad = await s.api('POST', '/api/logout', '{nope');
    // Broken JSON is answered with 500, not 400, and the same text reaches the error log with
    // method and path in front.
    assert.deepEqual([bad.status, bad.body], [500, { error: 'The request body is not valid JSON' }]);
    assert.match(s.err(), /POST \/api\/logout The request body is not valid JSON/);
    // `%zz` is no valid percent-encoding, and `decodeURIComponent` throws on it. The route lookup
    // has to turn that into an ordinary 404.
    const raw = await fetch(`${s.url}/api/%zz`, { headers: { cookie: s.cookie } });
    assert.equal(raw.status, 404);
  } finally { await s.stop(); }
});

test('a body over 50 000 000 bytes closes the connection without a reply', async () => {
  const s = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw' } });
  try {
    // Whichever comes first settles the promise: a response or a connection error. Later calls to
    // `resolve` have no effect, so a reply followed by a reset would still be reported as a reply.
    const outcome = await new Promise<string>((resolve) => {
      const req = request(`${s.url}/api/logout`, { method: 'POST', headers: { cookie: s.cookie, 'content-type': 'application/json' } },
        (res) => resolve(`reply ${res.statusCode}`));
      req.on('error', () => resolve('closed'));
      // Each chunk is 1 MiB of spaces (byte 32). Sixty of them make 62,914,560 bytes, and the
      // limit is passed within the 48th, at 50,331,648.
      const chunk = Buffer.alloc(1 << 20, 32);
      let sent = 0;
      const pump = () => {
        while (sent < 60) {
          sent++;
          // A false return means that the socket's buffer is full, so writing stops until `drain`.
          // `sent` lives outside `pump`, so the next call carries on with the count. Once the
          // connection is closed, the error handler ends the wait.
          if (!req.write(chunk)) return req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    assert.equal(outcome, 'closed');
    // The log line comes from another process and can arrive after the socket error, so the test
    // polls for up to one second (50 waits of 20 ms).
    for (let i = 0; i < 50 && !/Body too large/.test(s.err()); i++) await new Promise((r) => setTimeout(r, 20));
    assert.match(s.err(), /POST \/api\/logout Body too large/);
  } finally { await s.stop(); }
});

test('static files: pages, types, traversal and folders', async () => {
  const s = await startServer({ env: { REVOVUZ_PASSWORD: 'pw' } });
  try {
    const get = (p: string) => new Promise<{ status: number; type: string; frame: string; body: string }>((resolve, reject) => {
      // raw requests: fetch would resolve dot segments before sending
      const req = request({ host: '127.0.0.1', port: s.port, path: p }, (res) => {
        let body = '';
        res.on('data', (c) => { body += c; });
        res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), frame: String(res.headers['x-frame-options']), body }));
      });
      req.on('error', reject);
      req.end();
    });
    const index = await get('/');
    assert.deepEqual([index.status, index.type, index.frame], [200, 'text/html; charset=utf-8', 'DENY']);
    assert.match(index.body, /<title>Varn SQL Studio/);
    assert.match((await get('/admin')).body, /Admin/);
    // `%2e`, `%2f` and `%5c` are an encoded dot, slash and backslash, so the paths try to climb
    // out both before and after decoding. The double slash checks that a path is not taken as
    // absolute. Escapes and plain missing files get the same 404.
    for (const p of ['/../package.json', '/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json', '/%2e%2e%5c..%5cpackage.json',
      '/../server/main.ts', '/nothing.html', '/', '//etc/passwd']) {
      // The `/` entry is sent as `/./`, a dot segment that stays inside the folder and must still
      // reach the index page.
      const r = await get(p === '/' ? '/.' + '/' : p);
      if (p === '/') { assert.equal(r.status, 200); continue; }
      assert.equal(r.status, 404, p);
      assert.equal(r.body, 'Not found');
    }
    assert.equal((await get('/admin.html')).status, 200);
  } finally { await s.stop(); }
});

test('static files carry a validator (304 on a reload) and go compressed when the browser accepts it', async () => {
  const s = await startServer({ env: { REVOVUZ_PASSWORD: 'pw' } });
  try {
    // The body is kept as bytes, because decoding compressed data as text would damage it.
    // `request` also adds no `accept-encoding` of its own and does not unpack replies, unlike
    // `fetch`, so each test sees what was really sent.
    const get = (p: string, headers: Record<string, string>) => new Promise<{ status: number; h: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: s.port, path: p, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, h: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
    const plain = await get('/app.js', {});
    assert.equal(plain.status, 200);
    assert.equal(plain.h['content-encoding'], undefined);
    const etag = String(plain.h.etag);
    assert.match(etag, /^"[\w-]+"$/);
    // `no-cache` lets the browser store the file but makes it ask again before each use, and that
    // is when the validator saves the transfer.
    assert.equal(plain.h['cache-control'], 'no-cache');
    const again = await get('/app.js', { 'if-none-match': etag });
    assert.deepEqual([again.status, again.body.length, again.h.etag], [304, 0, etag]);
    assert.equal((await get('/app.js', { 'if-none-match': '"other"' })).status, 200);
    // Brotli wins when both are accepted, even though gzip is listed first. In the third case
    // `q=0` means "not acceptable", so a plain search for `br` in the header would choose wrongly.
    for (const [accept, enc, unpack] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync], ['gzip', 'gzip', gunzipSync], ['br;q=0, gzip', 'gzip', gunzipSync],
    ] as const) {
      const r = await get('/app.js', { 'accept-encoding': accept });
      assert.equal(r.h['content-encoding'], enc, accept);
      // Without `Vary`, a shared cache could hand a compressed copy to a client that did not ask
      // for one.
      assert.equal(r.h.vary, 'Accept-Encoding');
      assert.ok(r.body.length < plain.body.length / 2, `${accept}: ${r.body.length} of ${plain.body.length}`);
      assert.ok(unpack(r.body).equals(plain.body), accept);
    }
    const page = await get('/', { 'accept-encoding': 'gzip' });
    assert.equal(page.h['x-frame-options'], 'DENY');
    assert.match(gunzipSync(page.body).toString(), /<title>Varn SQL Studio/);
  } finally { await s.stop(); }
});

test('computed replies are compressed only when large, accepted and not to this machine', () => {
  // Just the client's address and the request headers are filled in; the cast stands in for the
  // rest, so `encodingFor` must not come to need other fields without this stub growing too.
  const req = (remoteAddress: string, accept?: string) => ({ socket: { remoteAddress }, headers: accept ? { 'accept-encoding': accept } : {} }) as unknown as IncomingMessage;
  // The size limit is inclusive: `COMPRESS_MIN` bytes are compressed and one byte less is not.
  // Loopback clients are left out in all three spellings, including IPv4 mapped into IPv6.
  const cases: [IncomingMessage, number, string | null][] = [
    [req('10.0.0.5', 'gzip, br'), COMPRESS_MIN, 'br'],
    [req('10.0.0.5', 'gzip'), 1_000_000, 'gzip'],
    [req('10.0.0.5', 'gzip;q=0'), 1_000_000, null],
    [req('10.0.0.5'), 1_000_000, null],
    [req('10.0.0.5', 'gzip'), COMPRESS_MIN - 1, null],
    [req('127.0.0.1', 'gzip, br'), 1_000_000, null],
    [req('::1', 'gzip, br'), 1_000_000, null],
    [req('::ffff:127.0.0.1', 'gzip'), 1_000_000, null],
  ];
  for (const [r, size, want] of cases) assert.equal(encodingFor(r, size), want, `${r.socket.remoteAddress} ${r.headers['accept-encoding']} ${size}`);
});

test('kill -9 during a burst of writes never leaves a data file that fails to parse', async () => {
  const counts: number[] = [];
  for (let round = 0; round < 3; round++) {
    // `keepData` leaves the folder in place after `stop`, because the files are read once the
    // process is gone. The test deletes the folder itself at the end of each round.
    const s = await startServer({ env: { REVOVUZ_PASSWORD: 'pw', TRUST_PROXY: 'loopback' }, keepData: true });
    // Each request claims an address of its own, so the lockout of five failures never cuts the
    // burst short and every one handled adds an audit record. Requests cut off by the kill reject,
    // and the catch keeps them from failing the test.
    const burst = Array.from({ length: 200 }, (_, i) =>
      s.api('POST', '/api/login', { password: 'x' }, { 'x-forwarded-for': `10.9.${round}.${i}` }).catch(() => null));
    // Kill once the first records are on disk, a little later each round, whatever the machine's speed.
    const audit = join(s.dataDir, 'audit.json');
    for (let waited = 0; !existsSync(audit) && waited < 10_000; waited += 2) await new Promise((r) => setTimeout(r, 2));
    // The extra delay is 0, 5 and 10 ms in the three rounds, so the kill lands at different points
    // of the writing.
    await new Promise((r) => setTimeout(r, round * 5));
    // SIGKILL cannot be caught, so the server gets no chance to finish a write or tidy up.
    s.proc.kill('SIGKILL');
    await Promise.all(burst);
    await s.stop();
    // Parsing throws on a half-written file, so this line is already part of the check.
    const written = JSON.parse(readFileSync(join(s.dataDir, 'audit.json'), 'utf8')).length;
    assert.ok(written > 0, 'the first records were on disk before the kill');
    counts.push(written);
    for (const f of readdirSync(s.dataDir).filter((f) => f.endsWith('.json'))) {
      assert.doesNotThrow(() => JSON.parse(readFileSync(join(s.dataDir, f), 'utf8')), f);
    }
    assert.ok(existsSync(join(s.dataDir, 'config.json')));
    rmSync(s.dataDir, { recursive: true, force: true });
  }
  // If all 200 records were written in every round, the kill came too late to interrupt anything
  // and the test would prove nothing. One round with fewer is enough.
  assert.ok(counts.some((n) => n < 200), `a kill landed mid-burst (${counts.join(', ')} records)`);
});
