// Text helpers with no page state: identifier quoting, SQL literals, row limits, number and size formatting.
// Pure functions, so they are tested in Node as well as used by the page.

export type EngineId = 'sqlite' | 'postgres' | 'mysql' | 'mssql';

/** Escapes "&", "<", ">" and the double quote for markup; an absent value gives the empty text. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Quotes a name for the engine: backquotes on MySQL, brackets on SQL Server, double quotes elsewhere; the closing
 *  quote character inside the name is doubled. */
export function quote(engine: string | undefined, name: string): string {
  const n = String(name ?? '');
  if (engine === 'mysql') return '`' + n.replace(/`/g, '``') + '`';
  if (engine === 'mssql') return '[' + n.replace(/]/g, ']]') + ']';
  return '"' + n.replace(/"/g, '""') + '"';
}

/** A quoted schema-qualified name; just the quoted name when the schema is empty. */
export function qname(engine: string | undefined, schema: string | null | undefined, name: string): string {
  return schema ? quote(engine, schema) + '.' + quote(engine, name) : quote(engine, name);
}

/** A SELECT of the body limited to n rows: TOP on SQL Server, a LIMIT line on the others. */
export function limitSql(engine: string | undefined, n: number, body: string): string {
  return engine === 'mssql' ? `SELECT TOP (${n}) ${body}` : `SELECT ${body}\nLIMIT ${n}`;
}

/** A SQL string literal: single quotes doubled, on MySQL backslashes doubled too, and on SQL Server the N prefix so
 *  that text outside the database's code page survives. */
export function sqlStr(v: unknown, engine?: string): string {
  let s = String(v ?? '').replace(/'/g, "''");
  if (engine === 'mysql') s = s.replace(/\\/g, '\\\\');
  return (engine === 'mssql' ? "N'" : "'") + s + "'";
}

/** A byte count as "{n} B", KB or MB with one decimal, or GB with two; absent gives the empty text. */
export function fmtBytes(n: number | null | undefined): string {
  if (n === null || n === undefined || (n as unknown) === '') return '';
  const v = Number(n);
  if (!Number.isFinite(v)) return '';
  if (v < 1024) return `${v} B`;
  if (v < 1048576) return `${(v / 1024).toFixed(1)} KB`;
  if (v < 1073741824) return `${(v / 1048576).toFixed(1)} MB`;
  return `${(v / 1073741824).toFixed(2)} GB`;
}

/** Made once at load: the first locale formatting of a page costs milliseconds, which would otherwise fall on the
 *  first result that is drawn. */
const numberFormat = new Intl.NumberFormat();

/** A number (or numeric text) in the user's locale with digit grouping; absent or empty gives the empty text. */
export function fmtN(n: number | string | null | undefined): string {
  if (n === null || n === undefined || n === '') return '';
  const v = Number(n);
  if (!Number.isFinite(v)) return String(n);
  return numberFormat.format(v);
}

/** A count of rows as the page writes it: "1 row", "2 rows", "1,234 rows". */
export function rowsText(n: number): string {
  return `${fmtN(n)} ${n === 1 ? 'row' : 'rows'}`;
}

/** The text encoded as a URL component. */
export function encU(s: unknown): string {
  return encodeURIComponent(String(s ?? ''));
}

/** The text when it has at most n characters, else its first n - 1 characters and "…". */
export function clipText(s: unknown, n: number): string {
  const t = String(s ?? '');
  return t.length <= n ? t : t.slice(0, Math.max(0, n - 1)) + '…';
}

/** 8 random base-36 characters, for the ids of tabs and explorer nodes. */
export function uid(): string {
  let s = '';
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  for (const b of bytes) s += (b % 36).toString(36);
  return s;
}

/** "/api/c/{conn}/db/{db}/{path}" with the database name percent-encoded (empty when there is none). */
export function cUrl(conn: string, db: string | null | undefined, path: string): string {
  return `/api/c/${encU(conn)}/db/${encU(db ?? '')}/${path}`;
}

/** True when a tablet server address is on the local network (and so is reached over plain http). */
export function isLocalAddress(addr: string): boolean {
  const a = addr.toLowerCase();
  if (/^(localhost|127\.|10\.|192\.168\.|169\.254\.)/.test(a)) return true;
  const m = /^172\.(\d+)\./.exec(a);
  if (m && +m[1] >= 16 && +m[1] <= 31) return true;
  if (/\.local(:\d+)?$/.test(a)) return true;
  return !a.includes('.');
}

/** The tablet server address as typed, made whole: trimmed, trailing "/" dropped, a scheme added when missing
 *  ("http://" for a local address, "https://" otherwise). Fails with "Enter the server address" when empty. */
export function normaliseServer(typed: string): string {
  const t = typed.trim().replace(/\/+$/, '');
  if (!t) throw new Error('Enter the server address');
  if (/^https?:\/\//i.test(t)) return t;
  return (isLocalAddress(t) ? 'http://' : 'https://') + t;
}
