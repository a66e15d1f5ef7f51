// Wheel geometry in the wheel's own drawing units (viewBox 0 0 400 430,
// centre 200, 200). Angles are degrees clockwise from straight up.
import {
  type Choice,
  type Pocket,
  POCKET_STEP,
  type Round,
  WHEEL_POCKETS,
  WHEEL_TURNS,
  wheelRotation,
} from '../model';
import { easeOut } from './reveal';

export { wheelRotation };

export const POCKET_HALF = 180 / WHEEL_POCKETS;
export const WHEEL_CX = 200;
export const WHEEL_CY = 200;

export const POCKET_COLORS = {
  red: '#be345f',
  green: '#248866',
  other: '#222036',
} as const;

/**
 * The winning pocket keeps its own colour, so a red 32 still reads as red;
 * it is lit by a soft halo round its edge, a faint warm wash and a bright
 * outline over it, and a mark on the rim outside it: colours that no pocket
 * has.
 */
export const WIN_LIGHT = {
  wash: '#fff4c2',
  washOpacity: 0.12,
  stroke: '#fff8dc',
  strokeWidth: 2.5,
  halo: '#ffd76d',
  haloOpacity: 0.5,
  haloWidth: 9,
} as const;

/** The rim's mark outside pocket i: a band on the rim between radius 185 and 191 across the pocket. */
export function rimMarkPath(i: number): string {
  const a = i * POCKET_STEP;
  const o1 = polar(191, a - POCKET_HALF);
  const o2 = polar(191, a + POCKET_HALF);
  const i2 = polar(185, a + POCKET_HALF);
  const i1 = polar(185, a - POCKET_HALF);
  return (
    `M ${fmt(o1.x)} ${fmt(o1.y)} A 191 191 0 0 1 ${fmt(o2.x)} ${fmt(o2.y)} ` +
    `L ${fmt(i2.x)} ${fmt(i2.y)} A 185 185 0 0 0 ${fmt(i1.x)} ${fmt(i1.y)} Z`
  );
}

/** The point at radius r and angle θ about the wheel centre. */
export function polar(r: number, degrees: number): { x: number; y: number } {
  const t = (degrees * Math.PI) / 180;
  return { x: WHEEL_CX + r * Math.sin(t), y: WHEEL_CY - r * Math.cos(t) };
}

function fmt(n: number): string {
  // Short, stable path text; 4 decimals is far below a pixel.
  return String(Math.round(n * 10000) / 10000);
}

/** The ring sector of pocket i: outer arc clockwise, inner arc back. */
export function pocketPath(i: number): string {
  const a = i * POCKET_STEP;
  const o1 = polar(184, a - POCKET_HALF);
  const o2 = polar(184, a + POCKET_HALF);
  const i2 = polar(119, a + POCKET_HALF);
  const i1 = polar(119, a - POCKET_HALF);
  return (
    `M ${fmt(o1.x)} ${fmt(o1.y)} A 184 184 0 0 1 ${fmt(o2.x)} ${fmt(o2.y)} ` +
    `L ${fmt(i2.x)} ${fmt(i2.y)} A 119 119 0 0 0 ${fmt(i1.x)} ${fmt(i1.y)} Z`
  );
}

/** Where pocket i's number stands: anchor point, text position and turn. */
export function pocketLabel(i: number): { x: number; y: number; angle: number; anchorY: number } {
  const angle = i * POCKET_STEP;
  const anchor = polar(159, angle);
  return { x: anchor.x, y: anchor.y + 5, anchorY: anchor.y, angle };
}

/** The pocket the wheel stops at: the server's index, else the outcome's pocket, else 0. */
export function pocketIndex(
  wheel: readonly Pocket[] | null | undefined,
  round: Round | null | undefined,
): number {
  if (!round) return 0;
  const given = round.presentation?.pocketIndex;
  let k: number;
  if (given !== undefined && given !== null) k = given;
  else k = (wheel ?? []).findIndex((pocket) => pocket.number === round.outcome);
  return Number.isFinite(k) && k >= 0 ? k : 0;
}

