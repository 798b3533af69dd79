// The data transfer service: the row editor's commit and the import, each in
// one transaction on a session of its own; the export of a table as CSV, JSON
// or INSERT statements, streamed from the engine to the reply inside a
// read-only snapshot on a session of its own; and the script of a database.
// Values from the page are always bound as parameters; only identifiers,
// quoted by the adapter, are written into the SQL text. The streamed import
// is in import-stream.ts.
import type { ServerResponse } from 'node:http';
import { ExportWriter, exportFileName, insertLoader, insertSql, IMPORT_LIMITS, literal, transferStarted, type ExportKind, type ExportTarget } from '../drivers/index.ts';
import type { Adapter, BulkPlan, Cell, ChunkSink, Handle } from '../drivers/types.ts';
import type * as W from '../common/wire.ts';
import { splitScript } from '../sql/split.ts';
import { BASE_HEADERS, decode, HttpError, send, type Handler, type RouteContext } from './http.ts';
import { session, SYS_TAB, withOwnSession, type DbSession } from './sessions.ts';

/** The quoted schema, a dot and the quoted table; the table alone when the schema is empty. */
export function tableName(drv: Pick<Adapter, 'quote'>, schema: string, table: string): string {
  return schema ? `${drv.quote(schema)}.${drv.quote(table)}` : drv.quote(table);
}

/** The {conn} and {db} of a route, decoded. */
const where = (ctx: RouteContext) => ({ conn: decode(ctx.params[0]), db: decode(ctx.params[1]) });

/** A text field of a body: the text, '' when absent, else 400. */
function text(v: unknown, what: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new HttpError(400, `${what} must be text`);
  return v;
}

/** Runs a rollback whose own failure does not matter (the transaction may already be gone). */
async function rollback(s: DbSession): Promise<void> {
  try { await s.drv.exec(s.h, s.drv.txn.rollback); } catch { /* nothing left to undo */ }
}

// ---- POST …/rows ----

/** The failure of a change that did not touch exactly one row. */
export function rowCountText(n: number, affected: number): string {
  return affected === 0
    ? `Row ${n} was changed or deleted by someone else since it was loaded`
    : `Row ${n} matches ${affected} rows`;
}

/** A change's statement and its parameters (numbered from 1), or a failure for a change that is not one. */
export function changeStatement(drv: Pick<Adapter, 'quote' | 'ph'>, table: string, c: W.RowChange): { sql: string; params: Cell[] } {
  const params: Cell[] = [];
  const bind = (v: Cell) => { params.push(v); return drv.ph(params.length); };
  const record = (v: unknown, what: string): Record<string, Cell> => {
    if (v === undefined || v === null) return {};
    if (typeof v !== 'object' || Array.isArray(v)) throw new Error(`The ${what} of a change must be a record`);
    return v as Record<string, Cell>;
  };
  const condition = () => Object.entries(record(c.key, 'key'))
    .map(([k, v]) => (v === null ? `${drv.quote(k)} IS NULL` : `${drv.quote(k)} = ${bind(v)}`))
    .join(' AND ');
  const values = Object.entries(record(c.values, 'values'));
  switch (c.op) {
    case 'update': {
      const set = values.map(([k, v]) => `${drv.quote(k)} = ${bind(v)}`).join(', ');
      return { sql: `UPDATE ${table} SET ${set} WHERE ${condition()}`, params };
    }
    case 'delete':
      return { sql: `DELETE FROM ${table} WHERE ${condition()}`, params };
    case 'insert':
      if (!values.length) return { sql: `INSERT INTO ${table} DEFAULT VALUES`, params };
      return { sql: `INSERT INTO ${table} (${values.map(([k]) => drv.quote(k)).join(', ')}) VALUES (${values.map(([, v]) => bind(v)).join(', ')})`, params };
    default:
      throw new Error(`Bad op ${String((c as { op?: unknown }).op)}`);
  }
}

/**
 * POST …/rows: the changes in order in one transaction on a session of its own. An update or delete must touch
 * exactly one row (a stale grid, or a key that is not unique, would otherwise lose or multiply the edit): any
 * other count, like any failure, rolls every change back and answers 400 naming the change.
 */
