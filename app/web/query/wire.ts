// Connects running and the command surfaces to the editor and the Object Explorer: the editor's run entries, hint
// recomputation and result display, and the editing and explorer commands the menus and shortcuts call.
import { editorHooks } from '../editor/index.ts';
import { edComment, edCase, edFormat, gotoLine, snippetPicker, edInsert } from '../editor/index.ts';
import { invalidateTree } from '../explorer/index.ts';
import { ensureCols } from '../explorer/index.ts';
import { runTab } from './run.ts';
import { helperRefresh } from './hints.ts';
import { renderResults } from './results.ts';
import { CMDS } from '../core/index.ts';

editorHooks.run = (t, how) => { void runTab(t, { selectionOnly: how === 'selection', statement: how === 'statement' }); };
editorHooks.computeHints = (t) => { void helperRefresh(t); };
editorHooks.showResult = (t) => renderResults(t);

Object.assign(CMDS, {
  edComment, edCase, edFormat, gotoLine, snippetPicker, edInsert,
  invalidateTree: (conn: string, db: string) => invalidateTree(conn, db),
  ensureCols: (conn: string, db: string, table: string) => ensureCols({ conn, db }, table),
});
