// Rows written out as the export's file formats (CSV, JSON, INSERT statements),
// a batch at a time, so that a table of any size can be written as it is read:
// the text of all batches joined is the text of the whole file. Pure code with
// no engine in it (each engine hands in how it writes literals), so it runs
// on the server's thread for the network engines and in a SQLite session's
// own thread beside the rows.
import { quoteIdent, type EngineId } from '../common/engines.ts';
import type { Cell, Column } from './types.ts';

export type ExportKind = 'csv' | 'json' | 'sql';

/** How an engine writes INSERT statements for a table with an identity column (see `insertSql`). */
export interface IdentityInsert {
  /** Written after the column list (PostgreSQL: " OVERRIDING SYSTEM VALUE"). */
  override?: string;
  /** The line before the statements and the line after them (SQL Server: SET IDENTITY_INSERT … ON / OFF;). */
  before?: string;
  after?: string;
}

/** What a writer needs to know besides the rows. */
export interface ExportTarget {
  kind: ExportKind;
  /** The engine, whose rule quotes the column names of INSERT statements. */
  engine: EngineId;
  /** The table name as written into INSERT statements (quoted). */
  table: string;
  /** The identity forms when the table has an identity column, else null. */
  identity: IdentityInsert | null;
  /** Set when the statement reads the whole of `table`, unfiltered and in no set order: an engine may then read
   *  the rows its own faster way. */
  whole?: boolean;
}

/** A value as an SQL literal for a column type: the engine's `literal`. */
export type LiteralOf = (v: unknown, type: string) => string;

/** Rows per INSERT statement. */
export const INSERT_ROWS = 100;

/** Characters that make a CSV cell quoted. */
const CSV_SPECIAL = /[",\r\n]/;
const QUOTES = /"/g;

/** A CSV cell's text: quoted, with its quotes doubled, when it holds a quote, a comma, a CR or an LF. */
const csvText = (s: string) => (CSV_SPECIAL.test(s) ? `"${s.replace(QUOTES, '""')}"` : s);

/** A CSV cell: empty for NULL, the JSON text of a structured value, else the value's text; quoted when it must be. */
export function csvCell(v: unknown): string {
  if (v === null || v === undefined) return '';
  // Numbers (and the bigints a session thread may hand over as they are) never need quotes.
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  return csvText(typeof v === 'object' ? JSON.stringify(v) : String(v));
}

/** One CSV line with its CR LF. Written out by hand: the export spends most of its time here. */
export function csvLine(cells: readonly unknown[]): string {
  let out = '';
  for (let i = 0; i < cells.length; i++) {
    const v = cells[i];
    if (i) out += ',';
    if (v === null || v === undefined) continue;
    if (typeof v === 'number' || typeof v === 'bigint') out += v;
    else out += csvText(typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return out + '\r\n';
}

/** A value as JSON indented by one space per level, its lines after the first pushed right by `pad`. */
function jsonValue(v: Cell, pad: string): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v !== 'object') return JSON.stringify(v);
  return JSON.stringify(v, null, 1).replace(/\n/g, `\n${pad}`);
}

/**
 * Writes rows batch by batch in one export format. `start` and `end` give the text before the first row and
 * after the last (they depend on whether there were any rows), `rows` the text of a batch. Joined, the pieces
 * are byte for byte the file the whole result would give in one piece: for JSON the text of
 * JSON.stringify(records, null, 1), for CSV a header line and a line per row each ending in CR LF, for SQL
 * `insertSql` and a line break (nothing at all without rows).
 */
export class ExportWriter {
  /** Rows written so far. */
  count = 0;
  /** For JSON: each distinct column name once, in first-seen order, with the index of its last column (as a
   *  record built from the row would keep it). */
  private readonly keys: [string, number][];
  /** For SQL: rows already in the open statement. */
  private inStmt = 0;
  /** For SQL: the quoted column names joined by ", ". */
  private readonly columnList: string;

  constructor(private readonly t: ExportTarget, private readonly columns: Column[], private readonly lit: LiteralOf) {
    const last = new Map<string, number>();
    columns.forEach((c, i) => last.set(c.name, i));
    this.keys = [...last].map(([name]) => [JSON.stringify(name), last.get(name)!] as [string, number]);
    this.columnList = t.kind === 'sql' ? columns.map((c) => quoteIdent(t.engine, c.name)).join(', ') : '';
  }

  /** The text before the rows: the CSV header line; nothing for JSON and SQL (written with the first row). */
  start(): string {
    return this.t.kind === 'csv' ? csvLine(this.columns.map((c) => c.name)) : '';
  }

  /** The text of a batch of rows. */
  rows(batch: readonly Cell[][]): string {
    let out = '';
    for (const row of batch) out += this.row(row);
    return out;
  }

  /** The text of one row. */
  row(row: readonly Cell[]): string {
    const kind = this.t.kind;
    const out = kind === 'csv' ? csvLine(row) : kind === 'json' ? this.jsonRow(row) : this.sqlRow(row);
    this.count++;
    return out;
  }

  /** The text after the last row. */
  end(): string {
    if (this.t.kind === 'json') return this.count ? '\n]' : '[]';
    if (this.t.kind === 'sql') return this.count ? `;${this.t.identity?.after ? `\n${this.t.identity.after}` : ''}\n` : '';
    return '';
  }

  private jsonRow(row: readonly Cell[]): string {
    let out = this.count ? ',\n {' : '[\n {';
    for (let k = 0; k < this.keys.length; k++) {
      const [name, i] = this.keys[k];
      out += `${k ? ',' : ''}\n  ${name}: ${jsonValue(row[i], '  ')}`;
    }
    return out + (this.keys.length ? '\n }' : '}');
  }

  private sqlRow(row: readonly Cell[]): string {
    let head = '';
    if (this.inStmt === INSERT_ROWS) {
      head = ';\n';
      this.inStmt = 0;
    }
    if (this.inStmt === 0) {
      if (this.count === 0 && this.t.identity?.before) head += `${this.t.identity.before}\n`;
      head += `INSERT INTO ${this.t.table} (${this.columnList})${this.t.identity?.override ?? ''} VALUES\n`;
    } else {
      head = ',\n';
    }
    this.inStmt++;
    let values = '';
    for (let i = 0; i < row.length; i++) values += (i ? ', ' : '') + this.lit(row[i], this.columns[i]?.type ?? '');
    return `${head}  (${values})`;
  }
}

/**
 * Rows as INSERT statements: one statement per 100 rows, each "INSERT INTO {table} ({columns}){override} VALUES",
 * a line break and its rows (two spaces, then the values written by `lit` in parentheses) joined by a comma and a
 * line break, and ";"; with the identity forms' lines before and after; the parts joined by line breaks.
 */
export function insertSql(target: Omit<ExportTarget, 'kind'>, columns: Column[], rows: readonly Cell[][], lit: LiteralOf): string {
  if (!rows.length) return '';
  const w = new ExportWriter({ ...target, kind: 'sql' }, columns, lit);
  return (w.start() + w.rows(rows) + w.end()).replace(/\n$/, '');
}

/** The export's file name: the object name with every character but ASCII letters, digits, _ . - made "_". */
export function exportFileName(name: string, kind: ExportKind): string {
  return `${name.replace(/[^A-Za-z0-9_.-]/g, '_')}.${kind}`;
}
