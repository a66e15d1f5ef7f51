/*
 * Checks that the account served in answers, which may come from a kept snapshot, equals one built
 * anew from the store. A kept snapshot is found by player, revision and age, so the tests change
 * each of these: a chain of bets, payments and clock moves, a rolled-back bet, the turn of a day,
 * and writes through a second room on the same database. Those run once for each store. The last
 * block tries SnapshotCache directly, with no room, for its rules on revision, age and size.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Account } from '../../src/model';
import { freshPostgresDatabase } from '../pgCluster.testing';
import { eachStore, requestId, startTestRoom, type StoreKind, type TestRoom } from '../testing';
import { IMAGES } from './images.testing';
import { SNAPSHOT_LIFE, SnapshotCache } from './snapshots';

/** The snapshot the answers carry, and one built afresh from the store, for the same player. */
async function both(room: TestRoom, token: string, userId: number): Promise<[Account, Account]> {
  // The two accounts are read one after the other, so they can only be equal if nothing that moves
  // with time, such as a climbing flight, changes in between.
  const served = (await room.call<{ account: Account }>('/rounds/active', undefined, token)).body.account;
  return [served, await room.room.account(userId)];
}

eachStore((store) => {
  let room: TestRoom;
  // The tests in this block share the room and its frozen clock, and the time one test adds stays
  // added for the next. Each makes its own player.
  beforeAll(async () => {
    room = await startTestRoom();
    await room.hook('/clock', { freeze: true });
  });
  afterAll(() => room.close());

  // The body is spread last, so a caller can replace the default stake or request id.
  const bet = (token: string, body: Record<string, unknown>) =>
    room.call('/bets', { stake: 10, requestId: requestId(), ...body }, token);

  test('the snapshot every answer and poll reuses is the fresh one after every kind of change', async () => {
    const { token, account } = await room.player();
    const userId = account.user.id as number;
    const act = (body: Record<string, unknown>) =>
      room.call('/rounds/action', { requestId: requestId(), ...body }, token);
    // Filled in by one step and read by later ones. The steps are functions, so they read the ids
    // when they run and not when the list is built.
    let depositId = 0;
    let withdrawalId = 0;
    // The steps run in order on one player and build on each other: a round has to be begun before
    // it is cashed out, and the deposit approved before credits are withdrawn.
    const steps: [string, () => Promise<unknown>][] = [
      ['an instant bet', () => bet(token, { game: 'dice', choice: 'low' })],
      ['a favourite', () => room.call('/favorites', { game: 'plinko', favorite: true }, token)],
      ['a mines round begun', () => bet(token, { game: 'mines', choice: '3' })],
      [
        'a gem found',
        async () => {
          const live = (await both(room, token, userId))[1].active!;
          // Nothing is revealed yet, so the tile picked is 24 - 0 = 24, well away from the mines.
          const mines = (live as unknown as { revealed: number[] }).revealed;
          // Forced below: tiles 0, 1 and 2 hold the mines.
          return act({ roundId: live.id, action: 'pick', tile: 24 - mines.length });
        },
      ],
      [
        'a cash-out',
        async () => act({ roundId: (await room.room.account(userId)).active!.id, action: 'cashout' }),
      ],
      ['a flight begun', () => bet(token, { game: 'crash', choice: 'manual' })],
      ['the flight climbing (the clock, no change)', () => room.hook('/clock', { advanceMs: 3000 })],
      ['the flight crashed by the clock', () => room.hook('/clock', { advanceMs: 60_000 })],
      [
        'a balance moved from outside, to below the demo credits line',
        async () => {
          // The balance is read from its display text, so thousands separators go first:
          // "1,234.50" becomes 123450 cents.
          const cents = Math.round(
            Number((await room.room.account(userId)).balanceText.replace(/,/g, '')) * 100,
          );
          // Leaves 500 cents whatever the bets before it won or lost. From 123450 cents the amount
          // is -1229.5 credits, which leaves 5.00, low enough for the refill that follows.
          return room.hook('/adjust', { userId, amount: -(cents - 500) / 100 });
        },
      ],
      ['demo credits', () => room.call('/credits/refill', { requestId: requestId() }, token)],
      [
        'a deposit requested',
        async () => {
          await room.call(
            '/payments',
            { kind: 'deposit', amount: 500, fullName: 'Ada L', requestId: requestId() },
            token,
          );
          depositId = (await room.call('/wallet', undefined, token)).body.requests[0].id;
        },
      ],
      [
        'its screenshot',
        () =>
          room.call(
            `/payments/${depositId}/proof`,
            { mime: 'image/png', data: IMAGES.png.toString('base64') },
            token,
          ),
      ],
      [
        'its approval (the real wallet opens)',
        () => room.hook('/review', { id: depositId, decision: 'approve' }),
      ],
      [
        'a withdrawal reserved',
        async () => {
          const reply = await room.call(
            '/payments',
            {
              kind: 'withdrawal',
              amount: 100,
              fullName: 'Ada L',
              bankName: 'Bank',
              holderName: 'Ada L',
              accountNumber: 'DE00 1234',
              requestId: requestId(),
            },
            token,
          );
          // A refused withdrawal would change nothing, and the comparison after the step would
          // still hold, so the status is checked here.
          expect(reply.status).toBe(200);
          // The deposit is still listed, so taking the first entry relies on the newest request
          // coming first.
          withdrawalId = (await room.call('/wallet', undefined, token)).body.requests[0].id;
        },
      ],
      [
        'its cancellation',
        () => room.call('/payments/cancel', { id: withdrawalId, requestId: requestId() }, token),
      ],
      [
        'a seed rotated (the history shows its seed)',
        () => room.call('/fairness/rotate', { requestId: requestId() }, token),
      ],
    ];
    // Set before the steps run, so the gem is certain and the flight is still up after 3 seconds
    // but over a minute later.
    await room.hook('/outcome', { game: 'mines', mines: [0, 1, 2] });
    await room.hook('/outcome', { game: 'crash', crashPoint: 900 });
    for (const [step, run] of steps) {
      await run();
      // The first poll after a change may build the snapshot, the second is served from the kept one.
      for (const poll of ['first', 'second']) {
        const [served, fresh] = await both(room, token, userId);
        // Step and poll are put into both objects so that a failed comparison names the change and
        // the poll it happened at.
        expect({ step, poll, account: served }).toEqual({ step, poll, account: fresh });
      }
    }
    // Proves that the rotation had an effect: a finished round in the history now shows its server
    // seed.
    expect((await both(room, token, userId))[1].history.some((round) => round.fairness?.serverSeed)).toBe(
      true,
    );
  });

  test('a change that is rolled back leaves no snapshot behind, even where a later change reaches its revision', async () => {
    const { token, account } = await room.player();
    const userId = account.user.id as number;
    await room.hook('/outcome', { game: 'dice', outcome: 1 });
    await expect(
      room.room.tx(async () => {
        // The bet succeeds inside the transaction and raises the revision there. The error thrown
        // next undoes both.
        await room.room.bet(userId, { game: 'dice', choice: 'low', stake: 10, requestId: 'undone' });
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // Another winning roll: the same revision the undone bet had reached, another outcome.
    await room.hook('/outcome', { game: 'dice', outcome: 2 });
    // If a snapshot of the undone bet had been kept, it would match this bet's revision and be
    // served with the wrong roll.
    expect((await bet(token, { game: 'dice', choice: 'low' })).status).toBe(200);
    const [served, fresh] = await both(room, token, userId);
    expect(served).toEqual(fresh);
    // Only the second bet is in the history; the undone one left no round.
    expect(served.history).toHaveLength(1);
  });

  test('what moves with time alone is no older than a kept snapshot may be: demo credits offered again the next day', async () => {
    // The session outlives the day the clock is moved on.
    const daily = await startTestRoom({ refillsPerDay: 1, sessions: { idleMs: 48 * 3600 * 1000 } });
    try {
      await daily.hook('/clock', { freeze: true });
      const { token, email } = await daily.player();
      const me = async () => (await daily.call<{ account: Account }>('/me', undefined, token)).body.account;
      // Takes the new player low enough for a refill to be granted, which uses up the single one
      // allowed a day.
      await daily.hook('/adjust', { email, amount: -995 });
      expect((await daily.call('/credits/refill', { requestId: requestId() }, token)).status).toBe(200);
      // The balance is low again, so the daily limit is what keeps canRefill false.
      await daily.hook('/adjust', { email, amount: -1000 });
      expect((await me()).canRefill).toBe(false);
      // Asked twice so that the second answer can come from a kept snapshot that says false.
      expect((await me()).canRefill).toBe(false);
      // More than 24 hours always reaches the next day, whatever the hour was. Nothing is bet or
      // paid meanwhile, so only its age can rule out the kept snapshot.
      await daily.hook('/clock', { advanceMs: 25 * 3600 * 1000 });
      expect((await me()).canRefill).toBe(true);
    } finally {
      await daily.close();
    }
  });

  describe('two processes on one database, each with its own kept snapshots', () => {
    let a: TestRoom;
    let b: TestRoom;
    let cleanUp: () => Promise<void>;
    beforeAll(async () => {
      const db = await sharedDatabase(store);
      // Two rooms in one test process stand for two servers: each has its own cache, and the
      // database is all they share.
      a = await startTestRoom({ db: db.url });
      b = await startTestRoom({ db: db.url });
      cleanUp = db.drop;
    });
    afterAll(async () => {
      await a.close();
      await b.close();
      await cleanUp();
    });

    test("each poll shows the other process's changes at once", async () => {
      const { token, account } = await a.player();
      const userId = account.user.id as number;
      let balance = account.balanceText;
      // Each pair is the room that writes and the room that reads. Both directions occur, and so
      // does one room doing both.
      for (const [write, read] of [
        [a, b],
        [b, a],
        [a, b],
        [a, a],
        [b, b],
      ]) {
        // Both keep the snapshot they last served; the write through one moves the revision past it.
        await write.call('/rounds/active', undefined, token);
        await read.call('/rounds/active', undefined, token);
        const placed = await write.call(
          '/bets',
          { game: 'coin', choice: 'heads', stake: 5, requestId: requestId() },
          token,
        );
        expect(placed.status).toBe(200);
        const polled = (await read.call<{ account: Account }>('/rounds/active', undefined, token)).body
          .account;
        expect(polled).toEqual(await read.room.account(userId));
        // The reader has reached the very revision that the bet's answer reported.
        expect(polled.revision).toBe(placed.body.account.revision);
        // Equality alone would also hold if both accounts were stale. A coin bet moves the balance
        // whether it wins or loses, so it has to differ from the round before.
        expect(polled.balanceText).not.toBe(balance);
        balance = polled.balanceText;
      }
    });
  });
});

/** One database two rooms open: a SQLite file, or a fresh PostgreSQL database. */
async function sharedDatabase(store: StoreKind): Promise<{ url: string; drop(): Promise<void> }> {
  if (store === 'postgres') return freshPostgresDatabase();
  const dir = mkdtempSync(path.join(tmpdir(), 'snapshots-'));
  return {
    url: path.join(dir, 'room.sqlite'),
    // Deletes the whole directory, so any files SQLite keeps beside the database go with it.
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

describe('the kept snapshots', () => {
  // Each entry is built at time 1000, so the tests pass 1000 as the present for an age of zero.
  // The size sets the length of head, the part that makes an entry large.
  const entry = (revision: number, size: number) => ({
    revision,
    builtAt: 1000,
    head: 'x'.repeat(size),
    last: null,
    shared: {},
  });

  test('one is used only at its revision, never replaced by an older one', () => {
    const cache = new SnapshotCache();
    cache.put(1, entry(5, 10));
    expect(cache.get(1, 5, 1000)?.revision).toBe(5);
    expect(cache.get(1, 6, 1000)).toBeUndefined();
    // Revision 4 arrives after 5 and is ignored. Otherwise a slow build could push out a newer
    // snapshot.
    cache.put(1, entry(4, 10));
    expect(cache.get(1, 5, 1000)?.revision).toBe(5);
    cache.put(1, entry(7, 10));
    // The match is exact in both directions: once 7 is kept, asking for 5 finds nothing.
    expect(cache.get(1, 5, 1000)).toBeUndefined();
    expect(cache.get(1, 7, 1000)?.revision).toBe(7);
  });

  test("one serves for its life on the room's clock only", () => {
    const cache = new SnapshotCache();
    cache.put(1, entry(5, 10));
    // The limit is inclusive: at an age of exactly SNAPSHOT_LIFE the entry still serves, one
    // millisecond later it does not.
    expect(cache.get(1, 5, 1000 + SNAPSHOT_LIFE)?.revision).toBe(5);
    expect(cache.get(1, 5, 1001 + SNAPSHOT_LIFE)).toBeUndefined();
    // A clock set back (a test's, or the machine's) does not stretch it either.
    expect(cache.get(1, 5, 999)).toBeUndefined();
  });

  test('past the budget the least recently used go first', () => {
    // Two bytes a character: three of 100 characters fit in 600 bytes, a fourth does not.
    const cache = new SnapshotCache(600);
    // Three entries of 200 bytes come to exactly 600, which is still within the budget.
    for (const user of [1, 2, 3]) cache.put(user, entry(1, 100));
    // Reading counts as use, so user 1 moves behind 2 and 3 in the order of removal, and user 2 is
    // now the oldest.
    cache.get(1, 1, 1000);
    // A fourth entry would make 800 bytes. Dropping user 2 brings it back to 600, so nothing else
    // has to go.
    cache.put(4, entry(1, 100));
    expect([1, 2, 3, 4].map((user) => cache.get(user, 1, 1000) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(cache.size).toBe(3);
  });
});
