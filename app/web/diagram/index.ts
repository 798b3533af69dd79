// The database diagram: a tab drawing every table as a box and every foreign key as an arrow.
export { buildDiagramView, openDiagram } from './view.ts';
export { diagramServices } from './menu.ts';
