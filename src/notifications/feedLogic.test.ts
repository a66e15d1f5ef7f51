/*
 * Drives a NotificationFeed against a fake server and a hand-advanced clock, and pins what
 * first-page polls, older-page loads, mark-read and stop do to its state. A test typically serves
 * a page, starts the feed and advances the clock by 0 so that the first load settles; it then
 * swaps data.first and advances 3000 ms so that a poll picks the change up. Feed, server and clock
 * are shared module variables rebuilt before each test, so no timer, held page or last-seen id
 * carries over.
 */
import { fakeNotification } from '../fixtures';
import { NETWORK_FAILURE_TEXT } from '../net';
import { FakeServer, installFetch, lost, ok, refuse } from '../net/testing';
import { FakeClock } from '../platform/testing';
import { isUnread, LOAD_FAILURE_TEXT, mergePage, NotificationFeed } from './feedLogic';
import { feedPage, ids, READ_AT, serveFeed } from './testing';

let clock: FakeClock;
let server: FakeServer;
let restoreFetch: () => void;
let feed: NotificationFeed;
let onUnauthorized: jest.Mock;

beforeEach(() => {
  clock = new FakeClock();
  server = new FakeServer();
  restoreFetch = installFetch(server.fetch);
  onUnauthorized = jest.fn();
  feed = new NotificationFeed({ timers: clock.timers, onUnauthorized });
});

// The feed stops first, so whatever the dropped requests settle to reaches a run that ignores it.
// splice(0) empties server.held while handing its entries to the loop.
afterEach(() => {
  feed.stop();
  for (const held of server.held.splice(0)) held.drop();
  restoreFetch();
});

/**
 * The exact path comparison leaves out older-page loads, whose path carries ?before=, so only
 * first-page requests are counted.
 */
const firstPageLoads = () => server.calls('GET', '/notifications').filter((r) => r.path === '/notifications');
const ids_ = () => feed.getState().page.notifications.map((n) => n.id);

describe('toast', () => {
  // A new feed's last-seen id is undefined, which skips the comparison that raises a toast; the
  // load only records 12 for later polls to compare with.
  it('stays silent on the first load of a new feed, however many are unread', async () => {
    serveFeed(server, feedPage(ids(12, 1), { unread: 12 }));
    feed.start('tok');
    await clock.advance(0);
    expect(feed.getState().page.unread).toBe(12);
    expect(feed.getState().toastText).toBe('');
    expect(feed.lastSeenId).toBe(12);
  });

  // The toast for 4 starts at 3000 and would end at 10000; the one for 5 starts at 6000 and ends
  // at 13000. The polls at 9000 and 12000 bring 5 again, which is not above the last-seen id, so
  // they do not restart the timer.
  it('announces a newer id for 7000 ms, and a second one restarts the 7000 ms', async () => {
    const data = serveFeed(server, feedPage([3, 2, 1]));
    feed.start('tok');
    await clock.advance(0);

    data.first = feedPage([4, 3, 2, 1]);
    await clock.advance(3000); // poll at 3000
    expect(feed.getState().toastText).toBe('Title 4 — Message 4');

    data.first = feedPage([5, 4, 3, 2, 1]);
    await clock.advance(3000); // poll at 6000: replaces the text and restarts the timer
    expect(feed.getState().toastText).toBe('Title 5 — Message 5');

    await clock.advance(6999); // 3000 + 7000 has passed: the first timer must be gone
    expect(feed.getState().toastText).toBe('Title 5 — Message 5');
    await clock.advance(1);
    expect(feed.getState().toastText).toBe('');
    expect(clock.pending().timers).toBe(1); // only the poll is left
  });

  // Only the first item of the answer is compared and shown: 9 is above 2, the last-seen id jumps
  // to 9, and so 8 and 7 never get a toast of their own.
  it('announces only the newest of several that arrived between polls', async () => {
    const data = serveFeed(server, feedPage([2, 1]));
    feed.start('tok');
    await clock.advance(0);
    data.first = feedPage([9, 8, 7, 2, 1]);
    await clock.advance(3000);
    expect(feed.getState().toastText).toBe('Title 9 — Message 9');
  });

  // An empty page records 0, not undefined. Undefined would make the next poll count as a first
  // load, and notification 1 would arrive silently.
  it('takes an empty first page as last-seen id 0, so any later notification is announced', async () => {
    const data = serveFeed(server, feedPage([]));
    feed.start('tok');
    await clock.advance(0);
    expect(feed.lastSeenId).toBe(0);
    data.first = feedPage([1]);
    await clock.advance(3000);
    expect(feed.getState().toastText).toBe('Title 1 — Message 1');
  });

  // The first page holds 50 ids, 60 to 11, and its cursor c1 is what load(true) sends. The answer,
  // 10 to 1, goes below them without touching the toast or the last-seen id.
  it('never comes from an older page, which leaves the last-seen id alone', async () => {
    const data = serveFeed(server, feedPage(ids(60, 11), { nextCursor: 'c1' }));
    data.older.set('c1', feedPage(ids(10, 1)));
    feed.start('tok');
    await clock.advance(0);

    await feed.load(true);
    expect(server.requests.at(-1)?.path).toBe('/notifications?before=c1');
    expect(ids_()).toEqual(ids(60, 1));
    expect(feed.lastSeenId).toBe(60);

    // Were the last-seen id taken from the older page, this unchanged poll would toast.
    await clock.advance(3000);
    expect(feed.getState().toastText).toBe('');
  });

  // Zero pending timers at the end shows that stop cancels both the poll interval and the toast's
  // timeout.
  it('is emptied when the poll stops, since its timer is cancelled', async () => {
    const data = serveFeed(server, feedPage([1]));
    feed.start('tok');
    await clock.advance(0);
    data.first = feedPage([2, 1]);
    await clock.advance(3000);
    expect(feed.getState().toastText).not.toBe('');
    feed.stop();
    expect(feed.getState().toastText).toBe('');
    expect(clock.pending().timers).toBe(0);
  });
});

