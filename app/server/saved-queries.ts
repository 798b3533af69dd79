// Saved queries: plain .sql files in the data folder's `queries` folder,
// shared by everybody who signs in.
import { mkdirSync, readdirSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Ok, SavedQuery, SavedText } from '../common/wire.ts';
import { decode, HttpError, send, type RouteContext } from './http.ts';
import { settings } from './settings.ts';
import { readJson, writeDurably, writeJson } from './store.ts';
import { findConn } from './conn-records.ts';

const NAME_MAX = 120;

/** Where each saved query was saved from (its connection and database), by file name, beside the .sql files,
 *  which stay plain SQL. */
const PLACES_FILE = 'query-places.json';
type Place = { conn: string; db: string };

function readPlaces(): Record<string, Place> {
  const v = readJson<unknown>(PLACES_FILE, {});
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Place>) : {};
}

/** Records (or, with none, forgets) the place a query file was saved from. */
function notePlace(file: string, place: Place | null): void {
  const places = readPlaces();
  if (place) places[file] = place;
  else if (Object.hasOwn(places, file)) delete places[file];
  else return;
  writeJson(PLACES_FILE, places);
}

/** The queries folder of the data folder. */
export function queriesDir(): string {
  return join(settings().dataDir, 'queries');
}

/**
 * The file name of a saved query: every character other than an ASCII letter,
 * digit, underscore, space, dot or hyphen becomes "_", the result is cut to
 * 120 characters and ".sql" is appended. No name can leave the folder: the
 * result holds no separator, and "." or ".." gain the ".sql" suffix.
 */
export function queryFileName(name: string): string {
  return `${name.replace(/[^A-Za-z0-9_ .-]/g, '_').slice(0, NAME_MAX)}.sql`;
}

/** The path of a saved query's file, checked to lie directly in the queries folder. */
function queryPath(encoded: string | undefined): string {
  const dir = resolve(queriesDir());
  const path = resolve(dir, queryFileName(decode(encoded)));
  if (dirname(path) !== dir || basename(path) === '..' || basename(path) === '.') throw new HttpError(400, 'Bad query name');
  return path;
}

/** GET /api/queries: every saved query as {name, mtime}, newest first. */
export function listQueries({ res }: RouteContext): void {
  const dir = queriesDir();
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    names = [];
  }
  const out: SavedQuery[] = [];
  for (const f of names) {
    if (!f.endsWith('.sql')) continue;
    try {
      const st = statSync(join(dir, f));
      if (st.isFile()) out.push({ name: f.slice(0, -4), mtime: st.mtimeMs });
    } catch { /* removed meanwhile */ }
  }
  out.sort((a, b) => b.mtime - a.mtime);
  send(res, 200, out);
}

/** GET /api/queries/{name}: the saved text, and the connection and database it was saved from while that
 *  connection is still registered; a missing query answers 404 without naming any path. */
export function getQuery({ res, params }: RouteContext): void {
  let sql: string;
  const path = queryPath(params[0]);
  try {
    sql = readFileSync(path, 'utf8');
  } catch {
    throw new HttpError(404, 'No such saved query');
  }
  const place = readPlaces()[basename(path)];
  send(res, 200, (place && findConn(place.conn) ? { sql, conn: place.conn, db: place.db } : { sql }) satisfies SavedText);
}

/** PUT /api/queries/{name}: creates or replaces the file with `sql` (missing: empty), and notes the `conn` and `db`
 *  it was saved from (none: forgotten). */
export function putQuery({ res, params, b }: RouteContext): void {
  if (b.sql !== undefined && b.sql !== null && typeof b.sql !== 'string') throw new HttpError(400, 'The field "sql" must be text');
  for (const f of ['conn', 'db']) {
    if (b[f] !== undefined && b[f] !== null && typeof b[f] !== 'string') throw new HttpError(400, `The field "${f}" must be text`);
  }
  const path = queryPath(params[0]);
  try {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // Whole or not at all: a crash mid-save leaves the text saved before.
    writeDurably(path, b.sql ?? '');
  } catch (e) {
    // The system's message names the path; the caller only needs to know it failed and why.
    throw new Error(`The saved query could not be written (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  notePlace(basename(path), typeof b.conn === 'string' && b.conn ? { conn: b.conn, db: typeof b.db === 'string' ? b.db : '' } : null);
  send(res, 200, { ok: true } satisfies Ok);
}

/** DELETE /api/queries/{name}: removes the file if it exists. */
export function deleteQuery({ res, params }: RouteContext): void {
  const path = queryPath(params[0]);
  try {
    unlinkSync(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error('The saved query could not be removed');
  }
  notePlace(basename(path), null);
  send(res, 200, { ok: true } satisfies Ok);
}
