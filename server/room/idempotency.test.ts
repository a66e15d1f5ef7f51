/*
 * Sends wallet and game requests to a running test room, some of them several times or through
 * injected faults, and checks that money and rounds move once per request id. The usual path is a
 * fresh player, a `room.hook` call that sets up balance, outcome or fault, then `room.call` with a
 * token. Results are read twice over: from the replies, and from the `/audit` hook, which counts
 * effects per request id. One room serves the whole block for a store, so tests share its users
 * and faults.
 */
import type { Account } from '../../src/model';
import { requestId, startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
  });
  afterAll(() => room.close());
  // A fault can outlive the test that set it, as the proof delay below does because nothing calls
  // that path. Without this step it would hit a later test.
  afterEach(() => room.hook('/faults/clear', {}));

  // Sums here are in hundredths: a `ledgerSum` of 99000 matches a balance text of "990.00".
  // `requests` maps a request id to the number of effects it had.
  type Audit = {
    consistent: boolean;
    conservation: { consistent: boolean };
    duplicates: unknown[];
    users: {
      userId: number;
      email: string;
      balance: number;
      ledgerSum: number;
      requests: Record<string, number>;
    }[];
  };
  const audit = () => room.hook<Audit>('/audit');
  // An id the audit does not list counts as 0, so a request without effect compares as a number.
  // An email missing from the audit throws instead.
  const effectsOf = async (email: string, id: string) =>
    (await audit()).users.find((u) => u.email === email)!.requests[id] ?? 0;

  describe('a repeated request id takes effect once', () => {
    // The first column is more than a title: the withdrawal case is picked out by that exact text
    // below, so renaming the row would skip its deposit.
    test.each([
      ['a bet', '/bets', () => ({ game: 'dice', choice: 'low', stake: 25 })],
      ['a demo-credit claim', '/credits/refill', () => ({})],
      ['a deposit request', '/payments', () => ({ kind: 'deposit', amount: 500, fullName: 'Ada' })],
      [
        'a withdrawal request',
        '/payments',
        () => ({
          kind: 'withdrawal',
          amount: 100,
          fullName: 'Ada',
          bankName: 'B',
          holderName: 'Ada',
          accountNumber: 'X1',
        }),
      ],
    ])('%s sent three times', async (name, path, payload) => {
      const { token, email } = await room.player();
      // A player with the opening balance is refused a refill with 400, so 995 is taken off first
      // to make the claim succeed.
      if (path === '/credits/refill') await room.hook('/adjust', { email, amount: -995 });
      // Only real credits can be withdrawn.
      if (name === 'a withdrawal request') await room.hook('/deposit', { email, amount: 1000 });
      // Built once and sent three times. Calling `requestId()` per send would make three separate
      // requests.
      const body = { ...payload(), requestId: requestId() };
      const first = await room.call(path, body, token);
      expect(first.status).toBe(200);
      const second = await room.call(path, body, token);
      const third = await room.call(path, body, token);
      expect(second.status).toBe(200);
      expect(third.status).toBe(200);
      expect(second.body.account.balanceText).toBe(first.body.account.balanceText);
      // Replies differ by route, so a round or message is compared only when the first reply had
      // one.
      if (first.body.round) expect(second.body.round).toEqual(first.body.round);
      if (first.body.message) expect(second.body.message).toBe(first.body.message);
      expect(await effectsOf(email, body.requestId)).toBe(1);
      const wallet = await room.call('/wallet', undefined, token);
      // A bet or a claim has no `kind` and so should match no payment request, which is why the
      // bound is at most one and not exactly one.
      const made = wallet.body.requests.filter(
        (r: { kind: string }) => r.kind === (body as { kind?: string }).kind,
      );
      expect(made.length).toBeLessThanOrEqual(1);
      expect(name).toBeTruthy();
    });

    test('a live action and a cancellation repeated take effect once', async () => {
      const { token, email } = await room.player();
      await room.hook('/deposit', { email, amount: 1000 });
      // Mines are fixed on tiles 0, 1 and 2, so picking tile 5 hits none and the round is still
      // active when the repeat is checked.
      await room.hook('/outcome', { game: 'mines', mines: [0, 1, 2] });
      const bet = await room.call(
        '/bets',
        { game: 'mines', choice: '3', stake: 10, requestId: requestId() },
        token,
      );
      const pick = { requestId: requestId(), roundId: bet.body.startedRoundId, action: 'pick', tile: 5 };
      expect((await room.call('/rounds/action', pick, token)).status).toBe(200);
      const repeat = await room.call('/rounds/action', pick, token);
      expect(repeat.status).toBe(200);
      expect(repeat.body.account.active.revealed).toEqual([5]);

      const withdrawal = {
        kind: 'withdrawal',
        amount: 200,
        fullName: '',
        bankName: 'Bank',
        holderName: 'Ada',
        accountNumber: 'X1',
        requestId: requestId(),
      };
      await room.call('/payments', withdrawal, token);
      const wallet = await room.call('/wallet', undefined, token);
      const id = wallet.body.requests[0].id;
      // The cancellation has a request id of its own, apart from the withdrawal's. `id` names the
      // payment to cancel, `requestId` the act of cancelling.
      const cancel = { id, requestId: requestId() };
      const c1 = await room.call('/payments/cancel', cancel, token);
      const c2 = await room.call('/payments/cancel', cancel, token);
      expect([c1.status, c2.status]).toEqual([200, 200]);
      // 1,000 deposited less the stake of 10 is 990. Releasing the 200 withdrawal twice would show
      // 1,190.00.
      expect(c2.body.account.balanceText).toBe('990.00');
      const released = (await room.call('/wallet', undefined, token)).body.transactions.filter(
        (t: { label: string }) => t.label === 'Withdrawal released',
      );
      expect(released).toHaveLength(1);
      expect(await effectsOf(email, cancel.requestId)).toBe(1);
    });

    test('the same id with another payload gets 422 and changes nothing', async () => {
      const { token } = await room.player();
      const id = requestId();
      await room.call('/bets', { game: 'dice', choice: 'low', stake: 10, requestId: id }, token);
      // Only the stake differs, 20 instead of 10, and that is enough for the id to be refused
      // rather than answered with the first bet's reply.
      const other = await room.call(
        '/bets',
        { game: 'dice', choice: 'low', stake: 20, requestId: id },
        token,
      );
      expect(other.status).toBe(422);
      expect(other.body.error.message).toMatch(/already used/);
      // The id is also spent for other routes, so a claim cannot reuse one that a bet has taken.
      const elsewhere = await room.call('/credits/refill', { requestId: id }, token);
      expect(elsewhere.status).toBe(422);
      const me = await room.call('/me', undefined, token);
      // One round means the first bet was played and the refused one was not.
      expect(me.body.account.stats.roundsText).toBe('1');
    });

    test('request ids belong to one user: another player may use the same id', async () => {
      const a = await room.player();
      const b = await room.player();
      const id = requestId();
      // Both players send this same object, so the token alone tells the two requests apart.
      const body = { game: 'coin', choice: 'heads', stake: 10, requestId: id };
      expect((await room.call('/bets', body, a.token)).status).toBe(200);
      const reply = await room.call('/bets', body, b.token);
      expect(reply.status).toBe(200);
      expect(reply.body.account.stats.roundsText).toBe('1');
    });

    test('a refused request is not stored: the same id may succeed later', async () => {
      const { token, email } = await room.player();
      const body = { requestId: requestId() };
      expect((await room.call('/credits/refill', body, token)).status).toBe(400);
      // The first claim failed because the balance was too high. Emptying it lets the very same
      // body succeed, which a stored 400 would prevent.
      await room.hook('/adjust', { email, amount: -1000 });
      const reply = await room.call('/credits/refill', body, token);
      expect(reply.status).toBe(200);
      expect(reply.body.account.balanceText).toBe('1,000.00');
    });
  });

  describe('fault injection', () => {
    test.each([
      ['drop', { mode: 'drop' }],
      ['error-after', { mode: 'error-after' }],
      ['non-json', { mode: 'non-json', status: 502 }],
    ])(
      'a bet answered by "%s" was committed; the repeat gets the answer without a second charge',
      async (_n, fault) => {
        const { token, email } = await room.player();
        // No `count` is given, and such a fault is used up by one request: the repeat below gets
        // through without clearing it.
        await room.hook('/faults', { path: '/bets', ...fault });
        const body = { game: 'dice', choice: 'high', stake: 100, requestId: requestId() };
        // A dropped connection rejects the promise, so the second handler turns the rejection into
        // a value that can be compared like a status.
        const lost = await room.call('/bets', body, token).then(
          (reply) => reply.status,
          () => 'no answer',
        );
        expect(lost).toBe({ drop: 'no answer', 'error-after': 500, 'non-json': 502 }[fault.mode]);
        const repeat = await room.call('/bets', body, token);
        expect(repeat.status).toBe(200);
        // The lost bet counted as a round although its answer never arrived intact. A repeat
        // played afresh would make this 2.
        expect(repeat.body.account.stats.roundsText).toBe('1');
        expect(await effectsOf(email, body.requestId)).toBe(1);
      },
    );

    test('"error-before" changes nothing, applies to the next K requests, then stops', async () => {
      const { token } = await room.player();
      // With a count of 2 the first two calls fail and the third passes. The `/me` call between
      // them is on another path and uses up none of the count.
      await room.hook('/faults', { path: '/favorites', mode: 'error-before', count: 2 });
      const body = { game: 'dice', favorite: true };
      expect((await room.call('/favorites', body, token)).status).toBe(500);
      expect((await room.call('/favorites', body, token)).status).toBe(500);
      // Still empty after two failures, so the error came before the favorite was written.
      expect((await room.call('/me', undefined, token)).body.account.favorites).toEqual([]);
      const third = await room.call('/favorites', body, token);
      expect(third.status).toBe(200);
      expect(third.body.account.favorites).toEqual(['dice']);
    });

    test('a fault narrowed to one player passes the others by and waits for that player', async () => {
      const a = await room.player();
      const b = await room.player();
      await room.hook('/faults', { path: '/favorites', mode: 'error-before', email: a.email });
      const body = { game: 'coin', favorite: true };
      // Three requests that are not from player a come first: no token, a bad token, and player b.
      // None of them may use up the fault, or a's first call would not get its 500.
      expect((await room.call('/favorites', body)).status).toBe(401);
      expect((await room.call('/favorites', body, 'not-a-token')).status).toBe(401);
      expect((await room.call('/favorites', body, b.token)).status).toBe(200);
      expect((await room.call('/favorites', body, a.token)).status).toBe(500);
      expect((await room.call('/favorites', body, a.token)).status).toBe(200);
      // Goes through `room.call` because the status is wanted; `room.hook` hands back the reply's
      // body.
      const unknown = await room.call('/__test/faults', {
        path: '/bets',
        mode: 'drop',
        email: 'nobody@x.test',
      });
      expect(unknown.status).toBe(404);

      // Two faults on one path differ only by player. Clearing by email must remove a's and leave
      // b's in force.
      await room.hook('/faults', { path: '/favorites', mode: 'error-before', email: a.email });
      await room.hook('/faults', { path: '/favorites', mode: 'error-before', email: b.email });
      await room.hook('/faults/clear', { email: a.email });
      expect((await room.call('/favorites', body, a.token)).status).toBe(200);
      expect((await room.call('/favorites', body, b.token)).status).toBe(500);
    });

    test('"delay" holds the answer and a star matches one path segment', async () => {
      const { token } = await room.player();
      await room.hook('/faults', { path: '/payments/*/proof', mode: 'delay', ms: 10 });
      await room.hook('/faults', { path: '/me', mode: 'delay', ms: 300 });
      const started = Date.now();
      expect((await room.call('/me', undefined, token)).status).toBe(200);
      // The bound is 20 ms under the 300 ms delay, to allow for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);
      // The `/me` delay was used up by the call above, so the list holds the unused proof fault
      // and the one added here, in the order they were set.
      const faults = await room.hook('/faults', { path: '/games', mode: 'delay', ms: 1, method: 'GET' });
      expect(faults.faults.map((f: { path: string }) => f.path)).toEqual(['/payments/*/proof', '/games']);
    });
  });

  describe('the ledger invariant', () => {
    test('holds after a burst of concurrent bets, refusals included', async () => {
      const players = await Promise.all([room.player(), room.player(), room.player()]);
      // Index `i % 5` picks a game and its choice from the same position, so 0 is dice on low and
      // 4 is slots on lines; the two arrays must stay aligned. Forty bets give each player eight
      // per game, and stakes of 30 add up to 1,200, so a losing player can run out of credits.
      const bets = players.flatMap(({ token }) =>
        Array.from({ length: 40 }, (_, i) =>
          room.call(
            '/bets',
            {
              game: ['dice', 'coin', 'roulette', 'plinko', 'slots'][i % 5],
              choice: ['low', 'heads', 'red', 'high', 'lines'][i % 5],
              stake: 30,
              requestId: requestId(),
            },
            token,
          ),
        ),
      );
      const replies = await Promise.all(bets);
      // A 400 is an expected refusal here. Another status, such as a 500 from bets colliding,
      // fails the test.
      expect(replies.every((r) => r.status === 200 || r.status === 400)).toBe(true);
      // Read only after every bet has been answered. The audit covers the whole room, so players
      // of earlier tests are checked too.
      const result = await audit();
      expect(result.consistent).toBe(true);
      expect(result.conservation.consistent).toBe(true);
      expect(result.duplicates).toEqual([]);
      for (const { email, token } of players) {
        const user = result.users.find((u) => u.email === email)!;
        const account: Account = (await room.call('/me', undefined, token)).body.account;
        expect(account.balanceText).toBe(
          (user.ledgerSum / 100).toLocaleString('en-US', {
            minimumFractionDigits: 2,
            maximumFractionDigits: 2,
          }),
        );
        // The status is tested first, so `account` is read only from accepted replies. Refused
        // bets must not count as rounds.
        const played = replies.filter((r) => r.status === 200 && r.body.account.user.email === email).length;
        expect(account.stats.roundsText).toBe(String(played));
      }
    });
  });
});
