// The single sign-on client against a stand-in provider on loopback, in process: the key set is fetched again for
// an unknown key id at most once a minute, and the flow cookie ties the callback to its start.
import { after, before, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { begin, clearCookie, ClientFailure, finish, resetCaches } from '../../app/server/oidc.ts';
import { CLIENT_ID, CLIENT_SECRET, freePort, startStandIn, type StandIn } from '../helpers/oidc.ts';

let idp: StandIn;
const REDIRECT = 'http://127.0.0.1:1/auth/oidc/callback';

before(async () => {
  idp = await startStandIn(await freePort());
  Object.assign(process.env, { OIDC_ISSUER: idp.issuer, OIDC_CLIENT_ID: CLIENT_ID, OIDC_CLIENT_SECRET: CLIENT_SECRET });
  resetCaches();
});
after(async () => {
  for (const k of ['OIDC_ISSUER', 'OIDC_CLIENT_ID', 'OIDC_CLIENT_SECRET']) delete process.env[k];
  mock.restoreAll();
  await idp?.stop();
});

/** One sign-in from start to the verified claims (or the failure's message). */
async function signIn(): Promise<string> {
  const { url, cookie } = await begin(REDIRECT);
  const back = new URL((await fetch(url, { redirect: 'manual' })).headers.get('location')!);
  try {
    const claims = await finish(back.searchParams, cookie.split(';')[0], REDIRECT);
    return `ok ${claims.sub}`;
  } catch (e) {
    assert.ok(e instanceof ClientFailure, String(e));
    return e.message;
  }
}

test('a new key id fetches the key set again at most once a minute', async () => {
  assert.equal(await signIn(), 'ok stand-in-sub');
  assert.equal(idp.jwksHits, 1);
  assert.equal(await signIn(), 'ok stand-in-sub');
  assert.equal(idp.jwksHits, 1, 'a known key id is served from the cache');
  idp.rotate();
  assert.equal(await signIn(), 'id_token signed with an unknown key');
  assert.equal(idp.jwksHits, 1, 'not again within the minute');
  const now = Date.now();
  mock.method(Date, 'now', () => now + 61_000);
  assert.equal(await signIn(), 'ok stand-in-sub');
  assert.equal(idp.jwksHits, 2);
  mock.restoreAll();
});

test('the callback needs the flow cookie of its own start', async () => {
  const a = await begin(REDIRECT);
  const b = await begin(REDIRECT);
  const back = new URL((await fetch(a.url, { redirect: 'manual' })).headers.get('location')!);
  for (const cookie of [undefined, '', b.cookie.split(';')[0], 'oidc_flow=..']) {
    await assert.rejects(finish(back.searchParams, cookie, REDIRECT), { status: 400, message: 'Sign-in expired or was started in another browser. Try again.' });
  }
  const iss = new URLSearchParams(back.searchParams);
  iss.set('iss', 'http://127.0.0.1:1');
  await assert.rejects(finish(iss, a.cookie.split(';')[0], REDIRECT), { status: 400, message: 'Sign-in response came from the wrong identity provider' });
  const err = new URLSearchParams({ error: 'access_denied', state: back.searchParams.get('state')! });
  await assert.rejects(finish(err, a.cookie.split(';')[0], REDIRECT), { status: 401, message: 'Sign-in was not completed (access_denied)' });
});

test('under HTTPS the flow cookie is Secure, and its deletion keeps its path and flags', async () => {
  const { url, cookie } = await begin('https://studio.example/auth/oidc/callback');
  assert.match(cookie, /; Path=\/auth\/oidc; HttpOnly; SameSite=Lax; Max-Age=600; Secure$/);
  const q = new URL(url).searchParams;
  assert.deepEqual([q.get('redirect_uri'), q.get('scope'), q.get('code_challenge_method'), q.get('response_type')],
    ['https://studio.example/auth/oidc/callback', 'openid email profile groups', 'S256', 'code']);
  assert.equal(clearCookie('https://x/auth/oidc/callback'), 'oidc_flow=; Path=/auth/oidc; HttpOnly; SameSite=Lax; Max-Age=0; Secure');
  assert.equal(clearCookie('http://x/auth/oidc/callback'), 'oidc_flow=; Path=/auth/oidc; HttpOnly; SameSite=Lax; Max-Age=0');
});
