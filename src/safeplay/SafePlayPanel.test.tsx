/*
 * Renders the notice and the panel over one shared logic and works them as a player would, by the
 * roles and labels a screen reader reads. The fake server holds a standing answer for the limits,
 * and single answers are queued for the request a test is about to cause. After each press the
 * promises are flushed, and then the tests check the body sent, the text drawn and the account
 * handed on. The drawn limits come from the server's answers, so a test that expects a change must
 * put it in the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAccount, fakeLimits } from '../fixtures';
import type { Account, Limits, PlayLimit } from '../model';
import { FakeServer, installFetch, lost, ok, refuse } from '../net/testing';
import { flushMicrotasks, testPlatform, type TestPlatform } from '../platform/testing';
import { phoneOffset } from './safePlayLogic';
import { SafePlayNotice, SafePlayPanel, useSafePlay } from './SafePlayPanel';
import { TEXTS } from './texts';

/**
 * One finished promise step can queue the next, so a single flush may stop halfway between the
 * request and the redraw; the flush is repeated to let the whole chain run out.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 12; i += 1) await flushMicrotasks();
  });

/** The record with one limit changed. */
function withLimit(base: Limits, change: Partial<PlayLimit> & Pick<PlayLimit, 'kind' | 'period'>): Limits {
  // Both kind and period must match, as the same period occurs under several kinds. The base is
  // copied, not changed, and a pair it lacks leaves the limits as they were.
  return {
    ...base,
    limits: base.limits.map((l) =>
      l.kind === change.kind && l.period === change.period ? { ...l, ...change } : l,
    ),
  };
}

/**
 * The numbers and their texts must agree, 500 - 120 = 380, since the panel prints the texts and
 * does no sums of its own.
 */
const lossDay = {
  kind: 'loss',
  period: 'day',
  amount: 500,
  amountText: '500.00',
  used: 120,
  usedText: '120.00',
  leftText: '380.00',
} as const;
/**
 * Set against the 500 of `lossDay` this is a raise, the kind of change that waits until
 * `appliesAt`.
 */
const pendingRaise = { amount: 800, amountText: '800.00', appliesAt: '2026-03-12T15:00:00.000Z' };

let server: FakeServer;
let undo: () => void;
let platform: TestPlatform;
let accounts: Account[];
let signedOut: number;

/**
 * The inputs are a new object at each render, as in a real screen; the hook must keep its logic
 * through that and still call the latest callbacks.
 */
function Harness() {
  const logic = useSafePlay(
    { token: 'tok', onAccount: (a) => accounts.push(a), onUnauthorized: () => (signedOut += 1) },
    platform.uuid,
    '7',
  );
  return (
    <>
      <SafePlayNotice logic={logic} />
      <SafePlayPanel logic={logic} back={platform.back} />
    </>
  );
}

async function open(limits: Limits = fakeLimits()) {
  // A standing answer, unlike `once`, serves each load that finds no single answer queued before
  // it.
  server.route('GET', '/limits', ok({ limits }));
  render(<Harness />);
  await settle();
}

beforeEach(() => {
  server = new FakeServer();
  undo = installFetch(server.fetch);
  platform = testPlatform();
  accounts = [];
  signedOut = 0;
});
afterEach(() => undo());

const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const choose = async (name: string) => {
  fireEvent.press(screen.getByRole('radio', { name }));
  await settle();
};
/**
 * Revision 9 marks the account in the answer, so a test can recognise it when it reaches
 * `onAccount`.
 */
const answer = (limits: Limits) => ok({ limits, account: fakeAccount({ revision: 9 }) });

