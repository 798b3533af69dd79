// The SQL Server engine. Until its adapter lands, the registry holds a
// placeholder whose every operation reports that the engine is not available.
// The adapter slots in here with the same files as the other engine folders:
// index.ts (the adapter object, `mssqlAdapter`), client.ts (the slice of the
// client library it calls, loaded on first use), run.ts, split.ts, values.ts,
// catalog.ts, structure.ts, extras.ts, monitors.ts, parse.ts, plan.ts (already
// here: plan trees from SHOWPLAN_ALL and STATISTICS PROFILE rows) and dump.ts.
import { unavailableAdapter } from '../unavailable.ts';

export const mssqlAdapter = unavailableAdapter('mssql');
