// Values written back as SQL literals, for generated INSERT statements: the server's exports and scripts and the
// page's "Copy Row as INSERT" write every value by this one rule. Pure (no Node, no DOM), so both sides use it.
// Each engine's forms are data here, beside the engine table: they are what differs between the engines' literals.
import type { EngineId } from './engines.ts';

/**
 * How one engine writes values as SQL literals: the forms that differ between engines. Everything else is written
 * the same way everywhere.
 */
export interface LiteralForms {
  /** A boolean value (TRUE and FALSE, or 1 and 0). */
  boolean(v: boolean): string;
  /** True when a column's type text stands for bytes, so that 0x text in it is written as bytes. */
  bytesType(type: string): boolean;
  /** Bytes given as hexadecimal digits (possibly none). */
  bytes(hex: string): string;
  /** A list as the engine's own list value, or null to write it as its JSON text. */
  list?(items: unknown[], type: string, item: (v: unknown) => string): string | null;
  /** The text between the quotes once its quotes are doubled: MySQL doubles its backslashes as well. */
  quoted?(text: string): string;
  /** What stands before the opening quote of a text: N on SQL Server, so the text is read as Unicode. */
  textPrefix?: string;
}

/** The common byte-type test: a type text naming bytea, blob, binary or image, in any case. */
export const namesBytes = (type: string): boolean => /bytea|blob|binary|image/i.test(type);

/** Bytes as lower-case hexadecimal digits. */
function hexOf(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

/**
 * Writes one value as an SQL literal in an engine's forms. `type` is the column's type text: 0x text in a byte
 * column is written as bytes, elsewhere as quoted text.
 */
export function literalIn(forms: LiteralForms, v: unknown, type = ''): string {
  if (v === undefined || v === null) return 'NULL';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : `'${String(v)}'`;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'boolean') return forms.boolean(v);
  if (v instanceof Date) return `'${v.toISOString()}'`;
  if (v instanceof Uint8Array) v = '0x' + hexOf(v);
  if (typeof v === 'string' && /^0x([0-9a-fA-F]{2})*$/.test(v) && forms.bytesType(type)) return forms.bytes(v.slice(2));
  if (Array.isArray(v) && forms.list) {
    const written = forms.list(v, type, (item) => literalIn(forms, item));
    if (written !== null) return written;
  }
  let text = typeof v === 'object' ? JSON.stringify(v) : String(v);
  text = text.replace(/'/g, "''");
  if (forms.quoted) text = forms.quoted(text);
  return `${forms.textPrefix ?? ''}'${text}'`;
}

/** SQLite: TRUE and FALSE, bytes as X'{hex}'. */
const SQLITE: LiteralForms = {
  boolean: (v) => (v ? 'TRUE' : 'FALSE'),
  bytesType: namesBytes,
  bytes: (hex) => `X'${hex}'`,
};

/** PostgreSQL: TRUE and FALSE, bytes as '\x{hex}', and a list as an ARRAY of its items ('{}' when empty), except in
 *  a json column, where it stays its JSON text. */
const POSTGRES: LiteralForms = {
  boolean: (v) => (v ? 'TRUE' : 'FALSE'),
  bytesType: namesBytes,
  bytes: (hex) => `'\\x${hex}'`,
  list: (items, type, item) => {
    if (/json/i.test(type)) return null;
    return items.length ? `ARRAY[${items.map(item).join(', ')}]` : "'{}'";
  },
};

/** MySQL: TRUE and FALSE, bytes as 0x{hex} ('' when there are none) in a column whose type names bytes, and
 *  backslashes doubled inside quoted text (they escape there). */
const MYSQL: LiteralForms = {
  boolean: (v) => (v ? 'TRUE' : 'FALSE'),
  bytesType: namesBytes,
  bytes: (hex) => (hex ? `0x${hex}` : "''"),
  quoted: (text) => text.replace(/\\/g, '\\\\'),
};

/** SQL Server: booleans as 1 and 0, bytes as 0x{hex} ('' when there are none), texts as N'…' so that characters
 *  outside the database's code page arrive whole. */
const MSSQL: LiteralForms = {
  boolean: (v) => (v ? '1' : '0'),
  bytesType: namesBytes,
  bytes: (hex) => (hex ? `0x${hex}` : "''"),
  textPrefix: 'N',
};

/** Each engine's literal forms. */
export const LITERAL_FORMS: Readonly<Record<EngineId, LiteralForms>> = {
  sqlite: SQLITE, postgres: POSTGRES, mysql: MYSQL, mssql: MSSQL,
};

/**
 * Writes one value as an SQL literal for `engine`, for generated INSERT statements. `type` is the column's type
 * text: 0x text in a byte column is written as bytes, elsewhere as quoted text.
 */
export function literal(v: unknown, engine: EngineId, type = ''): string {
  return literalIn(LITERAL_FORMS[engine], v, type);
}
