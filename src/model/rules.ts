// The rules rounds are settled by: what each prediction wins on and pays, the
// plinko bins, the slot reels and paytable, the mines and flight multipliers,
// and the members a settled round carries for its scene. The server settles
// with these and publishes them; the phone runs the same code to check every
// figure it was shown and paid. Amounts are integer hundredths of a credit
// ("cents"), multipliers integer hundredths (196 = 1.96×); returns are
// rounded down to a hundredth of a credit.
import { MAX_CRASH_POINT, MINES_TILES, WHEEL_ORDER } from './fairness';
import type { Payline, SlotSymbol } from './records';

/** A multiplier in hundredths applied to a stake in cents, rounded down to a cent. */
export function applyMultiplier(stakeCents: number, multiplierHundredths: number): number {
  return Math.floor((stakeCents * multiplierHundredths) / 100);
}

// --- dice ---

/** Whether a dice prediction wins on a face. */
export function diceWins(choice: string, face: number): boolean {
  switch (choice) {
    case 'low':
      return face <= 3;
    case 'high':
      return face >= 4;
    case 'even':
      return face % 2 === 0;
    case 'odd':
      return face % 2 === 1;
    default:
      return String(face) === choice;
  }
}

/** A single face pays 5.88×, low, high, even and odd 1.96×. */
export function diceMultiplier(choice: string): number {
  return /^\d$/.test(choice) ? 588 : 196;
}

/** The die's rest angles [rotationX, rotationY] that bring a face to the front. */
export const DIE_REST: Readonly<Record<number, readonly [number, number]>> = {
  1: [0, 0],
  2: [-90, 0],
  3: [0, -90],
  4: [0, 90],
  5: [90, 0],
  6: [0, 180],
};

// --- coin ---

export const COIN_MULTIPLIER = 196;
/** The coin's last turn: tails shows after half a turn. */
export function coinTurn(side: string): number {
  return side === 'tails' ? 180 : 0;
}

// --- roulette ---

const RED = new Set([1, 3, 5, 7, 9, 12, 14, 16, 18, 19, 21, 23, 25, 27, 30, 32, 34, 36]);
export function pocketColor(n: number): 'red' | 'black' | 'green' {
  return n === 0 ? 'green' : RED.has(n) ? 'red' : 'black';
}

/** Whether a roulette prediction wins on a pocket. */
export function rouletteWins(choice: string, n: number): boolean {
  switch (choice) {
    case 'red':
      return pocketColor(n) === 'red';
    case 'black':
      return pocketColor(n) === 'black';
    case 'even':
      return n !== 0 && n % 2 === 0;
    case 'odd':
      return n % 2 === 1;
    case '1-18':
      return n >= 1 && n <= 18;
    case '19-36':
      return n >= 19;
    default:
      return String(n) === choice;
  }
}

/** A single number pays 36×, every other prediction 2×. */
export function rouletteMultiplier(choice: string): number {
  return /^\d+$/.test(choice) ? 3600 : 200;
}

// --- plinko: eight rows, nine bins; about 1% edge per risk level ---

export const PLINKO_BINS: Readonly<Record<string, readonly number[]>> = {
  low: [5.6, 2.1, 1.1, 1, 0.5, 1, 1.1, 2.1, 5.6],
  medium: [13, 3, 1.3, 0.7, 0.4, 0.7, 1.3, 3, 13],
  high: [29, 4, 1.5, 0.3, 0.2, 0.3, 1.5, 4, 29],
};

// --- slots: six symbols on three ten-stop reels, three rows ---

export const SLOT_SYMBOLS: readonly SlotSymbol[] = [
  { id: 'cherry', icon: '🍒', multiplier: 5 },
  { id: 'lemon', icon: '🍋', multiplier: 10 },
  { id: 'bell', icon: '🔔', multiplier: 16 },
  { id: 'star', icon: '⭐', multiplier: 45 },
  { id: 'diamond', icon: '💎', multiplier: 60 },
  { id: 'seven', icon: '7', multiplier: 80 },
];
/** Symbol indexes per reel stop: cherry ×3, lemon ×2, bell ×2, star, diamond, seven. */
export const REEL_STRIPS: readonly (readonly number[])[] = [
  [0, 1, 0, 2, 3, 0, 1, 4, 2, 5],
  [0, 2, 1, 0, 4, 2, 0, 5, 1, 3],
  [2, 0, 1, 5, 0, 2, 3, 0, 4, 1],
];
/** What a row with two of a kind pays, per row, as a multiplier of the row's share. */
export const SLOT_PAIR_MULTIPLIER = 1;
const ROW_NAMES = ['Top', 'Middle', 'Bottom'];

/** The 3 × 3 grid, row then reel: reel r landing on stop s shows stops s, s + 1, s + 2 (mod 10) top to bottom. */
export function slotGrid(reels: readonly number[]): number[][] {
  return [0, 1, 2].map((row) => reels.map((stop, reel) => REEL_STRIPS[reel][(stop + row) % 10]));
}

/** The paying rows: three of a kind pays the symbol's multiplier, two of a kind the pair multiplier. */
export function slotPaylines(grid: readonly (readonly number[])[]): Payline[] {
  const paylines: Payline[] = [];
  grid.forEach(([a, b, c], row) => {
    let multiplier = 0;
    if (a === b && b === c) multiplier = SLOT_SYMBOLS[a].multiplier;
    else if (a === b || b === c || a === c) multiplier = SLOT_PAIR_MULTIPLIER;
    if (multiplier > 0) paylines.push({ row, multiplier });
  });
  return paylines;
}

