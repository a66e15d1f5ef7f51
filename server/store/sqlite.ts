// The SQLite store: one file (or memory) opened in WAL mode. better-sqlite3 is
// synchronous, so a transaction that awaits between its queries must not let
// another one of this process in: the write transactions of this process run
// one after another through one queue, on one connection. Those waiting
// together are committed together (group commit): each runs in a savepoint
// of one transaction, so each still takes effect whole or not at all, and
// one commit, one sync to the disk, serves them all; none is answered before
// that commit. Reads of a file have a connection of their own and see only
// what is committed. Two processes on one file exclude each other by BEGIN
// IMMEDIATE and wait for the write lock up to the busy timeout.
import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { StoreHealth, StoreUnavailable, unavailableReason } from './health';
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

/** Write transactions committed together at most; a group's first waits for the rest before its answer. */
const MOST_IN_A_GROUP = 32;

type Open = { write: boolean; after: (() => void)[] | null };

type Job = {
  /** A write transaction, or (on a database without a reader) a read that must see only what is committed. */
  write: boolean;
  run: (after: (() => void)[]) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

type Done = { job: Job; result: unknown; after: (() => void)[] };

/** Statements prepared once per connection and text. */
function statements(db: DB): Query {
  const known = new Map<string, Statement>();
  const sql = (text: string): Statement => {
    let statement = known.get(text);
    if (!statement) {
      statement = db.prepare(text);
      known.set(text, statement);
    }
    return statement;
  };
  return {
    dialect: 'sqlite',
    one: async <T>(text: string, ...params: unknown[]) => sql(text).get(...params) as T | undefined,
    all: async <T>(text: string, ...params: unknown[]) => sql(text).all(...params) as T[],
    run: async (text: string, ...params: unknown[]) => ({ changes: sql(text).run(...params).changes }),
    insert: async (text: string, ...params: unknown[]) => Number(sql(text).run(...params).lastInsertRowid),
    // BEGIN IMMEDIATE already holds the whole file.
    lock: async () => {},
    holds: () => {},
    afterCommit: () => {},
  };
}

export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  private readonly open = new AsyncLocalStorage<Open>();
  private readonly q: Query;
  private readonly health: StoreHealth;
  private readonly jobs: Job[] = [];
  private pumping: Promise<void> = Promise.resolve();
  private draining = false;
  /** The transactions of the group not yet committed. */
  private group: Done[] | null = null;
  private readonly reading: { q: Query; tail: Promise<unknown> } | null;

  constructor(
    readonly db: DB,
    /** One line when the file stops serving (a full disk, say) and one when it serves again. */
    log: (line: string) => void = () => {},
    /** A second connection to the same file for reads; none for a database in memory, which has no second. */
    private readonly reader: DB | null = null,
  ) {
    this.health = new StoreHealth(log);
    const afterCommit = (fn: () => void) => {
      const after = this.open.getStore()?.after;
      if (after) after.push(fn);
      else fn();
    };
    this.q = { ...statements(db), afterCommit };
    this.reading = reader ? { q: { ...statements(reader), afterCommit }, tail: Promise.resolve() } : null;
  }

  tx<T>(fn: (q: Query) => Promise<T>, options: TxOptions = {}): Promise<T> {
    const open = this.open.getStore();
    if (open) {
      if (!open.write) return Promise.reject(new Error('A transaction cannot start inside a read.'));
      return fn(this.q);
    }
    if (options.snapshot) return this.snapshot(fn);
    return this.enqueue(true, (after) => this.open.run({ write: true, after }, () => fn(this.q)));
  }

  read<T>(fn: (q: Query) => Promise<T>, options: Pick<TxOptions, 'snapshot'> = {}): Promise<T> {
    if (this.open.getStore()) return fn(this.q);
    if (options.snapshot) return this.snapshot(fn);
    if (this.reading) {
      const { q } = this.reading;
      return this.readerTurn(() =>
        this.health.watch(() => this.open.run({ write: false, after: null }, () => fn(q)), false),
      );
    }
    return this.enqueue(false, () =>
      this.health.watch(() => this.open.run({ write: false, after: null }, () => fn(this.q)), false),
    );
  }

  /** Reads that must agree, from one committed state: a read transaction, taking no write lock. */
  private snapshot<T>(fn: (q: Query) => Promise<T>): Promise<T> {
    const run = (db: DB, q: Query) =>
      this.health.watch(async () => {
        db.exec('BEGIN DEFERRED');
        try {
          const after: (() => void)[] = [];
          const result = await this.open.run({ write: false, after }, () => fn(q));
          db.exec('COMMIT');
          for (const done of after) done();
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      }, false);
    if (this.reading && this.reader) {
      const { q } = this.reading;
      return this.readerTurn(() => run(this.reader!, q));
    }
    return this.enqueue(false, () => run(this.db, this.q));
  }

  /** The reader's work one after another: a read transaction on it must not take in another's statements. */
  private readerTurn<T>(work: () => Promise<T>): Promise<T> {
    const reading = this.reading!;
    const turn = reading.tail.then(work, work);
    reading.tail = turn.catch(() => undefined);
    return turn;
  }

  private enqueue<T>(write: boolean, run: (after: (() => void)[]) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ write, run, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        this.pumping = this.drain();
      }
    });
  }

  /**
   * Runs the queued jobs until none is left. The flag falls in the very step
   * that finds the queue empty, so a job queued by an answer of this one
   * (whose continuation runs right after) starts a new run.
   */
  private async drain(): Promise<void> {
    try {
      while (this.jobs.length > 0) {
        const job = this.jobs.shift()!;
        if (!job.write) {
          // A read sees only what is committed.
          this.commitGroup();
          await job.run([]).then(job.resolve, job.reject);
          continue;
        }
        if (!this.group) {
          try {
            this.db.exec('BEGIN IMMEDIATE');
          } catch (error) {
            job.reject(this.failure(error));
            continue;
          }
          this.group = [];
        }
        const after: (() => void)[] = [];
        try {
          this.db.exec('SAVEPOINT one');
          const result = await job.run(after);
          this.db.exec('RELEASE one');
          this.group.push({ job, result, after });
        } catch (error) {
          if (this.db.inTransaction) {
            // Only this one's changes go; the group's others stand.
            this.db.exec('ROLLBACK TO one');
            this.db.exec('RELEASE one');
            if (unavailableReason(error) === null) this.health.ok(true);
            job.reject(this.failure(error));
          } else {
            // The failure ended the whole transaction (a full disk, an I/O error): the group is gone with it.
            const failure = this.failure(error);
            job.reject(failure);
            for (const done of this.group) done.job.reject(failure);
            this.group = null;
          }
        }
        if (this.group && (this.group.length >= MOST_IN_A_GROUP || !this.jobs[0]?.write)) this.commitGroup();
      }
      this.commitGroup();
    } finally {
      this.draining = false;
    }
  }

  /** Commits the group and answers each of its transactions; a commit that fails fails them all. */
  private commitGroup(): void {
    const group = this.group;
    if (!group) return;
    this.group = null;
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      const failure = this.failure(error);
      for (const done of group) done.job.reject(failure);
      return;
    }
    if (group.length > 0) this.health.ok(true);
    for (const done of group) {
      for (const fn of done.after) fn();
      done.job.resolve(done.result);
    }
  }

  /** A failure of the database noted (logged once) and made StoreUnavailable; any other as it is. */
  private failure(error: unknown): unknown {
    const reason = unavailableReason(error);
    if (reason === null) return error;
    this.health.failed(reason, true);
    return error instanceof StoreUnavailable ? error : new StoreUnavailable(reason, error);
  }

  async close(): Promise<void> {
    await this.pumping;
    if (this.reading) await this.reading.tail;
    this.db.close();
    this.reader?.close();
  }
}

