// Catalog routes on a SQLite database of 10 000 tables with 10 columns each:
// times the tables list, the columns of one table and the schema snapshot
// through the API, then in Chromium the Object Explorer opening the Tables
// folder and one filter keystroke, and prints the figures (targets: tables
// under 1 s, snapshot under 5 s, expand under 200 ms, filter keystroke under
// 50 ms).
//   node --import tsx bench/catalog.ts [tables]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signedIn } from '../test/helpers/server.ts';
import { launch, openPage, signIn } from '../test/helpers/browser.ts';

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
} finally {
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
}
