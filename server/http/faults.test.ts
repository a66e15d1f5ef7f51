/*
 * Starts two rooms on one SQLite database and one fault file, then arms faults through one room
 * and sends requests to either. The 500 and 200 replies show whether both rooms draw on the same
 * armed faults. The rooms live for the whole suite, and each test makes its own players.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestRoom, type TestRoom } from '../testing';

// Two processes behind one proxy: here two rooms on one database file and one fault file.
describe('faults shared through a file', () => {
  let dir: string;
  let rooms: TestRoom[];
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'faults-'));
    const shared = { db: path.join(dir, 'room.sqlite'), testFaultsFile: path.join(dir, 'faults.sqlite') };
    // The awaits run in sequence, so the second room starts only once the first is up.
    rooms = [await startTestRoom(shared), await startTestRoom(shared)];
  });
  afterAll(async () => {
    await Promise.all(rooms.map((room) => room.close()));
    // Removed only after both rooms have closed, as their database files lie in this directory.
    rmSync(dir, { recursive: true, force: true });
  });
  // One call through the first room serves both, since the armed faults are shared.
  afterEach(() => rooms[0].hook('/faults/clear', {}));

  const favorite = (room: TestRoom, token: string) =>
    room.call('/favorites', { game: 'dice', favorite: true }, token);

  test('a fault armed through one process is taken once, by the process the request reaches', async () => {
    const { token, email } = await rooms[0].player();
    await rooms[0].hook('/faults', { path: '/favorites', mode: 'error-before', email });
    expect((await favorite(rooms[1], token)).status).toBe(500);
    expect((await favorite(rooms[0], token)).status).toBe(200);
    expect((await favorite(rooms[1], token)).status).toBe(200);
  });

  test('racing requests split over both processes take a fault’s count exactly', async () => {
    const { token, email } = await rooms[1].player();
    await rooms[1].hook('/faults', { path: '/favorites', mode: 'error-before', email, count: 5 });
    // Eight requests go to each room at once. With a count of 5, exactly 5 of the 16 fail and 11
    // pass, however they interleave.
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => favorite(rooms[i % 2], token)));
    expect(replies.filter((reply) => reply.status === 500)).toHaveLength(5);
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(11);
  });

  test('clearing one player’s faults through either process leaves the others’', async () => {
    const [a, b] = [await rooms[0].player(), await rooms[0].player()];
    for (const { email } of [a, b]) {
      await rooms[0].hook('/faults', { path: '/favorites', mode: 'error-before', email });
    }
    await rooms[1].hook('/faults/clear', { email: a.email });
    expect((await favorite(rooms[0], a.token)).status).toBe(200);
    expect((await favorite(rooms[1], b.token)).status).toBe(500);
  });
});
