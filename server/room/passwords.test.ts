/*
 * Exercises the password rules, the hash cost and the limit on simultaneous hashing through the
 * room's own endpoints rather than by calling the functions directly. The account tests run inside
 * eachStore and share one room, so every test that creates an account uses an address of its own.
 * The other tests depend on particular start options, so each starts its own room and closes it in
 * a finally block, even when an expectation fails.
 */
import { startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
  });
  afterAll(() => room.close());

  // Returns the whole reply without checking it, so it serves refused and accepted registrations
  // alike.
  const register = (email: string, password: string) => room.call('/auth/register', { email, password });

  describe('a new account’s password', () => {
    // Each row is a name, a password and the exact message. The capitals in two of the rows
    // matter: the rules compare in lower case, so a change of case must not get a password
    // accepted.
    test.each([
      ['nine characters', 'ab1!ef2@h', 'Choose a password of at least 10 characters.'],
      ['ten spaces', ' '.repeat(10), 'Choose a password that is more than spaces.'],
      ['the e-mail itself', 'Pat.Example@Example.com', 'Choose a password that is not your e-mail address.'],
      ['the e-mail’s name part', 'pat.example', 'Choose a password that is not your e-mail address.'],
      [
        'a run of digits',
        '1234567890',
        'This password is one of the most common. Choose one that is harder to guess.',
      ],
      [
        'a common word and digits',
        'password12',
        'This password is one of the most common. Choose one that is harder to guess.',
      ],
      [
        'a common one in capitals',
        'QwertyUIOP',
        'This password is one of the most common. Choose one that is harder to guess.',
      ],
    ])('%s is refused with the message the sign-in screen shows', async (_name, password, message) => {
      // All rows can share this address because no registration succeeds; the audit below would
      // show it if one did.
      const email = `pat.example@example.com`;
      const reply = await register(email, password);
      expect(reply.status).toBe(400);
      expect(reply.body.error.message).toBe(message);
      // Nothing was made.
      const { users } = await room.hook('/audit');
      expect(users.map((user: { email: string }) => user.email)).not.toContain(email);
    });

    test('five emoji are five characters, not ten; ten emoji are enough', async () => {
      // Each of these emoji takes two UTF-16 units, so five of them have a string length of 10.
      // They are refused only because the rule counts code points.
      expect((await register('emoji-5@example.com', '🎲🎲🎲🎲🎲')).body.error.message).toMatch(/at least 10/);
      expect((await register('emoji-10@example.com', '🎲🎰🎲🎰🎲🎰🎲🎰🎲🎰')).status).toBe(200);
    });

    test('an account whose password predates the rules still signs in', async () => {
      const { hashPassword } = await import('./passwords');
      // Registration refuses this password, so the account is written straight to the store. Cost
      // 14 is stored as N = 16384, which the sign-in reads back from the hash.
      const hash = await hashPassword('1234567890', 14);
      await room.room.store.tx((q) =>
        q.run(
          "INSERT INTO users (email, password_hash, created_at) VALUES ('old-rules@example.com', ?, '2024-01-01T00:00:00.000Z')",
          hash,
        ),
      );
      const login = await room.call('/auth/login', {
        email: 'old-rules@example.com',
        password: '1234567890',
      });
      expect(login.status).toBe(200);
    });
  });
});

describe('the cost of a password hash', () => {
  test('is OWASP’s by default (N = 2^17), stored with the hash', async () => {
    const room = await startTestRoom({ passwordHashCost: undefined });
    try {
      const { email } = await room.player();
      const row = await room.room.store.read((q) =>
        q.one<{ password_hash: string }>('SELECT password_hash FROM users WHERE email = ?', email),
      );
      // 131072 is 2^17, followed by r = 8 and p = 1.
      expect(row!.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect((await room.call('/auth/login', { email, password: 'correct horse battery' })).status).toBe(200);
    } finally {
      await room.close();
    }
  });

  test('can be lowered only with the test hooks', async () => {
    // The start itself is rejected, so there is no room to close.
    await expect(startTestRoom({ testHooks: false, passwordHashCost: 10 })).rejects.toThrow(/for tests only/);
  });
});

describe('a sign-in the server is too busy to hash', () => {
  test('gets 503 with Retry-After and costs no one their allowance', async () => {
    // One hash at a time and no queue, so sign-ins that arrive during a hash are turned away.
    const room = await startTestRoom({ passwordHashCost: 16, hashing: { atOnce: 1, waiting: 0 } });
    try {
      const { email } = await room.player();
      const replies = await Promise.all(
        Array.from({ length: 5 }, () => room.call('/auth/login', { email, password: 'a wrong password' })),
      );
      const statuses = replies.map((reply) => reply.status).sort();
      expect(statuses[0]).toBe(401);
      // Only two of the five must be refused, because a hash may finish before the later requests
      // arrive and let one more through.
      expect(statuses.filter((status) => status === 503).length).toBeGreaterThanOrEqual(2);
      const busy = replies.find((reply) => reply.status === 503)!;
      expect(busy.headers.get('retry-after')).toBe('1');
      expect(busy.body.error.message).toBe(
        'The server is busy signing players in. Please try again in a moment.',
      );
      // Only the checked guesses were counted: the owner still gets in.
      expect((await room.call('/auth/login', { email, password: 'correct horse battery' })).status).toBe(200);
    } finally {
      await room.close();
    }
  });
});
