// The texts of a query tab's result panes: results as text, the Messages lines, the plan-set test, the status bar's
// row count and the names of exported files. Pure functions over a run reply.
import { cellText, type Value } from '../grid/index.ts';

// The plan-set rule is shared with the server's history, which counts a run's rows the same way.
export { isPlanRun, isPlanSet, resultRows } from '../../common/plan-sets.ts';

export interface ResultSetLike {
  columns?: Array<{ name: string; type?: string }>;
  rows?: Value[][];
  rowCount?: number;
  truncated?: number | null;
}

export interface MessageLike { kind?: string; text?: string; line?: number | null }

/** What the pane texts read of a run's reply (a kept reply is one; tests hand in partial ones). */
export interface RunLike { results?: ResultSetLike[]; messages?: MessageLike[]; ms?: number; at?: number; plan?: string }

const TEXT_W = 60;

/** Result sets as one monospaced text: per set, a line of column names, a line of dashes, one line per row, an empty
 *  line and "({rowCount} rows affected)"; a column is as wide as its name or its longest cell text among the first
 *  500 rows, at most 60; values are cut to 60 characters and padded; columns joined by two spaces. */
export function resultsText(sets: ResultSetLike[]): string {
  return sets.map((set) => {
    const cols = set.columns ?? [];
    const rows = set.rows ?? [];
    const w = cols.map((c, i) => {
      let m = String(c.name).length;
      for (let r = 0; r < rows.length && r < 500; r++) m = Math.max(m, cellText(rows[r][i]).length);
      return Math.min(m, TEXT_W);
    });
    const line = (vals: string[]) => vals.map((v, i) => v.slice(0, TEXT_W).padEnd(w[i])).join('  ');
    const lines = [
      line(cols.map((c) => String(c.name))),
      w.map((n) => '-'.repeat(n)).join('  '),
      ...rows.map((r) => line(cols.map((_, i) => cellText(r[i])))),
      '',
      `(${set.rowCount ?? rows.length} rows affected)`,
    ];
    return lines.join('\n') + '\n';
  }).join('\n');
}

/** One line of the Messages pane. */
export interface MessageLine { text: string; kind: 'error' | 'info' | 'count' | 'muted'; line?: number }

/** The Messages pane's lines: each message (an error carrying a line gets " (line {n})", n shifted by the lines
 *  above the run selection), one count line per result set, then an empty line, the completion time and the total
 *  execution time. */
export function messageLines(reply: RunLike, selOffset = 0): MessageLine[] {
  const out: MessageLine[] = [];
  for (const m of reply.messages ?? []) {
    const err = m.kind === 'error';
    if (err && typeof m.line === 'number' && m.line > 0) {
      const n = m.line + selOffset;
      out.push({ text: `${m.text ?? ''} (line ${n})`, kind: 'error', line: n });
    } else out.push({ text: String(m.text ?? ''), kind: err ? 'error' : 'info' });
  }
  for (const set of reply.results ?? []) {
    const shown = set.rows?.length ?? 0;
    const n = typeof set.truncated === 'number' ? set.truncated : set.rowCount ?? shown;
    const word = n === 1 ? 'row' : 'rows';
    out.push({
      kind: 'count',
      text: typeof set.truncated === 'number'
        ? `(${n} ${word} affected — showing first ${shown}; raise the limit in Tools › Options)`
        : `(${n} ${word} affected)`,
    });
  }
  out.push({ kind: 'muted', text: '' });
  out.push({ kind: 'muted', text: `Completion time: ${new Date(reply.at ?? Date.now()).toISOString()}` });
  out.push({ kind: 'muted', text: `Total execution time: ${Math.round(reply.ms ?? 0)} ms` });
  return out;
}

/** The result sets that have columns (the data sets). */
export function dataSets(reply: RunLike): ResultSetLike[] {
  return (reply.results ?? []).filter((s) => (s.columns ?? []).length > 0);
}

/** The download name of result set i (from 0) of n: the tab title without a trailing ".sql", "-{i+1}" when there
 *  are several, then "." and the format. */
export function exportName(title: string, i: number, n: number, format: string): string {
  const base = String(title || 'results').replace(/\.sql$/i, '') || 'results';
  return `${base}${n > 1 ? `-${i + 1}` : ''}.${format}`;
}

/** The number of line breaks before an offset of the text. */
export function linesBefore(text: string, offset: number): number {
  return linesBeforeEach(text, [offset])[0];
}

/** `linesBefore` of each offset, in one reading of the text however many offsets there are. */
export function linesBeforeEach(text: string, offsets: readonly number[]): number[] {
  const order = offsets.map((_, i) => i).sort((a, b) => offsets[a] - offsets[b]);
  const out: number[] = new Array(offsets.length);
  let n = 0;
  let pos = 0;
  for (const i of order) {
    const to = Math.min(offsets[i], text.length);
    for (let j = text.indexOf('\n', pos); j >= 0 && j < to; j = text.indexOf('\n', pos)) { n++; pos = j + 1; }
    out[i] = n;
  }
  return out;
}

/** True when the run text contains "create", "drop", "alter" or "rename" as a whole word, in any case. */
export function changesSchema(sql: string): boolean {
  return /\b(create|drop|alter|rename)\b/i.test(sql);
}
