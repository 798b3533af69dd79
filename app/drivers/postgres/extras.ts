// PostgreSQL catalog extras: all columns and foreign keys at once, what views
// read, definitions that mention a text, routine parameters, and the object
// kinds only this engine has (sequences, types, extensions).
import type { DefMatch, ExtraObject, ForeignKey, ObjectDep, RoutineParam, SchemaCol, SchemaExtras, SchemaPart } from '../types.ts';
import { containsPattern, notSys, type Q } from './catalog.ts';
import { num } from './values.ts';

/** Every column of every ordinary or partitioned table, in table and column order. */
export async function schemaCols(q: Q): Promise<SchemaCol[]> {
  const rows = await q(`SELECT n.nspname AS schema, c.relname AS "table", a.attname AS name,
      format_type(a.atttypid, a.atttypmod) AS type, NOT a.attnotnull AS nullable,
      COALESCE(a.attnum = ANY (pk.indkey), false) AS pk
    FROM pg_attribute a
      JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      LEFT JOIN pg_index pk ON pk.indrelid = c.oid AND pk.indisprimary
    WHERE c.relkind IN ('r', 'p') AND a.attnum > 0 AND NOT a.attisdropped AND ${notSys('n.nspname')}
    ORDER BY 1, 2, a.attnum`);
  return rows.map((r) => ({ schema: r.schema, table: r.table, name: r.name, type: r.type, nullable: !!r.nullable, pk: !!r.pk }));
}

/** The attribute names of a key column list, in key order. */
const keyNames = (keys: string, rel: string) => `ARRAY(SELECT a.attname::text FROM unnest(k.${keys}) WITH ORDINALITY u(num, ord)
      JOIN pg_attribute a ON a.attrelid = k.${rel} AND a.attnum = u.num ORDER BY u.ord)`;

/** Every foreign key (the copies that partitions inherit left out), with its columns as lists. */
export async function fks(q: Q): Promise<ForeignKey[]> {
  return q(`SELECT k.conname AS name, n.nspname AS schema, c.relname AS "table",
      rn.nspname AS "refSchema", rc.relname AS "refTable",
      ${keyNames('conkey', 'conrelid')} AS columns, ${keyNames('confkey', 'confrelid')} AS "refColumns"
    FROM pg_constraint k
      JOIN pg_class c ON c.oid = k.conrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      JOIN pg_class rc ON rc.oid = k.confrelid JOIN pg_namespace rn ON rn.oid = rc.relnamespace
    WHERE k.contype = 'f' AND k.conparentid = 0 AND ${notSys('n.nspname')}
    ORDER BY 2, 3, 1`) as Promise<ForeignKey[]>;
}

/** What each view and materialized view reads, as the server tracks it through the view's rewrite rule. */
export async function objectDeps(q: Q): Promise<ObjectDep[]> {
  return q(`SELECT DISTINCT vn.nspname AS schema, v.relname AS name, 'view' AS kind,
      rn.nspname AS "refSchema", r.relname AS "refName"
    FROM pg_rewrite w
      JOIN pg_class v ON v.oid = w.ev_class JOIN pg_namespace vn ON vn.oid = v.relnamespace
      JOIN pg_depend d ON d.objid = w.oid AND d.classid = 'pg_rewrite'::regclass AND d.refclassid = 'pg_class'::regclass
      JOIN pg_class r ON r.oid = d.refobjid JOIN pg_namespace rn ON rn.oid = r.relnamespace
    WHERE r.oid <> v.oid AND ${notSys('vn.nspname')}`) as Promise<ObjectDep[]>;
}

/** Routines, views and materialized views whose source contains the text (any case), at most 500. */
export async function searchDefs(q: Q, text: string): Promise<DefMatch[]> {
  const rows = await q(`SELECT * FROM (
      SELECT CASE WHEN p.prokind = 'p' THEN 'procedure' ELSE 'function' END AS kind, n.nspname AS schema,
        p.proname AS name, p.oid::int8 AS id
      FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
      WHERE p.prosrc ILIKE $1 AND ${notSys('n.nspname')}
      UNION ALL
      SELECT 'view', schemaname, viewname, NULL FROM pg_views WHERE definition ILIKE $1 AND ${notSys('schemaname')}
      UNION ALL
      SELECT 'view', schemaname, matviewname, NULL FROM pg_matviews WHERE definition ILIKE $1 AND ${notSys('schemaname')}
    ) s ORDER BY 1, 2, 3 LIMIT 500`, [containsPattern(text)]);
  return rows.map((r) => ({ kind: r.kind, schema: r.schema, name: r.name, id: num(r.id) }));
}

/** The parameters of the routine with that schema, name and oid, in order; unnamed ones as "$n". */
export async function params(q: Q, schema: string, name: string, id: string | number | null): Promise<RoutineParam[]> {
  return q(`SELECT COALESCE(NULLIF(parameter_name, ''), '$' || ordinal_position) AS name,
      data_type AS type, parameter_mode AS mode
    FROM information_schema.parameters
    WHERE specific_schema = $1 AND specific_name = $2
    ORDER BY ordinal_position`, [schema, `${name}_${id ?? ''}`]) as Promise<RoutineParam[]>;
}

