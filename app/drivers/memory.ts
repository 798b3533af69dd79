// Giving memory back after a large transfer. A transfer of many rows makes
// short-lived texts and rows at a high rate; V8 grows the heap to keep up and
// keeps what it grew until a later collection happens to need the room, so a
// thread that moved a large file stays large while it sits idle. Once such a
// transfer has ended, and no other is under way in the thread, one full
// collection is asked for, which frees the heap's garbage and gives its empty
// pages back to the system. Requests that move little never pay for it.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Bytes a transfer must move before its end is followed by a full collection. */
export const LARGE_TRANSFER_BYTES = 16 * 1024 * 1024;

let collect: (() => void) | null = null;

/**
 * A full collection of this thread's heap, now. V8 hands out its `gc` function to contexts made while the
 * --expose-gc flag is set: the flag is set for one new context only, and cleared again, so no other code (nor a
 * thread started later) sees a `gc` of its own.
 */
export function collectGarbage(): void {
  if (!collect) {
    setFlagsFromString('--expose-gc');
    try {
      collect = runInNewContext('gc') as () => void;
    } finally {
      setFlagsFromString('--no-expose-gc');
    }
  }
  collect();
}

let running = 0;
let owed = false;

/**
 * Marks a transfer under way in this thread; the function returned ends it, given the bytes it moved. After the
 * last transfer in flight has ended, if any of them moved LARGE_TRANSFER_BYTES or more, one full collection runs
 * on a later turn of the event loop (after the reply's end has gone out), never while a transfer is under way.
 */
export function transferStarted(): (bytes: number) => void {
  running++;
  let ended = false;
  return (bytes) => {
    if (ended) return;
    ended = true;
    running--;
    if (bytes >= LARGE_TRANSFER_BYTES) owed = true;
    if (running || !owed) return;
    setImmediate(() => {
      if (running || !owed) return;
      owed = false;
      collectGarbage();
    });
  };
}
