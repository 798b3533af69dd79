// The Object Search tab and the CREATE scripts it (and Go To Definition) opens.
export { buildSearchView, searchObjects } from './view.ts';
export { asTreeNode, objLabel, scriptCreate, type ObjNode } from './script.ts';
