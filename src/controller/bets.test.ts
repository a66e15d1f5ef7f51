/*
 * Drives a whole room (app, scripted server, key store, sound recorder) through bets, quotes,
 * refills and favourites, and checks state, stored keys and sent requests afterwards. A test
 * scripts the server's replies first, opens a room, calls the app as the screen would and then
 * moves the room's time on, since quotes wait for a delay and reveals for frames. The bet tests
 * follow one copy of the bet through three places: the state's pendingBet, the store under
 * PENDING_KEY and the body of POST /bets. Rooms stay open until the hook after each test closes
 * them.
 */
import { fakeAccount, fakeActiveRound, fakeRound } from '../fixtures';
import { NETWORK_FAILURE_TEXT } from '../net';
import type { FakeReply } from '../net/testing';
import { lost, ok, refuse } from '../net/testing';
import { MemoryStore } from '../platform/testing';
import { closeRooms, openRoom, PENDING_KEY, quote, settle, standardServer } from './testing';

// Runs after a failed test too, so neither an open room nor the fake timers of the restart test
// reach the next one.
afterEach(() => {
  closeRooms();
  jest.useRealTimers();
});

/**
 * The loss of 25 matters later: it is what makes the closing sound 'loss'.
 */
const finished = fakeRound({ id: 40, net: -25 });
const won = fakeAccount({ revision: 2, balanceText: 'after', history: [finished] });

/**
 * The account served at the start reads 'before' and the one in the default bet reply 'after', so
 * the balance text alone tells whether a bet's answer was applied.
 */
function betServer(reply: FakeReply = ok({ round: finished, account: won })) {
  const server = standardServer(fakeAccount({ balanceText: 'before' }));
  server.route('POST', '/bets', reply);
  return server;
}

/** Presses the main button and lets the bet and its reveal run to the end. */
async function press(room: Awaited<ReturnType<typeof openRoom>>) {
  // The promise is awaited last: play() ends only after the reveal, and the reveal needs the time
  // that advance() supplies. Awaiting it first would leave the reveal without frames.
  const playing = room.app.play();
  await room.advance(6000, 50);
  await playing;
}

