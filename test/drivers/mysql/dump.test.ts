// Backups through mysqldump: the script loads into an empty database with the
// same rows and objects, and the password travels only in a private option file.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mysqlAdapter as a } from '../../../app/drivers/mysql/index.ts';
import type { Backup, Handle } from '../../../app/drivers/types.ts';
import { conn, load, scratch, scratchName, skip } from './env.ts';

const dir = mkdtempSync(join(tmpdir(), 'varn-mysql-dump-'));
// The option file is made under the system temporary folder: point it at one of ours to see it go.
const tmp = join(dir, 'tmp');
mkdirSync(tmp);
process.env.TMPDIR = tmp;

// A stand-in first on PATH that notes how it was called, then hands over to the real program.
const bin = join(dir, 'bin');
const log = join(dir, 'calls.log');
const real = spawnSync('sh', ['-c', 'command -v mysqldump']).stdout.toString().trim();
mkdirSync(bin);
writeFileSync(join(bin, 'mysqldump'), `#!/bin/sh
for a in "$@"; do case "$a" in --defaults-extra-file=*) f="\${a#--defaults-extra-file=}"; echo "mode=$(stat -c %a "$f")" >> "${log}";; esac; done
echo "args=$*" >> "${log}"
echo "pwd_env=\${MYSQL_PWD-unset}" >> "${log}"
exec "${real}" "$@"
`);
chmodSync(join(bin, 'mysqldump'), 0o755);
process.env.PATH = `${bin}:${process.env.PATH}`;

after(() => rmSync(dir, { recursive: true, force: true }));

/** The whole dump as bytes, from its buffer or by reading its stream to the end. */
async function bytes(b: Backup): Promise<Buffer> {
  if (b.buf) return b.buf;
  const parts: Buffer[] = [];
  for await (const c of b.stream as AsyncIterable<Buffer>) parts.push(c);
  return Buffer.concat(parts);
}