/** The wheel's angle at reveal position p. */
export function wheelAngle(k: number, p: number, reduced: boolean): number {
  if (reduced && p < 1) return 0;
  return (WHEEL_TURNS + wheelRotation(k)) * easeOut(p);
}

/** A pocket's own fill; the winning one is lit over it (WIN_LIGHT), not recoloured. */
export function pocketFill(color: string): string {
  if (color === 'red') return POCKET_COLORS.red;
  if (color === 'green') return POCKET_COLORS.green;
  return POCKET_COLORS.other;
}

export function pocketOutline(chosen: boolean): { stroke: string; strokeWidth: number } {
  return chosen ? { stroke: '#d5ff65', strokeWidth: 4 } : { stroke: '#e5c88b', strokeWidth: 1 };
}

/** The two lines of the hub: the pocket count until a round rests, then its result. */
export function hubLines(
  round: Round | null | undefined,
  animating: boolean,
): { big: string; small: string } {
  if (!round || animating) return { big: '37', small: 'POCKETS' };
  const color = round.color ?? '';
  return {
    big: round.outcome === undefined || round.outcome === null ? '' : String(round.outcome),
    small: color === 'zero' ? 'GREEN' : color.toUpperCase(),
  };
}

export function pickLine(choices: readonly Choice[] | null | undefined, choice: string): string {
  const entry = (choices ?? []).find((c) => c.id === choice);
  return `Your pick · ${entry ? entry.label : ''}`;
}

export function pocketA11yLabel(pocket: Pocket): string {
  return `Bet on ${pocket.number}, ${pocket.color}`;
}

/** The ball's radius, and the circles it runs on: the track on the rim, and the pockets' outer part. */
export const BALL_RADIUS = 7;
export const BALL_TRACK = 186;
export const BALL_IN_POCKET = 174;
/** The reveal position at which the ball drops into its pocket and rides on with the wheel. */
export const BALL_DROP = 0.8;
/** How far the ball runs against the wheel before it drops, in degrees. */
export const BALL_RUN = 1440;

/** Where pocket k's centre stands on screen, in degrees clockwise from the top, at reveal position p. */
function pocketOnScreen(k: number, p: number): number {
  return k * POCKET_STEP + wheelAngle(k, p, false);
}

/**
 * The ball at reveal position p, as an angle on screen (degrees clockwise
 * from the top, under the pointer at 0) and a distance from the centre;
 * none without a round. It runs counter-clockwise, against the wheel, on
 * the track, slowing and spiralling in, drops into pocket k at BALL_DROP
 * and rides on in it, so the wheel brings it to rest under the pointer at
 * the end. With reduced motion it waits on the track under the pointer and
 * is in its pocket at the end.
 */
export function ballPose(
  k: number,
  p: number,
  reduced: boolean,
  hasRound: boolean,
): { angle: number; radius: number } | null {
  if (!hasRound) return null;
  if (p >= 1) return { angle: pocketOnScreen(k, 1), radius: BALL_IN_POCKET };
  if (reduced) return { angle: 0, radius: BALL_TRACK };
  if (p >= BALL_DROP) return { angle: pocketOnScreen(k, p), radius: BALL_IN_POCKET };
  const q = Math.max(0, p) / BALL_DROP;
  const angle = pocketOnScreen(k, BALL_DROP) + BALL_RUN * (1 - q) ** 2;
  // On the track for the first half, then in towards the pockets.
  const inward = q < 0.5 ? 0 : ((q - 0.5) / 0.5) ** 2;
  return { angle, radius: BALL_TRACK - (BALL_TRACK - BALL_IN_POCKET) * inward };
}

/** The number of the pocket to light: only for a round at rest. */
export function winningNumber(
  round: Round | null | undefined,
  animating: boolean,
): number | string | undefined {
  if (!round || animating) return undefined;
  return round.outcome;
}
