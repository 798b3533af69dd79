// Serves the page folder: `/` is the studio page, `/admin` the admin console,
// anything else a file inside app/public and never outside it.
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { ServerResponse } from 'node:http';
import { BASE_HEADERS, send } from './http.ts';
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

/** Maps a URL path (already parsed, dot segments resolved) to a file of the page folder, or null. */
export function staticPath(path: string, root = PUBLIC_DIR): string | null {
  if (path === '/') return join(root, 'index.html');
  if (path === '/admin') return join(root, 'admin.html');
  let rel: string;
  try {
    rel = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  rel = normalize(rel.replace(/\\/g, '/')).replace(/^([/\\]*\.\.(?=[/\\]|$))+/, '');
  const full = join(root, rel);
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** Answers one static file request. */
export function serveStatic(path: string, res: ServerResponse): void {
  const file = staticPath(path);
  let size = -1;
  if (file) {
    try {
      const st = statSync(file);
      if (st.isFile()) size = st.size;
    } catch { /* missing */ }
  }
  if (!file || size < 0) return send(res, 404, 'Not found');
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    ...BASE_HEADERS, 'Cache-Control': 'no-cache', 'Content-Type': type, 'Content-Length': String(size),
    ...(type.startsWith('text/html') ? PAGE_HEADERS : {}),
  });
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
