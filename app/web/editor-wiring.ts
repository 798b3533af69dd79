// Connects the query editor with the features beside it: running (the editor's Execute entries), result panes and
// query hints, and the commands that menus, toolbar and shortcuts reach by name.
import type { Tab } from './state.ts';
import { editorHooks } from './editor-hooks.ts';
import { runTab } from './run.ts';
import { helperRefresh } from './run-hints.ts';
import { renderResults } from './results.ts';
import { CMDS, cmd } from './menus-commands.ts';
import { edComment, edCase, edFormat, gotoLine, snippetPicker, edInsert } from './editor-commands.ts';

editorHooks.run = (t: Tab, how) => { void runTab(t, { selectionOnly: how === 'selection', statement: how === 'statement' }); };
editorHooks.computeHints = (t: Tab) => { void helperRefresh(t); };
editorHooks.showResult = (t: Tab) => renderResults(t);
editorHooks.gotoDefinition = () => { cmd('goToDefinition'); };

Object.assign(CMDS, { edComment, edCase, edFormat, gotoLine, snippetPicker, edInsert });
