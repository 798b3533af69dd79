// Serves the page's own files: `/` is the studio page, `/admin` the admin
// console, and the named files of app/public (the hand-written pages and style
// sheet and the bundles the build writes). Nothing else in that folder is
// served, so a file that lands there (a database made by a connection or an
// ATTACH, say) never becomes a page of the studio's origin.
import { readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { extname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { acceptedEncoding, BASE_HEADERS, send } from './http.ts';
import { PUBLIC_DIR } from './settings.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
};

/** Pages may not be shown inside another site's frame. */
const PAGE_HEADERS = { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" };

/** The files of the page folder that are served: the pages, the style sheet and the bundles of scripts/build.mjs. */
export const PAGE_FILES: ReadonlySet<string> = new Set([
  'index.html', 'admin.html', 'style.css', 'app.js', 'tools.js', 'admin.js', 'help.js', 'varn-help.js', 'sqlfmt.js',
  'sqlhelp.js',
]);

/** Maps a URL path (already parsed, dot segments resolved) to a served file of the page folder, or null. */
export function staticPath(path: string, root = PUBLIC_DIR): string | null {
  if (path === '/') return join(root, 'index.html');
  if (path === '/admin') return join(root, 'admin.html');
  let name: string;
  try {
    name = decodeURIComponent(path).replace(/^\/+/, '');
  } catch {
    return null;
  }
  return PAGE_FILES.has(name) ? join(root, name) : null;
}

/** A served file as read once: its validator and its bytes as they are and compressed (text types only). */
interface Cached { mtimeMs: number; size: number; etag: string; type: string; raw: Buffer; br?: Buffer; gzip?: Buffer }

/** The served files by path, read again when their time or size changes (a rebuild while the server runs). */
const cache = new Map<string, Cached>();

function load(file: string): Cached | null {
  let st;
  try {
    st = statSync(file);
  } catch {
    return null;
  }
  if (!st.isFile()) return null;
  const hit = cache.get(file);
  if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit;
  const raw = readFileSync(file);
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const entry: Cached = { mtimeMs: st.mtimeMs, size: st.size, type, raw, etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"` };
  // The page's files are few and small: compressed once, at the best level, and served from memory after that.
  if (/^(text\/|image\/svg|application\/json)/.test(type)) {
    entry.br = brotliCompressSync(raw);
    entry.gzip = gzipSync(raw, { level: 9 });
  }
  cache.set(file, entry);
  return entry;
}

/** Whether the request's If-None-Match names the validator (or is "*"). */
function fresh(req: IncomingMessage | undefined, etag: string): boolean {
  const tags = String(req?.headers['if-none-match'] ?? '');
  return !!tags && (tags.trim() === '*' || tags.split(',').some((t) => t.trim().replace(/^W\//, '') === etag));
}

/**
 * Answers one static file request. The page's files change only with a build, so each carries a validator (a hash of
 * its bytes): the browser asks again on every load (no-cache) and gets 304 without a body while the file is the same.
 * Text files go compressed when the browser accepts it.
 */
export function serveStatic(path: string, res: ServerResponse, req: IncomingMessage | undefined = res.req): void {
  const file = staticPath(path);
  const f = file ? load(file) : null;
  if (!f) return send(res, 404, 'Not found');
  const headers: Record<string, string> = {
    ...BASE_HEADERS, 'Cache-Control': 'no-cache', 'Content-Type': f.type, ETag: f.etag,
    ...(f.type.startsWith('text/html') ? PAGE_HEADERS : {}),
  };
  if (f.br) headers.Vary = 'Accept-Encoding';
  if (fresh(req, f.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const enc = f.br && req ? acceptedEncoding(req) : null;
  const body = enc === 'br' ? f.br! : enc === 'gzip' ? f.gzip! : f.raw;
  if (enc) headers['Content-Encoding'] = enc;
  res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
  res.end(req?.method === 'HEAD' ? undefined : body);
}
