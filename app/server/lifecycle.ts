// Work that runs for the life of the process once the routes are in place.

/** The start time and the jobs that run in the background (the idle reaper of database sessions). */
export const started = Date.now();

export function startServices(): void {
  // The idle reaper starts here once database sessions are part of the build.
}