/** The extra object kinds, in the order of the explorer's folders, and the query of each. */
export const EXTRA_KINDS: Readonly<Record<string, string>> = {
  sequences: `SELECT s.schemaname AS schema, s.sequencename AS name,
      CASE WHEN s.last_value IS NULL THEN 'not used yet' ELSE 'last value ' || s.last_value END AS meta,
      format('CREATE SEQUENCE %I.%I INCREMENT BY %s MINVALUE %s MAXVALUE %s START WITH %s%s;',
        s.schemaname, s.sequencename, s.increment_by, s.min_value, s.max_value, s.start_value,
        CASE WHEN s.cycle THEN ' CYCLE' ELSE '' END) AS def
    FROM pg_sequences s
      JOIN pg_namespace n ON n.nspname = s.schemaname
      JOIN pg_class c ON c.relname = s.sequencename AND c.relnamespace = n.oid
    WHERE ${notSys('s.schemaname')}
      AND NOT EXISTS (SELECT 1 FROM pg_depend d
        WHERE d.classid = 'pg_class'::regclass AND d.objid = c.oid AND d.deptype = 'i')
    ORDER BY 1, 2`,
  types: `SELECT n.nspname AS schema, t.typname AS name,
      CASE t.typtype WHEN 'e' THEN 'enum' WHEN 'd' THEN 'domain' ELSE 'composite' END AS meta,
      CASE t.typtype
        WHEN 'e' THEN format('CREATE TYPE %I.%I AS ENUM (%s);', n.nspname, t.typname,
          (SELECT string_agg(quote_literal(e.enumlabel), ', ' ORDER BY e.enumsortorder) FROM pg_enum e WHERE e.enumtypid = t.oid))
        WHEN 'd' THEN format('CREATE DOMAIN %I.%I AS %s;', n.nspname, t.typname, format_type(t.typbasetype, t.typtypmod))
        ELSE format('CREATE TYPE %I.%I AS (%s);', n.nspname, t.typname,
          (SELECT string_agg(format('%I %s', a.attname, format_type(a.atttypid, a.atttypmod)), ', ' ORDER BY a.attnum)
            FROM pg_attribute a WHERE a.attrelid = t.typrelid AND a.attnum > 0 AND NOT a.attisdropped))
      END AS def
    FROM pg_type t JOIN pg_namespace n ON n.oid = t.typnamespace LEFT JOIN pg_class c ON c.oid = t.typrelid
    WHERE (t.typtype IN ('e', 'd') OR (t.typtype = 'c' AND c.relkind = 'c')) AND ${notSys('n.nspname')}
    ORDER BY 1, 2`,
  extensions: `SELECT n.nspname AS schema, e.extname AS name, 'version ' || e.extversion AS meta,
      format('CREATE EXTENSION IF NOT EXISTS %I;', e.extname) AS def
    FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
    ORDER BY 2`,
};

/** The objects of one extra kind; an unknown kind gives an empty list without a query. */
export async function extra(q: Q, kind: string): Promise<ExtraObject[]> {
  const sql = Object.hasOwn(EXTRA_KINDS, kind) ? EXTRA_KINDS[kind] : undefined;
  if (!sql) return [];
  return q(sql) as Promise<ExtraObject[]>;
}

/** Indexes (those backing a key or a unique or exclusion constraint left out), column defaults, check constraints
 *  and triggers of every table, each with its CREATE text, for the schema compare. Copies that partitions inherit
 *  are left out, as their parent's own objects bring them. */
export async function schemaExtras(q: Q): Promise<SchemaExtras> {
  const part = (rows: Record<string, unknown>[]): SchemaPart[] =>
    rows.map((r) => ({ schema: String(r.schema), table: String(r.table), name: String(r.name), def: String(r.def) }));
  const from = `JOIN pg_class c ON c.oid = %REL% JOIN pg_namespace n ON n.oid = c.relnamespace`;
  const on = (rel: string) => from.replace('%REL%', rel);
  const [indexes, defaults, checks, triggers] = await Promise.all([
    q(`SELECT n.nspname AS schema, c.relname AS "table", ic.relname AS name, pg_get_indexdef(x.indexrelid) AS def
      FROM pg_index x JOIN pg_class ic ON ic.oid = x.indexrelid ${on('x.indrelid')}
      WHERE c.relkind IN ('r', 'p') AND NOT x.indisprimary AND ${notSys('n.nspname')}
        AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid AND k.contype IN ('p', 'u', 'x'))
        AND NOT EXISTS (SELECT 1 FROM pg_inherits i WHERE i.inhrelid = x.indexrelid)
      ORDER BY 1, 2, 3`),
    q(`SELECT n.nspname AS schema, c.relname AS "table", a.attname AS "column", pg_get_expr(d.adbin, d.adrelid) AS def
      FROM pg_attrdef d JOIN pg_attribute a ON a.attrelid = d.adrelid AND a.attnum = d.adnum ${on('d.adrelid')}
      WHERE c.relkind IN ('r', 'p') AND NOT a.attisdropped AND a.attgenerated = '' AND ${notSys('n.nspname')}
      ORDER BY 1, 2, a.attnum`),
    q(`SELECT n.nspname AS schema, c.relname AS "table", k.conname AS name, pg_get_constraintdef(k.oid) AS def
      FROM pg_constraint k ${on('k.conrelid')}
      WHERE k.contype = 'c' AND k.conislocal AND c.relkind IN ('r', 'p') AND ${notSys('n.nspname')}
      ORDER BY 1, 2, 3`),
    q(`SELECT n.nspname AS schema, c.relname AS "table", t.tgname AS name, pg_get_triggerdef(t.oid) AS def
      FROM pg_trigger t ${on('t.tgrelid')}
      WHERE NOT t.tgisinternal AND t.tgparentid = 0 AND c.relkind IN ('r', 'p') AND ${notSys('n.nspname')}
      ORDER BY 1, 2, 3`),
  ]);
  return {
    indexes: part(indexes), checks: part(checks), triggers: part(triggers),
    defaults: defaults.map((r) => ({ schema: String(r.schema), table: String(r.table), column: String(r.column), def: String(r.def) })),
  };
}
