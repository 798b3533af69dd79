// Column types, cell values and error texts of MySQL replies.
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
 * A DECIMAL cell: a plain number when its digits fit one (at most 15
 * significant digits, which a double keeps exactly), else the server's text.
 */
export function decimalCell(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  // Counted by hand: this runs for every DECIMAL cell of a result.
  const n = v.length;
  let i = v[0] === '-' || v[0] === '+' ? 1 : 0;
  while (i < n && v.charCodeAt(i) === 48) i++;
  if (v[i] === '.') {
    i++;
    while (i < n && v.charCodeAt(i) === 48) i++;
  }
  const digits = n - i - (v.indexOf('.', i) >= 0 ? 1 : 0);
  return digits <= 15 ? Number(v) : v;
}

/** The converter of one result column's cells: DECIMAL columns through `decimalCell`, then `norm` for all. */
export function cellReader(f: MyField, norm: (v: unknown) => unknown): (v: unknown) => unknown {
  return DECIMAL_CODES.has(f.columnType) ? (v) => norm(decimalCell(v)) : norm;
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
