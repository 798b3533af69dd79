// The results chart: the Chart page of a query's results, and the selection totals of the results bar.
export { renderChart } from './draw.ts';
export { chartable, selectionStats } from './model.ts';
