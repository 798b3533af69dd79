// Round trip of a SELECT of 5 000 and of 200 000 rows × 10 columns: POST …/query
// on the real server against the leanest form in this process, the client
// library returning the rows as lists plus JSON.stringify, for SQLite and, when
// their servers answer, PostgreSQL and MariaDB (VARN_TEST_PG, VARN_TEST_MYSQL).
// Prints the medians and their ratio (target: at most 1.2 for every engine and
// size). Then, while a SQLite statement runs for about 10 s, how long GET /api/me
// takes (target: under 50 ms), and how soon Cancel ends such a statement.
//   node --import tsx bench/query-roundtrip.ts [rounds at 5 000 rows] [rounds at 200 000 rows]
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { signedIn } from '../test/helpers/server.ts';
import type { SqliteDatabase } from '../app/drivers/sqlite/client.ts';
import { runScript } from '../app/drivers/sqlite/run.ts';
import { rowsToJson } from '../app/drivers/values.ts';
import { PART_ROWS } from '../app/server/query.ts';

const SIZES = [
  { rows: 5000, rounds: Number(process.argv[2]) || 40 },
  { rows: 200_000, rounds: Number(process.argv[3]) || 7 },
];
const MAX = SIZES[SIZES.length - 1].rows;
const WARM = 3;
const TARGET = 1.2;
const sqlOf = (rows: number) => `SELECT * FROM wide LIMIT ${rows}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Times the functions over the rounds after a few warm-up calls, taking
 * them in turn within each round so that a slow spell of the machine weighs
 * on all of them alike; gives each one's median in ms.
 */
async function timed(rounds: number, ...fs: (() => unknown)[]): Promise<number[]> {
  const xs: number[][] = fs.map(() => []);
  for (let i = 0; i < rounds + WARM; i++) {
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
  for (let r = 0; r < MAX; r++) {
    ins.run(r, ...Array.from({ length: 9 }, (_, i) => (i % 3 === 0 ? r * 31 + i : i % 3 === 1 ? r / 7 + i : `text ${r}-${i} ${'x'.repeat(r % 17)}`)));
  }
})();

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

type Studio = Awaited<ReturnType<typeof signedIn>>;

/** Registers a connection; gives its query address. */
async function connect(s: Studio, conn: Record<string, unknown>, db: string): Promise<URL> {
  const c = await s.api('POST', '/api/conn', conn);
  if (c.status !== 200) throw new Error(`connection refused: ${c.text}`);
  return new URL(`/api/c/${c.body.id}/db/${encodeURIComponent(db)}/query`, s.url);
}

/** The query route for one size: checks one reply and gives the timed call. */
async function route(s: Studio, url: URL, rows: number): Promise<() => Promise<string>> {
  const body = JSON.stringify({ tab: 'bench', sql: sqlOf(rows), maxRows: rows });
  const check = JSON.parse(await post(url, body, s.cookie));
  if (check.results?.[0]?.rows?.length !== rows) throw new Error(`unexpected reply: ${JSON.stringify(check).slice(0, 200)}`);
  // Timed until the whole JSON text has arrived, as the in-process figure ends with the JSON text.
  return () => post(url, body, s.cookie);
}

/**
 * Times the route against the lean in-process form at every size, and prints the lines; with `own`, also the
 * adapter's own reading and writing of the rows done in this process, the part of the route's time that no
 * transport can take away.
 */
async function compare(label: string, s: Studio, url: URL, lean: (rows: number) => unknown, own?: (rows: number) => unknown): Promise<void> {
  for (const { rows, rounds } of SIZES) {
    const [http, local] = await timed(rounds, await route(s, url, rows), () => lean(rows));
    // Timed on its own, so that what it leaves in this process's heap weighs on neither figure above.
    const [mine] = own ? await timed(rounds, () => own(rows)) : [];
    console.log(`${label.padEnd(11)} ${String(rows).padStart(7)} rows   route ${http.toFixed(1).padStart(7)} ms   `
      + `lean in process ${local.toFixed(1).padStart(7)} ms   ratio ${(http / local).toFixed(2)}`
      + (mine === undefined ? '' : `   (the adapter's reading and JSON in process: ${mine.toFixed(1)} ms, ${(mine / local).toFixed(2)})`));
  }
}

const FILL = `SELECT g AS id, g * 31 AS c0, g / 7.0 AS c1, 'text ' || g AS c2, g + 3 AS c3, g / 3.0 AS c4,
  'more ' || g AS c5, g * 2 AS c6, g / 9.0 AS c7, 'last ' || g AS c8`;

/** Disconnects every registered connection, so that their sessions let go of their databases. */
async function disconnectAll(s: Studio): Promise<void> {
  for (const id of (await s.api('GET', '/api/conn')).body.map((r: any) => r.id)) await s.api('POST', `/api/conn/${id}/disconnect`);
}

/**
 * While a SQLite statement of about 10 s runs in one tab: GET /api/me every 100 ms, and the statement's own
 * time; then the same statement cancelled after a second, and how long its reply took to come after the cancel.
 */
