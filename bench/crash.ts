// Crash test of what the studio keeps once it has answered: each round starts the server on the same data folder,
// fires a burst of runs on a SQLite connection (each with its own SQL) and of saved-query writes (a few names
// overwritten with new texts, one write per name at a time, so the order of a name's writes is the order they were
// sent), kills the server with SIGKILL at a varying moment of the burst, and checks after the restart that
//  - every run answered with 200 has its history entry, and no entry reads twice (the history keeps the newest
//    1000: a run of an earlier round may be gone only when the history is full and its round is the oldest left);
//  - every saved query's file holds the last acknowledged text or the one sent after it: never an older one,
//    never an empty or cut one, never missing once a write was acknowledged.
// Prints the figures of each round and the totals; exits with 1 when anything acknowledged was lost.
//   node --import tsx bench/crash.ts [rounds]
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type Studio } from '../test/helpers/server.ts';
import { HISTORY_MAX, JOURNAL_FILE } from '../app/server/history.ts';
import { queryFileName } from '../app/server/saved-queries.ts';

const ROUNDS = Number(process.argv[2]) || 100;
const PASSWORD = 'crash-test';
/** Runs sent at once (each worker its own tab) and the runs one round may send, well under the history's cap. */
const RUN_WORKERS = 24;
const RUNS_PER_ROUND = 400;
const NAMES = ['crash-a', 'crash-b', 'crash-c', 'crash-d'];

const root = mkdtempSync(join(tmpdir(), 'varn-crash-'));
const dataDir = join(root, 'data');
mkdirSync(dataDir);
const dbFile = join(root, 'crash.db');

const rand = (n: number) => Math.floor(Math.random() * n);

// Runs: the tag inside each SQL names its round and number; the padding (up to ~16 kB) makes the journal's appends
// large and of varying length, so a kill can land inside one.
const ackedRuns = new Map<string, number>(); // tag -> round, while it is expected in the history
const runSql = (tag: string) => `SELECT '${tag}' AS tag -- ${'x'.repeat(rand(16_000))}`;
const TAG = /^SELECT '(r(\d+)-\d+)' AS tag/;

// Saved queries: a counter per name; the texts from the last acknowledged one on (the only ones a file may hold).
interface Name { seq: number; acked: number; texts: Map<number, string> }
const names = new Map<string, Name>(NAMES.map((n) => [n, { seq: 0, acked: 0, texts: new Map() }]));
const queryText = (name: string, seq: number) =>
  `-- ${name} #${seq}\nSELECT ${seq} AS n;\n-- ${'y'.repeat(rand(40_000))}\n-- end of ${name} #${seq}\n`;

const totals = { runsAcked: 0, lost: 0, duplicated: 0, savesAcked: 0, badFiles: 0, cutJournals: 0 };

async function start(): Promise<Studio> {
  const s = await startServer({ dataDir, env: { REVOVUZ_PASSWORD: PASSWORD } });
  const r = await s.login();
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${r.text}`);
  return s;
}

/** The checks after a restart; gives the counts of lost or duplicated history entries and of bad saved-query files. */
async function check(s: Studio): Promise<{ lost: number; duplicated: number; badFiles: number; notes: string[] }> {
  const notes: string[] = [];
  const h = await s.api('GET', '/api/history');
  if (h.status !== 200 || !Array.isArray(h.body)) throw new Error(`history not read: ${h.status} ${h.text.slice(0, 200)}`);
  const seen = new Map<string, number>();
  let oldestRound = Infinity;
  for (const e of h.body as { sql: string }[]) {
    const m = TAG.exec(e.sql);
    if (!m) continue;
    seen.set(m[1], (seen.get(m[1]) ?? 0) + 1);
    oldestRound = Math.min(oldestRound, Number(m[2]));
  }
  const full = h.body.length >= HISTORY_MAX;
  let lost = 0;
  for (const [tag, round] of ackedRuns) {
    if (seen.has(tag)) continue;
    if (full && round <= oldestRound) { ackedRuns.delete(tag); continue; } // pushed out by the cap
    lost++;
    ackedRuns.delete(tag); // counted once
    if (lost <= 5) notes.push(`lost ${tag}`);
  }
  const duplicated = [...seen.values()].filter((n) => n > 1).length;
  if (duplicated) notes.push(`${duplicated} entries read more than once`);

  let badFiles = 0;
  for (const [name, q] of names) {
    let text: string | null;
    try { text = readFileSync(join(dataDir, 'queries', queryFileName(name)), 'utf8'); } catch { text = null; }
    const ok = text === null ? q.acked === 0 : [...q.texts.values()].includes(text);
    if (!ok) {
      badFiles++;
      const head = text === null ? 'missing' : `${text.length} chars: ${JSON.stringify(text.slice(0, 24))}`;
      notes.push(`${name}: file ${head}, last acknowledged #${q.acked}`);
    }
  }
  return { lost, duplicated, badFiles, notes };
}

