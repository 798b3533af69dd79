// Column types, cell values and error texts of MySQL replies, and how MySQL
// writes values as literals.
import type { LiteralForms } from '../values.ts';
import type { MyError, MyField } from './client.ts';

/** Character set number 63: the column holds bytes, not text. */
const BINARY_CHARSET = 63;

/**
 * The type text of a result column: the protocol type name in lower case
 * (long, longlong, var_string, blob, datetime, …), the code as decimal text
 * when the table has no name for it, and " binary" appended to string and
 * BLOB types whose character set is binary, so a BLOB reads «blob binary»
 * while a TEXT column reads «blob».
 */
export function columnType(f: MyField, typeNames: Map<number, string>): string {
  const name = typeNames.get(f.columnType) ?? String(f.columnType);
  return f.characterSet === BINARY_CHARSET && /blob|string/.test(name) ? `${name} binary` : name;
}

/** Protocol codes of DECIMAL columns, which the library delivers as exact text. */
const DECIMAL_CODES = new Set([0x00, 0xf6]);

/**
 * Protocol codes whose cells the library already delivers as plain numbers
 * or text under the session's settings (integers, big ones as text; floats;
 * dates and times as server text; JSON as text): TINY, SHORT, LONG, FLOAT,
 * DOUBLE, NULL, TIMESTAMP, LONGLONG, INT24, DATE, TIME, DATETIME, YEAR, JSON.
 */
const PLAIN_CODES = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 0xf5]);

/** String and BLOB codes, plain text unless their character set is binary. */
const STRING_CODES = new Set([0x0f, 0xf7, 0xf8, 0xf9, 0xfa, 0xfb, 0xfc, 0xfd, 0xfe]);

/** Column flag bit of UNSIGNED numbers. */
const UNSIGNED_FLAG = 32;

/** Whether a result column is a DECIMAL. */
export const isDecimal = (f: MyField): boolean => DECIMAL_CODES.has(f.columnType);

/**
 * Whether a result set has DECIMAL columns and every one of them holds only
 * cells that fit a plain number exactly: it declares at most 15 digits (its
 * display length less the point and, unless unsigned, the sign). Unknown
 * lengths count as wider.
 */
export function narrowDecimals(fields: MyField[]): boolean {
  const decimals = fields.filter(isDecimal);
  return decimals.length > 0 && decimals.every((f) => typeof f.columnLength === 'number'
    && f.columnLength - ((f.decimals ?? 0) > 0 ? 1 : 0) - ((f.flags ?? 0) & UNSIGNED_FLAG ? 0 : 1) <= 15);
}

/** Powers of ten that a double holds exactly. */
const POW10 = Array.from({ length: 23 }, (_, k) => 10 ** k);

/**
 * A DECIMAL cell: a plain number when its digits fit one (at most 15
 * significant digits, which a double keeps exactly), else the server's text.
 * The digits are read by hand, as this runs for every DECIMAL cell of a
 * result: with at most 15 digits the whole-number mantissa and the power of
 * ten are both exact, so one division gives the correctly rounded double,
 * the same one `Number` would read from the text.
 */
export function decimalCell(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const n = v.length;
  const c0 = v.charCodeAt(0);
  let i = c0 === 45 || c0 === 43 ? 1 : 0;
  let m = 0;
  let sig = 0;
  let frac = -1;
  for (; i < n; i++) {
    const c = v.charCodeAt(i);
    if (c === 46 && frac < 0) { frac = 0; continue; }
    const d = c - 48;
    if (d < 0 || d > 9) return v;
    if (frac >= 0) frac++;
    if (sig || d) sig++;
    m = m * 10 + d;
  }
  if (sig > 15) return v;
  const x = frac > 22 ? Number(v.slice(c0 === 45 || c0 === 43 ? 1 : 0)) : frac > 0 ? m / POW10[frac] : m;
  return c0 === 45 ? -x : x;
}

/**
 * The converter of one result column's cells, or null when the library's
 * value is already the cell: DECIMAL columns through `decimalCell`, bytes,
 * bits, geometry and codes not known here through `norm`.
 */
export function cellReader(f: MyField, norm: (v: unknown) => unknown): ((v: unknown) => unknown) | null {
  if (isDecimal(f)) return decimalCell;
  if (PLAIN_CODES.has(f.columnType)) return null;
  if (STRING_CODES.has(f.columnType) && f.characterSet !== BINARY_CHARSET) return null;
  return norm;
}

/** The error text of a failed statement: "{code} ({errno}): {message}". */
export function errorText(e: MyError): string {
  const code = e.code || 'ERROR';
  const errno = e.errno ?? '';
  return `${code} (${errno}): ${e.sqlMessage || e.message}`;
}

/** An error whose message is the formatted text above, keeping the engine's fields. */
export function engineError(e: MyError): MyError {
  const err = new Error(errorText(e)) as MyError;
  err.code = e.code; err.errno = e.errno; err.sqlMessage = e.sqlMessage; err.fatal = e.fatal;
  return err;
}

/** A catalog value as text: names in information_schema may arrive as bytes on some servers. */
export function text(v: unknown): string {
  if (v == null) return '';
  if (Buffer.isBuffer(v)) return v.toString('utf8');
  return String(v);
}

/** A catalog count or size as a number, null when the server gives none. */
export function num(v: unknown): number | null {
  if (v == null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A 0/1 flag (or a text "1") from a catalog query as a boolean. */
export function flag(v: unknown): boolean {
  return v === true || Number(v) === 1;
}

/** The LIKE pattern matching names that contain `s`, with its wildcards escaped by "!". */
export function containsPattern(s: string): string {
  return `%${s.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/**
 * MySQL's literal forms: TRUE and FALSE, bytes as 0x{hex} ('' when there are none) in a column
 * whose type says binary, and backslashes doubled inside quoted text (they escape there).
 */
export const MYSQL_LITERALS: LiteralForms = {
  boolean: (v) => (v ? 'TRUE' : 'FALSE'),
  bytesType: (type) => type.includes('binary'),
  bytes: (hex) => (hex ? `0x${hex}` : "''"),
  quoted: (text) => text.replace(/\\/g, '\\\\'),
};
