import { createHash, createHmac } from 'node:crypto';

import { FAIR_CASES, fakeRound, type FairCase } from '../fixtures';
import { isFairnessAnswer, isRound } from './checks';
import {
  WHEEL_ORDER,
  derive,
  drawFlightPoint,
  drawMineTiles,
  drawPlinkoPath,
  drawReels,
  fairSource,
  isClientSeed,
  seedHash,
  verifyRound,
  type SeedPair,
} from './fairness';
import { hmacSha256, sha256, toHex, utf8 } from './hash';
import type { Round } from './records';

/** Deterministic bytes, so a failure names an input that can be replayed. */
function bytes(length: number, salt: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 131 + salt * 71 + 17) & 255);
}

describe('SHA-256 and HMAC-SHA256 in plain TypeScript', () => {
  // Every length round the 55/56 and 64-byte padding edges, and a few blocks more.
  const lengths = Array.from({ length: 200 }, (_, i) => i);

  it('match node:crypto for every message length up to 200 bytes', () => {
    for (const length of lengths) {
      const data = bytes(length, length);
      expect([length, toHex(sha256(data))]).toEqual([
        length,
        createHash('sha256').update(data).digest('hex'),
      ]);
    }
  });

  it.each([0, 1, 32, 63, 64, 65, 200])('match node:crypto with a %i-byte key', (keyLength) => {
    const key = bytes(keyLength, 3);
    for (const length of [0, 5, 55, 56, 64, 150]) {
      const message = bytes(length, keyLength);
      expect(toHex(hmacSha256(key, message))).toBe(createHmac('sha256', key).update(message).digest('hex'));
    }
  });

  it.each(['', 'plain', 'grüße', '€ 5', 'emoji 🎲 face', 'lone \ud800 half', 'tail \udc00'])(
    'encode %j as UTF-8 the way Node does',
    (text) => {
      expect(Buffer.from(utf8(text)).toString('hex')).toBe(Buffer.from(text, 'utf8').toString('hex'));
    },
  );
});

