// Answers that are JSON but not the records they should be: the controller
// treats them like unreadable bodies (a held request stays held), takes no
// malformed snapshot into its state and keeps working once answers are good.
import { fakeAccount, fakeActiveRound, fakeRound } from '../fixtures';
import { NETWORK_FAILURE_TEXT } from '../net';
import type { FakeReply } from '../net/testing';
import { ok } from '../net/testing';
import { MAX_REVEAL_MS } from './keys';
import { catalog, closeRooms, openRoom, PENDING_KEY, SESSION_KEY, standardServer } from './testing';

afterEach(closeRooms);

/**
 * A well-formed account whose balance text differs from the 'before' that bet() starts with, so a
 * test can tell whether an answer was taken into the state.
 */
const good = fakeAccount({ revision: 2, balanceText: 'after', history: [fakeRound({ id: 40 })] });
const { history: _history, ...withoutHistory } = good;

/**
 * Plays one bet against a single scripted reply and returns the room after play() has settled. The
 * promise is awaited only after the clock has moved, because a reveal needs time to pass before it
 * can end.
 */
async function bet(reply: FakeReply) {
  const server = standardServer(fakeAccount({ balanceText: 'before' }));
  server.once('POST', '/bets', reply);
  const room = await openRoom({ server });
  const playing = room.app.play();
  await room.advance(6000, 50);
  await playing;
  return room;
}

describe('bet answers that are not records', () => {
  // The rows go out through ok(), so only the form of the body can give them away. Some are near
  // misses, such as the revision '2' as text or the balance text 7 as a number.
  it.each([
    ['no body members', ok({})],
    ['a null body', ok(null)],
    ['a list for a body', ok([good])],
    ['an account without a user', ok({ round: fakeRound({ id: 40 }), account: { ...good, user: null } })],
    [
      'a history that is no list',
      ok({ round: fakeRound({ id: 40 }), account: { ...withoutHistory, history: 'none' } }),
    ],
    ['a revision as text', ok({ round: fakeRound({ id: 40 }), account: { ...good, revision: '2' } })],
    [
      'a huge balance text of the wrong type',
      ok({ round: fakeRound({ id: 40 }), account: { ...good, balanceText: 7 } }),
    ],
    ['a round that is not a round', ok({ round: { id: 40, display: null }, account: good })],
    ['a started round id that is an object', ok({ startedRoundId: { id: 40 }, account: good })],
  ])('%s: the bet stays pending and repeats with its request id', async (_name, reply) => {
    const room = await bet(reply);
    const state = room.app.getState();
    expect(state).toMatchObject({ errorText: NETWORK_FAILURE_TEXT, busy: false, busyGuard: false });
    // This holds also for the rows whose account is good and only the round is bent: an answer is
    // taken whole or not at all.
    expect(state.account?.balanceText).toBe('before');
    expect(state.pendingBet).not.toBeNull();
    expect(room.store.values.has(PENDING_KEY)).toBe(true);

    room.server.once('POST', '/bets', ok({ round: fakeRound({ id: 40 }), account: good }));
    const again = room.app.play();
    await room.advance(6000, 50);
    await again;
    const [first, second] = room.server.calls('POST', '/bets');
    // Equal bodies include an equal requestId, which is what lets a repeat be told from a second
    // bet.
    expect(second.body).toEqual(first.body);
    expect(room.app.getState()).toMatchObject({
      pendingBet: null,
      errorText: '',
      round: fakeRound({ id: 40 }),
    });
    expect(room.app.getState().account?.balanceText).toBe('after');
  });

  it('a presentation time far beyond any reveal is cut to the longest one', async () => {
    // 1e12 ms is more than 31 years, so without a limit play() would not settle within the test.
    const long = fakeRound({ id: 40, presentation: { durationMs: 1e12 } });
    const server = standardServer();
    server.once('POST', '/bets', ok({ round: long, account: good }));
    const room = await openRoom({ server });
    const playing = room.app.play();
    await room.advance(MAX_REVEAL_MS + 200, 100);
    await playing;
    // The round is kept as it came, with its long duration; the limit shortens only the time the
    // reveal takes.
    expect(room.app.getState()).toMatchObject({ busy: false, round: long, progress: 1 });
  });
});

