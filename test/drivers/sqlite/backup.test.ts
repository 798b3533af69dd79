/*
 * Checks backups against real files: one taken while another session has a write transaction open,
 * and three that must fail. The tests share one folder, and both end by listing the redirected
 * temporary folder, which must be empty again whether the backup succeeded or failed.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sqliteAdapter as a } from '../../../app/drivers/sqlite/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'varn-sqlite-backup-'));
// The backup's temporary folder is made under the system temporary folder; point it at one of our own
// so the test can see that nothing is left behind.
const scratch = join(dir, 'tmp');
mkdirSync(scratch);
// os.tmpdir() looks at TMPDIR on each call, so setting it here still reaches the backups below;
// dir was made earlier and stays where the system put it.
process.env.TMPDIR = scratch;
after(() => rmSync(dir, { recursive: true, force: true }));

test('an online backup copies the rows while a session holds the file open, leaving no temporary file', async () => {
  const file = join(dir, 'live.sqlite');
  const conn = { id: 'c', name: 'c', engine: 'sqlite' as const, file };
  const h = await a.open(conn);
  try {
    await a.exec(h, "CREATE TABLE t(id INTEGER PRIMARY KEY, v BLOB); INSERT INTO t(v) VALUES (x'00ff'), (NULL);");
    await a.exec(h, 'BEGIN; INSERT INTO t(v) VALUES (1)'); // an open write transaction in the live session
    const b = await a.backup(conn, '');
    assert.equal(b.ext, 'sqlite');
    const copy = join(dir, 'copy.sqlite');
    writeFileSync(copy, b.buf!);
    const db = new Database(copy, { readonly: true });
    try {
      // The third row is still uncommitted, so the copy holds two. hex() turns the NULL of row 2
      // into an empty string.
      assert.deepEqual(db.prepare('SELECT id, hex(v) v FROM t ORDER BY id').all(), [{ id: 1, v: '00FF' }, { id: 2, v: '' }]);
    } finally {
      db.close();
    }
    await a.exec(h, 'ROLLBACK');
  } finally {
    await a.close(h);
  }
  assert.deepEqual(readdirSync(scratch), []);
});

test('a failed backup also removes its temporary folder', async () => {
  const missing = { id: 'c', name: 'c', engine: 'sqlite' as const, file: join(dir, 'missing.sqlite') };
  await assert.rejects(a.backup(missing, ''), /unable to open database file|does not exist/);
  const notDb = join(dir, 'not-a-db.sqlite');
  writeFileSync(notDb, 'plain text, not a database file at all'.repeat(50));
  await assert.rejects(a.backup({ ...missing, file: notDb }, ''), /not a database/);
  // An empty file name means an in-memory database, which leaves nothing on disk to copy.
  await assert.rejects(a.backup({ ...missing, file: '' }, ''), /no database file/);
  assert.deepEqual(readdirSync(scratch), []);
});
