/*
 * Pins the outcomes derived from a server seed, a client seed and a nonce, first against a fixed
 * table and then by their distribution over 12,000 nonces. Small wrappers bind the hashes, so the
 * tests pass only seeds. Where one draw matters, the draw functions run directly on a seeded
 * source, or on a stub that returns a chosen float to reach the edges of the crash formula. The
 * last group leaves the derivation and feeds handmade values to the record checks and the client
 * seed rule.
 */
import { createHash, createHmac } from 'node:crypto';

import { FAIR_CASES, fakeRound, type FairCase } from '../fixtures';
import { isFairnessAnswer, isRound } from './checks';
import {
  WHEEL_ORDER,
  derive as deriveWith,
  drawFlightPoint,
  drawMineTiles,
  drawPlinkoPath,
  drawReels,
  fairSource as fairSourceWith,
  isClientSeed,
  seedHash as seedHashWith,
  type DrawSource,
  type Hashes,
  type SeedPair,
} from './fairness';

// The derivation is checked here with node:crypto's hashes, independently of
// the library the server and the phone hand it.
const NODE_HASHES: Hashes = {
  sha256: (data) => createHash('sha256').update(data).digest(),
  hmacSha256: (key, message) => createHmac('sha256', key).update(message).digest(),
};
const seedHash = (seed: string) => seedHashWith(NODE_HASHES, seed);
/**
 * `mines` is the number of mines and is passed for that game only.
 */
const derive = (game: string, seeds: SeedPair, mines?: number) => deriveWith(NODE_HASHES, game, seeds, mines);
const fairSource = (seeds: SeedPair) => fairSourceWith(NODE_HASHES, seeds);

describe('outcomes derived from fixed seeds', () => {
  const pair = (c: FairCase): SeedPair => ({
    serverSeed: c.serverSeed,
    clientSeed: c.clientSeed,
    nonce: c.nonce,
  });

  it.each(FAIR_CASES.map((c) => [`${c.clientSeed} #${c.nonce}`, c] as const))(
    '%s gives the outcomes of the table',
    (_name, c) => {
      // The published hash is checked first: it ties the server seed of the row to the outcomes
      // that follow.
      expect(seedHash(c.serverSeed)).toBe(c.serverSeedHash);
      expect(derive('dice', pair(c))).toEqual({ outcome: c.dice });
      expect(derive('coin', pair(c))).toEqual({ outcome: c.coin });
      expect(derive('roulette', pair(c))).toEqual({ outcome: c.roulette });
      expect(derive('plinko', pair(c))).toEqual(c.plinko);
      expect(derive('slots', pair(c))).toEqual({ reels: c.slots });
      // Object keys are texts, so the mine count is turned back into a number. Each count in the
      // table has its own list of tiles.
      for (const [count, tiles] of Object.entries(c.mines)) {
        expect(derive('mines', pair(c), Number(count))).toEqual({ mines: tiles });
      }
      expect(derive('crash', pair(c))).toEqual({ crashPoint: c.crashPoint });
      // Both flight games must give the same point for the same seeds, so the name of the game
      // does not enter this draw.
      expect(derive('skyflight', pair(c))).toEqual({ crashPoint: c.crashPoint });
    },
  );

  it('gives nothing for a game it does not know', () => {
    // An unknown game is answered with null, not with an error.
    expect(derive('poker', pair(FAIR_CASES[0]))).toBeNull();
  });

  it('changes with each of the three inputs', () => {
    const base = pair(FAIR_CASES[0]);
    const reels = (p: SeedPair) => drawReels(fairSource(p)).concat(drawReels(fairSource(p)));
    // Each variant alters exactly one input and keeps the other two, so a derivation that ignored
    // one of them would be caught.
    const variants = [
      { ...base, nonce: base.nonce + 1 },
      { ...base, clientSeed: `${base.clientSeed}!` },
      { ...base, serverSeed: FAIR_CASES[3].serverSeed },
    ];
    for (const v of variants) expect(reels(v)).not.toEqual(reels(base));
  });
});

