// The table designer: the `design` tab's view and the pure script it shows.
export { buildDesignView, openDesigner } from './view.ts';
export { TYPE_SUGGESTIONS, designScript, firstColumn, loadedOf, type DesignCol } from './script.ts';
