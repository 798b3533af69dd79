// The Activity Monitor: one tab per registered server with its sessions and the engine's monitor views.
export { buildActivityView, stopActivity, openActivityMonitor } from './open.ts';
