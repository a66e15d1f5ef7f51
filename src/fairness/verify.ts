// Checking a finished round on the phone, trusting nothing the server says
// after the fact: the revealed seed against the hash this phone was shown
// before the round, the client seed against the one this phone set, the
// nonce against the other rounds the phone knows, and then every figure the
// round was shown and paid with, recomputed from the seeds and the rules:
// the outcome, each member a scene draws from, the return, `won` and `net`.
import {
  DIE_REST,
  MINES_TILES,
  WHEEL_ORDER,
  applyMultiplier,
  autoCashesOut,
  derive,
  flightTarget,
  minesMultiplier,
  seedHash,
  settleInstant,
  type Hashes,
  type Round,
} from '../model';

/** What the phone was shown before a round: a pair's hash with its client seed. */
export type Commitment = Readonly<{
  hash: string;
  clientSeed: string;
  /** The pair's nonce when the phone first saw it: rounds from this nonce on came after. */
  fromNonce: number;
  /** The client seed was made or typed on this phone after the hash was shown. */
  own: boolean;
}>;

export type VerifyContext = Readonly<{
  /** SHA-256 and HMAC-SHA256 of the audited library. */
  hashes: Hashes;
  /** The phone's record of the round's pair, or null when it has none. */
  commitment: Commitment | null;
  /** The ids of the rounds the phone knows on the same pair and nonce (this one's included). */
  sameNonce: readonly string[];
  /** A test build accepts outcomes a test set; a public build never does. */
  testBuild: boolean;
}>;

export type Verdict =
  | Readonly<{ status: 'verified' }>
  /** Something the round shows does not follow from its seeds and the rules. */
  | Readonly<{ status: 'differs'; differences: readonly string[] }>
  /** The round cannot be relied on, and why. */
  | Readonly<{ status: 'unverifiable'; reasons: readonly string[] }>
  /** The seed is still secret: the round can be checked after the next rotation. */
  | Readonly<{ status: 'sealed' }>
  /** A test build: a test set the outcome, there is nothing to recompute. */
  | Readonly<{ status: 'forced' }>;

export const REASONS = {
  noSeeds: 'This round carries no seeds to check it with.',
  forced: 'The server marks this outcome as set for a test, which a public build never accepts.',
  incomplete: 'The round’s seeds are incomplete.',
  unseen:
    'This phone was not shown the hash of this round’s seed before the round (it may have been played on another device).',
  notOwn: (seed: string) =>
    `The client seed “${seed}” was not set on this phone after its seed hash was shown, so the server may have chosen it.`,
  otherSeed: (shown: string, set: string) =>
    `The round’s client seed “${shown}” is not the one set for its pair (“${set}”).`,
  nonceReused: (nonce: number) => `Another round used nonce ${nonce} of the same seed.`,
  noBet: 'The round does not name its prediction and stake, so its payout cannot be checked.',
  noRule: 'There is no rule to recompute this game with.',
} as const;

const TEXT_FIGURE = /^[+-]?\d{1,3}(,\d{3})*(\.\d{1,2})?$|^[+-]?\d+(\.\d{1,2})?$/;

/** The cents a server-formatted amount such as "1,024.50" or "+48.50" stands for; null when it is none. */
export function figureCents(text: string): number | null {
  const trimmed = text.trim();
  if (!TEXT_FIGURE.test(trimmed)) return null;
  return Math.round(Number(trimmed.replace(/,/g, '')) * 100);
}

const cents = (credits: number) => Math.round(credits * 100);
const money = (c: number) => (c / 100).toFixed(2);
const hundredths = (multiplier: number) => Math.round(multiplier * 100);
const shown = (value: unknown) => (value === undefined || value === null ? 'nothing' : String(value));
const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);
const list = (values: readonly unknown[]) => values.map(String).join(', ') || 'nothing';