// Chi-square of observed counts against expected probabilities; the bound is
// the 0.1% critical value (Wilson–Hilferty), and with fixed seeds the run is
// the same every time.
function chiSquare(counts: number[], probabilities: number[]): { statistic: number; bound: number } {
  // Summed from the counts because a nonce may add several entries or none: five mines over 12,000
  // nonces make 60,000.
  const total = counts.reduce((a, b) => a + b, 0);
  const statistic = counts.reduce((sum, observed, i) => {
    const expected = total * probabilities[i];
    return sum + (observed - expected) ** 2 / expected;
  }, 0);
  // Degrees of freedom: one less than the cells, as the last count follows from the total.
  const k = counts.length - 1;
  // The point a standard normal value exceeds with a probability of 0.1%.
  const z = 3.09;
  // For the six die faces k is 5 and the bound comes to about 20.7.
  const bound = k * (1 - 2 / (9 * k) + z * Math.sqrt(2 / (9 * k))) ** 3;
  return { statistic, bound };
}

describe('distributions over many nonces of one seed pair', () => {
  // Enough for the rarest cell: an outer plinko bin, at 1/256, still expects about 47 hits.
  const ROUNDS = 12000;
  const seeds = (nonce: number): SeedPair => ({
    serverSeed: FAIR_CASES[0].serverSeed,
    clientSeed: 'chi-square',
    nonce,
  });
  // `draw` returns the cells hit by one nonce, each an index below `size`.
  const tally = (size: number, draw: (nonce: number) => number[]) => {
    const counts = new Array<number>(size).fill(0);
    for (let nonce = 0; nonce < ROUNDS; nonce++) for (const v of draw(nonce)) counts[v] += 1;
    return counts;
  };
  const uniform = (n: number) => new Array<number>(n).fill(1 / n);
  // The ways to go right 0 to 8 times in eight even steps, out of 2^8 = 256 paths.
  const binomial8 = [1, 8, 28, 56, 70, 56, 28, 8, 1].map((w) => w / 256);

  // Each row maps a draw to cells counted from 0. Dice subtract 1, roulette uses the place on the
  // wheel, and the reels get ten cells each, so stop 4 of the third reel is cell 24.
  it.each([
    ['die faces', 6, (n: number) => [(derive('dice', seeds(n))!.outcome as number) - 1], uniform(6)],
    ['coin sides', 2, (n: number) => [derive('coin', seeds(n))!.outcome === 'heads' ? 0 : 1], uniform(2)],
    [
      'roulette pockets',
      37,
      (n: number) => [WHEEL_ORDER.indexOf(derive('roulette', seeds(n))!.outcome as number)],
      uniform(37),
    ],
    ['plinko bins', 9, (n: number) => [derive('plinko', seeds(n))!.bin!], binomial8],
    [
      'plinko steps right by row',
      8,
      (n: number) => drawPlinkoPath(fairSource(seeds(n))).flatMap((r, i) => (r ? [i] : [])),
      uniform(8),
    ],
    [
      'slot stops of the three reels',
      30,
      (n: number) => drawReels(fairSource(seeds(n))).map((s, reel) => reel * 10 + s),
      uniform(30),
    ],
    ['mine tiles (5 mines)', 25, (n: number) => drawMineTiles(fairSource(seeds(n)), 5), uniform(25)],
  ] as const)('%s', (_name, size, draw, probabilities) => {
    const { statistic, bound } = chiSquare(tally(size, draw), [...probabilities]);
    expect(statistic).toBeLessThan(bound);
  });

  it('crash points: P(point ≥ x) = 0.98 / x, the rest at 1.00×', () => {
    // Buckets [1.00, 1.01), [1.01, 1.5), [1.5, 2), [2, 5), [5, 20), [20, ∞) in hundredths.
    const edges = [100, 101, 150, 200, 500, 2000];
    // The chance of reaching x hundredths: 98 / 150, about 0.653, for 1.50×. At 100 it is 1,
    // because lower results are raised to 1.00×.
    const tail = (x: number) => (x <= 100 ? 1 : 98 / x);
    // A bucket's share is the chance of reaching its lower edge less that of reaching the next;
    // the last one has no upper edge. The first gets 1 − 98/101, about 0.03.
    const probabilities = edges.map((lo, i) => tail(lo) - (i + 1 < edges.length ? tail(edges[i + 1]) : 0));
    const counts = tally(edges.length, (n) => {
      const point = drawFlightPoint(fairSource(seeds(n)));
      // Counts the edges reached, less one: a point of 196 reaches 100, 101 and 150 and falls into
      // bucket 2.
      return [edges.filter((edge) => point >= edge).length - 1];
    });
    const { statistic, bound } = chiSquare(counts, probabilities);
    expect(statistic).toBeLessThan(bound);
  });
});

