/*
 * Builds databases as older servers left them, opens them with the present code and checks that
 * the upgrade keeps rows, times and money intact. The old state is made by applying just the first
 * migrations and inserting rows by hand; opening the store or starting a room then applies the
 * rest. Some tests look at the tables, others play through a running room and its audit. The last
 * ones cover placeholder numbering and several servers migrating one PostgreSQL database at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { freshPostgresDatabase, postgresSkipReason } from '../pgCluster.testing';
import { hashPassword } from '../room';
import { STORES, startTestRoom } from '../testing';
import { MIGRATIONS, PostgresStore, SqliteStore, migrate, openStore } from '.';
import { numbered } from './postgres';

/**
 * The same instant as the created_at texts in the rows below, so a time converted by a migration
 * can be compared exactly.
 */
const OLD_MS = Date.parse('2026-01-02T03:04:05.000Z');

let dir: string;
beforeEach(() => {
  // A new folder per test lets the helpers use fixed file names without meeting an earlier test's
  // database.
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
  // The SQL is run directly, not through migrate(), so that no history table is made and
  // user_version is the one sign of how far the file has come. The slice relies on the migrations
  // being listed in version order.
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
  // Closed before the path is handed on, so the store under test opens a file nobody else is
  // using.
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
      // Every version must be listed, both those the old server had applied and those added by
      // this opening.
      expect(history.map((row) => row.version)).toEqual(MIGRATIONS.map((m) => m.version));
      // What the old server had applied is recorded as such, not run again.
      expect(history.slice(0, version).every((row) => row.applied_at === 'before the history table')).toBe(
        true,
      );
      // The old version number is kept up to date beside the new history table.
      expect(store.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      const session = await store.read((q) =>
        q.one<{ created_ms: number; used_ms: number }>('SELECT created_ms, used_ms FROM sessions'),
      );
      // At version 1 the file was given no such times, so the upgrade has to derive them from
      // created_at. At version 2 they were already written and must come through unchanged.
      expect(session).toEqual({ created_ms: OLD_MS, used_ms: OLD_MS });
    } finally {
      await store.close();
    }
  });

  test('serves its old player: sign-in, the balance, a new round ahead of the old in the history', async () => {
    // This test signs in, so the stored hash has to be a real one of that password instead of the
    // filler 'x'.
    const file = legacyFile(2, await hashPassword('an old password', 14));
    const room = await startTestRoom({ db: file });
    try {
      const login = await room.call('/auth/login', { email: 'old@example.com', password: 'an old password' });
      expect(login.status).toBe(200);
      // The stored 90000 is in hundredths of a credit, hence 900.00.
      expect(login.body.account.balanceText).toBe('900.00');
      const bet = await room.call(
        '/bets',
        { game: 'dice', choice: 'low', stake: 10, requestId: 'old-1' },
        login.body.token,
      );
      expect(bet.status).toBe(200);
      // Newest first: the round just played, then the old one, whose id is 1 both as the table's
      // first row and in its record.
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
    // openStore has already migrated the file, so this further call has nothing to apply and
    // returns an empty list of versions.
    expect(await migrate(again)).toEqual([]);
    await again.close();
  });
});

