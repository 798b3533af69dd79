// Settings read once from the environment at start, and the folders the server works in.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The application folder: holds `server/`, `public/` and the manifest. */
export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PUBLIC_DIR = join(APP_DIR, 'public');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  password: string;
  demo: boolean;
  tabletAvailable: boolean;
  tabletPort: number;
  version: string;
  /** The proxies whose X-Forwarded-For is believed (addresses, or "loopback" for any loopback peer); none by default. */
  trustProxy: string[];
  /** Host names the server answers besides its own (localhost, IP addresses, the HOST setting). */
  allowedHosts: string[];
}

/** A comma-separated list setting, trimmed, empty entries dropped. */
function listOf(text: string | undefined): string[] {
  return (text ?? '').split(',').map((x) => x.trim()).filter(Boolean);
}

function portOf(text: string | undefined, dflt: number, zeroIsDefault: boolean): number {
  if (text === undefined || text.trim() === '') return dflt;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    if (zeroIsDefault) return dflt;
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return n === 0 && zeroIsDefault ? dflt : n;
}

/** Reads the version from the application manifest (package.json beside the app folder). */
function readVersion(): string {
  for (const p of [join(APP_DIR, 'package.json'), join(APP_DIR, '..', 'package.json')]) {
    try {
      const v = JSON.parse(readFileSync(p, 'utf8')).version;
      if (typeof v === 'string') return v;
    } catch { /* try the next place */ }
  }
  return '0.0.0';
}

/** Resolves every setting from an environment record (process.env by default). */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: portOf(env.PORT, 3190, false),
    host: env.HOST && env.HOST.trim() ? env.HOST.trim() : '127.0.0.1',
    dataDir: resolve(env.DATA_DIR && env.DATA_DIR.trim() ? env.DATA_DIR : join(APP_DIR, '..', 'data')),
    password: env.REVOVUZ_PASSWORD ?? '',
    demo: env.REVOVUZ_DEMO === '1',
    tabletAvailable: env.REVOVUZ_TABLET === '1',
    tabletPort: portOf(env.TABLET_PORT, 47191, true),
    version: readVersion(),
    trustProxy: listOf(env.TRUST_PROXY),
    allowedHosts: listOf(env.ALLOWED_HOSTS).map((h) => h.toLowerCase()),
  };
}

/** The settings of this process, resolved at first use. */
let current: Settings | null = null;
export function settings(): Settings {
  return (current ??= readSettings());
}
/** Replaces the process settings (start-up uses it once; tests may too). */
export function useSettings(s: Settings): void { current = s; }
