// The results chart's rules without a page: which values are numbers, which columns and result sets can be charted,
// the defaults of a set, the value axis and its labels, which rows are drawn, the note under the chart and the
// selection totals of the results bar.
import type { Value } from '../grid/index.ts';

/** A result set as the results pane holds it. */
export interface ChartSet { columns?: Array<{ name: string; type?: string }>; rows?: Value[][] }

/** The chart's choices for one set. */
export interface ChartState { kind: 'bars' | 'lines'; x: number; series: number[] }

/** Bars draw at most this many rows, lines this many points. */
export const BAR_CAP = 60;
export const LINE_CAP = 2000;
/** The most series a chart draws. */
export const MAX_SERIES = 6;

const CHART_NUMBER = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/** The value as a chart number: a number, or a text of an optional minus, digits, an optional fraction and an
 *  optional exponent; anything else (null included) is none. */
export function chartNum(v: Value | unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && CHART_NUMBER.test(v)) return Number(v);
  return null;
}

/** The columns whose non-null values among the first 300 rows are at least one and all chart numbers. */
export function chartCols(set: ChartSet): number[] {
  const rows = set.rows ?? [];
  const n = Math.min(rows.length, 300);
  const out: number[] = [];
  (set.columns ?? []).forEach((_c, i) => {
    let seen = 0;
    for (let r = 0; r < n; r++) {
      const v = rows[r][i];
      if (v === null || v === undefined) continue;
      if (chartNum(v) === null) return;
      seen++;
    }
    if (seen) out.push(i);
  });
  return out;
}

/** The sets that can be charted: more than one row and at least one numeric column. */
export function chartable<T extends ChartSet>(sets: readonly T[]): T[] {
  return sets.filter((s) => (s.rows?.length ?? 0) > 1 && chartCols(s).length > 0);
}

const DATE_START = /^\d{4}-\d{2}/;

/** The defaults of a set: across the first non-numeric column (the first column when all are numeric), the first
 *  other numeric column as the series, and lines for more than 12 rows of dates or numbers across. */
export function defaultsFor(set: ChartSet): ChartState {
  const nums = chartCols(set);
  const cols = set.columns ?? [];
  const rows = set.rows ?? [];
  const x = Math.max(0, cols.findIndex((_c, i) => !nums.includes(i)));
  const other = nums.find((i) => i !== x);
  const series = [other ?? nums[0]];
  let lines = rows.length > 12;
  for (let r = 0; lines && r < Math.min(50, rows.length); r++) {
    const v = rows[r][x];
    lines = (v !== null && v !== undefined && DATE_START.test(String(v))) || chartNum(v) !== null;
  }
  return { kind: lines ? 'lines' : 'bars', x, series };
}

/** The series after choosing another column across: that column leaves the series; when none is left, the first
 *  numeric column other than it, or the first numeric column. */
export function afterAcross(set: ChartSet, series: readonly number[], x: number): number[] {
  const left = series.filter((s) => s !== x);
  if (left.length) return left;
  const nums = chartCols(set);
  return [nums.find((i) => i !== x) ?? nums[0]];
}

/** The series after a click on a value column's toggle: a lit column goes, an unlit one joins; kept in column order
 *  and cut to six; a click that would leave none keeps the clicked column alone. */
export function toggleSeries(series: readonly number[], col: number): number[] {
  const next = series.includes(col) ? series.filter((s) => s !== col) : [...series, col];
  if (!next.length) return [col];
  return next.sort((a, b) => a - b).slice(0, MAX_SERIES);
}

/** The value axis: from the bottom to the top in whole steps, zero always inside. */
export interface Axis { bottom: number; top: number; step: number }

/** The axis over the values (those that are not chart numbers count as 0). */
export function valueAxis(values: Iterable<number | null>): Axis {
  let lo = 0;
  let hi = 0;
  for (const v of values) {
    const n = v ?? 0;
    if (n < lo) lo = n;
    if (n > hi) hi = n;
  }
  if (lo === hi) hi = lo + 1;
  const raw = (hi - lo) / 5;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * mag).find((s) => s >= raw) ?? 10 * mag;
  return { bottom: Math.floor(lo / step) * step, top: Math.ceil(hi / step) * step, step };
}

/** The values of the axis lines from the bottom to the top. */
export function tickValues(a: Axis): number[] {
  const out: number[] = [];
  const count = Math.round((a.top - a.bottom) / a.step);
  for (let i = 0; i <= count; i++) out.push(Number((a.bottom + i * a.step).toPrecision(12)));
  return out;
}

const compact = new Intl.NumberFormat(undefined, { notation: 'compact', maximumFractionDigits: 1 });
const plain6 = new Intl.NumberFormat(undefined, { maximumFractionDigits: 6 });
const plain4 = new Intl.NumberFormat(undefined, { maximumFractionDigits: 4 });
const whole = new Intl.NumberFormat();

/** An axis label: compact for an axis reaching 10,000 or more, else the plain number with up to six fraction digits. */
export function tickLabel(v: number, a: Axis): string {
  const r = Number(v.toPrecision(12));
  return Math.max(Math.abs(a.bottom), Math.abs(a.top)) >= 10_000 ? compact.format(r) : plain6.format(r);
}

/** A number as the hover card shows it. */
export const readOut = (v: number): string => plain6.format(v);

/** The rows a chart draws: for bars the first 60; for lines every row up to 2,000, else 2,000 rows evenly spaced
 *  from the first to the last, so a long result is drawn whole at a fixed cost. */
export function drawnRows(total: number, kind: ChartState['kind']): number[] {
  const cap = kind === 'bars' ? BAR_CAP : LINE_CAP;
  if (total <= cap) return Array.from({ length: total }, (_v, i) => i);
  if (kind === 'bars') return Array.from({ length: cap }, (_v, i) => i);
  return Array.from({ length: cap }, (_v, j) => Math.round((j * (total - 1)) / (cap - 1)));
}

/** The note under the chart. */
export function chartNote(seriesNames: readonly string[], across: string, kind: ChartState['kind'], drawn: number, total: number): string {
  let s = seriesNames.length === 1 ? `${seriesNames[0]} by ${across}. ` : '';
  if (total > drawn) {
    s += kind === 'bars'
      ? `Showing the first ${whole.format(drawn)} of ${whole.format(total)} rows; narrow the query to chart the rest. `
      : `Showing ${whole.format(drawn)} of ${whole.format(total)} rows, evenly spaced (about every ${whole.format(Math.round((total - 1) / (drawn - 1)))}th); narrow the query to chart every row. `;
  }
  return `${s}The Results tab has the same numbers as a table.`;
}

const SUMMABLE = /^-?\d+(\.\d+)?$/;

/** A total as the results bar writes it: whole numbers grouped, others with up to four fraction digits. */
const total = (n: number) => (Number.isInteger(n) ? whole.format(n) : plain4.format(n));

/** The selection totals: "{count} cells", and for the numeric ones their sum, average, minimum and maximum; the
 *  empty text for fewer than two values. */
export function selectionStats(values: readonly Value[]): string {
  if (values.length < 2) return '';
  let count = 0;
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    const n = typeof v === 'number' ? (Number.isFinite(v) ? v : null) : typeof v === 'string' && SUMMABLE.test(v) ? Number(v) : null;
    if (n === null) continue;
    count++;
    sum += n;
    if (n < min) min = n;
    if (n > max) max = n;
  }
  const cells = `${whole.format(values.length)} cells`;
  if (!count) return cells;
  return `${cells} · sum ${total(sum)} · avg ${total(sum / count)} · min ${total(min)} · max ${total(max)}`;
}
