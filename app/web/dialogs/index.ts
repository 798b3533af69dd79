export { changeConnection, connDialog } from './connection.ts';
export { optionsDialog } from './options.ts';
export { downloadSql, openFile, openSaved, saveQuery } from './saved.ts';
