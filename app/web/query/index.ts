export { helperRefresh } from './hints.ts';
export { exportResults, renderResults, toggleResults } from './results.ts';
export { cancelActive, runActive, runTab } from './run.ts';
