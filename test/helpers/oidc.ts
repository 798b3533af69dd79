// OpenID Connect providers on loopback for the single sign-on tests: the real `oidc-provider` package with its own
// keys, a PKCE client and accounts whose claims the test sets; and a small stand-in that answers the token request
// with id_tokens a real provider would never issue (another algorithm, audience or expiry, a stale nonce).
import { createServer, type Server } from 'node:http';
import { createHmac, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import Provider from 'oidc-provider';

export const CLIENT_ID = 'varn';
export const CLIENT_SECRET = 'sekret';

/** A free loopback port (for a provider whose issuer must be known before the studio starts). */
export async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

export interface Person { email?: unknown; email_verified?: unknown; name?: string }

export interface RealProvider { issuer: string; people: Record<string, Person>; stop: () => Promise<void> }

/** Starts `oidc-provider` on the port with a development login form (any login name becomes the sub). */
export async function startProvider(port: number, redirectUri: string): Promise<RealProvider> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const issuer = `http://127.0.0.1:${port}`;
  const people: Record<string, Person> = {};
  const provider = new Provider(issuer, {
    clients: [{
      client_id: CLIENT_ID, client_secret: CLIENT_SECRET, redirect_uris: [redirectUri],
      grant_types: ['authorization_code'], response_types: ['code'], token_endpoint_auth_method: 'client_secret_post',
    }],
    jwks: { keys: [{ ...(privateKey.export({ format: 'jwk' }) as object), kid: 'k1', use: 'sig', alg: 'RS256' } as any] },
    pkce: { required: () => true },
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'], groups: ['groups'] },
    conformIdTokenClaims: false,
    findAccount: async (_ctx: unknown, sub: string) => ({ accountId: sub, claims: async () => ({ sub, ...people[sub] }) }),
    features: { devInteractions: { enabled: true } },
  } as any);
  const server: Server = provider.listen(port, '127.0.0.1') as unknown as Server;
  await new Promise<void>((r, j) => { server.once('listening', r); server.once('error', j); });
  return {
    issuer, people,
    stop: () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}

/** Lets the page reach loopback only: the provider's pages ask for web fonts elsewhere, which are refused here. */
export async function loopbackOnly(ctx: BrowserContext): Promise<void> {
  await ctx.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
}

/** Clicks the card's single sign-on button and gets through the provider's login and consent forms as `sub`, until
 *  the browser is back on the studio. */
export async function signInThroughProvider(page: Page, studioUrl: string, sub: string): Promise<void> {
  await page.locator('#ssoBtn').click();
  for (let i = 0; i < 6; i++) {
    await page.waitForLoadState();
    if (page.url().startsWith(studioUrl)) return;
    const login = page.locator('input[name=login]');
    if (await login.count()) {
      await login.fill(sub);
      await page.fill('input[name=password]', 'any');
      await Promise.all([page.waitForNavigation(), page.click('button[type=submit]')]);
    } else {
      await Promise.all([page.waitForNavigation(), page.click('button[type=submit]')]);
    }
  }
  throw new Error(`still at ${page.url()}`);
}

/** What the stand-in's next token answer holds: claims to change, another algorithm, another key id. */
export interface TokenPlan {
  claims?: Record<string, unknown>; drop?: string[]; alg?: 'RS256' | 'HS256'; nonce?: 'stale';
  /** Seconds from the moment of issue to `exp` (negative: already expired). */
  expIn?: number;
}

export interface StandIn {
  issuer: string;
  /** The issuer its discovery document names (default: its own). */
  claimedIssuer: string | null;
  /** How the next id_token is made. */
  plan: TokenPlan;
  /** The nonces of the sign-ins it saw, in order. */
  nonces: string[];
  /** The last authorization request's query (state, redirect URI). */
  last: URLSearchParams | null;
  /** How often its key set was fetched. */
  jwksHits: number;
  /** Replaces its signing key by a new one under another key id. */
  rotate: () => void;
  stop: () => Promise<void>;
}

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

function token(header: Record<string, unknown>, claims: Record<string, unknown>, key: KeyObject, alg: string): string {
  const data = `${b64({ ...header, alg })}.${b64(claims)}`;
  const sig = alg === 'HS256' ? createHmac('sha256', 'shared-secret').update(data).digest() : sign('sha256', Buffer.from(data), key);
  return `${data}.${sig.toString('base64url')}`;
}

/** Starts a stand-in provider: discovery, an authorization endpoint that sends the browser straight back with a
 *  code, a token endpoint that signs what `plan` says, and its key set. */
export async function startStandIn(port: number): Promise<StandIn> {
  let key = { kid: 'k1', ...generateKeyPairSync('rsa', { modulusLength: 2048 }) };
  const issuer = `http://127.0.0.1:${port}`;
  const st: StandIn = {
    issuer, claimedIssuer: null, plan: {}, nonces: [], last: null, jwksHits: 0, stop: async () => {},
    rotate: () => { key = { kid: `k${Number(key.kid.slice(1)) + 1}`, ...generateKeyPairSync('rsa', { modulusLength: 2048 }) }; },
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', issuer);
    const json = (v: unknown) => { res.writeHead(200, { 'content-type': 'application/json' }); res.end(JSON.stringify(v)); };
    if (url.pathname === '/.well-known/openid-configuration') {
      return json({ issuer: st.claimedIssuer ?? issuer, authorization_endpoint: `${issuer}/auth`, token_endpoint: `${issuer}/token`, jwks_uri: `${issuer}/jwks` });
    }
    if (url.pathname === '/jwks') {
      st.jwksHits++;
      return json({ keys: [{ ...(key.publicKey.export({ format: 'jwk' }) as object), kid: key.kid, use: 'sig', alg: 'RS256' }] });
    }
    if (url.pathname === '/auth') {
      st.last = url.searchParams;
      st.nonces.push(url.searchParams.get('nonce') ?? '');
      const back = new URL(url.searchParams.get('redirect_uri')!);
      back.searchParams.set('code', 'c1');
      back.searchParams.set('state', url.searchParams.get('state') ?? '');
      res.writeHead(302, { location: back.toString() });
      return res.end();
    }
    if (url.pathname === '/token') {
      const p = st.plan;
      const now = Math.floor(Date.now() / 1000);
      const nonce = p.nonce === 'stale' ? st.nonces.at(-2) : st.nonces.at(-1);
      const claims: Record<string, unknown> = {
        iss: issuer, aud: CLIENT_ID, sub: 'stand-in-sub', email: 'standin@example.com', email_verified: true,
        name: 'Stand In', iat: now, exp: now + (p.expIn ?? 300), nonce, ...p.claims,
      };
      for (const k of p.drop ?? []) delete claims[k];
      return json({ id_token: token({ kid: key.kid, typ: 'JWT' }, claims, key.privateKey, p.alg ?? 'RS256'), token_type: 'Bearer', access_token: 'x' });
    }
    res.writeHead(404); res.end();
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  st.stop = () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); });
  return st;
}

/** Signs in through the stand-in without a browser, as the person the claims describe, and gives the studio's
 *  sign-in cookie ("s=…") of the new session; `ua` becomes that session's browser text. */
export async function standInCookie(studioUrl: string, idp: StandIn, claims: Record<string, unknown>, ua = 'test'): Promise<string> {
  idp.plan = { claims };
  const start = await fetch(`${studioUrl}/auth/oidc/start`, { redirect: 'manual', headers: { 'user-agent': ua } });
  const flow = (start.headers.get('set-cookie') ?? '').split(';')[0];
  const auth = await fetch(start.headers.get('location')!, { redirect: 'manual' });
  const cb = await fetch(auth.headers.get('location')!, { redirect: 'manual', headers: { cookie: flow, 'user-agent': ua } });
  idp.plan = {};
  const s = cb.headers.getSetCookie().find((c) => c.startsWith('s='));
  if (!s) throw new Error(`no session: ${decodeURIComponent(cb.headers.getSetCookie().join(' | '))}`);
  return s.split(';')[0];
}