/** The die face the scene turns to the front at rest angles (degrees): the face whose normal points at the viewer. */
export function frontFace(rotationX: number, rotationY: number): number | null {
  const a = (rotationX * Math.PI) / 180;
  const b = (rotationY * Math.PI) / 180;
  const normals: [number, number, number, number][] = [
    [1, 0, 0, 1],
    [2, 0, -1, 0],
    [3, 1, 0, 0],
    [4, -1, 0, 0],
    [5, 0, 1, 0],
    [6, 0, 0, -1],
  ];
  for (const [face, x, y, z] of normals) {
    const z1 = -x * Math.sin(b) + z * Math.cos(b);
    if (y * Math.sin(a) + z1 * Math.cos(a) > 0.99) return face;
  }
  return null;
}

/** The coin side the scene shows at rest after a turn of `rotationY` degrees; null when edge-on. */
export function coinSide(rotationY: number): 'heads' | 'tails' | null {
  const c = Math.cos((rotationY * Math.PI) / 180);
  return c > 0.5 ? 'heads' : c < -0.5 ? 'tails' : null;
}

/** Recomputes a finished round and says whether everything it shows holds. */
export function verifyRound(round: Round, context: VerifyContext): Verdict {
  const hashes = context.hashes;
  const fair = round.fairness;
  if (!fair) return { status: 'unverifiable', reasons: [REASONS.noSeeds] };
  if (fair.forced) {
    return context.testBuild ? { status: 'forced' } : { status: 'unverifiable', reasons: [REASONS.forced] };
  }
  const { serverSeedHash: hash, clientSeed, nonce, serverSeed } = fair;
  if (typeof hash !== 'string' || typeof clientSeed !== 'string' || typeof nonce !== 'number') {
    return { status: 'unverifiable', reasons: [REASONS.incomplete] };
  }

  const reasons: string[] = [];
  // Only a record of this very hash counts as shown before.
  const commitment = context.commitment?.hash === hash ? context.commitment : null;
  if (!commitment || nonce < commitment.fromNonce) reasons.push(REASONS.unseen);
  else if (commitment.clientSeed !== clientSeed)
    reasons.push(REASONS.otherSeed(clientSeed, commitment.clientSeed));
  else if (!commitment.own) reasons.push(REASONS.notOwn(clientSeed));
  if (new Set(context.sameNonce).size > 1) reasons.push(REASONS.nonceReused(nonce));

  if (typeof serverSeed !== 'string') {
    return reasons.length ? { status: 'unverifiable', reasons } : { status: 'sealed' };
  }

  const differences: string[] = [];
  // The seed must be the one committed: the hash the phone saw when it has one, else the round's own.
  if (seedHash(hashes, serverSeed) !== (commitment?.hash ?? hash)) {
    differences.push(
      commitment
        ? 'The revealed seed does not match the hash shown before the round.'
        : 'The revealed seed does not match the round’s own seed hash.',
    );
  }
  const compare = (what: string, got: unknown, want: unknown) => {
    if (shown(got) !== shown(want))
      differences.push(`${what}: the round shows ${shown(got)}, the seeds give ${shown(want)}.`);
  };

  const seeds = { serverSeed, clientSeed, nonce };
  const choice = round.choice;
  const stake = typeof round.stake === 'number' ? cents(round.stake) : null;
  let payout: number | null = null;

  switch (round.game) {
    case 'dice':
    case 'coin':
    case 'roulette':
    case 'plinko':
    case 'slots': {
      const drawn = derive(hashes, round.game, seeds)!;
      // Without the prediction the outcome is still checked; the payout cannot be.
      const settled = settleInstant(round.game, choice ?? 'low', stake ?? 0, drawn)!;
      payout = choice !== undefined && stake !== null ? settled.payoutCents : null;
      checkInstant(round, settled, drawn, compare, differences);
      break;
    }
    case 'mines': {
      const count = choice !== undefined ? Number(choice) : (round.mineCount ?? NaN);
      compare('Mine count', round.mineCount, count);
      const mines = derive(hashes, 'mines', seeds, Number.isInteger(count) ? count : 0)!.mines!;
      compare(
        'Mines',
        list([...(round.mines ?? [])].sort((a, b) => a - b).map((t) => t + 1)),
        list(mines.map((t) => t + 1)),
      );
      const revealed = round.revealed ?? [];
      const gems = new Set(revealed);
      if (
        gems.size !== revealed.length ||
        revealed.some((t) => !Number.isInteger(t) || t < 0 || t >= MINES_TILES)
      ) {
        differences.push(
          `Gems: the round shows tiles ${list(revealed.map((t) => t + 1))}, which are not distinct tiles of the board.`,
        );
      }
      const hit = revealed.filter((t) => mines.includes(t));
      if (hit.length)
        differences.push(
          `Gems: tile ${list(hit.map((t) => t + 1))} holds a mine, yet the round shows a gem.`,
        );
      if (stake !== null && Number.isInteger(count)) {
        // No gem is 1.00×: a board closed before its first pick (when a break began) returns the stake.
        const cashed = applyMultiplier(stake, minesMultiplier(count, gems.size));
        // A round ends on a mine (no return) or by a cash-out; clearing the board cashes out by itself.
        const cleared = gems.size === MINES_TILES - count;
        const claimed = typeof round.payout === 'number' ? cents(round.payout) : cashed;
        payout = cleared || claimed !== 0 ? cashed : 0;
      }
      break;
    }
    case 'crash':
    case 'skyflight': {
      const point = derive(hashes, round.game, seeds)!.crashPoint!;
      compare(
        'Crash point',
        round.crashPoint === undefined ? undefined : money(hundredths(round.crashPoint)),
        money(point),
      );
      payout = checkFlight(round, point, stake, choice, differences);
      break;
    }
    default:
      reasons.push(REASONS.noRule);
  }

  if (payout !== null && stake !== null) checkPayout(round, stake, payout, differences);
  else if (!reasons.includes(REASONS.noRule)) reasons.push(REASONS.noBet);

  if (differences.length) return { status: 'differs', differences };
  return reasons.length ? { status: 'unverifiable', reasons } : { status: 'verified' };
}

