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