export const commitRows: Handler = async (ctx) => {
  const { conn, db } = where(ctx);
  const changes = ctx.b.changes;
  if (!Array.isArray(changes)) throw new HttpError(400, 'changes must be a list');
  const schema = text(ctx.b.schema, 'schema');
  const tableText = text(ctx.b.table, 'table');
  if (!tableText) throw new HttpError(400, 'Table name is required');
  await withOwnSession(conn, db, async (s) => {
    const table = tableName(s.drv, schema, tableText);
    const applied: W.AppliedChange[] = [];
    let at = -1;
    try {
      await s.drv.exec(s.h, s.drv.txn.begin);
      for (at = 0; at < changes.length; at++) {
        const c = changes[at] as W.RowChange;
        if (!c || typeof c !== 'object') throw new Error(`Bad op ${String(c)}`);
        const { sql, params } = changeStatement(s.drv, table, c);
        const r = await s.drv.exec(s.h, sql, params);
        const first = r.results[0];
        const affected = first && typeof first.rowCount === 'number' ? first.rowCount : null;
        if (c.op !== 'insert' && affected !== null && affected !== 1) throw new Error(rowCountText(at + 1, affected));
        applied.push({ sql, affected });
      }
      at = -1;
      await s.drv.exec(s.h, s.drv.txn.commit);
    } catch (e) {
      await rollback(s);
      const reply: W.RowsError = { error: (e as Error).message, applied, ...(at >= 0 ? { failed: at } : {}) };
      return send(ctx.res, 400, reply);
    }
    send(ctx.res, 200, { ok: true, applied } satisfies W.RowsReply);
  }, ctx.who);
};

// ---- POST …/import ----

/** The shape of a column type an import may write into CREATE TABLE: words, digits, spaces, ( ) , and dots. */
const TYPE_SHAPE = /^[\p{L}\p{N}_ (),.]*$/u;

/** The columns an import keeps: each named one with its position among the cells. */
export interface ImportPlan { schema: string; table: string; create: boolean; columns: { name: string; type: string; at: number }[] }

/**
 * Checks an import's table and columns before anything runs: drops columns without a name, refuses a type that
 * is not shaped like a type name, and needs a table name and one column. Failures are 400.
 */
export function importPlan(b: Record<string, unknown>): ImportPlan {
  const cols = b.columns;
  if (!Array.isArray(cols)) throw new HttpError(400, 'Table name and at least one column are required', { inserted: 0 });
  const columns: ImportPlan['columns'] = [];
  cols.forEach((c: unknown, at) => {
    const { name, type } = (c ?? {}) as { name?: unknown; type?: unknown };
    if (typeof name !== 'string' || !name) return;
    const t = type === undefined || type === null ? '' : String(type);
    if (!TYPE_SHAPE.test(t)) {
      throw new HttpError(400, `The type of column ${name} is not a type name: ${t}`, { inserted: 0 });
    }
    columns.push({ name, type: t.trim(), at });
  });
  const table = typeof b.table === 'string' ? b.table : '';
  if (!columns.length || !table) throw new HttpError(400, 'Table name and at least one column are required', { inserted: 0 });
  return { schema: typeof b.schema === 'string' ? b.schema : '', table, create: b.create === true, columns };
}

/** The CREATE TABLE of an import: one line per column, two spaces, its quoted name and its type ("text" when empty). */
export function createText(drv: Pick<Adapter, 'quote'>, plan: ImportPlan): string {
  const lines = plan.columns.map((c) => `  ${drv.quote(c.name)} ${c.type || 'text'}`);
  return `CREATE TABLE ${tableName(drv, plan.schema, plan.table)} (\n${lines.join(',\n')}\n)`;
}

/** The bulk plan of an import: the table and its kept columns, quoted. */
export const bulkPlan = (drv: Pick<Adapter, 'quote'>, plan: ImportPlan): BulkPlan =>
  ({ table: tableName(drv, plan.schema, plan.table), columns: plan.columns.map((c) => drv.quote(c.name)) });

/**
 * Runs an import's work in one transaction on the session: the begin, the CREATE TABLE when asked, `load`, the
 * commit. Any failure rolls back; where DDL commits by itself (MySQL) a table the import created is dropped
 * again, and the failure says so (or says that it could not be). Resolves with what `load` gives.
 */
