// The game room under abuse, on loopback, each part against a server process
// of its own with its real defaults (the password hash at OWASP's cost, the
// connection caps, the throttles), and a real player betting beside it:
//   - sign-in: how long a sign-in takes at the real hash cost, one at a time
//     and many at once (two hashes run at once, the rest wait);
//   - flood: one address keeps BENCH_FLOOD sockets connecting, each sending a
//     request line and then nothing, for BENCH_SECONDS; how many are closed
//     at once, how many held, and the player's answer times meanwhile;
//   - bomb: four upload streams of one account send 62 KB PNGs that inflate
//     to 64 MB each (4000 × 4000 RGBA, within the pixel budget), first with
//     the quotas lifted so every one is checked, then with the defaults.
// Prints numbers and the load average before and after; asserts nothing.
//   npm run bench:abuse -- [signin] [flood] [bomb]     (BENCH_PORT names the first port; free ones else)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import net from 'node:net';
import { loadavg } from 'node:os';
import path from 'node:path';

import { flatPng } from '../server/room/images.testing';

const root = path.resolve(__dirname, '..');
// The servers' ports: from BENCH_PORT on when it is set, else any free ones.
const FIRST_PORT = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : 0;
const portOf = (offset: number) => (FIRST_PORT === 0 ? 0 : FIRST_PORT + offset);
const SECONDS = Number(process.env.BENCH_SECONDS || 15);
const FLOOD = Number(process.env.BENCH_FLOOD || 5000);
const PASSWORD = 'a benchmark of abuse';

const loadText = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

type Server = { url: string; port: number; child: ChildProcess; stop(): Promise<void> };

