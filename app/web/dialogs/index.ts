// The studio's dialogs: connections, options, saved queries and files.
export { PORTS, changeConnection, connDialog, deleteConnection } from './connection.ts';
export { optionsDialog } from './options.ts';
export { downloadSql, openFile, openSaved, saveQuery } from './saved.ts';
