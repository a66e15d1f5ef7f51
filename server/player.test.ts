// The operator's view of a player from the command line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { requestId, startTestRoom } from './testing';

const root = path.join(__dirname, '..');
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'game-room-player-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the command line as a separate process from the repository root, where the relative
 * `server/main.ts` resolves, and blocks until it exits.
 */
const player = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', 'player', ...args], {
    cwd: root,
    encoding: 'utf8',
  });

test("npm run server -- player EMAIL shows a player's limits, breaks and period figures", async () => {
  const db = path.join(dir, 'room.sqlite');
  const room = await startTestRoom({ db });
  const { token, email } = await room.player();
  await room.hook('/deposit', { email, amount: 1000 });
  // The room refuses a request id that comes back with another payload, so each call takes its own
  // from requestId().
  const post = (p: string, body: object) => room.call(p, { requestId: requestId(), ...body }, token);
  // The offset of 60 minutes is what the Calendar line later shows as UTC+01:00. The higher daily
  // limit that follows does not replace 100 at once: it is listed as a raise still to come.
  await post('/limits', { kind: 'loss', period: 'day', amount: 100, utcOffsetMinutes: 60 });
  await post('/limits', { kind: 'loss', period: 'day', amount: 250 });
  await post('/limits', { kind: 'deposit', period: 'month', amount: 2000 });
  await post('/limits/reality-check', { minutes: 30 });
  // Forcing a 6 makes the bet on low lose its 40, so the session nets -40.00 and the daily loss
  // limit has 100 - 40 = 60 left.
  await room.hook('/outcome', { game: 'dice', outcome: 6 });
  await post('/bets', { game: 'dice', choice: 'low', stake: 40 });
  // Counts towards the monthly limit while still only requested: 1,000 + 500 = 1,500 used, 500 of
  // 2,000 left.
  await post('/payments', { kind: 'deposit', amount: 500, fullName: 'Ada' });
  await post('/timeout', { days: 7 });
  await room.close();

  const shown = player(email, '--db', db);
  expect(shown.status).toBe(0);
  const lines = shown.stdout.split('\n');
  // arrayContaining ignores order and extra lines, so the report may grow without breaking this.
  expect(lines).toEqual(
    expect.arrayContaining([
      expect.stringMatching(new RegExp(`^Player \\d+ · ${email.replace('.', '\\.')}$`)),
      expect.stringMatching(/^Calendar: UTC\+01:00 · now \d{4}-\d\d-\d\d \d\d:\d\d$/),
      expect.stringMatching(/^Time-out: until \d{4}-\d\d-\d\d \d\d:\d\d$/),
      'Self-exclusion: none',
      'Reality check: every 30 minutes',
      expect.stringMatching(/^Session: since .*, net -40\.00 credits$/),
      expect.stringMatching(
        /^ {2}loss daily +100\.00, left 60\.00; used 40\.00, resets \S+ 00:00; raise to 250\.00 from /,
      ),
      expect.stringMatching(
        /^ {2}deposit monthly +2,000\.00, left 500\.00; used 1,500\.00, resets \S+ 00:00$/,
      ),
      expect.stringMatching(/^ {2}wager daily +none; used 40\.00/),
    ]),
  );

  const unknown = player('nobody@example.com', '--db', db);
  expect([unknown.status, unknown.stderr.trim()]).toEqual([2, 'No such user: nobody@example.com']);
}, 30_000);
