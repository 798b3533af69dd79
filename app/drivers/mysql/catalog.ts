// Catalog queries of the session's current database: every list the object
// explorer shows, object definitions, sessions and the server's facts.
// MySQL has no schemas inside a database, so every `schema` is empty.
import type {
  ActivityRecord, ColumnInfo, ColumnMatch, RoutineInfo, ServerInfo, TableInfo, TriggerInfo, UserInfo, ViewInfo,
} from '../types.ts';
import { quoteIdent } from '../../common/engines.ts';
import type { MyHandle } from './client.ts';
import { records } from './run.ts';
import { containsPattern, flag, num, text } from './values.ts';

const q = (n: string) => quoteIdent('mysql', n);

/** Table types listed as tables: MariaDB's system-versioned tables are tables too. */
export const TABLE_TYPES = "('BASE TABLE', 'SYSTEM VERSIONED')";
const SYSTEM_DBS = new Set(['information_schema', 'performance_schema', 'mysql', 'sys']);

/** The server's databases without its own system schemas. */
export async function databases(h: MyHandle): Promise<string[]> {
  const rows = await records(h, 'SHOW DATABASES');
  return rows.map((r) => text(Object.values(r)[0])).filter((d) => !SYSTEM_DBS.has(d.toLowerCase()));
}

/** Tables of the current database with the server's row estimate and bytes of data and indexes. */
export async function tables(h: MyHandle): Promise<TableInfo[]> {
  const rows = await records(h,
    `SELECT table_name AS name, table_rows AS n, data_length + index_length AS size
       FROM information_schema.tables
      WHERE table_schema = DATABASE() AND table_type IN ${TABLE_TYPES}
      ORDER BY table_name`);
  return rows.map((r) => ({ schema: '', name: text(r.name), rows: num(r.n), size: num(r.size) }));
}

/** Views of the current database. */
export async function views(h: MyHandle): Promise<ViewInfo[]> {
  const rows = await records(h,
    `SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = DATABASE() AND table_type = 'VIEW' ORDER BY table_name`);
  return rows.map((r) => ({ schema: '', name: text(r.name) }));
}

/** Procedures and functions of the current database; a routine's id is its name. */
export async function routines(h: MyHandle): Promise<RoutineInfo[]> {
  const rows = await records(h,
    `SELECT routine_name AS name, LOWER(routine_type) AS kind FROM information_schema.routines
      WHERE routine_schema = DATABASE() ORDER BY routine_name`);
  return rows.map((r) => ({ schema: '', name: text(r.name), kind: text(r.kind), args: '', id: text(r.name) }));
}

/** Columns of the current database whose name contains the text, at most 500. */
export async function searchColumns(h: MyHandle, s: string): Promise<ColumnMatch[]> {
  const rows = await records(h,
    `SELECT table_name AS tbl, column_name AS name, column_type AS type FROM information_schema.columns
      WHERE table_schema = DATABASE() AND column_name LIKE ? ESCAPE '!'
      ORDER BY table_name, column_name LIMIT 500`, [containsPattern(s)]);
  return rows.map((r) => ({ kind: 'column', schema: '', table: text(r.tbl), name: text(r.name), type: text(r.type) }));
}

/** Accounts as "user@host"; an empty list when this login cannot read the account table. */
export async function users(h: MyHandle): Promise<UserInfo[]> {
  try {
    // Filtered and compared here: MariaDB's account view computes its columns in a collation
    // that clashes with the connection's when compared with a literal.
    // The servers' own system accounts (mysql.sys, mariadb.sys …) are left out.
    const rows = await records(h, 'SELECT user AS u, host AS h, super_priv AS su FROM mysql.user');
    return rows
      .filter((r) => !/^(mysql|mariadb)\./.test(text(r.u)))
      .map((r) => ({ name: `${text(r.u)}@${text(r.h)}`, superuser: text(r.su) === 'Y', login: true }))
      .sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
  } catch {
    return [];
  }
}

