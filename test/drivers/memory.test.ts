// Giving memory back after a large transfer: a forced full collection follows
// the end of the last transfer in flight when one of them moved a large file,
// and none runs while a transfer is still under way or after small ones. The
// collections are seen as the runtime reports them (forced major GC entries).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { constants, PerformanceObserver } from 'node:perf_hooks';
import { LARGE_TRANSFER_BYTES, transferStarted } from '../../app/drivers/memory.ts';

/** Waits long enough for a collection asked for on a later turn to have run and been reported. */
const settle = () => new Promise((r) => setTimeout(r, 50));

/** The forced full collections that happen while `steps` run, counted after each step. */
async function collectionsAfter(steps: (() => void)[]): Promise<number[]> {
  let n = 0;
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const d = (e as unknown as { detail: { kind: number; flags: number } }).detail;
      if (d.kind === constants.NODE_PERFORMANCE_GC_MAJOR && d.flags & constants.NODE_PERFORMANCE_GC_FLAGS_FORCED) n++;
    }
  });
  obs.observe({ entryTypes: ['gc'] });
  const counts: number[] = [];
  try {
    for (const step of steps) {
      step();
      await settle();
      counts.push(n);
    }
  } finally {
    obs.disconnect();
  }
  return counts;
}

const LARGE = LARGE_TRANSFER_BYTES;

test('a large transfer is followed by one full collection once no transfer is under way; small ones by none', async () => {
  {
    const end = transferStarted();
    assert.deepEqual(await collectionsAfter([() => end(LARGE), () => end(LARGE)]), [1, 1], 'once, however often its end is called');
  }
  {
    const end = transferStarted();
    assert.deepEqual(await collectionsAfter([() => end(LARGE - 1)]), [0], 'a small transfer');
  }
  {
    const a = transferStarted();
    const b = transferStarted();
    const c = transferStarted();
    // The large one ends first: nothing runs while the others are under way, one collection after the last.
    assert.deepEqual(await collectionsAfter([() => a(LARGE), () => b(10), () => c(10)]), [0, 0, 1], 'overlapping transfers');
  }
  {
    const a = transferStarted();
    let b: (bytes: number) => void = () => {};
    // A transfer that starts before the collection's turn comes holds it off until it ends too.
    assert.deepEqual(await collectionsAfter([() => { a(LARGE); b = transferStarted(); }, () => b(0)]), [0, 1], 'a transfer starting at once');
  }
});
