// Calls to the studio's JSON API. A 401 anywhere brings back the sign-in card; failures carry the server's message.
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

function parse(text: string): any {
  try { return JSON.parse(text); } catch { return {}; }
}

/** Sends one API request (a body goes as JSON) and gives the reply: JSON when the server says so, else text.
 *  Fails with the server's `error` text, the reply text or the status text; a 401 also shows the sign-in card and,
 *  except for the sign-in call itself, fails with "Sign in required". */
export async function api(method: string, url: string, body?: unknown): Promise<any> {
  const r = await send(method, url, body);
  if (r.status === 401) {
    const b = parse(r.text);
    hooks.showLogin(typeof b?.sso === 'boolean' ? b.sso : undefined);
    if (!url.split('?')[0].endsWith('/api/login')) throw new Error('Sign in required');
    throw new Error(typeof b?.error === 'string' && b.error ? b.error : 'Sign in required');
  }
  const isJson = r.type.includes('json');
  const reply = r.type.includes('ndjson') && r.status === 200 ? readParts(r.text) : isJson ? parse(r.text) : r.text;
  if (r.status < 200 || r.status >= 300) {
    const own = isJson && reply && typeof reply.error === 'string' ? reply.error : '';
    throw new Error(own || r.text || r.statusText || `HTTP ${r.status}`);
  }
  return reply;
}

/** `api` with GET. */
export const get = (url: string): Promise<any> => api('GET', url);

/** `api` with POST; without a body it sends an empty JSON object. */
export const post = (url: string, body?: unknown): Promise<any> => api('POST', url, body ?? {});

/** The API address of one object of an explorer node: "{kind}/{schema}/{name}" under its connection and database. */
export function objUrl(node: { conn: string; db?: string; schema?: string; name?: string }, kind: string): string {
  return cUrl(node.conn, node.db ?? '', `${kind}/${encU(node.schema ?? '')}/${encU(node.name ?? '')}`);
}
