// A table's whole structure: columns, keys, indexes, triggers, the server's
// own CREATE TABLE text, and its size.
import type { Constraint, IndexInfo, TableStructure } from '../types.ts';
import { quoteIdent } from '../../common/engines.ts';
import type { MyHandle } from './client.ts';
import { records } from './run.ts';
import { columns, triggers } from './catalog.ts';
import { flag, num, text } from './values.ts';

/**
 * Key constraints (primary, unique, foreign) with their columns in key order;
 * CHECK constraints have no key columns and appear only in the CREATE text.
 * The constraints and their columns are two questions on the table alone,
 * matched here: the server cannot narrow a join of two information schema
 * views to one table, and builds the second for every table of the database.
 */
async function constraints(h: MyHandle, table: string): Promise<Constraint[]> {
  const kinds = await records(h,
    `SELECT constraint_name AS name, constraint_type AS type FROM information_schema.table_constraints
      WHERE table_schema = DATABASE() AND table_name = ?
      ORDER BY constraint_type <> 'PRIMARY KEY', constraint_name, constraint_type`, [table]);
  // One row per key column, matched to its constraint here: names may hold any character a separator could be.
  const keyCols = await records(h,
    `SELECT constraint_name AS name, column_name AS col, referenced_table_name AS ref, referenced_column_name AS refcol
       FROM information_schema.key_column_usage
      WHERE table_schema = DATABASE() AND table_name = ?
      ORDER BY ordinal_position`, [table]);
  // Names are written quoted, so the text is a clause that makes the same key again whatever the names hold.
  const q = (n: unknown) => quoteIdent('mysql', text(n));
  const out: Constraint[] = [];
  for (const k of kinds) {
    const name = text(k.name);
    const cols = keyCols.filter((c) => text(c.name) === name);
    if (!cols.length) continue;
    const type = text(k.type);
    // A foreign key's columns are those that reference a table; a key of the same name lists only its own.
    const own = cols.filter((c) => (type === 'FOREIGN KEY') === (c.ref != null));
    if (!own.length) continue;
    let def = `${type} (${own.map((c) => q(c.col)).join(', ')})`;
    if (type === 'FOREIGN KEY') def += ` REFERENCES ${q(own[0].ref)} (${own.map((c) => q(c.refcol)).join(', ')})`;
    out.push({ name, type, def });
  }
  return out;
}

/** Indexes with their columns in index order; the primary key's index counts as a constraint index. */
async function indexes(h: MyHandle, table: string): Promise<IndexInfo[]> {
  const rows = await records(h,
    `SELECT index_name AS name, non_unique AS nu, column_name AS col
       FROM information_schema.statistics
      WHERE table_schema = DATABASE() AND table_name = ?
      ORDER BY index_name <> 'PRIMARY', index_name, seq_in_index`, [table]);
  const byName = new Map<string, IndexInfo>();
  for (const r of rows) {
    const name = text(r.name);
    let ix = byName.get(name);
    if (!ix) {
      ix = { name, unique: Number(r.nu) === 0, constraint: name === 'PRIMARY', columns: [] };
      byName.set(name, ix);
    }
    ix.columns.push(r.col == null ? '(expression)' : text(r.col));
  }
  return [...byName.values()];
}

/** The structure of one table of the current database; the CREATE text is the server's own. */
export async function tableStructure(h: MyHandle, table: string): Promise<TableStructure> {
  const cols = await columns(h, table);
  const cons = await constraints(h, table);
  const idx = await indexes(h, table);
  const trg = await triggers(h, table);
  const [create] = await records(h, `SHOW CREATE TABLE ${quoteIdent('mysql', table)}`);
  const [size] = await records(h,
    `SELECT table_rows AS n, data_length + index_length AS size FROM information_schema.tables
      WHERE table_schema = DATABASE() AND table_name = ?`, [table]);
  return {
    columns: cols.map((c) => ({ ...c, nullable: flag(c.nullable), pk: flag(c.pk), identity: flag(c.identity) })),
    constraints: cons,
    indexes: idx,
    triggers: trg,
    ddl: `${text(create?.['Create Table'])};\n`,
    rows: num(size?.n),
    size: num(size?.size),
  };
}