describe('outcomes derived from fixed seeds', () => {
  const pair = (c: FairCase): SeedPair => ({
    serverSeed: c.serverSeed,
    clientSeed: c.clientSeed,
    nonce: c.nonce,
  });

  it.each(FAIR_CASES.map((c) => [`${c.clientSeed} #${c.nonce}`, c] as const))(
    '%s gives the outcomes of the table',
    (_name, c) => {
      expect(seedHash(c.serverSeed)).toBe(c.serverSeedHash);
      expect(derive('dice', pair(c))).toEqual({ outcome: c.dice });
      expect(derive('coin', pair(c))).toEqual({ outcome: c.coin });
      expect(derive('roulette', pair(c))).toEqual({ outcome: c.roulette });
      expect(derive('plinko', pair(c))).toEqual(c.plinko);
      expect(derive('slots', pair(c))).toEqual({ reels: c.slots });
      for (const [count, tiles] of Object.entries(c.mines)) {
        expect(derive('mines', pair(c), Number(count))).toEqual({ mines: tiles });
      }
      expect(derive('crash', pair(c))).toEqual({ crashPoint: c.crashPoint / 100 });
      expect(derive('skyflight', pair(c))).toEqual({ crashPoint: c.crashPoint / 100 });
    },
  );

  it('gives nothing for a game it does not know', () => {
    expect(derive('poker', pair(FAIR_CASES[0]))).toBeNull();
  });

  it('changes with each of the three inputs', () => {
    const base = pair(FAIR_CASES[0]);
    const reels = (p: SeedPair) => drawReels(fairSource(p)).concat(drawReels(fairSource(p)));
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
  const total = counts.reduce((a, b) => a + b, 0);
  const statistic = counts.reduce((sum, observed, i) => {
    const expected = total * probabilities[i];
    return sum + (observed - expected) ** 2 / expected;
  }, 0);
  const k = counts.length - 1;
  const z = 3.09;
  const bound = k * (1 - 2 / (9 * k) + z * Math.sqrt(2 / (9 * k))) ** 3;
  return { statistic, bound };
}

describe('distributions over many nonces of one seed pair', () => {
  const ROUNDS = 12000;
  const seeds = (nonce: number): SeedPair => ({
    serverSeed: FAIR_CASES[0].serverSeed,
    clientSeed: 'chi-square',
    nonce,
  });
  const tally = (size: number, draw: (nonce: number) => number[]) => {
    const counts = new Array<number>(size).fill(0);
    for (let nonce = 0; nonce < ROUNDS; nonce++) for (const v of draw(nonce)) counts[v] += 1;
    return counts;
  };
  const uniform = (n: number) => new Array<number>(n).fill(1 / n);
  const binomial8 = [1, 8, 28, 56, 70, 56, 28, 8, 1].map((w) => w / 256);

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
    const tail = (x: number) => (x <= 100 ? 1 : 98 / x);
    const probabilities = edges.map((lo, i) => tail(lo) - (i + 1 < edges.length ? tail(edges[i + 1]) : 0));
    const counts = tally(edges.length, (n) => {
      const point = drawFlightPoint(fairSource(seeds(n)));
      return [edges.filter((edge) => point >= edge).length - 1];
    });
    const { statistic, bound } = chiSquare(counts, probabilities);
    expect(statistic).toBeLessThan(bound);
  });
});

describe('checking a round on the phone', () => {
  const c = FAIR_CASES[1];
  const revealed = {
    serverSeedHash: c.serverSeedHash,
    clientSeed: c.clientSeed,
    nonce: c.nonce,
    serverSeed: c.serverSeed,
  };
  const rounds: Record<string, Round> = {
    dice: fakeRound({ game: 'dice', outcome: c.dice, fairness: revealed }),
    coin: fakeRound({ game: 'coin', outcome: c.coin, fairness: revealed }),
    roulette: fakeRound({ game: 'roulette', outcome: c.roulette, fairness: revealed }),
    plinko: fakeRound({ game: 'plinko', ...c.plinko, fairness: revealed }),
    slots: fakeRound({ game: 'slots', reels: c.slots, fairness: revealed }),
    mines: fakeRound({ game: 'mines', mines: c.mines['5'], revealed: [1], fairness: revealed }),
    crashed: fakeRound({
      game: 'crash',
      crashed: true,
      multiplier: c.crashPoint / 100,
      crashPoint: c.crashPoint / 100,
      fairness: revealed,
    }),
    cashed: fakeRound({
      game: 'skyflight',
      crashed: false,
      multiplier: 1.01,
      crashPoint: c.crashPoint / 100,
      fairness: revealed,
    }),
  };

  it.each(Object.keys(rounds))('verifies an honest %s round', (name) => {
    expect(verifyRound(rounds[name])).toEqual({ status: 'verified' });
  });

  const otherSeed = FAIR_CASES[4].serverSeed;
  it.each([
    [
      'a changed die face',
      { ...rounds.dice, outcome: (c.dice % 6) + 1 },
      [`Die: the round shows ${(c.dice % 6) + 1}, the seeds give ${c.dice}.`],
    ],
    [
      'a changed coin side',
      { ...rounds.coin, outcome: c.coin === 'heads' ? 'tails' : 'heads' },
      [expect.stringMatching(/^Coin: the round shows/)],
    ],
    [
      'a flipped plinko row',
      { ...rounds.plinko, path: c.plinko.path.map((r, i) => (i === 0 ? !r : r)) },
      [expect.stringMatching(/^Path: the round shows [LR]{8}, the seeds give [LR]{8}\.$/)],
    ],
    [
      'a moved reel',
      { ...rounds.slots, reels: [(c.slots[0] + 1) % 10, c.slots[1], c.slots[2]] },
      [expect.stringMatching(/^Reel stops:/)],
    ],
    [
      'a moved mine',
      { ...rounds.mines, mines: [...c.mines['5'].slice(1), c.mines['5'][0] === 0 ? 1 : 0] },
      [expect.stringMatching(/^Mines:/)],
    ],
    [
      'a crash below the crash point the seeds give',
      { ...rounds.crashed, multiplier: 1, crashPoint: 1 },
      [
        `Crash point: the round shows 1, the seeds give ${c.crashPoint / 100}.`,
        expect.stringMatching(/^Crash:/),
      ],
    ],
    [
      'a cash-out past the crash',
      { ...rounds.cashed, multiplier: c.crashPoint / 100 + 1 },
      [expect.stringMatching(/^Cash-out: .* is past the crash/)],
    ],
    [
      'a wrong hash',
      { ...rounds.dice, fairness: { ...revealed, serverSeedHash: FAIR_CASES[4].serverSeedHash } },
      ['The revealed seed does not match the hash shown before the round.'],
    ],
  ])('catches %s', (_name, round, differences) => {
    expect(verifyRound(round as Round)).toEqual({ status: 'differs', differences });
  });

  it('catches a swapped seed: the hash and the outcomes no longer hold', () => {
    const swapped = Object.values(rounds).map((r) =>
      verifyRound({ ...r, fairness: { ...revealed, serverSeed: otherSeed } }),
    );
    for (const verdict of swapped) {
      expect(verdict.status).toBe('differs');
      expect(verdict.status === 'differs' && verdict.differences[0]).toMatch(/does not match the hash/);
    }
    // With another seed most outcomes change too, and the verdict names them.
    expect(swapped.filter((v) => v.status === 'differs' && v.differences.length > 1).length).toBeGreaterThan(
      4,
    );
  });

  it.each([
    [
      'before the seed is revealed',
      { ...rounds.dice, fairness: { ...revealed, serverSeed: null } },
      'sealed',
    ],
    ['a forced round', { ...rounds.dice, fairness: { forced: true } }, 'forced'],
    ['a round without seeds', { ...rounds.dice, fairness: undefined }, 'none'],
    ['a game with no derivation', { ...rounds.dice, game: 'poker' }, 'none'],
  ])('has nothing to compute for %s', (_name, round, status) => {
    expect(verifyRound(round as Round)).toEqual({ status });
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
    expect(isRound({ ...fakeRound(), fairness })).toBe(ok);
  });

  const state = {
    serverSeedHash: 'a',
    clientSeed: 'b',
    nonce: 3,
    nextServerSeedHash: 'c',
    nextClientSeed: 'd',
  };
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
