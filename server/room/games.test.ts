/*
 * Checks the game rules in two ways: through a running test room, by placing bets, asking for
 * quotes and reading the account back, and by direct calls that work out the return to the player
 * with no room at all. The room tests often queue a forced outcome through a hook and then bet, so
 * the hook has to come before its bet. The direct half builds its cases from constants and pure
 * functions while tests are collected, and computes the returns only when a test runs. Room
 * requests give stakes in money units; the direct calls take cents.
 */
import type { Catalog, Game, Round } from '../../src/model';
import {
  CATALOG,
  FLIGHT_CHOICES,
  HOUSE_EDGE_PERCENT,
  MAX_STAKE_CENTS,
  MINES_CHOICES,
  MINES_TILES,
  MIN_STAKE_CENTS,
  REEL_STRIPS,
  SLOT_LANDINGS,
  SLOT_SYMBOLS,
  WHEEL_ORDER,
  flightTarget,
  pocketColor,
} from './catalog';
import { drawCrashPoint, minesMultiplier, playInstant } from './games';
import { applyMultiplier } from './money';
import { seededRandom } from './random';
import { requestId, startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  let catalog: Catalog;
  // Reads `catalog` when called, so it works only inside a running test, after `beforeAll` has
  // filled it. The cast hides a missing id, which would surface as a property read on undefined.
  const game = (id: string) => catalog.games.find((g) => g.id === id) as Game;

  // One room serves the tests of this block, so a forced outcome left unused by one test could
  // reach a later one.
  beforeAll(async () => {
    room = await startTestRoom();
    catalog = (await room.call('/games')).body;
  });
  afterAll(() => room.close());

  // Gives the bet a new request id. The body is spread last, so a test that passes its own
  // `requestId` would override it.
  async function bet(token: string, body: Record<string, unknown>) {
    return room.call('/bets', { requestId: requestId(), ...body }, token);
  }

  describe('the catalogue', () => {
    test('lists the eight games in order with categories, presets and rules', () => {
      expect(catalog.games.map((g) => g.id)).toEqual([
        'crash',
        'skyflight',
        'mines',
        'plinko',
        'dice',
        'coin',
        'roulette',
        'slots',
      ]);
      expect(catalog.games.map((g) => g.category)).toEqual([
        'arcade',
        'arcade',
        'arcade',
        'quick',
        'quick',
        'quick',
        'table',
        'table',
      ]);
      // Presets are in money units, not cents: 10 means 10.00.
      expect(catalog.presets).toEqual([10, 25, 50, 100, 250]);
      expect(catalog.commonRules).toBeTruthy();
      for (const g of catalog.games) {
        for (const key of [
          'name',
          'categoryLabel',
          'cardLabel',
          'payoutLabel',
          'prompt',
          'description',
          'action',
          'rules',
        ]) {
          expect((g as Record<string, unknown>)[key]).toEqual(expect.any(String));
        }
        expect(g.choices.length).toBeGreaterThan(0);
      }
      // The first four dice choices are the even-chance groups; the six single faces are told
      // apart by having a `number`.
      expect(
        game('dice')
          .choices.slice(0, 4)
          .map((c) => c.id),
      ).toEqual(['low', 'high', 'even', 'odd']);
      expect(game('dice').choices.filter((c) => c.number !== undefined)).toHaveLength(6);
      expect(game('plinko').choices.map((c) => c.id)).toEqual(['low', 'medium', 'high']);
      // Eight left-or-right steps can hold 0 to 8 right ones, hence nine bins for each risk level.
      for (const bins of Object.values(game('plinko').bins!)) expect(bins).toHaveLength(9);
      expect(game('slots').symbols!.length).toBeGreaterThanOrEqual(6);
      expect(game('slots').symbols!.some((s) => s.id === 'seven')).toBe(true);
    });

    test('the roulette wheel has 37 pockets in wheel order, each pointing at its number choice', () => {
      const wheel = game('roulette').wheel!;
      expect(wheel).toHaveLength(37);
      expect(wheel.slice(0, 4).map((p) => p.number)).toEqual([0, 32, 15, 19]);
      // The length alone would let a repeated number hide a lost one; 37 distinct numbers rule
      // that out.
      expect(new Set(wheel.map((p) => p.number)).size).toBe(37);
      const ids = new Set(game('roulette').choices.map((c) => c.id));
      for (const pocket of wheel) expect(ids.has(pocket.choice)).toBe(true);
      expect(wheel.filter((p) => p.color === 'red')).toHaveLength(18);
      // The catalogue calls the zero pocket green, while a round that lands on it carries the
      // color "zero", as the table of instant rounds below expects.
      expect(wheel.filter((p) => p.color === 'green')).toEqual([{ number: 0, color: 'green', choice: '0' }]);
    });
  });

  describe('instant rounds carry what their scene reads and follow the rules', () => {
    let token: string;
    // A new player for each test keeps the starting balance at 1,000.00 and the history empty,
    // which the exact balance and history checks rely on.
    beforeEach(async () => {
      ({ token } = await room.player());
    });

    // The columns are game, choice, forced outcome, stake, expected return and a check of the
    // members special to that game. The return includes the stake: dice at 1.96× turns 25 into 49,
    // and a full plinko run to the right at 5.6× turns 10 into 56.
    test.each([
      [
        'dice',
        'high',
        { outcome: 4 },
        25,
        49,
        (r: Round) => expect(r.presentation).toMatchObject({ rotationX: 0, rotationY: 90 }),
      ],
      ['dice', 'low', { outcome: 4 }, 25, 0, (r: Round) => expect(r.outcome).toBe(4)],
      ['dice', '6', { outcome: 6 }, 10, 58.8, (r: Round) => expect(r.presentation?.durationMs).toBe(3000)],
      [
        'coin',
        'tails',
        { outcome: 'tails' },
        10,
        19.6,
        (r: Round) => expect(r.presentation?.rotationY).toBe(180),
      ],
      ['coin', 'heads', { outcome: 'tails' }, 10, 0, (r: Round) => expect(r.outcome).toBe('tails')],
      [
        'roulette',
        'red',
        { outcome: 32 },
        10,
        20,
        (r: Round) => expect([r.color, r.presentation?.pocketIndex]).toEqual(['red', 1]),
      ],
      ['roulette', 'red', { outcome: 0 }, 10, 0, (r: Round) => expect(r.color).toBe('zero')],
      ['roulette', '17', { outcome: 17 }, 10, 360, (r: Round) => expect(r.color).toBe('black')],
      [
        'plinko',
        'low',
        { path: [true, true, true, true, true, true, true, true] },
        10,
        56,
        (r: Round) => expect([r.bin, r.bins?.[8]]).toEqual([8, 5.6]),
      ],
      [
        'plinko',
        'high',
        { path: [true, false, true, false, true, false, true, false] },
        10,
        2,
        (r: Round) => expect(r.bin).toBe(4),
      ],
    ])('%s on %s with %j at stake %d returns %d', async (id, choice, forced, stake, payout, check) => {
      // Queues the outcome for the next round of this game, so no other bet on it may come between
      // this call and the one below.
      await room.hook('/outcome', { game: id, ...forced });
      const reply = await bet(token, { game: id, choice, stake });
      expect(reply.status).toBe(200);
      const round: Round = reply.body.round;
      expect(reply.body.startedRoundId).toBe(round.id);
      expect(round.game).toBe(id);
      // The display text groups thousands with commas, which `Number` would turn into NaN.
      expect(Number(round.display.payout.replace(/,/g, ''))).toBeCloseTo(payout, 2);
      expect(round.net).toBeCloseTo(payout - stake, 2);
      // A round counts as won only when it returns more than its stake. The plinko row that pays 2
      // on 10 gets money back, yet has a net of -8 and is not won.
      expect(round.won).toBe(payout > stake);
      for (const key of [
        'title',
        'description',
        'outcome',
        'game',
        'choice',
        'stake',
        'payout',
        'net',
      ] as const) {
        expect(round.display[key]).toEqual(expect.any(String));
      }
      check(round);
      // The history puts the newest round first, and its entry must equal the round in the reply
      // member for member.
      expect(reply.body.account.history[0]).toEqual(round);
      // The stake leaves the balance and the whole return comes back: 1000 - 25 + 49 gives
      // 1,024.00 for the first row.
      const expected = 1000 - stake + payout;
      expect(reply.body.account.balanceText).toBe(
        expected.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
      );
    });

    test('a plinko round has an eight-step path whose right steps give the bin', async () => {
      // These rounds are not forced, so the checks tie the members to one another and not to fixed
      // values.
      for (let i = 0; i < 5; i++) {
        const round: Round = (await bet(token, { game: 'plinko', choice: 'medium', stake: 10 })).body.round;
        expect(round.path).toHaveLength(8);
        // A true step goes right, so the count of true steps is the bin's index from 0; the text
        // shown to the player counts bins from 1.
        expect(round.bin).toBe(round.path!.filter(Boolean).length);
        expect(round.outcome).toBe(`${round.bins![round.bin!]}×`);
      }
    });

    test('a slots round lands each reel on 0–9 and pays its rows', async () => {
      // Reel 0 at 0 shows cherry, lemon, cherry; reel 1 at 0 cherry, bell, lemon; reel 2 at 1 cherry, lemon, seven.
      await room.hook('/outcome', { game: 'slots', reels: [0, 0, 1] });
      const round: Round = (await bet(token, { game: 'slots', choice: 'lines', stake: 30 })).body.round;
      expect(round.reels).toEqual([0, 0, 1]);
      // The grid is listed by row, not by reel: its first row takes the top symbol of the three
      // reels.
      expect(round.grid).toEqual([
        [0, 0, 0],
        [1, 2, 1],
        [0, 1, 5],
      ]);
      // Top row three cherries (5× of 10.00), middle a pair (1× of 10.00), bottom nothing.
      expect(round.paylines).toEqual([
        { row: 0, multiplier: 5 },
        { row: 1, multiplier: 1 },
      ]);
      // Each row plays a third of the stake, here 10.00, so the multipliers add up to 5 + 1 = 6
      // and return 60.00.
      expect(round.display.payout).toBe('60.00');
      expect(round.presentation?.reelStopsMs).toHaveLength(3);
      for (let i = 0; i < 5; i++) {
        const r: Round = (await bet(token, { game: 'slots', choice: 'lines', stake: 10 })).body.round;
        expect(r.reels!.every((stop) => stop >= 0 && stop <= 9)).toBe(true);
        expect(r.grid).toHaveLength(3);
      }
    });

    test('the slot return is rounded down to a hundredth', async () => {
      // Only the top row pays, a pair: its third of 10.00 is 3.333…, returned as 3.33.
      await room.hook('/outcome', { game: 'slots', reels: [0, 0, 3] });
      const round: Round = (await bet(token, { game: 'slots', choice: 'lines', stake: 10 })).body.round;
      expect(round.paylines).toEqual([{ row: 0, multiplier: 1 }]);
      // In cents, 1000 × 1 / 3 is 333.33…, and the fraction is dropped to leave 333.
      expect(round.display.payout).toBe('3.33');
    });

    // The 2000 stake is refused because it exceeds the starting balance of 1,000.00; the 10.005
    // one because it has a fraction of a cent.
    test.each([
      [{ game: 'poker', choice: 'x', stake: 10 }, 400, /Unknown game/],
      [{ game: 'dice', choice: 'seven', stake: 10 }, 400, /not offered/],
      [{ game: 'dice', choice: 'low', stake: null }, 400, /stake/],
      [{ game: 'dice', choice: 'low', stake: 0 }, 400, /smallest stake/],
      [{ game: 'dice', choice: 'low', stake: 0.99 }, 400, /smallest stake is 1\.00/],
      [{ game: 'dice', choice: 'low', stake: -5 }, 400, /smallest stake/],
      [{ game: 'dice', choice: 'low', stake: 10.005 }, 400, /two decimals/],
      [{ game: 'dice', choice: 'low', stake: 2000 }, 400, /too low/],
      [{ game: 'skyflight', choice: 'manual', stake: 10, betCount: 6 }, 400, /1 to 5/],
    ])('the bet %j is refused', async (body, status, message) => {
      const reply = await bet(token, body);
      expect(reply.status).toBe(status);
      expect(reply.body.error.message).toMatch(message);
      // A refusal must leave the money alone, so the balance is read again by a separate request.
      const me = await room.call('/me', undefined, token);
      expect(me.body.account.balanceText).toBe('1,000.00');
    });

    test('history, stats and recent games follow the finished rounds', async () => {
      await room.hook('/outcome', { game: 'dice', outcome: 1 });
      await bet(token, { game: 'dice', choice: 'low', stake: 10 });
      await room.hook('/outcome', { game: 'coin', outcome: 'heads' });
      const last = await bet(token, { game: 'coin', choice: 'tails', stake: 10 });
      const account = last.body.account;
      expect(account.history.map((r: Round) => r.game)).toEqual(['coin', 'dice']);
      expect(account.recentGames).toEqual(['coin', 'dice']);
      // Low wins on a 1 and returns 19.60, a net of 9.60; tails loses its 10.00. Together that is
      // -0.40 on 20.00 wagered, with one win in two rounds.
      expect(account.stats).toEqual({
        roundsText: '2',
        winRate: '50%',
        wageredText: '20.00',
        netText: '-0.40',
      });
    });
  });

  describe('quotes', () => {
    let token: string;
    // One player can serve all the quotes here, since a quote must not change the account.
    beforeAll(async () => {
      ({ token } = await room.player());
    });

    // The skyflight row covers three tickets: 3 × 10.00 staked, and 60.00 back if all of them
    // reach 2×. Its chance is 0.98 / 2 = 49%. The mines row quotes the first pick only: 22 safe
    // tiles of 25 is 88%.
    test.each([
      [
        { game: 'dice', choice: 'low', stake: 25 },
        { winChance: '50.00%', multiplier: '1.96×', possibleReturnText: '49.00' },
      ],
      [
        { game: 'roulette', choice: '7', stake: 10 },
        { winChance: '2.70%', multiplier: '36.00×', possibleReturnText: '360.00' },
      ],
      [
        { game: 'mines', choice: '3', stake: 100 },
        { winChance: '88.00%', multiplier: '1.11×', possibleReturnText: '111.00' },
      ],
      [
        { game: 'skyflight', choice: 'auto-2', stake: 10, betCount: 3 },
        { winChance: '49.00%', multiplier: '2.00×', possibleReturnText: '60.00', totalStakeText: '30.00' },
      ],
    ])('%j is quoted as %j without changing anything', async (body, quote) => {
      // The account's revision is compared before and after, which would catch a change that left
      // the balance as it was.
      const before = (await room.call('/me', undefined, token)).body.account.revision;
      const reply = await room.call('/quote', body, token);
      expect(reply.status).toBe(200);
      expect(reply.body.quote).toEqual(quote);
      expect((await room.call('/me', undefined, token)).body.account.revision).toBe(before);
    });

    test('only a skyflight quote carries a total stake', async () => {
      const reply = await room.call('/quote', { game: 'crash', choice: 'manual', stake: 10 }, token);
      expect(reply.body.quote.totalStakeText).toBeUndefined();
    });
  });

  describe('game rules', () => {
    test('mines multipliers grow with each gem and carry a 2% edge', () => {
      expect(minesMultiplier(3, 0)).toBe(100);
      expect(minesMultiplier(3, 1)).toBe(111); // 0.98 × 25/22 = 1.1136
      expect(minesMultiplier(10, 2)).toBe(280); // 0.98 × 25/15 × 24/14 = 2.8
      // With 3 mines there are 22 safe tiles, so the last comparison is between 21 and 22 gems.
      // Going further would leave no safe tile to pick.
      for (let gems = 1; gems < 22; gems++)
        expect(minesMultiplier(3, gems + 1)).toBeGreaterThan(minesMultiplier(3, gems));
    });

    test('crash points follow P(point ≥ x) = 0.98 / x', () => {
      // The fixed seed makes the sample the same on each run, so the shares cannot pass one time
      // and fail another.
      const random = seededRandom('crash');
      const points = Array.from({ length: 100000 }, () => drawCrashPoint(random));
      // Points are in hundredths, so x is scaled by 100 before comparing.
      const share = (x: number) => points.filter((p) => p >= x * 100).length / points.length;
      expect(share(1)).toBe(1);
      // One digit of precision accepts a difference below 0.05; the exact chances are checked by
      // `reachChance` further down.
      expect(share(1.01)).toBeCloseTo(0.97, 1);
      expect(share(2)).toBeCloseTo(0.49, 1);
      expect(share(10)).toBeCloseTo(0.098, 1);
    });

    test('slot strips show every symbol and roulette colours match the wheel', () => {
      for (const strip of REEL_STRIPS) {
        expect(strip).toHaveLength(10);
        // The distinct count equals the number of symbols only if no symbol is absent from the
        // strip.
        expect(new Set(strip).size).toBe(SLOT_SYMBOLS.length);
      }
      expect(WHEEL_ORDER.filter((n) => pocketColor(n) === 'black')).toHaveLength(18);
    });
  });
});