describe('the Play safe block', () => {
  test('shows each limit with its period figure, and a raise waiting with its time and Cancel change', async () => {
    await open(withLimit(fakeLimits(), { ...lossDay, pending: pendingRaise }));
    expect(screen.getByRole('header', { name: 'Play safe' })).toBeOnTheScreen();
    // Deposits first: none set.
    expect(screen.getByTestId('limit-deposit-day-used')).toHaveTextContent(
      /^Used 0\.00 · no limit · resets /,
    );
    // The block opens on deposits, and the rows of another kind are drawn only once its tab is
    // chosen.
    await choose('Loss limits');
    expect(screen.getByTestId('limit-loss-day')).toHaveTextContent(/500\.00 credits/);
    expect(screen.getByTestId('limit-loss-day-used')).toHaveTextContent(
      /^Used 120\.00 of 500\.00 · 380\.00 left/,
    );
    expect(screen.getByTestId('limit-loss-day-pending')).toHaveTextContent(/^Rises to 800\.00 credits on /);
    // Only the daily slot was given a raise, so the weekly row must not show one.
    expect(screen.queryByTestId('limit-loss-week-pending')).toBeNull();

    // The queued record has the same loss limit without the raise, so the pending line goes
    // because the answer says so.
    server.once('POST', '/limits/cancel-pending', answer(withLimit(fakeLimits(), lossDay)));
    // The button's label names its limit, which tells it apart from the same button in another
    // row.
    await press('Cancel change to the daily loss limit');
    expect(server.calls('POST', '/limits/cancel-pending')[0].body).toEqual({
      requestId: expect.any(String),
      kind: 'loss',
      period: 'day',
    });
    expect(screen.queryByTestId('limit-loss-day-pending')).toBeNull();
    expect(screen.getByTestId('safe-play-message')).toHaveTextContent(TEXTS.cancelled);
    // The account that came with the answer is passed on exactly once.
    expect(accounts.map((a) => a.revision)).toEqual([9]);
  });

  // The typed text and the amount sent: "1,000.50" loses its comma and becomes 1000.5, and an
  // empty field becomes null, not 0.
  test.each([
    ['an amount', '250', 250],
    ['grouped digits', '1,000.50', 1000.5],
    ['an empty field, which removes the limit', '', null],
  ])('Save limit sends %s with the phone’s calendar', async (_case, typed, amount) => {
    await open();
    await choose('Wager limits');
    // The amount of 1 in the answer plays no part below: the checks look at the body sent and at
    // the field.
    server.once(
      'POST',
      '/limits',
      answer(withLimit(fakeLimits(), { kind: 'wager', period: 'day', amount: 1 })),
    );
    fireEvent.changeText(screen.getByLabelText('Daily wager limit in credits'), typed);
    await press('Save limit, daily wager limit');
    expect(server.calls('POST', '/limits')[0].body).toEqual({
      requestId: expect.any(String),
      kind: 'wager',
      period: 'day',
      amount,
      utcOffsetMinutes: phoneOffset(),
    });
    // A saved draft is cleared, so the field is empty for the next change.
    expect(screen.getByLabelText('Daily wager limit in credits')).toHaveProp('value', '');
  });

  test('an amount that is no amount is refused here, and nothing is sent', async () => {
    await open();
    // Three decimals are one too many for credits, so the text fails before a request is made.
    fireEvent.changeText(screen.getByLabelText('Weekly deposit limit in credits'), '12.345');
    await press('Save limit, weekly deposit limit');
    expect(screen.getByTestId('safe-play-message')).toHaveTextContent(TEXTS.badAmount);
    expect(server.calls('POST', '/limits')).toHaveLength(0);
  });

  test('a raise says it waits for the cooling-off', async () => {
    await open(withLimit(fakeLimits(), lossDay));
    await choose('Loss limits');
    // The amount in force stays 500 while 800 waits in `pending`; it is this answer that brings
    // the message about waiting instead of the plain one.
    server.once('POST', '/limits', answer(withLimit(fakeLimits(), { ...lossDay, pending: pendingRaise })));
    fireEvent.changeText(screen.getByLabelText('Daily loss limit in credits'), '800');
    await press('Save limit, daily loss limit');
    expect(screen.getByTestId('safe-play-message')).toHaveTextContent(TEXTS.pendingSaved);
    expect(screen.getByTestId('limit-loss-day-pending')).toBeOnTheScreen();
  });

  // After a lost answer nobody here knows whether the server acted, so the same press must repeat
  // the same `requestId`. A refusal is a definite answer, and the next press is a new request.
  test('a lost answer keeps the request for the same press; a refusal shows why and forgets it', async () => {
    await open();
    // The same amount is typed each time, so a changed id can come only from the answer before it
    // and not from a different amount.
    const save = async () => {
      fireEvent.changeText(screen.getByLabelText('Daily deposit limit in credits'), '100');
      await press('Save limit, daily deposit limit');
    };
    server.once('POST', '/limits', lost);
    await save();
    expect(screen.getByTestId('safe-play-message')).toHaveTextContent(TEXTS.noAnswer);
    server.once('POST', '/limits', refuse(400, 'A limit is an amount of credits.'));
    await save();
    expect(screen.getByTestId('safe-play-message')).toHaveTextContent('A limit is an amount of credits.');
    server.once('POST', '/limits', answer(fakeLimits()));
    await save();
    // Three posts: the first was lost, the second repeats its id and is refused, and the third has
    // an id of its own.
    const ids = server.calls('POST', '/limits').map((r) => r.body.requestId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  test('the reality-check interval is one of four, the chosen one marked', async () => {
    await open();
    server.once('POST', '/limits/reality-check', answer(fakeLimits({ realityCheckMinutes: 30 })));
    await choose('Reality check every 30 minutes');
    expect(server.calls('POST', '/limits/reality-check')[0].body).toMatchObject({ minutes: 30 });
    // The mark follows the record in the answer, where the interval is 30.
    expect(screen.getByRole('radio', { name: 'Reality check every 30 minutes' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Reality check off' })).not.toBeChecked();
  });

  // Each case gives the button, the path and body it leads to, the dialog's title, warning and
  // confirming button, and the field of the limits where the break is then held. A year is sent as
  // 12 months, while 24 hours is sent as 1 day.
  test.each([
    [
      'Take a break for 24 hours',
      '/timeout',
      { days: 1 },
      'Take a break for 24 hours?',
      /cannot be ended or shortened/,
      'Start my break',
      'timeout',
    ],
    [
      'Take a break for 30 days',
      '/timeout',
      { days: 30 },
      'Take a break for 30 days?',
      /cannot be ended or shortened/,
      'Start my break',
      'timeout',
    ],
    [
      'Exclude myself for 1 year',
      '/self-exclusion',
      { months: 12 },
      'Exclude yourself for 1 year?',
      /cannot be undone/,
      'Exclude me',
      'exclusion',
    ],
    [
      'Exclude myself for 5 years',
      '/self-exclusion',
      { months: 60 },
      'Exclude yourself for 5 years?',
      /cannot be undone/,
      'Exclude me',
      'exclusion',
    ],
  ] as const)(
    '%s: a dialog says what will happen; going back sends nothing',
    async (name, path, body, title, warning, confirm, member) => {
      await open();
      await press(name);
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByTestId('break-confirm')).toHaveTextContent(warning);
      await press('Go back');
      expect(screen.queryByTestId('break-confirm')).toBeNull();
      // Android's back is "Go back" too.
      await press(name);
      // This press does not go through `fireEvent`, so it needs its own `act` for the closing to
      // be drawn.
      act(() => {
        platform.back.press();
      });
      expect(screen.queryByTestId('break-confirm')).toBeNull();
      // Only posts are counted, because opening the block has already sent a GET for the limits.
      expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

      const held = { endsAt: '2026-03-12T15:00:00.000Z', message: 'Your break ends on 12 March at 15:00.' };
      // `member` puts the same held break under `timeout` or `exclusion`, so one body of checks
      // covers both.
      server.once('POST', path, answer(fakeLimits({ [member]: held })));
      await press(name);
      await press(confirm);
      expect(server.calls('POST', path)[0].body).toEqual({
        requestId: expect.any(String),
        ...body,
        utcOffsetMinutes: phoneOffset(),
      });
      // The notice at the top of the account view and the block's own line say until when.
      expect(screen.getByTestId('safe-play-notice')).toHaveTextContent(held.message, { exact: false });
      expect(screen.getAllByText(held.message)).toHaveLength(2);
      expect(screen.getByTestId('safe-play-message')).toHaveTextContent(
        member === 'timeout' ? TEXTS.breakBegun : TEXTS.exclusionBegun,
      );
      expect(accounts).toHaveLength(1);
    },
  );

  test('a load refused for the session signs out; one that fails offers to try again', async () => {
    // A 401 means the session is no longer accepted, so it goes to `onUnauthorized` and is not
    // left as a failed load.
    server.once('GET', '/limits', refuse(401, 'Sign in again.'));
    render(<Harness />);
    await settle();
    expect(signedOut).toBe(1);
  });

  test('a load that fails says so and can be tried again', async () => {
    // Queued before `open` sets its standing answer: the first load takes the lost one, and "Try
    // again" gets the limits.
    server.once('GET', '/limits', lost);
    await open(withLimit(fakeLimits(), lossDay));
    expect(screen.getByTestId('safe-play-message')).toHaveTextContent(TEXTS.loadFailed);
    await press('Try again');
    await choose('Loss limits');
    expect(screen.getByTestId('limit-loss-day')).toHaveTextContent(/500\.00 credits/);
  });
});
