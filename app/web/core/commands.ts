// Commands that menus, toolbar and shortcuts reach in features of their own (editor commands, find bar, tools,
// views). The composition root provides each operation once under the name below; until one is provided, the
// command says so in a toast instead of failing.
import { toast, reportError } from './ui.ts';

type Op = (...args: never[]) => unknown;

/** Provided operations by name. */
const CMDS: Partial<Record<CommandName, Op>> = {};

/** Provides the operation of a command; providing one a second time throws. */
export function provideCommand(name: CommandName, op: Op): void {
  if (CMDS[name]) throw new Error(`command ${name} is provided twice`);
  CMDS[name] = op;
}

export type CommandName =
  | 'edComment' | 'edCase' | 'edFormat' | 'gotoLine' | 'snippetPicker' | 'edInsert' | 'goToDefinition'
  | 'findBar' | 'invalidateTree' | 'activityMonitor' | 'dashboard' | 'queryHistory' | 'searchObjects'
  | 'importWizard' | 'generateScripts' | 'backupDatabase' | 'diagram' | 'schemaCompare' | 'reportItems'
  | 'tabletAccess' | 'openGuide' | 'ensureCols';

const LABELS: Record<CommandName, string> = {
  edComment: 'Comment Selection', edCase: 'Change case', edFormat: 'Format SQL', gotoLine: 'Go To Line',
  snippetPicker: 'Insert Snippet', edInsert: 'Insert', goToDefinition: 'Go To Definition', findBar: 'Find',
  invalidateTree: 'Refresh', activityMonitor: 'Activity Monitor', dashboard: 'Server Dashboard',
  queryHistory: 'Query History', searchObjects: 'Search Objects', importWizard: 'Import Flat File',
  generateScripts: 'Generate Scripts', backupDatabase: 'Back Up Database', diagram: 'Database Diagram',
  schemaCompare: 'Schema Compare', reportItems: 'Standard Reports', tabletAccess: 'Tablet Access', openGuide: 'Guide', ensureCols: 'Columns',
};

/** True when a feature registered the command. */
export function hasCmd(name: CommandName): boolean {
  return typeof CMDS[name] === 'function';
}

/** Runs a registered command with the arguments; an unregistered one shows "{label} is not available in this
 *  build" (quietly does nothing when `quiet`). Failures show a bad toast. */
export function cmd(name: CommandName, ...args: unknown[]): unknown {
  const op = CMDS[name];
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
