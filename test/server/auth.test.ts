// Client address rules and the bounded map of failed sign-ins.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { clientIp, countFailure, fails, FAILS_MAX, isLocked, sameText } from '../../app/server/auth.ts';
import { readSettings, useSettings } from '../../app/server/settings.ts';

/**
 * Just enough of a request for clientIp: the peer address and the headers. Leaving out xff leaves
 * the header out, which is a different case from an empty one.
 */
const req = (peer: string, xff?: string) => ({ socket: { remoteAddress: peer }, headers: xff === undefined ? {} : { 'x-forwarded-for': xff } }) as unknown as IncomingMessage;

test('clientIp believes the last X-Forwarded-For entry only from a proxy TRUST_PROXY names', () => {
  // Without the setting the header counts for nothing, from any peer.
  useSettings({ ...readSettings({}), trustProxy: [] });
  for (const peer of ['127.0.0.1', '::1']) assert.equal(clientIp(req(peer, '10.0.0.7')), peer);
  useSettings({ ...readSettings({}), trustProxy: ['203.0.113.9'] });
  assert.equal(clientIp(req('203.0.113.9', '10.0.0.7')), '10.0.0.7');
  // Once a single address is named, loopback gets no special treatment.
  assert.equal(clientIp(req('127.0.0.1', '10.0.0.7')), '127.0.0.1');
  useSettings({ ...readSettings({}), trustProxy: ['loopback'] });
  const cases: [string, string | undefined, string][] = [
    ['127.0.0.1', 'a, b , 10.0.0.7 ', '10.0.0.7'],
    ['::ffff:127.0.0.2', '10.0.0.8', '10.0.0.8'],
    ['::1', '10.0.0.9', '10.0.0.9'],
    ['127.0.0.1', '', '127.0.0.1'],
    ['127.0.0.1', undefined, '127.0.0.1'],
    ['203.0.113.5', '10.0.0.1', '203.0.113.5'],
    ['::ffff:203.0.113.5', '127.0.0.1', '::ffff:203.0.113.5'],
  ];
  for (const [peer, xff, want] of cases) assert.equal(clientIp(req(peer, xff)), want, `${peer} ${xff}`);
  // Settings are shared by the module, so the defaults are put back.
  useSettings(readSettings({}));
});

test('five failures lock an address for a minute, then counting starts again', () => {
  fails.clear();
  const t0 = 1_000_000;
  // The time is passed in, so nothing waits. Four failures leave the address open; the fifth locks
  // it until t0 + 60_000, and that instant is already free.
  for (let i = 0; i < 4; i++) countFailure('a', t0);
  assert.equal(isLocked('a', t0), false);
  countFailure('a', t0);
  assert.equal(isLocked('a', t0 + 59_999), true);
  assert.equal(isLocked('a', t0 + 60_000), false);
  assert.equal(fails.get('a')!.n, 0);
});

test('the failure map stays bounded: day-old records go, the count is capped', () => {
  fails.clear();
  const day = 86_400_000;
  countFailure('old', 0);
  // At day + 1 the first record is one millisecond older than a day, so counting this failure
  // drops it.
  countFailure('new', day + 1);
  assert.deepEqual([...fails.keys()], ['new']);
  // Fifty more addresses than the cap allows; the most recent must be among those kept.
  for (let i = 0; i < FAILS_MAX + 50; i++) countFailure(`ip${i}`, day + 2);
  assert.ok(fails.size <= FAILS_MAX);
  assert.ok(fails.has(`ip${FAILS_MAX + 49}`));
  fails.clear();
});

test('sameText compares texts of any length', () => {
  assert.equal(sameText('abc', 'abc'), true);
  assert.equal(sameText('abc', 'abd'), false);
  // Unequal lengths must give false, where Node's timingSafeEqual would throw.
  assert.equal(sameText('abc', 'abcd'), false);
  assert.equal(sameText('', ''), true);
});