describe('a SQLite file made before rounds named their seed pair', () => {
  test('its rounds are filled in from the seeds their record or live state carries', async () => {
    // At version 4 the seed_pairs table exists, but rounds do not yet have the seed_pair_id and
    // nonce columns read below.
    const file = legacyFile(4);
    const db = new Database(file);
    const hash = 'a'.repeat(64);
    // The part of a round's JSON that the upgrade can use: the seed hash leads to the pair, and
    // the nonce is copied to the round.
    const fair = (nonce: number) =>
      JSON.stringify({ fairness: { serverSeedHash: hash, clientSeed: 'c', nonce } });
    // Adds three rounds to the one from legacyFile. The finished dice round carries its fairness
    // in record, the active mines round in state as it has no record yet, and the coin round was
    // forced and names no seed hash at all.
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
      // The first dice round comes from legacyFile and its record has no fairness, so it stays
      // null, as does the forced coin round. The other two find pair 3 by its hash. Nonce 0 must
      // arrive as 0, not as a missing value.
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

/**
 * Two players as the one-wallet servers left them: one who never deposited,
 * with a withdrawal of free credits pending and demo credits claimed beside
 * it; one with an approved deposit, a round won and a withdrawal paid.
 */
const AT = "'2026-01-02T03:04:05.000Z'";
/**
 * The sums have to agree before the upgrade, or the audit afterwards would fail for the wrong
 * reason. Player 7: 100000 - 99500 + 100000 = 100500. Player 8: 100000 + 50000 - 10000 + 19600 -
 * 20000 = 139600. Both results equal the users' balances, and the two withdrawals match their
 * reserved ledger entries.
 */
const ONE_WALLET_ROWS = `
  INSERT INTO users (id, email, password_hash, created_at, balance) VALUES
    (7, 'free@example.com', 'x', ${AT}, 100500), (8, 'paid@example.com', 'x', ${AT}, 139600);
  INSERT INTO ledger (user_id, amount, balance_after, label, detail, created_at) VALUES
    (7, 100000, 100000, 'Welcome credits', '', ${AT}), (7, -99500, 500, 'Withdrawal reserved', '', ${AT}),
    (7, 100000, 100500, 'Demo credits', '', ${AT}),
    (8, 100000, 100000, 'Welcome credits', '', ${AT}), (8, 50000, 150000, 'Deposit credited', '', ${AT}),
    (8, -10000, 140000, 'Bet · Dice', '', ${AT}), (8, 19600, 159600, 'Win · Dice', '', ${AT}),
    (8, -20000, 139600, 'Withdrawal reserved', '', ${AT});
  INSERT INTO payments (id, user_id, kind, amount, status, full_name, bank_name, holder_name, account_number, reference, created_at, updated_at) VALUES
    (1, 7, 'withdrawal', 99500, 'pending', '', 'B', 'H', 'A', 'R1', ${AT}, ${AT}),
    (2, 8, 'deposit', 50000, 'approved', '', 'B', 'H', 'A', 'R2', ${AT}, ${AT}),
    (3, 8, 'withdrawal', 20000, 'approved', '', 'B', 'H', 'A', 'R3', ${AT}, ${AT});
  INSERT INTO rounds (user_id, game, choice, stake, status, state, record, created_at, finished_seq) VALUES
    (8, 'dice', 'low', 10000, 'finished', '{}', '{"id":1,"net":96}', ${AT}, 1);
`;

/**
 * Gives either store the schema of version 5 with the rows above, and returns its address with a
 * way to remove it.
 */
async function oneWalletDatabase(
  store: 'sqlite' | 'postgres',
): Promise<{ url: string; drop(): Promise<void> }> {
  if (store === 'sqlite') {
    const file = path.join(dir, 'one-wallet.sqlite');
    const db = new Database(file);
    for (const migration of MIGRATIONS.filter((m) => m.version <= 5)) db.exec(migration.sql.sqlite);
    // Tells the present code that the first five migrations are done; otherwise it would try to
    // create tables that exist.
    db.pragma('user_version = 5');
    db.exec(ONE_WALLET_ROWS);
    db.close();
    // Nothing to drop here: the file lies in the test's folder, which afterEach removes.
    return { url: file, drop: async () => {} };
  }
  const database = await freshPostgresDatabase();
  const old = new PostgresStore(database.url);
  try {
    // PostgreSQL has no user_version, so the old state is made by migrate() itself with a
    // shortened list, and the later opening goes on from the history it recorded.
    await migrate(
      old,
      MIGRATIONS.filter((m) => m.version <= 5),
    );
    await old.tx((q) => q.run(ONE_WALLET_ROWS));
  } finally {
    // Closed even when the inserts fail, so this pool's connections do not linger beside the
    // room's.
    await old.close();
  }
  return database;
}

describe.each(STORES)('a %s database from before the two wallets', (store) => {
  // Only the PostgreSQL case depends on a server being available; the SQLite one runs everywhere.
  const skip = store === 'postgres' ? postgresSkipReason() : null;
  (skip ? test.skip : test)(
    'every credit is accounted for in the wallet it now belongs to, and free credits still never leave',
    async () => {
      const database = await oneWalletDatabase(store);
      // Starting the room opens the database and so runs the remaining migrations before anything
      // is asked of it.
      const room = await startTestRoom({ db: database.url });
      try {
        const audit = await room.hook('/audit');
        expect(audit.consistent).toBe(true);
        expect(audit.conservation.users.map((u: { problems: string[] }) => u.problems)).toEqual([[], []]);
        expect(audit.conservation.consistent).toBe(true);
        // The depositor plays real credits with the whole balance, as it could withdraw it before.
        expect(
          audit.users.map((u: { walletMode: string; balance: number }) => [u.walletMode, u.balance]),
        ).toEqual([
          ['demo', 100500],
          ['real', 139600],
        ]);
        // Payment 1 is player 7's withdrawal of free credits. Approving it would pay out money
        // that was never deposited, so the upgraded room must refuse with 409 and leave it open
        // for the rejection that follows.
        expect((await room.call('/__test/review', { id: 1, decision: 'approve' })).status).toBe(409);
        expect((await room.hook('/review', { id: 1, decision: 'reject' })).request.status).toBe('rejected');
        const after = await room.hook('/audit');
        // The rejection gives the reserved amount back to the demo balance: 100500 + 99500 =
        // 200000.
        expect(after.users[0].balance).toBe(200000);
        expect(after.conservation.consistent).toBe(true);
      } finally {
        await room.close();
        await database.drop();
      }
    },
  );
});

describe('placeholders for PostgreSQL', () => {
  // A question mark inside a quoted text is data and takes no number, so the one after 'why?'
  // becomes $1, not $2. In the third row the empty text closes at once, and the mark after it lies
  // outside the quotes.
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
    // Three separate stores stand for three servers, each with connections of its own, so they
    // really compete for the empty database.
    const stores = Array.from({ length: 3 }, () => new PostgresStore(database.url));
    try {
      const applied = await Promise.all(stores.map((store) => migrate(store)));
      // Which server applies which migration is left to chance. Joined together, their lists must
      // hold each version exactly once: a missing one was skipped, a repeated one ran twice.
      expect(applied.flat().sort()).toEqual(MIGRATIONS.map((m) => m.version));
      const rows = await stores[0].read((q) =>
        q.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version'),
      );
      expect(rows.map((row) => row.version)).toEqual(MIGRATIONS.map((m) => m.version));
    } finally {
      // All three stores are closed before the drop, as PostgreSQL normally refuses to drop a
      // database that still has connections.
      await Promise.all(stores.map((store) => store.close()));
      await database.drop();
    }
  });
});
