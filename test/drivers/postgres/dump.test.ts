// Backups through pg_dump on the real server: a database whose name looks
// like connection settings is dumped from the configured server, the stream
// restores through psql, and failures surface before any byte is sent.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { postgresAdapter as a } from '../../../app/drivers/postgres/index.ts';
import type { Backup } from '../../../app/drivers/types.ts';
import { conn, createDb, restore, scratch, scratchName, skip } from './env.ts';

const hasTools = spawnSync('pg_dump', ['--version']).status === 0 && spawnSync('psql', ['--version']).status === 0;
const why = skip || (hasTools ? false : 'pg_dump or psql is not installed');
if (why && !skip && process.env.CI === 'true') throw new Error(String(why));

async function bytesOf(b: Backup): Promise<Buffer> {
  if (b.buf) return b.buf;
  const parts: Buffer[] = [];
  for await (const c of b.stream as AsyncIterable<Buffer>) parts.push(c);
  return Buffer.concat(parts);
}

describe('postgres backups', { skip: why }, () => {
  const tricky = `host=elsewhere dbname=x ${scratchName('dump')}`;
  let dropTricky: () => Promise<void>;
  before(async () => {
    dropTricky = await createDb(tricky);
    const h = await a.open(conn, tricky);
    try {
      await a.exec(h, "CREATE TABLE kept (id int PRIMARY KEY, note text); INSERT INTO kept VALUES (1, 'it''s here'), (2, E'tab\\there')");
    } finally {
      await a.close(h);
    }
  });
  after(async () => { await dropTricky?.(); });

  test('a database named like connection settings is dumped from the configured server and restores', async () => {
    const b = await a.backup(conn, tricky);
    assert.equal(b.ext, 'sql');
    const sql = (await bytesOf(b)).toString('utf8');
    assert.match(sql, /^--\n-- PostgreSQL database dump\n/);
    assert.match(sql, /CREATE TABLE public\.kept/);
    const target = await scratch('restore');
    try {
      restore(target.db, sql);
      assert.deepEqual(await a.q!(target.h, 'SELECT id, note FROM kept ORDER BY id'), [{ id: 1, note: "it's here" }, { id: 2, note: 'tab\there' }]);
    } finally {
      await target.drop();
    }
  });

  test('a database that does not exist fails with pg_dump\'s error before any output', async () => {
    await assert.rejects(a.backup(conn, `no such db ${scratchName('x')}`), /does not exist/);
  });

  test('a missing pg_dump fails with "pg_dump not available"', async () => {
    const path = process.env.PATH;
    process.env.PATH = '/nonexistent';
    try {
      await assert.rejects(a.backup(conn, tricky), /^Error: pg_dump not available: /);
    } finally {
      process.env.PATH = path;
    }
  });
});
