// The coin spins about its upright axis, drawn flat: its face is an ellipse
// whose width follows the cosine of the spin, and the side flips when the
// cosine turns negative.
import type { Round } from '../model';
import { easeOut } from './reveal';

export type CoinSide = Readonly<{ fill: string; letter: string; word: string }>;

export const HEADS: CoinSide = { fill: '#ffd474', letter: 'H', word: 'HEADS' };
export const TAILS: CoinSide = { fill: '#edbd69', letter: 'T', word: 'TAILS' };

export function coinRest(round: Round | null | undefined): number {
  const given = round?.presentation?.rotationY;
  if (typeof given === 'number' && Number.isFinite(given)) return given;
  return round?.outcome === 'tails' ? 180 : 0;
}

/** Spin angle in degrees: six turns on top of the rest angle, eased. */
export function coinAngle(round: Round | null | undefined, p: number, reduced: boolean): number {
  if (reduced && p < 1) return 0;
  return (2160 + coinRest(round)) * easeOut(p);
}

export type CoinPose = Readonly<{
  side: CoinSide;
  /** Horizontal radius of the face; the vertical one is always 76. */
  rx: number;
  /** Horizontal squeeze of the lettering. */
  squeeze: number;
  /** Centre height of the face. */
  y: number;
}>;

export function coinPose(round: Round | null | undefined, p: number, reduced: boolean): CoinPose {
  const c = Math.cos((coinAngle(round, p, reduced) * Math.PI) / 180);
  return {
    side: c >= 0 ? HEADS : TAILS,
    rx: Math.max(5, 76 * Math.abs(c)),
    squeeze: Math.max(0.03, Math.abs(c)),
    y: 157 - Math.sin(Math.PI * p) * (reduced ? 4 : 65),
  };
}

export function coinLabel(round: Round | null | undefined, animating: boolean): string {
  if (animating) return 'Coin flipping';
  const outcome = round?.outcome;
  if (outcome === undefined || outcome === null || outcome === '') return 'Coin ready';
  return `Coin ${outcome}`;
}