describe('mysql backups', { skip: skip || (!real && 'mysqldump is not installed') }, () => {
  let h: Handle;
  let db: string;
  let drop: () => Promise<void>;
  const user = `varn_dump_${process.pid}`;
  const password = 'p"w\\d #1 \'x$y';
  before(async () => {
    ({ h, db, drop } = await scratch('dump'));
    await a.exec(h, `
CREATE TABLE parent (id INT PRIMARY KEY, b BLOB, note TEXT);
CREATE TABLE child (id INT PRIMARY KEY, parent_id INT, CONSTRAINT fk FOREIGN KEY (parent_id) REFERENCES parent (id));
INSERT INTO parent VALUES (1, 0x00ff, 'it''s'), (2, NULL, 'back\\\\slash');
INSERT INTO child VALUES (10, 1), (11, 2);
CREATE VIEW v AS SELECT id FROM parent;
CREATE TRIGGER tr BEFORE INSERT ON child FOR EACH ROW BEGIN SET NEW.id = NEW.id + 0; END;
CREATE FUNCTION f(x INT) RETURNS INT DETERMINISTIC RETURN x + 1;`);
    await a.exec(h, `CREATE USER '${user}'@'%' IDENTIFIED BY ?`, [password]);
    await a.exec(h, `GRANT ALL ON ${a.quote(db)}.* TO '${user}'@'%'`);
    // Reading another definer's routine text needs the routine table (MariaDB) or the global right (MySQL 8).
    await a.exec(h, `GRANT SELECT ON mysql.proc TO '${user}'@'%'`).catch(() => a.exec(h, `GRANT SHOW_ROUTINE ON *.* TO '${user}'@'%'`));
  });
  after(async () => {
    await a.exec(h, `DROP USER IF EXISTS '${user}'@'%'`).catch(() => {});
    await drop?.();
  });

  test('the dump loads into an empty database with the same rows, view, trigger and function', async () => {
    const b = await a.backup({ ...conn, user, password }, db);
    assert.equal(b.ext, 'sql');
    const script = await bytes(b);
    assert.match(script.toString(), /CREATE TABLE `parent`/);
    const target = scratchName('load');
    await a.exec(h, `CREATE DATABASE ${a.quote(target)}`);
    try {
      load(target, script);
      const t = await a.open(conn, target);
      try {
        const rows = async (sql: string) => (await a.run(t, sql)).results[0].rows;
        assert.deepEqual(await rows('SELECT id, b, note FROM parent ORDER BY id'), [[1, '0x00ff', "it's"], [2, null, 'back\\slash']]);
        assert.deepEqual(await rows('SELECT id, parent_id FROM child ORDER BY id'), [[10, 1], [11, 2]]);
        assert.deepEqual(await rows('SELECT COUNT(*) FROM v'), [[2]]);
        assert.deepEqual(await rows('SELECT f(1)'), [[2]]);
        assert.deepEqual((await a.triggers(t, '', 'child')).map((x) => x.name), ['tr']);
        assert.deepEqual((await a.fks(t)).map((x) => x.name), ['fk']);
      } finally {
        await a.close(t);
      }
    } finally {
      await a.exec(h, `DROP DATABASE ${a.quote(target)}`);
    }
  });

  test('a dump larger than what is held back arrives as a stream and loads whole', async () => {
    const big = await scratch('bigdump');
    try {
      await a.exec(big.h, `CREATE TABLE wide (id INT PRIMARY KEY, pad VARCHAR(1000));
INSERT INTO wide WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < 59)
SELECT a.n * 60 + b.n + 1 AS id, REPEAT(CHAR(65 + b.n % 26), 1000) FROM s a, s b WHERE a.n * 60 + b.n < 3000`);
      const b = await a.backup(conn, big.db);
      assert.ok(b.stream && !b.buf, 'streamed');
      const script = await bytes(b);
      assert.ok(script.length > 3_000_000);
      await a.exec(big.h, 'DROP TABLE wide');
      load(big.db, script);
      assert.deepEqual((await a.run(big.h, 'SELECT COUNT(*), SUM(LENGTH(pad)) FROM wide')).results[0].rows, [[3000, '3000000']]);
    } finally {
      await big.drop();
    }
  });

  test('a reader that drops a large dump early still lets mysqldump end and its option file go', async () => {
    const big = await scratch('dropdump');
    try {
      await a.exec(big.h, `CREATE TABLE wide (id INT PRIMARY KEY, pad VARCHAR(1000));
INSERT INTO wide WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < 59)
SELECT a.n * 60 + b.n + 1 AS id, REPEAT('y', 1000) FROM s a, s b`);
      const b = await a.backup(conn, big.db);
      assert.ok(b.stream);
      (b.stream as unknown as { destroy(): void }).destroy();
      for (let i = 0; i < 100 && readdirSync(tmp).length; i++) await new Promise((r) => setTimeout(r, 50));
      assert.deepEqual(readdirSync(tmp), []);
    } finally {
      await big.drop();
    }
  });

  test('the password reaches mysqldump only through an option file of mode 600 that is removed afterwards', async () => {
    writeFileSync(log, '');
    await bytes(await a.backup({ ...conn, user, password }, db));
    const calls = readFileSync(log, 'utf8');
    assert.match(calls, /^mode=600$/m);
    assert.match(calls, /^pwd_env=unset$/m);
    assert.ok(!calls.includes(password) && !calls.includes('p"w'), 'no password in the arguments');
    assert.match(calls, new RegExp(`^args=.* --routines --triggers -- ${db}$`, 'm'));
    assert.deepEqual(readdirSync(tmp), []);
  });

  test('a failing dump reports mysqldump\'s error and also removes the option file', async () => {
    await assert.rejects(a.backup({ ...conn, user, password: 'wrong' }, db), /Access denied/);
    await assert.rejects(a.backup({ ...conn, user, password }, 'no_such_db_for_dump'), /no_such_db_for_dump|Unknown database|denied/);
    assert.deepEqual(readdirSync(tmp), []);
  });
});
