// The Query History tab.
export { buildHistoryView, filterHistory, oneLine, openHistory } from './view.ts';
