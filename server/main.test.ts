import { spawn } from 'node:child_process';
import path from 'node:path';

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
    ]);
    expect(started.output).toMatch(/game room listening on http:\/\/127\.0\.0\.1:\d+/);
  });

  test.each([
    ['--trust-proxy', 'proxy.example', /trusted proxy is given by its address/],
    ['--sync', 'sometimes', /--sync takes full or normal/],
    ['--max-sessions', '0', /--max-sessions takes a whole number/],
  ])('refuses %s %s', async (flag, value, message) => {
    const started = await start(['--port', '0', '--db', ':memory:', flag, value]);
    expect(started.listening).toBe(false);
    expect(started.code).not.toBe(0);
    expect(started.output).toMatch(message);
  });
});
