// Catalog routes on a SQLite database of 10 000 tables with 10 columns each:
// times the tables list, the columns of one table and the schema snapshot
// through the API, then in Chromium the Object Explorer opening the Tables
// folder and one filter keystroke, and prints the figures (targets: tables
// under 1 s, snapshot under 5 s, expand under 200 ms, filter keystroke under
// 50 ms).
// Then, when their test servers answer, the tables list and the snapshot of a
// PostgreSQL database of 10 000 tables and a MariaDB database of 5 000 through
// the API, beside the adapter's own catalog calls in this process (targets:
// PostgreSQL tables under 100 ms and snapshot under 1 s, MariaDB snapshot
// under 2 s).
//   node --import tsx bench/catalog.ts [tables] [PostgreSQL tables] [MariaDB tables]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signedIn } from '../test/helpers/server.ts';
import { launch, openPage, signIn } from '../test/helpers/browser.ts';
import * as pgEnv from '../test/drivers/postgres/env.ts';
import * as myEnv from '../test/drivers/mysql/env.ts';
import type { Adapter, ConnRecord, Handle } from '../app/drivers/types.ts';

const TABLES = Number(process.argv[2]) || 10_000;
const COLUMNS = 10;

const dir = mkdtempSync(join(tmpdir(), 'varn-bench-cat-'));
const file = join(dir, 'many.db');
const t0 = performance.now();
const db = new Database(file);
db.transaction(() => {
  for (let t = 0; t < TABLES; t++) {
    const cols = Array.from({ length: COLUMNS }, (_, c) => (c === 0 ? 'id INTEGER PRIMARY KEY' : `c${c} ${c % 2 ? 'TEXT' : 'INTEGER'}${c === 1 ? ` REFERENCES t${Math.max(0, t - 1)}(id)` : ''}`));
    db.exec(`CREATE TABLE t${t} (${cols.join(', ')})`);
  }
})();
db.close();
console.log(`made ${TABLES} tables x ${COLUMNS} columns in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

/** Median of a few runs of `f`, in ms. */
async function medianOf(f: () => Promise<unknown>, runs = 5): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await f();
    xs.push(performance.now() - t0);
  }
  return xs.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

interface ServerCase {
  label: string; adapter: Adapter; conn: ConnRecord; skip: string | false; tables: number;
  scratch: (tag: string) => Promise<{ db: string; h: Handle; drop: () => Promise<void> }>;
  /** Statements that make `n` tables of 10 columns, the first of each pair referencing the one before. */
  make: (from: number, to: number) => string;
  targets: { tables?: number; snapshot: number };
}

const columnsSql = (t: number, int: string, text: string) => [`id ${int} PRIMARY KEY`,
  ...Array.from({ length: COLUMNS - 1 }, (_, c) => `c${c + 1} ${c % 2 ? text : int}${c === 0 && t > 0 ? ` REFERENCES t${t - 1}(id)` : ''}`)].join(', ');

const SERVERS: ServerCase[] = [
  {
    label: 'PostgreSQL', adapter: pgEnv.environment.adapter, conn: pgEnv.conn, skip: pgEnv.skip, scratch: pgEnv.scratch,
    tables: Number(process.argv[3]) || 10_000, targets: { tables: 100, snapshot: 1000 },
    make: (from, to) => Array.from({ length: to - from }, (_, i) => `CREATE TABLE t${from + i} (${columnsSql(from + i, 'int', 'text')});`).join('\n'),
  },
  {
    label: 'MariaDB', adapter: myEnv.environment.adapter, conn: myEnv.conn, skip: myEnv.skip, scratch: myEnv.scratch,
    tables: Number(process.argv[4]) || 5_000, targets: { snapshot: 2000 },
    make: (from, to) => Array.from({ length: to - from }, (_, i) => `CREATE TABLE t${from + i} (${columnsSql(from + i, 'INT', 'VARCHAR(40)')});`).join('\n'),
  },
];

/** The tables list and the snapshot of a server database of many tables: the route and the adapter's calls. */
async function serverCase(s: Awaited<ReturnType<typeof signedIn>>, c: ServerCase): Promise<void> {
  if (c.skip) { console.log(`${c.label} skipped: ${c.skip}`); return; }
  const sc = await c.scratch('benchcat');
  try {
    const t0 = performance.now();
    // In batches, each its own transaction: one transaction of thousands of tables runs out of lock slots.
    for (let from = 0; from < c.tables; from += 500) await c.adapter.exec(sc.h, c.make(from, Math.min(c.tables, from + 500)));
    await c.adapter.exec(sc.h, c.conn.engine === 'postgres' ? 'ANALYZE' : 'SELECT 1');
    console.log(`${c.label}: made ${c.tables} tables x ${COLUMNS} columns in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const reg = await s.api('POST', '/api/conn', { ...c.conn, id: undefined, name: `bench-${c.label}`, database: sc.db });
    if (reg.status !== 200) throw new Error(`connection refused: ${reg.text}`);
    const base = `/api/c/${reg.body.id}/db/${encodeURIComponent(sc.db)}`;
    await s.api('GET', `${base}/schemas`);
    const route = (path: string) => async () => {
      const r = await s.api('GET', `${base}/${path}`);
      if (r.status !== 200) throw new Error(`${path}: ${r.status} ${r.text.slice(0, 200)}`);
    };
    const list = await medianOf(route('tables'));
    const snap = await medianOf(route('snapshot'), 3);
    const ownList = await medianOf(() => c.adapter.tables(sc.h));
    const ownSnap = await medianOf(async () => { await c.adapter.tables(sc.h); await c.adapter.schemaCols(sc.h); await c.adapter.fks(sc.h); }, 3);
    const verdict = (ms: number, target?: number) => (target === undefined ? '' : ` (target under ${target} ms: ${ms < target ? 'met' : 'missed'})`);
    console.log(`${c.label.padEnd(10)} tables list  route ${list.toFixed(0).padStart(6)} ms   the adapter's catalog calls ${ownList.toFixed(0).padStart(6)} ms${verdict(list, c.targets.tables)}`);
    console.log(`${c.label.padEnd(10)} snapshot     route ${snap.toFixed(0).padStart(6)} ms   the adapter's catalog calls ${ownSnap.toFixed(0).padStart(6)} ms${verdict(snap, c.targets.snapshot)}`);
    await s.api('POST', `/api/conn/${reg.body.id}/disconnect`);
  } finally {
    await sc.drop();
  }
}

