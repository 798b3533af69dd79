// Catalog questions asked across the whole current database (diagram, schema
// compare, dependencies, search), routine parameters, and events, the object
// kind only this engine has.
import type { DefMatch, ExtraObject, ForeignKey, ObjectDep, RoutineParam, SchemaCol, SchemaExtras } from '../types.ts';
import { quoteIdent } from '../../common/engines.ts';
import type { MyHandle } from './client.ts';
import { records } from './run.ts';
import { TABLE_TYPES } from './catalog.ts';
import { containsPattern, flag, text } from './values.ts';

/**
 * Every column of every table of the current database, by table and column order. The columns and the base tables
 * are read by two questions, each filtered by the schema alone, and matched here: the information schema views
 * are built on demand, and joining two of them makes the server build one of them for every row of the other (27 s
 * for 5 000 tables, against a fraction of a second for the two lists).
 */
export async function schemaCols(h: MyHandle): Promise<SchemaCol[]> {
  const tables = await records(h, `SELECT table_name AS tbl FROM information_schema.tables
                                   WHERE table_schema = DATABASE() AND table_type IN ${TABLE_TYPES}`);
  const rows = await records(h,
      `SELECT table_name AS tbl, column_name AS name, column_type AS type,
              is_nullable = 'YES' AS nullable, column_key = 'PRI' AS pk
         FROM information_schema.columns
        WHERE table_schema = DATABASE()
        ORDER BY table_name, ordinal_position`);
  const base = new Set(tables.map((t) => text(t.tbl)));
  const out: SchemaCol[] = [];
  for (const r of rows) {
    const table = text(r.tbl);
    if (base.has(table)) out.push({ schema: '', table, name: text(r.name), type: text(r.type), nullable: flag(r.nullable), pk: flag(r.pk) });
  }
  return out;
}

/** Foreign keys of the current database; their columns as comma-separated text in key order. */
export async function fks(h: MyHandle): Promise<ForeignKey[]> {
  const rows = await records(h,
    `SELECT constraint_name AS name, table_name AS tbl, referenced_table_name AS ref,
            GROUP_CONCAT(column_name ORDER BY ordinal_position SEPARATOR ',') AS cols,
            GROUP_CONCAT(referenced_column_name ORDER BY ordinal_position SEPARATOR ',') AS refcols
       FROM information_schema.key_column_usage
      WHERE table_schema = DATABASE() AND referenced_table_name IS NOT NULL
      GROUP BY constraint_name, table_name, referenced_table_name
      ORDER BY table_name, constraint_name`);
  return rows.map((r) => ({
    name: text(r.name), schema: '', table: text(r.tbl), columns: text(r.cols),
    refSchema: '', refTable: text(r.ref), refColumns: text(r.refcols),
  }));
}

/** Tables read by the views of the current database; empty where the server does not track it (MariaDB). */
export async function objectDeps(h: MyHandle): Promise<ObjectDep[]> {
  try {
    const rows = await records(h,
      `SELECT view_name AS name, table_name AS ref FROM information_schema.view_table_usage
        WHERE view_schema = DATABASE() AND table_schema = DATABASE()`);
    return rows.map((r) => ({ schema: '', name: text(r.name), kind: 'view', refSchema: '', refName: text(r.ref) }));
  } catch {
    return [];
  }
}

/** Routines, views and triggers whose source text contains the text, at most 500. */
export async function searchDefs(h: MyHandle, s: string): Promise<DefMatch[]> {
  // The text as it is, not as a pattern: "%", "_" and "\\" match only themselves.
  const like = containsPattern(s);
  // Each part converts its texts to one character set so that the union never mixes collations.
  const rows = await records(h,
    `SELECT * FROM (
       SELECT CONVERT(LOWER(routine_type) USING utf8mb4) AS kind, CONVERT(routine_name USING utf8mb4) AS name,
              CONVERT(routine_name USING utf8mb4) AS id
         FROM information_schema.routines WHERE routine_schema = DATABASE() AND routine_definition LIKE ? ESCAPE '!'
       UNION ALL
       SELECT CONVERT('view' USING utf8mb4), CONVERT(table_name USING utf8mb4), NULL
         FROM information_schema.views WHERE table_schema = DATABASE() AND view_definition LIKE ? ESCAPE '!'
       UNION ALL
       SELECT CONVERT('trigger' USING utf8mb4), CONVERT(trigger_name USING utf8mb4), NULL
         FROM information_schema.triggers WHERE trigger_schema = DATABASE() AND action_statement LIKE ? ESCAPE '!'
     ) d ORDER BY kind, name LIMIT 500`, [like, like, like]);
  return rows.map((r) => ({ kind: text(r.kind), schema: '', name: text(r.name), id: r.id == null ? null : text(r.id) }));
}

/** Parameters of a routine in order; a function's return value is left out. */
export async function params(h: MyHandle, name: string): Promise<RoutineParam[]> {
  const rows = await records(h,
    `SELECT parameter_name AS name, dtd_identifier AS type, parameter_mode AS mode
       FROM information_schema.parameters
      WHERE specific_schema = DATABASE() AND specific_name = ? AND parameter_name IS NOT NULL
      ORDER BY ordinal_position`, [name]);
  return rows.map((r) => ({ name: text(r.name), type: text(r.type), mode: text(r.mode) }));
}

