// Launches the system's Chromium through playwright-core for the page tests: one browser per test file, a fresh
// context per test. Without Chromium the tests skip with a message, and fail under CI=true.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { signedIn, type Studio } from './server.ts';

/** The chromium found on PATH (or the Debian location), or null. */
export function findChromium(): string | null {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch { /* not on PATH */ }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** Why browser tests cannot run here (a text for `skip`), or false when they can. Under CI=true a missing
 *  Chromium is a failure, not a skip. */
export function browserSkip(): string | false {
  if (findChromium()) return false;
  if (process.env.CI === 'true') throw new Error('Chromium is not installed (needed for the page tests under CI=true)');
  return 'Chromium not found on PATH: page tests skipped';
}

let built = false;

/** Bundles the page once per test process, so the page under test is the current source. */
export function ensureBuilt(): void {
  if (built) return;
  execFileSync(process.execPath, [join(import.meta.dirname, '..', '..', 'scripts', 'build.mjs')], { stdio: 'inherit' });
  built = true;
}

/** Starts a headless Chromium (after bundling the page). */
export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH');
  ensureBuilt();
  return chromium.launch({
    executablePath, headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

export interface PageOptions {
  colorScheme?: 'light' | 'dark'; viewport?: { width: number; height: number }; headers?: Record<string, string>;
}

/** A fresh context and page; page errors are collected in `errors`. Functions handed to `page.evaluate` are
 *  compiled by tsx, which may wrap them with a `__name` helper; the page gets a stand-in for it. */
export async function openPage(browser: Browser, opts: PageOptions = {}):
  Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({
    viewport: opts.viewport ?? { width: 1280, height: 800 }, colorScheme: opts.colorScheme ?? 'light',
    extraHTTPHeaders: opts.headers,
  });
  await ctx.addInitScript('window.__name = (f) => f;');
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e?.message ?? e)));
  return { ctx, page, errors };
}

/** How the server answers GET /api/me from outside the browser within 5 s (a 401 without a cookie is the sound
 *  answer): its status and time, or why not. */
async function probe(url: string): Promise<{ ok: boolean; text: string }> {
  const t = Date.now();
  try {
    const r = await fetch(new URL('/api/me', url), { signal: AbortSignal.timeout(5000) });
    return { ok: r.status === 401, text: `${r.status} after ${Date.now() - t} ms` };
  } catch (e) {
    return { ok: false, text: `no answer (${(e as Error).message}) after ${Date.now() - t} ms` };
  }
}

/** Opens the studio at `url` and signs in with the password; waits until the status bar reads "Ready". */
export async function signIn(page: Page, url: string, password: string): Promise<void> {
  // What the page reported while loading, for the failure below: a sign-in card that never shows has no reason of its
  // own to give.
  const seen: string[] = [];
  const note = (t: string) => { if (seen.length < 20) seen.push(t); };
  page.on('pageerror', (e) => note(`page error: ${e.message}`));
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') note(`console ${m.type()}: ${m.text()}`); });
  page.on('requestfailed', (r) => note(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => { if (r.url().includes('/api/')) note(`${r.status()} ${r.url()}`); });
  // Requests sent and not yet answered, with when they were sent: a request the server never answers leaves no other
  // trace.
  const pending = new Map<object, string>();
  const t0 = Date.now();
  page.on('request', (r) => pending.set(r, `${r.method()} ${r.url()} (sent at ${Date.now() - t0} ms)`));
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  await page.goto(url);
  // A page whose card has not shown after 15 s is loaded once more, provided the server answers when asked directly:
  // a browser request that stays unanswered while the server answers others (seen rarely under the full suite's load)
  // is not the studio's fault. A server that does not answer fails at once.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.locator('#loginPass').waitFor({ state: 'visible', timeout: 15_000 });
      break;
    } catch (e) {
      const open = [...pending.values()].map((t) => `still waiting: ${t}`);
      const server = await probe(url);
      const report = `${(e as Error).message}\nThe page reported:\n${[...seen, ...open].join('\n') || '(nothing)'}\n` +
        `The server, asked directly: ${server.text}`;
      if (attempt > 1 || !server.ok) throw new Error(report);
      console.warn(`signIn: loading the page again after\n${report}`);
      seen.length = 0;
      pending.clear();
      await page.reload();
    }
  }
  await page.fill('#loginPass', password);
  await page.click('#loginBtn');
  await page.locator('#app').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.getElementById('stStatus')?.textContent === 'Ready');
}

/** The fixtures of a browser test file: a temporary folder, a studio server signed in with the password "pw", and
 *  Chromium. */
export interface Suite { studio: Studio; browser: Browser; dir: string }

/** Makes the fixtures of a browser test file; `tag` names its temporary folder. */
export async function openSuite(tag: string): Promise<Suite> {
  const dir = mkdtempSync(join(tmpdir(), `varn-${tag}-`));
  const studio = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw' } });
  const browser = await launch();
  return { studio, browser, dir };
}

/** Closes and removes what `openSuite` made; parts that were never made are skipped. */
export async function closeSuite(s: Partial<Suite>): Promise<void> {
  await s.browser?.close();
  await s.studio?.stop();
  if (s.dir) rmSync(s.dir, { recursive: true, force: true });
}
