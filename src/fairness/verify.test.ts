// The checks of a finished round against the seeds this phone was shown and
// the rules, over rounds written out by hand from the seed table (whose
// outcomes were worked out with node:crypto): every lie an answer could tell
// after the round must keep it from showing as verified.
import { FAIR_CASES, fakeRound, fakeRoundDisplay } from '../fixtures';
import type { Round } from '../model';
import { HASHES } from './hashes';
import { REASONS, verifyRound, type Commitment, type VerifyContext } from './verify';

/**
 * The expected figures written out below hang on these table entries: c1 is the default pair entry
 * of the helpers and c0 serves the slots round, so reordering FAIR_CASES breaks the rounds rather
 * than the checks.
 */
const [c0, c1] = FAIR_CASES; // one pair, "lucky-7", nonces 0 and 1
/**
 * Its hash differs from the one in `shownBefore`, so a round built from it finds no matching
 * commitment unless a test passes one in.
 */
const other = FAIR_CASES[3]; // another pair with its own seed and client seed

/**
 * Fairness of a round after the rotation, with the server seed open. Tests spread it and set
 * `serverSeed` to null for a round whose seed is still secret, or swap in another seed while the
 * hash stays.
 */
const revealed = (c = c1) => ({
  serverSeedHash: c.serverSeedHash,
  clientSeed: c.clientSeed,
  nonce: c.nonce,
  serverSeed: c.serverSeed,
});

/** A round as the server sends it: the bet in machine form and the texts of its figures. */
function played(
  game: string,
  choice: string,
  stake: number,
  payout: number,
  members: Partial<Round>,
  c = c1,
) {
  // Floating point may leave a residue here, as in 19.6 - 10, but checkPayout rounds `net` to
  // cents before comparing, so 960 still equals 1960 - 1000.
  const net = payout - stake;
  // Two decimals without thousands separators, a form figureCents reads back: 19.6 becomes "19.60"
  // and then 1960 cents.
  const text = (v: number) => v.toFixed(2);
  // `members` is spread last, so a caller can replace any default, the fairness included. A zero
  // net gives `won: false` and "0.00" without a plus sign; checkPayout likewise counts only a net
  // above zero as a win, which the closed mines board relies on.
  return fakeRound({
    game,
    choice,
    stake,
    payout,
    won: net > 0,
    net,
    display: fakeRoundDisplay({
      stake: text(stake),
      payout: text(payout),
      net: net > 0 ? `+${text(net)}` : text(net),
    }),
    fairness: revealed(c),
    ...members,
  });
}

/**
 * Each key is both a test name and the base that the tampered rounds copy. Positions count from
 * zero here while the messages count from one: mines 3, 4, 12 are reported as 4, 5, 13, and plinko
 * bin 4 as 5. Figures within a round must agree, as in plinko, where 10 at 0.5× returns 5, or
 * skyflight, whose stake of 20 is split into two tickets of 10.
 */
