// Launches the system's Chromium through playwright-core for the page tests: one browser per test file, a fresh
// context per test. Without Chromium the tests skip with a message, and fail under CI=true. `browserSuite` is the
// set-up of a browser test file in one call.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, after, beforeEach, afterEach, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { signedIn, type Studio } from './server.ts';
import { TEST_SERVERS, missing, testServerUrl, type ServerEngine } from './engine-env.ts';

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

/** Opens the studio at `url` and waits until `selector` (by default the sign-in card's password field) shows.
 *  A page whose card has not shown after 15 s is loaded once more, provided the server answers when asked directly:
 *  a browser request that stays unanswered while the server answers others (seen rarely under the full suite's load)
 *  is not the studio's fault. A server that does not answer fails at once, with what the page reported. */
export async function openStudio(page: Page, url: string, selector = '#loginPass'): Promise<void> {
  // What the page reported while loading, for the failure below: a card that never shows has no reason of its own.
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
  for (let attempt = 1; ; attempt++) {
    try {
      await page.locator(selector).waitFor({ state: 'visible', timeout: 15_000 });
      return;
    } catch (e) {
      const open = [...pending.values()].map((t) => `still waiting: ${t}`);
      const server = await probe(url);
      const report = `${(e as Error).message}\nThe page reported:\n${[...seen, ...open].join('\n') || '(nothing)'}\n` +
        `The server, asked directly: ${server.text}`;
      if (attempt > 1 || !server.ok) throw new Error(report);
      console.warn(`openStudio: loading the page again after\n${report}`);
      seen.length = 0;
      pending.clear();
      await page.reload();
    }
  }
}

/** Opens the studio at `url` and signs in with the password; waits until the status bar reads "Ready". */
export async function signIn(page: Page, url: string, password: string): Promise<void> {
  await openStudio(page, url);
  await page.fill('#loginPass', password);
  await page.click('#loginBtn');
  await page.locator('#app').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.getElementById('stStatus')?.textContent === 'Ready');
}

/** A page opened through a suite: its context, the errors the page reported so far, and `close`, which closes the
 *  context once (the suite closes what is still open when the test ends). */
export interface SuitePage { ctx: BrowserContext; page: Page; errors: string[]; close: () => Promise<void> }

/** A connection a suite registers before its first test: a SQLite file in the suite's folder (its name, or its name
 *  and statements to run on the new file first), or the PostgreSQL or MariaDB test server. */
export type ConnSpec = string | { file: string; sql?: string } | { server: ServerEngine };

export interface SuiteOptions {
  /** The studio password (default "pw"). */
  password?: string;
  /** Connections registered in this order before the first test, by name. */
  conns?: Record<string, ConnSpec>;
  /** More settings of the suite's studio server. */
  env?: NodeJS.ProcessEnv;
  /** Modules the suite's studio server loads before its own code (see `StartOptions.imports`). */
  imports?: string[];
}

export interface BrowserSuite {
  /** Why the tests cannot run here (for `{ skip }`), or false. */
  skip: string | false;
  /** The studio password. */
  password: string;
  /** The suite's studio server, signed in over HTTP (started before the first test). */
  readonly studio: Studio;
  /** The suite's Chromium (started before the first test). */
  readonly browser: Browser;
  /** The suite's temporary folder (made before the first test, removed after the last). */
  readonly dir: string;
  /** A fresh context and page that has loaded nothing yet. */
  page: (opts?: PageOptions) => Promise<SuitePage>;
  /** A fresh context and page signed in to the suite's studio (or the one at `url`, with `password`), showing
   *  "Ready". */
  signedInPage: (opts?: PageOptions & { url?: string; password?: string }) => Promise<SuitePage>;
  /** Signs a page in to the suite's studio (as `signIn` does), for a page that needs more set-up before that. */
  signIn: (page: Page) => Promise<void>;
  /** The id of a connection registered from `conns`; throws for one that was not registered. */
  conn: (name: string) => string;
  /** Why a server connection from `conns` is missing (its server did not answer), or false. */
  connSkip: (name: string) => string | false;
  /** Registers a connection to a test server (fields as from `testServerFields`) once the studio has reached it, and
   *  gives its id. A server that does not answer skips the test `t` (null), or fails it under CI=true. */
  serverConn: (t: TestContext, fields: Record<string, string>) => Promise<string | null>;
}

/** The connection fields of an engine's test server (VARN_TEST_PG, VARN_TEST_MYSQL or the loopback default), under
 *  `name`. */
export function testServerFields(engine: ServerEngine, name: string): Record<string, string> {
  const u = new URL(testServerUrl(engine));
  return {
    engine, name, host: u.hostname, port: u.port || String(TEST_SERVERS[engine].port),
    user: decodeURIComponent(u.username), password: decodeURIComponent(u.password),
    database: decodeURIComponent(u.pathname.slice(1)) || TEST_SERVERS[engine].database,
  };
}

/** What an `afterEach` hook sees of the test that just ended (the type definitions in use do not list `passed` yet;
 *  where it is missing, no test counts as failed here). */
interface EndedTest { name: string; passed?: boolean; diagnostic: (message: string) => void }

/** Where pictures of the pages of a failed test go: VARN_TEST_SHOTS, or a folder in the system's temporary folder. */
const shotsDir = () => process.env.VARN_TEST_SHOTS || join(tmpdir(), 'varn-shots');

/**
 * The set-up of a browser test file; call it once at the top of the file. Before the first test it makes a temporary
 * folder named after `tag`, starts a studio server with a data folder of its own and Chromium, and registers `conns`;
 * after the last test it closes and removes them. Every page opened through the suite is closed when the test that
 * opened it ends. A test fails when one of its pages reported an error; when a test fails, each of its open pages is
 * saved as a picture first and the report names the files.
 */
