// The full structure of one PostgreSQL table (columns, constraints, indexes,
// triggers, size) and the CREATE script built from it.
import { STANDARD_IDENTITY, tableScript } from '../ddl.ts';
import { quoteIdent } from '../../common/engines.ts';
import type { Constraint, IndexInfo, TableStructure } from '../types.ts';
import { columns, triggers, type Q } from './catalog.ts';
import { num } from './values.ts';

/** The table's class as a regclass expression over the parameters $1 (schema) and $2 (table). */
const REL = `(quote_ident($1) || '.' || quote_ident($2))::regclass`;

/** Constraints of the table in the form written inside CREATE TABLE, by kind then name. */
async function constraints(q: Q, schema: string, table: string): Promise<Constraint[]> {
  const rows = await q(`SELECT conname AS name,
      CASE contype WHEN 'p' THEN 'PRIMARY KEY' WHEN 'f' THEN 'FOREIGN KEY' WHEN 'u' THEN 'UNIQUE'
        WHEN 'c' THEN 'CHECK' ELSE contype::text END AS type,
      pg_get_constraintdef(oid) AS def
    FROM pg_constraint WHERE conrelid = ${REL}
    ORDER BY contype, conname`, [schema, table]);
  return rows.map((r) => ({ name: r.name, type: r.type, def: r.def }));
}

/**
 * The column entries of an index: the text of its definition between the first "(" and the
 * last ")", cut at commas. Expressions such as lower(name) come through whole.
 */
export function indexColumns(def: string): string[] {
  // The list is the first bracket outside quoted names, up to its own closing bracket: a WHERE clause, INCLUDE list
  // or WITH options after it are not columns, and commas inside expressions or quoted names do not split.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (const ch of def) {
    if (quoted) { if (ch === '"') quoted = false; if (depth) cur += ch; continue; }
    if (ch === '"') { quoted = true; if (depth) cur += ch; continue; }
    if (ch === '(') { if (depth++ === 0) continue; }
    else if (ch === ')') { if (--depth === 0) { out.push(cur); break; } }
    else if (ch === ',' && depth === 1) { out.push(cur); cur = ''; continue; }
    if (depth) cur += ch;
  }
  return out.map((x) => x.trim()).filter(Boolean);
}

/**
 * Indexes of the table by name. An index counts as a constraint index when it backs the primary
 * key or a unique or exclusion constraint of this table; an index that only serves another
 * table's foreign key stays an index of its own, so the script keeps it.
 */
async function indexes(q: Q, schema: string, table: string): Promise<IndexInfo[]> {
  const rows = await q(`SELECT i.indexname AS name, i.indexdef AS def, x.indisunique AS "unique",
      (x.indisprimary OR EXISTS (SELECT 1 FROM pg_constraint k
        WHERE k.conindid = ic.oid AND k.conrelid = x.indrelid AND k.contype IN ('p', 'u', 'x'))) AS "constraint"
    FROM pg_indexes i
      JOIN pg_namespace n ON n.nspname = i.schemaname
      JOIN pg_class ic ON ic.relname = i.indexname AND ic.relnamespace = n.oid
      JOIN pg_index x ON x.indexrelid = ic.oid
    WHERE i.schemaname = $1 AND i.tablename = $2
    ORDER BY 1`, [schema, table]);
  return rows.map((r) => ({
    name: r.name, def: r.def, unique: !!r.unique, constraint: !!r.constraint, columns: indexColumns(String(r.def)),
  }));
}

/**
 * Sequences that columns of the table own (serial columns): created before the table, whose
 * defaults call them, and tied to their columns after it, so the script rebuilds the table
 * in a database that lacks them.
 */
async function ownedSequences(q: Q, schema: string, table: string): Promise<{ seq: string; col: string }[]> {
  return q(`SELECT format('%I.%I', sn.nspname, s.relname) AS seq, quote_ident(a.attname) AS col
    FROM pg_depend d
      JOIN pg_class s ON s.oid = d.objid AND s.relkind = 'S' JOIN pg_namespace sn ON sn.oid = s.relnamespace
      JOIN pg_attribute a ON a.attrelid = d.refobjid AND a.attnum = d.refobjsubid
    WHERE d.classid = 'pg_class'::regclass AND d.refclassid = 'pg_class'::regclass
      AND d.refobjid = ${REL} AND d.deptype = 'a'
    ORDER BY 1`, [schema, table]) as Promise<{ seq: string; col: string }[]>;
}

/**
 * The structure of one table with its CREATE script: the sequences its serial columns own,
 * the table with its constraints and indexes, the ownership of those sequences, then its triggers.
 */
export async function tableStructure(q: Q, schema: string, table: string): Promise<TableStructure> {
  const [cols, cons, idx, trg, size, seqs] = await Promise.all([
    columns(q, schema, table),
    constraints(q, schema, table),
    indexes(q, schema, table),
    triggers(q, schema, table),
    q(`SELECT CASE WHEN reltuples < 0 THEN NULL ELSE reltuples END AS rows, pg_total_relation_size(oid) AS size
      FROM pg_class WHERE oid = ${REL}`, [schema, table]),
    ownedSequences(q, schema, table),
  ]);
  const full = `${quoteIdent('postgres', schema)}.${quoteIdent('postgres', table)}`;
  let ddl = seqs.map((s) => `CREATE SEQUENCE IF NOT EXISTS ${s.seq};\n`).join('');
  // PostgreSQL writes identity columns in the standard form (GENERATED ALWAYS ones become BY DEFAULT).
  ddl += tableScript('postgres', STANDARD_IDENTITY, schema, table, { columns: cols, constraints: cons, indexes: idx });
  ddl += seqs.map((s) => `ALTER SEQUENCE ${s.seq} OWNED BY ${full}.${s.col};\n`).join('');
  if (trg.length) ddl += trg.map((t) => `${t.def};`).join('\n') + '\n';
  return {
    columns: cols, constraints: cons, indexes: idx, triggers: trg, ddl,
    rows: num(size[0]?.rows), size: num(size[0]?.size),
  };
}