const honest: Record<string, Round> = {
  dice: played('dice', 'low', 10, 19.6, { outcome: 3, presentation: { rotationX: 0, rotationY: -90 } }),
  coin: played('coin', 'heads', 10, 19.6, { outcome: 'heads', presentation: { rotationY: 0 } }),
  roulette: played('roulette', 'red', 10, 20, {
    outcome: 14,
    color: 'red',
    presentation: { pocketIndex: 25 },
  }),
  plinko: played('plinko', 'low', 10, 5, {
    outcome: '0.5×',
    path: c1.plinko.path,
    bin: 4,
    bins: [5.6, 2.1, 1.1, 1, 0.5, 1, 1.1, 2.1, 5.6],
  }),
  slots: played(
    'slots',
    'lines',
    3,
    6,
    {
      outcome: 'Top: seven, star, bell. Middle: cherry, cherry, cherry. Bottom: lemon, bell, lemon',
      reels: [9, 9, 0],
      grid: [
        [5, 3, 2],
        [0, 0, 0],
        [1, 2, 1],
      ],
      paylines: [
        { row: 1, multiplier: 5 },
        { row: 2, multiplier: 1 },
      ],
    },
    c0,
  ),
  // Two gems, then a cash-out at 1.27×.
  mines: played('mines', '3', 10, 12.7, { mines: [3, 4, 12], mineCount: 3, revealed: [0, 1] }),
  // Closed before its first pick when a break began: the stake back.
  closed: played('mines', '3', 10, 10, { mines: [3, 4, 12], mineCount: 3, revealed: [] }),
  crashed: played('crash', 'manual', 10, 0, {
    crashPoint: 1.31,
    multiplier: 1.31,
    crashed: true,
    tickets: [{ status: 'crashed', multiplier: 1.31 }],
  }),
  cashed: played('crash', 'manual', 10, 12, {
    crashPoint: 1.31,
    multiplier: 1.2,
    crashed: false,
    tickets: [{ status: 'cashed-out', multiplier: 1.2 }],
  }),
  // Auto 2× on a flight that crashes at 1.31×: both tickets are lost.
  skyflight: played('skyflight', 'auto-2', 20, 0, {
    crashPoint: 1.31,
    multiplier: 1.31,
    crashed: true,
    tickets: [
      { status: 'crashed', multiplier: 1.31 },
      { status: 'crashed', multiplier: 1.31 },
    ],
  }),
};

/** A die round from another pair, every figure true to that pair's seeds. */
const forgedDice = played(
  'dice',
  '6',
  10,
  58.8,
  { outcome: 6, presentation: { rotationX: 0, rotationY: 180 } },
  other,
);

/**
 * Starting at nonce 0 covers both c0 and c1, and `own: true` avoids the notOwn reason. With this
 * record no reason arises from the commitment, so a test that changes one field gets just the
 * reason for that field.
 */
const shownBefore: Commitment = {
  hash: c1.serverSeedHash,
  clientSeed: c1.clientSeed,
  fromNonce: 0,
  own: true,
};
/**
 * The round's own id is the sole entry of `sameNonce`, since verifyRound reports reuse once the
 * set holds more than one distinct id. Overrides come last, so an explicit `commitment: null`
 * replaces the default record.
 */
const context = (round: Round, overrides: Partial<VerifyContext> = {}): VerifyContext => ({
  hashes: HASHES,
  commitment: shownBefore,
  sameNonce: [String(round.id)],
  testBuild: false,
  ...overrides,
});
const verdictOf = (round: Round, overrides: Partial<VerifyContext> = {}) =>
  verifyRound(round, context(round, overrides));

describe('an honest round', () => {
  // The names come from the record itself, so a round added to `honest` is tested here without
  // another entry.
  it.each(Object.keys(honest))('%s verifies', (name) => {
    expect(verdictOf(honest[name])).toEqual({ status: 'verified' });
  });

  it('is sealed until its seed is revealed', () => {
    // With no reasons against the round, verifyRound returns as soon as it finds the seed is not a
    // string, before any figure is recomputed.
    expect(verdictOf({ ...honest.dice, fairness: { ...revealed(), serverSeed: null } })).toEqual({
      status: 'sealed',
    });
  });
});

