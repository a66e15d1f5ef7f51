// Throughput of POST /bets on loopback: a game room in-process, a few players
// betting side by side, on an in-memory database and on a database file with
// each durability setting. Prints numbers; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { startGameRoom, type GameRoomOptions } from '../server/app';

/**
 * An unset or empty variable falls back to the default, so a plain run places 8 × 500 = 4000 bets
 * per database setting.
 */
const PLAYERS = Number(process.env.BENCH_PLAYERS || 8);
const BETS_PER_PLAYER = Number(process.env.BENCH_BETS || 500);
const GAMES: [string, string][] = [
  ['dice', 'low'],
  ['coin', 'heads'],
  ['roulette', 'red'],
  ['plinko', 'medium'],
  ['slots', 'lines'],
];

async function post(url: string, path: string, body: unknown, token?: string): Promise<any> {
  const response = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The body is read before returning, so a latency timed around this call covers the whole reply
  // and its JSON parsing.
  const json = await response.json();
  return { status: response.status, json };
}

/**
 * Expects an ascending array. With 4000 samples p99 reads index 3960 and the median index 2000;
 * the cap keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run(label: string, options: GameRoomOptions): Promise<void> {
  // Port 0 lets the system pick a free port, so requests must go through room.url. Options are
  // spread last and can override both defaults.
  const room = await startGameRoom({ port: 0, testHooks: true, ...options });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const reply = await post(room.url, '/auth/register', {
        email: `bench${i}@example.com`,
        password: 'benchmark password',
      });
      tokens.push(reply.json.token);
      await post(room.url, '/__test/adjust', { email: `bench${i}@example.com`, amount: 1_000_000 });
    }
    const latencies: number[] = [];
    let failures = 0;
    // The clock starts after all players are registered and funded, which keeps that setup out of
    // the throughput.
    const started = performance.now();
    // Each player waits for a reply before betting again, so at most PLAYERS bets are in flight at
    // once.
    await Promise.all(
      tokens.map(async (token, player) => {
        for (let i = 0; i < BETS_PER_PLAYER; i++) {
          // Cycles through the games: bet 7 gives 7 % 5 = 2, roulette.
          const [game, choice] = GAMES[i % GAMES.length];
          const t0 = performance.now();
          // Player and bet index make the requestId unique within a run, so no bet repeats an
          // earlier request.
          const reply = await post(
            room.url,
            '/bets',
            { game, choice, stake: 10, requestId: `bench-${player}-${i}` },
            token,
          );
          latencies.push(performance.now() - t0);
          // A refused bet still counts in the latencies and in bets per second.
          if (reply.status !== 200) failures++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // Without a comparator, sort would order the numbers as text and break percentile.
    latencies.sort((a, b) => a - b);
    const audit = (await (await fetch(`${room.url}/api/__test/audit`)).json()) as { consistent: boolean };
    console.log(`\n${label}`);
    console.log(`players            ${PLAYERS}`);
    console.log(`bets               ${latencies.length} (${failures} refused)`);
    console.log(`bets per second    ${(latencies.length / seconds).toFixed(0)}`);
    console.log(`median latency     ${percentile(latencies, 50).toFixed(2)} ms`);
    console.log(`p99 latency        ${percentile(latencies, 99).toFixed(2)} ms`);
    console.log(`ledger consistent  ${audit.consistent}`);
  } finally {
    await room.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `load average       ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  // Runs are awaited one by one so they don't compete for the machine.
  await run('in memory', { db: ':memory:' });
  const dir = mkdtempSync(path.join(tmpdir(), 'game-room-bench-'));
  try {
    await run('file, synchronous FULL (the default: survives power loss)', {
      db: path.join(dir, 'full.sqlite'),
      durability: 'full',
    });
    await run('file, synchronous NORMAL (--sync normal: survives a process crash only)', {
      db: path.join(dir, 'normal.sqlite'),
      durability: 'normal',
    });
  } finally {
    // Both rooms have closed by now, even after an error, because run closes its room in its own
    // finally.
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
