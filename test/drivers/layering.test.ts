// The shape of the drivers module, checked on its import lines: the engine
// folders share one set of file names by role, no engine reaches into another,
// the shared modules beside them import no engine (only the registry gathers
// them), no client library is imported outside its engine's client.ts, and
// the server reaches the drivers only through the registry and the contract.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../../app/', import.meta.url));
const drivers = join(app, 'drivers');
const ENGINE_DIRS = readdirSync(drivers).filter((f) => statSync(join(drivers, f)).isDirectory());
const LIBRARIES = ['better-sqlite3', 'pg', 'mysql2', 'tedious'];

/** The module names a file imports or re-exports, run-time loads included. */
function importsOf(file: string): string[] {
  const src = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of src.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/gm)) out.push(m[1]);
  for (const m of src.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm)) out.push(m[1]);
  for (const m of src.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push(m[1]);
  return out;
}

const tsFiles = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.ts'));

test('the engines with an adapter have the same files for the same roles', () => {
  const full = ENGINE_DIRS.filter((e) => tsFiles(join(drivers, e)).includes('client.ts'));
  assert.deepEqual(full.sort(), ['mssql', 'mysql', 'postgres', 'sqlite']);
  const want = ['catalog', 'client', 'dump', 'extras', 'index', 'monitors', 'parse', 'plan', 'reports', 'run', 'split', 'structure', 'transfer', 'values']
    .map((f) => `${f}.ts`);
  // An engine whose library blocks the thread that calls it runs its sessions in worker threads, and a worker
  // thread starts from a module of its own: worker.ts, the one file an engine may add.
  const optional = ['worker.ts'];
  for (const e of full) assert.deepEqual(tsFiles(join(drivers, e)).filter((f) => !optional.includes(f)).sort(), want, e);
  // An engine whose adapter has not landed holds only files of those roles.
  for (const e of ENGINE_DIRS) for (const f of tsFiles(join(drivers, e))) assert.ok(want.includes(f) || optional.includes(f), `${e}/${f}`);
});

test('an engine folder imports the shared modules and itself, never another engine', () => {
  for (const e of ENGINE_DIRS) {
    for (const f of tsFiles(join(drivers, e))) {
      for (const spec of importsOf(join(drivers, e, f))) {
        const ok = spec.startsWith('node:') || (spec.startsWith('./') && !spec.includes('/', 2))
          || (spec.startsWith('../') && !spec.slice(3).includes('/') && spec !== '../index.ts')
          || spec === '../../common/engines.ts';
        assert.ok(ok, `${e}/${f} imports ${spec}`);
      }
    }
  }
});

test('the shared driver modules import no engine; only the registry gathers them', () => {
  for (const f of tsFiles(drivers).filter((x) => x !== 'index.ts')) {
    for (const spec of importsOf(join(drivers, f))) {
      assert.ok(!ENGINE_DIRS.some((e) => spec.startsWith(`./${e}/`)), `${f} imports ${spec}`);
    }
  }
  const registry = importsOf(join(drivers, 'index.ts'));
  for (const e of ENGINE_DIRS) assert.ok(registry.includes(`./${e}/index.ts`), `the registry holds ${e}`);
});

test('a client library is named only by its engine\'s client.ts, which loads it through the shared loader', () => {
  const walk = (dir: string): string[] => readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : f.endsWith('.ts') ? [p] : [];
  });
  for (const file of [...walk(drivers), ...walk(join(app, 'server'))]) {
    for (const spec of importsOf(file)) assert.ok(!LIBRARIES.includes(spec), `${file} imports ${spec}`);
  }
  for (const e of ENGINE_DIRS.filter((x) => tsFiles(join(drivers, x)).includes('client.ts'))) {
    const src = readFileSync(join(drivers, e, 'client.ts'), 'utf8');
    assert.match(src, /from '\.\.\/load\.ts'/, e);
    assert.match(src, /\bload<\w+>\('[^']+'\)/, e);
  }
});

test('the server reaches the drivers through the registry and the contract only', () => {
  for (const f of tsFiles(join(app, 'server'))) {
    for (const spec of importsOf(join(app, 'server', f))) {
      if (spec.startsWith('../drivers/')) assert.ok(['../drivers/index.ts', '../drivers/types.ts'].includes(spec), `${f} imports ${spec}`);
    }
  }
});
