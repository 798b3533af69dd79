// The SQL Server engine. Until its adapter lands, the registry holds a
// placeholder whose every operation reports that the engine is not available.
// What the engine already contributes lives in the files of the same roles as
// in the other engine folders: plan.ts (plan trees from SHOWPLAN_ALL and
// STATISTICS PROFILE rows), values.ts (its literal forms) and structure.ts
// (its identity clause in CREATE TABLE scripts). The adapter slots in here
// with the rest of them: client.ts (the slice of the client library it calls,
// loaded on first use), run.ts, split.ts, catalog.ts, extras.ts, monitors.ts,
// parse.ts and dump.ts, and the adapter object itself in this file.
import { unavailableAdapter } from '../unavailable.ts';

export const mssqlAdapter = unavailableAdapter('mssql');
