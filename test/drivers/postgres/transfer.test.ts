// PostgreSQL's CSV export reads its rows through COPY … TO STDOUT and writes most fields as the server sent them;
// every other export reads through a cursor. The two must give the same file byte for byte, for every type and
// awkward value: the cursor's CSV (forced here with a parameter) is the reference. COPY's escapes are read as the
// server writes them.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { postgresAdapter as a } from '../../../app/drivers/postgres/index.ts';
import { copyUnescape } from '../../../app/drivers/postgres/transfer.ts';
import type { ExportTarget } from '../../../app/drivers/export.ts';
import type { Scratch } from '../engines.ts';
import { scratch, skip } from './env.ts';

describe('postgres CSV export through COPY', { skip }, () => {
  let s: Scratch;
  before(async () => {
    s = await scratch('copycsv');
    await a.exec(s.h, `
      CREATE TYPE mood AS ENUM ('ok', 'has,comma');
      CREATE DOMAIN short AS varchar(20);
      CREATE TABLE v (
        i int4, b bigint, f8 float8, f4 float4, n numeric(12,3), t text, ok bool, by bytea, j json, jb jsonb,
        arr text[], ts timestamptz, d date, iv interval, u uuid, p point, m mood, sh short, c char(3)
      )`);
    const texts = ['plain', 'tab\there', 'back\\slash', 'quote " and , comma', 'line\nbreak\r\n', '', 'ünï € 𝄞', '\\N', 'a\\.b'];
    const floats = [0, -0, 1.5, -2.25, 0.1, 1 / 3, 123456789012345, 1234567890123456, 1e15, 1e16, 1e21, 1e-4, 1e-5, 1.2e-7, 5e-324, 1.7976931348623157e308, NaN, Infinity, -Infinity];
    for (let k = 0; k < 40; k++) floats.push(Math.fround(Math.random() * 10 ** (k % 12 - 4)) * (k % 2 ? -1 : 1), Math.random() * 10 ** (k % 25 - 8));
    let row = 0;
    for (const f of floats) {
      const t = texts[row % texts.length];
      await a.exec(s.h, `INSERT INTO v VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19)`, [
        row, String(2n ** 62n + BigInt(row)), String(f), String(Math.fround(f)), (row * 1.125).toFixed(3), t, row % 3 === 0 ? null : row % 2 === 0,
        Buffer.from([row, 0, 255]), `{"a": [1, "${row}"] }`, `{"k": "${row}", "t": ${JSON.stringify(t)}}`, [t, 'x,y', null], '2024-05-06 07:08:09.5+02', '2024-02-29',
        `${row} days 03:04:05`, '00000000-0000-0000-0000-00000000000' + (row % 10), `(${row},-${row}.5)`, row % 2 ? 'has,comma' : 'ok', t.slice(0, 20), 'ab',
      ]);
      row++;
    }
    await a.exec(s.h, 'INSERT INTO v DEFAULT VALUES');
  });
  after(async () => { await s?.drop(); });

  const target: ExportTarget = { kind: 'csv', engine: 'postgres', table: '"v"', identity: null };
  async function csvOf(sql: string, params: unknown[]): Promise<{ text: string; rows: number; chunks: number }> {
    const parts: Buffer[] = [];
    const rows = await a.exportRows!(s.h, sql, params, target, { write: async (c) => { parts.push(Buffer.from(c)); } });
    return { text: Buffer.concat(parts).toString('utf8'), rows, chunks: parts.length };
  }

  test('the COPY path writes every type and awkward value as the cursor path does', async () => {
    const viaCopy = await csvOf('SELECT * FROM v ORDER BY i NULLS LAST', []);
    const viaCursor = await csvOf('SELECT * FROM v WHERE $1::int = 1 ORDER BY i NULLS LAST', [1]);
    assert.equal(viaCopy.rows, viaCursor.rows);
    const a1 = viaCopy.text.split('\r\n');
    const b1 = viaCursor.text.split('\r\n');
    for (let k = 0; k < Math.max(a1.length, b1.length); k++) assert.equal(a1[k], b1[k], `line ${k}`);
    assert.equal(viaCopy.text, viaCursor.text);
    assert.match(viaCopy.text, /"quote "" and , comma"/);
    // Many one-byte rows in a chunk (each row's CR LF grows the text), rows without columns, and rows cut between
    // the pieces COPY arrives in, one of them longer than several pieces.
    for (const sql of ['SELECT g % 10 AS d FROM generate_series(1, 300000) g', 'SELECT FROM generate_series(1, 3)',
      `SELECT g, repeat('a,"b', (g % 7) * 3000) AS t FROM generate_series(1, 200) g UNION ALL SELECT 0, repeat('x', 300000)`]) {
      const copied = await csvOf(sql, []);
      const cursor = await csvOf(`SELECT * FROM (${sql}) q WHERE $1::int = 1`, [1]);
      assert.equal(copied.rows, cursor.rows, sql);
      assert.ok(copied.text === cursor.text, sql);
    }
  });

  test('a failing query fails before any row; COPY escapes read back', async () => {
    await assert.rejects(csvOf('SELECT 1 / (i - 5) FROM v', []), /division by zero/);
    const again = await csvOf('SELECT i FROM v WHERE i < 3 ORDER BY i', []);
    assert.equal(again.text, 'i\r\n0\r\n1\r\n2\r\n');
    const cases: [string, string][] = [['a\\tb', 'a\tb'], ['\\\\N', '\\N'], ['x\\ny\\r', 'x\ny\r'], ['\\101\\x42', 'AB'], ['plain', 'plain'], ['\\.', '.']];
    for (const [given, read] of cases) assert.equal(copyUnescape(given), read, given);
  });
});
