/*
 * Drives live actions and the live-round poll through a whole controller against a fake server,
 * clock and device. A test typically opens a room whose account already holds a live round,
 * scripts the server's answers, then presses or advances the clock and checks the requests sent,
 * the state and the sounds played. The two halves meet at the busy guard and at pendingAction: a
 * running action silences the poll, and the poll clears a leftover action once its round is gone.
 * Where order matters, a reply is held open so something else can happen before it lands.
 */
import { fakeAccount, fakeActiveRound, fakeRound, fakeTicket } from '../fixtures';
import { NETWORK_FAILURE_TEXT } from '../net';
import type { FakeReply } from '../net/testing';
import { lost, ok, refuse } from '../net/testing';
import type { ActiveRound } from '../model';
import { closeRooms, openRoom, settle, standardServer } from './testing';

afterEach(closeRooms);

/**
 * Finished rounds in the tests below reuse id 21, because the poll finds the ended round in the
 * history by that id.
 */
const live = fakeActiveRound({ id: 21, revealed: [] });
/**
 * An answer in which the round goes on. applyAccount drops a snapshot with a lower revision than
 * the held one, so the tests pass 2 here to be newer than the opening account.
 */
const stillLive = (revision: number, extra: Partial<ActiveRound> = {}) =>
  ok({ account: fakeAccount({ revision, active: { ...live, ...extra } }) });

/**
 * The poll route repeats the opening account, so a tick that happens to run leaves the round as it
 * was. Without actionReply a test has to script the action route itself.
 */
async function liveRoom(active: ActiveRound = live, actionReply?: FakeReply) {
  const server = standardServer(fakeAccount({ active }));
  server.route('GET', '/rounds/active', ok({ account: fakeAccount({ active }) }));
  if (actionReply) server.route('POST', '/rounds/action', actionReply);
  return openRoom({ server });
}

