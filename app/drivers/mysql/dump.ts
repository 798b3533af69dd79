// Database backups through the mysqldump program. The password reaches the
// program through a private option file, never through its arguments or
// environment, where other users of the machine could read it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import type { Backup, ConnRecord } from '../types.ts';
import { portOf } from '../../common/engines.ts';
import { runTool, streamTool } from '../tools.ts';

const PROGRAM = 'mysqldump';

/** A value written in double quotes for an option file, with the escapes the option file reader knows. */
export function optionValue(v: string): string {
  return `"${v.replace(/[\\"\n\r\t\b]/g, (c) => ({ '\\': '\\\\', '"': '\\"', '\n': '\\n', '\r': '\\r', '\t': '\\t', '\b': '\\b' })[c]!)}"`;
}

let flavour: Promise<'mariadb' | 'mysql'> | null = null;

/** Which family the installed mysqldump belongs to: their TLS switches differ. */
function dumpFlavour(): Promise<'mariadb' | 'mysql'> {
  flavour ??= runTool(PROGRAM, ['--version'], undefined, { timeoutMs: 15_000 })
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
    `--port=${portOf('mysql', conn.port)}`,
    ...(conn.user ? [`--user=${conn.user}`] : []),
    ...await sslArgs(conn),
    '--routines', '--triggers',
    '--', database,
  ];
}

/** Output held back before a dump is handed on as a stream: small dumps and early failures settle first. */
const HOLD_BYTES = 1 << 20;

/**
 * Collects a program's output until `limit` bytes have arrived or it has
 * ended; `ended` tells which. Rejects when the program fails meanwhile.
 */
function head(stream: NodeJS.ReadableStream, finished: Promise<void>, limit: number): Promise<{ chunks: Buffer[]; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let streamEnded = false;
    let exited = false;
    const stop = () => { stream.removeListener('data', onData); stream.removeListener('end', onEnd); };
    const onData = (b: Buffer) => {
      chunks.push(b);
      size += b.length;
      if (size >= limit) { stream.pause(); stop(); resolve({ chunks, ended: false }); }
    };
    const onEnd = () => { streamEnded = true; if (exited) { stop(); resolve({ chunks, ended: true }); } };
    stream.on('data', onData);
    stream.once('end', onEnd);
    finished.then(
      () => { exited = true; if (streamEnded) { stop(); resolve({ chunks, ended: true }); } },
      (e) => { stop(); reject(e); },
    );
  });
}

/**
 * A SQL script that recreates one database, made by mysqldump: whole bytes
 * for a small dump, a stream for a large one. A failure while the first
 * megabyte is held back (no program, refused login, unknown database)
 * rejects with "mysqldump not available: {reason}" or the program's error
 * output; a later failure breaks the stream with that error, so a cut dump
 * never passes for a whole one. The option file is removed once the program
 * has ended, whatever happened.
 */
export async function backup(conn: ConnRecord, database: string): Promise<Backup> {
  const dir = await mkdtemp(join(tmpdir(), 'varn-dump-'));
  const cleanup = () => rm(dir, { recursive: true, force: true });
  let args: string[];
  try {
    const file = join(dir, 'client.cnf');
    await writeFile(file, `[client]\npassword=${optionValue(conn.password ?? '')}\n`, { mode: 0o600, flag: 'wx' });
    args = await dumpArgs(conn, database, file);
  } catch (e) {
    await cleanup();
    throw e;
  }
  const { stream, done } = streamTool(PROGRAM, args);
  const finished = done.finally(cleanup);
  finished.catch(() => {});
  const { chunks, ended } = await head(stream, finished, HOLD_BYTES);
  if (ended) return { buf: Buffer.concat(chunks), ext: 'sql' };
  const out = new PassThrough();
  out.on('error', () => {}); // the reader sees the error through its own listeners; none must not end the process
  for (const c of chunks) out.write(c);
  stream.pipe(out, { end: false });
  const sourceEnded = new Promise<void>((resolve) => {
    if ((stream as Readable).readableEnded) resolve();
    else stream.once('end', () => resolve());
  });
  Promise.all([sourceEnded, finished]).then(() => out.end(), (e: Error) => out.destroy(e));
  // A reader that gives up early destroys the stream: the program's own stream is dropped too, which stops
  // mysqldump, so it neither waits on a full pipe nor loads the server for nothing; its option file goes.
  out.once('close', () => { if (!(stream as Readable).readableEnded) { stream.unpipe(out); (stream as Readable).destroy(); } });
  return { stream: out, ext: 'sql' };
}
