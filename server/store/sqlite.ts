// The SQLite store: one file (or memory) opened in WAL mode. better-sqlite3 is
// synchronous, so a transaction that awaits between its queries must not let
// another one of this process in: every transaction and read waits its turn in
// one queue. Two processes on one file exclude each other by BEGIN IMMEDIATE
// and wait for the write lock up to the busy timeout.
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { StoreHealth } from './health';
import type { Query, Store, TxOptions } from './types';

export type DB = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;

/**
 * How hard a commit waits for the disk. "full" (the default) syncs the
 * write-ahead log on every commit, so an acknowledged bet or payment survives
 * power loss or an OS crash; "normal" skips that sync and survives only a
 * crash of the process: the last commits before a power loss can be lost.
 */
export type Durability = 'full' | 'normal';

type Open = { write: boolean; after: (() => void)[] | null };

export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly open = new AsyncLocalStorage<Open>();
  private readonly q: Query;
  private readonly health: StoreHealth;

  constructor(
    readonly db: DB,
    /** One line when the file stops serving (a full disk, say) and one when it serves again. */
    log: (line: string) => void = () => {},
  ) {
    this.health = new StoreHealth(log);
    const statements = new Map<string, Statement>();
    const sql = (text: string): Statement => {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    };
    this.q = {
      dialect: 'sqlite',
      one: async <T>(text: string, ...params: unknown[]) => sql(text).get(...params) as T | undefined,
      all: async <T>(text: string, ...params: unknown[]) => sql(text).all(...params) as T[],
      run: async (text: string, ...params: unknown[]) => ({ changes: sql(text).run(...params).changes }),
      insert: async (text: string, ...params: unknown[]) => Number(sql(text).run(...params).lastInsertRowid),
      // BEGIN IMMEDIATE already holds the whole file.
      lock: async () => {},
      holds: () => {},
      afterCommit: (fn) => {
        const after = this.open.getStore()?.after;
        if (after) after.push(fn);
        else fn();
      },
    };
  }

  /** Runs work after everything queued before it has finished. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  tx<T>(fn: (q: Query) => Promise<T>, options: TxOptions = {}): Promise<T> {
    const open = this.open.getStore();
    if (open) {
      if (!open.write) return Promise.reject(new Error('A transaction cannot start inside a read.'));
      return fn(this.q);
    }
    const write = options.snapshot !== true;
    return this.serial(() =>
      this.health.watch(async () => {
        // A snapshot reads under a shared lock only: writers in other processes go on.
        this.db.exec(write ? 'BEGIN IMMEDIATE' : 'BEGIN DEFERRED');
        try {
          const after: (() => void)[] = [];
          const result = await this.open.run({ write, after }, () => fn(this.q));
          this.db.exec('COMMIT');
          for (const done of after) done();
          return result;
        } catch (error) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw error;
        }
      }, write),
    );
  }

  read<T>(fn: (q: Query) => Promise<T>, options: Pick<TxOptions, 'snapshot'> = {}): Promise<T> {
    if (this.open.getStore()) return fn(this.q);
    if (options.snapshot) return this.tx(fn, { snapshot: true });
    return this.serial(() =>
      this.health.watch(() => this.open.run({ write: false, after: null }, () => fn(this.q)), false),
    );
  }

  async close(): Promise<void> {
    await this.tail;
    this.db.close();
  }
}

/** Opens (and creates) a SQLite file or ":memory:" with the room's settings; the caller migrates. */
export function openSqlite(
  file: string,
  durability: Durability = 'full',
  log?: (line: string) => void,
): SqliteStore {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(durability === 'normal' ? 'synchronous = NORMAL' : 'synchronous = FULL');
  return new SqliteStore(db, log);
}
