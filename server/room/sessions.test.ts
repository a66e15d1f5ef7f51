/*
 * Runs sign-in, sign-up and session scenarios over real HTTP, once for each store that eachStore
 * supplies. The throttling tests spend a bucket's attempts until a request is refused with 429 and
 * then read the wait from Retry-After; the session tests follow a token until /me answers 401.
 * Tests that move time freeze the room's clock first, so waits come out as exact numbers. Requests
 * go through room.call, except where a test has to pick its own source address, since that is what
 * some buckets are counted by.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freshPostgresDatabase } from '../pgCluster.testing';
import { startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore((store) => {
  // Has to be the password room.player() registers with, because the tests sign its players in
  // again with it.
  const PASSWORD = 'correct horse battery';
  const HOUR = 3600 * 1000;

  /** A login from a chosen loopback source address (Linux routes all of 127/8 to lo). */
  function loginFrom(room: TestRoom, localAddress: string, email: string, password: string) {
    // localAddress binds the client's end of the socket, so the server sees that address as the
    // caller's. The result is reduced to what the tests compare: status, Retry-After and the
    // parsed body.
    return new Promise<{ status: number; retryAfter?: string; body: any }>((resolve, reject) => {
      const body = JSON.stringify({ email, password });
      const req = request(
        {
          host: '127.0.0.1',
          port: room.port,
          localAddress,
          path: '/api/auth/login',
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: res.headers['retry-after'] as string,
              body: JSON.parse(text),
            }),
          );
        },
      );
      // A failed connection rejects the promise, so the test fails at once with the cause instead
      // of waiting for its timeout.
      req.on('error', reject);
      req.end(body);
    });
  }

  describe('sign-in throttling', () => {
    let room: TestRoom;
    // Each test gets its own room, so no bucket is already partly spent. With the clock frozen
    // nothing refills while passwords are being checked.
    beforeEach(async () => {
      room = await startTestRoom();
      await room.hook('/clock', { freeze: true });
    });
    afterEach(() => room.close());

    const login = (email: string, password: string) => room.call('/auth/login', { email, password });

    test('five wrong passwords, then 429 with Retry-After even for the right one, until the clock moves on', async () => {
      const { email } = await room.player();
      for (let i = 0; i < 5; i++) expect((await login(email, 'wrong password')).status).toBe(401);
      // The sixth attempt finds the bucket empty, so even the right password is refused, with the
      // full 60 seconds to wait.
      const held = await login(email, PASSWORD);
      expect(held.status).toBe(429);
      expect(held.headers.get('retry-after')).toBe('60');
      expect(held.body.error.message).toBe('Too many attempts. Please wait 60 seconds and try again.');
      // Half the wait has passed, so 60 - 30 = 30 seconds remain. The refused attempt above did
      // not lengthen it.
      await room.hook('/clock', { advanceMs: 30_000 });
      const later = await login(email, PASSWORD);
      expect(later.status).toBe(429);
      expect(later.headers.get('retry-after')).toBe('30');
      // A full minute after the bucket ran dry one attempt is back, and the right password uses
      // it.
      await room.hook('/clock', { advanceMs: 30_000 });
      expect((await login(email, PASSWORD)).status).toBe(200);
    });

    test('a burst of parallel guesses is cut before hashing: only the bucket’s five are checked', async () => {
      const { email } = await room.player();
      // All 40 start together. If an attempt were counted only after its password had been
      // checked, many of them would still find the bucket unspent; the split of 5 and 35 shows
      // that it is counted before.
      const replies = await Promise.all(Array.from({ length: 40 }, () => login(email, 'wrong password')));
      const statuses = replies.map((r) => r.status).sort();
      expect(statuses.filter((s) => s === 401)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(35);
    });

    test('the address bucket holds across accounts; another address still gets through', async () => {
      const players = [];
      for (let i = 0; i < 21; i++) players.push(await room.player());
      // Twenty failures, one for each account, leave every account's own bucket nearly full while
      // using up the one for 127.0.0.1.
      for (const { email } of players.slice(0, 20)) {
        expect((await loginFrom(room, '127.0.0.1', email, 'wrong password')).status).toBe(401);
      }
      const last = players[20].email;
      const held = await loginFrom(room, '127.0.0.1', last, PASSWORD);
      expect(held.status).toBe(429);
      // The address bucket gives one attempt back every 5 seconds, unlike the 60 seconds of the
      // guesses at a single account.
      expect(held.retryAfter).toBe('5');
      // The same account gets in from a second address, so it was the address that was held and
      // not the account.
      expect((await loginFrom(room, '127.0.0.2', last, PASSWORD)).status).toBe(200);
    });

    test('a guesser at another address cannot lock the owner out', async () => {
      const { email } = await room.player();
      const guesses = [];
      for (let i = 0; i < 10; i++)
        guesses.push((await loginFrom(room, '127.0.0.10', email, 'wrong password')).status);
      // Five guesses are checked and the rest refused: this bucket belongs to the account and the
      // address together.
      expect(guesses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
      expect((await loginFrom(room, '127.0.0.10', email, PASSWORD)).status).toBe(429);
      // The owner's address has a bucket of its own for the same account, still unspent after the
      // ten guesses made elsewhere.
      expect((await loginFrom(room, '127.0.0.20', email, PASSWORD)).status).toBe(200);
    });

    test('the account’s own, higher limit holds across addresses', async () => {
      // The account limit is set to 8, above the five that one address may try on an account, so
      // it takes more than one address to reach it.
      const tight = await startTestRoom({ throttle: { account: { burst: 8, refillMs: 60_000 } } });
      try {
        const { email } = await tight.player();
        for (let i = 0; i < 5; i++)
          expect((await loginFrom(tight, '127.0.0.10', email, 'wrong password')).status).toBe(401);
        for (let i = 0; i < 3; i++)
          expect((await loginFrom(tight, '127.0.0.11', email, 'wrong password')).status).toBe(401);
        // This address has not failed once, so only the account's bucket can be what refuses it.
        const held = await loginFrom(tight, '127.0.0.12', email, PASSWORD);
        expect(held.status).toBe(429);
        expect(held.retryAfter).toBe('60');
      } finally {
        // The afterEach above closes only the shared room, so a test that starts its own must
        // close it, even when an expectation fails.
        await tight.close();
      }
    });

    test('an IPv6 client is counted by its /64, whichever of its addresses it uses', async () => {
      // The test's requests come from 127.0.0.1. Naming that as a trusted proxy makes the room
      // take the client's address from X-Forwarded-For.
      const proxied = await startTestRoom({
        trustedProxies: ['127.0.0.1'],
        throttle: { address: { burst: 3, refillMs: 60_000 } },
      });
      try {
        const loginAs = async (forwarded: string) => {
          // A new player for each attempt keeps the account buckets out of it, leaving the address
          // bucket of 3 as the one that fills.
          const { email } = await proxied.player();
          return (
            await proxied.call('/auth/login', { email, password: 'wrong password' }, undefined, {
              headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwarded },
            })
          ).status;
        };
        expect(await loginAs('2001:db8:1:2::a')).toBe(401);
        expect(await loginAs('2001:db8:1:2::b')).toBe(401);
        // The first four groups, 2001:db8:1:2, are the /64. This address shares them with the two
        // before it and so takes the third and last attempt.
        expect(await loginAs('2001:db8:1:2:ffff:1:2:3')).toBe(401);
        expect(await loginAs('2001:db8:1:2::c')).toBe(429);
        // The next /64 is another subscriber.
        expect(await loginAs('2001:db8:1:3::a')).toBe(401);
      } finally {
        await proxied.close();
      }
    });

    test('successes and refused input cost nothing', async () => {
      const { email } = await room.player();
      // Thirty is more than the five guesses on one account and the twenty from one address, so a
      // success that was counted would show up here as 429.
      for (let i = 0; i < 30; i++) expect((await login(email, PASSWORD)).status).toBe(200);
      // A number as password fails the input check with 400, before it counts as a guess.
      for (let i = 0; i < 30; i++)
        expect((await room.call('/auth/login', { email, password: 5 })).status).toBe(400);
      expect((await login(email, PASSWORD)).status).toBe(200);
    });

    test('probing a taken e-mail through registration is throttled like a guess', async () => {
      const { email } = await room.player();
      for (let i = 0; i < 5; i++) {
        // A 409 tells the caller that the e-mail has an account, so each such answer costs an
        // attempt.
        expect((await room.call('/auth/register', { email, password: 'another password' })).status).toBe(409);
      }
      expect((await room.call('/auth/register', { email, password: 'another password' })).status).toBe(429);
      // Registration and login spend the same bucket: after five probes the right password is held
      // as well.
      expect((await login(email, PASSWORD)).status).toBe(429);
    });
  });

  describe('sign-ups from one address', () => {
    test('count successes too: three, then 429 until the bucket refills; refusals and other addresses are apart', async () => {
      const room = await startTestRoom({ throttle: { signup: { burst: 3, refillMs: 600_000 } } });
      try {
        await room.hook('/clock', { freeze: true });
        // Like loginFrom, but for registration, so that the test can choose which address signs
        // up.
        const signUp = async (localAddress: string, email: string, password = PASSWORD) => {
          const body = JSON.stringify({ email, password });
          return new Promise<{ status: number; retryAfter?: string; body: any }>((resolve, reject) => {
            const req = request(
              {
                host: '127.0.0.1',
                port: room.port,
                localAddress,
                path: '/api/auth/register',
                method: 'POST',
                headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
              },
              (res) => {
                let text = '';
                res.on('data', (chunk) => (text += chunk));
                res.on('end', () =>
                  resolve({
                    status: res.statusCode ?? 0,
                    retryAfter: res.headers['retry-after'] as string,
                    body: JSON.parse(text),
                  }),
                );
              },
            );
            req.on('error', reject);
            req.end(body);
          });
        };
        // Refusals use no sign-up: a weak password, a taken address.
        expect((await signUp('127.0.0.1', 'weak@example.com', '1234567890')).status).toBe(400);
        expect((await signUp('127.0.0.1', 'made-1@example.com')).status).toBe(200);
        // The taken e-mail is refused without using a sign-up. Were it counted, made-3 below would
        // be the fourth and get 429.
        expect((await signUp('127.0.0.1', 'made-1@example.com')).status).toBe(409);
        for (const n of [2, 3]) expect((await signUp('127.0.0.1', `made-${n}@example.com`)).status).toBe(200);
        const held = await signUp('127.0.0.1', 'made-4@example.com');
        expect(held.status).toBe(429);
        // One sign-up returns every 600,000 ms, which is 600 seconds here and 10 minutes in the
        // message.
        expect(held.retryAfter).toBe('600');
        expect(held.body.error.message).toBe(
          'Too many new accounts from this address. Please wait 10 minutes and try again.',
        );
        expect((await signUp('127.0.0.2', 'elsewhere@example.com')).status).toBe(200);
        // One refill period gives back one sign-up, not all three: made-4 takes it and made-5 is
        // refused straight after.
        await room.hook('/clock', { advanceMs: 600_000 });
        expect((await signUp('127.0.0.1', 'made-4@example.com')).status).toBe(200);
        expect((await signUp('127.0.0.1', 'made-5@example.com')).status).toBe(429);
      } finally {
        await room.close();
      }
    });
  });

  describe('the throttles are the database’s, not a process’s', () => {
    test('two servers on one database share every bucket', async () => {
      const folder = mkdtempSync(path.join(tmpdir(), 'tavrin-throttle-'));
      const database = store === 'postgres' ? await freshPostgresDatabase() : null;
      // For SQLite the database is a file in the temporary folder, since both servers have to open
      // the same one.
      const db = database?.url ?? path.join(folder, 'shared.sqlite');
      // The array's elements are awaited in turn, so the second server starts only once the first
      // is up.
      const [one, two] = [await startTestRoom({ db }), await startTestRoom({ db })];
      try {
        const { email } = await one.player();
        const wrong = (room: TestRoom) => room.call('/auth/login', { email, password: 'wrong password' });
        // Server one checks three of the five guesses and server two checks two. Neither reaches
        // five by itself, so the 429 from both below needs a shared count.
        expect([(await wrong(one)).status, (await wrong(two)).status, (await wrong(one)).status]).toEqual([
          401, 401, 401,
        ]);
        expect([(await wrong(two)).status, (await wrong(one)).status]).toEqual([401, 401]);
        expect((await two.call('/auth/login', { email, password: PASSWORD })).status).toBe(429);
        expect((await one.call('/auth/login', { email, password: PASSWORD })).status).toBe(429);
      } finally {
        // Both servers let go of the database before it is dropped and the folder deleted.
        await one.close();
        await two.close();
        await database?.drop();
        rmSync(folder, { recursive: true, force: true });
      }
    });
  });

  describe('session expiry, the cap and sign-out everywhere', () => {
    let room: TestRoom;
    beforeEach(async () => {
      room = await startTestRoom({ sessions: { maxPerUser: 3 } });
      await room.hook('/clock', { freeze: true });
    });
    afterEach(() => room.close());

    // Asking /me is itself a use of the session: it starts the idle time again and makes the
    // session the most recently used.
    const me = async (token: string) => (await room.call('/me', undefined, token)).status;
    const advance = (ms: number) => room.hook('/clock', { advanceMs: ms });
    const signIn = async (email: string) =>
      (await room.call('/auth/login', { email, password: PASSWORD })).body.token as string;

    test('a session ends after a day without a request, and is refused before any body is read', async () => {
      const { token } = await room.player();
      // One second short of a day the session still works, and this use starts a new day. The
      // second wait, one second over, ends it.
      await advance(24 * HOUR - 1000);
      expect(await me(token)).toBe(200);
      await advance(24 * HOUR + 1000);
      expect(await me(token)).toBe(401);
      // The body is broken JSON. A 401 instead of a 400 shows that the session is checked before
      // the body is parsed.
      const bet = await room.call('/bets', '{"not json', token);
      expect(bet.status).toBe(401);
      expect(bet.body.error.message).toMatch(/sign in again/);
    });

    test('use keeps a session alive, but not past thirty days from sign-in', async () => {
      const { token } = await room.player();
      for (let day = 1; day < 30; day++) {
        // Steps of 23.5 hours stay inside the idle day, and each /me starts it anew. After 29
        // steps the session is 681.5 hours old, a little over 28 days.
        await advance(23 * HOUR + 30 * 60 * 1000);
        expect(await me(token)).toBe(200);
      }
      await advance(36 * HOUR);
      expect(await me(token)).toBe(401);
    });

    test('a sign-in beyond the cap ends the least recently used session', async () => {
      // Registering opens the first session, so two more sign-ins bring the player to the cap of
      // three.
      const { token: first, email } = await room.player();
      const second = await signIn(email);
      const third = await signIn(email);
      // On the frozen clock the three sessions share one moment of last use. Moving it makes the
      // use of the first one later than the others.
      await advance(2 * 60 * 1000);
      expect(await me(first)).toBe(200); // now the most recently used
      const fourth = await signIn(email);
      expect([await me(first), await me(second), await me(third), await me(fourth)]).toEqual([
        200, 401, 200, 200,
      ]);
    });

    test('sign-out everywhere ends every session of that player and no one else’s', async () => {
      const { token: phone, email } = await room.player();
      const laptop = await signIn(email);
      const other = await room.player();
      const reply = await room.call('/auth/logout-all', {}, laptop);
      expect(reply.status).toBe(200);
      // The count of 2 includes the laptop's session, which made the call.
      expect(reply.body).toEqual({ ok: true, ended: 2 });
      expect([await me(phone), await me(laptop), await me(other.token)]).toEqual([401, 401, 200]);
      // The token that ended everything has ended too, so it cannot repeat the call.
      expect((await room.call('/auth/logout-all', {}, laptop)).status).toBe(401);
    });
  });
});
