/*
 * Plays mines, crash and skyflight rounds against a running test room through its HTTP routes,
 * checking replies, balances and history. The tests share one room and its clock, while each takes
 * a new player, so balances start at 1,000.00 with no live round. Where a result matters, a test
 * fixes the outcome before betting, then drives the round by actions or by moving the clock. Those
 * steps cannot be swapped: the bet needs its outcome set, and a flight's multiplier depends on the
 * time since it began.
 */
import type { Account, ActiveRound, Round } from '../../src/model';
import { requestId, startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
    // Time moves only by advanceMs from here on. With a running clock, the time the requests take
    // would shift multipliers such as the exact 2.00× expected after 6000 ms.
    await room.hook('/clock', { freeze: true });
  });
  afterAll(() => room.close());

  // The round is there only once an action has ended it, so an undefined round is how the tests
  // tell that play goes on.
  type ActionReply = { account: Account; round?: Round };

  // The status is checked here so that a refused bet fails at once, not later as a missing round
  // id.
  async function start(token: string, body: Record<string, unknown>) {
    const reply = await room.call('/bets', { requestId: requestId(), ...body }, token);
    expect(reply.status).toBe(200);
    return reply.body as { startedRoundId: number; round?: Round; account: Account };
  }

  // The status is left to the caller, since several tests expect a refusal. Each call has its own
  // request id, so repeating a pick or cash-out is a new request, not a resend of the first.
  async function act(token: string, roundId: number, action: string, extra: Record<string, unknown> = {}) {
    return room.call<ActionReply>(
      '/rounds/action',
      { requestId: requestId(), roundId, action, ...extra },
      token,
    );
  }

  const active = async (token: string) =>
    (await room.call<{ account: Account }>('/rounds/active', undefined, token)).body.account
      .active as ActiveRound | null;

  describe('mines', () => {
    test('a round played to a cash-out through /rounds/action and /rounds/active', async () => {
      const { token } = await room.player();
      // The choice is the number of mines as text, so '3' goes with three tiles here. Tiles 10 and
      // 11, picked below, are clear of them.
      await room.hook('/outcome', { game: 'mines', mines: [0, 1, 2] });
      const started = await start(token, { game: 'mines', choice: '3', stake: 100 });
      expect(started.round).toBeUndefined();
      const live = started.account.active!;
      // Until a tile is open a mines board cannot be cashed out.
      expect(live).toMatchObject({
        id: started.startedRoundId,
        kind: 'mines',
        game: 'mines',
        revealed: [],
        canCashout: false,
      });
      expect(started.account.balanceText).toBe('900.00');

      const first = await act(token, live.id as number, 'pick', { tile: 10 });
      expect(first.status).toBe(200);
      expect(first.body.round).toBeUndefined();
      expect(first.body.account.active).toMatchObject({
        revealed: [10],
        multiplierText: '1.11×',
        canCashout: true,
      });
      await act(token, live.id as number, 'pick', { tile: 11 });
      // Read back by a separate request, which shows the second pick was kept and not just echoed
      // in its reply. The stake of 100 at 1.27× gives 127.00.
      expect(await active(token)).toMatchObject({
        revealed: [10, 11],
        multiplierText: '1.27×',
        cashoutText: '127.00',
      });

      // Refusing an open tile must leave the round as it was: the cash-out below still pays for
      // two tiles.
      const again = await act(token, live.id as number, 'pick', { tile: 11 });
      expect(again.status).toBe(400);

      const cashout = await act(token, live.id as number, 'cashout');
      expect(cashout.status).toBe(200);
      const round = cashout.body.round!;
      expect(round).toMatchObject({
        id: live.id,
        game: 'mines',
        won: true,
        net: 27,
        revealed: [10, 11],
        mines: [0, 1, 2],
      });
      expect(cashout.body.account.active).toBeNull();
      // The stake had already left at the bet, so the whole return is added: 900 + 127 = 1,027, a
      // net of 27.
      expect(cashout.body.account.balanceText).toBe('1,027.00');
      expect(cashout.body.account.history[0].id).toBe(live.id);

      const late = await act(token, live.id as number, 'pick', { tile: 12 });
      expect(late.status).toBe(409);
    });

    test('picking a mine ends the round lost', async () => {
      const { token } = await room.player();
      await room.hook('/outcome', { game: 'mines', mines: [3, 4, 5, 6, 7] });
      const { startedRoundId } = await start(token, { game: 'mines', choice: '5', stake: 50 });
      // Refused with no tile open, and the board stays live for the pick that follows.
      expect((await act(token, startedRoundId, 'cashout')).status).toBe(400);
      const reply = await act(token, startedRoundId, 'pick', { tile: 6 });
      // The mine that was hit is not listed among the revealed tiles. The balance stays at 950.00
      // because the stake was taken at the bet.
      expect(reply.body.round).toMatchObject({ won: false, net: -50, mines: [3, 4, 5, 6, 7], revealed: [] });
      expect(reply.body.account.balanceText).toBe('950.00');
    });

    test('a second bet waits until the live round is over', async () => {
      const { token } = await room.player();
      await start(token, { game: 'mines', choice: '3', stake: 10 });
      // A different game on purpose: the live board blocks any new bet, not just another mines
      // one.
      const second = await room.call(
        '/bets',
        { requestId: requestId(), game: 'dice', choice: 'low', stake: 10 },
        token,
      );
      expect(second.status).toBe(409);
    });

    // Tiles run from 0 to 24, so 25 is the first one out of range. Malformed actions give 400, an
    // unknown round 404.
    test.each([
      [{ action: 'jump' }, 400],
      [{ action: 'pick' }, 400],
      [{ action: 'pick', tile: 25 }, 400],
      [{ action: 'pick', tile: 1.5 }, 400],
      [{ action: 'pick', tile: 1, roundId: 999999 }, 404],
    ])('the action %j is refused with %d', async (extra, status) => {
      const { token } = await room.player();
      const { startedRoundId } = await start(token, { game: 'mines', choice: '3', stake: 10 });
      // The row is spread last so that its roundId, where it has one, replaces the real one.
      const reply = await room.call(
        '/rounds/action',
        { requestId: requestId(), roundId: startedRoundId, ...extra },
        token,
      );
      expect(reply.status).toBe(status);
      expect(reply.body.error.message).toBeTruthy();
    });
  });

  describe('crash', () => {
    test('a flight climbs with the flight clock and is cashed out before the crash', async () => {
      const { token } = await room.player();
      // The multiplier doubles every 6 seconds, so 3× is reached after about 9.5 s and the flight
      // is still up at 6 s.
      await room.hook('/outcome', { game: 'crash', crashPoint: 3 });
      const { startedRoundId, account } = await start(token, { game: 'crash', choice: 'manual', stake: 20 });
      expect(account.active).toMatchObject({
        kind: 'crash',
        multiplierText: '1.00×',
        progress: 0,
        canCashout: true,
      });
      expect(account.active!.tickets).toBeUndefined();

      await room.hook('/clock', { advanceMs: 6000 });
      const flying = (await active(token))!;
      expect(flying.multiplierText).toBe('2.00×');
      expect(flying.progress).toBeCloseTo(0.5, 5);
      expect(flying.cashoutText).toBe('40.00');

      // The clock stands still between the read and this call, so the cash-out gets the same 2×:
      // 20 staked, 40 returned, 1,020.00 in the wallet.
      const cashout = await act(token, startedRoundId, 'cashout');
      expect(cashout.body.round).toMatchObject({
        id: startedRoundId,
        multiplier: 2,
        crashed: false,
        won: true,
        net: 20,
      });
      expect(cashout.body.account.balanceText).toBe('1,020.00');
    });

    test('a flight that is not cashed out crashes by the clock and shows in the history', async () => {
      const { token } = await room.player();
      await room.hook('/outcome', { game: 'crash', crashPoint: 1.5 });
      const { startedRoundId } = await start(token, { game: 'crash', choice: 'manual', stake: 20 });
      await room.hook('/clock', { advanceMs: 4000 }); // 1.5× is reached after about 3.5 s
      const reply = await room.call<{ account: Account }>('/rounds/active', undefined, token);
      expect(reply.body.account.active).toBeNull();
      // The round is recorded at its crash point of 1.5×, not at the roughly 1.59× the clock would
      // give after 4 s.
      expect(reply.body.account.history[0]).toMatchObject({
        id: startedRoundId,
        crashed: true,
        multiplier: 1.5,
        net: -20,
      });
      expect((await act(token, startedRoundId, 'cashout')).status).toBe(409);
    });

    test('an auto choice cashes out at its target', async () => {
      const { token } = await room.player();
      await room.hook('/outcome', { game: 'crash', crashPoint: 50 });
      const { startedRoundId } = await start(token, { game: 'crash', choice: 'auto-2', stake: 10 });
      // By now the flight would be near 10×, still short of 50×. The round must nevertheless
      // settle at the target of 2×, however late it is read.
      await room.hook('/clock', { advanceMs: 20000 });
      const account = (await room.call<{ account: Account }>('/me', undefined, token)).body.account;
      expect(account.active).toBeNull();
      expect(account.history[0]).toMatchObject({
        id: startedRoundId,
        multiplier: 2,
        crashed: false,
        net: 10,
      });
    });

    test('a 1.00× crash point ends the flight at lift-off', async () => {
      const { token } = await room.player();
      await room.hook('/outcome', { game: 'crash', crashPoint: 1 });
      const started = await start(token, { game: 'crash', choice: 'manual', stake: 10 });
      // The flight is over within the bet's own reply, which therefore carries the finished round
      // and no active one.
      expect(started.account.active).toBeNull();
      expect(started.round).toMatchObject({ id: started.startedRoundId, crashed: true });
    });
  });

  describe('skyflight', () => {
    test('tickets are cashed out one by one, the rest crash', async () => {
      const { token } = await room.player();
      await room.hook('/outcome', { game: 'skyflight', crashPoint: 4 });
      const { startedRoundId, account } = await start(token, {
        game: 'skyflight',
        choice: 'manual',
        stake: 10,
        betCount: 3,
      });
      // The stake is per ticket: 3 × 10 = 30 leaves the wallet at the bet.
      expect(account.balanceText).toBe('970.00');
      expect(account.active).toMatchObject({ unitStake: 10, betCount: 3, stake: 30, stakeText: '30.00' });
      expect(account.active!.tickets!.map((t) => t.status)).toEqual(['active', 'active', 'active']);

      await room.hook('/clock', { advanceMs: 6000 });
      const one = await act(token, startedRoundId, 'cashout', { ticketId: 2 });
      // Two tickets are still flying, so cashing out one does not finish the round.
      expect(one.body.round).toBeUndefined();
      const ticket = one.body.account.active!.tickets!.find((t) => t.id === 2)!;
      expect(ticket).toMatchObject({
        status: 'cashed-out',
        multiplier: 2,
        payout: 20,
        stake: 10,
        payoutText: '20.00',
      });
      expect((await act(token, startedRoundId, 'cashout', { ticketId: 2 })).status).toBe(409);

      // This makes 16 s of flight, past the 12 s at which 4× is reached.
      await room.hook('/clock', { advanceMs: 10000 });
      const after = (await room.call<{ account: Account }>('/rounds/active', undefined, token)).body.account;
      expect(after.active).toBeNull();
      // The round counts as crashed although one ticket was paid: 20 returned on 30 staked is a
      // net of -10, and 970 + 20 = 990.
      expect(after.history[0]).toMatchObject({ id: startedRoundId, crashed: true, multiplier: 4, net: -10 });
      expect(after.balanceText).toBe('990.00');
    });

    test('"cashout-all" settles every ticket at once', async () => {
      const { token } = await room.player();
      await room.hook('/outcome', { game: 'skyflight', crashPoint: 10 });
      const { startedRoundId } = await start(token, {
        game: 'skyflight',
        choice: 'manual',
        stake: 5,
        betCount: 2,
      });
      await room.hook('/clock', { advanceMs: 6000 });
      const reply = await act(token, startedRoundId, 'cashout-all');
      // Both tickets leave at 2×, so the round ends without waiting for the crash: 20 returned on
      // 10 staked.
      expect(reply.body.round).toMatchObject({ multiplier: 2, crashed: false, net: 10 });
    });
  });
});
