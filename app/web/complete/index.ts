// Helps inside a query tab's editor: the completion list, the find bar, Go To Definition, and the "Copy as"
// formats of the result grids.
export { acAccept, acClose, acKey, acMaybe, acOpen, acShown, caretXY, warmCompletion } from './list.ts';
export { findBar } from './findbar.ts';
export { gotoDefinition } from './define.ts';
export { copyFormats, copyLiteral } from './copyas.ts';
