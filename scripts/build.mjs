// Bundles the page sources into the files the server serves from app/public.
// An entry whose source does not exist yet is skipped, so features can land one by one.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRIES = [
  ['app/web/app.ts', 'app.js'],
  ['app/web/tools.ts', 'tools.js'],
  ['app/web/admin.ts', 'admin.js'],
  ['app/web/help.ts', 'help.js'],
  ['app/web/varn-help.ts', 'varn-help.js'],
  ['app/sql/bundle-sqlfmt.ts', 'sqlfmt.js'],
  ['app/sql/bundle-sqlhelp.ts', 'sqlhelp.js'],
];

const watch = process.argv.includes('--watch');
const jobs = ENTRIES.filter(([src]) => existsSync(join(root, src))).map(([src, out]) =>
  build({
    entryPoints: [join(root, src)],
    outfile: join(root, 'app/public', out),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: !watch,
    sourcemap: watch ? 'inline' : false,
    logLevel: 'warning',
  }),
);
await Promise.all(jobs);
