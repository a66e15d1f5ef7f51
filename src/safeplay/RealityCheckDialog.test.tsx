/*
 * Runs the dialog against a fake server and a fake clock, so a test sets both the time that passes
 * and the answers that come back. `mount` queues the opening answer and renders; a later answer
 * has to be queued before the clock reaches the moment the dialog asks again. Counting the
 * requests shows when the dialog asked, and looking for `reality-check` shows whether it spoke up.
 * The round under way is played by a small store whose `settled` flag the tests flip.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { fakeLimits } from '../fixtures';
import { FakeServer, installFetch, lost, ok, type FakeReply } from '../net/testing';
import { testPlatform, type TestPlatform } from '../platform/testing';
import { follow, Store } from '../store';
import { forgetReminders } from './realityCheck';
import { RealityCheckDialog } from './RealityCheckDialog';

const MINUTE = 60_000;
const START = '2026-03-11T14:00:00.000Z';

/** The server's answer: the interval, and the session `played` minutes in. */
const limits = (minutes: number, played: number | null, netText = '-12.50', startedAt = START): FakeReply =>
  ok({
    limits: fakeLimits({
      realityCheckMinutes: minutes,
      session: played === null ? null : { startedAt, playedMs: played * MINUTE, net: -12.5, netText },
    }),
  });

let server: FakeServer;
let undo: () => void;
let platform: TestPlatform;
let game: Store<{ settled: boolean }>;
let stopped: number;

beforeEach(() => {
  // Which reminders were shown is remembered beyond one mounted dialog, so without this a test
  // could be silenced by the one before it.
  forgetReminders();
  server = new FakeServer();
  undo = installFetch(server.fetch);
  platform = testPlatform();
  game = new Store<{ settled: boolean }>({ settled: true });
  stopped = 0;
});
afterEach(() => undo());

const settled = () => follow(game, (s) => s.settled);

/**
 * The answer is queued before rendering because the dialog asks as soon as it mounts. Each call
 * follows the store afresh, which gives each mount a new check.
 */
function mount(first: FakeReply) {
  server.once('GET', '/limits', first);
  return render(
    <RealityCheckDialog
      token="tok"
      settled={settled()}
      onStop={() => (stopped += 1)}
      onUnauthorized={() => undefined}
      platform={platform}
    />,
  );
}

/**
 * Wrapped in `act` so that the updates a timer or an answer causes are drawn before the next
 * check. `advance(0)` moves no time and only lets waiting answers land.
 */
const advance = (ms: number) => act(() => platform.fakeClock.advance(ms));
const asked = () => server.calls('GET', '/limits').length;
const dialog = () => screen.queryByTestId('reality-check');
const setSettled = (value: boolean) => act(() => game.setState({ settled: value }));