export async function importTransaction<T>(s: DbSession, plan: ImportPlan, load: () => Promise<T>): Promise<T> {
  const drv = s.drv;
  let created = false;
  try {
    await drv.exec(s.h, drv.txn.begin);
    if (plan.create) {
      await drv.exec(s.h, createText(drv, plan));
      created = true;
    }
    const out = await load();
    await drv.exec(s.h, drv.txn.commit);
    return out;
  } catch (e) {
    await rollback(s);
    if (!created || !drv.ddlCommitsImplicitly) throw e;
    const name = tableName(drv, plan.schema, plan.table);
    try {
      await drv.exec(s.h, `DROP TABLE ${name}`);
    } catch (d) {
      throw Object.assign(new Error(`${(e as Error).message}\nThe table ${name} that this import created could not be dropped: ${(d as Error).message}`), { row: (e as { row?: unknown }).row });
    }
    throw Object.assign(new Error(`${(e as Error).message}\nThe table ${name} that this import created was dropped again.`), { dropped: true, row: (e as { row?: unknown }).row });
  }
}

/** A cell as an import binds it: empty text is NULL unless `emptyAsNull` is false. */
export const importCell = (v: unknown, emptyAsNull: boolean): string | null => {
  const t = v === undefined || v === null ? '' : String(v);
  return t === '' && emptyAsNull ? null : t;
};

/** POST …/import: the rows in INSERT statements of at most 900 values, in one transaction on a session of its own. */
export const importRows: Handler = async (ctx) => {
  const { conn, db } = where(ctx);
  const plan = importPlan(ctx.b);
  const rows = ctx.b.rows ?? [];
  if (!Array.isArray(rows) || rows.some((r) => !Array.isArray(r))) throw new HttpError(400, 'rows must be a list of rows', { inserted: 0 });
  const emptyAsNull = ctx.b.emptyAsNull !== false;
  await withOwnSession(conn, db, async (s) => {
    try {
      const inserted = await importTransaction(s, plan, async () => {
        // A failing statement's rows are run one by one to name the row the failure is on.
        const loader = insertLoader(s.drv, s.h, bulkPlan(s.drv, plan), { ...IMPORT_LIMITS, locate: true });
        await loader.add((rows as unknown[][]).map((r) => plan.columns.map((c) => importCell(r[c.at], emptyAsNull))));
        return loader.finish();
      });
      send(ctx.res, 200, { ok: true, inserted } satisfies W.ImportReply);
    } catch (e) {
      // The row a failure is on (counted from 1 among the rows sent), when the load could tell.
      const row = (e as { row?: unknown }).row;
      const reply: W.ImportError = {
        error: (e as Error).message, inserted: 0,
        ...(typeof row === 'number' ? { row: row + 1 } : {}),
        ...((e as { dropped?: boolean }).dropped ? { dropped: true } : {}),
      };
      send(ctx.res, 400, reply);
    }
  }, ctx.who);
};

// ---- GET …/export/{schema}/{name} ----

/**
 * The export's WHERE text: trimmed, and only one statement's worth. Text that the statement splitter finds to hold
 * more than one statement could run further statements after the SELECT, so it is refused with 400.
 */
export function whereText(v: string | null, engine: string): string {
  const t = (v ?? '').trim();
  if (!t) return '';
  const parts = splitScript(t, engine);
  if (parts.length > 1) {
    throw new HttpError(400, 'The WHERE text must be a single condition: it holds more than one statement. Nothing was run.');
  }
  return parts.length ? parts[0].text : '';
}

/**
 * A sink onto a reply: the status line and headers go with the first text that is not empty, so that a failure
 * before any row can still answer 400. `write` resolves once the reply has sent the chunk to the connection (the
 * caller may then reuse its memory, and does not run ahead of the reader), and fails once the reply is closed
 * (the download was given up).
 */
