// The store's bare limit: what a bet or a poll needs of the database, with no
// HTTP, no game logic and no answer, in a loop straight on the store, on the
// server's own schema and settings: for a bet the checks and writes it cannot
// do without (the session with the player's row held, the request id, the
// live round, the round, the ledger entries, the statistics, the stored
// answer), written as the server writes them; for a poll the one read of an
// unchanged one. A figure of the server beside it shows what the rest of a
// request costs, the reads of the account snapshot included.
import Database from 'better-sqlite3';
import pg from 'pg';

import { openStore } from '../../server/store';
import type { Workload } from './worker';

/** Makes `count` players with a session each on a fresh database; returns their ids. */
export async function prepareBare(db: string, count: number): Promise<number[]> {
  const store = await openStore(db, { durability: 'full' });
  try {
    const ids: number[] = [];
    await store.tx(async (q) => {
      for (let i = 1; i <= count; i++) {
        const id = await q.insert(
          "INSERT INTO users (email, password_hash, created_at, balance) VALUES (?, 'x', '', ?)",
          `bare${i}@example.com`,
          1_000_000_000,
        );
        await q.run(
          "INSERT INTO sessions (token_hash, user_id, created_at, created_ms, used_ms) VALUES (?, ?, '', ?, ?)",
          `token-${id}`,
          id,
          Date.now(),
          Date.now(),
        );
        ids.push(id);
      }
    });
    return ids;
  } finally {
    await store.close();
  }
}

/** A bet's statements in order; `?` placeholders (numbered for PostgreSQL). */
const BET = {
  player:
    'SELECT s.user_id, s.created_ms, s.used_ms, u.balance, u.revision FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.revoked_at IS NULL',
  lock: 'SELECT id FROM users WHERE id = ? FOR UPDATE',
  seenRequest: 'SELECT payload_hash, answer FROM idempotency WHERE user_id = ? AND request_id = ?',
  liveRound: "SELECT id FROM rounds WHERE user_id = ? AND status = 'active' LIMIT 1",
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

/** An unchanged poll: the session, the account's revision and the live round, in one read. */
const POLL =
  "SELECT s.user_id, s.created_ms, s.used_ms, u.revision, r.id, r.state FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN rounds r ON r.user_id = u.id AND r.status = 'active' WHERE s.token_hash = ? AND s.revoked_at IS NULL";

const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

// About the size of a stored round and answer.
const RECORD = JSON.stringify({ id: 0, game: 'dice', won: true, display: { title: 'x'.repeat(600) } });

type Step = [Statement, unknown[]];

/**
 * One bet as the server writes it, as steps: each yields a statement with its
 * arguments and gets back its first row. Half the bets win and get a second
 * ledger entry.
 */
function* betWrites(user: number, request: string, seq: number, locks: boolean): Generator<Step, void, any> {
  const now = new Date().toISOString();
  const stake = 100;
  const won = seq % 2 === 0;
  yield ['player', [`token-${user}`]];
  if (locks) yield ['lock', [user]];
  yield ['seenRequest', [user, request]];
  yield ['liveRound', [user]];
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
  yield ['effect', [user, request, 'bets', Date.now()]];
}

export type BareResult = { latencies: number[]; cpuMs: number };

/** Runs `work` back to back from `from` to `until`, timing those begun in the window. */
async function loop(from: number, until: number, work: () => Promise<void> | void): Promise<BareResult> {
  const latencies: number[] = [];
  let cpu: NodeJS.CpuUsage | null = null;
  while (Date.now() < until) {
    if (cpu === null && Date.now() >= from) cpu = process.cpuUsage();
    const began = Date.now();
    const t0 = performance.now();
    await work();
    if (began >= from) latencies.push(performance.now() - t0);
  }
  const used = process.cpuUsage(cpu ?? undefined);
  return { latencies, cpuMs: (used.user + used.system) / 1000 };
}

/** SQLite: one connection, one writer; the players take turns as the server's queue runs them. */
export async function bareSqlite(
  file: string,
  workload: Workload,
  users: number[],
  from: number,
  until: number,
): Promise<BareResult> {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = FULL');
  try {
    const statements = Object.fromEntries(
      Object.entries(BET).map(([name, sql]) => [name, name === 'lock' ? null : db.prepare(sql)]),
    ) as Record<Statement, Database.Statement>;
    const poll = db.prepare(POLL);
    const bet = db.transaction((user: number, request: string, seq: number) => {
      const steps = betWrites(user, request, seq, false);
      for (let step = steps.next(); !step.done;) {
        const [name, args] = step.value;
        const statement = statements[name];
        step = steps.next(statement.reader ? statement.get(...args) : statement.run(...args));
      }
    });
    let n = 0;
    return await loop(from, until, () => {
      const user = users[n % users.length];
      n++;
      if (workload === 'polls') poll.get(`token-${user}`);
      else bet(user, `bare-${process.pid}-${n}`, n);
    });
  } finally {
    db.close();
  }
}

/**
 * PostgreSQL: one connection per player of this process, side by side, each
 * bet one READ COMMITTED transaction holding the player's row, each poll one
 * read outside any transaction.
 */
export async function barePostgres(
  url: string,
  workload: Workload,
  users: number[],
  from: number,
  until: number,
): Promise<BareResult> {
  const pool = new pg.Pool({ connectionString: url, max: users.length });
  pool.on('error', () => undefined);
  try {
    const clients = await Promise.all(users.map(() => pool.connect()));
    const latencies: number[] = [];
    let cpuAtStart: NodeJS.CpuUsage | null = null;
    const cpuTimer = setTimeout(() => (cpuAtStart = process.cpuUsage()), from - Date.now());
    let seq = 0;
    const results = await Promise.all(
      clients.map((client, index) =>
        loop(from, until, async () => {
          const user = users[index];
          if (workload === 'polls') {
            await client.query({ name: 'poll', text: numbered(POLL), values: [`token-${user}`] });
            return;
          }
          await client.query('BEGIN');
          try {
            const steps = betWrites(user, `bare-${process.pid}-${user}-${++seq}`, seq, true);
            for (let step = steps.next(); !step.done;) {
              const [name, args] = step.value;
              const { rows } = await client.query({ name, text: numbered(BET[name]), values: args });
              step = steps.next(rows[0]);
            }
            await client.query('COMMIT');
          } catch (error) {
            await client.query('ROLLBACK');
            throw error;
          }
        }),
      ),
    );
    clearTimeout(cpuTimer);
    // The loops share one process: its CPU is counted once, from the window's start.
    const used = process.cpuUsage(cpuAtStart ?? undefined);
    for (const result of results) latencies.push(...result.latencies);
    clients.forEach((client) => client.release());
    return { latencies, cpuMs: (used.user + used.system) / 1000 };
  } finally {
    await pool.end();
  }
}
