// The rules of the eight games: outcomes, multipliers and the round members
// each scene reads. Everything here is pure: randomness comes in as a source
// and forced outcomes (test hooks) as plain values, checked when queued. The
// payout rules themselves live with the derivation (src/model), where the app
// runs them again to check every round.
import {
  COIN_MULTIPLIER,
  MAX_CRASH_POINT,
  diceMultiplier,
  drawCoin,
  drawDie,
  drawFlightPoint,
  drawMineTiles,
  drawPlinkoPath,
  drawPocket,
  drawReels,
  applyMultiplier,
  rouletteMultiplier,
  settleInstant,
  slotGrid,
  slotPaylines,
  type Drawn,
  type Game,
  type Payline,
  type Presentation,
} from '../../src/model';
import {
  MINES_CHOICES,
  MINES_TILES,
  PLINKO_BINS,
  SLOT_BEST_LINES,
  SLOT_BEST_MULTIPLIER,
  SLOT_LANDINGS,
  SLOT_REEL_STOPS_MS,
} from './catalog';
import { HttpError } from '../errors';
import type { RandomSource } from './random';

export { diceWins, minesMultiplier } from '../../src/model';

/** A forced outcome for the next round of a game (test hooks only), checked when it is queued. */
export type Forced = {
  outcome?: number | string;
  path?: boolean[];
  reels?: number[];
  mines?: number[];
  crashPoint?: number;
};

export type InstantResult = {
  fields: {
    outcome: number | string;
    color?: string;
    bin?: number;
    bins?: readonly number[];
    path?: readonly boolean[];
    reels?: readonly number[];
    grid?: readonly (readonly number[])[];
    paylines?: readonly Payline[];
    presentation: Presentation;
  };
  payoutCents: number;
  outcomeText: string;
  descriptionText: string;
};

/** The chance that a slots round returns more than its stake: more than three thirds of it. */
const SLOT_WIN_CHANCE =
  SLOT_LANDINGS.filter((reels) => slotPaylines(slotGrid(reels)).reduce((sum, l) => sum + l.multiplier, 0) > 3)
    .length / SLOT_LANDINGS.length;

/**
 * What a quote says of an instant game's prediction: the chance that a round
 * returns more than its stake, the multiplier shown (hundredths; the best one
 * for plinko and slots) and the return of a stake at that multiplier, as a
 * round would pay it.
 */
export function instantOdds(
  game: Game,
  choice: string,
): { chance: number; multiplier: number; returnOf: (stakeCents: number) => number } {
  const at = (multiplier: number) => (stakeCents: number) => applyMultiplier(stakeCents, multiplier);
  switch (game.id) {
    case 'dice': {
      const multiplier = diceMultiplier(choice);
      return { chance: /^\d$/.test(choice) ? 1 / 6 : 1 / 2, multiplier, returnOf: at(multiplier) };
    }
    case 'coin':
      return { chance: 1 / 2, multiplier: COIN_MULTIPLIER, returnOf: at(COIN_MULTIPLIER) };
    case 'roulette': {
      const multiplier = rouletteMultiplier(choice);
      return { chance: /^\d+$/.test(choice) ? 1 / 37 : 18 / 37, multiplier, returnOf: at(multiplier) };
    }
    case 'plinko': {
      // Chance of a bin that returns more than the stake; the top bin's multiplier.
      const bins = PLINKO_BINS[choice];
      const weights = [1, 8, 28, 56, 70, 56, 28, 8, 1];
      const chance = bins.reduce((sum, m, i) => sum + (m > 1 ? weights[i] : 0), 0) / 256;
      const top = Math.round(Math.max(...bins) * 100);
      return { chance, multiplier: top, returnOf: at(top) };
    }
    case 'slots':
      return {
        chance: SLOT_WIN_CHANCE,
        multiplier: SLOT_BEST_MULTIPLIER,
        returnOf: (stakeCents) => Math.floor((stakeCents * SLOT_BEST_LINES) / 3),
      };
    default:
      throw new Error(`not an instant game: ${game.id}`);
  }
}

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function refuse(message: string): never {
  throw new HttpError(400, message);
}

/** The mine counts a mines bet can choose. */
const MINE_COUNTS = new Set(MINES_CHOICES.map((choice) => Number(choice.id)));

/**
 * A forced outcome as the next round of `gameId` takes it, or a 400 naming
 * the fault: a value no round of that game could show is refused when it is
 * queued, so it can never stand in the queue and fail every later bet.
 */