type Compare = (what: string, got: unknown, want: unknown) => void;

/** Every member an instant game's scene draws from, against the settlement of its seeds. */
function checkInstant(
  round: Round,
  settled: NonNullable<ReturnType<typeof settleInstant>>,
  drawn: NonNullable<ReturnType<typeof derive>>,
  compare: Compare,
  differences: string[],
) {
  const presentation = round.presentation ?? {};
  const given = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  switch (round.game) {
    case 'dice': {
      compare('Die', round.outcome, drawn.outcome);
      // The scene takes the server's angles where given, else the rest angles of the outcome it shows.
      const rest = DIE_REST[Number(round.outcome)] ?? [0, 0];
      const x = given(presentation.rotationX) ? presentation.rotationX : rest[0];
      const y = given(presentation.rotationY) ? presentation.rotationY : rest[1];
      compare('Die face drawn', frontFace(x, y) ?? 'no face', drawn.outcome);
      break;
    }
    case 'coin': {
      compare('Coin', round.outcome, drawn.outcome);
      const turn = given(presentation.rotationY)
        ? presentation.rotationY
        : round.outcome === 'tails'
          ? 180
          : 0;
      compare('Coin side drawn', coinSide(turn) ?? 'its edge', drawn.outcome);
      break;
    }
    case 'roulette': {
      compare('Pocket', round.outcome, drawn.outcome);
      compare('Colour', round.color, settled.color);
      const index = given(presentation.pocketIndex)
        ? presentation.pocketIndex
        : WHEEL_ORDER.findIndex((n) => n === round.outcome);
      compare('Pocket under the pointer', WHEEL_ORDER[index], drawn.outcome);
      break;
    }
    case 'plinko': {
      // A null row is a step left, as the scene reads it.
      const steps = (p: readonly unknown[]) =>
        p.map((s) => (s === true || (typeof s === 'number' && s !== 0) ? 'R' : 'L')).join('');
      compare('Path', steps(round.path ?? []) || undefined, steps(settled.path!));
      compare('Bin', round.bin === undefined ? undefined : round.bin + 1, settled.bin! + 1);
      const bins = round.bins ?? [];
      if (!sameList(bins, settled.bins!)) compare('Bin multipliers', list(bins), list(settled.bins!));
      compare('Result', round.outcome, settled.outcome);
      break;
    }
    default: {
      if (!sameList(round.reels ?? [], settled.reels!))
        compare('Reel stops', list(round.reels ?? []), list(settled.reels!));
      const grid = (g: readonly (readonly number[])[]) => g.map((row) => row.join(' ')).join(' / ');
      compare('Symbols', grid(round.grid ?? []) || undefined, grid(settled.grid!));
      const lines = (p: readonly { row: number; multiplier: number }[]) =>
        [...p]
          .sort((a, b) => a.row - b.row)
          .map((l) => `row ${l.row + 1} ${l.multiplier}×`)
          .join(', ') || 'none';
      compare('Paying rows', lines(round.paylines ?? []), lines(settled.paylines!));
      break;
    }
  }
}

