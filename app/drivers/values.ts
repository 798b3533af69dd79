// Cells and literals shared by every engine: the normalisation every cell
// passes through, packed row copies, the affected result, and values written
// back as SQL literals for generated INSERT statements.
import type { Cell, EngineId, ResultSet } from './types.ts';

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Normalises one cell: byte strings become "0x" + lower-case hex; a bigint within ±(2^53−1)
 * becomes a number, beyond that its decimal text; everything else is returned as it is.
 */
export function norm(v: unknown): Cell {
  if (typeof v === 'bigint') return v <= MAX_SAFE && v >= -MAX_SAFE ? Number(v) : v.toString();
  if (v instanceof Uint8Array) return '0x' + Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('hex');
  return v as Cell;
}

/**
 * A copy of a row, each cell through its column's converter (none where it is
 * null). The client libraries make their rows with `new Array(n)`, which V8
 * keeps as a list with holes, and JSON.stringify writes such lists the slow
 * way; a list filled by push is packed and is written on the fast path, which
 * pays for the copy several times over in a large result's reply.
 */
export function packedRow(row: unknown[], readers: readonly (((v: unknown) => unknown) | null)[]): Cell[] {
  const out: Cell[] = [];
  for (let i = 0; i < row.length; i++) {
    const read = readers[i];
    out.push((read ? read(row[i]) : row[i]) as Cell);
  }
  return out;
}

/** True when a result column type stands for bytes on that engine. */
function marksBytes(engine: EngineId, type: string): boolean {
  if (engine === 'mysql') return type.includes('binary');
  return /bytea|blob|binary|image/i.test(type);
}

/**
 * Writes one value as an SQL literal for `engine`, for generated INSERT statements. `type` is the
 * column's type text: 0x text in a byte column is written as bytes, elsewhere as quoted text.
 */
export function literal(v: unknown, engine: EngineId, type = ''): string {
  if (v === undefined || v === null) return 'NULL';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : `'${String(v)}'`;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'boolean') return engine === 'mssql' ? (v ? '1' : '0') : (v ? 'TRUE' : 'FALSE');
  if (v instanceof Date) return `'${v.toISOString()}'`;
  if (v instanceof Uint8Array) v = norm(v);
  if (typeof v === 'string' && /^0x([0-9a-fA-F]{2})*$/.test(v) && marksBytes(engine, type)) {
    const hex = v.slice(2);
    if (engine === 'postgres') return `'\\x${hex}'`;
    if (engine === 'sqlite') return `X'${hex}'`;
    return hex ? `0x${hex}` : "''";
  }
  if (Array.isArray(v) && engine === 'postgres' && !/json/i.test(type)) {
    if (!v.length) return "'{}'";
    return `ARRAY[${v.map((e) => literal(e, engine)).join(', ')}]`;
  }
  let text = typeof v === 'object' ? JSON.stringify(v) : String(v);
  text = text.replace(/'/g, "''");
  if (engine === 'mysql') text = text.replace(/\\/g, '\\\\');
  return `'${text}'`;
}

/** The result of a statement that returned no columns, with `n` changed rows. */
export function affected(n: number): ResultSet {
  return { columns: [], rows: [], rowCount: n, command: 'affected' };
}