/** One burst against the server, which is killed once `killAt` replies of any kind were acknowledged. */
async function burst(s: Studio, round: number, conn: string): Promise<{ runsSent: number; runsAcked: number; savesAcked: number; killedAfter: number }> {
  const killAt = rand(RUNS_PER_ROUND * 0.9);
  const t0 = performance.now();
  let acks = 0;
  let killed = false;
  let killedAfter = 0;
  const kill = () => {
    if (killed) return;
    killed = true;
    killedAfter = performance.now() - t0;
    // Right on the reply, or a moment later, so the kill falls on every step of the disk work in turn.
    const delay = rand(4);
    if (delay === 0) s.proc.kill('SIGKILL');
    else setTimeout(() => s.proc.kill('SIGKILL'), delay - 1 + Math.random());
  };
  const acked = () => { if (++acks >= killAt) kill(); };
  const dead = new Promise<void>((r) => s.proc.once('exit', () => r()));
  let runsSent = 0;
  let runsAcked = 0;
  let savesAcked = 0;

  const runs = async (worker: number) => {
    while (!killed && runsSent < RUNS_PER_ROUND) {
      const tag = `r${round}-${runsSent++}`;
      try {
        const r = await s.api('POST', `/api/c/${conn}/db//query`, { tab: `crash-${worker}`, sql: runSql(tag) });
        if (r.status !== 200) throw new Error(`run answered ${r.status}: ${r.text.slice(0, 200)}`);
        ackedRuns.set(tag, round);
        runsAcked++;
        acked();
      } catch (e) {
        if (killed) return;
        throw e;
      }
    }
  };
  const saves = async (name: string) => {
    const q = names.get(name)!;
    while (!killed) {
      const seq = ++q.seq;
      const text = queryText(name, seq);
      q.texts.set(seq, text);
      try {
        const r = await s.api('PUT', `/api/queries/${encodeURIComponent(name)}`, { sql: text, conn, db: '' });
        if (r.status !== 200) throw new Error(`save answered ${r.status}: ${r.text.slice(0, 200)}`);
        q.acked = seq;
        for (const k of q.texts.keys()) if (k < seq) q.texts.delete(k);
        savesAcked++;
        acked();
      } catch (e) {
        if (killed) return;
        throw e;
      }
    }
  };
  const work = Promise.all([...Array.from({ length: RUN_WORKERS }, (_, k) => runs(k)), ...NAMES.map(saves)]);
  // The saves go on while runs remain to be sent; once every run is sent the kill comes at the latest.
  const runsDone = setInterval(() => { if (runsSent >= RUNS_PER_ROUND) kill(); }, 5);
  try {
    await work;
  } finally {
    clearInterval(runsDone);
    kill();
    await dead;
  }
  return { runsSent, runsAcked, savesAcked, killedAfter };
}

let failed = false;
let s = await start();
try {
  const c = await s.api('POST', '/api/conn', { name: 'crash', engine: 'sqlite', file: dbFile });
  if (c.status !== 200) throw new Error(`connection refused: ${c.text}`);
  const conn: string = c.body.id;
  console.log(`${ROUNDS} rounds on ${dataDir}; each killed with SIGKILL during a burst of runs and saved-query writes`);
  for (let round = 1; round <= ROUNDS; round++) {
    const b = await burst(s, round, conn);
    // Whether the kill fell inside a journal append (the next start must not lose what is appended after it).
    const journal = existsSync(join(dataDir, JOURNAL_FILE)) ? readFileSync(join(dataDir, JOURNAL_FILE), 'utf8') : '';
    const cut = journal !== '' && !journal.endsWith('\n');
    if (cut) totals.cutJournals++;
    s = await start();
    const r = await check(s);
    totals.runsAcked += b.runsAcked;
    totals.savesAcked += b.savesAcked;
    totals.lost += r.lost;
    totals.duplicated += r.duplicated;
    totals.badFiles += r.badFiles;
    console.log(`round ${String(round).padStart(3)}: runs acknowledged ${String(b.runsAcked).padStart(3)} of ${String(b.runsSent).padStart(3)} sent, `
      + `lost ${r.lost}, read twice ${r.duplicated}; saves acknowledged ${String(b.savesAcked).padStart(3)}, bad files ${r.badFiles}; `
      + `killed at ${b.killedAfter.toFixed(1)} ms${cut ? ' inside a journal append' : ''}${r.notes.length ? `\n    ${r.notes.join('\n    ')}` : ''}`);
  }
} catch (e) {
  failed = true;
  console.error(`crash test stopped: ${(e as Error).stack ?? e}\n${s.err()}`);
} finally {
  await s.stop();
}
console.log(`total: runs acknowledged ${totals.runsAcked}, lost entries ${totals.lost}, entries read twice ${totals.duplicated}; `
  + `saved-query writes acknowledged ${totals.savesAcked}, bad files ${totals.badFiles}; kills inside a journal append ${totals.cutJournals}`);
if (failed || totals.lost || totals.duplicated || totals.badFiles) {
  console.log(`data folder kept for a look: ${dataDir}`);
  process.exit(1);
}
rmSync(root, { recursive: true, force: true });
