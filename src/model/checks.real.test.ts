// The shape checks against the real game-room server: every answer it gives
// in normal play, of every endpoint the client reads, must pass its check, so
// the checks never turn a good answer into an "unreadable" one.
import { IMAGES } from '../../server/room/images.testing';
import { requestId, startTestRoom, type TestRoom } from '../../server/testing';
import type { Account, ActiveRound, Catalog, Id, Round } from './records';
import {
  isAccountAnswer,
  isActionAnswer,
  isAuthAnswer,
  isBetAnswer,
  isCatalog,
  isNotificationPage,
  isPaymentAnswer,
  isQuoteAnswer,
  isWalletPage,
} from './checks';

type Check = (value: unknown) => boolean;

let room: TestRoom;
let catalog: Catalog;

// Every test shares this one server, its catalogue and its clock, while each signs in its own
// player, so balances and histories stay apart.
beforeAll(async () => {
  room = await startTestRoom();
  // With the clock frozen, a flight climbs only when a test sends `advanceMs`. Without this the
  // exact values expected below, such as progress 0 and `2.00×`, would depend on how fast the test
  // runs.
  await room.hook('/clock', { freeze: true });
  // Fetched without its check, so a catalogue of the wrong shape fails the first test by name
  // instead of breaking the setup of all of them.
  catalog = (await room.call<Catalog>('/games')).body;
});
afterAll(() => room.close());

/** Asks the real server and expects a success whose body passes `check`; shows the body when it does not. */
async function read<T = any>(check: Check, path: string, body?: unknown, token?: string): Promise<T> {
  const reply = await room.call(path, body, token);
  const readable = reply.status === 200 && check(reply.body);
  // `JSON.stringify` gives undefined for an undefined body, hence the `?.`. The cut keeps a long
  // account or history from flooding the failure message.
  const shown = readable ? 'readable' : JSON.stringify(reply.body)?.slice(0, 3000);
  // One comparison of a whole object, so a failure names the path, the status and the offending
  // body together.
  expect({ path, status: reply.status, shown }).toEqual({ path, status: 200, shown: 'readable' });
  return reply.body as T;
}

/**
 * Places a bet under a fresh request id, so two calls with the same body are two bets and not a
 * repeat. `body` is spread last and may therefore bring its own id.
 */
const bet = (token: string, body: Record<string, unknown>) =>
  read<{ round?: Round; startedRoundId?: Id; account: Account }>(
    isBetAnswer,
    '/bets',
    { requestId: requestId(), ...body },
    token,
  );

/**
 * Acts on an open round. The answer carries `round` once the action has ended it; until then the
 * state is in `account.active`.
 */
const action = (token: string, roundId: Id, body: Record<string, unknown>) =>
  read<{ round?: Round; account: Account }>(
    isActionAnswer,
    '/rounds/action',
    { requestId: requestId(), roundId, ...body },
    token,
  );

/**
 * Asks for the open round anew, which shows what the passing of the clock did to it. Tests that
 * expect a finished round compare with null, so a missing member would fail them.
 */
const activeOf = async (token: string): Promise<ActiveRound | null | undefined> =>
  (await read<{ account: Account }>(isAccountAnswer, '/rounds/active', undefined, token)).account.active;

