/*
 * Checks play limits, breaks and the play session from the outside: the calendar functions are
 * called directly, everything else goes through requests to a running test room. Inside
 * `eachStore` one room serves all the tests, so they share its clock, which is frozen and only
 * ever moved forward, and its forced outcomes, which any player's next bet on that game may take.
 * Tests stay apart by making their own players and by leaving no forced outcome behind. Expected
 * times are measured against the `serverTime` of a reply, not against the machine's clock.
 */
import type { Account, LimitKind, LimitPeriod, Limits, PlayLimit } from '../../src/model';
import { IMAGES } from './images.testing';
import { addMonths, momentText, periodEnd, periodStart } from './limits';
import { requestId, startTestRoom, type TestRoom, eachStore } from '../testing';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Sessions outlive the days the clock is moved on by.
const LONG_SESSIONS = { idleMs: 5000 * DAY, lifetimeMs: 5000 * DAY };

describe("the player's calendar", () => {
  const at = (iso: string) => Date.parse(iso);
  // Each row gives the period, the moment, the offset in minutes east of UTC, and the start and
  // end expected. The end is the first instant of the next period, not the last of this one. For
  // the month in the east, 20:00 UTC on 28 February plus 300 minutes is 01:00 on 1 March, so the
  // month is March, and its local midnights fall at 19:00 UTC on the day before.
  test.each<[string, LimitPeriod, string, number, string, string]>([
    ['a day in UTC', 'day', '2026-03-11T15:30:00Z', 0, '2026-03-11T00:00:00Z', '2026-03-12T00:00:00Z'],
    // 23:30 UTC is already the next day an hour east.
    ['a day an hour east', 'day', '2026-03-11T23:30:00Z', 60, '2026-03-11T23:00:00Z', '2026-03-12T23:00:00Z'],
    [
      'a day five hours west',
      'day',
      '2026-03-11T02:00:00Z',
      -300,
      '2026-03-10T05:00:00Z',
      '2026-03-11T05:00:00Z',
    ],
    // 11 March 2026 is a Wednesday; weeks begin on Monday.
    ['a week from Monday', 'week', '2026-03-11T15:30:00Z', 0, '2026-03-09T00:00:00Z', '2026-03-16T00:00:00Z'],
    [
      'a Sunday ends its week',
      'week',
      '2026-03-15T23:59:00Z',
      0,
      '2026-03-09T00:00:00Z',
      '2026-03-16T00:00:00Z',
    ],
    [
      'a Monday begins one',
      'week',
      '2026-03-16T00:00:00Z',
      0,
      '2026-03-16T00:00:00Z',
      '2026-03-23T00:00:00Z',
    ],
    [
      'a week across the year',
      'week',
      '2026-01-01T12:00:00Z',
      0,
      '2025-12-29T00:00:00Z',
      '2026-01-05T00:00:00Z',
    ],
    ['a month', 'month', '2026-02-28T20:00:00Z', 0, '2026-02-01T00:00:00Z', '2026-03-01T00:00:00Z'],
    [
      'a month in the east',
      'month',
      '2026-02-28T20:00:00Z',
      300,
      '2026-02-28T19:00:00Z',
      '2026-03-31T19:00:00Z',
    ],
    ['December', 'month', '2026-12-31T23:00:00Z', 0, '2026-12-01T00:00:00Z', '2027-01-01T00:00:00Z'],
  ])('%s', (_case, period, now, offset, start, end) => {
    // Both sides pass through `toISOString`, which adds the milliseconds the table leaves out and
    // makes a failure show two readable dates instead of two numbers.
    expect(new Date(periodStart(period, at(now), offset)).toISOString()).toBe(
      new Date(at(start)).toISOString(),
    );
    expect(new Date(periodEnd(period, at(now), offset)).toISOString()).toBe(new Date(at(end)).toISOString());
  });

  // A month count keeps the local day and time, and falls back to the last day of a shorter month.
  // In the last row 23:30 UTC on 30 August is 00:30 on the 31st locally; six months on that
  // becomes 00:30 on 28 February, which is 23:30 UTC on the 27th. Counting from the UTC date would
  // end a day later.
  test.each([
    ['six months on', '2026-01-12T14:00:00Z', 6, 0, '2026-07-12T14:00:00Z'],
    ['a missing day is the month’s last', '2026-08-31T09:00:00Z', 6, 0, '2027-02-28T09:00:00Z'],
    ['five years on a leap day', '2028-02-29T10:00:00Z', 60, 0, '2033-02-28T10:00:00Z'],
    // The last day of August an hour east is still the 30th in UTC.
    ['by the local date', '2026-08-30T23:30:00Z', 6, 60, '2027-02-27T23:30:00Z'],
  ])('%s', (_case, now, months, offset, end) => {
    expect(new Date(addMonths(at(now), months, offset)).toISOString()).toBe(new Date(at(end)).toISOString());
  });

  // The year appears only when the moment falls in another year than now. The offset is applied
  // before the text is made, so 14:00 UTC at 90 minutes east reads 15:30.
  test.each([
    ['this year', '2026-01-12T14:00:00Z', '2026-01-05T09:00:00Z', 0, '12 January at 14:00'],
    ['in the local time', '2026-01-12T14:00:00Z', '2026-01-05T09:00:00Z', 90, '12 January at 15:30'],
    ['another year', '2031-01-12T14:00:00Z', '2026-01-05T09:00:00Z', 0, '12 January 2031 at 14:00'],
  ])('a moment %s reads as the player says it', (_case, moment, now, offset, text) => {
    expect(momentText(at(moment), offset, at(now))).toBe(text);
  });
});

