// Work that runs for the life of the process once the routes are in place.
import { startReaper } from './sessions.ts';

/** The start time of the process. */
export const started = Date.now();

/** Starts the background jobs: the idle reaper of database sessions (it never keeps the process alive). */
export function startServices(): void {
  startReaper();
}
