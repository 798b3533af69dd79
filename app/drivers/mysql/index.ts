// Placeholder until the MySQL adapter lands: every operation reports that the engine is not available yet.
import { unavailableAdapter } from '../unavailable.ts';

export const mysqlAdapter = unavailableAdapter('mysql', 'MySQL');