// Each row pairs a reply with what must remain of the bet. It is dropped after success or a
// definite refusal (400), and kept whenever the server may have taken it or can take it later: a
// lost or unreadable answer, a 500, a 401.
describe('play: outcomes', () => {
  it.each([
    {
      name: 'success',
      reply: ok({ round: finished, account: won }),
      kept: false,
      error: '',
      balance: 'after',
    },
    {
      name: 'refused (400)',
      reply: refuse(400, 'Stake too low.'),
      kept: false,
      error: 'Stake too low.',
      balance: 'before',
    },
    { name: 'no connection', reply: lost, kept: true, error: NETWORK_FAILURE_TEXT, balance: 'before' },
    {
      name: 'server error (500)',
      reply: refuse(500, 'Try again shortly.'),
      kept: true,
      error: 'Try again shortly.',
      balance: 'before',
    },
    {
      name: 'a body that is not JSON',
      reply: { status: 200, text: '<html>' },
      kept: true,
      error: NETWORK_FAILURE_TEXT,
      balance: 'before',
    },
    {
      name: 'status 401',
      reply: refuse(401, 'Session expired.'),
      kept: true,
      error: 'Session expired.',
      balance: null,
    },
  ])('$name', async (row) => {
    const room = await openRoom({ server: betServer(row.reply) });
    await press(room);
    const s = room.app.getState();
    expect(room.server.calls('POST', '/bets')).toHaveLength(1);
    // State and store must agree in every row: a bet left only in the state would be lost on
    // restart, and one left only in the store would come back after it was settled.
    expect(s.pendingBet !== null).toBe(row.kept);
    expect(room.store.values.has(PENDING_KEY)).toBe(row.kept);
    if (row.kept) expect(JSON.parse(room.store.values.get(PENDING_KEY)!)).toEqual(s.pendingBet);
    expect(s.errorText).toBe(row.error);
    // Null stands for no account at all: a 401 on a bet drops the account, while the other
    // failures leave the old balance in place.
    expect(s.account?.balanceText ?? null).toBe(row.balance);
    expect(s.token).toBe('tok-1');
    // Holds for every row because play() releases in its finally block, whichever way the attempt
    // ended.
    expect(s).toMatchObject({ busy: false, busyGuard: false, animating: false, revealingRound: null });
  });

  it('a failed store write sends nothing', async () => {
    const room = await openRoom({ server: betServer() });
    // The write comes before pendingBet is set and before the request, so its failure leaves no
    // trace of a bet: nothing was charged and there is nothing to repeat.
    room.store.failNext('set', PENDING_KEY, 'Keychain locked.');
    await press(room);
    expect(room.server.calls('POST', '/bets')).toHaveLength(0);
    expect(room.app.getState()).toMatchObject({
      pendingBet: null,
      errorText: 'Keychain locked.',
      busy: false,
    });
    expect(room.app.getState().account?.balanceText).toBe('before');
  });

  it('a failure after the send (the delete after the reveal) keeps the bet for a repeat', async () => {
    const room = await openRoom({ server: betServer() });
    // By now the server has answered and the round was revealed, but the delete comes before the
    // settling step. The bet therefore stays pending, and a repeat carries the same request id.
    room.store.failNext('delete', PENDING_KEY, 'Keychain locked.');
    await press(room);
    expect(room.app.getState()).toMatchObject({ errorText: 'Keychain locked.', busy: false });
    expect(room.app.getState().pendingBet).not.toBeNull();
    expect(room.store.values.has(PENDING_KEY)).toBe(true);
  });

  it('the bet is stored, and the write confirmed, before it is sent', async () => {
    const room = await openRoom({ server: betServer() });
    let open = () => {};
    // Holds the store's write open, so play() stops between taking the busy lock and sending. That
    // makes the order visible: busy is already true while pendingBet is still null and no request
    // has gone out.
    room.store.gate = new Promise<void>((resolve) => (open = resolve));
    const playing = room.app.play();
    await settle();
    expect(room.server.calls('POST', '/bets')).toHaveLength(0);
    expect(room.app.getState()).toMatchObject({ pendingBet: null, busy: true, errorText: '' });
    room.store.gate = null;
    open();
    await settle();
    const [sent] = room.server.calls('POST', '/bets');
    const stored = room.store.values.get(PENDING_KEY)!;
    expect(sent.body).toEqual(JSON.parse(stored));
    // This compares the order of the keys as well as their names. betCount is missing because the
    // bet is on dice; only skyflight adds it.
    expect(Object.keys(JSON.parse(stored))).toEqual(['game', 'choice', 'stake', 'requestId']);
    expect(sent.headers.Authorization).toBe('Bearer tok-1');
    await room.advance(6000, 50);
    await playing;
  });
});

