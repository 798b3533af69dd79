// What the shared records and the page may import: app/common is pure (its own files only, no Node, no page
// globals), so the server and the page both compile against it; the page never reaches server or driver code.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../../app/', import.meta.url));
const DOM = /\b(window|document|navigator|localStorage|sessionStorage|HTMLElement|customElements|requestAnimationFrame)\b/;

/** Every .ts file below a folder. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? sources(p) : name.endsWith('.ts') ? [p] : [];
  });
}

/** The module names a source file imports or re-exports. */
function imports(src: string): string[] {
  return [...src.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]);
}

/** Source without comments and string contents, so only code is looked at. */
const codeOf = (src: string) =>
  src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '').replace(/(['"`])(?:\\.|(?!\1)[^\\\n])*\1/g, '$1$1');

test('the shared records import only each other, neither Node nor the page', () => {
  const files = sources(join(app, 'common'));
  assert.ok(files.some((f) => f.endsWith('wire.ts')));
  for (const f of files) {
    const src = readFileSync(f, 'utf8');
    for (const spec of imports(src)) assert.match(spec, /^\.\/[^/]+\.ts$/, `${relative(app, f)} imports ${spec}`);
    assert.doesNotMatch(src, /\brequire\s*\(|\bimport\s*\(/, `${relative(app, f)} loads a module at run time`);
    assert.doesNotMatch(codeOf(src), DOM, `${relative(app, f)} reaches a page global`);
  }
});

test('the page imports no server or driver code', () => {
  for (const f of sources(join(app, 'web'))) {
    for (const spec of imports(readFileSync(f, 'utf8'))) {
      if (!spec.startsWith('.')) continue;
      const top = relative(app, resolve(dirname(f), spec)).split(/[\\/]/)[0];
      assert.ok(top !== 'server' && top !== 'drivers', `${relative(app, f)} imports ${spec}`);
    }
  }
});
