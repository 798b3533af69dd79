// Serves the page's own files: `/` is the studio page, `/admin` the admin
// console, and the named files of app/public (the hand-written pages and style
// sheet and the bundles the build writes). Nothing else in that folder is
// served, so a file that lands there (a database made by a connection or an
// ATTACH, say) never becomes a page of the studio's origin.
import { createReadStream, statSync } from 'node:fs';
import { extname, join } from 'node:path';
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
