// Small builders for feed tests: notifications are numbered, newest first.
import { fakeNotification, fakeNotificationPage } from '../fixtures';
import type { Cursor, NotificationPage } from '../model';
import type { FakeServer } from '../net/testing';
import { ok } from '../net/testing';

/** When a read notification was read. */
export const READ_AT = '2024-05-02T08:00:00.000Z';

/** Ids from `newest` down to `oldest`. */
export function ids(newest: number, oldest: number): number[] {
  const out: number[] = [];
  for (let id = newest; id >= oldest; id -= 1) out.push(id);
  return out;
}

export function feedPage(
  idList: number[],
  options: { unread?: number; nextCursor?: Cursor | null; read?: boolean } = {},
): NotificationPage {
  return fakeNotificationPage({
    notifications: idList.map((id) => fakeNotification({ id, readAt: options.read ? READ_AT : null })),
    unread: options.unread ?? (options.read ? 0 : idList.length),
    nextCursor: options.nextCursor ?? null,
  });
}

/** Serves a changeable first page and older pages by cursor. */
export function serveFeed(server: FakeServer, first: NotificationPage) {
  const feed = { first, older: new Map<string, NotificationPage>() };
  server.route('GET', '/notifications', (request) => {
    const q = request.path.indexOf('?before=');
    if (q < 0) return ok(feed.first);
    const older = feed.older.get(decodeURIComponent(request.path.slice(q + '?before='.length)));
    return older ? ok(older) : { status: 400, json: { error: { message: 'Unknown cursor.' } } };
  });
  return feed;
}
