// Bundles the page sources into the files the server serves from app/public, and
// the server with its SQLite session thread into app/build (what `npm start`
// runs: plain JavaScript starts faster and holds some 40 MB less than the
// sources compiled as they load; the tests run the sources themselves).
// An entry whose source does not exist yet is skipped, so features can land one by one.
// With NO_MINIFY=1 the bundles keep their names, for reading profiles of the page.
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRIES = [
  ['app/web/app.ts', 'app.js'],
  ['app/web/tools/index.ts', 'tools.js'],
  ['app/web/admin/index.ts', 'admin.js'],
  ['app/web/help/config.ts', 'help.js'],
  ['app/web/help/framework.ts', 'varn-help.js'],
  ['app/sql/bundle-sqlfmt.ts', 'sqlfmt.js'],
  ['app/sql/bundle-sqlhelp.ts', 'sqlhelp.js'],
];

const watch = process.argv.includes('--watch');

// Icon drawings from lucide-static are embedded as text: only the inner elements of each SVG file, so the page
// wraps them in its own <svg> with its stroke width and size.
const iconText = {
  name: 'icon-text',
  setup(b) {
    b.onLoad({ filter: /lucide-static[\\/]icons[\\/][^\\/]+\.svg$/ }, (args) => {
      const src = readFileSync(args.path, 'utf8');
      const inner = src.replace(/<!--[\s\S]*?-->/g, '').replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>[\s\S]*$/, '');
      return { contents: inner.replace(/\s*\n\s*/g, '').trim(), loader: 'text' };
    });
  },
};
const jobs = ENTRIES.filter(([src]) => existsSync(join(root, src))).map(([src, out]) =>
  build({
    entryPoints: [join(root, src)],
    outfile: join(root, 'app/public', out),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: !watch && !process.env.NO_MINIFY,
    sourcemap: watch ? 'inline' : false,
    logLevel: 'warning',
    plugins: [iconText],
  }),
);
// The server's libraries stay outside the bundle: each is loaded from node_modules on first use.
const server = [['app/server/main.ts', 'server.mjs'], ['app/drivers/sqlite/worker.ts', 'sqlite-worker.mjs']].map(([src, out]) =>
  build({
    entryPoints: [join(root, src)],
    outfile: join(root, 'app/build', out),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  }),
);
await Promise.all([...jobs, ...server]);
