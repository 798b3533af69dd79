// The standard reports of a SQL Server database, in the order of the reports menu: system views of the current
// database (through DB_ID() and DB_NAME()) the studio opens in a query tab and runs there, so the user sees and can
// change what every report reads. A report the login lacks the rights for fails there as any query does.
import type { StandardReport } from '../types.ts';

/** Standard reports by key. */
export const MSSQL_REPORTS: Readonly<Record<string, StandardReport>> = {
  disk: {
    title: 'Disk usage by table',
    sql: `SELECT s.name AS [schema], t.name AS [table], SUM(CASE WHEN p.index_id IN (0, 1) THEN p.row_count END) AS [rows],
    SUM(p.reserved_page_count) * 8 AS reserved_kb, SUM(p.used_page_count) * 8 AS used_kb
FROM sys.dm_db_partition_stats p
JOIN sys.tables t ON t.object_id = p.object_id
JOIN sys.schemas s ON s.schema_id = t.schema_id
GROUP BY s.name, t.name
ORDER BY reserved_kb DESC;`,
  },
  indexUsage: {
    title: 'Index usage',
    sql: `SELECT OBJECT_SCHEMA_NAME(i.object_id) AS [schema], OBJECT_NAME(i.object_id) AS [table], i.name AS [index],
    u.user_seeks, u.user_scans, u.user_lookups, u.user_updates, u.last_user_seek
FROM sys.indexes i
LEFT JOIN sys.dm_db_index_usage_stats u ON u.object_id = i.object_id
    AND u.index_id = i.index_id
    AND u.database_id = DB_ID()
WHERE OBJECTPROPERTY(i.object_id, 'IsUserTable') = 1
    AND i.name IS NOT NULL
ORDER BY COALESCE(u.user_seeks, 0) + COALESCE(u.user_scans, 0) DESC;`,
  },
  missingIndexes: {
    title: 'Missing indexes the optimiser asked for',
    sql: `SELECT TOP 50 d.statement AS [table], d.equality_columns, d.inequality_columns, d.included_columns, s.user_seeks,
    s.avg_user_impact
FROM sys.dm_db_missing_index_details d
JOIN sys.dm_db_missing_index_groups g ON g.index_handle = d.index_handle
JOIN sys.dm_db_missing_index_group_stats s ON s.group_handle = g.index_group_handle
WHERE d.database_id = DB_ID()
ORDER BY s.user_seeks * s.avg_user_impact DESC;`,
  },
  fragmentation: {
    title: 'Index fragmentation',
    sql: `SELECT OBJECT_SCHEMA_NAME(f.object_id) AS [schema], OBJECT_NAME(f.object_id) AS [table], i.name AS [index],
    f.avg_fragmentation_in_percent AS fragmentation_pct, f.page_count
FROM sys.dm_db_index_physical_stats(DB_ID(), NULL, NULL, NULL, 'LIMITED') f
JOIN sys.indexes i ON i.object_id = f.object_id
    AND i.index_id = f.index_id
WHERE f.page_count > 100
ORDER BY f.avg_fragmentation_in_percent DESC;`,
  },
  files: {
    title: 'Database files',
    sql: `SELECT name, type_desc AS kind, physical_name, CAST(size AS bigint) * 8 / 1024 AS size_mb,
    CASE WHEN max_size = -1 THEN NULL ELSE CAST(max_size AS bigint) * 8 / 1024 END AS max_mb
FROM sys.database_files;`,
  },
  backups: {
    title: 'Backup history',
    sql: `SELECT TOP 50 database_name,
    CASE type WHEN 'D' THEN 'full' WHEN 'I' THEN 'differential' WHEN 'L' THEN 'log' ELSE type END AS kind,
    backup_start_date, backup_finish_date, backup_size / 1048576 AS size_mb
FROM msdb.dbo.backupset
WHERE database_name = DB_NAME()
ORDER BY backup_finish_date DESC;`,
  },
};
