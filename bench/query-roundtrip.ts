// Round trip of a 5 000-row, 10-column SELECT on SQLite: POST …/query on the
// real server against the same query through better-sqlite3 and JSON.stringify
// in this process. Prints the median of each and their ratio (target: at most 1.5).
//   node --import tsx bench/query-roundtrip.ts [rounds]
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signedIn } from '../test/helpers/server.ts';

const ROUNDS = Number(process.argv[2]) || 40;
const WARM = 5;
const ROWS = 5000;
const SQL = 'SELECT * FROM wide';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Times `f` over the rounds after a few warm-up calls; gives the median in ms. */
async function timed(f: () => unknown): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < ROUNDS + WARM; i++) {
    const t0 = performance.now();
    await f();
    if (i >= WARM) xs.push(performance.now() - t0);
  }
  return median(xs);
}

const dir = mkdtempSync(join(tmpdir(), 'varn-bench-q-'));
const file = join(dir, 'wide.db');
const db = new Database(file);
const kinds = ['INTEGER', 'REAL', 'TEXT'];
db.exec(`CREATE TABLE wide (id INTEGER PRIMARY KEY, ${Array.from({ length: 9 }, (_, i) => `c${i} ${kinds[i % 3]}`).join(', ')})`);
const ins = db.prepare(`INSERT INTO wide VALUES (${Array(10).fill('?').join(', ')})`);
db.transaction(() => {
  for (let r = 0; r < ROWS; r++) {
    ins.run(r, ...Array.from({ length: 9 }, (_, i) => (i % 3 === 0 ? r * 31 + i : i % 3 === 1 ? r / 7 + i : `text ${r}-${i} ${'x'.repeat(r % 17)}`)));
  }
})();

// In process, the plain way: rows as records, written as JSON text.
const asRecords = db.prepare(SQL);
const local = await timed(() => JSON.stringify(asRecords.all()));
// In process, the leanest way: rows as lists.
const asLists = db.prepare(SQL).raw(true);
const lean = await timed(() => JSON.stringify({ columns: asLists.columns().map((c) => ({ name: c.name, type: c.type })), rows: asLists.all() }));
db.close();

/** One POST with a keep-alive agent; resolves with the reply's whole text. */
function post(url: URL, body: string, cookie: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { cookie, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const s = await signedIn();
try {
  const c = await s.api('POST', '/api/conn', { name: 'bench', engine: 'sqlite', file });
  const url = new URL(`/api/c/${c.body.id}/db//query`, s.url);
  const body = JSON.stringify({ tab: 'bench', sql: SQL, maxRows: ROWS });
  const check = JSON.parse(await post(url, body, s.cookie));
  if (check.results?.[0]?.rows?.length !== ROWS) throw new Error(`unexpected reply: ${JSON.stringify(check).slice(0, 200)}`);
  // Timed until the whole JSON text has arrived, as the in-process figures end with the JSON text.
  const http = await timed(() => post(url, body, s.cookie));
  console.log(`SELECT of ${ROWS} rows x 10 columns from SQLite, median of ${ROUNDS} rounds`);
  console.log(`POST …/query (reply text complete)     ${http.toFixed(2)} ms`);
  console.log(`better-sqlite3 .all() + JSON.stringify ${local.toFixed(2)} ms`);
  console.log(`  (rows as lists, the leanest form:    ${lean.toFixed(2)} ms)`);
  console.log(`ratio                                  ${(http / local).toFixed(2)} (target at most 1.5; ${(http / lean).toFixed(2)} against lists)`);
} finally {
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
}