describe('the crash point in whole numbers', () => {
  // A source whose one float is v / 2^48.
  const at = (v: number): DrawSource => ({ float: () => v / 2 ** 48, int: () => 0 });
  // At v = 2^47 the quotient 98 · 2^48 / (2^48 − v) is exactly 196. One v less makes the divisor
  // one larger, the quotient falls just short, and the floor is 195.
  it.each([
    ['v = 0 gives 0.98×, held to 1.00×', 0, 100],
    ['one v short of 2.00×', 2 ** 47 - 1, 195],
    ['u = 1/2 exactly', 2 ** 47, 196],
    ['the largest v, held to 1000.00×', 2 ** 48 - 1, 100000],
  ])('%s', (_name, v, point) => {
    expect(drawFlightPoint(at(v))).toBe(point);
  });

  it('is the exact floor of 98 · 2^48 / (2^48 − v) on either side of each whole hundredth', () => {
    // About 2.8 · 10^16, beyond the whole numbers a double holds exactly, hence BigInt.
    const N = BigInt(98) * BigInt(2 ** 48);
    for (const q of [101, 137, 999, 4242, 99999]) {
      // The d nearest where the quotient crosses q, and its neighbours.
      const d = N / BigInt(q);
      for (const step of [-1, 0, 1]) {
        // d stands for 2^48 − v, so v is recovered by subtraction. For q = 101, step 0 gives 101
        // and step 1 already gives 100.
        const v = 2 ** 48 - Number(d + BigInt(step));
        // BigInt division drops the remainder, which is the floor for positive numbers.
        expect(drawFlightPoint(at(v))).toBe(Math.min(100000, Number(N / (d + BigInt(step)))));
      }
    }
  });
});

describe('fairness members of the records', () => {
  const pairOf = { serverSeedHash: 'ab', clientSeed: 'x', nonce: 0 };
  it.each([
    ['seeds, sealed', pairOf, true],
    ['seeds, revealed', { ...pairOf, serverSeed: 'cd' }, true],
    ['forced, no seeds', { forced: true }, true],
    ['null', null, true],
    ['a nonce as text', { ...pairOf, nonce: '0' }, false],
    ['no client seed', { serverSeedHash: 'ab', nonce: 0 }, false],
    ['a revealed seed as a number', { ...pairOf, serverSeed: 5 }, false],
    ['not forced and no seeds', { forced: false }, false],
    ['a list', [pairOf], false],
  ])('a round whose fairness is %s is %s', (_name, fairness, ok) => {
    // Only `fairness` is replaced in an otherwise complete round, so the verdict rests on that
    // member.
    expect(isRound({ ...fakeRound(), fairness })).toBe(ok);
  });

  const state = {
    serverSeedHash: 'a',
    clientSeed: 'b',
    nonce: 3,
    nextServerSeedHash: 'c',
    nextClientSeed: 'd',
  };
  // A member set to undefined counts as missing, so spreading over `state` is enough to take one
  // away.
  it.each([
    ['the active pair', { fairness: state }, true],
    [
      'a rotation',
      { fairness: state, revealed: { serverSeed: 's', serverSeedHash: 'a', clientSeed: 'b', nonce: 3 } },
      true,
    ],
    ['no next hash', { fairness: { ...state, nextServerSeedHash: undefined } }, false],
    [
      'a revealed pair without its seed',
      { fairness: state, revealed: { serverSeedHash: 'a', clientSeed: 'b', nonce: 3 } },
      false,
    ],
  ])('an answer with %s is readable: %s', (_name, answer, ok) => {
    expect(isFairnessAnswer(answer)).toBe(ok);
  });

  // The cases mark the limits: 1 to 64 characters, with space and `~` allowed but a tab or an
  // umlaut refused. A value that is no text gives false instead of throwing.
  it.each([
    ['x', true],
    ['a b~{}:0', true],
    ['x'.repeat(64), true],
    ['', false],
    ['x'.repeat(65), false],
    ['tab\there', false],
    ['grüße', false],
    [7, false],
  ])('client seed %j allowed: %s', (value, ok) => {
    expect(isClientSeed(value)).toBe(ok);
  });
});
