// The SQLite databases the engine tests run on: files in a private temporary
// folder, one per scratch database, removed when the test process ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteAdapter as a } from '../../../app/drivers/sqlite/index.ts';
import type { ConnRecord } from '../../../app/drivers/types.ts';
import { narrowedOut, scratchName } from '../../helpers/engine-env.ts';
import type { EngineEnv, Scratch } from '../engines.ts';

const dir = mkdtempSync(join(tmpdir(), 'varn-sqlite-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

/** A connection record for a database file ("" for a private in-memory database). */
export const connTo = (file: string): ConnRecord => ({ id: 'test-sqlite', name: 'test', engine: 'sqlite', file });

/** A new database file with a session on it. */
export async function scratch(tag: string): Promise<Scratch> {
  const file = join(dir, `${scratchName(tag)}.sqlite`);
  const h = await a.open(connTo(file));
  return { db: file, h, open: () => a.open(connTo(file)), drop: () => a.close(h) };
}

export const environment: EngineEnv = {
  id: 'sqlite',
  adapter: a,
  skip: narrowedOut('sqlite'),
  conn: connTo(''),
  scratch,
  schema: '',
  intType: 'INTEGER',
  missingTable: (name) => new RegExp(`^no such table: ${name}$`),
  keepsResultsBeforeError: true,
  keepsEffectsBeforeError: true,
  // SQLite reads a literal beyond the largest double as an infinity and stores NaN as NULL.
  notFinite: { type: 'REAL', values: [['1e999', 'Infinity'], ['-1e999', '-Infinity']] },
  errorLine: true,
  actualPlanRows: true,
  monitors: [],
  extraKinds: [],
  cancel: {
    // Counts to 400 million, a row every million: SQLite gives control back at each row, where the stopped
    // session thread ends.
    sleep: 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 400000000) SELECT x FROM c WHERE x % 1000000 = 0',
    cancelled: { error: /^The statement was cancelled: its session was closed and opened again\./, notices: 0 },
  },
};
