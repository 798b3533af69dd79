// Masking passwords in the history copy of a script, and the history a restarted server reads after a crash.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HISTORY_FILE, HISTORY_MAX, JOURNAL_FILE, redact } from '../../app/server/history.ts';
import type { HistoryEntry } from '../../app/common/wire.ts';
import { signedIn, type Studio } from '../helpers/server.ts';

test('quoted passwords after PASSWORD or IDENTIFIED … BY/AS are masked, everything else kept', () => {
  // Pairs of script and expected copy. The mask replaces the whole literal with its prefix and
  // quote style: E'…', N'…' and "…" all become '***'. Doubled or backslashed quotes belong to the
  // literal, so 'x''y' is masked as one. An unclosed literal is masked to the end of the text and
  // gets a closing quote.
  const cases: [string, string][] = [
    ["CREATE LOGIN bob WITH PASSWORD = 'p@ss'", "CREATE LOGIN bob WITH PASSWORD = '***'"],
    ["ALTER ROLE r PASSWORD 'x''y'", "ALTER ROLE r PASSWORD '***'"],
    ["alter user u with password E'a\\'b'", "alter user u with password '***'"],
    ["CREATE LOGIN n WITH PASSWORD=N'ünï'", "CREATE LOGIN n WITH PASSWORD='***'"],
    ['SET PASSWORD = PASSWORD("dq""x")', "SET PASSWORD = PASSWORD('***')"],
    ["SELECT PASSWORD('abc')", "SELECT PASSWORD('***')"],
    ["CREATE USER 'me'@'%' IDENTIFIED BY 'pw1'", "CREATE USER 'me'@'%' IDENTIFIED BY '***'"],
    ["create user me identified with mysql_native_password by 'pw2'", "create user me identified with mysql_native_password by '***'"],
    ["CREATE USER me IDENTIFIED WITH caching_sha2_password AS '$A$005$hash'", "CREATE USER me IDENTIFIED WITH caching_sha2_password AS '***'"],
    ["ALTER USER a PASSWORD 'one'; ALTER USER b PASSWORD 'two'", "ALTER USER a PASSWORD '***'; ALTER USER b PASSWORD '***'"],
    ["ALTER USER a PASSWORD 'never closed", "ALTER USER a PASSWORD '***'"],
    // left alone
    ['ALTER USER a PASSWORD secret', 'ALTER USER a PASSWORD secret'],
    ["SELECT 'password' AS p, 'x'", "SELECT 'password' AS p, 'x'"],
    ["SELECT * FROM t WHERE kind = 'password'", "SELECT * FROM t WHERE kind = 'password'"],
    ["SELECT mypassword 'x'", "SELECT mypassword 'x'"],
    ["UNIDENTIFIED BY 'x'", "UNIDENTIFIED BY 'x'"],
  ];
  // The last five pairs must come back unchanged: an unquoted word, the word password inside a
  // string, and names that merely end in a keyword, such as mypassword.
  for (const [sql, want] of cases) assert.equal(redact(sql), want, sql);
});

test('masking stays fast on hostile input', () => {
  // Long runs of blanks follow both keywords, with no quoted text after them. A pattern that
  // rescans the blanks from each position would need about 200,000² / 2, or 20 billion, steps per
  // run.
  const sql = `PASSWORD${' '.repeat(200_000)}x IDENTIFIED${' '.repeat(200_000)}`;
  assert.equal(redact(sql), sql);
});

// What a crash can leave in the data folder, read back by a restarted server.
const entry = (n: number): HistoryEntry => ({
  id: `e${n}`, at: new Date(Date.UTC(2030, 0, 1, 0, 0, n)).toISOString(), user: 'studio password', conn: 'c', db: '', sql: `SELECT ${n}`, ms: 1, ok: true, rows: 1,
});
/**
 * The journal's form: one JSON entry per line, each closed by a line feed.
 */
const lines = (ns: number[]) => ns.map((n) => JSON.stringify(entry(n)) + '\n').join('');
/**
 * Both ends are included, so range(5, 1004) gives 1000 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Starts a server on a data folder holding the given files and gives the history's SQL texts, newest first. */
async function historyAfter(files: Record<string, string>, then?: (s: Studio) => Promise<void>): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'varn-crashed-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const env = { REVOVUZ_PASSWORD: 'pw' };
    // With a callback, a first server runs on the same folder before the one whose history is
    // read.
    if (then) {
      const s = await signedIn({ dataDir: dir, env });
      // SIGKILL leaves the server no chance to tidy its files, as in a crash. Waiting for the exit
      // keeps two servers from using the folder at once.
      try { await then(s); } finally { s.proc.kill('SIGKILL'); await new Promise((r) => s.proc.once('exit', r)); }
    }
    const s = await signedIn({ dataDir: dir, env });
    try {
      return (await s.api('GET', '/api/history')).body.map((e: HistoryEntry) => e.sql);
    } finally { await s.stop(); }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a crash during a fold, with the list full: the entries the cap dropped stay dropped, later ones come first', async () => {
  // e0…e1004 recorded, folded to the newest 1000 (e1004…e5), killed before the journal was emptied; e1005 after.
  const sqls = await historyAfter({
    [HISTORY_FILE]: JSON.stringify(range(5, 1004).reverse().map(entry)),
    [JOURNAL_FILE]: lines(range(0, 1005)),
  });
  // The file's 1000 entries plus e1005 make 1001, so the cap drops the oldest, e5, and e6 becomes
  // the last. Entries found in both files must not be counted twice, and e0 to e4, found only in
  // the journal, must not come back.
  assert.equal(sqls.length, HISTORY_MAX);
  assert.deepEqual(sqls.slice(0, 3), ['SELECT 1005', 'SELECT 1004', 'SELECT 1003']);
  assert.equal(sqls.at(-1), 'SELECT 6');
});

test('a crash inside a journal append: the cut line is skipped and the runs recorded after it are kept', async () => {
  // Forty characters end inside the timestamp, just before its Z, so the line is neither valid
  // JSON nor closed by a line feed.
  const cut = JSON.stringify(entry(2)).slice(0, 40);
  // There is no history file here, only the journal. The first server has to append its own runs
  // behind the cut line without joining them to it.
  const sqls = await historyAfter({ [JOURNAL_FILE]: lines([1]) + cut }, async (s) => {
    const c = await s.api('POST', '/api/conn', { name: 'lite', engine: 'sqlite', file: join(s.dataDir, 'h.db') });
    for (const sql of ['SELECT 3', 'SELECT 4']) assert.equal((await s.api('POST', `/api/c/${c.body.id}/db//query`, { tab: 't', sql })).status, 200);
  });
  // SELECT 2, the cut entry, is the only one lost.
  assert.deepEqual(sqls, ['SELECT 4', 'SELECT 3', 'SELECT 1']);
});
