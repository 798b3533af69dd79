// Calls to the studio's JSON API. A 401 anywhere brings back the sign-in card; failures carry the server's message.
// `remote` is the typed client: one call per route, each giving the reply's wire type (app/common/wire.ts).
import type * as W from '../../common/wire.ts';
import { page } from './mode.ts';
import { cUrl, encU } from './text.ts';
import { readParts } from './parts.ts';
import { hooks } from './points.ts';

interface RawReply { status: number; statusText: string; type: string; text: string }

async function send(method: string, url: string, body?: unknown): Promise<RawReply> {
  const headers: Record<string, string> = {};
  let data: string | undefined;
  if (body !== undefined) { headers['Content-Type'] = 'application/json'; data = JSON.stringify(body); }
  if (page.mode === 'tablet' && page.tablet && url.startsWith('/')) {
    const r = await page.tablet.request({ method, url: page.server + url, headers, body: data });
    const h = Object.fromEntries(Object.entries(r.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return { status: r.status, statusText: r.statusText ?? '', type: h['content-type'] ?? '', text: r.body ?? '' };
  }
  const r = await fetch(url, { method, headers, body: data, credentials: 'same-origin' });
  return { status: r.status, statusText: r.statusText, type: r.headers.get('content-type') ?? '', text: await r.text() };
}

/** The JSON of a reply text; text that is not JSON reads as an empty record. */
function parse(text: string): unknown {
  try { return JSON.parse(text); } catch { return {}; }
}

/** The fields of an error reply, when the reply is a record. */
function errorFields(v: unknown): Partial<W.ErrorReply> {
  return v && typeof v === 'object' ? (v as Partial<W.ErrorReply>) : {};
}

/** A failed API call: the message, the reply's status and, for a JSON reply, its body (the routes that add fields
 *  to an error, such as the failed change of a commit, are read from here). */
export class ApiError extends Error {
  constructor(message: string, readonly status: number, readonly body?: unknown) { super(message); }
}

/** Sends one API request (a body goes as JSON) and gives the reply: JSON when the server says so, else text.
 *  Fails with the server's `error` text, the reply text or the status text; a 401 also shows the sign-in card and,
 *  except for the sign-in call itself, fails with "Sign in required". */
export async function api(method: string, url: string, body?: unknown): Promise<unknown> {
  const r = await send(method, url, body);
  if (r.status === 401) {
    const b = errorFields(parse(r.text));
    hooks.showLogin(typeof b.sso === 'boolean' ? b.sso : undefined);
    if (!url.split('?')[0].endsWith('/api/login')) throw new Error('Sign in required');
    throw new Error(typeof b.error === 'string' && b.error ? b.error : 'Sign in required');
  }
  const isJson = r.type.includes('json');
  const reply = r.type.includes('ndjson') && r.status === 200 ? readParts(r.text) : isJson ? parse(r.text) : r.text;
  if (r.status < 200 || r.status >= 300) {
    const own = isJson ? errorFields(reply).error : undefined;
    throw new ApiError((typeof own === 'string' && own) || r.text || r.statusText || `HTTP ${r.status}`, r.status, isJson ? reply : undefined);
  }
  return reply;
}

/** `api` with GET. */
export const get = (url: string): Promise<unknown> => api('GET', url);

/** `api` with POST; without a body it sends an empty JSON object. */
export const post = (url: string, body?: unknown): Promise<unknown> => api('POST', url, body ?? {});

/** One object of a database: the connection, database, schema (empty when none) and name. */
export interface ObjRef { conn: string; db?: string; schema?: string; name?: string }

/** The API address of one object of an explorer node: "{kind}/{schema}/{name}" under its connection and database. */
export function objUrl(node: ObjRef, kind: string): string {
  return cUrl(node.conn, node.db ?? '', `${kind}/${encU(node.schema ?? '')}/${encU(node.name ?? '')}`);
}

/** The JSON boundary: a route's reply taken as its wire type. Only the typed calls below use it. */
function call<T>(method: string, url: string, body?: unknown): Promise<T> {
  return api(method, url, body) as Promise<T>;
}

const queryUrl = (name: string) => `/api/queries/${encU(name)}`;

/** The studio's routes as typed calls; each reply is the route's wire type. Failures are as for `api`. */
export const remote = {
  /** The engines' names and the signed-in person. */
  me: () => call<W.MeReply>('GET', '/api/me'),
  /** Signs in with the studio password. */
  login: (password: string) => call<W.Ok>('POST', '/api/login', { password }),
  logout: () => call<W.Ok>('POST', '/api/logout', {}),

  /** The registered connections. */
  conns: () => call<W.Conn[]>('GET', '/api/conn'),
  /** Saves a connection (new without `id`) and gives it as stored. */
  saveConn: (fields: W.ConnFields) => call<W.Conn>('POST', '/api/conn', fields),
  deleteConn: (id: string) => call<W.Ok>('DELETE', `/api/conn/${encU(id)}`),
  /** Tries the login of a connection's fields. */
  testConn: (fields: W.ConnFields) => call<W.TestReply>('POST', '/api/conn/test', fields),
  /** Closes every session of a connection. */
  disconnect: (id: string) => call<W.Ok>('POST', `/api/conn/${encU(id)}/disconnect`, {}),

  /** The database names and server facts of a connection. */
  databases: (conn: string) => call<W.DatabasesReply>('GET', `/api/c/${encU(conn)}/databases`),
  schemas: (conn: string, db: string) => call<string[]>('GET', cUrl(conn, db, 'schemas')),
  tables: (conn: string, db: string) => call<W.TableInfo[]>('GET', cUrl(conn, db, 'tables')),
  views: (conn: string, db: string) => call<W.ViewInfo[]>('GET', cUrl(conn, db, 'views')),
  routines: (conn: string, db: string) => call<W.RoutineInfo[]>('GET', cUrl(conn, db, 'routines')),
  users: (conn: string, db: string) => call<W.UserInfo[]>('GET', cUrl(conn, db, 'users')),
  /** The database's triggers (those of one table with `schema` and `table`). */
  triggers: (conn: string, db: string, on?: { schema: string; table: string }) =>
    call<W.TriggerInfo[]>('GET', cUrl(conn, db, 'triggers') + (on ? `?${new URLSearchParams(on)}` : '')),
  /** A table's structure and CREATE script. */
  table: (o: ObjRef) => call<W.TableStructure>('GET', objUrl(o, 'table')),
  columns: (o: ObjRef) => call<W.ColumnInfo[]>('GET', objUrl(o, 'columns')),
  viewDef: (o: ObjRef) => call<W.DdlReply>('GET', objUrl(o, 'view')),
  /** A routine's CREATE text; `id` and `kind` as the routine list gave them. */
  routineDef: (o: ObjRef, id: string, kind: string) =>
    call<W.DdlReply>('GET', `${objUrl(o, 'routine')}?${new URLSearchParams({ id, kind })}`),
  params: (o: ObjRef, id?: string) =>
    call<W.RoutineParam[]>('GET', objUrl(o, 'params') + (id === undefined ? '' : `?${new URLSearchParams({ id })}`)),
  /** The objects of an extra kind (sequences, types, jobs, …). */
  extra: (conn: string, db: string, kind: string) => call<W.ExtraObject[]>('GET', cUrl(conn, db, `extra/${encU(kind)}`)),
  activity: (conn: string, db: string) => call<W.ActivityReply>('GET', cUrl(conn, db, 'activity')),
  monitor: (conn: string, db: string, key: string) => call<W.MonitorReply>('GET', cUrl(conn, db, `monitor/${encU(key)}`)),
  server: (conn: string, db: string) => call<W.ServerInfo>('GET', cUrl(conn, db, 'server')),
  /** The standard reports of the connection's engine, in menu order. */
  reports: (conn: string, db: string) => call<W.ReportInfo[]>('GET', cUrl(conn, db, 'reports')),
  /** One standard report's title and SQL text, built for the database. */
  report: (conn: string, db: string, id: string) => call<W.ReportText>('GET', cUrl(conn, db, `report/${encU(id)}`)),
  /** Ends another session of the database server. */
  kill: (conn: string, db: string, id: string | number) => call<W.Ok>('POST', cUrl(conn, db, 'kill'), { id }),
  /** Every table with its columns and the foreign keys (with `defs`, also views and routines with their texts). */
  snapshot: (conn: string, db: string, defs = false) =>
    call<W.Snapshot>('GET', cUrl(conn, db, 'snapshot') + (defs ? '?defs=1' : '')),
  deps: (o: ObjRef) => call<W.DepsReply>('GET', objUrl(o, 'deps')),
  /** Objects whose name (with `defs`, also whose source text) holds the text. */
  search: (conn: string, db: string, q: string, defs = false) =>
    call<W.SearchHit[]>('GET', cUrl(conn, db, 'search') + `?${new URLSearchParams(defs ? { q, defs: '1' } : { q })}`),

  /** Runs a script in a tab's session; with `parts` the reply's long result sets are read as they are used. */
  run: (conn: string, db: string, req: W.RunRequest) => call<W.RunResult>('POST', cUrl(conn, db, 'query'), req),
  /** Asks to stop the statement running in a tab's session. */
  cancel: (conn: string, db: string, tab: string) => call<W.Ok>('POST', cUrl(conn, db, 'cancel'), { tab }),
  /** Ends a tab's session. */
  closeSession: (conn: string, db: string, tab: string) => call<W.Ok>('POST', cUrl(conn, db, 'close'), { tab }),

  history: () => call<W.HistoryEntry[]>('GET', '/api/history'),
  clearHistory: () => call<W.Ok>('DELETE', '/api/history'),
  savedQueries: () => call<W.SavedQuery[]>('GET', '/api/queries'),
  savedQuery: (name: string) => call<W.SavedText>('GET', queryUrl(name)),
  putQuery: (name: string, sql: string, conn = '', db = '') => call<W.Ok>('PUT', queryUrl(name), { sql, conn, db }),
  deleteQuery: (name: string) => call<W.Ok>('DELETE', queryUrl(name)),

  // ---- data transfer ----
  /** Applies a data editor's changes in one transaction; a failure rolls all of them back. */
  rows: (conn: string, db: string, req: W.RowsRequest) => call<W.RowsReply>('POST', cUrl(conn, db, 'rows'), req),
  /** Loads rows of cell texts into a table (creating it first with `create`), in one transaction. */
  importRows: (conn: string, db: string, req: W.ImportRequest) => call<W.ImportReply>('POST', cUrl(conn, db, 'import'), req),
  /** How far a streamed import has got. */
  importProgress: (conn: string, db: string, job: string) =>
    call<W.ImportProgress>('GET', cUrl(conn, db, `import/stream/${encU(job)}`)),
  /** The script of a whole database as text. */
  script: (conn: string, db: string, q: W.ScriptQuery) =>
    call<string>('GET', cUrl(conn, db, 'script') + `?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`),
};
