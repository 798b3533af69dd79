// Connects the query editor with the features beside it: running (the editor's Execute entries), result panes and
// query hints, and the commands that menus, toolbar and shortcuts reach by name.
import type { Tab } from '../core/index.ts';
import { editorHooks } from './points.ts';
import { runTab } from '../query/index.ts';
import { helperRefresh } from '../query/index.ts';
import { renderResults } from '../query/index.ts';
import { CMDS, cmd } from '../core/index.ts';
import { edComment, edCase, edFormat, gotoLine, snippetPicker, edInsert } from './commands.ts';

editorHooks.run = (t: Tab, how) => { void runTab(t, { selectionOnly: how === 'selection', statement: how === 'statement' }); };
editorHooks.computeHints = (t: Tab) => { void helperRefresh(t); };
editorHooks.showResult = (t: Tab) => renderResults(t);
editorHooks.gotoDefinition = () => { cmd('goToDefinition'); };

Object.assign(CMDS, { edComment, edCase, edFormat, gotoLine, snippetPicker, edInsert });
