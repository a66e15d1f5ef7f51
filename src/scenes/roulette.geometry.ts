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
  win: '#687e29',
  red: '#be345f',
  green: '#248866',
  other: '#222036',
} as const;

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

export function pocketFill(color: string, winning: boolean): string {
  if (winning) return POCKET_COLORS.win;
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

/** The number of the pocket to light: only for a round at rest. */
export function winningNumber(
  round: Round | null | undefined,
  animating: boolean,
): number | string | undefined {
  if (!round || animating) return undefined;
  return round.outcome;
}
