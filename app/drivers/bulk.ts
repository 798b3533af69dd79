// Loading rows with batched multi-row INSERT statements over an adapter's
// `exec`: the import's own path, and the bulk path of engines whose fastest
// safe way in is that (MySQL); engines with a faster one (COPY, a statement
// prepared in the session's thread) offer their own `bulkLoad`.
import { BulkFailure, type Adapter, type BulkLoader, type BulkPlan, type Handle } from './types.ts';

/** Limits of one statement: values bound at most, and rows at most; `locate`: find a failing statement's row by
 *  running its rows again one at a time (where a failed statement ends the transaction, after going back to the
 *  savepoint set before it). */
export interface BatchLimits { values: number; rows: number; locate?: boolean }

/** What a loader runs its statements with: the engine's placeholders and exec, and its savepoint forms if any. */
type LoaderEngine = Pick<Adapter, 'ph' | 'exec'> & { txn?: Pick<Adapter['txn'], 'savepoint'> };

/** The import's limits: no statement binds more than 900 values (SQL Server takes at most 2100 parameters). */
export const IMPORT_LIMITS: BatchLimits = { values: 900, rows: Infinity };

/** Rows per statement for `columns` columns under `limits`: at least 1. */
export function rowsPerStatement(columns: number, limits: BatchLimits): number {
  return Math.max(1, Math.min(limits.rows, Math.floor(limits.values / Math.max(1, columns))));
}

/**
 * The INSERT statement for `rows` rows of a plan: "INSERT INTO {table} ({columns}) VALUES", a line break, then
 * each row's placeholders in parentheses, the rows joined by a comma and a line break.
 */
export function insertText(drv: Pick<Adapter, 'ph'>, plan: BulkPlan, rows: number): string {
  const n = plan.columns.length;
  const lines: string[] = [];
  for (let r = 0; r < rows; r++) {
    const ph: string[] = [];
    for (let c = 0; c < n; c++) ph.push(drv.ph(r * n + c + 1));
    lines.push(`(${ph.join(', ')})`);
  }
  return `INSERT INTO ${plan.table} (${plan.columns.join(', ')}) VALUES\n${lines.join(',\n')}`;
}

/**
 * A bulk load through `exec`: the rows in statements of `rowsPerStatement` rows, each statement's first result's
 * row count (or its number of rows) counted. When a statement fails, its rows are run again one at a time to
 * find the one the failure is on (inside the transaction the caller rolls back), and the load fails naming it.
 * On an engine with savepoint forms (see Adapter.txn), each such statement runs after a savepoint, gone back to
 * before the search.
 */
export function insertLoader(drv: LoaderEngine, h: Handle, plan: BulkPlan, limits: BatchLimits): BulkLoader {
  // Where a failure ends the transaction, a statement that may have to be searched runs after a savepoint.
  const point = limits.locate ? drv.txn?.savepoint : undefined;
  const per = rowsPerStatement(plan.columns.length, limits);
  const texts = new Map<number, string>();
  const textFor = (n: number) => texts.get(n) ?? (texts.set(n, insertText(drv, plan, n)), texts.get(n)!);
  let done = 0;
  let inserted = 0;
  return {
    async add(rows) {
      for (let at = 0; at < rows.length; at += per) {
        const part = rows.slice(at, at + per);
        try {
          if (point && part.length > 1) await drv.exec(h, point.set);
          const r = await drv.exec(h, textFor(part.length), part.flat());
          const first = r.results[0];
          inserted += first && typeof first.rowCount === 'number' ? first.rowCount : part.length;
        } catch (e) {
          if (limits.locate && part.length > 1) {
            if (point) await drv.exec(h, point.undo);
            for (let k = 0; k < part.length; k++) {
              try {
                await drv.exec(h, textFor(1), part[k]);
              } catch (e2) {
                throw new BulkFailure((e2 as Error).message, done + at + k);
              }
            }
          }
          throw new BulkFailure((e as Error).message, part.length === 1 ? done + at : null);
        }
      }
      done += rows.length;
    },
    async finish() {
      return inserted;
    },
    async abort() {},
  };
}