export function browserSuite(tag: string, opts: SuiteOptions = {}): BrowserSuite {
  const skip = browserSkip();
  const password = opts.password ?? 'pw';
  let studio: Studio | undefined;
  let browser: Browser | undefined;
  let dir: string | undefined;
  const ids = new Map<string, string>();
  const unreachable = new Map<string, string>();
  // The pages of each running test, the innermost (a subtest) last: a subtest's failure pictures its parent's pages.
  const opened: SuitePage[][] = [];

  const started = <T>(part: T | undefined, what: string): T => {
    if (part === undefined) throw new Error(`the ${tag} suite's ${what} is made before the first test: use it in tests`);
    return part;
  };

  async function page(o: PageOptions = {}): Promise<SuitePage> {
    const { ctx, page, errors } = await openPage(started(browser, 'Chromium'), o);
    let closing: Promise<void> | undefined;
    const p: SuitePage = { ctx, page, errors, close: () => (closing ??= ctx.close()) };
    const mine = opened.at(-1);
    if (!mine) { await ctx.close(); throw new Error(`the ${tag} suite opens pages in tests only`); }
    mine.push(p);
    return p;
  }

  async function register(fields: Record<string, string>): Promise<string> {
    const r = await started(studio, 'studio').api('POST', '/api/conn', fields);
    assert.equal(r.status, 200, r.text);
    assert.equal(typeof r.body?.id, 'string', r.text);
    return r.body.id;
  }

  /** Registers the server once the studio has reached it; else why it could not (thrown under CI=true). */
  async function tryServer(fields: Record<string, string>): Promise<{ id: string } | { skip: string }> {
    const probe = await started(studio, 'studio').api('POST', '/api/conn/test', fields);
    if (probe.status === 200) return { id: await register(fields) };
    const s = TEST_SERVERS[fields.engine as ServerEngine];
    return { skip: missing(`${s.what} test server not reachable at ${fields.host}:${fields.port} (set ${s.variable}): ${probe.body?.error ?? probe.text}`) };
  }

  /** After a test: pictures every open page (its own and its parents') when it failed or its pages reported errors,
   *  closes its pages, and fails it when they reported errors (a test that failed already lists them instead). */
  async function settle(t: EndedTest, pages: SuitePage[], all: SuitePage[]): Promise<void> {
    const failed = t.passed === false;
    const errors = pages.flatMap((p) => p.errors);
    if (failed || errors.length) {
      const base = `${tag}-${t.name.replace(/[^\w-]+/g, '_').slice(0, 80)}`;
      const open = all.filter((p) => !p.page.isClosed());
      if (open.length) mkdirSync(shotsDir(), { recursive: true });
      for (const [i, p] of open.entries()) {
        const path = join(shotsDir(), `${base}-${i + 1}.png`);
        try {
          await p.page.screenshot({ path, timeout: 5000 });
          t.diagnostic(`picture of the page: ${path}`);
        } catch (e) {
          t.diagnostic(`no picture of the page: ${(e as Error).message}`);
        }
      }
    }
    for (const p of pages) await p.close();
    if (!failed) assert.deepEqual(errors, [], 'errors reported by the page');
    else for (const e of errors) t.diagnostic(`page error: ${e}`);
  }

  const suite: BrowserSuite = {
    skip, password, page,
    get studio() { return started(studio, 'studio'); },
    get browser() { return started(browser, 'Chromium'); },
    get dir() { return started(dir, 'folder'); },
    async signedInPage(o = {}) {
      const p = await page(o);
      await signIn(p.page, o.url ?? suite.studio.url, o.password ?? password);
      return p;
    },
    signIn: (p) => signIn(p, suite.studio.url, password),
    conn(name) {
      const id = ids.get(name);
      if (id === undefined) throw new Error(`no connection ${name} in the ${tag} suite${unreachable.has(name) ? `: ${unreachable.get(name)}` : ''}`);
      return id;
    },
    connSkip: (name) => unreachable.get(name) ?? false,
    async serverConn(t, fields) {
      const r = await tryServer(fields);
      if ('id' in r) return r.id;
      t.skip(r.skip);
      return null;
    },
  };

  if (skip) return suite;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), `varn-${tag}-`));
    studio = await signedIn({ env: { REVOVUZ_PASSWORD: password, ...opts.env }, imports: opts.imports });
    browser = await launch();
    for (const [name, spec] of Object.entries(opts.conns ?? {})) {
      if (typeof spec === 'string' || 'file' in spec) {
        const { file, sql } = typeof spec === 'string' ? { file: spec, sql: undefined } : spec;
        const path = join(dir, file);
        if (sql) {
          const db = new Database(path);
          try { db.exec(sql); } finally { db.close(); }
        }
        ids.set(name, await register({ engine: 'sqlite', name, file: path }));
      } else {
        const r = await tryServer(testServerFields(spec.server, name));
        if ('id' in r) ids.set(name, r.id); else unreachable.set(name, r.skip);
      }
    }
  });
  beforeEach(() => { opened.push([]); });
  afterEach(async (t) => {
    const mine = opened.pop() ?? [];
    await settle(t as unknown as EndedTest, mine, [...opened.flat(), ...mine]);
  });
  after(async () => {
    try {
      await browser?.close();
    } finally {
      await studio?.stop();
      if (dir) rmSync(dir, { recursive: true, force: true });
    }
  });
  return suite;
}
