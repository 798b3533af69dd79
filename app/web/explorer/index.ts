export { ensureCols } from './catalog.ts';
export { loadConns } from './conns.ts';
export { invalidateTree } from './explorer.ts';
