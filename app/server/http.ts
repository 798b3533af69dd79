// Replies, request bodies and the ordered route table shared by every service.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Identity } from './store.ts';

export type Headers = Record<string, string | string[]>;

/** Everything a route handler receives. Match groups are still percent-encoded. */
export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: string[];
  query: URLSearchParams;
  b: Record<string, any>;
  who: Identity;
}

export type Handler = (ctx: RouteContext) => unknown | Promise<unknown>;

export interface Route { method: string; pattern: RegExp; handler: Handler; admin: boolean }

/** A failure that answers with its own status instead of 500. */
export class HttpError extends Error {
  constructor(public status: number, message: string, public extra: Record<string, unknown> = {}) {
    super(message);
  }
}

export const routes: Route[] = [];

/** Handlers that read the request body themselves, as it arrives (a streamed upload): it is not read before them. */
const ownBody = new WeakSet<Handler>();

/** Marks a handler as one that reads its request body itself (see `readsOwnBody`). */
export function streamedBody(h: Handler): Handler {
  ownBody.add(h);
  return h;
}

/** Whether a handler reads its request body itself. */
export function readsOwnBody(h: Handler): boolean {
  return ownBody.has(h);
}

/** Appends a route; patterns are anchored at both ends and matched in registration order. */
export function on(method: string, pattern: RegExp | string, handler: Handler, admin = false): void {
  const re = typeof pattern === 'string' ? new RegExp(`^${pattern}$`) : pattern;
  routes.push({ method, pattern: re, handler, admin });
}

/** Finds the first route whose pattern and method both match. */
export function findRoute(method: string, path: string): { route: Route; params: string[] } | null {
  for (const route of routes) {
    const m = route.pattern.exec(path);
    if (m && route.method === method) return { route, params: m.slice(1) };
  }
  return null;
}

/** Headers every reply carries. */
export const BASE_HEADERS: Headers = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

/**
 * Writes a reply. Text and bytes go as they are (Content-Type from the extra
 * headers, else text/plain); anything else as JSON. Extra headers come last.
 */
export function send(res: ServerResponse, status: number, body: unknown, extra: Headers = {}): void {
  let data: string | Buffer;
  const headers: Headers = { ...BASE_HEADERS };
  if (typeof body === 'string' || Buffer.isBuffer(body) || body instanceof Uint8Array) {
    data = typeof body === 'string' ? body : Buffer.from(body);
    headers['Content-Type'] = 'text/plain; charset=utf-8';
  } else {
    data = JSON.stringify(body ?? null);
    headers['Content-Type'] = 'application/json';
  }
  Object.assign(headers, extra);
  headers['Content-Length'] = String(Buffer.byteLength(data));
  res.writeHead(status, headers);
  res.end(data);
}

export const BODY_MAX = 50_000_000;

/**
 * Reads the whole request body as JSON: empty gives an empty record. Past
 * `max` bytes (50 000 000 by default) the connection is closed and the read
 * fails.
 */
export function body(req: IncomingMessage, max = BODY_MAX): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > max) {
        done = true;
        req.socket.destroy();
        reject(new Error('Body too large'));
        return;
      }
      chunks.push(c);
    });
    req.on('error', (e) => { if (!done) { done = true; reject(e); } });
    req.on('end', () => {
      if (done) return;
      done = true;
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text.trim()) return resolve({});
      try {
        const v = JSON.parse(text);
        resolve(v !== null && typeof v === 'object' ? v : { value: v });
      } catch {
        reject(new Error('The request body is not valid JSON'));
      }
    });
  });
}

/** Decodes one percent-encoded path group; a malformed escape is bad input. */
export function decode(s: string | undefined): string {
  try {
    return decodeURIComponent(s ?? '');
  } catch {
    throw new HttpError(400, 'Bad request');
  }
}