/**
 * Makes the database file, if it is not there, readable by this user alone,
 * in a folder of this user's alone if the folder is new too: it holds password
 * hashes, bank details and screenshots. SQLite gives its -wal and -shm files
 * the database file's permissions. Files that are already there keep theirs
 * (see `readableByOthers`).
 */
function prepareFile(file: string): void {
  const folder = path.dirname(path.resolve(file));
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (!existsSync(file)) {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600); // whatever the umask left
  }
}

/** A warning for a database file other users of this machine may read, or null. */
export function readableByOthers(file: string): string | null {
  if (file === ':memory:' || !existsSync(file) || (statSync(file).mode & 0o077) === 0) return null;
  return `warning: ${file} can be read by other users of this machine; chmod 600 it and its -wal and -shm files.`;
}

/** Opens (and creates) a SQLite file or ":memory:" with the room's settings; the caller migrates. */
export function openSqlite(
  file: string,
  durability: Durability = 'full',
  log?: (line: string) => void,
): SqliteStore {
  if (file !== ':memory:') prepareFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(durability === 'normal' ? 'synchronous = NORMAL' : 'synchronous = FULL');
  let reader: DB | null = null;
  if (file !== ':memory:') {
    reader = new Database(file);
    reader.pragma('busy_timeout = 5000');
    // It reads only, whatever it is asked.
    reader.pragma('query_only = ON');
  }
  return new SqliteStore(db, log, reader);
}
