import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { freshPostgresDatabase, postgresSkipReason } from '../pgCluster.testing';
import { hashPassword } from '../room';
import { startTestRoom } from '../testing';
import { MIGRATIONS, PostgresStore, SqliteStore, migrate, openStore } from '.';
import { numbered } from './postgres';

const OLD_MS = Date.parse('2026-01-02T03:04:05.000Z');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'game-room-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A file as the servers before the history table left it: the schema of its
 * first `version` migrations, the version in user_version, and a player with
 * a session, a ledger entry and a finished round.
 */
function legacyFile(version: number, passwordHash = 'x'): string {
  const file = path.join(dir, 'old.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  for (const migration of MIGRATIONS.slice(0, version)) db.exec(migration.sql.sqlite);
  db.pragma(`user_version = ${version}`);
  db.exec(`
    INSERT INTO users (id, email, password_hash, created_at, balance) VALUES (7, 'old@example.com', '${passwordHash}', '2026-01-02T03:04:05.000Z', 90000);
    INSERT INTO ledger (user_id, amount, balance_after, label, detail, created_at) VALUES (7, 90000, 90000, 'Welcome credits', 'Demo wallet opened', '2026-01-02T03:04:05.000Z');
    INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('abc', 7, '2026-01-02T03:04:05.000Z');
    INSERT INTO rounds (user_id, game, choice, stake, status, state, record, created_at, finished_seq) VALUES (7, 'dice', 'low', 100, 'finished', '{}', '{"id":1,"old":true}', '2026-01-02T03:04:05.000Z', 41);
  `);
  // A server with session expiry wrote the times itself.
  if (version >= 2) db.exec(`UPDATE sessions SET created_ms = ${OLD_MS}, used_ms = ${OLD_MS}`);
  db.close();
  return file;
}

describe('a SQLite file made before the history table', () => {
  test.each([
    ['at the first schema', 1],
    ['with session expiry', 2],
  ])('%s is brought up to date, its rows kept', async (_name, version) => {
    const store = (await openStore(legacyFile(version))) as SqliteStore;
    try {
      const history = await store.read((q) =>
        q.all<{ version: number; applied_at: string }>(
          'SELECT version, applied_at FROM schema_migrations ORDER BY version',
        ),
      );
      expect(history.map((row) => row.version)).toEqual(MIGRATIONS.map((m) => m.version));
      // What the old server had applied is recorded as such, not run again.
      expect(history.slice(0, version).every((row) => row.applied_at === 'before the history table')).toBe(
        true,
      );
      expect(store.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      const session = await store.read((q) =>
        q.one<{ created_ms: number; used_ms: number }>('SELECT created_ms, used_ms FROM sessions'),
      );
      expect(session).toEqual({ created_ms: OLD_MS, used_ms: OLD_MS });
    } finally {
      await store.close();
    }
  });

  test('serves its old player: sign-in, the balance, a new round ahead of the old in the history', async () => {
    const file = legacyFile(2, await hashPassword('an old password'));
    const room = await startTestRoom({ db: file });
    try {
      const login = await room.call('/auth/login', { email: 'old@example.com', password: 'an old password' });
      expect(login.status).toBe(200);
      expect(login.body.account.balanceText).toBe('900.00');
      const bet = await room.call(
        '/bets',
        { game: 'dice', choice: 'low', stake: 10, requestId: 'old-1' },
        login.body.token,
      );
      expect(bet.status).toBe(200);
      expect(bet.body.account.history.map((round: { id: number }) => round.id)).toEqual([
        bet.body.round.id,
        1,
      ]);
      expect((await room.hook('/audit')).consistent).toBe(true);
    } finally {
      await room.close();
    }
    // A second start finds nothing left to apply.
    const again = await openStore(file);
    expect(await migrate(again)).toEqual([]);
    await again.close();
  });
});

describe('a SQLite file made before rounds named their seed pair', () => {
  test('its rounds are filled in from the seeds their record or live state carries', async () => {
    const file = legacyFile(4);
    const db = new Database(file);
    const hash = 'a'.repeat(64);
    const fair = (nonce: number) =>
      JSON.stringify({ fairness: { serverSeedHash: hash, clientSeed: 'c', nonce } });
    db.exec(`
      INSERT INTO seed_pairs (id, user_id, status, server_seed, server_seed_hash, client_seed, nonce, created_at)
        VALUES (3, 7, 'active', 's', '${hash}', 'c', 2, '2026-01-02T03:04:05.000Z');
      INSERT INTO rounds (user_id, game, choice, stake, status, state, record, created_at, finished_seq)
        VALUES (7, 'dice', 'low', 100, 'finished', '{}', '${fair(0)}', '2026-01-02T03:04:05.000Z', 42);
      INSERT INTO rounds (user_id, game, choice, stake, status, state, created_at)
        VALUES (7, 'mines', '3', 100, 'active', '${fair(1)}', '2026-01-02T03:04:05.000Z');
      INSERT INTO rounds (user_id, game, choice, stake, status, state, record, created_at, finished_seq)
        VALUES (7, 'coin', 'heads', 100, 'finished', '{}', '{"fairness":{"forced":true}}', '2026-01-02T03:04:05.000Z', 43);
    `);
    db.close();
    const store = await openStore(file);
    try {
      const rows = await store.read((q) =>
        q.all<{ game: string; seed_pair_id: number | null; nonce: number | null }>(
          'SELECT game, seed_pair_id, nonce FROM rounds ORDER BY id',
        ),
      );
      expect(rows).toEqual([
        { game: 'dice', seed_pair_id: null, nonce: null },
        { game: 'dice', seed_pair_id: 3, nonce: 0 },
        { game: 'mines', seed_pair_id: 3, nonce: 1 },
        { game: 'coin', seed_pair_id: null, nonce: null },
      ]);
    } finally {
      await store.close();
    }
  });
});

describe('placeholders for PostgreSQL', () => {
  test.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["UPDATE t SET s = 'why?' WHERE id = ?", "UPDATE t SET s = 'why?' WHERE id = $1"],
    ["SELECT '' || ? FROM t", "SELECT '' || $1 FROM t"],
  ])('%s', (sql, expected) => {
    expect(numbered(sql)).toBe(expected);
  });
});

const pgSkip = postgresSkipReason();
(pgSkip ? describe.skip : describe)(`PostgreSQL migrations${pgSkip ? ` (skipped: ${pgSkip})` : ''}`, () => {
  test('servers starting at once on an empty database apply each migration once', async () => {
    const database = await freshPostgresDatabase();
    const stores = Array.from({ length: 3 }, () => new PostgresStore(database.url));
    try {
      const applied = await Promise.all(stores.map((store) => migrate(store)));
      expect(applied.flat().sort()).toEqual(MIGRATIONS.map((m) => m.version));
      const rows = await stores[0].read((q) =>
        q.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version'),
      );
      expect(rows.map((row) => row.version)).toEqual(MIGRATIONS.map((m) => m.version));
    } finally {
      await Promise.all(stores.map((store) => store.close()));
      await database.drop();
    }
  });
});
