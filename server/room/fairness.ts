// Each player's seed pairs. A pair is a server seed (kept secret, its SHA-256
// published) and a client seed; the nonce counts the rounds played on it.
// The player always sees two hashes: the active pair's and the next one's.
// The next seed is drawn and committed before the player picks the client
// seed it will be used with, so the server cannot pick a seed to suit it.
// Rotating reveals the active seed, makes the next pair active and commits a
// new next one. Every call runs inside the caller's transaction, under the
// player's lock. The pairs are the table `seed_pairs` (store/migrations.ts).
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import {
  fairSource,
  isClientSeed,
  seedHash as hashOf,
  type DrawSource,
  type Fairness,
  type Hashes,
  type RevealedPair,
  type Round,
  type RoundFairness,
} from '../../src/model';
import { HttpError } from '../errors';
import type { RandomSource } from './random';
import { type Body, type Ctx, isoNow, parseCursor } from './context';
import { once } from './ledger';
import { activeRow, recordOf } from './rounds';

/** The audited library's SHA-256 and HMAC-SHA256, the same the app checks rounds with. */
export const HASHES: Hashes = { sha256, hmacSha256: (key, message) => hmac(sha256, key, message) };

export const seedHash = (serverSeed: string): string => hashOf(HASHES, serverSeed);

type PairRow = {
  id: number;
  status: 'active' | 'next' | 'revealed';
  server_seed: string;
  server_seed_hash: string;
  client_seed: string;
  nonce: number;
};

function hexOf(random: RandomSource, bytes: number): string {
  let out = '';
  for (let i = 0; i < bytes; i++) out += random.int(256).toString(16).padStart(2, '0');
  return out;
}

type Status = 'active' | 'next';

async function pair(c: Ctx, userId: number, status: Status): Promise<PairRow> {
  const found = await c.db.one<PairRow>(
    'SELECT * FROM seed_pairs WHERE user_id = ? AND status = ?',
    userId,
    status,
  );
  if (found) return found;
  // 32 bytes for the server seed; 8 for a default client seed the player may replace.
  const serverSeed = hexOf(c.random, 32);
  const row: Omit<PairRow, 'id'> = {
    status,
    server_seed: serverSeed,
    server_seed_hash: seedHash(serverSeed),
    client_seed: hexOf(c.random, 8),
    nonce: 0,
  };
  const id = await c.db.insert(
    'INSERT INTO seed_pairs (user_id, status, server_seed, server_seed_hash, client_seed, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    status,
    row.server_seed,
    row.server_seed_hash,
    row.client_seed,
    isoNow(),
  );
  return { id, ...row };
}

/** The published side of the player's pairs; pairs are made on first use. */
export async function seedState(c: Ctx, userId: number): Promise<Fairness> {
  const active = await pair(c, userId, 'active');
  const next = await pair(c, userId, 'next');
  return {
    serverSeedHash: active.server_seed_hash,
    clientSeed: active.client_seed,
    nonce: active.nonce,
    nextServerSeedHash: next.server_seed_hash,
    nextClientSeed: next.client_seed,
  };
}

/** Takes the next nonce of the active pair: the draws of one round and what its record carries. */
export async function nextRound(
  c: Ctx,
  userId: number,
): Promise<{ random: DrawSource; fairness: RoundFairness; pairId: number }> {
  // The nonce taken and the pair read in one statement; a player's first round makes the pair first.
  const take = () =>
    c.db.one<PairRow>(
      "UPDATE seed_pairs SET nonce = nonce + 1 WHERE user_id = ? AND status = 'active' RETURNING *",
      userId,
    );
  let taken = await take();
  if (!taken) {
    await pair(c, userId, 'active');
    taken = (await take())!;
  }
  const active = { ...taken, nonce: taken.nonce - 1 };
  const seeds = { serverSeed: active.server_seed, clientSeed: active.client_seed, nonce: active.nonce };
  return {
    pairId: active.id,
    random: fairSource(HASHES, seeds),
    fairness: {
      serverSeedHash: active.server_seed_hash,
      clientSeed: active.client_seed,
      nonce: active.nonce,
    },
  };
}

/** POST /fairness/rotate: reveals the active seed, makes the next pair active and commits a new next one. */
export function rotateSeed(c: Ctx, userId: number, body: Body): Promise<Body> {
  return once(c, userId, body, 'fairness/rotate', async () => {
    // A live round's outcome is already drawn: revealing its seed would show it.
    if (await activeRow(c, userId))
      throw new HttpError(409, 'Finish your live round before rotating the seed.');
    const active = await pair(c, userId, 'active');
    const next = await pair(c, userId, 'next');
    await c.db.run(
      "UPDATE seed_pairs SET status = 'revealed', revealed_at = ? WHERE id = ?",
      isoNow(),
      active.id,
    );
    await c.db.run("UPDATE seed_pairs SET status = 'active' WHERE id = ?", next.id);
    const revealed: RevealedPair = {
      serverSeed: active.server_seed,
      serverSeedHash: active.server_seed_hash,
      clientSeed: active.client_seed,
      nonce: active.nonce,
    };
    return { fairness: await seedState(c, userId), revealed };
  });
}

