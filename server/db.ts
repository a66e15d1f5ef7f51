// SQLite storage: opened in WAL mode, schema migrated on every start.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT,
    created_at TEXT NOT NULL,
    revision INTEGER NOT NULL DEFAULT 1,
    wallet_mode TEXT NOT NULL DEFAULT 'demo',
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    favorites TEXT NOT NULL DEFAULT '[]',
    rounds_count INTEGER NOT NULL DEFAULT 0,
    wins_count INTEGER NOT NULL DEFAULT 0,
    wagered INTEGER NOT NULL DEFAULT 0,
    net_total INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL,
    balance_after INTEGER NOT NULL,
    label TEXT NOT NULL,
    detail TEXT NOT NULL,
    request_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);
  CREATE TABLE rounds (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    game TEXT NOT NULL,
    choice TEXT NOT NULL,
    stake INTEGER NOT NULL,
    status TEXT NOT NULL,
    state TEXT NOT NULL,
    record TEXT,
    created_at TEXT NOT NULL,
    finished_seq INTEGER
  );
  CREATE INDEX rounds_active ON rounds(user_id, status);
  CREATE INDEX rounds_finished ON rounds(user_id, finished_seq);
  CREATE INDEX rounds_game ON rounds(user_id, game, id);
  CREATE TABLE idempotency (
    user_id INTEGER NOT NULL,
    request_id TEXT NOT NULL,
    endpoint TEXT NOT NULL,
    payload_hash TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, request_id)
  );
  CREATE INDEX idempotency_age ON idempotency(created_at);
  CREATE TABLE effects (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    request_id TEXT NOT NULL,
    endpoint TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX effects_user ON effects(user_id, request_id);
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    amount INTEGER NOT NULL,
    status TEXT NOT NULL,
    full_name TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    holder_name TEXT NOT NULL,
    account_number TEXT NOT NULL,
    reference TEXT NOT NULL,
    comment TEXT,
    proof BLOB,
    proof_mime TEXT,
    review_due_at INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX payments_user ON payments(user_id, id);
  CREATE INDEX payments_due ON payments(review_due_at);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX notifications_user ON notifications(user_id, id);
  `,
  // Sessions expire: when they began and were last used, in milliseconds of the server's clock.
  `
  ALTER TABLE sessions ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET created_ms = CAST(ROUND((julianday(created_at) - 2440587.5) * 86400000) AS INTEGER);
  UPDATE sessions SET used_ms = created_ms;
  CREATE INDEX sessions_user ON sessions(user_id, revoked_at);
  `,
];

/**
 * How hard a commit waits for the disk. "full" (the default) syncs the
 * write-ahead log on every commit, so an acknowledged bet or payment survives
 * power loss or an OS crash; "normal" skips that sync and survives only a
 * crash of the process: the last commits before a power loss can be lost.
 */
export type Durability = 'full' | 'normal';

export function openDatabase(file: string, durability: Durability = 'full'): DB {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(durability === 'normal' ? 'synchronous = NORMAL' : 'synchronous = FULL');
  migrate(db);
  return db;
}

function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