describe('other answers that are not records', () => {
  it('a catalogue of the wrong form leaves the app unable to connect until a good one comes', async () => {
    const server = standardServer();
    // Only the first catalogue request gets the bent answer, so the bootstrap() call below meets
    // the standard one.
    server.once(
      'GET',
      '/games',
      ok({ games: [{ id: 'dice', choices: null }], presets: [], commonRules: '' }),
    );
    const room = await openRoom({ server });
    // Start-up still finishes: ready is true, and the null catalogue with the error text is what
    // marks the failed connection.
    expect(room.app.getState()).toMatchObject({
      ready: true,
      catalog: null,
      errorText: NETWORK_FAILURE_TEXT,
    });
    await room.app.bootstrap();
    expect(room.app.getState()).toMatchObject({ catalog, errorText: '' });
    expect(room.app.getState().account).not.toBeNull();
  });

  it('a sign-in answer without a token stores nothing and signs nobody in', async () => {
    const server = standardServer();
    // The account in this answer is good. The missing token alone must void it, or the app would
    // show an account without a session.
    server.once('POST', '/auth/login', ok({ account: good }));
    const room = await openRoom({ server, signedIn: false });
    await room.app.auth();
    expect(room.app.getState()).toMatchObject({ account: null, token: '', errorText: NETWORK_FAILURE_TEXT });
    expect(room.store.values.has(SESSION_KEY)).toBe(false);
  });

  it('a snapshot handed over that is not an account is not taken, and later ones still are', async () => {
    const room = await openRoom();
    const before = room.app.getState().account;
    // The cast gets the bad values past the parameter type, which would refuse them at compile
    // time.
    for (const bad of [null, {}, { ...good, user: { id: null } }, { ...good, favorites: {} }, 'account']) {
      room.app.applyAccount(bad as never);
    }
    // toBe compares identity, so even a partial merge into a new object would fail. The good
    // account applied next shows that the bad ones left nothing behind that blocks it.
    expect(room.app.getState().account).toBe(before);
    room.app.applyAccount(good);
    expect(room.app.getState().account).toBe(good);
  });

  // The rows bend different halves of the answer: first the account's live round is incomplete,
  // then the account is good and the finished round is not.
  it.each([
    ['a live round without its members', { account: { ...fakeAccount(), active: { id: 21 } } }],
    [
      'a finished round that is not a round',
      { account: fakeAccount({ revision: 3 }), round: { id: 21, won: 'yes' } },
    ],
  ])('an action answer with %s keeps the pending action for the next press', async (_name, bent) => {
    const live = fakeActiveRound({ id: 21 });
    const server = standardServer(fakeAccount({ active: live }));
    // If the live round is read again, it is still running, so only the second action answer can
    // end it.
    server.route('GET', '/rounds/active', ok({ account: fakeAccount({ active: live }) }));
    server.once('POST', '/rounds/action', ok(bent));
    server.once(
      'POST',
      '/rounds/action',
      ok({ account: fakeAccount({ revision: 3 }), round: fakeRound({ id: 21 }) }),
    );
    const room = await openRoom({ server });
    await room.app.liveAction('pick', 4);
    expect(room.app.getState()).toMatchObject({ errorText: NETWORK_FAILURE_TEXT });
    expect(room.app.getState().pendingAction).toMatchObject({ action: 'pick', tile: 4 });
    // The press asks for a cashout, but what goes out is the pending pick of tile 4 again, with
    // the same body. A new action has to wait until the old one is answered.
    await room.app.liveAction('cashout');
    const [first, second] = room.server.calls('POST', '/rounds/action');
    expect(second.body).toEqual(first.body);
    expect(room.app.getState()).toMatchObject({
      pendingAction: null,
      active: null,
      round: fakeRound({ id: 21 }),
    });
  });

  it('a quote that is not a quote leaves the summary without one and shows no error', async () => {
    const server = standardServer();
    server.route('POST', '/quote', ok({ quote: { winChance: 50 } }));
    const room = await openRoom({ server });
    room.app.setStakeText('30');
    // Long enough for the delayed quote request to go out and be answered. A quote is asked for
    // without a press, so its failure stays silent.
    await room.advance(400);
    expect(room.app.getState()).toMatchObject({ quote: null, errorText: '' });
  });
});