function replySink(res: ServerResponse, head: () => Record<string, string>): ChunkSink & { started: () => boolean } {
  let started = false;
  /** The length of the chunks written so far (characters of a text, bytes of a buffer). */
  let sent = 0;
  /** The writes not yet sent: failed all at once when the reply closes under them. */
  const pending = new Set<(e: Error) => void>();
  const closed = () => new Error('The reply was closed');
  // The reply is a transfer until it has closed (sent in full or given up), when a large one gives memory back.
  const ended = transferStarted();
  res.once('close', () => {
    for (const fail of pending) fail(closed());
    pending.clear();
    ended(sent);
  });
  return {
    started: () => started,
    write(chunk) {
      if (!chunk.length) return Promise.resolve();
      sent += chunk.length;
      if (res.destroyed || res.writableEnded) return Promise.reject(closed());
      if (!started) {
        started = true;
        res.writeHead(200, head());
      }
      return new Promise((resolve, reject) => {
        pending.add(reject);
        res.write(chunk, (err) => {
          pending.delete(reject);
          if (err) reject(err);
          else resolve();
        });
      });
    },
  };
}

/** The rows of a statement written to the sink without a streaming path: read whole, then written (SQL Server until it has one). */
async function exportInMemory(drv: Adapter, h: Handle, sql: string, params: unknown[], target: ExportTarget, out: ChunkSink): Promise<number> {
  const r = await drv.exec(h, sql, params);
  const set = r.results.find((x) => x.columns.length) ?? { columns: [], rows: [] };
  const lit = (v: unknown, type: string) => literal(v, drv.id, type);
  const w = new ExportWriter(target, set.columns, lit);
  await out.write(w.start() + w.rows(set.rows) + w.end());
  return w.count;
}

/** The export format asked for: "json" or "sql", anything else CSV. */
const formatOf = (v: string | null): ExportKind => (v === 'json' || v === 'sql' ? v : 'csv');

/**
 * GET …/export/{schema}/{name}: the table's rows as a file, streamed as the engine gives them, on a session of its
 * own in a read-only snapshot (so the WHERE text cannot touch the shared catalog session, and the count in X-Rows,
 * read first, is the count of the rows that follow).
 */
export const exportTable: Handler = async (ctx) => {
  const { conn, db } = where(ctx);
  const schema = decode(ctx.params[2]);
  const name = decode(ctx.params[3]);
  const kind = formatOf(ctx.query.get('format'));
  await withOwnSession(conn, db, async (s) => {
    const drv = s.drv;
    const cond = whereText(ctx.query.get('where'), drv.id);
    const table = tableName(drv, schema, name);
    const select = `SELECT * FROM ${table}${cond ? ` WHERE ${cond}` : ''}`;
    let identity = null;
    if (kind === 'sql') {
      const cols = await drv.columns(s.h, schema, name).catch(() => []);
      if (cols.some((c) => c.identity)) identity = drv.identityInsert?.(table) ?? {};
    }
    let count: number;
    try {
      await drv.exec(s.h, drv.snapshotBegin ?? drv.txn.begin);
      // The line break ends a trailing line comment of the WHERE text before the closing parenthesis.
      const counted = await drv.exec(s.h, cond ? `SELECT COUNT(*) FROM (${select}\n) AS varn_rows` : `SELECT COUNT(*) FROM ${table}`);
      count = Number(counted.results[0]?.rows[0]?.[0] ?? 0);
    } catch (e) {
      await rollback(s);
      throw new HttpError(400, (e as Error).message);
    }
    const head = () => ({
      ...BASE_HEADERS,
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': `attachment; filename="${exportFileName(name, kind)}"`,
      'X-Rows': String(count),
    });
    const sink = replySink(ctx.res, head);
    try {
      const target: ExportTarget = { kind, engine: drv.id, table, identity, whole: !cond };
      if (drv.exportRows) await drv.exportRows(s.h, select, [], target, sink);
      else await exportInMemory(drv, s.h, select, [], target, sink);
      if (!sink.started()) ctx.res.writeHead(200, head());
      ctx.res.end();
    } catch (e) {
      if (!sink.started()) throw new HttpError(400, (e as Error).message);
      // Cut off, so that a download that stopped half-way does not look complete.
      ctx.res.destroy();
    } finally {
      await rollback(s);
    }
  }, ctx.who);
};

// ---- GET …/script ----

/** The data limit of a script: 1000 when missing, zero or not a number, else its whole part within 1 … 100 000. */
export function dataLimit(v: string | null): number {
  const n = v === null ? NaN : Number(v);
  if (!Number.isFinite(n) || n === 0) return 1000;
  return Math.min(100_000, Math.max(1, Math.floor(n)));
}

/** A database script up to this size is answered whole; past it, each part is sent as it is made. */
const SCRIPT_WHOLE_BYTES = 1024 * 1024;

