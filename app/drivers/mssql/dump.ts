// Backups on SQL Server: the studio makes none itself, since the server writes
// its backup files on its own host. It hands the user a BACKUP DATABASE
// script to run there instead.
import type { Backup, ConnRecord } from '../types.ts';
import { quoteIdent } from '../../common/engines.ts';

/**
 * A script that backs the database up on the server host: BACKUP DATABASE with the quoted name to a file named
 * after the database (characters a file name cannot hold turned into "_"), as a .sql download.
 */
export async function backup(conn: ConnRecord, database: string): Promise<Backup> {
  const db = database || String(conn.database ?? '') || 'master';
  const file = db.replace(/[\\/:*?"<>|'\u0000-\u001f]/g, '_');
  const text = '-- SQL Server backups run on the server host. Run this in a query window:\n'
    + `BACKUP DATABASE ${quoteIdent('mssql', db)} TO DISK = N'C:\\Backups\\${file}.bak' WITH INIT, COMPRESSION, STATS = 10;\n`;
  return { buf: Buffer.from(text, 'utf8'), ext: 'sql' };
}
