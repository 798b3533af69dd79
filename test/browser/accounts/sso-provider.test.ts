// Signing in with Varn ID through the real page and a real OpenID Connect provider on loopback: the account made at
// the first sign-in, an account added ahead keeping its role, a disabled account, another person claiming the same
// email, and the studio password's lockout not reaching provider sign-ins.
import { after, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { browserSuite } from '../../helpers/browser.ts';
import { CLIENT_ID, CLIENT_SECRET, freePort, loopbackOnly, signInThroughProvider, startProvider, type RealProvider } from '../../helpers/oidc.ts';

/**
 * Each test registers a person under a subject in the provider's `people`, signs in as that
 * subject in a fresh browser, then compares what the page reports with the studio's own JSON
 * files. The provider, the studio and its accounts are shared, so the order counts: the account
 * that the first test makes for `alice` is the taken email of the third test and the returning
 * user of the last.
 */
const port = await freePort();
const suite = browserSuite('sso-provider', {
  env: { OIDC_ISSUER: `http://127.0.0.1:${port}/`, OIDC_CLIENT_ID: CLIENT_ID, OIDC_CLIENT_SECRET: CLIENT_SECRET },
});
let idp: RealProvider;

// Started with the first test, once the suite's studio (whose address the client registers) is running.
beforeEach(async () => { if (!suite.skip) idp ??= await startProvider(port, `${suite.studio.url}/auth/oidc/callback`); });
after(async () => { await idp?.stop(); });

/**
 * Reads the file anew on each call, so a call made after a sign-in shows what the studio has
 * stored by then, and two calls can be compared as before and after.
 */
const users = () => JSON.parse(readFileSync(join(suite.studio.dataDir, 'users.json'), 'utf8')) as any[];
/**
 * The newest entry comes first: the tests read index 0 straight after the sign-in they are
 * checking.
 */
const audit = () => JSON.parse(readFileSync(join(suite.studio.dataDir, 'audit.json'), 'utf8')) as any[];

/** Signs in as `sub` in a fresh browser; gives the page and what the studio then shows: the caller, or the card's
 *  message. */
async function viaProvider(sub: string): Promise<{ me: any; error: string }> {
  const { ctx, page } = await suite.page();
  await loopbackOnly(ctx);
  await page.goto(suite.studio.url);
  await page.locator('#ssoBtn').waitFor({ state: 'visible' });
  await signInThroughProvider(page, suite.studio.url, sub);
  // Ends on success or refusal alike; the callers decide which one they expected.
  await page.waitForFunction(() => !document.getElementById('app')!.hidden || !!document.getElementById('loginErr')!.textContent);
  const error = (await page.locator('#loginErr').textContent()) ?? '';
  // Fetching from inside the page sends that browser's session cookie, so the answer describes the
  // person who just signed in, or carries an error when there is no session.
  const me = await page.evaluate(async () => (await fetch('/api/me')).json());
  return { me, error };
}

test('the first sign-in makes a user account that holds the provider\'s subject', { skip: suite.skip }, async () => {
  idp.people.alice = { email: 'Alice@Example.com', email_verified: true, name: 'Alice Liddell' };
  const { me, error } = await viaProvider('alice');
  assert.equal(error, '');
  // The id is overwritten with 0 because its value is not known ahead. The strict comparison also
  // fails on any extra field, so the subject kept in the file must not show up here.
  assert.deepEqual({ ...me.user, id: 0 }, { id: 0, name: 'Alice Liddell', email: 'Alice@Example.com', role: 'user' });
  const acct = users().find((u) => u.email === 'Alice@Example.com');
  assert.deepEqual([acct.sub, acct.role, acct.disabled, typeof acct.last], ['alice', 'user', false, 'string']);
  assert.deepEqual([audit()[0].user, audit()[0].action], ['Alice@Example.com', 'login']);
  assert.match(audit()[0].detail, /^Varn ID from /);
});

test('an account added ahead keeps its role and takes the subject and name', { skip: suite.skip }, async () => {
  const add = await suite.studio.api('POST', '/api/users', { email: 'carol@example.com', role: 'admin' });
  assert.equal(add.status, 200);
  // The capitals differ from the address added above, yet the same id must come back, so accounts
  // are matched without regard to case.
  idp.people.carol = { email: 'CAROL@example.com', email_verified: true, name: 'Carol' };
  const { me } = await viaProvider('carol');
  assert.deepEqual([me.user.id, me.user.role, me.user.name], [add.body.id, 'admin', 'Carol']);
  assert.equal(users().find((u) => u.id === add.body.id).sub, 'carol');
});

test('a disabled account, another subject for a taken email, and an unconfirmed email end on the card', { skip: suite.skip }, async () => {
  const add = await suite.studio.api('POST', '/api/users', { email: 'dave@example.com' });
  await suite.studio.api('POST', `/api/users/${add.body.id}`, { disabled: true });
  idp.people.dave = { email: 'dave@example.com', email_verified: true };
  idp.people.mallory = { email: 'alice@example.com', email_verified: true, name: 'Not Alice' };
  // `email_verified` is the string 'true' here, not the boolean, and that must not count as
  // confirmed.
  idp.people.erin = { email: 'erin@example.com', email_verified: 'true' };
  // Taken after dave is added and disabled, so the comparison at the end covers the three sign-ins
  // alone.
  const before = JSON.stringify(users());
  // The columns are the subject, the card's message and the audit detail; null means the audit log
  // is not checked for that case.
  const cases: Array<[string, string, string | null]> = [
    ['dave', 'This account has been disabled. Ask a Varn SQL Studio administrator to enable it.', 'Varn ID: account disabled'],
    ['mallory', 'This email address belongs to another Varn ID account. Ask a Varn SQL Studio administrator.', 'Varn ID: the email belongs to another Varn ID account'],
    ['erin', 'Varn ID did not confirm an email address for this account.', null],
  ];
  for (const [sub, message, detail] of cases) {
    const { me, error } = await viaProvider(sub);
    assert.equal(error, message, sub);
    assert.equal(me.error, 'Sign in required', `${sub} has no session`);
    if (detail) assert.deepEqual([audit()[0].action, audit()[0].detail], ['login.fail', detail], sub);
  }
  // Comparing the whole text also catches smaller changes, such as a new name, subject or last
  // sign-in time on an existing account.
  assert.equal(JSON.stringify(users()), before, 'no account was made or changed');
});

test('the studio password\'s lockout does not reach sign-ins through the provider', { skip: suite.skip }, async () => {
  for (let i = 0; i < 5; i++) await fetch(`${suite.studio.url}/api/login`, { method: 'POST', body: JSON.stringify({ password: 'wrong' }) });
  // The password is the right one this time, so the 429 comes from the five failures before it and
  // not from a mismatch.
  const locked = await fetch(`${suite.studio.url}/api/login`, { method: 'POST', body: JSON.stringify({ password: suite.password }) });
  assert.equal(locked.status, 429);
  // Relies on the person and the account that the first test set up for `alice`.
  const { me, error } = await viaProvider('alice');
  assert.equal(error, '');
  assert.equal(me.user.email, 'Alice@Example.com');
});