/**
 * GET …/script: the DDL of the database's tables, views and routines, optionally with data, on the "sys" session.
 * The parts are kept until they pass SCRIPT_WHOLE_BYTES, so a small script answers as one reply (and a failure as
 * 500); a larger one goes out part by part, so that the server holds at most one table's data at a time. A failure
 * after the first part was sent cuts the reply off, so that a script stopped half-way does not look complete.
 */
export const scriptDatabase: Handler = async (ctx) => {
  const { conn, db } = where(ctx);
  const s = await session(conn, db, SYS_TAB);
  const drv = s.drv;
  const on = (k: string) => ctx.query.get(k) !== '0';
  const limit = dataLimit(ctx.query.get('dataLimit'));
  const dbName = db || String(s.cfg.file ?? '').split(/[\\/]/).pop() || '';
  const sep = drv.scriptSeparator ?? '\n';
  const type = { 'Content-Type': 'text/plain; charset=utf-8' };
  const sink = replySink(ctx.res, () => ({ ...BASE_HEADERS, ...type }));
  let held: string[] = [];
  let heldBytes = 0;
  let streaming = false;
  const put = async (part: string) => {
    held.push(part);
    heldBytes += part.length;
    if (!streaming && heldBytes < SCRIPT_WHOLE_BYTES) return;
    const text = (streaming ? sep : '') + held.join(sep);
    held = [];
    streaming = true;
    await sink.write(Buffer.from(text, 'utf8'));
  };
  const dotted = (schema: string, name: string) => (schema ? `${schema}.${name}` : name);
  try {
    await put(`-- Generated by Varn SQL Studio ${new Date().toISOString()} · ${drv.name} · ${dbName}`);
    if (on('tables') || on('data')) {
      for (const t of await drv.tables(s.h)) {
        const table = tableName(drv, t.schema, t.name);
        let cols: W.ColumnInfo[] = [];
        if (on('tables')) {
          const d = await drv.table(s.h, t.schema, t.name);
          cols = d.columns;
          let part = `-- Table ${dotted(t.schema, t.name)}\n${d.ddl.trim()}`;
          if (drv.scriptTriggers) for (const tr of d.triggers) part += `\n${tr.def};`;
          await put(part);
        }
        if (!on('data')) continue;
        const sql = drv.firstRows ? drv.firstRows(table, limit) : `SELECT * FROM ${table} LIMIT ${limit}`;
        let set: W.ResultSet | undefined;
        try {
          set = (await drv.exec(s.h, sql)).results.find((x) => x.columns.length);
        } catch {
          continue; // a table whose rows cannot be read adds no data part
        }
        if (!set?.rows.length) continue;
        if (!cols.length) cols = await drv.columns(s.h, t.schema, t.name).catch(() => []);
        const identity = cols.some((c) => c.identity) ? drv.identityInsert?.(table) ?? {} : null;
        const body = insertSql({ engine: drv.id, table, identity }, set.columns, set.rows, (v, type) => literal(v, drv.id, type));
        const count = set.rows.length;
        set = undefined;
        await put(`-- Data for ${t.name} (${count} rows)\n${body}`);
      }
    }
    if (on('views')) {
      for (const v of await drv.views(s.h)) await put(`-- View ${dotted(v.schema, v.name)}\n${(await drv.viewDef(s.h, v.schema, v.name)).trim()}`);
    }
    if (on('routines')) {
      for (const r of await drv.routines(s.h)) {
        await put(`-- ${r.kind} ${dotted(r.schema, r.name)}\n${(await drv.routineDef(s.h, r.schema, r.name, r.id, r.kind)).trim()}`);
      }
    }
  } catch (e) {
    if (!sink.started()) throw e;
    ctx.res.destroy();
    return;
  }
  if (!streaming) return send(ctx.res, 200, held.join(sep) + '\n', type);
  await sink.write(Buffer.from((held.length ? sep + held.join(sep) : '') + '\n', 'utf8')).then(() => ctx.res.end(), () => ctx.res.destroy());
};

/** The handlers of this service, keyed as the route table names them. */
export const transferHandlers = {
  'data.rows': commitRows,
  'data.import': importRows,
  'data.export': exportTable,
  'data.script': scriptDatabase,
};
