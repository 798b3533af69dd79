// Loading client libraries on first use, so that a missing one disables only
// the engine that needs it.

const loaded = new Map<string, Promise<unknown>>();

/** Stand-ins for client libraries, by module name: what `load` imports instead of the module itself. */
const standIns = new Map<string, () => Promise<unknown>>();

/**
 * Makes `load` take a library from `importer` instead of importing the module (a stand-in that a test hands in at
 * the library boundary, such as a scripted SQL Server connection); null goes back to the module itself. A library
 * already loaded is loaded again at its next use.
 */
export function standInLibrary(moduleName: string, importer: (() => Promise<unknown>) | null): void {
  if (importer) standIns.set(moduleName, importer);
  else standIns.delete(moduleName);
  loaded.delete(moduleName);
}

/**
 * Loads a client library on first use and returns its exports (the CommonJS `module.exports`
 * when the library is CommonJS, else the module namespace). A missing library fails with
 * `Driver "{module}" is not installed — run: npm install {module}`; other load errors pass through.
 */
export function load<T = any>(moduleName: string): Promise<T> {
  let p = loaded.get(moduleName);
  if (!p) {
    const importer = standIns.get(moduleName) ?? (() => import(moduleName));
    p = importer().then(
      (mod: any) => mod?.default ?? mod,
      (e: any) => {
        loaded.delete(moduleName);
        const missing = e?.code === 'ERR_MODULE_NOT_FOUND' || e?.code === 'MODULE_NOT_FOUND';
        if (missing && String(e?.message ?? '').includes(moduleName.split('/')[0])) {
          throw new Error(`Driver "${moduleName}" is not installed — run: npm install ${moduleName}`);
        }
        throw e;
      },
    );
    loaded.set(moduleName, p);
  }
  return p as Promise<T>;
}
