// The Activity Monitor's read-only views of a PostgreSQL server, in the order
// the monitor lists them.
import type { MonitorView } from '../types.ts';

/** How long ago a timestamp column was, to the second, as text. */
const ago = (col: string) => `date_trunc('second', now() - ${col})::text`;

/** Monitor views by key: label, query and, where a view needs something installed, a hint. */
export const PG_MONITORS: Readonly<Record<string, MonitorView>> = {
  running: {
    label: 'Running statements',
    sql: `SELECT pid, usename AS "user", datname AS database, state, wait_event_type AS wait,
        ${ago('query_start')} AS running_for, left(query, 300) AS query
      FROM pg_stat_activity
      WHERE state <> 'idle' AND pid <> pg_backend_pid() AND backend_type = 'client backend'
      ORDER BY query_start`,
  },
  blocking: {
    label: 'Blocking',
    sql: `SELECT a.pid AS blocked_pid, a.usename AS blocked_user, b.pid AS blocking_pid, b.usename AS blocking_user,
        ${ago('a.query_start')} AS waiting_for, left(a.query, 200) AS blocked_query, left(b.query, 200) AS blocking_query
      FROM pg_stat_activity a
        CROSS JOIN LATERAL unnest(pg_blocking_pids(a.pid)) AS bp(pid)
        JOIN pg_stat_activity b ON b.pid = bp.pid`,
  },
  locks: {
    label: 'Locks',
    sql: `SELECT l.pid, a.usename AS "user", l.locktype, l.mode, l.granted,
        COALESCE(c.relname::text, l.virtualxid, l.transactionid::text) AS object, left(a.query, 120) AS query
      FROM pg_locks l
        LEFT JOIN pg_class c ON c.oid = l.relation
        LEFT JOIN pg_stat_activity a ON a.pid = l.pid
      WHERE l.pid IS DISTINCT FROM pg_backend_pid()
      ORDER BY l.granted, l.pid
      LIMIT 500`,
  },
  expensive: {
    label: 'Expensive queries',
    sql: `SELECT calls, round(total_exec_time::numeric, 1) AS total_ms, round(mean_exec_time::numeric, 2) AS mean_ms,
        rows, left(query, 300) AS query
      FROM pg_stat_statements
      ORDER BY total_exec_time DESC
      LIMIT 50`,
    hint: 'This view reads pg_stat_statements. Add it to shared_preload_libraries and run CREATE EXTENSION pg_stat_statements.',
  },
  databases: {
    label: 'Database I/O',
    sql: `SELECT datname AS database, numbackends AS sessions, xact_commit AS commits, xact_rollback AS rollbacks,
        blks_read, blks_hit,
        CASE WHEN blks_read + blks_hit = 0 THEN NULL ELSE round(100.0 * blks_hit / (blks_read + blks_hit), 1) END AS cache_hit_pct,
        tup_returned AS rows_read, tup_inserted + tup_updated + tup_deleted AS rows_written, deadlocks, temp_bytes
      FROM pg_stat_database
      WHERE datname IS NOT NULL
      ORDER BY datname`,
  },
};
