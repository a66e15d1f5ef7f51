// The room's database: SQLite (a file or ":memory:", the default) or
// PostgreSQL (a postgres:// address), opened and brought to the newest schema.
import { migrate } from './migrate';
import { PostgresStore, type PostgresOptions } from './postgres';
import { type Durability, openSqlite } from './sqlite';
import type { Store } from './types';

export { MIGRATIONS, type Migration } from './migrations';
export { migrate } from './migrate';
export { PostgresStore } from './postgres';
export { SqliteStore, type DB, type Durability } from './sqlite';
export { isUniqueViolation, type Dialect, type Query, type Store, type TxOptions } from './types';

export type StoreOptions = PostgresOptions & {
  /** SQLite only: how hard a commit waits for the disk. */
  durability?: Durability;
  /** SQLite only: a line about a database file other users may read. */
  warn?: (line: string) => void;
};

/** Whether a --db value names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

export async function openStore(target: string, options: StoreOptions = {}): Promise<Store> {
  const store = isPostgresUrl(target)
    ? new PostgresStore(target, options)
    : openSqlite(target, options.durability, options.warn);
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
