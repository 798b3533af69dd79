// The table data editor: a tab of kind `grid` over one table, its pending edits and their commit.
export { buildGridView, onEditorClosed, openEditor, sessionOf } from './view.ts';
export { rowInsert } from './edits.ts';