describe('merge', () => {
  // Both cases begin with 60 held ids and cursor c2. In the first, 65 to 16 is a full 50, so the
  // held ids below 16 stay, and c2 stays with them because it continues after id 1, where "fresh"
  // would continue after 16. In the second, 65 to 36 is only 30 long, so it counts as the whole
  // list: 35 to 1 go, and c3 replaces c2.
  it.each([
    {
      name: 'a full first page keeps the older pages below it and the held cursor',
      poll: feedPage(ids(65, 16), { nextCursor: 'fresh' }),
      expected: ids(65, 1),
      cursor: 'c2',
    },
    {
      name: 'a shorter first page replaces the whole list and takes its cursor',
      poll: feedPage(ids(65, 36), { nextCursor: 'c3' }),
      expected: ids(65, 36),
      cursor: 'c3',
    },
  ])('after paging back: $name', async ({ poll, expected, cursor }) => {
    const data = serveFeed(server, feedPage(ids(60, 11), { nextCursor: 'c1' }));
    data.older.set('c1', feedPage(ids(10, 1), { nextCursor: 'c2' }));
    feed.start('tok');
    await clock.advance(0);
    await feed.load(true);
    // More than 50 must be held here, or the poll would replace the list whatever its length.
    expect(ids_()).toHaveLength(60);

    data.first = poll;
    await clock.advance(3000);
    expect(ids_()).toEqual(expected);
    expect(feed.getState().page.nextCursor).toBe(cursor);
  });

  // Exactly 50 held is the boundary: the older part is kept only above 50. Held ids 5 to 1 are
  // therefore dropped, and the new cursor must come with the new list, since it continues after 6.
  it('replaces the list with a full first page when no more than 50 are held', () => {
    const held = feedPage(ids(50, 1), { nextCursor: 'old' });
    const merged = mergePage(held, feedPage(ids(55, 6), { nextCursor: 'new', unread: 3 }), false);
    expect(merged.notifications.map((n) => n.id)).toEqual(ids(55, 6));
    expect(merged).toMatchObject({ nextCursor: 'new', unread: 3 });
  });

  // Ids 12 and 11 are already held, so only 10 and 9 are appended. Unread becomes 52 and the
  // cursor null, both from the older answer, so a later load(true) would ask for the first page.
  it('adds repeats from an older page only once, in order, with the answer’s cursor and unread', async () => {
    const data = serveFeed(server, feedPage(ids(60, 11), { nextCursor: 'c1', unread: 50 }));
    data.older.set('c1', { ...feedPage([12, 11, 10, 9]), unread: 52 });
    feed.start('tok');
    await clock.advance(0);
    await feed.load(true);
    expect(ids_()).toEqual(ids(60, 9));
    expect(feed.getState().page).toMatchObject({ nextCursor: null, unread: 52 });
  });

  // serveFeed decodes what follows ?before= and looks it up as a key, so id 7 appears only if the
  // cursor matches character for character; an unknown one gets a 400.
  it('sends an opaque cursor so that it comes back intact', async () => {
    const cursor = '2024-05-01T12:00:00Z&id=7';
    const data = serveFeed(server, feedPage([8], { nextCursor: cursor }));
    data.older.set(cursor, feedPage([7]));
    feed.start('tok');
    await clock.advance(0);
    await feed.load(true);
    expect(ids_()).toEqual([8, 7]);
  });
});