async function busy(s: Studio, url: URL): Promise<void> {
  // A count that gives a row every million, so that Cancel can end it at its next row; sized to about 10 s here.
  const counting = (n: number) => `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${n}) SELECT x FROM c WHERE x % 1000000 = 0`;
  const probe = new Database(':memory:');
  const t0 = performance.now();
  probe.prepare(counting(5_000_000)).all();
  const n = Math.round((5_000_000 * 10_000) / (performance.now() - t0));
  probe.close();
  const run = (tab: string) => post(url, JSON.stringify({ tab, sql: counting(n), maxRows: 10 }), s.cookie);

  const started = performance.now();
  let done = 0;
  const long = run('busy').then(() => { done = performance.now(); });
  const me: number[] = [];
  await new Promise((r) => setTimeout(r, 200));
  while (!done) {
    const t = performance.now();
    const r = await s.api('GET', '/api/me');
    if (r.status !== 200) throw new Error(`GET /api/me answered ${r.status}`);
    if (!done) me.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 100));
  }
  await long;
  const worst = Math.max(...me);
  console.log(`\nWhile a SQLite statement ran for ${((done - started) / 1000).toFixed(1)} s: GET /api/me ${me.length} times, `
    + `median ${median(me).toFixed(1)} ms, longest ${worst.toFixed(1)} ms (target: under 50 ms) ${worst < 50 ? 'ok' : 'MISSED'}`);

  const again = run('busy');
  await new Promise((r) => setTimeout(r, 1000));
  const cancelAt = performance.now();
  const c = await s.api('POST', new URL(url.pathname.replace(/query$/, 'cancel'), s.url).pathname, { tab: 'busy' });
  const reply = JSON.parse(await again);
  console.log(`Cancelled after 1 s (${c.status}): the run answered ${(performance.now() - cancelAt).toFixed(1)} ms after the cancel: `
    + `"${reply.messages?.[0]?.text}"`);
}

const s = await signedIn();
try {
  console.log(`SELECT of ${SIZES.map((x) => x.rows).join(' and ')} rows x 10 columns, medians of `
    + `${SIZES.map((x) => x.rounds).join(' and ')} rounds; the lean form is the client library's rows as lists `
    + `plus JSON.stringify (target: ratio at most ${TARGET})`);
  const lists = db.prepare(`SELECT * FROM wide LIMIT ?`).raw(true);
  const sqliteUrl = await connect(s, { name: 'bench', engine: 'sqlite', file }, '');
  // What the session's thread does for the route: runScript's reading (each row normalised, rows past the limit
  // only counted) and the rows written as JSON.
  const own = (rows: number) => rowsToJson(runScript(db as unknown as SqliteDatabase, sqlOf(rows), { limit: rows }).results, PART_ROWS);
  await compare('SQLite', s, sqliteUrl, (rows) => JSON.stringify(lists.all(rows)), own);

  const pgUrl = new URL(process.env.VARN_TEST_PG || 'postgres://varn:varn@127.0.0.1:5432/postgres');
  const admin = new pg.Client({ connectionString: pgUrl.href });
  try {
    await admin.connect();
    const name = `varn_bench_${process.pid}`;
    await admin.query(`CREATE DATABASE ${name}`);
    const c = new pg.Client({ connectionString: Object.assign(new URL(pgUrl.href), { pathname: `/${name}` }).href });
    try {
      await c.connect();
      await c.query(`CREATE TABLE wide AS ${FILL} FROM generate_series(1, ${MAX}) g`);
      const url = await connect(s, { name: 'bench-pg', engine: 'postgres', host: pgUrl.hostname, port: pgUrl.port || '5432',
        user: decodeURIComponent(pgUrl.username), password: decodeURIComponent(pgUrl.password), database: name }, name);
      await compare('PostgreSQL', s, url, async (rows) => JSON.stringify((await c.query({ text: sqlOf(rows), rowMode: 'array' })).rows));
    } finally {
      await c.end();
      await disconnectAll(s);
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
      await m.query(`SET SESSION max_recursive_iterations = ${MAX + 10}`).catch(() => m.query(`SET SESSION cte_max_recursion_depth = ${MAX + 10}`));
      await m.query(`CREATE TABLE wide AS WITH RECURSIVE s(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM s WHERE g < ${MAX})
        ${FILL.replace(/'(\w+) ' \|\| g/g, "CONCAT('$1 ', g)")} FROM s`);
      const url = await connect(s, { name: 'bench-my', engine: 'mysql', host: myUrl.hostname, port: myUrl.port || '3306',
        user: decodeURIComponent(myUrl.username), password: decodeURIComponent(myUrl.password), database: name }, name);
      await compare('MariaDB', s, url, async (rows) => JSON.stringify((await m.query({ sql: sqlOf(rows), rowsAsArray: true }))[0]));
    } finally {
      await disconnectAll(s);
      await m.query(`DROP DATABASE IF EXISTS ${name}`);
      await m.end();
    }
  } catch (e) {
    console.log(`MariaDB     skipped: ${(e as Error).message}`);
  }

  await busy(s, await connect(s, { name: 'bench-busy', engine: 'sqlite', file: join(dir, 'busy.db') }, ''));
} finally {
  db.close();
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
}
