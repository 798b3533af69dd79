/*
 * Holds the SQL text modules to their boundaries. The first test reads the sources in app/sql as
 * text and checks their imports and their use of page names. The second bundles two entry points
 * in memory with esbuild and runs them in an empty context, where neither window nor process
 * exists, to see the globals appear and answer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { build } from 'esbuild';

const dir = fileURLToPath(new URL('../../app/sql/', import.meta.url));
const files = readdirSync(dir).filter((f) => f.endsWith('.ts'));
const DOM = /\b(window|document|navigator|localStorage|sessionStorage|HTMLElement|customElements|requestAnimationFrame)\b/;

/** Source without comments and string contents, so only code is looked at. */
const codeOf = (src: string) =>
  src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '').replace(/(['"`])(?:\\.|(?!\1)[^\\\n])*\1/g, '$1$1');

test('the SQL text tools import neither Node nor the page', () => {
  // Without this floor, a folder with no sources would give the loop nothing to check and the test
  // would pass.
  assert.ok(files.length > 5);
  for (const f of files) {
    const src = readFileSync(join(dir, f), 'utf8');
    for (const m of src.matchAll(/^\s*(import|export)\s+(type\s+)?[^'"]*?from\s+['"]([^'"]+)['"]/gm)) {
      const [, , typeOnly, spec] = m;
      // Siblings pass only directly, since a slash after './' is refused. The driver types pass
      // only as a type import, which is gone at run time.
      const ok = (spec.startsWith('./') && !spec.includes('/', 2)) || spec.startsWith('../common/') || (typeOnly && spec === '../drivers/types.ts');
      assert.ok(ok, `${f} imports ${spec}`);
    }
    assert.doesNotMatch(src, /\brequire\s*\(|\bimport\s*\(/, `${f} loads a module at run time`);
    assert.doesNotMatch(codeOf(src), DOM, `${f} reaches a page global`);
  }
});

test('the page bundles put SqlFmt and SqlHelp on the global object', async () => {
  for (const [entry, name] of [['bundle-sqlfmt.ts', 'SqlFmt'], ['bundle-sqlhelp.ts', 'SqlHelp']]) {
    const out = await build({ entryPoints: [join(dir, entry)], bundle: true, format: 'iife', write: false, logLevel: 'silent' });
    const sandbox: Record<string, unknown> = {};
    vm.runInNewContext(out.outputFiles[0].text, sandbox);
    assert.equal(typeof sandbox[name], 'object', name);
  }
  const sandbox: Record<string, any> = {};
  const fmt = await build({ entryPoints: [join(dir, 'bundle-sqlfmt.ts')], bundle: true, format: 'iife', write: false, logLevel: 'silent' });
  vm.runInNewContext(fmt.outputFiles[0].text, sandbox);
  assert.equal(sandbox.SqlFmt.format('select 1', 'sqlite'), 'SELECT 1\n');
  // Strict deepEqual compares prototypes, and this object comes from another context with its own
  // Object.prototype, so it is spread into a local one. Position 12 falls in the second statement,
  // which spans 10 to 18.
  assert.deepEqual({ ...sandbox.SqlFmt.statementAt('SELECT 1; SELECT 2', 12, 'sqlite') }, { start: 10, end: 18 });
});
