// Database backups through the mysqldump program. The password reaches the
// program through a private option file, never through its arguments or
// environment, where other users of the machine could read it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Backup, ConnRecord } from '../types.ts';
import { runTool } from '../helpers.ts';
import { portOf } from './client.ts';

const PROGRAM = 'mysqldump';

/** A value written in double quotes for an option file, with the escapes the option file reader knows. */
export function optionValue(v: string): string {
  return `"${v.replace(/[\\"\n\r\t\b]/g, (c) => ({ '\\': '\\\\', '"': '\\"', '\n': '\\n', '\r': '\\r', '\t': '\\t', '\b': '\\b' })[c]!)}"`;
}

let flavour: Promise<'mariadb' | 'mysql'> | null = null;

/** Which family the installed mysqldump belongs to: their TLS switches differ. */
function dumpFlavour(): Promise<'mariadb' | 'mysql'> {
  flavour ??= runTool(PROGRAM, ['--version'])
    .then((out) => (/mariadb/i.test(out.toString()) ? 'mariadb' as const : 'mysql' as const))
    .catch((e) => { flavour = null; throw e; });
  return flavour;
}

/** The switches that make the dump's connection encrypted with a checked certificate. */
async function sslArgs(conn: ConnRecord): Promise<string[]> {
  if (!conn.ssl) return [];
  return (await dumpFlavour()) === 'mariadb' ? ['--ssl', '--ssl-verify-server-cert'] : ['--ssl-mode=VERIFY_IDENTITY'];
}

/**
 * The argument list of a dump of one database with its routines and
 * triggers, over TCP to the connection's host and port; `optionFile` holds
 * the password and must come first.
 */
export async function dumpArgs(conn: ConnRecord, database: string, optionFile: string): Promise<string[]> {
  return [
    `--defaults-extra-file=${optionFile}`,
    '--protocol=TCP',
    // The joined form keeps a value that starts with a dash from reading as a switch.
    `--host=${conn.host || 'localhost'}`,
    `--port=${portOf(conn)}`,
    ...(conn.user ? [`--user=${conn.user}`] : []),
    ...await sslArgs(conn),
    '--routines', '--triggers',
    '--', database,
  ];
}

/**
 * A SQL script that recreates one database, made by mysqldump. Fails with
 * "mysqldump not available: {reason}" when the program cannot start, or with
 * its error output. The option file is removed whatever happens.
 */
export async function backup(conn: ConnRecord, database: string): Promise<Backup> {
  const dir = await mkdtemp(join(tmpdir(), 'varn-dump-'));
  try {
    const file = join(dir, 'client.cnf');
    await writeFile(file, `[client]\npassword=${optionValue(conn.password ?? '')}\n`, { mode: 0o600, flag: 'wx' });
    const buf = await runTool(PROGRAM, await dumpArgs(conn, database, file));
    return { buf, ext: 'sql' };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
