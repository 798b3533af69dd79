// The standard reports of a MySQL or MariaDB database, in the order of the reports menu, each restricted to the
// session's current database: catalog and statistics queries the studio opens in a query tab and runs there.
import type { StandardReport } from '../types.ts';

/** Standard reports by key. The two over the sys schema fail with the server's message where it is missing. */
export const MYSQL_REPORTS: Readonly<Record<string, StandardReport>> = {
  disk: {
    title: 'Disk usage by table',
    sql: `SELECT table_name AS \`table\`, engine, table_rows AS est_rows, ROUND(data_length / 1048576, 2) AS data_mb,
    ROUND(index_length / 1048576, 2) AS index_mb, ROUND((data_length + index_length) / 1048576, 2) AS total_mb
FROM information_schema.tables
WHERE table_schema = DATABASE()
    AND table_type = 'BASE TABLE'
ORDER BY data_length + index_length DESC;`,
  },
  indexes: {
    title: 'Indexes',
    sql: `SELECT table_name AS \`table\`, index_name AS \`index\`, non_unique = 0 AS is_unique,
    GROUP_CONCAT(column_name ORDER BY seq_in_index) AS columns, MAX(cardinality) AS cardinality
FROM information_schema.statistics
WHERE table_schema = DATABASE()
GROUP BY table_name, index_name, non_unique
ORDER BY 1, 2;`,
  },
  unusedIndexes: {
    title: 'Unused indexes',
    sql: `SELECT object_name AS \`table\`, index_name AS \`index\`
FROM sys.schema_unused_indexes
WHERE object_schema = DATABASE();`,
  },
  noPrimaryKey: {
    title: 'Tables without a primary key',
    sql: `SELECT t.table_name AS \`table\`, t.table_rows AS est_rows
FROM information_schema.tables t
LEFT JOIN information_schema.table_constraints k ON k.table_schema = t.table_schema
    AND k.table_name = t.table_name
    AND k.constraint_type = 'PRIMARY KEY'
WHERE t.table_schema = DATABASE()
    AND t.table_type = 'BASE TABLE'
    AND k.constraint_name IS NULL;`,
  },
  fullScans: {
    title: 'Statements that scan whole tables',
    sql: `SELECT query, exec_count, no_index_used_count, rows_examined_avg
FROM sys.statements_with_full_table_scans
WHERE db = DATABASE()
LIMIT 50;`,
  },
};
