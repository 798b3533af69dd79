// The handlers of every service, keyed as the route table names them.
import type { ServiceHandlers } from './routes.ts';
import { backupRoute } from './backup.ts';
import { closeTab, deleteConn, disconnectConn, listConns, saveConn, testConn } from './connections.ts';
import { clearHistory, listHistory } from './history.ts';
import { metaHandlers } from './metadata.ts';
import { cancelQuery, runQuery } from './query.ts';
import { deleteQuery, getQuery, listQueries, putQuery } from './saved-queries.ts';
import { searchRoute } from './search.ts';
import { importProgress, importStream } from './import-stream.ts';
import { transferHandlers } from './transfer.ts';
import { depsRoute, snapshotRoute } from './snapshot.ts';

/** Collects the handlers of the services that are part of this build. */
export async function serviceHandlers(): Promise<ServiceHandlers> {
  // Each key must match the string `registerRoutes` looks up, for example 'query.run' for POST
  // `${DB}/query`. `ServiceHandlers` accepts any string as a key, so a misspelt one still compiles
  // and its route answers 404 through `notYet`. Order matters around the two spreads: a later
  // entry replaces an earlier one with the same key, so 'meta.search' written below
  // `...metaHandlers` wins over a handler of that name inside it, while entries above a spread can
  // be replaced by it.
  return {
    'conn.list': listConns,
    'conn.save': saveConn,
    'conn.delete': deleteConn,
    'conn.test': testConn,
    'conn.disconnect': disconnectConn,
    'conn.close': closeTab,
    ...metaHandlers,
    'meta.snapshot': snapshotRoute,
    'meta.deps': depsRoute,
    'meta.backup': backupRoute,
    'meta.search': searchRoute,
    'query.run': runQuery,
    'query.cancel': cancelQuery,
    'history.list': listHistory,
    'history.clear': clearHistory,
    'queries.list': listQueries,
    'queries.get': getQuery,
    'queries.put': putQuery,
    'queries.delete': deleteQuery,
    ...transferHandlers,
    'data.importStream': importStream,
    'data.importProgress': importProgress,
  };
}
