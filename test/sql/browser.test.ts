// The page scripts of the SQL text tools in a real browser: they load as plain
// scripts and give the page SqlFmt and SqlHelp.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/**
 * The URL ends in a slash, so the path does too, and bundle() can append an entry name to it
 * directly.
 */
const dir = fileURLToPath(new URL('../../app/sql/', import.meta.url));
/**
 * Output stays in memory (write: false), and the iife format lets the text run in a classic script
 * tag, which would reject import and export statements.
 */
const bundle = async (entry: string) =>
  (await build({ entryPoints: [dir + entry], bundle: true, format: 'iife', target: 'es2020', minify: true, write: false, logLevel: 'silent' }))
    .outputFiles[0].text;

/**
 * which exits with an error when it finds nothing, so execFileSync throws and the catch turns that
 * into null; blank output becomes null as well.
 */
function chromiumPath(): string | null {
  try { return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null; } catch { return null; }
}

test('SqlFmt and SqlHelp in Chromium', async (t) => {
  const exe = chromiumPath();
  if (!exe) {
    const msg = 'chromium is not on PATH; the page scripts stay untested in a browser';
    // A CI run must not pass with this test silently skipped, so there a missing browser is a
    // failure; elsewhere it is only a skip.
    if (process.env.CI === 'true') throw new Error(msg);
    return t.skip(msg);
  }
  // Imported only once a browser has been found, so a skipped run never loads playwright-core.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>t</title>');
    // The page loads the helper first, then the formatter.
    await page.addScriptTag({ content: await bundle('bundle-sqlhelp.ts') });
    await page.addScriptTag({ content: await bundle('bundle-sqlfmt.ts') });
    // This function is sent to the page as source text. It cannot use variables of the test around
    // it, and its result has to survive serialisation, so sql is declared inside.
    const got = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const sql = 'select a, b from t where x = 1; select 2';
      return {
        format: w.SqlFmt.format(sql, 'postgres'),
        at: w.SqlFmt.statementAt(sql, 35, 'postgres'),
        kinds: w.SqlFmt.tokenize('a -- c', 'mysql').map((k: any) => k.t + k.type),
        hints: w.SqlHelp.check('SELECT * FROM ordres', { engine: 'postgres', tables: [{ schema: 'public', name: 'orders' }], columns: {} })
          .map((h: any) => h.fix.label),
        explain: w.SqlHelp.explain('no such table: x'),
      };
    });
    assert.equal(got.format, 'SELECT\n    a,\n    b\nFROM t\nWHERE x = 1;\n\nSELECT 2\n');
    // Offset 35 lies inside the second select. The first statement's semicolon is at 30 and a
    // space at 31, so the range starts at 32 and ends at 40, the length of the text.
    assert.deepEqual(got.at, { start: 32, end: 40 });
    // The formatter's tokenizer keeps white space and comments as tokens of their own.
    assert.deepEqual(got.kinds, ['ww', '  ', 'cc']);
    assert.deepEqual(got.hints, ['Change to orders']);
    assert.match(got.explain, /^There is no table or view called x here\./);
  } finally {
    await browser.close();
  }
});
