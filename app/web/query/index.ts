// Running queries and showing what they gave: the runner, result panes (grid, text, messages, plan) and hints.
export { helperRefresh, helperCtx, afterRunHints, dropRunHints, renderHelp } from './hints.ts';
export { exportResults, renderResults, renderMessages, renderGrids, renderText, toggleResults, resultsHooks, provideResults } from './results.ts';
export { cancelActive, runActive, runTab } from './run.ts';
export { renderPlanTree, planNode, renderPlan, maxCost } from './plan.ts';
