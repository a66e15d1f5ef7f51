// Outcomes a player can check. Every outcome of a round comes from three
// values: the server's seed (secret until the player rotates it, its SHA-256
// published before the round), the player's client seed and the nonce (the
// number of rounds played on that pair before this one). The same functions
// run on the server to decide a round and on the phone to check it.
//
// The stream: block c (c = 0, 1, 2, …) is
//   HMAC-SHA256(key = the server seed's 64 hex characters as text,
//               message = `${clientSeed}:${nonce}:${c}`)
// and the blocks are read one after another as one byte stream. Each draw
// takes the next 6 bytes as a big-endian 48-bit number v.
//   float():  v / 2^48, in [0, 1)
//   int(n):   rejection sampling, no modulo bias: v is refused while
//             v ≥ floor(2^48 / n) · n, otherwise the value is v mod n.
// The published hash is SHA-256 of the same 64 hex characters as text.
import { hmacSha256, sha256Hex, utf8 } from './hash';
import type { Round } from './records';

/** Where a game's randomness comes from: the derivation, or (in tests) any replayable stream. */
export interface DrawSource {
  /** A uniform integer in [0, n). */
  int(n: number): number;
  /** A uniform float in [0, 1) with 48 bits of resolution. */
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

/** The published commitment to a server seed. */
export function seedHash(serverSeed: string): string {
  return sha256Hex(serverSeed);
}

const TWO_48 = 2 ** 48;

/** The byte stream of one round, as draws. */
export function fairSource({ serverSeed, clientSeed, nonce }: SeedPair): DrawSource {
  const key = utf8(serverSeed);
  let cursor = 0;
  let block: Uint8Array = new Uint8Array(0);
  let at = 0;
  const byte = () => {
    if (at === block.length) {
      block = hmacSha256(key, utf8(`${clientSeed}:${nonce}:${cursor++}`));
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
 * Crash and skyflight: one float u, crash point in hundredths =
 * floor(98 / (1 − u)) held to 100…100000, so P(point ≥ x) = 0.98 / x from
 * 1.01× up and the rest (3 in 101) end at 1.00×.
 */
export function drawFlightPoint(random: DrawSource): number {
  const u = random.float();
  return Math.max(MIN_CRASH_POINT, Math.min(MAX_CRASH_POINT, Math.floor(98 / (1 - u))));
}

/** What the seeds decide for a round of a game, in the members a round record carries. */
export type Derived = Readonly<{
  outcome?: number | string;
  path?: readonly boolean[];
  bin?: number;
  reels?: readonly number[];
  mines?: readonly number[];
  /** Crash point as a multiplier (2.35 for 2.35×). */
  crashPoint?: number;
}>;

/** The outcome the seeds give for a round of `game`; null for a game with no derivation. */
export function derive(game: string, seeds: SeedPair, mineCount = 0): Derived | null {
  const random = fairSource(seeds);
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
      return { crashPoint: drawFlightPoint(random) / 100 };
    default:
      return null;
  }
}

export type Verdict =
  | Readonly<{ status: 'verified' }>
  /** The seed was revealed and something in the round does not follow from it. */
  | Readonly<{ status: 'differs'; differences: readonly string[] }>
  /** The seed is still secret: the round can be checked after the next rotation. */
  | Readonly<{ status: 'sealed' }>
  /** A test set the outcome; there is nothing to recompute. */
  | Readonly<{ status: 'forced' }>
  /** The round carries no seeds (played before rounds had them, or a game without a derivation). */
  | Readonly<{ status: 'none' }>;

const listText = (values: readonly unknown[]) => values.map(String).join(', ');
const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** Recomputes a finished round from its revealed seed and says whether it holds. */
export function verifyRound(round: Round): Verdict {
  const fair = round.fairness;
  if (!fair) return { status: 'none' };
  if (fair.forced) return { status: 'forced' };
  const { serverSeedHash, clientSeed, nonce, serverSeed } = fair;
  if (typeof serverSeedHash !== 'string' || typeof clientSeed !== 'string' || typeof nonce !== 'number') {
    return { status: 'none' };
  }
  if (typeof serverSeed !== 'string') return { status: 'sealed' };
  const differences: string[] = [];
  if (seedHash(serverSeed) !== serverSeedHash) {
    differences.push('The revealed seed does not match the hash shown before the round.');
  }
  const mines = round.mines ?? [];
  const derived = derive(round.game, { serverSeed, clientSeed, nonce }, mines.length);
  if (!derived) return { status: 'none' };
  const compare = (what: string, shown: string, seeds: string) => {
    if (shown !== seeds) differences.push(`${what}: the round shows ${shown}, the seeds give ${seeds}.`);
  };
  const shownValue = (v: unknown) => (v === undefined || v === null ? 'nothing' : String(v));
  switch (round.game) {
    case 'dice':
      compare('Die', shownValue(round.outcome), String(derived.outcome));
      break;
    case 'coin':
      compare('Coin', shownValue(round.outcome), String(derived.outcome));
      break;
    case 'roulette':
      compare('Pocket', shownValue(round.outcome), String(derived.outcome));
      break;
    case 'plinko': {
      // A null row is a step left, as the scenes read it.
      const path = (round.path ?? []).map((step) => step === true || step === 1);
      const seedsPath = derived.path ?? [];
      if (!sameList(path, seedsPath)) {
        const steps = (p: readonly boolean[]) => p.map((right) => (right ? 'R' : 'L')).join('');
        compare('Path', steps(path) || 'nothing', steps(seedsPath));
      }
      compare(
        'Bin',
        shownValue(round.bin === undefined ? undefined : round.bin + 1),
        String(derived.bin! + 1),
      );
      break;
    }
    case 'slots':
      if (!sameList(round.reels ?? [], derived.reels ?? [])) {
        compare('Reel stops', listText(round.reels ?? []) || 'nothing', listText(derived.reels ?? []));
      }
      break;
    case 'mines': {
      const shown = [...mines].sort((a, b) => a - b);
      if (!sameList(shown, derived.mines ?? [])) {
        const tiles = (t: readonly number[]) => listText(t.map((tile) => tile + 1));
        compare('Mines', tiles(shown) || 'nothing', tiles(derived.mines ?? []));
      }
      break;
    }
    default: {
      const point = derived.crashPoint!;
      compare('Crash point', shownValue(round.crashPoint), String(point));
      // A crashed flight ends at the crash point; a cash-out comes before it.
      if (typeof round.multiplier === 'number') {
        if (round.crashed && round.multiplier !== point) {
          compare('Crash', String(round.multiplier), String(point));
        } else if (!round.crashed && round.multiplier > point) {
          differences.push(`Cash-out: ${round.multiplier}× is past the crash at ${point}×.`);
        }
      }
    }
  }
  return differences.length ? { status: 'differs', differences } : { status: 'verified' };
}
