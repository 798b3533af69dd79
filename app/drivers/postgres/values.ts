// PostgreSQL values: the type names result columns carry, how the client
// library reads each type (exact numbers and times stay the server's text),
// and how PostgreSQL writes values as literals.
import { namesBytes, norm, type LiteralForms } from '../values.ts';
import type { Cell, Column } from '../types.ts';

/** Type ids of result columns and the names the studio shows for them; other ids show as "oid:{id}". */
export const PG_TYPES: Readonly<Record<number, string>> = {
  16: 'bool', 17: 'bytea', 19: 'name', 20: 'int8', 21: 'int2', 23: 'int4', 25: 'text', 26: 'oid',
  114: 'json', 700: 'float4', 701: 'float8', 1007: 'int4[]', 1009: 'text[]', 1042: 'char',
  1043: 'varchar', 1082: 'date', 1083: 'time', 1114: 'timestamp', 1184: 'timestamptz',
  1186: 'interval', 1700: 'numeric', 2205: 'regclass', 2950: 'uuid', 3802: 'jsonb',
};

/** The type text of a result column with type id `oid`. */
export function typeName(oid: number): string {
  return PG_TYPES[oid] ?? `oid:${oid}`;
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

/**
 * Type readers for one client: the library's own, except that the types of `TEXT_TYPES`
 * (and lists of them) stay text. Given per client, so other users of the library are untouched.
 */
export function typeParsers(pg: { types: TypeParsers }): TypeParsers {
  const textArray = pg.types.getTypeParser(1009, 'text');
  return {
    getTypeParser(oid: number, format = 'text') {
      if (format === 'text') {
        if (TEXT_TYPES.includes(oid)) return asText;
        if (TEXT_ARRAYS.includes(oid)) return textArray;
      }
      return pg.types.getTypeParser(oid, format);
    },
  };
}

/** The result columns of a RowDescription: label and type text per column, in order. */
export function columnsOf(fields: { name: string; dataTypeID: number }[]): Column[] {
  return fields.map((f) => ({ name: f.name, type: typeName(f.dataTypeID) }));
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

/**
 * PostgreSQL's literal forms: TRUE and FALSE, bytes as '\x{hex}', and a list as an ARRAY of
 * its items ('{}' when empty), except in a json column, where it stays its JSON text.
 */
export const POSTGRES_LITERALS: LiteralForms = {
  boolean: (v) => (v ? 'TRUE' : 'FALSE'),
  bytesType: namesBytes,
  bytes: (hex) => `'\\x${hex}'`,
  list: (items, type, item) => {
    if (/json/i.test(type)) return null;
    return items.length ? `ARRAY[${items.map(item).join(', ')}]` : "'{}'";
  },
};
