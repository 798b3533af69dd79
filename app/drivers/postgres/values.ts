// PostgreSQL values: the type names of result columns (a table of the built-in types; for every other type, such
// as enums, composites and extension types, the server's own name, looked up in the catalog once per connection),
// how the client library reads each type (exact numbers, times and arrays stay the server's text).
import { LITERAL_FORMS } from '../values.ts';
import { norm, numberCell } from '../values.ts';
import type { Cell, Column } from '../types.ts';

/**
 * The built-in types (ids below 10000, the same on every server) by id, under their catalog names. `bpchar` shows
 * as char, and the one-byte internal type whose catalog name is also char as "char", as PostgreSQL writes it.
 */
export const PG_TYPES: Readonly<Record<number, string>> = {
  16: 'bool', 17: 'bytea', 18: '"char"', 19: 'name', 20: 'int8', 21: 'int2', 22: 'int2vector', 23: 'int4',
  24: 'regproc', 25: 'text', 26: 'oid', 27: 'tid', 28: 'xid', 29: 'cid', 30: 'oidvector', 32: 'pg_ddl_command',
  114: 'json', 142: 'xml', 194: 'pg_node_tree', 600: 'point', 601: 'lseg', 602: 'path', 603: 'box', 604: 'polygon',
  628: 'line', 650: 'cidr', 700: 'float4', 701: 'float8', 705: 'unknown', 718: 'circle', 774: 'macaddr8',
  790: 'money', 829: 'macaddr', 869: 'inet', 1033: 'aclitem', 1042: 'char', 1043: 'varchar', 1082: 'date',
  1083: 'time', 1114: 'timestamp', 1184: 'timestamptz', 1186: 'interval', 1266: 'timetz', 1560: 'bit',
  1562: 'varbit', 1700: 'numeric', 1790: 'refcursor', 2202: 'regprocedure', 2203: 'regoper', 2204: 'regoperator',
  2205: 'regclass', 2206: 'regtype', 2249: 'record', 2275: 'cstring', 2277: 'anyarray', 2278: 'void',
  2950: 'uuid', 2970: 'txid_snapshot', 3220: 'pg_lsn', 3361: 'pg_ndistinct', 3402: 'pg_dependencies',
  3614: 'tsvector', 3615: 'tsquery', 3642: 'gtsvector', 3734: 'regconfig', 3769: 'regdictionary', 3802: 'jsonb',
  3904: 'int4range', 3906: 'numrange', 3908: 'tsrange', 3910: 'tstzrange', 3912: 'daterange', 3926: 'int8range',
  4072: 'jsonpath', 4089: 'regnamespace', 4096: 'regrole', 4191: 'regcollation', 4451: 'int4multirange',
  4532: 'nummultirange', 4533: 'tsmultirange', 4534: 'tstzmultirange', 4535: 'datemultirange',
  4536: 'int8multirange', 4600: 'pg_brin_bloom_summary', 4601: 'pg_brin_minmax_multi_summary', 5017: 'pg_mcv_list',
  5038: 'pg_snapshot', 5069: 'xid8',
};

/** The built-in array types: array type id to element type id. An array shows as its element's name and "[]". */
export const PG_ARRAYS: Readonly<Record<number, number>> = {
  143: 142, 199: 114, 271: 5069, 629: 628, 651: 650, 719: 718, 775: 774, 791: 790, 1000: 16, 1001: 17, 1002: 18,
  1003: 19, 1005: 21, 1006: 22, 1007: 23, 1008: 24, 1009: 25, 1010: 27, 1011: 28, 1012: 29, 1013: 30, 1014: 1042,
  1015: 1043, 1016: 20, 1017: 600, 1018: 601, 1019: 602, 1020: 603, 1021: 700, 1022: 701, 1027: 604, 1028: 26,
  1034: 1033, 1040: 829, 1041: 869, 1115: 1114, 1182: 1082, 1183: 1083, 1185: 1184, 1187: 1186, 1231: 1700,
  1263: 2275, 1270: 1266, 1561: 1560, 1563: 1562, 2201: 1790, 2207: 2202, 2208: 2203, 2209: 2204, 2210: 2205,
  2211: 2206, 2287: 2249, 2949: 2970, 2951: 2950, 3221: 3220, 3643: 3614, 3644: 3642, 3645: 3615, 3735: 3734,
  3770: 3769, 3807: 3802, 3905: 3904, 3907: 3906, 3909: 3908, 3911: 3910, 3913: 3912, 3927: 3926, 4073: 4072,
  4090: 4089, 4097: 4096, 4192: 4191, 5039: 5038, 6150: 4451, 6151: 4532, 6152: 4533, 6153: 4534, 6155: 4535,
  6157: 4536,
};

/** True for a built-in array type. */
export const isBuiltinArray = (oid: number): boolean => PG_ARRAYS[oid] !== undefined;

/** The placeholder type text of a column whose type is not built in, until the catalog has named it. */
const placeholder = (oid: number) => `oid:${oid}`;

/**
 * The type text of a result column with type id `oid`: a built-in type's name, else the name the catalog gave
 * (from `known`), else "oid:{id}" until it has.
 */
