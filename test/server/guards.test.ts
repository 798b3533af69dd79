// The guards in front of the handler, over real sockets: a forged X-Forwarded-For frees no locked-out address, a
// foreign Host is refused, a large body before sign-in is refused before it is read, the page folder serves only the
// page's own files and holds no database, and a dry run asked for with text is refused.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signedIn, startServer, type Studio } from '../helpers/server.ts';
import { PAGE_FILES } from '../../app/server/static.ts';
import { PUBLIC_DIR } from '../../app/server/settings.ts';

let s: Studio;
before(async () => { s = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw', ALLOWED_HOSTS: 'studio.example' } }); });
after(async () => { await s?.stop(); });

/** One raw request: the status, and how long the answer took. */
function raw(path: string, headers: Record<string, string>, body?: string | Buffer, method = 'GET'): Promise<{ status: number; ms: number }> {
  const u = new URL(s.url);
  const t0 = Date.now();
  return new Promise((resolve, reject) => {
    const r = request({ host: u.hostname, port: u.port, path, method, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - t0 }));
    });
    r.on('error', reject);
    if (body !== undefined) r.write(body);
    r.end();
  });
}

test('a locked-out address stays locked whatever X-Forwarded-For it sends', async () => {
  const t = await startServer({ env: { REVOVUZ_PASSWORD: 'pw' } });
  try {
    let forged = 0;
    const as = (password: string) => t.api('POST', '/api/login', { password }, { 'x-forwarded-for': `10.7.0.${++forged}` });
    for (let i = 0; i < 5; i++) assert.equal((await as('bad')).status, 401);
    const locked = await as('pw');
    assert.deepEqual([locked.status, locked.body], [429, { error: 'Too many attempts, wait a minute' }]);
    const audit = JSON.parse(readFileSync(join(t.dataDir, 'audit.json'), 'utf8'));
    assert.ok(audit.every((r: { user: string }) => !r.user.startsWith('10.7.')), 'the audit names the real peer');
  } finally { await t.stop(); }
});

test('only host names of this server are answered', async () => {
  const port = new URL(s.url).port;
  const cases: Array<[string, number]> = [
    [`127.0.0.1:${port}`, 200], [`localhost:${port}`, 200], ['[::1]', 200], ['studio.example', 200],
    ['evil.example', 421], [`attacker.test:${port}`, 421], ['127.0.0.1.evil.example', 421],
  ];
  for (const [host, want] of cases) assert.equal((await raw('/', { Host: host })).status, want, host);
  assert.equal((await raw('/api/me', { Host: 'evil.example', Cookie: s.cookie })).status, 421);
});

test('before sign-in a large body is refused before it is read', async () => {
  const big = await raw('/api/login', { Host: '127.0.0.1', 'Content-Type': 'application/json', 'Content-Length': String(49_000_000) }, '{"password":', 'POST');
  assert.equal(big.status, 413);
  assert.ok(big.ms < 5_000, `${big.ms} ms`);
  // Sent without a length, it is cut off once past the limit.
  const chunked = await raw('/api/login', { Host: '127.0.0.1', 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    Buffer.alloc(64 * 1024, 32), 'POST').catch((e: Error) => ({ status: -1, ms: 0, e }));
  assert.ok(chunked.status === 413 || chunked.status === -1, String(chunked.status));
  // A signed-in person's bodies keep the larger limit.
  const r = await s.api('POST', '/api/conn/test', { engine: 'sqlite', file: '/nonexistent', pad: 'x'.repeat(100_000) });
  assert.equal(r.status, 400);
});

test('the page folder serves only the page files and holds no database', async () => {
  const stray = join(PUBLIC_DIR, 'stray-test.html');
  writeFileSync(stray, '<p>not a page of the studio</p>');
  try {
    assert.equal((await raw('/stray-test.html', { Host: '127.0.0.1' })).status, 404);
    assert.equal((await raw('/app.js', { Host: '127.0.0.1' })).status, 200);
  } finally { rmSync(stray, { force: true }); }
  const refused = await s.api('POST', '/api/conn', { engine: 'sqlite', name: 'x', file: join(PUBLIC_DIR, 'x.html') });
  assert.deepEqual([refused.status, refused.body], [400, { error: "A database file may not lie inside the studio's own folders" }]);
  // Every page bundle the build writes is among the served files (the server's own bundles are .mjs, not served).
  const build = readFileSync(new URL('../../scripts/build.mjs', import.meta.url), 'utf8');
  for (const m of build.matchAll(/'app\/[^']+',\s*'([^']+\.js)'/g)) assert.ok(PAGE_FILES.has(m[1]), m[1]);
  assert.equal((await raw('/server.mjs', { Host: '127.0.0.1' })).status, 404);
});

test('a dry run asked for with anything but a flag is refused, not run', async () => {
  const c = await s.api('POST', '/api/conn', { engine: 'sqlite', name: 'g', file: join(s.dataDir, 'g.db') });
  const r = await s.api('POST', `/api/c/${c.body.id}/db/main/query`, { sql: 'CREATE TABLE t (a INT)', tab: 't1', parse: 'true' });
  assert.deepEqual([r.status, r.body], [400, { error: 'The field "parse" must be true or false' }]);
  const tables = await s.api('GET', `/api/c/${c.body.id}/db/main/tables`);
  assert.deepEqual(tables.body, []);
});