describe('play: repeats', () => {
  it('a repeat sends the identical request, whatever the form shows now', async () => {
    const server = betServer();
    // The two single replies are used up first, then the route from betServer answers: lost, 503,
    // success. Three presses thus make two failures that keep the bet and one that settles it.
    server.once('POST', '/bets', lost).once('POST', '/bets', refuse(503, 'Busy.'));
    const room = await openRoom({ server });
    await press(room);
    // None of these values may reach the second or third request, because a pending bet is sent as
    // stored and the form is not read again.
    room.app.update({ stakeText: '999', choice: 'high', betCount: 5 });
    await press(room);
    await press(room);
    const bodies = server.calls('POST', '/bets').map((r) => r.body);
    expect(bodies).toHaveLength(3);
    // The request id is random, so the first body is compared with its own id. The next two checks
    // carry the weight: both repeats must have that same id.
    expect(bodies[0]).toEqual({ game: 'dice', choice: 'low', stake: 25, requestId: bodies[0].requestId });
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[2]).toEqual(bodies[0]);
    expect(room.app.getState().pendingBet).toBeNull();
    expect(room.store.values.has(PENDING_KEY)).toBe(false);
  });

  it('a timed-out bet comes back after a restart and is sent again unchanged', async () => {
    // The timers are faked so the request's time limit can be passed at once. The three left real
    // let promise steps go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const server = betServer();
    server.hold('POST', '/bets');
    const room = await openRoom({ server });
    room.app.update({ choice: 'high', stakeText: '007' });
    const playing = room.app.play();
    const held = await server.nextHeld('POST', '/bets');
    // Twelve seconds without an answer end the held request as a network failure, which keeps the
    // bet.
    jest.advanceTimersByTime(12000);
    await playing;
    expect(room.app.getState()).toMatchObject({ errorText: NETWORK_FAILURE_TEXT, busy: false });
    expect(room.app.getState().pendingBet).toEqual(held.request.body);

    const again = await room.restart();
    // The form is filled from the stored bet: '007' was stored as the number 7 and so returns as
    // '7'. A dice bet stores no betCount, so the 2 does not come from it.
    expect(again.app.getState()).toMatchObject({
      view: 'play',
      selectedGameId: 'dice',
      choice: 'high',
      stakeText: '7',
      betCount: 2,
      inputsLocked: true,
    });
    await press(again);
    const bodies = server.calls('POST', '/bets').map((r) => r.body);
    expect(bodies).toEqual([held.request.body, held.request.body]);
    expect(again.app.getState().round).toEqual(finished);
    expect(again.store.values.has(PENDING_KEY)).toBe(false);
  });

  it('a pending bet restored beside a live round waits for it, then reveals on its own game', async () => {
    const bet = { game: 'coin', choice: 'tails', stake: 10, requestId: 'r-5' };
    const server = standardServer(fakeAccount({ active: fakeActiveRound({ id: 9 }) }));
    server.route(
      'POST',
      '/bets',
      ok({ round: fakeRound({ id: 41, game: 'coin', net: 10 }), account: fakeAccount({ revision: 3 }) }),
    );
    const room = await openRoom({ server, values: { [PENDING_KEY]: JSON.stringify(bet) } });
    expect(room.app.getState().selectedGameId).toBe('mines');
    // Returns at the check for a live round, before any sound or request. The sound list below
    // therefore holds just one start sound, from the later press.
    await room.app.play();
    expect(server.calls('POST', '/bets')).toHaveLength(0);
    room.app.applyAccount(fakeAccount({ revision: 2, active: null }));
    await press(room);
    expect(server.calls('POST', '/bets').map((r) => r.body)).toEqual([bet]);
    expect(room.sound.ops()).toEqual(['play', 'startMotion', 'stopMotion', 'play']);
    // The screen stood on mines. The motion runs for coin because play() selects the pending bet's
    // own game before sending it.
    expect(room.sound.calls[1]).toEqual({ op: 'startMotion', gameId: 'coin' });
  });
});

