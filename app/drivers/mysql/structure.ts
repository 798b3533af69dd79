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
  // One row per key column, grouped here: names may hold any character a separator could be.
  const rows = await records(h,
    `SELECT tc.constraint_name AS name, tc.constraint_type AS type, k.column_name AS col,
            k.referenced_table_name AS ref, k.referenced_column_name AS refcol
       FROM information_schema.table_constraints tc
       JOIN information_schema.key_column_usage k
         ON k.constraint_name = tc.constraint_name AND k.table_schema = tc.table_schema AND k.table_name = tc.table_name
      WHERE tc.table_schema = DATABASE() AND tc.table_name = ?
      ORDER BY tc.constraint_type <> 'PRIMARY KEY', tc.constraint_name, tc.constraint_type, k.ordinal_position`, [table]);
  const keys = new Map<string, { name: string; type: string; cols: string[]; ref: string | null; refcols: string[] }>();
  for (const r of rows) {
    const id = `${text(r.type)}\u0000${text(r.name)}`;
    let k = keys.get(id);
    if (!k) keys.set(id, k = { name: text(r.name), type: text(r.type), cols: [], ref: null, refcols: [] });
    k.cols.push(text(r.col));
    if (r.ref != null) { k.ref = text(r.ref); k.refcols.push(text(r.refcol)); }
  }
  // Names are written quoted, so the text is a clause that makes the same key again whatever the names hold.
  const q = (n: string) => quoteIdent('mysql', n);
  return [...keys.values()].map((k) => {
    let def = `${k.type} (${k.cols.map(q).join(', ')})`;
    if (k.ref !== null) def += ` REFERENCES ${q(k.ref)} (${k.refcols.map(q).join(', ')})`;
    return { name: k.name, type: k.type, def };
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
