// The one request handler of every listener: single sign-on paths, the API
// gate with its cross-site check, the route table, and static files.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { whoami } from './auth.ts';
import { body, findRoute, HttpError, readsOwnBody, send } from './http.ts';
import { ANON_BODY_MAX, announcedTooLarge, hostAllowed } from './guards.ts';
import { serveStatic } from './static.ts';
import type { ErrorReply } from '../common/wire.ts';
import { handleOidc, ssoConfigured } from './oidc.ts';

/** Whether a request's Sec-Fetch-Site header marks it as coming from another site. */
function crossSite(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site === undefined) return false; // native clients and tools send none
  if (req.method === 'GET' || req.method === 'HEAD') return site !== 'same-origin' && site !== 'none';
  return site !== 'same-origin';
}

export async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? '', 'http://placeholder');
  } catch {
    return send(res, 400, { error: 'Bad request' } satisfies ErrorReply);
  }
  const path = url.pathname;
  const method = req.method ?? 'GET';
  if (!hostAllowed(req.headers.host)) {
    return send(res, 421, { error: 'This server does not answer for that host name' } satisfies ErrorReply);
  }
  try {
    if (path === '/auth/oidc/start' || path === '/auth/oidc/callback') return await handleOidc(req, res, url);
    if (path.startsWith('/api/')) {
      const who = whoami(req);
      if (path !== '/api/login' && !who) return send(res, 401, { error: 'Sign in required', sso: ssoConfigured() } satisfies ErrorReply);
      if (crossSite(req)) return send(res, 403, { error: 'Cross-site request blocked' } satisfies ErrorReply);
      const found = findRoute(method, path);
      if (!found) return send(res, 404, { error: 'Not found' } satisfies ErrorReply);
      if (found.route.admin && who?.role !== 'admin') {
        return send(res, 403, { error: 'Only an administrator can do that' } satisfies ErrorReply);
      }
      // Before sign-in a body is a sign-in: a few kilobytes at most, refused unread when announced larger.
      const max = who ? undefined : ANON_BODY_MAX;
      if (max !== undefined && announcedTooLarge(req, max)) {
        res.setHeader('Connection', 'close');
        return send(res, 413, { error: 'Request body too large' } satisfies ErrorReply);
      }
      // Before sign-in no route reads its own body, so the sign-in limit above always applies.
      const b = method === 'GET' || (who && readsOwnBody(found.route.handler)) ? {} : await body(req, max);
      await found.route.handler({ req, res, params: found.params, query: url.searchParams, b, who: who! });
      return;
    }
    serveStatic(path, res);
  } catch (e) {
    const err = e as Error;
    if (e instanceof HttpError) {
      if (!res.headersSent) send(res, e.status, { error: e.message, ...e.extra } satisfies ErrorReply);
      return;
    }
    console.error(`${method} ${path} ${err?.message ?? String(e)}`);
    if (!res.headersSent) send(res, 500, { error: err?.message ?? String(e) } satisfies ErrorReply);
    else res.destroy();
  }
}