describe('play: what is sent and shown', () => {
  // play() does not judge the stake: an empty text goes out as 0 and 'abc' as null, so refusing a
  // bad stake is left to the server.
  it.each([
    ['', 0],
    ['007', 7],
    ['12.5', 12.5],
    ['abc', null],
  ])('a stake text of %p sends %p', async (stakeText, stake) => {
    const room = await openRoom({ server: betServer() });
    room.app.update({ stakeText });
    await press(room);
    expect(room.server.calls('POST', '/bets')[0].body.stake).toBe(stake);
  });

  it.each([
    { game: 'dice', betCount: undefined },
    { game: 'skyflight', betCount: 3 },
  ])('betCount goes with bet and quote only on skyflight ($game)', async ({ game, betCount }) => {
    const server = betServer(
      ok({
        startedRoundId: 77,
        account: fakeAccount({
          revision: 2,
          active: fakeActiveRound({ id: 77, game: 'skyflight', kind: 'crash' }),
        }),
      }),
    );
    const room = await openRoom({ server });
    room.app.openGame(room.app.getState().catalog!.games.find((g) => g.id === game)!);
    room.app.update({ betCount: 3 });
    // Passes the quote's delay of 180 ms, so a quote with the new betCount has been sent before
    // the bet. Earlier quotes may have carried other values, hence the look at the last one.
    await room.advance(200);
    await press(room);
    expect(server.calls('POST', '/quote').at(-1)!.body.betCount).toBe(betCount);
    expect(server.calls('POST', '/bets')[0].body.betCount).toBe(betCount);
  });

  // Round 77 is not in the reply's history, so play() finds no round to show, skips the reveal and
  // settles directly instead of in a transition.
  it('a live round that has just begun is not revealed: the account brings it', async () => {
    const live = fakeActiveRound({ id: 77, game: 'skyflight', kind: 'crash' });
    const room = await openRoom({
      server: betServer(ok({ startedRoundId: 77, account: fakeAccount({ revision: 2, active: live }) })),
    });
    room.app.openGame(room.app.getState().catalog!.games.find((g) => g.id === 'skyflight')!);
    const late: boolean[] = [];
    room.app.store.subscribe(() => late.push(room.app.store.inTransition));
    await room.app.play();
    // Nothing was revealed, so the live round is drawn at once.
    expect(late).not.toContain(true);
    expect(room.app.getState()).toMatchObject({
      active: live,
      round: null,
      pendingBet: null,
      animating: false,
    });
    expect(room.sound.ops()).toEqual(['play']);
  });

  // Here the started id 78 is found in the reply's history, so that round is revealed although the
  // reply has no round of its own.
  it('a started round already in the history is shown at once', async () => {
    const done = fakeRound({ id: 78, game: 'mines', net: 0 });
    const room = await openRoom({
      server: betServer(ok({ startedRoundId: 78, account: fakeAccount({ revision: 2, history: [done] }) })),
    });
    room.app.openGame(room.app.getState().catalog!.games.find((g) => g.id === 'mines')!);
    await room.app.play();
    expect(room.app.getState().round).toEqual(done);
    expect(room.sound.played()).toEqual(['start', 'gem']);
  });

  it('the balance changes only after the reveal, in a transition; the stored bet outlives the reveal', async () => {
    const room = await openRoom({ server: betServer() });
    const store = room.app.store;
    const changes: { late: boolean; balance?: string; progress: number; busy: boolean }[] = [];
    // Records every store change with the kind of update it came in, so the order of frames,
    // balance and unlocking can be checked afterwards.
    store.subscribe(() => {
      const s = store.getState();
      changes.push({
        late: store.inTransition,
        balance: s.account?.balanceText,
        progress: s.progress,
        busy: s.busy,
      });
    });
    const playing = room.app.play();
    // Stops partway through the reveal, when the answer is known but must not show: the old
    // balance stands and the stored bet would still survive a restart.
    await room.advance(1500, 50);
    expect(room.app.getState()).toMatchObject({ animating: true, revealingRound: finished, round: null });
    expect(room.app.getState().account?.balanceText).toBe('before');
    expect(room.store.values.has(PENDING_KEY)).toBe(true);
    await room.advance(2000, 50);
    await playing;
    expect(room.app.getState()).toMatchObject({
      animating: false,
      revealingRound: null,
      round: finished,
      progress: 1,
    });
    expect(room.app.getState().account?.balanceText).toBe('after');
    // Every frame of the reveal is drawn at once; the settled round, its account and the unlock in a transition.
    const settled = changes.findIndex((c) => c.balance === 'after');
    expect(changes.filter((c) => c.progress < 1).some((c) => c.late)).toBe(false);
    expect(changes[settled].late).toBe(true);
    // Looks only after the balance change, for the first state that is no longer busy: the unlock
    // must arrive in a transition like the balance, not as an urgent redraw.
    expect(changes.find((c, i) => i > settled && !c.busy)).toMatchObject({ late: true });
    expect(room.sound.ops()).toEqual(['play', 'startMotion', 'stopMotion', 'play']);
    expect(room.sound.played()).toEqual(['start', 'loss']);
  });

  it('does nothing, and plays nothing, while a live round exists or another operation runs', async () => {
    const room = await openRoom({ server: betServer() });
    // Each of the two guards is tried alone: the lock is let go again before the live round is
    // applied, so the second play() can be stopped only by that round.
    room.app.onBusy(true);
    await room.app.play();
    room.app.onBusy(false);
    room.app.applyAccount(fakeAccount({ revision: 5, active: fakeActiveRound({ id: 3 }) }));
    await room.app.play();
    expect(room.server.calls('POST', '/bets')).toHaveLength(0);
    expect(room.sound.calls).toEqual([]);
  });
});

