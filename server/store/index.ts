// The room's database: SQLite (a file or ":memory:", the default) or
// PostgreSQL (a postgres:// address), opened and brought to the newest schema.
import path from 'node:path';

import { migrate } from './migrate';
import { PostgresStore, type PostgresOptions } from './postgres';
import { type Durability, openSqlite, readableByOthers } from './sqlite';
import { StoreUnavailable } from './health';
import type { Store } from './types';

export { MIGRATIONS, type Migration } from './migrations';
export { migrate } from './migrate';
export { PostgresStore } from './postgres';
export { SqliteStore, type DB, type Durability } from './sqlite';
export { isUniqueViolation, type Dialect, type Query, type Store, type TxOptions } from './types';

export type StoreOptions = PostgresOptions & {
  /** SQLite only: how hard a commit waits for the disk. */
  durability?: Durability;
  /** SQLite only: a line about a database file other users may read, once it is open. */
  warn?: (line: string) => void;
};

export { StoreUnavailable, unavailableReason } from './health';
export { DEFAULT_POSTGRES_TIMEOUTS, type PostgresTimeouts } from './postgres';

/** Whether a --db value names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

export const DATABASE_FORMS =
  'a SQLite file path, :memory: or a PostgreSQL address (postgres://… or postgresql://…)';

/**
 * Which store a database target names. A text that starts like an address of
 * another kind ("mysql://…", "file:…") is refused rather than taken for a
 * file name; one-letter prefixes stay paths (a Windows drive).
 */
export function storeKind(target: string, setting = 'The database'): 'sqlite' | 'postgres' {
  if (isPostgresUrl(target)) return 'postgres';
  const scheme = /^([a-z][a-z0-9+.-]+):/i.exec(target);
  if (target.trim() === '' || scheme) {
    const given = scheme ? `a ${scheme[1]}: address` : 'an empty text';
    throw new Error(`${setting} takes ${DATABASE_FORMS}, not ${given}.`);
  }
  return 'sqlite';
}

/** The database a target names, for a message: a PostgreSQL address without its password or parameters. */
export function describeDatabase(target: string): string {
  if (!isPostgresUrl(target)) {
    return target === ':memory:'
      ? 'the in-memory SQLite database'
      : `the SQLite database ${path.resolve(target)}`;
  }
  try {
    const url = new URL(target);
    const user = url.username ? `${url.username}@` : '';
    return `the PostgreSQL database ${url.protocol}//${user}${url.host}${url.pathname}`;
  } catch {
    return 'the PostgreSQL database (an address that does not parse)';
  }
}

/** An error's reason on one line; a refused connection to several addresses has only its parts' messages. */
function reason(failure: unknown): string {
  // A database that cannot be reached: the cause says why, in its own words.
  const error = failure instanceof StoreUnavailable && failure.cause !== undefined ? failure.cause : failure;
  if (!(error instanceof Error)) return String(error);
  const parts = error instanceof AggregateError ? error.errors : [];
  const text =
    error.message ||
    parts.map((part: unknown) => (part instanceof Error ? part.message : String(part))).join('; ') ||
    (error as NodeJS.ErrnoException).code ||
    error.name;
  return text.replace(/\s*\n\s*/g, '; ');
}

/**
 * Opens the store a target names and brings it to the newest schema. A
 * failure says which database and why, in one line.
 */
export async function openStore(target: string, options: StoreOptions = {}): Promise<Store> {
  const kind = storeKind(target);
  // A failure while opening is the one line of the refusal below; the store logs its own once it serves.
  let serving = false;
  const log = (line: string) => {
    if (serving) options.log?.(line);
  };
  let store: Store;
  try {
    store =
      kind === 'postgres'
        ? new PostgresStore(target, { ...options, log })
        : openSqlite(target, options.durability, log);
  } catch (error) {
    throw new Error(`Cannot open ${describeDatabase(target)}: ${reason(error)}`, { cause: error });
  }
  try {
    await migrate(store);
    serving = true;
  } catch (error) {
    await store.close().catch(() => undefined);
    throw new Error(`Cannot open ${describeDatabase(target)}: ${reason(error)}`, { cause: error });
  }
  // Once it is open: a file that could not be, says only why.
  const loose = kind === 'sqlite' ? readableByOthers(target) : null;
  if (loose) options.warn?.(loose);
  return store;
}