export function typeName(oid: number, known?: ReadonlyMap<number, string>): string {
  const name = PG_TYPES[oid];
  if (name !== undefined) return name;
  const elem = PG_ARRAYS[oid];
  if (elem !== undefined) return `${PG_TYPES[elem]}[]`;
  return known?.get(oid) ?? placeholder(oid);
}

/** The catalog query that names types by id, as PostgreSQL writes them (schema-qualified where not on the path). */
const NAME_TYPES = 'SELECT oid::int4 AS oid, format_type(oid, NULL) AS name FROM pg_type WHERE oid = ANY($1::oid[])';

/** A column as `nameTypes` reads and fills it. */
interface TypedColumn { type: string }

/**
 * Gives the columns that still carry "oid:{id}" the server's name of their type: asks the catalog about the ids
 * not in `known` (once for all of them), keeps the answers in `known` for the connection's later results, and
 * rewrites the columns. A failed lookup leaves those columns as they are: the result is worth more than the name.
 */
export async function nameTypes(columns: TypedColumn[], known: Map<number, string>,
  q: (sql: string, params: unknown[]) => Promise<Record<string, unknown>[]>): Promise<void> {
  const ids = new Set<number>();
  for (const c of columns) {
    const m = /^oid:(\d+)$/.exec(c.type);
    if (m) ids.add(Number(m[1]));
  }
  const missing = [...ids].filter((id) => !known.has(id));
  if (missing.length) {
    try {
      for (const r of await q(NAME_TYPES, [missing])) known.set(Number(r.oid), String(r.name));
    } catch {
      return; // e.g. a transaction the script left failed: the columns keep their ids
    }
  }
  for (const c of columns) {
    const m = /^oid:(\d+)$/.exec(c.type);
    const name = m ? known.get(Number(m[1])) : undefined;
    if (name !== undefined) c.type = name;
  }
}

/**
 * Types delivered as the server's own text: int8, numeric (no precision lost), timestamp,
 * timestamptz and date (no time-zone shift), and interval (its text reads better than a record).
 */
export const TEXT_TYPES: readonly number[] = [20, 1700, 1114, 1184, 1082, 1186];

/** Arrays of those types: delivered as lists of texts. */
const TEXT_ARRAYS: readonly number[] = [1016, 1231, 1115, 1185, 1182, 1187];

/** The per-client type reader handed to the library: what every connection of this adapter uses. */
export interface TypeParsers { getTypeParser(oid: number, format?: string): (v: string) => unknown }

const asText = (v: string) => v;

/** float4 and float8 (700, 701): a number, or the text NaN, Infinity or -Infinity, which JSON has no number for. */
const FLOAT_TYPES: readonly number[] = [700, 701];
const floatCell = (v: string) => numberCell(parseFloat(v));

/**
 * Type readers for one client: the library's own, except that the types of `TEXT_TYPES`
 * (and lists of them) stay text and floats that are not finite become their text. Given per
 * client, so other users of the library are untouched.
 */
export function typeParsers(pg: { types: TypeParsers }): TypeParsers {
  const textArray = pg.types.getTypeParser(1009, 'text');
  return {
    getTypeParser(oid: number, format = 'text') {
      if (format === 'text') {
        if (TEXT_TYPES.includes(oid)) return asText;
        if (TEXT_ARRAYS.includes(oid)) return textArray;
        if (FLOAT_TYPES.includes(oid)) return floatCell;
      }
      return pg.types.getTypeParser(oid, format);
    },
  };
}

/**
 * The reader of one result column of a script the user runs: as `parsers` reads it, except that an array stays
 * the server's own text ({a,b}, {{1,2},{3,4}}, {NULL}), the way PostgreSQL shows it, rather than a list that the
 * page would show as JSON. Arrays of types that are not built in arrive as text from the library already.
 */
export function resultReader(parsers: TypeParsers, oid: number, format = 'text'): (v: string) => unknown {
  return format === 'text' && isBuiltinArray(oid) ? asText : parsers.getTypeParser(oid, format);
}

/**
 * The result columns of a RowDescription: label and type text per column, in order; types that are neither built
 * in nor in `known` read "oid:{id}" (see `nameTypes`).
 */
export function columnsOf(fields: { name: string; dataTypeID: number }[], known?: ReadonlyMap<number, string>): Column[] {
  return fields.map((f) => ({ name: f.name, type: typeName(f.dataTypeID, known) }));
}

/** One cell as the studio shows it: `norm`, applied inside lists as well (a bytea[] gives 0x texts). */
export function cell(v: unknown): Cell {
  if (Array.isArray(v)) return v.map(cell);
  return norm(v);
}

/** A query row keyed by column name with every value passed through `cell`. */
export function record(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(row)) out[k] = cell(row[k]);
  return out;
}

/** A 64-bit count that arrives as text (or null): a number, or null when absent. */
export function num(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}


/** PostgreSQL's literal forms (the rule every side shares lives in app/common/literal.ts). */
export const POSTGRES_LITERALS = LITERAL_FORMS.postgres;
