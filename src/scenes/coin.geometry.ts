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

/** The coin's thickness: how far its back face lies behind the front, in drawing units. */
export const COIN_THICKNESS = 12;
/**
 * How far the rim shows below the face at rest. The outline's outer half
 * covers 3 of it, so this leaves a band of 5 that reads as the coin's edge.
 */
export const RIM_DROP = 8;

export type CoinPose = Readonly<{
  side: CoinSide;
  /** Horizontal radius of the face; the vertical one is always 76. */
  rx: number;
  /**
   * Where the back face stands beside the front one, across the spin: the
   * rim shows as the band between them, widest when the coin is edge-on.
   */
  rimShift: number;
  /** Horizontal squeeze of the lettering. */
  squeeze: number;
  /** Centre height of the face. */
  y: number;
}>;

export function coinPose(round: Round | null | undefined, p: number, reduced: boolean): CoinPose {
  const angle = (coinAngle(round, p, reduced) * Math.PI) / 180;
  const c = Math.cos(angle);
  return {
    side: c >= 0 ? HEADS : TAILS,
    rx: Math.max(5, 76 * Math.abs(c)),
    rimShift: -COIN_THICKNESS * Math.sin(angle),
    squeeze: Math.max(0.03, Math.abs(c)),
    y: 157 - Math.sin(Math.PI * p) * (reduced ? 4 : 65),
  };
}

/** Numbers in attribute texts to a hundredth of a unit, far below a pixel. */
const at = (value: number) => Math.round(value * 100) / 100;

/**
 * The rim: the region that the face's ellipse (radii rx and 76, centred at
 * x 160 and height y) sweeps as it moves by shift to the back face,
 * RIM_DROP lower to show the coin's thickness at rest. Two half-ellipses
 * joined by the top and bottom lines between them.
 */
export function rimPath(rx: number, y: number, shift: number): string {
  const left = 160 + Math.min(0, shift);
  const right = 160 + Math.max(0, shift);
  const [top, bottom] = [at(y + RIM_DROP - 76), at(y + RIM_DROP + 76)];
  const arc = `A${at(rx)} 76 0 0 1`;
  return `M${at(left)} ${top}L${at(right)} ${top}${arc} ${at(right)} ${bottom}L${at(left)} ${bottom}${arc} ${at(left)} ${top}Z`;
}

export function coinLabel(round: Round | null | undefined, animating: boolean): string {
  if (animating) return 'Coin flipping';
  const outcome = round?.outcome;
  if (outcome === undefined || outcome === null || outcome === '') return 'Coin ready';
  return `Coin ${outcome}`;
}

/** The attributes of the rim and the face that a turn changes. */
export type FaceLook = Readonly<{ rim: string; rx: number; fill: string }>;

/** The rim's outline, the face's horizontal radius and its fill for a pose at height y. */
export function faceLook(pose: CoinPose, y: number): FaceLook {
  return { rim: rimPath(pose.rx, y, pose.rimShift), rx: pose.rx, fill: pose.side.fill };
}
