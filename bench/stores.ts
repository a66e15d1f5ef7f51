// Throughput of POST /bets with the server in OS processes of its own, one or
// two on one database (a SQLite file in WAL, or PostgreSQL), each figure
// beside the store's own bare limit: the writes of one instant bet, in one
// transaction, in a loop straight on the database with no HTTP or game logic.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client, Pool } from 'pg';

import { openStore, type SqliteStore } from '../server/store';

export type RunFigures = {
  label: string;
  bets: number;
  refused: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** The ledger audit after the run; null for a bare loop, which has none. */
  consistent: boolean | null;
};

export type Load = { players: number; betsPerPlayer: number };

const root = path.resolve(__dirname, '..');

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function figures(
  label: string,
  latencies: number[],
  seconds: number,
  refused: number,
  consistent: boolean | null,
) {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    label,
    bets: latencies.length,
    refused,
    perSecond: latencies.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    consistent,
  };
}

type Server = { url: string; child: ChildProcess; stop(): Promise<void> };

/** One game-room process of its own on `db` (a file or a postgres:// url). */
function startServer(db: string, port: number, seed: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--db',
      db,
      '--test-hooks',
      '--quiet',
      '--seed',
      seed,
      // Every player signs up from this machine.
      '--signups-per-hour',
      '100000',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = /game room listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      child.stdout!.off('data', onData);
      resolve({
        url: match[1],
        child,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`the game room exited (${code}): ${output.trim()}`)));
  });
}

