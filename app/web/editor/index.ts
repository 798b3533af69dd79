// The query editor: the query tab's view, its colouring and its editing commands.
export { buildQueryView, onTabShown, onTabClosed, paintEditor, markLine, clearMarks } from './editor.ts';
export {
  edCase, edComment, edFormat, edInsert, edReplaceSel, edLines, gotoLine, scrollToCaret, posStatus, snippetPicker,
  activeQueryTab, activeEditor, typeOver,
} from './commands.ts';
export { queryParts, type QueryViewParts } from './parts.ts';
export { editorHooks, provideEditor, type RunHow } from './points.ts';
export { TEMPLATES, templatesFor } from './snippets.ts';
export { highlight } from './colour.ts';
export { KW, FN } from './words.ts';
export { edKeys } from './keys.ts';
export { lineCol, lineOffset } from './lines.ts';
