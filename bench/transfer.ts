// The data transfer service against the engines' own tools, on a table of
// 1 000 000 rows × 10 columns (a size can be given): the export as CSV through
// GET …/export against `sqlite3 -csv` and `psql \copy … TO`, the export as
// JSON and SQL (time only), and the streamed import of the same CSV through
// POST …/import/stream against `sqlite3 .import` and `psql \copy … FROM`.
// Prints each time, the ratio to the engine's tool (target: at most 2; the CSV
// export and the import are run three times on each side in turn and the median
// times compared), and the server's memory before each step and its peak during
// it, and the peak over the whole run (target: under 200 MB whatever the size;
// each SQLite session thread alone holds some 20 MB, so compare the rise within a
// step across sizes). The server is run as `npm start` runs it (bundled).
// PostgreSQL is used when its server answers (VARN_TEST_PG, see
// test/helpers/engine-env.ts).
//   node --import tsx bench/transfer.ts [rows]
import { request } from 'node:http';
import { spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { parse } from 'csv-parse';
import { csvRecords } from '../app/server/csv-records.ts';
import { signedIn } from '../test/helpers/server.ts';
import { testServerUrl } from '../test/helpers/engine-env.ts';

const ROWS = Number(process.argv[2]) || 1_000_000;
const TARGET_RATIO = 2;
const TARGET_MB = 200;
/** Runs of each side that a ratio is taken over. */
const ROUNDS = 3;
const dir = mkdtempSync(join(tmpdir(), 'varn-bench-xfer-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

const COLS = ['id INTEGER PRIMARY KEY', 'c0 INTEGER', 'c1 REAL', 'c2 TEXT', 'c3 INTEGER', 'c4 REAL', 'c5 TEXT', 'c6 INTEGER', 'c7 REAL', 'c8 TEXT'];
const PG_COLS = COLS.map((c) => c.replace('INTEGER PRIMARY KEY', 'bigint PRIMARY KEY').replace('INTEGER', 'bigint').replace('REAL', 'double precision'));
const IMPORT_COLS = COLS.map((c) => {
  const [name, type] = c.split(' ');
  return { name, type };
});

console.log(`bench/transfer: ${ROWS.toLocaleString('en')} rows × 10 columns`);
const file = join(dir, 'wide.db');
{
  const db = new Database(file);
  db.exec(`CREATE TABLE wide (${COLS.join(', ')})`);
  const ins = db.prepare(`INSERT INTO wide VALUES (${Array(10).fill('?').join(', ')})`);
  db.transaction(() => {
    for (let r = 0; r < ROWS; r++) {
      ins.run(r, r * 31, r / 7, `text ${r} ${'x'.repeat(r % 17)}`, r % 1000, r * 1.5, `name, "${r % 97}"`, -r, r / 3, `t${r}`);
    }
  })();
  db.close();
}
const csvFile = join(dir, 'wide.csv');
{
  const r = spawnSync('sh', ['-c', `sqlite3 -csv -header '${file}' 'SELECT * FROM wide' > '${csvFile}'`]);
  if (r.status !== 0) throw new Error(`sqlite3 failed: ${r.stderr}`);
}
console.log(`CSV file: ${(statSync(csvFile).size / 1e6).toFixed(0)} MB`);
{
  // The floor of the streamed import: the import's CSV reader alone reading the file, in this process, beside
  // csv-parse alone (which the reader hands a file over to at its first text that is not plain).
  let t0 = performance.now();
  let n = 0;
  for await (const b of csvRecords(createReadStream(csvFile), ',')) n += b.records.length;
  console.log(`the import's CSV reader alone reads its ${n.toLocaleString('en')} records in ${((performance.now() - t0) / 1000).toFixed(2)} s`);
  t0 = performance.now();
  n = 0;
  for await (const _record of createReadStream(csvFile).pipe(parse({ relax_column_count: true, relax_quotes: true }))) n++;
  console.log(`csv-parse alone reads them in ${((performance.now() - t0) / 1000).toFixed(2)} s`);
}

// The server as `npm start` runs it: the bundle, built from the current sources first.
spawnSync(process.execPath, [join(import.meta.dirname, '..', 'scripts', 'build.mjs')], { stdio: 'inherit' });
const studio = await signedIn({ bundled: true });
const pid = studio.proc.pid!;
/** The server's resident memory now, and its peak since it started, in MB. */
const memory = () => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { now: kb('VmRSS'), peak: kb('VmHWM') };
};
const base = memory().now;

/** Runs a step while sampling the server's memory; gives its time in ms, the memory before it and the highest seen. */
interface Measured { ms: number; mb: number; before: number }
async function measured(f: () => Promise<unknown>): Promise<Measured> {
  const before = memory().now;
  let mb = before;
  const t = setInterval(() => { mb = Math.max(mb, memory().now); }, 20);
  const t0 = performance.now();
  await f();
  const ms = performance.now() - t0;
  clearInterval(t);
  return { ms, mb: Math.max(mb, memory().now), before };
}

/** The wall time of an engine's own tool, in ms. */
function tool(cmd: string, env: Record<string, string> = {}): number {
  const t0 = performance.now();
  const r = spawnSync('sh', ['-c', cmd], { env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd}: ${r.stderr}`);
  return performance.now() - t0;
}

// Each request has a connection of its own: one kept open from the request before would be closed by the server
// while an engine's tool runs for longer than the server keeps an idle connection (at a few million rows), and a
// request sent on it as it closes would fail.
/** A GET whose reply is read and dropped; resolves with its byte count. */
function download(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(studio.url + path, { agent: false, headers: { cookie: studio.cookie } }, (res) => {
      let n = 0;
      if (res.statusCode !== 200) reject(new Error(`${path}: ${res.statusCode}`));
      res.on('data', (c: Buffer) => { n += c.length; });
      res.on('end', () => resolve(n));
      res.on('error', reject);
    }).on('error', reject).end();
  });
}

/** The streamed import of the CSV file into a new table; resolves with the reply. */
function upload(path: string, table: string): Promise<string> {
  const head = JSON.stringify({ schema: '', table, create: true, columns: IMPORT_COLS });
  return new Promise((resolve, reject) => {
    const req = request(studio.url + path, { method: 'POST', agent: false, headers: { cookie: studio.cookie } }, (res) => {
      let text = '';
      res.on('data', (c) => { text += c; });
      res.on('end', () => (res.statusCode === 200 ? resolve(text) : reject(new Error(text))));
    });
    req.on('error', reject);
    req.write(`${head}\n`);
    createReadStream(csvFile).pipe(req);
  });
}

const lines: string[] = [];
const report = (what: string, { ms, mb, before }: { ms: number; mb: number; before: number }, ref?: { name: string; ms: number }) => {
  const ratio = ref ? ref.ms > 0 ? ms / ref.ms : NaN : NaN;
  const refText = ref ? `  ${ref.name} ${(ref.ms / 1000).toFixed(2)} s  ratio ${ratio.toFixed(2)} ${ratio <= TARGET_RATIO ? 'ok' : 'OVER'}` : '';
  lines.push(`${what.padEnd(26)} ${(ms / 1000).toFixed(2).padStart(6)} s  memory ${before.toFixed(0).padStart(4)} → peak ${mb.toFixed(0).padStart(4)} MB${refText}`);
  console.log(lines[lines.length - 1]);
};

async function engine(name: string, conn: Record<string, unknown>, db: string, refs: { exportCsv: () => number; importCsv: () => number; reset: () => Promise<void> }) {
  const c = await studio.api('POST', '/api/conn', conn);
  const at = `/api/c/${c.body.id}/db/${encodeURIComponent(db)}`;
  await download(`${at}/export//wide?format=csv&where=${encodeURIComponent('id < 10')}`); // warm the session threads
  for (const kind of ['csv', 'json', 'sql']) {
    const step = () => download(`${at}/export//wide?format=${kind}`);
    if (kind === 'csv') await compared(`${name} export csv`, step, name === 'sqlite' ? 'sqlite3 -csv' : 'psql \\copy TO', refs.exportCsv);
    else report(`${name} export ${kind}`, await measured(step));
  }
  let r = 0;
  await compared(`${name} streamed import`, () => upload(`${at}/import/stream`, `loaded_${r++}`), name === 'sqlite' ? 'sqlite3 .import' : 'psql \\copy FROM', refs.importCsv, refs.reset);
}

/**
 * Reports a step beside the engine's tool over ROUNDS runs of each, one after the other in turn (`reset` before
 * each pair): the median time of each, since the machine's load varies more between single runs than the two
 * sides differ.
 */
async function compared(what: string, step: () => Promise<unknown>, toolName: string, theirs: () => number, reset = async () => {}) {
  const ours: Measured[] = [];
  const times: number[] = [];
  for (let k = 0; k < ROUNDS; k++) {
    await reset();
    ours.push(await measured(step));
    times.push(theirs());
  }
  report(what, medianOf(ours), { name: toolName, ms: median(times) });
}

const median = (xs: number[]) => xs.slice().sort((x, y) => x - y)[xs.length >> 1];
/** The median time of several runs, with the lowest memory before them and the highest peak among them. */
const medianOf = (ms: Measured[]): Measured => ({
  ms: median(ms.map((m) => m.ms)), mb: Math.max(...ms.map((m) => m.mb)), before: Math.min(...ms.map((m) => m.before)),
});

try {
  const imported = join(dir, 'imported.db');
  await engine('sqlite', { name: 'bench', engine: 'sqlite', file }, '', {
    exportCsv: () => tool(`sqlite3 -csv '${file}' 'SELECT * FROM wide' > /dev/null`),
    importCsv: () => tool(`sqlite3 '${imported}' ".import --csv '${csvFile}' loaded"`),
    reset: async () => rmSync(imported, { force: true }),
  });
  const url = testServerUrl('postgres');
  const admin = new pg.Client({ connectionString: url });
  let reachable = true;
  await admin.connect().catch(() => { reachable = false; });
  if (!reachable) console.log('PostgreSQL not reachable: skipped');
  else {
    const dbName = `varn_bench_xfer_${process.pid}`;
    await admin.query(`CREATE DATABASE ${dbName}`);
    const u = new URL(url);
    u.pathname = `/${dbName}`;
    const pc = new pg.Client({ connectionString: u.href });
    await pc.connect();
    const psql = (cmd: string) => `psql --no-psqlrc -q '${u.href}' -c "${cmd}"`;
    const env = { PGPASSWORD: decodeURIComponent(u.password) };
    try {
      await pc.query(`CREATE TABLE wide (${PG_COLS.join(', ')})`);
      tool(psql(`\\copy wide FROM '${csvFile}' CSV HEADER`), env);
      await pc.query('CREATE TABLE loaded_ref (LIKE wide)');
      await engine('postgres', { name: 'bench', engine: 'postgres', host: u.hostname, port: u.port, user: decodeURIComponent(u.username), password: decodeURIComponent(u.password), database: dbName }, dbName, {
        exportCsv: () => tool(psql(`\\copy wide TO '/dev/null' CSV`), env),
        importCsv: () => tool(psql(`\\copy loaded_ref FROM '${csvFile}' CSV HEADER`), env),
        reset: async () => { await pc.query('TRUNCATE loaded_ref'); },
      });
    } finally {
      await pc.end();
      await admin.query(`DROP DATABASE ${dbName} WITH (FORCE)`);
      await admin.end();
    }
  }
  const m = memory();
  console.log(`server memory: ${base.toFixed(0)} MB at start, ${m.peak.toFixed(0)} MB peak over the run (target under ${TARGET_MB} MB): ${m.peak < TARGET_MB ? 'ok' : 'OVER'}`);
  writeFileSync(join(dir, 'report.txt'), lines.join('\n'));
} finally {
  await studio.stop();
}
