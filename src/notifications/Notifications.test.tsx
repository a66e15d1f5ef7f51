import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, ScrollView, StyleSheet } from 'react-native';

import { fakeNotification } from '../fixtures';
import { FakeServer, installFetch, ok, refuse } from '../net/testing';
import { FakeBack, FakeClock } from '../platform/testing';
import { formatDateTime } from './format';
import { Notifications, UNREAD_BAR, UNREAD_TINT } from './Notifications';
import { feedPage, READ_AT, serveFeed } from './testing';

let clock: FakeClock;
let server: FakeServer;
let restoreFetch: () => void;

beforeEach(() => {
  clock = new FakeClock();
  server = new FakeServer();
  restoreFetch = installFetch(server.fetch);
});

afterEach(() => {
  restoreFetch();
});

const advance = (ms: number) => act(() => clock.advance(ms));

async function show(onUnauthorized = jest.fn()) {
  render(
    <Notifications
      token="tok"
      onUnauthorized={onUnauthorized}
      platform={{ timers: clock.timers, back: new FakeBack() }}
    />,
  );
  await advance(0);
  return onUnauthorized;
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it('shows the unread count on the button, and none at 0', async () => {
  const data = serveFeed(server, feedPage([1], { read: true }));
  await show();
  expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();

  data.first = {
    ...feedPage([2]),
    notifications: [fakeNotification({ id: 2 }), fakeNotification({ id: 1, readAt: READ_AT })],
    unread: 1,
  };
  await advance(3000);
  expect(screen.getByRole('button', { name: 'Notifications · 1' })).toBeTruthy();
});

it('announces a new notification in a polite live region for 7000 ms', async () => {
  const data = serveFeed(server, feedPage([1]));
  await show();
  expect(screen.queryByText(/Title/)).toBeNull();
  // The region is there, empty, before anything is announced in it.
  const region = screen.getByTestId('notification-toast');
  expect(region.props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
  expect(region).toHaveTextContent('');

  data.first = feedPage([2, 1]);
  await advance(3000);
  expect(screen.getByTestId('notification-toast')).toBe(region);
  expect(region).toHaveTextContent('Title 2 — Message 2');

  await advance(7000);
  expect(screen.queryByText('Title 2 — Message 2')).toBeNull();
  expect(screen.getByTestId('notification-toast')).toBe(region);
});

it('lists the notifications in the panel with unread marks, and marks them all read', async () => {
  const data = serveFeed(server, {
    ...feedPage([2], { nextCursor: 'c1' }),
    notifications: [fakeNotification({ id: 2 }), fakeNotification({ id: 1, readAt: READ_AT })],
    unread: 1,
  });
  data.older.set('c1', feedPage([]));
  server.route('POST', '/notifications/read', () => {
    data.first = feedPage([2, 1], { read: true });
    return ok({});
  });
  await show();

  fireEvent.press(screen.getByRole('button', { name: 'Notifications · 1' }));
  await advance(0);
  const panel = within(screen.UNSAFE_getByType(Modal));
  expect(panel.getByRole('header', { name: 'Notifications' })).toBeTruthy();
  expect(panel.getByText('Message 2')).toBeTruthy();
  expect(panel.getAllByText(formatDateTime(fakeNotification({ id: 2 }).createdAt))).toHaveLength(2);
  expect(style('notification-2')).toMatchObject({
    backgroundColor: UNREAD_TINT,
    borderStartColor: UNREAD_BAR,
  });
  expect(style('notification-1').backgroundColor).not.toBe(UNREAD_TINT);
  expect(style('notification-1').borderStartWidth).toBeUndefined();
  expect(panel.getByRole('button', { name: 'Older notifications' })).toBeTruthy();

  fireEvent.press(panel.getByRole('button', { name: 'Mark all as read' }));
  await advance(0);
  expect(server.calls('POST', '/notifications/read')[0].body).toEqual({ through: 2 });
  expect(style('notification-2').backgroundColor).not.toBe(UNREAD_TINT);
  expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Older notifications' })).toBeNull();
});

it('shows the empty text and the error line, and closes by the button or the back action', async () => {
  serveFeed(server, feedPage([]));
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  await advance(0);
  expect(screen.getByText('You’re all caught up.')).toBeTruthy();

  server.once('GET', '/notifications', refuse(500, 'Feed is resting.'));
  await advance(3000);
  expect(screen.getByRole('alert')).toHaveTextContent('Feed is resting.');

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  await advance(0);
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
});

it('reports a 401 through onUnauthorized and stops its timers when removed', async () => {
  server.route('GET', '/notifications', refuse(401, 'Signed out.'));
  const onUnauthorized = await show();
  expect(onUnauthorized).toHaveBeenCalledTimes(1);
  expect(clock.pending().timers).toBe(1);
  screen.unmount();
  expect(clock.pending().timers).toBe(0);
});

describe('under a toast layer', () => {
  const { ToastLayer } = jest.requireActual('./ToastLayer') as typeof import('./ToastLayer');

  function Screen({ feed }: { feed: boolean }) {
    return (
      <ToastLayer>
        <ScrollView testID="column">
          {feed && (
            <Notifications
              token="tok"
              onUnauthorized={jest.fn()}
              platform={{ timers: clock.timers, back: new FakeBack() }}
            />
          )}
        </ScrollView>
      </ToastLayer>
    );
  }

  it('floats the toast over the screen, outside the scrolling column, and empties it when the feed goes', async () => {
    const data = serveFeed(server, feedPage([1]));
    const view = render(<Screen feed />);
    await advance(0);
    data.first = feedPage([2, 1]);
    await advance(3000);

    const regions = screen.getAllByTestId('notification-toast');
    expect(regions).toHaveLength(1);
    expect(regions[0]).toHaveTextContent('Title 2 — Message 2');
    expect(within(screen.getByTestId('column')).queryByTestId('notification-toast')).toBeNull();
    // Laid over the content, so it moves nothing when it shows.
    const layer = screen.getByTestId('toast-layer');
    expect(within(layer).getByTestId('notification-toast')).toBe(regions[0]);
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ position: 'absolute' });

    view.rerender(<Screen feed={false} />);
    expect(screen.getByTestId('notification-toast')).toHaveTextContent('');
  });
});
