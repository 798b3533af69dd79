// Catalog questions asked across the whole current database (diagram, schema
// compare, dependencies, search), routine parameters, events, and the
// read-only monitor views of the activity monitor.
import type { DefMatch, ExtraObject, ForeignKey, MonitorView, ObjectDep, RoutineParam, SchemaCol } from '../types.ts';
import { quoteIdent } from '../helpers.ts';
import type { MyHandle } from './client.ts';
import { records } from './run.ts';
import { TABLE_TYPES } from './catalog.ts';
import { flag, text } from './values.ts';

/** Every column of every table of the current database, by table and column order. */
export async function schemaCols(h: MyHandle): Promise<SchemaCol[]> {
  const rows = await records(h,
    `SELECT c.table_name AS tbl, c.column_name AS name, c.column_type AS type,
            c.is_nullable = 'YES' AS nullable, c.column_key = 'PRI' AS pk
       FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = DATABASE() AND t.table_type IN ${TABLE_TYPES}
      ORDER BY c.table_name, c.ordinal_position`);
  return rows.map((r) => ({
    schema: '', table: text(r.tbl), name: text(r.name), type: text(r.type), nullable: flag(r.nullable), pk: flag(r.pk),
  }));
}

/** Foreign keys of the current database; their columns as comma-separated text in key order. */
export async function fks(h: MyHandle): Promise<ForeignKey[]> {
  const rows = await records(h,
    `SELECT constraint_name AS name, table_name AS tbl, referenced_table_name AS ref,
            GROUP_CONCAT(column_name ORDER BY ordinal_position SEPARATOR ',') AS cols,
            GROUP_CONCAT(referenced_column_name ORDER BY ordinal_position SEPARATOR ',') AS refcols
       FROM information_schema.key_column_usage
      WHERE table_schema = DATABASE() AND referenced_table_name IS NOT NULL
      GROUP BY constraint_name, table_name, referenced_table_name
      ORDER BY table_name, constraint_name`);
  return rows.map((r) => ({
    name: text(r.name), schema: '', table: text(r.tbl), columns: text(r.cols),
    refSchema: '', refTable: text(r.ref), refColumns: text(r.refcols),
  }));
}

/** Tables read by the views of the current database; empty where the server does not track it (MariaDB). */
export async function objectDeps(h: MyHandle): Promise<ObjectDep[]> {
  try {
    const rows = await records(h,
      `SELECT view_name AS name, table_name AS ref FROM information_schema.view_table_usage
        WHERE view_schema = DATABASE() AND table_schema = DATABASE()`);
    return rows.map((r) => ({ schema: '', name: text(r.name), kind: 'view', refSchema: '', refName: text(r.ref) }));
  } catch {
    return [];
  }
}

/** Routines, views and triggers whose source text contains the text, at most 500. */
export async function searchDefs(h: MyHandle, s: string): Promise<DefMatch[]> {
  const like = `%${s}%`;
  // Each part converts its texts to one character set so that the union never mixes collations.
  const rows = await records(h,
    `SELECT * FROM (
       SELECT CONVERT(LOWER(routine_type) USING utf8mb4) AS kind, CONVERT(routine_name USING utf8mb4) AS name,
              CONVERT(routine_name USING utf8mb4) AS id
         FROM information_schema.routines WHERE routine_schema = DATABASE() AND routine_definition LIKE ?
       UNION ALL
       SELECT CONVERT('view' USING utf8mb4), CONVERT(table_name USING utf8mb4), NULL
         FROM information_schema.views WHERE table_schema = DATABASE() AND view_definition LIKE ?
       UNION ALL
       SELECT CONVERT('trigger' USING utf8mb4), CONVERT(trigger_name USING utf8mb4), NULL
         FROM information_schema.triggers WHERE trigger_schema = DATABASE() AND action_statement LIKE ?
     ) d ORDER BY kind, name LIMIT 500`, [like, like, like]);
  return rows.map((r) => ({ kind: text(r.kind), schema: '', name: text(r.name), id: r.id == null ? null : text(r.id) }));
}

/** Parameters of a routine in order; a function's return value is left out. */
export async function params(h: MyHandle, name: string): Promise<RoutineParam[]> {
  const rows = await records(h,
    `SELECT parameter_name AS name, dtd_identifier AS type, parameter_mode AS mode
       FROM information_schema.parameters
      WHERE specific_schema = DATABASE() AND specific_name = ? AND parameter_name IS NOT NULL
      ORDER BY ordinal_position`, [name]);
  return rows.map((r) => ({ name: text(r.name), type: text(r.type), mode: text(r.mode) }));
}

/** Extra object kinds, in the order of the explorer folders. */
export const EXTRA_KINDS = ['events'];

/** An interval value as it must be written in EVERY: plain numbers bare, compound values ("1:30") quoted. */
const intervalValue = (v: string) => (/^\d+$/.test(v) ? v : `'${v.replace(/'/g, "''")}'`);

/** Events of the current database with their schedule and a CREATE EVENT script. */
async function events(h: MyHandle): Promise<ExtraObject[]> {
  const rows = await records(h,
    `SELECT event_name AS name, status, event_type AS kind, execute_at AS at, interval_value AS iv,
            interval_field AS unit, event_definition AS body
       FROM information_schema.events WHERE event_schema = DATABASE() ORDER BY event_name`);
  return rows.map((r) => {
    const name = text(r.name);
    const once = text(r.kind) === 'ONE TIME';
    const unit = text(r.unit);
    const value = text(r.iv);
    const meta = `${text(r.status).toLowerCase()}, ${once ? 'one time' : `every ${value} ${unit.toLowerCase()}`}`;
    const schedule = once ? `AT '${text(r.at)}'` : `EVERY ${intervalValue(value)} ${unit}`;
    return { schema: '', name, meta, def: `CREATE EVENT ${quoteIdent('mysql', name)} ON SCHEDULE ${schedule} DO ${text(r.body)};` };
  });
}

/** Objects of an extra kind; a kind this engine does not have gives an empty list without a query. */
export async function extra(h: MyHandle, kind: string): Promise<ExtraObject[]> {
  return kind === 'events' ? events(h) : [];
}

const COUNTERS = [
  'Uptime', 'Threads_connected', 'Threads_running', 'Questions', 'Slow_queries', 'Aborted_connects',
  'Innodb_row_lock_waits', 'Innodb_buffer_pool_reads', 'Innodb_buffer_pool_read_requests', 'Bytes_received',
  'Bytes_sent', 'Created_tmp_disk_tables',
].map((c) => `'${c}'`).join(', ');

/**
 * Read-only monitor views, in the order the activity monitor lists them.
 * Views over the performance schema answer no rows where it is switched off.
 */
export const MONITORS: Record<string, MonitorView> = {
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
