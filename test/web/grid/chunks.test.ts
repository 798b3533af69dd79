// Which block of rows the grid draws next: the one nearest the rows in view.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BLOCK, nearestBlock } from '../../../app/web/grid/chunks.ts';

test('next block: inside the band first (top down), then the nearest above or below; in order without a band', () => {
  const band = (top: number, bottom: number) => ({ top, bottom });
  // The first band touches blocks 2 and 3, and 2 wins whatever the order of the list. In the
  // fourth case block 5 starts two rows below the band, while block 1 lies more than two blocks
  // above it. Without a band the lowest number is taken, and an empty list gives -1.
  const cases: Array<[number[], ReturnType<typeof band> | null, number]> = [
    [[0, 1, 2, 3], band(2 * BLOCK + 3, 3 * BLOCK + 10), 2],
    [[3, 2, 1, 0], band(2 * BLOCK + 3, 3 * BLOCK + 10), 2],
    [[0, 1, 5, 6], band(3 * BLOCK, 4 * BLOCK), 1],
    [[0, 1, 5, 6], band(4 * BLOCK + 1, 5 * BLOCK - 2), 5],
    [[3990, 3991, 3999], band(99_980, 100_000), 3999],
    [[7, 4, 9], null, 4],
    [[], band(0, 40), -1],
  ];
  for (const [blocks, b, want] of cases) assert.equal(nearestBlock(blocks, b), want, `${blocks} ${JSON.stringify(b)}`);
});
