// Placeholder until the SQLite adapter lands: every operation reports that the engine is not available yet.
import { unavailableAdapter } from '../unavailable.ts';

export const sqliteAdapter = unavailableAdapter('sqlite', 'SQLite');
