/*
 * Checks how the wallet page, its transaction list and the cursor for older entries change while
 * loads overlap, fail or answer late, and which values stand in for absent settings or messages.
 * Loads begin through start(), load() or a fake clock whose steps of 3,000 ms trigger polls, and
 * held replies let a test choose the order of the answers. Fresh entries are merged into the list
 * rather than replacing it. The cursor follows older pages, and a newest page sets it again only
 * when it does not join the list.
 */
import { fakeTransaction } from '../fixtures';
import { NETWORK_FAILURE_TEXT } from '../net';
import { lost, ok, refuse } from '../net/testing';
import { bankAccount, bankPage, type Harness, settle, walletHarness } from './testing';
import { depositStep, mergeTransactions, walletCurrency } from './walletRules';
import { TEXTS } from './walletTexts';

let h: Harness;

afterEach(() => h?.dispose());

/**
 * Returns ids in the form they arrived in, number or text, since some tests depend on that
 * difference.
 */
const ids = (h: Harness) => h.wallet.getState().transactionList.map((t) => t.id);

describe('loading the wallet page', () => {
  // The late answer comes in two forms because an overtaken load must be ignored both when it is
  // valid and when it can't be read as a page.
  it.each([
    [
      'a page',
      () =>
        ok({
          ...bankPage,
          account: { ...bankAccount, revision: 1 },
          transactions: [fakeTransaction({ id: 1 })],
        }),
    ],
    ['an answer of the wrong form', () => ok({ transactions: 'none' })],
  ])(
    'applies only the last started of two loads, even when the first answers last with %s',
    async (_, late) => {
      h = walletHarness();
      // Holds the first two loads, one hold for each; later ones fall through to the standing
      // route.
      h.server.hold('GET', '/wallet').hold('GET', '/wallet');
      h.server.route('GET', '/wallet', ok(bankPage));
      h.wallet.start();
      const first = await h.server.nextHeld('GET', '/wallet');
      // Well short of the 3,000 ms poll, so the second load is the one started by hand below.
      await h.platform.fakeClock.advance(100);
      // Not awaited: its reply is held, so the test would wait for ever.
      void h.wallet.load();
      const second = await h.server.nextHeld('GET', '/wallet');

      const newer = { ...bankAccount, revision: 2 };
      // The newer load answers first; the older answer, arriving afterwards with revision 1 or a
      // wrong form, must change nothing.
      second.reply(ok({ ...bankPage, account: newer, transactions: [fakeTransaction({ id: 2 })] }));
      await settle();
      first.reply(late());
      await settle();

      expect(h.accounts).toEqual([newer]);
      expect(ids(h)).toEqual([2]);
      expect(h.wallet.getState().walletPage?.account).toEqual(newer);
      // The malformed late answer leaves no message either, unlike an overtaken load that gets no
      // answer at all, which is tested below.
      expect(h.wallet.getState().walletError).toBe('');
    },
  );

  it('lists a repeated entry once, in its fresh form, ordered by numeric id', async () => {
    h = walletHarness();
    // Answers the load at start; the standing route after it answers the poll.
    h.server.once(
      'GET',
      '/wallet',
      ok({
        ...bankPage,
        transactions: [fakeTransaction({ id: 99 }), fakeTransaction({ id: 7 })],
        nextCursor: null,
      }),
    );
    h.server.route(
      'GET',
      '/wallet',
      ok({
        ...bankPage,
        transactions: [fakeTransaction({ id: '100' }), fakeTransaction({ id: 99, label: 'Fresh 99' })],
        nextCursor: null,
      }),
    );
    h.wallet.start();
    await settle();
    await h.platform.fakeClock.advance(3000);
    await settle();

    const list = h.wallet.getState().transactionList;
    // Compared as text, '99' would come before '100'. Entry 7 has left the fresh page but stays in
    // the list.
    expect(list.map((t) => t.id)).toEqual(['100', 99, 7]);
    expect(list[1].label).toBe('Fresh 99');
  });

  // Columns: case, current list, fresh page, expected ids. In the second row both texts would
  // become 9007199254740992 if read as numbers, so the order must be found without that loss. In
  // the third the fresh entry wins, which is why the id comes out as text.
  it.each([
    [
      'text 100 above number 99',
      [fakeTransaction({ id: 99 })],
      [fakeTransaction({ id: '100' })],
      ['100', 99],
    ],
    [
      'ids past 2^53 as text',
      [fakeTransaction({ id: '9007199254740993' })],
      [fakeTransaction({ id: '9007199254740992' })],
      ['9007199254740993', '9007199254740992'],
    ],
    [
      'same id as number and text is one entry',
      [fakeTransaction({ id: 5, label: 'old' })],
      [fakeTransaction({ id: '5', label: 'new' })],
      ['5'],
    ],
    [
      'nothing is removed',
      [fakeTransaction({ id: 3 }), fakeTransaction({ id: 1 })],
      [fakeTransaction({ id: 2 })],
      [3, 2, 1],
    ],
  ])('merge: %s', (_name, list, fresh, expected) => {
    expect(mergeTransactions(list, fresh).map((t) => t.id)).toEqual(expected);
  });

  it('keeps page, list and cursor after a failed load and shows its message', async () => {
    h = walletHarness();
    h.server.once(
      'GET',
      '/wallet',
      ok({ ...bankPage, transactions: [fakeTransaction({ id: 1 })], nextCursor: 'c2' }),
    );
    // One-off answers are used in the order they were added: the page at start, then these two
    // failures for the two polls.
    h.server.once('GET', '/wallet', lost);
    h.server.once('GET', '/wallet', refuse(503, 'Down for maintenance.'));
    h.wallet.start();
    await settle();
    const before = h.wallet.getState();

    await h.platform.fakeClock.advance(3000);
    await settle();
    expect(h.wallet.getState().walletError).toBe(NETWORK_FAILURE_TEXT);
    await h.platform.fakeClock.advance(3000);
    await settle();
    const after = h.wallet.getState();
    expect(after.walletError).toBe('Down for maintenance.');
    // toBe asks for the same objects, so a failed load may not even replace them with equal
    // copies.
    expect(after.walletPage).toBe(before.walletPage);
    expect(after.transactionList).toBe(before.transactionList);
    expect(after.olderCursor).toBe('c2');
    expect(h.unauthorized()).toBe(0);
  });

  it('shows the failure of an overtaken load, but a success does not clear the error line', async () => {
    h = walletHarness();
    h.server.hold('GET', '/wallet');
    h.server.route('GET', '/wallet', ok(bankPage));
    h.wallet.start();
    const first = await h.server.nextHeld('GET', '/wallet');
    // Overtakes the held load and succeeds, so the failure that follows belongs to a load whose
    // page would no longer count.
    await h.wallet.load();
    first.drop();
    await settle();
    expect(h.wallet.getState().walletError).toBe(NETWORK_FAILURE_TEXT);
    await h.wallet.load();
    // If a success cleared the line, the next poll would wipe a message within seconds, including
    // one about a payment.
    expect(h.wallet.getState().walletError).toBe(NETWORK_FAILURE_TEXT);
  });

  it('drops the account at once when a poll answers 401', async () => {
    h = walletHarness();
    // The first load succeeds, so the sign-out can only come from the poll three seconds later.
    h.server.once('GET', '/wallet', ok(bankPage));
    h.server.route('GET', '/wallet', refuse(401, 'Sign in again.'));
    h.wallet.start();
    await settle();
    expect(h.unauthorized()).toBe(0);
    await h.platform.fakeClock.advance(3000);
    await settle();
    expect(h.unauthorized()).toBe(1);
    expect(h.wallet.getState().walletError).toBe('Sign in again.');
  });

  it('applies and shows nothing once the screen has gone, and stops polling', async () => {
    h = walletHarness();
    h.server.hold('GET', '/wallet');
    h.wallet.start();
    const held = await h.server.nextHeld('GET', '/wallet');
    h.wallet.stop();
    // Checked before the held reply arrives: stop() itself removes the poll timer and does not
    // wait for the load in flight.
    expect(h.platform.fakeClock.pending().timers).toBe(0);
    held.reply(refuse(401, 'Sign in again.'));
    await settle();
    expect(h.wallet.getState().walletError).toBe('');
    // Even a 401 has no effect after stop(), so a screen that has gone can't sign the user out.
    expect(h.unauthorized()).toBe(0);
    await h.platform.fakeClock.advance(9000);
    expect(h.server.calls('GET', '/wallet')).toHaveLength(1);
  });

  it('sends the token with each load', async () => {
    h = walletHarness();
    h.server.route('GET', '/wallet', ok(bankPage));
    h.wallet.start();
    await settle();
    expect(h.server.requests[0].headers.Authorization).toBe('Bearer token-abc');
    expect(h.server.requests[0].body).toBeUndefined();
  });
});

