// The Server Dashboard tab.
export { buildDashboardView, openDashboard, sizeBars, startedText } from './view.ts';