describe('liveAction', () => {
  // A lost answer leaves open whether the server took the pick, so the held request must go out
  // again with its old id. Pressing cash-out here therefore sends pick 4 a second time, and no
  // cash-out at all.
  it('a timed-out pick is sent again unchanged by the next press, whatever was pressed', async () => {
    const room = await liveRoom();
    room.server.once('POST', '/rounds/action', lost);
    room.server.once('POST', '/rounds/action', stillLive(2, { revealed: [4] }));
    await room.app.liveAction('pick', 4);
    expect(room.app.getState().errorText).toBe(NETWORK_FAILURE_TEXT);
    expect(room.app.getState().pendingAction).not.toBeNull();
    await room.app.liveAction('cashout');
    const bodies = room.server.calls('POST', '/rounds/action').map((r) => r.body);
    // The request id is random, so it is copied from the sent body; the comparison pins down the
    // other fields.
    expect(bodies[0]).toEqual({ requestId: bodies[0].requestId, roundId: 21, action: 'pick', tile: 4 });
    expect(bodies[1]).toEqual(bodies[0]);
    expect(room.app.getState()).toMatchObject({ pendingAction: null, errorText: '', busy: false });
    // The sound follows this press (a cash-out without a ticket): none.
    expect(room.sound.played()).toEqual([]);
  });

  // Both replies are definite, so nothing is left to repeat. This differs from play, where a 401
  // keeps the pending bet.
  it.each([
    { name: 'a refusal', reply: refuse(400, 'Tile already open.'), account: true },
    { name: 'a 401', reply: refuse(401, 'Session expired.'), account: false },
  ])('$name clears the pending action; the next press is a new one', async ({ reply, account: kept }) => {
    const room = await liveRoom();
    room.server.once('POST', '/rounds/action', reply);
    await room.app.liveAction('pick', 3);
    expect(room.app.getState().pendingAction).toBeNull();
    expect(room.app.getState().account !== null).toBe(kept);
    // The token outlives the 401, because onUnauthorized clears only the account.
    expect(room.app.getState().token).toBe('tok-1');
  });

  it('a new action after a refusal has a new request id', async () => {
    const room = await liveRoom(live, stillLive(2));
    room.server.once('POST', '/rounds/action', refuse(400, 'No.'));
    await room.app.liveAction('pick', 3);
    await room.app.liveAction('pick', 5);
    const [a, b] = room.server.calls('POST', '/rounds/action').map((r) => r.body);
    expect(b.requestId).not.toBe(a.requestId);
    expect(b.tile).toBe(5);
  });

  // Tile 0 is a real tile: a plain truth test on the tile would drop it from the body and fail the
  // first row.
  it.each([
    { args: ['pick', 0] as const, body: { action: 'pick', tile: 0 }, sound: ['gem'] },
    { args: ['cashout-all'] as const, body: { action: 'cashout-all' }, sound: [] },
    {
      args: ['cashout', undefined, 'tk-2'] as const,
      body: { action: 'cashout', ticketId: 'tk-2' },
      sound: [],
    },
  ])('sends $body', async ({ args, body, sound }) => {
    const room = await liveRoom(live, stillLive(2));
    // The rows are read-only tuples of different lengths, hence the cast before they can be spread
    // into the call.
    await room.app.liveAction(...(args as unknown as [any, any?, any?]));
    const [sent] = room.server.calls('POST', '/rounds/action');
    expect(sent.body).toEqual({ requestId: sent.body.requestId, roundId: 21, ...body });
    expect(sent.headers.Authorization).toBe('Bearer tok-1');
    expect(room.sound.played()).toEqual(sound);
  });

  // With a stake of 10, a payout of 15 is a win, 5 a loss and 10 the neutral gem. The last row
  // also has payout 15 but is still active, so the status must count before the amounts are
  // compared.
  it.each([
    { name: 'payout above stake', t: { status: 'cashed-out', payout: 15, stake: 10 }, sound: ['win'] },
    { name: 'payout below stake', t: { status: 'cashed-out', payout: 5, stake: 10 }, sound: ['loss'] },
    { name: 'payout equal to stake', t: { status: 'cashed-out', payout: 10, stake: 10 }, sound: ['gem'] },
    { name: 'ticket not cashed out', t: { status: 'active', payout: 15, stake: 10 }, sound: [] },
  ])('a ticket cash-out sounds by its result: $name', async ({ t, sound }) => {
    const flight = fakeActiveRound({
      id: 30,
      game: 'skyflight',
      kind: 'crash',
      tickets: [fakeTicket({ id: 'a' }), fakeTicket({ id: 'b' })],
    });
    // Only ticket b takes the row's values while a stays as it was, so the sound has to come from
    // the ticket that was pressed.
    const room = await liveRoom(
      flight,
      ok({
        account: fakeAccount({
          revision: 2,
          active: { ...flight, tickets: [fakeTicket({ id: 'a' }), fakeTicket({ id: 'b', ...t })] },
        }),
      }),
    );
    await room.app.liveAction('cashout', undefined, 'b');
    expect(room.sound.played()).toEqual(sound);
  });

  // A pick normally plays the gem. Here the answer carries the finished round with net -40, so
  // outcomeSoundEffect supplies the loss, and a gem beside it would be a second sound for one
  // press.
  it('an answer that ends the round shows it; only the outcome sound plays', async () => {
    const done = fakeRound({ id: 21, game: 'mines', net: -40 });
    const room = await liveRoom(
      live,
      ok({ account: fakeAccount({ revision: 2, history: [done] }), round: done }),
    );
    await room.app.liveAction('pick', 7);
    expect(room.app.getState()).toMatchObject({ round: done, active: null, pendingAction: null });
    expect(room.sound.played()).toEqual(['loss']);
  });

  it('does nothing without a live round or while busy', async () => {
    const idle = await openRoom();
    await idle.app.liveAction('pick', 1);
    // This room has a live round and a ready answer, so only the busy guard can explain that no
    // request goes out.
    const busy = await liveRoom(live, stillLive(2));
    busy.app.onBusy(true);
    await busy.app.liveAction('pick', 1);
    expect(idle.server.calls('POST', '/rounds/action')).toHaveLength(0);
    expect(busy.server.calls('POST', '/rounds/action')).toHaveLength(0);
    // A press refused by the guard is not kept for later either.
    expect(busy.app.getState().pendingAction).toBeNull();
  });
});

