// SQLite catalog reads. Object names reach SQL only as bound parameters (the
// table-valued pragma functions take them as values) or through the quoting rule.
import type { Database } from 'better-sqlite3';
import { quoteIdent } from '../helpers.ts';
import type {
  ColumnInfo, ColumnMatch, Constraint, DefMatch, ForeignKey, IndexInfo, SchemaCol, TableInfo, TableStructure,
  TriggerInfo, ViewInfo,
} from '../types.ts';
import { records } from './values.ts';

const quote = (name: string) => quoteIdent('sqlite', name);

// SQLite's own tables are named sqlite_…; the underscore is escaped so that a user table such as
// "sqlitedata" is still listed.
const userTable = (m = '') => `${m}type = 'table' AND ${m}name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`;

interface TableInfoRow { cid: number; name: string; type: string; notnull: number; dflt_value: string | null; pk: number }
interface FkRow { id: number; seq: number; table: string; from: string; to: string | null }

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

// Every column of every user table in one query, tables by name and columns in order.
const ALL_COLUMNS = `SELECT m.name AS tbl, p.cid, p.name, p.type, p."notnull", p.dflt_value, p.pk
  FROM sqlite_master m, pragma_table_info(m.name) p
  WHERE ${userTable('m.')} ORDER BY m.name, p.cid`;

/** Columns of any table whose name contains `text`, compared without regard to case; no limit. */
export function searchColumns(db: Database, text: string): ColumnMatch[] {
  const needle = text.toLowerCase();
  return records<TableInfoRow & { tbl: string }>(db.prepare(ALL_COLUMNS))
    .filter((r) => r.name.toLowerCase().includes(needle))
    .map((r) => ({ kind: 'column', schema: '', table: r.tbl, name: r.name, type: r.type ?? '' }));
}

/** Every column of every table. */
export function schemaCols(db: Database): SchemaCol[] {
  return records<TableInfoRow & { tbl: string }>(db.prepare(ALL_COLUMNS)).map((r) => ({
    schema: '', table: r.tbl, name: r.name, type: r.type ?? '', nullable: r.notnull === 0, pk: r.pk > 0,
  }));
}

/** Foreign-key rows grouped by their id, in order of first appearance. */
function groupFks(rows: FkRow[]): FkRow[][] {
  const groups = new Map<number, FkRow[]>();
  for (const r of rows) {
    if (!groups.has(r.id)) groups.set(r.id, []);
    groups.get(r.id)!.push(r);
  }
  return [...groups.values()].map((g) => g.sort((a, b) => a.seq - b.seq));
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

/** The stored CREATE VIEW text followed by ";" and a line break (just that when there is no such view). */
export function viewDef(db: Database, name: string): string {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type='view' AND name=?").get(name) as { sql?: string } | undefined;
  return `${row?.sql ?? ''};\n`;
}

interface IndexListRow { name: string; unique: number; origin: string }

/**
 * The full structure of a table: columns, the primary key and foreign keys as constraints,
 * indexes with their columns, triggers, the stored CREATE script with its CREATE INDEX texts,
 * and the exact row count. Fails with SQLite's error when there is no such table.
 */
export function table(db: Database, name: string): TableStructure {
  const count = db.prepare(`SELECT count(*) n FROM ${quote(name)}`).get() as { n: number };
  const cols = columns(db, name);
  const constraints: Constraint[] = [];
  const pk = cols.filter((c) => c.pk).map((c) => c.name);
  if (pk.length) constraints.push({ name: 'pk', type: 'PRIMARY KEY', def: `PRIMARY KEY (${pk.join(', ')})` });
  const fkRows = records<FkRow>(db.prepare('SELECT * FROM pragma_foreign_key_list(?)'), [name]);
  for (const g of groupFks(fkRows)) {
    const to = g.filter((r) => r.to !== null).map((r) => r.to);
    const ref = to.length ? ` (${to.join(', ')})` : '';
    constraints.push({
      name: `fk_${g[0].id}`, type: 'FOREIGN KEY',
      def: `FOREIGN KEY (${g.map((r) => r.from).join(', ')}) REFERENCES ${g[0].table}${ref}`,
    });
  }
  const infoStmt = db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno');
  const indexes: IndexInfo[] = records<IndexListRow>(db.prepare('SELECT * FROM pragma_index_list(?) ORDER BY seq'), [name])
    .map((ix) => ({
      name: ix.name, unique: ix.unique === 1, constraint: ix.origin !== 'c',
      columns: records<{ name: string | null }>(infoStmt, [ix.name]).map((c) => c.name ?? '(expression)'),
    }));
  const created = db.prepare("SELECT sql FROM sqlite_master WHERE type='table' AND name=?").get(name) as { sql?: string } | undefined;
  const indexSql = records<{ sql: string }>(
    db.prepare("SELECT sql FROM sqlite_master WHERE type='index' AND tbl_name=? AND sql IS NOT NULL ORDER BY rowid"), [name]);
  const ddl = (`${created?.sql ?? ''};\n` + indexSql.map((r) => `${r.sql};`).join('\n')).trim() + '\n';
  return { columns: cols, constraints, indexes, triggers: triggers(db, name), ddl, rows: Number(count.n), size: null };
}
