// The routes that watch a database server: the session list, the monitor views, ending another session, and the
// standard reports. What they show of other sessions holds other people's SQL, so two rules apply here: every text
// cell has its passwords masked as the history masks them, and someone who is not an administrator sees only the
// sessions the studio opened for them (no monitor views, which cover every session) and may end only those.
import type * as W from '../common/wire.ts';
import { decode, HttpError, send, type Handler, type RouteContext } from './http.ts';
import { live, ownerOf } from './sessions.ts';
import { monitorView, onSys, sysSession } from './metadata.ts';
import { redact } from './history.ts';
import type { Identity } from './store.ts';

/** A cell with the passwords of its text masked; other cells as they are. */
export function maskCell<T>(v: T): T | string {
  return typeof v === 'string' ? redact(v) : v;
}

/** Rows with every text cell masked. */
const masked = (rows: W.Cell[][]): W.Cell[][] => rows.map((r) => r.map(maskCell));

const isAdmin = (who: Identity) => who.role === 'admin';

/** The engine's ids (as text) of the sessions the studio opened on a connection for this person. */
export function ownSessionIds(conn: string, who: Identity): Set<string> {
  const owner = ownerOf(who);
  const ids = new Set<string>();
  for (const s of live.values()) {
    if (s.conn !== conn || s.owner !== owner) continue;
    const id = s.drv.sessionId?.(s.h);
    if (id !== null && id !== undefined) ids.add(String(id));
  }
  return ids;
}

/** GET …/activity: the server's sessions and the monitor views; for someone who is not an administrator only their
 *  own sessions and no views. */
const activity = onSys<W.ActivityReply>(async (s, ctx) => {
  const rec = await s.drv.activity(s.h);
  if (isAdmin(ctx.who)) {
    return { columns: rec.columns, rows: masked(rec.rows), views: Object.entries(s.drv.monitors).map(([key, v]) => ({ key, label: v.label })) };
  }
  // SQLite's one line says that there are no other sessions; it names nobody.
  if (rec.columns.length === 1 && !s.drv.sessionId) return { columns: rec.columns, rows: masked(rec.rows), views: [] };
  const own = ownSessionIds(s.conn, ctx.who);
  return { columns: rec.columns, rows: masked(rec.rows.filter((r) => own.has(String(r[0])))), views: [] };
});

/** GET …/monitor/{key}: one monitor view, text cells masked; administrators only. */
const monitor = onSys<W.MonitorReply>(async (s, ctx) => {
  if (!isAdmin(ctx.who)) throw new HttpError(403, 'Only an administrator can read the monitor views');
  const view = await monitorView(s.drv, s, decode(ctx.params[2]));
  return { columns: view.columns, rows: masked(view.rows) };
});

/** POST …/kill: ends another session of the database server; someone who is not an administrator may end only the
 *  sessions the studio opened for them. */
const kill: Handler = async (ctx) => {
  const id = ctx.b.id;
  if (typeof id !== 'string' && typeof id !== 'number') throw new HttpError(400, 'Missing session id');
  const s = await sysSession(ctx);
  if (!isAdmin(ctx.who) && !ownSessionIds(s.conn, ctx.who).has(String(id))) {
    throw new HttpError(403, 'Only an administrator can end other people\'s sessions');
  }
  await s.drv.kill(s.h, id);
  send(ctx.res, 200, { ok: true } satisfies W.Ok);
};

/** GET …/reports: the engine's standard reports, in menu order. */
const reports = onSys<W.ReportInfo[]>(async (s) =>
  Object.entries(s.drv.reports ?? {}).map(([id, r]) => ({ id, title: r.title })));

/** GET …/report/{id}: a report's title and SQL text, built from the database's table list where it needs one. */
const report = onSys<W.ReportText>(async (s, ctx: RouteContext) => {
  const id = decode(ctx.params[2]);
  const list = s.drv.reports ?? {};
  const r = Object.hasOwn(list, id) ? list[id] : undefined;
  if (!r) throw new HttpError(404, 'Unknown report');
  const sql = typeof r.sql === 'function' ? r.sql(await s.drv.tables(s.h)) : r.sql;
  return { title: r.title, sql };
});

/** The handlers of this file, keyed as the route table names them. */
export const watchHandlers: Record<string, Handler> = {
  'meta.activity': activity,
  'meta.monitor': monitor,
  'meta.kill': kill,
  'meta.reports': reports,
  'meta.report': report,
};