eachStore(() => {
  let room: TestRoom;
  /** A player who takes the forced outcomes a refused bet left waiting. */
  let sink: string;
  beforeAll(async () => {
    room = await startTestRoom({ sessions: LONG_SESSIONS });
    // Moved by hand only, so a request's times can be compared to the millisecond.
    await room.hook('/clock', { freeze: true });
    // The sink has no limits and takes no break, so its bets are not refused on those grounds and
    // can use up outcomes that a limited player's refused bet did not.
    sink = (await room.player()).token;
  });
  afterAll(() => room.close());

  type LimitsReply = { limits: Limits; account: Account };

  // Reads the record anew on each call, so a test sees what the room works out after a clock move,
  // such as a pending change that has come due, and not what an earlier reply said.
  const limits = async (token: string): Promise<Limits> => {
    const reply = await room.call<{ limits: Limits }>('/limits', undefined, token);
    expect(reply.status).toBe(200);
    return reply.body.limits;
  };
  // The `!` holds for the seven pairs a record lists, which are there even when no limit is set. A
  // pair outside them, such as a weekly wager limit, would give undefined here.
  const slot = (record: Limits, kind: LimitKind, period: LimitPeriod): PlayLimit =>
    record.limits.find((l) => l.kind === kind && l.period === period)!;
  // A fresh `requestId` makes every call a new change; a test that wants a repeat has to build the
  // body itself and send it twice. An `amount` of null asks for the limit's removal, while 0 is a
  // real limit that lets nothing through.
  const setLimit = (token: string, kind: string, period: string, amount: number | null, extra = {}) =>
    room.call<LimitsReply>('/limits', { requestId: requestId(), kind, period, amount, ...extra }, token);
  // Moves the clock for the whole room, and nothing moves it back, so later tests start at
  // whatever time the earlier ones reached.
  const advance = (ms: number) => room.hook('/clock', { advanceMs: ms });
  /** A player whose first deposit, approved, opened the real wallet with 1,000.00. */
  async function realPlayer() {
    const player = await room.player();
    await room.hook('/deposit', { email: player.email, amount: 1000 });
    return player;
  }

  /** A dice bet on "low" that wins (a 1) or loses (a 6). */
  async function bet(token: string, stake: number, wins = false) {
    // The outcome must be forced before the bet that is to use it. A winning 10 on "low" returns
    // 19.60, so a win and a loss of equal stakes still end slightly down, which the loss figures
    // below rely on.
    await room.hook('/outcome', { game: 'dice', outcome: wins ? 1 : 6 });
    const reply = await room.call(
      '/bets',
      { game: 'dice', choice: 'low', stake, requestId: requestId() },
      token,
    );
    // A refused bet leaves its forced outcome for the next one.
    if (reply.status !== 200) await drain(1);
    return reply;
  }
  // Each bet takes one waiting outcome, so the count must equal the number of refused bets. Too
  // few would leave a forced 6 for some later test's dice bet.
  async function drain(outcomes: number) {
    for (let i = 0; i < outcomes; i++) {
      await room.call('/bets', { game: 'dice', choice: 'low', stake: 1, requestId: requestId() }, sink);
    }
  }
  // Only opens a request, as a player would; no credits arrive until it is approved. The
  // `/deposit` hook used in `realPlayer` is the short way to an approved one.
  const deposit = (token: string, amount: number) =>
    room.call('/payments', { kind: 'deposit', amount, fullName: 'Ada L', requestId: requestId() }, token);

  describe('limits at their edges', () => {
    // The steps of a case run in order for one player, so each step's expected status depends on
    // what the earlier ones used up.
    type Step = [stake: number, wins: boolean, status: number, message?: RegExp | string];
    // A bet is allowed when its whole stake, if lost, would bring the figure to the limit or
    // below. In the first case 25 and 25 use 50 of 60; another 25 would make 75 and is refused
    // with 10.00 left; a stake of 10 lands exactly on 60 and passes; after that even 1 is refused,
    // now with the text for a limit that is reached. In the weekly case 0.80 plus the lost 40 is
    // 40.80, which leaves 9.20.
    test.each<[string, LimitKind, LimitPeriod, number, Step[]]>([
      [
        'a daily loss limit takes bets whose whole stake lost stays within it',
        'loss',
        'day',
        60,
        [
          [25, false, 200],
          [25, false, 200],
          [
            25,
            false,
            403,
            'This bet would go past your daily loss limit of 60.00 credits: 10.00 credits are left. It resets at 00:00.',
          ],
          [10, false, 200],
          [1, false, 403, 'Your daily loss limit of 60.00 credits is reached. It resets at 00:00.'],
        ],
      ],
      [
        'a win gives a loss limit room again',
        'loss',
        'week',
        50,
        [
          [20, false, 200],
          // 39.20 back: 0.80 lost on the two.
          [20, true, 200],
          [40, false, 200],
          [
            10,
            false,
            403,
            'This bet would go past your weekly loss limit of 50.00 credits: 9.20 credits are left. It resets on Monday at 00:00.',
          ],
        ],
      ],
      [
        'a monthly loss limit names its reset day',
        'loss',
        'month',
        20,
        [
          [20, false, 200],
          [
            1,
            false,
            403,
            /^Your monthly loss limit of 20\.00 credits is reached\. It resets on 1 \w+( \d{4})? at 00:00\.$/,
          ],
        ],
      ],
      [
        'a wager limit counts stakes, won or lost',
        'wager',
        'day',
        50,
        [
          [25, true, 200],
          [25, true, 200],
          [1, true, 403, 'Your daily wager limit of 50.00 credits is reached. It resets at 00:00.'],
        ],
      ],
      ['a limit of nothing takes no bet at all', 'loss', 'day', 0, [[1, true, 403, /is reached/]]],
    ])('%s', async (_case, kind, period, amount, steps) => {
      const { token } = await realPlayer();
      expect((await setLimit(token, kind, period, amount)).status).toBe(200);
      for (const [stake, wins, status, message] of steps) {
        const reply = await bet(token, stake, wins);
        // The stake sits in both arrays only so that a failure shows which step of the case went
        // wrong.
        expect([stake, reply.status]).toEqual([stake, status]);
        // With a string `toMatch` looks for that text anywhere in the message; with a pattern it
        // tests the pattern. The monthly case needs a pattern because the reset day depends on the
        // date of the run.
        if (message !== undefined) expect(reply.body.error.message).toMatch(message);
      }
    });

    test('the figures count losses net of returns, an open stake as lost until it returns', async () => {
      const { token } = await realPlayer();
      await setLimit(token, 'loss', 'day', 100);
      await bet(token, 10);
      await bet(token, 10, true);
      // 10 lost, 10 staked for 19.60 back: 0.40 net gain on the pair.
      expect(slot(await limits(token), 'loss', 'day')).toMatchObject({ used: 0.4, leftText: '99.60' });
      // The mines are placed on tiles 0 to 2, so the pick of tile 5 further down is sure to find a
      // gem and the board can be cashed out.
      await room.hook('/outcome', { game: 'mines', mines: [0, 1, 2] });
      const board = await room.call(
        '/bets',
        { game: 'mines', choice: '3', stake: 50, requestId: requestId() },
        token,
      );
      // The two dice bets staked 20 and returned 19.60, which leaves 0.40 used. The open board
      // adds its full stake of 50 although nothing is decided yet, so 50.40 is used and 49.60 of
      // the 100 is left.
      expect(slot(await limits(token), 'loss', 'day')).toMatchObject({
        usedText: '50.40',
        leftText: '49.60',
      });
      // After the cash-out 70 has been staked and 75.10 returned, a gain of 5.10. The used figure
      // stops at 0 and does not go negative, but the gain still adds to the room left, which is
      // how 105.10 can stand above a limit of 100.
      const roundId = board.body.startedRoundId;
      await room.call('/rounds/action', { roundId, action: 'pick', tile: 5, requestId: requestId() }, token);
      await room.call('/rounds/action', { roundId, action: 'cashout', requestId: requestId() }, token);
      // 50 at 1.11× returns 55.50: the pair and the board together are a gain.
      expect(slot(await limits(token), 'loss', 'day')).toMatchObject({ used: 0, leftText: '105.10' });
    });

    test('a deposit limit counts requests approved or still open, and refuses one beyond it when asked', async () => {
      const { token } = await room.player();
      expect((await setLimit(token, 'deposit', 'week', 1000)).status).toBe(200);
      expect((await deposit(token, 300)).status).toBe(200);
      expect((await deposit(token, 300)).status).toBe(200);
      // The wallet lists the newest request first, so the second deposit comes out of the array
      // before the first. Swapping the two names would approve and reject the wrong ones, though
      // both are for 300.
      const [second, first] = (await room.call('/wallet', undefined, token)).body.requests;
      await room.call(`/payments/${first.id}/proof`, { data: IMAGES.png.toString('base64') }, token);
      await room.hook('/review', { id: first.id, decision: 'approve' });
      await room.hook('/review', { id: second.id, decision: 'reject' });
      expect((await deposit(token, 300)).status).toBe(200);
      // Approved 300 and open 300 count; the rejected one does not.
      const beyond = await deposit(token, 500);
      expect([beyond.status, beyond.body.error.message]).toEqual([
        403,
        'This deposit would go past your weekly deposit limit of 1,000.00 credits: 400.00 credits are left. It resets on Monday at 00:00.',
      ]);
      expect(slot(await limits(token), 'deposit', 'week')).toMatchObject({ used: 600, leftText: '400.00' });
      // The refused 500 left no request behind, so the newest entry is the open 300. Cancelling it
      // brings the figure from 600 down to the approved 300; a deposit of 700 then lands exactly
      // on 1,000, and the next one finds the limit reached.
      const open = (await room.call('/wallet', undefined, token)).body.requests[0];
      await room.call('/payments/cancel', { id: open.id, requestId: requestId() }, token);
      expect((await deposit(token, 700)).status).toBe(200);
      expect((await deposit(token, 100)).body.error.message).toMatch(
        /^Your weekly deposit limit .* is reached\./,
      );
      // A withdrawal is no deposit.
      const withdrawal = await room.call(
        '/payments',
        {
          kind: 'withdrawal',
          amount: 10,
          fullName: 'A',
          bankName: 'B',
          holderName: 'A',
          accountNumber: 'C',
          requestId: requestId(),
        },
        token,
      );
      expect(withdrawal.status).toBe(200);
    });

    test('demo credits are play money: no loss or wager limit counts their play', async () => {
      const { token, email } = await room.player();
      await setLimit(token, 'loss', 'day', 10);
      await setLimit(token, 'wager', 'day', 10);
      // The stake of 25 is above both limits of 10, so it could not pass if demo play were
      // counted.
      expect((await bet(token, 25)).status).toBe(200);
      expect(slot(await limits(token), 'wager', 'day').usedText).toBe('0.00');
      // The first deposit opens the real wallet, whose play the limits hold from then on.
      await room.hook('/deposit', { email, amount: 100 });
      // A lost 10 brings the loss and the wager limit to their ends together. Either may answer
      // the next bet, so the pattern accepts both names.
      expect((await bet(token, 10)).status).toBe(200);
      expect((await bet(token, 1)).body.error.message).toMatch(/^Your daily (loss|wager) limit of 10\.00/);
    });

    test('a bet with no limit set takes no figure: every limit reads as none', async () => {
      const { token, email } = await realPlayer();
      expect((await bet(token, 500)).status).toBe(200);
      const record = await limits(token);
      // `toEqual` fixes the order as well as the set, so a new kind or period, or another order,
      // has to be entered here too.
      expect(record.limits.map((l) => [l.kind, l.period, l.amount, l.pending])).toEqual([
        ['deposit', 'day', null, null],
        ['deposit', 'week', null, null],
        ['deposit', 'month', null, null],
        ['loss', 'day', null, null],
        ['loss', 'week', null, null],
        ['loss', 'month', null, null],
        ['wager', 'day', null, null],
      ]);
      // What was used is reported even where no limit is set. What is left is null, because there
      // is no amount to take it from.
      expect(slot(record, 'loss', 'day')).toMatchObject({ usedText: '500.00', leftText: null });
      expect(record).toMatchObject({
        realityCheckMinutes: 0,
        timeout: null,
        exclusion: null,
        coolingOffHours: 24,
      });
      // GET answers with the account too, as every change does.
      expect((await room.call('/limits', undefined, token)).body.account.user.email).toBe(email);
    });
  });

  describe('changes', () => {
    // One player's daily loss limit goes through every kind of change in turn, so the steps cannot
    // be reordered: 100, a raise that is cancelled, a removal replaced by 40, a raise to 80 that
    // comes due, and last a removal that comes due.
    test('a lower limit holds at once, a higher one or a removal after the cooling-off, pending until then', async () => {
      const { token } = await realPlayer();
      const first = await setLimit(token, 'loss', 'day', 100);
      expect(first.body.account.user.email).toMatch(/@example\.com$/);
      expect(slot(first.body.limits, 'loss', 'day')).toMatchObject({ amount: 100, pending: null });

      const raised = (await setLimit(token, 'loss', 'day', 200)).body.limits;
      const pending = slot(raised, 'loss', 'day');
      expect(pending).toMatchObject({ amount: 100, pending: { amount: 200, amountText: '200.00' } });
      // An exact comparison is possible only because the clock is frozen: the reply's `serverTime`
      // and the moment the cooling-off is counted from are the same instant.
      expect(Date.parse(pending.pending!.appliesAt) - Date.parse(raised.serverTime)).toBe(DAY);
      // The pending raise lets nothing more through.
      expect((await bet(token, 150)).status).toBe(403);

      // A new `requestId` on each call keeps the second cancel from passing as a repeat of the
      // first. It is judged afresh, finds nothing pending and gets 409.
      const cancel = () =>
        room.call('/limits/cancel-pending', { requestId: requestId(), kind: 'loss', period: 'day' }, token);
      expect(slot((await cancel()).body.limits, 'loss', 'day')).toMatchObject({ amount: 100, pending: null });
      const again = await cancel();
      expect([again.status, again.body.error.message]).toEqual([
        409,
        'No change to your daily loss limit is waiting.',
      ]);

      // Taking a limit away loosens it, so a removal waits like a raise does. A pending `amount`
      // of null means a removal is waiting, while `pending` itself being null means no change is.
      const removal = slot((await setLimit(token, 'loss', 'day', null)).body.limits, 'loss', 'day');
      expect(removal).toMatchObject({ amount: 100, pending: { amount: null, amountText: null } });
      // A lower one replaces the removal, at once.
      expect(slot((await setLimit(token, 'loss', 'day', 40)).body.limits, 'loss', 'day')).toMatchObject({
        amount: 40,
        pending: null,
      });

      // The raise from 40 to 80 is read one minute before its 24 hours are over and one minute
      // after. No request applies it in between; reading the limits at the later time is enough to
      // show 80.
      await setLimit(token, 'loss', 'day', 80);
      await advance(DAY - MINUTE);
      expect(slot(await limits(token), 'loss', 'day')).toMatchObject({ amount: 40, pending: { amount: 80 } });
      await advance(2 * MINUTE);
      expect(slot(await limits(token), 'loss', 'day')).toMatchObject({ amount: 80, pending: null });
      // A change that has come due is no longer pending, so it cannot be taken back by a cancel;
      // going lower again takes a new limit.
      const late = await cancel();
      expect(late.status).toBe(409);

      await setLimit(token, 'loss', 'day', null);
      // Moves exactly to the moment the change applies, without a minute to spare: the removal
      // must already hold at that instant, not just after it.
      await advance(DAY);
      expect(slot(await limits(token), 'loss', 'day')).toMatchObject({ amount: null, pending: null });
    });

    test('a new pending raise starts its cooling-off again', async () => {
      const { token } = await room.player();
      await setLimit(token, 'wager', 'day', 10);
      await setLimit(token, 'wager', 'day', 20);
      await advance(12 * HOUR);
      // Twelve hours of the first raise's wait have gone by. If the new amount took over the old
      // time, it would apply in 12 hours; the full day expected here shows that the wait is
      // counted from the latest request.
      const later = (await setLimit(token, 'wager', 'day', 30)).body.limits;
      const limit = slot(later, 'wager', 'day');
      expect(Date.parse(limit.pending!.appliesAt) - Date.parse(later.serverTime)).toBe(DAY);
    });

    test('the calendar is the one sent with the first limit, kept while a limit holds', async () => {
      const { token } = await room.player();
      await setLimit(token, 'loss', 'week', 100, { utcOffsetMinutes: 120 });
      const kept = (await setLimit(token, 'loss', 'day', 50, { utcOffsetMinutes: -600 })).body.limits;
      expect(kept.utcOffsetMinutes).toBe(120);
      // Adding the kept offset lets the UTC getters read the player's local time, which must be
      // midnight. Had the second request's offset of -600 been taken, the day would end at 10:00
      // UTC and this would read 12:00.
      const end = new Date(Date.parse(slot(kept, 'loss', 'day').resetsAt) + 120 * MINUTE);
      expect([end.getUTCHours(), end.getUTCMinutes()]).toEqual([0, 0]);
    });

    test('a repeat of a change takes no effect again; another change under its id is refused', async () => {
      const { token } = await room.player();
      // The body is kept whole, `requestId` included, because the same id with the same content is
      // what makes the second sending a repeat.
      const body = { requestId: requestId(), kind: 'loss', period: 'day', amount: 100 };
      await room.call('/limits', body, token);
      await setLimit(token, 'loss', 'day', 50);
      const repeat = await room.call('/limits', body, token);
      // The repeat is answered with 200 and the limits as they stand now, so it shows the later 50
      // and not the 100 that the first answer carried. The same id with another amount is not
      // taken as a repeat and gets 422.
      expect([repeat.status, slot(repeat.body.limits, 'loss', 'day').amount]).toEqual([200, 50]);
      expect((await room.call('/limits', { ...body, amount: 10 }, token)).status).toBe(422);
    });

    test.each<[string, string, Record<string, unknown>, RegExp]>([
      ['an unknown kind', '/limits', { kind: 'time', period: 'day', amount: 1 }, /kind must be/],
      ['a weekly wager limit', '/limits', { kind: 'wager', period: 'week', amount: 1 }, /per day/],
      ['a negative limit', '/limits', { kind: 'loss', period: 'day', amount: -1 }, /from 0 to/],
      ['three decimals', '/limits', { kind: 'loss', period: 'day', amount: 1.005 }, /two decimals/],
      ['no amount', '/limits', { kind: 'loss', period: 'day' }, /null removes/],
      [
        'a far offset',
        '/limits',
        { kind: 'loss', period: 'day', amount: 1, utcOffsetMinutes: 900 },
        /-720 to 840/,
      ],
      ['an interval of 10', '/limits/reality-check', { minutes: 10 }, /15, 30 or 60/],
      ['a time-out of 2 days', '/timeout', { days: 2 }, /1, 7 or 30 days/],
      ['an exclusion of 3 months', '/self-exclusion', { months: 3 }, /6, 12 or 60 months/],
      [
        'a cancel of an unknown period',
        '/limits/cancel-pending',
        { kind: 'loss', period: 'year' },
        /period must be/,
      ],
    ])('refuses %s with 400', async (_case, path, body, message) => {
      const { token } = await room.player();
      const reply = await room.call(path, { requestId: requestId(), ...body }, token);
      expect([reply.status, reply.body.error.message]).toEqual([400, expect.stringMatching(message)]);
      // A refused request must leave no trace. In the far-offset case kind, period and amount are
      // all valid, so this also shows that one bad field stops the whole change.
      expect((await limits(token)).limits.every((l) => l.amount === null)).toBe(true);
    });

    test('the reality-check interval is set at once, and off again', async () => {
      const { token } = await room.player();
      const set = await room.call<LimitsReply>(
        '/limits/reality-check',
        { requestId: requestId(), minutes: 30 },
        token,
      );
      expect(set.body.limits.realityCheckMinutes).toBe(30);
      // Zero minutes is the value for no reality check, and it is also what a player who never set
      // one has.
      await room.call('/limits/reality-check', { requestId: requestId(), minutes: 0 }, token);
      expect((await limits(token)).realityCheckMinutes).toBe(0);
    });
  });

  describe('the play session', () => {
    test('runs from the first bet after a pause of 20 minutes, with its net result', async () => {
      // This player has made no deposit, so the bets are in demo credits. The play session counts
      // them all the same, unlike the loss and wager limits.
      const { token } = await room.player();
      expect((await limits(token)).session).toBeNull();
      await bet(token, 10);
      const first = (await limits(token)).session!;
      await advance(10 * MINUTE);
      await bet(token, 10, true);
      const record = await limits(token);
      // The second bet comes 10 minutes after the first, inside the 20-minute pause, so the
      // session keeps its start. Its net is the returns less the stakes: 19.60 less 20 is -0.40,
      // with the opposite sign to the used figure of a loss limit.
      expect(record.session).toMatchObject({ startedAt: first.startedAt, net: -0.4, netText: '-0.40' });
      // The time played runs from the first bet to now and includes the idle minutes between bets.
      expect(record.session!.playedMs).toBe(Date.parse(record.serverTime) - Date.parse(first.startedAt));
      // Exactly 20 minutes after the last bet is already enough to end the session.
      await advance(20 * MINUTE);
      expect((await limits(token)).session).toBeNull();
      await bet(token, 5);
      const next = (await limits(token)).session!;
      // The clock has moved 10 and then 20 minutes since the first bet, so the new session starts
      // 30 minutes after the old one; the comparison allows a second less.
      expect(Date.parse(next.startedAt)).toBeGreaterThan(Date.parse(first.startedAt) + 30 * MINUTE - 1000);
      expect(next.netText).toBe('-5.00');
    });
  });

  describe('time-outs and self-exclusion', () => {
    /** A player with a mines board one gem in and a withdrawal waiting, then on a break. */
    async function onBreak(path: string, body: Record<string, unknown>) {
      const { token, email } = await realPlayer();
      const withdrawal = await room.call(
        '/payments',
        {
          kind: 'withdrawal',
          amount: 10,
          fullName: 'A',
          bankName: 'B',
          holderName: 'A',
          accountNumber: 'C',
          requestId: requestId(),
        },
        token,
      );
      // The withdrawal, the bet and the pick all have to come before the break starts, since the
      // break refuses new bets and picks.
      await room.hook('/outcome', { game: 'mines', mines: [0, 1, 2] });
      const board = await room.call(
        '/bets',
        { game: 'mines', choice: '3', stake: 20, requestId: requestId() },
        token,
      );
      const roundId = board.body.startedRoundId;
      // The open tile matters: a board with none open is closed with its stake back when a break
      // starts, and the cases below would then have no round to pick on or cash out.
      await room.call('/rounds/action', { roundId, action: 'pick', tile: 9, requestId: requestId() }, token);
      const started = await room.call<LimitsReply>(path, { requestId: requestId(), ...body }, token);
      expect(started.status).toBe(200);
      // The lookup goes by kind because the wallet of a real player may list the first deposit as
      // well.
      const paymentId = (await room.call('/wallet', undefined, token)).body.requests.find(
        (r: { kind: string }) => r.kind === 'withdrawal',
      ).id;
      expect(withdrawal.status).toBe(200);
      return { token, email, roundId, paymentId, limits: started.body.limits };
    }

    type Player = Awaited<ReturnType<typeof onBreak>>;
    const withdrawal = {
      kind: 'withdrawal',
      amount: 5,
      fullName: 'A',
      bankName: 'B',
      holderName: 'A',
      accountNumber: 'C',
    };
    // What a break refuses, and what stays open: nobody's money is held.
    const cases: [string, (p: Player) => Promise<{ status: number; body: any }>, number][] = [
      [
        'a bet',
        (p) => room.call('/bets', { game: 'dice', choice: 'low', stake: 1, requestId: requestId() }, p.token),
        403,
      ],
      [
        'a pick',
        (p) =>
          room.call(
            '/rounds/action',
            { roundId: p.roundId, action: 'pick', tile: 10, requestId: requestId() },
            p.token,
          ),
        403,
      ],
      ['a deposit', (p) => deposit(p.token, 100), 403],
      ['demo credits', (p) => room.call('/credits/refill', { requestId: requestId() }, p.token), 403],
      ['the account', (p) => room.call('/me', undefined, p.token), 200],
      ['the wallet', (p) => room.call('/wallet', undefined, p.token), 200],
      [
        'a withdrawal',
        (p) => room.call('/payments', { ...withdrawal, requestId: requestId() }, p.token),
        200,
      ],
      [
        'a cancellation',
        (p) => room.call('/payments/cancel', { id: p.paymentId, requestId: requestId() }, p.token),
        200,
      ],
      ['notifications', (p) => room.call('/notifications', undefined, p.token), 200],
      ['fairness', (p) => room.call('/fairness', undefined, p.token), 200],
      ['a quote', (p) => room.call('/quote', { game: 'dice', choice: 'low', stake: 1 }, p.token), 200],
      ['a lower limit', (p) => setLimit(p.token, 'loss', 'day', 10), 200],
      [
        'sign-in',
        (p) => room.call('/auth/login', { email: p.email, password: 'correct horse battery' }),
        200,
      ],
      [
        'the cash-out',
        (p) =>
          room.call(
            '/rounds/action',
            { roundId: p.roundId, action: 'cashout', requestId: requestId() },
            p.token,
          ),
        200,
      ],
    ];

    describe.each([
      [
        'a time-out',
        '/timeout',
        { days: 1 },
        'timeout',
        /^Your time-out ends on \d{1,2} \w+( \d{4})? at \d\d:\d\d\.$/,
      ],
      [
        'a self-exclusion',
        '/self-exclusion',
        { months: 6 },
        'exclusion',
        /^Your self-exclusion ends on \d{1,2} \w+( \d{4})? at \d\d:\d\d\.$/,
      ],
    ] as const)('%s', (_name, path, body, member, message) => {
      test('refuses exactly the play and the deposits, with its end', async () => {
        const player = await onBreak(path, body);
        const held = player.limits[member]!;
        expect(held.message).toMatch(message);
        // The cases run one after another on the same player, so their order counts. The cash-out
        // closes the board and therefore stands last; the refused pick needs that board still
        // open.
        for (const [what, request, status] of cases) {
          const reply = await request(player);
          expect([what, reply.status]).toEqual([what, status]);
          // Each refusal must carry the very text the limits record holds, so what the player
          // reads in both places names the same end.
          if (status === 403) expect([what, reply.body.error.message]).toEqual([what, held.message]);
        }
      });

      test('cannot be shortened, and ends by itself', async () => {
        const { token } = await room.player();
        const long = member === 'timeout' ? { days: 30 } : { months: 12 };
        await room.call(path, { requestId: requestId(), ...long }, token);
        const shorter = await room.call(path, { requestId: requestId(), ...body }, token);
        expect([shorter.status, shorter.body.error.message]).toEqual([
          409,
          expect.stringMatching(/lengthened, never shortened\.$/),
        ]);
        // The first player now has the long break, so a second one is needed to watch a short
        // break run out.
        const { token: other } = await room.player();
        const started = (await room.call<LimitsReply>(path, { requestId: requestId(), ...body }, other)).body
          .limits;
        // Stops one minute before the end, where a bet is still refused, and then goes one minute
        // past it. For the self-exclusion this moves the shared clock about six months, and the
        // player's token must still be accepted afterwards, hence the long sessions of this room.
        await advance(Date.parse(started[member]!.endsAt) - Date.parse(started.serverTime) - MINUTE);
        expect((await bet(other, 1)).status).toBe(403);
        await advance(2 * MINUTE);
        expect((await bet(other, 1)).status).toBe(200);
        expect((await limits(other))[member]).toBeNull();
      });
    });

    test('a time-out is lengthened by a longer one; none runs inside a self-exclusion', async () => {
      const { token } = await room.player();
      const first = (await room.call<LimitsReply>('/timeout', { requestId: requestId(), days: 1 }, token))
        .body.limits;
      const longer = (await room.call<LimitsReply>('/timeout', { requestId: requestId(), days: 7 }, token))
        .body.limits;
      // A 7-day time-out asked for during a 1-day one must end at least 7 - 1 = 6 days after the
      // first would have.
      expect(Date.parse(longer.timeout!.endsAt) - Date.parse(first.timeout!.endsAt)).toBeGreaterThanOrEqual(
        6 * DAY,
      );
      // A self-exclusion may start while a time-out runs, but not the other way round: the next
      // request is refused although 30 days is more than the time-out already running.
      expect((await room.call('/self-exclusion', { requestId: requestId(), months: 6 }, token)).status).toBe(
        200,
      );
      const inside = await room.call('/timeout', { requestId: requestId(), days: 30 }, token);
      expect([inside.status, inside.body.error.message]).toEqual([
        409,
        expect.stringMatching(/^Your self-exclusion ends on .* A time-out cannot be added to it\.$/),
      ]);
    });

    test('a mines board with no tile open closes at the break with its stake back; a flight plays out', async () => {
      const { token } = await room.player();
      await room.hook('/outcome', { game: 'mines', mines: [0, 1, 2] });
      // No tile is picked after this bet, which is what sets this board apart from the one
      // `onBreak` makes.
      await room.call('/bets', { game: 'mines', choice: '3', stake: 40, requestId: requestId() }, token);
      const started = await room.call<LimitsReply>('/timeout', { requestId: requestId(), days: 1 }, token);
      const account = started.body.account;
      expect(account.active).toBeNull();
      expect(account.balanceText).toBe('1,000.00');
      // The stake comes back as the round's return: nothing made, nothing lost.
      expect((await room.hook('/audit')).conservation.consistent).toBe(true);
      // The round is kept in the history as settled, with a payout equal to the stake of 40 and
      // therefore a net of 0, rather than being removed.
      expect(account.history[0]).toMatchObject({
        game: 'mines',
        payout: 40,
        net: 0,
        revealed: [],
        display: { title: 'Stake returned' },
      });

      const { token: flyer } = await room.player();
      await room.hook('/outcome', { game: 'crash', crashPoint: 500 });
      const flight = await room.call(
        '/bets',
        { game: 'crash', choice: 'manual', stake: 10, requestId: requestId() },
        flyer,
      );
      await room.call('/timeout', { requestId: requestId(), days: 1 }, flyer);
      // Unlike the untouched mines board, the flight is still the active round after the break has
      // begun, and its cash-out is accepted during the break. Starting another would be refused.
      expect((await room.call('/rounds/active', undefined, flyer)).body.account.active).toMatchObject({
        id: flight.body.startedRoundId,
      });
      const out = await room.call(
        '/rounds/action',
        { roundId: flight.body.startedRoundId, action: 'cashout', requestId: requestId() },
        flyer,
      );
      expect([out.status, out.body.round?.id]).toEqual([200, flight.body.startedRoundId]);
    });

    test('a bet that took effect before the break gets its answer again', async () => {
      const { token } = await room.player();
      const body = { game: 'coin', choice: 'heads', stake: 5, requestId: requestId() };
      const first = await room.call('/bets', body, token);
      await room.call('/timeout', { requestId: requestId(), days: 1 }, token);
      // The same body with the same `requestId` gets the first round back, while a bet under a new
      // id would get 403 here. So a client that lost the answer can still learn how its bet ended.
      const repeat = await room.call('/bets', body, token);
      expect([repeat.status, repeat.body.round.id]).toEqual([200, first.body.round.id]);
    });
  });

  describe('the loss limit raced', () => {
    test('50 bets at once never take the loss past the limit, and the ledger holds', async () => {
      const { token, email } = await realPlayer();
      await setLimit(token, 'loss', 'day', 100);
      // All fifty outcomes are forced to losses before any bet is sent, so whichever bets get
      // through, each adds its full 30 to the loss.
      for (let i = 0; i < 50; i++) await room.hook('/outcome', { game: 'dice', outcome: 6 });
      const replies = await Promise.all(
        Array.from({ length: 50 }, () =>
          room.call('/bets', { game: 'dice', choice: 'low', stake: 30, requestId: requestId() }, token),
        ),
      );
      const statuses = replies.reduce<Record<number, number>>(
        (n, r) => ({ ...n, [r.status]: (n[r.status] ?? 0) + 1 }),
        {},
      );
      // Three losses of 30 make 90, and a fourth would make 120, past the limit of 100. More than
      // three accepted bets would mean that some were checked against a figure others had already
      // changed.
      expect(statuses).toEqual({ 200: 3, 403: 47 });
      expect(slot(await limits(token), 'loss', 'day').usedText).toBe('90.00');
      const audit = await room.hook('/audit');
      expect([audit.consistent, audit.conservation.consistent]).toEqual([true, true]);
      // The audit gives balances in hundredths of a credit: 1,000.00 less the 90.00 lost is
      // 910.00, or 91000.
      expect(audit.users.find((u: { email: string }) => u.email === email).balance).toBe(91000);
      // Every refused bet left its forced outcome waiting, so 47 of the 50 are still there and
      // must be used up for the tests that follow.
      await drain(47);
    });
  });
});

test('the cooling-off is a setting of the room', async () => {
  // This test starts a room of its own because the cooling-off is fixed when a room starts, and
  // the shared one above runs with 24 hours.
  const room = await startTestRoom({ store: 'sqlite', coolingOffMs: HOUR });
  try {
    await room.hook('/clock', { freeze: true });
    const { token } = await room.player();
    await room.call('/limits', { requestId: requestId(), kind: 'loss', period: 'day', amount: 10 }, token);
    const raised = (
      await room.call('/limits', { requestId: requestId(), kind: 'loss', period: 'day', amount: 20 }, token)
    ).body.limits as Limits;
    expect(raised.coolingOffHours).toBe(1);
    const pending = raised.limits.find((l) => l.kind === 'loss' && l.period === 'day')!.pending!;
    expect(Date.parse(pending.appliesAt) - Date.parse(raised.serverTime)).toBe(HOUR);
  } finally {
    // Closes the room even when an expectation above fails, as no `afterAll` covers this one.
    await room.close();
  }
});
