// The record every part of one results grid reads and writes: its columns and rows, what is shown of them (sort,
// filter, the rows as shown), the selection, and the drawing facts the parts share (how many characters fit in each
// column, the row height). The options a caller gives a grid are typed here too.
import type { MenuItem } from '../core/index.ts';
import type { GridColumn, Sel, Value } from './text.ts';

/** What a caller may give a grid; every option may be left out. */
export interface GridOptions {
  /** Told the selected values after every selection change (an empty list when sorting or filtering cleared it). */
  onSel?: (values: Value[]) => void;
  /** Header clicks select columns instead of sorting; double-click edits instead of viewing. */
  editable?: boolean;
  /** Starts editing a cell (an editable grid's double-click): the cell, its row, its view position and column. */
  edit?: (cell: HTMLTableCellElement, row: Value[], r: number, c: number) => void;
  /** Called for every drawn row, also when a row far from view is drawn again. */
  decorate?: (tr: HTMLTableRowElement, row: Value[], r: number) => void;
  /** Told every key pressed in the grid after the grid's own keys, with the ordered selection. */
  onKey?: (e: KeyboardEvent, sel: Sel) => void;
  /** Extra context-menu items for the cell under the pointer (none beside the cells), after a separator. */
  menu?: (cell: HTMLTableCellElement | null) => Array<MenuItem | '-'>;
}

/** The selection of nothing. */
export const NO_SEL: Readonly<Sel> = Object.freeze({ r1: -1, c1: -1, r2: -1, c2: -1 });

/** A grid's shared state. */
export interface GridState {
  /** The class that scopes the grid's column-width rules to it. */
  readonly gid: string;
  readonly columns: readonly GridColumn[];
  /** The caller's row list, shown as it is while no sort or filter is active. */
  readonly rows: Value[][];
  readonly opts: GridOptions;
  /** The rows as shown: filtered and sorted from `rows`, or `rows` itself. */
  view: Value[][];
  /** The sorted column (-1 for none) and its direction. */
  sortCol: number;
  sortDir: 1 | -1;
  /** The filter text in lower case ('' for none). */
  filterText: string;
  /** The selection as made (anchor first); `orderSel` gives its bounds. */
  sel: Sel;
  /** Character cells that fit in each column without clipping (until the widths are fixed: a 400 px column). */
  fit: number[];
  /** The height of a row (px): an estimate until the first rows are laid out, then measured. */
  rowH: number;
}

let gridSeq = 0;

/** A fresh state over the columns and rows: nothing sorted, filtered or selected. */
export function gridState(columns: readonly GridColumn[], rows: Value[][], opts: GridOptions): GridState {
  return {
    gid: `g${++gridSeq}`, columns, rows, opts, view: rows, sortCol: -1, sortDir: 1, filterText: '', sel: { ...NO_SEL },
    fit: columns.map(() => 52), rowH: 23,
  };
}

/** True while a cell is being edited: the editor owns the mouse and keys there. */
export const editing = (td: HTMLElement): boolean =>
  td.classList.contains('editing') || !!td.querySelector('input, textarea, select');
