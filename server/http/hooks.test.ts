import { request } from 'node:http';

import { startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
  });
  afterAll(() => room.close());

  /** A request with headers fetch will not send as given (Host, Origin). */
  function send(
    port: number,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<{ status: number; body: any }> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path, method: body === undefined ? 'GET' : 'POST', headers },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  const balanceOf = async (email: string) =>
    (await room.hook('/audit')).users.find((u: { email: string }) => u.email === email).balance;

  describe('who may call the test hooks', () => {
    test.each([
      [
        'text/plain from another origin (no preflight needed)',
        { 'Content-Type': 'text/plain', Origin: 'http://evil.example' },
        /only to this server/,
      ],
      ['text/plain with no origin', { 'Content-Type': 'text/plain' }, /only application\/json/],
      ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, /only application\/json/],
      [
        'JSON from another origin',
        { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
        /only to this server/,
      ],
      [
        'JSON for a rebound host name',
        { 'Content-Type': 'application/json', Host: 'evil.example' },
        /loopback host name/,
      ],
      ...[
        ['Forwarded', 'for=203.0.113.9'],
        ['X-Forwarded-For', '203.0.113.9'],
        ['X-Forwarded-Host', 'game.example'],
        ['X-Real-IP', '203.0.113.9'],
        ['Via', '1.1 proxy.example'],
      ].map(([name, value]): [string, Record<string, string>, RegExp] => [
        `JSON through a proxy (${name})`,
        { 'Content-Type': 'application/json', [name]: value },
        /came through a proxy/,
      ]),
    ])('%s is refused with 403 and moves no money', async (_name, headers, message) => {
      const { email } = await room.player();
      const reply = await send(
        room.port,
        '/api/__test/adjust',
        headers as Record<string, string>,
        JSON.stringify({ email, amount: 5000 }),
      );
      expect(reply.status).toBe(403);
      expect(reply.body.error.message).toMatch(message);
      expect(await balanceOf(email)).toBe(100000);
    });

    test('the audit is not readable for a rebound host name', async () => {
      const reply = await send(room.port, '/api/__test/audit', { Host: `attacker.example:${room.port}` });
      expect(reply.status).toBe(403);
      expect(JSON.stringify(reply.body)).not.toMatch(/@example\.com/);
    });

    test.each([
      ['no origin', {}],
      ['its own origin', { Origin: 'OWN' }],
      ['localhost', { Host: 'localhost' }],
    ])('JSON with %s is taken', async (_name, extra) => {
      const { email } = await room.player();
      const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', ...extra };
      if (headers.Origin === 'OWN') headers.Origin = `http://127.0.0.1:${room.port}`;
      const reply = await send(
        room.port,
        '/api/__test/adjust',
        headers,
        JSON.stringify({ email, amount: 50 }),
      );
      expect(reply.status).toBe(200);
      expect(await balanceOf(email)).toBe(105000);
    });
  });

  describe('the hooks check their inputs', () => {
    test.each([
      ['1e21 credits', { amount: 1e21 }, 400, /at most two decimals, up to 1,000,000/],
      ['1e308 credits', { amount: 1e308 }, 400, /up to 1,000,000/],
      ['three decimals', { amount: 1.005 }, 400, /two decimals/],
      ['a text', { amount: '100' }, 400, /"amount" must be a number/],
      ['an unknown user id', { userId: 987654, amount: 1 }, 404, /No such user/],
      ['an unknown e-mail', { email: 'nobody@example.com', amount: 1 }, 404, /No such user/],
    ])('adjust with %s is refused', async (_name, input, status, message) => {
      const { email } = await room.player();
      const reply = await room.call('/__test/adjust', { email, ...input });
      expect(reply.status).toBe(status);
      expect(reply.body.error.message).toMatch(message);
      expect(await balanceOf(email)).toBe(100000);
      expect((await room.hook('/audit')).consistent).toBe(true);
    });

    test('players made for a load run hold a session and credits, and no password signs them in', async () => {
      const { players } = await room.hook('/players', { prefix: 'load', count: 3, credits: 50 });
      expect(players).toHaveLength(3);
      for (const { token, email } of players) {
        expect((await room.call('/me', undefined, token)).body.account.balanceText).toBe('1,050.00');
        const bet = await room.call(
          '/bets',
          { game: 'coin', choice: 'heads', stake: 1, requestId: email },
          token,
        );
        expect(bet.status).toBe(200);
        // Not even the marker stored in place of a password's hash.
        expect((await room.call('/auth/login', { email, password: 'none' })).status).toBe(401);
      }
      expect((await room.call('/__test/players', { prefix: 'load', count: 1 })).status).toBe(409);
      expect((await room.hook('/audit')).consistent).toBe(true);
    });

    test('the largest adjustment keeps the balance text well formed', async () => {
      const { email, token } = await room.player();
      await room.hook('/adjust', { email, amount: 1_000_000 });
      expect((await room.call('/me', undefined, token)).body.account.balanceText).toBe('1,001,000.00');
    });

    test.each([
      ['/faults', { path: '/bets', mode: 'drop', count: 0 }, 400, /"count" is from 1/],
      ['/faults', { path: '/bets', mode: 'delay', ms: 1e9 }, 400, /"ms" is from 0 to 120000/],
      ['/faults', { path: '/bets', mode: 'non-json', status: 9000 }, 400, /"status" is from 100 to 599/],
      ['/faults', { path: '/bets', mode: 'drop', method: 'DELETE' }, 400, /GET or POST/],
      ['/faults', { path: '/bets', mode: 'drop', userId: 987654 }, 404, /No such user/],
      ['/faults/clear', { userId: 987654 }, 404, /No such user/],
      ['/notifications', { userId: 987654 }, 404, /No such user/],
      ['/notifications', { email: 'x@example.com', title: 'x'.repeat(201) }, 404, /No such user/],
      ['/clock', { advanceMs: 1e300 }, 400, /at most a year/],
      ['/review', { id: 987654, decision: 'approve' }, 404, /not found/],
      ['/players', { count: 1001 }, 400, /"count" is from 1 to 1000/],
      ['/players', { prefix: 'Not Allowed' }, 400, /a-z, 0-9/],
      ['/players', { credits: -5 }, 400, /not below 0/],
      ['/players', { credits: 0.001 }, 400, /two decimals/],
    ])('%s with %j is refused', async (path, body, status, message) => {
      const reply = await room.call(`/__test${path}`, body);
      expect(reply.status).toBe(status);
      expect(reply.body.error.message).toMatch(message);
    });
  });
});
