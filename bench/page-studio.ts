// The set-up the result benchmarks in Chromium share: a signed-in studio with one SQLite connection on a scratch
// file, and a 1400 × 900 page that ran `before` ahead of its own scripts; `end` closes the page's browser and the
// studio and removes the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signedIn } from '../test/helpers/server.ts';
import { launch, openPage, signIn } from '../test/helpers/browser.ts';

export async function benchPage(tag: string, before: () => void): Promise<{ page: Page; end: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), `varn-bench-${tag}-`));
  const studio = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw' } });
  const browser = await launch();
  const end = async () => {
    await browser.close();
    await studio.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const r = await studio.api('POST', '/api/conn', { engine: 'sqlite', name: 'Bench', file: join(dir, 'b.db') });
    if (r.status !== 200) throw new Error(r.text);
    const { page } = await openPage(browser, { viewport: { width: 1400, height: 900 } });
    await page.addInitScript(before);
    await signIn(page, studio.url, 'pw');
    return { page, end };
  } catch (e) {
    await end();
    throw e;
  }
}
