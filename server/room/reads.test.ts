// Requests that decide nothing take no row lock and no write transaction:
// they answer while another holds the player's row (PostgreSQL) or the
// database file's write lock (SQLite), where a change waits and gives up.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import type { Account } from '../../src/model';
import type { SqliteStore } from '../store';
import { eachStore, requestId, startTestRoom, type TestRoom } from '../testing';

/**
 * Method, route and, for a POST, the body. /quote is a POST yet belongs here, as it must answer
 * under the lock too. A new read is covered only once it is listed.
 */
const READS: [string, string, unknown?][] = [
  ['GET', '/rounds/active'],
  ['GET', '/me'],
  ['GET', '/wallet'],
  ['GET', '/notifications'],
  ['POST', '/quote', { game: 'dice', choice: 'low', stake: 10 }],
];

eachStore((store) => {
  let room: TestRoom;
  let dir: string | null = null;
  beforeAll(async () => {
    // SQLite needs a file on disk here, because hold() opens a second connection, which could not
    // reach a private in-memory database.
    dir = store === 'sqlite' ? mkdtempSync(path.join(tmpdir(), 'reads-')) : null;
    // A lock waited for gives up soon, so the change's 503 comes quickly.
    room = await startTestRoom({
      ...(dir ? { db: path.join(dir, 'room.sqlite') } : {}),
      databaseTimeouts: { lock: 300 },
    });
    if (dir) (room.room.store as SqliteStore).db.pragma('busy_timeout = 300');
  });
  afterAll(async () => {
    await room.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Holds what a change of this player needs (its row, or the file's write lock) until release(). */
  async function hold(userId: number): Promise<{ release(): Promise<void> }> {
    if (store === 'sqlite') {
      const other = new Database(path.join(dir!, 'room.sqlite'));
      // BEGIN IMMEDIATE takes the write lock at once, without a write; a plain BEGIN would lock
      // nothing yet. Other connections can still read. The lock covers the whole file, so userId
      // plays no part.
      other.exec('BEGIN IMMEDIATE');
      return {
        release: async () => {
          other.exec('ROLLBACK');
          other.close();
        },
      };
    }
    const other = new Client({
      connectionString: room.room.store.dialect === 'postgres' ? await pgUrl(room) : '',
    });
    await other.connect();
    await other.query('BEGIN');
    // FOR UPDATE locks this one row until the transaction ends. Plain SELECTs pass it, while an
    // UPDATE or another FOR UPDATE of the row waits.
    await other.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
    return {
      release: async () => {
        await other.query('ROLLBACK');
        await other.end();
      },
    };
  }

  test('every read answers while the player is held; a change waits, then answers 503', async () => {
    const { token, account } = await room.player();
    const held = await hold(account.user.id as number);
    try {
      for (const [method, route, body] of READS) {
        const reply = await room.call(route, method === 'POST' ? body : undefined, token);
        // The route is compared too, so a failure names the read that caused it.
        expect({ route, status: reply.status }).toEqual({ route, status: 200 });
      }
      const change = await room.call('/favorites', { game: 'dice', favorite: true }, token);
      expect(change.status).toBe(503);
      expect(change.body.error.message).toMatch(/try again/);
    } finally {
      await held.release();
    }
    // The same change now goes through, so the 503 came from the lock and left nothing stuck.
    expect((await room.call('/favorites', { game: 'dice', favorite: true }, token)).status).toBe(200);
  });

  describe('a flight that has ended by the clock is settled by the poll that finds it', () => {
    // With the clock frozen, flight time moves only by advanceMs, so a slow run cannot end a
    // flight early.
    beforeAll(() => room.hook('/clock', { freeze: true }));
    afterAll(() => room.hook('/clock', { freeze: false }));

    // A flight doubles every 6 s: 2.00× at 6,000 ms, 3.00× at about 9,510 ms, 5.00× at about 13,932 ms.
    test.each([
      ['a manual flight, at its crash', 'manual', 2, 5990, 6010],
      ['an auto cash-out, at its target', 'auto-2', 5, 5990, 6010],
      ['an auto cash-out whose flight crashes first', 'auto-5', 3, 9500, 9520],
    ])('%s', async (_, choice, crashPoint, before, after) => {
      const { token, account } = await room.player();
      await room.hook('/outcome', { game: 'crash', crashPoint });
      const bet = await room.call(
        '/bets',
        { game: 'crash', choice, stake: 10, requestId: requestId() },
        token,
      );
      expect(bet.status).toBe(200);
      const poll = async () =>
        (await room.call<{ account: Account }>('/rounds/active', undefined, token)).body.account;

      // advanceMs adds to the clock, so the second step is the difference: 5990 and then 20 lands
      // on 6010, just past the 6,000 ms of 2.00×. In the auto-5 case the crash at 3.00× falls
      // between 9500 and 9520, long before the target.
      await room.hook('/clock', { advanceMs: before });
      expect((await poll()).active?.id).toBe(bet.body.startedRoundId);
      await room.hook('/clock', { advanceMs: after - before });
      const settled = await poll();
      expect(settled.active).toBeNull();
      expect(settled.history[0].id).toBe(bet.body.startedRoundId);
      expect(settled).toEqual(await room.room.account(account.user.id as number));
    });
  });
});

/** The room's PostgreSQL database url, from its pool's settings. */
function pgUrl(room: TestRoom): string {
  // The cast reaches a field that the Store type does not show, so the compiler will not notice if
  // the PostgreSQL store renames pool or builds it without a connectionString.
  const pool = (room.room.store as unknown as { pool: { options: { connectionString: string } } }).pool;
  return pool.options.connectionString;
}
