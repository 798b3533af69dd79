// Object work from the Object Explorer: the node menus, scripting and properties, the script-writing dialogs and
// the object and database tasks.
export { OBJECT_MENUS } from './menus.ts';
export { backupDb, propsDialog, scriptRoutine, scriptTable, scriptView } from './scripting.ts';
export { checkDialog, execRoutine, fkDialog, indexDialog, loginDialog } from './dialogs.ts';
export { depsDialog, dropDatabase, newDatabase, restoreDb, truncateTable } from './tasks.ts';
