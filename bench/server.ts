// Throughput of POST /bets on loopback, a few players betting side by side.
// Without options: a game room in-process on an in-memory database and on a
// database file with each durability setting, then each store with the server
// in one and in two OS processes beside the store's bare limit. With
// --db sqlite|postgres|postgres://… only those stores. Prints numbers;
// asserts nothing.
//   npm run bench:server -- [--db sqlite|postgres|URL]...
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { startGameRoom, type GameRoomOptions } from '../server/app';
import { signInSection } from './abuse';
import { findPostgresBinaries, startThrowawayPostgres } from '../server/pgCluster.testing';
import { postgresBare, type RunFigures, serverRun, sqliteBare } from './stores';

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
  const json = await response.json();
  return { status: response.status, json };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run(label: string, options: GameRoomOptions): Promise<void> {
  // Every player signs up from this machine: the sign-up throttle is opened for them.
  const room = await startGameRoom({
    port: 0,
    testHooks: true,
    throttle: { signup: { burst: 100_000, refillMs: 1 } },
    ...options,
  });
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
    const started = performance.now();
    await Promise.all(
      tokens.map(async (token, player) => {
        for (let i = 0; i < BETS_PER_PLAYER; i++) {
          const [game, choice] = GAMES[i % GAMES.length];
          const t0 = performance.now();
          const reply = await post(
            room.url,
            '/bets',
            { game, choice, stake: 10, requestId: `bench-${player}-${i}` },
            token,
          );
          latencies.push(performance.now() - t0);
          if (reply.status !== 200) failures++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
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

const load = { players: PLAYERS, betsPerPlayer: BETS_PER_PLAYER };
// The processes' ports: after BENCH_PORT when it is set, else any free ones.
const FIRST_PORT = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + 1 : 0;

const loadText = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

function printTable(title: string, rows: (RunFigures | string)[]): void {
  console.log(`\n${title}`);
  console.log(
    `  ${'run'.padEnd(50)}${'bets/s'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}  audit`,
  );
  for (const row of rows) {
    if (typeof row === 'string') {
      console.log(`  ${row}`);
      continue;
    }
    const audit = row.consistent === null ? '' : row.consistent ? 'consistent' : 'INCONSISTENT';
    const refused = row.refused > 0 ? ` (${row.refused} refused)` : '';
    console.log(
      `  ${row.label.padEnd(50)}${row.perSecond.toFixed(0).padStart(8)}${row.p50.toFixed(2).padStart(9)}${row.p99.toFixed(2).padStart(9)}  ${audit}${refused}`,
    );
  }
}

async function sqliteStore(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'game-room-bench-'));
  try {
    const rows: (RunFigures | string)[] = [];
    for (const processes of [1, 2]) {
      const file = path.join(dir, `room-${processes}.sqlite`);
      rows.push(
        await serverRun(
          `server, ${processes} process${processes > 1 ? 'es' : ''}`,
          file,
          processes,
          FIRST_PORT,
          load,
        ),
      );
    }
    rows.push(await sqliteBare(path.join(dir, 'bare.sqlite'), load));
    printTable('SQLite: one file in WAL, synchronous FULL', rows);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Whether this server takes a postgres:// url for --db (its help says so). */
function serverSpeaksPostgres(): boolean {
  const help = execFileSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--help'], {
    cwd: path.resolve(__dirname, '..'),
    encoding: 'utf8',
  });
  return /postgres/i.test(help);
}

async function postgresStore(given: string | null): Promise<void> {
  const cluster = given === null ? await startThrowawayPostgres({ durable: true }) : null;
  const admin = given ?? cluster!.url;
  const created: string[] = [];
  /** A fresh database per run on the cluster, or the given database itself. */
  const database = async (name: string): Promise<string> => {
    if (given !== null) return given;
    const client = new Client({ connectionString: admin });
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`).finally(() => client.end());
    created.push(name);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    return url.toString();
  };
  try {
    const rows: (RunFigures | string)[] = [];
    if (serverSpeaksPostgres()) {
      for (const processes of [1, 2]) {
        const url = await database(`bench_server_${processes}`);
        rows.push(
          await serverRun(
            `server, ${processes} process${processes > 1 ? 'es' : ''}`,
            url,
            processes,
            FIRST_PORT,
            load,
          ),
        );
      }
    } else {
      rows.push('server: not measured (this server does not take a PostgreSQL url for --db)');
    }
    if (given === null) rows.push(await postgresBare(await database('bench_bare'), load));
    else rows.push('bare limit: not measured on a given database (it needs an empty one of its own)');
    printTable(
      `PostgreSQL${given === null ? ' 15, a throwaway cluster with fsync and synchronous commit on' : ', the given database'}`,
      rows,
    );
  } finally {
    await cluster?.stop();
  }
}

function parseStores(argv: string[]): string[] | null {
  const stores: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split(/=(.*)/s, 2);
    if (name !== '--db')
      throw new Error(
        `Unknown option ${argv[i]}. Usage: npm run bench:server -- [--db sqlite|postgres|URL]...`,
      );
    const value = inline ?? argv[++i];
    if (value !== 'sqlite' && value !== 'postgres' && !/^postgres(ql)?:\/\//.test(value ?? '')) {
      throw new Error('--db takes sqlite, postgres (a throwaway cluster) or a postgres:// url.');
    }
    stores.push(value);
  }
  return stores.length > 0 ? stores : null;
}

async function main(): Promise<void> {
  const stores = parseStores(process.argv.slice(2));
  console.log(`load average       ${loadText()}`);
  console.log(`players            ${PLAYERS} × ${BETS_PER_PLAYER} bets`);
  if (stores === null) {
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
      rmSync(dir, { recursive: true, force: true });
    }
  }
  for (const store of stores ?? ['sqlite', 'postgres']) {
    if (store === 'sqlite') await sqliteStore();
    else if (store === 'postgres' && !findPostgresBinaries()) {
      console.log('\nPostgreSQL: not measured (no PostgreSQL binaries here, and no url given)');
    } else await postgresStore(store === 'postgres' ? null : store);
  }
  await signInSection(FIRST_PORT === 0 ? 0 : FIRST_PORT + 8);
  console.log(`\nload average after ${loadText()}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
