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

/** A row of the library as a packed list of normalised cells (see `packedRow`). */
function normRow(raw: unknown[]): Cell[] {
  const row: Cell[] = [];
  for (let i = 0; i < raw.length; i++) row.push(norm(raw[i]));
  return row;
}

/**
 * Runs a row-returning statement and reads its rows as lists of cells in column order (so
 * duplicate labels keep both cells), integers as 64-bit values, every cell normalised. At most
 * `limit` rows are kept; the rest are counted and dropped as they arrive. `count` is every row read.
 * `bound` is the most rows the statement can return (its own LIMIT, see `limitBound`): when that is
 * no more than would be kept anyway, the rows are read in one call, which saves the iterator's cost
 * per row (a fifth of the reading); otherwise they are read one by one, so that a statement returning
 * far more rows than are kept never holds them all.
 */
export function readRows(stmt: Statement, params: unknown[], limit = Infinity, bound: number | null = null): { rows: Cell[][]; count: number } {
  stmt.raw(true).safeIntegers(true);
  const rows: Cell[][] = [];
  if (bound !== null && bound <= limit) {
    const all = stmt.all(...params) as unknown[][];
    for (let r = 0; r < all.length; r++) rows.push(normRow(all[r]));
    return { rows, count: all.length };
  }
  let count = 0;
  for (const raw of stmt.iterate(...params) as IterableIterator<unknown[]>) {
    count++;
    if (rows.length < limit) rows.push(normRow(raw));
  }
  return { rows, count };
}

/** Reads the rows of a catalog query as records, integers as plain numbers. */
export function records<T = Record<string, unknown>>(stmt: Statement, params: unknown[] = []): T[] {
  return stmt.safeIntegers(false).all(...params) as T[];
}


/** SQLite's literal forms (the rule every side shares lives in app/common/literal.ts). */
export const SQLITE_LITERALS = LITERAL_FORMS.sqlite;
