// Sign-ins that must fail, through the real page, against a stand-in provider on loopback that issues the tokens a
// real one never would: each ends on the sign-in card with its message and leaves no session behind.
import { after, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { browserSuite } from '../../helpers/browser.ts';
import { CLIENT_ID, CLIENT_SECRET, freePort, startStandIn, type StandIn, type TokenPlan } from '../../helpers/oidc.ts';

const port = await freePort();
const suite = browserSuite('sso-failures', {
  env: { OIDC_ISSUER: `http://127.0.0.1:${port}`, OIDC_CLIENT_ID: CLIENT_ID, OIDC_CLIENT_SECRET: CLIENT_SECRET },
});
let idp: StandIn;
// Runs before every test, but `??=` starts the provider once and later tests reuse it. A skipped
// suite never starts it, which is why the `after` hook uses `idp?.`.
beforeEach(async () => { if (!suite.skip) idp ??= await startStandIn(port); });
after(async () => { await idp?.stop(); });

/** Clicks the card's button in a fresh browser; gives the card's message ('' when signed in) and the caller. */
async function attempt(): Promise<{ error: string; me: any }> {
  const { page } = await suite.page();
  await page.goto(suite.studio.url);
  await page.locator('#ssoBtn').click();
  await page.waitForURL(`${suite.studio.url}/`);
  // Waits for either outcome, the app shown or a message on the card, so the same helper serves
  // refused and accepted sign-ins. Reading the message earlier could give an empty string for a
  // sign-in that is still being settled.
  await page.waitForFunction(() => !document.getElementById('app')!.hidden || !!document.getElementById('loginErr')!.textContent);
  const error = (await page.locator('#loginErr').textContent()) ?? '';
  const me = await page.evaluate(async () => (await fetch('/api/me')).json());
  // The browser context lists cookies of every path, HttpOnly ones included, so a leftover
  // `oidc_flow` is seen here although it is limited to `/auth/oidc` and hidden from page scripts.
  const cookies = (await page.context().cookies()).map((c) => c.name);
  assert.ok(!cookies.includes('oidc_flow') && !cookies.includes('sso_error'), `cookies left: ${cookies}`);
  return { error, me };
}

// First: a cached discovery document would hide a provider that names another issuer.
test('a provider whose discovery names another issuer fails every sign-in', { skip: suite.skip }, async () => {
  idp.claimedIssuer = 'http://127.0.0.1:1';
  try {
    // The second round shows that the first refusal did not leave the mismatched document accepted
    // for the next sign-in.
    for (let i = 0; i < 2; i++) {
      const { error, me } = await attempt();
      assert.equal(error, 'identity provider issuer does not match OIDC_ISSUER');
      assert.equal(me.error, 'Sign in required');
    }
  } finally { idp.claimedIssuer = null; }
});

test('tokens of another algorithm, audience, age or sign-in end on the card', { skip: suite.skip }, async () => {
  const cases: Array<[string, () => TokenPlan, string]> = [
    ['HS256', () => ({ alg: 'HS256' }), 'id_token signature invalid'],
    ['another audience', () => ({ claims: { aud: 'someone-else' } }), 'id_token was not issued for this app'],
    ['two audiences without azp', () => ({ claims: { aud: [CLIENT_ID, 'other'] } }), 'id_token was not issued for this app'],
    ['another issuer in the token', () => ({ claims: { iss: 'http://127.0.0.1:1' } }), 'id_token was not issued for this app'],
    ['61 s past exp', () => ({ expIn: -61 }), 'id_token expired or replayed'],
    ['a replayed nonce', () => ({ nonce: 'stale' }), 'id_token expired or replayed'],
    ['no nonce', () => ({ drop: ['nonce'] }), 'id_token expired or replayed'],
  ];
  for (const [what, plan, message] of cases) {
    idp.plan = plan();
    const { error, me } = await attempt();
    assert.equal(error, message, what);
    assert.equal(me.error, 'Sign in required', what);
  }
  // The counterpart to the refusals: 59 s past expiry passes where 61 s failed, so the tolerance
  // ends between the two. The audience list is the one refused above, now with `azp` naming this
  // client.
  idp.plan = { expIn: -59, claims: { aud: [CLIENT_ID, 'other'], azp: CLIENT_ID } };
  const { error, me } = await attempt();
  assert.deepEqual([error, me.user?.email], ['', 'standin@example.com'], '59 s past exp, with azp, is accepted');
  idp.plan = {};
});

test('a callback opened in another browser is refused', { skip: suite.skip }, async () => {
  // Node makes this request, so the flow cookie never reaches the browser opened below. Without
  // `redirect: 'manual'`, fetch would follow the 302 and its cookie and location headers could not
  // be read.
  const start = await fetch(`${suite.studio.url}/auth/oidc/start`, { redirect: 'manual' });
  assert.equal(start.status, 302);
  assert.match(start.headers.get('set-cookie') ?? '', /^oidc_flow=[\w-]{22}\.[\w-]{22}\.[\w-]{43}; Path=\/auth\/oidc; HttpOnly; SameSite=Lax; Max-Age=600$/);
  const state = new URL(start.headers.get('location')!).searchParams.get('state');
  const { page } = await suite.page();
  // The state is one the studio really issued; what this browser lacks is the cookie that was set
  // along with it.
  await page.goto(`${suite.studio.url}/auth/oidc/callback?code=c1&state=${state}`);
  await page.waitForFunction(() => !!document.getElementById('loginErr')!.textContent);
  assert.equal(await page.locator('#loginErr').textContent(), 'Sign-in expired or was started in another browser. Try again.');
});
