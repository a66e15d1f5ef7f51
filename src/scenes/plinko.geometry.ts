// The plinko path as timed key positions: the ball hops off one peg per row
// and falls into a bin. Offsets are from the ball's start point, y downward.
import type { Game, Round } from '../model';

export type KeyPosition = Readonly<{ mark: number; x: number; y: number }>;

export const BALL_START = { x: 160, y: 24 } as const;

/** A true or non-zero entry goes right; anything else left. */
function goesRight(step: unknown): boolean {
  return step === true || (typeof step === 'number' && step !== 0 && !Number.isNaN(step));
}

export const BALL_RADIUS = 6;
export const PEG_RADIUS = 4;

/**
 * Where the ball stands when it strikes a peg of row r: straight above it,
 * its edge touching the peg's (26 above row 0's peg at offset y 26, that is
 * 16 below the start).
 */
function strike(row: number): number {
  return 50 + 25 * row - (BALL_RADIUS + PEG_RADIUS) - BALL_START.y;
}

/** The ball at rest in its bin: in the box's top part, above the multiplier. */
export const BALL_IN_BIN = 289 - BALL_START.y;

export function keyPositions(path: readonly unknown[] | null | undefined): readonly KeyPosition[] {
  const steps = path ?? Array.from({ length: 8 }, () => false);
  const keys: KeyPosition[] = [
    { mark: 0, x: 0, y: 0 },
    { mark: 0.08, x: 0, y: strike(0) },
  ];
  let x = 0;
  steps.forEach((step, i) => {
    const s = goesRight(step) ? 1 : -1;
    const level = strike(i);
    const mark = 0.08 + 0.1 * i;
    keys.push({ mark: mark + 0.035, x: x + 8 * s, y: level - 7 });
    x += 16 * s;
    // Onto a peg of the next row; after the last row, to where that row would be.
    keys.push({ mark: mark + 0.1, x, y: strike(i + 1) });
  });
  keys.push({ mark: 1, x, y: BALL_IN_BIN });
  return keys;
}

/** The ball's drawn centre at reveal position p. */
export function ballPosition(keys: readonly KeyPosition[], p: number): { x: number; y: number } {
  const found = keys.findIndex((key) => key.mark >= p);
  const b = found === -1 ? keys[0] : keys[found];
  const a = found <= 0 ? b : keys[found - 1];
  if (a === b) return { x: BALL_START.x + b.x, y: BALL_START.y + b.y };
  const f = (p - a.mark) / (b.mark - a.mark);
  return { x: BALL_START.x + a.x + (b.x - a.x) * f, y: BALL_START.y + a.y + (b.y - a.y) * f };
}

const NO_BINS: readonly number[] = [];

/** The round's bins, else those of the selected choice, else none. */
export function shownBins(game: Game, round: Round | null | undefined, choice: string): readonly number[] {
  if (round?.bins) return round.bins;
  const table = game.bins;
  // Own entries only: a choice id such as "constructor" must not find the prototype.
  if (table && Object.prototype.hasOwnProperty.call(table, choice)) return table[choice] ?? NO_BINS;
  return NO_BINS;
}

export type Peg = Readonly<{ x: number; y: number }>;

export const pegs: readonly Peg[] = Array.from({ length: 8 }, (_, r) =>
  Array.from({ length: r + 1 }, (__, c) => ({ x: 160 - 16 * r + 32 * c, y: 50 + 25 * r })),
).flat();

/** Widths of a bold sans-serif's characters, in ems: digits, the point, the sign "×". */
function labelEms(label: string): number {
  let ems = 0;
  for (const ch of label) ems += ch === '.' ? 0.28 : ch === '×' ? 0.6 : 0.58;
  return ems;
}

/** Room for a label in its box, leaving a little at each side. */
export const LABEL_ROOM = 31 - 3;

/**
 * The multiplier's size in drawing units: 13.2 is 11.1 px on a scene 270
 * wide (a window 360 wide), the smallest a label may be; a label longer than
 * the board's own ("5.6×", "29×") shrinks to fit its box.
 */
export function binTextSize(label: string): number {
  return Math.min(13.2, LABEL_ROOM / Math.max(1, labelEms(label)));
}

/** How wide a label is drawn, in drawing units (an estimate from the face's widths). */
export function binTextWidth(label: string): number {
  return labelEms(label) * binTextSize(label);
}

/**
 * Bin k's box, centred under the ball's landing x (32 + 32 × k, where k
 * right steps take it), with the ball's rest place in its top part and the
 * multiplier's baseline below that.
 */
export function binBox(k: number): {
  x: number;
  y: number;
  width: number;
  height: number;
  textX: number;
  textY: number;
} {
  return { x: 16.5 + 32 * k, y: 280, width: 31, height: 36, textX: 32 + 32 * k, textY: 311 };
}

export function binColors(lit: boolean): { fill: string; text: string } {
  return lit ? { fill: '#d0ff56', text: '#213114' } : { fill: '#91487e', text: '#fff5dd' };
}

export function plinkoLabel(round: Round | null | undefined, animating: boolean): string {
  if (animating) return 'Plinko ball bouncing';
  const outcome = round?.outcome;
  if (outcome === undefined || outcome === null || outcome === '' || outcome === 0) return 'Plinko ready';
  return `Plinko ${outcome}`;
}