/**
 * The stake is split over the three rows: each paying row returns its
 * multiplier times its third, and the total is rounded down to a hundredth of
 * a credit like every other return (at most a cent below the exact sum, so the
 * payback is the same at every stake).
 */
export function slotPayout(stakeCents: number, paylines: readonly Payline[]): number {
  const lines = paylines.reduce((sum, line) => sum + line.multiplier, 0);
  return Math.floor((stakeCents * lines) / 3);
}

/** The slots outcome in words: each row's symbols. */
export function slotOutcome(grid: readonly (readonly number[])[]): string {
  return grid
    .map((cells, row) => `${ROW_NAMES[row]}: ${cells.map((i) => SLOT_SYMBOLS[i].id).join(', ')}`)
    .join('. ');
}

// --- mines ---

/** Multiplier in hundredths after `gems` safe picks with `mines` mines, 2% edge, rounded down. */
export function minesMultiplier(mines: number, gems: number): number {
  let m = 0.98;
  for (let i = 0; i < gems; i++) m *= (MINES_TILES - i) / (MINES_TILES - mines - i);
  return gems === 0 ? 100 : Math.floor(m * 100 + 1e-9);
}

// --- flights ---

/** The auto cash-out target of a flight choice in hundredths, or null for manual. */
export function flightTarget(choice: string): number | null {
  const match = /^auto-(\d+)$/.exec(choice);
  return match ? Number(match[1]) * 100 : null;
}

/**
 * Whether a flight's auto target is reached before its crash (both in
 * hundredths). A crash point equal to the target is reached, so the target
 * wins: the chance of a win at target x is then 0.98 / x, as quoted.
 */
export function autoCashesOut(target: number | null, crashPoint: number): boolean {
  return target !== null && target <= crashPoint;
}

/**
 * Where a flight cashes out by itself, in hundredths, or null when it crashes
 * first: at its auto target when the crash point reaches it, and otherwise a
 * flight whose crash point is the 1,000× cap ends there, paying every bet still
 * flying (so "up to 1,000×" can be won).
 */
export function autoCashoutAt(target: number | null, crashPoint: number): number | null {
  if (autoCashesOut(target, crashPoint)) return target;
  return crashPoint >= MAX_CRASH_POINT ? MAX_CRASH_POINT : null;
}

// --- instant games, settled from what was drawn ---

/** What an instant round's draw is: the face, side or pocket, the plinko path, the reel stops. */
export type Drawn = Readonly<{
  outcome?: number | string;
  path?: readonly boolean[];
  reels?: readonly number[];
}>;

/** The members of a settled instant round that its scene draws from, and what it pays. */
export type Settled = Readonly<{
  outcome: number | string;
  color?: string;
  bin?: number;
  bins?: readonly number[];
  path?: readonly boolean[];
  reels?: readonly number[];
  grid?: readonly (readonly number[])[];
  paylines?: readonly Payline[];
  presentation: Readonly<{ rotationX?: number; rotationY?: number; pocketIndex?: number }>;
  payoutCents: number;
}>;

/** Settles an instant round of `game` on `choice` for a stake in cents; null for a game that is not instant. */
export function settleInstant(
  game: string,
  choice: string,
  stakeCents: number,
  drawn: Drawn,
): Settled | null {
  switch (game) {
    case 'dice': {
      const face = Number(drawn.outcome);
      const [rotationX, rotationY] = DIE_REST[face] ?? [0, 0];
      return {
        outcome: face,
        presentation: { rotationX, rotationY },
        payoutCents: diceWins(choice, face) ? applyMultiplier(stakeCents, diceMultiplier(choice)) : 0,
      };
    }
    case 'coin': {
      const side = String(drawn.outcome);
      return {
        outcome: side,
        presentation: { rotationY: coinTurn(side) },
        payoutCents: side === choice ? applyMultiplier(stakeCents, COIN_MULTIPLIER) : 0,
      };
    }
    case 'roulette': {
      const n = Number(drawn.outcome);
      const color = pocketColor(n);
      return {
        outcome: n,
        color: color === 'green' ? 'zero' : color,
        presentation: { pocketIndex: WHEEL_ORDER.indexOf(n) },
        payoutCents: rouletteWins(choice, n) ? applyMultiplier(stakeCents, rouletteMultiplier(choice)) : 0,
      };
    }
    case 'plinko': {
      const path = drawn.path ?? [];
      const bins = PLINKO_BINS[choice] ?? [];
      const bin = path.filter(Boolean).length;
      const multiplier = bins[bin];
      return {
        outcome: `${multiplier}×`,
        bin,
        bins,
        path,
        presentation: {},
        payoutCents: applyMultiplier(stakeCents, Math.round(multiplier * 100)),
      };
    }
    case 'slots': {
      const reels = drawn.reels ?? [];
      const grid = slotGrid(reels);
      const paylines = slotPaylines(grid);
      return {
        outcome: slotOutcome(grid),
        reels,
        grid,
        paylines,
        presentation: {},
        payoutCents: slotPayout(stakeCents, paylines),
      };
    }
    default:
      return null;
  }
}
