// The head that every revealed scene shares: its display width, the reveal
// position and the ease that turns it into a turn.
import type { Round } from '../model';

/** Display width of a scene for a window width: at most 300, 90 less than the window. */
export function sceneWidth(windowWidth: number): number {
  return Math.min(300, windowWidth - 90);
}

/**
 * The reveal position p: the reveal's progress while it runs, 1 for a round at
 * rest, 0 without a round.
 */
export function revealPosition(
  round: Round | null | undefined,
  progress: number,
  animating: boolean,
): number {
  if (!round) return 0;
  return animating ? progress : 1;
}

/** Cubic ease-out: fast start, slow stop. */
export function easeOut(p: number): number {
  return 1 - (1 - p) ** 3;
}

/** A round at rest after its reveal (the state in which results are highlighted). */
export function atRest(round: Round | null | undefined, animating: boolean): boolean {
  return !!round && !animating;
}

/** True for an outcome that counts as "nothing to name" in a scene's label. */
export function emptyOutcome(outcome: unknown, zeroToo: boolean): boolean {
  if (outcome === undefined || outcome === null || outcome === '') return true;
  return zeroToo && outcome === 0;
}
