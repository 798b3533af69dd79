// Giving memory back after a large transfer. A transfer of many rows makes
// short-lived texts and rows at a high rate; V8 grows the heap to keep up (the
// young generation to its limit, the old one with what outlived it) and keeps
// what it grew, so a thread that moved a large file stays large while it sits
// idle. Once such a transfer has ended, and no other is under way in the
// thread, the heap is collected the way V8 does when the system runs low on
// memory: its garbage is freed and its spaces shrink back to what is left.
// Requests that move little never pay for it.
import { Session } from 'node:inspector';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Bytes a transfer must move before its end is followed by a collection. */
export const LARGE_TRANSFER_BYTES = 16 * 1024 * 1024;

let plainGc: (() => void) | null = null;

/**
 * A plain full collection, for a runtime built without the inspector: it frees the garbage but leaves the young
 * generation at the size it grew to. V8 hands out its `gc` function to contexts made while the --expose-gc flag
 * is set: the flag is set for one new context only, and cleared again, so no other code sees a `gc` of its own.
 */
function fullCollection(): void {
  if (!plainGc) {
    setFlagsFromString('--expose-gc');
    try {
      plainGc = runInNewContext('gc') as () => void;
    } finally {
      setFlagsFromString('--no-expose-gc');
    }
  }
  plainGc();
}

/**
 * Collects this thread's heap as V8 does under memory pressure (every space collected until nothing more is
 * freed, the young generation shrunk back to its first size, empty pages given back), asked for through an
 * inspector session of the thread's own, which opens no port. Resolves once it has run.
 */
export function giveMemoryBack(): Promise<void> {
  let s: Session;
  try {
    s = new Session();
    s.connect();
  } catch {
    fullCollection();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    s.post('HeapProfiler.collectGarbage', (err) => {
      if (err) fullCollection();
      // Disconnected from inside its own callback, the session would not finish answering.
      setImmediate(() => {
        s.disconnect();
        resolve();
      });
    });
  });
}

let running = 0;
let owed = false;

/**
 * Marks a transfer under way in this thread; the function returned ends it, given the bytes it moved. After the
 * last transfer in flight has ended, if any of them moved LARGE_TRANSFER_BYTES or more, the memory is given back
 * (see `giveMemoryBack`) on a later turn of the event loop, after the reply's end has gone out, unless another
 * transfer has started by then.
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
      void giveMemoryBack();
    });
  };
}
