// The conservation audit over HTTP: it adds up a varied session exactly, and
// it names the player whose credits came from nowhere, even when the ledger
// itself is consistent.
import type { Query } from '../store';
import { requestId, startTestRoom, type TestRoom, eachStore } from '../testing';
import type { Audit, WalletLine } from './audit';

eachStore(() => {
  let room: TestRoom;
  // A room is started for each test and closed after it, so players, forced outcomes and clock
  // changes from one case do not carry into the totals of the next.
  beforeEach(async () => {
    room = await startTestRoom();
  });
  afterEach(() => room.close());

  const BANK = { fullName: 'Ada', bankName: 'B', holderName: 'Ada', accountNumber: 'DE1' };
  const audit = () => room.hook<Audit>('/audit');
  // The non-null assertion only quiets the type checker: an email the audit does not list gives
  // undefined, and reading its wallets or problems then throws and fails the test.
  const lineOf = (a: Audit, email: string) => a.conservation.users.find((u) => u.email === email)!;

  test('a varied session adds up: grants, deposits, payouts, reservations, live stakes, both wallets', async () => {
    const demo = await room.player();
    await room.hook('/outcome', { game: 'roulette', outcome: 17 });
    await room.call(
      '/bets',
      { game: 'roulette', choice: '17', stake: 10, requestId: requestId() },
      demo.token,
    );
    // The win takes 1000.00 to 1350.00 and this brings it down to 5.00 before the refill. The
    // adjustment counts as a negative grant, so granted ends at 655.00 and the balance at 1005.00.
    await room.hook('/adjust', { email: demo.email, amount: -1345 });
    expect((await room.call('/credits/refill', { requestId: requestId() }, demo.token)).status).toBe(200);

    const real = await room.player();
    await room.hook('/outcome', { game: 'coin', outcome: 'tails' });
    await room.call(
      '/bets',
      { game: 'coin', choice: 'heads', stake: 40, requestId: requestId() },
      real.token,
    );
    // The lost 40.00 was staked before this deposit, so it stays with the demo wallet, set aside
    // at 960.00. Everything after the deposit counts in the real one.
    await room.hook('/deposit', { email: real.email, amount: 500 });
    const withdraw = async (amount: number) => {
      await room.call(
        '/payments',
        { kind: 'withdrawal', amount, ...BANK, requestId: requestId() },
        real.token,
      );
      // Taking the first entry as the request just made relies on the wallet listing the newest
      // request first.
      return (await room.call('/wallet', undefined, real.token)).body.requests[0].id as number;
    };
    // One withdrawal for each way a request can stand: the approved 100.00 is paid out, the
    // rejected 20.00 returns to the balance and appears in no column, and the 50.00 left pending
    // is reserved.
    await room.hook('/review', { id: await withdraw(100), decision: 'approve' });
    await room.hook('/review', { id: await withdraw(20), decision: 'reject' });
    await withdraw(50);
    await room.hook('/outcome', { game: 'skyflight', crashPoint: 5 });
    // Freezing before the bet makes the flight's elapsed time exactly the 6000 ms added below, so
    // the cash-out multiplier does not depend on how fast the test runs.
    await room.hook('/clock', { freeze: true });
    const flight = await room.call(
      '/bets',
      { game: 'skyflight', choice: 'manual', stake: 10, betCount: 3, requestId: requestId() },
      real.token,
    );
    await room.hook('/clock', { advanceMs: 6000 });
    await room.call(
      '/rounds/action',
      { roundId: flight.body.startedRoundId, action: 'cashout', ticketId: 1, requestId: requestId() },
      real.token,
    );
    await room.hook('/clock', { freeze: false });

    const result = await audit();
    expect(result.consistent).toBe(true);
    expect(result.conservation.consistent).toBe(true);
    // Spread under each expected line, so a field not named there, difference included, must be
    // exactly 0.
    const zero: WalletLine = {
      granted: 0,
      deposited: 0,
      paidOut: 0,
      roundsNet: 0,
      balance: 0,
      reserved: 0,
      live: 0,
      difference: 0,
    };
    expect(lineOf(result, demo.email).wallets).toEqual({
      demo: { ...zero, granted: 1000_00 - 1345_00 + 1000_00, roundsNet: 350_00, balance: 1005_00 },
      real: zero,
    });
    // 30.00 staked on the flight, 20.00 of it back from ticket 1 at 2.00×: 10.00 still in the air.
    expect(lineOf(result, real.email).wallets).toEqual({
      demo: { ...zero, granted: 1000_00, roundsNet: -40_00, balance: 960_00 },
      real: {
        ...zero,
        deposited: 500_00,
        paidOut: 100_00,
        reserved: 50_00,
        balance: 500_00 - 100_00 - 50_00 - 30_00 + 20_00,
        live: 10_00,
      },
    });
    // Sums both wallets of all players, where opposite errors could cancel out, so it adds to the
    // checks per wallet above and cannot replace them.
    expect(result.conservation.total.difference).toBe(0);
  });

  /** A balance moved together with a ledger entry: the ledger audit cannot tell it from a true one. */
  async function credit(q: Query, userId: number, cents: number, label: string): Promise<void> {
    // RETURNING yields the balance after the change, which the ledger entry needs as its
    // balance_after to stay consistent.
    const row = (await q.one<{ balance: number }>(
      'UPDATE users SET balance = balance + ? WHERE id = ? RETURNING balance',
      cents,
      userId,
    ))!;
    await q.run(
      "INSERT INTO ledger (user_id, wallet, amount, balance_after, label, detail, created_at) VALUES (?, (SELECT wallet_mode FROM users WHERE id = ?), ?, ?, ?, '', '')",
      userId,
      userId,
      cents,
      row.balance,
      label,
    );
  }

  // Each row gives a name, a tampering step and the one problem expected. The steps run on a
  // player who has just finished a single mines round.
  test.each([
    [
      'a payout no round made',
      async (q: Query, userId: number) => credit(q, userId, 500, 'Win · Dice'),
      'the demo wallet holds 5.00 credits more than went into it',
    ],
    [
      'a cash-out paid twice',
      async (q: Query, userId: number) => {
        // The stake of 10.00 returned 11.10, so the round's net is 1.10. Paying 11.10 again lifts
        // the balance from 1001.10 to 1012.20 and the difference becomes -11.10, reported as
        // "more".
        const round = await q.one<{ id: number; payout: number }>(
          "SELECT id, payout FROM rounds WHERE user_id = ? AND status = 'finished'",
          userId,
        );
        await credit(q, userId, round!.payout, 'Cash-out · Mines');
      },
      'the demo wallet holds 11.10 credits more than went into it',
    ],
    [
      'free credits paid out',
      async (q: Query, userId: number) => {
        await q.run(
          "INSERT INTO payments (user_id, kind, wallet, amount, status, full_name, bank_name, holder_name, account_number, reference, created_at, updated_at) VALUES (?, 'withdrawal', 'demo', 10000, 'approved', '', 'B', 'H', 'A', 'R', '', '')",
          userId,
        );
        // The matching debit keeps the difference at 0, as paid out rises by the same 100.00 that
        // the balance loses. Without it a second problem would be listed and the exact comparison
        // below would fail.
        await credit(q, userId, -10000, 'Withdrawal reserved');
      },
      '100.00 free credits were paid out as a withdrawal',
    ],
  ])('%s is named, though the ledger adds up', async (_name, tamper, problem) => {
    const { token, email } = await room.player();
    await room.hook('/outcome', { game: 'mines', mines: [0, 1, 2] });
    const bet = await room.call(
      '/bets',
      { game: 'mines', choice: '3', stake: 10, requestId: requestId() },
      token,
    );
    const roundId = bet.body.startedRoundId;
    // The mines are fixed at tiles 0, 1 and 2, so tile 9 is clear and the cash-out has a win to
    // pay.
    await room.call('/rounds/action', { roundId, action: 'pick', tile: 9, requestId: requestId() }, token);
    await room.call('/rounds/action', { roundId, action: 'cashout', requestId: requestId() }, token);
    // Shows that the account balances before the tampering, so the problem found afterwards comes
    // from that step alone.
    expect((await audit()).conservation.consistent).toBe(true);

    const userId = bet.body.account.user.id;
    await room.room.store.tx((q) => tamper(q, userId));
    const result = await audit();
    expect(result.consistent).toBe(true);
    expect(result.conservation.consistent).toBe(false);
    expect(lineOf(result, email).problems).toEqual([problem]);
  });
});
