// `npm start`'s refusals come before the web build, which takes a while: a
// port another program holds, or no port at all.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

const root = path.join(__dirname, '..');

/** Runs scripts/start.mjs; one that has not ended within the limit is stopped (and has not refused). */
function run(args: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // An empty PORT hides one set in the developer's shell, since the script reads it as unset; a
    // case's own env comes last and wins.
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs'), ...args], {
      cwd: root,
      env: { ...process.env, PORT: '', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A killed child closes with a null code, so the expectation of 2 fails instead of the test
    // hanging.
    const limit = setTimeout(() => child.kill('SIGKILL'), 10000);
    // Unlike exit, close waits for the output streams to end, so no late text is lost.
    child.once('close', (code) => {
      clearTimeout(limit);
      resolve({ code, output });
    });
  });
}

describe('npm start refuses at once', () => {
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system choose, and the listener stays open so the script finds that port
    // taken.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise((resolve) => taken.close(resolve)));

  // The table is built before beforeAll has run, when port is still undefined; hence functions
  // that receive it inside the test.
  test.each([
    ['--port', (p: number) => [['--port', String(p)], {}] as const],
    ['--port=', (p: number) => [[`--port=${p}`], {}] as const],
    ['PORT', (p: number) => [[], { PORT: String(p) }] as const],
  ])(
    'a port another program holds, given by %s: one line naming it and the command for another',
    async (_how, given) => {
      const [args, env] = given(port);
      const { code, output } = await run([...args, '--db', ':memory:'], env);
      expect(code).toBe(2);
      const lines = output.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port} on 127.0.0.1 is in use by another program`);
      // The suggestion must be a real number: the script prints N when it finds no free port among
      // the next twenty.
      expect(lines[0]).toMatch(/npm start -- --port \d+ \(or PORT=\d+ npm start\)/);
    },
  );

  // Parsing comes before the port check, so no listener matters here. The cases lie above the
  // range, below it and outside digits, and the message names the setting the value came from.
  test.each([
    [['--port', '70000'], {}, '--port takes a port number from 1 to 65535, not "70000".'],
    [['--port', '0'], {}, '--port takes a port number from 1 to 65535, not "0".'],
    [[], { PORT: 'web' }, 'PORT takes a port number from 1 to 65535, not "web".'],
  ])('no port in %j %j', async (args, env, message) => {
    const { code, output } = await run(args, env);
    expect(code).toBe(2);
    expect(output.trim()).toBe(message);
  });
});
