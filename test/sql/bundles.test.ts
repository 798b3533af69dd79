/*
 * Builds each page bundle in memory and runs it in a bare VM context, where whatever the script
 * makes global turns up as a property of the sandbox. The sandbox has no window or document, so
 * loading must not need them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { build } from 'esbuild';

const dir = fileURLToPath(new URL('../../app/sql/', import.meta.url));

test('the page bundles put SqlFmt and SqlHelp on the global object', async () => {
  for (const [entry, name] of [['bundle-sqlfmt.ts', 'SqlFmt'], ['bundle-sqlhelp.ts', 'SqlHelp']]) {
    const out = await build({ entryPoints: [join(dir, entry)], bundle: true, format: 'iife', write: false, logLevel: 'silent' });
    // A new sandbox per bundle, so one cannot pass on a global left by the other.
    const sandbox: Record<string, unknown> = {};
    vm.runInNewContext(out.outputFiles[0].text, sandbox);
    assert.equal(typeof sandbox[name], 'object', name);
  }
  const sandbox: Record<string, any> = {};
  const fmt = await build({ entryPoints: [join(dir, 'bundle-sqlfmt.ts')], bundle: true, format: 'iife', write: false, logLevel: 'silent' });
  vm.runInNewContext(fmt.outputFiles[0].text, sandbox);
  assert.equal(sandbox.SqlFmt.format('select 1', 'sqlite'), 'SELECT 1\n');
  // Objects made in the VM context have that context's Object.prototype, which strict deepEqual
  // rejects; the spread copies the range into a plain local object.
  assert.deepEqual({ ...sandbox.SqlFmt.statementAt('SELECT 1; SELECT 2', 12, 'sqlite') }, { start: 10, end: 18 });
});
