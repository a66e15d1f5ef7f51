// The rules of the eight games: outcomes, multipliers and the round members
// each scene reads. Everything here is pure: randomness comes in as a source
// and forced outcomes (test hooks) as plain values.
import {
  MAX_CRASH_POINT,
  drawCoin,
  drawDie,
  drawFlightPoint,
  drawMineTiles,
  drawPlinkoPath,
  drawPocket,
  drawReels,
  type Game,
  type Payline,
  type Presentation,
} from '../../src/model';
import {
  MINES_TILES,
  PLINKO_BINS,
  SLOT_BEST_LINES,
  SLOT_BEST_MULTIPLIER,
  SLOT_LANDINGS,
  SLOT_REEL_STOPS_MS,
  SLOT_SYMBOLS,
  WHEEL,
  pocketColor,
  rouletteMultiplier,
  rouletteWins,
  slotGrid,
  slotPaylines,
  slotReturn,
} from './catalog';
import { HttpError } from '../errors';
import { applyMultiplier } from './money';
import type { RandomSource } from './random';

/** A forced outcome for the next round of a game (test hooks only). */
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
    bins?: number[];
    path?: boolean[];
    reels?: number[];
    grid?: number[][];
    paylines?: Payline[];
    presentation: Presentation;
  };
  payoutCents: number;
  outcomeText: string;
  descriptionText: string;
};

const DIE_REST: Record<number, [number, number]> = {
  1: [0, 0],
  2: [-90, 0],
  3: [0, -90],
  4: [0, 90],
  5: [90, 0],
  6: [0, 180],
};

export function diceWins(choice: string, n: number): boolean {
  switch (choice) {
    case 'low':
      return n <= 3;
    case 'high':
      return n >= 4;
    case 'even':
      return n % 2 === 0;
    case 'odd':
      return n % 2 === 1;
    default:
      return String(n) === choice;
  }
}

function diceMultiplier(choice: string): number {
  return /^\d$/.test(choice) ? 588 : 196;
}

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
    case 'dice':
      return /^\d$/.test(choice)
        ? { chance: 1 / 6, multiplier: 588, returnOf: at(588) }
        : { chance: 1 / 2, multiplier: 196, returnOf: at(196) };
    case 'coin':
      return { chance: 1 / 2, multiplier: 196, returnOf: at(196) };
    case 'roulette':
      return /^\d+$/.test(choice)
        ? { chance: 1 / 37, multiplier: 3600, returnOf: at(3600) }
        : { chance: 18 / 37, multiplier: 200, returnOf: at(200) };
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

