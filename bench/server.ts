// The game room under load: server processes on one database (a SQLite file,
// or PostgreSQL on a throwaway cluster), one alone or several behind the
// round-robin proxy, driven by client processes of their own whose players
// each hold one kept-alive connection. Every figure stands beside the
// store's bare limit measured in the same run, with the CPU of each side
// (servers, proxy, database, clients), and every run ends with the audits.
// Prints numbers; asserts nothing.
//   npm run bench:server -- [--db sqlite|postgres]... [--processes 1,2,4] [--players 8,64,256]
//                           [--workloads bets,polls,live,noisy,signin] [--live N] [--seconds S] [--warm S]
//                           [--history N] [--clients N] [--sync full|normal] [--profile DIR] [--readme]
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { findPostgresBinaries, startThrowawayPostgres } from '../server/pgCluster.testing';
import { startServerProcess, type ServerProcess } from '../server/processes.testing';
import { signInSection } from './abuse';
import { percentile } from './lib/stats';
import { prepareBare } from './room/bare';
import { processCpuMs, treeCpuMs } from './room/cpu';
import type { HttpPlan, WorkerPlan, WorkerResult } from './room/worker';

const root = path.resolve(__dirname, '..');

/**
 * bets and polls: every player sends the next as soon as one is answered;
 * live: every player polls every 400 ms, as the app follows a live round;
 * noisy: 40 players betting every 250 ms, alone and beside one player who
 * keeps 100 bets in flight; signin: how long a sign-in takes at the real
 * password hash cost (bench/abuse.ts), once after the stores.
 */
type WorkloadName = 'bets' | 'polls' | 'live' | 'noisy' | 'signin';
const WORKLOADS: readonly WorkloadName[] = ['bets', 'polls', 'live', 'noisy', 'signin'];
const QUIET = { players: 40, paceMs: 250, noisyInFlight: 100 };

type Options = {
  stores: string[];
  processes: number[];
  players: number[];
  workloads: WorkloadName[];
  /** Live players per process count; --live N sets one count for all. */
  live: Map<number, number>;
  windowMs: number;
  warmMs: number;
  history: number;
  clients: number;
  sync: 'full' | 'normal';
  readme: boolean;
  /** A folder for a CPU profile of each server process (node --cpu-prof), written when it stops. */
  profile: string | null;
};

/** Live players polling every 400 ms that the goals ask each process count to hold. */
const LIVE_GOALS = new Map([
  [1, 2000],
  [2, 4000],
  [4, 6000],
]);
const POLL_MS = 400;

const USAGE =
  'Usage: npm run bench:server -- [--db sqlite|postgres]... [--processes 1,2,4] [--players 8,64,256]\n' +
  '         [--workloads bets,polls,live,noisy,signin] [--live N] [--seconds S] [--warm S] [--history N] [--clients N]\n' +
  '         [--sync full|normal] [--profile DIR] [--readme]';