const s = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw' } });
try {
  const c = await s.api('POST', '/api/conn', { name: 'bench', engine: 'sqlite', file });
  const url = `/api/c/${c.body.id}/db/`;
  await s.api('GET', `${url}/schemas`); // opens the shared catalog session once
  const time = async (label: string, path: string, check: (body: any) => string) => {
    const start = performance.now();
    const r = await s.api('GET', `${url}/${path}`);
    const ms = performance.now() - start;
    if (r.status !== 200) throw new Error(`${path}: ${r.status} ${r.text.slice(0, 200)}`);
    console.log(`${label.padEnd(22)} ${ms.toFixed(0).padStart(6)} ms  ${check(r.body)}`);
    return ms;
  };
  const tables = await time('tables', 'tables', (b) => `${b.length} tables`);
  await time('columns of one table', `columns//t${Math.floor(TABLES / 2)}`, (b) => `${b.length} columns`);
  const snap = await time('snapshot', 'snapshot', (b) =>
    `${b.tables.length} tables, ${b.tables.reduce((n: number, t: any) => n + t.columns.length, 0)} columns, ${b.fks.length} foreign keys`);
  console.log(`targets: tables under 1000 ms (${tables < 1000 ? 'met' : 'missed'}), snapshot under 5000 ms (${snap < 5000 ? 'met' : 'missed'})`);

  // The explorer in Chromium: from the click on Tables (its list already fetched once, so the server's time is
  // left out) to the drawn folder, and from one key typed in the filter to the redrawn tree.
  const browser = await launch();
  try {
    const { page } = await openPage(browser, { viewport: { width: 1400, height: 900 } });
    await signIn(page, s.url, 'pw');
    const row = (label: string) => page.locator('#tree .tree-row', { has: page.locator('.tree-label', { hasText: new RegExp(`^${label}$`) }) }).first();
    for (const label of ['main', 'Tables']) {
      await row(label).waitFor();
      await row(label).locator('.tree-twisty').click();
    }
    await row('t0').waitFor();
    await row('Tables').locator('.tree-twisty').click(); // closed again; its children stay loaded
    const expand = await page.evaluate(async () => {
      const rows = () => document.querySelectorAll('#tree .tree-row').length;
      const before = rows();
      const tw = [...document.querySelectorAll('#tree .tree-row')].find((r) => r.querySelector('.tree-label')?.textContent === 'Tables')!.querySelector('.tree-twisty') as HTMLElement;
      const t0 = performance.now();
      tw.click();
      while (rows() <= before) await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return performance.now() - t0;
    });
    const filter = await page.evaluate(async () => {
      const f = document.getElementById('oeFilter') as HTMLInputElement;
      f.value = 't1';
      const t0 = performance.now();
      f.dispatchEvent(new Event('input'));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return performance.now() - t0;
    });
    const drawn = await page.evaluate(() => document.querySelectorAll('#tree .tree-row').length);
    console.log(`${'explorer expand'.padEnd(22)} ${expand.toFixed(0).padStart(6)} ms  (${drawn} rows drawn after filtering)`);
    console.log(`${'filter keystroke'.padEnd(22)} ${filter.toFixed(0).padStart(6)} ms`);
    console.log(`targets: expand under 200 ms (${expand < 200 ? 'met' : 'missed'}), filter keystroke under 50 ms (${filter < 50 ? 'met' : 'missed'})`);
  } finally {
    await browser.close();
  }
  for (const c of SERVERS) await serverCase(s, c);
} finally {
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
}
