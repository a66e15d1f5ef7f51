// Outcomes a player can check. Every outcome of a round comes from three
// values: the server's seed (secret until the player rotates it, its SHA-256
// published before the round), the player's client seed and the nonce (the
// number of rounds played on that pair before this one). The same functions
// run on the server to decide a round and on the phone to check it; each
// hands in the hash functions of the same audited library, so this module,
// which every screen imports, carries none of them.
//
// The stream: block c (c = 0, 1, 2, …) is
//   HMAC-SHA256(key = the server seed's 64 hex characters as text,
//               message = `${clientSeed}:${nonce}:${c}`)
// and the blocks are read one after another as one byte stream: a draw that
// needs bytes past the end of a block takes the rest from the next one. Each
// draw takes the next 6 bytes as a big-endian 48-bit number v.
//   float():  v / 2^48, in [0, 1)
//   int(n):   rejection sampling, no modulo bias: v is refused while
//             v ≥ floor(2^48 / n) · n, otherwise the value is v mod n.
// The published hash is SHA-256 of the same 64 hex characters as text.

/** SHA-256 and HMAC-SHA256 over bytes, from the library the caller ships. */
export type Hashes = Readonly<{
  sha256(data: Uint8Array): Uint8Array;
  hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array;
}>;

/** Where a game's randomness comes from: the derivation, or (in tests) any replayable stream. */
export interface DrawSource {
  /** A uniform integer in [0, n). */
  int(n: number): number;
  /** A uniform float in [0, 1): v / 2^48 for a 48-bit v, so v = float() · 2^48 exactly. */
  float(): number;
}

export type SeedPair = Readonly<{ serverSeed: string; clientSeed: string; nonce: number }>;

/** The roulette pockets in wheel order, clockwise from zero: a draw picks an index into it. */
export const WHEEL_ORDER: readonly number[] = [
  0, 32, 15, 19, 4, 21, 2, 25, 17, 34, 6, 27, 13, 36, 11, 30, 8, 23, 10, 5, 24, 16, 33, 1, 20, 14, 31, 9, 22,
  18, 29, 7, 28, 12, 35, 3, 26,
];
export const MINES_TILES = 25;
const PLINKO_ROWS = 8;
const SLOT_REELS = 3;
const SLOT_STOPS = 10;
/** Crash points in hundredths: from 1.00× to 1000.00×. */
const MIN_CRASH_POINT = 100;
export const MAX_CRASH_POINT = 100000;

/** Whether a text may be a client seed: 1 to 64 printable ASCII characters (space included). */
export function isClientSeed(value: unknown): value is string {
  return typeof value === 'string' && /^[\x20-\x7e]{1,64}$/.test(value);
}

const encoder = new TextEncoder();

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** The published commitment to a server seed: SHA-256 of its text, in lowercase hex. */
export function seedHash(hashes: Hashes, serverSeed: string): string {
  return hex(hashes.sha256(encoder.encode(serverSeed)));
}

const TWO_48 = 2 ** 48;

/** The byte stream of one round, as draws. */
export function fairSource(hashes: Hashes, { serverSeed, clientSeed, nonce }: SeedPair): DrawSource {
  const key = encoder.encode(serverSeed);
  let cursor = 0;
  let block: Uint8Array = new Uint8Array(0);
  let at = 0;
  const byte = () => {
    if (at === block.length) {
      block = hashes.hmacSha256(key, encoder.encode(`${clientSeed}:${nonce}:${cursor++}`));
      at = 0;
    }
    return block[at++];
  };
  const next48 = () => {
    let v = 0;
    for (let i = 0; i < 6; i++) v = v * 256 + byte();
    return v;
  };
  return {
    float: () => next48() / TWO_48,
    int(n) {
      const limit = Math.floor(TWO_48 / n) * n;
      for (;;) {
        const v = next48();
        if (v < limit) return v % n;
      }
    },
  };
}

/** n distinct values out of [0, size), in drawing order (a partial Fisher–Yates shuffle). */
export function sample(random: DrawSource, size: number, n: number): number[] {
  const pool = Array.from({ length: size }, (_, i) => i);
  for (let i = 0; i < n; i++) {
    const j = i + random.int(size - i);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, n);
}

// One draw per game. The server decides rounds with these; `derive` runs
// them on a round's seeds.

/** Dice: one draw, face = 1 + int(6). */
export function drawDie(random: DrawSource): number {
  return 1 + random.int(6);
}

/** Coin: one draw, int(2) = 0 is heads, 1 is tails. */
export function drawCoin(random: DrawSource): 'heads' | 'tails' {
  return random.int(2) === 0 ? 'heads' : 'tails';
}

/** Roulette: one draw, the pocket at index int(37) of the wheel order. */
export function drawPocket(random: DrawSource): number {
  return WHEEL_ORDER[random.int(WHEEL_ORDER.length)];
}

/** Plinko: eight draws int(2), one per row from the top, 1 (true) a step right; the bin is the count of rights. */
export function drawPlinkoPath(random: DrawSource): boolean[] {
  return Array.from({ length: PLINKO_ROWS }, () => random.int(2) === 1);
}

/** Slots: three draws int(10), the stop each reel lands on, left to right. */
export function drawReels(random: DrawSource): number[] {
  return Array.from({ length: SLOT_REELS }, () => random.int(SLOT_STOPS));
}

/**
 * Mines: `count` tiles out of 25 by a partial Fisher–Yates shuffle of 0…24
 * (for i from 0: swap tile i with tile i + int(25 − i)), the first `count`
 * tiles in ascending order.
 */
export function drawMineTiles(random: DrawSource, count: number): number[] {
  return sample(random, MINES_TILES, count).sort((a, b) => a - b);
}

/**
 * Crash and skyflight: one 48-bit v, crash point in hundredths =
 * floor(98 · 2^48 / (2^48 − v)) held to 100…100000, in whole numbers, so
 * P(point ≥ x) = 0.98 / x from 1.01× up and the rest (3 in 101) end at 1.00×.
 * (The quotient is larger than floating point holds exactly, so it is taken
 * in big integers: a floating-point 98 / (1 − u) may round up to the next
 * whole hundredth where the exact value lies just below it.)
 */
export function drawFlightPoint(random: DrawSource): number {
  const v = random.float() * TWO_48;
  const point = Number((BigInt(98) * BigInt(TWO_48)) / BigInt(TWO_48 - v));
  return Math.max(MIN_CRASH_POINT, Math.min(MAX_CRASH_POINT, point));
}

/** What the seeds decide for a round of a game, in the members a round record carries. */
export type Derived = Readonly<{
  outcome?: number | string;
  path?: readonly boolean[];
  bin?: number;
  reels?: readonly number[];
  mines?: readonly number[];
  /** Crash point in hundredths (235 for 2.35×). */
  crashPoint?: number;
}>;

/** The outcome the seeds give for a round of `game`; null for a game with no derivation. */
export function derive(hashes: Hashes, game: string, seeds: SeedPair, mineCount = 0): Derived | null {
  const random = fairSource(hashes, seeds);
  switch (game) {
    case 'dice':
      return { outcome: drawDie(random) };
    case 'coin':
      return { outcome: drawCoin(random) };
    case 'roulette':
      return { outcome: drawPocket(random) };
    case 'plinko': {
      const path = drawPlinkoPath(random);
      return { path, bin: path.filter(Boolean).length };
    }
    case 'slots':
      return { reels: drawReels(random) };
    case 'mines':
      return { mines: drawMineTiles(random, mineCount) };
    case 'crash':
    case 'skyflight':
      return { crashPoint: drawFlightPoint(random) };
    default:
      return null;
  }
}
