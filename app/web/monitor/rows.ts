// The Activity Monitor's pure parts: the session list's filter and sort, and the question asked before a session
// is ended. No DOM here, so the rules are checked without a page.
import type { Cell } from '../../common/wire.ts';

/** The text a cell shows: NULL for null, JSON for a structured value, the value as text otherwise. */
export function cellShown(v: Cell | unknown): string {
  if (v === null || v === undefined) return 'NULL';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The rows any of whose cells holds the text (case ignored); all rows for an empty text. */
export function filterSessions<R extends readonly unknown[]>(rows: readonly R[], text: string): R[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return [...rows];
  return rows.filter((r) => r.some((v) => v !== null && v !== undefined && cellShown(v).toLowerCase().includes(needle)));
}

const NUMBER = /^-?\d+(\.\d+)?$/;

/** Orders two cells: nulls last, numbers (and number texts) by value, other texts in the locale's order. */
function compareCells(a: unknown, b: unknown): number {
  const an = a === null || a === undefined;
  const bn = b === null || b === undefined;
  if (an || bn) return an === bn ? 0 : an ? 1 : -1;
  const x = typeof a === 'number' ? a : NUMBER.test(String(a)) ? Number(a) : NaN;
  const y = typeof b === 'number' ? b : NUMBER.test(String(b)) ? Number(b) : NaN;
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x - y;
  return cellShown(a).localeCompare(cellShown(b), undefined, { numeric: true });
}

/** The rows sorted by one column (ascending for 1, descending for -1; nulls stay last either way); equal rows keep
 *  their order. A column below 0 leaves the order as it came. */
export function sortSessions<R extends readonly unknown[]>(rows: readonly R[], col: number, dir: 1 | -1): R[] {
  const out = [...rows];
  if (col < 0) return out;
  return out.sort((p, q) => {
    const a = p[col];
    const b = q[col];
    const nulls = (a === null || a === undefined) !== (b === null || b === undefined);
    return nulls ? compareCells(a, b) : dir * compareCells(a, b);
  });
}

/** The question before a session is ended. */
export interface KillQuestion {
  title: string; body: string; steps: string[]; note?: string; ok: string; danger: true;
}

/** Writes a text from the engine so that the dialog's light formatting (**bold**, `code`) never takes effect in it. */
const literal = (s: string) => s.replace(/[*`]/g, (c) => (c === '*' ? '\u2217' : '\u02cb'));

/** The question for ending the session of a row: names the session, its user and the connection, says that its
 *  open transaction is rolled back, and shows the start of its running statement when it has one. */
export function killQuestion(columns: readonly string[], row: readonly unknown[], connName: string): KillQuestion {
  const id = cellShown(row[0]);
  const at = (name: string) => { const i = columns.indexOf(name); return i < 0 ? null : row[i]; };
  const user = at('user');
  const query = at('query');
  const who = user === null || user === undefined || user === '' ? '' : ` of user ${literal(cellShown(user))}`;
  const sql = typeof query === 'string' ? query.trim() : '';
  return {
    title: `Kill session ${id}?`,
    body: `Ends session ${id}${who} on **${literal(connName)}** at once.`,
    steps: [
      'Its running statement stops',
      'Its open transaction is rolled back: anything it has not committed is lost',
      'The program behind it loses its connection (this can be one of your own query tabs)',
    ],
    note: sql ? `Its last statement: ${literal(sql.length > 160 ? `${sql.slice(0, 160)}…` : sql)}` : undefined,
    ok: 'Kill session',
    danger: true,
  };
}
