// The single sign-on client for the OpenID Connect provider shown as "Varn ID": discovery with its caches, the
// authorization code flow with PKCE, state and nonce, and the verification of the RS256 id_token against the
// provider's published keys. Self-contained: the server's handler (sso.ts) turns its failures into messages.
import { createHash, createPublicKey, randomBytes, verify } from 'node:crypto';
import { sameText } from './auth.ts';

/** The provider settings, read from the environment at every use. */
export interface OidcSettings { issuer: string; clientId: string; clientSecret: string }

/** The settings, or null while the issuer or the client id is missing. */
export function config(env: NodeJS.ProcessEnv = process.env): OidcSettings | null {
  const issuer = (env.OIDC_ISSUER ?? '').replace(/\/+$/, '');
  const clientId = env.OIDC_CLIENT_ID ?? '';
  if (!issuer || !clientId) return null;
  return { issuer, clientId, clientSecret: env.OIDC_CLIENT_SECRET ?? '' };
}

/** Single sign-on is on when the issuer and the client id are both set. */
export function ssoConfigured(): boolean {
  return config() !== null;
}

/** A failure that says whose fault it is (400, 401, 404 or 502). Failures without one count as "could not be
 *  reached". */
export class ClientFailure extends Error {
  constructor(public status: number, message: string) { super(message); }
}

interface Discovery { issuer: string; authorization_endpoint: string; token_endpoint: string; jwks_uri: string }
type Jwk = Record<string, unknown> & { kid?: string };

export const DISCOVERY_MS = 3_600_000;
export const KEYS_MS = 60_000;
const FETCH_MS = 10_000;
const TOKEN_MS = 15_000;

let discovered: { doc: Discovery; at: number } | null = null;
let keySet: { keys: Jwk[]; at: number; due: boolean } = { keys: [], at: 0, due: true };

/** Forgets the cached discovery document and key set. */
export function resetCaches(): void {
  discovered = null;
  keySet = { keys: [], at: 0, due: true };
}

/** GETs a JSON document within 10 s; a status other than success fails 502. */
async function fetchJson(url: string): Promise<any> {
  const r = await fetch(url, { signal: AbortSignal.timeout(FETCH_MS) });
  if (!r.ok) throw new ClientFailure(502, `identity provider answered ${r.status} for ${url}`);
  return r.json();
}

/** The provider's discovery document, fetched when none is cached, it names another issuer, or it is an hour old.
 *  Its issuer must be the configured one exactly. */
async function discover(cfg: OidcSettings): Promise<Discovery> {
  const now = Date.now();
  if (discovered && discovered.doc.issuer === cfg.issuer && now - discovered.at <= DISCOVERY_MS) return discovered.doc;
  const doc = await fetchJson(`${cfg.issuer}/.well-known/openid-configuration`) as Discovery;
  if (!doc || typeof doc !== 'object' || doc.issuer !== cfg.issuer) {
    throw new ClientFailure(502, 'identity provider issuer does not match OIDC_ISSUER');
  }
  discovered = { doc, at: now };
  keySet.due = true;
  return doc;
}

/** The signing key with that key id, from the cached key set or, at most once a minute, a fresh one. */
async function signingKey(doc: Discovery, kid: unknown): Promise<Jwk> {
  const find = () => keySet.keys.find((k) => k && k.kid === kid);
  if (!find() && (keySet.due || Date.now() - keySet.at > KEYS_MS)) {
    const set = await fetchJson(doc.jwks_uri);
    keySet = { keys: Array.isArray(set?.keys) ? set.keys : [], at: Date.now(), due: false };
  }
  const key = find();
  if (!key) throw new ClientFailure(401, 'id_token signed with an unknown key');
  return key;
}

const b64url = (buf: Buffer) => buf.toString('base64url');

/** The flow cookie's attributes: ten minutes, only on the single sign-on paths, Secure under HTTPS. */
const flowAttrs = (redirectUri: string, maxAge: number) =>
  `Path=/auth/oidc; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${redirectUri.startsWith('https:') ? '; Secure' : ''}`;

/** The text that deletes the flow cookie. */
export function clearCookie(redirectUri: string): string {
  return `oidc_flow=; ${flowAttrs(redirectUri, 0)}`;
}

const NOT_CONFIGURED = 'Single sign-on is not configured';

