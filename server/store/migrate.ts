// Brings a database to the newest schema on start. The history lives in
// `schema_migrations`; SQLite files made before it kept their version in
// PRAGMA user_version, which is taken over once and then kept in step, so an
// older server that reads it finds nothing left to do.
import { MIGRATIONS, type Migration } from './migrations';
import type { SqliteStore } from './sqlite';
import type { Query, Store } from './types';

const HISTORY = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

// Any number both processes agree on: starting servers take turns at migrating.
const MIGRATION_LOCK = 214_021;

export async function migrate(
  store: Store,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  return store.tx(
    async (q) => {
      if (q.dialect === 'postgres') await q.one('SELECT pg_advisory_xact_lock(?)', MIGRATION_LOCK);
      await q.run(HISTORY);
      if (q.dialect === 'sqlite') await adoptUserVersion(store as SqliteStore, q, migrations);
      const done = new Set(
        (await q.all<{ version: number }>('SELECT version FROM schema_migrations')).map((row) => row.version),
      );
      const applied: number[] = [];
      for (const migration of migrations) {
        if (done.has(migration.version)) continue;
        await exec(store, q, migration.sql[q.dialect]);
        await q.run(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
          migration.version,
          migration.name,
          new Date().toISOString(),
        );
        applied.push(migration.version);
      }
      if (q.dialect === 'sqlite' && applied.length > 0) {
        (store as SqliteStore).db.pragma(`user_version = ${Math.max(...migrations.map((m) => m.version))}`);
      }
      return applied;
    },
    // A migration may rewrite a large table, and servers starting at once wait for each other's.
    { unbounded: true },
  );
}

/** A file of the servers before the history table: its first user_version migrations were applied. */
async function adoptUserVersion(
  store: SqliteStore,
  q: Query,
  migrations: readonly Migration[],
): Promise<void> {
  const version = store.db.pragma('user_version', { simple: true }) as number;
  if (version === 0) return;
  if (await q.one('SELECT 1 FROM schema_migrations LIMIT 1')) return;
  for (const migration of migrations.filter((m) => m.version <= version)) {
    await q.run(
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
      migration.version,
      migration.name,
      'before the history table',
    );
  }
}

/** Runs a script of several statements. */
async function exec(store: Store, q: Query, sql: string): Promise<void> {
  if (q.dialect === 'sqlite') (store as SqliteStore).db.exec(sql);
  else await q.run(sql);
}
