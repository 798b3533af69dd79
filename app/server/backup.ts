// Downloading a backup of one database: the engine adapter makes the bytes
// (a copy of the file, a dump, or a script) and the reply names the file.
import { basename } from 'node:path';
import type { ErrorReply } from '../common/wire.ts';
import { findConn } from './conn-records.ts';
import { BASE_HEADERS, decode, send, type Handler } from './http.ts';
import { adapterOf, session, SYS_TAB } from './sessions.ts';

/** Every character other than an ASCII letter, digit, underscore, dot or hyphen becomes "_". */
const safe = (s: string) => s.replace(/[^A-Za-z0-9_.-]/g, '_');

/**
 * The download name "{base}-{yyyy-mm-dd}.{ext}": the database name, or for
 * the default database the last component of the connection's file ("db"
 * when there is none), with the date in UTC.
 */
export function backupName(db: string, file: unknown, ext: string, now = new Date()): string {
  const fromFile = typeof file === 'string' && file ? basename(file.replace(/\\/g, '/')) : '';
  const base = safe(db || fromFile || 'db');
  return `${base}-${now.toISOString().slice(0, 10)}.${safe(ext)}`;
}

/**
 * GET …/backup. A named database must be one the server lists (so no other
 * name reaches a dump tool); the default database (empty {db}) is always
 * allowed. Large dumps may come as a stream and are piped to the reply.
 */
export const backupRoute: Handler = async ({ res, params }) => {
  const id = decode(params[0]);
  const db = decode(params[1]);
  const cfg = findConn(id);
  if (!cfg) return send(res, 404, { error: 'Unknown connection' } satisfies ErrorReply);
  const drv = adapterOf(cfg);
  if (db) {
    const s = await session(id, '', SYS_TAB);
    const known = await s.drv.databases(s.h);
    if (!known.includes(db)) return send(res, 400, { error: 'Unknown database' } satisfies ErrorReply);
  }
  const out = await drv.backup(cfg, db);
  const headers = {
    ...BASE_HEADERS,
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': `attachment; filename="${backupName(db, cfg.file, out.ext)}"`,
  };
  if (out.buf) return send(res, 200, out.buf, headers);
  if (!out.stream) throw new Error('The backup gave no data');
  res.writeHead(200, headers);
  await new Promise<void>((resolve) => {
    const src = out.stream as NodeJS.ReadableStream & { destroy(): void; readableEnded: boolean };
    src.on('error', () => { res.destroy(); resolve(); });
    // A download given up before its end drops the dump, which stops the dump program.
    res.on('close', () => { if (!src.readableEnded) src.destroy(); resolve(); });
    src.pipe(res);
  });
};
