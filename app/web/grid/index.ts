// The result grid: a virtualised table of a result set, its cell texts and the cell viewer.
export { CH, copyText, gridHooks, makeGrid, viewCell, type Grid, type GridOptions } from './grid.ts';
export { cellText, toCSV, toJSONText, type Value } from './text.ts';
