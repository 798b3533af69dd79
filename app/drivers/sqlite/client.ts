// The slice of the better-sqlite3 library this adapter calls, and the one
// place it is loaded.
import { load } from '../load.ts';
import type { Handle } from '../types.ts';

/** A result column of a prepared statement: its label and declared type (null when it has none). */
export interface SqliteColumn { name: string; type: string | null }

/** A prepared statement. `raw` and `safeIntegers` switch how its rows are read and return the statement. */
export interface SqliteStatement {
  /** True when the statement returns rows. */
  readonly reader: boolean;
  columns(): SqliteColumn[];
  raw(on: boolean): SqliteStatement;
  safeIntegers(on: boolean): SqliteStatement;
  iterate(...params: unknown[]): IterableIterator<unknown>;
  all(...params: unknown[]): unknown[];
  get(...params: unknown[]): unknown;
  run(...params: unknown[]): { changes: number | bigint };
}

/** An open database connection. */
export interface SqliteDatabase {
  prepare(sql: string): SqliteStatement;
  /** SQLite's online backup of this database into the file `target`. */
  backup(target: string): Promise<unknown>;
  close(): void;
}

/** The library's export: opens a database file (":memory:" for a private in-memory one). */
export type SqliteLib = new (file: string, opts?: { readonly?: boolean; fileMustExist?: boolean }) => SqliteDatabase;

/** A SQLite session: the open connection and the file it was opened on ("" for a private in-memory one). */
export interface SqliteHandle extends Handle {
  db: SqliteDatabase;
  file: string;
}

/** The better-sqlite3 library, loaded on first use; fails with the install hint when it is missing. */
export function library(): Promise<SqliteLib> {
  return load<SqliteLib>('better-sqlite3');
}
