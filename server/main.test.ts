import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';

import { IMAGES } from './room/images.testing';
import { requestId, startTestRoom } from './testing';

const root = path.join(__dirname, '..');
// By its path, so the command line also runs from a folder of its own.
const tsx = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const main = path.join(root, 'server', 'main.ts');

/**
 * Runs the command line until it prints its listening line (then stops it) or
 * exits, and gives everything it printed: what it writes in the same turn as
 * that line comes before its stop.
 */
function start(
  args: string[],
  { cwd = root, env = {} }: { cwd?: string; env?: Record<string, string> } = {},
): Promise<{ listening: boolean; code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', tsx, main, ...args], {
      cwd,
      env: { ...process.env, ...env },
    });
    let output = '';
    let listening = false;
    const seen = (chunk: Buffer) => {
      output += chunk;
      if (!listening && /game room listening on/.test(output)) {
        listening = true;
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.once('close', (code) => resolve({ listening, code, output }));
  });
}

describe('the command line', () => {
  test('takes every option its help lists', async () => {
    const started = await start([
      ...['--port', '0', '--db', ':memory:', '--quiet', '--sync', 'normal'],
      ...['--session-idle-hours', '2', '--session-lifetime-hours', '48', '--max-sessions', '3'],
      ...['--trust-proxy', '127.0.0.1', '--trust-proxy', '::1', '--cors', 'http://localhost:8081'],
      ...[
        '--signups-per-hour',
        '10',
        '--uploads-per-hour',
        '20',
        '--max-connections',
        '100',
        '--max-connections-per-address',
        '10',
      ],
      ...['--max-open-deposits', '2', '--proof-retention-days', '7'],
      ...['--test-hooks', '--password-hash-cost', '10'],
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
    [['--password-hash-cost', '10'], /for tests only/],
    [['--max-connections-per-address', '0'], /takes a whole number from 1/],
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
    spawnSync(process.execPath, ['--import', tsx, main, 'audit', '--db', file], {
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

describe('the command line refuses what it cannot start, in one line', () => {
  let dir: string;
  let taken: Server;
  let takenPort: number;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'game-room-main-'));
    writeFileSync(path.join(dir, 'notes.txt'), 'not a database\n');
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  /** Starts in the scratch folder and expects a refusal: one line of output, a failing exit code. */
  async function refused(args: string[], env: Record<string, string> = {}): Promise<string> {
    const started = await start(args, { cwd: dir, env });
    expect(started.listening).toBe(false);
    expect(started.code).not.toBe(0);
    const lines = started.output.trim().split('\n');
    expect(lines).toHaveLength(1);
    return lines[0];
  }

  test('a port another program holds: names it and how to choose another', async () => {
    const line = await refused(['--port', String(takenPort), '--db', ':memory:']);
    expect(line).toContain(`Port ${takenPort} on 127.0.0.1 is in use`);
    expect(line).toMatch(/--port N/);
  });

  test.each([
    [
      'mysql://x/y',
      /--db takes a SQLite file path, :memory: or a PostgreSQL address .* not a mysql: address/,
    ],
    ['file:game.sqlite', /not a file: address/],
    ['postgres:/one-slash', /not a postgres: address/],
    ['', /not an empty text/],
  ])('--db %j: refused, and nothing made in the working folder', async (db, message) => {
    expect(await refused(['--port', '0', '--db', db])).toMatch(message);
    expect(readdirSync(dir)).toEqual(['notes.txt']);
  });

  test('an address of another kind in DATABASE_URL is refused under that name, its password unshown', async () => {
    const line = await refused(['--port', '0'], {
      DATABASE_URL: 'mysql://player:hunter2secret@db.example/room',
    });
    expect(line).toMatch(/^DATABASE_URL takes .* not a mysql: address\.$/);
    expect(readdirSync(dir)).toEqual(['notes.txt']);
  });

  test.each([
    [
      'a file that is not a database',
      'notes.txt',
      /^Cannot open the SQLite database .*notes\.txt: file is not a database$/,
    ],
    [
      'a folder that cannot be made',
      'notes.txt/saves/room.sqlite',
      /^Cannot open the SQLite database .*notes\.txt\/saves\/room\.sqlite: ENOTDIR/,
    ],
    [
      'a PostgreSQL port where nothing listens',
      'postgres://player:hunter2secret@127.0.0.1:CLOSED/room?sslmode=disable',
      /^Cannot open the PostgreSQL database postgres:\/\/player@127\.0\.0\.1:\d+\/room: .*ECONNREFUSED/,
    ],
  ])('%s: says which database and why', async (_case, db, message) => {
    // A port just closed by this test: nothing listens there.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const line = await refused(['--port', '0', '--db', db.replace('CLOSED', String(closed))]);
    expect(line).toMatch(message);
    expect(line).not.toContain('hunter2secret');
  });
});

describe('the demo sign-in', () => {
  test.each([
    ['the built-in account', {}, 'demo sign-in: demo@tavrin.test, password tavrin-demo-play'],
    [
      "an operator's own password, which stays unshown",
      { TAVRIN_DEMO_EMAIL: 'host@example.com', TAVRIN_DEMO_PASSWORD: 'a private passphrase' },
      'demo sign-in: host@example.com, the password in TAVRIN_DEMO_PASSWORD',
    ],
  ])('is printed under the address: %s', async (_case, env, line) => {
    const { output } = await start(['--port', '0', '--db', ':memory:', '--demo', '--quiet'], { env });
    expect(output.split('\n').slice(0, 2)).toEqual([expect.stringMatching(/^game room listening on /), line]);
    expect(output).not.toContain('a private passphrase');
  });
});

describe('a review from the command line', () => {
  test('names its reviewer, kept with the request and in one security line', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tavrin-review-'));
    const db = path.join(folder, 'room.sqlite');
    try {
      const room = await startTestRoom({ db });
      const { token } = await room.player();
      await room.call(
        '/payments',
        { kind: 'deposit', amount: 500, fullName: 'Ada L', requestId: requestId() },
        token,
      );
      const { id } = (await room.call('/wallet', undefined, token)).body.requests[0];
      await room.call(`/payments/${id}/proof`, { data: IMAGES.png.toString('base64') }, token);
      await room.close();
      const review = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/main.ts',
          'review',
          'approve',
          String(id),
          '--db',
          db,
          '--reviewer',
          'ops-ada',
        ],
        { cwd: root, encoding: 'utf8' },
      );
      expect(review.status).toBe(0);
      expect(review.stdout).toMatch(new RegExp(`Request ${id} \\(deposit, 500\\.00\\) is now approved`));
      expect(review.stderr.trim()).toBe(
        `security: review approve request=${id} account=1 by=command line (ops-ada)`,
      );
      const file = new Database(db, { readonly: true });
      expect(file.prepare('SELECT reviewed_by FROM payments WHERE id = ?').get(id)).toEqual({
        reviewed_by: 'command line (ops-ada)',
      });
      file.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
