// Moving data in and out of a database from the page: the flat-file import wizard (rows read in the page, or the file
// streamed for a large one) and the Generate Scripts card.
export { importWizard } from './wizard.ts';
export { generateScripts, scriptFileName } from './scripts.ts';
export { exportDialog, exportName } from './export.ts';
export { columnNames, guessType, parseCSV } from './csv.ts';