async function post(url: string, route: string, body: unknown, token?: string) {
  const response = await fetch(`${url}/api${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as any };
}

const GAMES: [string, string][] = [
  ['dice', 'low'],
  ['coin', 'heads'],
  ['roulette', 'red'],
  ['plinko', 'medium'],
  ['slots', 'lines'],
];

/**
 * Players betting side by side over HTTP, each request to the next process in
 * turn (as a round-robin balancer would send them), on `processes` servers
 * sharing `db`, on ports from `firstPort` on (0: any free ones).
 */
export async function serverRun(
  label: string,
  db: string,
  processes: number,
  firstPort: number,
  load: Load,
): Promise<RunFigures> {
  const servers: Server[] = [];
  try {
    // One after another: the first one creates the schema.
    for (let i = 0; i < processes; i++)
      servers.push(await startServer(db, firstPort && firstPort + i, `bench-${i}`));
    const urls = servers.map((server) => server.url);
    const tokens: string[] = [];
    const run = randomBytes(3).toString('hex');
    for (let i = 0; i < load.players; i++) {
      const email = `bench-${run}-${i}@example.com`;
      const reply = await post(urls[0], '/auth/register', { email, password: 'benchmark password' });
      if (reply.status !== 200)
        throw new Error(`register answered ${reply.status}: ${JSON.stringify(reply.json)}`);
      tokens.push(reply.json.token);
      await post(urls[0], '/__test/adjust', { email, amount: 1_000_000 });
    }
    const latencies: number[] = [];
    let refused = 0;
    let turn = 0;
    const started = performance.now();
    await Promise.all(
      tokens.map(async (token, player) => {
        for (let i = 0; i < load.betsPerPlayer; i++) {
          const [game, choice] = GAMES[i % GAMES.length];
          const url = urls[turn++ % urls.length];
          const t0 = performance.now();
          const reply = await post(
            url,
            '/bets',
            { game, choice, stake: 10, requestId: `bench-${run}-${player}-${i}` },
            token,
          );
          latencies.push(performance.now() - t0);
          if (reply.status !== 200) refused++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const audit = (await (await fetch(`${urls[0]}/api/__test/audit`)).json()) as { consistent: boolean };
    return figures(label, latencies, seconds, refused, audit.consistent);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

// --- the bare limits: one instant bet's writes, straight on the database ---

/** A bet's statements in order; `?` placeholders (numbered for PostgreSQL). */
const BET = {
  touchSession: 'UPDATE sessions SET used_ms = ? WHERE token_hash = ?',
  seenRequest: 'SELECT payload_hash, answer FROM idempotency WHERE user_id = ? AND request_id = ?',
  liveRound: "SELECT id FROM rounds WHERE user_id = ? AND status = 'active' LIMIT 1",
  balance: 'SELECT balance FROM users WHERE id = ?',
  round:
    "INSERT INTO rounds (user_id, game, choice, stake, status, state, created_at) VALUES (?, 'dice', 'low', ?, 'active', '{}', ?) RETURNING id",
  move: 'UPDATE users SET balance = balance + ?, revision = revision + 1 WHERE id = ? RETURNING balance',
  entry:
    'INSERT INTO ledger (user_id, amount, balance_after, label, detail, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  finish: "UPDATE rounds SET status = 'finished', record = ?, finished_seq = ? WHERE id = ?",
  stats:
    'UPDATE users SET rounds_count = rounds_count + 1, wins_count = wins_count + ?, wagered = wagered + ?, net_total = net_total + ?, revision = revision + 1 WHERE id = ?',
  answer:
    'INSERT INTO idempotency (user_id, request_id, endpoint, payload_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  effect: 'INSERT INTO effects (user_id, request_id, endpoint, created_at) VALUES (?, ?, ?, ?)',
};
type Statement = keyof typeof BET;

const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

// About the size of a stored round and answer.
const RECORD = JSON.stringify({ id: 0, game: 'dice', won: true, display: { title: 'x'.repeat(120) } });

type Step = [Statement, unknown[]];

/**
 * One bet as the room writes it, as steps: each yields a statement with its
 * arguments and gets back its first row. Half the bets win and get a second
 * ledger entry.
 */
function* betWrites(user: number, request: string, seq: number): Generator<Step, void, any> {
  const now = new Date().toISOString();
  const stake = 1000;
  const won = seq % 2 === 0;
  yield ['touchSession', [Date.now(), `token-${user}`]];
  yield ['seenRequest', [user, request]];
  yield ['liveRound', [user]];
  yield ['balance', [user]];
  const round = Number((yield ['round', [user, stake, now]]).id);
  let after = yield ['move', [-stake, user]];
  yield ['entry', [user, -stake, after.balance, 'Bet · Dice', `Round ${round}`, request, now]];
  if (won) {
    after = yield ['move', [2 * stake, user]];
    yield ['entry', [user, 2 * stake, after.balance, 'Win · Dice', `Round ${round}`, request, now]];
  }
  yield ['finish', [RECORD, seq, round]];
  yield ['stats', [won ? 1 : 0, stake, won ? stake : -stake, user]];
  yield ['answer', [user, request, 'bets', 'hash', RECORD, Date.now()]];
  yield ['effect', [user, request, 'bets', now]];
}

/** The same writes on a SQLite file with the server's own schema and settings: one connection, one writer. */
export async function sqliteBare(file: string, load: Load): Promise<RunFigures> {
  const db = ((await openStore(file, { durability: 'full' })) as SqliteStore).db;
  try {
    for (let i = 1; i <= load.players; i++) {
      db.prepare(
        "INSERT INTO users (id, email, password_hash, created_at, balance) VALUES (?, ?, 'x', '', ?)",
      ).run(i, `bare${i}@example.com`, 100_000_000);
      db.prepare(
        "INSERT INTO sessions (token_hash, user_id, created_at, created_ms, used_ms) VALUES (?, ?, '', 0, 0)",
      ).run(`token-${i}`, i);
    }
    const statements = Object.fromEntries(
      Object.entries(BET).map(([name, sql]) => [name, db.prepare(sql)]),
    ) as Record<Statement, Database.Statement>;
    // better-sqlite3 is synchronous: the whole bet runs inside the transaction's function.
    const bet = db.transaction((user: number, request: string, seq: number) => {
      const steps = betWrites(user, request, seq);
      for (let step = steps.next(); !step.done;) {
        const [name, args] = step.value;
        const statement = statements[name];
        step = steps.next(statement.reader ? statement.get(...args) : statement.run(...args));
      }
    });
    const latencies: number[] = [];
    const started = performance.now();
    let seq = 0;
    for (let i = 0; i < load.betsPerPlayer; i++) {
      for (let user = 1; user <= load.players; user++) {
        const t0 = performance.now();
        bet(user, `bare-${user}-${i}`, ++seq);
        latencies.push(performance.now() - t0);
      }
    }
    return figures(
      'bare limit: one connection, a transaction per bet',
      latencies,
      (performance.now() - started) / 1000,
      0,
      null,
    );
  } finally {
    db.close();
  }
}

const POSTGRES_SCHEMA = `
  CREATE TABLE users (
    id BIGINT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, created_at TEXT NOT NULL,
    revision INTEGER NOT NULL DEFAULT 1, balance BIGINT NOT NULL DEFAULT 0 CHECK (balance >= 0),
    rounds_count INTEGER NOT NULL DEFAULT 0, wins_count INTEGER NOT NULL DEFAULT 0,
    wagered BIGINT NOT NULL DEFAULT 0, net_total BIGINT NOT NULL DEFAULT 0);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY, user_id BIGINT NOT NULL REFERENCES users(id), created_at TEXT NOT NULL,
    created_ms BIGINT NOT NULL, used_ms BIGINT NOT NULL, revoked_at TEXT);
  CREATE TABLE ledger (
    id BIGSERIAL PRIMARY KEY, user_id BIGINT NOT NULL REFERENCES users(id), amount BIGINT NOT NULL,
    balance_after BIGINT NOT NULL, label TEXT NOT NULL, detail TEXT NOT NULL, request_id TEXT, created_at TEXT NOT NULL);
  CREATE INDEX ledger_user ON ledger(user_id, id);
  CREATE TABLE rounds (
    id BIGSERIAL PRIMARY KEY, user_id BIGINT NOT NULL REFERENCES users(id), game TEXT NOT NULL, choice TEXT NOT NULL,
    stake BIGINT NOT NULL, status TEXT NOT NULL, state TEXT NOT NULL, record TEXT, created_at TEXT NOT NULL,
    finished_seq BIGINT);
  CREATE INDEX rounds_active ON rounds(user_id, status);
  CREATE INDEX rounds_finished ON rounds(user_id, finished_seq);
  CREATE INDEX rounds_game ON rounds(user_id, game, id);
  CREATE TABLE idempotency (
    user_id BIGINT NOT NULL, request_id TEXT NOT NULL, endpoint TEXT NOT NULL, payload_hash TEXT NOT NULL,
    answer TEXT NOT NULL, created_at BIGINT NOT NULL, PRIMARY KEY (user_id, request_id));
  CREATE INDEX idempotency_age ON idempotency(created_at);
  CREATE TABLE effects (
    id BIGSERIAL PRIMARY KEY, user_id BIGINT NOT NULL, request_id TEXT NOT NULL, endpoint TEXT NOT NULL,
    created_at TEXT NOT NULL);
`;

/**
 * The same writes on PostgreSQL (`url` names an empty database): one
 * connection per player, side by side, each bet one READ COMMITTED transaction
 * with the player's row locked first, as a store serialising balance changes
 * under a row lock would run it.
 */
export async function postgresBare(url: string, load: Load): Promise<RunFigures> {
  const setup = new Client({ connectionString: url });
  await setup.connect();
  try {
    await setup.query(POSTGRES_SCHEMA);
    for (let i = 1; i <= load.players; i++) {
      await setup.query(
        "INSERT INTO users (id, email, password_hash, created_at, balance) VALUES ($1, $2, 'x', '', $3)",
        [i, `bare${i}@example.com`, 100_000_000],
      );
      await setup.query(
        "INSERT INTO sessions (token_hash, user_id, created_at, created_ms, used_ms) VALUES ($1, $2, '', 0, 0)",
        [`token-${i}`, i],
      );
    }
    await setup.query('CREATE SEQUENCE finished_seq');
  } finally {
    await setup.end();
  }
  const pool = new Pool({ connectionString: url, max: load.players });
  // An idle connection ended by the cluster's shutdown is no failure of the run.
  pool.on('error', () => undefined);
  try {
    const latencies: number[] = [];
    const started = performance.now();
    await Promise.all(
      Array.from({ length: load.players }, async (_, index) => {
        const user = index + 1;
        const client = await pool.connect();
        try {
          const sqlOf = (name: Statement) =>
            numbered(name === 'balance' ? `${BET.balance} FOR UPDATE` : BET[name]);
          for (let i = 0; i < load.betsPerPlayer; i++) {
            const t0 = performance.now();
            await client.query('BEGIN');
            try {
              const seq = Number((await client.query("SELECT nextval('finished_seq') AS n")).rows[0].n);
              const steps = betWrites(user, `bare-${user}-${i}`, seq);
              for (let step = steps.next(); !step.done;) {
                const [name, args] = step.value;
                const { rows } = await client.query({ name, text: sqlOf(name), values: args });
                step = steps.next(rows[0]);
              }
              await client.query('COMMIT');
            } catch (error) {
              await client.query('ROLLBACK');
              throw error;
            }
            latencies.push(performance.now() - t0);
          }
        } finally {
          client.release();
        }
      }),
    );
    return figures(
      `bare limit: ${load.players} connections, a transaction per bet`,
      latencies,
      (performance.now() - started) / 1000,
      0,
      null,
    );
  } finally {
    await pool.end();
  }
}
