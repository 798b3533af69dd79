// Schema Compare: the picking dialog, the compare tab, and the pure parts (differences, sync script, line diff).
export { compareDialog } from './dialog.ts';
export { buildCompareView } from './view.ts';
export { compareSnapshots, comparedNote, type Difference } from './diff.ts';
export { writeScript } from './script.ts';
export { lineDiff } from './linediff.ts';
