// The full structure of one SQL Server table (columns, constraints, indexes,
// triggers, size) and the CREATE script built from it, with the identity
// clause this engine writes.
import { tableScript } from '../ddl.ts';
import { quoteIdent } from '../../common/engines.ts';
import type { Constraint, IndexInfo, TableStructure } from '../types.ts';
import { OBJ, columns, triggers, type Q } from './catalog.ts';

/** How SQL Server marks an identity column in a CREATE TABLE script. */
export const MSSQL_IDENTITY = ' IDENTITY(1,1)';

/**
 * Key, foreign-key and check constraints of the table in the form written inside CREATE TABLE (names in the defs
 * unquoted), by kind then name. The texts are collated to the database's default so the three parts can be joined.
 */
async function constraints(q: Q, schema: string, table: string): Promise<Constraint[]> {
  const rows = await q(`SELECT name, type, def FROM (
      SELECT k.name COLLATE DATABASE_DEFAULT AS name,
        REPLACE(REPLACE(k.type_desc, '_CONSTRAINT', ''), '_', ' ') COLLATE DATABASE_DEFAULT AS type,
        (REPLACE(REPLACE(k.type_desc, '_CONSTRAINT', ''), '_', ' ') + ' (' + STUFF((
          SELECT ', ' + c.name FROM sys.index_columns ic
            JOIN sys.columns c ON c.object_id = ic.object_id AND c.column_id = ic.column_id
          WHERE ic.object_id = k.parent_object_id AND ic.index_id = k.unique_index_id AND ic.is_included_column = 0
          ORDER BY ic.key_ordinal FOR XML PATH(''), TYPE).value('.', 'nvarchar(max)'), 1, 2, '') + ')') COLLATE DATABASE_DEFAULT AS def,
        1 AS kind
      FROM sys.key_constraints k WHERE k.parent_object_id = ${OBJ}
      UNION ALL
      SELECT f.name COLLATE DATABASE_DEFAULT, 'FOREIGN KEY' COLLATE DATABASE_DEFAULT,
        ('FOREIGN KEY (' + STUFF((
          SELECT ', ' + c.name FROM sys.foreign_key_columns fc
            JOIN sys.columns c ON c.object_id = fc.parent_object_id AND c.column_id = fc.parent_column_id
          WHERE fc.constraint_object_id = f.object_id ORDER BY fc.constraint_column_id FOR XML PATH(''), TYPE).value('.', 'nvarchar(max)'), 1, 2, '')
        + ') REFERENCES ' + SCHEMA_NAME(r.schema_id) + '.' + r.name + ' (' + STUFF((
          SELECT ', ' + c.name FROM sys.foreign_key_columns fc
            JOIN sys.columns c ON c.object_id = fc.referenced_object_id AND c.column_id = fc.referenced_column_id
          WHERE fc.constraint_object_id = f.object_id ORDER BY fc.constraint_column_id FOR XML PATH(''), TYPE).value('.', 'nvarchar(max)'), 1, 2, '')
        + ')') COLLATE DATABASE_DEFAULT,
        2
      FROM sys.foreign_keys f JOIN sys.objects r ON r.object_id = f.referenced_object_id
      WHERE f.parent_object_id = ${OBJ}
      UNION ALL
      SELECT ck.name COLLATE DATABASE_DEFAULT, 'CHECK' COLLATE DATABASE_DEFAULT,
        ('CHECK ' + ck.definition) COLLATE DATABASE_DEFAULT, 3
      FROM sys.check_constraints ck WHERE ck.parent_object_id = ${OBJ}
    ) x ORDER BY kind, name`, [schema, table]);
  return rows.map((r) => ({ name: String(r.name), type: String(r.type), def: String(r.def) }));
}

/** Named indexes of the table with their key columns (included columns left out), in key order. */
async function indexes(q: Q, schema: string, table: string): Promise<IndexInfo[]> {
  const rows = await q(`SELECT i.name AS name, i.is_unique AS [unique], i.is_primary_key AS pk,
      i.is_unique_constraint AS uq, i.type_desc AS kind, c.name AS col
    FROM sys.indexes i
      JOIN sys.index_columns ic ON ic.object_id = i.object_id AND ic.index_id = i.index_id AND ic.is_included_column = 0
      JOIN sys.columns c ON c.object_id = ic.object_id AND c.column_id = ic.column_id
    WHERE i.object_id = ${OBJ} AND i.name IS NOT NULL
    ORDER BY i.name, ic.key_ordinal`, [schema, table]);
  const q2 = (n: string) => quoteIdent('mssql', n);
  const byName = new Map<string, IndexInfo & { kind: string }>();
  for (const r of rows) {
    const name = String(r.name);
    let ix = byName.get(name);
    if (!ix) {
      ix = { name, unique: !!r.unique, constraint: !!r.pk || !!r.uq, columns: [], kind: String(r.kind ?? '') };
      byName.set(name, ix);
    }
    ix.columns.push(String(r.col));
  }
  return [...byName.values()].map(({ kind, ...ix }) => (ix.constraint ? ix : {
    ...ix,
    def: `CREATE ${ix.unique ? 'UNIQUE ' : ''}${kind} INDEX ${q2(ix.name)} ON ${q2(schema)}.${q2(table)} (${ix.columns.map(q2).join(', ')})`,
  }));
}

/**
 * The structure of one table with its CREATE script: the table with its constraints and indexes, then each trigger
 * after a GO line (a trigger must begin its batch).
 */
export async function tableStructure(q: Q, schema: string, table: string): Promise<TableStructure> {
  const cols = await columns(q, schema, table);
  const cons = await constraints(q, schema, table);
  const idx = await indexes(q, schema, table);
  const trg = await triggers(q, schema, table);
  const size = await q(`SELECT
      (SELECT SUM(p.rows) FROM sys.partitions p WHERE p.object_id = ${OBJ} AND p.index_id IN (0, 1)) AS rows,
      (SELECT SUM(a.total_pages) FROM sys.partitions p JOIN sys.allocation_units a ON a.container_id = p.partition_id
        WHERE p.object_id = ${OBJ}) * 8192 AS size`, [schema, table]);
  let ddl = tableScript('mssql', MSSQL_IDENTITY, schema, table, { columns: cols, constraints: cons, indexes: idx });
  for (const t of trg) ddl += `GO\n${t.def.replace(/\s+$/, '')}\n`;
  const n = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  return { columns: cols, constraints: cons, indexes: idx, triggers: trg, ddl, rows: n(size[0]?.rows), size: n(size[0]?.size) };
}
