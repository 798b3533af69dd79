// Round trip of a 5 000-row, 10-column SELECT: POST …/query on the real server
// against the same query through the client library and JSON.stringify in this
// process, for SQLite and, when their servers answer, PostgreSQL and MariaDB
// (VARN_TEST_PG, VARN_TEST_MYSQL). Prints the medians and their ratio (target:
// at most 1.5 for every engine).
//   node --import tsx bench/query-roundtrip.ts [rounds]
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { signedIn } from '../test/helpers/server.ts';

const ROUNDS = Number(process.argv[2]) || 40;
const WARM = 5;
const ROWS = 5000;
const SQL = 'SELECT * FROM wide';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Times the functions over the rounds after a few warm-up calls, taking
 * them in turn within each round so that a slow spell of the machine weighs
 * on all of them alike; gives each one's median in ms.
 */
async function timed(...fs: (() => unknown)[]): Promise<number[]> {
  const xs: number[][] = fs.map(() => []);
  for (let i = 0; i < ROUNDS + WARM; i++) {
    for (let k = 0; k < fs.length; k++) {
      const t0 = performance.now();
      await fs[k]();
      if (i >= WARM) xs[k].push(performance.now() - t0);
    }
  }
  return xs.map(median);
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

// In process, the plain way: rows as records, written as JSON text; and the
// leanest way: rows as lists.
const asRecords = db.prepare(SQL);
const asLists = db.prepare(SQL).raw(true);
const sqliteLocal = () => JSON.stringify(asRecords.all());
const sqliteLean = () => JSON.stringify({ columns: asLists.columns().map((c) => ({ name: c.name, type: c.type })), rows: asLists.all() });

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

/** One engine's query route: registers the connection, checks one reply and gives the timed call. */
async function route(s: Awaited<ReturnType<typeof signedIn>>, conn: Record<string, unknown>, db: string): Promise<() => Promise<string>> {
  const c = await s.api('POST', '/api/conn', conn);
  if (c.status !== 200) throw new Error(`connection refused: ${c.text}`);
  const url = new URL(`/api/c/${c.body.id}/db/${encodeURIComponent(db)}/query`, s.url);
  const body = JSON.stringify({ tab: 'bench', sql: SQL, maxRows: ROWS });
  const check = JSON.parse(await post(url, body, s.cookie));
  if (check.results?.[0]?.rows?.length !== ROWS) throw new Error(`unexpected reply: ${JSON.stringify(check).slice(0, 200)}`);
  // Timed until the whole JSON text has arrived, as the in-process figures end with the JSON text.
  return () => post(url, body, s.cookie);
}

const line = (label: string, http: number, local: number) =>
  console.log(`${label.padEnd(11)} route ${http.toFixed(2).padStart(7)} ms   in process ${local.toFixed(2).padStart(7)} ms   ratio ${(http / local).toFixed(2)}`);

const FILL = `SELECT g AS id, g * 31 AS c0, g / 7.0 AS c1, 'text ' || g AS c2, g + 3 AS c3, g / 3.0 AS c4,
  'more ' || g AS c5, g * 2 AS c6, g / 9.0 AS c7, 'last ' || g AS c8`;

const s = await signedIn();
try {
  console.log(`SELECT of ${ROWS} rows x 10 columns, median of ${ROUNDS} rounds (target: ratio at most 1.5)`);
  const [sqliteHttp, local, lean] = await timed(await route(s, { name: 'bench', engine: 'sqlite', file }, ''), sqliteLocal, sqliteLean);
  db.close();
  line('SQLite', sqliteHttp, local);
  console.log(`            (against rows as lists, the leanest in-process form: ${(sqliteHttp / lean).toFixed(2)})`);

  const pgUrl = new URL(process.env.VARN_TEST_PG || 'postgres://varn:varn@127.0.0.1:5432/postgres');
  const admin = new pg.Client({ connectionString: pgUrl.href });
  try {
    await admin.connect();
    const name = `varn_bench_${process.pid}`;
    await admin.query(`CREATE DATABASE ${name}`);
    const c = new pg.Client({ connectionString: Object.assign(new URL(pgUrl.href), { pathname: `/${name}` }).href });
    try {
      await c.connect();
      await c.query(`CREATE TABLE wide AS ${FILL} FROM generate_series(1, ${ROWS}) g`);
      const viaRoute = await route(s, { name: 'bench-pg', engine: 'postgres', host: pgUrl.hostname, port: pgUrl.port || '5432',
        user: decodeURIComponent(pgUrl.username), password: decodeURIComponent(pgUrl.password), database: name }, name);
      const [http, local] = await timed(viaRoute, async () => JSON.stringify((await c.query({ text: SQL, rowMode: 'array' })).rows));
      line('PostgreSQL', http, local);
    } finally {
      await c.end();
      for (const id of (await s.api('GET', '/api/conn')).body.map((r: any) => r.id)) await s.api('POST', `/api/conn/${id}/disconnect`);
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  } catch (e) {
    console.log(`PostgreSQL  skipped: ${(e as Error).message}`);
  } finally {
    await admin.end().catch(() => {});
  }

  const myUrl = new URL(process.env.VARN_TEST_MYSQL || 'mysql://varn:varn@127.0.0.1:3306/');
  try {
    const name = `varn_bench_${process.pid}`;
    const m = await mysql.createConnection({ host: myUrl.hostname, port: Number(myUrl.port || 3306),
      user: decodeURIComponent(myUrl.username), password: decodeURIComponent(myUrl.password) });
    try {
      await m.query(`CREATE DATABASE ${name}`);
      await m.query(`USE ${name}`);
      await m.query(`SET SESSION max_recursive_iterations = ${ROWS + 10}`).catch(() => m.query(`SET SESSION cte_max_recursion_depth = ${ROWS + 10}`));
      await m.query(`CREATE TABLE wide AS WITH RECURSIVE s(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM s WHERE g < ${ROWS})
        ${FILL.replace(/'(\w+) ' \|\| g/g, "CONCAT('$1 ', g)")} FROM s`);
      const viaRoute = await route(s, { name: 'bench-my', engine: 'mysql', host: myUrl.hostname, port: myUrl.port || '3306',
        user: decodeURIComponent(myUrl.username), password: decodeURIComponent(myUrl.password), database: name }, name);
      const [http, local, lists] = await timed(viaRoute, async () => JSON.stringify((await m.query(SQL))[0]),
        async () => JSON.stringify((await m.query({ sql: SQL, rowsAsArray: true }))[0]));
      line('MariaDB', http, local);
      console.log(`            (against rows as lists, the leanest in-process form: ${(http / lists).toFixed(2)})`);
    } finally {
      for (const id of (await s.api('GET', '/api/conn')).body.map((r: any) => r.id)) await s.api('POST', `/api/conn/${id}/disconnect`);
      await m.query(`DROP DATABASE IF EXISTS ${name}`);
      await m.end();
    }
  } catch (e) {
    console.log(`MariaDB     skipped: ${(e as Error).message}`);
  }
} finally {
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
}
