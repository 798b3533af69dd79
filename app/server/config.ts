// config.json: the studio password hash, the server secret and the tablet
// access state. Read once at start and kept in memory.
import { randomBytes } from 'node:crypto';
import { readJson, sha256, writeJson } from './store.ts';

export interface Config {
  pass?: string;
  secret?: string;
  tablet?: { password?: string; on?: boolean };
  [k: string]: unknown;
}

let current: Config = {};

/** The config record in memory. */
export function config(): Config { return current; }

/** Writes the in-memory config record to config.json. */
export function saveConfig(): void { writeJson('config.json', current); }

/**
 * Loads config.json, applies the password from the environment or makes one,
 * makes the secret when missing, and writes the file. Returns the generated
 * password when one was made (to be printed once), else null.
 */
export function loadConfig(envPassword: string): string | null {
  const c = readJson<Config>('config.json', {});
  current = c && typeof c === 'object' && !Array.isArray(c) ? c : {};
  let generated: string | null = null;
  if (envPassword) current.pass = sha256(envPassword);
  if (typeof current.pass !== 'string' || !/^[0-9a-f]{64}$/.test(current.pass)) {
    generated = randomBytes(9).toString('base64url');
    current.pass = sha256(generated);
  }
  if (typeof current.secret !== 'string' || !current.secret) current.secret = randomBytes(24).toString('hex');
  saveConfig();
  return generated;
}
