// The catalog routes: each answers one adapter operation on the shared "sys"
// session of a connection and database, and the monitor view runner that the
// activity routes (activity.ts) use.
import type { Adapter } from '../drivers/types.ts';
import type * as W from '../common/wire.ts';
import { decode, send, type Handler, type RouteContext } from './http.ts';
import { session, SYS_TAB, type DbSession } from './sessions.ts';

/** The shared catalog session of the route's connection and database ({conn} and {db} decoded). */
export function sysSession(ctx: RouteContext): Promise<DbSession> {
  return session(decode(ctx.params[0]), decode(ctx.params[1]), SYS_TAB);
}

/** A route that answers 200 with what `op` gives on the "sys" session. The reply's wire type is named at every
 *  use (`onSys<W.TableInfo[]>(…)`): it is never inferred from the adapter, so the adapter's answer is checked
 *  against what the page reads. */
export function onSys<T = never>(op: (s: DbSession, ctx: RouteContext) => Promise<NoInfer<T>>): Handler {
  return async (ctx) => {
    const s = await sysSession(ctx);
    send(ctx.res, 200, await op(s, ctx));
  };
}

/** The decoded {schema} and {name} path pieces. */
const objectOf = (ctx: RouteContext) => ({ schema: decode(ctx.params[2]), name: decode(ctx.params[3]) });
/** A query parameter, or null when absent. */
const opt = (ctx: RouteContext, key: string) => ctx.query.get(key);

/** A monitor view's cell as the page reads it: big integers as decimal text, bytes as 0x hex. */
function monitorCell(v: unknown): unknown {
  if (typeof v === 'bigint') return v.toString();
  if (Buffer.isBuffer(v) || v instanceof Uint8Array) return `0x${Buffer.from(v).toString('hex')}`;
  return v;
}

/**
 * Runs one monitor view: {columns: the first row's field names, rows: each
 * row's values in that order}. A failure carries the view's hint on a line of
 * its own when it has one.
 */
export async function monitorView(drv: Adapter, s: DbSession, key: string): Promise<W.MonitorReply> {
  const view = Object.hasOwn(drv.monitors, key) ? drv.monitors[key] : undefined;
  if (!view) throw new Error('Unknown monitor view');
  if (!drv.q) throw new Error(`${drv.name} cannot run monitor views`);
  let records: Record<string, unknown>[];
  try {
    records = await drv.q(s.h, view.sql);
  } catch (e) {
    const text = (e as Error).message;
    const other = view.fallback ? await drv.q(s.h, view.fallback).catch(() => null) : null;
    // Where the other query fails too, the first one's failure is the one reported.
    if (!other) throw new Error(view.hint ? `${text}\n${view.hint}` : text);
    records = other;
  }
  const columns = records.length ? Object.keys(records[0]) : [];
  return { columns, rows: records.map((r) => columns.map((c) => monitorCell(r[c]))) };
}

/** GET /api/c/{conn}/databases: the engine id, the database names and the server facts, at server level. */
export const databases: Handler = async (ctx) => {
  const s = await session(decode(ctx.params[0]), '', SYS_TAB);
  const list = await s.drv.databases(s.h);
  const server = await s.drv.server(s.h);
  send(ctx.res, 200, { engine: s.cfg.engine, databases: list, server } satisfies W.DatabasesReply);
};

/** The catalog handlers that answer one adapter operation, keyed as the route table names them. */
export const metaHandlers: Record<string, Handler> = {
  'meta.databases': databases,
  'meta.schemas': onSys<string[]>((s) => s.drv.schemas(s.h)),
  'meta.tables': onSys<W.TableInfo[]>((s) => s.drv.tables(s.h)),
  'meta.views': onSys<W.ViewInfo[]>((s) => s.drv.views(s.h)),
  'meta.routines': onSys<W.RoutineInfo[]>((s) => s.drv.routines(s.h)),
  'meta.users': onSys<W.UserInfo[]>((s) => s.drv.users(s.h)),
  'meta.triggers': onSys<W.TriggerInfo[]>((s, ctx) => s.drv.triggers(s.h, opt(ctx, 'schema') ?? '', opt(ctx, 'table') ?? '')),
  'meta.table': onSys<W.TableStructure>((s, ctx) => { const o = objectOf(ctx); return s.drv.table(s.h, o.schema, o.name); }),
  'meta.columns': onSys<W.ColumnInfo[]>((s, ctx) => { const o = objectOf(ctx); return s.drv.columns(s.h, o.schema, o.name); }),
  'meta.view': onSys<W.DdlReply>(async (s, ctx) => { const o = objectOf(ctx); return { ddl: await s.drv.viewDef(s.h, o.schema, o.name) }; }),
  'meta.routine': onSys<W.DdlReply>(async (s, ctx) => {
    const o = objectOf(ctx);
    return { ddl: await s.drv.routineDef(s.h, o.schema, o.name, opt(ctx, 'id'), opt(ctx, 'kind') ?? '') };
  }),
  'meta.params': onSys<W.RoutineParam[]>((s, ctx) => { const o = objectOf(ctx); return s.drv.params(s.h, o.schema, o.name, opt(ctx, 'id')); }),
  'meta.extra': onSys<W.ExtraObject[]>((s, ctx) => s.drv.extra(s.h, decode(ctx.params[2]))),
  'meta.server': onSys<W.ServerInfo>((s) => s.drv.server(s.h)),
};
