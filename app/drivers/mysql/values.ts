// Column types, cell values and error texts of MySQL replies.
import { LITERAL_FORMS } from '../values.ts';
import type { MyError, MyField } from './client.ts';

/** Character set number 63: the column holds bytes, not text. */
const BINARY_CHARSET = 63;

/** Column flag bits of the protocol's column definition. */
const UNSIGNED_FLAG = 32;
const ENUM_FLAG = 256;
const SET_FLAG = 2048;

/**
 * The engine's type names of the protocol's type codes, where the code alone decides: the integer, float,
 * DECIMAL, date and time codes, BIT, JSON, GEOMETRY, and the rarely sent ENUM and SET codes.
 */
const CODE_NAMES: ReadonlyMap<number, string> = new Map([
  [0x00, 'DECIMAL'], [0xf6, 'DECIMAL'], [1, 'TINYINT'], [2, 'SMALLINT'], [9, 'MEDIUMINT'], [3, 'INT'],
  [8, 'BIGINT'], [4, 'FLOAT'], [5, 'DOUBLE'], [6, 'NULL'], [7, 'TIMESTAMP'], [0x11, 'TIMESTAMP'], [10, 'DATE'],
  [14, 'DATE'], [11, 'TIME'], [0x13, 'TIME'], [12, 'DATETIME'], [0x12, 'DATETIME'], [13, 'YEAR'], [16, 'BIT'],
  [0xf2, 'VECTOR'], [0xf5, 'JSON'], [0xf7, 'ENUM'], [0xf8, 'SET'], [0xff, 'GEOMETRY'],
]);

/** Integer codes, which take UNSIGNED. */
const INTEGER_CODES = new Set([1, 2, 3, 8, 9]);

/** The BLOB codes (TINY_BLOB, MEDIUM_BLOB, LONG_BLOB, BLOB): the size follows from the column length. */
const BLOB_CODES = new Set([0xf9, 0xfa, 0xfb, 0xfc]);

/** Largest byte lengths of TINY…, plain, MEDIUM… BLOB and TEXT columns; anything longer is LONG…. */
const BLOB_SIZES: readonly [number, string][] = [[255, 'TINY'], [65_535, ''], [16_777_215, 'MEDIUM']];

/**
 * The most bytes a character takes in the column lengths the server reports for text: the results come in the
 * connection's character set, utf8mb4 (four bytes) unless a session chose another.
 */
const TEXT_CHAR_BYTES = 4;

/** TINYBLOB, BLOB, MEDIUMBLOB or LONGBLOB (TEXT in place of BLOB for text) by the column's length in bytes. */
function blobType(f: MyField, binary: boolean): string {
  const len = f.columnLength ?? Infinity;
  const per = binary ? 1 : TEXT_CHAR_BYTES;
  const size = BLOB_SIZES.find(([max]) => len <= max * per)?.[1] ?? 'LONG';
  return size + (binary ? 'BLOB' : 'TEXT');
}

/**
 * The type text of a result column as the engine names its types: BIGINT (with UNSIGNED where flagged), DECIMAL,
 * VARCHAR or VARBINARY, CHAR or BINARY, TEXT or BLOB (TINY…, MEDIUM…, LONG… by the length), ENUM, SET, JSON,
 * DATETIME, and so on. It is read from the column definition: the protocol type code, the flags, the character set
 * (63 is binary) and, from MariaDB, the extended type name and format, which name what travels as a string or
 * BLOB: JSON (a LONGTEXT there), UUID, INET4, INET6 and the geometry kinds. A code the table has no name for reads
 * as the library's name of it, else as the code.
 */
export function columnType(f: MyField, typeNames: Map<number, string>): string {
  if (f.extendedFormat === 'json') return 'JSON';
  if (f.extendedTypeName) return f.extendedTypeName.toUpperCase();
  const code = f.columnType;
  const flags = f.flags ?? 0;
  const binary = f.characterSet === BINARY_CHARSET;
  const named = CODE_NAMES.get(code);
  if (named) return INTEGER_CODES.has(code) && flags & UNSIGNED_FLAG ? `${named} UNSIGNED` : named;
  if (BLOB_CODES.has(code)) return blobType(f, binary);
  if (code === 0xfe || code === 0xfd || code === 0x0f) {
    if (flags & ENUM_FLAG) return 'ENUM';
    if (flags & SET_FLAG) return 'SET';
    const fixed = code === 0xfe;
    return binary ? (fixed ? 'BINARY' : 'VARBINARY') : (fixed ? 'CHAR' : 'VARCHAR');
  }
  return typeNames.get(code)?.toUpperCase() ?? String(code);
}

/**
 * Protocol codes whose cells the library already delivers as plain numbers
 * or text under the session's settings (integers, big ones as text; floats;
 * DECIMAL as the server's exact text; dates and times as server text; JSON
 * as text): DECIMAL, TINY, SHORT, LONG, FLOAT, DOUBLE, NULL, TIMESTAMP,
 * LONGLONG, INT24, DATE, TIME, DATETIME, YEAR, JSON, NEWDECIMAL.
 */
const PLAIN_CODES = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 0xf5, 0xf6]);

/** String and BLOB codes, plain text unless their character set is binary. */
const STRING_CODES = new Set([0x0f, 0xf7, 0xf8, 0xf9, 0xfa, 0xfb, 0xfc, 0xfd, 0xfe]);

/**
 * The converter of one result column's cells, or null when the library's
 * value is already the cell: bytes, bits, geometry and codes not known here
 * through `norm`.
 */
export function cellReader(f: MyField, norm: (v: unknown) => unknown): ((v: unknown) => unknown) | null {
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


/** MySQL's literal forms (the rule every side shares lives in app/common/literal.ts). */
export const MYSQL_LITERALS = LITERAL_FORMS.mysql;
