// A loss limit held across two server processes on one database: bets raced
// through both are judged one after the other under the player's row, so
// together they never take the loss past the limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freshPostgresDatabase, postgresSkipReason } from './pgCluster.testing';
import { startServerProcess, type ServerProcess } from './processes.testing';
import { clientOf, type TestClient } from './testing';

const RACE = 50;
const skip = postgresSkipReason();

type Database = { url: string; drop(): Promise<void> };

async function sqliteFile(): Promise<Database> {
  const dir = mkdtempSync(path.join(tmpdir(), 'game-room-limits-'));
  return {
    url: path.join(dir, 'room.sqlite'),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

describe.each([
  ['a SQLite file', sqliteFile, null],
  ['PostgreSQL', freshPostgresDatabase, skip],
] as const)('two processes on %s', (_name, open, skipped) => {
  const run = skipped ? test.skip : test;
  let database: Database;
  let servers: ServerProcess[] = [];

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await database?.drop();
  });

  run(
    `${RACE} bets raced against a loss limit across both take no more than the limit${skipped ? ` (skipped: ${skipped})` : ''}`,
    async () => {
      database = await open();
      // The first migrates; the second then finds the schema in place.
      servers.push(await startServerProcess(database.url, ['--seed', 'one']));
      servers.push(await startServerProcess(database.url, ['--seed', 'two']));
      const [a, b]: TestClient[] = servers.map((server) => clientOf(server.url));
      const { token, email } = await a.player();
      // Limits hold the real wallet's play: a first deposit opens it with 1,000.00.
      await b.hook('/deposit', { email, amount: 1000 });
      const set = await b.call(
        '/limits',
        { requestId: 'limit', kind: 'loss', period: 'day', amount: 100 },
        token,
      );
      expect(set.status).toBe(200);
      // Every roll loses, in both processes: 100 covers three bets of 30.
      for (const client of [a, b]) {
        for (let i = 0; i < RACE; i++) await client.hook('/outcome', { game: 'dice', outcome: 6 });
      }
      const replies = await Promise.all(
        Array.from({ length: RACE }, (_, i) =>
          (i % 2 === 0 ? a : b).call(
            '/bets',
            { game: 'dice', choice: 'low', stake: 30, requestId: `race-${i}` },
            token,
          ),
        ),
      );
      const statuses = replies.reduce<Record<number, number>>(
        (n, r) => ({ ...n, [r.status]: (n[r.status] ?? 0) + 1 }),
        {},
      );
      expect(statuses).toEqual({ 200: 3, 403: RACE - 3 });
      const refusal = replies.find((r) => r.status === 403)!.body.error.message;
      expect(refusal).toMatch(/your daily loss limit of 100\.00 credits: 10\.00 credits are left/);
      const limits = (await a.call('/limits', undefined, token)).body.limits;
      expect(
        limits.limits.find((l: { kind: string; period: string }) => l.kind === 'loss' && l.period === 'day'),
      ).toMatchObject({ usedText: '90.00' });
      const audit = await b.hook('/audit');
      expect([audit.consistent, audit.conservation.consistent]).toEqual([true, true]);
      expect(audit.users.find((u: { email: string }) => u.email === email).balance).toBe(91000);
    },
    90_000,
  );
});
