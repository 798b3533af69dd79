// The server as `npm start` runs it: the bundle that scripts/build.mjs makes (npm test builds it first). It serves
// the page, signs in, and runs SQL in a SQLite session thread started from its own bundle.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signedIn, type Studio } from '../helpers/server.ts';

const root = join(import.meta.dirname, '..', '..');
let s: Studio;
let dir: string;

before(async () => {
  if (!existsSync(join(root, 'app', 'build', 'server.mjs'))) execFileSync(process.execPath, [join(root, 'scripts', 'build.mjs')]);
  dir = mkdtempSync(join(tmpdir(), 'varn-start-'));
  s = await signedIn({ bundled: true });
});
after(async () => {
  await s?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('the bundled server serves the page and runs SQL in a SQLite session thread', async () => {
  assert.match(s.out(), /Varn SQL Studio on http:\/\/localhost:\d+/);
  const page = await fetch(`${s.url}/`);
  assert.equal(page.status, 200);
  assert.match(await page.text(), /<script/);
  const c = await s.api('POST', '/api/conn', { name: 'start', engine: 'sqlite', file: join(dir, 's.db') });
  assert.equal(c.status, 200);
  const url = `/api/c/${c.body.id}/db/`;
  const r = await s.api('POST', `${url}/query`, { tab: 't1', sql: 'CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (9007199254740993, \'x,y\'); SELECT * FROM t' });
  assert.equal(r.status, 200, r.text);
  assert.deepEqual(r.body.results.at(-1).rows, [['9007199254740993', 'x,y']]);
  const csv = await s.api('GET', `${url}/export/main/t?format=csv`);
  assert.equal(csv.status, 200, csv.text);
  assert.equal(csv.text, 'a,b\r\n9007199254740993,"x,y"\r\n');
  assert.equal(s.err(), '');
});