describe('quote effect', () => {
  // Each change starts the 180 ms again. After the third one 100 + 70 = 170 ms pass without a
  // request, and the last 10 ms bring it, with stake 125 only.
  it('waits 180 ms after the last change and sends one request for the last values', async () => {
    const room = await openRoom();
    await room.advance(200);
    expect(room.app.getState().quote).toEqual(quote);
    const before = room.server.calls('POST', '/quote').length;
    for (const stakeText of ['1', '12', '125']) {
      room.app.setStakeText(stakeText);
      expect(room.app.getState().quote).toBeNull();
      await room.advance(100);
    }
    await room.advance(70);
    expect(room.server.calls('POST', '/quote')).toHaveLength(before);
    await room.advance(10);
    const calls = room.server.calls('POST', '/quote').slice(before);
    expect(calls.map((c) => c.body)).toEqual([{ game: 'dice', choice: 'low', stake: 125 }]);
    expect(room.app.getState().quote).toEqual(quote);
  });

  it('ignores the answer of a run that is no longer current', async () => {
    const room = await openRoom();
    room.server.hold('POST', '/quote');
    await room.advance(200);
    const first = await room.server.nextHeld('POST', '/quote');
    // The change starts a new run while the first request is still open. Its late answer must not
    // fill in a quote for the choice 'low' when the form shows 'high'.
    room.app.setChoice('high');
    first.reply(ok({ quote: { ...quote, winChance: 'stale' } }));
    await settle();
    expect(room.app.getState().quote).toBeNull();
    await room.advance(200);
    expect(room.app.getState().quote).toEqual(quote);
  });

  it.each([
    {
      name: 'a 401 drops the account',
      reply: refuse(401, 'Session expired.'),
      account: false,
      error: 'Session expired.',
    },
    { name: 'a network failure is silent', reply: lost, account: true, error: '' },
    { name: 'a refusal is silent', reply: refuse(400, 'Bad stake.'), account: true, error: '' },
  ])('$name', async (row) => {
    const room = await openRoom();
    // Lets the first quote finish, so the single reply set up next goes to the request for stake
    // 30 and not to the opening one.
    await room.advance(200);
    room.server.once('POST', '/quote', row.reply);
    room.app.setStakeText('30');
    await room.advance(200);
    expect(room.app.getState().account !== null).toBe(row.account);
    expect(room.app.getState()).toMatchObject({ quote: null, errorText: row.error });
  });

  it('asks nothing while a live round exists', async () => {
    const room = await openRoom({
      server: standardServer(fakeAccount({ active: fakeActiveRound({ id: 3 }) })),
    });
    // A change that would otherwise ask for a quote; 400 ms is more than twice the delay, so
    // silence here is not just waiting.
    room.app.setStakeText('30');
    await room.advance(400);
    expect(room.server.calls('POST', '/quote')).toHaveLength(0);
  });
});

describe('refill and favorite', () => {
  // A refill is never held for a repeat, so each press is a request of its own. Unlike play(), it
  // does not sign the player out on a 401, and the account stays.
  it('refill makes a new request id for every press; a 401 is only shown', async () => {
    const server = standardServer();
    server.once(
      'POST',
      '/credits/refill',
      ok({ account: fakeAccount({ revision: 2, balanceText: '2,000' }) }),
    );
    server.once('POST', '/credits/refill', refuse(401, 'Session expired.'));
    const room = await openRoom({ server });
    await room.app.refill();
    expect(room.app.getState().account?.balanceText).toBe('2,000');
    await room.app.refill();
    const ids = server.calls('POST', '/credits/refill').map((r) => r.body.requestId);
    expect(new Set(ids).size).toBe(2);
    expect(room.app.getState()).toMatchObject({ errorText: 'Session expired.', busy: false });
    expect(room.app.getState().account).not.toBeNull();
  });

  it('favorite toggles by the account’s favourites', async () => {
    const server = standardServer(fakeAccount({ favorites: ['coin'] }));
    server.route('POST', '/favorites', (r) =>
      ok({ account: fakeAccount({ revision: 2, favorites: r.body.favorite ? ['coin', r.body.game] : [] }) }),
    );
    const room = await openRoom({ server });
    // The flag sent is the opposite of the current state: dice is not in ['coin'], so true; coin
    // is in the list, so false.
    await room.app.favorite('dice');
    await room.app.favorite('coin');
    expect(server.calls('POST', '/favorites').map((r) => r.body)).toEqual([
      { game: 'dice', favorite: true },
      { game: 'coin', favorite: false },
    ]);
  });

  // The bet is read from the store when the room opens. Both actions then return before taking the
  // lock, so no other account change is requested while the bet's outcome is open.
  it('neither runs while a pending bet exists', async () => {
    const store = new MemoryStore({
      [PENDING_KEY]: JSON.stringify({ game: 'dice', choice: 'low', stake: 1, requestId: 'r' }),
    });
    const room = await openRoom({ store });
    await room.app.refill();
    await room.app.favorite('dice');
    expect(room.server.calls('POST', '/credits/refill')).toHaveLength(0);
    expect(room.server.calls('POST', '/favorites')).toHaveLength(0);
  });
});