/** Starts a sign-in: the provider URL to send the browser to, and the flow cookie that ties the callback to it. */
export async function begin(redirectUri: string): Promise<{ url: string; cookie: string }> {
  const cfg = config();
  if (!cfg) throw new ClientFailure(404, NOT_CONFIGURED);
  const doc = await discover(cfg);
  const state = b64url(randomBytes(16));
  const nonce = b64url(randomBytes(16));
  const verifier = b64url(randomBytes(32));
  const url = new URL(doc.authorization_endpoint);
  const q = url.searchParams;
  q.set('response_type', 'code');
  q.set('client_id', cfg.clientId);
  q.set('redirect_uri', redirectUri);
  q.set('scope', 'openid email profile groups');
  q.set('state', state);
  q.set('nonce', nonce);
  q.set('code_challenge', b64url(createHash('sha256').update(verifier).digest()));
  q.set('code_challenge_method', 'S256');
  return { url: url.toString(), cookie: `oidc_flow=${state}.${nonce}.${verifier}; ${flowAttrs(redirectUri, 600)}` };
}

/** The value of the first cookie of that name in a Cookie header. */
function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** A base64url JSON part of a token as a record; anything else fails (without a status). */
function jsonPart(part: string | undefined): Record<string, any> {
  const v = JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8'));
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('unreadable id_token');
  return v;
}

/** True when the signature verifies as RSA with SHA-256 under the key (a key that cannot be imported never does). */
function rs256(key: Jwk, data: string, sig: string): boolean {
  try {
    return verify('sha256', Buffer.from(data), createPublicKey({ key: key as any, format: 'jwk' }), Buffer.from(sig, 'base64url'));
  } catch {
    return false;
  }
}

/**
 * Completes a sign-in at the callback: checks the state against the flow cookie, exchanges the code for tokens
 * and verifies the id_token (RS256 under the provider's key, issuer, audience, expiry and nonce). Gives its claims.
 */
export async function finish(query: URLSearchParams, cookieHeader: string | undefined, redirectUri: string):
  Promise<Record<string, any>> {
  const cfg = config();
  if (!cfg) throw new ClientFailure(404, NOT_CONFIGURED);
  const error = query.get('error');
  if (error !== null) throw new ClientFailure(401, `Sign-in was not completed (${error})`);
  const [state = '', nonce = '', verifier = ''] = (cookieValue(cookieHeader, 'oidc_flow') ?? '').split('.');
  const given = query.get('state') ?? '';
  if (!state || given.length !== state.length || !sameText(given, state)) {
    throw new ClientFailure(400, 'Sign-in expired or was started in another browser. Try again.');
  }
  const doc = await discover(cfg);
  const iss = query.get('iss');
  if (iss !== null && iss !== cfg.issuer) throw new ClientFailure(400, 'Sign-in response came from the wrong identity provider');

  const r = await fetch(doc.token_endpoint, {
    method: 'POST',
    signal: AbortSignal.timeout(TOKEN_MS),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({
      grant_type: 'authorization_code', code: query.get('code') ?? '', redirect_uri: redirectUri,
      client_id: cfg.clientId, client_secret: cfg.clientSecret, code_verifier: verifier,
    }).toString(),
  });
  let answer: Record<string, any> = {};
  try {
    const v = JSON.parse(await r.text());
    if (v && typeof v === 'object') answer = v;
  } catch { /* an unreadable answer counts as an empty one */ }
  if (!r.ok || typeof answer.id_token !== 'string') {
    const reason = answer.error_description || answer.error || String(r.status);
    throw new ClientFailure(401, `Identity provider refused the sign-in: ${reason}`);
  }

  const [h, p, sig = ''] = answer.id_token.split('.');
  const header = jsonPart(h);
  const claims = jsonPart(p);
  const bad = () => new ClientFailure(401, 'id_token signature invalid');
  if (header.alg !== 'RS256') throw bad();
  const key = await signingKey(doc, header.kid);
  if (!rs256(key, `${h}.${p}`, sig)) throw bad();

  const aud: unknown[] = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (claims.iss !== cfg.issuer || !aud.includes(cfg.clientId) || (aud.length > 1 && claims.azp !== cfg.clientId)) {
    throw new ClientFailure(401, 'id_token was not issued for this app');
  }
  const fresh = typeof claims.exp === 'number' && claims.exp * 1000 > Date.now() - 60_000;
  if (!fresh || !nonce || typeof claims.nonce !== 'string' || claims.nonce !== nonce) {
    throw new ClientFailure(401, 'id_token expired or replayed');
  }
  return claims;
}
