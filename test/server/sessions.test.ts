// The pool of database sessions on real SQLite files: shared opening, dead
// handles replaced, failed opens forgotten, owners, one-transaction sessions
// and the idle reaper.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings, useSettings } from '../../app/server/settings.ts';
import {
  dropConnection, dropSessions, IDLE_MS, live, reapIdle, session, startReaper, withOwnSession, type DbSession,
} from '../../app/server/sessions.ts';

/**
 * The tests open sessions on SQLite files in one temporary folder and look at the returned object,
 * the `live` map and whether the handle's thread has ended. The pool is module state shared by all
 * of them, so each test picks its own tab names to get its own sessions. Settings and
 * connections.json must be in place before the first `session` call, and the sessions must be
 * dropped before the folder is deleted.
 */
let dir: string;
/**
 * The cast reaches a field that the handle's type does not show, so the compiler will not notice
 * if `thread.ended` is renamed. Null means the thread is still running.
 */
const isOpen = (s: DbSession) => (s.h as unknown as { thread: { ended: string | null } }).thread.ended === null;

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'varn-pool-'));
  useSettings({ ...readSettings({}), dataDir: dir });
  // `broken` points into a folder that does not exist, and SQLite does not create folders, so its
  // open fails. `odd` fails earlier, on its engine name.
  writeFileSync(join(dir, 'connections.json'), JSON.stringify([
    { id: 'lite', name: 'lite', engine: 'sqlite', file: join(dir, 'pool.db') },
    { id: 'broken', name: 'broken', engine: 'sqlite', file: join(dir, 'missing', 'dir', 'x.db') },
    { id: 'odd', name: 'odd', engine: 'oracle' },
  ]));
});
after(async () => {
  await dropSessions(() => true);
  rmSync(dir, { recursive: true, force: true });
});

test('requests for a new key that arrive together share one session', async () => {
  // Neither call is awaited before the other starts, so the second has to join an open that is
  // still under way.
  const [a, b] = await Promise.all([session('lite', '', 'tab1', 'me'), session('lite', '', 'tab1', 'me')]);
  assert.equal(a, b);
  // The key joins connection, database and tab with bars; an empty database leaves two bars side
  // by side.
  assert.equal(a.key, 'lite||tab1');
  assert.equal(live.get('lite||tab1'), a);
  assert.equal(await session('lite', '', 'tab1', 'me'), a, 'later requests reuse it');
});

test('a session belongs to whoever opened it', async () => {
  await session('lite', '', 'private', 'ann');
  // Another owner gets the same answer as for a session that does not exist, and so does a caller
  // who names no owner.
  await assert.rejects(session('lite', '', 'private', 'bob'), { status: 404, message: 'No session' });
  await assert.rejects(session('lite', '', 'private'), { status: 404 });
});

test('a handle marked dead is closed and replaced at the next request', async () => {
  const old = await session('lite', 'main', 'tab2', 'me');
  old.h.dead = true;
  const fresh = await session('lite', 'main', 'tab2', 'me');
  assert.notEqual(fresh, old);
  // The old handle may still be closing when `session` returns its replacement, so the check waits
  // one turn of the event loop.
  await new Promise((r) => setImmediate(r));
  assert.equal(isOpen(old), false);
  assert.equal(isOpen(fresh), true);
});

test('a session that was opening when its connection changed is replaced at the next request', async () => {
  // Left without `await` on purpose: the drop has to arrive while the open is in progress. The
  // first caller still receives its session, and only the next request replaces it.
  const pending = session('lite', '', 'racing', 'me');
  await dropConnection('lite');
  const first = await pending;
  const next = await session('lite', '', 'racing', 'me');
  assert.notEqual(next, first);
  await new Promise((r) => setImmediate(r));
  assert.equal(isOpen(first), false);
  assert.equal(await session('lite', '', 'racing', 'me'), next);
});

test('unknown connections and engines fail; a failed open leaves nothing behind', async () => {
  await assert.rejects(session('nosuch', '', 't'), { message: 'Unknown connection' });
  await assert.rejects(session('odd', '', 't'), { message: 'Unknown engine oracle' });
  await assert.rejects(session('broken', '', 't'));
  assert.equal(live.has('broken||t'), false);
  // A string as the second argument of `assert.rejects` is the failure message, not the expected
  // error text.
  await assert.rejects(session('broken', '', 't'), 'the next request tries again');
});

test('a one-transaction session runs its work alone and is closed whatever happens', async () => {
  let seen: DbSession | undefined;
  const n = await withOwnSession('lite', '', async (s) => {
    seen = s;
    assert.match(s.tab, /^tx[0-9a-f]{10}$/);
    assert.equal(s.running, true);
    assert.equal(live.get(s.key), s);
    return 7;
  });
  assert.equal(n, 7);
  assert.equal(live.has(seen!.key), false);
  assert.equal(isOpen(seen!), false);
  // `seen` is assigned again here, so the two checks below look at the session whose work threw,
  // not at the first one.
  await assert.rejects(withOwnSession('lite', '', async (s) => { seen = s; throw new Error('boom'); }), { message: 'boom' });
  assert.equal(live.has(seen!.key), false);
  assert.equal(isOpen(seen!), false);
});

test('the reaper closes sessions idle for more than 30 minutes unless they are running', async () => {
  const now = Date.now();
  const idle = await session('lite', '', 'idle', 'me');
  const busy = await session('lite', '', 'busy', 'me');
  const recent = await session('lite', '', 'recent', 'me');
  // With a limit of 30 minutes, the ages at `now` are 31 minutes for `idle`, 60 for `busy` and 29
  // for `recent`. `busy` is the oldest and survives only through its `running` flag.
  idle.used = now - IDLE_MS - 60_000;
  busy.used = now - 2 * IDLE_MS;
  busy.running = true;
  recent.used = now - IDLE_MS + 60_000;
  await reapIdle(now);
  assert.equal(live.has(idle.key), false);
  assert.equal(isOpen(idle), false);
  assert.equal(live.get(busy.key), busy);
  assert.equal(live.get(recent.key), recent);
  busy.running = false;
});

test('the reaper\'s timer does not keep the process alive', () => {
  const t = startReaper();
  assert.equal(t.hasRef(), false);
  // An interval without a reference still fires while the process lives, so it is cleared here.
  clearInterval(t);
});
