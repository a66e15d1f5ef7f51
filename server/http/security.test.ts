/*
 * Starts real test servers and checks over HTTP what surrounds the routes: the HSTS header, the
 * security log, the Host check and the CORS headers. The outer `room` runs with no options and
 * serves as the contrast, while each group starts a further room with the settings it is about.
 * Most requests go through `fetch`; `send` takes over where the Host header itself must be chosen.
 * Every room is closed again in an `afterAll` or a `finally`, so a failed test leaves no server
 * listening.
 */
import { request } from 'node:http';

import { requestId, startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
  });
  afterAll(() => room.close());

  describe('HSTS', () => {
    let proxied: TestRoom;
    beforeAll(async () => {
      proxied = await startTestRoom({ trustedProxies: ['127.0.0.1'] });
    });
    afterAll(() => proxied.close());

    // In a chain only the last element counts, as the nearest proxy appended it: "http, https"
    // gives https.
    test.each([
      ['a trusted proxy reporting https', true, { 'X-Forwarded-Proto': 'https' }, 'max-age=31536000'],
      [
        'a trusted proxy reporting https in Forwarded',
        true,
        { Forwarded: 'for=203.0.113.9;proto=https' },
        'max-age=31536000',
      ],
      [
        'the last proxy of a chain reporting https',
        true,
        { 'X-Forwarded-Proto': 'http, https' },
        'max-age=31536000',
      ],
      ['a trusted proxy reporting http', true, { 'X-Forwarded-Proto': 'http' }, null],
      ['a client that is no trusted proxy claiming https', false, { 'X-Forwarded-Proto': 'https' }, null],
    ])('%s: %s', async (_name, viaProxy, headers, hsts) => {
      const on = viaProxy ? proxied : room;
      // A public answer, a 401 for want of a token and a path outside the API: the header may not
      // depend on how the request ends.
      for (const path of ['/api/games', '/api/me', '/nothing']) {
        const reply = await fetch(`${on.url}${path}`, { headers: headers as Record<string, string> });
        expect(reply.headers.get('strict-transport-security')).toBe(hsts);
      }
    });
  });

  describe('the security log', () => {
    test('one line for each 401, 429 and review, naming the account and the address, and no secret', async () => {
      const lines: string[] = [];
      // A burst of 2 lets two wrong passwords reach the password check (401, 401) and holds up the
      // third (429), which the loop below relies on.
      const logged = await startTestRoom({
        logSecurity: (line) => lines.push(line),
        throttle: { pair: { burst: 2, refillMs: 60_000 } },
      });
      try {
        const { token, email, account } = await logged.player();
        const id = account.user.id;
        const wrong = () => logged.call('/auth/login', { email, password: 'a wrong password' });
        for (let i = 0; i < 3; i++) await wrong();
        await logged.call('/auth/login', { email: 'nobody@example.com', password: 'a wrong password' });
        // The session ends here, yet its token still leads to the account in the next 401; the
        // made-up token of 43 characters leads to none.
        await logged.call('/auth/logout', {}, token);
        await logged.call('/me', undefined, token);
        await logged.call('/me', undefined, 'x'.repeat(43));
        const other = await logged.player();
        await logged.call(
          '/payments',
          { kind: 'deposit', amount: 500, fullName: 'Ada L', requestId: requestId() },
          other.token,
        );
        const request = (await logged.call('/wallet', undefined, other.token)).body.requests[0];
        await logged.hook('/review', { id: request.id, decision: 'reject' });
        // Exact equality also proves silence: calls that succeed, such as the logout and the
        // deposit, must add no line. The awaits above, one after another, fix the order.
        expect(lines).toEqual([
          `security: 401 POST /api/auth/login account=${id} address=127.0.0.1`,
          `security: 401 POST /api/auth/login account=${id} address=127.0.0.1`,
          `security: 429 POST /api/auth/login account=${id} address=127.0.0.1`,
          'security: 401 POST /api/auth/login account=none address=127.0.0.1',
          `security: 401 GET /api/me account=${id} address=127.0.0.1`,
          'security: 401 GET /api/me account=none address=127.0.0.1',
          `security: review reject request=${request.id} account=${other.account.user.id} by=test hook from 127.0.0.1`,
        ]);
        // The payment row must keep the same name that the log line gives after `by=`.
        const row = await logged.room.store.read((q) =>
          q.one<{ reviewed_by: string }>('SELECT reviewed_by FROM payments WHERE id = ?', request.id),
        );
        expect(row!.reviewed_by).toBe('test hook from 127.0.0.1');
        for (const secret of [email, token, 'a wrong password', 'nobody@example.com']) {
          expect(lines.join('\n')).not.toContain(secret);
        }
      } finally {
        await logged.close();
      }
    });
  });

  /** A request with headers fetch will not send as given (Host). */
  function send(port: number, path: string, headers: Record<string, string>): Promise<{ status: number }> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        // The body is not needed but must be drained: otherwise `end` would not come and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  describe('host names beyond loopback', () => {
    let wide: TestRoom;
    beforeAll(async () => {
      // The allowed name has capitals and the Host sent below has none. `hostAllowed` looks up a
      // lower-cased name, so that row passes only when the configured set is lower-cased too.
      wide = await startTestRoom({ host: '0.0.0.0', testHooks: false, allowedHosts: ['Game-Room.local'] });
    });
    afterAll(() => wide.close());

    test.each([
      ['an address', '127.0.0.1:PORT', true],
      ['an IPv6 address', '[::1]:PORT', true],
      ['localhost', 'localhost:PORT', true],
      ['a name the operator allowed', 'game-room.local:PORT', true],
      ['a rebound domain', 'attacker.example:PORT', false],
      ['a name with user info', 'x@127.0.0.1:PORT', false],
    ])('a Host of %s is answered: %s', async (_name, host, allowed) => {
      const headers = { Host: host.replace('PORT', String(wide.port)) };
      const statuses = [];
      for (const path of ['/api/games', '/api/me', '/'])
        statuses.push((await send(wide.port, path, headers)).status);
      // A refused name gets 403 even for the public catalogue. An allowed one gets the usual
      // answers: 200, 401 without a token, and 404 for "/", as this room was given no web folder.
      expect(statuses).toEqual(allowed ? [200, 401, 404] : [403, 403, 403]);
    });
  });

  describe('CORS', () => {
    test('answers preflights and requests only for the configured dev origin', async () => {
      const dev = await startTestRoom({ corsOrigins: ['http://localhost:8081'] });
      try {
        // No token is sent although /me needs one: browsers send preflights without credentials,
        // so the answer must come ahead of the token check.
        const preflight = await fetch(`${dev.url}/api/me`, {
          method: 'OPTIONS',
          headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
        });
        expect(preflight.status).toBe(204);
        expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
        expect(preflight.headers.get('access-control-allow-headers')).toBe(
          'Content-Type, Authorization, X-Client-Type',
        );
        // Without this header the browser keeps the answer from the calling page, whatever the
        // status was.
        const other = await fetch(`${dev.url}/api/games`, { headers: { Origin: 'http://evil.example' } });
        expect(other.headers.get('access-control-allow-origin')).toBeNull();
        const otherPreflight = await fetch(`${dev.url}/api/me`, {
          method: 'OPTIONS',
          headers: { Origin: 'http://evil.example' },
        });
        expect(otherPreflight.headers.get('access-control-allow-origin')).toBeNull();
      } finally {
        await dev.close();
      }
      // The same origin gets nothing from a room where it was not configured.
      const plain = await fetch(`${room.url}/api/games`, { headers: { Origin: 'http://localhost:8081' } });
      expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    });
  });
});
