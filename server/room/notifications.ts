// The player's notification feed.
import type { NotificationItem, NotificationPage } from '../../src/model';
import { member } from '../errors';
import { type Body, type Ctx, isoNow, parseCursor } from './context';

/**
 * Notifications a page; the query asks for one more to learn whether another page follows.
 */
const NOTIFICATION_PAGE = 50;

/**
 * Adds one unread entry, as read_at is left unset, and returns its id.
 */
export async function notify(c: Ctx, userId: number, title: string, message: string): Promise<number> {
  return await c.db.insert(
    'INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?)',
    userId,
    title,
    message,
    isoNow(),
  );
}

export async function notifications(
  c: Ctx,
  userId: number,
  before: string | null,
): Promise<NotificationPage> {
  // The cursor is exclusive: the page holds ids below it, newest first.
  const cursor = parseCursor(before);
  const rows = await c.db.all<{
    id: number;
    title: string;
    message: string;
    created_at: string;
    read_at: string | null;
  }>(
    'SELECT * FROM notifications WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
    userId,
    cursor,
    NOTIFICATION_PAGE + 1,
  );
  // When 51 rows come back, the extra one is dropped and the id of the 50th becomes the next
  // cursor, so the dropped row opens the next page.
  const page = rows.slice(0, NOTIFICATION_PAGE);
  const items: NotificationItem[] = page.map((row) => ({
    id: row.id,
    title: row.title,
    message: row.message,
    createdAt: row.created_at,
    readAt: row.read_at,
  }));
  return {
    notifications: items,
    unread: await unread(c, userId),
    nextCursor: rows.length > NOTIFICATION_PAGE ? String(page[page.length - 1].id) : null,
  };
}

/**
 * Counts over the player's whole feed, not just the page returned.
 */
async function unread(c: Ctx, userId: number): Promise<number> {
  return (await c.db.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL',
    userId,
  ))!.n;
}

export async function readNotifications(
  c: Ctx,
  userId: number,
  body: Body,
): Promise<{ ok: true; unread: number }> {
  // Marks everything up to and including this id. Newer entries stay unread, and those read before
  // keep their first read time.
  const through = member<number>(body, 'through', 'integer');
  await c.db.run(
    'UPDATE notifications SET read_at = ? WHERE user_id = ? AND id <= ? AND read_at IS NULL',
    isoNow(),
    userId,
    through,
  );
  return { ok: true, unread: await unread(c, userId) };
}
