// Placeholder until the SQL Server adapter lands: every operation reports that the engine is not available yet.
import { unavailableAdapter } from '../unavailable.ts';

export const mssqlAdapter = unavailableAdapter('mssql', 'SQL Server');