describe('every rule keeps the edge the catalogue states, at every stake it takes', () => {
  // "About 1 to 3 per cent": a tenth of a point either side.
  const ABOUT = 0.1;
  // Amounts such as 101, 137 and 333 cents seldom multiply to whole cents, so they show what
  // rounding does to the edge, which weighs most on small stakes.
  const STAKES = [MIN_STAKE_CENTS, 101, 137, 250, 333, 1000, 2500, 99999, MAX_STAKE_CENTS];
  // `playInstant` needs a source, but a forced outcome is used in place of a draw, so this one is
  // never read here.
  const random = seededRandom('unused');
  // Bit i of n becomes step i, so 0 to 255 give all 256 paths once. For example, 5 is binary 101:
  // steps 0 and 2 go right and the ball ends in bin 2.
  const bits = (n: number) => Array.from({ length: 8 }, (_, i) => ((n >> i) & 1) === 1);
  // Every outcome of each instant game, equally likely, played through the rules as forced outcomes.
  const OUTCOMES: Record<string, object[]> = {
    dice: [1, 2, 3, 4, 5, 6].map((outcome) => ({ outcome })),
    coin: [{ outcome: 'heads' }, { outcome: 'tails' }],
    roulette: WHEEL_ORDER.map((outcome) => ({ outcome })),
    plinko: Array.from({ length: 256 }, (_, n) => ({ path: bits(n) })),
    slots: SLOT_LANDINGS.map((reels) => ({ reels })),
  };
  // Uses the constant and not the served catalogue, because the cases below are built during
  // collection, before any `beforeAll` has run.
  const gameOf = (id: string) => CATALOG.games.find((g) => g.id === id)!;

  /**
   * P(crash point ≥ x) by the rule: of the 2^48 equally likely draws v, those
   * from 2^48 − ⌊98 · 2^48 / x⌋ up reach x (checked on both sides of that line).
   */
  function reachChance(x: number): number {
    const TWO_48 = 2 ** 48;
    // x is in hundredths, so 0.98 / (x / 100) becomes 98 / x. BigInt division drops the remainder
    // exactly, where floating point could round across the line. For x = 200 the result is about
    // 0.49 · 2^48.
    const reaching = Number((BigInt(98) * BigInt(TWO_48)) / BigInt(x));
    const from = TWO_48 - reaching;
    // Dividing by a power of two is exact, so the rule under test gets precisely the draw v.
    const at = (v: number) => drawCrashPoint({ float: () => v / TWO_48, int: () => 0 });
    expect(at(from)).toBeGreaterThanOrEqual(x);
    // One draw lower must fall short of x; without this check a rule that reached x too often
    // would pass.
    expect(at(from - 1)).toBeLessThan(x);
    return reaching / TWO_48;
  }

  type Case = [what: string, returnToPlayer: (stakeCents: number) => number];
  // Each return is a fraction of the stake. Coin heads at 1000 cents pays 1960 or 0, so 1960 / (2
  // × 1000) = 0.98. The functions are only stored here; the `expect` calls in `reachChance` run
  // later, inside a test.
  const cases: Case[] = [
    ...Object.entries(OUTCOMES).flatMap(([id, outcomes]) =>
      gameOf(id).choices.map((choice): Case => [
        `${id} ${choice.id}`,
        (stake) =>
          outcomes.reduce(
            (sum: number, forced) =>
              sum + playInstant(gameOf(id), choice.id, stake, random, forced).payoutCents,
            0,
          ) /
          (outcomes.length * stake),
      ]),
    ),
    // A mines board cashed out after k gems: the chance of k safe picks, times what they return.
    ...MINES_CHOICES.flatMap((choice) => {
      const mines = Number(choice.id);
      // Gem counts run from 1 to the number of safe tiles, so a board with 3 mines gives 22 cases.
      return Array.from({ length: MINES_TILES - mines }, (_, i): Case => {
        const gems = i + 1;
        let safe = 1;
        // Each pick takes one safe tile and one tile in all from the board: with 3 mines, two gems
        // have the chance 22/25 × 21/24 = 0.77.
        for (let pick = 0; pick < gems; pick++) safe *= (MINES_TILES - mines - pick) / (MINES_TILES - pick);
        return [
          `mines ${mines}, cashed out after ${gems} gems`,
          (stake) => (safe * applyMultiplier(stake, minesMultiplier(mines, gems))) / stake,
        ];
      });
    }),
    // A flight (or each ticket of one) cashed out at a target: by an auto choice, by hand, or at the 1,000× end.
    ...[
      ...FLIGHT_CHOICES.map((choice) => flightTarget(choice.id)).filter((t): t is number => t !== null),
      101,
      150,
      333,
      10000,
      100000,
    ].map((target): Case => [
      `a flight cashed out at ${target / 100}×`,
      (stake) => (reachChance(target) * applyMultiplier(stake, target)) / stake,
    ]),
  ];

  test.each(cases)('%s', (_what, returnToPlayer) => {
    for (const stake of STAKES) {
      // A return of 0.9768, as for one gem among 3 mines at 1000 cents (0.88 × 1110 / 1000), is an
      // edge of 2.32 per cent.
      const edge = (1 - returnToPlayer(stake)) * 100;
      // Stake and edge are compared with themselves, so only `within` can differ; they are there
      // to show up in the failure message.
      expect({
        stake,
        edge,
        within: edge >= HOUSE_EDGE_PERCENT.low - ABOUT && edge <= HOUSE_EDGE_PERCENT.high,
      }).toEqual({
        stake,
        edge,
        within: true,
      });
    }
  });
});
