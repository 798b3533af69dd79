// The SQLite adapter: in-process sessions on database files through
// better-sqlite3, scripts run statement by statement, online backups.
import Database from 'better-sqlite3';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { affected, firstWord, lineOf, planStmt, quoteIdent, splitStatements } from '../helpers.ts';
import type { Adapter, Backup, ConnRecord, Handle, Message, ResultSet, RunOptions, RunResult, ServerInfo } from '../types.ts';
import * as cat from './catalog.ts';
import { PLAN_PREFIX, PLAN_WORDS, sqlitePlanTrees } from './plan.ts';
import { columnsOf, readRows } from './values.ts';

/** A SQLite session: the open connection and the file it was opened on ("" for a private in-memory one). */
export interface SqliteHandle extends Handle {
  db: Database.Database;
  file: string;
}

const db = (h: Handle) => (h as SqliteHandle).db;

/** True when a piece of script holds nothing but white space and comments. */
function isBlank(stmt: string): boolean {
  return firstWord(stmt) === '' && !/[^\s]/.test(stmt.replace(/--[^\n]*|\/\*[\s\S]*?(\*\/|$)/g, ''));
}

/**
 * Runs a script statement by statement on one connection. Each row-returning statement
 * (SELECT, RETURNING, PRAGMA with output, EXPLAIN QUERY PLAN) gives a result set; others give
 * their change count. The first failing statement ends the run with one error message carrying
 * the line it starts on. In plan mode only explainable statements are explained, and SET-like
 * others run only in an "actual" plan.
 */
export function runScript(conn: Database.Database, sql: string, opts: RunOptions = {}): RunResult {
  const params = opts.params ?? [];
  const plan = opts.plan ?? 'none';
  const limit = opts.limit ?? Infinity;
  const results: ResultSet[] = [];
  const messages: Message[] = [];
  let from = 0;
  for (const stmt of splitStatements(sql)) {
    const at = sql.indexOf(stmt, from);
    from = at + stmt.length;
    if (isBlank(stmt)) continue;
    const text = plan === 'none' ? stmt : planStmt(stmt, plan, PLAN_WORDS, PLAN_PREFIX);
    if (text === null) continue;
    try {
      const prepared = conn.prepare(text);
      if (prepared.reader) {
        const columns = columnsOf(prepared);
        const { rows, count } = readRows(prepared, params, limit);
        results.push({ columns, rows, rowCount: count, command: 'select' });
      } else {
        results.push(affected(Number(prepared.run(...(params as any[])).changes)));
      }
    } catch (e) {
      messages.push({ kind: 'error', text: (e as Error).message, line: lineOf(sql, at) });
      break;
    }
  }
  const out: RunResult = { results, messages };
  if (plan !== 'none') out.plans = sqlitePlanTrees(results);
  return out;
}

// Statements that control the transaction: a dry run that rolls back cannot contain them.
const TXN_WORDS = new Set(['begin', 'commit', 'end', 'rollback', 'savepoint', 'release']);

/**
 * For a dry run inside a transaction that is rolled back afterwards: the first word of the first
 * statement that controls the transaction itself (so the rollback could not undo the script),
 * or null when the whole script can be rolled back.
 */
export function sqliteParseRefusal(sql: string): string | null {
  for (const stmt of splitStatements(sql)) {
    const w = firstWord(stmt);
    if (TXN_WORDS.has(w)) return w;
  }
  return null;
}

/**
 * Copies the connection's database file with SQLite's online backup into a private temporary
 * folder (mode 0700, unguessable name), reads the copy and removes the folder whatever happens.
 */
export async function backupFile(conn: ConnRecord): Promise<Backup> {
  const file = String(conn.file ?? '');
  if (!file) throw new Error('This connection has no database file to back up');
  const dir = await mkdtemp(join(tmpdir(), 'vsql-'));
  try {
    const target = join(dir, `vsql-${Date.now()}.sqlite`);
    const src = new Database(file, { readonly: true, fileMustExist: true });
    try {
      await src.backup(target);
    } finally {
      src.close();
    }
    return { buf: await readFile(target), ext: 'sqlite' };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const fail = (text: string) => async (): Promise<never> => { throw new Error(text); };

/** The adapter registered under "sqlite". */
export const sqliteAdapter: Adapter = {
  id: 'sqlite',
  name: 'SQLite',
  quote: (name) => quoteIdent('sqlite', name),
  ph: () => '?',
  txn: { begin: 'BEGIN', commit: 'COMMIT', rollback: 'ROLLBACK' },
  monitors: {},
  extraKinds: [],

  async open(conn) {
    const file = String(conn.file ?? '');
    const h: SqliteHandle = { db: new Database(file || ':memory:'), file };
    return h;
  },
  async close(h) {
    try { db(h).close(); } catch { /* closing never fails */ }
  },
  cancel: fail('SQLite does not support cancelling a running statement'),
  async run(h, sql, opts) {
    return runScript(db(h), sql, opts);
  },
  async exec(h, sql, params) {
    const r = runScript(db(h), sql, { params });
    const err = r.messages.find((m) => m.kind === 'error');
    if (err) throw new Error(err.text);
    return r;
  },

  async databases(h) { return cat.databases(db(h)); },
  async schemas() { return []; },
  async tables(h) { return cat.tables(db(h)); },
  async views(h) { return cat.views(db(h)); },
  async routines() { return []; },
  async searchColumns(h, text) { return cat.searchColumns(db(h), text); },
  async users() { return []; },
  async triggers(h, _schema, table) { return cat.triggers(db(h), table); },
  async columns(h, _schema, table) { return cat.columns(db(h), table); },
  async table(h, _schema, table) { return cat.table(db(h), table); },
  async viewDef(h, _schema, name) { return cat.viewDef(db(h), name); },
  async routineDef() { return '-- SQLite has no stored routines\n'; },
  async activity() {
    return { columns: ['info'], rows: [['SQLite is in-process: there are no other sessions to monitor']] };
  },
  kill: fail('Not supported on SQLite'),
  async server(h) {
    const v = db(h).prepare('SELECT sqlite_version() v').get() as { v: string };
    // `user` is the server's own USER entry, left out when the environment has none.
    const user = process.env.USER;
    const info = { version: `SQLite ${v.v}`, ...(user === undefined ? {} : { user }), started: null, file: (h as SqliteHandle).file };
    return info as ServerInfo;
  },
  backup: (conn) => backupFile(conn),

  async schemaCols(h) { return cat.schemaCols(db(h)); },
  async fks(h) { return cat.fks(db(h)); },
  async objectDeps() { return []; },
  async searchDefs(h, text) { return cat.searchDefs(db(h), text); },
  async params() { return []; },
  async extra() { return []; },

  parseRefusal: sqliteParseRefusal,
  ddlCommitsImplicitly: false,
};
