import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { requestId, startTestRoom } from './testing';

const root = path.join(__dirname, '..');

/** Runs the command line until it prints its listening line or exits. */
function start(args: string[]): Promise<{ listening: boolean; code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], { cwd: root });
    let output = '';
    const seen = (chunk: Buffer) => {
      output += chunk;
      if (/game room listening on/.test(output)) {
        child.kill('SIGTERM');
        resolve({ listening: true, code: null, output });
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.once('exit', (code) => resolve({ listening: false, code, output }));
  });
}

describe('the command line', () => {
  test('takes every option its help lists', async () => {
    const started = await start([
      ...['--port', '0', '--db', ':memory:', '--quiet', '--sync', 'normal'],
      ...['--session-idle-hours', '2', '--session-lifetime-hours', '48', '--max-sessions', '3'],
      ...['--trust-proxy', '127.0.0.1', '--trust-proxy', '::1', '--cors', 'http://localhost:8081'],
      ...['--refills-per-day', '3'],
    ]);
    expect(started.output).toMatch(/game room listening on http:\/\/127\.0\.0\.1:\d+/);
  });

  test.each([
    [['--trust-proxy', 'proxy.example'], /trusted proxy is given by its address/],
    [['--sync', 'sometimes'], /--sync takes full or normal/],
    [['--max-sessions', '0'], /--max-sessions takes a whole number/],
    [['--seed', 'anything'], /only for tests, with --test-hooks/],
    [['--auto-approve-deposits', '--host', '0.0.0.0'], /only on a loopback host/],
    [['--review-after', '100'], /--review-after is the delay of --auto-approve-deposits/],
    [['--refills-per-day', 'many'], /--refills-per-day takes a whole number/],
  ])('refuses %j', async (args, message) => {
    const started = await start(['--port', '0', '--db', ':memory:', ...args]);
    expect(started.listening).toBe(false);
    expect(started.code).not.toBe(0);
    expect(started.output).toMatch(message);
  });

  test('warns at start of what a server for players must not do', async () => {
    const started = await start([
      ...['--port', '0', '--db', ':memory:', '--quiet', '--test-hooks', '--seed', 'replay me'],
      ...['--demo', '--auto-approve-deposits', '--review-after', '2000'],
    ]);
    expect(started.listening).toBe(true);
    expect(started.output).toMatch(/warning: every deposit under review is approved by itself after 2000 ms/);
    expect(started.output).toMatch(/warning: seeds and outcomes follow a fixed seed/);
    // The seed itself predicts every round: it is not printed.
    expect(started.output).not.toMatch(/replay me/);
  });
});

describe('npm run server -- audit', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'game-room-audit-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const audit = (file: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', 'audit', '--db', file], {
      cwd: root,
      encoding: 'utf8',
    });

  test('reports both audits of a database, and fails on credits from nowhere', async () => {
    const file = path.join(dir, 'room.sqlite');
    const room = await startTestRoom({ db: file });
    const { token } = await room.player();
    await room.call('/bets', { game: 'dice', choice: 'low', stake: 10, requestId: requestId() }, token);
    await room.close();

    const sound = audit(file);
    expect(sound.status).toBe(0);
    expect(sound.stdout).toMatch(/^ledger: consistent for 1 players/m);
    expect(sound.stdout).toMatch(/^conservation: consistent: granted 1000\.00 \+ deposited 0\.00/m);

    // A credit written to the balance and the ledger alike, with nothing behind it.
    const db = new Database(file);
    db.exec(`UPDATE users SET balance = balance + 700;
      INSERT INTO ledger (user_id, wallet, amount, balance_after, label, detail, created_at)
        SELECT id, 'demo', 700, balance, 'Win', '', '' FROM users;`);
    db.close();
    const minted = audit(file);
    expect(minted.status).toBe(1);
    expect(minted.stdout).toMatch(/^ledger: consistent/m);
    expect(minted.stdout).toMatch(/^conservation: INCONSISTENT: .* \(off by -7\.00\)$/m);
    expect(minted.stdout).toMatch(
      /^ {2}player 1: the demo wallet holds 7\.00 credits more than went into it$/m,
    );
  });
});
