import { startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
  });
  afterAll(() => room.close());

  describe('accounts and sessions', () => {
    test('a new account starts in demo mode with 1,000.00 credits and a welcome notification', async () => {
      const { token, account } = await room.player('New.Player@Example.com');
      expect(typeof token).toBe('string');
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
      expect(account).toMatchObject({
        walletMode: 'demo',
        balanceText: '1,000.00',
        currency: 'credits',
        favorites: [],
        history: [],
        active: null,
        canRefill: false,
        // Free credits are play money: shown as a gift that never unlocks, nothing to withdraw.
        withdrawable: 0,
        withdrawableText: '0.00',
        heldText: '0.00',
        gift: { balanceText: '1,000.00', targetText: 'None, play money only' },
        user: { email: 'new.player@example.com' },
      });
      expect(Number.isNaN(Date.parse(account.user.createdAt))).toBe(false);
      const feed = await room.call('/notifications', undefined, token);
      expect(feed.body.unread).toBe(1);
      expect(feed.body.notifications[0].title).toBe('Welcome to Tavrin');
    });

    test('sign-in, GET /me, sign-out, then 401 for the revoked token', async () => {
      const { email } = await room.player();
      const login = await room.call('/auth/login', { email, password: 'correct horse battery' });
      expect(login.status).toBe(200);
      const me = await room.call('/me', undefined, login.body.token);
      expect(me.status).toBe(200);
      expect(me.body.account.user.email).toBe(email);
      expect((await room.call('/auth/logout', {}, login.body.token)).status).toBe(200);
      const after = await room.call('/me', undefined, login.body.token);
      expect(after.status).toBe(401);
      expect(after.body.error.message).toMatch(/sign in/i);
      expect((await room.call('/auth/logout', {}, login.body.token)).status).toBe(401);
    });

    test('login failures do not say which part was wrong', async () => {
      const { email } = await room.player();
      const wrongPassword = await room.call('/auth/login', { email, password: 'not the password' });
      const unknown = await room.call('/auth/login', {
        email: 'nobody@example.com',
        password: 'not the password',
      });
      expect(wrongPassword.status).toBe(401);
      expect(unknown.status).toBe(401);
      expect(wrongPassword.body.error.message).toBe(unknown.body.error.message);
    });

    test.each([
      ['a short password', { email: 'a@example.com', password: 'short' }, 400, /10 characters/],
      ['a long password', { email: 'a@example.com', password: 'x'.repeat(129) }, 400, /128/],
      ['a bad e-mail', { email: 'not-an-email', password: 'long enough pass' }, 400, /e-mail/],
      [
        'a long e-mail',
        { email: `${'a'.repeat(250)}@example.com`, password: 'long enough pass' },
        400,
        /e-mail/,
      ],
      ['a number as e-mail', { email: 5, password: 'long enough pass' }, 400, /"email" must be a string/],
      ['no password', { email: 'a@example.com' }, 400, /"password" is required/],
    ])('registration with %s is refused', async (_name, body, status, message) => {
      const reply = await room.call('/auth/register', body);
      expect(reply.status).toBe(status);
      expect(reply.body.error.message).toMatch(message);
    });

    test('the same e-mail cannot register twice', async () => {
      const { email } = await room.player();
      const again = await room.call('/auth/register', {
        email: email.toUpperCase(),
        password: 'another password',
      });
      expect(again.status).toBe(409);
    });

    test.each([
      ['no token', undefined],
      ['an unknown token', 'x'.repeat(43)],
    ])('a request with %s gets 401', async (_name, token) => {
      const reply = await room.call('/me', undefined, token);
      expect(reply.status).toBe(401);
      expect(reply.body.error.message).toBeTruthy();
    });
  });

  describe('bad input', () => {
    let token: string;
    beforeAll(async () => {
      ({ token } = await room.player());
    });

    test('unknown paths get 404 and wrong methods 405, as JSON errors', async () => {
      const missing = await room.call('/nothing-here', undefined, token);
      expect(missing.status).toBe(404);
      expect(missing.body.error.message).toBeTruthy();
      expect((await room.call('/games', {})).status).toBe(405);
      expect((await room.call('/__test/audit-nope')).status).toBe(404);
    });

    test.each([
      ['text that is not JSON', '{"game": dice', /not valid JSON/],
      ['a JSON array', '[1,2]', /JSON object/],
      ['a JSON number', '42', /JSON object/],
    ])('a body of %s gets 400', async (_name, raw, message) => {
      const reply = await room.call('/bets', raw, token);
      expect(reply.status).toBe(400);
      expect(reply.body.error.message).toMatch(message);
    });

    test('members of the wrong type get 400 naming the member', async () => {
      const reply = await room.call(
        '/bets',
        { game: 'dice', choice: 'low', stake: '25', requestId: 'r-type' },
        token,
      );
      expect(reply.status).toBe(400);
      expect(reply.body.error.message).toBe('The member "stake" must be a number.');
    });

    test('a body above the limit gets 413 and the server keeps serving', async () => {
      const reply = await room.call(
        '/favorites',
        { game: 'dice', favorite: true, pad: 'x'.repeat(70 * 1024) },
        token,
      );
      expect(reply.status).toBe(413);
      expect((await room.call('/games')).status).toBe(200);
    });

    test('the test hooks are refused on a host that is not loopback', async () => {
      await expect(startTestRoom({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
    });

    test('without the flag the hooks do not exist', async () => {
      const plain = await startTestRoom({ testHooks: false });
      try {
        expect((await plain.call('/__test/audit')).status).toBe(404);
      } finally {
        await plain.close();
      }
    });
  });
});