function parseOptions(argv: string[]): Options {
  const options: Options = {
    stores: [],
    processes: [1, 2, 4],
    players: [8, 64, 256],
    workloads: [...WORKLOADS],
    live: new Map(LIVE_GOALS),
    windowMs: 5000,
    warmMs: 1000,
    history: 30,
    clients: 4,
    sync: 'full',
    readme: false,
    profile: null,
  };
  const numbers = (text: string) => {
    const list = text.split(',').map(Number);
    if (list.some((n) => !Number.isInteger(n) || n < 1))
      throw new Error(`Not a list of counts: ${text}\n${USAGE}`);
    return list;
  };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split(/=(.*)/s, 2);
    if (name === '--readme') {
      options.readme = true;
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${name} needs a value.\n${USAGE}`);
    if (name === '--db') {
      if (value !== 'sqlite' && value !== 'postgres')
        throw new Error('--db takes sqlite or postgres (a throwaway cluster the bench starts and removes).');
      options.stores.push(value);
    } else if (name === '--processes') options.processes = numbers(value);
    else if (name === '--players') options.players = numbers(value);
    else if (name === '--live') options.live = new Map(options.processes.map((p) => [p, numbers(value)[0]]));
    else if (name === '--workloads') {
      const list = value.split(',') as WorkloadName[];
      if (list.some((w) => !WORKLOADS.includes(w)))
        throw new Error(`--workloads takes ${WORKLOADS.join(', ')}.\n${USAGE}`);
      options.workloads = list;
    } else if (name === '--profile') options.profile = path.resolve(value);
    else if (name === '--seconds') options.windowMs = Number(value) * 1000;
    else if (name === '--warm') options.warmMs = Number(value) * 1000;
    else if (name === '--history') options.history = Number(value);
    else if (name === '--clients') options.clients = numbers(value)[0];
    else if (name === '--sync') {
      if (value !== 'full' && value !== 'normal') throw new Error('--sync takes full or normal.');
      options.sync = value;
    } else throw new Error(`Unknown option ${argv[i]}.\n${USAGE}`);
  }
  if (!(options.windowMs > 0) || !(options.warmMs >= 0) || !(options.history >= 0))
    throw new Error(`--seconds, --warm and --history take numbers.\n${USAGE}`);
  if (options.stores.length === 0) options.stores = ['sqlite', 'postgres'];
  return options;
}

const loadText = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

/** The soft limit of open files of this process (and of the processes it starts), where Linux says. */
function openFileLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((row) => row.startsWith('Max open files'));
    const soft = Number(line?.split(/\s+/)[3]);
    return Number.isInteger(soft) ? soft : null;
  } catch {
    return null;
  }
}

// --- HTTP from the bench itself: set-up and audits only, never measured ---

// Let go of an idle connection before the server's own idle limit (5 s) closes it under a request.
const setupAgent = new Agent({ keepAlive: true, maxSockets: 64, timeout: 4000 });

function http(url: string, method: string, route: string, body?: unknown, token?: string) {
  return new Promise<{ status: number; json: any }>((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const target = new URL(`${url}/api${route}`);
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method,
        agent: setupAgent,
        headers: {
          ...(text === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString();
          let json: unknown = raw;
          try {
            json = JSON.parse(raw);
          } catch {
            // left as text
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

async function hook(url: string, route: string, body?: unknown): Promise<any> {
  const reply = await http(url, body === undefined ? 'GET' : 'POST', `/__test${route}`, body);
  if (reply.status !== 200) throw new Error(`hook ${route}: ${reply.status} ${JSON.stringify(reply.json)}`);
  return reply.json;
}

/** Runs `work` over the items, `width` at a time. */
async function inParallel<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

// --- the servers, the proxy and the players ---

type Room = {
  /** What the players talk to: the one server, or the proxy in front of several. */
  url: string;
  /** Set-up and audits go to one server process directly (hooks do not pass a proxy). */
  direct: string;
  servers: ServerProcess[];
  proxy: ChildProcess | null;
  stop(): Promise<void>;
};

/** The proxy in as many processes as there are servers behind it, so one proxy core is not the limit. */
function startProxy(targets: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/room/proxy.ts', ...targets], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PROXY_PROCESSES: String(targets.length) },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const found = /proxy listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve({ url: found[1], child });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`the proxy exited (${code}): ${output}`)));
  });
}

async function startRoom(db: string, processes: number, options: Options): Promise<Room> {
  const servers: ServerProcess[] = [];
  const args = ['--trust-proxy', '127.0.0.1', ...(/^postgres/.test(db) ? [] : ['--sync', options.sync])];
  // One after another: the first one creates the schema.
  const profile = options.profile ? ['--cpu-prof', `--cpu-prof-dir=${options.profile}`] : [];
  for (let i = 0; i < processes; i++) servers.push(await startServerProcess(db, args, profile));
  const proxy = processes > 1 ? await startProxy(servers.map((s) => s.url)) : null;
  return {
    url: proxy?.url ?? servers[0].url,
    direct: servers[0].url,
    servers,
    proxy: proxy?.child ?? null,
    async stop() {
      proxy?.child.kill('SIGTERM');
      await Promise.all(servers.map((server) => server.stop()));
    },
  };
}

type Player = { token: string; address: string; userId: number };

/** Loopback addresses for the players, four to each, as phones behind a few home routers. */
const addressOf = (i: number) => {
  const n = Math.floor(i / 4) + 1;
  return `127.77.${(n >> 8) & 255}.${n & 255}`;
};

const GAMES: [string, string][] = [
  ['dice', 'low'],
  ['coin', 'heads'],
  ['roulette', 'red'],
  ['plinko', 'medium'],
  ['slots', 'lines'],
];

/**
 * Fresh players with credits and `history` finished rounds each (the account
 * snapshot carries the last 30); with `live`, each then has a live round: half
 * a mines board, half a flight forced to climb for a minute.
 */
async function makePlayers(room: Room, count: number, history: number, live: boolean): Promise<Player[]> {
  const prefix = `b${randomBytes(4).toString('hex')}`;
  const players: Player[] = [];
  for (let first = 0; first < count; first += 1000) {
    const made = await hook(room.direct, '/players', {
      prefix: `${prefix}-${first}`,
      count: Math.min(1000, count - first),
      credits: 100_000,
    });
    for (const p of made.players as { token: string; userId: number }[]) {
      players.push({ token: p.token, userId: p.userId, address: addressOf(players.length) });
    }
  }
  const bets = players.flatMap((p) => Array.from({ length: history }, (_, i): [Player, number] => [p, i]));
  await inParallel(bets, 64, async ([player, i]) => {
    const [game, choice] = GAMES[i % GAMES.length];
    const body = { game, choice, stake: 1, requestId: `h-${player.userId}-${i}` };
    const reply = await http(room.url, 'POST', '/bets', body, player.token);
    if (reply.status !== 200)
      throw new Error(`a history bet got ${reply.status}: ${JSON.stringify(reply.json)}`);
  });
  if (live) {
    const flights = new Set(players.filter((_, i) => i % 2 === 1));
    // Forced outcomes live in the process that takes the bet: these go to it directly.
    await inParallel([...flights], 64, () =>
      hook(room.direct, '/outcome', { game: 'crash', crashPoint: 1000 }),
    );
    await inParallel(players, 64, async (player) => {
      const flight = flights.has(player);
      const body = flight
        ? { game: 'crash', choice: 'manual', stake: 1, requestId: `l-${player.userId}` }
        : { game: 'mines', choice: '3', stake: 1, requestId: `l-${player.userId}` };
      const reply = await http(flight ? room.direct : room.url, 'POST', '/bets', body, player.token);
      if (reply.status !== 200)
        throw new Error(`a live bet got ${reply.status}: ${JSON.stringify(reply.json)}`);
    });
    // Players in a live round have been polling for a while: each process has built their snapshots
    // once (the first poll after a change builds it), which the measured run then finds kept.
    for (const server of room.servers) {
      await inParallel(players, 64, async (player) => {
        const reply = await http(server.url, 'GET', '/rounds/active', undefined, player.token);
        if (reply.status !== 200) throw new Error(`a first poll got ${reply.status}`);
      });
    }
  }
  return players;
}

// --- client processes and one measured run ---

type Measured = {
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  statuses: Record<number, number>;
  skipped: number;
  /** The noisy player's answers by status, when there is one. */
  noisy: Record<number, number> | null;
  /** CPU per cent of one core, in the window: each client process, each server, the proxy, the database. */
  clientCpu: number[];
  serverCpu: number[];
  proxyCpu: number | null;
  dbCpu: number | null;
};

function startWorker(plan: WorkerPlan): Promise<{ child: ChildProcess; result: Promise<WorkerResult> }> {
  const child = fork(path.join(__dirname, 'room', 'worker.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let settle: (result: WorkerResult) => void;
    let fail: (error: Error) => void;
    const result = new Promise<WorkerResult>((res, rej) => {
      settle = res;
      fail = rej;
    });
    child.on('message', (message: { ready?: boolean; result?: WorkerResult; error?: string }) => {
      if (message.ready) resolve({ child, result });
      else if (message.result) settle(message.result);
      else if (message.error) fail(new Error(message.error));
    });
    child.once('exit', (code) => {
      const error = new Error(`a client process exited (${code})`);
      reject(error);
      fail(error);
    });
    child.send({ plan });
  });
}

/** CPU readings of other processes over the window, as per cent of one core. */
function cpuWatch(
  pids: { servers: number[]; proxy: number | null; db: number | null },
  from: number,
  until: number,
) {
  const read = () => ({
    servers: pids.servers.map(processCpuMs),
    proxy: pids.proxy === null ? null : treeCpuMs(pids.proxy),
    db: pids.db === null ? null : treeCpuMs(pids.db),
  });
  let first: ReturnType<typeof read> | null = null;
  let last: ReturnType<typeof read> | null = null;
  const t1 = setTimeout(() => (first = read()), from - Date.now());
  const t2 = setTimeout(() => (last = read()), until - Date.now());
  const span = until - from;
  // A process tree read while one of its processes ends can come out short: no figure rather than a wrong one.
  const share = (a: number | null, b: number | null) =>
    a === null || b === null || b < a ? null : ((b - a) / span) * 100;
  return () => {
    clearTimeout(t1);
    clearTimeout(t2);
    if (!first || !last) return { servers: [], proxy: null, db: null };
    const [a, b] = [first as ReturnType<typeof read>, last as ReturnType<typeof read>];
    return {
      servers: a.servers.map((cpu, i) => share(cpu, b.servers[i]) ?? Number.NaN),
      proxy: share(a.proxy, b.proxy),
      db: share(a.db, b.db),
    };
  };
}

async function measure(
  plans: WorkerPlan[],
  pids: { servers: number[]; proxy: number | null; db: number | null },
  options: Options,
): Promise<Measured> {
  const workers = await Promise.all(plans.map(startWorker));
  try {
    const startAt = Date.now() + 300;
    const from = startAt + options.warmMs;
    const until = from + options.windowMs;
    const cpu = cpuWatch(pids, from, until);
    for (const { child } of workers) child.send({ go: startAt });
    const results = await Promise.all(workers.map((w) => w.result));
    // The players can be done a moment before the window ends: the other sides are read at its end.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now() + 20)));
    const others = cpu();
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const statuses: Record<number, number> = {};
    for (const r of results)
      for (const [status, n] of Object.entries(r.statuses)) statuses[+status] = (statuses[+status] ?? 0) + n;
    return {
      perSecond: latencies.length / (options.windowMs / 1000),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      max: latencies.length ? latencies[latencies.length - 1] : Number.NaN,
      statuses,
      skipped: results.reduce((n, r) => n + r.skipped, 0),
      noisy: results.find((r) => r.noisy)?.noisy ?? null,
      clientCpu: results.map((r) => (r.cpuMs / options.windowMs) * 100),
      serverCpu: others.servers,
      proxyCpu: others.proxy,
      dbCpu: others.db,
    };
  } finally {
    for (const { child } of workers) if (child.exitCode === null) child.kill();
  }
}

/** `players` split over `clients` processes, in turn. */
function split<T>(items: T[], clients: number): T[][] {
  const parts: T[][] = Array.from({ length: Math.min(clients, items.length) }, () => []);
  items.forEach((item, i) => parts[i % parts.length].push(item));
  return parts;
}

// --- the table ---

type Row = {
  store: string;
  processes: number | 'bare';
  workload: WorkloadName;
  players: number;
  /** The noisy player's bets in flight beside the quiet ones; 0 when there is none. */
  beside: number;
  measured: Measured;
  /** The store's bare limit for the same work, requests a second. */
  bare: number | null;
  audit: string;
};

const rows: Row[] = [];

const pct = (n: number | null) => (n === null || Number.isNaN(n) ? 'n/a' : `${n.toFixed(0)}%`);
const ms = (n: number) => (Number.isNaN(n) ? 'n/a' : n < 10 ? n.toFixed(2) : n.toFixed(1));

function describe(row: Row): string[] {
  const m = row.measured;
  const refused = Object.entries(m.statuses)
    .filter(([status]) => status !== '200')
    .map(([status, n]) => `${n}×${status === '0' ? 'no answer' : status}`)
    .join(' ');
  const work =
    row.workload === 'live'
      ? `live, ${row.players} every ${POLL_MS} ms`
      : row.workload === 'noisy'
        ? `quiet ${row.players}${row.beside ? ` + one with ${row.beside} out` : ', alone'}`
        : `${row.workload}, ${row.players}`;
  const noisy = m.noisy
    ? Object.entries(m.noisy)
        .map(([status, n]) => `${n}×${status === '0' ? 'no answer' : status}`)
        .join(' ')
    : '';
  return [
    row.store,
    row.processes === 'bare' ? 'bare' : String(row.processes),
    work,
    m.perSecond.toFixed(0),
    ms(m.p50),
    ms(m.p99),
    ms(m.max),
    row.bare === null ? '' : `${((m.perSecond / row.bare) * 100).toFixed(0)}%`,
    m.serverCpu.map(pct).join(' '),
    m.proxyCpu === null ? '' : pct(m.proxyCpu),
    m.dbCpu === null ? '' : pct(m.dbCpu),
    m.clientCpu.map(pct).join(' '),
    [
      row.audit,
      refused,
      m.skipped ? `${m.skipped} ticks skipped` : '',
      noisy ? `the noisy one: ${noisy}` : '',
    ]
      .filter(Boolean)
      .join('; '),
  ];
}

const HEADER = [
  'store',
  'processes',
  'work, players',
  'per s',
  'p50 ms',
  'p99 ms',
  'max ms',
  'of bare',
  'server CPU',
  'proxy',
  'database',
  'clients',
  'audit, refusals',
];

function printRow(row: Row): void {
  const cells = describe(row);
  const widths = [10, 9, 30, 7, 8, 8, 8, 8, 20, 6, 9, 20, 0];
  console.log(
    cells.map((cell, i) => (i < 3 || i > 7 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' '),
  );
}

function markdownTable(): string {
  const line = (cells: string[]) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [line(HEADER), line(HEADER.map(() => '---')), ...rows.map((row) => line(describe(row)))].join('\n');
}

// --- the goals ---

function goals(): string[] {
  const find = (store: string, processes: number, workload: Row['workload'], players?: number) =>
    rows.find(
      (r) =>
        r.store === store &&
        r.processes === processes &&
        r.workload === workload &&
        (players === undefined || r.players === players),
    );
  const out: string[] = [];
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  for (const store of new Set(rows.map((r) => r.store))) {
    const one = find(store, 1, 'bets', 64);
    if (one?.bare) {
      const share = one.measured.perSecond / one.bare;
      out.push(
        `${store}: 1 process, bets at 64 players ≥ 60% of the bare limit: ${(share * 100).toFixed(0)}% (${one.measured.perSecond.toFixed(0)} of ${one.bare.toFixed(0)}/s) ${verdict(share >= 0.6)}`,
      );
    }
    const [quiet, beside] = [0, QUIET.noisyInFlight].map((n) =>
      rows.find((r) => r.store === store && r.processes === 1 && r.workload === 'noisy' && r.beside === n),
    );
    if (quiet && beside) {
      const ratio = beside.measured.p99 / quiet.measured.p99;
      out.push(
        `${store}: one player with ${QUIET.noisyInFlight} bets in flight leaves ${QUIET.players} others' p99 within 2×: ${ms(quiet.measured.p99)} → ${ms(beside.measured.p99)} ms (${ratio.toFixed(2)}×) ${verdict(ratio <= 2)}`,
      );
    }
    const live1 = find(store, 1, 'live');
    if (live1) {
      const m = live1.measured;
      const ok =
        live1.players >= 2000 && m.p99 < 50 && m.perSecond >= 0.98 * live1.players * (1000 / POLL_MS);
      out.push(
        `${store}: 1 process holds 2,000 live players at p99 < 50 ms: ${live1.players} at p99 ${ms(m.p99)} ms, ${m.perSecond.toFixed(0)} polls/s ${verdict(ok)}`,
      );
    }
    if (store.startsWith('PostgreSQL')) {
      const [b1, b4] = [find(store, 1, 'bets', 256), find(store, 4, 'bets', 256)];
      if (b1 && b4) {
        const ratio = b4.measured.perSecond / b1.measured.perSecond;
        out.push(
          `${store}: 4 processes ≥ 3× the bets of one (256 players): ${ratio.toFixed(2)}× ${verdict(ratio >= 3)}`,
        );
      }
      const live4 = find(store, 4, 'live');
      if (live4) {
        const m = live4.measured;
        const ok =
          live4.players >= 6000 && m.p99 < 50 && m.perSecond >= 0.98 * live4.players * (1000 / POLL_MS);
        out.push(
          `${store}: 4 processes hold 6,000 live players at p99 < 50 ms: ${live4.players} at p99 ${ms(m.p99)} ms, ${m.perSecond.toFixed(0)} polls/s ${verdict(ok)}`,
        );
      }
    }
  }
  return out;
}