describe('a round that was tampered with after the fact', () => {
  // The copy is shallow and leaves `honest` untouched, but a nested member such as `presentation`
  // is replaced whole. Figures not named stay honest: a dice payout of 9.6 keeps the net and the
  // texts of 19.60, so only the Return check fails.
  const with_ = (name: string, members: Partial<Round>) => ({ ...honest[name], ...members });
  // Merges into the honest texts, so one text can lie while the numeric payout and the other texts
  // still hold.
  const display = (name: string, members: object) =>
    with_(name, { display: { ...honest[name].display, ...members } });

  // One lie may give several differences. A die shown as 4 with no angles fails both as outcome
  // and as drawn face, because the scene falls back to the rest angles of 4. In the mines payout
  // row, the claimed 11 only tells verifyRound that the round was cashed out, as it is not zero;
  // the amount due is still recomputed as 12.70.
  it.each<[string, Round, RegExp]>([
    // What a scene draws.
    [
      'a die drawn showing one pip',
      with_('dice', { presentation: { rotationX: 0, rotationY: 0 } }),
      /^Die face drawn: .* shows 1, the seeds give 3/,
    ],
    [
      'a die with another face',
      with_('dice', { outcome: 4, presentation: {} }),
      /^Die: the round shows 4, the seeds give 3/,
    ],
    [
      'a coin drawn tails',
      with_('coin', { presentation: { rotationY: 180 } }),
      /^Coin side drawn: .* shows tails/,
    ],
    [
      'a pointer on another pocket',
      with_('roulette', { presentation: { pocketIndex: 3 } }),
      /^Pocket under the pointer: the round shows 19/,
    ],
    ['another colour', with_('roulette', { color: 'black' }), /^Colour:/],
    [
      'a plinko ball in another bin',
      with_('plinko', { bin: 5 }),
      /^Bin: the round shows 6, the seeds give 5/,
    ],
    [
      'plinko bins with other multipliers',
      with_('plinko', { bins: [5.6, 2.1, 1.1, 1, 5, 1, 1.1, 2.1, 5.6] }),
      /^Bin multipliers:/,
    ],
    ['a moved reel', with_('slots', { reels: [9, 9, 1] }), /^Reel stops:/],
    [
      'other symbols on the grid',
      with_('slots', {
        grid: [
          [5, 3, 2],
          [0, 0, 0],
          [1, 1, 1],
        ],
      }),
      /^Symbols:/,
    ],
    [
      'an extra paying row',
      with_('slots', { paylines: [{ row: 0, multiplier: 80 }, ...honest.slots.paylines!] }),
      /^Paying rows:/,
    ],
    [
      'a moved mine',
      with_('mines', { mines: [3, 4, 13] }),
      /^Mines: the round shows 4, 5, 14, the seeds give 4, 5, 13/,
    ],
    ['a gem on a mine', with_('mines', { revealed: [0, 3] }), /^Gems: tile 4 holds a mine/],
    [
      'a lower crash point',
      with_('crashed', {
        crashPoint: 1.05,
        multiplier: 1.05,
        tickets: [{ status: 'crashed', multiplier: 1.05 }],
      }),
      /^Crash point: the round shows 1.05, the seeds give 1.31/,
    ],
    [
      'a cash-out past the crash',
      with_('cashed', { multiplier: 1.5, tickets: [{ status: 'cashed-out', multiplier: 1.5 }] }),
      /^Cash-out: 1.50× is past the crash at 1.31×/,
    ],
    // What the player was paid.
    [
      'a return below the rules',
      with_('dice', { payout: 9.6 }),
      /^Return: the round shows 9.60, the rules give 19.60/,
    ],
    [
      'a return text below the rules',
      display('dice', { payout: '9.60' }),
      /^Return text: the round shows 9.60, the rules give 19.60/,
    ],
    ['a slots total that is not the paying rows', display('slots', { payout: '3.00' }), /^Return text:/],
    [
      'a net that is not the return less the stake',
      with_('coin', { net: 5 }),
      /^Net: the round shows 5.00, the rules give 9.60/,
    ],
    ['a win marked lost', with_('roulette', { won: false }), /^Won: the round is marked lost/],
    [
      'a mines cash-out paid at a lower multiplier',
      with_('mines', { payout: 11 }),
      /^Return: the round shows 11.00, the rules give 12.70/,
    ],
    [
      'a board closed before a pick paid more than its stake',
      with_('closed', { payout: 11 }),
      /^Return: the round shows 11.00, the rules give 10.00/,
    ],
    [
      'skyflight tickets lost to an auto target that came first',
      with_('skyflight', { choice: 'auto-1' }),
      /^Auto cash-out:|^Crash:/,
    ],
    // A 3-mine board shown with 5 mines: the count is the bet's, not the list's.
    [
      'a 3-mine round shown with 5 mines',
      with_('mines', { mines: c1.mines['5'], mineCount: 5 }),
      /^Mine count: the round shows 5, the seeds give 3/,
    ],
    [
      'a revealed seed swapped for another with its own hash',
      with_('dice', { fairness: { ...revealed(), serverSeed: other.serverSeed } }),
      /^The revealed seed does not match the hash shown before the round\./,
    ],
  ])('%s is caught', (_name, round, first) => {
    const verdict = verdictOf(round);
    expect(verdict.status).toBe('differs');
    // The pattern may match any line of the list, not just the first. The status test narrows the
    // union so that `differences` can be read, and gives false for another verdict.
    expect(verdict.status === 'differs' && verdict.differences.some((line) => first.test(line))).toBe(true);
  });

  // These rounds need figures that follow from their seeds, because a single difference would turn
  // the verdict into `differs` and hide the reasons. The commitment checks form an else-if chain,
  // so at most one of them reports: nonce 1 against `fromNonce: 2` gives `unseen` and the client
  // seed is not looked at. Nonce reuse is checked apart from that chain.
  it.each<[string, Round, Partial<VerifyContext>, string]>([
    [
      // A made-up seed with its own hash and an outcome worked out from it: every figure holds, but the phone never saw that hash.
      'a forged pair with its own hash',
      forgedDice,
      {},
      REASONS.unseen,
    ],
    [
      'a round played before the phone saw its pair',
      honest.cashed,
      { commitment: { ...shownBefore, fromNonce: 2 } },
      REASONS.unseen,
    ],
    ['a nonce used by two rounds', honest.dice, { sameNonce: ['1', '2'] }, REASONS.nonceReused(1)],
    [
      // The server used a client seed of its own choosing, with the outcome it gives.
      'a client seed that is not the one set',
      forgedDice,
      { commitment: { hash: other.serverSeedHash, clientSeed: 'lucky-7', fromNonce: 0, own: true } },
      REASONS.otherSeed(other.clientSeed, 'lucky-7'),
    ],
    [
      'a client seed the phone did not set',
      honest.dice,
      { commitment: { ...shownBefore, own: false } },
      REASONS.notOwn('lucky-7'),
    ],
    ['a forced round in a public build', { ...honest.dice, fairness: { forced: true } }, {}, REASONS.forced],
    ['a round without seeds', { ...honest.dice, fairness: undefined }, {}, REASONS.noSeeds],
    [
      'a round that does not name its bet',
      { ...honest.dice, choice: undefined, stake: undefined },
      {},
      REASONS.noBet,
    ],
  ])('%s cannot be verified', (_name, round, overrides, reason) => {
    // Exact equality also proves that no second reason was added.
    expect(verdictOf(round, overrides)).toEqual({ status: 'unverifiable', reasons: [reason] });
  });

  it('a forced round in a test build has nothing to recompute', () => {
    // The forced mark is read before the seed fields, so fairness without a hash or nonce is
    // enough here; `testBuild` alone decides between this verdict and a refusal.
    expect(verdictOf({ ...honest.dice, fairness: { forced: true } }, { testBuild: true })).toEqual({
      status: 'forced',
    });
  });

  it('a sealed round the phone never saw the hash of says so before the rotation', () => {
    const sealed = { ...honest.dice, fairness: { ...revealed(), serverSeed: null } };
    // Reasons are gathered before the missing seed is considered, so they win over `sealed`, and
    // the player need not wait for a reveal that could not settle the matter.
    expect(verdictOf(sealed, { commitment: null })).toEqual({
      status: 'unverifiable',
      reasons: [REASONS.unseen],
    });
  });
});
