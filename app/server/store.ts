// The data folder's JSON files: read with a default on any failure, written
// atomically, and the audit log every service appends to.
import { closeSync, copyFileSync, fsyncSync, mkdirSync, openSync, promises as fsp, readFileSync, readdirSync, renameSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { settings } from './settings.ts';

/** Who is acting: the studio-password identity or an account. */
export interface Identity {
  id: string | null;
  name: string;
  email: string;
  role: 'admin' | 'user' | string;
  [k: string]: unknown;
}

export interface AuditRecord { at: string; user: string; action: string; detail: string }

/** SHA-256 of a text as lowercase hex. */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Creates the data folder and its `queries` subfolder (owner-only) when missing. */
export function prepareDataDir(dir = settings().dataDir): void {
  mkdirSync(join(dir, 'queries'), { recursive: true, mode: 0o700 });
  // temporary files of writes that a crash interrupted: the old file is still whole
  for (const sub of [dir, join(dir, 'queries')]) {
    for (const f of readdirSync(sub)) if (/\.(json|sql)\.\d+\.[0-9a-f]{12}\.tmp$/.test(f)) rmSync(join(sub, f), { force: true });
  }
}

const reported = new Set<string>();

/**
 * Reads a data file as JSON. A missing file gives the default silently; a file
 * that exists but does not parse also gives the default, but is reported once
 * on standard error and kept as a copy beside it, so a hand edit gone wrong is
 * not lost at the next write.
 */
export function readJson<T>(name: string, dflt: T): T {
  const path = join(settings().dataDir, name);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return dflt;
  }
  try {
    return JSON.parse(text) as T;
  } catch (e) {
    if (!reported.has(path)) {
      reported.add(path);
      const copy = `${path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      try { copyFileSync(path, copy); } catch { /* the report below still names the file */ }
      console.error(`${name} is not valid JSON (${(e as Error).message}); using the default. A copy was kept as ${copy}`);
    }
    return dflt;
  }
}

/** The temporary name a file is first written under, in the same folder. */
function stagedName(path: string): string {
  return `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
}

/** The text of a data file and the temporary name it is first written under, in the same folder. */
function staged(path: string, value: unknown): { tmp: string; text: string } {
  return { tmp: stagedName(path), text: JSON.stringify(value, null, 1) };
}

/**
 * Replaces a file with the text so that a crash at any moment leaves either the old file or the new one whole: the
 * text goes to a temporary file (mode 0600) in the same folder, is flushed to disk and renamed over the old file,
 * and the folder is synced so the rename lasts too. Failures propagate.
 */
export function writeDurably(path: string, text: string): void {
  const tmp = stagedName(path);
  const fd = openSync(tmp, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } catch (e) {
    closeSync(fd);
    try { unlinkSync(tmp); } catch { /* already gone */ }
    throw e;
  }
  closeSync(fd);
  try {
    renameSync(tmp, path);
  } catch (e) {
    try { unlinkSync(tmp); } catch { /* already gone */ }
    throw e;
  }
  // The rename itself is made durable too, where the system allows syncing a folder.
  try {
    const dfd = openSync(dirname(path), 'r');
    try { fsyncSync(dfd); } finally { closeSync(dfd); }
  } catch { /* not supported here: the rename still replaced the file whole */ }
}

/** Replaces a data file with the value as JSON indented by one space, durably (`writeDurably`). */
export function writeJson(name: string, value: unknown): void {
  writeDurably(join(settings().dataDir, name), JSON.stringify(value, null, 1));
}

/** `writeJson` off the request path: the same steps on the file system's worker threads, into the folder given. */
export async function writeJsonAsync(dir: string, name: string, value: unknown): Promise<void> {
  const path = join(dir, name);
  const { tmp, text } = staged(path, value);
  try {
    const fh = await fsp.open(tmp, 'wx', 0o600);
    try {
      await fh.writeFile(text);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fsp.rename(tmp, path);
  } catch (e) {
    await fsp.rm(tmp, { force: true });
    throw e;
  }
  try {
    const dh = await fsp.open(dir, 'r');
    try { await dh.sync(); } finally { await dh.close(); }
  } catch { /* not supported here: the rename still replaced the file whole */ }
}

/** Names the acting user: "studio password", the account's email, or empty. */
export function label(who: Identity | null | undefined): string {
  if (!who) return '';
  return who.id === null ? 'studio password' : String(who.email ?? '');
}

export const AUDIT_MAX = 2000;

/** Puts a new audit record in front of audit.json, keeping the newest 2000. */
export function audit(who: Identity | string | null | undefined, action: string, detail = ''): void {
  const list = readJson<AuditRecord[]>('audit.json', []);
  const rec: AuditRecord = {
    at: new Date().toISOString(),
    user: typeof who === 'string' ? who : label(who),
    action,
    detail,
  };
  writeJson('audit.json', [rec, ...(Array.isArray(list) ? list : [])].slice(0, AUDIT_MAX));
}
