import { request } from 'node:http';

import { startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
  });
  afterAll(() => room.close());

  /** A request with headers fetch will not send as given (Host). */
  function send(port: number, path: string, headers: Record<string, string>): Promise<{ status: number }> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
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
      expect(statuses).toEqual(allowed ? [200, 401, 404] : [403, 403, 403]);
    });
  });

  describe('CORS', () => {
    test('answers preflights and requests only for the configured dev origin', async () => {
      const dev = await startTestRoom({ corsOrigins: ['http://localhost:8081'] });
      try {
        const preflight = await fetch(`${dev.url}/api/me`, {
          method: 'OPTIONS',
          headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
        });
        expect(preflight.status).toBe(204);
        expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
        expect(preflight.headers.get('access-control-allow-headers')).toBe(
          'Content-Type, Authorization, X-Client-Type',
        );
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
      const plain = await fetch(`${room.url}/api/games`, { headers: { Origin: 'http://localhost:8081' } });
      expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    });
  });
});
