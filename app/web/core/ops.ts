// Named operations of features that the commands reach without importing them (editor commands, find bar, tools,
// views). The composition root provides each operation once under its name; until one is provided, calling it says
// so in a toast instead of failing.
import { toast, reportError } from './ui.ts';

type Op = (...args: never[]) => unknown;

/** Provided operations by name. */
const OPS: Partial<Record<OpName, Op>> = {};

/** Provides a named operation; providing one a second time throws. */
export function provideOp(name: OpName, op: Op): void {
  if (OPS[name]) throw new Error(`operation ${name} is provided twice`);
  OPS[name] = op;
}

export type OpName =
  | 'goToDefinition' | 'findBar' | 'activityMonitor' | 'dashboard' | 'queryHistory' | 'searchObjects'
  | 'importWizard' | 'generateScripts' | 'backupDatabase' | 'databaseDiagram' | 'schemaCompare' | 'reportItems'
  | 'tabletAccess' | 'openGuide' | 'openReport' | 'historyView' | 'objectSearch' | 'copyAs'
  // The explorer's table and view menus: the data editor and the export dialog.
  | 'editRows' | 'exportData';

const LABELS: Record<OpName, string> = {
  goToDefinition: 'Go To Definition', findBar: 'Find', activityMonitor: 'Activity Monitor', dashboard: 'Server Dashboard',
  queryHistory: 'Query History', searchObjects: 'Search Objects', importWizard: 'Import Flat File',
  generateScripts: 'Generate Scripts', backupDatabase: 'Back Up Database', databaseDiagram: 'Database Diagram',
  schemaCompare: 'Schema Compare', reportItems: 'Standard Reports', tabletAccess: 'Tablet Access', openGuide: 'Guide',
  openReport: 'Standard Reports',
  editRows: 'Edit Top 200 Rows', exportData: 'Export Data',
  historyView: 'Query History', objectSearch: 'Search Objects', copyAs: 'Copy as',
};

/** True when the operation was provided. */
export function hasOp(name: OpName): boolean {
  return typeof OPS[name] === 'function';
}

/** Calls a provided operation with the arguments; one not provided shows "{label} is not available in this build".
 *  Failures are reported. */
export function callOp(name: OpName, ...args: unknown[]): unknown {
  const op = OPS[name];
  if (typeof op !== 'function') { toast(`${LABELS[name]} is not available in this build`, true); return undefined; }
  try {
    const r = (op as (...a: unknown[]) => unknown)(...args);
    if (r instanceof Promise) r.catch((e) => reportError(e, name));
    return r;
  } catch (e) {
    reportError(e, name);
    return undefined;
  }
}
