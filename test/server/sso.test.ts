// Single sign-on switched off: with only the issuer set, the paths answer like unknown ones and the API's 401 says
// the provider button is not to be offered.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from '../helpers/server.ts';

test('with only OIDC_ISSUER set, single sign-on is off', async () => {
  const st = await startServer({ env: { OIDC_ISSUER: 'http://127.0.0.1:9', OIDC_CLIENT_ID: '' } });
  try {
    for (const path of ['/auth/oidc/start', '/auth/oidc/callback?code=x&state=y']) {
      const r = await st.api('GET', path);
      assert.deepEqual([r.status, r.text], [404, 'Not found'], path);
    }
    assert.deepEqual((await st.api('GET', '/api/me')).body, { error: 'Sign in required', sso: false });
  } finally { await st.stop(); }
});
