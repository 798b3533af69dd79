// Placeholder until the PostgreSQL adapter lands: every operation reports that the engine is not available yet.
import { unavailableAdapter } from '../unavailable.ts';

export const postgresAdapter = unavailableAdapter('postgres', 'PostgreSQL');
