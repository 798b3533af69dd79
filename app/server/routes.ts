// The route table, in the order of matching. Every service exports its
// handlers; this file alone decides the order in which they are tried.
import { on, send, type Handler } from './http.ts';
import { login, logout, me } from './signin.ts';
import type { ErrorReply } from '../common/wire.ts';

/** Path pieces: ids are letters, digits or underscores; {db} and {schema} may be empty. */
const ID = '([A-Za-z0-9_]+)';
const SEG = '([^/]*)';
const NAME = '([^/]+)';
const DB = `/api/c/${ID}/db/${SEG}`;

/** Answers like an unknown route until the service behind it is part of the build. */
const notYet: Handler = ({ res }) => send(res, 404, { error: 'Not found' } satisfies ErrorReply);

/** Handlers by route number; services fill theirs in through `registerRoutes`. */
export interface ServiceHandlers { [route: string]: Handler | undefined }

/** Registers every route in the fixed order, taking each handler from `h` or answering 404. */
export function registerRoutes(h: ServiceHandlers = {}): void {
  const r = (key: string) => h[key] ?? notYet;
  on('POST', '/api/login', login);
  on('POST', '/api/logout', logout);
  on('GET', '/api/me', me);
  on('GET', '/api/users', r('users.list'), true);
  on('POST', '/api/users', r('users.add'), true);
  on('POST', `/api/users/${ID}`, r('users.edit'), true);
  on('DELETE', `/api/users/${ID}`, r('users.remove'), true);
  on('POST', `/api/users/${ID}/signout`, r('users.signout'), true);
  on('GET', '/api/tablet', r('tablet.get'), true);
  on('POST', '/api/tablet', r('tablet.set'), true);
  on('GET', '/api/conn', r('conn.list'));
  on('POST', '/api/conn', r('conn.save'), true);
  on('DELETE', `/api/conn/${ID}`, r('conn.delete'), true);
  on('POST', '/api/conn/test', r('conn.test'), true);
  on('POST', `/api/conn/${ID}/disconnect`, r('conn.disconnect'));
  on('GET', `/api/c/${ID}/databases`, r('meta.databases'));
  on('GET', `${DB}/schemas`, r('meta.schemas'));
  on('GET', `${DB}/tables`, r('meta.tables'));
  on('GET', `${DB}/views`, r('meta.views'));
  on('GET', `${DB}/routines`, r('meta.routines'));
  on('GET', `${DB}/users`, r('meta.users'));
  on('GET', `${DB}/triggers`, r('meta.triggers'));
  on('GET', `${DB}/table/${SEG}/${NAME}`, r('meta.table'));
  on('GET', `${DB}/columns/${SEG}/${NAME}`, r('meta.columns'));
  on('GET', `${DB}/view/${SEG}/${NAME}`, r('meta.view'));
  on('GET', `${DB}/routine/${SEG}/${NAME}`, r('meta.routine'));
  on('GET', `${DB}/activity`, r('meta.activity'));
  on('GET', `${DB}/monitor/${ID}`, r('meta.monitor'));
  on('GET', `${DB}/params/${SEG}/${NAME}`, r('meta.params'));
  on('GET', `${DB}/extra/${ID}`, r('meta.extra'));
  on('GET', `${DB}/snapshot`, r('meta.snapshot'));
  on('GET', `${DB}/deps/${SEG}/${NAME}`, r('meta.deps'));
  on('GET', `${DB}/server`, r('meta.server'));
  on('POST', `${DB}/kill`, r('meta.kill'));
  on('GET', `${DB}/backup`, r('meta.backup'));
  on('GET', `${DB}/search`, r('meta.search'));
  on('POST', `${DB}/import`, r('data.import'));
  on('POST', `${DB}/import/stream`, r('data.importStream'));
  on('GET', `${DB}/import/stream/${ID}`, r('data.importProgress'));
  on('GET', `${DB}/export/${SEG}/${NAME}`, r('data.export'));
  on('GET', `${DB}/script`, r('data.script'));
  on('POST', `${DB}/query`, r('query.run'));
  on('POST', `${DB}/cancel`, r('query.cancel'));
  on('POST', `${DB}/close`, r('conn.close'));
  on('POST', `${DB}/rows`, r('data.rows'));
  on('GET', '/api/history', r('history.list'));
  on('DELETE', '/api/history', r('history.clear'));
  on('GET', '/api/queries', r('queries.list'));
  on('GET', '/api/queries/(.+)', r('queries.get'));
  on('PUT', '/api/queries/(.+)', r('queries.put'));
  on('DELETE', '/api/queries/(.+)', r('queries.delete'));
  on('GET', '/api/admin/overview', r('admin.overview'), true);
  on('GET', '/api/admin/sessions', r('admin.sessions'), true);
  on('DELETE', `/api/admin/sessions/${ID}`, r('admin.revoke'), true);
  on('POST', '/api/admin/db-sessions/close', r('admin.closeDb'), true);
  on('GET', '/api/admin/audit', r('admin.audit'), true);
  on('GET', '/api/admin/backup', r('admin.backup'), true);
}