describe('older pages and the cursor', () => {
  // Three pages of history: newest (5, 4), then (3, 2), then (1).
  function pagedServer(h: Harness) {
    // The cursors are text ('c3') and then a number (1), so both forms must find their way into
    // the query. A path built wrongly gets a 404 and shows up as a failed load.
    h.server.route('GET', '/wallet', (request) => {
      switch (request.path) {
        case '/wallet':
          return ok({
            ...bankPage,
            transactions: [fakeTransaction({ id: 5 }), fakeTransaction({ id: 4 })],
            nextCursor: 'c3',
          });
        case '/wallet?before=c3':
          return ok({
            ...bankPage,
            transactions: [fakeTransaction({ id: 3 }), fakeTransaction({ id: 2 })],
            nextCursor: 1,
          });
        case '/wallet?before=1':
          return ok({ ...bankPage, transactions: [fakeTransaction({ id: 1 })], nextCursor: null });
        default:
          return refuse(404);
      }
    });
  }

  it('pages to the end and loses the control for good: later polls do not bring it back', async () => {
    h = walletHarness();
    pagedServer(h);
    h.wallet.start();
    await settle();
    expect(h.wallet.getState().olderCursor).toBe('c3');

    await h.wallet.load(true);
    expect(h.wallet.getState().olderCursor).toBe(1);
    await h.wallet.load(true);
    expect(h.wallet.getState().olderCursor).toBeNull();
    expect(ids(h)).toEqual([5, 4, 3, 2, 1]);

    // Time for two polls. Each brings the newest page with 'c3' again, but entries 5 and 4 are
    // already listed, so the cursor stays null.
    await h.platform.fakeClock.advance(6000);
    await settle();
    expect(h.wallet.getState().olderCursor).toBeNull();
    expect(ids(h)).toEqual([5, 4, 3, 2, 1]);
    // Polls ask for the newest page without a cursor, even after older pages have been loaded.
    expect(h.server.requests.map((r) => r.path)).toEqual([
      '/wallet',
      '/wallet?before=c3',
      '/wallet?before=1',
      '/wallet',
      '/wallet',
    ]);
  });

  it('offers older entries again when a poll brings a page that does not join the list', async () => {
    h = walletHarness();
    pagedServer(h);
    h.wallet.start();
    await settle();
    await h.wallet.load(true);
    await h.wallet.load(true);
    expect(h.wallet.getState().olderCursor).toBeNull();

    // More came in than one page holds: the newest page shares nothing with the list.
    h.server.route(
      'GET',
      '/wallet',
      ok({
        ...bankPage,
        transactions: [fakeTransaction({ id: 9 }), fakeTransaction({ id: 8 })],
        nextCursor: 'c7',
      }),
    );
    await h.platform.fakeClock.advance(3000);
    await settle();
    // Entries 7 and 6 may lie between the new page (9, 8) and the listed 5, so the cursor is set
    // again although the end had been reached.
    expect(h.wallet.getState().olderCursor).toBe('c7');
    expect(ids(h)).toEqual([9, 8, 5, 4, 3, 2, 1]);
  });

  it('leaves a set cursor alone on newest pages', async () => {
    h = walletHarness();
    pagedServer(h);
    h.wallet.start();
    await settle();
    await h.wallet.load(true);
    await h.platform.fakeClock.advance(6000);
    await settle();
    // Taking 'c3' from the polls would step back to entries 3 and 2, which are already listed.
    expect(h.wallet.getState().olderCursor).toBe(1);
  });

  it('never offers older entries for a one-page history', async () => {
    h = walletHarness();
    h.server.route(
      'GET',
      '/wallet',
      ok({ ...bankPage, transactions: [fakeTransaction({ id: 1 })], nextCursor: null }),
    );
    h.wallet.start();
    await settle();
    // Looks after the start and after each of the first two polls.
    for (let i = 0; i < 3; i += 1) {
      expect(h.wallet.getState().olderCursor).toBeNull();
      await h.platform.fakeClock.advance(3000);
      await settle();
    }
    expect(h.server.requests.every((r) => r.path === '/wallet')).toBe(true);
  });

  it('loses an older page to a poll that starts before it answers; the cursor stays', async () => {
    h = walletHarness();
    pagedServer(h);
    h.wallet.start();
    await settle();
    // Catches only the next load, the older page; the poll that overtakes it is answered by the
    // standing route.
    h.server.hold('GET', '/wallet');
    const older = h.wallet.load(true);
    const held = await h.server.nextHeld('GET', '/wallet');
    await h.platform.fakeClock.advance(3000);
    await settle();
    held.reply(ok({ ...bankPage, transactions: [fakeTransaction({ id: 3 })], nextCursor: 1 }));
    await older;
    // The dropped page must not move the cursor: with 1 here, entries 3 and 2 would be skipped,
    // while 'c3' lets the same page be asked for again.
    expect(h.wallet.getState().olderCursor).toBe('c3');
    expect(ids(h)).toEqual([5, 4]);
  });
});