describe('the reality check', () => {
  test('at each interval of play shows the time and result of that moment; Keep playing times the next', async () => {
    mount(limits(15, 10));
    await advance(0);
    expect([asked(), dialog()]).toEqual([1, null]);
    // 10 of 15 minutes are played, so the reminder is due in 5; one millisecond short of that
    // nothing may be asked.
    await advance(5 * MINUTE - 1);
    expect(asked()).toBe(1);
    server.once('GET', '/limits', limits(15, 15, '-12.50'));
    await advance(1);
    expect(asked()).toBe(2);
    expect(screen.getByRole('header', { name: 'Reality check' })).toBeOnTheScreen();
    expect(dialog()).toHaveTextContent(/You have played for 15 min this session\./);
    expect(dialog()).toHaveTextContent(/Session result: -12\.50 credits\./);

    fireEvent.press(screen.getByRole('button', { name: 'Keep playing' }));
    expect(dialog()).toBeNull();
    // The next mark is 30 minutes, a full interval after the one at 15.
    server.once('GET', '/limits', limits(15, 30, '+4.00'));
    await advance(15 * MINUTE);
    expect(asked()).toBe(3);
    expect(dialog()).toHaveTextContent(/played for 30 min .*Session result: \+4\.00 credits/);
  });

  test('waits for the round under way to settle: never over a reveal or a live round', async () => {
    mount(limits(15, 14));
    // At 14 minutes the reminder is due in one; the round begins after 30 seconds, before that
    // mark.
    await advance(30_000);
    setSettled(false);
    await advance(10 * MINUTE);
    expect([asked(), dialog()]).toEqual([1, null]);
    server.once('GET', '/limits', limits(15, 25));
    // Settling is itself the trigger: the overdue check asks now, with no more time passing, and
    // shows the server's 25 minutes and not the 15 at which it fell due.
    setSettled(true);
    await advance(0);
    expect(asked()).toBe(2);
    expect(dialog()).toHaveTextContent(/played for 25 min/);
  });

  test.each([
    ['Android back', () => platform.back.press()],
    ['Escape', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s means Keep playing', async (_name, dismiss) => {
    // 30 of 30 minutes are already played, so the opening answer is enough to show the dialog.
    mount(limits(30, 30));
    await advance(0);
    expect(dialog()).not.toBeNull();
    act(() => {
      dismiss();
    });
    // The dialog closes and `onStop` is not called, so the player stays on the play screen.
    expect([dialog(), stopped]).toEqual([null, 0]);
  });

  test('Stop for now goes back to the lobby', async () => {
    mount(limits(30, 30));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Stop for now' }));
    expect([dialog(), stopped]).toEqual([null, 1]);
  });

  test('a reminder missed while away shows on coming back, once', async () => {
    // The mark at 15 minutes passed before this opening at 20, so it shows at once.
    const first = mount(limits(15, 20));
    await advance(0);
    expect(dialog()).toHaveTextContent(/played for 20 min/);
    fireEvent.press(screen.getByRole('button', { name: 'Keep playing' }));
    first.unmount();
    // At 21 minutes the last mark is still 15, already shown by the first mount, so the new mount
    // stays quiet until 30, 9 minutes on.
    mount(limits(15, 21));
    await advance(0);
    expect(dialog()).toBeNull();
    server.once('GET', '/limits', limits(15, 30));
    await advance(9 * MINUTE);
    expect(dialog()).toHaveTextContent(/played for 30 min/);
  });

  test('a session begun anew after a pause shows nothing, and is timed from its own start', async () => {
    mount(limits(15, 10));
    // The answer carries another `startedAt` and only 2 minutes of play: the mark reached belonged
    // to the old session. The new one is due in 15 - 2 = 13 minutes.
    server.once('GET', '/limits', limits(15, 2, '0.00', '2026-03-11T16:00:00.000Z'));
    await advance(5 * MINUTE);
    expect([asked(), dialog()]).toEqual([2, null]);
    server.once('GET', '/limits', limits(15, 15, '0.00', '2026-03-11T16:00:00.000Z'));
    await advance(13 * MINUTE);
    expect(asked()).toBe(3);
    expect(dialog()).not.toBeNull();
  });

  test('before any bet the first one begins the session, and the first reminder comes an interval after it', async () => {
    mount(limits(15, null));
    // With no session there is nothing to time, so even two intervals pass without a second
    // request.
    await advance(30 * MINUTE);
    expect(asked()).toBe(1);
    // A round that starts and settles stands for the first bet; the interval is counted from here.
    setSettled(false);
    setSettled(true);
    server.once('GET', '/limits', limits(15, 15));
    await advance(15 * MINUTE);
    expect(asked()).toBe(2);
    expect(dialog()).not.toBeNull();
  });

  test('switched off: the opening asks once and nothing follows', async () => {
    mount(limits(0, 50));
    await advance(3 * 60 * MINUTE);
    expect([asked(), dialog()]).toEqual([1, null]);
  });

  test('no answer when one is due: the time from the last reading, without a result', async () => {
    mount(limits(15, 10));
    server.once('GET', '/limits', lost);
    // The lost answer leaves only the clock to go by: 10 minutes at the last reading plus 5 since
    // make 15.
    await advance(5 * MINUTE);
    expect(dialog()).toHaveTextContent(/played for 15 min .*could not be fetched just now/);
  });
});
