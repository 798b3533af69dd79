// The data editor's pending edits over one load of a table: the current rows, the copy as loaded, the modified
// cells, the rows marked for deletion and the rows added, and the change list a commit sends. Pure (no page state),
// so the rules are tested in Node; the view draws what this record says.
import { cellText, type Value } from '../grid/index.ts';
import { literal } from '../../common/literal.ts';
import type { EngineId } from '../../common/engines.ts';
import type { RowChange } from '../../common/wire.ts';
import { qname, quote } from '../core/index.ts';

/** One load of a table and the edits made on it since. */
export interface Edits {
  /** The grid's column names, in order. */
  readonly names: readonly string[];
  /** The names of the key columns ("rowid" for a SQLite table without a primary key); none: read-only. */
  readonly keys: readonly string[];
  /** The current values, one list per row in grid order; new rows follow the loaded ones. The grid shows this list. */
  readonly rows: Value[][];
  /** The values as loaded, by loaded row index: the keys of updates and deletes come from here. */
  readonly loaded: readonly (readonly Value[])[];
  /** Changed column indexes by loaded row index, in the order of the first change. */
  readonly modified: Map<number, Set<number>>;
  /** Loaded row indexes marked for deletion, in the order of marking. */
  readonly deleted: Set<number>;
  /** The rows added since the load, in order (the same lists as at the end of `rows`). */
  readonly added: Value[][];
}

/** A fresh record over the loaded rows: the current rows and the loaded copy are separate copies. */
export function startEdits(names: readonly string[], keys: readonly string[], loadedRows: readonly Value[][]): Edits {
  return {
    names, keys, rows: loadedRows.map((r) => r.slice()), loaded: loadedRows.map((r) => r.slice()),
    modified: new Map(), deleted: new Set(), added: [],
  };
}

/** True when the table has no key: nothing can be edited. */
export const readOnly = (e: Edits): boolean => e.keys.length === 0;

/** The pending edit count: modified rows, deleted rows and new rows (a row modified and deleted counts twice). */
export function pendingCount(e: Edits): number {
  return e.modified.size + e.deleted.size + e.added.length;
}

/** The loaded row index of grid row r, or -1 for a new row. */
export function loadedIndex(e: Edits, r: number): number {
  return r < e.loaded.length ? r : -1;
}

/** What the cell editor's text means for a cell whose value was `old`: the empty text over NULL stays NULL, any
 *  other text is itself (emptying a non-NULL cell stores the empty text). Also whether the cell changed: a new value
 *  other than the old one, and for a non-NULL old value a text other than its grid text (retyping "5" over the
 *  number 5 changes nothing). */
export function typedValue(old: Value, text: string): { value: Value; changed: boolean } {
  const isNull = old === null || old === undefined;
  const value = text === '' && isNull ? null : text;
  const changed = value !== old && (isNull || text !== cellText(old));
  return { value, changed };
}

/** Sets cell (r, c) to a value; a cell of a loaded row is marked modified. Gives whether it was marked. */
export function setCell(e: Edits, r: number, c: number, value: Value): boolean {
  const row = e.rows[r];
  if (!row) return false;
  row[c] = value;
  const i = loadedIndex(e, r);
  if (i < 0) return false;
  let cols = e.modified.get(i);
  if (!cols) e.modified.set(i, (cols = new Set()));
  cols.add(c);
  return true;
}

/** True when cell (r, c) of a loaded row is marked modified. */
export function isModified(e: Edits, r: number, c: number): boolean {
  return !!e.modified.get(r)?.has(c);
}

/** Deletes grid rows r1 to r2: from the last up to the first, a new row leaves the grid and the new rows, a loaded
 *  row is marked for deletion (and stays in the grid). */
export function deleteRows(e: Edits, r1: number, r2: number): void {
  for (let r = Math.min(r2, e.rows.length - 1); r >= Math.max(0, r1); r--) {
    const i = loadedIndex(e, r);
    if (i >= 0) { e.deleted.add(i); continue; }
    const [row] = e.rows.splice(r, 1);
    const k = e.added.indexOf(row);
    if (k >= 0) e.added.splice(k, 1);
  }
}

/** Appends a row of NULLs to the rows and to the new rows; gives its grid position. */
export function addRow(e: Edits): number {
  const row: Value[] = e.names.map(() => null);
  e.rows.push(row);
  e.added.push(row);
  return e.rows.length - 1;
}

/** The key of a loaded row: each key column's value as loaded. */
function keyOf(e: Edits, i: number): Record<string, Value> {
  const key: Record<string, Value> = {};
  for (const k of e.keys) key[k] = e.loaded[i][e.names.indexOf(k)] ?? null;
  return key;
}

/** The change list of a commit: one update per modified row that is not deleted (its modified columns' current
 *  values), one delete per deleted row, one insert per new row (its non-NULL cells, "rowid" left out when it is the
 *  key). */
export function changeList(e: Edits): RowChange[] {
  return plannedChanges(e).map((p) => p.change);
}

/** The grid row each change of `changeList` comes from, in the same order. */
export function changeRows(e: Edits): number[] {
  return plannedChanges(e).map((p) => p.r);
}

function plannedChanges(e: Edits): { change: RowChange; r: number }[] {
  const out: { change: RowChange; r: number }[] = [];
  for (const [i, cols] of e.modified) {
    if (e.deleted.has(i)) continue;
    const values: Record<string, Value> = {};
    for (const c of cols) values[e.names[c]] = e.rows[i][c];
    out.push({ change: { op: 'update', key: keyOf(e, i), values }, r: i });
  }
  for (const i of e.deleted) out.push({ change: { op: 'delete', key: keyOf(e, i) }, r: i });
  const rowidKey = e.keys.length === 1 && e.keys[0] === 'rowid';
  e.added.forEach((row, k) => {
    const values: Record<string, Value> = {};
    e.names.forEach((n, c) => {
      if (row[c] === null || row[c] === undefined || (rowidKey && n === 'rowid')) return;
      values[n] = row[c];
    });
    out.push({ change: { op: 'insert', values }, r: e.loaded.length + k });
  });
  return out;
}

/** "INSERT INTO {table} ({columns}) VALUES ({values});" for one row: every column name quoted, every value written
 *  by the engine's own literal rule for its column's type. */
export function rowInsert(engine: EngineId, schema: string, table: string,
  columns: readonly { name: string; type?: string }[], row: readonly Value[]): string {
  const names = columns.map((c) => quote(engine, c.name)).join(', ');
  const values = columns.map((c, i) => literal(row[i], engine, c.type ?? '')).join(', ');
  return `INSERT INTO ${qname(engine, schema, table)} (${names}) VALUES (${values});`;
}
