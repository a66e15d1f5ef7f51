/*
 * Checks which address a request is attributed to, first by calling the function on made-up
 * requests and then through the sign-in throttle of a running room. The second part matters
 * because the throttle counts failures per address: a wrong choice would either let a guesser
 * escape the limit or lock out other players behind the same proxy.
 */
import type { IncomingMessage } from 'node:http';

import { startTestRoom, type TestRoom } from '../testing';
import { clientAddress } from './clientAddress';

/**
 * Holds just the two fields `clientAddress` reads, hence the cast.
 */
const request = (peer: string, forwarded?: string | string[]) =>
  ({
    socket: { remoteAddress: peer },
    headers: { 'x-forwarded-for': forwarded },
  }) as unknown as IncomingMessage;

describe('the client address', () => {
  const proxies = new Set(['10.0.0.1', '10.0.0.2', '::1']);
  test.each([
    ['a direct peer is the client, whatever it claims', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a trusted proxy names its peer', '10.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['a trusted proxy without the header is the client', '10.0.0.1', undefined, '10.0.0.1'],
    ['the client’s own prefix is skipped', '10.0.0.1', '6.6.6.6, 198.51.100.1', '198.51.100.1'],
    ['a chain of trusted proxies is walked', '10.0.0.1', '198.51.100.1, 10.0.0.2', '198.51.100.1'],
    ['repeated headers are one list', '10.0.0.1', ['6.6.6.6', '198.51.100.1'], '198.51.100.1'],
    ['all trusted: the leftmost', '10.0.0.1', '10.0.0.2', '10.0.0.2'],
    [
      'an entry that is no address stops at the hop that wrote it',
      '10.0.0.1',
      '198.51.100.1, <x>',
      '10.0.0.1',
    ],
    ['ports, brackets and IPv4 in IPv6 are taken off', '::ffff:10.0.0.1', '[2001:db8::5]:443', '2001:db8::5'],
    ['an IPv4 hop with a port', '::1', '198.51.100.1:5050', '198.51.100.1'],
  ])('%s', (_, peer, forwarded, expected) => {
    expect(clientAddress(request(peer, forwarded as string | string[] | undefined), proxies)).toBe(expected);
  });
});

describe('the sign-in throttle behind a proxy', () => {
  let room: TestRoom | undefined;
  afterEach(() => room?.close());

  // Two attempts per address against a hundred per account, with a slow refill, so a 429 in these
  // tests can only come from the address limit.
  const throttle = { address: { burst: 2, refillMs: 60_000 }, account: { burst: 100, refillMs: 60_000 } };
  const loginFrom = (forwarded: string, email: string) =>
    room!.call('/auth/login', { email, password: 'wrong password' }, undefined, {
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwarded },
    });

  test('keys on the forwarded address when the peer is a trusted proxy', async () => {
    room = await startTestRoom({ throttle, trustedProxies: ['127.0.0.1'] });
    const { email } = await room.player();
    // Two wrong passwords spend the burst of two, so the next attempt from the same forwarded
    // address gets 429.
    for (let i = 0; i < 2; i++) expect((await loginFrom('198.51.100.1', email)).status).toBe(401);
    expect((await loginFrom('198.51.100.1', email)).status).toBe(429);
    // Another player behind the same proxy is not held up by the first one's failures.
    expect((await loginFrom('198.51.100.2', email)).status).toBe(401);
  });

  test('never believes the header from a peer it does not trust', async () => {
    // The test's own connection comes from loopback, which is not the trusted entry here, so the
    // header is ignored and all three attempts count against one address.
    room = await startTestRoom({ throttle, trustedProxies: ['10.0.0.1'] });
    const { email } = await room.player();
    // A guesser rotating the header is still one address.
    expect((await loginFrom('198.51.100.1', email)).status).toBe(401);
    expect((await loginFrom('198.51.100.2', email)).status).toBe(401);
    expect((await loginFrom('198.51.100.3', email)).status).toBe(429);
  });

  test('a trusted proxy given by anything but an address is refused at start', async () => {
    await expect(startTestRoom({ trustedProxies: ['proxy.example'] })).rejects.toThrow(/by its address/);
  });
});
