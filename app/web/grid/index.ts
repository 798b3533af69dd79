// The result grid: a virtualised table of a result set in parts by job (chunks, sizing, header, selection, keys,
// menu), its cell texts and the cell viewer.
export { CH, copyText, makeGrid, viewCell, type Grid } from './grid.ts';
export type { GridOptions } from './state.ts';
export { copyAsItems, gridHooks, type CopyFormat } from './menu.ts';
export type { CopyPick } from './selection.ts';
export { cellText, toCSV, toJSONText, type Value, type GridColumn, type Sel } from './text.ts';
