// Standard reports: the reports menu of a connection's engine, and opening one in a query tab that runs it.
export { loadReports, openReport, prefetchReports, reportItems } from './reports.ts';
