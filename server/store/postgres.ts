// The PostgreSQL store, through a pool of `pg` connections. Transactions run at
// READ COMMITTED; the room takes the player's row lock (SELECT … FOR UPDATE)
// before it reads what a money change depends on, so one player's changes run
// one after the other across every process. A transaction that fails on a
// serialization failure or a deadlock is run again, a bounded few times.
//
// Every wait is bounded: getting a connection, each statement (on the server,
// and on this side for a database that stopped answering at all), a lock and
// a transaction left idle; TCP keepalive finds a peer that vanished. A
// database that cannot serve comes out as StoreUnavailable within a few
// seconds, and the pool makes new connections once it is back.
import { AsyncLocalStorage } from 'node:async_hooks';

import pg from 'pg';

import { StoreHealth, unavailableReason } from './health';
import type { Query, Store, TxOptions } from './types';

const MAX_ATTEMPTS = 5;
const RETRYABLE = new Set(['40001', '40P01']);
/** A prepared statement's result type changed under it (a newer process altered a table). */
const STALE_PLAN = '0A000';

// Counts and sums come back as 64-bit integers and numerics, which pg gives as
// text; every one the room reads is well within a double's exact range.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** `?` placeholders as `$1`, `$2`, …, leaving quoted text alone. */
export function numbered(sql: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted;
    out += ch === '?' && !quoted ? `$${++n}` : ch;
  }
  return out;
}

type Client = pg.PoolClient | pg.Pool | pg.Client;

/** How long each wait may last, in milliseconds. */
export type PostgresTimeouts = {
  /** Getting a connection: from the pool when all are busy, or a new one from the database. */
  connect: number;
  /** One statement, on the database's side (statement_timeout). */
  statement: number;
  /** Waiting for a row lock (lock_timeout): another request of the same player holds it too long. */
  lock: number;
  /** A transaction left open with nothing running (idle_in_transaction_session_timeout). */
  idleInTransaction: number;
  /** One statement on this side: a database that stopped answering (stalled, partitioned) is given up. */
  answer: number;
};

export const DEFAULT_POSTGRES_TIMEOUTS: PostgresTimeouts = {
  connect: 5000,
  statement: 5000,
  lock: 4000,
  idleInTransaction: 10000,
  answer: 6000,
};

export type PostgresOptions = {
  /** Connections this process holds at most. */
  poolSize?: number;
  timeouts?: Partial<PostgresTimeouts>;
  /** One line when the database stops serving and one when it answers again (never a stack per request). */
  log?: (line: string) => void;
};

type Open = { q: Query; write: boolean; after: (() => void)[] };

export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly open = new AsyncLocalStorage<Open>();
  private readonly texts = new Map<string, { text: string; name: string }>();
  private readonly health: StoreHealth;
  private readonly config: pg.ClientConfig;

  constructor(url: string, options: PostgresOptions = {}) {
    const t = { ...DEFAULT_POSTGRES_TIMEOUTS, ...options.timeouts };
    this.config = {
      connectionString: url,
      types,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      connectionTimeoutMillis: t.connect,
      statement_timeout: t.statement,
      lock_timeout: t.lock,
      idle_in_transaction_session_timeout: t.idleInTransaction,
      query_timeout: t.answer,
    };
    this.pool = new pg.Pool({ ...this.config, max: options.poolSize ?? 10 });
    this.health = new StoreHealth(options.log ?? (() => {}));
    // An idle connection that failed (the database restarted): the pool drops it and makes another when asked.
    this.pool.on('error', (error) => this.health.failed(unavailableReason(error) ?? 'connection lost'));
  }

  /**
   * The statement's numbered text and a name, so each connection prepares it
   * once and the database plans it once. A text without parameters (a
   * migration's script of several statements) is sent as it is.
   */
  private statement(sql: string, params: unknown[]): pg.QueryConfig {
    if (params.length === 0) return { text: sql };
    let known = this.texts.get(sql);
    if (!known) {
      known = { text: numbered(sql), name: `s${this.texts.size + 1}` };
      this.texts.set(sql, known);
    }
    return { name: known.name, text: known.text, values: params };
  }

  private queries(client: Client, after: (() => void)[] | null): Query {
    const exec = (sql: string, params: unknown[]) =>
      (client as pg.Pool).query(this.statement(sql, params)) as Promise<pg.QueryResult>;
    // A row held once is held until the transaction ends: asking again costs a round trip for nothing.
    const held = new Set<string>();
    return {
      dialect: 'postgres',
      one: async <T>(sql: string, ...params: unknown[]) => (await exec(sql, params)).rows[0] as T | undefined,
      all: async <T>(sql: string, ...params: unknown[]) => (await exec(sql, params)).rows as T[],
      run: async (sql: string, ...params: unknown[]) => ({
        changes: (await exec(sql, params)).rowCount ?? 0,
      }),
      insert: async (sql: string, ...params: unknown[]) =>
        Number((await exec(`${sql} RETURNING id`, params)).rows[0].id),
      lock: async (table: 'users', id: number) => {
        if (after && held.has(`${table}:${id}`)) return;
        await exec(`SELECT id FROM ${table} WHERE id = ? FOR UPDATE`, [id]);
        held.add(`${table}:${id}`);
      },
      holds: (table, id) => held.add(`${table}:${id}`),
      afterCommit: (fn) => {
        if (after) after.push(fn);
        else fn();
      },
    };
  }

  tx<T>(fn: (q: Query) => Promise<T>, options: TxOptions = {}): Promise<T> {
    const open = this.open.getStore();
    if (open) {
      if (!open.write) return Promise.reject(new Error('A transaction cannot start inside a read.'));
      return fn(open.q);
    }
    return this.health.watch(() => this.attempts(fn, options), options.snapshot !== true);
  }

  private async attempts<T>(fn: (q: Query) => Promise<T>, options: TxOptions): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      // A migration may rewrite a large table: it runs on a connection of its own, without the time limits.
      const own = options.unbounded
        ? new pg.Client({ connectionString: this.config.connectionString, types, keepAlive: true })
        : null;
      if (own) await own.connect();
      const client = own ?? (await this.pool.connect());
      let broken = false;
      try {
        const readOnly = options.snapshot === true;
        await client.query(readOnly ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN');
        const after: (() => void)[] = [];
        const q = this.queries(client, after);
        const result = await this.open.run({ q, write: !readOnly, after }, () => fn(q));
        await client.query('COMMIT');
        for (const done of after) done();
        return result;
      } catch (error) {
        const code = (error as { code?: string }).code;
        // A connection that timed out or failed may be in any state: it is closed, never reused.
        if (unavailableReason(error) !== null || code === STALE_PLAN) broken = true;
        else {
          await client.query('ROLLBACK').catch(() => {
            broken = true;
          });
        }
        if (attempt < MAX_ATTEMPTS && code !== undefined && (RETRYABLE.has(code) || code === STALE_PLAN)) {
          // Apart a little, at random, so the same two do not meet again at once.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
          continue;
        }
        throw error;
      } finally {
        if (own) await own.end().catch(() => undefined);
        else (client as pg.PoolClient).release(broken);
      }
    }
  }

  read<T>(fn: (q: Query) => Promise<T>, options: TxOptions = {}): Promise<T> {
    const open = this.open.getStore();
    if (open) return fn(open.q);
    // Several statements that must agree run in a read-only snapshot; one statement needs none.
    if (options.snapshot) return this.tx(fn, { snapshot: true });
    const q = this.queries(this.pool, null);
    return this.health.watch(() => this.open.run({ q, write: false, after: [] }, () => fn(q)), false);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
