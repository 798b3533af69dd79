// Reading SQLite statement output: declared column types and rows as lists of
// normalised cells, with 64-bit integers read exactly.
import { LITERAL_FORMS } from '../values.ts';
import { norm } from '../values.ts';
import type { Cell, Column } from '../types.ts';
import type { SqliteStatement as Statement } from './client.ts';

/** The result columns of a prepared row-returning statement: label and declared type ("" when none). */
export function columnsOf(stmt: Statement): Column[] {
  return stmt.columns().map((c) => ({ name: c.name, type: c.type ?? '' }));
}

/** Rows kept and every row counted. */
interface Read { rows: Cell[][]; count: number }

/** A row of the library as a packed list of normalised cells (see `packedRow`), integers read as bigints. */
function exactRow(raw: unknown[]): Cell[] {
  const row: Cell[] = [];
  for (let i = 0; i < raw.length; i++) row.push(norm(raw[i]));
  return row;
}

const EXACT_BELOW = 2 ** 53;

/** True for a finite number at or beyond ±2^53 read with integers as plain numbers: it may be a rounded integer. */
export const mayBeRounded = (v: unknown): boolean =>
  typeof v === 'number' && !(v < EXACT_BELOW && v > -EXACT_BELOW) && v - v === 0;

/**
 * A row of the library as a packed list of normalised cells, integers read as plain numbers; null when a number
 * lies at or beyond ±2^53, where it may be an integer the reading rounded. Below that every integer is exact, so
 * each cell is what `exactRow` would give (a real that large is sent back too: it cannot be told apart).
 */
function quickRow(raw: unknown[]): Cell[] | null {
  const row: Cell[] = [];
  for (let i = 0; i < raw.length; i++) {
    const v = raw[i];
    if (typeof v !== 'number') row.push(typeof v === 'string' || v === null ? v : norm(v));
    else if (v - v !== 0) row.push(String(v));
    else if (!mayBeRounded(v)) row.push(v);
    else return null;
  }
  return row;
}

/** Reads the rows with each one made by `make` (see `readRows`); null as soon as `make` gives up on a row. */
function readWith(stmt: Statement, params: unknown[], limit: number, bound: number | null, make: (raw: unknown[]) => Cell[] | null): Read | null {
  const rows: Cell[][] = [];
  if (bound !== null && bound <= limit) {
    const all = stmt.all(...params) as unknown[][];
    for (let r = 0; r < all.length; r++) {
      const row = make(all[r]);
      if (!row) return null;
      rows.push(row);
    }
    return { rows, count: all.length };
  }
  let count = 0;
  // Leaving the loop early ends the statement's run (the iterator is closed).
  for (const raw of stmt.iterate(...params) as IterableIterator<unknown[]>) {
    count++;
    if (rows.length < limit) {
      const row = make(raw);
      if (!row) return null;
      rows.push(row);
    }
  }
  return { rows, count };
}

/**
 * Runs a row-returning statement and reads its rows as lists of cells in column order (so
 * duplicate labels keep both cells), integers exact, every cell normalised. At most `limit` rows
 * are kept; the rest are counted and dropped as they arrive. `count` is every row read.
 * `bound` is the most rows the statement can return (its own LIMIT, see `limitBound`): when that is
 * no more than would be kept anyway, the rows are read in one call, which saves the iterator's cost
 * per row; otherwise they are read one by one, so that a statement returning far more rows than are
 * kept never holds them all.
 *
 * Reading integers as 64-bit values costs an object per integer cell. A statement that changes nothing
 * is therefore read with integers as plain numbers first, and only when a number at or beyond ±2^53 turns
 * up (where an integer may have been rounded) is it run again with integers read as 64-bit values; a
 * statement that changes something is run once, with 64-bit integers.
 */
export function readRows(stmt: Statement, params: unknown[], limit = Infinity, bound: number | null = null): Read {
  stmt.raw(true);
  if (stmt.readonly) {
    const quick = readWith(stmt.safeIntegers(false), params, limit, bound, quickRow);
    if (quick) return quick;
  }
  return readWith(stmt.safeIntegers(true), params, limit, bound, exactRow)!;
}

/** Reads the rows of a catalog query as records, integers as plain numbers. */
export function records<T = Record<string, unknown>>(stmt: Statement, params: unknown[] = []): T[] {
  return stmt.safeIntegers(false).all(...params) as T[];
}


/** SQLite's literal forms (the rule every side shares lives in app/common/literal.ts). */
export const SQLITE_LITERALS = LITERAL_FORMS.sqlite;
