// The layers of app/ and who may import whom, read from every source file's import specifiers:
// - app/common and app/sql are pure: no Node, no packages, no page globals, no loading at run time; common imports
//   only itself, sql itself and common;
// - the page (app/web) never imports server or driver code, nor Node's modules;
// - a page feature reaches another feature (and the entry files reach any feature) only through its index.ts;
// - the bundles loaded beside the studio page (tools, help) share its state only through the published surface
//   (window.VarnStudio), so they import no other page folder except for types;
// - drivers import neither server nor page; shared driver files do not import an engine's folder (the registry in
//   index.ts excepted); the server does not import the page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const APP = join(ROOT, 'app');
const DOM = /\b(window|document|navigator|localStorage|sessionStorage|HTMLElement|customElements|requestAnimationFrame)\b/;
const NODE = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

/** Source without comments and string contents, so only code is looked at. */
const codeOf = (src: string) =>
  src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '').replace(/(['"`])(?:\\.|(?!\1)[^\\\n])*\1/g, '$1$1');

interface Import { spec: string; typeOnly: boolean; dynamic: boolean; target?: string }

/** The module specifiers a file imports or re-exports, resolved to app-relative paths where relative. */
export function importsOf(file: string, src: string): Import[] {
  const out: Import[] = [];
  const noComments = src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const m of noComments.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm)) {
    out.push({ spec: m[2], typeOnly: !!m[1], dynamic: false });
  }
  for (const m of codeOf(src).matchAll(/\b(?:import|require)\s*\(/g)) out.push({ spec: `<dynamic at ${m.index}>`, typeOnly: false, dynamic: true });
  for (const i of out) {
    if (i.spec.startsWith('.')) i.target = relative(APP, resolve(dirname(file), i.spec)).split(sep).join('/');
  }
  return out;
}

/** Every .ts file under a folder. */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : n.endsWith('.ts') ? [p] : [];
  });
}

/** What one file breaks: a list of texts, empty when it keeps every rule. */
export function breaches(rel: string, src: string, imports: Import[]): string[] {
  const out: string[] = [];
  const [area, sub] = rel.split('/');
  const bad = (why: string) => out.push(`${rel}: ${why}`);
  const pure = area === 'common' || area === 'sql';
  for (const i of imports) {
    const t = i.target;
    if (i.dynamic) { if (pure) bad(`loads a module at run time`); continue; }
    if (!t) {
      if (pure) bad(`imports the package ${i.spec}`);
      else if (area === 'web' && NODE.has(i.spec)) bad(`imports Node's ${i.spec}`);
      continue;
    }
    const [tArea, tSub] = t.split('/');
    if (area === 'common' && tArea !== 'common') bad(`imports ${t}`);
    if (area === 'sql' && tArea !== 'sql' && tArea !== 'common') bad(`imports ${t}`);
    if (area === 'web') {
      if (tArea !== 'web' && tArea !== 'common' && tArea !== 'sql') bad(`imports ${t}`);
      if (tArea === 'web') {
        const mine = rel.split('/').length > 2 ? sub : null;
        const theirs = t.split('/').length > 2 ? tSub : null;
        const separate = mine === 'tools' || mine === 'help';
        if (separate && theirs !== mine && !i.typeOnly) bad(`imports ${t} (a bundle beside the studio page uses window.VarnStudio)`);
        else if (theirs && theirs !== mine && !t.endsWith(`web/${theirs}/index.ts`)) bad(`imports ${t} instead of web/${theirs}/index.ts`);
      }
    }
    if (area === 'drivers') {
      if (tArea === 'server' || tArea === 'web') bad(`imports ${t}`);
      const shared = rel.split('/').length === 2 && rel !== 'drivers/index.ts';
      if (shared && tArea === 'drivers' && t.split('/').length > 2) bad(`imports the engine module ${t}`);
    }
    if (area === 'server' && tArea === 'web') bad(`imports ${t}`);
  }
  if (pure && DOM.test(codeOf(src))) bad('reaches a page global');
  return out;
}

test('every file of app/ keeps the layering rules', () => {
  const files = walk(APP);
  assert.ok(files.length > 100);
  const found = files.flatMap((f) => {
    const src = readFileSync(f, 'utf8');
    const rel = relative(APP, f).split(sep).join('/');
    return breaches(rel, src, importsOf(f, src));
  });
  assert.deepEqual(found, []);
});

test('the rules catch what they are about', () => {
  const cases: Array<[string, string, RegExp | null]> = [
    ['common/x.ts', "import { a } from '../sql/y.ts';", /imports sql\/y\.ts/],
    ['sql/x.ts', "import { EngineId } from '../common/engines.ts';", null],
    ['sql/x.ts', "import { readFileSync } from 'node:fs';", /package node:fs/],
    ['sql/x.ts', 'const a = document.body;', /page global/],
    ['sql/x.ts', "const m = await import('./y.ts');", /run time/],
    ['web/grid/x.ts', "import { S } from '../core/state.ts';", /instead of web\/core\/index\.ts/],
    ['web/grid/x.ts', "import { S } from '../core/index.ts';", null],
    ['web/app.ts', "import { S } from './core/state.ts';", /instead of web\/core\/index\.ts/],
    ['web/core/x.ts', "import type { RowParts } from '../../server/query.ts';", /imports server\/query\.ts/],
    ['web/core/x.ts', "import { a } from '../../drivers/index.ts';", /imports drivers\/index\.ts/],
    ['web/core/x.ts', "import { createServer } from 'node:http';", /Node's node:http/],
    ['web/tools/x.ts', "import { S } from '../core/index.ts';", /window\.VarnStudio/],
    ['web/tools/x.ts', "import type { Tab } from '../core/index.ts';", null],
    ['drivers/plans.ts', "import { x } from './postgres/plan.ts';", /engine module/],
    ['drivers/postgres/run.ts', "import { x } from '../../server/http.ts';", /imports server/],
    ['server/x.ts', "import { x } from '../web/core/index.ts';", /imports web/],
  ];
  for (const [rel, src, want] of cases) {
    const file = join(APP, rel);
    const found = breaches(rel, src, importsOf(file, src)).join('\n');
    if (want) assert.match(found, want, rel + ': ' + src);
    else assert.equal(found, '', rel + ': ' + src);
  }
});