// --- one store ---

type Database = {
  label: string;
  /** A fresh, empty database for a room or a bare run. */
  fresh(name: string): Promise<string>;
  /** The cluster's postmaster, whose tree is the database's CPU; null for SQLite. */
  pid: number | null;
  stop(): Promise<void>;
};

async function sqliteDatabase(options: Options): Promise<Database> {
  const dir = mkdtempSync(path.join(tmpdir(), 'game-room-bench-'));
  return {
    label: 'SQLite',
    fresh: async (name) => path.join(dir, `${name}.sqlite`),
    pid: null,
    stop: async () => rmSync(dir, { recursive: true, force: true }),
    ...(options.sync === 'normal' ? { label: 'SQLite (NORMAL)' } : {}),
  };
}

async function postgresDatabase(): Promise<Database> {
  // Durable: fsync and synchronous commit on, as a deployment runs it.
  const cluster = await startThrowawayPostgres({ durable: true });
  const pid = Number(readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  return {
    label: 'PostgreSQL',
    async fresh(name) {
      const client = new Client({ connectionString: cluster.url });
      await client.connect();
      await client.query(`CREATE DATABASE ${name}`).finally(() => client.end());
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return url.toString();
    },
    pid,
    stop: () => cluster.stop(),
  };
}

/** The bare limit of each workload at each width (connections), measured first. */
async function bareLimits(database: Database, options: Options): Promise<Map<string, number>> {
  const limits = new Map<string, number>();
  const postgres = database.pid !== null;
  // SQLite has one writer per file: one connection. PostgreSQL: one process's pool (10) per server process.
  const widths = postgres ? [...new Set(options.processes.map((p) => 10 * p))] : [1];
  // The runs that stand beside a bare limit: players sending as fast as they are answered.
  const workloads = (['bets', 'polls'] as const).filter((w) => options.workloads.includes(w));
  for (const width of widths) {
    for (const workload of workloads) {
      const db = await database.fresh(`bare_${workload}_${width}`);
      // PostgreSQL: one player per connection. SQLite: its one connection takes the players in turn, as
      // many as the largest run has, so the pages written are spread as the server's are.
      const users = await prepareBare(db, postgres ? width : Math.max(...options.players));
      // The pg client's own work is spread over a few processes, so the loop measures the database.
      const parts = split(users, postgres ? Math.min(4, width) : 1);
      const plans: WorkerPlan[] = parts.map((part) => ({
        kind: 'bare',
        workload,
        db,
        users: part,
        warmMs: options.warmMs,
        windowMs: options.windowMs,
      }));
      const measured = await measure(plans, { servers: [], proxy: null, db: database.pid }, options);
      limits.set(`${workload}:${width}`, measured.perSecond);
      const row: Row = {
        store: database.label,
        processes: 'bare',
        workload,
        players: width,
        beside: 0,
        measured,
        bare: null,
        audit: '',
      };
      rows.push(row);
      printRow(row);
    }
  }
  return limits;
}

async function auditText(room: Room): Promise<string> {
  const audit = await hook(room.direct, '/audit');
  const parts = [audit.consistent ? 'ledger consistent' : 'LEDGER INCONSISTENT'];
  if (audit.duplicates?.length) parts.push(`${audit.duplicates.length} REQUEST IDS TWICE`);
  if (audit.conservation !== undefined)
    parts.push(audit.conservation.consistent ? 'conserved' : 'NOT CONSERVED');
  return parts.join(', ');
}

type Run = { players: number; polls: boolean; live: boolean; paceMs: number | null; beside: number };

/** The runs of a workload with this many server processes. */
function runsOf(workload: WorkloadName, processes: number, options: Options): Run[] {
  if (workload === 'signin') return [];
  if (workload === 'live') {
    const players = options.live.get(processes) ?? 2000 * processes;
    return [{ players, polls: true, live: true, paceMs: POLL_MS, beside: 0 }];
  }
  if (workload === 'noisy') {
    // Fair sharing is per process: one process shows it.
    if (processes !== 1) return [];
    return [0, QUIET.noisyInFlight].map((beside) => ({
      players: QUIET.players,
      polls: false,
      live: false,
      paceMs: QUIET.paceMs,
      beside,
    }));
  }
  return options.players.map((players) => ({
    players,
    polls: workload === 'polls',
    live: workload === 'polls',
    paceMs: null,
    beside: 0,
  }));
}

async function benchStore(database: Database, options: Options): Promise<void> {
  console.log(`\n${database.label}`);
  console.log(HEADER.join(' · '));
  const limits = await bareLimits(database, options);
  for (const processes of options.processes) {
    const db = await database.fresh(`room_${processes}`);
    const room = await startRoom(db, processes, options);
    const width = database.pid !== null ? 10 * processes : 1;
    try {
      const pids = {
        servers: room.servers.map((s) => s.child.pid!),
        proxy: room.proxy?.pid ?? null,
        db: database.pid,
      };
      for (const workload of options.workloads) {
        for (const run of runsOf(workload, processes, options)) {
          const players = await makePlayers(room, run.players, options.history, run.live);
          const noisy = run.beside ? (await makePlayers(room, 1, options.history, false))[0] : null;
          const plan = (part: Player[]): HttpPlan => ({
            kind: 'http',
            workload: run.polls ? 'polls' : 'bets',
            url: room.url,
            players: part.map(({ token, address }) => ({ token, address })),
            paceMs: run.paceMs,
            warmMs: options.warmMs,
            windowMs: options.windowMs,
          });
          const plans: WorkerPlan[] = split(players, options.clients).map(plan);
          // The noisy player has a client process of its own, so its load on the client side slows no one.
          if (noisy) {
            plans.push({
              ...plan([]),
              noisy: { token: noisy.token, address: '127.78.0.1', inFlight: run.beside },
            });
          }
          const measured = await measure(plans, pids, options);
          const bare =
            run.paceMs === null ? (limits.get(`${run.polls ? 'polls' : 'bets'}:${width}`) ?? null) : null;
          const row: Row = {
            store: database.label,
            processes,
            workload,
            players: run.players,
            beside: run.beside,
            measured,
            bare,
            audit: await auditText(room),
          };
          rows.push(row);
          printRow(row);
        }
      }
    } finally {
      await room.stop();
    }
  }
}

// --- the README ---

const START = '<!-- bench-server:start (generated by `npm run bench:server -- --readme`) -->';
const END = '<!-- bench-server:end -->';

function writeReadme(text: string): void {
  const file = path.join(root, 'server', 'README.md');
  const readme = readFileSync(file, 'utf8');
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`server/README.md has no ${START} … ${END} block`);
  writeFileSync(file, `${readme.slice(0, start + START.length)}\n${text}\n${readme.slice(end)}`);
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const startedAt = new Date().toISOString();
  const loadBefore = loadText();
  console.log(`load average ${loadBefore}; ${cpus().length} cores`);
  const files = openFileLimit();
  const most = Math.max(
    ...options.players,
    ...(options.workloads.includes('live') ? options.live.values() : []),
  );
  // Each player holds a connection, in a client and in the server (or the proxy) alike.
  if (files !== null && files < most + 1024) {
    console.log(`warning: ${files} open files allowed; ${most} players need more (ulimit -n 65536 first)`);
  }
  console.log(
    `${options.warmMs / 1000} s warm-up, ${options.windowMs / 1000} s measured per run; ${options.clients} client processes; ${options.history} rounds of history per player`,
  );
  for (const store of options.stores) {
    if (store === 'sqlite') {
      const database = await sqliteDatabase(options);
      try {
        await benchStore(database, options);
      } finally {
        await database.stop();
      }
    } else if (store === 'postgres' && !findPostgresBinaries()) {
      console.log('\nPostgreSQL: not measured (no PostgreSQL binaries here, and no url given)');
    } else {
      const database = await postgresDatabase();
      try {
        await benchStore(database, options);
      } finally {
        await database.stop();
      }
    }
  }
  // How long a sign-in takes at the real password hash cost, one at a time and many at once.
  if (options.workloads.includes('signin')) await signInSection(0);
  const loadAfter = loadText();
  const met = goals();
  console.log(`\nGoals (they hold on a quiet machine only: load average under 2)`);
  for (const line of met) console.log(`  ${line}`);
  console.log(`\nload average after ${loadAfter}`);
  if (options.readme) {
    writeReadme(
      [
        `Run of ${startedAt}: load average ${loadBefore} before, ${loadAfter} after, ${cpus().length} cores; ` +
          `${options.warmMs / 1000} s warm-up and ${options.windowMs / 1000} s measured per run, ${options.clients} client processes, ` +
          `${options.history} rounds of history per player.`,
        '',
        markdownTable(),
        '',
        ...met.map((line) => `- ${line}`),
      ].join('\n'),
    );
    console.log('server/README.md: table written');
  }
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(() => setupAgent.destroy());