describe('active-round poll', () => {
  it('polls every 400 ms in the foreground, one request at a time', async () => {
    const room = await liveRoom();
    await room.advance(400);
    expect(room.server.calls('GET', '/rounds/active')).toHaveLength(1);
    room.server.hold('GET', '/rounds/active');
    await room.advance(400);
    const held = await room.server.nextHeld('GET', '/rounds/active');
    // Five intervals pass while the second request is open; inFlight makes those ticks return, so
    // the count stays at 2.
    await room.advance(2000);
    expect(room.server.calls('GET', '/rounds/active')).toHaveLength(2);
    held.reply(ok({ account: fakeAccount({ active: live }) }));
    await settle();
    await room.advance(400);
    expect(room.server.calls('GET', '/rounds/active')).toHaveLength(3);
    // The interval keeps running in the background, but its ticks return before sending anything.
    room.platform.foreground.set('background');
    await room.advance(2000);
    expect(room.server.calls('GET', '/rounds/active')).toHaveLength(3);
    expect(
      room.server.calls('GET', '/rounds/active').every((r) => r.headers.Authorization === 'Bearer tok-1'),
    ).toBe(true);
  });

  it('sends nothing while an action or a wallet request runs', async () => {
    const room = await liveRoom();
    room.server.hold('POST', '/rounds/action');
    const acting = room.app.liveAction('pick', 2);
    const held = await room.server.nextHeld('POST', '/rounds/action');
    // Three intervals pass during the action and three more under onBusy. With the guard held, a
    // tick returns before its request, so the total stays 0.
    await room.advance(1200);
    held.reply(stillLive(2));
    await acting;
    room.app.onBusy(true);
    await room.advance(1200);
    expect(room.server.calls('GET', '/rounds/active')).toHaveLength(0);
  });

  it('drops an answer that arrives while a user operation runs', async () => {
    const room = await liveRoom();
    room.server.hold('GET', '/rounds/active');
    await room.advance(400);
    const held = await room.server.nextHeld('GET', '/rounds/active');
    room.app.onBusy(true);
    // Revision 9 is newer and has no live round, so applying it would end round 21 on screen. The
    // tick checked the guard before sending; only its second check, after the wait, stops this.
    held.reply(ok({ account: fakeAccount({ revision: 9, history: [fakeRound({ id: 21 })] }) }));
    await settle();
    expect(room.app.getState()).toMatchObject({ active: live, round: null });
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const room = await liveRoom();
    room.server.route('POST', '/auth/logout', ok({}));
    room.server.hold('GET', '/rounds/active');
    await room.advance(400);
    const held = await room.server.nextHeld('GET', '/rounds/active');
    await room.app.logout();
    // With no account held, applyAccount has no revision to compare and would take this one,
    // signing the player back in. The poll itself must discard it.
    held.reply(ok({ account: fakeAccount({ revision: 9 }) }));
    await settle();
    expect(room.app.getState()).toMatchObject({ account: null, errorText: '' });
  });

  // The second row shows that an ended round absent from the history leaves `round` untouched,
  // here null, and so makes no sound.
  it.each([
    {
      name: 'in the history: it is shown',
      history: [fakeRound({ id: 21, game: 'mines', net: 12 })],
      shown: true,
    },
    { name: 'missing from the history: round stays', history: [], shown: false },
  ])('a live round seen gone, $name, and the pending action is cleared', async ({ history, shown }) => {
    const room = await liveRoom();
    // The lost answer leaves a pending action behind and frees the guard, so the next tick can run
    // and its clearing can be seen.
    room.server.once('POST', '/rounds/action', lost);
    await room.app.liveAction('pick', 1);
    expect(room.app.getState().pendingAction).not.toBeNull();
    room.server.once('GET', '/rounds/active', ok({ account: fakeAccount({ revision: 3, history }) }));
    await room.advance(400);
    const s = room.app.getState();
    expect(s).toMatchObject({ active: null, pendingAction: null });
    expect(s.round).toEqual(shown ? history[0] : null);
    expect(room.sound.played()).toEqual(shown ? ['win'] : []);
    // The poll stops with the live round.
    await room.advance(2000);
    expect(room.server.calls('GET', '/rounds/active')).toHaveLength(1);
  });

  // A 500 leaves the account and the poll in place, so the next interval asks again and meets the
  // 401.
  it('a failed tick sets the error line each time; a 401 drops the account', async () => {
    const room = await liveRoom();
    room.server.once('GET', '/rounds/active', refuse(500, 'Hiccup.'));
    await room.advance(400);
    expect(room.app.getState().errorText).toBe('Hiccup.');
    room.server.once('GET', '/rounds/active', refuse(401, 'Session expired.'));
    await room.advance(400);
    // The message survives the loss of the account: fail writes the text first, and onUnauthorized
    // then changes nothing but the account.
    expect(room.app.getState()).toMatchObject({
      account: null,
      errorText: 'Session expired.',
      token: 'tok-1',
    });
  });
});
