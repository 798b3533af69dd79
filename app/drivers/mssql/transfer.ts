// How SQL Server's data goes out and in beyond what every engine shares: INSERT statements into a table with an
// identity column are framed by SET IDENTITY_INSERT, the database script's parts are separated by GO lines, and a
// table's first rows are read with TOP. Exports and imports otherwise take the shared path (the whole result
// written at once, batched INSERT statements).
import type { IdentityInsert } from '../export.ts';

/** The lines that let INSERT statements give an identity column its values. */
export const mssqlIdentityInsert = (table: string): IdentityInsert => ({
  before: `SET IDENTITY_INSERT ${table} ON;`,
  after: `SET IDENTITY_INSERT ${table} OFF;`,
});

/** What separates the parts of the database script: a GO line, the client's batch end. */
export const MSSQL_SCRIPT_SEPARATOR = '\nGO\n';

/** A query of a table's first `n` rows. */
export const mssqlFirstRows = (table: string, n: number): string => `SELECT TOP (${Math.max(0, Math.floor(n))}) * FROM ${table}`;
