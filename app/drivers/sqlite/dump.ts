// Backups of a SQLite database: SQLite's online backup into a private
// temporary file, made in a thread of its own, read back whole.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Backup, ConnRecord } from '../types.ts';
import { SqliteThread } from './client.ts';

/**
 * Copies the connection's database file with SQLite's online backup, in a thread of its own, into a
 * private temporary folder (mode 0700, unguessable name), reads the copy and removes the folder
 * whatever happens.
 */
export async function backupFile(conn: ConnRecord): Promise<Backup> {
  const file = String(conn.file ?? '');
  if (!file) throw new Error('This connection has no database file to back up');
  const dir = await mkdtemp(join(tmpdir(), 'vsql-'));
  try {
    const target = join(dir, `vsql-${Date.now()}.sqlite`);
    const src = await SqliteThread.open(file, { readonly: true, fileMustExist: true });
    try {
      await src.call('backup', target);
    } finally {
      await src.stop('The backup is done');
    }
    return { buf: await readFile(target), ext: 'sqlite' };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
