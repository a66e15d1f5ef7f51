// One client process of the game-room bench: its players, each on one
// kept-alive connection of its own (as a phone holds one), bound to the
// player's loopback address so per-address rules see many clients. Driven
// over IPC: a plan, then "go" with the moment to start; it answers with the
// latencies of the requests it began in the measured window and its own CPU.
import { Agent, request } from 'node:http';

import { barePostgres, bareSqlite } from './bare';

export type Workload = 'bets' | 'polls';

export type WorkerPlan = HttpPlan | BarePlan;

/** Players over HTTP. */
export type HttpPlan = {
  kind: 'http';
  workload: Workload;
  /** The origin the players talk to: a server process or the proxy in front. */
  url: string;
  players: { token: string; address: string }[];
  /** Milliseconds between one player's requests (a live round's poll), or null: the next as soon as one is answered. */
  paceMs: number | null;
  /** One more player who keeps this many bets in flight at once; timed apart, not among the latencies. */
  noisy?: { token: string; address: string; inFlight: number };
  warmMs: number;
  windowMs: number;
};

/** The store's bare limit: the same work straight on the database (bare.ts), one connection per user. */
export type BarePlan = {
  kind: 'bare';
  workload: Workload;
  /** A SQLite file or a postgres:// url. */
  db: string;
  users: number[];
  warmMs: number;
  windowMs: number;
};

export type WorkerResult = {
  /** Milliseconds, of each request begun in the window. */
  latencies: number[];
  /** Answers by status; 0 counts requests that got none. */
  statuses: Record<number, number>;
  /** Paced players' ticks skipped because their last request was still out. */
  skipped: number;
  /** CPU milliseconds this process used in the window, user and system together. */
  cpuMs: number;
  /** The noisy player's answers by status, in the window. */
  noisy?: Record<number, number>;
};

const GAMES: [string, string][] = [
  ['dice', 'low'],
  ['coin', 'heads'],
  ['roulette', 'red'],
  ['plinko', 'medium'],
  ['slots', 'lines'],
];

type Call = { status: number };

function call(agent: Agent, url: URL, token: string, method: string, path: string, body?: string) {
  return new Promise<Call>((resolve) => {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      // What a phone's HTTP stack asks for; the answers are not decoded, only counted.
      'Accept-Encoding': 'gzip, br',
    };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    const req = request(
      { host: url.hostname, port: url.port, method, path: `/api${path}`, headers, agent },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        res.on('error', () => resolve({ status: 0 }));
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function bare(plan: BarePlan, startAt: number): Promise<WorkerResult> {
  await sleep(startAt - Date.now());
  const from = startAt + plan.warmMs;
  const until = from + plan.windowMs;
  const { latencies, cpuMs } = /^postgres(ql)?:/.test(plan.db)
    ? await barePostgres(plan.db, plan.workload, plan.users, from, until)
    : await bareSqlite(plan.db, plan.workload, plan.users, from, until);
  return { latencies, statuses: { 200: latencies.length }, skipped: 0, cpuMs };
}

async function run(plan: HttpPlan, startAt: number): Promise<WorkerResult> {
  const url = new URL(plan.url);
  const from = startAt + plan.warmMs;
  const until = from + plan.windowMs;
  const latencies: number[] = [];
  const statuses: Record<number, number> = {};
  let skipped = 0;
  let cpuAtStart: NodeJS.CpuUsage | null = null;
  let cpuMs: number | null = null;
  const cpuNow = () => {
    const used = process.cpuUsage(cpuAtStart ?? undefined);
    return (used.user + used.system) / 1000;
  };
  const cpuTimer = setTimeout(() => (cpuAtStart = process.cpuUsage()), from - Date.now());
  const cpuEnd = setTimeout(() => (cpuMs = cpuNow()), until - Date.now());

  const timed = async (work: () => Promise<Call>) => {
    const began = Date.now();
    const t0 = performance.now();
    const { status } = await work();
    if (began >= from && began < until) {
      latencies.push(performance.now() - t0);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };

  const noisyStatuses: Record<number, number> = {};
  const noisy = plan.noisy;
  const noisyRun = noisy
    ? (async () => {
        await sleep(startAt - Date.now());
        const agent = new Agent({ keepAlive: true, maxSockets: noisy.inFlight, localAddress: noisy.address });
        let n = 0;
        await Promise.all(
          Array.from({ length: noisy.inFlight }, async () => {
            while (Date.now() < until) {
              const body = JSON.stringify({
                game: 'dice',
                choice: 'low',
                stake: 1,
                requestId: `n-${process.pid}-${n++}`,
              });
              const began = Date.now();
              const { status } = await call(agent, url, noisy.token, 'POST', '/bets', body);
              if (began >= from) noisyStatuses[status] = (noisyStatuses[status] ?? 0) + 1;
            }
          }),
        );
        agent.destroy();
      })()
    : null;

  await sleep(startAt - Date.now());
  await Promise.all(
    plan.players.map(async ({ token, address }, player) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: address });
      let n = 0;
      const next = (): Promise<Call> => {
        if (plan.workload === 'polls') return call(agent, url, token, 'GET', '/rounds/active');
        const [game, choice] = GAMES[n % GAMES.length];
        const body = JSON.stringify({
          game,
          choice,
          stake: 1,
          requestId: `b-${process.pid}-${player}-${n++}`,
        });
        return call(agent, url, token, 'POST', '/bets', body);
      };
      if (plan.paceMs === null) {
        while (Date.now() < until) await timed(next);
      } else {
        // Each player's ticks at its own phase, as phones started at different moments.
        const pace = plan.paceMs;
        let tick = startAt + Math.random() * pace;
        let out: Promise<void> | null = null;
        let outAt = 0;
        while (tick < until) {
          await sleep(tick - Date.now());
          if (out) {
            // Counted when the one still out began in the window: a straggler of the warm-up is not the steady state.
            if (outAt >= from) skipped++;
          } else {
            outAt = Date.now();
            out = timed(next).then(() => {
              out = null;
            });
          }
          tick += pace;
        }
        await out;
      }
      agent.destroy();
    }),
  );
  await noisyRun;
  clearTimeout(cpuTimer);
  clearTimeout(cpuEnd);
  // The players may be done a moment before the window's end: their CPU up to now is the window's.
  return {
    latencies,
    statuses,
    skipped,
    cpuMs: cpuMs ?? cpuNow(),
    ...(noisy ? { noisy: noisyStatuses } : {}),
  };
}

let plan: WorkerPlan | null = null;
process.on('message', (message: { plan?: WorkerPlan; go?: number }) => {
  if (message.plan) {
    plan = message.plan;
    process.send!({ ready: true });
  } else if (message.go !== undefined && plan) {
    (plan.kind === 'bare' ? bare(plan, message.go) : run(plan, message.go)).then(
      (result) => process.send!({ result }, () => process.exit(0)),
      (error: unknown) => {
        process.send!({ error: String(error) }, () => process.exit(1));
      },
    );
  }
});
