// Column types, cells, error texts and catalog type texts of SQL Server
// replies, and how SQL Server writes values as literals.
import { LITERAL_FORMS, norm } from '../values.ts';
import type { Cell } from '../types.ts';
import type { TdsColumn, TdsMessage, TdsType, TdsLib } from './client.ts';

/** SQL Server's literal forms (the rule every side shares lives in app/common/literal.ts): booleans as 1 and 0,
 *  bytes as 0x{hex} ('' when there are none), texts as N'…' so that characters outside the database's code page
 *  survive. */
export const MSSQL_LITERALS = LITERAL_FORMS.mssql;

/** The library's nullable type families, whose width says which type the column has. */
const SIZED: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  intn: { 1: 'tinyint', 2: 'smallint', 4: 'int', 8: 'bigint' },
  floatn: { 4: 'real', 8: 'float' },
  moneyn: { 4: 'smallmoney', 8: 'money' },
  datetimen: { 4: 'smalldatetime', 8: 'datetime' },
};
const RENAMED: Readonly<Record<string, string>> = { bitn: 'bit', decimaln: 'decimal', numericn: 'numeric' };

/**
 * A result column's type text: the type's keyword as a declaration writes it (int, nvarchar, datetime2; no length),
 * in lower case. The library names nullable numeric and date columns by family (IntN, FloatN, …); their width says
 * which type they are.
 */
export function columnType(c: TdsColumn): string {
  const name = String(c.type?.name ?? '').toLowerCase();
  const sized = SIZED[name];
  if (sized) return sized[c.dataLength ?? 0] ?? name.slice(0, -1);
  return RENAMED[name] ?? name;
}

/**
 * A bigint column's cell: the library delivers these as decimal text; like every 64-bit integer (see `norm`) it
 * becomes a number when that is exact, and stays text beyond ±(2^53 − 1).
 */
export function bigintCell(v: unknown): Cell {
  if (typeof v !== 'string' || !/^-?\d+$/.test(v)) return norm(v);
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : v;
}

/** The cell reader of a result column by its type text: `norm` (bytes as 0x text), bigint text as a number where exact. */
export const cellReader = (type: string): ((v: unknown) => Cell) => (type === 'bigint' ? bigintCell : norm);

/** "Msg {number}, Level {class}, State {state}: {message}", each missing part empty. */
export function errorText(m: Pick<TdsMessage, 'number' | 'class' | 'state' | 'message'>): string {
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return `Msg ${part(m.number)}, Level ${part(m.class)}, State ${part(m.state)}: ${part(m.message)}`;
}

/** The text a cancelled request reports instead of an error. */
export const CANCELLED_TEXT = 'Query was cancelled by user.';

/**
 * How a CREATE TABLE writes a catalog type (`MS_TYPE`): the character and byte types with their length in
 * characters (max for -1), decimal and numeric with precision and scale, every other type by its name alone.
 */
export const MS_TYPE: Readonly<Record<string, 'bytes' | 'chars' | 'precision'>> = {
  varchar: 'bytes', char: 'bytes', varbinary: 'bytes', binary: 'bytes',
  nvarchar: 'chars', nchar: 'chars',
  decimal: 'precision', numeric: 'precision',
};

/** A type as CREATE TABLE writes it, from the catalog's type name, max_length, precision and scale (see `MS_TYPE`). */
export function msType(name: unknown, maxLength: unknown, precision: unknown, scale: unknown): string {
  const t = String(name ?? '');
  const rule = MS_TYPE[t.toLowerCase()];
  const len = Number(maxLength);
  if (rule === 'bytes') return len === -1 ? `${t}(max)` : `${t}(${len})`;
  if (rule === 'chars') return len === -1 ? `${t}(max)` : `${t}(${len / 2})`;
  if (rule === 'precision') return `${t}(${Number(precision)},${Number(scale)})`;
  return t;
}

/** The parameter type a value is bound with: whole numbers as int or bigint, others by their kind, the rest as text. */
export function paramType(lib: TdsLib, v: unknown): { type: TdsType; value: unknown } {
  const T = lib.TYPES;
  if (v === null || v === undefined) return { type: T.NVarChar, value: null };
  if (typeof v === 'boolean') return { type: T.Bit, value: v };
  if (typeof v === 'bigint') return { type: T.BigInt, value: v.toString() };
  if (typeof v === 'number') {
    if (Number.isInteger(v) && Math.abs(v) <= 0x7fffffff) return { type: T.Int, value: v };
    if (Number.isSafeInteger(v)) return { type: T.BigInt, value: v };
    return { type: T.Float, value: v };
  }
  if (v instanceof Date) return { type: T.DateTime2, value: v };
  if (v instanceof Uint8Array) return { type: T.VarBinary, value: Buffer.from(v.buffer, v.byteOffset, v.byteLength) };
  if (typeof v === 'object') return { type: T.NVarChar, value: JSON.stringify(v) };
  return { type: T.NVarChar, value: String(v) };
}
