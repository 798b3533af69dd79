// Database backups through pg_dump: a plain SQL script streamed from the
// program's output, with the connection given as one quoted connection string.
import type { Readable } from 'node:stream';
import { streamTool } from '../tools.ts';
import type { Backup, ConnRecord } from '../types.ts';
import { portOf } from '../../common/engines.ts';

/** One value of a libpq connection string: single-quoted, with backslash and quote escaped. */
export function connValue(v: string): string {
  return `'${v.replace(/[\\']/g, (c) => '\\' + c)}'`;
}

/**
 * The connection string pg_dump connects with. Every part, the database name included, is a
 * quoted value of its own keyword, so no name is ever read as connection settings.
 */
export function dumpConnString(conn: ConnRecord, database: string): string {
  const parts: [string, string][] = [];
  if (conn.host) parts.push(['host', String(conn.host)]);
  parts.push(['port', String(portOf('postgres', conn.port))]);
  if (conn.user) parts.push(['user', String(conn.user)]);
  parts.push(['dbname', database || String(conn.database ?? '') || 'postgres']);
  parts.push(['sslmode', conn.ssl ? 'require' : 'disable']);
  return parts.map(([k, v]) => `${k}=${connValue(v)}`).join(' ');
}

/** The program arguments of a dump of one database (the password goes through the environment). */
export function dumpArgs(conn: ConnRecord, database: string): string[] {
  return ['--no-password', `--dbname=${dumpConnString(conn, database)}`];
}

/**
 * Dumps one database as a plain SQL script. Resolves once pg_dump has written its first bytes
 * (or finished), with its output as a stream for the caller to pipe to the reply; fails with
 * "pg_dump not available: {reason}" or pg_dump's error text when it fails before writing.
 * A failure later on destroys the stream with that error, so a cut-off dump is never taken for
 * a whole one. pg_dump is stopped after `TOOL_TIMEOUT_MS`, or when the stream is dropped before its end.
 */
export async function dump(conn: ConnRecord, database: string): Promise<Backup> {
  const env = { PGPASSWORD: String(conn.password ?? ''), PGCONNECT_TIMEOUT: '8' };
  const { stream, done } = streamTool('pg_dump', dumpArgs(conn, database), env);
  const out = stream as Readable;
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (out.readableLength > 0) resolve();
      else if (!out.readableEnded) out.once('readable', check);
    };
    // Settled by the program's exit: no "readable" watcher may stay, or piping would not flow.
    const stop = () => out.off('readable', check);
    done.then(() => { stop(); resolve(); }, (e) => { stop(); reject(e); });
    out.once('readable', check);
  });
  done.catch((e: Error) => out.destroy(e));
  return { stream: out, ext: 'sql' };
}
