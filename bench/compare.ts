// Schema Compare of two PostgreSQL databases of 2 000 tables each (5 columns, a foreign key to the previous table,
// 40 views): the two snapshots through the API at the same time plus the difference list, and writing the sync
// script (the missing tables' scripts read through the API as the page does). Target: under 3 s in all.
//   node --import tsx bench/compare.ts [tables]
import { signedIn } from '../test/helpers/server.ts';
import { testServerFields } from '../test/helpers/browser.ts';
import { postgresAdapter as pg } from '../app/drivers/postgres/index.ts';
import { conn, createDb, scratchName } from '../test/drivers/postgres/env.ts';
import { compareSnapshots } from '../app/web/compare/diff.ts';
import { writeScript } from '../app/web/compare/script.ts';
import type { Snapshot, TableStructure } from '../app/common/wire.ts';

const TABLES = Number(process.argv[2]) || 2000;

/** The tables of one side: the target lacks every 40th table, has 50 of its own, and every 25th table differs in a
 *  column type, a NULL rule and an extra column. */
function schema(target: boolean): string {
  const out: string[] = [];
  for (let t = 0; t < TABLES; t++) {
    if (target && t % 40 === 39) continue;
    const changed = target && t % 25 === 0;
    const ref = t && !(target && (t - 1) % 40 === 39) ? ` REFERENCES t${t - 1}(id)` : '';
    out.push(`CREATE TABLE t${t} (id int PRIMARY KEY, prev int${ref}, name ${changed ? 'text' : 'varchar(40)'}${changed ? '' : ' NOT NULL'}, amount numeric(12,2), made timestamptz${changed ? ', extra int' : ''});`);
  }
  if (target) for (let t = 0; t < 50; t++) out.push(`CREATE TABLE only_t${t} (id int PRIMARY KEY);`);
  for (let v = 0; v < 40; v++) out.push(`CREATE VIEW v${v} AS SELECT id, name FROM t${v * 10}${target && v % 4 === 0 ? ' WHERE id > 0' : ''};`);
  return `BEGIN;\n${out.join('\n')}\nCOMMIT;`;
}

const names = [scratchName('bcmpsrc'), scratchName('bcmptgt')];
const drops: Array<() => Promise<void>> = [];
const s = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw' } });
try {
  const t0 = performance.now();
  for (const [i, db] of names.entries()) {
    drops.push(await createDb(db));
    const h = await pg.open(conn, db);
    try { await pg.exec(h, schema(i === 1)); } finally { await pg.close(h); }
  }
  console.log(`made two databases of ${TABLES} tables in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const c = await s.api('POST', '/api/conn', testServerFields('postgres', 'bench'));
  if (c.status !== 200) throw new Error(c.text);
  const id = c.body.id;
  const url = (db: string, path: string) => `/api/c/${id}/db/${encodeURIComponent(db)}/${path}`;
  // The catalog sessions open once, as they would have when the user browsed both databases before.
  for (const db of names) await s.api('GET', url(db, 'schemas'));

  const start = performance.now();
  const [a, b] = await Promise.all(names.map(async (db) => {
    const r = await s.api('GET', url(db, 'snapshot?defs=1'));
    if (r.status !== 200) throw new Error(r.text);
    return r.body as Snapshot;
  }));
  const read = performance.now();
  const diffs = compareSnapshots(a, b);
  const listed = performance.now();
  const script = await writeScript({ engine: 'postgres', source: 'src', target: 'tgt', now: new Date() }, diffs, {
    tableDdl: async (schemaName, name) => {
      const r = await s.api('GET', url(names[0], `table/${encodeURIComponent(schemaName)}/${encodeURIComponent(name)}`));
      if (r.status !== 200) throw new Error(r.text);
      return (r.body as TableStructure).ddl;
    },
  });
  const written = performance.now();
  const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;
  console.log(`snapshots of both sides ${ms(read - start)}  (${a.tables.length} and ${b.tables.length} tables)`);
  console.log(`difference list         ${ms(listed - read)}  (${diffs.length} differences)`);
  console.log(`sync script             ${ms(written - listed)}  (${script.split('\n').length} lines, ${diffs.filter((d) => d.kind === 'table' && !d.drop).length} table scripts read)`);
  const total = written - start;
  console.log(`total                   ${ms(total)}  target under 3000 ms: ${total < 3000 ? 'met' : 'missed'}`);
} finally {
  await s.stop();
  for (const d of drops) await d().catch((e) => console.error('drop', e));
}
