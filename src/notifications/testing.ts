// Small builders for feed tests: notifications are numbered, newest first.
import type { Cursor, NotificationItem, NotificationPage } from '../model';
import type { FakeServer } from '../net/testing';
import { ok } from '../net/testing';

export function item(id: number, read = false): NotificationItem {
  return {
    id,
    title: `Title ${id}`,
    message: `Message ${id}`,
    createdAt: '2024-05-01T12:00:00.000Z',
    readAt: read ? '2024-05-02T08:00:00.000Z' : null,
  };
}

/** Ids from `newest` down to `oldest`. */
export function ids(newest: number, oldest: number): number[] {
  const out: number[] = [];
  for (let id = newest; id >= oldest; id -= 1) out.push(id);
  return out;
}

export function page(
  idList: number[],
  options: { unread?: number; nextCursor?: Cursor | null; read?: boolean } = {},
): NotificationPage {
  return {
    notifications: idList.map((id) => item(id, options.read)),
    unread: options.unread ?? (options.read ? 0 : idList.length),
    nextCursor: options.nextCursor ?? null,
  };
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