/** POST /fairness/client-seed: the next pair's client seed; the active pair keeps its own until the next rotation. */
export function setClientSeed(c: Ctx, userId: number, body: Body): Promise<Body> {
  return once(c, userId, body, 'fairness/client-seed', async () => {
    const clientSeed = body.clientSeed;
    if (!isClientSeed(clientSeed)) {
      throw new HttpError(
        400,
        'A client seed is 1 to 64 printable characters (letters, digits, spaces, signs).',
      );
    }
    const next = await pair(c, userId, 'next');
    await c.db.run('UPDATE seed_pairs SET client_seed = ? WHERE id = ?', clientSeed, next.id);
    return { fairness: await seedState(c, userId) };
  });
}

/** The rounds with the seeds of the pairs rotated out since they were played. */
export async function revealSeeds(c: Ctx, userId: number, rounds: Round[]): Promise<Round[]> {
  const hashes = new Set<string>();
  for (const round of rounds) {
    const hash = round.fairness?.serverSeedHash;
    if (typeof hash === 'string') hashes.add(hash);
  }
  const seeds = new Map<string, string>();
  // A history holds rounds of a few pairs at most: one lookup per pair.
  for (const hash of hashes) {
    const row = await c.db.one<{ server_seed: string }>(
      "SELECT server_seed FROM seed_pairs WHERE user_id = ? AND server_seed_hash = ? AND status = 'revealed'",
      userId,
      hash,
    );
    if (row) seeds.set(hash, row.server_seed);
  }
  return rounds.map((round) => {
    const hash = round.fairness?.serverSeedHash;
    return withRevealedSeed(round, typeof hash === 'string' ? seeds.get(hash) : undefined);
  });
}

/** The round with the server seed of its pair, once that pair is revealed. */
export function withRevealedSeed(round: Round, serverSeed: string | null | undefined): Round {
  return serverSeed ? { ...round, fairness: { ...round.fairness, serverSeed } } : round;
}

/** Revealed pairs on a page of GET /fairness/history. */
export const PAIRS_PAGE = 20;
/** Rounds on a page of GET /fairness/rounds. */
export const ROUNDS_PAGE = 50;

/** GET /fairness/history: the player's revealed pairs, newest first, a page at a time (`?before=` the last id). */
export async function pairHistory(c: Ctx, userId: number, before: string | null): Promise<Body> {
  const rows = await c.db.all<PairRow & { revealed_at: string }>(
    "SELECT * FROM seed_pairs WHERE user_id = ? AND status = 'revealed' AND id < ? ORDER BY id DESC LIMIT ?",
    userId,
    parseCursor(before),
    PAIRS_PAGE,
  );
  return {
    pairs: rows.map((row) => ({
      serverSeedHash: row.server_seed_hash,
      serverSeed: row.server_seed,
      clientSeed: row.client_seed,
      rounds: row.nonce,
      // Nonces run from 0 up to one below the rounds played; a pair rotated out unused has none.
      firstNonce: row.nonce > 0 ? 0 : null,
      lastNonce: row.nonce > 0 ? row.nonce - 1 : null,
      revealedAt: row.revealed_at,
    })),
    nextCursor: rows.length === PAIRS_PAGE ? String(rows[rows.length - 1].id) : null,
  };
}

/**
 * GET /fairness/rounds?hash=…&after=…: the finished rounds of one of the
 * player's pairs (active or revealed) by nonce, from the nonce after `after`,
 * a page at a time; those of a revealed pair carry its seed.
 */
export async function pairRounds(
  c: Ctx,
  userId: number,
  hash: string | null,
  after: string | null,
): Promise<Body> {
  if (hash === null || !/^[0-9a-f]{64}$/.test(hash)) {
    throw new HttpError(400, 'Name the pair by its seed hash: 64 lowercase hexadecimal characters.');
  }
  if (after !== null && !/^\d{1,15}$/.test(after)) throw new HttpError(400, 'The page cursor is not valid.');
  const found = await c.db.one<{ id: number }>(
    "SELECT id FROM seed_pairs WHERE user_id = ? AND server_seed_hash = ? AND status <> 'next'",
    userId,
    hash,
  );
  if (!found) throw new HttpError(404, 'No pair of yours has this seed hash.');
  const rows = await c.db.all<{ record: string; choice: string; stake: number; nonce: number }>(
    "SELECT record, choice, stake, nonce FROM rounds WHERE seed_pair_id = ? AND status = 'finished' AND nonce > ? ORDER BY nonce LIMIT ?",
    found.id,
    after === null ? -1 : Number(after),
    ROUNDS_PAGE,
  );
  const rounds = await revealSeeds(c, userId, rows.map(recordOf));
  return {
    rounds,
    nextCursor: rows.length === ROUNDS_PAGE ? String(rows[rows.length - 1].nonce) : null,
  };
}
