// The demo server refuses everything that reaches other files, by its text
// check and by tokens, before anything runs, and writes no history for it.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signedIn, type Studio } from '../helpers/server.ts';

let s: Studio;
let dir: string;
/**
 * Uses the id of the record written in before; the database name is left empty.
 */
const url = '/api/c/demo01/db/';

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varn-demo-'));
  // Lies inside dir, so removing dir also removes the server's data.
  const dataDir = join(dir, 'data');
  const conns = [{ id: 'demo01', name: 'demo', engine: 'sqlite', file: join(dir, 'demo.db') }];
  s = await signedIn({ dataDir, env: { REVOVUZ_DEMO: '1', REVOVUZ_PASSWORD: 'demo-pass' } });
  // Written straight to the file, because the studio password may not save connections in demo
  // mode. It comes after the start, when the data folder exists.
  writeFileSync(join(dataDir, 'connections.json'), JSON.stringify(conns));
});
after(async () => {
  await s?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('file access is switched off on the demo server, however it is written', async () => {
  const other = join(dir, 'copy.db');
  // The check goes by text: the word detach inside a string is refused too, and a comment between
  // VACUUM and INTO does not hide the statement.
  for (const sql of [
    `ATTACH '${other}' AS x`,
    "SELECT 'detach' AS just_text",
    `VACUUM /* gap */ main INTO '${other}'`,
    "select load_extension('x')",
  ]) {
    const r = await s.api('POST', `${url}/query`, { tab: 'd1', sql });
    assert.deepEqual(r.body, {
      results: [], ms: 0,
      messages: [{ kind: 'error', text: 'ATTACH, DETACH and VACUUM INTO are switched off on the demo server.' }],
    }, sql);
  }
  // Has to come before the SELECT below, whose single entry then shows that history is being
  // recorded at all.
  assert.deepEqual((await s.api('GET', '/api/history')).body, [], 'refusals leave no history');
  const fine = await s.api('POST', `${url}/query`, { tab: 'd1', sql: 'SELECT 1 AS one' });
  assert.deepEqual(fine.body.results[0].rows, [[1]]);
  assert.equal((await s.api('GET', '/api/history')).body.length, 1);
});

test('the studio password of the demo server is no administrator', async () => {
  // The body also lacks a file, yet the answer is 403 and not 400, so the role is checked before
  // the fields.
  const r = await s.api('POST', '/api/conn', { name: 'x', engine: 'sqlite' });
  assert.equal(r.status, 403);
});