/** Extra object kinds, in the order of the explorer folders. */
export const EXTRA_KINDS = ['events'];

/** An interval value as it must be written in EVERY: plain numbers bare, compound values ("1:30") quoted. */
const intervalValue = (v: string) => (/^\d+$/.test(v) ? v : `'${v.replace(/'/g, "''")}'`);

/** Events of the current database with their schedule and a CREATE EVENT script. */
async function events(h: MyHandle): Promise<ExtraObject[]> {
  const rows = await records(h,
    `SELECT event_name AS name, status, event_type AS kind, execute_at AS at, interval_value AS iv,
            interval_field AS unit, event_definition AS body
       FROM information_schema.events WHERE event_schema = DATABASE() ORDER BY event_name`);
  return rows.map((r) => {
    const name = text(r.name);
    const once = text(r.kind) === 'ONE TIME';
    const unit = text(r.unit);
    const value = text(r.iv);
    const meta = `${text(r.status).toLowerCase()}, ${once ? 'one time' : `every ${value} ${unit.toLowerCase()}`}`;
    const schedule = once ? `AT '${text(r.at)}'` : `EVERY ${intervalValue(value)} ${unit}`;
    return { schema: '', name, meta, def: `CREATE EVENT ${quoteIdent('mysql', name)} ON SCHEDULE ${schedule} DO ${text(r.body)};` };
  });
}

/** Objects of an extra kind; a kind this engine does not have gives an empty list without a query. */
export async function extra(h: MyHandle, kind: string): Promise<ExtraObject[]> {
  return kind === 'events' ? events(h) : [];
}

/** Indexes (the primary key left out), column defaults, check constraints and triggers of every table of the current
 *  database, each with a CREATE text built from the catalog, for the schema compare. */
export async function schemaExtras(h: MyHandle): Promise<SchemaExtras> {
  const q = (n: unknown) => quoteIdent('mysql', text(n));
  const idx = await records(h,
    `SELECT table_name AS tbl, index_name AS name, MAX(non_unique) AS non_unique, MAX(index_type) AS kind,
            GROUP_CONCAT(CONCAT(column_name, IF(sub_part IS NULL, '', CONCAT('|', sub_part))) ORDER BY seq_in_index SEPARATOR '\\n') AS cols
       FROM information_schema.statistics
      WHERE table_schema = DATABASE() AND index_name <> 'PRIMARY'
      GROUP BY table_name, index_name ORDER BY table_name, index_name`);
  const indexes = idx.map((r) => {
    const cols = text(r.cols).split('\n').map((c) => { const [n, len] = c.split('|'); return q(n) + (len ? `(${len})` : ''); });
    const kind = text(r.kind) === 'FULLTEXT' || text(r.kind) === 'SPATIAL' ? `${text(r.kind)} ` : Number(r.non_unique) ? '' : 'UNIQUE ';
    return { schema: '', table: text(r.tbl), name: text(r.name), def: `CREATE ${kind}INDEX ${q(r.name)} ON ${q(r.tbl)} (${cols.join(', ')})` };
  });
  const dflt = await records(h,
    `SELECT table_name AS tbl, column_name AS col, column_default AS def FROM information_schema.columns
      WHERE table_schema = DATABASE() AND column_default IS NOT NULL AND column_default <> 'NULL'
        AND extra NOT LIKE '%GENERATED%' ORDER BY table_name, ordinal_position`);
  const defaults = dflt.map((r) => ({ schema: '', table: text(r.tbl), column: text(r.col), def: text(r.def) }));
  // MariaDB names a check per table and lists its table in check_constraints; MySQL names it per database.
  const checkSql = (byTable: boolean) =>
    `SELECT tc.table_name AS tbl, tc.constraint_name AS name, cc.check_clause AS def
       FROM information_schema.table_constraints tc JOIN information_schema.check_constraints cc
         ON cc.constraint_schema = tc.constraint_schema AND cc.constraint_name = tc.constraint_name
            ${byTable ? 'AND cc.table_name = tc.table_name' : ''}
      WHERE tc.table_schema = DATABASE() AND tc.constraint_type = 'CHECK' ORDER BY 1, 2`;
  const chk = await records(h, checkSql(true)).catch(() => records(h, checkSql(false)));
  const checks = chk.map((r) => ({ schema: '', table: text(r.tbl), name: text(r.name), def: `CHECK (${text(r.def)})` }));
  const trg = await records(h,
    `SELECT trigger_name AS name, event_object_table AS tbl, action_timing AS timing, event_manipulation AS event,
            action_statement AS body
       FROM information_schema.triggers WHERE trigger_schema = DATABASE() ORDER BY 2, 1`);
  const triggers = trg.map((r) => ({
    schema: '', table: text(r.tbl), name: text(r.name),
    def: `CREATE TRIGGER ${q(r.name)} ${text(r.timing)} ${text(r.event)} ON ${q(r.tbl)} FOR EACH ROW ${text(r.body)}`,
  }));
  return { indexes, defaults, checks, triggers };
}
