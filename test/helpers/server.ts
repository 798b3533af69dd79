// Starts the real studio server as a child process on a free port with its own
// data folder, and offers a small HTTP client that keeps the sign-in cookie.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Reply { status: number; headers: Headers; body: any; text: string }

export interface Studio {
  url: string;
  port: number;
  dataDir: string;
  /** The generated or given studio password. */
  password: string;
  /** Everything the server printed so far. */
  out: () => string;
  err: () => string;
  proc: ChildProcess;
  /** A request with the cookie of the last sign-in (none before `login`). */
  api: (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<Reply>;
  login: (password?: string) => Promise<Reply>;
  cookie: string;
  stop: () => Promise<void>;
}

const MAIN = join(import.meta.dirname, '..', '..', 'app', 'server', 'main.ts');
/** The bundled server that `npm start` runs (made by scripts/build.mjs). */
const BUNDLED_MAIN = join(import.meta.dirname, '..', '..', 'app', 'build', 'server.mjs');

export interface StartOptions {
  env?: Record<string, string>; dataDir?: string; keepData?: boolean;
  /** Modules the server process loads before its own code (a stand-in for a client library, for an engine that
   *  has no test server here). */
  imports?: string[];
  /** Runs the bundled server as `npm start` does, instead of the sources. */
  bundled?: boolean;
}

/** Starts the server and waits for its start line. */
export async function startServer(opts: StartOptions = {}): Promise<Studio> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'varn-data-'));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', DATA_DIR: dataDir, ...opts.env };
  if (!opts.env || !('REVOVUZ_PASSWORD' in opts.env)) delete env.REVOVUZ_PASSWORD;
  const preload = (opts.imports ?? []).flatMap((m) => ['--import', m]);
  const args = opts.bundled ? [...preload, BUNDLED_MAIN] : ['--import', 'tsx', ...preload, MAIN];
  const proc = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  proc.stdout!.on('data', (c) => { out += c; });
  proc.stderr!.on('data', (c) => { err += c; });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}\n${err}`)), 30_000);
    const check = () => {
      const m = /Varn SQL Studio on http:\/\/localhost:(\d+)/.exec(out);
      if (m) { clearTimeout(timer); resolve(Number(m[1])); }
    };
    proc.stdout!.on('data', check);
    proc.on('exit', (code) => { clearTimeout(timer); reject(new Error(`server exited ${code}:\n${out}\n${err}`)); });
  });
  const generated = /Generated login password: (\S+)/.exec(out)?.[1];
  const url = `http://127.0.0.1:${port}`;
  const studio: Studio = {
    url, port, dataDir, proc, cookie: '',
    password: opts.env?.REVOVUZ_PASSWORD || generated || '',
    out: () => out, err: () => err,
    async api(method, path, body, headers = {}) {
      const h: Record<string, string> = { ...headers };
      if (studio.cookie) h.cookie = studio.cookie;
      let payload: string | undefined;
      if (body !== undefined) { payload = typeof body === 'string' ? body : JSON.stringify(body); h['content-type'] = 'application/json'; }
      const r = await fetch(url + path, { method, headers: h, body: payload, redirect: 'manual' });
      const text = await r.text();
      let parsed: any = text;
      try { parsed = JSON.parse(text); } catch { /* not JSON */ }
      return { status: r.status, headers: r.headers, body: parsed, text };
    },
    async login(password = studio.password) {
      const r = await studio.api('POST', '/api/login', { password });
      const sc = r.headers.get('set-cookie');
      if (r.status === 200 && sc) studio.cookie = sc.split(';')[0];
      return r;
    },
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) {
        const gone = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await gone;
      }
      if (!opts.keepData && !opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return studio;
}

/** Starts a server and signs in with its studio password. */
export async function signedIn(opts: StartOptions = {}): Promise<Studio> {
  const s = await startServer(opts);
  const r = await s.login();
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${r.text}`);
  return s;
}
