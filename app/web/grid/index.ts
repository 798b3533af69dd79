export { makeGrid, type Grid } from './grid.ts';
export type { GridOptions } from './state.ts';
export { gridHooks, type CopyFormat } from './menu.ts';
export type { CopyPick } from './selection.ts';
export { cellText, toCSV, toJSONText, type Value, type GridColumn, type Sel } from './text.ts';
