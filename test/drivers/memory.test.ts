// Giving memory back after a large transfer: once the last transfer in flight
// has ended, and one of them moved a large file, the heap's young generation
// (grown by the transfer's short-lived rows) is back to its first size; while a
// transfer is still under way, or after small ones only, it is left alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { getHeapSpaceStatistics } from 'node:v8';
import { giveMemoryBack, LARGE_TRANSFER_BYTES, transferStarted } from '../../app/drivers/memory.ts';

const MB = 1024 * 1024;
/** The young generation's size now, in MB. */
const young = () => (getHeapSpaceStatistics().find((s) => s.space_name === 'new_space')?.space_size ?? 0) / MB;

let kept: string[][] = [];
/** Makes rows at a high rate with some of them outliving a collection or two, as a transfer does: V8 grows the
 *  young generation to keep up. */
function churn(): void {
  for (let r = 0; r < 150; r++) {
    const batch: string[] = [];
    for (let i = 0; i < 20_000; i++) batch.push(`cell ${i} of ${r}`);
    kept.push(batch);
    if (kept.length > 20) kept.shift();
  }
  kept = [];
}
/** Long enough for a collection asked for on a later turn to have run. */
const settle = () => new Promise((r) => setTimeout(r, 100));
const LARGE = LARGE_TRANSFER_BYTES;

test('the memory a large transfer grew is given back once no transfer is under way; small ones leave it alone', async () => {
  churn();
  const grown = young();
  assert.ok(grown >= 4, `the young generation grew (${grown} MB)`);
  await giveMemoryBack();
  assert.ok(young() <= 2, `giving memory back shrinks it (${young()} MB)`);

  /** The young generation after each step, each after a churn and a pause: 'grown' or 'small'. */
  async function after(steps: (() => void)[]): Promise<string[]> {
    const seen: string[] = [];
    for (const step of steps) {
      churn();
      step();
      await settle();
      seen.push(young() <= 2 ? 'small' : 'grown');
    }
    return seen;
  }
  const cases: [string, () => (() => void)[], string[]][] = [
    ['one large transfer, ended twice', () => {
      const end = transferStarted();
      return [() => end(LARGE), () => end(LARGE)];
    }, ['small', 'grown']],
    ['a small transfer', () => {
      const end = transferStarted();
      return [() => end(LARGE - 1)];
    }, ['grown']],
    ['overlapping transfers, the large one ending first', () => {
      const [a, b, c] = [transferStarted(), transferStarted(), transferStarted()];
      return [() => a(LARGE), () => b(10), () => c(10)];
    }, ['grown', 'grown', 'small']],
    ['a transfer that starts at once after a large one', () => {
      const a = transferStarted();
      let b: (bytes: number) => void = () => {};
      return [() => { a(LARGE); b = transferStarted(); }, () => b(0)];
    }, ['grown', 'small']],
  ];
  for (const [name, steps, expected] of cases) assert.deepEqual(await after(steps()), expected, name);
});
