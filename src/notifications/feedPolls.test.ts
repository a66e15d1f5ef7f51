// A poll that brings the same page again changes nothing: the feed tells no
// listener, so the header's button and panel do not redraw every 3 s.
import { FakeServer, installFetch } from '../net/testing';
import { FakeClock } from '../platform/testing';
import { NotificationFeed } from './feedLogic';
import { feedPage, serveFeed } from './testing';

let clock: FakeClock;
let server: FakeServer;
let restoreFetch: () => void;
let feed: NotificationFeed;

beforeEach(() => {
  clock = new FakeClock();
  server = new FakeServer();
  restoreFetch = installFetch(server.fetch);
  feed = new NotificationFeed({ timers: clock.timers, onUnauthorized: () => {} });
});

afterEach(() => {
  feed.stop();
  restoreFetch();
});

it('keeps the held page and tells nobody when a poll answers the same, and tells at once when it differs', async () => {
  const data = serveFeed(server, feedPage([2, 1]));
  const heard = jest.fn();
  feed.subscribe(heard);
  feed.start('tok');
  await clock.advance(0);
  const held = feed.getState().page;
  heard.mockClear();

  await clock.advance(3000 * 3);
  expect(server.calls('GET', '/notifications').length).toBe(4);
  expect(heard).not.toHaveBeenCalled();
  expect(feed.getState().page).toBe(held);

  data.first = feedPage([2, 1], { read: true });
  await clock.advance(3000);
  expect(heard).toHaveBeenCalledTimes(1);
  expect(feed.getState().page.unread).toBe(0);
});