describe('real answers pass their checks', () => {
  it('catalogue, registration, sign-in, account, favourites and demo credits', async () => {
    expect(isCatalog(catalog)).toBe(true);
    const email = `checks-${Date.now()}@example.com`;
    const { token } = await read(isAuthAnswer, '/auth/register', {
      email,
      password: 'correct horse battery',
    });
    // The token of this sign-in is dropped: the calls below go on with the one from registration,
    // which must still be accepted after a second sign-in.
    await read(isAuthAnswer, '/auth/login', { email, password: 'correct horse battery' });
    await read(isAccountAnswer, '/me', undefined, token);
    await read(isAccountAnswer, '/favorites', { game: 'dice', favorite: true }, token);
    await read(isAccountAnswer, '/favorites', { game: 'dice', favorite: false }, token);
    await room.hook('/adjust', { email, amount: -995 });
    const refilled = await read(isAccountAnswer, '/credits/refill', { requestId: requestId() }, token);
    // The starting balance less 995 plus the refill must come to 1,005, so the start and the
    // refill together make 2,000. Changing either on the server changes this text.
    expect(refilled.account.balanceText).toBe('1,005.00');
  });

  it('a bet, a repeat of it and a quote on every game and prediction', async () => {
    const { token } = await room.player();
    // Games with at least one round seen to its end. It is compared with the catalogue after the
    // loops, so a game added there without a way to finish it here fails the test.
    const finished = new Set<string>();
    for (const game of catalog.games) {
      for (const choice of game.choices) {
        const body = {
          game: game.id,
          choice: choice.id,
          stake: 1,
          ...(game.id === 'skyflight' ? { betCount: 3 } : {}),
        };
        // The quote takes the same body as the bet but no request id.
        await read(isQuoteAnswer, '/quote', body, token);
        // Kept in a variable because the same id goes out twice. The repeat is sent before any
        // action, while a round that needs one is still open.
        const id = requestId();
        const answer = await read(isBetAnswer, '/bets', { ...body, requestId: id }, token);
        // A repeat of the request id is answered with the first answer again.
        await read(isBetAnswer, '/bets', { ...body, requestId: id }, token);
        // Taken from the first answer. It is empty when the bet settled at once, and then
        // `answer.round` already holds the result.
        const live = answer.account.active;
        let ended = answer.round;
        if (live?.kind === 'mines') {
          // No outcome is set here, so tile 24 may hide a mine. If it does, this answer already
          // carries the round and `??=` skips the cash-out; otherwise `round` is missing and the
          // next line ends it.
          ended = (await action(token, live.id, { action: 'pick', tile: 24 })).round;
          ended ??= (await action(token, live.id, { action: 'cashout' })).round;
        } else if (live) {
          // A flight with tickets is ended by cashing them all out, one without by a plain
          // cash-out. The clock stands still, so neither can crash between the bet and this call.
          ended = (await action(token, live.id, { action: live.tickets ? 'cashout-all' : 'cashout' })).round;
        }
        if (ended) finished.add(ended.game);
      }
    }
    // Both sides are sorted since only membership counts, and the set has already folded the
    // several choices of one game into one entry.
    expect([...finished].sort()).toEqual(catalog.games.map((g) => g.id).sort());
    // An account with a full history of mixed games.
    await read(isAccountAnswer, '/me', undefined, token);
  });

  it('a slots win and a plinko round with their scene members', async () => {
    const { token } = await room.player();
    await room.hook('/outcome', { game: 'slots', reels: [0, 0, 0] });
    const slots = await bet(token, { game: 'slots', choice: 'lines', stake: 30 });
    // The check lets `grid` be missing, so its presence is asserted here; otherwise the scene
    // members could vanish unnoticed.
    expect(slots.round?.grid).toHaveLength(3);
    await room.hook('/outcome', {
      game: 'plinko',
      path: [true, false, true, true, false, false, true, true],
    });
    const plinko = await bet(token, { game: 'plinko', choice: 'high', stake: 5 });
    // The bin is the number of true steps: the path above has five among its eight rows, so the
    // ball lands in bin 5.
    expect(plinko.round?.bin).toBe(5);
  });

  it('a mines round mid-play, cashed out, and one lost on a mine', async () => {
    const { token } = await room.player();
    await room.hook('/outcome', { game: 'mines', mines: [0, 1, 2] });
    const started = await bet(token, { game: 'mines', choice: '3', stake: 10 });
    // An opened mines round has no result yet; the answer gives only `startedRoundId`, which the
    // actions below need.
    expect(started.round).toBeUndefined();
    const id = started.startedRoundId!;
    // Tile 10 is not among the mines 0, 1 and 2, so the round stays open and the tile shows up in
    // `revealed`.
    const gem = await action(token, id, { action: 'pick', tile: 10 });
    expect(gem.account.active?.revealed).toEqual([10]);
    expect((await activeOf(token))?.canCashout).toBe(true);
    const cashed = await action(token, id, { action: 'cashout' });
    expect(cashed.round).toMatchObject({ id, won: true });

    await room.hook('/outcome', { game: 'mines', mines: [5, 6, 7] });
    const second = await bet(token, { game: 'mines', choice: '3', stake: 10 });
    // Tile 6 is one of the mines 5, 6 and 7, so this single pick ends the round, and its answer
    // discloses where all three lay.
    const lost = await action(token, second.startedRoundId!, { action: 'pick', tile: 6 });
    expect(lost.round).toMatchObject({ won: false, mines: [5, 6, 7] });
  });

  it('crash flights: in the air, cashed out, crashed by the clock and at lift-off', async () => {
    const { token } = await room.player();
    await room.hook('/outcome', { game: 'crash', crashPoint: 3 });
    const flight = await bet(token, { game: 'crash', choice: 'manual', stake: 10 });
    expect(flight.account.active).toMatchObject({ kind: 'crash', progress: 0 });
    await room.hook('/clock', { advanceMs: 6000 });
    // Six seconds bring the multiplier to 2.00×, still under the crash point of 3. As the clock
    // does not move before the cash-out, that pays exactly 2 as well.
    expect((await activeOf(token))?.multiplierText).toBe('2.00×');
    const cashed = await action(token, flight.startedRoundId!, { action: 'cashout' });
    expect(cashed.round).toMatchObject({ crashed: false, multiplier: 2 });

    await room.hook('/outcome', { game: 'crash', crashPoint: 1.5 });
    await bet(token, { game: 'crash', choice: 'auto-10', stake: 10 });
    await room.hook('/clock', { advanceMs: 4000 });
    // No action is sent: the flight must be over by the clock alone. 2.00× takes six seconds, and
    // the crash point of 1.5 has to be passed within four.
    expect(await activeOf(token)).toBeNull();

    await room.hook('/outcome', { game: 'crash', crashPoint: 1 });
    const liftOff = await bet(token, { game: 'crash', choice: 'manual', stake: 10 });
    // A crash point of 1 ends the flight within the bet itself, so this one answer carries both
    // `startedRoundId` and the finished round, under the same id.
    expect(liftOff.round).toMatchObject({ id: liftOff.startedRoundId, crashed: true });
  });

  it('skyflight tickets: one cashed out, the rest all at once, and a flight whose tickets crash', async () => {
    const { token } = await room.player();
    await room.hook('/outcome', { game: 'skyflight', crashPoint: 4 });
    const flight = await bet(token, { game: 'skyflight', choice: 'manual', stake: 5, betCount: 3 });
    const id = flight.startedRoundId!;
    expect(flight.account.active?.tickets).toHaveLength(3);
    await room.hook('/clock', { advanceMs: 6000 });
    // The middle ticket is chosen so that the statuses below also prove that the others are
    // untouched and the order of the tickets is kept.
    const ticketId = flight.account.active!.tickets![1].id;
    const one = await action(token, id, { action: 'cashout', ticketId });
    const statuses = one.account.active?.tickets?.map((t) => t.status);
    expect(statuses).toEqual(['active', 'cashed-out', 'active']);
    // The result is not needed; the call checks the shape of an open round that mixes flying and
    // cashed-out tickets.
    await activeOf(token);
    const rest = await action(token, id, { action: 'cashout-all' });
    expect(rest.round?.id).toBe(id);

    await room.hook('/outcome', { game: 'skyflight', crashPoint: 2 });
    const second = await bet(token, { game: 'skyflight', choice: 'manual', stake: 5, betCount: 2 });
    await room.hook('/clock', { advanceMs: 3000 });
    // Three seconds in, the flight must still be up. One ticket is cashed out and the other left
    // to crash, so the round ends with both kinds.
    await action(token, second.startedRoundId!, {
      action: 'cashout',
      ticketId: second.account.active!.tickets![0].id,
    });
    await room.hook('/clock', { advanceMs: 20000 });
    expect(await activeOf(token)).toBeNull();
  });

  it('wallet pages with requests of each kind and status, answers of each payment call, and a cursor', async () => {
    const { token } = await room.player();
    // These bets give the wallet entries besides the nine payment requests below; the cursor test
    // at the end needs more than one page.
    for (let i = 0; i < 12; i += 1) await bet(token, { game: 'dice', choice: 'low', stake: 1 });
    const payment = (body: Record<string, unknown>) =>
      read<{ account: Account; message: string }>(
        isPaymentAnswer,
        '/payments',
        { fullName: 'Ada L', requestId: requestId(), ...body },
        token,
      );
    const withdrawal = {
      kind: 'withdrawal',
      amount: 10,
      bankName: 'Bank',
      holderName: 'Ada',
      accountNumber: 'DE12',
    };
    // The payment answer is read only for account and message, so the id of a new request comes
    // from the wallet, whose first entry is taken as the latest. Call it before making the next
    // payment.
    const newest = async () => (await read(isWalletPage, '/wallet', undefined, token)).requests[0];

    await payment({ kind: 'deposit', amount: 100 }); // stays awaiting proof
    await payment({ kind: 'deposit', amount: 200 });
    const reviewed = await newest();
    // Proof is uploaded but no decision follows, which leaves this deposit in review. The second
    // upload below omits `mime`, so both forms of the body are covered.
    await read(
      isAccountAnswer,
      `/payments/${reviewed.id}/proof`,
      { mime: 'image/png', data: IMAGES.png.toString('base64') },
      token,
    );
    await payment({ kind: 'deposit', amount: 300 });
    const proven = await newest();
    await read(
      isAccountAnswer,
      `/payments/${proven.id}/proof`,
      { data: IMAGES.png.toString('base64') },
      token,
    );
    await room.hook('/review', { id: proven.id, decision: 'approve' });
    await payment({ kind: 'deposit', amount: 400 });
    // This deposit is rejected without any proof, and the next one is cancelled by the player,
    // which covers the remaining deposit statuses.
    await room.hook('/review', { id: (await newest()).id, decision: 'reject' });
    await payment({ kind: 'deposit', amount: 500 });
    const unused = await newest();
    await read(isPaymentAnswer, '/payments/cancel', { id: unused.id, requestId: requestId() }, token);
    await payment(withdrawal); // stays pending
    await payment(withdrawal);
    await read(
      isPaymentAnswer,
      '/payments/cancel',
      { id: (await newest()).id, requestId: requestId() },
      token,
    );
    await payment(withdrawal);
    await room.hook('/review', { id: (await newest()).id, decision: 'approve' });
    await payment(withdrawal);
    await room.hook('/review', { id: (await newest()).id, decision: 'reject' });

    const first = await read(isWalletPage, '/wallet', undefined, token);
    const seen = new Set(
      first.requests.map((r: { kind: string; status: string }) => `${r.kind} ${r.status}`),
    );
    // The check accepts any text as a status, so the nine combinations are listed here to prove
    // that each was really among the records checked.
    expect([...seen].sort()).toEqual([
      'deposit approved',
      'deposit awaiting-proof',
      'deposit cancelled',
      'deposit in-review',
      'deposit rejected',
      'withdrawal approved',
      'withdrawal cancelled',
      'withdrawal pending',
      'withdrawal rejected',
    ]);
    expect(first.nextCursor).not.toBeNull();
    let cursor = first.nextCursor;
    // The limit of five pages turns a cursor that never runs out into a failed expectation below
    // rather than an endless loop.
    for (let pages = 0; cursor !== null && pages < 5; pages += 1) {
      cursor = (await read(isWalletPage, `/wallet?before=${cursor}`, undefined, token)).nextCursor;
    }
    expect(cursor).toBeNull();
  });

  it('notification pages, unread and read, with a cursor', async () => {
    const { token, email } = await room.player();
    // Sixty must overflow the first page yet fit into two, since the second page is expected to be
    // the last.
    await room.hook('/notifications', { email, count: 60 });
    const first = await read(isNotificationPage, '/notifications', undefined, token);
    expect(first.nextCursor).not.toBeNull();
    const older = await read(
      isNotificationPage,
      `/notifications?before=${first.nextCursor}`,
      undefined,
      token,
    );
    expect(older.nextCursor).toBeNull();
    // Called directly because no shape check is applied to this answer; only its status counts.
    // `through` names the first entry of the newest page.
    expect(
      (await room.call('/notifications/read', { through: first.notifications[0].id }, token)).status,
    ).toBe(200);
    const read_ = await read(isNotificationPage, '/notifications', undefined, token);
    // The check accepts any `readAt`, even a missing one, so that it is really set has to be
    // asserted separately.
    expect(read_.notifications.every((n: { readAt?: unknown }) => n.readAt)).toBe(true);
  });
});
