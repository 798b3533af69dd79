export { edCase, edComment, edFormat, edInsert, gotoLine, snippetPicker } from './commands.ts';
export { editorHooks } from './points.ts';
export { TEMPLATES } from './snippets.ts';
