// The standard reports of a PostgreSQL database, in the order of the reports menu: catalog and statistics queries
// the studio opens in a query tab and runs there, so the user sees and can change what every report reads.
import type { StandardReport } from '../types.ts';

/** Standard reports by key. */
export const PG_REPORTS: Readonly<Record<string, StandardReport>> = {
  disk: {
    title: 'Disk usage by table',
    sql: `SELECT n.nspname AS schema, c.relname AS "table", c.reltuples::bigint AS est_rows,
    pg_size_pretty(pg_table_size(c.oid)) AS data, pg_size_pretty(pg_indexes_size(c.oid)) AS indexes,
    pg_size_pretty(pg_total_relation_size(c.oid)) AS total
FROM pg_class c
JOIN pg_namespace n ON n.oid = c.relnamespace
WHERE c.relkind = 'r'
    AND n.nspname NOT IN ('pg_catalog', 'information_schema')
ORDER BY pg_total_relation_size(c.oid) DESC;`,
  },
  indexUsage: {
    title: 'Index usage',
    sql: `SELECT schemaname AS schema, relname AS "table", indexrelname AS index, idx_scan AS scans,
    idx_tup_read AS rows_read, pg_size_pretty(pg_relation_size(indexrelid)) AS size
FROM pg_stat_user_indexes
ORDER BY idx_scan DESC;`,
  },
  unusedIndexes: {
    title: 'Unused indexes',
    sql: `SELECT schemaname AS schema, relname AS "table", indexrelname AS index,
    pg_size_pretty(pg_relation_size(indexrelid)) AS size
FROM pg_stat_user_indexes
WHERE idx_scan = 0
ORDER BY pg_relation_size(indexrelid) DESC;`,
  },
  fullScans: {
    title: 'Tables read without an index',
    sql: `SELECT schemaname AS schema, relname AS "table", seq_scan AS full_scans, seq_tup_read AS rows_read,
    idx_scan AS index_scans, n_live_tup AS live_rows
FROM pg_stat_user_tables
WHERE seq_scan > COALESCE(idx_scan, 0)
ORDER BY seq_tup_read DESC;`,
  },
  deadRows: {
    title: 'Dead rows and vacuum',
    sql: `SELECT schemaname AS schema, relname AS "table", n_live_tup AS live_rows, n_dead_tup AS dead_rows,
    last_vacuum, last_autovacuum, last_analyze, last_autoanalyze
FROM pg_stat_user_tables
ORDER BY n_dead_tup DESC;`,
  },
  settings: {
    title: 'Settings changed from the default',
    sql: `SELECT name, setting, unit, source
FROM pg_settings
WHERE source NOT IN ('default', 'override')
ORDER BY name;`,
  },
};
