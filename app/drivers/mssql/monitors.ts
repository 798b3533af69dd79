// The Activity Monitor's read-only views of a SQL Server, in the order the
// monitor lists them.
import type { MonitorView } from '../types.ts';

/** Wait types that are the server idling, not work waiting. */
const IDLE_WAITS = ['CLR_AUTO_EVENT', 'CLR_MANUAL_EVENT', 'LAZYWRITER_SLEEP', 'WAITFOR', 'DIRTY_PAGE_POLL',
  'REQUEST_FOR_DEADLOCK_SEARCH', 'CHECKPOINT_QUEUE', 'SP_SERVER_DIAGNOSTICS_SLEEP', 'LOGMGR_QUEUE'];

/** Monitor views by key: label and query. */
export const MSSQL_MONITORS: Readonly<Record<string, MonitorView>> = {
  blocking: {
    label: 'Blocking',
    sql: `SELECT r.session_id AS blocked_spid, r.blocking_session_id AS blocking_spid, r.wait_type, r.wait_time AS wait_ms,
        DB_NAME(r.database_id) AS [database], LEFT(t.text, 200) AS blocked_query
      FROM sys.dm_exec_requests r OUTER APPLY sys.dm_exec_sql_text(r.sql_handle) t
      WHERE r.blocking_session_id <> 0`,
  },
  locks: {
    label: 'Locks',
    sql: `SELECT TOP (500) l.request_session_id AS spid, l.resource_type, DB_NAME(l.resource_database_id) AS [database],
        l.request_mode AS mode, l.request_status AS status, l.resource_description AS resource
      FROM sys.dm_tran_locks l
      WHERE l.request_session_id <> @@SPID
      ORDER BY l.request_session_id`,
  },
  expensive: {
    label: 'Expensive queries',
    sql: `SELECT TOP (50) s.execution_count AS calls, s.total_elapsed_time / 1000 AS total_ms,
        CASE WHEN s.execution_count = 0 THEN NULL ELSE s.total_elapsed_time / 1000.0 / s.execution_count END AS mean_ms,
        s.total_worker_time / 1000 AS cpu_ms, s.total_logical_reads AS reads, LEFT(t.text, 300) AS query
      FROM sys.dm_exec_query_stats s CROSS APPLY sys.dm_exec_sql_text(s.sql_handle) t
      ORDER BY s.total_elapsed_time DESC`,
  },
  waits: {
    label: 'Resource waits',
    sql: `SELECT TOP (30) wait_type, waiting_tasks_count AS tasks, wait_time_ms, max_wait_time_ms, signal_wait_time_ms
      FROM sys.dm_os_wait_stats
      WHERE waiting_tasks_count > 0
        AND wait_type NOT LIKE 'SLEEP%' AND wait_type NOT LIKE '%QUEUE%' AND wait_type NOT LIKE 'XE%'
        AND wait_type NOT LIKE 'BROKER%' AND wait_type NOT LIKE 'HADR%'
        AND wait_type NOT IN (${IDLE_WAITS.map((w) => `'${w}'`).join(', ')})
      ORDER BY wait_time_ms DESC`,
  },
  files: {
    label: 'Data file I/O',
    sql: `SELECT DB_NAME(f.database_id) AS [database], m.name AS [file], m.type_desc AS kind, f.num_of_reads AS reads,
        f.num_of_writes AS writes, f.num_of_bytes_read AS bytes_read, f.num_of_bytes_written AS bytes_written,
        f.io_stall AS io_stall_ms
      FROM sys.dm_io_virtual_file_stats(NULL, NULL) f
        JOIN sys.master_files m ON m.database_id = f.database_id AND m.file_id = f.file_id
      ORDER BY f.io_stall DESC`,
  },
};
