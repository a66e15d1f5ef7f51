// The SQLite store: one file (or memory) opened in WAL mode. better-sqlite3 is
// synchronous, so a transaction that awaits between its queries must not let
// another one of this process in: every transaction and read waits its turn in
// one queue. Two processes on one file exclude each other by BEGIN IMMEDIATE
// and wait for the write lock up to the busy timeout.
import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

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

export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly open = new AsyncLocalStorage<{ write: boolean }>();
  private readonly q: Query;

  constructor(readonly db: DB) {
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
    };
  }

  /** Runs work after everything queued before it has finished. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  tx<T>(fn: (q: Query) => Promise<T>, _options?: TxOptions): Promise<T> {
    const open = this.open.getStore();
    if (open) {
      if (!open.write) return Promise.reject(new Error('A transaction cannot start inside a read.'));
      return fn(this.q);
    }
    return this.serial(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.open.run({ write: true }, () => fn(this.q));
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  read<T>(fn: (q: Query) => Promise<T>): Promise<T> {
    if (this.open.getStore()) return fn(this.q);
    return this.serial(() => this.open.run({ write: false }, () => fn(this.q)));
  }

  async close(): Promise<void> {
    await this.tail;
    this.db.close();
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
export function openSqlite(file: string, durability: Durability = 'full'): SqliteStore {
  if (file !== ':memory:') prepareFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(durability === 'normal' ? 'synchronous = NORMAL' : 'synchronous = FULL');
  return new SqliteStore(db);
}
