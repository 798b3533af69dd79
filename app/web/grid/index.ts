export { makeGrid, type Grid } from './grid.ts';
export { cellText, toCSV, toJSONText, type Value } from './text.ts';