describe('settings', () => {
  // A currency unlike the page's own, so a result of 'CRD' can only come from this argument.
  const account = { ...bankAccount, currency: 'CRD' };
  // An increment of 0 counts as absent, since no positive amount is a multiple of it.
  it.each([
    [{ increment: 0 }, 100],
    [{}, 100],
    [{ increment: 250 }, 250],
  ])('deposit step of %j is %d', (settings, step) => {
    expect(depositStep({ ...bankPage, settings })).toBe(step);
  });

  it.each([
    [{ currency: '' }, 'CRD'],
    [{}, 'CRD'],
    [{ currency: 'EUR' }, 'EUR'],
  ])('currency of %j is %s', (settings, currency) => {
    expect(walletCurrency({ ...bankPage, settings }, account)).toBe(currency);
  });

  // The state until the first load answers: there is no page yet, but both functions must still
  // give usable values.
  it('uses the account currency and step 100 before any page', () => {
    expect(walletCurrency(null, account)).toBe('CRD');
    expect(depositStep(null)).toBe(100);
  });
});

describe('showError', () => {
  it('falls back for a failure without a message', () => {
    h = walletHarness();
    // No answer is scripted, and none is needed: the checks below run at once, before the load can
    // finish.
    h.wallet.start();
    // A thrown value that is not an Error is not shown, even when it is readable text.
    h.wallet.showError('boom');
    expect(h.wallet.getState().walletError).toBe(TEXTS.genericFailure);
    h.wallet.showError(new Error(''));
    expect(h.wallet.getState().walletError).toBe(TEXTS.genericFailure);
  });
});