/** A game-room process on an in-memory database with the test hooks and these flags (port 0: any free one). */
function startServer(port: number, flags: string[] = []): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--db',
      ':memory:',
      '--test-hooks',
      '--quiet',
      ...flags,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /game room listening on (http:\/\/\S+)/.exec(output);
      if (found)
        resolve({
          url: found[1],
          port: Number(new URL(found[1]).port),
          child,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${output}`)));
  });
}

/** One JSON exchange from a chosen loopback address, on a kept-alive connection of that address. */
function caller(url: string, localAddress = '127.0.0.1') {
  const agent = new Agent({ keepAlive: true, localAddress, maxSockets: 8 });
  const { hostname, port } = new URL(url);
  return (pathname: string, body?: unknown, token?: string) =>
    new Promise<{ status: number; json: any }>((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        {
          host: hostname,
          port,
          agent,
          path: `/api${pathname}`,
          method: text === undefined ? 'GET' : 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(text === undefined ? {} : { 'Content-Length': Buffer.byteLength(text) }),
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          let answer = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (answer += chunk));
          res.on('end', () => {
            let json: unknown = answer;
            try {
              json = JSON.parse(answer);
            } catch {
              // kept as text
            }
            resolve({ status: res.statusCode ?? 0, json });
          });
        },
      );
      req.on('error', reject);
      req.end(text);
    });
}

type Call = ReturnType<typeof caller>;

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function spread(label: string, times: number[], failures = 0): void {
  const sorted = [...times].sort((a, b) => a - b);
  const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(10);
  console.log(
    `  ${label.padEnd(44)} n ${String(sorted.length).padStart(5)}  p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  max ${ms(sorted[sorted.length - 1] ?? NaN)}${failures ? `  (${failures} failed)` : ''}`,
  );
}

async function player(call: Call): Promise<string> {
  const email = `player-${randomBytes(4).toString('hex')}@example.com`;
  const reply = await call('/auth/register', { email, password: PASSWORD });
  if (reply.status !== 200)
    throw new Error(`register answered ${reply.status}: ${JSON.stringify(reply.json)}`);
  await call('/__test/adjust', { email, amount: 1_000_000 });
  return reply.json.token as string;
}

/** A player betting one coin after another until `stop()`; their answer times and failures. */
function bettor(call: Call, token: string) {
  const times: number[] = [];
  let failures = 0;
  let running = true;
  const done = (async () => {
    for (let i = 0; running; i++) {
      const started = performance.now();
      try {
        const reply = await call(
          '/bets',
          { game: 'coin', choice: 'heads', stake: 1, requestId: `bet-${randomBytes(6).toString('hex')}` },
          token,
        );
        if (reply.status !== 200) failures++;
      } catch {
        failures++;
      }
      times.push(performance.now() - started);
    }
  })();
  return {
    times,
    failures: () => failures,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

async function baseline(call: Call, token: string, count = 200): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await call(
      '/bets',
      { game: 'coin', choice: 'heads', stake: 1, requestId: `base-${randomBytes(6).toString('hex')}` },
      token,
    );
    times.push(performance.now() - started);
  }
  return times;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function signIn(port: number): Promise<void> {
  console.log('\nsign-in at the real hash cost (scrypt N = 2^17, r = 8, p = 1; two hashes at once)');
  // Many players at once, each their own account (one account's attempts are held to its bucket).
  const server = await startServer(port, ['--signups-per-hour', '1000']);
  try {
    const call = caller(server.url);
    const emails = Array.from(
      { length: 16 },
      (_, i) => `signin-${i}-${randomBytes(4).toString('hex')}@example.com`,
    );
    const made: number[] = [];
    for (const email of emails) {
      const t0 = performance.now();
      const reply = await call('/auth/register', { email, password: PASSWORD });
      if (reply.status !== 200) throw new Error(`register answered ${reply.status}`);
      made.push(performance.now() - t0);
    }
    spread('registration, one at a time', made);
    const login = async (email: string) => {
      const t0 = performance.now();
      const reply = await call('/auth/login', { email, password: PASSWORD });
      if (reply.status !== 200) throw new Error(`login answered ${reply.status}`);
      return performance.now() - t0;
    };
    const one: number[] = [];
    for (let i = 0; i < 20; i++) one.push(await login(emails[i % emails.length]));
    spread('sign-in, one at a time', one);
    for (const together of [8, 16]) {
      const t0 = performance.now();
      const times = await Promise.all(emails.slice(0, together).map(login));
      const seconds = (performance.now() - t0) / 1000;
      spread(`sign-in, ${together} at once (${(together / seconds).toFixed(1)} a second)`, times);
    }
  } finally {
    await server.stop();
  }
}

type FloodFigures = { attempts: number; closedAtOnce: number; waited: number; open: number };

/**
 * The flooder, in a process of its own so its sockets cost the player's
 * client nothing: keeps `count` sockets connecting from 127.0.0.2 for
 * `seconds`, each sending a request line and then nothing, and reconnecting
 * the moment it is closed. Prints its figures as one JSON line.
 */
async function floodWorker(port: number, count: number, seconds: number): Promise<void> {
  const figures: FloodFigures = { attempts: 0, closedAtOnce: 0, waited: 0, open: 0 };
  let running = true;
  const connect = () => {
    if (!running) return;
    figures.attempts++;
    figures.open++;
    const started = performance.now();
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }, () =>
      socket.write('GET /api/games HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
    );
    socket.on('error', () => {});
    socket.resume();
    socket.on('close', () => {
      const lasted = performance.now() - started;
      if (lasted < 100) figures.closedAtOnce++;
      else if (lasted >= 1000) figures.waited++;
      figures.open--;
      // A client that reconnects at once, as the one that kept the server down did.
      setImmediate(connect);
    });
  };
  for (let i = 0; i < count; i++) connect();
  await sleep(seconds * 1000);
  running = false;
  console.log(JSON.stringify(figures));
  process.exit(0);
}

async function flood(port: number): Promise<void> {
  console.log(
    `\nflood: 127.0.0.2 keeps ${FLOOD} idle sockets connecting for ${SECONDS} s, from a process of its own (defaults: 256 per address, headers in 10 s)`,
  );
  const server = await startServer(port);
  try {
    const call = caller(server.url);
    const token = await player(call);
    spread('a player alone', await baseline(call, token));
    const worker = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        __filename,
        '--flood-worker',
        String(server.port),
        String(FLOOD),
        String(SECONDS + 1),
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    worker.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    await sleep(1000);
    const bets = bettor(call, token);
    await sleep(SECONDS * 1000);
    await bets.stop();
    await ended;
    spread('the player during the flood', bets.times, bets.failures());
    const figures = JSON.parse(output.trim().split('\n').pop() ?? '{}') as FloodFigures;
    console.log(
      `  flood: ${figures.attempts} connections tried, ${figures.closedAtOnce} closed within 100 ms, ${figures.waited} lasted over 1 s (held, or waiting to be accepted), ${figures.open} open at the end`,
    );
  } finally {
    await server.stop();
  }
}

async function bomb(port: number, label: string, flags: string[]): Promise<void> {
  console.log(`\n${label}`);
  const server = await startServer(port, flags);
  const heavy = flatPng(4000, 4000, 4).toString('base64');
  try {
    const call = caller(server.url);
    const token = await player(call);
    spread('a player alone', await baseline(call, token));
    const uploader = caller(server.url, '127.0.0.3');
    const bomber = await player(uploader);
    const statuses: Record<number, number> = {};
    const claimed = new Set<number>();
    let running = true;
    const streams = Array.from({ length: 4 }, async () => {
      while (running) {
        const made = await uploader(
          '/payments',
          {
            kind: 'deposit',
            amount: 100,
            fullName: 'Bomb',
            requestId: `dep-${randomBytes(6).toString('hex')}`,
          },
          bomber,
        );
        let status = made.status;
        if (made.status === 200) {
          const wallet = await uploader('/wallet', undefined, bomber);
          const open = wallet.json.requests.find(
            (r: { id: number; status: string }) => r.status === 'awaiting-proof' && !claimed.has(r.id),
          );
          if (open) claimed.add(open.id);
          status = open ? (await uploader(`/payments/${open.id}/proof`, { data: heavy }, bomber)).status : 0;
        }
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (status !== 200) await sleep(10);
      }
    });
    await sleep(500);
    const bets = bettor(call, token);
    await sleep(SECONDS * 1000);
    running = false;
    await bets.stop();
    await Promise.all(streams);
    spread('the player during four upload streams', bets.times, bets.failures());
    console.log(`  uploads (and deposits refused) by status: ${JSON.stringify(statuses)}`);
  } finally {
    await server.stop();
  }
}

/** The sign-in section alone, on a port of its own (0: any free one): for bench:server to print beside its figures. */
export async function signInSection(port = 0): Promise<void> {
  await signIn(port);
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const parts = asked.length > 0 ? asked : ['signin', 'flood', 'bomb'];
  console.log(`load average       ${loadText()}`);
  if (parts.includes('signin')) await signIn(portOf(0));
  if (parts.includes('flood')) await flood(portOf(1));
  if (parts.includes('bomb')) {
    await bomb(
      portOf(2),
      'bomb, every upload checked (quotas lifted: --max-open-deposits 1000000 --uploads-per-hour 1000000)',
      ['--max-open-deposits', '1000000', '--uploads-per-hour', '1000000'],
    );
    await bomb(portOf(3), 'bomb, with the default quotas (3 open deposits, 6 uploads an hour)', []);
  }
  console.log(`\nload average after ${loadText()}`);
}

if (require.main === module && process.argv[2] === '--flood-worker') {
  const [port, count, seconds] = process.argv.slice(3).map(Number);
  void floodWorker(port, count, seconds);
} else if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