function forcedInt(value: unknown, min: number, max: number, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `A forced ${what} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

export function playInstant(
  game: Game,
  choice: string,
  stakeCents: number,
  random: RandomSource,
  forced?: Forced,
): InstantResult {
  const choiceLabel = game.choices.find((c) => c.id === choice)?.label ?? choice;
  switch (game.id) {
    case 'dice': {
      const n =
        forced?.outcome !== undefined ? forcedInt(Number(forced.outcome), 1, 6, 'die face') : drawDie(random);
      const won = diceWins(choice, n);
      const [rotationX, rotationY] = DIE_REST[n];
      return {
        fields: { outcome: n, presentation: { durationMs: 3000, rotationX, rotationY } },
        payoutCents: won ? applyMultiplier(stakeCents, diceMultiplier(choice)) : 0,
        outcomeText: `Rolled ${n}`,
        descriptionText: `The die shows ${n}. ${choiceLabel} ${won ? 'wins' : 'loses'}.`,
      };
    }
    case 'coin': {
      let side: 'heads' | 'tails';
      if (forced?.outcome !== undefined) {
        if (forced.outcome !== 'heads' && forced.outcome !== 'tails') {
          throw new HttpError(400, 'A forced coin outcome must be "heads" or "tails".');
        }
        side = forced.outcome;
      } else {
        side = drawCoin(random);
      }
      const won = side === choice;
      const word = side === 'heads' ? 'Heads' : 'Tails';
      return {
        fields: { outcome: side, presentation: { durationMs: 3200, rotationY: side === 'tails' ? 180 : 0 } },
        payoutCents: won ? applyMultiplier(stakeCents, 196) : 0,
        outcomeText: word,
        descriptionText: `The coin landed on ${side}. ${choiceLabel} ${won ? 'wins' : 'loses'}.`,
      };
    }
    case 'roulette': {
      const n =
        forced?.outcome !== undefined
          ? forcedInt(Number(forced.outcome), 0, 36, 'pocket')
          : drawPocket(random);
      const color = pocketColor(n);
      const won = rouletteWins(choice, n);
      const pocketIndex = WHEEL.findIndex((pocket) => pocket.number === n);
      return {
        fields: {
          outcome: n,
          color: color === 'green' ? 'zero' : color,
          presentation: { durationMs: 5400, pocketIndex },
        },
        payoutCents: won ? applyMultiplier(stakeCents, rouletteMultiplier(choice)) : 0,
        outcomeText: `${n} ${color}`,
        descriptionText: `The ball landed on ${n} ${color}. ${choiceLabel} ${won ? 'wins' : 'loses'}.`,
      };
    }
    case 'plinko': {
      let path: boolean[];
      if (forced?.path !== undefined) {
        if (
          !Array.isArray(forced.path) ||
          forced.path.length !== 8 ||
          !forced.path.every((s) => typeof s === 'boolean')
        ) {
          throw new HttpError(400, 'A forced plinko path must be eight true or false steps.');
        }
        path = forced.path;
      } else {
        path = drawPlinkoPath(random);
      }
      const bins = PLINKO_BINS[choice];
      const bin = path.filter(Boolean).length;
      const multiplier = bins[bin];
      return {
        fields: { outcome: `${multiplier}×`, bin, bins, path, presentation: { durationMs: 3600 } },
        payoutCents: applyMultiplier(stakeCents, Math.round(multiplier * 100)),
        outcomeText: `Bin ${bin + 1} · ${multiplier}×`,
        descriptionText: `The ball landed in bin ${bin + 1}, which pays ${multiplier}×.`,
      };
    }
    case 'slots': {
      let reels: number[];
      if (forced?.reels !== undefined) {
        if (!Array.isArray(forced.reels) || forced.reels.length !== 3) {
          throw new HttpError(400, 'Forced slot reels must be three landing positions from 0 to 9.');
        }
        reels = forced.reels.map((r) => forcedInt(r, 0, 9, 'reel position'));
      } else {
        reels = drawReels(random);
      }
      return slotsResult(reels, stakeCents);
    }
    default:
      throw new Error(`not an instant game: ${game.id}`);
  }
}

function slotsResult(reels: number[], stakeCents: number): InstantResult {
  const grid = slotGrid(reels);
  const paylines = slotPaylines(grid);
  const payoutCents = slotReturn(stakeCents, paylines);
  const name = (i: number) => SLOT_SYMBOLS[i].id;
  const rowNames = ['Top', 'Middle', 'Bottom'];
  const outcomeText = grid.map((cells, row) => `${rowNames[row]}: ${cells.map(name).join(', ')}`).join('. ');
  const threes = paylines.filter((line) => line.multiplier > 1).length;
  const descriptionText =
    paylines.length === 0
      ? 'No row pays this time.'
      : `${paylines.length} ${paylines.length === 1 ? 'row pays' : 'rows pay'}${threes ? `, ${threes} with three of a kind` : ''}.`;
  return {
    fields: {
      outcome: outcomeText,
      reels,
      grid,
      paylines,
      presentation: { durationMs: 4800, reelStopsMs: SLOT_REEL_STOPS_MS },
    },
    payoutCents,
    outcomeText,
    descriptionText,
  };
}

// --- mines ---

/** Multiplier in hundredths after `gems` safe picks with `mines` mines, 2% edge, rounded down. */
export function minesMultiplier(mines: number, gems: number): number {
  let m = 0.98;
  for (let i = 0; i < gems; i++) m *= (MINES_TILES - i) / (MINES_TILES - mines - i);
  return gems === 0 ? 100 : Math.floor(m * 100 + 1e-9);
}

export function drawMines(count: number, random: RandomSource, forced?: Forced): number[] {
  if (forced?.mines !== undefined) {
    const mines = forced.mines;
    if (
      !Array.isArray(mines) ||
      mines.length !== count ||
      new Set(mines).size !== mines.length ||
      !mines.every((t) => Number.isInteger(t) && t >= 0 && t < MINES_TILES)
    ) {
      throw new HttpError(400, `Forced mines must be ${count} different tiles from 0 to 24.`);
    }
    return [...mines].sort((a, b) => a - b);
  }
  return drawMineTiles(random, count);
}

// --- flights ---

/** Growth rate per millisecond: the multiplier doubles every six seconds. */
export const FLIGHT_RATE = Math.LN2 / 6000;

/** Crash point in hundredths: P(point ≥ x) = 0.98 / x from 1.01× up, the rest at 1.00×. */
export function drawCrashPoint(random: RandomSource, forced?: Forced): number {
  if (forced?.crashPoint !== undefined) {
    const cp = forced.crashPoint;
    if (typeof cp !== 'number' || !Number.isFinite(cp) || cp < 1 || cp > MAX_CRASH_POINT / 100) {
      throw new HttpError(400, 'A forced crash point must be a number from 1 to 1000.');
    }
    return Math.round(cp * 100);
  }
  return drawFlightPoint(random);
}

/** The multiplier in hundredths after `elapsedMs` of flight. */
export function flightMultiplier(elapsedMs: number): number {
  return Math.floor(100 * Math.exp(FLIGHT_RATE * Math.max(0, elapsedMs)) + 1e-9);
}

/** Milliseconds of flight until the multiplier reaches `hundredths`. */
export function flightTimeTo(hundredths: number): number {
  return Math.log(hundredths / 100) / FLIGHT_RATE;
}
