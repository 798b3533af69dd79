// Session life on the real server beyond what every engine shares (cancel,
// kill and activity are in ../common.test.ts): a backend killed while it runs
// a statement fails that run, and the session connects again.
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
  let db: string;
  let drop: () => Promise<void>;
  before(async () => { ({ db, drop } = await scratch('sess')); });
  after(async () => { await drop?.(); });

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
});
