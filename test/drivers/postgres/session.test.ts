// Session life on the real server: cancel over a second connection ends a
// running statement, a backend killed from outside marks the handle dead and
// the next run connects again, and kill ends another session.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { postgresAdapter as a } from '../../../app/drivers/postgres/index.ts';
import type { Handle } from '../../../app/drivers/types.ts';
import { admin, conn, scratch, skip } from './env.ts';

/** Waits (bounded) until the server lists the session's pid as running pg_sleep. */
async function sleeping(pid: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const rows = await admin("SELECT 1 FROM pg_stat_activity WHERE pid = $1 AND state = 'active' AND query LIKE '%pg_sleep%'", [pid]);
    if (rows.length) return;
    await sleep(50);
  }
  throw new Error(`session ${pid} never started its statement`);
}

async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await sleep(25);
}

const pidOf = async (h: Handle) => Number((await a.q!(h, 'SELECT pg_backend_pid() AS p'))[0].p);

describe('postgres sessions', { skip }, () => {
  let h: Handle;
  let db: string;
  let drop: () => Promise<void>;
  before(async () => { ({ h, db, drop } = await scratch('sess')); });
  after(async () => { await drop?.(); });

  test('cancel ends a running statement with the cancellation error as the last message', { timeout: 20_000 }, async () => {
    const pid = await pidOf(h);
    const running = a.run(h, "DO $$ BEGIN RAISE NOTICE 'going to sleep'; END $$; SELECT pg_sleep(30)");
    await sleeping(pid);
    await a.cancel(h);
    const r = await running;
    assert.deepEqual(r.results, []);
    assert.deepEqual(r.messages.map((m) => m.kind), ['info', 'error']);
    assert.equal(r.messages[1].text, 'ERROR 57014: canceling statement due to user request');
    assert.equal(h.dead, false, 'a cancelled session stays usable');
    assert.deepEqual((await a.run(h, 'SELECT 1 AS x')).results[0].rows, [[1]]);
  });

  test('a backend killed from outside marks the handle dead; the next run connects again', { timeout: 20_000 }, async () => {
    const s = await a.open(conn, db);
    try {
      const before = await pidOf(s);
      await admin('SELECT pg_terminate_backend($1)', [before]);
      await until(() => s.dead === true);
      assert.equal(s.dead, true);
      const r = await a.run(s, 'SELECT pg_backend_pid() AS p');
      assert.deepEqual(r.messages, []);
      assert.notEqual(r.results[0].rows[0][0], before);
      assert.equal(s.dead, false);
    } finally {
      await a.close(s);
    }
  });

  test('a backend killed during a run fails that run and the session reconnects', { timeout: 20_000 }, async () => {
    const s = await a.open(conn, db);
    try {
      const pid = await pidOf(s);
      const running = a.run(s, 'SELECT pg_sleep(30)');
      await sleeping(pid);
      const other = await a.open(conn, db);
      try { await a.kill(other, String(pid)); } finally { await a.close(other); }
      const r = await running;
      assert.equal(r.messages.at(-1)?.kind, 'error');
      assert.match(r.messages.at(-1)!.text, /57P01|terminat/i);
      await until(() => s.dead === true);
      assert.deepEqual((await a.run(s, 'SELECT 2 AS x')).results[0].rows, [[2]]);
    } finally {
      await a.close(s);
    }
  });

  test('activity lists client sessions with their columns', async () => {
    const act = await a.activity(h);
    assert.deepEqual(act.columns, ['pid', 'user', 'database', 'app', 'client', 'state', 'wait', 'started', 'query']);
    const pid = await pidOf(h);
    assert.ok(act.rows.some((r) => r[0] === pid && r[2] === db));
  });

  test('kill of a malformed id fails without a query', async () => {
    await assert.rejects(a.kill(h, '1; SELECT 1'), /Not a session id/);
  });
});
