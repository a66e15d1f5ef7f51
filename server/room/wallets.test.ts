// The demo and the real wallet over HTTP: what happens to a bet and a live
// round across the switch, and the limits of demo credits.
import type { Account } from '../../src/model';
import { requestId, startTestRoom, type TestRoom, eachStore } from '../testing';

/**
 * The parts of the audit hook's answer these tests read. The ledger audit and the conservation
 * audit each give their own verdict, and amounts are in hundredths of a credit, so 300 credits
 * read 30,000.
 */
type AuditReply = {
  consistent: boolean;
  users: { email: string; balance: number; setAside: number }[];
  conservation: { consistent: boolean; users: { email: string; problems: string[] }[] };
};

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
  });
  afterAll(() => room.close());
  // The room is shared, so a fault armed by one test must not reach the requests of the next.
  afterEach(() => room.hook('/faults/clear', {}));

  const me = async (token: string): Promise<Account> =>
    (await room.call('/me', undefined, token)).body.account;

  /** Both audits hold, and the player's wallets stand as given (hundredths). */
  async function expectWallets(email: string, inPlay: number, setAside: number): Promise<void> {
    const audit = await room.hook<AuditReply>('/audit');
    expect(audit.consistent).toBe(true);
    // The player's own problems are compared before the overall verdict, so a failure prints what
    // is wrong. A player missing from the list makes the lookup throw instead of passing
    // unnoticed.
    expect(audit.conservation.users.find((u) => u.email === email)!.problems).toEqual([]);
    expect(audit.conservation.consistent).toBe(true);
    expect(audit.users.find((u) => u.email === email)).toMatchObject({ balance: inPlay, setAside });
  }

  describe('across the switch to the real wallet', () => {
    test('a demo bet whose answer was lost is answered again from the demo wallet, and only new bets take real credits', async () => {
      const { token, email } = await room.player();
      await room.hook('/outcome', { game: 'dice', outcome: 1 });
      // The bet is settled but its answer never arrives. The forced 1 wins for "low", so the demo
      // wallet already stands at 1,024 when the deposit sets it aside.
      await room.hook('/faults', { path: '/bets', mode: 'drop', email });
      const body = { game: 'dice', choice: 'low', stake: 25, requestId: requestId() };
      await expect(room.call('/bets', body, token)).rejects.toThrow();
      await room.hook('/deposit', { email, amount: 300 });

      // The same body with the same request id gets the stored round, a net of 49 − 25 = 24,
      // beside the account as it is now. Had the bet been placed anew, the real balance would no
      // longer be 300.
      const repeat = await room.call('/bets', body, token);
      expect(repeat.status).toBe(200);
      expect(repeat.body.round).toMatchObject({ won: true, net: 24 });
      expect(repeat.body.account).toMatchObject({ walletMode: 'real', balanceText: '300.00' });
      // 1,000 − 25 + 49 stays in the demo wallet set aside.
      await expectWallets(email, 300_00, 1024_00);

      await room.hook('/outcome', { game: 'dice', outcome: 6 });
      // The later requestId replaces the one spread from body, which makes this a new bet. The 6
      // loses, so 25 leaves the real wallet and the demo wallet keeps its 1,024.
      const next = await room.call('/bets', { ...body, requestId: requestId() }, token);
      expect(next.body.account.balanceText).toBe('275.00');
      await expectWallets(email, 275_00, 1024_00);
    });

    // Both rounds stake 100 of the 1,000 welcome credits, which leaves 900 to be set aside. Tile 5
    // is clear of the mines on 0, 1 and 2, and cashing out after that one pick pays 111, giving
    // 1,011. The flight is cashed out at 1.41 for 141, giving 1,041, well before its crash point
    // of 3.
    test.each([
      [
        'a mines board',
        { game: 'mines', choice: '3', stake: 100 },
        { mines: [0, 1, 2] },
        [{ action: 'pick', tile: 5 }, { action: 'cashout' }],
        900_00 + 111_00,
      ],
      [
        'a flight',
        { game: 'crash', choice: 'manual', stake: 100 },
        { crashPoint: 3 },
        [{ action: 'cashout' }],
        900_00 + 141_00,
      ],
    ])(
      '%s begun with demo credits is played to its end after the switch and pays the demo wallet',
      async (_name, bet, forced, actions, setAside) => {
        const { token, email } = await room.player();
        // A flight climbs with the room's clock. Frozen, it moves only by the 3,000 ms added
        // below, so the payout does not depend on how fast the test runs.
        await room.hook('/clock', { freeze: true });
        await room.hook('/outcome', { game: bet.game, ...forced });
        const started = await room.call('/bets', { ...bet, requestId: requestId() }, token);
        const roundId = started.body.startedRoundId;
        await room.hook('/deposit', { email, amount: 300 });
        const live = await me(token);
        expect(live).toMatchObject({ walletMode: 'real', balanceText: '300.00', active: { id: roundId } });
        // One live round at a time, whichever wallet it is in.
        const other = await room.call(
          '/bets',
          { game: 'dice', choice: 'low', stake: 10, requestId: requestId() },
          token,
        );
        expect(other.status).toBe(409);

        await room.hook('/clock', { advanceMs: 3000 }); // the flight at 1.41×
        let last: Account = live;
        for (const action of actions) {
          const reply = await room.call(
            '/rounds/action',
            { roundId, ...action, requestId: requestId() },
            token,
          );
          expect(reply.status).toBe(200);
          last = reply.body.account;
        }
        // The clock belongs to the shared room, so it has to run again for the tests that follow.
        await room.hook('/clock', { freeze: false });
        // The payout leaves the real balance at its 300.
        expect(last).toMatchObject({ active: null, balanceText: '300.00' });
        expect(last.history[0]).toMatchObject({ id: roundId, won: true });
        const { transactions } = (await room.call('/wallet', undefined, token)).body;
        expect(transactions[0]).toMatchObject({
          label: expect.stringMatching(/^Cash-out/),
          detail: `Demo wallet · Round ${roundId}`,
        });
        await expectWallets(email, 300_00, setAside);
      },
    );
  });

  describe('demo credits', () => {
    test('a real wallet gets none, even when it is empty', async () => {
      const { token, email } = await room.player();
      await room.hook('/deposit', { email, amount: 100 });
      // The adjustment acts on the wallet in play, by now the real one: 100 − 100 = 0. A balance
      // that low would pass the limit for demo credits, but refillRefusal looks at the wallet
      // first and answers 409.
      await room.hook('/adjust', { email, amount: -100 });
      expect(await me(token)).toMatchObject({ balanceText: '0.00', canRefill: false });
      const claim = await room.call('/credits/refill', { requestId: requestId() }, token);
      expect(claim.status).toBe(409);
      expect(claim.body.error.message).toMatch(/real credits/);
    });

    test('are not offered at all by a room that gives none a day', async () => {
      const none = await startTestRoom({ refillsPerDay: 0 });
      try {
        const { token, email } = await none.player();
        // The welcome credits have to go first. With 1,000 still in the balance, refillRefusal
        // would answer 400 for holding too much and never reach the daily allowance of zero.
        await none.hook('/adjust', { email, amount: -1000 });
        expect((await none.call('/me', undefined, token)).body.account.canRefill).toBe(false);
        const claim = await none.call('/credits/refill', { requestId: requestId() }, token);
        expect([claim.status, claim.body.error.message]).toEqual([
          403,
          'This game room gives no demo credits.',
        ]);
      } finally {
        await none.close();
      }
    });

    test('are claimed at most so many times in 24 hours, then again when the oldest claim is a day old', async () => {
      const limited = await startTestRoom({ refillsPerDay: 2 });
      try {
        const { token, email } = await limited.player();
        await limited.hook('/clock', { freeze: true });
        const claim = () => limited.call('/credits/refill', { requestId: requestId() }, token);
        // The first drain leaves 1,000 − 995 = 5 and the claim brings 1,005; the second drain
        // leaves 5 again. Each claim is followed by an hour, so the two stand one hour apart and
        // the first is two hours old when the third is tried.
        for (const drain of [-995, -1000]) {
          await limited.hook('/adjust', { email, amount: drain });
          expect((await claim()).status).toBe(200);
          await limited.hook('/clock', { advanceMs: 3600_000 });
        }
        await limited.hook('/adjust', { email, amount: -1000 });
        const spent = (await limited.call('/me', undefined, token)).body.account;
        expect(spent).toMatchObject({ balanceText: '5.00', canRefill: false });
        const refused = await claim();
        expect(refused.status).toBe(429);
        expect(refused.body.error.message).toBe(
          'Demo credits can be claimed 2 times in 24 hours. Please try again in 22 hours.',
        );
        // The wait runs until the oldest counted claim is a day old: 24 − 2 = 22 hours, or 79,200
        // seconds.
        expect(Number(refused.headers.get('retry-after'))).toBe(22 * 3600);

        // This brings the first claim to exactly 24 hours. The query counts claims strictly newer
        // than that, so it drops out at this very moment and one claim is left of the two allowed.
        await limited.hook('/clock', { advanceMs: 22 * 3600_000 });
        // Nothing in the account has changed since the last look, only time has passed. The offer
        // returns because a kept snapshot older than SNAPSHOT_LIFE is built afresh.
        expect((await limited.call('/me', undefined, token)).body.account.canRefill).toBe(true);
        expect((await claim()).body.account.balanceText).toBe('1,005.00');
      } finally {
        await limited.close();
      }
    });
  });
});
