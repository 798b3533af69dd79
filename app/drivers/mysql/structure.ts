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
 */
async function constraints(h: MyHandle, table: string): Promise<Constraint[]> {
  const rows = await records(h,
    `SELECT tc.constraint_name AS name, tc.constraint_type AS type,
            GROUP_CONCAT(k.column_name ORDER BY k.ordinal_position SEPARATOR ',') AS cols,
            MAX(k.referenced_table_name) AS ref,
            GROUP_CONCAT(k.referenced_column_name ORDER BY k.ordinal_position SEPARATOR ',') AS refcols
       FROM information_schema.table_constraints tc
       JOIN information_schema.key_column_usage k
         ON k.constraint_name = tc.constraint_name AND k.table_schema = tc.table_schema AND k.table_name = tc.table_name
      WHERE tc.table_schema = DATABASE() AND tc.table_name = ?
      GROUP BY tc.constraint_name, tc.constraint_type
      ORDER BY tc.constraint_type <> 'PRIMARY KEY', tc.constraint_name`, [table]);
  return rows.map((r) => {
    const type = text(r.type);
    let def = `${type} (${text(r.cols)})`;
    if (r.ref != null) def += ` REFERENCES ${text(r.ref)} (${text(r.refcols)})`;
    return { name: text(r.name), type, def };
  });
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
