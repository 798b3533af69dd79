// Catalog routes on a SQLite database of 10 000 tables with 10 columns each:
// times the tables list, the columns of one table and the schema snapshot
// through the API, and prints the figures (targets: tables under 1 s,
// snapshot under 5 s).
//   node --import tsx bench/catalog.ts [tables]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signedIn } from '../test/helpers/server.ts';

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

const s = await signedIn();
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
} finally {
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
}