/** A flight's crash, its bets' ends and what they return; the return in cents, or null without the stake. */
function checkFlight(
  round: Round,
  point: number,
  stake: number | null,
  choice: string | undefined,
  differences: string[],
): number | null {
  const tickets =
    round.tickets ??
    (typeof round.multiplier === 'number'
      ? [{ status: round.crashed ? 'crashed' : 'cashed-out', multiplier: round.multiplier }]
      : []);
  const target = choice !== undefined ? flightTarget(choice) : null;
  const auto = autoCashesOut(target, point);
  let best = 0;
  let returned = 0;
  for (const ticket of tickets) {
    const m = hundredths(ticket.multiplier);
    if (ticket.status === 'crashed') {
      if (m !== point)
        differences.push(`Crash: a bet shows a crash at ${money(m)}×, the seeds give ${money(point)}×.`);
      if (auto)
        differences.push(
          `Auto cash-out: the target ${money(target!)}× comes before the crash at ${money(point)}×, yet a bet crashed.`,
        );
    } else {
      // A cash-out comes at most at the crash point, and never past an auto target.
      const limit = target === null ? point : Math.min(point, target);
      if (m > limit)
        differences.push(
          `Cash-out: ${money(m)}× is past ${m > point ? `the crash at ${money(point)}` : `the auto target ${money(target!)}`}×.`,
        );
      best = Math.max(best, m);
      if (stake !== null) returned += applyMultiplier(Math.round(stake / tickets.length), m);
    }
  }
  const crashed = tickets.some((t) => t.status === 'crashed');
  if (round.crashed !== undefined && round.crashed !== crashed) {
    differences.push(
      `Crash: the round ${round.crashed ? 'shows' : 'does not show'} a crash its bets do not.`,
    );
  }
  if (typeof round.multiplier === 'number') {
    const want = crashed ? point : best;
    if (hundredths(round.multiplier) !== want)
      differences.push(
        `Multiplier: the round shows ${money(hundredths(round.multiplier))}×, its bets give ${money(want)}×.`,
      );
  }
  return stake === null || tickets.length === 0 ? null : returned;
}

/** The return, `net` and `won` and their texts against what the rules pay. */
function checkPayout(round: Round, stake: number, payout: number, differences: string[]) {
  const net = payout - stake;
  const check = (what: string, got: number | null, want: number) => {
    if (got !== want)
      differences.push(
        `${what}: the round shows ${got === null ? 'no figure' : money(got)}, the rules give ${money(want)}.`,
      );
  };
  check('Stake text', figureCents(round.display.stake), stake);
  if (typeof round.payout === 'number') check('Return', cents(round.payout), payout);
  check('Return text', figureCents(round.display.payout), payout);
  check('Net', cents(round.net), net);
  check('Net text', figureCents(round.display.net), net);
  if (round.won !== net > 0) {
    differences.push(
      `Won: the round is marked ${round.won ? 'won' : 'lost'}, the rules give a ${net > 0 ? 'win' : 'loss'}.`,
    );
  }
}
