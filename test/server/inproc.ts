// A studio server inside the test process, for tests that need several
// people at once: accounts are written to users.json and signed in by
// putting their sign-in sessions into the server's own map, so every request
// still goes through the real handler, gate and routes.
import { createServer, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { readSettings, useSettings } from '../../app/server/settings.ts';
import { prepareDataDir } from '../../app/server/store.ts';
import { loadConfig } from '../../app/server/config.ts';
import { registerRoutes } from '../../app/server/routes.ts';
import { serviceHandlers } from '../../app/server/services.ts';
import { handle } from '../../app/server/handler.ts';
import { sessions } from '../../app/server/auth.ts';
import { dropSessions } from '../../app/server/sessions.ts';

export interface Reply { status: number; body: any; text: string; headers: Headers }
export type Api = (method: string, path: string, body?: unknown) => Promise<Reply>;

export interface InprocStudio {
  url: string;
  dataDir: string;
  /** The studio password (an administrator outside demo mode). */
  admin: Api;
  /** Two accounts with the role "user", and one with the role "admin". */
  ann: Api;
  bob: Api;
  root: Api;
  stop: () => Promise<void>;
}

const ACCOUNTS = [
  { id: 'u_ann', email: 'ann@example.com', name: 'Ann', role: 'user' },
  { id: 'u_bob', email: 'bob@example.com', name: 'Bob', role: 'user' },
  { id: 'u_root', email: 'root@example.com', name: 'Root', role: 'admin' },
];

let started = false;

/** Starts the server once per test process on a loopback port with a fresh data folder. */
export async function inprocStudio(opts: { demo?: boolean } = {}): Promise<InprocStudio> {
  if (started) throw new Error('one in-process studio per test file');
  started = true;
  const dataDir = mkdtempSync(join(tmpdir(), 'varn-inproc-'));
  useSettings({ ...readSettings({}), dataDir, port: 0, demo: !!opts.demo });
  prepareDataDir(dataDir);
  loadConfig('inproc-password');
  writeFileSync(join(dataDir, 'users.json'), JSON.stringify(ACCOUNTS));
  registerRoutes(await serviceHandlers());
  const server: Server = createServer((req, res) => { void handle(req, res); });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const signIn = (uid: string | null): Api => {
    const token = randomBytes(24).toString('hex');
    sessions.set(token, { exp: Date.now() + 3_600_000, uid, tablet: false, at: Date.now(), ip: '127.0.0.1', ua: 'test' });
    return async (method, path, body) => {
      const headers: Record<string, string> = { cookie: `s=${token}` };
      let payload: string | undefined;
      if (body !== undefined) { payload = JSON.stringify(body); headers['content-type'] = 'application/json'; }
      const r = await fetch(url + path, { method, headers, body: payload });
      const text = await r.text();
      let parsed: any = text;
      try { parsed = JSON.parse(text); } catch { /* not JSON */ }
      return { status: r.status, body: parsed, text, headers: r.headers };
    };
  };
  return {
    url, dataDir,
    admin: signIn(null), ann: signIn('u_ann'), bob: signIn('u_bob'), root: signIn('u_root'),
    async stop() {
      await dropSessions(() => true);
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
