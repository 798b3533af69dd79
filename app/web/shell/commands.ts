// What each command of the command table does, and when it can be given. The composition root provides this
// record once; menus, toolbar and keys then give commands by id.
import { callOp, isAdmin, zoom, type CommandAction, type CommandId, type Tab } from '../core/index.ts';
import { hooks } from '../core/index.ts';
import { activeTab, closeTab, cycleTab, newQueryTab } from '../tabs/index.ts';
import { connDialog, openFile, saveQuery } from '../dialogs/index.ts';
import { cancelActive, exportResults, runActive, toggleResults } from '../query/index.ts';
import { edCase, edComment, edFormat, gotoLine, snippetPicker } from '../editor/index.ts';
import { setMode, togglePlan } from './toolbar.ts';
import { newQuerySameConn, openActivity, openGuide, openHistory, fieldCommand } from './menus.ts';

/** An editing command: acts only on an active query tab. */
const onQuery = (f: (t: Tab) => unknown): CommandAction => ({
  // The active tab is looked up when the command runs, not when the table is built. With no tab,
  // or one of another kind, nothing happens; otherwise the result of `f` is returned, so a promise
  // reaches the caller.
  run: () => { const t = activeTab(); if (t?.kind === 'query') return f(t); },
});

/** The actions of the command table. */
export const COMMAND_ACTIONS: Partial<Record<CommandId, CommandAction | (() => unknown)>> = {
  exportCsv: () => exportResults('csv'),
  parse: () => runActive({ parse: true }),
  // Passes no options, and the arrow takes no parameters, so nothing a caller hands over can reach
  // `runActive` as options.
  execute: () => runActive(),
  execSelection: () => runActive({ selectionOnly: true }),
  execStatement: () => runActive({ statement: true }),
  definition: () => callOp('goToDefinition'),
  cancel: () => cancelActive(),
  estimated: () => runActive({ plan: 'estimated' }),
  togglePlan: () => togglePlan(),
  toggleResults: () => toggleResults(),
  grid: () => setMode('grid'),
  text: () => setMode('text'),
  // Takes over the active tab's connection and database; `newQuery` passes neither.
  newSame: () => newQuerySameConn(),
  newQuery: () => newQueryTab(),
  open: () => openFile(),
  save: () => saveQuery(false),
  saveAs: () => saveQuery(true),
  // Closes a tab of any kind, so it is not wrapped in `onQuery`; without an active tab it does
  // nothing.
  close: () => { const t = activeTab(); if (t) return closeTab(t.id); },
  nextTab: () => cycleTab(1),
  prevTab: () => cycleTab(-1),
  find: onQuery(() => callOp('findBar', false)),
  replace: onQuery(() => callOp('findBar', true)),
  gotoLine: onQuery(() => gotoLine()),
  // Read from `hooks` on each call, so a hook assigned after this table is built still takes
  // effect.
  toggleExplorer: () => hooks.toggleExplorer(),
  connect: { run: () => connDialog(), when: isAdmin },
  // The active tab's database goes along only if that tab is on the connection `withConn` hands
  // over; otherwise an empty string does.
  activity: () => openActivity(),
  history: () => openHistory(),
  zoomIn: () => zoom(1),
  zoomOut: () => zoom(-1),
  undo: fieldCommand('undo'),
  redo: fieldCommand('redo'),
  comment: onQuery(() => edComment(true)),
  uncomment: onQuery(() => edComment(false)),
  toggleComment: onQuery(() => edComment()),
  snippet: onQuery(() => snippetPicker()),
  upperCase: onQuery(() => edCase(true)),
  lowerCase: onQuery(() => edCase(false)),
  format: onQuery(() => edFormat()),
  // Prefers `window.VarnHelp.open` and falls back to the `openGuide` operation.
  guide: () => openGuide(),
};
