// SQLite catalog reads: databases, tables, views, triggers, columns, view
// definitions and the facts of the database file, with the answers SQLite
// gives where it has no such objects (routines, other sessions). Object names
// reach SQL only as bound parameters (the table-valued pragma functions take
// them as values) or through the quoting rule.
import type { ActivityRecord, ColumnInfo, ColumnMatch, ServerInfo, TableInfo, TriggerInfo, ViewInfo } from '../types.ts';
import type { SqliteDatabase as Database } from './client.ts';
import { records } from './values.ts';

/** The condition on sqlite_master (columns prefixed by `m`) that keeps user tables only. */
// SQLite's own tables are named sqlite_…; the underscore is escaped so that a user table such as
// "sqlitedata" is still listed.
export const userTable = (m = '') => `${m}type = 'table' AND ${m}name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`;

export interface TableInfoRow { cid: number; name: string; type: string; notnull: number; dflt_value: string | null; pk: number }
export interface FkRow { id: number; seq: number; table: string; from: string; to: string | null; on_update?: string; on_delete?: string }

const toColumn = (r: TableInfoRow): ColumnInfo => ({
  name: r.name, type: r.type ?? '', nullable: r.notnull === 0, default: r.dflt_value ?? null, pk: r.pk > 0, identity: false,
});

/** Database names of "PRAGMA database_list", in its order. */
export function databases(db: Database): string[] {
  return records<{ name: string }>(db.prepare('PRAGMA database_list')).map((r) => r.name);
}

/** User tables by name (internal sqlite_ tables left out), schema always empty. */
export function tables(db: Database): TableInfo[] {
  const sql = `SELECT name FROM sqlite_master WHERE ${userTable()} ORDER BY 1`;
  return records<{ name: string }>(db.prepare(sql)).map((r) => ({ schema: '', name: r.name }));
}

/** Views by name, schema always empty. */
export function views(db: Database): ViewInfo[] {
  return records<{ name: string }>(db.prepare("SELECT name FROM sqlite_master WHERE type='view' ORDER BY 1"))
    .map((r) => ({ schema: '', name: r.name }));
}

/** Triggers of one table, or of the whole database when `table` is empty, with their stored CREATE text. */
export function triggers(db: Database, table: string): TriggerInfo[] {
  const sql = `SELECT name, sql FROM sqlite_master WHERE type='trigger'${table ? ' AND tbl_name=?' : ''} ORDER BY 1`;
  return records<{ name: string; sql: string | null }>(db.prepare(sql), table ? [table] : [])
    .map((r) => ({ name: r.name, def: r.sql ?? '' }));
}

/** The columns of a table in column order, from its table_info. */
export function columns(db: Database, table: string): ColumnInfo[] {
  return records<TableInfoRow>(db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid'), [table]).map(toColumn);
}

/** Every column of every user table in one query, tables by name and columns in order. */
export const ALL_COLUMNS = `SELECT m.name AS tbl, p.cid, p.name, p.type, p."notnull", p.dflt_value, p.pk
  FROM sqlite_master m, pragma_table_info(m.name) p
  WHERE ${userTable('m.')} ORDER BY m.name, p.cid`;

/** Columns of any table whose name contains `text`, compared without regard to case; no limit. */
export function searchColumns(db: Database, text: string): ColumnMatch[] {
  const needle = text.toLowerCase();
  return records<TableInfoRow & { tbl: string }>(db.prepare(ALL_COLUMNS))
    .filter((r) => r.name.toLowerCase().includes(needle))
    .map((r) => ({ kind: 'column', schema: '', table: r.tbl, name: r.name, type: r.type ?? '' }));
}

/** Foreign-key rows grouped by their id, in order of first appearance. */
export function groupFks(rows: FkRow[]): FkRow[][] {
  const groups = new Map<number, FkRow[]>();
  for (const r of rows) {
    if (!groups.has(r.id)) groups.set(r.id, []);
    groups.get(r.id)!.push(r);
  }
  return [...groups.values()].map((g) => g.sort((a, b) => a.seq - b.seq));
}

/** The stored CREATE VIEW text followed by ";" and a line break (just that when there is no such view). */
export function viewDef(db: Database, name: string): string {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type='view' AND name=?").get(name) as { sql?: string } | undefined;
  return `${row?.sql ?? ''};\n`;
}

/** The definition of a routine: SQLite has none, so a comment line that says so. */
export function routineDef(): string {
  return '-- SQLite has no stored routines\n';
}

/** The activity list: one line saying that an in-process database has no other sessions. */
export function activity(): ActivityRecord {
  return { columns: ['info'], rows: [['SQLite is in-process: there are no other sessions to monitor']] };
}

/** The library's SQLite version, the server's own user (left out when the environment has none) and the file. */
export function server(db: Database, file: string): ServerInfo {
  const v = db.prepare('SELECT sqlite_version() v').get() as { v: string };
  const user = process.env.USER;
  const info = { version: `SQLite ${v.v}`, ...(user === undefined ? {} : { user }), started: null, file };
  return info as ServerInfo;
}
