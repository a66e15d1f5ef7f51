// The PostgreSQL store, through a pool of `pg` connections. Transactions run at
// READ COMMITTED; the room takes the player's row lock (SELECT … FOR UPDATE)
// before it reads what a money change depends on, so one player's changes run
// one after the other across every process. A transaction that fails on a
// serialization failure or a deadlock is run again, a bounded few times.
import { AsyncLocalStorage } from 'node:async_hooks';

import pg from 'pg';

import type { Query, Store, TxOptions } from './types';

const MAX_ATTEMPTS = 5;
const RETRYABLE = new Set(['40001', '40P01']);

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

type Client = pg.PoolClient | pg.Pool;

export type PostgresOptions = {
  /** Connections this process holds at most. */
  poolSize?: number;
  /** An idle connection that failed (the database restarted). */
  onError?: (error: Error) => void;
};

export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly open = new AsyncLocalStorage<{ q: Query; write: boolean }>();
  private readonly texts = new Map<string, string>();

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
    this.pool.on('error', (error) => options.onError?.(error));
  }

  private text(sql: string): string {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = numbered(sql);
      this.texts.set(sql, text);
    }
    return text;
  }

  private queries(client: Client): Query {
    const exec = (sql: string, params: unknown[]) => client.query(this.text(sql), params);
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
        await exec(`SELECT id FROM ${table} WHERE id = ? FOR UPDATE`, [id]);
      },
    };
  }

  async tx<T>(fn: (q: Query) => Promise<T>, options: TxOptions = {}): Promise<T> {
    const open = this.open.getStore();
    if (open) {
      if (!open.write) throw new Error('A transaction cannot start inside a read.');
      return fn(open.q);
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query(options.snapshot ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN');
        const q = this.queries(client);
        const result = await this.open.run({ q, write: true }, () => fn(q));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        const code = (error as { code?: string }).code;
        if (attempt < MAX_ATTEMPTS && code !== undefined && RETRYABLE.has(code)) {
          // Apart a little, at random, so the same two do not meet again at once.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
          continue;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  read<T>(fn: (q: Query) => Promise<T>): Promise<T> {
    const open = this.open.getStore();
    if (open) return fn(open.q);
    const q = this.queries(this.pool);
    return this.open.run({ q, write: false }, () => fn(q));
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
