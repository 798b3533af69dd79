// The Activity Monitor's read-only views of a MySQL or MariaDB server, in the
// order the monitor lists them.
import type { MonitorView } from '../types.ts';

const COUNTERS = [
  'Uptime', 'Threads_connected', 'Threads_running', 'Questions', 'Slow_queries', 'Aborted_connects',
  'Innodb_row_lock_waits', 'Innodb_buffer_pool_reads', 'Innodb_buffer_pool_read_requests', 'Bytes_received',
  'Bytes_sent', 'Created_tmp_disk_tables',
].map((c) => `'${c}'`).join(', ');

/**
 * Read-only monitor views, in the order the activity monitor lists them.
 * Views over the performance schema answer no rows where it is switched off.
 */
export const MYSQL_MONITORS: Record<string, MonitorView> = {
  running: {
    label: 'Running statements',
    sql: `SELECT id, user, host, db, time AS seconds, state, LEFT(info, 300) AS query
  FROM information_schema.processlist
 WHERE command NOT IN ('Sleep', 'Daemon') AND id <> CONNECTION_ID()
 ORDER BY time DESC`,
  },
  blocking: {
    label: 'Blocking',
    sql: `SELECT waiting_pid AS blocked_id, blocking_pid AS blocking_id, wait_age AS waiting_for, locked_table,
       LEFT(waiting_query, 200) AS blocked_query, LEFT(blocking_query, 200) AS blocking_query
  FROM sys.innodb_lock_waits`,
  },
  locks: {
    label: 'Locks',
    sql: `SELECT engine_transaction_id AS trx, thread_id, object_schema AS db, object_name AS \`table\`, index_name,
       lock_type, lock_mode, lock_status
  FROM performance_schema.data_locks
 WHERE thread_id <> (SELECT thread_id FROM performance_schema.threads WHERE processlist_id = CONNECTION_ID())
 LIMIT 500`,
    // MariaDB has no data_locks: its InnoDB tables list the locks that wait and those that block them, with the
    // session's connection id as the thread.
    fallback: `SELECT l.lock_trx_id AS trx, t.trx_mysql_thread_id AS thread_id,
       SUBSTRING_INDEX(REPLACE(l.lock_table, '\`', ''), '.', 1) AS db,
       SUBSTRING_INDEX(REPLACE(l.lock_table, '\`', ''), '.', -1) AS \`table\`,
       l.lock_index AS index_name, l.lock_type, l.lock_mode,
       IF(EXISTS (SELECT 1 FROM information_schema.innodb_lock_waits w WHERE w.requested_lock_id = l.lock_id),
          'WAITING', 'GRANTED') AS lock_status
  FROM information_schema.innodb_locks l
  LEFT JOIN information_schema.innodb_trx t ON t.trx_id = l.lock_trx_id
 WHERE NOT t.trx_mysql_thread_id <=> CONNECTION_ID()
 LIMIT 500`,
  },
  expensive: {
    label: 'Expensive queries',
    sql: `SELECT count_star AS calls, ROUND(sum_timer_wait / 1e9, 1) AS total_ms, ROUND(avg_timer_wait / 1e9, 2) AS mean_ms,
       sum_rows_examined AS rows_examined, sum_rows_sent AS rows_sent, LEFT(digest_text, 300) AS query
  FROM performance_schema.events_statements_summary_by_digest
 ORDER BY sum_timer_wait DESC
 LIMIT 50`,
    hint: 'This view reads the performance schema, which must be enabled (it is by default on MySQL 8).',
  },
  status: {
    label: 'Server counters',
    sql: `SELECT variable_name AS counter, variable_value AS value
  FROM performance_schema.global_status
 WHERE variable_name IN (${COUNTERS})
 ORDER BY variable_name`,
  },
};
