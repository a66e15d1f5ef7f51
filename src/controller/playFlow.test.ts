// Play-flow gaps found by driving the controller: a held action carried into
// another round, a failed sign-out that froze the live-round poll, a plinko
// path that made the account unreadable, and work done after dispose.
import { fakeAccount, fakeActiveRound, fakeRound } from '../fixtures';
import type { ActiveRound } from '../model';
import { lost, ok } from '../net/testing';
import { STALE_ACTION_TEXT } from './keys';
import { closeRooms, openRoom, PENDING_KEY, settle, standardServer } from './testing';

afterEach(closeRooms);

async function liveRoom(active: ActiveRound) {
  const server = standardServer(fakeAccount({ active }));
  server.route('GET', '/rounds/active', ok({ account: fakeAccount({ active }) }));
  return openRoom({ server });
}

describe('a held live action and the next round', () => {
  it('is dropped, not sent into a new live round; the press goes out as its own action', async () => {
    const first = fakeActiveRound({ id: 21 });
    const room = await liveRoom(first);
    room.server.once('POST', '/rounds/action', lost);
    await room.app.liveAction('cashout');
    expect(room.app.getState().pendingAction).toMatchObject({ roundId: 21, action: 'cashout' });

    // A refresh sees round 21 settled and round 22 live (started elsewhere).
    const second = fakeActiveRound({ id: 22, revealed: [] });
    room.server.route(
      'GET',
      '/me',
      ok({ account: fakeAccount({ revision: 4, history: [fakeRound({ id: 21 })], active: second }) }),
    );
    room.server.route('GET', '/rounds/active', ok({ account: fakeAccount({ revision: 4, active: second }) }));
    await room.app.refresh();
    expect(room.app.getState().active?.id).toBe(22);

    room.server.once(
      'POST',
      '/rounds/action',
      ok({ account: fakeAccount({ revision: 5, active: { ...second, revealed: [7] } }) }),
    );
    await room.app.liveAction('pick', 7);
    const bodies = room.server.calls('POST', '/rounds/action').map((r) => r.body);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual({ requestId: bodies[1].requestId, roundId: 22, action: 'pick', tile: 7 });
    expect(bodies[1].requestId).not.toBe(bodies[0].requestId);
    expect(room.app.getState()).toMatchObject({ pendingAction: null, errorText: STALE_ACTION_TEXT });
    expect(room.sound.played()).toEqual(['gem']);
  });

  it('is still sent again unchanged while its own round is live', async () => {
    const room = await liveRoom(fakeActiveRound({ id: 21 }));
    room.server.once('POST', '/rounds/action', lost);
    await room.app.liveAction('pick', 2);
    room.server.once(
      'POST',
      '/rounds/action',
      ok({ account: fakeAccount({ revision: 2, active: fakeActiveRound({ id: 21 }) }) }),
    );
    await room.app.liveAction('pick', 9);
    const [a, b] = room.server.calls('POST', '/rounds/action').map((r) => r.body);
    expect(b).toEqual(a);
    expect(room.app.getState().errorText).toBe('');
  });
});

describe('a sign-out whose answer is lost', () => {
  it('keeps the live round followed: later poll answers are applied, not dropped until a refresh', async () => {
    const flight = fakeActiveRound({ id: 30, kind: 'crash', game: 'skyflight', multiplierText: '1.00×' });
    const room = await liveRoom(flight);
    room.server.once('POST', '/auth/logout', lost);
    await room.app.logout();
    expect(room.app.getState().account).not.toBeNull();

    const climbed = { ...flight, multiplierText: '1.40×' };
    room.server.route(
      'GET',
      '/rounds/active',
      ok({ account: fakeAccount({ revision: 6, active: climbed }) }),
    );
    await room.advance(800);
    expect(room.app.getState().active?.multiplierText).toBe('1.40×');
  });

  it('still drops a poll answer that was on its way when the sign-out started', async () => {
    const room = await liveRoom(fakeActiveRound({ id: 30 }));
    room.server.hold('GET', '/rounds/active');
    await room.advance(400);
    const held = await room.server.nextHeld('GET', '/rounds/active');
    room.server.once('POST', '/auth/logout', lost);
    await room.app.logout();
    held.reply(ok({ account: fakeAccount({ revision: 9, history: [fakeRound({ id: 30 })] }) }));
    await settle();
    expect(room.app.getState()).toMatchObject({ round: null, active: { id: 30 } });
  });
});

describe('a plinko round whose path has null rows', () => {
  it('leaves the account readable at start-up and shows the round', async () => {
    const plinko = fakeRound({ id: 41, game: 'plinko', path: [true, null, false, 1, 0, null, true, false] });
    const room = await openRoom({ server: standardServer(fakeAccount({ history: [plinko] })) });
    expect(room.app.getState()).toMatchObject({ errorText: '', account: { history: [plinko] } });
  });
});

describe('after dispose', () => {
  it('an action answer that lands late plays no sound', async () => {
    const room = await liveRoom(fakeActiveRound({ id: 21 }));
    room.server.hold('POST', '/rounds/action');
    const acting = room.app.liveAction('pick', 3);
    const held = await room.server.nextHeld('POST', '/rounds/action');
    room.app.dispose();
    held.reply(ok({ account: fakeAccount({ revision: 2, active: fakeActiveRound({ id: 21 }) }) }));
    await acting;
    expect(room.sound.played()).toEqual([]);
  });

  it('a bet whose store write completes after dispose is not sent, and stays stored for the next start', async () => {
    const room = await openRoom();
    let open!: () => void;
    room.store.gate = new Promise((resolve) => (open = resolve));
    const betting = room.app.play();
    await settle();
    room.app.dispose();
    open();
    await betting;
    await settle();
    expect(room.server.calls('POST', '/bets')).toHaveLength(0);
    expect(room.store.values.get(PENDING_KEY)).toContain('"requestId"');
  });
});