/** Triggers of the current database, of one table when a name is given, with their CREATE text. */
export async function triggers(h: MyHandle, table: string): Promise<TriggerInfo[]> {
  const rows = await records(h,
    `SELECT trigger_name AS name, action_timing AS timing, event_manipulation AS ev,
            event_object_table AS tbl, action_statement AS body
       FROM information_schema.triggers
      WHERE trigger_schema = DATABASE() AND (? = '' OR event_object_table = ?)
      ORDER BY trigger_name`, [table, table]);
  return rows.map((r) => ({
    name: text(r.name),
    def: `CREATE TRIGGER ${q(text(r.name))} ${text(r.timing)} ${text(r.ev)} ON ${q(text(r.tbl))} FOR EACH ROW ${text(r.body)}`,
  }));
}

/** Columns of one table in order, with the server's column type text (varchar(40), int unsigned …). */
export async function columns(h: MyHandle, table: string): Promise<ColumnInfo[]> {
  const rows = await records(h,
    `SELECT column_name AS name, column_type AS type, is_nullable = 'YES' AS nullable,
            column_default AS dflt, column_key = 'PRI' AS pk, extra LIKE '%auto_increment%' AS ident
       FROM information_schema.columns
      WHERE table_schema = DATABASE() AND table_name = ?
      ORDER BY ordinal_position`, [table]);
  return rows.map((r) => ({
    name: text(r.name),
    type: text(r.type),
    nullable: flag(r.nullable),
    // MariaDB writes a missing default as the text NULL; both servers mean "no default" by it.
    default: r.dflt == null || r.dflt === 'NULL' ? null : text(r.dflt),
    pk: flag(r.pk),
    identity: flag(r.ident),
  }));
}

/** The CREATE VIEW text of a view, ending with ";" and a line break. */
export async function viewDef(h: MyHandle, name: string): Promise<string> {
  const [row] = await records(h, `SHOW CREATE VIEW ${q(name)}`);
  return `${text(row?.['Create View'])};\n`;
}

/** The CREATE PROCEDURE or CREATE FUNCTION text of a routine, ending with ";" and a line break. */
export async function routineDef(h: MyHandle, name: string, kind: string): Promise<string> {
  const word = kind === 'procedure' ? 'PROCEDURE' : 'FUNCTION';
  const [row] = await records(h, `SHOW CREATE ${word} ${q(name)}`);
  const def = row?.[word === 'PROCEDURE' ? 'Create Procedure' : 'Create Function'];
  if (def == null) throw new Error(`The definition of ${name} is not readable with this login`);
  return `${text(def)};\n`;
}

const ACTIVITY_COLUMNS = ['id', 'user', 'host', 'db', 'command', 'time', 'state', 'query'];

/** The server's sessions, longest-running first. */
export async function activity(h: MyHandle): Promise<ActivityRecord> {
  const rows = await records(h,
    `SELECT id, user, host, db, command, time, state, LEFT(info, 200) AS query
       FROM information_schema.processlist ORDER BY time DESC`);
  return { columns: ACTIVITY_COLUMNS, rows: rows.map((r) => ACTIVITY_COLUMNS.map((c) => r[c] ?? null)) };
}

/** Ends another session of the server. */
export async function kill(h: MyHandle, id: string | number): Promise<void> {
  const n = Number(id);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a session id: ${id}`);
  await records(h, 'KILL ?', [n]);
}

/** Version, login, start time (from the Uptime counter) and the size of every database. */
export async function server(h: MyHandle): Promise<ServerInfo> {
  const [who] = await records(h, 'SELECT VERSION() AS version, CURRENT_USER() AS user, UNIX_TIMESTAMP() AS now');
  const up = await records(h, "SHOW GLOBAL STATUS LIKE 'Uptime'");
  const uptime = num(up[0]?.Value ?? up[0]?.value);
  const now = num(who?.now);
  const dbs = await records(h,
    `SELECT table_schema AS name, SUM(data_length + index_length) AS size
       FROM information_schema.tables GROUP BY table_schema ORDER BY table_schema`);
  return {
    version: text(who?.version),
    user: text(who?.user),
    started: uptime !== null && now !== null ? new Date((now - uptime) * 1000).toISOString() : null,
    dbs: dbs.map((r) => ({ name: text(r.name), size: num(r.size) })),
  };
}
