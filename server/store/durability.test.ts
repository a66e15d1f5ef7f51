/*
 * Starts a room on a real file, once with the default durability and once with "normal", and reads
 * the synchronous level back from the store's own connection. A bet and an audit then show that
 * money still moves and balances at that level.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SqliteStore } from '.';
import { startTestRoom } from '../testing';

// SQLite reports synchronous as 1 for NORMAL and 2 for FULL.
test.each([
  ['by default, every commit is synced (power loss keeps acknowledged money)', undefined, 2],
  ['with durability "normal", only a process crash is covered', 'normal' as const, 1],
])('%s', async (_name, durability, level) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'game-room-sync-'));
  const room = await startTestRoom({ db: path.join(dir, 'room.sqlite'), durability });
  try {
    // SQLite keeps synchronous per connection, not in the file, so a second connection would not
    // show what the store set.
    expect((room.room.store as SqliteStore).db.pragma('synchronous', { simple: true })).toBe(level);
    // The money path still commits and the ledger holds on a file.
    const { token } = await room.player();
    const bet = await room.call(
      '/bets',
      { game: 'dice', choice: 'low', stake: 10, requestId: 'sync-1' },
      token,
    );
    expect(bet.status).toBe(200);
    expect((await room.hook('/audit')).consistent).toBe(true);
  } finally {
    await room.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