export function checkForced(gameId: string, body: Record<string, unknown>): Forced {
  const only = (member: string) => {
    const other = Object.keys(body).find((key) => key !== member);
    if (other !== undefined) refuse(`A forced ${gameId} outcome takes only "${member}", not "${other}".`);
  };
  switch (gameId) {
    case 'dice': {
      only('outcome');
      // A numeric text is taken as its number, as the round record may carry it.
      const face = typeof body.outcome === 'string' ? Number(body.outcome) : body.outcome;
      if (!isWhole(face, 1, 6)) refuse('A forced die face must be a whole number from 1 to 6.');
      return { outcome: face };
    }
    case 'coin':
      only('outcome');
      if (body.outcome !== 'heads' && body.outcome !== 'tails') {
        refuse('A forced coin outcome must be "heads" or "tails".');
      }
      return { outcome: body.outcome };
    case 'roulette': {
      only('outcome');
      const pocket = typeof body.outcome === 'string' ? Number(body.outcome) : body.outcome;
      if (!isWhole(pocket, 0, 36)) refuse('A forced pocket must be a whole number from 0 to 36.');
      return { outcome: pocket };
    }
    case 'plinko': {
      only('path');
      const path = body.path;
      if (!Array.isArray(path) || path.length !== 8 || !path.every((s) => typeof s === 'boolean')) {
        refuse('A forced plinko path must be eight true or false steps.');
      }
      return { path: [...path] };
    }
    case 'slots': {
      only('reels');
      const reels = body.reels;
      if (!Array.isArray(reels) || reels.length !== 3 || !reels.every((r) => isWhole(r, 0, 9))) {
        refuse('Forced slot reels must be three landing positions from 0 to 9.');
      }
      return { reels: [...reels] };
    }
    case 'mines': {
      only('mines');
      const mines = body.mines;
      const counts = [...MINE_COUNTS].join(', ');
      if (
        !Array.isArray(mines) ||
        !MINE_COUNTS.has(mines.length) ||
        new Set(mines).size !== mines.length ||
        !mines.every((t) => isWhole(t, 0, MINES_TILES - 1))
      ) {
        refuse(
          `Forced mines must be ${counts} different tiles from 0 to 24 (a mine count a bet can choose).`,
        );
      }
      return { mines: [...mines].sort((a, b) => a - b) };
    }
    case 'crash':
    case 'skyflight': {
      only('crashPoint');
      const point = body.crashPoint;
      if (
        typeof point !== 'number' ||
        !Number.isFinite(point) ||
        point < 1 ||
        point > MAX_CRASH_POINT / 100
      ) {
        refuse('A forced crash point must be a number from 1 to 1000.');
      }
      return { crashPoint: point };
    }
    default:
      return refuse('Unknown game.');
  }
}

const DURATION_MS: Record<string, number> = {
  dice: 3000,
  coin: 3200,
  roulette: 5400,
  plinko: 3600,
  slots: 4800,
};

/** What the seeds (or a forced value) draw for an instant round. */
function draw(game: Game, random: RandomSource, forced?: Forced): Drawn {
  switch (game.id) {
    case 'dice':
      return { outcome: forced?.outcome ?? drawDie(random) };
    case 'coin':
      return { outcome: forced?.outcome ?? drawCoin(random) };
    case 'roulette':
      return { outcome: forced?.outcome ?? drawPocket(random) };
    case 'plinko':
      return { path: forced?.path ?? drawPlinkoPath(random) };
    case 'slots':
      return { reels: forced?.reels ?? drawReels(random) };
    default:
      throw new Error(`not an instant game: ${game.id}`);
  }
}

export function playInstant(
  game: Game,
  choice: string,
  stakeCents: number,
  random: RandomSource,
  forced?: Forced,
): InstantResult {
  const { payoutCents, presentation, ...fields } = settleInstant(
    game.id,
    choice,
    stakeCents,
    draw(game, random, forced),
  )!;
  const choiceLabel = game.choices.find((c) => c.id === choice)?.label ?? choice;
  const verdict = payoutCents > 0 ? 'wins' : 'loses';
  const result = (outcomeText: string, descriptionText: string): InstantResult => ({
    fields: {
      ...fields,
      presentation: {
        durationMs: DURATION_MS[game.id],
        ...presentation,
        ...(game.id === 'slots' ? { reelStopsMs: SLOT_REEL_STOPS_MS } : {}),
      },
    },
    payoutCents,
    outcomeText,
    descriptionText,
  });
  switch (game.id) {
    case 'dice':
      return result(
        `Rolled ${fields.outcome}`,
        `The die shows ${fields.outcome}. ${choiceLabel} ${verdict}.`,
      );
    case 'coin': {
      const side = String(fields.outcome);
      return result(
        side === 'heads' ? 'Heads' : 'Tails',
        `The coin landed on ${side}. ${choiceLabel} ${verdict}.`,
      );
    }
    case 'roulette': {
      const n = Number(fields.outcome);
      const color = fields.color === 'zero' ? 'green' : fields.color;
      return result(`${n} ${color}`, `The ball landed on ${n} ${color}. ${choiceLabel} ${verdict}.`);
    }
    case 'plinko': {
      const bin = fields.bin!;
      const multiplier = fields.bins![bin];
      return result(
        `Bin ${bin + 1} · ${multiplier}×`,
        `The ball landed in bin ${bin + 1}, which pays ${multiplier}×.`,
      );
    }
    default: {
      const paylines = fields.paylines!;
      const threes = paylines.filter((line) => line.multiplier > 1).length;
      return result(
        String(fields.outcome),
        paylines.length === 0
          ? 'No row pays this time.'
          : `${paylines.length} ${paylines.length === 1 ? 'row pays' : 'rows pay'}${threes ? `, ${threes} with three of a kind` : ''}.`,
      );
    }
  }
}

// --- mines ---

export function drawMines(count: number, random: RandomSource, forced?: Forced): number[] {
  return forced?.mines ?? drawMineTiles(random, count);
}

// --- flights ---

/** Growth rate per millisecond: the multiplier doubles every six seconds. */
export const FLIGHT_RATE = Math.LN2 / 6000;

/** Crash point in hundredths: P(point ≥ x) = 0.98 / x from 1.01× up, the rest at 1.00×. */
export function drawCrashPoint(random: RandomSource, forced?: Forced): number {
  return forced?.crashPoint !== undefined ? Math.round(forced.crashPoint * 100) : drawFlightPoint(random);
}

/** The multiplier in hundredths after `elapsedMs` of flight. */
export function flightMultiplier(elapsedMs: number): number {
  return Math.floor(100 * Math.exp(FLIGHT_RATE * Math.max(0, elapsedMs)) + 1e-9);
}

/** Milliseconds of flight until the multiplier reaches `hundredths`. */
export function flightTimeTo(hundredths: number): number {
  return Math.log(hundredths / 100) / FLIGHT_RATE;
}
