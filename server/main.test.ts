import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { IMAGES } from './room/images.testing';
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
    ]);
    expect(started.output).toMatch(/game room listening on http:\/\/127\.0\.0\.1:\d+/);
  });

  test.each([
    ['--trust-proxy', 'proxy.example', /trusted proxy is given by its address/],
    ['--sync', 'sometimes', /--sync takes full or normal/],
    ['--max-sessions', '0', /--max-sessions takes a whole number/],
    ['--password-hash-cost', '10', /for tests only/],
    ['--max-connections-per-address', '0', /takes a whole number from 1/],
  ])('refuses %s %s', async (flag, value, message) => {
    const started = await start(['--port', '0', '--db', ':memory:', flag, value]);
    expect(started.listening).toBe(false);
    expect(started.code).not.toBe(0);
    expect(started.output).toMatch(message);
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
