// SQLite catalog extras: all columns and foreign keys at once, and views and
// triggers whose text mentions a text. SQLite has no routines, no tracked view
// dependencies and no object kinds beyond tables, views and triggers.
import type { DefMatch, ExtraObject, ForeignKey, SchemaCol, SchemaExtras } from '../types.ts';
import type { SqliteDatabase as Database } from './client.ts';
import { ALL_COLUMNS, groupFks, userTable, type FkRow, type TableInfoRow } from './catalog.ts';
import { records } from './values.ts';

/** Every column of every table. */
export function schemaCols(db: Database): SchemaCol[] {
  return records<TableInfoRow & { tbl: string }>(db.prepare(ALL_COLUMNS)).map((r) => ({
    schema: '', table: r.tbl, name: r.name, type: r.type ?? '', nullable: r.notnull === 0, pk: r.pk > 0,
  }));
}

/** Every foreign key of every table, named "fk_{table}_{id}"; column fields are lists. */
export function fks(db: Database): ForeignKey[] {
  const sql = `SELECT m.name AS tbl, f.id, f.seq, f."table", f."from", f."to"
    FROM sqlite_master m, pragma_foreign_key_list(m.name) f
    WHERE ${userTable('m.')} ORDER BY m.name, f.id, f.seq`;
  const byTable = new Map<string, FkRow[]>();
  for (const r of records<FkRow & { tbl: string }>(db.prepare(sql))) {
    if (!byTable.has(r.tbl)) byTable.set(r.tbl, []);
    byTable.get(r.tbl)!.push(r);
  }
  const out: ForeignKey[] = [];
  for (const [tbl, rows] of byTable) {
    for (const g of groupFks(rows)) {
      out.push({
        name: `fk_${tbl}_${g[0].id}`, schema: '', table: tbl, columns: g.map((r) => r.from),
        refSchema: '', refTable: g[0].table, refColumns: g.filter((r) => r.to !== null).map((r) => r.to as string),
      });
    }
  }
  return out;
}

/** Escapes LIKE wildcards with a backslash, for use with ESCAPE '\'. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** Views and triggers whose stored CREATE text contains `text` literally (% and _ are not wildcards). */
export function searchDefs(db: Database, text: string): DefMatch[] {
  const sql = `SELECT type AS kind, '' AS schema, name, tbl_name AS "table" FROM sqlite_master
    WHERE type IN ('view','trigger') AND sql LIKE ? ESCAPE '\\' ORDER BY 1, 3`;
  return records<DefMatch>(db.prepare(sql), [`%${likeEscape(text)}%`]);
}

/** Extra object kinds: none on SQLite. */
export const EXTRA_KINDS: string[] = [];

/** The objects of an extra kind: SQLite has none, so every kind gives an empty list. */
export function extra(_kind: string): ExtraObject[] {
  return [];
}

/** Indexes (with their CREATE text), column defaults and triggers of every table, for the schema compare. Checks
 *  live only inside a table's CREATE text, so none are listed. */
export function schemaExtras(db: Database): SchemaExtras {
  const parts = (type: string) => records<{ tbl: string; name: string; sql: string }>(db.prepare(
    `SELECT tbl_name AS tbl, name, sql FROM sqlite_master WHERE type = ? AND sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY 1, 2`), [type])
    .map((r) => ({ schema: '', table: r.tbl, name: r.name, def: r.sql }));
  const defaults = records<TableInfoRow & { tbl: string }>(db.prepare(ALL_COLUMNS))
    .filter((r) => r.dflt_value !== null && r.dflt_value !== undefined)
    .map((r) => ({ schema: '', table: r.tbl, column: r.name, def: String(r.dflt_value) }));
  return { indexes: parts('index'), defaults, triggers: parts('trigger') };
}