describe('markRead', () => {
  // The route swaps data.first before it answers, so the reload already sees the read page. The
  // feed does not edit its held items itself: unread falls to 0 only through that second
  // first-page load.
  it('marks through the newest held id, then reloads the first page', async () => {
    const data = serveFeed(server, feedPage([3, 2, 1]));
    server.route('POST', '/notifications/read', () => {
      data.first = feedPage([3, 2, 1], { read: true });
      return ok({ ok: true });
    });
    feed.start('tok');
    await clock.advance(0);

    await feed.markRead();
    expect(server.calls('POST', '/notifications/read').map((r) => r.body)).toEqual([{ through: 3 }]);
    expect(server.calls('POST', '/notifications/read')[0].headers.Authorization).toBe('Bearer tok');
    expect(firstPageLoads()).toHaveLength(2);
    expect(feed.getState().page.unread).toBe(0);
  });

  // Without a held item there is no id to send as "through", but the reload still runs: one load
  // from start and one from markRead.
  it('with nothing held sends no request and only reloads', async () => {
    serveFeed(server, feedPage([]));
    feed.start('tok');
    await clock.advance(0);
    await feed.markRead();
    expect(server.calls('POST', '/notifications/read')).toHaveLength(0);
    expect(firstPageLoads()).toHaveLength(2);
  });

  // markRead catches its own failure and returns before the reload, and only load hands a 401 to
  // onUnauthorized. The clock stays still before the checks, because the next successful poll
  // would empty the error text.
  it.each([
    { reply: refuse(401, 'Session expired.'), text: 'Session expired.' },
    { reply: lost, text: NETWORK_FAILURE_TEXT },
  ])('on failure shows "$text", skips the reload and does not sign out', async ({ reply, text }) => {
    serveFeed(server, feedPage([1]));
    server.route('POST', '/notifications/read', reply);
    feed.start('tok');
    await clock.advance(0);
    await feed.markRead();
    expect(feed.getState().errorText).toBe(text);
    expect(firstPageLoads()).toHaveLength(1);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('failed loads', () => {
  // The malformed pages that do hold notifications carry id 4, above the last-seen 3, so taking in
  // any part of one would show up as a changed list, toast or last-seen id.
  it.each([
    { reply: refuse(401, 'Please sign in again.'), text: 'Please sign in again.', signsOut: true },
    { reply: refuse(503), text: 'The request could not be completed.', signsOut: false },
    { reply: lost, text: NETWORK_FAILURE_TEXT, signsOut: false },
    { reply: ok({ unexpected: true }), text: LOAD_FAILURE_TEXT, signsOut: false },
    { reply: ok({ ...feedPage([4, 3]), unread: '2' }), text: LOAD_FAILURE_TEXT, signsOut: false },
    {
      reply: ok({ ...feedPage([4]), notifications: [fakeNotification({ id: 4 }), { id: '3', title: 3 }] }),
      text: LOAD_FAILURE_TEXT,
      signsOut: false,
    },
    { reply: ok({ ...feedPage([4]), nextCursor: { page: 2 } }), text: LOAD_FAILURE_TEXT, signsOut: false },
  ])('show "$text" and keep everything else (sign-out: $signsOut)', async ({ reply, text, signsOut }) => {
    const data = serveFeed(server, feedPage([2, 1], { nextCursor: 'c' }));
    feed.start('tok');
    await clock.advance(0);
    data.first = feedPage([3, 2, 1]);
    await clock.advance(3000);
    // This snapshot includes the toast for id 3, raised at 3000 and due to last until 10000, so
    // the comparison at 6000 also proves that a failed load leaves a running toast alone.
    const before = feed.getState();

    server.once('GET', '/notifications', reply);
    await clock.advance(3000);
    expect(feed.getState()).toEqual({ ...before, errorText: text });
    expect(feed.lastSeenId).toBe(3);
    expect(onUnauthorized).toHaveBeenCalledTimes(signsOut ? 1 : 0);

    await clock.advance(3000); // the next success empties the error
    expect(feed.getState().errorText).toBe('');
  });
});

describe('pages the feed reads', () => {
  // The second item has no readAt member at all, and isUnread counts undefined like null.
  // toStrictEqual tells a missing member from one set to undefined, so the items must pass through
  // unaltered while "extra" is left off the page.
  it('takes time values as dates, any set readAt as read, and keeps only the members it reads', async () => {
    const { readAt: _readAt, ...unreadWithoutMember } = fakeNotification({ id: 1 });
    const notifications = [
      { ...fakeNotification({ id: 2 }), createdAt: 1714564800000, readAt: 1714600000000 },
      unreadWithoutMember,
    ];
    server.route(
      'GET',
      '/notifications',
      ok({ notifications, unread: 1, nextCursor: 7, extra: 'x'.repeat(1000) }),
    );
    feed.start('tok');
    await clock.advance(0);
    expect(feed.getState().errorText).toBe('');
    expect(feed.getState().page).toStrictEqual({ notifications, unread: 1, nextCursor: 7 });
    expect(feed.getState().page.notifications.map(isUnread)).toEqual([false, true]);
  });
});

describe('guards and lifecycle', () => {
  // The run's in-flight flag makes load return before it sends anything. Polls at 3000 and 6000
  // are lost, not postponed, so the second request goes out only at the 9000 tick.
  it('drops every load that starts while one is in flight', async () => {
    serveFeed(server, feedPage([1]));
    server.hold('GET', '/notifications');
    feed.start('tok');
    const held = await server.nextHeld('GET', '/notifications');
    expect(feed.inFlight).toBe(true);

    await feed.load(false); // dropped at once, not queued
    feed.openPanel();
    await clock.advance(6000); // two polls, both dropped
    expect(server.requests).toHaveLength(1);

    held.reply(ok(feedPage([5])));
    await clock.advance(0);
    expect(feed.inFlight).toBe(false);
    expect(ids_()).toEqual([5]);
    await clock.advance(3000);
    expect(server.requests).toHaveLength(2);
  });

  // stop clears the run's still-shown flag, which both the success and the failure path check
  // before touching state. The in-flight flag is cleared even so, because that happens in a
  // finally block.
  it('ignores answers, failures included, that arrive after the poll stopped', async () => {
    serveFeed(server, feedPage([1]));
    server.hold('GET', '/notifications');
    feed.start('tok');
    const held = await server.nextHeld('GET', '/notifications');
    feed.stop();
    expect(feed.stillShown).toBe(false);
    held.reply(refuse(401, 'Gone.'));
    await clock.advance(10_000);
    expect(feed.getState().errorText).toBe('');
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(feed.inFlight).toBe(false);
    expect(server.requests).toHaveLength(1); // and no more polls
  });

  // Each start makes a new run with its own in-flight flag, so the held request of the old run
  // cannot block the first load of the new one.
  it('restarts with a new token at once, dropping the answer meant for the old one', async () => {
    serveFeed(server, feedPage([2, 1]));
    server.hold('GET', '/notifications');
    feed.start('old');
    const held = await server.nextHeld('GET', '/notifications');

    feed.start('new');
    await clock.advance(0);
    expect(server.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(ids_()).toEqual([2, 1]);

    held.reply(ok(feedPage([99])));
    await clock.advance(0);
    expect(ids_()).toEqual([2, 1]);

    await clock.advance(3000);
    expect(server.requests.slice(2).map((r) => r.headers.Authorization)).toEqual(['Bearer new']);
    // A leftover interval would load with the current run's token and could be hidden by the
    // in-flight guard, so the timer count is what shows that the old poll is gone.
    expect(clock.pending().timers).toBe(1);
  });

  // openPanel's own load is dropped because the one from start is still in flight. The four loads
  // are therefore the one at 0 and the polls at 3000, 6000 and 9000.
  it('keeps polling every 3000 ms with the panel open or closed', async () => {
    const data = serveFeed(server, feedPage([1]));
    feed.start('tok');
    feed.openPanel();
    await clock.advance(0);
    data.first = {
      ...feedPage([2, 1]),
      notifications: [fakeNotification({ id: 2 }), fakeNotification({ id: 1, readAt: READ_AT })],
      unread: 1,
    };
    await clock.advance(3000);
    expect(feed.getState().page.notifications.map((n) => n.readAt ?? null)).toEqual([
      null,
      '2024-05-02T08:00:00.000Z',
    ]);
    feed.closePanel();
    await clock.advance(6000);
    expect(firstPageLoads()).toHaveLength(4);
  });
});
